// The log file's records and the browser's queued writer.
import { describe, expect, it, vi } from 'vitest';
import { formatLogRecord, formatLogTime, QueuedLogFile } from '../src/log_file/app_log_file';
import type { FileTree } from '../src/platform/ports';

/**
 * Takes the month as 1 to 12, while Date counts from 0. The fields are local time, so the expected
 * texts hold in any time zone.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime();

describe('log record', () => {
  // An epoch is in milliseconds and its fraction carries the microseconds: 89 + 0.012 ms prints as
  // .089012, while 0.0004 ms is under one microsecond and leaves three digits. The 999.999 ms case
  // must not round up into the next second, here the next year.
  it.each([
    {
      name: 'no microseconds: three fractional digits',
      epoch: at(2025, 3, 4, 5, 6, 7, 89),
      text: '2025-03-04 05:06:07.089',
    },
    { name: 'microseconds: six', epoch: at(2025, 3, 4, 5, 6, 7, 89) + 0.012, text: '2025-03-04 05:06:07.089012' },
    {
      name: 'less than a microsecond counts as none',
      epoch: at(2025, 3, 4, 5, 6, 7, 89) + 0.0004,
      text: '2025-03-04 05:06:07.089',
    },
    {
      name: 'the last microsecond of a second',
      epoch: at(2025, 12, 31, 23, 59, 59, 999) + 0.999,
      text: '2025-12-31 23:59:59.999999',
    },
    { name: 'a four-digit year below 1000', epoch: at(987, 1, 2, 3, 4, 5, 6), text: '0987-01-02 03:04:05.006' },
  ])('$name', ({ epoch, text }) => {
    expect(formatLogTime(epoch)).toBe(text);
  });

  it('keeps the message as given, line feeds included, after one time stamp', () => {
    const epoch = at(2025, 3, 4, 5, 6, 7, 8);
    expect(formatLogRecord(epoch, 'first\nsecond')).toBe('2025-03-04 05:06:07.008 first\nsecond\n');
    // The space after the time stamp stays even when the message is empty.
    expect(formatLogRecord(epoch, '')).toBe('2025-03-04 05:06:07.008 \n');
  });
});

/** A file tree holding one file in memory, whose appends take a turn each and can be made to fail. */
function slowTree() {
  const state = { text: '', batches: [] as string[], failNext: 0 };
  const tree = {
    async appendFile(_path: string, data: Uint8Array | string) {
      // The pause keeps an append in progress while the caller adds more records, which is what
      // makes them queue up.
      await new Promise((r) => setTimeout(r, 2));
      if (state.failNext > 0) {
        // Counts down the failures still to come. Infinity minus one is Infinity, so that value
        // fails every append until a test sets it back to 0.
        state.failNext--;
        throw new Error('quota exceeded');
      }
      const s = typeof data === 'string' ? data : new TextDecoder().decode(data);
      state.batches.push(s);
      state.text += s;
    },
  } as unknown as FileTree;
  return { tree, state };
}

describe('queued log writer', () => {
  it('writes in call order, taking what queued up during an append as one batch', async () => {
    const { tree, state } = slowTree();
    const log = new QueuedLogFile(tree, 'app_log.txt');
    for (const r of ['a\n', 'b\n', 'c\n']) log.append(r);
    await log.flush();
    log.append('d\n');
    await log.flush();
    expect(state.text).toBe('a\nb\nc\nd\n');
    // The first record starts an append at once; the two that arrive during it go out together,
    // and the fourth comes after a flush and so stands alone.
    expect(state.batches).toEqual(['a\n', 'b\nc\n', 'd\n']);
  });

  it('keeps the records of a failed append and writes them with the next one, telling the failure once', async () => {
    const { tree, state } = slowTree();
    const onError = vi.fn();
    const log = new QueuedLogFile(tree, 'app_log.txt', onError);
    // The first append fails with one record and the second with two; the third then writes all
    // three in their order. Two failures in a row give a single report.
    state.failNext = 2;
    log.append('a\n');
    await log.flush();
    log.append('b\n');
    await log.flush();
    expect(state.text).toBe('');
    log.append('c\n');
    await log.flush();
    expect(state.text).toBe('a\nb\nc\n');
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError.mock.calls[0][0]).toContain('quota exceeded');
  });

  it('drops the oldest records beyond its limit while the file keeps failing, and says so', async () => {
    const { tree, state } = slowTree();
    const log = new QueuedLogFile(tree, 'app_log.txt');
    state.failNext = Infinity;
    log.append('first\n');
    // With "first" this makes 10,001 waiting records, and "last" makes 10,002. The file ends up
    // with 1 to 9999 and "last", which is 10,000, so "first" and "0" are the two lines counted as
    // lost.
    for (let i = 0; i < 10_000; i++) log.append(`${i}\n`);
    await log.flush();
    expect(state.text).toBe('');
    state.failNext = 0;
    log.append('last\n');
    await log.flush();
    // The notice has a date and time of its own and stands where the lost records would have been,
    // before the oldest one kept.
    expect(state.text).toMatch(/^\S+ \S+ \(2 log lines could not be written\)\n1\n2\n/);
    expect(state.text.endsWith('9999\nlast\n')).toBe(true);
  });

  it('lets two writers of one file (two pages) append one at a time through a shared lock', async () => {
    // An append that reads, waits and writes back, as a swap-file write does.
    let file = '';
    const racy = {
      async appendFile(_path: string, data: Uint8Array | string) {
        const before = file;
        await new Promise((r) => setTimeout(r, 2));
        file = before + String(data);
      },
    } as unknown as FileTree;
    let tail = Promise.resolve();
    // Runs one piece of work after another. The tail swallows a failure so that the next work
    // still starts, while the returned promise keeps it for the caller.
    const lock = (work: () => Promise<void>) => {
      const run = tail.then(work);
      tail = run.catch(() => {});
      return run;
    };
    const pages = [
      new QueuedLogFile(racy, 'app_log.txt', () => {}, lock),
      new QueuedLogFile(racy, 'app_log.txt', () => {}, lock),
    ];
    pages[0].append('old page\n');
    pages[1].append('new page\n');
    await Promise.all(pages.map((p) => p.flush()));
    // Sorted because either page may write first; the empty item comes from the final line feed.
    // Without the lock both appends would read the empty file and the later write would erase the
    // other line.
    expect(file.split('\n').sort()).toEqual(['', 'new page', 'old page']);
  });
});
