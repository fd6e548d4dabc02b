// What every host's adapters must do, as one table of cases. The Node and the
// browser test files each build a host and run every case against it.
import { expect } from 'vitest';
import {
  PortError,
  type CredentialStore,
  type FileTree,
  type KeyValueStore,
  type KvEntry,
  type SqlDatabase,
  type SqlDriver,
  type SqlOpenOptions,
  type SqlValue,
} from '@/platform/ports';

/**
 * The surroundings of one case. Stores come from factories, so a case can write through one
 * instance and read through another, which shows what was really stored. The driver comes from a
 * function because restartSql replaces it.
 */
export interface ContractHost {
  /** An empty tree for this case. */
  files: FileTree;
  /** The database driver in use. */
  sql(): SqlDriver;
  /** Stops the driver and makes a new one over the same storage (an app restart). */
  restartSql(): Promise<SqlDriver>;
  /** A new preference store over the same storage, as after a reload. */
  newKv(): KeyValueStore;
  /**
   * A new instance over the same storage on each call, holding nothing in memory from an earlier
   * one.
   */
  newCredentials(): CredentialStore;
  /** How the credential store protects its values at rest. */
  protection: 'owner-only-file' | 'encrypted';
  /** Everything the credential store keeps, as text, and the file mode where there is a file. */
  credentialsAtRest(): Promise<{ raw: string; mode?: number }>;
}

/**
 * A case takes all its adapters from the host and fails by rejecting, so a test runner only has to
 * await run.
 */
export interface ContractCase {
  name: string;
  run(host: ContractHost): Promise<void>;
}

/**
 * Gives back the PortError a call fails with, so that the caller can check its code. Any other
 * kind of error fails the test here. In the function form the call is made inside the try, so an
 * adapter that throws at once is treated like one that returns a rejected promise.
 */
async function portError(p: Promise<unknown> | (() => Promise<unknown>)): Promise<PortError> {
  try {
    await (typeof p === 'function' ? p() : p);
  } catch (e) {
    expect(e).toBeInstanceOf(PortError);
    return e as PortError;
  }
  // Stands after the try block, because inside it the catch would take this error for the
  // adapter's own.
  throw new Error('expected a PortError, but the call succeeded');
}

/**
 * A promise that the test settles by hand. The executor runs during construction, so resolve is
 * already set when the function returns, which is what the ! relies on.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Besides parent steps, absolute paths, drive prefixes, backslashes and a NUL, the list has
 * spellings that stay inside the tree, such as 'a//b' and 'a/'. Accepting those would give one
 * file several names. The empty path is not here, because list and stat take it as the root.
 */
const BAD_PATHS = [
  '..',
  'a/../b',
  '../outside.txt',
  '/etc/passwd',
  'a\\b',
  'C:/x',
  'c:',
  'a\0b',
  '.',
  'a/./b',
  'a//b',
  'a/',
];

/**
 * The table name goes into the SQL text because SQLite cannot bind identifiers, so pass only names
 * fixed in the tests. Ordering by rowid makes the result comparable row by row.
 */
async function tableOf(db: SqlDatabase, table: string): Promise<unknown[]> {
  return db.query(`SELECT * FROM ${table} ORDER BY rowid`);
}

/**
 * The schema several cases share. An INTEGER PRIMARY KEY is SQLite's rowid, so rows inserted
 * without an id into the empty table are numbered from 1, and the cases rely on those numbers.
 */
const createT: SqlOpenOptions = {
  version: 1,
  onCreate: async (db) => {
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
  },
};

