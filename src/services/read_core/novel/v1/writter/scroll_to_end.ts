// The list's scroll to its end after an insertion: 180 ms, ease-out, to the
// end the list has when the animation starts.
export const SCROLL_TO_END_MS = 180;

const easeOut = (t: number) => 1 - (1 - t) * (1 - t) * (1 - t);

/**
 * Animates `el` to its greatest scroll offset; a later call takes over from an
 * earlier one. `atEnd` runs when the animation is over: rows measured on the
 * way may have moved the end, and a windowed list then brings its last row in.
 */
export function animateScrollToEnd(el: HTMLElement, ms = SCROLL_TO_END_MS, atEnd?: () => void): void {
  const from = el.scrollTop;
  const to = Math.max(0, el.scrollHeight - el.clientHeight);
  if (to <= from) {
    atEnd?.();
    return;
  }
  const token = {};
  running.set(el, token);
  const start = performance.now();
  const step = (now: number) => {
    if (running.get(el) !== token) return;
    const t = Math.min(1, (now - start) / ms);
    el.scrollTop = from + (to - from) * easeOut(t);
    if (t < 1) requestAnimationFrame(step);
    else {
      running.delete(el);
      atEnd?.();
    }
  };
  requestAnimationFrame(step);
}

const running = new WeakMap<HTMLElement, object>();
