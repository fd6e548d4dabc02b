// The per-frame budget of gallery tiles: rows within it are built at once,
// the others in later frames in the order they came, rows gone meanwhile are
// skipped, and the budget comes back each frame.
import { describe, expect, it } from 'vitest';
import { TileBudget } from '@/pages/index_layer/gallery_page/tile_budget';

function frames() {
  let queued: (() => void)[] = [];
  return {
    next: (run: () => void) => {
      queued.push(run);
      return queued.length;
    },
    /** Runs one frame's callbacks. */
    run: () => {
      const now = queued;
      queued = [];
      for (const f of now) f();
    },
    pending: () => queued.length,
  };
}

describe('the tile budget', () => {
  it('builds rows within a frame at once and the rest in later frames, in order', () => {
    const f = frames();
    const budget = new TileBudget(14, f.next);
    const built: string[] = [];
    expect(budget.take(7)).toBe(true);
    expect(budget.take(7)).toBe(true);
    expect(budget.take(7)).toBe(false);
    budget.wait(7, () => built.push('c'));
    budget.wait(7, () => built.push('d'));
    const withdraw = budget.wait(7, () => built.push('e'));
    budget.wait(7, () => built.push('f'));
    // A row waiting keeps later rows from jumping ahead of it in the same frame.
    expect(budget.take(1)).toBe(false);
    f.run();
    expect(built).toEqual(['c', 'd']);
    withdraw();
    f.run();
    expect(built).toEqual(['c', 'd', 'f']);
    // The budget spent is back after a frame, and then no more frames are asked for.
    f.run();
    expect(f.pending()).toBe(0);
    expect(budget.take(14)).toBe(true);
  });

  it('lets a row wider than the whole budget through on its own in a frame', () => {
    const f = frames();
    const budget = new TileBudget(4, f.next);
    const built: number[] = [];
    expect(budget.take(9)).toBe(true);
    budget.wait(9, () => built.push(1));
    budget.wait(9, () => built.push(2));
    f.run();
    expect(built).toEqual([1]);
    f.run();
    expect(built).toEqual([1, 2]);
  });
});
