import { describe, expect, it } from 'vitest';
import {
  calcSeekSeconds,
  formatDuration,
  longSeekTarget,
  orientationFor,
  pageAfterDrag,
  quickSeek,
  scrubTarget,
} from '@/pages/index_layer/gallery_page/media_view/media_view_motion';
import { dateGroups, dayLabel } from '@/pages/index_layer/gallery_page/gallery_dates';
import { ImageItem } from '@/pages/index_layer/gallery_page/media_repository';

describe('the media viewer numbers', () => {
  it.each([
    [9, 2],
    [10, 5],
    [59, 5],
    [60, 10],
  ])('a double tap on a %i-second clip jumps %i s', (seconds, step) => {
    expect(calcSeekSeconds(seconds)).toBe(step);
    expect(quickSeek(0, seconds * 1000 + 900, true)).toEqual({
      targetMs: Math.min(step * 1000, seconds * 1000 + 900),
      hint: `+${step}s`,
    });
  });

  it('keeps seeks inside the clip', () => {
    expect(quickSeek(1000, 30_000, false)).toEqual({ targetMs: 0, hint: '-5s' });
    expect(quickSeek(29_000, 30_000, true).targetMs).toBe(30_000);
    expect(longSeekTarget(100, 5000, false)).toBe(0);
    expect(longSeekTarget(4900, 5000, true)).toBe(5000);
    expect(longSeekTarget(1000, 5000, true)).toBe(1300);
  });

  it('scrubs 500 ms per 10 pixels, within the clip', () => {
    expect(scrubTarget(1000, 10, 9000)).toBe(1500);
    expect(scrubTarget(1000, -30, 9000)).toBe(0);
    expect(scrubTarget(8800, 10, 9000)).toBe(9000);
  });

  it.each([
    [0, '00:00'],
    [59_999, '00:59'],
    [61_000, '01:01'],
    [3_723_000, '1:02:03'],
  ])('writes %i ms as %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });

  it('turns to landscape for square and wide videos only', () => {
    expect(orientationFor({ width: 1920, height: 1080 })).toBe('landscape');
    expect(orientationFor({ width: 1080, height: 1080 })).toBe('landscape');
    expect(orientationFor({ width: 1080, height: 1920 })).toBe('portrait');
  });

  it('turns a page after a long or fast vertical drag, within the list', () => {
    expect(pageAfterDrag(0, 3, -200, 740, false)).toBe(1);
    expect(pageAfterDrag(0, 3, -50, 740, false)).toBe(0);
    expect(pageAfterDrag(0, 3, -50, 740, true)).toBe(1);
    expect(pageAfterDrag(0, 3, 300, 740, false)).toBe(0);
    expect(pageAfterDrag(2, 3, -300, 740, false)).toBe(2);
  });
});

describe('the by-day groups', () => {
  const at = (id: string, t: Date | null) => {
    const item = new ImageItem({ id, title: id, kind: 'image' }, async () => null);
    if (t) item.setFacts({ modifiedTime: t, size: null });
    return item;
  };

  it('groups by local day in the order of first items, items without a time on 1 January 1970', () => {
    const groups = dateGroups([
      at('a', new Date(2024, 2, 7, 23, 0)),
      at('b', new Date(2024, 2, 6, 8, 0)),
      at('c', new Date(2024, 2, 7, 1, 0)),
      at('d', null),
    ]);
    expect(groups.map((g) => [g.date.getTime(), g.items.map((i) => i.id)])).toEqual([
      [new Date(2024, 2, 7).getTime(), ['a', 'c']],
      [new Date(2024, 2, 6).getTime(), ['b']],
      [new Date(1970, 0, 1).getTime(), ['d']],
    ]);
  });

  it('labels today, yesterday, and the year otherwise, a future day too', () => {
    const now = new Date(2024, 2, 7, 15, 0);
    expect(dayLabel(new Date(2024, 2, 7), now)).toEqual({ kind: 'today' });
    expect(dayLabel(new Date(2024, 2, 6), now)).toEqual({ kind: 'yesterday' });
    expect(dayLabel(new Date(2023, 2, 6), now)).toEqual({ kind: 'year', year: 2023 });
    expect(dayLabel(new Date(2024, 2, 9), now)).toEqual({ kind: 'year', year: 2024 });
  });
});
