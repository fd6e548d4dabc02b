// The database worker is made as the first thing the page does, so that its
// engine (fetching and compiling SQLite, opening the file pool) loads while
// the rest of the app's code is still being fetched and evaluated. The built
// page makes it from its head (see vite.config.ts); else the entry makes it
// before its other modules run.
import { DEFAULT_POOL, EARLY_INIT_ID, type SqlRequest } from './sql_protocol';

let early: Worker | null = null;

/** The worker the built page's head made, taken once. */
function fromPageHead(): Worker | null {
  const g = globalThis as { __tavioSqlWorker?: unknown };
  const w = g.__tavioSqlWorker;
  delete g.__tavioSqlWorker;
  return typeof Worker !== 'undefined' && w instanceof Worker ? w : null;
}

/** A new database worker. */
export function createSqlWorker(): Worker {
  return new Worker(new URL('./sql.worker.ts', import.meta.url), { type: 'module', name: 'tavio-sql' });
}

/**
 * Makes the page's database worker now and asks it to install the app's file
 * pool as soon as its engine is compiled; the driver takes the worker when it
 * starts, and its own start request then finds the pool ready.
 */
export function startSqlWorkerEarly(): void {
  if (early !== null) return;
  early = fromPageHead();
  if (early === null && typeof Worker !== 'undefined') early = createSqlWorker();
  if (early === null) return;
  const init: SqlRequest = { id: EARLY_INIT_ID, op: 'init', pool: DEFAULT_POOL };
  early.postMessage(init);
}

/** The worker made early, once; null when there is none (or it was taken). */
export function takeEarlySqlWorker(): Worker | null {
  const w = early ?? fromPageHead();
  early = null;
  return w;
}
