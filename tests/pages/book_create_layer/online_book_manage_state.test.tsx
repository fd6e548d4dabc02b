// The server book page's state over the stand-in server: the load with its
// cached copy, the server commands of the menus, the row and bulk downloads,
// the copies into the local copy book, the tags and the cover check.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { StoredOfflineArticleSQLHelper } from '@/common/data/sqflite/models/stored_offline_article/stored_offline_article_sql_helper';
import { StoredWrittingOnlineArticleSQLHelper } from '@/common/data/sqflite/models/stored_writting_online_article/stored_writting_online_article_sql_helper';
import { SqfliteConnection } from '@/common/data/sqflite/sqflite_connection';
import { HttpUtil } from '@/common/http/http_util';
import type { WrittingBookInfo } from '@/common/models';
import { headlessUserInterface, installUserInterface } from '@/common/ui/user_interface';
import { OfflineFuncs, readOfflineBook } from '@/common/utils/offline_func';
import { OnlineFuncs } from '@/common/utils/online_func';
import { ResUtil } from '@/common/utils/res_util';
import { ImportExportUtil } from '@/common/utils/import_export_util';
import { OnlineBookManageState } from '@/pages/book_create_layer/online_book_manage_state';
import { serverWorldViewHost } from '@/pages/book_create_layer/world_view_hosts';
import { BaseDataController } from '@/services/read_core/base_data_controller';
import type { Harness } from '../../common/http/http_harness';
import { signIn, withHomeHarness } from '../index_layer/home_harness';

/**
 * Set by the harness when it starts and shared by the tests below, as are the three variables
 * after it, which are set again around each test.
 */
let h: Harness;
let opened: { name: string; args: unknown }[] = [];
let answer = true;
let uninstall: (() => void) | null = null;

/**
 * Book 401 has two articles without a status, which the page lists as published, and two drafts.
 * Many tests rely on this order: published 4011 and 4012, then drafts 4013 and 4014. The tag 异世界
 * is known to the server but not on the book, so the tag test has something to add.
 */
const SEED = {
  tags: [
    { type: 2, name: '历史' },
    { type: 2, name: '异世界' },
    { type: 7, name: 'lang_schinese' },
  ],
  books: [
    {
      id: 401,
      authorId: 2,
      title: '海国志',
      tags: { '7': ['lang_schinese'], '2': ['历史'] },
      articles: [
        { id: 4011, title: '第一章', text: '一二三' },
        { id: 4012, title: '第二章', text: '四五' },
        { id: 4013, title: '草稿甲', text: '甲', status: 'draft' },
        { id: 4014, title: '草稿乙', text: '乙乙', status: 'draft' },
      ],
    },
  ],
};

// Puts the server and the local stores back to a known start before a test: the seeded book, no
// local books, a reset cached text and two emptied article tables. Left-over rows would show up as
// download or copy marks on the page.
withHomeHarness((started) => (h = started), {
  beforeEach: async () => {
    // Keeps the harness's current seed and sets only the `library-works` part, so the other seeded
    // data stays in place.
    await fetch(`${h.server.url}/__test/seed`, {
      method: 'POST',
      body: JSON.stringify({ seed: { ...h.server.state.currentSeed, 'library-works': SEED } }),
    });
    for (const uuid of SpUtil.offlineBookUUIDs()) await OfflineFuncs.deleteOfflineBook(uuid);
    await SpUtil.setLastWrittingBookInfo(401, '');
    await SqfliteConnection.db.execute('DELETE FROM stored_writting_online_article', []);
    await SqfliteConnection.db.execute('DELETE FROM stored_offline_article', []);
    await signIn(h, 'author');
  },
});

beforeEach(() => {
  opened = [];
  answer = true;
  uninstall = installUserInterface({
    ...headlessUserInterface,
    ask: (() => Promise.resolve(answer)) as typeof headlessUserInterface.ask,
    // Records the page and its arguments instead of showing anything, and resolves at once with no
    // result, so code that waits for the page to close carries on.
    openPage: (name, args) => {
      opened.push({ name, args });
      return Promise.resolve(undefined);
    },
  });
});

afterEach(() => {
  uninstall?.();
  vi.restoreAllMocks();
  // These maps are static and outlive the state object that filled them. An entry left by a failed
  // test would look like a running download or copy in the next one.
  BaseDataController.onlineBookDownloadingArticleMaps.clear();
  BaseDataController.onlineBookTurningOfflineArticleMaps.clear();
});

