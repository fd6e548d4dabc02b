// The Material texts' number formatter that the build puts in place of the
// toolkit's: the same texts, and no Intl.NumberFormat until a number is shown.
import { describe, expect, it } from 'vitest';
import buildFormatNumber from '@/pages/root_layer/material_number_format';

describe('the Material texts number formatter', () => {
  // As the toolkit's: the locale's Intl format for finite numbers, String() otherwise or when the locale is refused.
  it.each([
    ['zh-CN', ['0', '7', '-3', '1,234,567', '0.5', 'NaN', 'Infinity', '-Infinity']],
    ['zh-TW', ['0', '7', '-3', '1,234,567', '0.5', 'NaN', 'Infinity', '-Infinity']],
    ['de-DE', ['0', '7', '-3', '1.234.567', '0,5', 'NaN', 'Infinity', '-Infinity']],
    ['no such locale!', ['0', '7', '-3', '1234567', '0.5', 'NaN', 'Infinity', '-Infinity']],
  ])('formats numbers in %s', (locale, texts) => {
    const format = buildFormatNumber(locale);
    expect([0, 7, -3, 1234567, 0.5, NaN, Infinity, -Infinity].map(format)).toEqual(texts);
  });

  it('makes its Intl formatter on the first finite number, once', () => {
    let made = 0;
    const Real = Intl.NumberFormat;
    class Counting extends Real {
      constructor(...args: ConstructorParameters<typeof Real>) {
        super(...args);
        made++;
      }
    }
    Intl.NumberFormat = Counting as typeof Real;
    try {
      const format = buildFormatNumber('zh-CN');
      expect([format(NaN), made]).toEqual(['NaN', 0]);
      expect([format(1234), format(56789), made]).toEqual(['1,234', '56,789', 1]);
    } finally {
      Intl.NumberFormat = Real;
    }
  });
});
