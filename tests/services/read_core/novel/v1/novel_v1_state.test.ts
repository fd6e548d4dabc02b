/*
 * Runs the reading page's state object, without a view, against a test server and the device's
 * stored data. Each test signs in or out, prepares stored rows or forced server answers, builds
 * the page arguments, and starts the page. The returned status, the laid-out rows, the stored
 * records and the server's request log are then compared. Branch choices and cached contents live
 * in stored preferences, so tests that depend on them set or clear them first.
 */
import { describe, expect, it, vi } from 'vitest';
import { UserInfoUtils } from '@/common/data/global/user_info_utils';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { ReadRecord } from '@/common/data/sqflite/models/read_record/read_record';
import { ReadRecordSQLHelper } from '@/common/data/sqflite/models/read_record/read_record_sql_helper';
import { StoredArticle } from '@/common/data/sqflite/models/stored_article/stored_article';
import { StoredArticleSQLHelper } from '@/common/data/sqflite/models/stored_article/stored_article_sql_helper';
import { OfflineReadRecordSQLHelper } from '@/common/data/sqflite/models/offline_read_record/offline_read_record_sql_helper';
import { HttpUtil } from '@/common/http/http_util';
import { Role, type NovelArgs } from '@/common/ui/routes';
import { OfflineFuncs } from '@/common/utils/offline_func';
import { LoadCode } from '@/services/read_core/novel/v1/load_status';
import { installWrittingSide, NovelV1State } from '@/services/read_core/novel/v1/novel_v1_state';
import { newOfflineBook } from '@/common/data/offline_book/offline_book';
import type { ReaderRow } from '@/services/read_core/novel/v1/reader_layout';
import { installTestUserInterface } from '../../../../common/ui/test_user_interface';
import { signedInStart, signedOutStart, withHarness, type Harness } from '../../../../common/http/http_harness';
import { body, imageComponent, passage, writeBodyRow } from '../../../../common/utils/import_export_util/book_samples';
import { cyclicArticle, repoSeed } from './reader_fixtures';
import { raw } from '../../../../../tools/stand-in-server/reply';

/**
 * Filled in by withHarness when the server has started, so it can be used inside tests but not
 * while the tables below are being built.
 */
let h: Harness;
withHarness(
  (started) => {
    h = started;
    // Serves the two broken downloads used near the end. bad.v1 arrives with status 200, so
    // fetching succeeds and the failure falls in unpacking; another name gets 404 and fails at the
    // fetch.
    h.server.router.get('/junk/:name', (ctx) =>
      ctx.params.name === 'bad.v1' ? raw(200, new Uint8Array([0x78, 0x9c, 1, 2, 3, 4, 5, 6, 7])) : raw(404, 'missing'),
    );
  },
  { seed: repoSeed() },
);

const FORK = 'branch:seed-fork';

/** What a row shows, for comparing layouts. */
function shown(rows: readonly ReaderRow[]): string[] {
  // Paragraphs appear as their text, a branch as its UUID in angle brackets, and other rows as
  // their kind in square brackets. Comparing such lists checks order and content at once, without
  // row keys or hashes.
  return rows.map((r) =>
    r.kind === 'paragraph' ? r.text : r.kind === 'branch' ? `<${r.model.branchUUID}>` : `[${r.kind}]`,
  );
}

/**
 * Starts a page and disposes it as soon as its status is known, so delayed work does not run on
 * into the next test. The page stays readable afterwards: callers still inspect readingData,
 * choose branches and call saveOnLeave on it. closed tells whether the page asked to be closed
 * while loading.
 */
async function open(args: NovelArgs): Promise<{ page: NovelV1State; status: number; closed: boolean }> {
  let closed = false;
  const page = new NovelV1State(args, { close: () => (closed = true) });
  const status = await page.start();
  page.dispose();
  return { page, status, closed };
}

/**
 * Stores a book of two articles on the device. The first gets the caller's bytes, which may be
 * malformed; the second has a valid body, so the first has a next article and no previous one.
 */
async function localBook(bytes: Uint8Array) {
  const book = await OfflineFuncs.createOfflineBook({ title: '本地书', brief: '', tagList: [], authorImageUUID: '' });
  const a = await OfflineFuncs.createOfflineArticle(book, '第一篇');
  const b = await OfflineFuncs.createOfflineArticle(book, '第二篇');
  await writeBodyRow(book, a.uuid, a.title, bytes);
  await writeBodyRow(book, b.uuid, b.title, body(passage('第二篇正文')));
  return { book, first: a.uuid, second: b.uuid };
}

