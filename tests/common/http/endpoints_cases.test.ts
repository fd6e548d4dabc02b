// The operations' special cases: the server-side role check of the admin
// routes, failures that show or not while offline, the texts some operations
// put in place of the mapped ones, envelopes and contents that do not fit, the
// operations that renew the token pair, and the stand-in's state across a
// whole publishing and reading round.

import { readFileSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { DevTools } from '@/app_conf/dev_tools';
import { inflateZlib } from '@/common/data/article/article_file';
import { GlobalInfo } from '@/common/data/global/global_info';
import { UserData } from '@/common/data/global/user_data';
import { UserInfoUtils } from '@/common/data/global/user_info_utils';
import { ENDPOINTS } from '@/common/http/endpoints';
import { HttpUtil } from '@/common/http/http_util';
import { ModelError, parseJson, type JsonValue } from '@/common/json';
import { BookInfo } from '@/common/models';
import { libraryOf } from '../../../tools/stand-in-server/library/state';
import { startStandInServer } from '../../../tools/stand-in-server/server';
import type { SeedData } from '../../../tools/stand-in-server/state';
import { PASSWORDS, rows, type Who } from './endpoints_rows';
import { endpointsSeed, READER } from './endpoints_seed';
import { signedOutStart, withHarness, type Harness } from './http_harness';

let h: Harness;
/**
 * Looked up at each call, because `h` has no value until the harness has started.
 */
const lib = () => libraryOf(h.server.state)();
/**
 * Text that starts with `{` is parsed and handed over as a JSON value. Anything else, such as
 * 'down', is passed on as plain text, which gives a failed answer without an envelope.
 */
const force = (path: string, status: number, body: string) =>
  h.server.controls!.force({ path, status, body: body.startsWith('{') ? parseJson(body) : body });

/**
 * Also used to change accounts in the middle of a test. It empties the recorded requests and the
 * toasts, so later checks on either list cover just what happened since this sign-in.
 */
async function signIn(who: Who): Promise<void> {
  expect(await HttpUtil.signInByAccountPassword(who, PASSWORDS[who])).toBe(true);
  h.server.requests.length = 0;
  h.clearToasts();
}

withHarness(
  (started) => (h = started),
  { seed: endpointsSeed },
  async (h) => {
    // The development switch is turned on because testSetAdmin sends nothing without it.
    await signedOutStart(h);
    DevTools.configure(true);
  },
);

afterAll(() => DevTools.configure(undefined));

describe('admin routes check the role on the server', () => {
  // testSetAdmin is left out because a reader is allowed to call it: it is the operation that
  // grants the role.
  const adminRows = rows.filter((r) => ENDPOINTS[r.name].group === 'admin' && r.name !== 'testSetAdmin');

  it.each(adminRows)('$name is refused to a reader', async (row) => {
    await signIn('reader');
    // The local record claiming the role changes nothing.
    UserData.userInfo.onlineUserInfo!.isAdmin = true;
    // Makes sure the local claim took hold. Otherwise the refusal below could come from the
    // client's own record instead of the server.
    expect(UserInfoUtils.isAdmin()).toBe(true);
    const result = await row.call();
    // The rows mix queries, which fail with null, and commands, which fail with false.
    expect(result === null || result === false).toBe(true);
    expect(h.toasts()).toEqual(['没有权限']);
    // A refusal for lack of the role must not set off a renewal. That includes adminTempFunc,
    // which renews the pair after it succeeds.
    expect(h.requestsTo('/update_token')).toEqual([]);
  });

  // No signIn here, so the request goes out without a token and the server answers that the user
  // is not signed in, not that the role is missing.
  it('refuses a caller without a token with 401', async () => {
    expect(await HttpUtil.adminTagManage()).toBeNull();
    expect(h.toasts()).toEqual(['用户未登录']);
  });

  it('has no route that grants the role unless started for tests', async () => {
    // Started with a port and a seed alone, unlike the harness's server.
    const plain = await startStandInServer({ port: 0, seed: endpointsSeed });
    try {
      expect(plain.router.list().some((r) => r.pattern === '/admin/test/set_admin')).toBe(false);
      // The counterpart to the check above: it shows that this pattern is how the route is really
      // listed, so the first check cannot pass because of a misspelt path.
      expect(h.server.router.list().some((r) => r.pattern === '/admin/test/set_admin')).toBe(true);
    } finally {
      // Runs even when a check fails, so no server is left listening.
      await plain.close();
    }
  });

  it('lets a reader who was given the role through the test route in, after the renewal', async () => {
    await signIn('reader');
    expect(await HttpUtil.testSetAdmin()).toBe(true);
    // testSetAdmin renews the token pair itself, so the admin query works right away, without
    // signing in again.
    expect(await HttpUtil.adminTagManage()).not.toBeNull();
    expect(h.toasts()).toEqual([]);
  });

  // Address parsing would fold `/admin/tag/..` into `/admin/`. The path builder throws for these
  // names, and the caller sees that as false and a toast about an illegal parameter, not as an
  // exception.
  it.each(['..', '.', ''])('deleting the tag %j sends nothing, so no other route is reached', async (name) => {
    await signIn('admin');
    expect(await HttpUtil.adminDeleteTag(name)).toBe(false);
    expect(h.server.requests).toEqual([]);
    expect(h.toasts()).toEqual(['参数非法']);
  });

  it('sends nothing for the role-granting operation in a release build', async () => {
    await signIn('reader');
    // Switched after the sign-in, so the one thing held back is the operation itself.
    DevTools.configure(false);
    expect(await HttpUtil.testSetAdmin()).toBe(false);
    expect(h.server.requests).toEqual([]);
    // Reads the server's own account record, which would show the grant even if the client had
    // reported false by mistake.
    expect(h.server.state.accounts.get(READER)!.isAdmin).toBe(false);
  });
});

describe('operations that renew the token pair', () => {
  // By the time the renewal fails, the server has already carried out the operation, so the result
  // stays true and the failure is kept quiet.
  it.each([
    ['testSetAdmin', 'reader', '/admin/test/set_admin', () => HttpUtil.testSetAdmin()],
    ['adminTempFunc', 'admin', '/admin/temp/7', () => HttpUtil.adminTempFunc(7)],
  ] as const)('%s gives true when the renewal fails, and shows nothing', async (_n, who, _path, call) => {
    await signIn(who);
    // Forces just the renewal's path. The operation's own request still reaches its real route.
    force('/update_token', 500, 'down');
    expect(await call()).toBe(true);
    expect(h.requestsTo('/update_token')).toHaveLength(1);
    expect(h.toasts()).toEqual([]);
  });

  // The reverse case: now the operation's own path fails. The renewal depends on its success, so
  // no token request may follow, and the ordinary server-error toast appears.
  it.each([
    ['testSetAdmin', 'reader', '/admin/test/set_admin', () => HttpUtil.testSetAdmin()],
    ['adminTempFunc', 'admin', '/admin/temp/7', () => HttpUtil.adminTempFunc(7)],
  ] as const)('%s gives false after a failed request and renews nothing', async (_n, who, path, call) => {
    await signIn(who);
    force(path, 500, 'down');
    expect(await call()).toBe(false);
    expect(h.requestsTo('/update_token')).toEqual([]);
    expect(h.toasts()).toEqual(['服务出错']);
  });

  // Unlike the two operations above, this one tells the user when the renewal fails. The server
  // has accepted the author, so the local mark stays, but the old token pair is still in use and a
  // new sign-in is asked for.
  it('applyForAuthor keeps the local author mark and asks to sign in again when the renewal fails', async () => {
    await signIn('reader');
    force('/update_token', 500, 'down');
    expect(await HttpUtil.applyForAuthor()).toBe(true);
    expect(UserInfoUtils.isAuthor()).toBe(true);
    expect(h.toasts()).toEqual(['请重新登录']);
  });

  // The local author mark must wait for the server's yes. If it were set before the answer, a
  // refused reader would still be shown as an author.
  it('applyForAuthor changes nothing when the server refuses', async () => {
    await signIn('reader');
    force('/become_author', 500, 'down');
    expect(await HttpUtil.applyForAuthor()).toBe(false);
    expect(UserInfoUtils.isAuthor()).toBe(false);
    expect(h.requestsTo('/update_token')).toEqual([]);
    expect(h.toasts()).toEqual(['服务出错']);
  });
});

describe('failures while the client believes itself offline', () => {
  // The last column says whether the failure is shown. Some operations show it without being
  // asked, such as searchBook and purchaseArticle. Others, such as favor and getArticle, stay
  // quiet unless the caller passes the flag, so they appear once with it and once without.
  it.each<[string, string, () => Promise<unknown>, boolean]>([
    ['bookInfo', '/user/book/11/info', () => HttpUtil.bookInfo(11n), false],
    ['searchBook', '/search/book', () => HttpUtil.searchBook('x'), true],
    ['previewArticle', '/user/article/111/preview/author', () => HttpUtil.previewArticle(111n, 'author'), true],
    ['getArticle with the tip flag', '/user/article/111', () => HttpUtil.getArticle(111n, true), true],
    ['getArticle without it', '/user/article/111', () => HttpUtil.getArticle(111n, false), false],
    [
      'favor with the named flag',
      '/user/book/11/favor',
      () => HttpUtil.favor(11n, { needTipEvenIfUnconnect: true }),
      true,
    ],
    ['favor without it', '/user/book/11/favor', () => HttpUtil.favor(11n), false],
    [
      'updateReadRecord with the tip flag',
      '/user/read_record',
      () => HttpUtil.updateReadRecord(111n, 11n, true, 1, 0),
      true,
    ],
    ['purchaseArticle', '/purchase/article', () => HttpUtil.purchaseArticle(112n, 11n, 5), true],
    ['purchaseBook', '/purchase/book', () => HttpUtil.purchaseBook(11n, 30), false],
    ['getBookComments', '/user/book/11/comment', () => HttpUtil.getBookComments(11n, 0), false],
    ['adminTagManage', '/admin/tag_manage', () => HttpUtil.adminTagManage(), false],
  ])('%s shows its failure: %s', async (_name, path, call, shows) => {
    await signIn('author');
    // Just the client's belief is changed. The server stays reachable and answers with the forced
    // 500, so a row without a toast is silent by choice, not for lack of an answer.
    GlobalInfo.to.setConnected(false);
    force(path, 500, 'down');
    const result = await call();
    // Checked for quiet rows as well: even when no toast appears, the caller still learns of the
    // failure from the result.
    expect(result === null || result === false).toBe(true);
    expect(h.toasts()).toEqual(shows ? ['服务出错'] : []);
  });
});

describe('texts in place of the mapped ones', () => {
  // Uploads to article 113 with the tip flag set, so the toast appears even when a dropped
  // connection has made the client think it is offline. localCopy is the one value the cases vary.
  const upload = (localCopy: boolean) =>
    HttpUtil.updateArticleV2(
      113n,
      {
        articleBytes: new Uint8Array(0),
        localCopy,
        hashsToDelete: [],
        imageUrls: [],
        price: 0,
        soundUrls: [],
        title: 't',
        wordCount: 0,
      },
      { needTipEvenIfUnconnect: true },
    );

  // The local-copy text replaces the network message and nothing else: a 500 or a refusing
  // envelope keeps its mapped text even when a copy exists. The last row arranges nothing and gets
  // its refusal from the real route, with the same text as the forced code 121.
  it.each<[string, boolean, (() => void) | null, string]>([
    [
      'a dropped connection with a local copy',
      true,
      () => h.server.controls!.drop({ path: '/author/article/113/v2' }),
      '上传失败，已保存到本地副本',
    ],
    [
      'a dropped connection without one',
      false,
      () => h.server.controls!.drop({ path: '/author/article/113/v2' }),
      '网络异常，请检查网络设置!',
    ],
    ['status 500 with a local copy', true, () => force('/author/article/113/v2', 500, 'down'), '服务出错'],
    [
      'a success status whose envelope refuses',
      true,
      () => force('/author/article/113/v2', 200, '{"code":121,"msg":"x","content":null}'),
      '文章已发布，请先撤下',
    ],
    ['a published article on the real route', false, null, '文章已发布，请先撤下'],
  ])('updateArticleV2 after %s', async (_what, localCopy, arrange, text) => {
    await signIn('author');
    // Without an arrangement, article 113 is published directly in the library state, so the
    // upload meets a real conflict.
    if (arrange) arrange();
    else lib().publish(lib().articles.get(113n)!);
    expect(await upload(localCopy)).toBe(false);
    expect(h.toasts()).toEqual([text]);
  });

  it('uploads an empty article as an empty Base64Data, leaving it without a file', async () => {
    await signIn('author');
    expect(await upload(false)).toBe(true);
    // The request body is read back as the server received it, so this checks what was sent, and
    // the next line checks what was stored.
    expect(JSON.parse(h.requestsTo('/author/article/113/v2')[0].body.toString()).Base64Data).toBe('');
    expect(lib().articles.get(113n)!.bodyFile).toBe('');
  });

  // Both rows expect the toast, so this warning does not depend on whether the client believes
  // itself online.
  it.each([
    ['online', true],
    ['offline', false],
  ])('createBook with a taken title warns of its own while %s', async (_what, online) => {
    await signIn('author');
    GlobalInfo.to.setConnected(online);
    expect(await HttpUtil.createBook('', '星海')).toBeNull();
    expect(h.toasts()).toEqual(['已有同名书籍，请您用其他名称']);
    // One book of this title comes from the seed. Finding exactly one afterwards shows that the
    // refused request added no second.
    expect([...lib().books.values()].filter((b) => b.title === '星海')).toHaveLength(1);
  });

  it('createBook maps any other failure as usual', async () => {
    await signIn('author');
    // Code 113 stands for a failure other than a taken title. It must get the usual mapped text,
    // not the warning about the name.
    force('/author/book', 403, '{"code":113,"msg":"x","content":null}');
    expect(await HttpUtil.createBook('', '新书')).toBeNull();
    expect(h.toasts()).toEqual(['不是作者']);
  });

  it('favors writes its own debug line before the mapped message', async () => {
    await signIn('reader');
    force('/user/favors', 500, 'down');
    expect(await HttpUtil.favors()).toBeNull();
    // The debug line is looked for among all log lines, so other entries do not disturb the check.
    expect(h.logLines()).toContain('错误2');
    expect(h.toasts()).toEqual(['服务出错']);
  });
});

describe('answers without content or with content that does not fit', () => {
  // Code 0 with null content is a success with nothing in it. A command needs no more than the
  // success and gives true, while a query has nothing to decode and gives null.
  it('gives null for a query without content and true for a command, showing nothing', async () => {
    await signIn('reader');
    force('/user/book/11/info', 200, '{"code":0,"msg":"","content":null}');
    force('/user/book/11/favor', 200, '{"code":0,"msg":"","content":null}');
    expect(await HttpUtil.bookInfo(11n)).toBeNull();
    expect(await HttpUtil.favor(11n)).toBe(true);
    expect(h.toasts()).toEqual([]);
  });

  // Each content is wrapped in a success envelope, so what fails is the decoding, not the
  // exchange. In turn, a key is absent, the Tags key "x" cannot be read as a number, and ID holds
  // the text "1".
  it.each<[string, string, () => Promise<unknown>, string]>([
    ['a missing key', '/user/book/11/simple_info', () => HttpUtil.bookSimpleInfo(11n), '{"ID":11}'],
    [
      'a tag key that is no number',
      '/recommend/v2',
      () => HttpUtil.recommendV2('lang_all'),
      '{"HotSCs":[],"NewSCs":[],"RandomSCs":[{"ImageURL":"","ID":1,"Title":"","WordCount":0,"Author":"","RecommendBrief":"","IsNewBook":false,"FavorCount":0,"Tags":{"x":[]},"BookUV":0,"SaleCount":0}]}',
    ],
    [
      'a text for a number',
      '/user/activities',
      () => HttpUtil.getActivities(),
      '{"SCs":[{"ID":"1","Title":"","Message":"","Data":""}]}',
    ],
  ])('ends the query with the reader error for %s', async (_what, path, call, content) => {
    await signIn('reader');
    force(path, 200, `{"code":0,"msg":"","content":${content}}`);
    // Content of the wrong shape rejects the promise, unlike a failed request, which gives null.
    // No toast goes with it, so the caller has to handle the error.
    await expect(call()).rejects.toBeInstanceOf(ModelError);
    expect(h.toasts()).toEqual([]);
  });
});

describe("the stand-in's state across a round", () => {
  // One article passes through three accounts: the author uploads and submits it, the admin
  // approves it, the reader buys and comments, and the author withdraws and deletes it. Each step
  // needs the state left by the one before, so the order cannot be changed.
  it('publishes, reviews, sells and comments consistently', async () => {
    // Kept for the end of the purchase, where the downloaded file must inflate to exactly these
    // five bytes.
    const body = new Uint8Array([10, 3, 1, 2, 3]);
    await signIn('author');
    const book = (await HttpUtil.createBook('简介', '新的一本'))!.ID;
    const article = (await HttpUtil.createArticle('第一章', book))!.ID;
    const upload = {
      articleBytes: body,
      localCopy: false,
      hashsToDelete: [],
      imageUrls: [],
      soundUrls: [],
      title: '第一章',
      wordCount: 3,
    };
    expect(await HttpUtil.updateArticleV2(article, { ...upload, price: 4 })).toBe(true);
    expect(await HttpUtil.publishArticle(article)).toBe(true);
    // Submitting again during the review is refused, so the article cannot be queued twice.
    expect(await HttpUtil.publishArticle(article)).toBe(false);
    expect(h.toasts()).toEqual(['正在审核中']);
    // The toast list grows with each message and is compared as a whole, so it is emptied once its
    // content has been checked.
    h.clearToasts();

    await signIn('reader');
    const inReview = (await HttpUtil.getArticle(article, false))!;
    // While the review is open, the reader can see the article's record but gets no address for
    // its file.
    expect([inReview.IsExamining, inReview.URL]).toEqual([true, '']);

    await signIn('admin');
    // 114 is already waiting in the seed, so the new article comes second.
    expect((await HttpUtil.adminGetArticleExamines())!.SCs.map((a) => a.ID)).toEqual([114n, article]);
    expect(await HttpUtil.adminAgreeArticle(article, { addition: '通过' })).toBe(true);
    // Refreshes the recommendations after the approval. The feed check further down expects the
    // new book to be in them.
    expect(await HttpUtil.adminFlushRecommends()).toBe(true);

    await signIn('reader');
    const info = (await HttpUtil.bookInfo(book))!;
    // FPAID now holds the new article's id, and the price of 4 is the one given at the upload.
    expect([info.FPAID, info.Articles.map((a) => [a.ID, a.Price])]).toEqual([article, [[article, 4]]]);
    const locked = (await HttpUtil.getArticle(article, false))!;
    // Approved but not bought: the article is listed with its price, yet the address is still held
    // back.
    expect([locked.URL, locked.Purchased]).toEqual(['', false]);
    // The reader offers 3 while the article costs 4. The server compares the two and refuses, so
    // nobody pays a price other than the one they were shown.
    expect(await HttpUtil.purchaseArticle(article, book, 3)).toBeNull();
    expect(h.toasts()).toEqual(['商品价格已改变，请重试']);
    // The offer now matches. The reader had 100 coins, and 100 - 4 leaves 96, which also shows
    // that the refused attempt took nothing.
    expect((await HttpUtil.purchaseArticle(article, book, 4))!.UserCoin).toBe(96);
    const open = (await HttpUtil.getArticle(article, false))!;
    expect(open.Purchased).toBe(true);
    expect(await HttpUtil.download(open.URL, 'article.bin')).toBe(true);
    // The stored file is zlib data, so it has to be inflated before it can be compared with what
    // was uploaded.
    const inflated = inflateZlib(await h.platform.files.readFile('article.bin'));
    expect(inflated.ok && [...inflated.bytes]).toEqual([...body]);
    const feed = (await HttpUtil.recommendV2('lang_all'))!;
    // The book may land in either list, so both are joined before looking for it.
    expect([...feed.HotSCs, ...feed.NewSCs].map((b) => b.ID)).toContain(book);

    const comment = (await HttpUtil.createArticleComment(article, '好', '段落', 77))!.ID;
    // 77 is the hash given with the comment. The article counts comments by that hash, so one
    // comment gives a single entry with Count 1.
    expect((await HttpUtil.getArticle(article, false))!.CommentHashs).toEqual([{ Hash: 77, Count: 1 }]);
    expect((await HttpUtil.getArticleCommentPosition(comment))!).toEqual({
      BookID: book,
      ArticleID: article,
      Hash: 77,
    });

    await signIn('author');
    const notices = (await HttpUtil.getReplyMeMessagesPage(0))!;
    // The reader's comment reaches the author as a notice whose TypeID is the comment's id and
    // whose Hash leads back to the paragraph.
    expect(notices.SCs.map((n) => [n.Type, n.TypeID, n.Hash, n.Reply, n.UserID])).toEqual([
      [1, comment, 77, '好', READER],
    ]);
    expect((await HttpUtil.writtingArticle(article, false))!.CommentHashs).toEqual([77]);
    // A published article cannot be deleted. It has to be withdrawn with callbackArticle first,
    // after which both the save and the deletion below go through.
    expect(await HttpUtil.deleteArticle(article, false)).toBe(false);
    expect(h.toasts()).toEqual(['文章已发布，请先撤下']);
    expect(await HttpUtil.callbackArticle(article, false)).toBe(true);
    // Saving without the commented paragraph takes its comments away.
    expect(await HttpUtil.updateArticleV2(article, { ...upload, price: 4, hashsToDelete: [77] })).toBe(true);
    // Checked before the article is deleted, so the comment's removal can only come from the hash
    // listed in the save.
    expect(lib().comments.has(comment)).toBe(false);
    expect(await HttpUtil.deleteArticle(article, false)).toBe(true);
    expect((await HttpUtil.writtingBookInfo(book, false))!.DraftArticleList).toEqual([]);
  });

  it('loads the seed the app runs against by hand', async () => {
    // The path is relative, so the tests must run from the project's root folder.
    const read = (name: string) => JSON.parse(readFileSync(`tools/stand-in-server/${name}`, 'utf8')) as SeedData;
    // The two seed files are merged at the top level. If both held the same key, the one from
    // seed-library.json would replace the other entirely.
    const server = await startStandInServer({ port: 0, seed: { ...read('seed.json'), ...read('seed-library.json') } });
    try {
      const res = await fetch(`${server.url}/user/book/101/info`);
      // parseJson gives objects as Maps, hence get('content') instead of a property. The request
      // carries no token, so this book's info must be readable without signing in.
      const book = BookInfo.fromJson((parseJson(await res.text()) as Map<string, JsonValue>).get('content')!);
      // The tag is looked up with the number 7, although JSON can only write object keys as text,
      // so the model must have converted it.
      expect([book.Title, book.Articles.length, book.Tags.get(7)]).toEqual(['雾港来信', 3, ['简体中文']]);
    } finally {
      await server.close();
    }
  });
});
