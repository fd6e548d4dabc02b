/** A duration in microseconds as hours:minutes:seconds, hours never folded into days. */
export function toHHMMSS(durationMicros: number | bigint): string {
  const d = BigInt(typeof durationMicros === 'bigint' ? durationMicros : Math.trunc(durationMicros));
  const hours = d / 3_600_000_000n;
  const minutes = d / 60_000_000n - hours * 60n;
  const seconds = d / 1_000_000n - (d / 60_000_000n) * 60n;
  return [hours, minutes, seconds].map((v) => v.toString().padStart(2, '0')).join(':');
}

/** Position of the first element that passes `test`, or -1; stops at the first match. */
export function indexWhere<T>(items: Iterable<T>, test: (element: T) => boolean): number {
  let i = 0;
  for (const item of items) {
    if (test(item)) return i;
    i++;
  }
  return -1;
}