async function control(what: string, body: object) {
  await fetch(`${h.server.url}/__test/${what}`, { method: 'POST', body: JSON.stringify(body) });
}

/**
 * Waits for `open` to finish, so the caller starts with the book loaded or with the load already
 * failed.
 */
async function opened401(): Promise<OnlineBookManageState> {
  const s = new OnlineBookManageState(401n);
  await s.open();
  return s;
}

/** The file of article 4013 comes as `bytes` (null: the transfer fails). */
function fileOf4013(bytes: Uint8Array | null): void {
  const real = HttpUtil.fetchBytes;
  vi.spyOn(HttpUtil, 'fetchBytes').mockImplementation((url) =>
    url.includes('/a4013.') ? Promise.resolve(bytes) : real(url),
  );
}

/** Storing the draft copy of `id` fails, alone or with others. */
function storeRefuses(id: bigint): void {
  const helper = StoredWrittingOnlineArticleSQLHelper.helper;
  // Bound to the helper because a method taken off its object loses `this`; the mocks below call
  // these for the rows that are not refused.
  const update = helper.update.bind(helper);
  const updateAll = helper.updateAll.bind(helper);
  const refused = () => Promise.reject(new Error('disk full'));
  vi.spyOn(helper, 'update').mockImplementation((row) => (row.id === id ? refused() : update(row)));
  // A batch holding the refused row is rejected as a whole, so none of its rows is written by that
  // call. Articles 4011 and 4012 can therefore end up stored only if they are written by a call
  // without 4013.
  vi.spyOn(helper, 'updateAll').mockImplementation((rows) =>
    rows.some((r) => r.id === id) ? refused() : updateAll(rows),
  );
}

/**
 * Both lists are undefined, not empty, while no book is loaded.
 */
const titles = (s: OnlineBookManageState) => ({
  drafts: s.bookInfo?.DraftArticleList.map((d) => d.Title),
  published: s.bookInfo?.PublishedArticleList.map((a) => a.Title),
});

describe('the load', () => {
  it('shows the server answer, keeps it under the book key with two colons, and marks every listed article', async () => {
    // Downloaded before the page state exists, so the mark expected for 4012 can come only from
    // the local store and not from an action on the page.
    expect(await OnlineFuncs.downloadArticle(4012n)).toBe(0);
    const s = await opened401();
    expect(titles(s)).toEqual({ drafts: ['草稿甲', '草稿乙'], published: ['第一章', '第二章'] });
    expect(s.usingCachedCopy).toBe(false);
    expect([...s.tags]).toEqual([
      [2, ['历史']],
      [7, ['lang_schinese']],
    ]);
    expect(SpUtil.getString('WrittingBookInfo::401')).toContain('海国志');
    expect(s.marksReady).toBe(true);
    expect([...s.downloadedIDs]).toEqual([4012n]);
  });

  it('falls back on the cached copy, with its tags, when the server gives nothing', async () => {
    // This first load is what writes the cached copy; the state itself is thrown away.
    await opened401();
    await control('drop', { path: '/author/writtingBookInfo/401' });
    const s = await opened401();
    expect(s.usingCachedCopy).toBe(true);
    expect(titles(s).drafts).toEqual(['草稿甲', '草稿乙']);
    expect(s.tags.get(2)).toEqual(['历史']);
  });

  it('shows the retry view without a cached copy, and ignores a cached text that is no book', async () => {
    // The text is valid JSON, so parsing alone does not reject it. It is the number in place of a
    // title string that must make the load treat it as no book.
    await SpUtil.setLastWrittingBookInfo(401, '{"Title": 5}');
    await control('drop', { path: '/author/writtingBookInfo/401' });
    const s = await opened401();
    expect(s.bookInfo).toBeNull();
    expect(s.loading).toBe(false);
  });

  it('loads again when its view is mounted again after closing it', async () => {
    const s = new OnlineBookManageState(401n);
    const first = s.open();
    // Closes while the first load is still under way. The closed load must not block the second
    // `open`, which has to end with the book shown and the loading flag off.
    s.close();
    await first;
    await s.open();
    expect([s.loading, s.bookInfo?.Title]).toEqual([false, '海国志']);
  });

  it('keeps the newest load when an older one ends last', async () => {
    const s = new OnlineBookManageState(401n);
    // Fetched before the spy is installed, to have a real book that can be handed out later under
    // an outdated title.
    const old: WrittingBookInfo | null = await HttpUtil.writtingBookInfo(401n, false);
    let release!: () => void;
    const real = HttpUtil.writtingBookInfo;
    const spy = vi.spyOn(HttpUtil, 'writtingBookInfo');
    // One-time replies are used up in call order: the first load gets this held promise and the
    // second the real server. `release` then lets the older load finish after the newer one, and
    // its title 旧的 must not replace 海国志.
    spy.mockImplementationOnce(() => new Promise((r) => (release = () => r({ ...old!, Title: '旧的' }))));
    const first = s.getData();
    spy.mockImplementationOnce((id, tip) => real(id, tip));
    await s.getData();
    release();
    await first;
    expect(s.bookInfo?.Title).toBe('海国志');
  });
});

