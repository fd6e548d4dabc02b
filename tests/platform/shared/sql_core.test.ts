// The shared database layer over a host's connection: queries are handed on
// without waiting for the answers before them, and everything else still
// waits its turn, so the connection sees the calls in the order they were made
// and nothing runs inside a transaction that is not part of it.
import { describe, expect, it } from 'vitest';
import type { SqlRow } from '@/platform/ports';
import { PortError } from '@/platform/ports';
import { openWithSchema, type SqlConnection } from '@/platform/shared/sql_core';

/** A connection whose answers come only when the test lets them: what it was asked, in order. */
function heldConnection(inOrder: boolean) {
  const asked: string[] = [];
  const pending: { sql: string; settle: (fail?: string) => void }[] = [];
  const call = <T>(sql: string, value: T): Promise<T> => {
    asked.push(sql);
    return new Promise<T>((resolve, reject) => {
      pending.push({ sql, settle: (fail) => (fail ? reject(new Error(fail)) : resolve(value)) });
    });
  };
  const conn: SqlConnection = {
    inOrder,
    run: (sql) => call(sql, { changes: 1, lastInsertRowid: 1 }),
    all: (sql) => call<SqlRow[]>(sql, [{ sql }]),
    control: (sql) => call(sql, undefined),
    getUserVersion: () => call('user_version', 1),
    setUserVersion: () => call('set user_version', undefined),
    close: () => call('close', undefined),
  };
  /** Answers the oldest call still open (`fail`: with that error). */
  const answer = async (fail?: string) => {
    const next = pending.shift();
    if (!next) throw new Error('nothing is waiting for an answer');
    next.settle(fail);
    // Lets the layer above take the answer and hand on what waited for it.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  return { conn, asked, answer };
}

async function opened(inOrder = true) {
  const held = heldConnection(inOrder);
  const db = await openWithSchema(held.conn, 'x.db', { version: 1 }, 1);
  return { db, ...held };
}

/** Lets every promise already settled run its reactions. */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('the shared database layer', () => {
  it('hands queries on one after another without waiting for their answers on a connection that keeps their order', async () => {
    const { db, asked, answer } = await opened();
    const answers = ['q1', 'q2', 'q3'].map((q) => db.query(q));
    await settle();
    expect(asked).toEqual(['q1', 'q2', 'q3']);
    await answer('no such table');
    await answer();
    await answer();
    const results = await Promise.allSettled(answers);
    expect(results[0]).toMatchObject({ status: 'rejected', reason: { code: 'sql', message: 'no such table' } });
    expect(results[0].status === 'rejected' && results[0].reason).toBeInstanceOf(PortError);
    expect(results.slice(1)).toEqual([
      { status: 'fulfilled', value: [{ sql: 'q2' }] },
      { status: 'fulfilled', value: [{ sql: 'q3' }] },
    ]);
  });

  it('waits for each answer on a connection that does not keep the order of calls itself', async () => {
    const { db, asked, answer } = await opened(false);
    const answers = ['q1', 'q2'].map((q) => db.query(q));
    await settle();
    expect(asked).toEqual(['q1']);
    await answer();
    await settle();
    expect(asked).toEqual(['q1', 'q2']);
    await answer();
    expect(await Promise.all(answers)).toEqual([[{ sql: 'q1' }], [{ sql: 'q2' }]]);
  });

  it('keeps the order of the calls around queries: a change waits for its answer, a transaction holds later queries out', async () => {
    const { db, asked, answer } = await opened();
    const change = db.execute('insert');
    const afterChange = db.query('after insert');
    const tx = db.transaction(async (t) => {
      await t.query('inside');
    });
    const afterTx = db.query('after transaction');
    await settle();
    // The change is answered before anything after it is handed on.
    expect(asked).toEqual(['insert']);
    await answer();
    await settle();
    expect(asked).toEqual(['insert', 'after insert', 'BEGIN IMMEDIATE']);
    await answer();
    await answer();
    await settle();
    expect(asked).toEqual(['insert', 'after insert', 'BEGIN IMMEDIATE', 'inside']);
    await answer();
    await settle();
    expect(asked.at(-1)).toBe('COMMIT');
    // Only once the transaction has ended.
    await answer();
    await settle();
    expect(asked.at(-1)).toBe('after transaction');
    await answer();
    await Promise.all([change, afterChange, tx, afterTx]);
  });

  it('refuses a query asked for after the database was closed, and closes only after the queries before', async () => {
    const { db, asked, answer } = await opened();
    const before = db.query('before');
    const closing = db.close();
    const after = db.query('after');
    await settle();
    expect(asked).toEqual(['before', 'close']);
    await answer();
    await answer();
    await expect(before).resolves.toEqual([{ sql: 'before' }]);
    await closing;
    await expect(after).rejects.toMatchObject({ code: 'closed' });
    expect(asked).toEqual(['before', 'close']);
  });
});
