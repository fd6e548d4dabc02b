// The pace of the typewriter and colour sweep: a cluster every 300 ms, three
// runs a second apart, and a tap that shows the whole text.
import { describe, expect, it } from 'vitest';
import {
  ClusterRuns,
  type ClusterRunsTimer,
  type RunState,
} from '@/services/read_core/components/passage_text/cluster_runs';

/** A timer moved by hand; gives each wait it was asked for. */
function manual() {
  let next: { fn: () => void; ms: number } | null = null;
  const waits: number[] = [];
  const timer: ClusterRunsTimer = {
    setTimeout: (fn, ms) => {
      next = { fn, ms };
      waits.push(ms);
      return next;
    },
    clearTimeout: (h) => {
      if (h === next) next = null;
    },
  };
  const fire = () => {
    const n = next!;
    next = null;
    n.fn();
  };
  return { timer, fire, waits, pending: () => next !== null };
}

describe('the runs of a three-cluster text', () => {
  it('types one cluster a step, pauses a second, runs three times, then stays whole', () => {
    const t = manual();
    const seen: RunState[] = [];
    const r = new ClusterRuns(3, (s) => seen.push(s), t.timer);
    r.start();
    while (t.pending()) t.fire();
    expect(seen.map((s) => `${s.run}:${s.shown}${s.done ? '!' : ''}`)).toEqual([
      '0:1',
      '0:2',
      '0:3',
      '1:0',
      '1:1',
      '1:2',
      '1:3',
      '2:0',
      '2:1',
      '2:2',
      '2:3',
      '2:3!',
    ]);
    expect(t.waits).toEqual([300, 300, 300, 1000, 300, 300, 300, 1000, 300, 300, 300, 1000]);
  });

  it('a tap during a run shows the whole text and ends the runs', () => {
    const t = manual();
    const r = new ClusterRuns(5, () => {}, t.timer);
    r.start();
    t.fire();
    r.skip();
    expect(r.current).toEqual({ run: 0, shown: 5, done: true });
    expect(t.pending()).toBe(false);
  });

  it('an empty text has nothing to run', () => {
    const t = manual();
    const r = new ClusterRuns(0, () => {}, t.timer);
    r.start();
    expect([r.current.done, t.pending()]).toEqual([true, false]);
  });
});
