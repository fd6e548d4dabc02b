// Files and folders the user handed over, kept as their handles in IndexedDB
// so a history entry can open its file or folder again in a later session.
// The same file or folder handed over again finds its old key.
import type { FolderEntry, KeptFiles, KeptFolder, PickedFile, PickedFolder } from '../ports';
import { PortError } from '../ports';
import { openDatabase, readAll, requestResult, transactionDone } from './idb';
import type { ListingAnswer, ListingRequest } from './listing.worker';
import { pickedFromFile } from './pickers';

const DATABASE = 'tavio-kept-files';
const STORE = 'handles';
const PREFIX = 'kept:';

type KeptHandle = FileSystemFileHandle | FileSystemDirectoryHandle;

type AccessMode = 'read' | 'readwrite';

interface PermissionHandle extends FileSystemHandle {
  queryPermission?(options: { mode: AccessMode }): Promise<PermissionState>;
  requestPermission?(options: { mode: AccessMode }): Promise<PermissionState>;
}

type ListedDirectory = FileSystemDirectoryHandle & {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
};

/** Only the browser's own handles can be stored and compared. */
function isFileHandle(h: unknown): h is FileSystemFileHandle {
  return typeof FileSystemFileHandle !== 'undefined' && h instanceof FileSystemFileHandle;
}

function isDirectoryHandle(h: unknown): h is FileSystemDirectoryHandle {
  return typeof FileSystemDirectoryHandle !== 'undefined' && h instanceof FileSystemDirectoryHandle;
}

function isNotFound(e: unknown): boolean {
  return (e as DOMException | null)?.name === 'NotFoundError';
}

/** Access granted in an earlier session has lapsed: the browser asks the user again. */
async function ensureAccess(handle: PermissionHandle, mode: AccessMode = 'read'): Promise<void> {
  if (handle.queryPermission && (await handle.queryPermission({ mode })) !== 'granted') {
    const answer = await handle.requestPermission?.({ mode });
    if (answer !== 'granted') throw new Error(`access to ${handle.name} was refused`);
  }
}

/** Sizes of the parts a listing hands over: the first small, for an early first screen. */
const FIRST_PART = 128;
const PART = 1024;

function listingFailure(dir: FileSystemDirectoryHandle, e: unknown): unknown {
  return isNotFound(e) ? new PortError('not-found', `${dir.name} is gone`) : e;
}

/** Lists in the page: where no worker can be had, or the handle cannot be handed to one. */
async function* listInPage(dir: FileSystemDirectoryHandle): AsyncGenerator<FolderEntry[]> {
  let part: FolderEntry[] = [];
  let size = FIRST_PART;
  try {
    for await (const [name, h] of (dir as ListedDirectory).entries()) {
      part.push({ name, kind: h.kind });
      if (part.length >= size) {
        yield part;
        part = [];
        size = PART;
      }
    }
  } catch (e) {
    throw listingFailure(dir, e);
  }
  if (part.length > 0) yield part;
}

/** Lists folders in a worker, so that the page stays free while thousands of entries are read. */
class FolderLister {
  /** Undefined until first needed; null where no worker can be had. */
  private worker: Worker | null | undefined;
  private seq = 0;
  private readonly jobs = new Map<number, (answer: ListingAnswer | 'failed') => void>();

  /** Starts the worker ahead of the listing: a folder about to be opened lists sooner. */
  warmUp(): void {
    this.start();
  }

  private start(): Worker | null {
    if (this.worker !== undefined) return this.worker;
    try {
      const w = new Worker(new URL('./listing.worker.ts', import.meta.url), { type: 'module', name: 'tavio-listing' });
      w.onmessage = (e: MessageEvent<ListingAnswer>) => this.jobs.get(e.data.id)?.(e.data);
      // A worker that cannot run: its listings go on in the page, and so do later ones.
      w.onerror = () => {
        this.worker = null;
        for (const tell of this.jobs.values()) tell('failed');
      };
      this.worker = w;
    } catch {
      this.worker = null;
    }
    return this.worker;
  }

  async *parts(dir: FileSystemDirectoryHandle): AsyncGenerator<FolderEntry[]> {
    const worker = this.start();
    if (!worker) return yield* listInPage(dir);
    const id = ++this.seq;
    const answers: (ListingAnswer | 'failed')[] = [];
    let wake: (() => void) | null = null;
    this.jobs.set(id, (answer) => {
      answers.push(answer);
      wake?.();
    });
    let yielded = false;
    let ended = false;
    try {
      try {
        worker.postMessage({ id, dir } satisfies ListingRequest);
      } catch {
        // This browser cannot hand the handle to a worker.
        ended = true;
        return yield* listInPage(dir);
      }
      for (;;) {
        while (answers.length === 0) await new Promise<void>((r) => (wake = r));
        wake = null;
        const answer = answers.shift()!;
        if (answer === 'failed') {
          ended = true;
          if (yielded) throw new Error(`the listing of ${dir.name} broke off`);
          return yield* listInPage(dir);
        }
        if ('done' in answer) {
          ended = true;
          return;
        }
        if ('error' in answer) {
          ended = true;
          throw listingFailure(dir, new DOMException(answer.message, answer.error));
        }
        yielded = true;
        yield answer.names.map((name, i): FolderEntry => ({ name, kind: answer.folders[i] ? 'directory' : 'file' }));
      }
    } finally {
      this.jobs.delete(id);
      // Left early: the worker need not read the rest.
      if (!ended) worker.postMessage({ id } satisfies ListingRequest);
    }
  }
}

