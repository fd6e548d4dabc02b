// The numbers of the image viewer's gestures: how far a slide must go to
// close the page, how the background and the picture follow it, the bounds of
// a pinch and where a released pinch or pan settles.

/** Movement in logical pixels before a one-finger drag counts. */
export const SLIDE_START = 5;
/** A slide this long makes the background fully transparent. */
export const FADE_DISTANCE = 300;
export const SLIDE_MIN_SCALE = 0.8;
export const SPRING_BACK_MS = 200;
export const FADE_IN_MS = 180;
/** Bounds while the fingers are down. */
export const PINCH_MIN = 0.8;
export const PINCH_MAX = 4.5;
/** Bounds a released pinch settles into. */
export const SETTLE_MIN = 1;
export const SETTLE_MAX = 4;
/** A pan released at this speed (logical pixels per second) or faster glides on. */
export const FLING_SPEED = 400;
export const FLING_GLIDE = 100;
/** A sideways pager drag longer than this part of the width turns the page. */
export const TURN_FRACTION = 0.2;

function clamp(v: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, v));
}

/** The background's opacity while the picture stands `dy` from its place. */
export function backgroundOpacity(dy: number): number {
  return clamp(1 - Math.abs(dy) / FADE_DISTANCE, 0, 1);
}

/** The picture's scale during a slide on a page `height` high. */
export function slideScale(dy: number, height: number): number {
  if (height <= 0) return 1;
  return Math.max(SLIDE_MIN_SCALE, 1 - Math.abs(dy) / (height / 2));
}

/** Whether a slide released at `dy` closes the page. */
export function slideCloses(dy: number, height: number): boolean {
  return Math.abs(dy) > height / 6;
}

export type DragKind = 'slide' | 'pager' | 'pan' | null;

/**
 * What a one-finger drag that has moved (dx, dy) does: nothing yet within the
 * start distance or during a pinch; a pan when zoomed in; else a vertical
 * slide or a sideways pager drag by the axis it mostly moved along.
 */
export function dragKind(scale: number, pinching: boolean, dx: number, dy: number): DragKind {
  if (pinching || Math.hypot(dx, dy) <= SLIDE_START) return null;
  if (scale > 1) return 'pan';
  return Math.abs(dy) >= Math.abs(dx) ? 'slide' : 'pager';
}

export function pinchScale(scale: number): number {
  return clamp(scale, PINCH_MIN, PINCH_MAX);
}

export function settledScale(scale: number): number {
  return clamp(scale, SETTLE_MIN, SETTLE_MAX);
}

export interface Size {
  width: number;
  height: number;
}

/** The picture's size contained in the page at scale 1. */
export function containedSize(picture: Size, page: Size): Size {
  if (picture.width <= 0 || picture.height <= 0) return { width: 0, height: 0 };
  const f = Math.min(page.width / picture.width, page.height / picture.height);
  return { width: picture.width * f, height: picture.height * f };
}

/** How far the picture, contained and scaled, may move from the centre on each axis. */
export function panBounds(shown: Size, page: Size, scale: number): { x: number; y: number } {
  return {
    x: Math.max(0, (shown.width * scale - page.width) / 2),
    y: Math.max(0, (shown.height * scale - page.height) / 2),
  };
}

export function clampPan(x: number, y: number, bounds: { x: number; y: number }): { x: number; y: number } {
  return { x: clamp(x, -bounds.x, bounds.x), y: clamp(y, -bounds.y, bounds.y) };
}

/** Where a released pan ends: 100 on in each axis it left at fling speed, within the bounds. */
export function flingEnd(
  at: { x: number; y: number },
  velocity: { x: number; y: number },
  bounds: { x: number; y: number },
): { x: number; y: number } {
  const speed = Math.hypot(velocity.x, velocity.y);
  if (speed < FLING_SPEED) return clampPan(at.x, at.y, bounds);
  return clampPan(at.x + (velocity.x / speed) * FLING_GLIDE, at.y + (velocity.y / speed) * FLING_GLIDE, bounds);
}

/**
 * Whether a sideways move by `dx` of a zoomed picture at `x` goes past its
 * edge, so that the pager takes it (a move to the left past the right edge
 * shows the next picture).
 */
export function pastEdge(x: number, dx: number, boundX: number): boolean {
  if (dx < 0) return x <= -boundX;
  if (dx > 0) return x >= boundX;
  return false;
}

/** The page a sideways pager drag released at `dx` leads to, within the list. */
export function pageAfterSwipe(index: number, count: number, dx: number, width: number, fast: boolean): number {
  const far = Math.abs(dx) > width * TURN_FRACTION || fast;
  if (!far || dx === 0) return index;
  return clamp(index + (dx < 0 ? 1 : -1), 0, Math.max(0, count - 1));
}

/** The wheel's zoom step: scrolling up zooms in. Stays within the settled bounds. */
export function wheelScale(scale: number, deltaY: number): number {
  return settledScale(scale * Math.exp(-deltaY / 500));
}
