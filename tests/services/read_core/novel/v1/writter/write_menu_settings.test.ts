// The editor's font size and side margin: slider stops and thumbs, stored
// values drawn within the slider's range, and the drag rules for storing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { toastStore } from '@/common/utils/my_toast';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { BaseDataController } from '@/services/read_core/base_data_controller';
import {
  clampTo,
  keyStop,
  sliderStops,
  thumbLabel,
  WRITTING_FONT_RANGE,
  WRITTING_PADDING_RANGE,
  writtingFontDrag,
  writtingFontSizeOf,
  writtingPaddingDrag,
  writtingPaddingNow,
} from '@/services/read_core/novel/v1/writter/write_menu_settings';
import { nodeStorageHostForFile } from '../../../../../common/data/node_storage_host';

const host = nodeStorageHostForFile();

/**
 * The order matters: storage is emptied, `SpUtil` is initialised, values are written, and only
 * then does the controller's `onInit` run, so it starts from those values. The checks are against
 * undefined, so a stored 0 would still be written. The Chinese locale is set before the controller
 * because the expected default of 20 belongs to that language.
 */
async function started(stored: { font?: number; padding?: number } = {}) {
  await host.fresh();
  await SpUtil.init();
  if (stored.font !== undefined) await SpUtil.setDefaultWrittingFontSize(stored.font);
  if (stored.padding !== undefined) await SpUtil.setWrittingHorizontalPadding(stored.padding);
  LanguageUtil.setCurrentLocale({ languageCode: 'zh', countryCode: 'CN' });
  const c = new BaseDataController();
  c.onInit();
  return c;
}

beforeEach(() => toastStore.clear());
// Several tests replace the `SpUtil` setters with failing ones; without restoring them, later
// calls to `started` with values would fail to store. The locale is global as well.
afterEach(() => {
  vi.restoreAllMocks();
  LanguageUtil.setCurrentLocale(null);
});

describe('slider stops and thumbs', () => {
  // Thumbs show the stop with its fraction cut off, not rounded. Twelve font stops from 14 to 26
  // have 11 gaps of 12/11, so the eleventh is 14 + 120/11 = 24.9 and reads 24, and the last reads
  // 26; 25 never appears. The margin stop 6.5 reads 6 for the same reason.
  it.each([
    { name: 'font size: 12 stops of 12/11', range: WRITTING_FONT_RANGE, thumbs: '14 15 16 17 18 19 20 21 22 23 24 26' },
    { name: 'side margin: 5 stops', range: WRITTING_PADDING_RANGE, thumbs: '2 6 11 15 20' },
  ])('$name', ({ range, thumbs }) => {
    const stops = sliderStops(range);
    expect(stops.map(thumbLabel).join(' ')).toBe(thumbs);
    expect(stops[0]).toBe(range.min);
    // Compared loosely because steps of 12/11 can't be represented exactly in floating point; the
    // first stop has no such error and must be exact.
    expect(stops.at(-1)).toBeCloseTo(range.max, 10);
  });

  it('the margin stops are 2, 6.5, 11, 15.5 and 20', () => {
    expect(sliderStops(WRITTING_PADDING_RANGE)).toEqual([2, 6.5, 11, 15.5, 20]);
  });
});

