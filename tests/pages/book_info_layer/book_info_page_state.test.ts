/*
 * Runs the book page's state against a test server, signed in as a reader, and checks the requests
 * it sends, the fields it changes and the pages it opens. `loaded` builds a state, waits for its
 * load and empties the request log, so later path checks see only what the tested action sent. A
 * test user interface records opened pages and asked dialogs, and its `answer` decides what a
 * dialog returns. Some actions start a reload without waiting for it; the tests then await
 * `currentLoad`. The last two groups, short counts and scrolling, check plain functions.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { BookInfo } from '@/common/models';
import { Role } from '@/common/ui/routes';
import { CountHelper } from '@/common/utils/count_helper';
import { platform } from '@/platform/platform';
import { BookInfoPageState, worldViewText } from '@/pages/book_info_layer/book_info_page_state';
import { animateToEnd, easeOut } from '@/pages/book_info_layer/scroll_to_end';
import { signedInStart, withHarness, type Harness } from '../../common/http/http_harness';
import { installTestUserInterface, type TestUserInterface } from '../../common/ui/test_user_interface';
import type { SeedData } from '../../../tools/stand-in-server/state';

/**
 * Book 201 covers the cases that matter: one article under examination, one banned, a tag with
 * spaces around it, and a world view with and one without a target. Book 202 has no articles. The
 * one favourite belongs to the author, so the reader starts with `favored` false and a count of 1.
 */
const seed: SeedData = {
  accounts: [
    { id: 2, account: 'author', password: 'author-pass', name: '作者', isAuthor: true },
    { id: 3, account: 'reader', password: 'reader-pass', name: '读者', coin: 100 },
  ],
  library: {
    books: [
      {
        id: 201,
        authorId: 2,
        title: '星海旅人',
        brief: '简介',
        tags: { '1': ['冒险', ' 悬疑 '], '2': ['架空'] },
        worldViews: [
          { Name: '雾港', Text: '港口', ReferBookID: 202 },
          { Name: '守则', Text: '不跃迁', ReferBookID: 0 },
        ],
        price: 30,
        articles: [
          { id: 2001, title: '第一章', text: '一' },
          { id: 2002, title: '第二章', text: '二', status: 'examining', keptInContents: true },
          { id: 2003, title: '第三章', text: '三', banned: true },
        ],
      },
      { id: 202, authorId: 2, title: '空书', articles: [] },
    ],
    favors: [{ userId: 2, bookId: 201 }],
  },
};

let h: Harness;
let ui: TestUserInterface;
// `h` is assigned when the harness starts, so it can be used inside tests and hooks but not while
// the file is being read.
withHarness(
  (started) => (h = started),
  { seed },
  async (hh) => {
    await signedInStart(hh, 'reader', 'reader-pass');
  },
);
// Each test gets its own installation, so pages and questions recorded by one test do not reach
// the next.
beforeEach(() => {
  ui = installTestUserInterface();
});
afterEach(() => ui.uninstall());

const paths = () => h.requestsTo().map((r) => `${r.method} ${r.path}`);

async function loaded(id = 201n, title?: string): Promise<BookInfoPageState> {
  const s = new BookInfoPageState(id, title);
  await s.load();
  h.server.requests.length = 0;
  return s;
}

describe('the load', () => {
  it('shows the opener title until the book is in, then caches the book under its id', async () => {
    const s = new BookInfoPageState(201n, '旧标题');
    expect([s.loading, s.title, s.info]).toEqual([true, '旧标题', null]);
    // Not awaited at once, so that the state during the load can be checked first.
    const done = s.load();
    expect(s.loading).toBe(true);
    await done;
    expect(s.loading).toBe(false);
    expect(s.title).toBe('星海旅人');
    expect([s.favored, s.favorCount]).toEqual([false, 1]);
    // Type by type in the answer's order, each list in its order.
    expect(s.tagChips()).toEqual([
      { type: 1, text: '冒险' },
      { type: 1, text: ' 悬疑 ' },
      { type: 2, text: '架空' },
    ]);
    expect(s.info!.Articles.map((a) => [a.Title, a.IsExamining, a.IsBanned])).toEqual([
      ['第一章', false, false],
      ['第二章', true, false],
      ['第三章', false, true],
    ]);
    const cached = SpUtil.contents(201n)!;
    // Both sides go through `toJson`, which compares what is written to storage and not the
    // identity of the objects.
    expect(BookInfo.toJson(cached)).toEqual(BookInfo.toJson(s.info!));
    expect(SpUtil.getString('contents:b:201')).toContain('"Title":"星海旅人"');
  });

  it('fails without caching; "阅读" there loads again, and "重试" brings the book', async () => {
    // An earlier test may have stored this book. With the entry gone, the null below proves that
    // the failed load wrote nothing.
    await SpUtil.remove('contents:b:201');
    // The forced answer serves one request: the load inside `loaded` uses it up, and the next one
    // reaches the real book.
    h.server.controls!.force({ status: 500, body: 'down', path: '/user/book/201/info' });
    const s = await loaded();
    expect([s.loading, s.info]).toEqual([false, null]);
    expect(SpUtil.contents(201n)).toBeNull();
    // Without book information `read` opens no reader and starts a load instead. It returns before
    // that load ends, so `loading` is still true on the next lines.
    await s.read();
    expect(ui.opened).toEqual([]);
    expect(s.loading).toBe(true);
    await s.currentLoad;
    expect(paths()).toEqual(['GET /user/book/201/info']);
    expect(s.info?.Title).toBe('星海旅人');
  });

  it('a failed reload empties the book information again', async () => {
    const s = await loaded();
    h.server.controls!.force({ status: 500, body: 'down', path: '/user/book/201/info' });
    await s.load();
    // The information from the first, successful load is not kept once a later load fails.
    expect(s.info).toBeNull();
  });
});

