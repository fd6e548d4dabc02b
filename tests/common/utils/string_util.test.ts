/*
 * Table-driven checks of text helpers that clean file names, strip a text extension, validate a
 * tag and put break points between characters. The translation lookup is shared module state, so
 * it returns to the identity function after each test and expected messages can be written as
 * their own keys.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fixAutoLines, StringUtil } from '@/common/utils/string_util';
import { setLookup } from '@/common/utils/i18n/tr';

/**
 * Zero-width space: it takes no room on screen but allows a line break.
 */
const ZW = '\u200B';

afterEach(() => setLookup((k) => k));

describe('StringUtil.safeFileName', () => {
  it.each([
    ['a/b:c', 'a_b_c'],
    ['a\\b', 'a_b'],
    ['<>:"/\\|?*', '_________'],
    ['plain name.vqx', 'plain name.vqx'],
    ['  ..dots.. 书名\t', '  ..dots.. 书名\t'],
    ['', ''],
  ])('%j -> %j', (input, output) => {
    // Each forbidden character becomes one underscore, so nine of them give nine; blanks and
    // leading dots stay.
    expect(StringUtil.safeFileName(input)).toBe(output);
  });
});

describe('StringUtil.removeTxtExtension', () => {
  it.each([
    ['Notes.TXT', 'Notes'],
    ['a.txt.txt', 'a.txt'],
    ['第一卷.Txt', '第一卷'],
    ['.txt', ''],
    ['txt', 'txt'],
    ['abc', 'abc'],
    ['a.text', 'a.text'],
    ['', ''],
  ])('%j -> %j', (input, output) => {
    expect(StringUtil.removeTxtExtension(input)).toBe(output);
  });
});

describe('StringUtil.isSteamTagValid', () => {
  const charset = '标签仅支持不大于255字节的英文、数字和-号';
  const length = '标签字节数不大于255';
  it.each([
    ['', charset],
    ['has blank', charset],
    ['中文', charset],
    ['under_score', charset],
    ['Fantasy-2', null],
    ['a'.repeat(255), null],
    ['a'.repeat(256), length],
  ])('%j', (tag, message) => {
    // Null means valid. The limit is inclusive: 255 letters pass, 256 give the length message, and
    // an empty tag gets the character-set message.
    expect(StringUtil.isSteamTagValid(tag)).toBe(message);
  });

  it('gives the message in the current locale', () => {
    setLookup((k) => (k === '标签字节数不大于255' ? 'At most 255 bytes' : k));
    expect(StringUtil.isSteamTagValid('x'.repeat(300))).toBe('At most 255 bytes');
  });
});

describe('StringUtil.autoLineString and fixAutoLines', () => {
  it.each([
    ['', ''],
    ['a', 'a'],
    ['ab', `a${ZW}b`],
    ['你好', `你${ZW}好`],
    ['e\u0301x', `e\u0301${ZW}x`],
    ['👨‍👩‍👧🙂', `👨‍👩‍👧${ZW}🙂`],
    ['🇨🇳!', `🇨🇳${ZW}!`],
    ['a\r\nb', `a${ZW}\r\n${ZW}b`],
  ])('%j keeps each user-perceived character whole', (input, output) => {
    // Separators go only between clusters, so a combining accent, a joined emoji, a flag pair and
    // \r\n are never split.
    expect(StringUtil.autoLineString(input)).toBe(output);
    expect(fixAutoLines(input)).toBe(output);
  });
});
