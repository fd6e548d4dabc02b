// Batches on the browser database: one message to the worker, which begins
// and ends their transaction, in the order of the calls around them.
import { afterAll, describe, expect, it } from 'vitest';
import { BrowserSqlDriver } from '@/platform/browser/sql_driver';
import type { SqlOpenOptions, SqlStatement } from '@/platform/ports';

const driver = new BrowserSqlDriver({ poolName: 'tavio-batch-test', clearOnInit: true });
afterAll(() => driver.dispose());

const options: SqlOpenOptions = {
  version: 1,
  onCreate: async (tx) => {
    await tx.execute('create table t (id integer primary key, body blob, note text)');
  },
};

describe('database batches', () => {
  it('take their values as called and keep their place among the calls around them', async () => {
    const db = await driver.open('batch/order.db', options);
    const body = new Uint8Array([1, 2, 3]);
    const batch: SqlStatement[] = [{ sql: 'insert into t (id, body, note) values (?, ?, ?)', params: [1, body, 'a'] }];
    // Queued behind a transaction that is still working: the batch waits for it.
    let release!: () => void;
    // A promise's executor runs at once, so release is set before it is used below.
    const held = new Promise<void>((r) => (release = r));
    const tx = db.transaction(async (t) => {
      await t.execute('insert into t (id, note) values (?, ?)', [0, 'tx']);
      // Keeps the transaction open with row 0 written, while the batch and the query are called
      // behind it.
      await held;
      return (await t.query('select count(*) as n from t'))[0].n;
    });
    const done = db.batch(batch);
    // The caller reuses its values at once; the batch keeps what it was given.
    body.fill(9);
    // If the values were read when the batch runs and not when it is called, row 1 would hold
    // nines and "changed", and the statement pushed next would add a row 2.
    (batch[0].params as unknown[])[2] = 'changed';
    batch.push({ sql: 'insert into t (id) values (?)', params: [2] });
    // Called before release(), so it queues third and has to see both the transaction's row and
    // the batch's.
    const after = db.query('select id, body, note from t order by id');
    release();
    // Counts row 0 alone: the batch, though already called, has not run inside the open
    // transaction.
    expect(await tx).toBe(1);
    await done;
    expect(await after).toEqual([
      { id: 0, body: null, note: 'tx' },
      { id: 1, body: new Uint8Array([1, 2, 3]), note: 'a' },
    ]);
    await db.close();
  });

  it('move the buffers handed over to the worker and copy only the other bytes', async () => {
    const db = await driver.open('batch/hand_over.db', options);
    // Two statements use views of this one buffer: subarray(1, 3) is [2, 3] and subarray(4) is [5,
    // 6]. The buffer can be moved just once, and both views must keep their offsets on the other
    // side.
    const whole = new Uint8Array([1, 2, 3, 4, 5, 6]);
    const own = new Uint8Array([7, 8]);
    await db.batch(
      [
        { sql: 'insert into t (id, body) values (?, ?)', params: [1, whole.subarray(1, 3)] },
        { sql: 'insert into t (id, body) values (?, ?)', params: [2, own] },
        { sql: 'insert into t (id, body) values (?, ?)', params: [3, whole.subarray(4)] },
      ],
      { handOver: [whole.buffer] },
    );
    // A moved ArrayBuffer is detached and reports length 0; a copied one would still say 6.
    expect(whole.buffer.byteLength).toBe(0);
    // Its buffer was not listed in handOver, so the caller keeps it intact.
    expect(Array.from(own)).toEqual([7, 8]);
    expect(await db.query('select id, body from t order by id')).toEqual([
      { id: 1, body: new Uint8Array([2, 3]) },
      { id: 2, body: new Uint8Array([7, 8]) },
      { id: 3, body: new Uint8Array([5, 6]) },
    ]);
    await db.close();
  });

  it('leave nothing when one statement fails, and the database goes on', async () => {
    const db = await driver.open('batch/fail.db', options);
    // The second statement repeats primary key 1 and fails, so the first one's row must go with
    // it.
    await expect(
      db.batch([
        { sql: 'insert into t (id, note) values (?, ?)', params: [1, 'kept?'] },
        { sql: 'insert into t (id, note) values (?, ?)', params: [1, 'twice'] },
      ]),
    ).rejects.toMatchObject({ code: 'sql' });
    await expect(db.batch([{ sql: 'insert into nowhere values (?)', params: [1] }])).rejects.toMatchObject({
      code: 'sql',
    });
    // An empty batch resolves and must not leave a transaction open, or the next batch would be
    // held up.
    await db.batch([]);
    await db.batch([{ sql: 'insert into t (id, note) values (?, ?)', params: [3, 'after'] }]);
    // Row 3 alone: row 1 of the failed batch was rolled back.
    expect(await db.query('select id, note from t')).toEqual([{ id: 3, note: 'after' }]);
    await db.close();
  });
});