describe('the menus', () => {
  it('publishes, withdraws and destroys, each followed by the server lists', async () => {
    const s = await opened401();
    // The stand-in puts a submitted draft under review.
    expect(await s.publish(4013n)).toBe(true);
    // The command resolves before the lists have been fetched again, so the changed row has to be
    // waited for. The same holds for the two waits below.
    await vi.waitFor(() => expect(s.bookInfo?.DraftArticleList[0].IsExamining).toBe(true));
    expect(await s.withdraw(4011n)).toBe(true);
    await vi.waitFor(() => expect(titles(s).published).toEqual(['第二章']));
    expect(titles(s).drafts).toContain('第一章');
    expect(await s.destroy(4014n)).toBe(true);
    await vi.waitFor(() => expect(titles(s).drafts).not.toContain('草稿乙'));
    // Checks that the three messages were shown, without fixing their order or ruling out others.
    expect(h.toasts()).toEqual(expect.arrayContaining(['发布成功', '撤下成功', '销毁成功']));
  });

  it('opens a draft in the editor with the server book and article, and a preview as author', async () => {
    const s = await opened401();
    await s.openArticle(4013n, 'write');
    await s.openArticle(4013n, 'preview');
    // Editing and previewing open the same page; only the arguments tell them apart.
    expect(opened.map((o) => o.name)).toEqual(['reader', 'reader']);
    expect(opened[0].args).toMatchObject({
      online: true,
      writtingMode: true,
      preview: false,
      bookID: 401n,
      articleID: 4013n,
      bookTitle: '海国志',
      articleUUID: '',
    });
    expect(opened[1].args).toMatchObject({ writtingMode: false, preview: true, role: 'author' });
  });

  it('creates a draft and opens it in the editor', async () => {
    const s = await opened401();
    await s.createArticle('新章');
    expect(opened).toHaveLength(1);
    // The new draft must also reach the list, which is fetched again after the editor was opened.
    await vi.waitFor(() => expect(titles(s).drafts).toContain('新章'));
  });

  it('moves a published article to chapter n as place n - 1, and a place beyond the end last', async () => {
    const s = await opened401();
    expect(await s.moveTo(4012n, '1')).toBe(true);
    await vi.waitFor(() => expect(titles(s).published).toEqual(['第二章', '第一章']));
    const sent = h.requestsTo('/author/book/401/article/4012/move_published_article');
    // The user counts chapters from 1 and the server from 0: entering "1" sends index 0, which
    // puts 4012 ahead of 4011.
    expect(sent.at(-1)?.body.toString()).toContain('"Index":0');
    // The book has only two published articles, so place 50 is taken as the last one and 4012 goes
    // back behind 4011.
    expect(await s.moveTo(4012n, '50')).toBe(true);
    await vi.waitFor(() => expect(titles(s).published).toEqual(['第一章', '第二章']));
    // Zero and empty input are turned down with different messages, in the order checked below.
    expect(await s.moveTo(4012n, '0')).toBe(false);
    expect(await s.moveTo(4012n, '')).toBe(false);
    expect(h.toasts().slice(-2)).toEqual(['应大于0', '错误']);
  });

  it('writes a new article price into its row', async () => {
    const s = await opened401();
    expect(await s.setArticlePrice(4011n, 30)).toBe(true);
    expect(s.bookInfo?.PublishedArticleList[0].Price).toBe(30);
  });
});

