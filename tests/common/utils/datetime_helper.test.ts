/*
 * Pins two renderings of a moment given in milliseconds: a local timestamp cut to the minute, and
 * an age in words whose suffix goes through the translation lookup. The age uses the largest unit
 * that has fully passed, from years down to minutes; less than a minute, or a moment in the
 * future, reads as 刚刚. toNow can be handed the reading time, which keeps its cases independent of
 * the clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DateTimeHelper } from '@/common/utils/datetime_helper';
import { setLookup } from '@/common/utils/i18n/tr';

// The lookup is shared, so translations set by one test would leak into the next. The identity
// lookup gives back the keys, which are the Chinese texts the cases expect.
afterEach(() => setLookup((k) => k));

/** Local time, so the cases hold in every time zone. */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime();

describe('DateTimeHelper.showAtMinute', () => {
  it.each([
    [at(2024, 3, 5, 9, 7), '2024-03-05 09:07'],
    [at(2024, 12, 31, 23, 59, 59), '2024-12-31 23:59'],
    [at(2000, 1, 1), '2000-01-01 00:00'],
  ])('%i -> %j', (ms, text) => {
    expect(new DateTimeHelper(ms).showAtMinute()).toBe(text);
  });

  it('writes early years without leading zeros', () => {
    const d = new Date(2000, 0, 1, 0, 0);
    d.setFullYear(987);
    expect(new DateTimeHelper(d.getTime()).showAtMinute()).toBe('987-01-01 00:00');
  });

  it('takes 64-bit integers as bigint', () => {
    expect(new DateTimeHelper(BigInt(at(2024, 3, 5, 9, 7))).showAtMinute()).toBe('2024-03-05 09:07');
  });

  // A Date holds at most 8.64e15 milliseconds either side of the epoch. 2n ** 62n fits in a 64-bit
  // integer and is still far outside that range.
  it.each([[8.64e15 + 1], [-8.64e15 - 1], [Number.NaN], [Number.POSITIVE_INFINITY], [2n ** 62n]])(
    'refuses %s, which no date can hold',
    (ms) => {
      expect(() => new DateTimeHelper(ms)).toThrow(RangeError);
    },
  );
});

describe('DateTimeHelper.toNow', () => {
  // Months follow the calendar, not a fixed number of days: 15 January 10:00 to 15 February 09:00
  // is 30 days and 23 hours and still counts in days.
  it.each([
    // then, now, text
    ['across New Year, two minutes', at(2024, 12, 31, 23, 59), at(2025, 1, 1, 0, 1), '2分钟前'],
    ['28 February read on 1 March', at(2023, 2, 28, 12), at(2023, 3, 1, 12), '1天前'],
    ['10:59 read at 11:01', at(2024, 6, 1, 10, 59), at(2024, 6, 1, 11, 1), '2分钟前'],
    ['same minute', at(2024, 6, 1, 10, 30, 5), at(2024, 6, 1, 10, 30, 50), '刚刚'],
    ['59 seconds', at(2024, 6, 1, 10, 30, 0), at(2024, 6, 1, 10, 30, 59), '刚刚'],
    ['one minute', at(2024, 6, 1, 10, 30, 0), at(2024, 6, 1, 10, 31, 0), '1分钟前'],
    ['59 minutes', at(2024, 6, 1, 10, 0), at(2024, 6, 1, 10, 59), '59分钟前'],
    ['one hour', at(2024, 6, 1, 10, 0), at(2024, 6, 1, 11, 0), '1小时前'],
    ['23 hours across midnight', at(2024, 6, 1, 1, 0), at(2024, 6, 2, 0, 0), '23小时前'],
    ['a day and a bit', at(2024, 6, 1, 10, 0), at(2024, 6, 2, 11, 0), '1天前'],
    ['an hour short of a calendar month', at(2024, 1, 15, 10), at(2024, 2, 15, 9), '30天前'],
    ['31 January read on 29 February', at(2024, 1, 31), at(2024, 2, 29), '29天前'],
    ['a calendar month', at(2024, 1, 15), at(2024, 2, 15), '1月前'],
    ['eleven months', at(2024, 1, 15), at(2024, 12, 20), '11月前'],
    ['a year less a day', at(2024, 1, 15), at(2025, 1, 14), '11月前'],
    ['a year', at(2024, 1, 15), at(2025, 1, 15), '1年前'],
    ['three years', at(2020, 5, 1), at(2023, 8, 1), '3年前'],
    ['a moment still to come', at(2024, 3, 1, 10), at(2024, 2, 28, 11, 30), '刚刚'],
  ])('%s', (_label, then, now, text) => {
    expect(new DateTimeHelper(then).toNow(now)).toBe(text);
  });

  it('joins the number and the translated suffix as words: one blank before a Latin suffix, none twice', () => {
    // One suffix brings its own leading blank and the other does not, yet both results must hold
    // exactly one.
    setLookup((k) => ({ 年前: 'Years Ago', 月前: ' Months Ago', 刚刚: 'Just Now' })[k] ?? k);
    expect(new DateTimeHelper(at(2020, 1, 1)).toNow(at(2023, 1, 1))).toBe('3 Years Ago');
    expect(new DateTimeHelper(at(2020, 1, 1)).toNow(at(2020, 6, 1))).toBe('5 Months Ago');
    expect(new DateTimeHelper(at(2020, 1, 1)).toNow(at(2020, 1, 1))).toBe('Just Now');
  });

  it('uses the current time when none is given', () => {
    // The extra second keeps the age above five minutes; time spent running the test only adds to
    // it.
    expect(new DateTimeHelper(Date.now() - 5 * 60_000 - 1000).toNow()).toBe('5分钟前');
  });
});
