// A database whose worker stopped in the middle of a commit (a closed tab, a
// crash), with the commit's journal left behind: it opens as it was before
// that commit, and a whole database put in place over it opens as the bytes
// given, not rolled back by the old file's journal.
import { afterAll, describe, expect, it } from 'vitest';
import { BrowserSqlDriver } from '@/platform/browser/sql_driver';
import type { FileTree, SqlOpenOptions } from '@/platform/ports';

const POOL = 'tavio-stopped-commit-test';
const aside = new Map<string, Uint8Array>();
const asideFiles = {
  exists: async (path: string) => aside.has(path),
  writeFile: async (path: string, bytes: Uint8Array) => void aside.set(path, bytes.slice()),
} as unknown as FileTree;

let driver = new BrowserSqlDriver({ poolName: POOL, clearOnInit: true, asideFiles });
afterAll(() => driver.dispose());

const schema: SqlOpenOptions = {
  version: 1,
  onCreate: async (tx) => {
    await tx.execute('create table t (id integer primary key, body blob not null, note text not null)');
  },
};

const body = (id: number, note: string) => new TextEncoder().encode(`${note}:${id}:`.repeat(1500));

const rows = (count: number, note: string) =>
  Array.from({ length: count }, (_, id) => ({
    sql: 'insert or replace into t (id, body, note) values (?, ?, ?)',
    params: [id, body(id, note), note],
  }));

/** A database of 40 rows of `note`. */
async function made(path: string, note: string): Promise<void> {
  const db = await driver.open(path, schema);
  await db.batch(rows(40, note));
  await db.close();
}

/** Rewrites every row of `path` with a few pages of cache, and stops the worker halfway through. */
async function stopMidCommit(path: string): Promise<void> {
  const db = await driver.open(path, schema);
  await db.execute('PRAGMA cache_size = 4');
  // Pages rewritten past the cache: the journal is on the file and the
  // database half written when the worker is stopped.
  let inside!: () => void;
  const written = new Promise<void>((resolve) => (inside = resolve));
  // Never ends: the worker is stopped under it.
  void db
    .transaction(async (tx) => {
      for (const s of rows(40, 'newer')) await tx.execute(s.sql, s.params);
      inside();
      await new Promise(() => undefined);
    })
    .catch(() => undefined);
  await written;
  driver.dispose();
  driver = new BrowserSqlDriver({ poolName: POOL, asideFiles });
}

/** Each row's note, or "mixed" where its body is not that note's. */
async function notes(path: string): Promise<string[]> {
  const db = await driver.open(path, schema);
  const found = await db.query('select id, body, note from t order by id');
  expect(await db.query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  await db.close();
  const same = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((x, i) => x === b[i]);
  return found.map((r) => {
    const note = r.note as string;
    return same(r.body as Uint8Array, body(r.id as number, note)) ? note : 'mixed';
  });
}

describe('a commit its worker stopped in', () => {
  it('leaves the database as it was before it: the journal left behind is played back at the next open', async () => {
    await made('stopped/rolled.db', 'old');
    await stopMidCommit('stopped/rolled.db');
    expect(await notes('stopped/rolled.db')).toEqual(Array(40).fill('old'));
  });

  it("does not roll back a whole database put in place over its file with that file's journal", async () => {
    await made('stopped/source.db', 'given');
    await driver.setAside('stopped/source.db', 'aside/source.db');
    await made('stopped/target.db', 'old');
    await stopMidCommit('stopped/target.db');

    await driver.importDatabase('stopped/target.db', aside.get('aside/source.db')!);
    expect(await notes('stopped/target.db')).toEqual(Array(40).fill('given'));
  });

  it('is told apart from a commit another connection to the file is still making: that one is not played back', async () => {
    await made('stopped/shared.db', 'old');
    const writer = await driver.open('stopped/shared.db', schema);
    const reader = await driver.open('stopped/shared.db', schema);
    await writer.execute('PRAGMA cache_size = 4');
    let seen: string[] = [];
    await writer.transaction(async (tx) => {
      for (const s of rows(40, 'newer')) await tx.execute(s.sql, s.params);
      // The writer's journal is on the file, as a stopped one's would be.
      seen = (await reader.query('select note from t where id = 0')).map((r) => r.note as string);
    });
    await writer.close();
    await reader.close();
    expect(seen).toHaveLength(1);
    expect(await notes('stopped/shared.db')).toEqual(Array(40).fill('newer'));
  });
});
