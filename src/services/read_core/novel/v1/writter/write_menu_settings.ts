// The editor's own font size and side margin: their slider stops, the values
// the page uses (a stored value outside the slider's range is drawn at the
// nearest end; what is stored stays until the author drags), and the drag
// rules by which they are stored: only at drag end, only when changed.
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { tr } from '@/common/utils/i18n/tr';
import { MyToast } from '@/common/utils/my_toast';
import { BaseDataController } from '@/services/read_core/base_data_controller';

export interface SliderRange {
  min: number;
  max: number;
  divisions: number;
}

export const WRITTING_FONT_RANGE: SliderRange = { min: 14, max: 26, divisions: 11 };
export const WRITTING_PADDING_RANGE: SliderRange = { min: 2, max: 20, divisions: 4 };

export function sliderStops({ min, max, divisions }: SliderRange): number[] {
  return Array.from({ length: divisions + 1 }, (_, k) => min + ((max - min) * k) / divisions);
}

/**
 * The stop an arrow key moves to from `v`: the next one up or down, also from
 * a value between stops; Home and End go to the ends. Null for other keys.
 */
export function keyStop(range: SliderRange, v: number, key: string): number | null {
  const stops = sliderStops(range);
  const eps = 1e-9;
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return stops.find((x) => x > v + eps) ?? stops[stops.length - 1];
    case 'ArrowLeft':
    case 'ArrowDown':
      return [...stops].reverse().find((x) => x < v - eps) ?? stops[0];
    case 'Home':
      return stops[0];
    case 'End':
      return stops[stops.length - 1];
    default:
      return null;
  }
}

/** What the thumb shows: the integer part of the value. */
export const thumbLabel = (v: number): string => String(Math.trunc(v));

export function clampTo({ min, max }: SliderRange, v: number): number {
  if (!Number.isFinite(v)) return min;
  return Math.min(max, Math.max(min, v));
}

/** The font size editable passages are drawn in. */
export function writtingFontSizeOf(c: BaseDataController | null | undefined): number {
  return clampTo(WRITTING_FONT_RANGE, c?.writtingFontSize ?? 20);
}

/** The side inset of the editor body on a narrow window. */
export function writtingPaddingNow(): number {
  return clampTo(WRITTING_PADDING_RANGE, BaseDataController.curWrittingHorizontalPadding);
}

async function stored(write: () => Promise<boolean>): Promise<boolean> {
  let ok: boolean;
  try {
    ok = await write();
  } catch {
    ok = false;
  }
  if (!ok) MyToast.error(tr('设置保存失败'));
  return ok;
}

/** The font size slider's drag: start, each change, end. */
export const writtingFontDrag = {
  start(c: BaseDataController): void {
    BaseDataController.originWrittingFontSize = c.writtingFontSize;
  },
  change(c: BaseDataController, v: number): void {
    c.writtingFontSizeDragging(v);
  },
  /** True when a new value was stored. */
  async end(c: BaseDataController, v: number): Promise<boolean> {
    c.writtingFontSizeDragging(v);
    if (BaseDataController.originWrittingFontSize === c.writtingFontSize) return false;
    return stored(() => SpUtil.setDefaultWrittingFontSize(v));
  },
};

let originPadding = BaseDataController.curWrittingHorizontalPadding;

/** The side margin slider's drag: start, each change, end. */
export const writtingPaddingDrag = {
  start(): void {
    originPadding = BaseDataController.curWrittingHorizontalPadding;
  },
  change(v: number): void {
    BaseDataController.curWrittingHorizontalPadding = v;
  },
  async end(v: number): Promise<boolean> {
    BaseDataController.curWrittingHorizontalPadding = v;
    if (originPadding === v) return false;
    return stored(() => SpUtil.setWrittingHorizontalPadding(v));
  },
};
