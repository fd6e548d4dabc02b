// Scrolling a list to its end over a short time with an ease-out curve.

/** The ease-out curve cubic-bezier(0, 0, 0.58, 1) at time t in [0, 1]. */
export function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // Solve x(s) = t for the curve parameter s by bisection, then give y(s).
  const x = (s: number) => 3 * 0.58 * s * s * (1 - s) + s * s * s;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (x(mid) < t) lo = mid;
    else hi = mid;
  }
  const s = (lo + hi) / 2;
  return 3 * s * s * (1 - s) + s * s * s;
}

export interface ScrollTarget {
  scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
}

/**
 * Moves `el` to its end over `durationMs`, frame by frame. The end is read
 * again at every frame, since rows measured on the way change it. Gives a
 * function that stops the movement; `onDone` runs once the end is reached.
 */
export function animateToEnd(
  el: ScrollTarget,
  durationMs = 180,
  frame: (cb: (now: number) => void) => void = (cb) => requestAnimationFrame(cb),
  now: () => number = () => performance.now(),
  onDone?: () => void,
): () => void {
  const from = el.scrollTop;
  const start = now();
  let stopped = false;
  const step = (t: number) => {
    if (stopped) return;
    const p = Math.min(1, (t - start) / durationMs);
    const end = Math.max(0, el.scrollHeight - el.clientHeight);
    el.scrollTop = from + (end - from) * easeOut(p);
    if (p < 1) frame(step);
    else onDone?.();
  };
  frame(step);
  return () => {
    stopped = true;
  };
}
