/*
 * Checks the arithmetic behind the viewer's gestures with plain numbers, without a page or pointer
 * events. A drag is first sorted by scale and direction; slide, pan and pager then each have their
 * own rules for where the picture ends up. Many cases sit right at a limit, so a changed
 * comparison or bound shows here.
 */
import { describe, expect, it } from 'vitest';
import {
  backgroundOpacity,
  dragKind,
  flingEnd,
  pageAfterSwipe,
  panBounds,
  pastEdge,
  pinchScale,
  settledScale,
  slideCloses,
  slideScale,
  wheelScale,
} from '@/pages/res_show_pages/image_show_motion';

describe('image viewer motion', () => {
  it('fades the background and shrinks the picture with the slide, closing past a sixth of the height', () => {
    // The opacity falls by the distance over 300, whatever the direction: 150 leaves 0.5, and 450
    // is held at 0.
    expect([0, 150, -150, 300, 450].map(backgroundOpacity)).toEqual([1, 0.5, 0.5, 0, 0]);
    // h = 740: scale falls 1 per 370 px and stops at 0.8.
    expect(slideScale(37, 740)).toBeCloseTo(0.9);
    expect(slideScale(-300, 740)).toBe(0.8);
    // A sixth of 740 is about 123.3: exactly that much stays open, while 124 closes, upwards too.
    expect(slideCloses(740 / 6, 740)).toBe(false);
    expect(slideCloses(-124, 740)).toBe(true);
  });

  it.each([
    // scale, pinching, dx, dy, kind
    [1, false, 3, 4, null], // 5 px is not more than 5
    [1, false, 0, 6, 'slide'],
    [1, false, -30, 10, 'pager'],
    [1, true, 0, 60, null],
    [1.5, false, 0, 60, 'pan'],
  ] as const)('a drag at scale %s (pinching %s) moved %s,%s is a %s', (scale, pinching, dx, dy, kind) => {
    expect(dragKind(scale, pinching, dx, dy)).toBe(kind);
  });

  it('holds a pinch within 0.8..4.5 and settles it within 1..4', () => {
    expect([6, 0.5, 2].map(pinchScale)).toEqual([4.5, 0.8, 2]);
    expect([4.5, 0.8, 2].map(settledScale)).toEqual([4, 1, 2]);
    expect(wheelScale(1, 10_000)).toBe(1);
    expect(wheelScale(3.9, -10_000)).toBe(4);
    expect(wheelScale(1, -100)).toBeGreaterThan(1);
  });

  it('glides a fast pan 100 on, within the bounds, and lets the pager take a move past the edge', () => {
    // At scale 2 the picture is 720 by 1080, so it overhangs the view by (720 - 360) / 2 = 180 and
    // (1080 - 740) / 2 = 170.
    const bounds = panBounds({ width: 360, height: 540 }, { width: 360, height: 740 }, 2);
    expect(bounds).toEqual({ x: 180, y: 170 });
    expect(flingEnd({ x: 0, y: 0 }, { x: 399, y: 0 }, bounds)).toEqual({ x: 0, y: 0 });
    expect(flingEnd({ x: 0, y: 0 }, { x: 400, y: 0 }, bounds)).toEqual({ x: 100, y: 0 });
    expect(flingEnd({ x: 150, y: 0 }, { x: 0, y: -900 }, bounds)).toEqual({ x: 150, y: -100 });
    // The glide would reach 150 + 100 = 250 and is held at the bound of 180.
    expect(flingEnd({ x: 150, y: 0 }, { x: 900, y: 0 }, bounds)).toEqual({ x: 180, y: 0 });
    expect(pastEdge(-180, -10, 180)).toBe(true);
    expect(pastEdge(-100, -10, 180)).toBe(false);
    expect(pastEdge(180, 10, 180)).toBe(true);
  });

  it('turns the pager by a long or fast swipe, never off the list', () => {
    expect(pageAfterSwipe(0, 3, -100, 360, false)).toBe(1);
    expect(pageAfterSwipe(1, 3, 100, 360, false)).toBe(0);
    // The same 40 px stays or turns depending on the last argument alone.
    expect(pageAfterSwipe(1, 3, -40, 360, false)).toBe(1);
    expect(pageAfterSwipe(1, 3, -40, 360, true)).toBe(2);
    expect(pageAfterSwipe(0, 1, -300, 360, true)).toBe(0);
    expect(pageAfterSwipe(2, 3, -300, 360, true)).toBe(2);
  });
});
