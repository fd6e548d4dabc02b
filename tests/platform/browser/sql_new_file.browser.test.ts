// A new database file is made in the worker's memory and written whole once
// its open has made the tables: what an open of a new file leaves behind.
import { afterAll, describe, expect, it } from 'vitest';
import { BrowserSqlDriver } from '@/platform/browser/sql_driver';
import { PortError, type SqlOpenOptions } from '@/platform/ports';

const POOL = 'tavio-new-file-test';
let driver = new BrowserSqlDriver({ poolName: POOL, clearOnInit: true });
afterAll(() => driver.dispose());

/** A new driver over the same pool, as after a reload. */
function restart(): BrowserSqlDriver {
  // The old driver goes first, so that two never work on the same pool. The variable is replaced
  // as well, which lets afterAll dispose whichever driver is current.
  driver.dispose();
  // No clearOnInit here: the files written before the restart have to stay.
  driver = new BrowserSqlDriver({ poolName: POOL });
  return driver;
}

const withRow: SqlOpenOptions = {
  version: 3,
  onCreate: async (tx) => {
    await tx.execute('create table t (id integer primary key, v text)');
    await tx.execute('insert into t (v) values (?)', ['made with the table']);
  },
};

const names = async (db: { query(sql: string): Promise<{ name?: unknown }[]> }) =>
  (await db.query("select name from sqlite_master where type = 'table' order by name")).map((r) => r.name);

describe('a new database file', () => {
  it('keeps what its creation wrote and what came after it, across a restart', async () => {
    const db = await driver.open('fresh/kept.db', withRow);
    await db.execute('insert into t (v) values (?)', ['after the open']);
    await db.batch([{ sql: 'insert into t (v) values (?)', params: ['in a batch'] }]);
    await db.close();

    // The version is the same and onCreate rejects, so this open succeeds just when the file is
    // found already made.
    const again = await restart().open('fresh/kept.db', {
      version: 3,
      onCreate: () => Promise.reject(new Error('created twice')),
    });
    expect(await again.userVersion()).toBe(3);
    expect(await again.query('select v from t order by id')).toEqual([
      { v: 'made with the table' },
      { v: 'after the open' },
      { v: 'in a batch' },
    ]);
    await again.close();
  });

  it('is not there after a failed creation: the next open creates it from nothing', async () => {
    const failed = driver.open('fresh/failed.db', {
      version: 1,
      onCreate: async (tx) => {
        // This table is written before the throw, so there is something that could wrongly
        // survive.
        await tx.execute('create table half (x)');
        throw new Error('creation broke');
      },
    });
    await expect(failed).rejects.toThrow('creation broke');

    const calls: number[] = [];
    const db = await restart().open('fresh/failed.db', {
      version: 2,
      // The version differs from the failed open's. A call with 2 shows the file counted as new,
      // not as a version 1 database to be upgraded.
      onCreate: async (tx, version) => {
        calls.push(version);
        await tx.execute('create table whole (x)');
      },
    });
    expect(calls).toEqual([2]);
    expect(await names(db)).toEqual(['whole']);
    await db.close();
  });

  it('leaves room in a new pool for its journal and for a second database writing at the same time', async () => {
    // A pool of its own, starting empty, so files from the other tests have no effect on how much
    // room there is.
    const own = new BrowserSqlDriver({ poolName: 'tavio-new-pool-room-test', clearOnInit: true });
    try {
      const first = await own.open('room/first.db', withRow);
      const second = await own.open('room/second.db', withRow);
      // Each transaction waits, its journal written, until the other one has written too.
      let inside = 0;
      let bothInside!: () => void;
      // A meeting point: the first transaction to write waits here, and the second one's insert
      // raises the count to 2 and frees both. Neither can commit earlier, so both are open with
      // writes at the same moment. If one had to finish before the other could start, the test
      // would hang.
      const both = new Promise<void>((resolve) => (bothInside = resolve));
      const writes = [first, second].map((db) =>
        db.transaction(async (tx) => {
          await tx.execute('insert into t (v) values (?)', ['in a transaction']);
          if (++inside === 2) bothInside();
          await both;
        }),
      );
      await Promise.all(writes);
      for (const db of [first, second]) {
        // Two rows: one from onCreate and one from the transaction.
        expect(await db.query('select count(*) n from t')).toEqual([{ n: 2 }]);
        await db.close();
      }
    } finally {
      // afterAll disposes the shared driver and not this one, so it is let go here even when an
      // expectation fails.
      own.dispose();
    }
  });

  it('is refused to a second open while the first is still making it, and opens once it is made', async () => {
    // Both opens are called in the same turn, so the second arrives while the first is at work.
    // allSettled keeps both outcomes, where Promise.all would give just the refusal.
    const [first, second] = await Promise.allSettled([
      driver.open('fresh/twice.db', withRow),
      driver.open('fresh/twice.db', withRow),
    ]);
    expect(first.status).toBe('fulfilled');
    expect(second.status).toBe('rejected');
    const refusal = (second as PromiseRejectedResult).reason as PortError;
    expect(refusal).toBeInstanceOf(PortError);
    expect(refusal.code).toBe('io');
    expect(refusal.message).toMatch(/still being made/);
    // The status was checked above; the condition is there for the compiler, which needs it to
    // allow value.
    if (first.status === 'fulfilled') await first.value.close();

    const later = await driver.open('fresh/twice.db', {
      version: 3,
      onCreate: () => Promise.reject(new Error('created twice')),
    });
    // A single row: the refused open did not run the creation a second time.
    expect(await later.query('select v from t')).toEqual([{ v: 'made with the table' }]);
    await later.close();
  });
});
