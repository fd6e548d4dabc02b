/*
 * Opens, writes and reads a database through a driver on its own pool while the early worker is
 * still waiting, then checks that this worker was left to be taken. The driver never got that
 * worker, so the test ends it itself, apart from disposing of the driver.
 */
import { describe, expect, it } from 'vitest';
import { BrowserSqlDriver } from '@/platform/browser/sql_driver';
import { startSqlWorkerEarly, takeEarlySqlWorker } from '@/platform/browser/early_sql_worker';

describe('the database worker made at page start', () => {
  it('is installing the app pool, so a driver on another pool starts a worker of its own', async () => {
    startSqlWorkerEarly();
    const driver = new BrowserSqlDriver({ poolName: 'tavio-early-worker-test', clearOnInit: true });
    try {
      const db = await driver.open('early/test.db', {
        version: 1,
        onCreate: async (tx) => {
          await tx.execute('create table t (x integer)');
        },
      });
      await db.execute('insert into t values (1)');
      expect(await db.query('select x from t')).toEqual([{ x: 1 }]);
      await db.close();
      const early = takeEarlySqlWorker();
      expect(early).toBeInstanceOf(Worker);
      early?.terminate();
    } finally {
      driver.dispose();
    }
  });
});