/**
 * Shorthand for reading an article of book 103. Resuming is off by default, so the given article
 * opens whatever record is stored.
 */
const serverRead = (articleID: bigint, resume = false) =>
  NovelV1State.argsForServerArticle(103n, articleID, '灯塔之路', false, { resumeFromRecord: resume });

describe('opening each kind of article', () => {
  // The arguments are functions, so they are built when the test runs and not while the table is
  // collected. The last column is the number of rows laid out; 0 also covers a load that ended
  // without reading data.
  it.each([
    ['book information read button (resume)', 'reader', () => serverRead(1201n, true), LoadCode.success, 5],
    ['one published article', 'reader', () => serverRead(1201n), LoadCode.success, 5],
    ['preview as admin', 'admin', () => NovelV1State.argsForPreview(103n, 1201n, '灯塔之路', Role.admin), 0, 5],
    ['admin console review', 'admin', () => NovelV1State.argsForPreview(103n, 1201n, '未加载书名', Role.admin), 0, 5],
    ['preview as author', 'author', () => NovelV1State.argsForPreview(103n, 1201n, '灯塔之路', Role.author), 0, 5],
    [
      'preview with no role',
      'author',
      () => ({ ...NovelV1State.argsForPreview(103n, 1201n, '', Role.author), role: Role.none }),
      LoadCode.unknownPreviewRole,
      0,
    ],
    ['a draft the reader cannot see', 'reader', () => serverRead(1004n), LoadCode.noLocalArticle, 0],
    ['an article in review', 'reader', () => serverRead(1005n), LoadCode.examining, 0],
  ])('%s', async (_name, account, args, status, rows) => {
    await signedInStart(h, account, `${account}-pass`);
    const { page, status: got } = await open(args());
    expect(got).toBe(status);
    expect(page.readingData?.showChainCommponents.length ?? 0).toBe(rows);
    // A preview without a role has to be turned down before anything is fetched, so the request
    // log must still be empty.
    if (args().role === Role.none && args().preview) expect(h.server.requests).toHaveLength(0);
  });

  it.each([
    [
      'server book management, edit an article',
      () => NovelV1State.argsForEditor({ bookID: 103n, articleID: 1201n, bookTitle: '灯塔之路' }),
    ],
    [
      'local book management, new article',
      () => NovelV1State.argsForEditor({ book: newOfflineBook({ uuid: 'b' }), articleUUID: 'a' }),
    ],
  ])('%s goes to the editing side, and reads nothing itself', async (_n, args) => {
    await signedOutStart(h);
    const seen: boolean[] = [];
    // Records the reload flag and returns 0 through the comma expression, so the test sees both
    // that the editing side was called once and that its status became the page's status.
    installWrittingSide({ theInitialized: async (_page, reload) => (seen.push(reload), 0) });
    try {
      const { page, status } = await open(args());
      expect([status, seen, page.readingData]).toEqual([0, [false], null]);
    } finally {
      // The editing side is installed for the whole module, so it is removed even when an
      // expectation fails.
      installWrittingSide(null);
    }
    // With no editing side installed the same arguments end in renderFailed, still without a
    // request.
    expect((await open(args())).status).toBe(LoadCode.renderFailed);
    expect(h.server.requests).toHaveLength(0);
  });

  it('lays out the passages, the picture and the branch of a server article', async () => {
    await signedInStart(h, 'reader', 'reader-pass');
    // No choice is remembered at the fork, so the rows end with the branch itself. The branch
    // tests count on these five rows.
    const { page } = await open(serverRead(1201n));
    expect(shown(page.readingData!.showChainCommponents)).toEqual([
      '天快黑了，海风把雾吹上了岸。',
      '远处的灯塔忽明忽暗，像是在叫你过去。',
      '[image]',
      '路在这里分成了两条。',
      `<${FORK}>`,
    ]);
    expect(page.readingData!.storedArticle?.title).toBe('第一章 岔路');
    expect(page.readingData!.nextID).toBe(1202n);
  });

  describe("an article of a book whose contents were never cached, opened without a resume (another book's jumper)", () => {
    const fromJumper = () => NovelV1State.argsForServerArticle(101n, 1002n, '', false);

    it('fetches the contents, so that the previous and next articles are known', async () => {
      await signedInStart(h, 'reader', 'reader-pass');
      // Drops any contents an earlier test cached. Otherwise the neighbours could come from the
      // cache and the fetch would go unproved.
      await SpUtil.remove(SpUtil.keyContents(101n));
      const { page, status } = await open(fromJumper());
      expect(status).toBe(0);
      const d = page.readingData!;
      // Article 1002 is the middle of three, so its index is 1 and both neighbours exist.
      expect([d.prevID, d.nextID, d.curIndexInArticles]).toEqual([1001n, 1003n, 1]);
      expect([page.prevEnable(), page.nextEnable()]).toEqual([true, true]);
      expect(SpUtil.contents(101n)?.Articles.map((a) => a.ID)).toEqual([1001n, 1002n, 1003n]);
      // Opening also notes the article as the furthest one read in this book.
      expect(SpUtil.getReadBookEndestArticleID(101n)).toBe(1002n);
    });

    it('still opens the article, without neighbours, when the contents cannot be had', async () => {
      await signedInStart(h, 'reader', 'reader-pass');
      await SpUtil.remove(SpUtil.keyContents(101n));
      // Only the contents request is forced to fail; the article has its own path and still loads.
      // Five failures leave room for repeated attempts.
      h.server.controls!.force({ status: 500, body: 'down', path: '/user/book/101/info', times: 5 });
      const { page, status } = await open(fromJumper());
      expect(status).toBe(0);
      expect(page.readingData!.storedArticle?.title).toBe('第二章 灯塔');
      expect([page.prevEnable(), page.nextEnable()]).toEqual([false, false]);
      // A failed fetch must not leave a cache entry, or later openings would take it for the real
      // contents.
      expect(SpUtil.contents(101n)).toBeNull();
    });
  });

  it.each([
    ['local article from the bookshelf (resume)', true, false],
    ['local article from book management', false, false],
    ['local article preview (no effect on local books)', false, true],
  ])('%s', async (_name, resume, preview) => {
    await signedOutStart(h);
    const { book, first } = await localBook(body(passage('本地\n正文'), imageComponent('pic')));
    const args = NovelV1State.argsForLocalArticle(book, first, {
      resumeFromRecord: resume,
      preview,
      role: preview ? Role.author : Role.none,
    });
    const { page, status } = await open(args);
    expect(status).toBe(0);
    // The line break inside the passage splits it into two paragraph rows, so two components give
    // three rows.
    expect(shown(page.readingData!.showChainCommponents)).toEqual(['本地', '正文', '[image]']);
    expect(page.nextEnable()).toBe(true);
    expect(page.prevEnable()).toBe(false);
    expect(h.server.requests).toHaveLength(0);
  });
});