describe('the favourite toggle', () => {
  it('sends one call for a double tap and moves only the footer count; the card keeps the loaded count', async () => {
    const s = await loaded();
    // The second call starts while the first is still under way and is dropped, so one request
    // goes out. `favorCount` moves from 1 to 2, while `info.FavorCount` stays at the loaded 1.
    await Promise.all([s.toggleFavor(), s.toggleFavor()]);
    expect(paths()).toEqual(['POST /user/book/201/favor']);
    expect([s.favored, s.favorCount, s.info!.FavorCount]).toEqual([true, 2, 1]);
    await Promise.all([s.toggleFavor(), s.toggleFavor()]);
    // The log was not emptied in between, so it holds the earlier call as well.
    expect(paths()).toEqual(['POST /user/book/201/favor', 'POST /user/book/201/unfavor']);
    expect([s.favored, s.favorCount, s.info!.FavorCount]).toEqual([false, 1, 1]);
  });

  it('changes nothing when the server refuses', async () => {
    const s = await loaded();
    h.server.controls!.force({ status: 500, body: 'no', path: '/user/book/201/favor' });
    await s.toggleFavor();
    // `favorBusy` has to be false again after a failure, or later taps would be dropped too.
    expect([s.favored, s.favorCount, s.favorBusy]).toEqual([false, 1, false]);
  });
});

describe('the pages it opens', () => {
  // The arguments expected for the reader; the parameters are the ones that differ between the
  // ways of opening it.
  const reader = (resumeFromRecord: boolean, articleID: bigint, favored: boolean, bookTitle = '星海旅人') => ({
    resumeFromRecord,
    online: true,
    writtingMode: false,
    preview: false,
    role: Role.none,
    bookID: 201n,
    bookTitle,
    favored,
    articleID,
    articleUUID: '',
  });

  it.each([
    {
      what: '"阅读": resume, the loaded "Favored" (not the toggled flag)',
      // Passes the first article, 2001n, along with the resume flag.
      act: (s: BookInfoPageState) => s.read(),
      name: 'reader',
      args: reader(true, 2001n, false),
    },
    {
      what: 'an article row: no resume, the page flag',
      // The third article is the banned one, so a ban does not keep its row from opening the
      // reader.
      act: (s: BookInfoPageState) => s.openArticle(s.info!.Articles[2]),
      name: 'reader',
      args: reader(false, 2003n, true),
    },
    {
      what: 'a world view: its book, no title',
      act: (s: BookInfoPageState) => s.openReferBook(s.info!.WorldViews[0]),
      name: 'bookInfo',
      args: { bookID: 202n },
    },
    {
      what: '"书评区": the book and its title',
      act: (s: BookInfoPageState) => s.openComments(),
      name: 'bookComments',
      args: { bookID: 201n, bookTitle: '星海旅人' },
    },
    {
      what: 'a tag chip: the trimmed tag',
      act: (s: BookInfoPageState) => s.openSearch(' 悬疑 '),
      name: 'search',
      args: { query: '悬疑' },
    },
  ])('$what', async ({ act, name, args }) => {
    const s = await loaded();
    // After this the page flag is true while `info.Favored` is still false. Only this difference
    // lets the cases tell which of the two a page is given.
    await s.toggleFavor();
    ui.opened.length = 0;
    await act(s);
    expect(ui.opened).toEqual([{ name, args, options: undefined }]);
  });

  it('reloads when the reader closes; a world view without a book opens nothing', async () => {
    const s = await loaded();
    await s.openArticle(s.info!.Articles[0]);
    // `openArticle` returns once the reader is closed, and the reload it starts is awaited
    // separately.
    await s.currentLoad;
    expect(paths()).toEqual(['GET /user/book/201/info']);
    // Targets of 0 and below open nothing, so the reader from the first step remains the only page
    // recorded.
    s.openReferBook(s.info!.WorldViews[1]);
    s.openReferBook({ Name: 'x', Text: '', ReferBookID: -5n });
    expect(ui.opened.map((o) => o.name)).toEqual(['reader']);
  });

  it('a book without articles only says so on "阅读"', async () => {
    const s = await loaded(202n);
    // Drops toasts shown earlier, for instance during the sign-in, so the exact list below holds
    // only this message.
    h.clearToasts();
    await s.read();
    expect(ui.opened).toEqual([]);
    expect(h.toasts()).toEqual(['本书还没有发布文章']);
  });

  it('"购买" opens the confirmation with the book and reloads only after a purchase', async () => {
    const s = await loaded();
    await s.buy();
    // Without a set `answer` the dialog does not report a purchase, so the question is recorded
    // but no request follows.
    expect(ui.asked).toEqual([{ kind: 'comfirmPurchase', args: [s.info] }]);
    expect(ui.opened).toEqual([]);
    expect(paths()).toEqual([]);
    // From here the dialog reports a purchase, and the same call leads to one reload.
    ui.answer = () => true;
    await s.buy();
    await s.currentLoad;
    expect(paths()).toEqual(['GET /user/book/201/info']);
  });
});

