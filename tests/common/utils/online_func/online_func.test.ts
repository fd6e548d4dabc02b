/*
 * Runs OnlineFuncs.downloadArticle against a local test server and checks the draft copy it
 * writes, the code it returns and the requests it makes. A test puts file bytes into served,
 * forces the server's draft record with answerDraft and then downloads. The record's URL leads
 * back to the file routes, and the unpacked content ends in the database row that copyOf reads.
 * The naming of server ids is checked on its own.
 */
import { describe, expect, it } from 'vitest';
import { zlibSync } from 'fflate';
import { UserInfoUtils } from '@/common/data/global/user_info_utils';
import { FileStorage } from '@/common/data/file_storage/file_storage';
import { StoredWrittingOnlineArticle } from '@/common/data/sqflite/models/stored_writting_online_article/stored_writting_online_article';
import { StoredWrittingOnlineArticleSQLHelper } from '@/common/data/sqflite/models/stored_writting_online_article/stored_writting_online_article_sql_helper';
import { appNavigator } from '@/common/navigator';
import { OnlineFuncs } from '@/common/utils/online_func';
import { ManualClock } from '@/platform/shared/manual_clock';
import { raw } from '../../../../tools/stand-in-server/reply';
import { signedInStart, withHarness, type Harness } from '../../http/http_harness';
import { body, passage } from '../import_export_util/book_samples';

const clock = new ManualClock(Date.UTC(2026, 2, 1));
let h: Harness;
const served = new Map<string, Uint8Array>();

withHarness(
  (started) => {
    h = started;
    // The bytes are looked up at request time, so a test can fill the map after the routes are
    // set. A name not in it gives 404, which serves as the failed transfer.
    h.server.router.get('/files/:name', (ctx) => {
      const b = served.get(ctx.params.name);
      return b ? raw(200, b) : raw(404, 'missing');
    });
    h.server.router.get('/dir.v2/:name', (ctx) => raw(200, served.get(ctx.params.name) ?? new Uint8Array(0)));
  },
  { clock },
  async (h) => {
    await signedInStart(h, 'author', 'author-pass');
    served.clear();
  },
);

/** The next draft record the server gives for the article. */
async function answerDraft(id: number, url: string | null) {
  const content =
    url === null
      ? null
      : {
          BookID: 3,
          ID: id,
          Price: 0,
          WordCount: 12,
          Title: '草稿',
          URL: url,
          ImageUrls: [],
          SoundUrls: [],
          CommentHashs: [],
          Published: false,
          Examining: false,
          Banned: false,
        };
  await fetch(`${h.server.url}/__test/force`, {
    method: 'POST',
    body: JSON.stringify({ status: 200, path: `/author/writtingArticle/${id}`, body: { code: 0, msg: 'ok', content } }),
  });
}

const copyOf = (id: number) => StoredWrittingOnlineArticleSQLHelper.helper.getStoredWrittingOnlineArticle(id);

describe('local names of server ids', () => {
  it.each([
    [42, 'on2off:book_id:42', 'on2off:article_id:42'],
    [9007199254740993n, 'on2off:book_id:9007199254740993', 'on2off:article_id:9007199254740993'],
    [0, 'on2off:book_id:0', 'on2off:article_id:0'],
  ])('%s', (id, book, article) => {
    // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold exactly, so the bigint
    // must become text without passing through a number. An id of 0 gets a name like the others.
    expect([OnlineFuncs.onlineToOfflineBookUUID(id), OnlineFuncs.onlineToOfflineArticleUUID(id)]).toEqual([
      book,
      article,
    ]);
  });
});