describe('read records', () => {
  it('are written at the start of a read, on the device and the server, and never behind a newer one', async () => {
    await signedInStart(h, 'reader', 'reader-pass');
    const me = UserInfoUtils.userID();
    // The device's record is at version 7 and names another article. A page that counted on from
    // its own version 0 would write a record older than this one.
    await ReadRecordSQLHelper.helper.update(
      new ReadRecord({ userId: me, bookId: 103n, articleId: 1202n, offset: 50, version: 7 }),
    );
    // Opened without a resume: the page holds version 0, the device 7.
    await open(serverRead(1201n));
    // The new version is one above the larger of the two, 7 + 1 = 8, and the server is sent that
    // same number, once.
    const row = await ReadRecordSQLHelper.helper.get(me, 103n);
    expect([row?.articleId, row?.version]).toEqual([1201n, 8n]);
    const sent = h.requestsTo('/user/read_record');
    expect(sent.map((r) => (JSON.parse(r.body.toString()) as { Version: number }).Version)).toEqual([8]);
  });

  it('a resume opens the recorded article at the recorded offset', async () => {
    await signedInStart(h, 'reader', 'reader-pass');
    const me = UserInfoUtils.userID();
    await ReadRecordSQLHelper.helper.update(
      new ReadRecord({ userId: me, bookId: 101n, articleId: 1002n, offset: 321.5, version: 3 }),
    );
    // The arguments name article 1001 while the record names 1002. With resumeFromRecord the
    // record wins, and its fractional offset comes back unrounded.
    const { page } = await open(
      NovelV1State.argsForServerArticle(101n, 1001n, '雾港来信', true, { resumeFromRecord: true }),
    );
    expect([page.readingData!.articleID, page.readingData!.offset]).toEqual([1002n, 321.5]);
  });

  it('a resume over the record of a favourite never read (article 0, as the favourites sync stores it) opens the given article', async () => {
    await signedInStart(h, 'reader', 'reader-pass');
    const me = UserInfoUtils.userID();
    // Article 0 stands for no article here. Following the record literally would ask for an
    // article that does not exist, so the ID from the arguments has to be used.
    await ReadRecordSQLHelper.helper.update(
      new ReadRecord({ userId: me, bookId: 101n, articleId: 0n, offset: 0, version: 0 }),
    );
    const { page, status } = await open(
      NovelV1State.argsForServerArticle(101n, 1001n, '雾港来信', true, { resumeFromRecord: true }),
    );
    expect([status, page.readingData!.articleID]).toEqual([0, 1001n]);
  });

  it('a view that stops and starts the same page again gets its status once, from one load', async () => {
    await signedInStart(h, 'reader', 'reader-pass');
    const page = new NovelV1State(serverRead(1201n), { close: () => {} });
    const first = page.start();
    // Disposed before the first load has finished, then started again. The second start has to
    // join the load in progress: both promises give the same status, and the server sees a single
    // article request.
    page.dispose();
    const second = page.start();
    expect(await second).toBe(await first);
    await vi.waitFor(() => expect(page.status).toBe(0));
    expect(h.requestsTo('/user/article/1201')).toHaveLength(1);
    page.dispose();
  });

  // The offset is changed before leaving, so there is something that could be saved. Neither the
  // device nor the server may receive it, as a preview must not move the author's own reading
  // position.
  it('a preview writes none, neither on opening nor on leaving', async () => {
    await signedInStart(h, 'author', 'author-pass');
    const { page } = await open(NovelV1State.argsForPreview(103n, 1201n, '灯塔之路', Role.author));
    page.readingData!.offset = 99;
    await page.saveOnLeave();
    expect(await ReadRecordSQLHelper.helper.get(UserInfoUtils.userID(), 103n)).toBeNull();
    expect(h.requestsTo('/user/read_record')).toHaveLength(0);
  });

  it('leaving a local book stores the last offset above the version it opened with', async () => {
    await signedOutStart(h);
    const { book, first } = await localBook(body(passage('一')));
    const { page } = await open(NovelV1State.argsForLocalArticle(book, first, { resumeFromRecord: true }));
    page.readingData!.offset = 640;
    await page.saveOnLeave();
    // The book is new and has no record beforehand. Version 2 therefore leaves room for one write
    // on opening and a later one on leaving, and the later one carries offset 640.
    const rec = await OfflineReadRecordSQLHelper.helper.get(book.uuid);
    expect([rec?.articleUuid, rec?.offset, rec?.version]).toEqual([first, 640, 2n]);
    expect(SpUtil.getReadBookEndestArticleUUID(book.uuid)).toBe(first);
  });
});

