// The log file "app_log.txt" in the documents directory: one record per debug
// line, "YYYY-MM-DD HH:MM:SS.mmm[uuu] message\n", appended across runs.
import type { FileTree, LogSink } from '../platform/ports';
import { joinTreePath } from '../platform/tree_path';

export const LOG_FILE_NAME = 'app_log.txt';

/** Where the log file goes: directly inside the documents directory. */
export function logFilePath(documentsDirectory: string): string {
  return joinTreePath(documentsDirectory, LOG_FILE_NAME);
}

/** Receives finished records, in call order. */
export type { LogSink } from '../platform/ports';

/**
 * Unix time in milliseconds with a fraction down to the microsecond where the
 * runtime offers it; Date alone stops at the millisecond.
 */
export function hiResNow(): number {
  const p = (globalThis as { performance?: { timeOrigin?: number; now?: () => number } }).performance;
  if (p && typeof p.timeOrigin === 'number' && typeof p.now === 'function') return p.timeOrigin + p.now();
  return Date.now();
}

const two = (n: number) => String(n).padStart(2, '0');
const three = (n: number) => String(n).padStart(3, '0');

/**
 * The local date and time of `epochMs`: milliseconds always, microseconds only
 * when they are not zero ("2025-03-04 05:06:07.089" or "2025-03-04 05:06:07.089012").
 */
export function formatLogTime(epochMs: number): string {
  const totalMicros = Math.floor(epochMs * 1000);
  const micros = ((totalMicros % 1000) + 1000) % 1000;
  const ms = (totalMicros - micros) / 1000;
  const d = new Date(ms);
  const year = String(d.getFullYear()).padStart(4, '0');
  const date = `${year}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  const time = `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${three(d.getMilliseconds())}`;
  return `${date} ${time}${micros === 0 ? '' : three(micros)}`;
}

/** One record: the time stamp, a blank, the message unchanged, a line feed. */
export function formatLogRecord(epochMs: number, message: string): string {
  return `${formatLogTime(epochMs)} ${message}\n`;
}

// Past this many records waiting for a file that keeps failing, the oldest go.
const MAX_PENDING = 10_000;

/**
 * Appends through the FileTree port, which is asynchronous: one writer takes
 * whatever has queued up while the previous append ran, so records land in
 * call order and are never interleaved. A failed append keeps its records and
 * is tried again with the next record or flush.
 */
export class QueuedLogFile implements LogSink {
  private pending: string[] = [];
  private running: Promise<void> | null = null;
  private dropped = 0;
  private failing = false;

  constructor(
    private readonly files: FileTree,
    readonly path: string,
    /** Told once per run of failures; must not write to the debug channel. */
    private readonly onError: (message: string) => void = () => {},
    /**
     * Runs one append while no other writer of the same file does (another tab,
     * or the page being replaced by its reload, still flushing its records).
     */
    private readonly exclusive: (work: () => Promise<void>) => Promise<void> = (work) => work(),
  ) {}

  append(record: string): void {
    this.pending.push(record);
    if (this.pending.length > MAX_PENDING) {
      const excess = this.pending.length - MAX_PENDING;
      this.pending.splice(0, excess);
      this.dropped += excess;
    }
    this.kick();
  }

  flush(): Promise<void> {
    this.kick();
    return this.running ?? Promise.resolve();
  }

  private kick(): void {
    if (this.running || this.pending.length === 0) return;
    this.running = this.drain().finally(() => {
      this.running = null;
    });
  }

  private async drain(): Promise<void> {
    while (this.pending.length > 0) {
      const batch = this.pending.splice(0);
      let text = batch.join('');
      if (this.dropped > 0) {
        text = formatLogRecord(hiResNow(), `(${this.dropped} log lines could not be written)`) + text;
      }
      try {
        await this.exclusive(() => this.files.appendFile(this.path, text));
        this.dropped = 0;
        this.failing = false;
      } catch (e) {
        this.pending.unshift(...batch);
        if (!this.failing) {
          this.failing = true;
          this.onError(`the log file could not be appended: ${e instanceof Error ? e.message : String(e)}`);
        }
        return;
      }
    }
  }
}
