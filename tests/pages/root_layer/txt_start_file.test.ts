// Text decoding, titles and failure messages of the start file.
import { describe, expect, it } from 'vitest';
import { PortError } from '@/platform/ports';
import {
  decodeTxt,
  FILE_NOT_FOUND_MESSAGE,
  openFailureMessage,
  txtTitle,
  UNDECODABLE_MESSAGE,
  UNREADABLE_MESSAGE,
} from '@/pages/root_layer/txt_start_file';

const bytes = (...b: number[]) => new Uint8Array(b);
const utf8 = (s: string) => new TextEncoder().encode(s);

describe('decoding a text file', () => {
  it.each([
    { name: 'UTF-8', input: utf8('第一章 山居\n正文'), text: '第一章 山居\n正文' },
    { name: 'UTF-8 with a byte-order mark', input: bytes(0xef, 0xbb, 0xbf, ...utf8('正文')), text: '正文' },
    { name: 'GBK (GB2312 range)', input: bytes(0xd6, 0xd0, 0xce, 0xc4, 0x0a, 0x41), text: '中文\nA' },
    { name: 'GBK beyond GB2312', input: bytes(0x81, 0x40), text: '丂' },
    { name: 'nothing', input: bytes(), text: '' },
  ])('reads $name', ({ input, text }) => {
    expect(decodeTxt(input)).toBe(text);
  });

  it.each([
    { name: 'a four-byte GB18030 sequence', input: bytes(0x81, 0x30, 0x81, 0x30) },
    { name: 'a lone 0x80', input: bytes(0x41, 0x80, 0x41) },
    { name: 'a lead byte at the very end', input: bytes(0x41, 0xd6) },
    { name: 'the pair FE FF', input: bytes(0xfe, 0xff) },
    { name: 'a byte 0xFF', input: bytes(0xff, 0x41) },
  ])('refuses $name as neither UTF-8 nor GBK', ({ input }) => {
    expect(() => decodeTxt(input)).toThrow(expect.objectContaining({ name: 'TxtDecodeException' }));
  });
});

describe('file titles', () => {
  it.each([
    ['山居笔记.txt', '山居笔记'],
    ['NOTES.TXT', 'NOTES'],
    ['a.Txt', 'a'],
    ['folder/b.txt', 'b'],
    ['.txt', 'TXT'],
    ['txt', 'txt'],
    ['readme.md', 'readme.md'],
    ['', 'TXT'],
  ])('%s gives %s', (name, title) => {
    expect(txtTitle(name)).toBe(title);
  });
});

describe('open-failed messages', () => {
  const named = (name: string) => Object.assign(new Error('x'), { name });
  it.each([
    ['the TXT loader: file not found', named('TxtFileNotFoundException'), FILE_NOT_FOUND_MESSAGE],
    ['the browser: file moved', named('NotFoundError'), FILE_NOT_FOUND_MESSAGE],
    ['the file tree: not found', new PortError('not-found', 'x'), FILE_NOT_FOUND_MESSAGE],
    ['the TXT loader: undecodable', named('TxtDecodeException'), UNDECODABLE_MESSAGE],
    ['anything else', new Error('permission denied'), UNREADABLE_MESSAGE],
    ['a thrown text', 'broken', UNREADABLE_MESSAGE],
  ])('%s', (_name, error, message) => {
    expect(openFailureMessage(error)).toBe(message);
  });
});
