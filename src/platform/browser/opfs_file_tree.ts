// The documents directory in the origin-private file system.
import { PortError, type DirEntry, type FileStat, type FileTree, type ReadFileOptions } from '../ports';
import { tooLarge } from '../shared/too_large';
import { splitTreePath } from '../tree_path';
import { PathQueue } from '../shared/path_queue';
import { isPartFileName } from '../shared/part_file';

// The async iteration of directory handles is not in every DOM lib version.
type IterableDir = FileSystemDirectoryHandle & {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
};

function shown(path: string): string {
  return JSON.stringify(path);
}

function toPortError(e: unknown, path: string): PortError {
  if (e instanceof PortError) return e;
  const name = (e as DOMException | null)?.name;
  switch (name) {
    case 'NotFoundError':
      return new PortError('not-found', `nothing at ${shown(path)}`);
    case 'TypeMismatchError':
      return new PortError('not-a-directory', `${shown(path)} is not what it was taken for (file or folder)`);
    case 'TypeError':
      return new PortError('invalid-path', `${shown(path)} is not a usable name here`);
    case 'InvalidModificationError':
      return new PortError('exists', `${shown(path)} is in the way`);
    default:
      return new PortError('io', `${shown(path)}: ${(e as Error)?.message ?? String(e)}`);
  }
}

function toBytes(data: Uint8Array | string): Uint8Array<ArrayBuffer> {
  if (typeof data === 'string') return new TextEncoder().encode(data);
  // Copy: the caller may reuse its buffer while the write is queued.
  return new Uint8Array(data);
}

/** The segments a change touches; a path the change will refuse counts as the whole tree. */
function placeOf(path: string): string[] {
  try {
    return splitTreePath(path);
  } catch {
    return [];
  }
}

/**
 * Writes a whole file elsewhere (segments from the origin's root; the buffer
 * is handed over): true when written, false when it cannot, with nothing
 * written and the bytes untouched.
 */
export type WholeFileWriter = (segments: readonly string[], bytes: Uint8Array<ArrayBuffer>) => Promise<boolean>;

/** Reads a whole file elsewhere (segments from the origin's root, and the page's handle of it when it has one); null when it cannot. */
export type WholeFileReader = (
  segments: readonly string[],
  handle?: FileSystemFileHandle,
) => Promise<Uint8Array | null>;

/** A whole file being written elsewhere from pieces. */
export interface PieceWrite {
  /** Queues a piece, whose buffer is handed over; a failure shows at the end. */
  put(piece: Uint8Array): void;
  /** Puts the file in place once every piece is written (keep), or drops what was written. */
  end(keep: boolean): Promise<void>;
}

/** Starts a write from pieces elsewhere (segments from the origin's root); null when it cannot. */
export type PieceFileWriter = (segments: readonly string[]) => Promise<PieceWrite | null>;

export interface OpfsFileTreeOptions {
  /** Where files of `wholeFileBytes` or more are written (the database worker's synchronous handles). */
  wholeFileWriter?: WholeFileWriter;
  /** Where files written from pieces are written (the same worker). */
  pieceWriter?: PieceFileWriter;
  /** Where files of `wholeFileBytes` or more are read. */
  wholeFileReader?: WholeFileReader;
  /** Smaller files are read and written here: a round trip to a worker costs more than their blob or stream. */
  wholeFileBytes?: number;
}

/** Below this, a read or a write stays with the page's blob or writable stream. */
const WHOLE_FILE_BYTES = 1024 * 1024;

export class OpfsFileTree implements FileTree {
  // Changes land in call order even when callers do not wait (appends to the
  // log file, above all) wherever they touch the same place; writes of
  // unrelated files overlap, as each one waits mostly on the browser.
  private readonly changes = new PathQueue();
  private readonly base: string[];
  // Asking for the root costs a round trip to the browser each time; the
  // handle itself stays valid, so it is asked for once.
  private rootHandle: Promise<FileSystemDirectoryHandle> | null = null;
  private readonly walks = new Map<string, Promise<FileSystemDirectoryHandle>>();

