import { describe, expect, it } from 'vitest';
import { paragraphHash } from '@/common/utils/paragraph_hash';

/** The same hash written a second way: exact BigInt arithmetic reduced modulo 2^32 at each step. */
function reference(text: string): number {
  const M = 0xffffffffn;
  let h = 0n;
  for (let i = 0; i < text.length; i++) {
    h = (h + BigInt(text.charCodeAt(i))) & M;
    h = (h + (h << 10n)) & M;
    h ^= h >> 6n;
  }
  h = (h + (h << 3n)) & M;
  h ^= h >> 11n;
  h = (h + (h << 15n)) & M;
  h &= 0x3fffffffn;
  return h === 0n ? 1 : Number(h);
}

// Values computed separately (Python, over the UTF-16 code units); they must never change,
// the server keys paragraph comments by them.
const KNOWN: [string, number][] = [
  ['', 1],
  ['a', 170824770],
  ['The quick brown fox jumps over the lazy dog', 295604725],
  ['你好，世界', 114678589],
  ['第一章\u3000风起', 722847119],
  ['🙂', 880657368],
  ['a\u0301', 696411650],
  ['image/cover.png', 605575570],
  ['https://example.com/s.mp3', 503524891],
];

describe('paragraphHash', () => {
  it.each(KNOWN)('%j -> %i', (text, value) => {
    expect(paragraphHash(text)).toBe(value);
    expect(reference(text)).toBe(value);
  });

  it('agrees with the reference on long and high-unit texts, always within 30 bits and never 0', () => {
    const samples = [
      '段落'.repeat(5000),
      '\uffff'.repeat(300),
      '\ud800',
      Array.from({ length: 400 }, (_, i) => String.fromCharCode((i * 7919) % 65536)).join(''),
    ];
    for (const s of samples) {
      const h = paragraphHash(s);
      expect(h).toBe(reference(s));
      expect(h).toBeGreaterThan(0);
      expect(h).toBeLessThan(2 ** 30);
    }
  });
});
