// Binding parameters and reading rows at the engine's C interface. The object
// layer of sqlite-wasm passes every value through several wrappers (a text
// through a C string it allocates and frees, a BLOB read out twice, each
// column name decoded again for every row), which is most of what a batch of
// rows costs in the worker.
import type { Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlValue } from '../ports';
import { utf8Into, utf8Room } from './utf8_into';
import type sqlite3InitModule from '@sqlite.org/sqlite-wasm';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

/** The engine's own functions; pointers are plain numbers in this build. */
interface Exports {
  sqlite3_bind_null(stmt: number, index: number): number;
  sqlite3_bind_int(stmt: number, index: number, value: number): number;
  sqlite3_bind_int64(stmt: number, index: number, value: bigint): number;
  sqlite3_bind_double(stmt: number, index: number, value: number): number;
  sqlite3_bind_text(stmt: number, index: number, ptr: number, bytes: number, destructor: number): number;
  sqlite3_bind_blob(stmt: number, index: number, ptr: number, bytes: number, destructor: number): number;
  sqlite3_step(stmt: number): number;
  sqlite3_column_count(stmt: number): number;
  sqlite3_column_type(stmt: number, index: number): number;
  sqlite3_column_int64(stmt: number, index: number): bigint;
  sqlite3_column_double(stmt: number, index: number): number;
  sqlite3_column_text(stmt: number, index: number): number;
  sqlite3_column_blob(stmt: number, index: number): number;
  sqlite3_column_bytes(stmt: number, index: number): number;
  sqlite3_malloc(bytes: number): number;
  sqlite3_free(ptr: number): void;
}

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
/** The engine copies the value before the bind returns: one scratch buffer serves every parameter. */
const SQLITE_TRANSIENT = -1;

const MIN_INT64 = -(2n ** 63n);
const MAX_INT64 = 2n ** 63n - 1n;
const INT64_LIMIT = 2 ** 63;

const decoder = new TextDecoder();

/** Texts up to this many bytes are read here when they are ASCII (ids, keys): a decoder call costs more. */
const SHORT_TEXT = 64;
const shortUnits = Array.from({ length: SHORT_TEXT + 1 }, (_, n) => new Array<number>(n).fill(0));

function shortText(heap: Uint8Array, ptr: number, n: number): string {
  const units = shortUnits[n];
  for (let i = 0; i < n; i++) {
    const b = heap[ptr + i];
    if (b >= 0x80) return decoder.decode(heap.subarray(ptr, ptr + n));
    units[i] = b;
  }
  return String.fromCharCode.apply(null, units);
}

export class StatementValues {
  private readonly x: Exports;
  private scratch = 0;
  private room = 0;

  constructor(private readonly sqlite3: Sqlite3) {
    this.x = sqlite3.wasm.exports as Exports;
  }

  /** The engine's memory as it is now (it may have grown since the last look). */
  private heap(): Uint8Array {
    return this.sqlite3.wasm.heap8u();
  }

  /** A pointer to at least `bytes` bytes of scratch memory, kept between calls. */
  private scratchOf(bytes: number): number {
    if (bytes > this.room) {
      if (this.scratch) this.x.sqlite3_free(this.scratch);
      const room = Math.max(bytes, this.room * 2, 4096);
      this.scratch = this.x.sqlite3_malloc(room);
      this.room = this.scratch ? room : 0;
      if (!this.scratch) throw new Error(`out of memory binding ${bytes} bytes`);
    }
    return this.scratch;
  }

  /** Binds `params` to the statement's first parameters; the caller has checked their number. */
  bind(d: Database, stmt: PreparedStatement, params: readonly SqlValue[]): void {
    const x = this.x;
    const p = stmt.pointer as number;
    for (let i = 0; i < params.length; i++) {
      const v = params[i];
      const at = i + 1;
      let rc: number;
      if (v === null || v === undefined) rc = x.sqlite3_bind_null(p, at);
      else if (typeof v === 'string') {
        const ptr = this.scratchOf(utf8Room(v.length) + 1);
        rc = x.sqlite3_bind_text(p, at, ptr, utf8Into(v, this.heap(), ptr), SQLITE_TRANSIENT);
      } else if (typeof v === 'number') {
        if ((v | 0) === v) rc = x.sqlite3_bind_int(p, at, v);
        else if (Number.isInteger(v) && Math.abs(v) < INT64_LIMIT) rc = x.sqlite3_bind_int64(p, at, BigInt(v));
        else rc = x.sqlite3_bind_double(p, at, v);
      } else if (typeof v === 'bigint') {
        if (v < MIN_INT64 || v > MAX_INT64) {
          throw new Error(`BigInt value is too big to store without precision loss: ${v}`);
        }
        rc = x.sqlite3_bind_int64(p, at, v);
      } else if (v instanceof Uint8Array) {
        // A pointer of its own even for no bytes: a null one would bind NULL.
        const ptr = this.scratchOf(v.length + 1);
        this.heap().set(v, ptr);
        rc = x.sqlite3_bind_blob(p, at, ptr, v.length, SQLITE_TRANSIENT);
      } else {
        throw new Error(`Unsupported bind() argument type: ${typeof v}`);
      }
      if (rc) this.sqlite3.oo1.DB.checkRc(d, rc);
    }
  }

  /** One step: true with a row to read, false when done; an error as the engine words it. */
  step(d: Database, stmt: PreparedStatement): boolean {
    const rc = this.x.sqlite3_step(stmt.pointer as number);
    if (rc === SQLITE_ROW) return true;
    if (rc === SQLITE_DONE) return false;
    this.sqlite3.oo1.DB.checkRc(d, rc);
    return false;
  }

  /** The result column names of a statement, read once for all its rows. */
  columnNames(stmt: PreparedStatement): string[] {
    const n = this.x.sqlite3_column_count(stmt.pointer as number);
    const names: string[] = [];
    for (let i = 0; i < n; i++) names.push(this.sqlite3.capi.sqlite3_column_name(stmt.pointer!, i) ?? '');
    return names;
  }

  /**
   * The current row, keyed by column name. Each BLOB is copied once into a
   * buffer of its own, which the answer can hand over without a copy.
   */
  row(stmt: PreparedStatement, names: readonly string[]): SqlRow {
    const x = this.x;
    const p = stmt.pointer as number;
    const row: SqlRow = {};
    for (let i = 0; i < names.length; i++) {
      let v: SqlValue;
      switch (x.sqlite3_column_type(p, i)) {
        case SQLITE_INTEGER: {
          const n = x.sqlite3_column_int64(p, i);
          v = n >= Number.MIN_SAFE_INTEGER && n <= Number.MAX_SAFE_INTEGER ? Number(n) : n;
          break;
        }
        case SQLITE_FLOAT:
          v = x.sqlite3_column_double(p, i);
          break;
        case SQLITE_TEXT: {
          const ptr = x.sqlite3_column_text(p, i);
          const n = x.sqlite3_column_bytes(p, i);
          v =
            n === 0
              ? ''
              : n <= SHORT_TEXT
                ? shortText(this.heap(), ptr, n)
                : decoder.decode(this.heap().subarray(ptr, ptr + n));
          break;
        }
        case SQLITE_BLOB: {
          const ptr = x.sqlite3_column_blob(p, i);
          const n = x.sqlite3_column_bytes(p, i);
          v = n === 0 ? new Uint8Array(0) : this.heap().slice(ptr, ptr + n);
          break;
        }
        default:
          v = null;
      }
      row[names[i]] = v;
    }
    return row;
  }
}
