// Memory of a process tree read from /proc (Linux): used by the browser
// benchmarks to weigh all of Chromium's processes together.
import { readdirSync, readFileSync } from 'node:fs';

/** Proportional resident kB of the descendants of a process (here: the browser's processes). */
export function processTreePssKb(root: number): number {
  const parent = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const status = readFileSync(`/proc/${name}/status`, 'utf8');
      const pp = /PPid:\s+(\d+)/.exec(status);
      parent.set(Number(name), pp ? Number(pp[1]) : 0);
    } catch {
      // The process ended while being read.
    }
  }
  let total = 0;
  for (const pid of parent.keys()) {
    if (pid === root) continue;
    for (let p: number | undefined = parent.get(pid); p; p = parent.get(p))
      if (p === root) {
        // Proportional set size: pages shared between the processes count once in all.
        try {
          const pss = /Pss:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
          total += pss ? Number(pss[1]) : 0;
        } catch {
          // Ended meanwhile.
        }
        break;
      }
  }
  return total;
}

/**
 * Samples the tree's memory every `everyMs` while `work` runs and answers its
 * result with the peak seen, in MB.
 */
export async function withPeakTreePss<T>(
  root: number,
  work: () => Promise<T>,
  everyMs = 100,
): Promise<{ result: T; peakMB: number }> {
  let peakKb = 0;
  const timer = setInterval(() => {
    peakKb = Math.max(peakKb, processTreePssKb(root));
  }, everyMs);
  try {
    const result = await work();
    return { result, peakMB: Math.round(peakKb / 1024) };
  } finally {
    clearInterval(timer);
  }
}
