// The list's scroll to its end after an insertion: 180 ms, ease-out, to the
// end the list has when the animation starts.
export const SCROLL_TO_END_MS = 180;

const easeOut = (t: number) => 1 - (1 - t) * (1 - t) * (1 - t);

/** Animates `el` to its greatest scroll offset; a later call takes over from an earlier one. */
export function animateScrollToEnd(el: HTMLElement, ms = SCROLL_TO_END_MS): void {
  const from = el.scrollTop;
  const to = Math.max(0, el.scrollHeight - el.clientHeight);
  if (to <= from) return;
  const token = {};
  running.set(el, token);
  const start = performance.now();
  const step = (now: number) => {
    if (running.get(el) !== token) return;
    const t = Math.min(1, (now - start) / ms);
    el.scrollTop = from + (to - from) * easeOut(t);
    if (t < 1) requestAnimationFrame(step);
    else settle(0);
  };
  // Rows measured on the way can move the end: follow it for a few frames.
  const settle = (tries: number) => {
    if (running.get(el) !== token) return;
    const end = Math.max(0, el.scrollHeight - el.clientHeight);
    if (end - el.scrollTop <= 1 || tries >= 8) {
      running.delete(el);
      return;
    }
    el.scrollTop = end;
    requestAnimationFrame(() => settle(tries + 1));
  };
  requestAnimationFrame(step);
}

const running = new WeakMap<HTMLElement, object>();
