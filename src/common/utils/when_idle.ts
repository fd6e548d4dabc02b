// Work that can wait for a pause of the page: run once the browser is idle,
// at the latest after `timeoutMs`; at once (a turn later) where it cannot tell.

/** Runs `work` when the page is next idle; gives the cancel. */
export function whenIdle(work: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => work(), { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, 0);
  return () => clearTimeout(id);
}
