// Preferences as one JSON file, replaced atomically on every change.
import { copyFile, readFile, rename } from 'node:fs/promises';
import { resolve } from 'node:path';
import { PortError, type KeyValueStore, type KvEntry, type KvLoadProblem } from '../ports';
import { SerialQueue } from '../shared/serial_queue';
import { cloneKvMap, kvEntryToJson } from '../shared/kv_codec';
import { asideStamp, storedKvEntry, writeCheckedKvEntry } from '../shared/kv_store_common';
import { debugPrint } from '../shared/log';
import { writeFileAtomic } from './atomic_file';

export class JsonFileKeyValueStore implements KeyValueStore {
  readonly file: string;
  private entries: Map<string, KvEntry> | null = null;
  private loading: Promise<Map<string, KvEntry>> | null = null;
  private readonly writes = new SerialQueue();
  private problems: KvLoadProblem[] = [];
  /** Set when the loaded file had damaged entries: it is copied aside before it is first rewritten. */
  private keepOriginal: string | null = null;

  constructor(file: string) {
    this.file = resolve(file);
  }

  loadProblems(): readonly KvLoadProblem[] {
    return this.problems;
  }

  load(): Promise<Map<string, KvEntry>> {
    return this.ready().then(cloneKvMap);
  }

  private ready(): Promise<Map<string, KvEntry>> {
    if (!this.loading) {
      this.loading = this.readFromDisk().then((m) => (this.entries = m));
      this.loading.catch(() => (this.loading = null));
    }
    return this.loading;
  }

  private async readFromDisk(): Promise<Map<string, KvEntry>> {
    let text: string;
    try {
      text = await readFile(this.file, 'utf8');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return new Map();
      throw new PortError('io', `cannot read preferences: ${(e as Error).message}`);
    }
    const map = new Map<string, KvEntry>();
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    this.problems = [];
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      // Keep the unreadable file for inspection instead of overwriting it.
      const aside = `${this.file}.unreadable-${asideStamp()}`;
      await rename(this.file, aside).catch(() => undefined);
      debugPrint(`preferences file was unreadable; moved aside to ${aside}`);
      this.problems.push({ kind: 'setAside', keptAs: aside });
      return map;
    }
    for (const [k, v] of Object.entries(parsed as Record<string, unknown>)) {
      const entry = storedKvEntry(k, v, (p) => this.problems.push(p));
      if (entry) map.set(k, entry);
    }
    if (this.problems.length > 0) this.keepOriginal = `${this.file}.damaged-${asideStamp()}`;
    return map;
  }

  // Changes made while a write is waiting for its turn join it, so a burst of
  // changes costs one rewrite of the file; all of them share its outcome.
  private batch: ((m: Map<string, KvEntry>) => void)[] | null = null;
  private batchDone: Promise<void> | null = null;

  private persist(change: (m: Map<string, KvEntry>) => void): Promise<void> {
    if (!this.batch) {
      const changes: ((m: Map<string, KvEntry>) => void)[] = [];
      this.batch = changes;
      // The changes are applied when their turn comes, so they land in call order.
      this.batchDone = this.writes.run(async () => {
        if (this.batch === changes) this.batch = null;
        const map = await this.ready();
        for (const c of changes) c(map);
        const obj: Record<string, unknown> = {};
        for (const [k, v] of map) obj[k] = kvEntryToJson(v);
        try {
          if (this.keepOriginal) {
            // What was passed over at load stays readable in the original.
            await copyFile(this.file, this.keepOriginal);
            debugPrint(`preferences with damaged entries kept as ${this.keepOriginal}`);
            this.keepOriginal = null;
          }
          await writeFileAtomic(this.file, JSON.stringify(obj));
        } catch (e) {
          throw new PortError('io', `cannot write preferences: ${(e as Error).message}`);
        }
      });
    }
    this.batch.push(change);
    return this.batchDone!;
  }

  set(key: string, entry: KvEntry): Promise<void> {
    return writeCheckedKvEntry(key, entry, (checked) => this.persist((m) => m.set(key, checked)));
  }

  remove(key: string): Promise<void> {
    return this.persist((m) => m.delete(key));
  }

  clear(): Promise<void> {
    return this.persist((m) => m.clear());
  }
}