  /**
   * @param root the OPFS root (navigator.storage.getDirectory) or a test's own folder
   * @param base tree path of the folder inside `root` that is this tree's root
   */
  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle>,
    base = '',
    private readonly options: OpfsFileTreeOptions = {},
  ) {
    this.base = splitTreePath(base);
  }

  private rootDir(): Promise<FileSystemDirectoryHandle> {
    if (!this.rootHandle) {
      const asked = this.root();
      this.rootHandle = asked;
      asked.catch(() => {
        if (this.rootHandle === asked) this.rootHandle = null;
      });
    }
    return this.rootHandle;
  }

  /** A change, in call order; folder lookups under way as it ends are not shared after it. */
  private change<T>(places: string[][], task: () => Promise<T>): Promise<T> {
    return this.changes.run(places, async () => {
      try {
        return await task();
      } finally {
        this.walks.clear();
      }
    });
  }

  private dir(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    // Lookups of the same folder under way at once (the writes or looks of
    // a book's media) share one walk: each step is a round trip to the browser.
    const key = `${create ? '+' : '-'}${segments.join('/')}`;
    let walk = this.walks.get(key);
    if (!walk) {
      walk = this.walk(segments, create);
      this.walks.set(key, walk);
      const done = () => {
        if (this.walks.get(key) === walk) this.walks.delete(key);
      };
      walk.then(done, done);
    }
    return walk;
  }

  private async walk(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let d = await this.rootDir();
    for (const s of [...this.base, ...segments]) d = await d.getDirectoryHandle(s, { create });
    return d;
  }

  /** Parent folder handle and last name; the root itself has no parent. */
  private async parentOf(path: string, create: boolean): Promise<{ parent: FileSystemDirectoryHandle; name: string }> {
    const segs = splitTreePath(path);
    if (segs.length === 0) throw new PortError('invalid-path', 'the root folder cannot be used here');
    const parent = await this.dir(segs.slice(0, -1), create);
    return { parent, name: segs[segs.length - 1] };
  }

  private async handleAt(path: string): Promise<FileSystemHandle | null> {
    const segs = splitTreePath(path);
    if (segs.length === 0) return this.dir([], false);
    let parent: FileSystemDirectoryHandle;
    try {
      parent = await this.dir(segs.slice(0, -1), false);
    } catch (e) {
      const name = (e as DOMException)?.name;
      if (name === 'NotFoundError' || name === 'TypeMismatchError') return null;
      throw e;
    }
    const last = segs[segs.length - 1];
    try {
      return await parent.getFileHandle(last);
    } catch (e) {
      // Nothing of that name: a folder would have been a type mismatch.
      if ((e as DOMException)?.name === 'NotFoundError') return null;
      if ((e as DOMException)?.name !== 'TypeMismatchError') throw e;
    }
    try {
      return await parent.getDirectoryHandle(last);
    } catch (e) {
      if ((e as DOMException)?.name === 'NotFoundError' || (e as DOMException)?.name === 'TypeMismatchError') {
        return null;
      }
      throw e;
    }
  }

  async readFile(path: string, options?: ReadFileOptions): Promise<Uint8Array> {
    const bytes = await this.readWhole(path, options?.maxBytes);
    // It may have grown since its size was looked at.
    if (options?.maxBytes !== undefined && bytes.length > options.maxBytes) throw tooLarge(path, options.maxBytes);
    return bytes;
  }

  private async readWhole(path: string, max: number | undefined): Promise<Uint8Array> {
    try {
      const { parent, name } = await this.parentOf(path, false);
      let handle: FileSystemFileHandle;
      try {
        handle = await parent.getFileHandle(name);
      } catch (e) {
        if ((e as DOMException)?.name === 'TypeMismatchError') {
          throw new PortError('is-a-directory', `${shown(path)} is a folder`);
        }
        throw e;
      }
      const file = await handle.getFile();
      if (max !== undefined && file.size > max) throw tooLarge(path, max);
      const reader = this.options.wholeFileReader;
      if (reader && file.size >= (this.options.wholeFileBytes ?? WHOLE_FILE_BYTES)) {
        // The worker's handle keeps writers out while it reads: the read waits
        // for this tree's changes to the file, and they wait for it.
        try {
          const bytes = await this.changes.run([placeOf(path)], () =>
            reader([...this.base, ...splitTreePath(path)], handle),
          );
          if (bytes) return bytes;
        } catch (e) {
          // Someone else is writing it: the page's blob can still be read.
          if ((e as DOMException)?.name !== 'NoModificationAllowedError') throw e;
        }
      }
      return new Uint8Array(await file.arrayBuffer());
    } catch (e) {
      throw toPortError(e, path);
    }
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder('utf-8').decode(await this.readFile(path));
  }

  private async write(path: string, bytes: Uint8Array<ArrayBuffer>, append: boolean): Promise<void> {
    try {
      const { parent, name } = await this.parentOf(path, true);
      let handle: FileSystemFileHandle;
      try {
        handle = await parent.getFileHandle(name, { create: true });
      } catch (e) {
        if ((e as DOMException)?.name === 'TypeMismatchError') {
          throw new PortError('is-a-directory', `${shown(path)} is a folder`);
        }
        throw e;
      }
      // The folders and the file are there now, as for a stream.
      const writer = this.options.wholeFileWriter;
      if (!append && writer && bytes.length >= (this.options.wholeFileBytes ?? WHOLE_FILE_BYTES)) {
        if (await writer([...this.base, ...splitTreePath(path)], bytes)) return;
      }
      // The writable stream writes to a swap file and replaces the file on close,
      // so a reader never sees half of a write.
      const writable = await handle.createWritable({ keepExistingData: append });
      try {
        if (append) await writable.seek((await handle.getFile()).size);
        await writable.write(bytes);
        await writable.close();
      } catch (e) {
        await writable.abort().catch(() => undefined);
        throw e;
      }
    } catch (e) {
      throw toPortError(e, path);
    }
  }

  writeFile(path: string, data: Uint8Array | string): Promise<void> {
    const bytes = toBytes(data);
    return this.change([placeOf(path)], () => this.write(path, bytes, false));
  }

  appendFile(path: string, data: Uint8Array | string): Promise<void> {
    const bytes = toBytes(data);
    return this.change([placeOf(path)], () => this.write(path, bytes, true));
  }

  writeFileFrom(path: string, produce: (put: (piece: Uint8Array) => Promise<void>) => Promise<void>): Promise<void> {
    return this.change([placeOf(path)], async () => {
      // The place is looked at and the write elsewhere started while the
      // first pieces are made: pieces wait for it, the making does not.
      const ready = (async () => {
        try {
          // A folder in the way is refused before anything is made; the folders above are made.
          const { parent, name } = await this.parentOf(path, true);
          await parent.getFileHandle(name).catch((e: unknown) => {
            const kind = (e as DOMException)?.name;
            if (kind === 'TypeMismatchError') throw new PortError('is-a-directory', `${shown(path)} is a folder`);
            if (kind !== 'NotFoundError') throw e;
          });
        } catch (e) {
          throw toPortError(e, path);
        }
        return (await this.options.pieceWriter?.([...this.base, ...splitTreePath(path)])) ?? null;
      })();
      ready.catch(() => undefined);
      // Without a write elsewhere, the pieces are held and written at once at
      // the end: the page's writable stream would show its swap file beside
      // the old one meanwhile.
      const held: Uint8Array[] = [];
      try {
        await produce(async (piece) => {
          const elsewhere = await ready;
          if (elsewhere) elsewhere.put(piece);
          else held.push(piece);
        });
      } catch (e) {
        await (await ready.catch(() => null))?.end(false).catch(() => undefined);
        throw e;
      }
      const elsewhere = await ready;
      if (elsewhere) {
        try {
          await elsewhere.end(true);
        } catch (e) {
          throw toPortError(e, path);
        }
        return;
      }
      const whole = new Uint8Array(held.reduce((n, piece) => n + piece.length, 0));
      let at = 0;
      for (const piece of held.splice(0)) {
        whole.set(piece, at);
        at += piece.length;
      }
      await this.write(path, whole, false);
    });
  }

  mkdir(path: string): Promise<void> {
    return this.change([placeOf(path)], async () => {
      try {
        await this.dir(splitTreePath(path), true);
      } catch (e) {
        throw toPortError(e, path);
      }
    });
  }

  async list(path: string): Promise<DirEntry[]> {
    try {
      const d = (await this.dir(splitTreePath(path), false)) as IterableDir;
      const out: DirEntry[] = [];
      for await (const [name, handle] of d.entries()) {
        // A whole file still being written (or left by a write that never ended) is not one yet.
        if (handle.kind === 'file' && isPartFileName(name)) continue;
        out.push({ name, kind: handle.kind === 'directory' ? 'dir' : 'file' });
      }
      return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    } catch (e) {
      throw toPortError(e, path);
    }
  }

  async stat(path: string): Promise<FileStat | null> {
    try {
      const h = await this.handleAt(path);
      if (!h) return null;
      if (h.kind === 'directory') return { kind: 'dir', size: 0, mtimeMs: 0 };
      const f = await (h as FileSystemFileHandle).getFile();
      return { kind: 'file', size: f.size, mtimeMs: f.lastModified };
    } catch (e) {
      throw toPortError(e, path);
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  delete(path: string): Promise<void> {
    return this.change([placeOf(path)], async () => {
      try {
        const { parent, name } = await this.parentOf(path, false);
        await parent.removeEntry(name, { recursive: true });
      } catch (e) {
        const name = (e as DOMException)?.name;
        if (name === 'NotFoundError' || name === 'TypeMismatchError') return;
        throw toPortError(e, path);
      }
    });
  }

  move(from: string, to: string): Promise<void> {
    const src = splitTreePath(from);
    const dst = splitTreePath(to);
    if (src.length === 0 || dst.length === 0) {
      return Promise.reject(new PortError('invalid-path', 'the root folder cannot be moved'));
    }
    return this.change([src, dst], async () => {
      if (src.join('/') === dst.join('/')) {
        if (!(await this.handleAt(from))) throw new PortError('not-found', `nothing at ${shown(from)}`);
        return;
      }
      if (dst.length > src.length && src.every((s, i) => dst[i] === s)) {
        throw new PortError('invalid-path', `cannot move ${shown(from)} into itself`);
      }
      const source = await this.handleAt(from);
      if (!source) throw new PortError('not-found', `nothing at ${shown(from)}`);
      const target = await this.handleAt(to);
      // A file replaces a file; nothing replaces a folder, and a folder replaces nothing.
      if (target && (target.kind === 'directory' || source.kind === 'directory')) {
        throw new PortError('exists', `${shown(to)} is already there`);
      }
      try {
        // Copy, then remove the original: the copy is complete before anything is lost.
        await this.copy(source, dst);
        const { parent, name } = await this.parentOf(from, false);
        await parent.removeEntry(name, { recursive: true });
      } catch (e) {
        throw toPortError(e, to);
      }
    });
  }

  private async copy(source: FileSystemHandle, dst: string[]): Promise<void> {
    if (source.kind === 'file') {
      const bytes = new Uint8Array(await (await (source as FileSystemFileHandle).getFile()).arrayBuffer());
      await this.write(dst.join('/'), bytes, false);
      return;
    }
    await this.dir(dst, true);
    for await (const [name, child] of (source as IterableDir).entries()) await this.copy(child, [...dst, name]);
  }
}
