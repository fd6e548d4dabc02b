// SQLite in the browser: the page talks to one database worker by messages.
import {
  PortError,
  type FileTree,
  type SqlDatabase,
  type SqlDriver,
  type SqlBatchOptions,
  type SqlExecutor,
  type SqlOpenOptions,
  type SqlRow,
  type SqlRunResult,
  type SqlStatement,
  type SqlValue,
} from '../ports';
import { splitTreePath } from '../tree_path';
import { checkOpenOptions, checkStatements } from '../shared/sql_common';
import { openWithSchema, type SqlConnection } from '../shared/sql_core';
import {
  DEFAULT_POOL,
  type OpenedDatabase,
  type PoolConfig,
  type SqlRequestBody,
  type SqlResponse,
  type SqlResult,
  type WorkerAbilities,
} from './sql_protocol';
import { createSqlWorker, takeEarlySqlWorker } from './early_sql_worker';
import type { PieceWrite } from './opfs_file_tree';

export interface BrowserSqlDriverOptions {
  /** VFS pool name; the app's databases use the default. */
  poolName?: string;
  /** Empties the pool when the worker starts (tests only). */
  clearOnInit?: boolean;
  /** Makes the worker; tests may hand in their own. */
  createWorker?: () => Worker;
  /** Where a database set aside is kept (the documents tree); without it nothing can be set aside. */
  asideFiles?: FileTree;
}

/** The worker the page made at its start (it is installing the app's pool), else a new one. */
function defaultWorker(pool: PoolConfig): Worker {
  const early = pool.name === DEFAULT_POOL.name && pool.clearOnInit === DEFAULT_POOL.clearOnInit;
  return (early ? takeEarlySqlWorker() : null) ?? createSqlWorker();
}

/** Request/response over one worker, matched by id. */
class WorkerChannel {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (r: SqlResult) => void; reject: (e: Error) => void }>();
  private failure: PortError | null = null;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<SqlResponse>) => {
      const msg = event.data;
      const waiter = this.pending.get(msg.id);
      if (!waiter) return;
      this.pending.delete(msg.id);
      if (msg.ok) waiter.resolve(msg.result);
      // A file system failure keeps its own kind, which the file tree turns into its error.
      else if (msg.domName) waiter.reject(new DOMException(msg.message, msg.domName));
      else waiter.reject(new PortError(msg.code, msg.message));
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.fail(new PortError('io', `the database worker failed: ${event.message || 'could not start'}`));
    };
    worker.onmessageerror = () => this.fail(new PortError('io', 'the database worker sent an unreadable message'));
  }

  private fail(error: PortError): void {
    this.failure = error;
    for (const w of this.pending.values()) w.reject(error);
    this.pending.clear();
  }

  /** Sends a request; the buffers in `transfer` are handed over to the worker, not copied. */
  request(body: SqlRequestBody, transfer: Transferable[] = []): Promise<SqlResult> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise<SqlResult>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        this.worker.postMessage({ ...body, id }, transfer);
      } catch (e) {
        this.pending.delete(id);
        reject(new PortError('sql', `cannot send to the database worker: ${(e as Error).message}`));
      }
    });
  }

  terminate(): void {
    this.worker.terminate();
    this.fail(new PortError('closed', 'the database worker was stopped'));
  }
}

/** The buffers of a batch's copied bytes, which are its own and so are handed to the worker, not copied again. */
const ownBuffers = new WeakMap<readonly SqlStatement[], ArrayBuffer[]>();

function connection(channel: WorkerChannel, handle: number): SqlConnection {
  return {
    // The worker answers its requests one after another, in the order they came.
    inOrder: true,
    async run(sql, params) {
      return (await channel.request({ op: 'run', handle, sql, params: params as SqlValue[] })) as {
        changes: number;
        lastInsertRowid: number;
      };
    },
    async all(sql, params) {
      return (await channel.request({ op: 'all', handle, sql, params: params as SqlValue[] })) as never;
    },
    async batch(statements) {
      await channel.request({ op: 'batch', handle, statements }, ownBuffers.get(statements));
    },
    async runMany(statements) {
      await channel.request({ op: 'runMany', handle, statements }, ownBuffers.get(statements));
    },
    async control(sql) {
      await channel.request({ op: 'control', handle, sql });
    },
    async getUserVersion() {
      return (await channel.request({ op: 'getUserVersion', handle })) as number;
    },
    async setUserVersion(version) {
      await channel.request({ op: 'setUserVersion', handle, version });
    },
    async close() {
      await channel.request({ op: 'close', handle });
    },
  };
}

