// The reader's text window: placement, moves near the edges, visible lines.
import { describe, expect, it } from 'vitest';
import { TxtLineParser } from '@/services/external_file/txt_parsers';
import {
  checkWindow,
  offsetByProportion,
  placeWindow,
  visibleLineRange,
  WINDOW_SIZE,
} from '@/pages/index_layer/txt_reader_page/txt_window';

describe('text window', () => {
  // WINDOW_SIZE is 1,048,576, and 40 % of it, 419,430 units, goes before the offset: 5,000,000 −
  // 419,430 = 4,580,570, and a full window on from there ends at 5,629,146. At the end of the text
  // the window is pushed back to keep its full size.
  it.each([
    ['empty text', 0, 0, { start: 0, end: 0 }],
    ['a text of exactly W', WINDOW_SIZE, 900_000, { start: 0, end: WINDOW_SIZE }],
    ['a stored offset deep in a long text', 6_000_000, 5_000_000, { start: 4_580_570, end: 5_629_146 }],
    ['the very end of a long text', 6_000_000, 6_000_000, { start: 6_000_000 - WINDOW_SIZE, end: 6_000_000 }],
  ])('%s', (_, length, offset, expected) => {
    expect(placeWindow(length, offset)).toEqual(expected);
  });

  it('never moves a text of at most W units', () => {
    expect(checkWindow(WINDOW_SIZE, { start: 0, end: WINDOW_SIZE }, WINDOW_SIZE)).toBeNull();
  });

  // The new start lies 35 % of a window (367,002) before the position: 741,376 − 367,002 =
  // 374,374. A full window from there would pass the text's end, so it is cut at length and is
  // shorter than W.
  it('moves forward within 307,200 of the end with one unit more than W, and not before', () => {
    const length = WINDOW_SIZE + 1;
    const w = { start: 0, end: WINDOW_SIZE };
    expect(checkWindow(length, w, WINDOW_SIZE - 307_201)).toBeNull();
    expect(checkWindow(length, w, WINDOW_SIZE - 307_200)).toEqual({
      start: WINDOW_SIZE - 307_200 - 367_002,
      end: length,
    });
  });

  // After the forward move 681,574 units lie ahead and 367,002 behind. Both exceed the 307,200
  // margin, so the same position triggers no second move; the backward case mirrors this.
  it('lands 65 % of a window short of the edge it heads for and does not bounce back', () => {
    const length = 10_000_000;
    const forward = checkWindow(length, { start: 1_000_000, end: 1_000_000 + WINDOW_SIZE }, 1_800_000)!;
    expect(forward.end - 1_800_000).toBe(681_574);
    expect(checkWindow(length, forward, 1_800_000)).toBeNull();
    const backward = checkWindow(length, { start: 3_000_000, end: 3_000_000 + WINDOW_SIZE }, 3_100_000)!;
    expect(3_100_000 - backward.start).toBe(681_574);
    expect(checkWindow(length, backward, 3_100_000)).toBeNull();
  });

  // The lines start at 0, 5, 10 and 15, and the result is a half-open pair of line indexes. For
  // the window 7 to 15 only the line at 10 counts, as a start equal to the window's end is
  // outside: [2, 3].
  it('shows the lines whose start lies in the window', () => {
    const lines = TxtLineParser.parse('aaaa\nbbbb\ncccc\ndddd\n');
    expect(visibleLineRange(lines, { start: 0, end: 20 })).toEqual([0, 4]);
    // The line starting at 5 begins before 7: not shown.
    expect(visibleLineRange(lines, { start: 7, end: 15 })).toEqual([2, 3]);
    expect(visibleLineRange(TxtLineParser.parse(''), { start: 0, end: 0 })).toEqual([0, 0]);
  });

  // 50 of 100 lands halfway, 100 + 200 × 0.5 = 200. A position past the extent is held at the
  // window's end, and an extent of 0 gives the start instead of dividing by zero.
  it('maps a scroll position by proportion', () => {
    expect(offsetByProportion({ start: 100, end: 300 }, 50, 100)).toBe(200);
    expect(offsetByProportion({ start: 100, end: 300 }, 500, 100)).toBe(300);
    expect(offsetByProportion({ start: 100, end: 300 }, 10, 0)).toBe(100);
  });
});
