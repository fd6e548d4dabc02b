/*
 * Pins a formatter for durations in microseconds and a search for the first matching position in
 * an iterable.
 */
import { describe, expect, it } from 'vitest';
import { indexWhere, toHHMMSS } from '@/common/utils/extension_util';

/**
 * One second in microseconds. Part seconds are cut, so 999999 still shows 00:00:00, and hours run
 * on past 24 instead of wrapping into days.
 */
const SECOND = 1_000_000;

describe('toHHMMSS', () => {
  it.each([
    [0, '00:00:00'],
    [999_999, '00:00:00'],
    [75 * SECOND, '00:01:15'],
    [59 * 60 * SECOND + 59 * SECOND, '00:59:59'],
    [3600 * SECOND, '01:00:00'],
    [100 * 3600 * SECOND, '100:00:00'],
    [BigInt(26 * 3600 + 61) * 1_000_000n, '26:01:01'],
  ])('%s microseconds -> %j', (d, text) => {
    expect(toHHMMSS(d)).toBe(text);
  });
});

describe('indexWhere', () => {
  it('gives the position of the first match and stops there', () => {
    const seen: number[] = [];
    const i = indexWhere([5, 7, 8, 10, 12], (n) => {
      seen.push(n);
      return n % 2 === 0;
    });
    expect(i).toBe(2);
    expect(seen).toEqual([5, 7, 8]);
  });

  it('gives -1 when nothing matches, and never calls the test on an empty iterable', () => {
    expect(indexWhere(['a', 'b'], (s) => s === 'z')).toBe(-1);
    let calls = 0;
    // The callback counts its call and would accept whatever it was given.
    expect(indexWhere([], () => (calls++, true))).toBe(-1);
    expect(calls).toBe(0);
  });

  it('works on any iterable, such as a Set or a generator', () => {
    expect(indexWhere(new Set(['x', 'y']), (s) => s === 'y')).toBe(1);
    function* gen() {
      yield 1;
      yield 2;
      // Reached only if the search asks for another item after its match, so it must walk the
      // iterable lazily and not copy it first.
      throw new Error('walked past the match');
    }
    expect(indexWhere(gen(), (n) => n === 2)).toBe(1);
  });
});
