// The sliding window of the TXT reader: the page lays out at most W code
// units of whole lines and moves the window when the reader nears an edge.
import type { TxtLines } from '@/services/external_file/txt_line';

export const WINDOW_SIZE = 1_048_576;
/** Distance from an edge that moves the window. */
export const EDGE_DISTANCE = 307_200;
/** Lead before the target when the window is placed for a jump or at opening. */
export const PLACE_LEAD = 419_430;
export const BACKWARD_LEAD = 681_574;
export const FORWARD_LEAD = 367_002;

export interface TextWindow {
  start: number;
  end: number;
}

function clamp(x: number, lo: number, hi: number): number {
  return Math.min(Math.max(x, lo), hi);
}

/** The window for an offset at opening or after a jump; near the end it is filled backward. */
export function placeWindow(length: number, offset: number): TextWindow {
  if (length === 0) return { start: 0, end: 0 };
  const at = clamp(offset, 0, length);
  let start = clamp(at - PLACE_LEAD, 0, length);
  const end = clamp(start + WINDOW_SIZE, 0, length);
  if (end === length && end - start < WINDOW_SIZE) start = clamp(length - WINDOW_SIZE, 0, length);
  return { start, end };
}

/** The window to move to for the reading offset, or null to stay. */
export function checkWindow(length: number, window: TextWindow, offset: number): TextWindow | null {
  if (length <= WINDOW_SIZE) return null;
  let start: number;
  if (window.end < length && offset >= window.end - EDGE_DISTANCE) start = clamp(offset - FORWARD_LEAD, 0, length);
  else if (window.start > 0 && offset <= window.start + EDGE_DISTANCE) start = clamp(offset - BACKWARD_LEAD, 0, length);
  else return null;
  return { start, end: clamp(start + WINDOW_SIZE, 0, length) };
}

/** The lines shown for a window, [first, end): those whose start lies in it. */
export function visibleLineRange(lines: TxtLines, window: TextWindow): [number, number] {
  const count = lines.length;
  if (count === 0) return [0, 0];
  const i = clamp(lines.firstStartingAtOrAfter(window.start), 0, count);
  const j = clamp(lines.firstStartingAtOrAfter(window.end), i, count);
  return [i, j];
}

/** Offset of a scroll position by proportion within the window. */
export function offsetByProportion(window: TextWindow, pixels: number, maxExtent: number): number {
  if (maxExtent <= 0) return window.start;
  const fraction = clamp(pixels / maxExtent, 0, 1);
  return window.start + Math.round((window.end - window.start) * fraction);
}
