// Preferences in IndexedDB: localStorage's few megabytes are too small for book
// records and histories. Read whole at start; every change is its own write.
import type { KeyValueStore, KvEntry } from '../ports';
import { cloneKvMap } from '../shared/kv_codec';
import { storedKvEntry, writeCheckedKvEntry } from '../shared/kv_store_common';
import { openDatabase, readAll, transactionDone } from './idb';

const STORE = 'entries';

export class IdbKeyValueStore implements KeyValueStore {
  private db: Promise<IDBDatabase> | null = null;

  constructor(readonly databaseName = 'tavio-preferences') {}

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      this.db = openDatabase(this.databaseName, [STORE]);
      this.db.catch(() => (this.db = null));
    }
    return this.db;
  }

  async load(): Promise<Map<string, KvEntry>> {
    const map = new Map<string, KvEntry>();
    for (const [k, v] of await readAll(await this.open(), STORE)) {
      const entry = storedKvEntry(k, v);
      if (entry) map.set(k as string, entry);
    }
    return cloneKvMap(map);
  }

  // Transactions on one store run in the order they were made, and each change
  // makes its transaction as soon as the database is open, in call order.
  private async change(apply: (store: IDBObjectStore) => void): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(STORE, 'readwrite');
    apply(tx.objectStore(STORE));
    await transactionDone(tx);
  }

  set(key: string, entry: KvEntry): Promise<void> {
    return writeCheckedKvEntry(key, entry, (checked) => this.change((s) => s.put(checked, key)));
  }

  remove(key: string): Promise<void> {
    return this.change((s) => s.delete(key));
  }

  clear(): Promise<void> {
    return this.change((s) => s.clear());
  }

  /** Lets go of the database (tests that reopen it). */
  async close(): Promise<void> {
    const db = this.db;
    this.db = null;
    if (db) (await db.catch(() => null))?.close();
  }
}