describe('the paid article', () => {
  it('the server refuses its body before purchase, the paywall shows, and after purchase it opens', async () => {
    await signedInStart(h, 'reader', 'reader-pass');
    const before = await open(serverRead(1202n));
    // A refused body is not a load error: the status is still 0, and needPurchase with no rows is
    // what marks the paywall.
    expect(before.status).toBe(0);
    expect(before.page.readingData!.needPurchase).toBe(true);
    expect(before.page.readingData!.showChainCommponents).toHaveLength(0);
    // Nothing may be stored on the device before the purchase, or the text could be read from
    // there.
    expect(await StoredArticleSQLHelper.helper.getStoredArticle(1202n)).toBeNull();
    // Straight from the server: no address of the body either.
    expect((await HttpUtil.getArticle(1202n, false))?.URL).toBe('');

    expect(await HttpUtil.purchaseArticle(1202n, 103n, 5)).not.toBeNull();
    // A new page is opened because the first one loaded before the purchase. This time the body is
    // delivered and laid out.
    const after = await open(serverRead(1202n));
    expect(after.page.readingData!.needPurchase).toBe(false);
    expect(shown(after.page.readingData!.showChainCommponents)).toEqual([
      '账本的最后一页，写着你的名字。',
      '守灯人说：这一章，要付一点灯油钱。',
    ]);
  });

  it('a stored copy of a priced, unbought article stays behind the paywall when the server is down', async () => {
    await signedInStart(h, 'reader', 'reader-pass');
    // The stored row holds a readable body but is marked unpurchased with a price of 5. Falling
    // back to it must apply the same purchase check as a server answer.
    await StoredArticleSQLHelper.helper.update(
      new StoredArticle({
        id: 1202n,
        bookId: 103n,
        title: 't',
        purchased: false,
        price: 5,
        data: '',
        bytesData: body(passage('x')),
        prevID: 0,
        nextID: 0,
      }),
    );
    h.server.controls!.force({ status: 500, body: 'down', path: '/user/article/1202', times: 5 });
    const { page } = await open(serverRead(1202n));
    expect(page.readingData!.showingLocalCopy).toBe(true);
    expect(page.readingData!.needPurchase).toBe(true);
  });
});

