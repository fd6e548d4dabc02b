// The browser database joins its page writes in memory until the engine
// needs them on the file. With a page cache of a few pages, the engine reads
// back pages it has just written and plays its journal back from the file:
// what it reads must be what it wrote, and what is on the file once the
// database is closed must be the whole database, at its own size.
import { afterAll, describe, expect, it } from 'vitest';
import { BrowserSqlDriver } from '@/platform/browser/sql_driver';
import type { FileTree, SqlDatabase, SqlExecutor, SqlOpenOptions } from '@/platform/ports';

const POOL = 'tavio-held-writes-test';
/** What the driver writes aside, by path. */
const aside = new Map<string, Uint8Array>();
const asideFiles = {
  exists: async (path: string) => aside.has(path),
  writeFile: async (path: string, bytes: Uint8Array) => void aside.set(path, bytes.slice()),
} as unknown as FileTree;

let driver = new BrowserSqlDriver({ poolName: POOL, clearOnInit: true, asideFiles });
afterAll(() => driver.dispose());

/** A new driver over the same pool, as after a reload. */
function restart(): BrowserSqlDriver {
  driver.dispose();
  driver = new BrowserSqlDriver({ poolName: POOL, asideFiles });
  return driver;
}

const schema: SqlOpenOptions = {
  version: 1,
  onCreate: async (tx) => {
    await tx.execute('create table t (id integer primary key, body blob not null, note text not null)');
  },
};

/** A body that tells rows and their versions apart. */
function body(id: number, version: number, bytes = 20_000): Uint8Array {
  const out = new Uint8Array(bytes);
  for (let i = 0; i < bytes; i++) out[i] = (id * 13 + version * 101 + i) & 0xff;
  return out;
}

const rows = (from: number, to: number, version: number) =>
  Array.from({ length: to - from }, (_, i) => ({
    sql: 'insert or replace into t (id, body, note) values (?, ?, ?)',
    params: [from + i, body(from + i, version), `row ${from + i} v${version}`],
  }));

/** Every row's id and whether its body and note are those of `version`. */
async function versions(db: SqlExecutor): Promise<Map<number, number | 'mixed'>> {
  const out = new Map<number, number | 'mixed'>();
  for (const r of await db.query('select id, body, note from t order by id')) {
    const id = r.id as number;
    const v = Number(/v(\d+)$/.exec(r.note as string)![1]);
    const want = body(id, v);
    const got = r.body as Uint8Array;
    const same = got.length === want.length && got.every((b, i) => b === want[i]);
    out.set(id, same ? v : 'mixed');
  }
  return out;
}

const all = (ids: number, version: number) => new Map(Array.from({ length: ids }, (_, i) => [i, version]));

describe('held page writes', () => {
  // With a cache of four pages every statement goes to the file many times: slow when other tabs share the file system.
  it('are read back inside their transaction, played back at a rollback, and all on the file after a restart', async () => {
    const db = await driver.open('held/spill.db', schema);
    // A few pages of cache: the engine writes pages out and reads them back mid-transaction.
    await db.execute('PRAGMA cache_size = 4');
    // New pages past the file's end (no journal writes between them), read back before the commit.
    const inside = await db.transaction(async (tx) => {
      for (const s of rows(0, 150, 1)) await tx.execute(s.sql, s.params);
      return versions(tx);
    });
    expect(inside).toEqual(all(150, 1));
    expect(await versions(db)).toEqual(all(150, 1));

    // Rewritten rows read back before the commit, then thrown away: the journal brings the old ones back.
    let rewritten: Map<number, number | 'mixed'> | null = null;
    await expect(
      db.transaction(async (tx) => {
        for (const s of rows(0, 150, 2)) await tx.execute(s.sql, s.params);
        rewritten = await versions(tx);
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    expect(rewritten).toEqual(all(150, 2));
    expect(await versions(db)).toEqual(all(150, 1));
    expect(await db.query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);

    await db.batch(rows(100, 200, 3));
    await db.close();

    const again = await restart().open('held/spill.db', schema);
    const expected = all(200, 3);
    for (let id = 0; id < 100; id++) expected.set(id, 1);
    expect(await versions(again)).toEqual(expected);
    expect(await again.query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    await again.close();
  }, 240_000);

  it('leave a file of the size the engine counts after it grows, grows in a rollback and shrinks, that opens elsewhere', async () => {
    /** Closes the database, sets its file aside and answers the file's bytes and the size the engine counted. */
    const setAside = async (db: SqlDatabase, path: string) => {
      const [{ page_count: pages }] = await db.query('PRAGMA page_count');
      const [{ page_size: pageSize }] = await db.query('PRAGMA page_size');
      await db.close();
      await driver.setAside(path, `aside/${path}`);
      return { bytes: aside.get(`aside/${path}`)!, counted: (pages as number) * (pageSize as number) };
    };

    const db = await driver.open('held/grown.db', schema);
    await db.batch(rows(0, 120, 1));
    // Grows the file mid-transaction (a few pages of cache), then thrown away.
    await db.execute('PRAGMA cache_size = 4');
    await expect(
      db.transaction(async (tx) => {
        for (const s of rows(200, 260, 1)) await tx.execute(s.sql, s.params);
        throw new Error('not these');
      }),
    ).rejects.toThrow('not these');
    const grown = await setAside(db, 'held/grown.db');
    expect(grown.bytes.length).toBe(grown.counted);

    await driver.importDatabase('held/shrunk.db', grown.bytes);
    const again = await driver.open('held/shrunk.db', schema);
    expect(await versions(again)).toEqual(all(120, 1));
    await again.execute('delete from t where id >= 20');
    // Shrinks the file: the engine resizes it once its pages are written.
    await again.execute('VACUUM');
    const shrunk = await setAside(again, 'held/shrunk.db');
    expect(shrunk.bytes.length).toBe(shrunk.counted);
    expect(shrunk.bytes.length).toBeLessThan(grown.bytes.length / 4);

    await driver.importDatabase('held/copy.db', shrunk.bytes);
    const copy = await driver.open('held/copy.db', schema);
    expect(await versions(copy)).toEqual(all(20, 1));
    await copy.close();
  });

  it('of a commit made without syncs reach the file once its transaction ends', async () => {
    const db = await driver.open('held/nosync.db', schema);
    // No syncs: nothing but the end of the transaction lets the last pages out.
    await db.execute('PRAGMA synchronous = OFF');
    await db.batch(rows(0, 30, 1));
    await db.batch(rows(0, 30, 2));
    await db.close();
    const again = await restart().open('held/nosync.db', schema);
    expect(await versions(again)).toEqual(all(30, 2));
    await again.close();
  });
});
