// Preferences in IndexedDB: localStorage's few megabytes are too small for book
// records and histories. Read whole at start; the changes asked for in one turn are one write.
import { PortError, type KeyValueStore, type KvEntry, type KvLoadProblem } from '../ports';
import { cloneKvMap } from '../shared/kv_codec';
import { asideStamp, storedKvEntry, UNREADABLE_MARK, writeCheckedKvEntry } from '../shared/kv_store_common';
import { takeEarlyDatabase } from './early_storage';
import { openDatabase, readAll, transactionDone } from './idb';

const STORE = 'entries';

interface Change {
  apply(store: IDBObjectStore): void;
  resolve(): void;
  reject(e: unknown): void;
}

export class IdbKeyValueStore implements KeyValueStore {
  private db: Promise<IDBDatabase> | null = null;

  constructor(readonly databaseName = 'tavio-preferences') {}

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      // The page's head may have asked for it already.
      this.db = takeEarlyDatabase(this.databaseName, [STORE]) ?? openDatabase(this.databaseName, [STORE]);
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

  // Changes asked for in one turn share one transaction, applied in call
  // order: each transaction is a commit and a round trip to the browser (an
  // import sets some twenty keys at once). Transactions on one store run in
  // the order they were made, and a group makes its own once the database
  // is open, so later groups land after it.
  private group: Change[] | null = null;

  private change(apply: (store: IDBObjectStore) => void): Promise<void> {
    return new Promise((resolve, reject) => {
      if (!this.group) {
        const group: Change[] = [];
        this.group = group;
        this.open().then(
          (db) => {
            if (this.group === group) this.group = null;
            this.commit(db, group);
          },
          (e: unknown) => {
            if (this.group === group) this.group = null;
            for (const c of group) c.reject(e);
          },
        );
      }
      this.group.push({ apply, resolve, reject });
    });
  }

  private commit(db: IDBDatabase, group: readonly Change[]): void {
    let tx: IDBTransaction;
    try {
      tx = db.transaction(STORE, 'readwrite');
    } catch (e) {
      for (const c of group) c.reject(new PortError('io', `storage write failed: ${(e as Error)?.message ?? e}`));
      return;
    }
    const store = tx.objectStore(STORE);
    const applied: Change[] = [];
    for (const c of group) {
      try {
        c.apply(store);
        applied.push(c);
      } catch (e) {
        // A value the store refuses at once fails alone; the others still land.
        c.reject(e);
      }
    }
    transactionDone(tx).then(
      () => {
        for (const c of applied) c.resolve();
      },
      (e: unknown) => {
        for (const c of applied) c.reject(e);
      },
    );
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
