/*
 * Runs the session calls of HttpUtil against the harness server: password and e-mail sign-in,
 * sign-up, update check and daily check-in. Each test makes a call, then looks at its effects in
 * several places: the stored account, the read_record, imageref and soundref tables, the platform
 * files, the toasts, and the requests the server recorded. Forced responses stand in for server
 * failures. Because all tests share one harness and one set of global state, the hook before each
 * test has to bring everything back to a signed-out, connected start.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { GlobalInfo } from '@/common/data/global/global_info';
import { UserInfoUtils } from '@/common/data/global/user_info_utils';
import { ImageRefSQLHelper } from '@/common/data/sqflite/models/image_ref/image_ref_sql_helper';
import { ReadRecord } from '@/common/data/sqflite/models/read_record/read_record';
import { ReadRecordSQLHelper } from '@/common/data/sqflite/models/read_record/read_record_sql_helper';
import { SoundRefSQLHelper } from '@/common/data/sqflite/models/sound_ref/sound_ref_sql_helper';
import { SqfliteDB } from '@/common/data/sqflite/sqflite_db';
import { HttpUtil } from '@/common/http/http_util';
import { baseSeed, PNG_BASE64, resetServer, withHarness, type Harness } from './http_harness';

/**
 * This is 2^53 + 1, which a double can't hold, so an id that passes through a plain number
 * anywhere on the way shows up as a mismatch.
 */
const READER = 9007199254740993n;
/**
 * Filled by the withHarness callback, so it may be used inside hooks and tests but not while the
 * describe bodies are being collected.
 */
let h: Harness;

/**
 * Gives the rows in book order so that they compare as a fixed list. The casts matter to the type
 * checker alone; BigInt also takes a bigint. The expected book 9007199254740995 needs that, since
 * as a double it would turn into 9007199254740996.
 */
async function readRows(userId: bigint): Promise<[bigint, bigint, number, bigint][]> {
  const rows = await SqfliteDB.db.query(
    'SELECT book_id, article_id, offset, version FROM read_record WHERE user_id = ? ORDER BY book_id',
    [userId],
  );
  return rows.map((r) => [
    BigInt(r.book_id as number),
    BigInt(r.article_id as number),
    Number(r.offset),
    BigInt(r.version as number),
  ]);
}

withHarness((started) => (h = started));
// The server is reset before the client signs out and its tables and folders are emptied. The
// connection flag is put back because some tests switch it off, and -1 is the error count that a
// test without a failed sign-in expects to find.
beforeEach(async () => {
  await resetServer(h);
  await HttpUtil.logout();
  await UserInfoUtils.setOfflineAuth({});
  await UserInfoUtils.clearLoginState();
  await SqfliteDB.db.execute('DELETE FROM read_record');
  await SqfliteDB.db.execute('DELETE FROM imageref');
  await SqfliteDB.db.execute('DELETE FROM soundref');
  for (const d of ['pelmo/images', 'pelmo/sounds']) {
    for (const e of await h.platform.files.list(d)) await h.platform.files.delete(`${d}/${e.name}`);
  }
  GlobalInfo.to.setConnected(true);
  GlobalInfo.to.setRemainErrorCount(-1);
  // Comes last so that requests made by the reset steps above aren't counted. Setting the length
  // empties the same array the server holds instead of replacing it.
  h.server.requests.length = 0;
});

