export class CountHelper {
  /** Short counts: 999, 1k .. 99k, then 10w and up (w = ten thousand); not translated. */
  static tinyShow(count: number | bigint): string {
    const n = typeof count === 'bigint' ? Number(count) : count;
    if (n < 1000) return String(count);
    if (n < 100000) return `${Math.floor(n / 1000)}k`;
    return `${Math.floor(n / 10000)}w`;
  }
}
