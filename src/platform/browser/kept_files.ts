// Files the user handed over, kept as their file handles in IndexedDB so a
// history entry can open its file again in a later session. The same file
// handed over again (picker, drop, launch) finds its old key.
import type { KeptFiles, PickedFile } from '../ports';
import { PortError } from '../ports';
import { openDatabase, readAll, requestResult, transactionDone } from './idb';
import { pickedFromFile } from './pickers';

const DATABASE = 'tavio-kept-files';
const STORE = 'handles';
const PREFIX = 'kept:';

interface PermissionHandle extends FileSystemFileHandle {
  queryPermission?(options: { mode: 'read' }): Promise<PermissionState>;
  requestPermission?(options: { mode: 'read' }): Promise<PermissionState>;
}

/** Only the browser's own handles can be stored and compared. */
function isFileHandle(h: unknown): h is FileSystemFileHandle {
  return typeof FileSystemFileHandle !== 'undefined' && h instanceof FileSystemFileHandle;
}

function newId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(6));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export class BrowserKeptFiles implements KeptFiles {
  private db: Promise<IDBDatabase> | null = null;
  private handles: Promise<Map<string, FileSystemFileHandle>> | null = null;

  private open_(): Promise<IDBDatabase> {
    this.db ??= openDatabase(DATABASE, [STORE]);
    return this.db;
  }

  private all(): Promise<Map<string, FileSystemFileHandle>> {
    this.handles ??= this.open_().then(async (db) => {
      const map = new Map<string, FileSystemFileHandle>();
      for (const [k, v] of await readAll(db, STORE)) if (typeof k === 'string' && isFileHandle(v)) map.set(k, v);
      return map;
    });
    return this.handles;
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
    const map = await this.all();
    for (const [key, kept] of map) {
      try {
        if (await kept.isSameEntry(handle)) return key;
      } catch {
        // A handle whose file is gone matches nothing.
      }
    }
    const key = `${PREFIX}${newId()}/${handle.name}`;
    const db = await this.open_();
    const tx = db.transaction(STORE, 'readwrite');
    void requestResult(tx.objectStore(STORE).put(handle, key));
    await transactionDone(tx);
    map.set(key, handle);
    return key;
  }

  async open(key: string): Promise<PickedFile> {
    const handle = (await this.all()).get(key) as PermissionHandle | undefined;
    if (!handle) throw new PortError('not-found', `no kept file ${key}`);
    // Access granted in an earlier session has lapsed: the browser asks the user again.
    if (handle.queryPermission && (await handle.queryPermission({ mode: 'read' })) !== 'granted') {
      const answer = await handle.requestPermission?.({ mode: 'read' });
      if (answer !== 'granted') throw new Error(`access to ${handle.name} was refused`);
    }
    let file: File;
    try {
      file = await handle.getFile();
    } catch (e) {
      if ((e as DOMException | null)?.name === 'NotFoundError')
        throw new PortError('not-found', `${handle.name} is gone`);
      throw e;
    }
    return { ...pickedFromFile(file), handle };
  }
}
