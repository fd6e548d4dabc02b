// Puts a WriteBack in front of every file of the pool's VFS: its file methods
// are one table, shared by all its files, whose entries are swapped for ones
// that hold the writes and let them out before anything that needs them on
// the file (see write_back.ts for why the engine's guarantees are kept).
//
// The same table answers the engine's question whether another connection
// is writing a file. The pool's own answer is always yes, and the engine
// then never plays back a journal that a stopped worker left mid-commit: it
// reads the half-written file as it is. Only this worker can hold the pool's
// files, so the answer is whether another of its connections to that file
// holds a write lock.
import type { Database } from '@sqlite.org/sqlite-wasm';
import type sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { WriteBack, type HeldMemory } from './write_back';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

/**
 * The most bytes held back at once. Past a quarter of a megabyte, larger
 * writes save little more, and the room is memory kept for good.
 */
export const HELD_BYTES = 512 * 1024;

const SQLITE_FCNTL_FILE_POINTER = 7;
const SQLITE_IOERR = 10;
const SQLITE_FCNTL_SIZE_HINT = 5;
const SQLITE_FCNTL_VFS_POINTER = 27;
const SQLITE_LOCK_RESERVED = 2;

type Method = (...args: (number | bigint)[]) => number;

interface Wasm {
  pstack: { pointer: number; alloc(bytes: number): number; restore(ptr: number): void };
  peekPtr(ptr: number): number;
  poke32(ptr: number, value: number): void;
  cstrToJs(ptr: number): string;
  peek64(ptr: number): bigint;
  poke64(ptr: number, value: bigint): void;
  heap8u(): Uint8Array;
  functionEntry(ptr: number): Method | undefined;
}

interface IoMethods {
  [member: string]: unknown;
  installMethods(methods: Record<string, Method>): void;
}

interface Exports {
  sqlite3_malloc(bytes: number): number;
}

/** The methods, each answering an I/O error instead of throwing through the engine's frames. */
function guarded(methods: Record<string, Method>): Record<string, Method> {
  const out: Record<string, Method> = {};
  for (const [name, f] of Object.entries(methods)) {
    out[name] = (...args) => {
      try {
        return f(...args);
      } catch {
        return SQLITE_IOERR;
      }
    };
  }
  return out;
}

/** Method tables already in front of their files. */
const covered = new Set<number>();

/** A pointer the main file of `d` answers to a file control: its file, or its VFS. */
function pointerOf(sqlite3: Sqlite3, d: Database, op: number): number {
  const wasm = sqlite3.wasm as unknown as Wasm;
  const stack = wasm.pstack.pointer;
  try {
    const out = wasm.pstack.alloc(8);
    const rc = sqlite3.capi.sqlite3_file_control(d, 'main', op as typeof SQLITE_FCNTL_FILE_POINTER, out);
    return rc ? 0 : wasm.peekPtr(out);
  } finally {
    wasm.pstack.restore(stack);
  }
}

/**
 * Holds back the writes of every file that shares the file methods of the
 * main file of `d` (all the files of its VFS). Once per VFS; false when the
 * file's methods cannot be reached, and the files then write as before.
 */
