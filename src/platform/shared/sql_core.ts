// The parts of a database both hosts share: call order, transactions that hold
// other calls back, and the create/upgrade step at open. Each host supplies a
// connection that runs one statement at a time.
import {
  PortError,
  type SqlDatabase,
  type SqlExecutor,
  type SqlOpenOptions,
  type SqlBatchOptions,
  type SqlRow,
  type SqlRunResult,
  type SqlStatement,
  type SqlValue,
} from '../ports';
import { SerialQueue } from './serial_queue';
import { checkOpenOptions, checkParams, checkStatements, openStep } from './sql_common';

/** A host's connection, which runs one statement at a time. */
export interface SqlConnection {
  /**
   * True when the connection carries out calls in the order they are made,
   * each once the one before has ended, whether or not its caller waited for
   * that (a worker's queue): a query is then handed on without waiting for the
   * answers before it. A connection that answers at once gains nothing by it.
   */
  readonly inOrder?: boolean;
  run(sql: string, params: readonly SqlValue[]): Promise<SqlRunResult>;
  all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs statements one after another, stopping at the first failure; without it, `run` is called for each. */
  runMany?(statements: readonly SqlStatement[]): Promise<void>;
  /**
   * Runs statements one after another in a transaction of their own (BEGIN
   * IMMEDIATE to COMMIT, rolled back at the first failure) in one call; without
   * it, the transaction is made of `control` calls around `runMany`.
   */
  batch?(statements: readonly SqlStatement[]): Promise<void>;
  /** BEGIN, COMMIT, ROLLBACK and other parameterless control statements. */
  control(sql: string): Promise<void>;
  getUserVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
  close(): Promise<void>;
}

function asSqlError(e: unknown): PortError {
  if (e instanceof PortError) return e;
  return new PortError('sql', (e as Error)?.message ?? String(e));
}

async function inTransaction<T>(conn: SqlConnection, work: () => Promise<T>): Promise<T> {
  await conn.control('BEGIN IMMEDIATE');
  let result: T;
  try {
    result = await work();
  } catch (e) {
    // SQLite may have rolled back already (some errors end the transaction).
    await conn.control('ROLLBACK').catch(() => undefined);
    throw e;
  }
  try {
    await conn.control('COMMIT');
  } catch (e) {
    await conn.control('ROLLBACK').catch(() => undefined);
    throw asSqlError(e);
  }
  return result;
}

/** A batch's gate rejected: the batch rolled back and passes the reason on. */
class GateFailure {
  constructor(readonly reason: unknown) {}
}

/** Waits for a batch's gate inside its transaction; a rejection ends the transaction as a GateFailure. */
export async function commitGate(gate: PromiseLike<unknown>): Promise<void> {
  try {
    await gate;
  } catch (e) {
    throw new GateFailure(e);
  }
}

/** The batch's answer, with a gate's rejection as the gate gave it. */
export async function unwrapGate<T>(batch: Promise<T>): Promise<T> {
  try {
    return await batch;
  } catch (e) {
    throw e instanceof GateFailure ? e.reason : e;
  }
}

/** An executor for one transaction; it refuses calls once the transaction ended. */
function scopedExecutor(conn: SqlConnection): { tx: SqlExecutor; end: () => void } {
  let open = true;
  const guard = () => {
    if (!open) throw new PortError('closed', 'this transaction has already ended');
  };
  return {
    tx: {
      async execute(sql, params) {
        guard();
        try {
          return await conn.run(sql, checkParams(params));
        } catch (e) {
          throw asSqlError(e);
        }
      },
      async query(sql, params) {
        guard();
        try {
          return await conn.all(sql, checkParams(params));
        } catch (e) {
          throw asSqlError(e);
        }
      },
    },
    end: () => {
      open = false;
    },
  };
}

export class QueuedSqlDatabase implements SqlDatabase {
  private readonly queue = new SerialQueue();
  private closed = false;

  constructor(
    private readonly conn: SqlConnection,
    readonly path: string,
  ) {}

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    return this.queue.run(async () => {
      if (this.closed) throw new PortError('closed', `database ${JSON.stringify(this.path)} is closed`);
      try {
        return await task();
      } catch (e) {
        throw e instanceof GateFailure ? e : asSqlError(e);
      }
    });
  }

  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.enqueue(() => this.conn.run(sql, checkParams(params)));
  }

  /**
   * On a connection that keeps the order of calls, a query is handed on once
   * the calls before it have been, without waiting for their answers: a
   * worker's connection then goes from one to the next without a round trip
   * to the page between them. It still runs after them and before the calls
   * made after it.
   */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    if (!this.conn.inOrder) return this.enqueue(() => this.conn.all(sql, checkParams(params)));
    let answer!: Promise<SqlRow[]>;
    const handedOn = this.enqueue(async () => {
      answer = this.conn.all(sql, checkParams(params));
      // Met by the caller below; the queue goes on at once.
      answer.catch(() => undefined);
    });
    return handedOn
      .then(() => answer)
      .catch((e: unknown) => {
        throw asSqlError(e);
      });
  }

  async batch(statements: readonly SqlStatement[], options?: SqlBatchOptions): Promise<void> {
    const gate = options?.commitAfter;
    await unwrapGate(
      this.enqueue(async () => {
        checkStatements(statements);
        if (this.conn.batch && !gate) return this.conn.batch(statements);
        // With a gate the transaction stays open between calls until it settles.
        await inTransaction(this.conn, async () => {
          if (this.conn.runMany) await this.conn.runMany(statements);
          else for (const s of statements) await this.conn.run(s.sql, s.params ?? []);
          if (gate) await commitGate(gate);
        });
      }),
    );
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    // Errors thrown by `work` itself come back as they were thrown.
    return this.queue.run(async () => {
      if (this.closed) throw new PortError('closed', `database ${JSON.stringify(this.path)} is closed`);
      const { tx, end } = scopedExecutor(this.conn);
      try {
        return await inTransaction(this.conn, () => work(tx));
      } finally {
        end();
      }
    });
  }

  userVersion(): Promise<number> {
    return this.enqueue(() => this.conn.getUserVersion());
  }

  close(): Promise<void> {
    return this.queue.run(async () => {
      if (this.closed) return;
      this.closed = true;
      await this.conn.close();
    });
  }
}

/**
 * Brings a freshly opened connection to `options.version`: onCreate for a new
 * file, onUpgrade for an older one, both inside one transaction with the new
 * user_version, so a failed hook leaves the file as it was. `storedVersion`
 * is the file's user_version when the host read it as it opened the file.
 */
export async function openWithSchema(
  conn: SqlConnection,
  path: string,
  options: SqlOpenOptions,
  storedVersion?: number,
): Promise<SqlDatabase> {
  try {
    checkOpenOptions(options);
    const stored = storedVersion ?? (await conn.getUserVersion());
    const step = openStep(stored, options.version);
    if (step !== 'none') {
      const { tx, end } = scopedExecutor(conn);
      try {
        await inTransaction(conn, async () => {
          if (step === 'create') await options.onCreate?.(tx, options.version);
          else await options.onUpgrade?.(tx, stored, options.version);
          await conn.setUserVersion(options.version);
        });
      } finally {
        end();
      }
    }
  } catch (e) {
    await conn.close().catch(() => undefined);
    throw e instanceof PortError ? e : asSqlError(e);
  }
  return new QueuedSqlDatabase(conn, path);
}