/**
 * A database whose batches are copied as they are called: each crosses to
 * the worker as one message with its transaction (each message costs a round
 * trip, and a batch of a thousand rows would otherwise make a thousand of
 * them), once the calls before it are done.
 */
class BrowserSqlDatabase implements SqlDatabase {
  constructor(private readonly inner: SqlDatabase) {}

  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.inner.execute(sql, params);
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.inner.query(sql, params);
  }

  async batch(statements: readonly SqlStatement[], options?: SqlBatchOptions): Promise<void> {
    checkStatements(statements);
    // Copies, bytes included: the caller may change its values while the batch
    // waits its turn. The copied bytes, and the buffers the caller gave up,
    // are handed to the worker as they are.
    const given = new Set<ArrayBufferLike>(options?.handOver ?? []);
    const transfer = new Set<ArrayBuffer>();
    const copies = statements.map((s) => ({
      sql: s.sql,
      params: (s.params ?? []).map((p) => {
        if (!(p instanceof Uint8Array)) return p;
        if (given.has(p.buffer) && p.buffer instanceof ArrayBuffer) {
          transfer.add(p.buffer);
          return p;
        }
        const own = p.slice();
        transfer.add(own.buffer);
        return own;
      }),
    }));
    ownBuffers.set(copies, [...transfer]);
    await this.inner.batch(copies, options);
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.inner.transaction(work);
  }

  userVersion(): Promise<number> {
    return this.inner.userVersion();
  }

  close(): Promise<void> {
    return this.inner.close();
  }
}

export class BrowserSqlDriver implements SqlDriver {
  private channel: Promise<WorkerChannel> | null = null;
  private live: WorkerChannel | null = null;
  private abilities: WorkerAbilities = { writeFile: false, readFile: false };
  private nextWrite = 1;
  private readonly pool: PoolConfig;

  constructor(private readonly options: BrowserSqlDriverOptions = {}) {
    this.pool = {
      name: options.poolName ?? DEFAULT_POOL.name,
      clearOnInit: options.clearOnInit ?? DEFAULT_POOL.clearOnInit,
    };
  }

  private started(): Promise<WorkerChannel> {
    if (!this.channel) {
      this.channel = (async () => {
        const ch = new WorkerChannel(
          this.options.createWorker ? this.options.createWorker() : defaultWorker(this.pool),
        );
        this.live = ch;
        const answer = (await ch.request({ op: 'init', pool: this.pool })) as WorkerAbilities | null;
        this.abilities = { writeFile: answer?.writeFile === true, readFile: answer?.readFile === true };
        return ch;
      })();
      this.channel.catch(() => {
        this.live?.terminate();
        this.live = null;
        this.channel = null;
      });
    }
    return this.channel;
  }

  /** Starts the worker and its engine now, so that the first open does not wait for them. */
  warmUp(): void {
    this.started().catch(() => {
      // The first open starts again and reports the failure.
    });
  }

  async open(path: string, options: SqlOpenOptions): Promise<SqlDatabase> {
    checkOpenOptions(options);
    const segments = splitTreePath(path);
    if (segments.length === 0) throw new PortError('invalid-path', 'a database needs a file path');
    const channel = await this.started();
    const { handle, userVersion } = (await channel.request({
      op: 'open',
      path: segments.join('/'),
    })) as OpenedDatabase;
    const db = await openWithSchema(connection(channel, handle), path, options, userVersion);
    return new BrowserSqlDatabase(db);
  }

  /**
   * Copies the pool's file into the documents tree at `asidePath`, then takes
   * it out of the pool: the bytes are written before the file goes.
   */
  async setAside(path: string, asidePath: string): Promise<void> {
    const files = this.options.asideFiles;
    if (!files) throw new PortError('unsupported', 'this driver has nowhere to keep a database aside');
    const segments = splitTreePath(path);
    if (segments.length === 0) throw new PortError('invalid-path', 'a database needs a file path');
    if (await files.exists(asidePath)) throw new PortError('exists', `${JSON.stringify(asidePath)} is already there`);
    const channel = await this.started();
    // Copied before it is removed, so a failed write loses nothing.
    const bytes = (await channel.request({ op: 'exportFile', path: segments.join('/') })) as Uint8Array;
    await files.writeFile(asidePath, bytes);
    await channel.request({ op: 'unlinkFile', path: segments.join('/') });
  }

