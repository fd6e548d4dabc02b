import { closeSync, fchmodSync, fsync, mkdirSync, openSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { promisify } from 'node:util';

let counter = 0;

const fsyncOf = promisify(fsync);

/**
 * Texts up to this size are written with blocking calls, all but the flush:
 * each call is quicker than the trip through the thread pool it would take.
 */
const SMALL_TEXT_UNITS = 256 * 1024;

function codeOf(e: unknown): string | undefined {
  return (e as NodeJS.ErrnoException | null)?.code;
}

/**
 * Replaces `file` with `text` so that a reader sees the old or the new content,
 * never a half-written one: write a temp file beside it, flush, rename.
 */
export async function writeFileAtomic(file: string, text: string, mode = 0o644): Promise<void> {
  const dir = dirname(file);
  const temp = join(dir, `.${basename(file)}.${process.pid}.${++counter}.tmp`);
  if (text.length > SMALL_TEXT_UNITS) return writeLarge(temp, file, text, mode);
  let fd: number | null = null;
  try {
    try {
      fd = openSync(temp, 'w', mode);
    } catch (e) {
      // The folder is made when it is missing, not checked before every write.
      if (codeOf(e) !== 'ENOENT') throw e;
      mkdirSync(dir, { recursive: true });
      fd = openSync(temp, 'w', mode);
    }
    writeFileSync(fd, text, 'utf8');
    // The umask may have narrowed the mode, never widened it; set it exactly.
    fchmodSync(fd, mode);
    // The flush waits on the disk: it does not hold the program up.
    await fsyncOf(fd);
    closeSync(fd);
    fd = null;
    renameSync(temp, file);
  } catch (e) {
    if (fd !== null) {
      try {
        closeSync(fd);
      } catch {
        // Already failing; the first error is the one reported.
      }
    }
    rmSync(temp, { force: true });
    throw e;
  }
}

async function writeLarge(temp: string, file: string, text: string, mode: number): Promise<void> {
  try {
    mkdirSync(dirname(file), { recursive: true });
    const handle = await open(temp, 'w', mode);
    try {
      await handle.writeFile(text, 'utf8');
      await handle.chmod(mode);
      await handle.sync();
    } finally {
      await handle.close();
    }
    renameSync(temp, file);
  } catch (e) {
    rmSync(temp, { force: true });
    throw e;
  }
}
