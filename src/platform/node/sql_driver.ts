// SQLite files under the tree root through better-sqlite3.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import {
  PortError,
  type SqlDatabase,
  type SqlDriver,
  type SqlExecutor,
  type SqlOpenOptions,
  type SqlRow,
  type SqlRunResult,
  type SqlStatement,
  type SqlValue,
} from '../ports';
import { NodeFileTree } from './file_tree';
import { SerialQueue } from '../shared/serial_queue';
import { checkOpenOptions, checkParams, checkStatements, normaliseInteger, openStep } from '../shared/sql_common';

type Raw = Database.Database;

function sqlError(e: unknown): PortError {
  if (e instanceof PortError) return e;
  return new PortError('sql', (e as Error)?.message ?? String(e));
}

function toBindable(v: SqlValue): unknown {
  // Whole numbers go in as integers, as the browser driver does.
  if (typeof v === 'number' && Number.isSafeInteger(v)) return BigInt(v);
  if (v instanceof Uint8Array && !Buffer.isBuffer(v)) return Buffer.from(v.buffer, v.byteOffset, v.byteLength);
  return v;
}

function fromColumn(v: unknown): SqlValue {
  if (typeof v === 'bigint') return normaliseInteger(v);
  if (Buffer.isBuffer(v)) return new Uint8Array(v);
  return v as SqlValue;
}

function runOn(raw: Raw, sql: string, params?: readonly SqlValue[]): SqlRunResult {
  try {
    const stmt = raw.prepare(sql);
    const r = stmt.run(...checkParams(params).map(toBindable));
    return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
  } catch (e) {
    throw sqlError(e);
  }
}

function queryOn(raw: Raw, sql: string, params?: readonly SqlValue[]): SqlRow[] {
  try {
    const stmt = raw.prepare(sql);
    const bound = checkParams(params).map(toBindable);
    if (!stmt.reader) {
      stmt.run(...bound);
      return [];
    }
    stmt.safeIntegers(true);
    const rows = stmt.all(...bound) as Record<string, unknown>[];
    return rows.map((row) => {
      const out: SqlRow = {};
      for (const k of Object.keys(row)) out[k] = fromColumn(row[k]);
      return out;
    });
  } catch (e) {
    throw sqlError(e);
  }
}

/** Runs `work` between BEGIN and COMMIT, rolling back when it throws. */
async function inTransaction<T>(raw: Raw, work: () => Promise<T>): Promise<T> {
  raw.exec('BEGIN IMMEDIATE');
  try {
    const result = await work();
    raw.exec('COMMIT');
    return result;
  } catch (e) {
    if (raw.inTransaction) raw.exec('ROLLBACK');
    throw e;
  }
}

/** An executor that only works until its transaction ends. */
function scopedExecutor(raw: Raw): { tx: SqlExecutor; end: () => void } {
  let open = true;
  const guard = () => {
    if (!open) throw new PortError('closed', 'this transaction has already ended');
  };
  return {
    tx: {
      async execute(sql, params) {
        guard();
        return runOn(raw, sql, params);
      },
      async query(sql, params) {
        guard();
        return queryOn(raw, sql, params);
      },
    },
    end: () => {
      open = false;
    },
  };
}

class NodeSqlDatabase implements SqlDatabase {
  private readonly queue = new SerialQueue();
  private closed = false;

  constructor(
    private readonly raw: Raw,
    readonly path: string,
  ) {}

  private enqueue<T>(task: () => Promise<T> | T): Promise<T> {
    return this.queue.run(() => {
      if (this.closed) throw new PortError('closed', `database ${JSON.stringify(this.path)} is closed`);
      return task();
    });
  }

  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.enqueue(() => runOn(this.raw, sql, params));
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.enqueue(() => queryOn(this.raw, sql, params));
  }

  batch(statements: readonly SqlStatement[]): Promise<void> {
    return this.enqueue(async () => {
      checkStatements(statements);
      await inTransaction(this.raw, async () => {
        for (const s of statements) runOn(this.raw, s.sql, s.params);
      });
    });
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      const { tx, end } = scopedExecutor(this.raw);
      try {
        return await inTransaction(this.raw, () => work(tx));
      } finally {
        end();
      }
    });
  }

  userVersion(): Promise<number> {
    return this.enqueue(() => Number(this.raw.pragma('user_version', { simple: true })));
  }

  close(): Promise<void> {
    return this.queue.run(() => {
      if (this.closed) return;
      this.closed = true;
      this.raw.close();
    });
  }
}

export class NodeSqlDriver implements SqlDriver {
  private readonly tree: NodeFileTree;

  constructor(root: string) {
    this.tree = new NodeFileTree(root);
  }

  async open(path: string, options: SqlOpenOptions): Promise<SqlDatabase> {
    checkOpenOptions(options);
    if (path === '') throw new PortError('invalid-path', 'a database needs a file path');
    const abs = this.tree.absolute(path);
    let raw: Raw;
    try {
      mkdirSync(dirname(abs), { recursive: true });
      raw = new Database(abs);
    } catch (e) {
      throw new PortError('io', `cannot open database ${JSON.stringify(path)}: ${(e as Error)?.message ?? e}`);
    }
    try {
      const stored = Number(raw.pragma('user_version', { simple: true }));
      const step = openStep(stored, options.version);
      if (step !== 'none') {
        const { tx, end } = scopedExecutor(raw);
        try {
          await inTransaction(raw, async () => {
            if (step === 'create') await options.onCreate?.(tx, options.version);
            else await options.onUpgrade?.(tx, stored, options.version);
            raw.pragma(`user_version = ${options.version}`);
          });
        } finally {
          end();
        }
      }
    } catch (e) {
      raw.close();
      throw sqlError(e);
    }
    return new NodeSqlDatabase(raw, path);
  }
}