describe('downloads and copies', () => {
  it('copies downloaded articles into a new local copy book, then refreshes it on a later copy', async () => {
    const s = await opened401();
    s.selectAllOf('published');
    expect(await s.bulkDownload()).toBe(true);
    expect(await s.bulkCopy()).toBe(true);
    const book = readOfflineBook('on2off:book_id:401');
    // Reading a local book can give null or the word "unreadable" besides a book. Ruling out both
    // here also narrows the type for the lines that follow.
    if (!book || book === 'unreadable') throw new Error('no copy book');
    expect(book.articles.map((a) => [a.uuid, a.title])).toEqual([
      ['on2off:article_id:4011', '第一章'],
      ['on2off:article_id:4012', '第二章'],
    ]);
    expect(book.bookType).toBe(2n);
    expect(book.languageTag).toEqual(['lang_schinese']);
    // The plain tags come first and the language tag is added at the end, although it also has a
    // field of its own.
    expect(book.tagList).toEqual(['历史', 'lang_schinese']);
    // Word counts are bigints, so the sum has to start at 0n; starting at 0 would throw on the
    // first addition.
    expect(book.wordCount).toBe(book.articles.reduce((n, a) => n + a.wordCount, 0n));
    expect(SpUtil.offlineBookUUIDs().at(-1)).toBe('on2off:book_id:401');
    // The book holds the list of entries, while the texts are rows of their own that point back to
    // the book. A copy is complete only with both.
    const body = await StoredOfflineArticleSQLHelper.helper.getStoredOfflineArticle('on2off:article_id:4011');
    expect(body?.bookUuid).toBe('on2off:book_id:401');
    expect([...s.convertedIDs]).toEqual([4011n, 4012n]);
    expect(s.hasOfflineCopy).toBe(true);

    // A later copy keeps the local title and the single entry.
    book.articles[0].title = '改过的';
    await OfflineFuncs.saveOfflineBook(book);
    await s.copyRow(4011n, '第一章', 3);
    const again = readOfflineBook('on2off:book_id:401');
    if (!again || again === 'unreadable') throw new Error('no copy book');
    expect(again.articles.map((a) => a.title)).toEqual(['改过的', '第二章']);
    // One message from the bulk copy and one from the row copy.
    expect(h.toasts().filter((t) => t === '转化成功')).toHaveLength(2);
  });

  it('copies nothing while one selected article has no local draft copy, naming it', async () => {
    const s = await opened401();
    // Article 4011 is ready to be copied and 4013 is not. The check covers the whole selection
    // before anything is written, so not even 4011 reaches the copy book.
    await s.downloadRow(4011n, '第一章');
    s.select('published', 4011n, true);
    s.select('draft', 4013n, true);
    expect(await s.bulkCopy()).toBe(false);
    expect(h.toasts()).toContain('请先下载 草稿甲');
    expect(readOfflineBook('on2off:book_id:401')).toBeNull();
  });

  it('refuses a row copy before the download', async () => {
    const s = await opened401();
    await s.copyRow(4013n, '草稿甲', 1);
    expect(h.toasts()).toEqual(['请先下载']);
  });

  it('writes nothing when the draft copy vanished, and says no success', async () => {
    const s = await opened401();
    await s.downloadRow(4011n, '第一章');
    // Gone from the store while the page still counts it as downloaded.
    await SqfliteConnection.db.execute('DELETE FROM stored_writting_online_article WHERE id = 4011', []);
    // The page's own set is out of date here, so the copy must rely on what it reads from the
    // store and not on the mark.
    expect(s.downloadedIDs.has(4011n)).toBe(true);
    await s.copyRow(4011n, '第一章', 3);
    expect(h.toasts()).toEqual(['请先下载']);
    expect(readOfflineBook('on2off:book_id:401')).toBeNull();
    expect(BaseDataController.onlineBookTurningOfflineArticleMaps.size).toBe(0);
  });

  it('stops a bulk download at the first failure and leaves no spinner behind', async () => {
    const s = await opened401();
    s.select('published', 4011n, true);
    s.select('draft', 4013n, true);
    // Article 4011 comes first in the selection, so its failure must end the run before a record
    // for 4013 is requested.
    await control('drop', { path: '/author/writtingArticle/4011' });
    expect(await s.bulkDownload()).toBe(false);
    expect(h.toasts().at(-1)).toBe('第一章下载失败');
    expect(h.requestsTo('/author/writtingArticle/4013')).toEqual([]);
    expect(BaseDataController.onlineBookDownloadingArticleMaps.size).toBe(0);
    expect(s.bulk).toBeNull();
  });

  it('stores the copies in selection order while the next ones are still being fetched', async () => {
    const s = await opened401();
    s.selectAllOf('published');
    s.selectAllOf('draft');
    const real = HttpUtil.fetchBytes;
    // Proves that fetching runs ahead of storing. If the download waited for the first file before
    // asking for further records, the request for 4013 would never go out and the wait inside
    // would time out.
    vi.spyOn(HttpUtil, 'fetchBytes').mockImplementation(async (url) => {
      // The first article's file is held until a later article's record has gone out.
      if (url.includes('/a4011.')) {
        await vi.waitFor(() => expect(h.requestsTo('/author/writtingArticle/4013')).toHaveLength(1), {
          timeout: 20_000,
        });
      }
      return real(url);
    });
    const stored: bigint[] = [];
    const helper = StoredWrittingOnlineArticleSQLHelper.helper;
    const updateAll = helper.updateAll.bind(helper);
    // Notes the ids at the moment the rows are handed to the store. Although the file of 4011
    // arrives late, it must still be stored first.
    vi.spyOn(helper, 'updateAll').mockImplementation((rows) => {
      stored.push(...rows.map((r) => r.id));
      return updateAll(rows);
    });
    expect(await s.bulkDownload()).toBe(true);
    expect(stored).toEqual([4011n, 4012n, 4013n, 4014n]);
    expect([...s.downloadedIDs].sort()).toEqual([4011n, 4012n, 4013n, 4014n]);
    // The body's passage text is in the stored message's bytes.
    const copy = await helper.getStoredWrittingOnlineArticle(4013n);
    // The decoder puts replacement characters where bytes are not valid UTF-8 instead of throwing,
    // so text can be looked for inside binary data.
    expect(new TextDecoder().decode(copy?.bytesData)).toContain('甲');
    expect(BaseDataController.onlineBookDownloadingArticleMaps.size).toBe(0);
    expect(s.bulk).toBeNull();
  });

  // Each case makes 4013, the third of four articles, fail at a different step. `arm` is run
  // twice, once before the bulk download and once before the row download, and
  // `laterRecordFetched` says whether the record of 4014 is requested before the run stops.
  describe.each([
    {
      failure: 'its record is refused',
      last: '草稿甲下载失败',
      // Limited to one reply, so it is used up by the bulk download. Without a record for 4013 the
      // run does not go on to 4014, which is why `laterRecordFetched` is left out.
      arm: () => control('force', { status: 500, path: '/author/writtingArticle/4013', text: 'down', times: 1 }),
    },
    {
      failure: 'its file does not come (and a record fetched after it is refused too)',
      last: '草稿甲下载失败',
      // Two articles fail here, and the failure of 4014 may well be known first. The message must
      // still name 草稿甲, the earlier one in selection order.
      arm: async () => {
        fileOf4013(null);
        await control('force', { status: 500, path: '/author/writtingArticle/4014', text: 'down', times: 1 });
      },
      laterRecordFetched: true,
    },
    {
      failure: 'its file cannot be unpacked',
      last: '草稿甲解压失败',
      // The transfer itself succeeds with three bytes that cannot be unpacked, so the message
      // speaks of unpacking, not of downloading.
      arm: () => fileOf4013(new Uint8Array([1, 2, 3])),
      laterRecordFetched: true,
    },
    {
      failure: 'its copy cannot be stored',
      last: '草稿甲下载失败',
      arm: () => storeRefuses(4013n),
      laterRecordFetched: true,
    },
  ])('a bulk download whose third article fails when $failure', ({ last, arm, laterRecordFetched }) => {
    it('stores everything before it, nothing after it, and says what a lone download says', async () => {
      const s = await opened401();
      s.selectAllOf('published');
      s.selectAllOf('draft');
      h.clearToasts();
      await arm();
      expect(await s.bulkDownload()).toBe(false);
      const helper = StoredWrittingOnlineArticleSQLHelper.helper;
      // Asks the store which of the four are missing. The answer 4013 and 4014 shows both that
      // 4011 and 4012 were written and that nothing after the failure was.
      expect(await helper.getMissingStoredArticleIDs([4011n, 4012n, 4013n, 4014n])).toEqual([4013n, 4014n]);
      expect([...s.downloadedIDs]).toEqual([4011n, 4012n]);
      expect(BaseDataController.onlineBookDownloadingArticleMaps.size).toBe(0);
      expect(s.bulk).toBeNull();
      // A separate copy of the messages so far, so that those of the row download can be compared
      // with it at the end.
      const bulkToasts = [...h.toasts()];
      expect(bulkToasts.at(-1)).toBe(last);
      if (laterRecordFetched) {
        // The record of 4014 was requested ahead of time, and that request may still be on its way
        // when the bulk download has already returned.
        await vi.waitFor(() => expect(h.requestsTo('/author/writtingArticle/4014')).toHaveLength(1));
      } else {
        expect(h.requestsTo('/author/writtingArticle/4014')).toEqual([]);
      }

      // The same failure in a row download, which fetches and stores one article alone.
      await arm();
      await s.downloadRow(4013n, '草稿甲');
      expect(await helper.getStoredWrittingOnlineArticle(4013n)).toBeNull();
      // The log must hold the bulk messages twice over: the row download says exactly the same as
      // the bulk run did, with nothing added or left out.
      expect(h.toasts()).toEqual([...bulkToasts, ...bulkToasts]);
    });
  });

  // `entries` lists the articles expected in the copy book and `said` the single message. In both
  // cases only 4011 and 4012 get a stored text and a copied mark.
  it.each([
    {
      failure: 'its draft copy vanished after the check',
      arm: () => {
        const helper = StoredWrittingOnlineArticleSQLHelper.helper;
        const missing = helper.getMissingStoredArticleIDs.bind(helper);
        // The real check runs first and finds all four copies, and only then is 4013 deleted. The
        // bulk copy therefore starts with a clean answer and meets the missing copy when it gets
        // to that article. It applies once, so later checks see the true store.
        vi.spyOn(helper, 'getMissingStoredArticleIDs').mockImplementationOnce(async (ids) => {
          const answer = await missing(ids);
          await SqfliteConnection.db.execute('DELETE FROM stored_writting_online_article WHERE id = 4013', []);
          return answer;
        });
      },
      entries: [4011n, 4012n],
      said: '请先下载',
    },
    {
      // As one copy after another would leave it: the failed article's entry is written, its body not.
      failure: 'its body cannot be stored',
      arm: () => {
        const helper = StoredOfflineArticleSQLHelper.helper;
        const update = helper.update.bind(helper);
        const updateAll = helper.updateAll.bind(helper);
        const refused = () => Promise.reject(new Error('disk full'));
        const third = 'on2off:article_id:4013';
        vi.spyOn(helper, 'update').mockImplementation((row) => (row.uuid === third ? refused() : update(row)));
        vi.spyOn(helper, 'updateAll').mockImplementation((rows) =>
          rows.some((r) => r.uuid === third) ? refused() : updateAll(rows),
        );
      },
      entries: [4011n, 4012n, 4013n],
      said: '转化错误',
    },
  ])(
    'a bulk copy whose third article fails when $failure copies those before it only',
    async ({ arm, entries, said }) => {
      const s = await opened401();
      s.selectAllOf('published');
      s.selectAllOf('draft');
      expect(await s.bulkDownload()).toBe(true);
      h.clearToasts();
      arm();
      expect(await s.bulkCopy()).toBe(false);
      const book = readOfflineBook('on2off:book_id:401');
      if (!book || book === 'unreadable') throw new Error('no copy book');
      expect(book.articles.map((a) => a.uuid)).toEqual(entries.map((id) => `on2off:article_id:${id}`));
      // The total must match the entries that were kept, including 4013 in the case where its
      // entry is written without a text.
      expect(book.wordCount).toBe(book.articles.reduce((n, a) => n + a.wordCount, 0n));
      const uuids = [4011n, 4012n, 4013n, 4014n].map((id) => `on2off:article_id:${id}`);
      expect([...(await StoredOfflineArticleSQLHelper.helper.getStoredOfflineArticles(uuids)).keys()].sort()).toEqual(
        uuids.slice(0, 2),
      );
      expect([...s.convertedIDs]).toEqual([4011n, 4012n]);
      expect(h.toasts()).toEqual([said]);
      expect(BaseDataController.onlineBookTurningOfflineArticleMaps.size).toBe(0);
      expect(s.bulk).toBeNull();
      // A run that stopped early still leaves a usable copy book with two articles, so the page
      // must know of it.
      expect(s.hasOfflineCopy).toBe(true);
    },
  );

  it('skips selected ids no longer listed and says how many', async () => {
    const s = await opened401();
    // Id 999 is in neither list, as when an article was removed after it was selected. It is
    // counted in the message and does not make the run fail.
    s.select('published', 999n, true);
    s.select('draft', 4013n, true);
    expect(await s.bulkDownload()).toBe(true);
    expect(h.toasts()).toContain('已跳过不在列表中的文章 1');
    expect([...s.downloadedIDs]).toEqual([4013n]);
  });

  it('asks before a row download replaces a draft copy whose edit never reached the server', async () => {
    const s = await opened401();
    await s.downloadRow(4013n, '草稿甲');
    // Marks the stored copy as holding an edit that did not reach the server, which is what makes
    // the next download ask.
    await StoredWrittingOnlineArticleSQLHelper.helper.updateSyncFailed(4013n);
    answer = false;
    // Empties the request log in place, so the checks below count only what follows. The declined
    // download sends nothing, which is why exactly one request is expected after the accepted one.
    h.server.requests.length = 0;
    await s.downloadRow(4013n, '草稿甲');
    expect(h.requestsTo('/author/writtingArticle/4013')).toEqual([]);
    answer = true;
    await s.downloadRow(4013n, '草稿甲');
    expect(h.requestsTo('/author/writtingArticle/4013')).toHaveLength(1);
  });

  it('asks in a bulk download too: a kept copy is passed over and the rest still downloads', async () => {
    const s = await opened401();
    await s.downloadRow(4013n, '草稿甲');
    await StoredWrittingOnlineArticleSQLHelper.helper.updateSyncFailed(4013n);
    s.select('draft', 4013n, true);
    s.select('draft', 4014n, true);
    answer = false;
    h.server.requests.length = 0;
    // Declining one article is not a failure: the run returns true and goes on to 4014.
    expect(await s.bulkDownload()).toBe(true);
    expect(h.requestsTo('/author/writtingArticle/4013')).toEqual([]);
    expect(h.requestsTo('/author/writtingArticle/4014')).toHaveLength(1);
    // The flag is still set, which shows that the stored copy of 4013 was not replaced.
    expect((await StoredWrittingOnlineArticleSQLHelper.helper.getStoredWrittingOnlineArticle(4013n))?.syncFailed).toBe(
      true,
    );
    expect(BaseDataController.onlineBookDownloadingArticleMaps.size).toBe(0);
  });

  it('runs one bulk action at a time', async () => {
    const s = await opened401();
    s.selectAllOf('draft');
    // Deliberately not awaited: the second call must be refused with false while this one runs,
    // without disturbing its result.
    const first = s.bulkDownload();
    expect(await s.bulkDownload()).toBe(false);
    expect(await first).toBe(true);
    // Also while the copy still checks for local draft copies, before its first article.
    const copy = s.bulkCopy();
    // Both calls are refused while the copy is pending, so the download and the copy share one
    // lock.
    expect([await s.bulkDownload(), await s.bulkCopy()]).toEqual([false, false]);
    expect(await copy).toBe(true);
    expect(s.bulk).toBeNull();
  });
});

