/*
 * Timers wait in one map, and their callbacks run synchronously inside advance, on the caller's
 * stack. Between calls time stands still, so even a 0 ms timeout waits for the next advance.
 * advanceAsync moves in steps through advance and yields to promise callbacks after each.
 */
import type { Clock, TimerHandle } from '../ports';

/** A clock that moves only when told to; for tests of timers. */
export class ManualClock implements Clock {
  private current: number;
  private nextId = 1;
  private timers = new Map<number, { due: number; every: number | null; cb: () => void }>();

  constructor(startMs = Date.UTC(2026, 0, 1)) {
    this.current = startMs;
  }

  now(): number {
    return this.current;
  }

  setTimeout(cb: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.timers.set(id, { due: this.current + Math.max(0, ms), every: null, cb });
    return { id };
  }

  setInterval(cb: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    // A period of 0 would stay due at the same instant, and advance would never leave its loop.
    const every = Math.max(1, ms);
    this.timers.set(id, { due: this.current + every, every, cb });
    return { id };
  }

  clearTimeout(h: TimerHandle | null | undefined): void {
    if (h) this.timers.delete(h.id);
  }

  clearInterval(h: TimerHandle | null | undefined): void {
    if (h) this.timers.delete(h.id);
  }

  get pendingTimers(): number {
    return this.timers.size;
  }

  /** Moves time forward, firing due timers in order. */
  advance(ms: number): void {
    const end = this.current + ms;
    // The search starts afresh after each callback, which may have set or cleared timers; ones
    // newly due by `end` still fire in this call. A 30 ms interval under advance(100) fires at 30,
    // 60 and 90.
    for (;;) {
      let nextId = -1;
      let nextDue = Infinity;
      for (const [id, t] of this.timers) {
        // On equal due times the lower id, set earlier, goes first.
        if (t.due <= end && (t.due < nextDue || (t.due === nextDue && id < nextId))) {
          nextDue = t.due;
          nextId = id;
        }
      }
      if (nextId < 0) break;
      const t = this.timers.get(nextId)!;
      this.current = t.due;
      // Done before the callback, so that an interval can clear itself from within it.
      if (t.every === null) this.timers.delete(nextId);
      else t.due += t.every;
      t.cb();
    }
    this.current = end;
  }

  /** Advances, letting promise callbacks run between timers. */
  async advanceAsync(ms: number, step = ms): Promise<void> {
    // With ms 100 and step 40 the moves are 40, 40 and 20; `step` must be above 0 or `left` never
    // shrinks.
    let left = ms;
    while (left > 0) {
      const d = Math.min(step, left);
      this.advance(d);
      left -= d;
      for (let i = 0; i < 5; i++) await Promise.resolve();
    }
  }
}
