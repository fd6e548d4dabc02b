// A fresh start's first storage requests, made from the page's head (see
// vite.config.ts) while the app's code is still on its way: opening the
// preference and credential databases and the file system's root. Asked for
// later, at their start-up steps, they waited behind the page's other work.
// Each adapter takes its request when it first needs the store and reads the
// outcome as if it had asked then: the same database, the same failure. A
// development page, which has no such head, makes them as the entry starts.
import { settleOpenRequest } from './idb';

/** The databases opened early, with the object stores each must have. */
export const EARLY_DATABASES: readonly (readonly [name: string, stores: readonly string[]])[] = [
  ['tavio-preferences', ['entries']],
  ['tavio-credentials', ['keys', 'values']],
];

/** Where the early requests wait for their adapters. */
export const EARLY_STORAGE_GLOBAL = '__tavioEarlyStorage';

const ROOT_KEY = 'opfs-root';
const databaseKey = (name: string) => `idb:${name}`;
const blockedKey = (name: string) => `blocked:${name}`;
const closedKey = (name: string) => `closed:${name}`;

/**
 * Makes the early requests once per page. Also the head's script, as its own
 * text: it uses nothing from outside itself.
 */
export function requestStorageEarly(
  databases: readonly (readonly [string, readonly string[]])[],
  globalName: string,
): void {
  const g = globalThis as unknown as Record<string, Record<string, unknown> | undefined>;
  if (g[globalName]) return;
  const early: Record<string, unknown> = {};
  g[globalName] = early;
  for (const [name, stores] of databases) {
    try {
      const req = indexedDB.open(name, 1);
      req.onupgradeneeded = () => {
        for (const s of stores) if (!req.result.objectStoreNames.contains(s)) req.result.createObjectStore(s);
      };
      req.onsuccess = () => {
        const db = req.result;
        // Another tab deleting or upgrading it: let it, and have the adapter open it anew.
        db.onversionchange = () => {
          db.close();
          early[`closed:${name}`] = true;
        };
      };
      req.onblocked = () => {
        early[`blocked:${name}`] = true;
      };
      early[`idb:${name}`] = req;
    } catch {
      // The adapter opens it itself and meets the failure then.
    }
  }
  try {
    const root = navigator.storage.getDirectory();
    root.catch(() => undefined);
    early['opfs-root'] = root;
  } catch {
    // As above.
  }
}

/** The head's script: the early requests of the app's stores. */
export function earlyStorageScript(): string {
  return `(${requestStorageEarly.toString()})(${JSON.stringify(EARLY_DATABASES)},${JSON.stringify(EARLY_STORAGE_GLOBAL)})`;
}

function take(key: string): unknown {
  const early = (globalThis as unknown as Record<string, Record<string, unknown> | undefined>)[EARLY_STORAGE_GLOBAL];
  if (!early || !(key in early)) return undefined;
  const value = early[key];
  delete early[key];
  return value;
}

/**
 * The early open of the database `name`, once: its outcome as openDatabase
 * gives it; null when none was made or its connection was closed since.
 */
export function takeEarlyDatabase(name: string, stores: readonly string[]): Promise<IDBDatabase> | null {
  const req = take(databaseKey(name));
  const blocked = take(blockedKey(name)) === true;
  const closed = take(closedKey(name)) === true;
  if (closed || typeof IDBOpenDBRequest === 'undefined' || !(req instanceof IDBOpenDBRequest)) return null;
  return settleOpenRequest(req, name, stores, blocked);
}

/** The file system's root: the early request once, else a new one. */
export function opfsRoot(): Promise<FileSystemDirectoryHandle> {
  const early = take(ROOT_KEY);
  return early instanceof Promise ? (early as Promise<FileSystemDirectoryHandle>) : navigator.storage.getDirectory();
}