describe('password sign-in and sign-up', () => {
  it('stores the account, sends its token from now on and takes the read positions', async () => {
    expect(await HttpUtil.signInByAccountPassword('reader', 'reader-pass')).toBe(true);
    expect([UserInfoUtils.isOnlineAccount(), UserInfoUtils.userID(), UserInfoUtils.userName()]).toEqual([
      true,
      READER,
      '读者',
    ]);
    expect(await readRows(READER)).toEqual([
      [11n, 111n, 0, 2n],
      [12n, 121n, 33.5, 5n],
      [9007199254740995n, 131n, 7, 1n],
    ]);
    // Any request after sign-in would do here; it is made to see that the stored access token is
    // sent in the authorization header.
    await HttpUtil.getUpdate();
    expect(h.server.requests.at(-1)!.headers.authorization).toBe(UserInfoUtils.accessToken());
    expect(h.requestsTo('/author/res')).toEqual([]);
    expect(h.toasts()).toEqual([]);
    // The password and both tokens must stay out of the log, whatever else gets logged during
    // sign-in.
    const log = h.logLines().join('\n');
    expect(log).not.toContain('reader-pass');
    expect(log).not.toContain(UserInfoUtils.accessToken()!);
    expect(log).not.toContain(UserInfoUtils.refreshToken()!);
  });

  it('keeps a local read position whose version is higher than the server one', async () => {
    // Versions decide each book separately. For book 12 the local version 9 beats the server's 5,
    // so article 999 at 1.25 stays. For book 11 the local 1 loses to 2 and the server row replaces
    // it. The third book has no local row and is simply added.
    await ReadRecordSQLHelper.helper.update(
      new ReadRecord({ userId: READER, bookId: 12, articleId: 999, offset: 1.25, version: 9 }),
    );
    await ReadRecordSQLHelper.helper.update(
      new ReadRecord({ userId: READER, bookId: 11, articleId: 100, offset: 4, version: 1 }),
    );
    expect(await HttpUtil.signInByAccountPassword('reader', 'reader-pass')).toBe(true);
    expect(await readRows(READER)).toEqual([
      [11n, 111n, 0, 2n],
      [12n, 999n, 1.25, 9n],
      [9007199254740995n, 131n, 7, 1n],
    ]);
  });

  it('still signs in when the read positions cannot be fetched', async () => {
    h.server.controls!.force({ status: 500, body: 'x', path: '/user/read_record' });
    expect(await HttpUtil.signInByAccountPassword('reader', 'reader-pass')).toBe(true);
    // Two toasts appear in this order: the general one for the failed request, then the one for
    // the read position sync. Neither undoes the sign-in.
    expect(h.toasts()).toEqual(['服务出错', '同步阅读记录错误']);
    expect(UserInfoUtils.isOnlineAccount()).toBe(true);
    expect(await readRows(READER)).toEqual([]);
  });

  // The last column is the remaining error count. One wrong password brings it to 2, while a
  // refused sign-up leaves it at the -1 set before the test. The const assertion keeps the method
  // names literal, which HttpUtil[op] needs to type-check.
  it.each([
    ['a wrong password', 'signInByAccountPassword', 'reader', 'nope', '账号或密码错误', 2],
    ['a taken name on sign-up', 'signUpByAccountPassword', 'reader', 'secret-1', '该账号已存在', -1],
  ] as const)('refuses %s with the mapped message and changes nothing', async (_, op, name, password, text, left) => {
    expect(await HttpUtil[op](name, password)).toBe(false);
    expect(h.toasts()).toEqual([text]);
    expect(GlobalInfo.to.remainErrorCount).toBe(left);
    expect(UserInfoUtils.isOnlineAccount()).toBe(false);
    expect(UserInfoUtils.accessToken()).toBeNull();
    expect(h.requestsTo('/user/read_record')).toEqual([]);
  });

  it('shows the ban once the attempts are used up', async () => {
    // Three attempts are allowed: the first two failures show the normal message, and the third
    // brings the count to 0 and shows the ban instead.
    for (let i = 0; i < 3; i++) await HttpUtil.signInByAccountPassword('author', 'nope');
    expect(h.toasts()).toEqual(['账号或密码错误', '账号或密码错误', '达到次数上限，您被禁止登陆']);
    expect(GlobalInfo.to.remainErrorCount).toBe(0);
  });

  it('shows nothing for a failed sign-in while offline', async () => {
    GlobalInfo.to.setConnected(false);
    // Being offline silences the toast but not the result, so callers still learn about the
    // failure from false.
    expect(await HttpUtil.signInByAccountPassword('reader', 'nope')).toBe(false);
    expect(h.toasts()).toEqual([]);
  });

  it('signs up a new account and starts its session', async () => {
    expect(await HttpUtil.signUpByAccountPassword('newbie', 'secret-1')).toBe(true);
    expect(UserInfoUtils.isOnlineAccount()).toBe(true);
    expect(h.requestsTo('/user/read_record').length).toBe(1);
  });

  it('downloads nothing for an author who signs in with a password', async () => {
    expect(await HttpUtil.signInByAccountPassword('author', 'author-pass')).toBe(true);
    // Author resources are fetched after an e-mail sign-in, as tested below, but not after a
    // password one.
    expect(h.requestsTo('/author/res')).toEqual([]);
    expect(await h.platform.files.list('pelmo/images')).toEqual([]);
  });
});