export function holdWrites(sqlite3: Sqlite3, d: Database, room = HELD_BYTES): boolean {
  const wasm = sqlite3.wasm as unknown as Wasm;
  const main = pointerOf(sqlite3, d, SQLITE_FCNTL_FILE_POINTER);
  const vfsPtr = pointerOf(sqlite3, d, SQLITE_FCNTL_VFS_POINTER);
  const ptr = main ? wasm.peekPtr(main) : 0;
  if (!ptr || !vfsPtr) return false;
  if (covered.has(ptr)) return true;
  const io = new (sqlite3.capi as unknown as { sqlite3_io_methods: new (ptr: number) => IoMethods }).sqlite3_io_methods(
    ptr,
  );
  const below = (name: string): Method => {
    const f = wasm.functionEntry(io[`$${name}`] as number);
    if (!f) throw new Error(`the VFS has no ${name}`);
    return f;
  };
  const lowerWrite = below('xWrite');
  const lowerRead = below('xRead');
  const lowerSync = below('xSync');
  const lowerTruncate = below('xTruncate');
  const lowerFileSize = below('xFileSize');
  const lowerUnlock = below('xUnlock');
  const lowerClose = below('xClose');
  const lowerFileControl = below('xFileControl');
  const lowerLock = below('xLock');
  const vfs = new (sqlite3.capi as unknown as { sqlite3_vfs: new (ptr: number) => IoMethods }).sqlite3_vfs(vfsPtr);
  const lowerOpen = wasm.functionEntry(vfs.$xOpen as number);
  if (!lowerOpen) return false;

  // Each open file's name and lock, for the question whether another connection writes it.
  const names = new Map<number, string>([[main, sqlite3.capi.sqlite3_db_filename(d, 'main') ?? '']]);
  const locks = new Map<number, number>();
  const writtenByAnother = (file: number): boolean => {
    const name = names.get(file);
    for (const [other, lock] of locks) {
      if (other !== file && lock >= SQLITE_LOCK_RESERVED && names.get(other) === name) return true;
    }
    return false;
  };

  const x = sqlite3.wasm.exports as unknown as Exports;
  const memory: HeldMemory = { alloc: (bytes) => x.sqlite3_malloc(bytes), heap: () => wasm.heap8u() };
  const held = new WriteBack(memory, (file, p, bytes, offset) => lowerWrite(file, p, bytes, BigInt(offset)), room);
  const flush = (file: number | bigint): number => held.flush(Number(file));
  /** The file's size with what it holds. */
  const sizeOf = (file: number | bigint): number => {
    const stack = wasm.pstack.pointer;
    try {
      const out = wasm.pstack.alloc(8);
      if (lowerFileSize(file, out)) return -1;
      return Math.max(Number(wasm.peek64(out)), held.end(Number(file)));
    } finally {
      wasm.pstack.restore(stack);
    }
  };

  // Once only, even if the table fails halfway: the write goes last, so that
  // the entries already swapped only let out what it held.
  covered.add(ptr);
  try {
    io.installMethods(
      guarded({
        xRead: (file, dest, bytes, offset) => flush(file) || lowerRead(file, dest, bytes, offset),
        xSync: (file, flags) => flush(file) || lowerSync(file, flags),
        xTruncate: (file, size) => flush(file) || lowerTruncate(file, size),
        xLock: (file, lock) => {
          const rc = lowerLock(file, lock);
          if (!rc) locks.set(Number(file), Number(lock));
          return rc;
        },
        xUnlock: (file, lock) => {
          // Another connection to the file may read it once this one lets go.
          const rc = flush(file);
          const unlocked = lowerUnlock(file, lock);
          if (!unlocked) locks.set(Number(file), Number(lock));
          return unlocked || rc;
        },
        xCheckReservedLock: (file, out) => {
          wasm.poke32(Number(out), writtenByAnother(Number(file)) ? 1 : 0);
          return 0;
        },
        xFileSize: (file, out) => {
          const rc = lowerFileSize(file, out);
          const end = held.end(Number(file));
          if (!rc && end > Number(wasm.peek64(Number(out)))) wasm.poke64(Number(out), BigInt(end));
          return rc;
        },
        xFileControl: (file, op, arg) => {
          // The size a commit is about to write the file up to: grown to it at once,
          // the file system sets its room aside in one step instead of one per write.
          // A rollback or a crash before the commit cuts the file back to its old size.
          if (op !== SQLITE_FCNTL_SIZE_HINT) return lowerFileControl(file, op, arg);
          const size = Number(wasm.peek64(Number(arg)));
          const now = sizeOf(file);
          return now < 0 || now >= size ? 0 : flush(file) || lowerTruncate(file, BigInt(size));
        },
        xClose: (file) => {
          const rc = flush(file);
          // What could not be written is lost with the file's handle, as in a crash before its sync.
          held.drop(Number(file));
          names.delete(Number(file));
          locks.delete(Number(file));
          return lowerClose(file) || rc;
        },
        xWrite: (file, src, bytes, offset) => held.write(Number(file), Number(src), Number(bytes), Number(offset)),
      }),
    );
    vfs.installMethods(
      guarded({
        xOpen: (pVfs, name, file, flags, outFlags) => {
          const rc = lowerOpen(pVfs, name, file, flags, outFlags);
          if (!rc) names.set(Number(file), name ? wasm.cstrToJs(Number(name)) : '');
          return rc;
        },
      }),
    );
  } catch {
    return false;
  }
  return true;
}