describe('when things go wrong', () => {
  it('the server down: the stored copy opens', async () => {
    await signedInStart(h, 'reader', 'reader-pass');
    // The first opening runs with the server up and leaves the stored copy that the second one
    // falls back on.
    await open(serverRead(1201n));
    h.server.controls!.force({ status: 500, body: 'down', path: '/user/article/1201', times: 5 });
    const { page, status } = await open(serverRead(1201n));
    expect(status).toBe(0);
    expect(page.readingData!.showingLocalCopy).toBe(true);
    expect(page.readingData!.storedArticle?.id).toBe(1201n);
    expect(page.readingData!.showChainCommponents).toHaveLength(5);
  });

  it('the server down and no stored copy: "获取失败" and status 4', async () => {
    await signedInStart(h, 'reader', 'reader-pass');
    // This article has no stored copy to fall back on, so the load ends in status 4 and the user
    // is told.
    h.server.controls!.force({ status: 500, body: 'down', path: '/user/article/1101', times: 5 });
    expect((await open(NovelV1State.argsForServerArticle(102n, 1101n, '', false))).status).toBe(4);
    expect(h.toasts()).toContain('获取失败');
  });

  it.each([
    ['a stored server copy', 'server'],
    ['a local article', 'local'],
  ])('malformed bytes in %s give the failure status, not a crash', async (_n, where) => {
    // Neither source goes through a download here, so the failure comes from parsing the body.
    // Both paths must end in 201 with the same toast, not in a rejected promise.
    const junk = new Uint8Array([0x2a, 0xff, 0xff, 0xff, 0xff, 0x0f, 1, 2]);
    if (where === 'server') {
      await signedInStart(h, 'reader', 'reader-pass');
      await StoredArticleSQLHelper.helper.update(
        new StoredArticle({
          id: 1101n,
          bookId: 102n,
          title: 't',
          purchased: true,
          price: 0,
          data: '',
          bytesData: junk,
          prevID: 0,
          nextID: 0,
        }),
      );
      // Taking the article request down forces the page to use the damaged stored row.
      h.server.controls!.force({ status: 500, body: 'down', path: '/user/article/1101', times: 5 });
      expect((await open(NovelV1State.argsForServerArticle(102n, 1101n, '', false))).status).toBe(201);
    } else {
      await signedOutStart(h);
      const { book, first } = await localBook(junk);
      expect((await open(NovelV1State.argsForLocalArticle(book, first))).status).toBe(201);
    }
    expect(h.toasts()).toContain('解析出错错误');
  });

  it.each([
    ['a file that does not inflate closes the page with 101', 'bad.v1', LoadCode.unpackFailed, true],
    ['a file that cannot be fetched gives 100 and the page stays', 'missing.v1', LoadCode.downloadFailed, false],
  ])('%s', async (_n, name, code, closes) => {
    await signedInStart(h, 'reader', 'reader-pass');
    // A valid article answer whose URL points at the junk route, so the metadata loads and only
    // the body file fails. The IDs are plain numbers because this goes through JSON.
    const content = {
      BookID: 102,
      Title: 'x',
      Purchased: false,
      Price: 0,
      URL: `${h.server.url}/junk/${name}`,
      ImageUrls: [],
      SoundUrls: [],
      PrevID: 0,
      NextID: 0,
      CommentHashs: [],
      IsExamining: false,
      IsBanned: false,
    };
    await fetch(`${h.server.url}/__test/force`, {
      method: 'POST',
      body: JSON.stringify({ status: 200, path: '/user/article/1101', body: { code: 0, msg: 'ok', content } }),
    });
    const { status, closed } = await open(NovelV1State.argsForServerArticle(102n, 1101n, '', false));
    // Both failures are reported as a status, but only the one that cannot be unpacked also closes
    // the page.
    expect([status, closed]).toEqual([code, closes]);
  });
});

