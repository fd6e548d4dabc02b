// Preferences in IndexedDB: localStorage's few megabytes are too small for book
// records and histories. Read whole at start; every change is its own write.
import type { KeyValueStore, KvEntry, KvLoadProblem } from '../ports';
import { cloneKvMap } from '../shared/kv_codec';
import { asideStamp, storedKvEntry, UNREADABLE_MARK, writeCheckedKvEntry } from '../shared/kv_store_common';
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

  private problems: KvLoadProblem[] = [];

  loadProblems(): readonly KvLoadProblem[] {
    return this.problems;
  }

  async load(): Promise<Map<string, KvEntry>> {
    const map = new Map<string, KvEntry>();
    const problems: KvLoadProblem[] = [];
    const originals: [string, unknown][] = [];
    for (const [k, v] of await readAll(await this.open(), STORE)) {
      const entry = storedKvEntry(k, v, (p) => {
        problems.push(p);
        originals.push([p.key, v]);
      });
      if (entry) map.set(k as string, entry);
    }
    // The original of a damaged list is kept under its own key before the list is ever rewritten.
    if (originals.length > 0) {
      const stamp = asideStamp();
      await this.change((s) => {
        for (const [key, v] of originals) s.put(v, `${key}${UNREADABLE_MARK}${stamp}`);
      });
    }
    this.problems = problems;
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
