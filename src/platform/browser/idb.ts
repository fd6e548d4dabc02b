// Small promise helpers over IndexedDB.
import { PortError } from '../ports';

export function openDatabase(name: string, stores: readonly string[]): Promise<IDBDatabase> {
  return settleOpenRequest(indexedDB.open(name, 1), name, stores);
}

/**
 * The outcome of an open request of `name`, also one made a while ago whose
 * events may have passed (`blocked` when its blocked event did): the
 * database once its stores are there, or the failure.
 */
export function settleOpenRequest(
  req: IDBOpenDBRequest,
  name: string,
  stores: readonly string[],
  blocked = false,
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    req.onupgradeneeded = () => {
      for (const s of stores) if (!req.result.objectStoreNames.contains(s)) req.result.createObjectStore(s);
    };
    const opened = () => {
      const db = req.result;
      // Another tab deleting or upgrading the database: let it, and reopen later.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    const failed = () =>
      reject(new PortError('io', `cannot open storage ${name}: ${req.error?.message ?? 'unknown error'}`));
    const held = () => reject(new PortError('io', `storage ${name} is held by another tab`));
    req.onsuccess = opened;
    req.onerror = failed;
    req.onblocked = held;
    if (blocked) held();
    // Done already: failed, or open with its stores made (an upgrade still running ends in a success event).
    else if (req.readyState === 'done') {
      if (req.error) failed();
      else if (!req.transaction) opened();
    }
  });
}

export function requestResult<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(new PortError('io', req.error?.message ?? 'storage request failed'));
  });
}

/** Resolves when the transaction has committed. */
export function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(new PortError('io', tx.error?.message ?? 'storage write failed'));
    tx.onabort = () => reject(new PortError('io', tx.error?.message ?? 'storage write was aborted'));
  });
}

/** Every key and value of one object store. */
export async function readAll(db: IDBDatabase, store: string): Promise<[IDBValidKey, unknown][]> {
  const tx = db.transaction(store, 'readonly');
  const s = tx.objectStore(store);
  const [keys, values] = await Promise.all([requestResult(s.getAllKeys()), requestResult(s.getAll())]);
  return keys.map((k, i) => [k, values[i]]);
}

export function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.deleteDatabase(name);
    req.onsuccess = () => resolve();
    req.onerror = () => reject(new PortError('io', req.error?.message ?? 'cannot delete storage'));
    req.onblocked = () => resolve();
  });
}
