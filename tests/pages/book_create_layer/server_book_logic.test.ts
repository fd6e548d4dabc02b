// The price check, the selection controls and the marks of the server book page.
import { describe, expect, it } from 'vitest';
import {
  computeMarks,
  invertSelection,
  moveIndex,
  priceError,
  selectAll,
  selectionControls,
  toggleSelected,
} from '@/pages/book_create_layer/server_book_logic';

// A null result means the text is accepted; otherwise the message to show comes back. Text is
// taken as typed, without trimming, so ' 5' gets the same integer message as '-5' and '12a'. The
// upper bound is inclusive: 1000000 passes and 1000001 does not. A 20-digit text still gets the
// too-large message.
describe('the price check', () => {
  it.each([
    ['', '输入不能为空'],
    ['12a', '请输入整数'],
    ['-5', '请输入整数'],
    [' 5', '请输入整数'],
    ['0', null],
    ['1000000', null],
    ['1000001', '价格不能大于1000000'],
    ['12345678901234567890', '价格不能大于1000000'],
  ])('%j gives %j', (text, message) => {
    expect(priceError(text)).toBe(message);
  });
});

describe('the selection controls', () => {
  const five = [1n, 2n, 3n, 4n, 5n];
  it.each([
    { selected: [], listed: [], all: false, none: false, count: 0 },
    { selected: [], listed: five, all: true, none: false, count: 0 },
    { selected: [2n, 4n], listed: five, all: true, none: true, count: 2 },
    { selected: five, listed: five, all: false, none: true, count: 5 },
    // An id no longer listed still counts, so "全选" shows.
    { selected: [1n, 2n, 3n, 4n, 9n], listed: [1n, 2n, 3n, 4n], all: true, none: true, count: 5 },
  ])('$selected of $listed', ({ selected, listed, all, none, count }) => {
    // `invert` is true in each row, even with nothing listed, so it is fixed here instead of being
    // a column.
    expect(selectionControls(selected, listed)).toEqual({ all, invert: true, none, count });
  });

  it('inverts two of five into the other three, in list order', () => {
    // The order of the selection, 4 then 2, has no effect on the order of the added ids.
    expect(invertSelection([4n, 2n], five)).toEqual([1n, 3n, 5n]);
  });

  it('keeps ids not listed when inverting, and removes only the first occurrence', () => {
    // 1n is not selected, so it is appended; 2n is selected, so one of its two copies goes: [9, 2,
    // 2] becomes [9, 2, 1].
    expect(invertSelection([9n, 2n, 2n], [1n, 2n])).toEqual([9n, 2n, 1n]);
  });

  it('selects all in list order and toggles by first occurrence', () => {
    expect(selectAll(five)).toEqual(five);
    // Unticking drops the leading 3n and keeps the later one. Ticking appends at the end, and
    // unticking an absent id changes nothing.
    expect(toggleSelected([3n, 1n, 3n], 3n, false)).toEqual([1n, 3n]);
    expect(toggleSelected([3n], 1n, true)).toEqual([3n, 1n]);
    expect(toggleSelected([3n], 7n, false)).toEqual([3n]);
  });
});

describe('the marks', () => {
  const uuid = (id: bigint) => `on2off:article_id:${id}`;
  it('marks every listed article that the stores do not report missing', () => {
    // The second argument lists ids missing from one store, the third the uuids missing from the
    // other. Without 2n, 1 and 3 are downloaded; without 1 and 2, only 3 is converted.
    const m = computeMarks([1n, 2n, 3n], [2n], [uuid(1n), uuid(2n)], uuid);
    expect([...m.downloaded]).toEqual([1n, 3n]);
    expect([...m.converted]).toEqual([3n]);
  });

  it('marks nothing for an empty list', () => {
    // Sizes cannot be negative, so a zero sum means both sets are empty.
    const m = computeMarks([], [], [], uuid);
    expect(m.downloaded.size + m.converted.size).toBe(0);
  });
});

describe('the move number', () => {
  it.each([
    ['', 'error'],
    ['abc', 'error'],
    ['0', 'zero'],
    ['1', 0],
    ['3', 2],
    [' 3 ', 2],
    ['2147483648', 'error'],
    ['99999999999', 'error'],
  ])('%j gives %j', (text, result) => {
    // The typed number counts from one and the index from zero, so '3' gives 2. Zero has a result
    // of its own, apart from 'error'. Spaces around the number are allowed here, and 2147483648,
    // one past the largest signed 32-bit integer, is refused.
    expect(moveIndex(text)).toBe(result);
  });
});
