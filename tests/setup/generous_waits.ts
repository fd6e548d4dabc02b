// Waits for a condition get a cap that holds on a busy CI machine, many times
// slower than a desk: vi.waitFor gives up after 1 s unless told otherwise. A wait
// that passes returns as soon as its condition holds, so this costs nothing then.
import { vi } from 'vitest';

export const WAIT_CAP_MS = 10_000;

const waitFor = vi.waitFor;
vi.waitFor = ((callback, options) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: WAIT_CAP_MS, ...options })) as typeof vi.waitFor;
