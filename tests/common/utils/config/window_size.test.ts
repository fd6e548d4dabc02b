/*
 * Pins wide screen to width strictly greater than height through both entry points, so a square
 * 800 by 800 window is not wide.
 */
import { describe, expect, it } from 'vitest';
import { WindowSizeUtil } from '@/common/utils/window_size';

describe('WindowSizeUtil.isWideScreen', () => {
  it.each([
    [800, 800, false],
    [801, 800, true],
    [360, 800, false],
    [1280, 720, true],
  ])('%i by %i: %s', (width, height, wide) => {
    expect(WindowSizeUtil.isWideScreen({ width, height })).toBe(wide);
    expect(WindowSizeUtil.isWideScreenByContext({ width, height })).toBe(wide);
  });
});