describe('the TXT import into drafts', () => {
  it('makes a draft per chapter with its body, and names the chapter whose upload failed', async () => {
    const s = await opened401();
    const real = HttpUtil.updateArticleV2;
    let calls = 0;
    // Only the second upload reports failure; the others go to the real server. The draft for that
    // chapter already exists by then, so it shows in the list although its text did not go up.
    vi.spyOn(HttpUtil, 'updateArticleV2').mockImplementation((...a) =>
      ++calls === 2 ? Promise.resolve(false) : real(...a),
    );
    // Takes the place of picking and splitting a file: the chapters go straight to the page's
    // callback, one after the other. The last title has 121 characters, one more than allowed, and
    // is expected to be cut to 120 with a message.
    vi.spyOn(ImportExportUtil, 'inputTxtV2').mockImplementation(async (chapter) => {
      await chapter({ title: '第一章 雾起', content: '雾从海上来。' });
      await chapter({ title: '第二章 灯塔', content: '灯塔亮了。' });
      await chapter({ title: '长'.repeat(121), content: '三' });
      return true;
    });
    await s.importTxtToDrafts();
    await vi.waitFor(() => expect(titles(s).drafts).toContain('第二章 灯塔'));
    expect(titles(s).drafts).toEqual(['草稿甲', '草稿乙', '第一章 雾起', '第二章 灯塔', '长'.repeat(120)]);
    expect(h.toasts()).toEqual(['章节名称不长于120', '以下章节未能上传: 第二章 灯塔']);
    // The imported drafts follow the two seeded ones, so index 2 is the first chapter; a word
    // count above zero shows that its text arrived.
    const first = s.bookInfo!.DraftArticleList[2];
    expect(first.WordCount).toBeGreaterThan(0);
  });

  it('says "导入成功" when every chapter went up, and nothing when the pick was cancelled', async () => {
    const s = await opened401();
    vi.spyOn(ImportExportUtil, 'inputTxtV2').mockImplementationOnce(async (chapter) => {
      await chapter({ title: '第一章', content: '一' });
      return true;
    });
    await s.importTxtToDrafts();
    expect(h.toasts()).toEqual(['导入成功']);
    h.clearToasts();
    // False means that no file was picked, which must produce neither a success nor an error
    // message.
    vi.spyOn(ImportExportUtil, 'inputTxtV2').mockResolvedValueOnce(false);
    await s.importTxtToDrafts();
    expect(h.toasts()).toEqual([]);
  });
});

