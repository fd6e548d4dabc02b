// The numbers of the media viewer: seek steps, scrub and zoom bounds, the
// time texts and which way a video turns the screen.

export const VIDEO_SCALE = { min: 0.5, max: 4 };
export const IMAGE_SCALE = { min: 0.5, max: 5 };
export const LONG_SEEK_PERIOD_MS = 100;
export const LONG_SEEK_STEP_MS = 300;
export const HINT_MS = 600;
export const HIDE_AFTER_SCRUB_MS = 200;
/** Milliseconds of video per logical pixel of a horizontal scrub. */
export const SCRUB_MS_PER_PX = 50;
export const DOUBLE_TAP_MS = 300;
export const LONG_PRESS_MS = 500;
/** A vertical drag longer than this part of the height turns the page. */
export const PAGE_TURN_FRACTION = 0.18;

export function clamp(v: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, v));
}

/** The double-tap step for a clip of whole seconds: 2 under 10, 5 under 60, else 10. */
export function calcSeekSeconds(lengthSeconds: number): number {
  if (lengthSeconds < 10) return 2;
  if (lengthSeconds < 60) return 5;
  return 10;
}

export function quickSeek(positionMs: number, lengthMs: number, forward: boolean): { targetMs: number; hint: string } {
  const step = calcSeekSeconds(Math.trunc(lengthMs / 1000));
  const targetMs = clamp(positionMs + (forward ? step : -step) * 1000, 0, Math.max(0, lengthMs));
  return { targetMs, hint: forward ? `+${step}s` : `-${step}s` };
}

export function longSeekTarget(positionMs: number, lengthMs: number, forward: boolean): number {
  return clamp(positionMs + (forward ? LONG_SEEK_STEP_MS : -LONG_SEEK_STEP_MS), 0, Math.max(0, lengthMs));
}

/** Where a scrub that moved `dx` logical pixels since the last update lands. */
export function scrubTarget(fromMs: number, dx: number, lengthMs: number): number {
  return clamp(Math.trunc(fromMs + dx * SCRUB_MS_PER_PX), 0, Math.max(0, lengthMs));
}

const two = (n: number) => String(n).padStart(2, '0');

/** mm:ss under an hour, else h:mm:ss. */
export function formatDuration(ms: number): string {
  const total = Math.max(0, Math.trunc(ms / 1000));
  const h = Math.trunc(total / 3600);
  const m = Math.trunc(total / 60) % 60;
  const s = total % 60;
  return h === 0 ? `${two(m)}:${two(s)}` : `${h}:${two(m)}:${two(s)}`;
}

export type Orientation = 'portrait' | 'landscape';

/** A square or wider picture turns the screen to landscape. */
export function orientationFor(size: { width: number; height: number }): Orientation {
  return size.height > 0 && size.width / size.height >= 1 ? 'landscape' : 'portrait';
}

/** The page a vertical drag released at `dy` leads to. */
export function pageAfterDrag(index: number, count: number, dy: number, height: number, fast: boolean): number {
  if (dy === 0 || (Math.abs(dy) < height * PAGE_TURN_FRACTION && !fast)) return index;
  return clamp(index + (dy < 0 ? 1 : -1), 0, Math.max(0, count - 1));
}