  /**
   * Puts a whole database file in place at a tree path (the file must not be
   * open); the bytes must carry an SQLite header.
   */
  async importDatabase(path: string, bytes: Uint8Array): Promise<void> {
    const segments = splitTreePath(path);
    if (segments.length === 0) throw new PortError('invalid-path', 'a database needs a file path');
    const channel = await this.started();
    await channel.request({ op: 'import', path: segments.join('/'), bytes });
  }

  /**
   * Writes a whole file of the origin's file system (`segments` from its
   * root) in the worker, with a synchronous handle: for large files far
   * quicker than the page's own writable streams. The buffer of `bytes` is
   * handed over. False, with nothing written and the bytes still there, when
   * the worker cannot write files or failed before it took them; a failed
   * write rejects with the file system's exception.
   */
  async writeWholeFile(segments: readonly string[], bytes: Uint8Array<ArrayBuffer>): Promise<boolean> {
    const channel = await this.fileChannel();
    if (!channel || !this.abilities.writeFile) return false;
    const length = bytes.length;
    try {
      await channel.request({ op: 'writeFile', segments, bytes }, [bytes.buffer]);
    } catch (e) {
      // The worker failed before it took the bytes: the page can still write them.
      if (e instanceof PortError && bytes.length === length) return false;
      throw e;
    }
    return true;
  }

  /**
   * Starts writing a whole file of the origin's file system (`segments` from
   * its root) from pieces, in the worker with a synchronous handle: each
   * piece's buffer is handed over as it is put, and the worker writes it
   * while the page makes the next. Null when the worker cannot write files.
   */
  async openPieceWrite(segments: readonly string[]): Promise<PieceWrite | null> {
    const channel = await this.fileChannel();
    if (!channel || !this.abilities.writeFile) return null;
    const write = this.nextWrite++;
    const steps: Promise<unknown>[] = [channel.request({ op: 'openWrite', write, segments })];
    // Each step's failure is met at the end, which waits for all of them.
    steps[0].catch(() => undefined);
    let ended = false;
    return {
      put(piece) {
        if (ended) throw new PortError('closed', 'this file write has ended');
        const own = piece.buffer instanceof ArrayBuffer;
        const step = channel.request({ op: 'writePiece', write, bytes: piece }, own ? [piece.buffer] : []);
        step.catch(() => undefined);
        steps.push(step);
      },
      async end(keep) {
        ended = true;
        const last = channel.request({ op: 'endWrite', write, keep });
        const results = await Promise.allSettled([...steps, last]);
        if (!keep) return;
        // The first failure is the one that tells what went wrong.
        for (const r of results) if (r.status === 'rejected') throw r.reason;
      },
    };
  }

  /**
   * Reads a whole file of the origin's file system (`segments` from its
   * root) in the worker with a synchronous handle: for large files far
   * quicker than the page's blob. Null when the worker cannot read files or
   * failed; a failed read rejects with the file system's exception. The
   * page's handle of the file, when it has one, spares the worker the walk
   * to it (a round trip to the browser per folder).
   */
  async readWholeFile(segments: readonly string[], handle?: FileSystemFileHandle): Promise<Uint8Array | null> {
    const channel = await this.fileChannel();
    if (!channel || !this.abilities.readFile) return null;
    try {
      return (await channel.request({ op: 'readFile', segments, handle })) as Uint8Array;
    } catch (e) {
      // The worker failed, not the file system: the page can still read it.
      if (e instanceof PortError) return null;
      throw e;
    }
  }

  /** The worker for a file request; null when it cannot start, as files do not need it. */
  private async fileChannel(): Promise<WorkerChannel | null> {
    try {
      return await this.started();
    } catch {
      return null;
    }
  }

  /** Stops the worker; open databases fail from then on. */
  dispose(): void {
    this.live?.terminate();
    this.live = null;
    this.channel = null;
  }
}