describe('world views', () => {
  it('sends the whole list, and puts the page list back when the server refuses it', async () => {
    const s = await opened401();
    const host = serverWorldViewHost(s);
    expect(await host.save([{ name: '海国', text: '潮', referBookID: 401n }])).toBe(true);
    // Loads the book again, so the entries compared below come from the server and not just from
    // the list that was passed in.
    await s.getData();
    expect(host.entries()).toEqual([{ name: '海国', text: '潮', referBookID: 401n }]);
    await control('force', { path: '/author/book/401/worldviews', status: 500 });
    // The empty list is refused by the server, so the page must go back to the one entry it had
    // before the save.
    expect(await host.save([])).toBe(false);
    expect(host.entries()).toEqual([{ name: '海国', text: '潮', referBookID: 401n }]);
  });
});

describe('tags and cover', () => {
  it('hands the sheet a copy and saves its answer on the server', async () => {
    const s = await opened401();
    const copy = s.tagsForSheet();
    // Changes the inner array and not just the map. A copy of the map alone would share that
    // array, and the page's own tags would change before anything was saved.
    copy.get(2)!.push('异世界');
    expect(s.tags.get(2)).toEqual(['历史']);
    expect(await s.saveTags(copy)).toBe(true);
    // The new tag is waited for, since the state may take it over only after the save has
    // returned.
    await vi.waitFor(() => expect(s.tags.get(2)).toEqual(['历史', '异世界']));
  });

  // The limit itself is already too much: 1048575 bytes go up, 1048576 bytes are refused.
  it.each([
    [1024 * 1024 - 1, 'uploaded'],
    [1024 * 1024, '图片应小于1MB，请自行裁剪'],
  ])('a cover of %i bytes: %s', async (size, outcome) => {
    const s = await opened401();
    const bytes = new Uint8Array(size);
    vi.spyOn(ResUtil, 'pickImage').mockResolvedValue({
      name: 'c.png',
      size,
      type: 'image/png',
      bytes: () => Promise.resolve(bytes),
    });
    const done = await s.changeCover();
    if (outcome === 'uploaded') {
      expect(done).toBe(true);
      expect(h.requestsTo('/author/book/401/image')).toHaveLength(1);
    } else {
      expect(done).toBe(false);
      expect(h.toasts()).toEqual([outcome]);
      // The size is checked before anything is sent, so a refused picture causes no request.
      expect(h.requestsTo('/author/book/401/image')).toEqual([]);
    }
  });
});
