/*
 * Runs the favourites sync against a test server and a local database, then checks the returned
 * status, the read_record rows, the in-memory list and the cached copy. force plants the answer
 * for /user/favors, syncFavorBooks works with it, and rowOf reads a row back for the signed-in
 * user. The harness, the database and the list are shared by the tests, so each test starts from a
 * fresh sign-in with all three stores emptied.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HttpUtil } from '@/common/http/http_util';
import { GlobalInfo } from '@/common/data/global/global_info';
import { UserInfoUtils } from '@/common/data/global/user_info_utils';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { SqfliteDB } from '@/common/data/sqflite/sqflite_db';
import { ReadRecord } from '@/common/data/sqflite/models/read_record/read_record';
import { ReadRecordSQLHelper } from '@/common/data/sqflite/models/read_record/read_record_sql_helper';
import { DataHelper, DataHelperStatus } from '@/common/utils/data_helper';
import { resetServer, startHarness, type Harness } from '../../http/http_harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => h.close());
beforeEach(async () => {
  await resetServer(h);
  await HttpUtil.logout();
  GlobalInfo.to.setConnected(true);
  expect(await HttpUtil.signInByAccountPassword('reader', 'reader-pass')).toBe(true);
  await SqfliteDB.db.execute('DELETE FROM read_record');
  // The key is built from the signed-in user's id, so this has to come after the sign-in.
  await SpUtil.remove(SpUtil.keyFavors(UserInfoUtils.userID()));
  DataHelper.favorBooks = [];
  h.clearToasts();
});

function favour(id: number, articleId: number, offset: number, version: number) {
  return {
    ID: id,
    AuthorID: 2,
    Author: '作者',
    Title: `书${id}`,
    ImageURL: '',
    FPAID: 0,
    LPVTitle: '',
    LPAID: 0,
    LPATitle: '',
    LPTimeStamp: 0,
    WordCount: 0,
    RecordArticleID: articleId,
    RecordOffset: offset,
    RecordVersion: version,
  };
}

/**
 * status is the HTTP status of the planted answer, separate from the code field inside body.
 */
async function force(body: unknown, status = 200) {
  await fetch(`${h.server.url}/__test/force`, {
    method: 'POST',
    body: JSON.stringify({ status, path: '/user/favors', body }),
  });
}

const rowOf = async (bookId: number) => ReadRecordSQLHelper.helper.get(UserInfoUtils.userID(), bookId);

describe('favourites and their read positions', () => {
  it('writes each position unless the local row is newer; at equal versions the server wins', async () => {
    const me = UserInfoUtils.userID();
    // Local versions 5, 6 and 1 meet server versions 5 and 5 for books 1 and 2. Book 1 ties and
    // takes the server's position, book 2 is newer locally and stays, book 3 has no row yet and
    // gets one, and book 4 is missing from the answer and is left alone.
    await ReadRecordSQLHelper.helper.update(
      new ReadRecord({ userId: me, bookId: 1, articleId: 10, offset: 1, version: 5 }),
    );
    await ReadRecordSQLHelper.helper.update(
      new ReadRecord({ userId: me, bookId: 2, articleId: 20, offset: 2, version: 6 }),
    );
    await ReadRecordSQLHelper.helper.update(
      new ReadRecord({ userId: me, bookId: 4, articleId: 40, offset: 4, version: 1 }),
    );
    await force({
      code: 0,
      msg: 'ok',
      content: { SCs: [favour(1, 11, 1.5, 5), favour(2, 21, 2.5, 5), favour(3, 31, 3.5, 1)] },
    });
    expect(await DataHelper.syncFavorBooks()).toBe(DataHelperStatus.Success);
    // Ids and versions go in as plain numbers but are read back as bigint, while the offset stays
    // a number.
    expect(await rowOf(1)).toMatchObject({ articleId: 11n, offset: 1.5, version: 5n });
    expect(await rowOf(2)).toMatchObject({ articleId: 20n, offset: 2, version: 6n });
    expect(await rowOf(3)).toMatchObject({ articleId: 31n, offset: 3.5, version: 1n });
    expect(await rowOf(4)).toMatchObject({ articleId: 40n, version: 1n });
    expect(DataHelper.favorBooks.map((f) => f.ID)).toEqual([1n, 2n, 3n]);
    expect(SpUtil.favors(me)?.SCs.map((f) => f.Title)).toEqual(['书1', '书2', '书3']);
  });

  it('without an answer merges the cached copy; with neither, NetError and nothing changes', async () => {
    await force({ code: 0, msg: 'ok', content: { SCs: [favour(7, 70, 0, 3)] } });
    expect(await DataHelper.syncFavorBooks()).toBe(DataHelperStatus.Success);
    // With the rows and the list emptied, whatever reappears can only come from the copy cached by
    // the first sync.
    await SqfliteDB.db.execute('DELETE FROM read_record');
    DataHelper.favorBooks = [];
    await force({ code: 0, msg: 'down', content: null }, 500);
    expect(await DataHelper.syncFavorBooks()).toBe(DataHelperStatus.Success);
    expect((await rowOf(7))?.articleId).toBe(70n);
    expect(DataHelper.favorBooks.map((f) => f.ID)).toEqual([7n]);

    await SpUtil.remove(SpUtil.keyFavors(UserInfoUtils.userID()));
    await SqfliteDB.db.execute('DELETE FROM read_record');
    await force({ code: 0, msg: 'down', content: null }, 500);
    expect(await DataHelper.syncFavorBooks()).toBe(DataHelperStatus.NetError);
    expect(await rowOf(7)).toBeNull();
    // Book 7 is still here from the sync before: a failed sync leaves the list as it was and does
    // not empty it.
    expect(DataHelper.favorBooks.map((f) => f.ID)).toEqual([7n]);
  });

  it('a content of null counts as no answer', async () => {
    // The set-up removed the cached copy, so there is nothing to fall back on, and HTTP 200 with
    // code 0 does not make up for the missing content.
    await force({ code: 0, msg: 'ok', content: null });
    expect(await DataHelper.syncFavorBooks()).toBe(DataHelperStatus.NetError);
  });
});