describe('arrow keys', () => {
  const f = WRITTING_FONT_RANGE;
  const p = WRITTING_PADDING_RANGE;
  // A value between stops moves to its neighbour in that direction, not by a full step. A font
  // size of 20 lies between 14 + 60/11 = 19.45 and 14 + 72/11 = 20.55, so left gives the first and
  // right the second. At either end the value stays where it is.
  it.each([
    { name: 'from a stop, right: the next stop', range: p, v: 6.5, key: 'ArrowRight', to: 11 },
    { name: 'from a stop, down: the one before', range: p, v: 6.5, key: 'ArrowDown', to: 2 },
    {
      name: 'between stops (a stored 20), right: the stop above',
      range: f,
      v: 20,
      key: 'ArrowRight',
      to: 14 + 72 / 11,
    },
    { name: 'between stops (a stored 20), left: the stop below', range: f, v: 20, key: 'ArrowLeft', to: 14 + 60 / 11 },
    { name: 'at the top, up: stays', range: p, v: 20, key: 'ArrowUp', to: 20 },
    { name: 'at the bottom, left: stays', range: p, v: 2, key: 'ArrowLeft', to: 2 },
    { name: 'Home and End', range: f, v: 20, key: 'End', to: 26 },
    { name: 'other keys: not ours', range: f, v: 20, key: 'a', to: null },
  ])('$name', ({ range, v, key, to }) => {
    // Null means the key isn't handled, which differs from a handled key that leaves the value
    // unchanged, such as up at the top.
    const got = keyStop(range, v, key);
    if (to === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(to, 10);
  });
});

describe('stored values', () => {
  // `font` and `padding` are the raw values held in memory; `page` is what is drawn after limiting
  // to the slider's range. A stored 3 stays 3 in memory but is drawn as 14.
  it.each([
    { name: 'nothing stored (Chinese)', stored: {}, font: 20, padding: 2, page: [20, 2] },
    {
      name: 'a stored 20.5 between stops stays as it is',
      stored: { font: 20.5 },
      font: 20.5,
      padding: 2,
      page: [20.5, 2],
    },
    { name: 'too small: drawn at the low ends', stored: { font: 3, padding: -4 }, font: 3, padding: -4, page: [14, 2] },
    {
      name: 'too big: drawn at the high ends',
      stored: { font: 90, padding: 300 },
      font: 90,
      padding: 300,
      page: [26, 20],
    },
  ])('$name', async ({ stored, font, padding, page }) => {
    const c = await started(stored);
    expect([c.writtingFontSize, BaseDataController.curWrittingHorizontalPadding]).toEqual([font, padding]);
    expect([writtingFontSizeOf(c), writtingPaddingNow()]).toEqual(page);
    // What is stored stays until the author drags.
    expect(SpUtil.defaultWrittingFontSize()).toBe(stored.font ?? null);
  });

  it('a value that is not a number is drawn at the low end', () => {
    // NaN needs a case of its own: `Math.min` and `Math.max` pass it through, and every comparison
    // with it is false.
    expect(clampTo(WRITTING_FONT_RANGE, Number.NaN)).toBe(14);
  });
});

describe('drags', () => {
  it('a font drag that ends where it began stores nothing, even after moving on the way', async () => {
    const c = await started({ font: 20 });
    const write = vi.spyOn(SpUtil, 'setDefaultWrittingFontSize');
    writtingFontDrag.start(c);
    // Moving changes the value in memory at once, so the page follows the thumb, but nothing is
    // written until the drag ends.
    writtingFontDrag.change(c, 23.09);
    expect(c.writtingFontSize).toBe(23.09);
    // Only the end value is compared with the one at the start; the 23.09 on the way doesn't
    // count, and memory returns to 20.
    expect(await writtingFontDrag.end(c, 20)).toBe(false);
    expect(write).not.toHaveBeenCalled();
    expect(c.writtingFontSize).toBe(20);
  });

  it('a font drag from a stored 20 onto a stop stores the stop', async () => {
    // Nothing is stored here, so the starting 20 is the Chinese default. The seventh stop, about
    // 20.55, is close to it but still counts as a change.
    const c = await started();
    const stop = sliderStops(WRITTING_FONT_RANGE)[6];
    writtingFontDrag.start(c);
    writtingFontDrag.change(c, stop);
    expect(await writtingFontDrag.end(c, stop)).toBe(true);
    expect(SpUtil.defaultWrittingFontSize()).toBe(stop);
    // The writing size and `fontSize` are separate values; dragging one must not move the other.
    expect(c.fontSize).toBe(20);
  });

  it('the margin dragged to its third stop stores 11; a drag back to the start stores nothing', async () => {
    await started();
    writtingPaddingDrag.start();
    writtingPaddingDrag.change(11);
    expect(await writtingPaddingDrag.end(11)).toBe(true);
    expect([SpUtil.defaultWrittingHorizontalPadding(), writtingPaddingNow()]).toEqual([11, 11]);
    // The spy is added after the first store, so it sees only the second drag, which begins at 11
    // and ends at 11.
    const write = vi.spyOn(SpUtil, 'setWrittingHorizontalPadding');
    writtingPaddingDrag.start();
    writtingPaddingDrag.change(15.5);
    expect(await writtingPaddingDrag.end(11)).toBe(false);
    expect(write).not.toHaveBeenCalled();
    expect(BaseDataController.curHorizontalPadding).toBe(2);
  });

  // A store can fail by resolving to false or by rejecting; both must end as `false` plus a toast,
  // without the rejection reaching the caller.
  it.each([
    { name: 'refused', fail: () => Promise.resolve(false) },
    { name: 'thrown', fail: () => Promise.reject(new Error('disk full')) },
  ])('a failed store ($name) shows an error; the value in memory stays', async ({ fail }) => {
    const c = await started();
    vi.spyOn(SpUtil, 'setDefaultWrittingFontSize').mockImplementation(fail);
    vi.spyOn(SpUtil, 'setWrittingHorizontalPadding').mockImplementation(fail);
    writtingFontDrag.start(c);
    // `end` is called without a `change` before it, so `end` itself must put 26 into memory. It
    // differs from the starting 20, which is what triggers the write that fails.
    expect(await writtingFontDrag.end(c, 26)).toBe(false);
    writtingPaddingDrag.start();
    expect(await writtingPaddingDrag.end(20)).toBe(false);
    expect([c.writtingFontSize, BaseDataController.curWrittingHorizontalPadding]).toEqual([26, 20]);
    // One message for each failed drag, font first and then margin.
    expect(toastStore.toasts.map((t) => t.text)).toEqual(['设置保存失败', '设置保存失败']);
  });
});
