// Texts bound to statements are written as UTF-8 straight into the engine's
// memory, short ones by hand: the bytes must be the encoder's own for every
// text, broken surrogates included, and nothing may land past the room.
import { describe, expect, it } from 'vitest';
import { utf8Into, utf8Room } from '@/platform/browser/utf8_into';

const encoder = new TextEncoder();

/** The bytes written for `text` at an offset, with a guard byte after the room. */
function written(text: string): { bytes: Uint8Array; guardKept: boolean } {
  const at = 5;
  const room = utf8Room(text.length);
  const memory = new Uint8Array(at + room + 1).fill(0xaa);
  const n = utf8Into(text, memory, at);
  return { bytes: memory.slice(at, at + n), guardKept: memory[at + room] === 0xaa };
}

describe('texts written as UTF-8', () => {
  it.each([
    ['empty', ''],
    ['ASCII', 'c4f1a7e2-0b5d-4c1e-9d8a-3e6f2b1a9c07'],
    ['a NUL inside', 'a\u0000b'],
    ['two-byte', 'café ñ'],
    ['the two- and three-byte edges', '\u007f\u0080\u07ff\u0800\uffff'],
    ['CJK', '第十二章 分钟前'],
    ['a pair', '🙂'],
    ['pairs among others', 'a🙂b😀c𝄞'],
    ['a lone high surrogate at the end', 'ab\ud83d'],
    ['a lone low surrogate at the start', '\ude42ab'],
    ['a high surrogate before a letter', '\ud83dx'],
    ['a pair the wrong way round', '\ude42\ud83d'],
    ['two high surrogates then a low one', '\ud83d\ud83d\ude42'],
    ['a long text', '分钟前 🙂 '.repeat(40)],
    ['a long text ending in a lone surrogate', `${'x'.repeat(200)}\ud800`],
  ])('%s: the encoder’s bytes, inside the room', (_, text) => {
    const { bytes, guardKept } = written(text);
    expect(bytes).toEqual(encoder.encode(text));
    expect(guardKept).toBe(true);
  });

  it('are the encoder’s bytes for any mix of code units, short and long', () => {
    let seed = 7;
    const rand = (n: number) => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return seed % n;
    };
    // Units from every range, surrogates of both halves most of all.
    const pick = [
      () => rand(0x80),
      () => 0x80 + rand(0x780),
      () => 0x800 + rand(0xd000),
      () => 0xd800 + rand(0x400),
      () => 0xdc00 + rand(0x400),
      () => 0xe000 + rand(0x2000),
    ];
    for (let round = 0; round < 2000; round++) {
      const units = Array.from({ length: rand(round % 10 === 0 ? 300 : 40) }, () => pick[rand(pick.length)]());
      const text = String.fromCharCode(...units);
      const { bytes, guardKept } = written(text);
      expect(bytes, JSON.stringify(text)).toEqual(encoder.encode(text));
      expect(guardKept).toBe(true);
    }
  });
});
