/*
 * Exercises the drag model without a DOM, then the function that turns pointer samples into a
 * release speed. The model receives its width, its scheduler and its action as callbacks, so the
 * tests supply plain values and collect scheduled work without running it. A drag goes through
 * updates that add up the distance and an end that records a gesture and closes the panel.
 */
import { describe, expect, it, vi } from 'vitest';
import { AutoShrinkModel } from '@/common/components/basic/auto_shrink_model';
import { releaseVelocity } from '@/common/components/basic/auto_shrink';

/**
 * With an extent of 400, a drag of 60 gives 0.15 and one of 100 gives the full 0.25.
 */
function model(onShrink: (() => void) | null = null) {
  const scheduled: (() => void)[] = [];
  const m = new AutoShrinkModel({
    extent: () => 400,
    changed: () => {},
    schedule: (cb) => scheduled.push(cb),
    onShrink: () => onShrink,
  });
  return { m, scheduled };
}

describe('drag ends', () => {
  // The sign of the speed picks the kind, and a missing speed counts as still. The panel closes in
  // each case.
  it.each([
    { velocity: undefined, kind: 'still' },
    { velocity: 0, kind: 'still' },
    { velocity: 900, kind: 'opening' },
    { velocity: -900, kind: 'closing' },
  ])('a release at $velocity px/s while open is a $kind gesture and closes the panel', ({ velocity, kind }) => {
    const { m } = model();
    m.handleDragStart();
    m.handleDragUpdate(60);
    m.handleDragEnd(velocity);
    expect(m.endGesture?.kind).toBe(kind);
    expect([m.ratio, m.direction, m.showIcon]).toEqual([0, 0, false]);
  });

  it('every end is a new gesture object, so equal kinds still close each time', () => {
    const { m } = model();
    const close = vi.spyOn(m, 'close');
    m.handleDragEnd(0);
    const first = m.endGesture;
    m.handleDragEnd(0);
    // Compared by identity, since two still gestures are equal in kind; reusing the object could
    // let the second end pass as no change.
    expect(m.endGesture).not.toBe(first);
    expect(close).toHaveBeenCalledTimes(2);
  });

  it('without onShrink a release past the action ratio schedules nothing', () => {
    const { m, scheduled } = model(null);
    // 100 / 400 is 0.25, beyond the action ratio, so the empty schedule is due to the missing
    // callback and not to a short drag.
    m.handleDragUpdate(100);
    m.handleDragEnd(0);
    expect(scheduled).toEqual([]);
  });

  it('after disposal an end no longer closes the panel', () => {
    const { m } = model();
    m.handleDragUpdate(100);
    m.dispose();
    // Sets the field directly to check that a disposed model no longer reacts to it; the ratio
    // stays at 100 / 400 = 0.25.
    m.endGesture = null;
    expect(m.ratio).toBe(0.25);
  });

  it('a panel of no width ignores the drag', () => {
    // Dividing by a zero width would give Infinity, so the update is dropped whole and not even
    // the distance is kept.
    const m = new AutoShrinkModel({ extent: () => 0, changed: () => {}, schedule: () => {}, onShrink: () => null });
    m.handleDragUpdate(50);
    expect([m.ratio, m.dragExtent]).toEqual([0, 0]);
  });
});

describe('release speed', () => {
  // Samples are [time in ms, x in px] and up is the release time. The steady fling covers 100 px
  // in 100 ms, hence 1000 px/s. In the stopped case 50 ms pass without a sample, which gives 0
  // despite the earlier speed. 4 px in 100 ms is 40 px/s, too slow to count, and 1000 px in 10 ms
  // is cut to 8000. In the last row the sample at 0 ms is ignored, leaving 50 px in 50 ms.
  it.each([
    {
      name: 'a steady fling',
      samples: [
        [0, 0],
        [50, 50],
        [100, 100],
      ],
      up: 110,
      v: 1000,
    },
    {
      name: 'a fling to the left',
      samples: [
        [0, 300],
        [50, 200],
      ],
      up: 60,
      v: -2000,
    },
    {
      name: 'a pointer that stopped before the release',
      samples: [
        [0, 0],
        [50, 100],
      ],
      up: 100,
      v: 0,
    },
    {
      name: 'too slow to be a fling',
      samples: [
        [0, 0],
        [100, 4],
      ],
      up: 100,
      v: 0,
    },
    { name: 'one sample', samples: [[0, 0]], up: 10, v: 0 },
    {
      name: 'faster than the cap',
      samples: [
        [0, 0],
        [10, 1000],
      ],
      up: 10,
      v: 8000,
    },
    {
      name: 'old samples left out',
      samples: [
        [0, 900],
        [400, 0],
        [450, 50],
      ],
      up: 450,
      v: 1000,
    },
  ])('$name gives $v px/s', ({ samples, up, v }) => {
    expect(
      releaseVelocity(
        samples.map(([t, x]) => ({ t, x })),
        up,
      ),
    ).toBeCloseTo(v, 6);
  });
});
