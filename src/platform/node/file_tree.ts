// The documents directory over node:fs under one root folder.
import {
  appendFileSync,
  closeSync,
  fstatSync,
  fsync,
  lstatSync,
  openSync,
  read,
  readFileSync,
  rmSync,
  write,
  realpathSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { promisify } from 'node:util';
import { mkdir, readdir, rename, rm, stat, lstat } from 'node:fs/promises';
import { basename, dirname, join, resolve, sep } from 'node:path';
import { PortError, type DirEntry, type FileStat, type FileTree, type ReadFileOptions } from '../ports';
import { tooLarge } from '../shared/too_large';
import { splitTreePath } from '../tree_path';
import { KeyedQueues } from '../shared/serial_queue';
import { isPartFileName, partFileName } from '../shared/part_file';

function codeOf(e: unknown): string | undefined {
  return (e as NodeJS.ErrnoException | null)?.code;
}

function toPortError(e: unknown, path: string): PortError {
  if (e instanceof PortError) return e;
  const shown = JSON.stringify(path);
  switch (codeOf(e)) {
    case 'ENOENT':
      return new PortError('not-found', `nothing at ${shown}`);
    case 'ENOTDIR':
      return new PortError('not-a-directory', `a part of ${shown} is a file, not a folder`);
    case 'EISDIR':
      return new PortError('is-a-directory', `${shown} is a folder`);
    case 'EEXIST':
    case 'ENOTEMPTY':
      return new PortError('exists', `${shown} is already there`);
    default:
      return new PortError('io', `${shown}: ${(e as Error)?.message ?? String(e)}`);
  }
}

/**
 * Files below this size are read and written with one blocking call: the
 * three or four trips through the thread pool an asynchronous read or write
 * takes cost more than copying such a file, and a book's media are mostly
 * files of this kind. Larger ones are not allowed to hold the program up.
 */
const SMALL_FILE_BYTES = 128 * 1024;

function isSmall(data: Uint8Array | string): boolean {
  // A text's UTF-8 form is at most three bytes a unit.
  return (typeof data === 'string' ? data.length * 3 : data.length) < SMALL_FILE_BYTES;
}

const readAt = promisify(read);

/**
 * The whole of a file in one read where its size is known: reading in small
 * pieces costs a trip through the thread pool for each. Opening and closing
 * are quick calls made on the spot; only the read waits on the disk.
 */
async function readWhole(abs: string): Promise<Uint8Array> {
  const fd = openSync(abs, 'r');
  try {
    const { size } = fstatSync(fd);
    // Files that do not tell their size are read as they come.
    if (size === 0) {
      const buf = readFileSync(fd);
      return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
    }
    const buf = new Uint8Array(size);
    let at = 0;
    while (at < size) {
      const { bytesRead } = await readAt(fd, buf, at, size - at, at);
      if (bytesRead === 0) break;
      at += bytesRead;
    }
    return at === size ? buf : buf.subarray(0, at);
  } finally {
    closeSync(fd);
  }
}

const writeAt = promisify(write);
const fsyncAsync = promisify(fsync);

/**
 * A whole file written (`flags` "w") or appended ("a") in as few writes as
 * the system takes, where writing in 512 KiB pieces cost a trip through the
 * thread pool for each; opening and closing are made on the spot.
 */
async function writeWhole(abs: string, data: Uint8Array | string, flags: 'w' | 'a'): Promise<void> {
  const bytes = typeof data === 'string' ? Buffer.from(data, 'utf8') : data;
  const fd = openSync(abs, flags);
  try {
    let at = 0;
    while (at < bytes.length) {
      const { bytesWritten } = await writeAt(fd, bytes, at, bytes.length - at, null);
      at += bytesWritten;
    }
  } finally {
    closeSync(fd);
  }
}

export class NodeFileTree implements FileTree {
  readonly root: string;
  // Writes, appends and deletes of one path land in the order they were called.
  private readonly writes = new KeyedQueues();

  constructor(root: string) {
    this.root = resolve(root);
  }

  /** The absolute path of a tree path (checked). */
  absolute(path: string): string {
    return join(this.root, ...splitTreePath(path));
  }

  private realRoot: string | null = null;

  /**
   * Where `abs` really is once symbolic links are followed; a missing tail is
   * taken as it stands; null when a link on the way leads nowhere (a write
   * through it would make the file wherever it points). The look-ups are
   * synchronous: each is a few metadata calls the system answers from its
   * cache, where a trip through the thread pool costs more than the call.
   */
  private static realOf(abs: string): string | null {
    let head = abs;
    const tail: string[] = [];
    for (;;) {
      try {
        // lstat first: most paths checked before a write do not exist yet,
        // and a missing part is then no thrown error.
        const s = lstatSync(head, { throwIfNoEntry: false });
        if (s) {
          try {
            return join(realpathSync.native(head), ...tail.reverse());
          } catch (e) {
            if (s.isSymbolicLink() && codeOf(e) === 'ENOENT') return null;
            throw e;
          }
        }
      } catch (e) {
        const code = codeOf(e);
        if (code !== 'ENOENT' && code !== 'ENOTDIR') throw e;
      }
      const up = dirname(head);
      if (up === head) return abs;
      tail.push(basename(head));
      head = up;
    }
  }

  /** Whether `abs` stays inside the root once links are followed: a link out of the tree is not followed. */
  private isInside(abs: string): boolean {
    this.realRoot ??= NodeFileTree.realOf(this.root) ?? this.root;
    const root = this.realRoot;
    const real = NodeFileTree.realOf(abs);
    return real !== null && (real === root || real.startsWith(root.endsWith(sep) ? root : root + sep));
  }

  private checkInside(abs: string, path: string): void {
    if (!this.isInside(abs)) {
      throw new PortError('invalid-path', `${JSON.stringify(path)} leads outside the tree`);
    }
  }

  private nonRoot(path: string, what: string): string {
    if (splitTreePath(path).length === 0) throw new PortError('invalid-path', `cannot ${what} the root folder`);
    return this.absolute(path);
  }

  async readFile(path: string, options?: ReadFileOptions): Promise<Uint8Array> {
    const abs = this.absolute(path);
    const max = options?.maxBytes;
    let bytes: Uint8Array;
    try {
      this.checkInside(abs, path);
      const s = statSync(abs);
      if (max !== undefined && s.isFile() && s.size > max) throw tooLarge(path, max);
      if (s.isFile() && s.size < SMALL_FILE_BYTES) {
        const buf = readFileSync(abs);
        bytes = new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
      } else bytes = await readWhole(abs);
    } catch (e) {
      throw toPortError(e, path);
    }
    // It may have grown since it was looked at.
    if (max !== undefined && bytes.length > max) throw tooLarge(path, max);
    return bytes;
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder('utf-8').decode(await this.readFile(path));
  }

  writeFile(path: string, data: Uint8Array | string): Promise<void> {
    return this.putFile(path, 'write', async (abs) => {
      if (isSmall(data)) writeFileSync(abs, data);
      else await writeWhole(abs, data, 'w');
    });
  }

  appendFile(path: string, data: Uint8Array | string): Promise<void> {
    return this.putFile(path, 'append to', async (abs) => {
      if (isSmall(data)) appendFileSync(abs, data);
      else await writeWhole(abs, data, 'a');
    });
  }

  writeFileFrom(path: string, produce: (put: (piece: Uint8Array) => Promise<void>) => Promise<void>): Promise<void> {
    let abs: string;
    try {
      abs = this.nonRoot(path, 'write');
    } catch (e) {
      return Promise.reject(e);
    }
    return this.writes.run(abs, async () => {
      let part: string;
      let fd: number;
      try {
        this.checkInside(abs, path);
        if (statSync(abs, { throwIfNoEntry: false })?.isDirectory()) {
          throw new PortError('is-a-directory', `${JSON.stringify(path)} is a folder`);
        }
        await mkdir(dirname(abs), { recursive: true });
        // Beside the file, so that the rename at the end stays on one disk.
        part = join(dirname(abs), partFileName());
        fd = openSync(part, 'wx');
      } catch (e) {
        throw toPortError(e, path);
      }
      let open = true;
      const drop = () => {
        if (open) closeSync(fd);
        open = false;
        rmSync(part, { force: true });
      };
      try {
        await produce(async (piece) => {
          try {
            for (let at = 0; at < piece.length;) {
              const { bytesWritten } = await writeAt(fd, piece, at, piece.length - at, null);
              at += bytesWritten;
            }
          } catch (e) {
            throw toPortError(e, path);
          }
        });
      } catch (e) {
        drop();
        throw e;
      }
      try {
        // On the disk before it takes the old file's place: a power cut then loses neither.
        await fsyncAsync(fd);
        closeSync(fd);
        open = false;
        await rename(part, abs);
      } catch (e) {
        drop();
        throw toPortError(e, path);
      }
    });
  }

  /** One queued write to a file, its folders made first; `what` names the operation in the refusal of the root. */
  private putFile(path: string, what: string, put: (abs: string) => Promise<void>): Promise<void> {
    let abs: string;
    try {
      abs = this.nonRoot(path, what);
    } catch (e) {
      return Promise.reject(e);
    }
    return this.writes.run(abs, async () => {
      try {
        this.checkInside(abs, path);
        try {
          await put(abs);
        } catch (e) {
          // The folders are made only when they are missing: one call less for every write into a folder that is there.
          if (codeOf(e) !== 'ENOENT') throw e;
          await mkdir(dirname(abs), { recursive: true });
          await put(abs);
        }
      } catch (e) {
        throw toPortError(e, path);
      }
    });
  }

  async mkdir(path: string): Promise<void> {
    const abs = this.absolute(path);
    try {
      this.checkInside(abs, path);
      await mkdir(abs, { recursive: true });
    } catch (e) {
      const code = codeOf(e);
      if (code === 'EEXIST' || code === 'ENOTDIR') {
        throw new PortError('not-a-directory', `${JSON.stringify(path)} or a folder above it is a file`);
      }
      throw toPortError(e, path);
    }
    const s = await stat(abs);
    if (!s.isDirectory()) throw new PortError('not-a-directory', `${JSON.stringify(path)} is a file`);
  }

  async list(path: string): Promise<DirEntry[]> {
    const abs = this.absolute(path);
    try {
      this.checkInside(abs, path);
      const entries = await readdir(abs, { withFileTypes: true });
      const out: DirEntry[] = [];
      for (const d of entries) {
        // A whole file still being written (or left by a write that never ended) is not one yet.
        if (d.isFile() && isPartFileName(d.name)) continue;
        if (!d.isSymbolicLink()) {
          out.push({ name: d.name, kind: d.isDirectory() ? 'dir' : 'file' });
          continue;
        }
        // A link is listed as what it leads to, and only when that is inside the tree.
        const full = join(abs, d.name);
        if (!this.isInside(full)) continue;
        const target = await stat(full).catch(() => null);
        if (target) out.push({ name: d.name, kind: target.isDirectory() ? 'dir' : 'file' });
      }
      return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    } catch (e) {
      throw toPortError(e, path);
    }
  }

  async stat(path: string): Promise<FileStat | null> {
    const abs = this.absolute(path);
    try {
      if (!this.isInside(abs)) return null;
      const s = statSync(abs, { throwIfNoEntry: false });
      if (!s) return null;
      return { kind: s.isDirectory() ? 'dir' : 'file', size: s.isDirectory() ? 0 : s.size, mtimeMs: s.mtimeMs };
    } catch (e) {
      const code = codeOf(e);
      if (code === 'ENOENT' || code === 'ENOTDIR') return null;
      throw toPortError(e, path);
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  delete(path: string): Promise<void> {
    let abs: string;
    try {
      abs = this.nonRoot(path, 'delete');
    } catch (e) {
      return Promise.reject(e);
    }
    return this.writes.run(abs, async () => {
      try {
        this.checkInside(dirname(abs), path);
        await rm(abs, { recursive: true, force: true });
      } catch (e) {
        if (codeOf(e) === 'ENOTDIR') return;
        throw toPortError(e, path);
      }
    });
  }

  async move(from: string, to: string): Promise<void> {
    const src = this.nonRoot(from, 'move');
    const dst = this.nonRoot(to, 'move onto');
    if (src === dst) {
      if (!(await this.exists(from))) throw new PortError('not-found', `nothing at ${JSON.stringify(from)}`);
      return;
    }
    if (dst.startsWith(src + '/')) {
      throw new PortError('invalid-path', `cannot move ${JSON.stringify(from)} into itself`);
    }
    try {
      this.checkInside(dirname(src), from);
      this.checkInside(dirname(dst), to);
      await lstat(src);
    } catch (e) {
      throw toPortError(e, from);
    }
    const target = await this.stat(to);
    const source = await this.stat(from);
    // A file replaces a file; nothing replaces a folder, and a folder replaces nothing.
    if (target && (target.kind === 'dir' || source?.kind === 'dir')) {
      throw new PortError('exists', `${JSON.stringify(to)} is already there`);
    }
    try {
      await mkdir(dirname(dst), { recursive: true });
      await rename(src, dst);
    } catch (e) {
      throw toPortError(e, to);
    }
  }
}
