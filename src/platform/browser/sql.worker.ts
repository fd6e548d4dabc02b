/// <reference lib="webworker" />
// The database worker: SQLite compiled to wasm on the opfs-sahpool VFS, which
// needs neither COOP/COEP headers nor SharedArrayBuffer, only a Worker.
import sqlite3InitModule, { type Database, type PreparedStatement } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlRunResult, SqlStatement, SqlValue } from '../ports';
import {
  partFileName,
  type PoolConfig,
  type SqlRequest,
  type SqlResponse,
  type SqlResult,
  type WorkerAbilities,
} from './sql_protocol';
import { StatementValues } from './statement_values';
import { holdWrites } from './write_back_vfs';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;

const scope = self as unknown as DedicatedWorkerGlobalScope;

let engine: Promise<{ sqlite3: Sqlite3; pool: Pool; values: StatementValues }> | null = null;
// The engine's code is fetched and compiled as soon as the worker runs, before
// the page asks for the pool: that step needs no settings.
let compiled: Promise<Sqlite3> | null = sqlite3InitModule();
compiled.catch(() => (compiled = null));
const databases = new Map<number, Database>();
// New files, by handle, while they are still built in memory: the pool path
// each becomes at its first commit. Made on the file, the tables of a new database
// cost a journal and a write per page, each a call into the file system.
const staged = new Map<number, string>();
// Pages of a new file: article bodies of a few kilobytes then fit in one page
// instead of a chain of four, and a read or a commit makes a quarter of the
// calls into the file system. A file made before keeps the size it has.
const NEW_FILE_PAGE_BYTES = 16384;
/** Free files an open makes sure of: the database, its journal and one pair more. */
const OPEN_ROOM = 4;
/**
 * Files a new pool starts with: a new database and its journal. Each file made
 * costs storage round trips, so the pair more is made a while after the first
 * new database is written.
 */
const FIRST_ROOM = 2;
const ROOM_DELAY_MS = 2000;
let roomAfterAnswer = false;
let nextHandle = 1;

class RequestError extends Error {
  constructor(
    readonly code: 'sql' | 'io' | 'closed' | 'unsupported',
    message: string,
  ) {
    super(message);
  }
}

function start(config: PoolConfig): Promise<{ sqlite3: Sqlite3; pool: Pool; values: StatementValues }> {
  if (!engine) {
    engine = (async () => {
      const sqlite3 = await (compiled ?? sqlite3InitModule());
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        name: config.name,
        clearOnInit: config.clearOnInit,
        initialCapacity: FIRST_ROOM,
      });
      return { sqlite3, pool, values: new StatementValues(sqlite3) };
    })();
    engine.catch(() => (engine = null));
  }
  return engine;
}

// The engine's code is compiled function by function when first used, so a
// fresh page pays for it on its first open and statements, which start-up
// waits for. While the worker has nothing else to do (the file pool installs
// on the file system's time), a throwaway database in memory takes those
// first uses, one small step per task; the first request stops it.
let warming = true;

function warmUp(sqlite3: Sqlite3): void {
  const values = new StatementValues(sqlite3);
  let d: Database | null = null;
  const steps: ((d: Database) => void)[] = [
    (d) => d.exec(`PRAGMA page_size = ${NEW_FILE_PAGE_BYTES}`),
    (d) => d.exec('BEGIN IMMEDIATE'),
    (d) =>
      run(
        sqlite3,
        values,
        d,
        'create table if not exists w (id integer primary key, k text not null, n int, b blob)',
        [],
      ),
    (d) =>
      run(sqlite3, values, d, 'create table if not exists v (k String primary key, n integer not null default 0)', []),
    (d) => d.exec('PRAGMA user_version = 1'),
    (d) => d.exec('COMMIT'),
    (d) => void sqlite3.capi.sqlite3_js_db_export(d),
    (d) => run(sqlite3, values, d, 'insert into w (k, n, b) values (?, ?, ?)', ['k', 1, new Uint8Array(3)]),
    (d) => void all(sqlite3, values, d, 'select * from w where k = ? order by id desc limit 10', ['k']),
    (d) => void d.selectValue('PRAGMA user_version'),
  ];
  let at = 0;
  const next = () => {
    if (!warming || at >= steps.length) {
      d?.close();
      return;
    }
    try {
      d ??= new sqlite3.oo1.DB(':memory:');
      steps[at++](d);
      setTimeout(next, 0);
    } catch {
      // Only a warm-up: the real requests meet any failure themselves.
      warming = false;
      d?.close();
    }
  };
  setTimeout(next, 0);
}
compiled.then(warmUp, () => undefined);