describe('downloading a draft', () => {
  const message = body(passage('草稿正文'));

  // The URL decides how the unpacked bytes are read. With ".v" they are the message itself, stored
  // as bytes beside an empty text. Otherwise they are UTF-8 text with one character for each
  // message byte, stored as text without bytes.
  it.each([
    ['a ".v" file: the message bytes', 'a.v1', () => zlibSync(message), { text: '', bytes: message }],
    [
      'an older file: the UTF-8 text form',
      'old',
      () => zlibSync(new TextEncoder().encode(String.fromCharCode(...message))),
      { text: String.fromCharCode(...message), bytes: undefined },
    ],
  ])('stores %s, leaves no file behind and answers 0', async (_name, file, make, expected) => {
    served.set(file, make());
    await answerDraft(5, `${h.server.url}/files/${file}`);
    expect(await OnlineFuncs.downloadArticle(5)).toBe(0);
    const row = await copyOf(5);
    expect({ text: row?.articleData, bytes: row?.bytesData }).toEqual(expected);
    expect(JSON.parse(row!.writtingSCJsondata)).toMatchObject({
      ID: 5,
      Title: '草稿',
      URL: `${h.server.url}/files/${file}`,
    });
    expect(row?.saveLocalCopyStamp).toBe(BigInt(clock.now()));
    expect(await h.platform.files.exists(FileStorage.getArticleSavePath(5))).toBe(false);
    const fetchOfFile = h.requestsTo(`/files/${file}`)[0];
    // The file request carries neither the access token nor the version header; the token goes
    // with the draft request checked below.
    expect([fetchOfFile.headers.authorization, fetchOfFile.headers.version]).toEqual([undefined, undefined]);
    expect(h.requestsTo('/author/writtingArticle/5')[0].headers.authorization).toBe(UserInfoUtils.accessToken());
  });

  it('reads a URL holding ".v" in a folder name as message bytes', async () => {
    served.set('plain', zlibSync(message));
    // The search for ".v" covers the whole URL and not just the file name: plain has none, but
    // dir.v2 does.
    await answerDraft(6, `${h.server.url}/dir.v2/plain`);
    expect(await OnlineFuncs.downloadArticle(6)).toBe(0);
    expect((await copyOf(6))?.bytesData).toEqual(message);
  });

  it('stores the empty article for an empty URL without any download', async () => {
    await answerDraft(7, '');
    expect(await OnlineFuncs.downloadArticle(7)).toBe(0);
    const row = await copyOf(7);
    // The bytes are an empty array, not undefined as they are for the older text form.
    expect([row?.articleData, row?.bytesData]).toEqual(['', new Uint8Array(0)]);
    expect(h.server.requests.map((r) => r.path)).toEqual(['/author/writtingArticle/7']);
  });

  // Code 100 covers the cases where no file was obtained: no record or a failed transfer. Code 101
  // covers a file that arrived but cannot be used, because it is not zlib or does not unpack to an
  // article.
  it.each([
    ['no record', null, null, 100],
    ['a failed transfer', 'missing', null, 100],
    ['a file that is no zlib stream', 'bad', () => new TextEncoder().encode('not zlib'), 101],
    ['a ".v" file that is no article', 'x.v1', () => zlibSync(Uint8Array.of(0xff, 0xff)), 101],
  ])('%s: its code, no copy written, the pages left as they are', async (_name, file, make, code) => {
    if (make) served.set(file!, make());
    await answerDraft(8, file === null ? null : `${h.server.url}/files/${file}`);
    const pages = appNavigator.pages.length;
    expect(await OnlineFuncs.downloadArticle(8)).toBe(code);
    // The content must be checked before the row is written, or a bad file would leave a copy
    // behind.
    expect(await copyOf(8)).toBeNull();
    expect(appNavigator.pages.length).toBe(pages);
  });

  it('keeps the sync-failed mark of an existing copy', async () => {
    await StoredWrittingOnlineArticleSQLHelper.helper.update(
      new StoredWrittingOnlineArticle({ id: 9, writtingSCJsondata: '{}', articleData: 'old', saveLocalCopyStamp: 1 }),
    );
    // The mark is set on the old copy first. The download then replaces the content and must carry
    // the mark over, or the failed sync would be forgotten.
    await StoredWrittingOnlineArticleSQLHelper.helper.updateSyncFailed(9);
    await answerDraft(9, '');
    expect(await OnlineFuncs.downloadArticle(9)).toBe(0);
    expect((await copyOf(9))?.syncFailed).toBe(true);
  });
});