function newId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(6));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export class BrowserKeptFiles implements KeptFiles {
  private db: Promise<IDBDatabase> | null = null;
  private handles: Promise<Map<string, KeptHandle>> | null = null;
  private readonly lister = new FolderLister();
  /** Folders the user picked in this session: the picker granted reading them, so no need to ask again. */
  private readonly picked = new WeakSet<FileSystemHandle>();

  private open_(): Promise<IDBDatabase> {
    this.db ??= openDatabase(DATABASE, [STORE]);
    return this.db;
  }

  private all(): Promise<Map<string, KeptHandle>> {
    this.handles ??= this.open_().then(async (db) => {
      const map = new Map<string, KeptHandle>();
      for (const [k, v] of await readAll(db, STORE))
        if (typeof k === 'string' && (isFileHandle(v) || isDirectoryHandle(v))) map.set(k, v);
      return map;
    });
    return this.handles;
  }

  /** The key of a handle: its old key when the same entry is kept already. */
  private async keepHandle(handle: KeptHandle): Promise<string> {
    const map = await this.all();
    for (const [key, kept] of map) {
      if (kept.kind !== handle.kind) continue;
      try {
        if (await kept.isSameEntry(handle)) {
          // The handle just handed over carries this session's grant.
          map.set(key, handle);
          return key;
        }
      } catch {
        // A handle whose entry is gone matches nothing.
      }
    }
    const key = `${PREFIX}${newId()}/${handle.name}`;
    const db = await this.open_();
    // Written without waiting for the disk: a handle lost to a crash is only asked for again.
    const tx = db.transaction(STORE, 'readwrite', { durability: 'relaxed' });
    void requestResult(tx.objectStore(STORE).put(handle, key));
    await transactionDone(tx);
    map.set(key, handle);
    return key;
  }

  owns(key: string): boolean {
    return key.startsWith(PREFIX);
  }

  async keep(file: PickedFile): Promise<string | null> {
    let handle: unknown;
    try {
      // A drop gives a promise of the handle (it must be asked for during the event).
      handle = await file.handle;
    } catch {
      return null;
    }
    if (!isFileHandle(handle)) return null;
    return this.keepHandle(handle);
  }

  async keepFolder(folder: PickedFolder): Promise<string | null> {
    this.lister.warmUp();
    if (!isDirectoryHandle(folder.handle)) return null;
    const key = await this.keepHandle(folder.handle);
    this.picked.add(folder.handle);
    return key;
  }

  warmUp(): void {
    this.lister.warmUp();
    void this.all().catch(() => {});
  }

  async openFolder(key: string, options?: { write?: boolean }): Promise<KeptFolder> {
    this.lister.warmUp();
    const dir = (await this.all()).get(key);
    if (!dir || dir.kind !== 'directory') throw new PortError('not-found', `no kept folder ${key}`);
    // Asking costs a round trip to the browser before the listing can start.
    if (options?.write || !this.picked.has(dir))
      await ensureAccess(dir as PermissionHandle, options?.write ? 'readwrite' : 'read');
    return this.folderOf(dir as FileSystemDirectoryHandle);
  }

  private folderOf(dir: FileSystemDirectoryHandle): KeptFolder {
    const listed = dir as ListedDirectory;
    const missing = (e: unknown, name: string) =>
      isNotFound(e) || (e as DOMException | null)?.name === 'TypeMismatchError'
        ? new PortError('not-found', `${name} is not in ${dir.name}`)
        : e;
    const child = async <K extends 'file' | 'directory'>(name: string, kind: K) => {
      try {
        return kind === 'file' ? await dir.getFileHandle(name) : await dir.getDirectoryHandle(name);
      } catch (e) {
        throw missing(e, name);
      }
    };
    return {
      name: dir.name,
      entries: async () => {
        const out: FolderEntry[] = [];
        try {
          for await (const [name, h] of listed.entries()) out.push({ name, kind: h.kind });
        } catch (e) {
          if (isNotFound(e)) throw new PortError('not-found', `${dir.name} is gone`);
          throw e;
        }
        return out;
      },
      entryParts: () => this.lister.parts(dir),
      file: async (name) => {
        const h = (await child(name, 'file')) as FileSystemFileHandle;
        return { ...pickedFromFile(await h.getFile()), handle: h };
      },
      keepSubfolder: async (name) => this.keepHandle((await child(name, 'directory')) as FileSystemDirectoryHandle),
      folder: async (name) => this.folderOf((await child(name, 'directory')) as FileSystemDirectoryHandle),
      removeFile: async (name) => {
        await child(name, 'file');
        try {
          await dir.removeEntry(name);
        } catch (e) {
          throw missing(e, name);
        }
      },
    };
  }

  async open(key: string): Promise<PickedFile> {
    const handle = (await this.all()).get(key);
    if (!handle || handle.kind !== 'file') throw new PortError('not-found', `no kept file ${key}`);
    await ensureAccess(handle as PermissionHandle);
    let file: File;
    try {
      file = await handle.getFile();
    } catch (e) {
      if (isNotFound(e)) throw new PortError('not-found', `${handle.name} is gone`);
      throw e;
    }
    return { ...pickedFromFile(file), handle };
  }
}