/**
 * What every connection to a file of the pool gets as it opens. The journal
 * is emptied at each commit rather than deleted: as durable (the commit is the
 * synced truncation), and the pool neither hands its file back nor takes it
 * again with a header write and a flush of its own each time. The journal then
 * keeps its file of the pool, which the room an open makes sure of counts.
 */
function onPoolFile(sqlite3: Sqlite3, d: Database): void {
  // Before the first read, which is when a journal left behind is looked for.
  holdWrites(sqlite3, d);
  d.exec('PRAGMA journal_mode = TRUNCATE');
}

function db(handle: number): Database {
  const d = databases.get(handle);
  if (!d) throw new RequestError('closed', 'this database is closed');
  return d;
}

// Text after the first statement may only be blanks, semicolons and comments:
// the Node driver refuses more, and so does this one.
const ONLY_TRAILER = /^(?:\s|;|--[^\n]*(?:\n|$)|\/\*[\s\S]*?\*\/)*$/;

function prepareOne(
  sqlite3: Sqlite3,
  values: StatementValues,
  d: Database,
  sql: string,
  params: readonly SqlValue[],
): PreparedStatement {
  const stmt = d.prepare(sql);
  try {
    const used = sqlite3.capi.sqlite3_sql(stmt) ?? '';
    const start = sql.indexOf(used);
    const rest = start >= 0 ? sql.slice(start + used.length) : '';
    if (!ONLY_TRAILER.test(rest)) throw new RequestError('sql', 'one statement per call: the text holds more than one');
    if (params.length !== stmt.parameterCount) {
      throw new RequestError('sql', `the statement takes ${stmt.parameterCount} parameters, ${params.length} given`);
    }
    values.bind(d, stmt, params);
    return stmt;
  } catch (e) {
    stmt.finalize();
    throw e;
  }
}

function run(
  sqlite3: Sqlite3,
  values: StatementValues,
  d: Database,
  sql: string,
  params: readonly SqlValue[],
): SqlRunResult {
  const stmt = prepareOne(sqlite3, values, d, sql, params);
  try {
    while (values.step(d, stmt)) {
      // Rows of a statement run for its effect are dropped.
    }
  } finally {
    stmt.finalize();
  }
  return {
    changes: Number(d.changes()),
    lastInsertRowid: Number(sqlite3.capi.sqlite3_last_insert_rowid(d)),
  };
}

/** Runs statements one after another; a repeated text is prepared once. Stops at the first failure. */
function runMany(sqlite3: Sqlite3, values: StatementValues, d: Database, statements: readonly SqlStatement[]): null {
  const prepared = new Map<string, PreparedStatement>();
  try {
    for (const s of statements) {
      const params = s.params ?? [];
      let stmt = prepared.get(s.sql);
      if (stmt) {
        if (params.length !== stmt.parameterCount) {
          throw new RequestError(
            'sql',
            `the statement takes ${stmt.parameterCount} parameters, ${params.length} given`,
          );
        }
        // Every parameter is bound again, so none of the last row's is left.
        sqlite3.capi.sqlite3_reset(stmt.pointer!);
        values.bind(d, stmt, params);
      } else {
        stmt = prepareOne(sqlite3, values, d, s.sql, params);
        prepared.set(s.sql, stmt);
      }
      while (values.step(d, stmt)) {
        // Rows of a statement run for its effect are dropped.
      }
    }
  } finally {
    for (const stmt of prepared.values()) stmt.finalize();
  }
  return null;
}

/** `runMany` between BEGIN IMMEDIATE and COMMIT; at a failure, rolled back and the failure reported. */
function batch(sqlite3: Sqlite3, values: StatementValues, d: Database, statements: readonly SqlStatement[]): null {
  d.exec('BEGIN IMMEDIATE');
  const rollBack = () => {
    try {
      d.exec('ROLLBACK');
    } catch {
      // SQLite may have rolled back already (some errors end the transaction).
    }
  };
  try {
    runMany(sqlite3, values, d, statements);
  } catch (e) {
    rollBack();
    throw e;
  }
  try {
    d.exec('COMMIT');
  } catch (e) {
    rollBack();
    throw e;
  }
  return null;
}

function all(
  sqlite3: Sqlite3,
  values: StatementValues,
  d: Database,
  sql: string,
  params: readonly SqlValue[],
): SqlRow[] {
  const stmt = prepareOne(sqlite3, values, d, sql, params);
  const rows: SqlRow[] = [];
  try {
    const names = values.columnNames(stmt);
    while (values.step(d, stmt)) rows.push(values.row(stmt, names));
  } finally {
    stmt.finalize();
  }
  return rows;
}

