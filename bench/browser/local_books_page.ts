// The browser side of bench/local-books-browser.ts. Each measured run is one
// page load: the stores are emptied (or kept, for the export) before the
// browser adapters are made, so every run starts like a fresh start of the
// app. The driver calls window.localBooksBench.step(name, run, memory).
import { createBrowserPlatform } from '@/platform/browser';
import { setPlatform, platform } from '@/platform/platform';
import { deleteDatabase } from '@/platform/browser/idb';
import { SqfliteDB } from '@/common/data/sqflite/sqflite_db';
import { SqfliteConnection } from '@/common/data/sqflite/sqflite_connection';
import { FileStorage } from '@/common/data/file_storage/file_storage';
import { joinTreePath } from '@/platform/tree_path';
import { readPackage } from '@/common/utils/import_export_util/package_reader';
import { StoredOfflineArticleSQLHelper } from '@/common/data/sqflite/models/stored_offline_article/stored_offline_article_sql_helper';
import {
  EXPORTED_PATH,
  NOVEL_IN,
  PACKAGE_IN,
  bootStores,
  exportBook,
  importBook,
  importNovel,
  makeNovel,
  packageRows,
  seedBook,
} from '../shared/local_books_work';

// Files kept across the emptying of the stores, outside the app's folders.
const KEEP = 'bench-keep';
const KEPT_PACKAGE = `${KEEP}/book.vqx`;
const KEPT_NOVEL = `${KEEP}/novel.txt`;

export type MemoryMethod = 'measureUserAgentSpecificMemory' | 'usedJSHeapSize';

export interface PageResult {
  ms: number;
  /** Growth over the start of the run, in bytes. */
  peakBytes: number;
  method: MemoryMethod;
  extra?: Record<string, number>;
}

type UaMemory = { measureUserAgentSpecificMemory?: () => Promise<{ bytes: number }> };
type HeapMemory = { memory?: { usedJSHeapSize: number } };

export function memoryMethod(): MemoryMethod {
  return typeof (performance as UaMemory).measureUserAgentSpecificMemory === 'function' && crossOriginIsolated
    ? 'measureUserAgentSpecificMemory'
    : 'usedJSHeapSize';
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Empties the origin's storage but KEEP (and KEEP too when asked). */
async function wipe(keepKept: boolean): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const names: string[] = [];
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
  for (const name of names) {
    if (keepKept && name === KEEP) continue;
    // The last page's database worker may still be letting go of its files.
    for (let attempt = 0; ; attempt++) {
      try {
        await root.removeEntry(name, { recursive: true });
        break;
      } catch (e) {
        if (attempt >= 50) throw e;
        await sleep(100);
      }
    }
  }
  await deleteDatabase('tavio-preferences');
}

async function boot(): Promise<void> {
  setPlatform(await createBrowserPlatform());
  await bootStores();
}

async function copy(from: string, to: string): Promise<void> {
  await platform().files.writeFile(to, await platform().files.readFile(from));
}

/** Times `work` and follows the memory the way `method` can. */
async function measure(method: MemoryMethod, work: () => Promise<Record<string, number> | void>): Promise<PageResult> {
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  let done = false;
  let base: number;
  let peak: number;
  let sampler: Promise<void>;
  if (method === 'measureUserAgentSpecificMemory') {
    const m = () => (performance as UaMemory).measureUserAgentSpecificMemory!.call(performance);
    base = (await m()).bytes;
    peak = base;
    sampler = (async () => {
      while (!done) peak = Math.max(peak, (await m()).bytes);
    })();
  } else {
    const heap = () => (performance as HeapMemory).memory?.usedJSHeapSize ?? 0;
    base = heap();
    peak = base;
    const timer = setInterval(() => (peak = Math.max(peak, heap())), 2);
    sampler = (async () => {
      while (!done) await sleep(5);
      clearInterval(timer);
      peak = Math.max(peak, heap());
    })();
  }
  // The marks bound the measured part in a trace.
  const t0 = performance.mark('bench-work').startTime;
  const extra = (await work()) ?? undefined;
  const ms = performance.mark('bench-work-end').startTime - t0;
  done = true;
  await sampler;
  return { ms, peakBytes: Math.max(0, peak - base), method, extra };
}

/**
 * One step of the benchmark. "seed" makes the book; "export", "import" and
 * "txt" are measured runs; "write", "read" and "media" are the floors of
 * this host: the package's 1,000 article rows written in one batch through
 * the table helper into an empty database, the bodies read back with one
 * query, and the package's media files written through the file tree into
 * empty folders, all at once. With `memory` the run follows the memory with the
 * best method there is (which may slow it); without, only the cheap heap
 * figure is read and the time counts.
 */
async function step(name: string, run: number, memory: boolean): Promise<PageResult | null> {
  console.log = () => undefined;
  const method: MemoryMethod = memory ? memoryMethod() : 'usedJSHeapSize';
  if (name === 'seed') {
    await wipe(false);
    await boot();
    await seedBook();
    await platform().files.writeFile(KEPT_NOVEL, makeNovel());
    await SqfliteDB.close();
    return null;
  }
  if (name === 'export') {
    await boot();
    const r = await measure(method, exportBook);
    if (run === 0) await copy(EXPORTED_PATH, KEPT_PACKAGE);
    await SqfliteDB.close();
    return r;
  }
  if (name === 'read') {
    await boot();
    const r = await measure(method, async () => {
      await SqfliteConnection.db.query('SELECT uuid, title, data, bytes_data FROM stored_offline_article');
    });
    await SqfliteDB.close();
    return r;
  }
  if (name === 'media') {
    await wipe(true);
    await boot();
    const { info } = readPackage(await platform().files.readFile(KEPT_PACKAGE));
    const writes = [
      ...[info.bookImage, info.authorImage, ...info.images].flatMap((m) =>
        m && m.data.length > 0 ? [{ path: joinTreePath(FileStorage.imagePath, m.fileName), data: m.data.slice() }] : [],
      ),
      ...info.sounds.map((m) => ({ path: joinTreePath(FileStorage.soundPath, m.fileName), data: m.data.slice() })),
    ];
    const r = await measure(method, async () => {
      await Promise.all(writes.map((w) => platform().files.writeFile(w.path, w.data)));
      return { files: writes.length };
    });
    await SqfliteDB.close();
    return r;
  }
  if (name === 'write') {
    await wipe(true);
    await boot();
    const rows = packageRows(await platform().files.readFile(KEPT_PACKAGE));
    const r = await measure(method, () => StoredOfflineArticleSQLHelper.helper.updateAll(rows));
    await SqfliteDB.close();
    return r;
  }
  await wipe(true);
  await boot();
  let r: PageResult;
  if (name === 'import') {
    await copy(KEPT_PACKAGE, PACKAGE_IN);
    r = await measure(method, importBook);
  } else {
    await copy(KEPT_NOVEL, NOVEL_IN);
    r = await measure(method, async () => ({ chapters: await importNovel() }));
  }
  await SqfliteDB.close();
  return r;
}

(window as unknown as { localBooksBench: unknown }).localBooksBench = { step, memoryMethod };
