/*
 * Checks the pure text rules behind the composer with literal inputs and outputs. Two measures are
 * in play: the brief of a comment is cut by UTF-16 units, while the field's cap counts characters
 * as seen, so an emoji costs two in one and one in the other. Selections and carets are unit
 * offsets throughout. The last group pins the contents and order of the kaomoji table.
 */
import { describe, expect, it } from 'vitest';
import {
  charCount,
  commentBrief,
  insertEntry,
  limitChange,
  COMPOSER_MAX_CHARS,
} from '@/pages/book_comment_layer/actioin/composer_text';
import { kaomojiMap } from '@/pages/book_comment_layer/actioin/kaomoji_map';

describe('the brief of what a comment answers', () => {
  const p25 = '一二三四五六七八九十一二三四五六七八九十一二三四五';
  it.each([
    ['a 25-character paragraph gives its first 20', p25, p25.slice(0, 20)],
    ['a 7-character reply is sent whole', '七个字的回复啊', '七个字的回复啊'],
    ['the article end has none', undefined, ''],
    ['an empty text has none', '', ''],
    ['exactly 20 units stay whole', 'x'.repeat(20), 'x'.repeat(20)],
    // 19 units, then an emoji across units 20 and 21: its high half alone is dropped.
    ['an emoji across unit 20 is left out', `${'x'.repeat(19)}😀tail`, 'x'.repeat(19)],
    // An emoji counts 2: ten emoji fill the 20 units.
    ['emoji count two units each', '😀'.repeat(12), '😀'.repeat(10)],
  ])('%s', (_name, text, brief) => {
    expect(commentBrief(text)).toBe(brief);
    // A trailing high surrogate would be half an emoji, so the cut has to step back one unit when
    // it lands inside a pair.
    expect(/[\ud800-\udbff]$/.test(commentBrief(text))).toBe(false);
  });
});

describe('putting a panel entry into the field', () => {
  it.each([
    ['a selection is replaced', { text: 'hello world', start: 6, end: 11 }, '(◕‿◕)', 'hello (◕‿◕)', 11],
    ['a bare caret inserts there', { text: 'ab', start: 1, end: 1 }, '😀', 'a😀b', 3],
    ['no selection goes to the end', { text: 'ab', start: -1, end: -1 }, '👍', 'ab👍', 4],
    ['an empty field takes the entry', { text: '', start: -1, end: -1 }, '\\(★ω★)/', '\\(★ω★)/', 7],
    ['a backwards selection is the same range', { text: 'abcd', start: 3, end: 1 }, 'X', 'aXd', 2],
  ])('%s', (_name, value, entry, text, caret) => {
    // Start and end come back equal: the selection collapses to a caret just after the entry, for
    // example 6 + 5 = 11 in the first row.
    expect(insertEntry(value, entry)).toEqual({ text, start: caret, end: caret });
  });

  it('does not insert an entry that would pass the cap, and fills it exactly', () => {
    const full = 'x'.repeat(COMPOSER_MAX_CHARS - 1);
    // 149 characters plus one emoji make exactly 150 and are accepted, although the string is then
    // 151 units long.
    expect(insertEntry({ text: full, start: -1, end: -1 }, '😀')?.text).toBe(`${full}😀`);
    expect(insertEntry({ text: `${full}y`, start: -1, end: -1 }, '😀')).toBeNull();
    // A kaomoji is many characters: it goes in only when all of it fits.
    expect(insertEntry({ text: 'x'.repeat(145), start: -1, end: -1 }, '(ノಠ益ಠ)ノ彡┻━┻')).toBeNull();
    // Replacing a selection frees its room.
    expect(insertEntry({ text: `${full}y`, start: 0, end: 1 }, '😀')?.text).toBe(`😀${'x'.repeat(148)}y`);
  });
});

describe('the cap holds for every change', () => {
  it('counts characters as the user sees them', () => {
    // The skin tone joins its thumb and the combining accent joins its e, so seven units or more
    // read as three characters.
    expect(charCount('😀👍🏽e\u0301')).toBe(3);
    // Ten code points, but the two combining accents merge with the dots before them, which leaves
    // eight.
    expect(charCount('(๑•̀ㅂ•́)و✧')).toBe(8);
  });

  it('cuts a paste to what fits and keeps the text around it', () => {
    const old = `${'a'.repeat(70)}${'b'.repeat(70)}`;
    const pasted = 'P'.repeat(50);
    // The old text holds 140 characters, so 10 of the 50 pasted fit. The cut falls on the end of
    // the paste, not on the b's behind it, and the caret moves back from 120 to 80.
    const v = limitChange(old, { text: `${'a'.repeat(70)}${pasted}${'b'.repeat(70)}`, start: 120, end: 120 });
    expect(v.text).toBe(`${'a'.repeat(70)}${'P'.repeat(10)}${'b'.repeat(70)}`);
    expect(v.start).toBe(80);
    expect(charCount(v.text)).toBe(COMPOSER_MAX_CHARS);
  });

  it('never splits an emoji when cutting, and lets a change within the cap through', () => {
    const old = 'x'.repeat(148);
    // 148 characters leave room for two emoji. The caret of 154 is in units: 148 plus three pairs.
    const v = limitChange(old, { text: `${old}😀😀😀`, start: 154, end: 154 });
    expect(v.text).toBe(`${old}😀😀`);
    expect(limitChange('ab', { text: 'abc', start: 3, end: 3 })).toEqual({ text: 'abc', start: 3, end: 3 });
  });
});

describe('the panel table', () => {
  const counts: [string, number][] = [
    ['kaomoji_emoji', 142],
    ['kaomoji_like', 8],
    ['kaomoji_happy', 7],
    ['kaomoji_love', 5],
    ['kaomoji_action', 7],
    ['kaomoji_fight', 7],
    ['kaomoji_sad', 4],
    ['kaomoji_angry', 9],
    ['kaomoji_excited', 9],
    ['kaomoji_surprise', 3],
    ['kaomoji_bored', 4],
    ['kaomoji_courtesy', 6],
    ['kaomoji_shy', 7],
    ['kaomoji_confused', 11],
    ['kaomoji_cool', 6],
    ['kaomoji_animals', 5],
  ];
  it('has the 16 tabs in order with their entries per tab, 240 in all', () => {
    // Spreading a Map yields its insertion order, so this comparison fixes the order of the tabs
    // as well as their sizes.
    expect([...kaomojiMap].map(([k, v]) => [k, v.length])).toEqual(counts);
    expect([...kaomojiMap.values()].flat()).toHaveLength(240);
  });

  it('keeps the entries that are easy to get wrong', () => {
    expect(kaomojiMap.get('kaomoji_action')![1]).toBe('ε=┌(\u3000･д･)┘');
    expect(kaomojiMap.get('kaomoji_love')![1]).toBe('\\(★ω★)/');
    expect(kaomojiMap.get('kaomoji_confused')![7]).toBe('ლ(¯ロ¯"ლ)');
    // The same emoji stands twice in this tab, and both count towards the 142; removing duplicates
    // would break the table's counts.
    expect(kaomojiMap.get('kaomoji_emoji')!.filter((e) => e === '🤲')).toHaveLength(2);
    for (const tab of ['kaomoji_like', 'kaomoji_fight', 'kaomoji_cool']) {
      expect(kaomojiMap.get(tab)).toContain('(๑•̀ㅂ•́)و✧');
    }
    expect(kaomojiMap.get('kaomoji_emoji')![0]).toBe('😀');
    expect(kaomojiMap.get('kaomoji_animals')!.at(-1)).toBe('（・⊝・）');
  });
});