const syncHandles =
  typeof FileSystemFileHandle !== 'undefined' && 'createSyncAccessHandle' in FileSystemFileHandle.prototype;
const abilities: WorkerAbilities = {
  writeFile: syncHandles && 'move' in FileSystemFileHandle.prototype,
  readFile: syncHandles,
};

type MovableFile = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<FileSystemSyncAccessHandle>;
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
};

/** A hidden file beside the one it will replace, open for writing. */
interface PartFile {
  dir: FileSystemDirectoryHandle;
  name: string;
  partName: string;
  part: MovableFile;
  handle: FileSystemSyncAccessHandle;
  /** Bytes written so far. */
  at: number;
}

/** Opens a hidden file beside the one at `segments`; folders on the way are made. */
async function openPart(segments: readonly string[]): Promise<PartFile> {
  if (!abilities.writeFile) throw new RequestError('unsupported', 'this worker cannot write files');
  if (segments.length === 0) throw new RequestError('io', 'a file needs a name');
  let dir = await navigator.storage.getDirectory();
  for (const s of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(s, { create: true });
  const name = segments[segments.length - 1];
  // Fails on a folder of that name, as the page's own writes do; a missing
  // file is made by the move at the end, so a write that fails leaves none.
  await dir.getFileHandle(name).catch((e: unknown) => {
    if ((e as DOMException)?.name !== 'NotFoundError') throw e;
  });
  const partName = partFileName();
  const part = (await dir.getFileHandle(partName, { create: true })) as MovableFile;
  try {
    return { dir, name, partName, part, handle: await part.createSyncAccessHandle(), at: 0 };
  } catch (e) {
    await dir.removeEntry(partName).catch(() => undefined);
    throw e;
  }
}

function writePart(file: PartFile, bytes: Uint8Array): void {
  for (let done = 0; done < bytes.length;) {
    const n = file.handle.write(bytes.subarray(done), { at: file.at });
    if (n <= 0) throw new RequestError('io', 'the file system took no more bytes');
    done += n;
    file.at += n;
  }
}

/**
 * Puts a part file in place of the file it replaces, flushed first, so that
 * neither is lost on a power cut; or, without `keep`, drops it.
 */
async function endPart(file: PartFile, keep: boolean): Promise<void> {
  try {
    try {
      if (keep) file.handle.flush();
    } finally {
      file.handle.close();
    }
    if (keep) await file.part.move(file.dir, file.name);
    else await file.dir.removeEntry(file.partName);
  } catch (e) {
    await file.dir.removeEntry(file.partName).catch(() => undefined);
    throw e;
  }
}

/**
 * Writes a whole file in place of the old one: the bytes go to a hidden file
 * beside it, which then takes its name, so a reader sees the old file or the
 * new one, never half of one. Folders on the way are made.
 */
async function writeWholeFile(segments: readonly string[], bytes: Uint8Array): Promise<void> {
  const file = await openPart(segments);
  try {
    writePart(file, bytes);
  } catch (e) {
    await endPart(file, false).catch(() => undefined);
    throw e;
  }
  await endPart(file, true);
}

// Whole files being written from pieces, by the page's number: the part
// file once open, and the last of the steps queued on it.
const pieceWrites = new Map<number, { file: Promise<PartFile>; last: Promise<unknown> }>();

function pieceWrite(id: number): { file: Promise<PartFile>; last: Promise<unknown> } {
  const w = pieceWrites.get(id);
  if (!w) throw new RequestError('io', 'no such file write');
  return w;
}

/** The steps of one write of pieces, one after another: a failed step fails those after it. */
function pieceStep(req: SqlRequest): Promise<null> {
  if (req.op === 'openWrite') {
    const file = openPart(req.segments);
    pieceWrites.set(req.write, { file, last: file });
    return file.then(() => null);
  }
  if (req.op === 'writePiece') {
    const w = pieceWrite(req.write);
    const bytes = req.bytes;
    const step = w.last.then(async () => writePart(await w.file, bytes));
    w.last = step;
    return step.then(() => null);
  }
  if (req.op !== 'endWrite') throw new RequestError('io', 'not a step of a file write');
  const w = pieceWrite(req.write);
  pieceWrites.delete(req.write);
  const keep = req.keep;
  return (async () => {
    let file: PartFile;
    try {
      file = await w.file;
    } catch (e) {
      if (keep) throw e;
      return null;
    }
    try {
      await w.last;
    } catch (e) {
      await endPart(file, false).catch(() => undefined);
      if (keep) throw e;
      return null;
    }
    await endPart(file, keep);
    return null;
  })();
}

/** A whole file's bytes, read at once. */
async function readWholeFile(segments: readonly string[], given?: FileSystemFileHandle): Promise<Uint8Array> {
  if (!abilities.readFile) throw new RequestError('unsupported', 'this worker cannot read files');
  if (segments.length === 0) throw new RequestError('io', 'a file needs a name');
  let file = given as MovableFile | undefined;
  if (!file) {
    let dir = await navigator.storage.getDirectory();
    for (const s of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(s);
    file = (await dir.getFileHandle(segments[segments.length - 1])) as MovableFile;
  }
  const handle = await file.createSyncAccessHandle();
  try {
    const out = new Uint8Array(handle.getSize());
    for (let at = 0; at < out.length;) {
      const n = handle.read(out.subarray(at), { at });
      if (n <= 0) throw new RequestError('io', 'the file ended before its size');
      at += n;
    }
    return out;
  } finally {
    handle.close();
  }
}

/** Writes a new database built in memory into a free file of the pool, and goes on with that file. */
async function persist(sqlite3: Sqlite3, pool: Pool, handle: number): Promise<void> {
  const name = staged.get(handle)!;
  const d = db(handle);
  // Written whole into a free file of the pool, which takes its name last:
  // a file that is there is complete.
  try {
    // The file and its journal; beside other files, a pair more as an open makes sure of.
    const files = pool.getFileCount();
    await pool.reserveMinimumCapacity(files + (files === 0 ? FIRST_ROOM : OPEN_ROOM));
    await pool.importDb(name, sqlite3.capi.sqlite3_js_db_export(d));
  } catch (e) {
    throw new RequestError('io', `cannot write database ${JSON.stringify(name.slice(1))}: ${(e as Error).message}`);
  }
  let file: Database | null = null;
  try {
    file = new pool.OpfsSAHPoolDb(name);
    onPoolFile(sqlite3, file);
  } catch (e) {
    file?.close();
    throw new RequestError('io', `cannot open database ${JSON.stringify(name.slice(1))}: ${(e as Error).message}`);
  }
  staged.delete(handle);
  databases.set(handle, file);
  d.close();
  roomAfterAnswer = true;
}

async function handle(req: SqlRequest): Promise<SqlResult> {
  if (req.op === 'init') {
    await start(req.pool);
    return abilities;
  }
  if (req.op === 'writeFile') {
    await writeWholeFile(req.segments, req.bytes);
    return null;
  }
  if (req.op === 'readFile') return readWholeFile(req.segments, req.handle);
  if (req.op === 'openWrite' || req.op === 'writePiece' || req.op === 'endWrite') return pieceStep(req);
  if (!engine) throw new RequestError('io', 'the database worker was not started');
  const { sqlite3, pool, values } = await engine;
  switch (req.op) {
    case 'open': {
      const name = `/${req.path}`;
      if ([...staged.values()].includes(name)) {
        throw new RequestError('io', `database ${JSON.stringify(req.path)} is still being made by another open`);
      }
      const h = nextHandle++;
      if (!pool.getFileNames().includes(name)) {
        const d = new sqlite3.oo1.DB(':memory:');
        d.exec(`PRAGMA page_size = ${NEW_FILE_PAGE_BYTES}`);
        databases.set(h, d);
        staged.set(h, name);
        return { handle: h, userVersion: 0 };
      }
      // Room for the journal and a pair more beside what is already there.
      await pool.reserveMinimumCapacity(pool.getFileCount() + OPEN_ROOM);
      let d: Database;
      try {
        d = new pool.OpfsSAHPoolDb(name);
      } catch (e) {
        throw new RequestError('io', `cannot open database ${JSON.stringify(req.path)}: ${(e as Error).message}`);
      }
      try {
        onPoolFile(sqlite3, d);
        const userVersion = Number(d.selectValue('PRAGMA user_version') ?? 0);
        databases.set(h, d);
        return { handle: h, userVersion };
      } catch (e) {
        d.close();
        throw e;
      }
    }
    case 'run':
      return run(sqlite3, values, db(req.handle), req.sql, req.params);
    case 'all':
      return all(sqlite3, values, db(req.handle), req.sql, req.params);
    case 'batch':
      return batch(sqlite3, values, db(req.handle), req.statements);
    case 'runMany':
      return runMany(sqlite3, values, db(req.handle), req.statements);
    case 'control':
      db(req.handle).exec(req.sql);
      // A new file is written whole once its first transaction has committed.
      if (staged.has(req.handle) && /^\s*COMMIT\s*;?\s*$/i.test(req.sql)) await persist(sqlite3, pool, req.handle);
      return null;
    case 'getUserVersion':
      return Number(db(req.handle).selectValue('PRAGMA user_version') ?? 0);
    case 'setUserVersion':
      if (!Number.isInteger(req.version)) throw new RequestError('sql', 'user_version must be a whole number');
      db(req.handle).exec(`PRAGMA user_version = ${req.version}`);
      return null;
    case 'import': {
      // Replaces the whole file with the given bytes; it must not be open.
      await pool.reserveMinimumCapacity(pool.getFileCount() + 1);
      try {
        // Into an emptied handle: written over an older, longer file, the engine would keep its tail.
        // The old file's journal goes too: left by a commit that never ended, it would be played
        // back over the new bytes at their first open.
        for (const n of [`/${req.path}`, `/${req.path}-journal`]) if (pool.getFileNames().includes(n)) pool.unlink(n);
        await pool.importDb(`/${req.path}`, req.bytes);
      } catch (e) {
        throw new RequestError('io', `cannot import database ${JSON.stringify(req.path)}: ${(e as Error).message}`);
      }
      return null;
    }
    case 'exportFile': {
      const name = `/${req.path}`;
      if (!pool.getFileNames().includes(name)) throw new RequestError('io', `no database ${JSON.stringify(req.path)}`);
      try {
        return await pool.exportFile(name);
      } catch (e) {
        throw new RequestError('io', `cannot read database ${JSON.stringify(req.path)}: ${(e as Error).message}`);
      }
    }
    case 'unlinkFile': {
      const name = `/${req.path}`;
      for (const n of [name, `${name}-journal`]) if (pool.getFileNames().includes(n)) pool.unlink(n);
      return null;
    }
    case 'close': {
      const d = databases.get(req.handle);
      databases.delete(req.handle);
      // A new database closed before it was written leaves no file.
      staged.delete(req.handle);
      d?.close();
      return null;
    }
  }
}

/** The buffers of the bytes in a result: each is the result's own, so they are handed over, not copied. */
function buffersOf(result: SqlResult): ArrayBuffer[] {
  const out = new Set<ArrayBuffer>();
  const take = (v: unknown) => {
    if (v instanceof Uint8Array && v.buffer instanceof ArrayBuffer) out.add(v.buffer);
  };
  if (Array.isArray(result)) for (const row of result) for (const k in row) take(row[k]);
  else take(result);
  return [...out];
}

const FILE_OPS = new Set<SqlRequest['op']>(['writeFile', 'readFile', 'openWrite', 'writePiece', 'endWrite']);

/** Requests on files, not on a database. */
function isFileOp(req: SqlRequest): boolean {
  return FILE_OPS.has(req.op);
}

async function answer(req: SqlRequest): Promise<void> {
  let response: SqlResponse;
  let transfer: ArrayBuffer[] = [];
  try {
    const result = await handle(req);
    response = { id: req.id, ok: true, result };
    transfer = buffersOf(result);
  } catch (e) {
    const message = (e as Error)?.message ?? String(e);
    if (e instanceof RequestError) response = { id: req.id, ok: false, code: e.code, message };
    else if (isFileOp(req)) {
      response = { id: req.id, ok: false, code: 'io', message, domName: (e as DOMException)?.name };
    } else response = { id: req.id, ok: false, code: 'sql', message };
  }
  scope.postMessage(response, transfer);
  if (roomAfterAnswer) {
    roomAfterAnswer = false;
    // Once the start-up's first reads are done, between two requests; a
    // failure is met by the next open that needs the room.
    setTimeout(() => {
      tail = tail.then(async () => {
        const pool = engine && (await engine.catch(() => null))?.pool;
        await pool?.reserveMinimumCapacity(pool.getFileCount() + OPEN_ROOM).catch(() => undefined);
      });
    }, ROOM_DELAY_MS);
  }
}

/**
 * A turn of the worker's event loop: the page sends queries without waiting
 * for the answers before them, and without a turn between two of them the
 * messages that came meanwhile (a file's pieces) would wait for all of them.
 */
const turns = new MessageChannel();
const waitingForTurn: (() => void)[] = [];
turns.port1.onmessage = () => waitingForTurn.shift()?.();
function nextTurn(): Promise<void> {
  return new Promise((resolve) => {
    waitingForTurn.push(resolve);
    turns.port2.postMessage(null);
  });
}

// Database requests are handled strictly one after another, in the order they
// came; file writes touch no database and start at once.
let tail: Promise<void> = Promise.resolve();
scope.onmessage = (event: MessageEvent<SqlRequest>) => {
  const req = event.data;
  if (req.op !== 'init') warming = false;
  if (isFileOp(req)) void answer(req);
  else tail = tail.then(nextTurn).then(() => answer(req));
};
