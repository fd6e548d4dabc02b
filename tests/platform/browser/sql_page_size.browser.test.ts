// The page size the database worker gives new files, and keeps for old ones.
import { afterAll, describe, expect, it } from 'vitest';
import { BrowserSqlDriver } from '@/platform/browser/sql_driver';
import type { SqlDatabase, SqlOpenOptions } from '@/platform/ports';

const driver = new BrowserSqlDriver({ poolName: 'tavio-page-size-test', clearOnInit: true });
afterAll(() => driver.dispose());

const options: SqlOpenOptions = {
  version: 1,
  onCreate: async (tx) => {
    await tx.execute('create table t (id integer primary key, body blob)');
  },
};

async function pageSize(db: SqlDatabase): Promise<number> {
  return Number((await db.query('PRAGMA page_size'))[0].page_size);
}

describe('database pages', () => {
  it('a new file has 16 KiB pages; a file made with other pages keeps them and its rows', async () => {
    // At 40,000 bytes the body is larger than two 16,384-byte pages, so the row spans several
    // pages at either size. The bytes vary with their position (index 20 gives 260 & 255 = 4), so
    // misplaced pages would show.
    const body = new Uint8Array(40_000).map((_, i) => (i * 13) & 255);
    let db = await driver.open('pages/new.db', options);
    expect(await pageSize(db)).toBe(16384);
    await db.execute('insert into t (id, body) values (1, ?)', [body]);
    // As a file made by an earlier release: smaller pages.
    await db.execute('PRAGMA page_size = 4096');
    await db.execute('VACUUM');
    expect(await pageSize(db)).toBe(4096);
    await db.close();

    db = await driver.open('pages/new.db', options);
    // Opening again must not bring back the 16,384 given to new files.
    expect(await pageSize(db)).toBe(4096);
    expect(await db.query('select id, body from t')).toEqual([{ id: 1, body }]);
    await db.close();
  });
});
