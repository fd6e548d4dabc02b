/*
 * Hands out numeric ids in place of the platform's timer handles and keeps the real ones in a map
 * for clearing. Timeouts and intervals draw on one counter, so their ids never collide.
 */
import type { Clock, TimerHandle } from '../ports';

/** The real clock, for both hosts. */
export function systemClock(): Clock {
  const handles = new Map<number, ReturnType<typeof setTimeout>>();
  let next = 1;
  const wrap = (h: ReturnType<typeof setTimeout>): TimerHandle => {
    const id = next++;
    handles.set(id, h);
    return { id };
  };
  return {
    now: () => Date.now(),
    setTimeout(cb, ms) {
      const handle: TimerHandle = { id: next++ };
      handles.set(
        handle.id,
        setTimeout(() => {
          // A fired timeout drops its own entry, so clearing it later finds nothing and does no
          // harm.
          handles.delete(handle.id);
          cb();
        }, ms),
      );
      return handle;
    },
    clearTimeout(handle) {
      if (!handle) return;
      const h = handles.get(handle.id);
      if (h !== undefined) clearTimeout(h);
      handles.delete(handle.id);
    },
    setInterval(cb, ms) {
      // Interval entries stay in the map until clearInterval removes them.
      return wrap(setInterval(cb, ms));
    },
    clearInterval(handle) {
      if (!handle) return;
      const h = handles.get(handle.id);
      if (h !== undefined) clearInterval(h);
      handles.delete(handle.id);
    },
  };
}