describe('copies', () => {
  it('puts the id and the world view as compact JSON on the clipboard', async () => {
    const s = await loaded();
    h.clearToasts();
    await s.copyId();
    expect(await platform().clipboard.readText()).toBe('201');
    await s.copyWorldView(s.info!.WorldViews[0]);
    expect(await platform().clipboard.readText()).toBe('{"Name":"雾港","Text":"港口","ReferBookID":202}');
    expect(h.toasts()).toEqual(['已复制', '已复制']);
    // 9007199254740993 is 2^53 + 1. Going through a plain number would write ...992, so the id has
    // to be printed from the bigint. The quote in the name must come out escaped.
    expect(worldViewText({ Name: 'a"b', Text: '', ReferBookID: 9007199254740993n })).toBe(
      '{"Name":"a\\"b","Text":"","ReferBookID":9007199254740993}',
    );
  });
});

describe('short counts', () => {
  // Values are cut, not rounded: 1999 gives 1k. From 100000 on the unit is w, ten thousand, so
  // 123456 / 10000 = 12.3 shows as 12w.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1k'],
    [1999, '1k'],
    [99999, '99k'],
    [100000, '10w'],
    [123456, '12w'],
  ])('%d shows as %s', (n, shown) => {
    expect(CountHelper.tinyShow(n)).toBe(shown);
  });
});

describe('scroll to the end', () => {
  it('eases out from the start to the end over the time, following an end that moves', () => {
    expect([easeOut(0), easeOut(1)]).toEqual([0, 1]);
    // An ease-out curve is fast at first, so at half the time it is past half the way.
    expect(easeOut(0.5)).toBeGreaterThan(0.5);
    // The end is `scrollHeight` minus `clientHeight`, so the move goes from 100 to 5000 at first.
    const el = { scrollTop: 100, scrollHeight: 5100, clientHeight: 100 };
    let t = 0;
    const frames: ((now: number) => void)[] = [];
    let done = 0;
    // Frames go into an array and the clock reads `t`, so the test decides when each frame runs
    // and no real time passes.
    animateToEnd(
      el,
      180,
      (cb) => frames.push(cb),
      () => t,
      () => done++,
    );
    const seen: number[] = [];
    // Each turn runs one queued frame and then adds 30 ms; the loop ends when the animation asks
    // for no further frame. Frames at 0, 30, 60, 90, 120, 150 and 180 make the seven expected.
    for (t = 0; frames.length > 0; t += 30) {
      // Halfway through, the content grows by 1000 and the end moves from 5000 to 6000. Reaching
      // 6000 shows that the end is read again during the move, not fixed at the start.
      if (t === 90) el.scrollHeight = 6100;
      frames.shift()!(t);
      seen.push(el.scrollTop);
    }
    // The position may stand still but must not jump back, even when the end changes.
    expect(seen.every((v, i) => i === 0 || v >= seen[i - 1])).toBe(true);
    expect(seen.length).toBe(7);
    expect(el.scrollTop).toBe(6000);
    expect(done).toBe(1);
  });
});