describe('branches', () => {
  it('choosing changes what follows, and the choice holds when the page opens again', async () => {
    await signedInStart(h, 'reader', 'reader-pass');
    // Choices are kept in stored preferences, so one left by an earlier test would add rows before
    // the first choice is made.
    await SpUtil.setBranchChosenRecord(FORK, null);
    const { page } = await open(serverRead(1201n));
    await page.chooseBranchChoice({ branchUUID: FORK, choiceUUID: 'choice:seed-hill' });
    // The five rows up to and including the fork do not depend on the choice; slice(5) leaves what
    // follows it.
    const hill = shown(page.readingData!.showChainCommponents).slice(5);
    expect(hill).toEqual(['你翻过山丘，风声越来越大。', '山顶上能看见整座港口，和灯塔下的小屋。']);
    // Choosing the other way replaces the hill rows: index 5 is now the first coast row.
    await page.chooseBranchChoice({ branchUUID: FORK, choiceUUID: 'choice:seed-coast' });
    expect(shown(page.readingData!.showChainCommponents)[5]).toBe('你沿着海岸走，潮水一次次漫过脚背。');

    // A new page object shares no memory with the first, so the coast row can only come from the
    // stored choice.
    const again = await open(serverRead(1201n));
    expect(shown(again.page.readingData!.showChainCommponents)[5]).toBe('你沿着海岸走，潮水一次次漫过脚背。');
    // Tapping the chosen choice again takes it back.
    await again.page.chooseBranchChoice({ branchUUID: FORK, choiceUUID: null });
    expect(again.page.readingData!.showChainCommponents).toHaveLength(5);
    // Taking a choice back also clears the stored record, so the next opening stops at the fork
    // again.
    expect(SpUtil.getBranchChosenRecord(FORK)).toBeNull();
  });

  it('a cycle of remembered choices ends: each chain shows once', async () => {
    await signedOutStart(h);
    await SpUtil.setBranchChosenRecord('branch:X', 'choice:x1');
    // Y remembers the same choice as X. X leads into the chain of choice:x1, which ends at Y, and
    // Y leads back into that chain. Without a check on chains already shown, the layout would go
    // round for ever.
    await SpUtil.setBranchChosenRecord('branch:Y', 'choice:x1');
    const { book, first } = await localBook(cyclicArticle());
    const { page, status } = await open(NovelV1State.argsForLocalArticle(book, first));
    expect(status).toBe(0);
    expect(shown(page.readingData!.showChainCommponents)).toEqual(['开头', '<branch:X>', '一号路', '<branch:Y>']);
    // Choosing at Y the chain already shown changes nothing and ends.
    await page.chooseBranchChoice({ branchUUID: 'branch:Y', choiceUUID: 'choice:x2' });
    // slice(4) starts after the four rows checked above, so these are the rows the new choice at Y
    // brought in.
    expect(shown(page.readingData!.showChainCommponents).slice(4)).toEqual(['二号路', '  终点']);
    // Clears both choices so that they do not outlast this test in the stored preferences.
    await SpUtil.setBranchChosenRecord('branch:Y', null);
    await SpUtil.setBranchChosenRecord('branch:X', null);
  });
});

describe('the target paragraph sheet', () => {
  it('opens 100 ms after a server load, with the matching text; not once the page is left', async () => {
    await signedInStart(h, 'reader', 'reader-pass');
    const ui = installTestUserInterface();
    try {
      // The target is found by the hash of its text, so the hash is computed with the app's own
      // function and not written out as a number.
      const hash = (await import('@/common/utils/paragraph_hash')).paragraphHash('路在这里分成了两条。');
      const args = NovelV1State.argsForServerArticle(103n, 1201n, '', false, { targetHash: hash });
      // The pages are built here and not through open, because open disposes the page at once and
      // the delayed sheet would then not appear.
      const kept = new NovelV1State(args);
      await kept.start();
      const left = new NovelV1State(args);
      await left.start();
      // Leaves the second page within the 100 ms delay, which has to cancel its sheet.
      left.dispose();
      // 200 ms is well past the delay of both pages, so a sheet from the page that was left would
      // have shown up by now. The single entry expected below belongs to the page kept open.
      await new Promise((r) => setTimeout(r, 200));
      expect(ui.opened.map((p) => p.args)).toEqual([
        { bookID: 103n, articleID: 1201n, paragraphHash: hash, text: '路在这里分成了两条。' },
      ]);
      kept.dispose();
    } finally {
      // Removes the recording interface even after a failed expectation, so later tests do not
      // open pages on it.
      ui.uninstall();
    }
  });
});
