// Messages between the page and the database worker. Every request carries an
// id; the worker answers each one exactly once with the same id.
import type { SqlRow, SqlRunResult, SqlStatement, SqlValue } from '../ports';

export interface PoolConfig {
  /** The VFS's name; its files live in the OPFS folder "." + name. */
  name: string;
  /** Empties the pool when the worker starts (throwaway test databases). */
  clearOnInit: boolean;
}

/** The app's pool. */
export const DEFAULT_POOL: PoolConfig = { name: 'opfs-sahpool', clearOnInit: false };

/** The id of the start request the page sends as it makes its worker; no one waits for its answer. */
export const EARLY_INIT_ID = 0;

export type SqlRequestBody =
  | { op: 'init'; pool: PoolConfig }
  // A new file is made in memory until its first COMMIT writes it whole.
  | { op: 'open'; path: string }
  | { op: 'run'; handle: number; sql: string; params: readonly SqlValue[] }
  | { op: 'all'; handle: number; sql: string; params: readonly SqlValue[] }
  // Several statements in one message, in a transaction of their own that
  // the worker begins and ends (rolled back at the first failure).
  | { op: 'batch'; handle: number; statements: readonly SqlStatement[] }
  // Several statements in one message inside the transaction the page holds open.
  | { op: 'runMany'; handle: number; statements: readonly SqlStatement[] }
  | { op: 'control'; handle: number; sql: string }
  | { op: 'getUserVersion'; handle: number }
  | { op: 'setUserVersion'; handle: number; version: number }
  | { op: 'close'; handle: number }
  | { op: 'import'; path: string; bytes: Uint8Array }
  // The bytes of a closed file of the pool, and its removal with its journal.
  | { op: 'exportFile'; path: string }
  | { op: 'unlinkFile'; path: string }
  // A whole file of the origin's file system (segments from its root) written
  // with a synchronous handle, which only a worker can have; it does not wait
  // for the database requests before it.
  | { op: 'writeFile'; segments: readonly string[]; bytes: Uint8Array }
  // The same for reading one: a synchronous read instead of the page's blob.
  | { op: 'readFile'; segments: readonly string[]; handle?: FileSystemFileHandle }
  // A whole file written from pieces: the page numbers the write, its pieces
  // are written in the order they come, and the end puts the file in place
  // (keep) or drops what was written.
  | { op: 'openWrite'; write: number; segments: readonly string[] }
  | { op: 'writePiece'; write: number; bytes: Uint8Array }
  | { op: 'endWrite'; write: number; keep: boolean };

export { partFileName, isPartFileName } from '../shared/part_file';

/** What the worker can do besides the database, in its answer to the page's start request. */
export interface WorkerAbilities {
  /** The worker can write whole files (synchronous handles and moves are there). */
  writeFile: boolean;
  /** The worker can read whole files (synchronous handles are there). */
  readFile: boolean;
}

export type SqlRequest = SqlRequestBody & { id: number };

/** The answer to an open: the handle, and the file's user_version read as it opened. */
export interface OpenedDatabase {
  handle: number;
  userVersion: number;
}

export type SqlResult = null | number | SqlRunResult | SqlRow[] | Uint8Array | WorkerAbilities | OpenedDatabase;

export type SqlResponse =
  | { id: number; ok: true; result: SqlResult }
  | {
      id: number;
      ok: false;
      code: 'sql' | 'io' | 'closed' | 'unsupported';
      message: string;
      /** The name of the file system's exception, when a file operation failed with one. */
      domName?: string;
    };
