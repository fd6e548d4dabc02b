// The book pages' "scroll to the end" button.

/** Scrolls to the end in 180 ms, easing out. */
export function scrollToEnd(el: HTMLElement): void {
  const from = el.scrollTop;
  const start = performance.now();
  const step = (now: number) => {
    const p = Math.min(1, (now - start) / 180);
    const to = el.scrollHeight - el.clientHeight;
    el.scrollTop = from + (to - from) * (1 - (1 - p) ** 3);
    if (p < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
