/*
 * Checks utf8Lines, which yields the lines of a UTF-8 byte array while decoding it in pieces, and
 * wellFormedUtf8Length, which measures the valid prefix. The piece size must not change the lines,
 * so sizes that cut characters and line ends apart run beside one that takes the text whole.
 */
import { describe, expect, it } from 'vitest';
import { TxtReadError, utf8Lines, wellFormedUtf8Length } from '@/common/utils/import_export_util/txt_source';

const enc = (s: string) => new TextEncoder().encode(s);

describe('lines of a UTF-8 file', () => {
  // A \r\n pair is one line end and a lone \r is another, so \r\r leaves an empty line in between.
  // The last line needs no end.
  const text = '第一行\r\n二 😀 行\r\r第四\n\n末行🙂';
  const expected = ['第一行', '二 😀 行', '', '第四', '', '末行🙂'];

  it.each([1, 2, 3, 4, 5, 7, 11, 1 << 20])('gives the same lines with pieces of %i bytes', (size) => {
    expect([...utf8Lines(enc(text), size)]).toEqual(expected);
  });

  it.each([
    ['an empty file', new Uint8Array(0), []],
    ['a file of one line end', enc('\n'), ['']],
    ['a byte-order mark at the start', enc('\uFEFFa\nb'), ['a', 'b']],
    ['a byte-order mark later stays', enc('a\n\uFEFFb'), ['a', '\uFEFFb']],
  ])('%s', (_name, bytes, lines) => {
    expect([...utf8Lines(bytes, 3)]).toEqual(lines);
  });

  it.each([
    ['a lone continuation byte', [0x80]],
    ['an overlong form', [0xc0, 0xaf]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a sequence cut off at the end', [0xe4, 0xb8]],
    ['a GBK byte pair', [0xd6, 0xd0]],
  ])('gives the lines before %s, then refuses', (_name, badBytes) => {
    for (const size of [2, 5, 1 << 20]) {
      // 半 shares its line with the bad bytes, so it is withheld together with what follows; the
      // two finished lines come out first.
      const bytes = new Uint8Array([...enc('好\r\nok\n半'), ...badBytes, ...enc('\nafter')]);
      const got: string[] = [];
      expect(() => {
        for (const l of utf8Lines(bytes, size)) got.push(l);
      }).toThrow(TxtReadError);
      expect(got).toEqual(['好', 'ok']);
    }
  });

  it.each([
    ['"\\n"', '\n'],
    ['"\\r\\n"', '\r\n'],
  ])('reads one line of 2 MB cut into 32,768 pieces, ended by %s, scanning each piece once', (_name, end) => {
    const line = 'ab😀'.repeat(1 << 18);
    const bytes = enc(`${line}${end}${line}`);
    const got = [...utf8Lines(bytes, 64)];
    expect(got.map((l) => l.length)).toEqual([line.length, line.length]);
    // Compared to a boolean so that a failure does not print a diff of strings over a million
    // units long.
    expect(got[0] === line && got[1] === line).toBe(true);
  });

  it('hands a line longer than the most units over in pieces, never inside a character', () => {
    const line = 'a😀'.repeat(5000);
    const bytes = enc(`${line}\nshort`);
    const got = [...utf8Lines(bytes, 7, 1000)];
    expect(got.at(-1)).toBe('short');
    const pieces = got.slice(0, -1);
    expect(pieces.join('')).toBe(line);
    // The limit of 1000 units is not exact: the bound leaves a few units for the piece that
    // crosses it.
    expect(Math.max(...pieces.map((p) => p.length))).toBeLessThan(1010);
    // No piece starts with the second half of a pair or ends with the first.
    for (const p of pieces) expect([/^[\uDC00-\uDFFF]/.test(p), /[\uD800-\uDBFF]$/.test(p)]).toEqual([false, false]);
  });

  it('measures the well-formed prefix like a strict decoder', () => {
    const samples = [
      [0x61, 0xe4, 0xbd, 0xa0, 0xff],
      [0xf0, 0x9f, 0x98, 0x80, 0xf0, 0x8f],
      [0x7f, 0xdf, 0xbf, 0xe0, 0x9f, 0x80],
    ];
    for (const s of samples) {
      const b = Uint8Array.from(s);
      // The prefixes are 4, 4 and 3 bytes long. One more byte adds 0xff or a lead byte without its
      // continuation, which a fatal decoder rejects.
      const n = wellFormedUtf8Length(b);
      expect(() => new TextDecoder('utf-8', { fatal: true }).decode(b.subarray(0, n))).not.toThrow();
      expect(() => new TextDecoder('utf-8', { fatal: true }).decode(b.subarray(0, n + 1))).toThrow();
    }
  });
});
