/**
 * Runs changes to a file tree in call order wherever they touch the same
 * place, and side by side where they do not: a change waits for every earlier
 * one on the same path, on a folder above it or on anything below it. A
 * failed change rejects only its own promise.
 */
export class PathQueue {
  private readonly pending = new Set<{ paths: readonly (readonly string[])[]; done: Promise<unknown> }>();

  /** Runs `task`, which changes the places at `paths` (tree path segments), after the earlier changes it meets. */
  run<T>(paths: readonly (readonly string[])[], task: () => Promise<T> | T): Promise<T> {
    const before: Promise<unknown>[] = [];
    for (const p of this.pending) if (p.paths.some((a) => paths.some((b) => overlaps(a, b)))) before.push(p.done);
    const result = before.length === 0 ? Promise.resolve().then(task) : Promise.all(before).then(task);
    const entry = { paths, done: result.catch(() => undefined) };
    this.pending.add(entry);
    void entry.done.then(() => this.pending.delete(entry));
    return result;
  }
}

/** Whether one path is the other or lies inside it. */
function overlaps(a: readonly string[], b: readonly string[]): boolean {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return false;
  return true;
}