describe('e-mail sign-in', () => {
  it('requests a code with the address as the body; a refused request gives false with the mapped message', async () => {
    expect(await HttpUtil.sendEmailVerificationCode('reader@t.test')).toBe(true);
    // The forced response applies to the second request; the first one has already succeeded, and
    // its body is the one checked at the end.
    h.server.controls!.force({ status: 400, body: { code: 102 } as never, path: '/auth/email/send_code' });
    expect(await HttpUtil.sendEmailVerificationCode('reader@t.test')).toBe(false);
    expect(h.toasts()).toEqual(['错误请求']);
    const [first] = h.requestsTo('/auth/email/send_code');
    expect(first.body.toString()).toBe('{"Email":"reader@t.test"}');
  });

  it('does not ask for resources of an account that is not an author', async () => {
    await HttpUtil.sendEmailVerificationCode('reader@t.test');
    expect(await HttpUtil.authByEmail('reader@t.test', '246810')).toBe(true);
    expect(UserInfoUtils.userID()).toBe(READER);
    expect(h.requestsTo('/author/res')).toEqual([]);
    expect(h.requestsTo('/auth/email/confirm')[0].body.toString()).toBe('{"Email":"reader@t.test","Code":"246810"}');
  });

  it("downloads an author's images and sounds; a failed one gets a toast and no row", async () => {
    // The author has three resources, two images and a sound. The first is made to fail, and force
    // takes a path, so the host is stripped from its URL. The other two must still arrive, which
    // shows that one failed download doesn't stop the rest.
    const [one] = h.server.state.authorResOf(2n);
    h.server.controls!.force({ status: 404, body: 'gone', path: new URL(one.url).pathname });
    await HttpUtil.sendEmailVerificationCode('author@t.test');
    expect(await HttpUtil.authByEmail('author@t.test', '246810')).toBe(true);
    expect(h.toasts()).toEqual(['文件图一下载错误']);
    const [, two, tone] = h.server.state.authorResOf(2n);
    expect(await ImageRefSQLHelper.helper.getImageRef(one.url)).toBeNull();
    expect(await ImageRefSQLHelper.helper.getImageRef(two.url)).toMatchObject({
      name: '图二',
      fileName: 'two.png',
      userId: 2n,
    });
    expect(await SoundRefSQLHelper.helper.getSoundRef(tone.url)).toMatchObject({ name: '声', fileName: 'tone.mp3' });
    expect(await h.platform.files.list('pelmo/images')).toEqual([{ name: 'two.png', kind: 'file' }]);
    // Compares the stored bytes with the seeded picture, because a file of the right name could
    // still hold damaged content.
    expect(Buffer.from(await h.platform.files.readFile('pelmo/images/two.png')).toString('base64')).toBe(PNG_BASE64);
    expect(await h.platform.files.exists('pelmo/sounds/tone.mp3')).toBe(true);
  });

  it('still signs in when the resource list cannot be fetched', async () => {
    h.server.controls!.force({ status: 500, body: 'x', path: '/author/res' });
    await HttpUtil.sendEmailVerificationCode('author@t.test');
    expect(await HttpUtil.authByEmail('author@t.test', '246810')).toBe(true);
    expect(h.toasts()).toEqual(['服务出错', '加载作者信息失败，请反馈！']);
  });

  it.each([
    ['a parent step', '../escape.png'],
    ['a sub-folder', 'a/b.png'],
    ['a backslash', '..\\escape.png'],
    ['nothing', ''],
  ])('refuses a resource file name with %s', async (_, fileName) => {
    // Seeds the server again with the base data, but with a single resource whose file name is the
    // one under test, so the toast and the empty folder can be traced to it.
    await fetch(`${h.server.url}/__test/seed`, {
      method: 'POST',
      body: JSON.stringify({
        seed: {
          ...baseSeed,
          authorRes: [{ userId: 2, kind: 'image', name: '坏', fileName, base64: PNG_BASE64 }],
        },
      }),
    });
    await HttpUtil.sendEmailVerificationCode('author@t.test');
    expect(await HttpUtil.authByEmail('author@t.test', '246810')).toBe(true);
    expect(h.toasts()).toEqual(['文件坏下载错误']);
    expect(await h.platform.files.list('pelmo/images')).toEqual([]);
    // Written relative to pelmo/images, '../escape.png' would land directly in pelmo. Listing that
    // folder exactly, with nothing but its seven directories, shows that no file got out.
    expect(await h.platform.files.list('pelmo')).toEqual(
      ['articles', 'books', 'database', 'images', 'sounds', 'temps', 'versions'].map((name) => ({ name, kind: 'dir' })),
    );
    expect(await SqfliteDB.db.query('SELECT url FROM imageref')).toEqual([]);
  });

  it('refuses a wrong code', async () => {
    await HttpUtil.sendEmailVerificationCode('reader@t.test');
    expect(await HttpUtil.authByEmail('reader@t.test', '000000')).toBe(false);
    expect(h.toasts()).toEqual(['验证码错误']);
  });
});

describe('update check and daily check-in', () => {
  it.each([
    ['by default', undefined, '/update/android', '1.0.61'],
    ['windows', 'windows', '/update/windows', '1.0.62'],
  ])('asks for the platform %s', async (_, theWay, path, version) => {
    // Without a platform the call gets no argument at all, which exercises the default, android.
    // The full request list is compared, so a second request would fail the test too.
    const update = await HttpUtil.getUpdate(theWay ? { theWay } : undefined);
    expect(h.server.requests.map((r) => r.path)).toEqual([path]);
    expect(update?.NewestVersion).toBe(version);
  });

  it('checks in once a day', async () => {
    await HttpUtil.signInByAccountPassword('reader', 'reader-pass');
    // Gained is false on the call that earns the reward and true on the repeat, so it tells
    // whether the day's check-in had already been made. Count stays at 5 because the repeat adds
    // nothing.
    expect(await HttpUtil.signIn()).toEqual({ Gained: false, Count: 5 });
    expect(await HttpUtil.signIn()).toEqual({ Gained: true, Count: 5 });
    expect(h.requestsTo('/sign_in')[0].body.length).toBe(0);
  });

  it('gives null for a failed check-in, silently while offline', async () => {
    expect(await HttpUtil.signIn()).toBeNull();
    expect(h.toasts()).toEqual(['用户未登录']);
    // Without this the message from the signed-out attempt would still be in the list, and the
    // offline call couldn't be shown to be silent.
    h.clearToasts();
    GlobalInfo.to.setConnected(false);
    expect(await HttpUtil.signIn()).toBeNull();
    expect(h.toasts()).toEqual([]);
  });
});