export const contractCases: ContractCase[] = [
  // ---------------------------------------------------------------- file tree
  {
    name: 'file tree: refuses paths that could leave the tree, on every operation',
    async run({ files, sql }) {
      // Each entry point that takes a path is tried, with move tested at both ends, and the
      // database path has to follow the same rules.
      const ops: [string, (p: string) => Promise<unknown>][] = [
        ['readFile', (p) => files.readFile(p)],
        ['readText', (p) => files.readText(p)],
        ['writeFile', (p) => files.writeFile(p, 'x')],
        ['appendFile', (p) => files.appendFile(p, 'x')],
        ['writeFileFrom', (p) => files.writeFileFrom(p, (put) => put(new Uint8Array([1])))],
        ['mkdir', (p) => files.mkdir(p)],
        ['list', (p) => files.list(p)],
        ['stat', (p) => files.stat(p)],
        ['exists', (p) => files.exists(p)],
        ['delete', (p) => files.delete(p)],
        ['move from', (p) => files.move(p, 'ok.txt')],
        ['move to', (p) => files.move('ok.txt', p)],
        ['sql open', (p) => sql().open(p, { version: 1 })],
      ];
      // Gives 'move to' an existing source, so its refusal must come from the bad target and not
      // from a missing file.
      await files.writeFile('ok.txt', 'still here');
      for (const bad of BAD_PATHS) {
        for (const [op, call] of ops) {
          // Passed as a function, so a path check that throws before returning a promise counts as
          // well.
          const e = await portError(() => call(bad));
          expect(e.code, `${op}(${JSON.stringify(bad)})`).toBe('invalid-path');
        }
      }
      // A refused call must not have made anything on the way, such as the folder 'a' for
      // 'a/../b'.
      expect(await files.list('')).toEqual([{ name: 'ok.txt', kind: 'file' }]);
      expect(await files.readText('ok.txt')).toBe('still here');
    },
  },
  {
    name: 'file tree: write and read back bytes and text, making parent folders, replacing old content',
    async run({ files }) {
      const bytes = new Uint8Array([0, 1, 2, 250, 255]);
      await files.writeFile('deep/er/data.bin', bytes);
      expect(await files.readFile('deep/er/data.bin')).toEqual(bytes);
      // Longer than the text that replaces it, so a write that does not cut the file to its new
      // length would leave a tail behind.
      await files.writeFile('deep/note.txt', '第一版 with a longer tail');
      await files.writeFile('deep/note.txt', '第二版');
      expect(await files.readText('deep/note.txt')).toBe('第二版');
      // The size counts bytes, not characters: these three characters take three bytes each in
      // UTF-8, so it is 9.
      expect((await files.stat('deep/note.txt'))?.size).toBe(new TextEncoder().encode('第二版').length);
      // Invalid UTF-8 reads as replacement characters, not a failure.
      await files.writeFile('bad.txt', new Uint8Array([0x61, 0xff, 0x62]));
      expect(await files.readText('bad.txt')).toBe('a\uFFFDb');
      expect((await portError(files.readFile('missing.txt'))).code).toBe('not-found');
      expect((await portError(files.readFile('deep'))).code).toBe('is-a-directory');
      expect((await portError(files.writeFile('deep', 'x'))).code).toBe('is-a-directory');
      // The empty path means the root, which can be listed but not written to as a file.
      expect((await portError(files.writeFile('', 'x'))).code).toBe('invalid-path');
    },
  },
  {
    name: 'file tree: a read with a size limit refuses a larger file before reading it, and reads one that fits',
    async run({ files }) {
      // A small file and one large enough for a host's whole-file path.
      for (const size of [10, 2 * 1024 * 1024 + 3]) {
        // The pattern repeats every 251 bytes, which does not line up with chunks of a
        // power-of-two size, so a chunk read twice or in the wrong place would change the result.
        const bytes = new Uint8Array(size).map((_, i) => i % 251);
        await files.writeFile('limit/data.bin', bytes);
        expect(await files.readFile('limit/data.bin', { maxBytes: size })).toEqual(bytes);
        // The limit is inclusive: 10 bytes pass with maxBytes 10 and are refused with 9.
        const e = await portError(files.readFile('limit/data.bin', { maxBytes: size - 1 }));
        expect(e.code, `${size} bytes`).toBe('too-large');
      }
      // The other refusals come first, as without a limit.
      expect((await portError(files.readFile('limit', { maxBytes: 0 }))).code).toBe('is-a-directory');
      expect((await portError(files.readFile('limit/none.bin', { maxBytes: 0 }))).code).toBe('not-found');
    },
  },
  {
    name: "file tree: a file written from pieces takes the old one's place whole; a failed one leaves it as it was",
    async run({ files }) {
      const enc = new TextEncoder();
      await files.writeFile('out/book.bin', 'old');
      // An empty piece in the middle must not end the file, and the last one is far larger than
      // the others.
      const pieces = ['第一', '', 'second piece', 'x'.repeat(70_000)];
      await files.writeFileFrom('out/book.bin', async (put) => {
        for (const p of pieces) {
          // The size checked after each put stays 3, the length of 'old', although the first piece
          // alone already has 6 bytes.
          await put(enc.encode(p));
          // Until the end the old file is there, and nothing else is listed beside it.
          expect((await files.stat('out/book.bin'))?.size).toBe(3);
          expect(await files.list('out')).toEqual([{ name: 'book.bin', kind: 'file' }]);
        }
      });
      expect(await files.readText('out/book.bin')).toBe(pieces.join(''));
      // Replaces more than 70,000 bytes with 5, so anything left of the longer file would show.
      await files.writeFileFrom('out/book.bin', (put) => put(enc.encode('short')));
      expect(await files.readText('out/book.bin')).toBe('short');

      // The producer's own failure is passed on as it is, and nothing it put is kept.
      const failure = new Error('the producer gave up');
      // Puts one piece before it throws, so that there is partial output to discard.
      const failing = async (put: (piece: Uint8Array) => Promise<void>) => {
        await put(enc.encode('half of it'));
        throw failure;
      };
      // toBe compares identity: the producer's error must arrive as the same object, not wrapped
      // in a PortError.
      await expect(files.writeFileFrom('out/book.bin', failing)).rejects.toBe(failure);
      expect(await files.readText('out/book.bin')).toBe('short');
      // With no earlier file to keep, the failed write must leave neither the target nor a partial
      // file in the folder.
      await expect(files.writeFileFrom('out/new.bin', failing)).rejects.toBe(failure);
      expect(await files.list('out')).toEqual([{ name: 'book.bin', kind: 'file' }]);

      await files.writeFileFrom('made/on/the/way.bin', (put) => put(new Uint8Array([0, 255, 7])));
      expect(await files.readFile('made/on/the/way.bin')).toEqual(new Uint8Array([0, 255, 7]));
      // A producer that puts nothing still makes the file, with size 0.
      await files.writeFileFrom('empty.bin', async () => undefined);
      expect(await files.stat('empty.bin')).toMatchObject({ kind: 'file', size: 0 });
      await files.mkdir('folder');
      const onFolder = await portError(files.writeFileFrom('folder', (put) => put(enc.encode('x'))));
      expect(onFolder.code).toBe('is-a-directory');
      // The refused write must not have left a temporary file inside the folder it was aimed at.
      expect(await files.list('folder')).toEqual([]);
      await files.writeFile('a-file', 'f');
      const underFile = await portError(files.writeFileFrom('a-file/x.bin', (put) => put(enc.encode('x'))));
      expect(underFile.code).toBe('not-a-directory');

      // A change of the path called meanwhile lands after it.
      const gate = deferred();
      // The write has to take its place in the queue when it is called, not when its first piece
      // arrives. Otherwise 'after' would land while the producer waits at the gate, and the pieces
      // would then replace it.
      const writing = files.writeFileFrom('q.txt', async (put) => {
        await gate.promise;
        await put(enc.encode('from pieces'));
      });
      const after = files.writeFile('q.txt', 'after');
      // Opened only once both calls have been made, so the second really is issued while the first
      // is unfinished.
      gate.resolve();
      await Promise.all([writing, after]);
      expect(await files.readText('q.txt')).toBe('after');
    },
  },
  {
    name: 'file tree: appends land in call order even when nobody waits between them',
    async run({ files }) {
      const lines = Array.from({ length: 60 }, (_, i) => `line ${i}\n`);
      // All 60 calls are made before any is awaited. Appends that each read the file and wrote it
      // back without queueing would lose lines here.
      await Promise.all(lines.map((l) => files.appendFile('logs/app_log.txt', l)));
      expect(await files.readText('logs/app_log.txt')).toBe(lines.join(''));
      // A write queued after appends replaces what they wrote, and appends after it follow it.
      const tail = [files.appendFile('w.txt', 'a'), files.writeFile('w.txt', 'B'), files.appendFile('w.txt', 'c')];
      // Step by step the file holds 'a', then 'B', then 'Bc'; appends and whole writes to one path
      // must therefore share one order.
      await Promise.all(tail);
      expect(await files.readText('w.txt')).toBe('Bc');
    },
  },
  {
    name: 'file tree: list, stat and exists',
    async run({ files }) {
      // Written before a.txt, so the expected listing shows order by name and not order of
      // creation.
      await files.writeFile('books/b.txt', 'bb');
      await files.writeFile('books/a.txt', 'a');
      await files.mkdir('books/c');
      await files.mkdir('books/c'); // no error the second time
      expect(await files.list('books')).toEqual([
        { name: 'a.txt', kind: 'file' },
        { name: 'b.txt', kind: 'file' },
        { name: 'c', kind: 'dir' },
      ]);
      expect(await files.list('books/c')).toEqual([]);
      expect((await portError(files.list('nope'))).code).toBe('not-found');
      expect((await portError(files.list('books/a.txt'))).code).toBe('not-a-directory');
      // mkdir accepts an existing folder but not an existing file, since the caller could not put
      // anything into it.
      expect((await portError(files.mkdir('books/a.txt'))).code).toBe('not-a-directory');
      const s = await files.stat('books/b.txt');
      expect(s).toMatchObject({ kind: 'file', size: 2 });
      expect(s!.mtimeMs).toBeGreaterThan(0);
      expect(await files.stat('books/c')).toMatchObject({ kind: 'dir' });
      // stat answers null for a missing path, where list and readFile reject with not-found. A
      // path that runs through a file counts as missing too.
      expect(await files.stat('books/zzz')).toBeNull();
      expect(await files.stat('books/a.txt/under-a-file')).toBeNull();
      expect(await files.exists('books/a.txt')).toBe(true);
      expect(await files.exists('books/zzz')).toBe(false);
      // The root is there even though nobody made it with mkdir.
      expect((await files.stat(''))?.kind).toBe('dir');
    },
  },
  {
    name: 'file tree: delete files and whole folders; deleting nothing is fine; the root cannot go',
    async run({ files }) {
      await files.writeFile('x/y/z.txt', 'z');
      await files.writeFile('x/keep.txt', 'k');
      // The folder still holds z.txt: delete takes the contents along and leaves the sibling
      // keep.txt alone.
      await files.delete('x/y');
      expect(await files.list('x')).toEqual([{ name: 'keep.txt', kind: 'file' }]);
      await files.delete('x/keep.txt');
      expect(await files.list('x')).toEqual([]);
      await files.delete('x/never-was');
      // Here even the parent folders are missing, which must not turn into a not-found error.
      await files.delete('no/such/folder');
      expect((await portError(files.delete(''))).code).toBe('invalid-path');
    },
  },
  {
    name: 'file tree: move renames files and folders, replaces a file, refuses what would lose data',
    async run({ files }) {
      await files.writeFile('src/one.txt', '1');
      // The folders dst and sub do not exist yet; move has to make them, as writeFile does.
      await files.move('src/one.txt', 'dst/sub/renamed.txt');
      expect(await files.exists('src/one.txt')).toBe(false);
      expect(await files.readText('dst/sub/renamed.txt')).toBe('1');

      await files.writeFile('old.txt', 'old');
      await files.writeFile('new.txt', 'new');
      await files.move('new.txt', 'old.txt');
      expect(await files.readText('old.txt')).toBe('new');
      expect(await files.exists('new.txt')).toBe(false);

      await files.writeFile('folder/a/b.txt', 'b');
      await files.writeFile('folder/c.txt', 'c');
      // The folder has a nested level, so a host that moves by copying has to go down the whole
      // tree before it removes the source.
      await files.move('folder', 'moved');
      expect(await files.exists('folder')).toBe(false);
      expect(await files.readText('moved/a/b.txt')).toBe('b');
      expect(await files.readText('moved/c.txt')).toBe('c');

      expect((await portError(files.move('ghost.txt', 'x.txt'))).code).toBe('not-found');
      await files.mkdir('occupied');
      // An existing folder is never replaced, not even an empty one like this; only a file may be
      // replaced, and only by a file.
      expect((await portError(files.move('old.txt', 'occupied'))).code).toBe('exists');
      expect((await portError(files.move('moved', 'old.txt'))).code).toBe('exists');
      // The target lies inside the source, so copying would never end or the folder would be cut
      // off from the tree.
      expect((await portError(files.move('moved', 'moved/inside'))).code).toBe('invalid-path');
      // The refusals must come before anything is touched, so both sides still have their content.
      expect(await files.readText('old.txt')).toBe('new');
      expect(await files.readText('moved/c.txt')).toBe('c');
    },
  },
  // ---------------------------------------------------------------- database
  {
    name: 'database: rows and user_version survive close and reopen, and a restart of the driver',
    async run({ sql, restartSql }) {
      const db = await sql().open('database/keep.db', createT);
      await db.execute('INSERT INTO t (v) VALUES (?)', ['kept']);
      expect(await db.userVersion()).toBe(1);
      await db.close();

      const again = await sql().open('database/keep.db', {
        version: 1,
        // A stored version equal to the requested one must skip this hook; if it ran, its
        // rejection would make open fail.
        onCreate: () => Promise.reject(new Error('ran twice')),
      });
      expect(await tableOf(again, 't')).toEqual([{ id: 1, v: 'kept' }]);
      await again.close();

      const driver = await restartSql();
      // Needs no hooks, because the file already has version 1. A database lost in the restart
      // would have no table t, and the query below would fail.
      const third = await driver.open('database/keep.db', { version: 1 });
      expect(await tableOf(third, 't')).toEqual([{ id: 1, v: 'kept' }]);
      expect(await third.userVersion()).toBe(1);
      await third.close();
    },
  },
  {
    name: 'database: onCreate gets the version, onUpgrade gets old and new, a failed hook changes nothing',
    async run({ sql }) {
      const calls: string[] = [];
      // A new database starts straight at version 2 through onCreate alone; onUpgrade is not run
      // as a second step.
      const v1 = await sql().open('database/schema.db', {
        version: 2,
        onCreate: async (db, v) => {
          calls.push(`create ${v}`);
          await db.execute('CREATE TABLE a (x INTEGER)');
        },
        onUpgrade: async () => {
          calls.push('upgrade');
        },
      });
      await v1.close();
      expect(calls).toEqual(['create 2']);

      // The hook fails after its CREATE TABLE has succeeded. SQLite can roll back schema changes,
      // so both the table and the version must return to what they were.
      const failing = sql().open('database/schema.db', {
        version: 5,
        onUpgrade: async (db) => {
          await db.execute('CREATE TABLE half (x INTEGER)');
          throw new Error('upgrade broke');
        },
      });
      await expect(failing).rejects.toThrow('upgrade broke');

      const v5 = await sql().open('database/schema.db', {
        version: 5,
        onUpgrade: async (db, oldV, newV) => {
          calls.push(`upgrade ${oldV}->${newV}`);
          // Asked inside the second upgrade: an old version of 2 shows the failed run did not
          // raise it, and no row here shows its table is gone.
          const half = await db.query("SELECT name FROM sqlite_master WHERE name = 'half'");
          calls.push(`half table ${half.length}`);
          await db.execute('ALTER TABLE a ADD COLUMN y TEXT');
        },
      });
      expect(calls).toEqual(['create 2', 'upgrade 2->5', 'half table 0']);
      expect(await v5.userVersion()).toBe(5);
      await v5.execute('INSERT INTO a (x, y) VALUES (?, ?)', [1, 'y']);
      await v5.close();

      // Same version again: no hook runs.
      const same = await sql().open('database/schema.db', {
        version: 5,
        // Both hooks reject, so open can only succeed if neither is called.
        onCreate: () => Promise.reject(new Error('no')),
        onUpgrade: () => Promise.reject(new Error('no')),
      });
      expect(await same.query('SELECT x, y FROM a')).toEqual([{ x: 1, y: 'y' }]);
      await same.close();
    },
  },
  {
    name: 'database: a batch is all or nothing',
    async run({ sql }) {
      const db = await sql().open('database/batch.db', createT);
      await db.batch([
        { sql: 'INSERT INTO t (v) VALUES (?)', params: ['a'] },
        { sql: 'INSERT INTO t (v) VALUES (?)', params: ['b'] },
      ]);
      // The first two statements are valid and the third is not, so an insert and a change to an
      // existing row both have to be undone.
      const failed = await portError(
        db.batch([
          { sql: 'INSERT INTO t (v) VALUES (?)', params: ['c'] },
          { sql: 'UPDATE t SET v = ? WHERE id = 1', params: ['changed'] },
          { sql: 'INSERT INTO no_such_table (v) VALUES (?)', params: ['d'] },
        ]),
      );
      expect(failed.code).toBe('sql');
      // A duplicate key fails part way too.
      await portError(
        db.batch([
          { sql: 'INSERT INTO t (id, v) VALUES (?, ?)', params: [10, 'e'] },
          { sql: 'INSERT INTO t (id, v) VALUES (?, ?)', params: [10, 'f'] },
        ]),
      );
      // Neither 'c' nor 'e' was kept, and row 1 still says 'a' and not 'changed'.
      expect(await tableOf(db, 't')).toEqual([
        { id: 1, v: 'a' },
        { id: 2, v: 'b' },
      ]);
      // The database is usable after a failed batch.
      await db.execute('INSERT INTO t (v) VALUES (?)', ['after']);
      // Two rows from the first batch and this one; a transaction left open by a failure would
      // have got in the way of the insert.
      expect((await tableOf(db, 't')).length).toBe(3);
      await db.close();
    },
  },
  {
    name: 'database: a batch with a gate commits once the gate fulfils and rolls back with its reason',
    async run({ sql }) {
      const db = await sql().open('database/gate.db', createT);
      let open!: () => void;
      const gate = new Promise<void>((r) => (open = r));
      // The insert may run at once, but the commit waits for the gate. The batch is not awaited
      // here, because it cannot finish before open() is called.
      const batch = db.batch([{ sql: 'INSERT INTO t (v) VALUES (?)', params: ['a'] }], { commitAfter: gate });
      // Other calls wait while the gate is shut, then see the committed row.
      const seen = db.query('SELECT v FROM t');
      let seenYet = false;
      void seen.then(() => (seenYet = true));
      // One timer turn gives a query that does not wait the chance to answer, so that the next
      // check means something.
      await new Promise((r) => setTimeout(r, 0));
      expect(seenYet).toBe(false);
      open();
      await batch;
      expect(await seen).toEqual([{ v: 'a' }]);

      const reason = new Error('the files could not be written');
      const shut = Promise.reject(reason);
      // Handles the rejection at once, so the runtime does not report it as unhandled before the
      // batch looks at it.
      shut.catch(() => undefined);
      const refused = db.batch([{ sql: 'INSERT INTO t (v) VALUES (?)', params: ['b'] }], { commitAfter: shut });
      // The caller gets the gate's own reason, the same object, while a failing statement gives a
      // PortError with code 'sql'.
      await expect(refused).rejects.toBe(reason);
      // A failing statement ends the batch whatever the gate does.
      const failed = await portError(
        db.batch([{ sql: 'INSERT INTO no_such_table (v) VALUES (?)', params: ['c'] }], {
          commitAfter: Promise.resolve(),
        }),
      );
      expect(failed.code).toBe('sql');
      // The row with 'b' was inserted before its gate was found rejected, or never at all; either
      // way it must not be visible.
      expect(await tableOf(db, 't')).toEqual([{ id: 1, v: 'a' }]);
      await db.close();
    },
  },
  {
    name: 'database: a batch binds the byte values of buffers handed over as the views show them',
    async run({ sql }) {
      const db = await sql().open('database/hand_over.db', {
        version: 1,
        onCreate: async (tx) => {
          await tx.execute('CREATE TABLE b (k INTEGER PRIMARY KEY, v BLOB)');
        },
      });
      // Each byte equals its own index, so the expected values follow from the bounds: subarray(3,
      // 9) holds 3 to 8, and subarray(60) holds 60 to 63.
      const whole = new Uint8Array(64).map((_, i) => i);
      const other = new Uint8Array([7, 8, 9]);
      const insert = 'INSERT INTO b (k, v) VALUES (?, ?)';
      // Several views share the one buffer handed over, two of them with the same range and one
      // empty, while other has a buffer that is not handed over. Binding the whole buffer or
      // losing a view's offset would show. The test does not read whole again after this call.
      const batch = db.batch(
        [
          { sql: insert, params: [1, whole.subarray(3, 9)] },
          { sql: insert, params: [2, whole.subarray(60)] },
          { sql: insert, params: [3, whole.subarray(10, 10)] },
          { sql: insert, params: [4, other] },
          { sql: insert, params: [5, whole.subarray(3, 9)] },
        ],
        { handOver: [whole.buffer] },
      );
      await batch;
      const rows = await db.query('SELECT k, v FROM b ORDER BY k');
      // The expected bytes are written out rather than taken from the views, whose buffer has been
      // given away. The empty view must come back as an empty blob, not as null.
      expect(rows.map((r) => [r.k, Array.from(r.v as Uint8Array)])).toEqual([
        [1, [3, 4, 5, 6, 7, 8]],
        [2, [60, 61, 62, 63]],
        [3, []],
        [4, [7, 8, 9]],
        [5, [3, 4, 5, 6, 7, 8]],
      ]);
      await db.close();
    },
  },
  {
    name: 'database: parameters are bound as data and keep their types',
    async run({ sql }) {
      const db = await sql().open('database/params.db', {
        version: 1,
        onCreate: async (tx) => {
          // The column v has no declared type, so SQLite stores each value as it was bound. With
          // TEXT the integer 42 would come back as '42'.
          await tx.execute('CREATE TABLE p (k TEXT PRIMARY KEY, v)');
          await tx.execute('CREATE TABLE victim (x)');
        },
      });
      // Integers come back as number while they are within the safe range, and as bigint outside
      // it: 9007199254740991 is a number, 9007199254740992n a bigint, and 5n returns as 5. The
      // texts include short and long ones, pure ASCII and mixed, and one with a NUL inside, which
      // must not cut it off.
      const values: [string, SqlValue, SqlValue][] = [
        // key, bound value, value read back
        ['quote', "it's", "it's"],
        ['injection', "x'); DROP TABLE victim; --", "x'); DROP TABLE victim; --"],
        ['unicode', '分钟前 🙂', '分钟前 🙂'],
        ['empty text', '', ''],
        ['ascii id', 'article_0e3c6a30-0000-1000-8000-000000000001', 'article_0e3c6a30-0000-1000-8000-000000000001'],
        ['nul inside', 'a\0b', 'a\0b'],
        ['64 ascii', 'x'.repeat(63) + '~', 'x'.repeat(63) + '~'],
        ['65 ascii', 'y'.repeat(65), 'y'.repeat(65)],
        ['short non-ascii after ascii', 'chapter é', 'chapter é'],
        ['long non-ascii', '章'.repeat(40), '章'.repeat(40)],
        ['int', 42, 42],
        ['negative', -7, -7],
        ['double', 2.5, 2.5],
        ['unix ms', 1735689600123, 1735689600123],
        ['big', 9007199254740993n, 9007199254740993n],
        ['largest safe', 9007199254740991, 9007199254740991],
        ['first unsafe', 9007199254740992n, 9007199254740992n],
        ['smallest safe', -9007199254740991, -9007199254740991],
        ['first unsafe below', -9007199254740992n, -9007199254740992n],
        ['int64 bottom', -(2n ** 63n), -(2n ** 63n)],
        ['int64 top', 2n ** 63n - 1n, 2n ** 63n - 1n],
        ['small bigint', 5n, 5],
        ['null', null, null],
        ['bytes', new Uint8Array([0, 255, 39, 0]), new Uint8Array([0, 255, 39, 0])],
        ['no bytes', new Uint8Array(0), new Uint8Array(0)],
      ];
      for (const [k, v] of values) await db.execute('INSERT INTO p (k, v) VALUES (?, ?)', [k, v]);
      for (const [k, , back] of values) {
        const rows = await db.query('SELECT v FROM p WHERE k = ?', [k]);
        expect(rows, k).toEqual([{ v: back }]);
      }
      // JavaScript has a single number type, so this checks that a whole number is stored as an
      // integer and not as a real.
      expect((await db.query('SELECT typeof(v) t FROM p WHERE k = ?', ['int']))[0].t).toBe('integer');
      // Text that is not UTF-8 reads with replacement characters, short or long.
      expect(
        await db.query("SELECT CAST(x'61ff62' AS TEXT) AS s, CAST(? || x'ff' AS TEXT) AS l", ['z'.repeat(70)]),
      ).toEqual([{ s: 'a\uFFFDb', l: 'z'.repeat(70) + '\uFFFD' }]);
      // The quoted DROP TABLE was stored as text, so the table it names still exists.
      expect(await db.query("SELECT name FROM sqlite_master WHERE name = 'victim'")).toHaveLength(1);
      const r = await db.execute('UPDATE p SET v = ? WHERE k LIKE ?', ['z', 'quo%']);
      // 'quo%' matches the key 'quote' and no other, so exactly one row changes.
      expect(r.changes).toBe(1);
      const ins = await db.execute('INSERT INTO victim (x) VALUES (?)', [1]);
      // The first row of the empty table gets rowid 1, handed back as a plain number.
      expect(ins.lastInsertRowid).toBe(1);
      await db.close();
    },
  },
  {
    name: 'database: errors are reported as sql errors; one statement per call; a closed database refuses',
    async run({ sql }) {
      const db = await sql().open('database/errors.db', createT);
      // Kept as functions, so each statement runs only when its turn comes and a synchronous throw
      // is caught by portError.
      const cases: [string, () => Promise<unknown>][] = [
        ['syntax', () => db.execute('INSERT INTO')],
        ['missing table', () => db.query('SELECT * FROM nowhere')],
        ['too few parameters', () => db.execute('INSERT INTO t (v) VALUES (?)', [])],
        ['too many parameters', () => db.execute('INSERT INTO t (v) VALUES (?)', ['a', 'b'])],
        ['two statements', () => db.execute("INSERT INTO t (v) VALUES ('a'); INSERT INTO t (v) VALUES ('b')")],
        ['unbindable value', () => db.execute('INSERT INTO t (v) VALUES (?)', [{} as unknown as SqlValue])],
      ];
      for (const [label, call] of cases) expect((await portError(call)).code, label).toBe('sql');
      // In the case of two statements the first is valid by itself, so the refusal must also have
      // kept 'a' out.
      expect(await tableOf(db, 't')).toEqual([]);
      // A trailing semicolon or comment is still one statement.
      await db.execute("INSERT INTO t (v) VALUES ('one'); -- done");
      expect(await db.query('SELECT v FROM t')).toEqual([{ v: 'one' }]);
      await db.close();
      // A closed database has its own code, so a caller can tell it from a failing statement.
      expect((await portError(db.query('SELECT 1'))).code).toBe('closed');
      await db.close(); // twice is fine
    },
  },
  {
    name: 'database: a transaction holds other calls back until it ends, and rolls back on a throw',
    async run({ sql }) {
      const db = await sql().open('database/tx.db', createT);
      const order: string[] = [];
      const gate = deferred();
      // Work inside the transaction goes through t, because calls on db wait until the transaction
      // has ended. The value the function returns becomes the result of the transaction.
      const tx = db.transaction(async (t) => {
        await t.execute('INSERT INTO t (v) VALUES (?)', ['in tx']);
        order.push('tx wrote');
        await gate.promise;
        order.push('tx ends');
        return 'result';
      });
      // Made while the transaction is still running and not awaited here, because it cannot finish
      // before the gate opens.
      const outside = db.query('SELECT v FROM t').then((rows) => {
        order.push(`outside saw ${rows.length}`);
      });
      // Gives a query that is not held back time to answer and put its entry ahead of 'tx ends'.
      await new Promise((r) => setTimeout(r, 30));
      gate.resolve();
      expect(await tx).toBe('result');
      await outside;
      // One row seen from outside means the query ran after the commit; running early it would
      // have seen none or come sooner in the list.
      expect(order).toEqual(['tx wrote', 'tx ends', 'outside saw 1']);

      let leaked: { execute(s: string, p?: SqlValue[]): Promise<unknown> } | null = null;
      const boom = new Error('work failed');
      await expect(
        db.transaction(async (t) => {
          // Keeps the executor beyond the end of its transaction, to try it again afterwards.
          leaked = t;
          await t.execute('INSERT INTO t (v) VALUES (?)', ['rolled back']);
          throw boom;
        }),
      ).rejects.toBe(boom);
      expect(await db.query('SELECT v FROM t')).toEqual([{ v: 'in tx' }]);
      // The executor of an ended transaction cannot be used to sneak writes in later.
      expect((await portError(leaked!.execute('INSERT INTO t (v) VALUES (?)', ['late']))).code).toBe('closed');
      // A failing statement inside the work rolls back too.
      await portError(
        db.transaction(async (t) => {
          // This insert succeeds by itself, yet it must vanish with the statement that fails after
          // it.
          await t.execute('INSERT INTO t (v) VALUES (?)', ['x']);
          await t.execute('INSERT INTO missing VALUES (1)');
        }),
      );
      expect(await db.query('SELECT v FROM t')).toEqual([{ v: 'in tx' }]);
      await db.close();
    },
  },
  // ---------------------------------------------------------------- preferences
  {
    name: 'preferences: every kind of value survives a reload; remove and clear persist too',
    async run({ newKv }) {
      // Values that are easily lost in storage: NaN and -Infinity have no JSON form, 0.1 + 0.2
      // needs the full precision of a double, and an empty text, an empty list or false could be
      // mistaken for nothing.
      const entries: [string, KvEntry][] = [
        ['appLanguageCode', { kind: 'string', value: 'zh_CN' }],
        ['offlineBook:abc', { kind: 'string', value: 'B64:' + 'A'.repeat(5000) }],
        ['history', { kind: 'stringList', value: ['a', '', '书'] }],
        ['emptyList', { kind: 'stringList', value: [] }],
        ['fontSize', { kind: 'int', value: 18 }],
        ['ratio', { kind: 'double', value: 0.1 + 0.2 }],
        ['notANumber', { kind: 'double', value: NaN }],
        ['infinite', { kind: 'double', value: -Infinity }],
        ['dark', { kind: 'bool', value: false }],
      ];
      const kv = newKv();
      expect((await kv.load()).size).toBe(0);
      for (const [k, e] of entries) await kv.set(k, e);
      // Read through a new store, so the values must come from storage and not from what kv
      // remembers.
      const loaded = await newKv().load();
      expect(loaded).toEqual(new Map(entries));

      await kv.remove('dark');
      // Removing a key that was never set is not an error.
      await kv.remove('never-set');
      expect((await newKv().load()).has('dark')).toBe(false);
      await kv.clear();
      expect((await newKv().load()).size).toBe(0);

      // A value that does not match its kind is refused, not stored.
      await expect(kv.set('bad', { kind: 'int', value: 'x' } as unknown as KvEntry)).rejects.toThrow();
      // 1.5 is a number but not a whole one, so checking only the JavaScript type would let it
      // through as an int.
      await expect(kv.set('bad', { kind: 'int', value: 1.5 })).rejects.toThrow();
      expect((await newKv().load()).size).toBe(0);
    },
  },
  {
    name: 'preferences: writes land in call order',
    async run({ newKv }) {
      const kv = newKv();
      await kv.load();
      const pending: Promise<void>[] = [];
      // Forty writes to one key without waiting; the last one called has to win, which leaves 39.
      for (let i = 0; i < 40; i++) pending.push(kv.set('counter', { kind: 'int', value: i }));
      pending.push(kv.set('gone', { kind: 'bool', value: true }));
      // Called after the set of the same key, so a remove that overtook it would leave the entry
      // behind.
      pending.push(kv.remove('gone'));
      pending.push(kv.set('list', { kind: 'stringList', value: ['first'] }));
      pending.push(kv.set('list', { kind: 'stringList', value: ['second'] }));
      await Promise.all(pending);
      const after = await newKv().load();
      expect(after.get('counter')).toEqual({ kind: 'int', value: 39 });
      expect(after.has('gone')).toBe(false);
      expect(after.get('list')).toEqual({ kind: 'stringList', value: ['second'] });
    },
  },
  {
    name: 'preferences: a store used before load() keeps what was already stored',
    async run({ newKv }) {
      // Neither of the two stores that write has been loaded. A store that saved only the entries
      // it knows would drop 'a' when the second one writes 'b'.
      await newKv().set('a', { kind: 'string', value: 'one' });
      await newKv().set('b', { kind: 'string', value: 'two' });
      const m = await newKv().load();
      expect([...m.keys()].sort()).toEqual(['a', 'b']);
      // The map handed out is a copy.
      m.clear();
      expect((await newKv().load()).size).toBe(2);
    },
  },
  // ---------------------------------------------------------------- credentials
  {
    name: 'credentials: values round-trip across instances and are not kept readable by others',
    async run({ newCredentials, protection, credentialsAtRest }) {
      // Has both ASCII and other characters, so it tests the text encoding as well, and its ASCII
      // parts can be searched for separately below.
      const secret = 'access-token-7f3a9c-秘密';
      const store = newCredentials();
      expect(await store.get('access')).toBeNull();
      await store.set('access', secret);
      await store.set('password:alice', 'pa55"word');
      // Setting a value again must replace the entry and leave it readable.
      await store.set('access', secret); // same value again
      // A new instance has to find in storage whatever it needs to read the values, since nothing
      // is passed over from store.
      const fresh = newCredentials();
      expect(await fresh.get('access')).toBe(secret);
      expect(await fresh.getAll()).toEqual(
        new Map([
          ['access', secret],
          ['password:alice', 'pa55"word'],
        ]),
      );
      await fresh.delete('password:alice');
      await fresh.delete('never-set');
      expect(await newCredentials().get('password:alice')).toBeNull();

      const atRest = await credentialsAtRest();
      if (protection === 'owner-only-file') {
        // The mask drops the file type bits and keeps the permissions; 0o600 is read and write for
        // the owner alone. A missing mode counts as 0o777, so a host that does not report one
        // fails the check.
        expect((atRest.mode ?? 0o777) & 0o777).toBe(0o600);
      } else {
        // Without this an empty dump would pass the checks below, since it contains nothing at
        // all.
        expect(atRest.raw.length).toBeGreaterThan(0);
        expect(atRest.raw).not.toContain(secret);
        // The fragments are looked for as well, because a secret split up, or with its last
        // characters encoded differently, would not match as a whole.
        expect(atRest.raw).not.toContain('access-token');
        expect(atRest.raw).not.toContain('7f3a9c');
      }
    },
  },
];
