/*
 * Pins how counts are shortened: below 1000, negatives included, in full, then whole thousands as
 * k and, from 100000, whole ten-thousands as w. Digits are cut, not rounded: 1999 gives 1k.
 */
import { describe, expect, it } from 'vitest';
import { CountHelper } from '@/common/utils/count_helper';

describe('CountHelper.tinyShow', () => {
  it.each([
    [0, '0'],
    [-5, '-5'],
    [-123456, '-123456'],
    [999, '999'],
    [1000, '1k'],
    [1999, '1k'],
    [99999, '99k'],
    [100000, '10w'],
    [123456, '12w'],
    [1000000, '100w'],
    [9007199254740991n, '900719925474w'],
    [42n, '42'],
  ])('%s -> %j', (n, text) => {
    expect(CountHelper.tinyShow(n)).toBe(text);
  });
});
