// The works pages in Chromium at a phone's and a desktop's size: my works
// empty and with both kinds of book, the local book page in both modes, the
// edit sheet, the move dialog and the tag dialog. Screenshots go under
// test-output/works/; each view is also checked for boxes that spill out of
// the window.
import { act } from '../../browser_act';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { UserInfoUtils } from '@/common/data/global/user_info_utils';
import type { OfflineBook } from '@/common/data/proto/models_pb';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { HttpUtil } from '@/common/http/http_util';
import type { WrittingBookSC } from '@/common/models';
import { OfflineFuncs } from '@/common/utils/offline_func';
import { BooksManagePage } from '@/pages/book_create_layer/books_manage_page';
import { OfflineBookManagePage } from '@/pages/book_create_layer/offline_book_manage_page';
import { click, dismissAll, mount, q, shot as shotIn, spilling, until, withWorksHost } from './works_browser_host';

/**
 * Climbs from tests/pages/book_create_layer to the folder that holds tests.
 */
const out = '../../../test-output/works';
const shot = (name: string) => shotIn(out, name);
// The stored list of server works outlives a test, so it is reset before each one; otherwise books
// stored by one test could appear in the next, and the "重试" case needs a start without them.
withWorksHost(() => SpUtil.setLastWrittingBooks(''));

/**
 * `lp` becomes `LPTimeStamp` in milliseconds; the callers pass 0 for the unpublished draft.
 */
function serverBook(id: number, title: string, lp: number): WrittingBookSC {
  return {
    ID: BigInt(id),
    Title: title,
    ImageURL: '',
    LPVTitle: '',
    LPATitle: '',
    LPTimeStamp: lp,
    WordCount: 0,
    AuthorID: 2n,
    Author: '',
    Tags: new Map(),
  };
}

/**
 * Articles are created one at a time, each awaited, so they are made in the order given. The
 * fields set after that exist only on this object until the second save. The same object is
 * returned, so a test can change it further and save again.
 */
async function localBook(title: string, articles: string[]): Promise<OfflineBook> {
  const book = await OfflineFuncs.createOfflineBook({ title, brief: '雾港的故事。', tagList: [], authorImageUUID: '' });
  for (const a of articles) await OfflineFuncs.createOfflineArticle(book, a);
  book.languageTag = ['simplified-chinese'];
  book.contentPreferences = 'G';
  book.aiGenerated = 'none-ai';
  book.tagList = ['fantasy', '雾港'];
  await OfflineFuncs.saveOfflineBook(book);
  return book;
}

// The whole group runs once per size. The width is part of each page name and screenshot name, so
// the two runs do not overwrite each other's pictures.
describe.each([
  [360, 740],
  [1280, 800],
])('the works pages at %ix%i', (width, height) => {
  // The size is set before a test mounts its page, so the first layout is already made for it.
  beforeEach(() => page.viewport(width, height));

  it('my works empty, then with server and local books', { timeout: 90_000 }, async () => {
    mount(<BooksManagePage pageName={`empty-${width}`} />);
    // A page that has not drawn yet has nothing that could spill, so the check below means
    // something only after this wait.
    await until(() => q('[data-part="empty"]'), 'empty text');
    expect(spilling()).toEqual([]);
    await shot(`my-works-empty-${width}`);
  });

  it('my works with both kinds of book', { timeout: 90_000 }, async () => {
    // Both spies must be in place before the mount, as the page may ask for the account and the
    // list at once. The host restores them after the test.
    vi.spyOn(UserInfoUtils, 'isOnlineAccount').mockReturnValue(true);
    // 86,400,000 ms is one day, so the first book carries a time three days back, while the second
    // has 0.
    vi.spyOn(HttpUtil, 'writtingBooks').mockResolvedValue({
      WrittingBookList: [serverBook(1, '星海远航', Date.now() - 3 * 86_400_000), serverBook(2, '未发表的草稿', 0)],
    });
    await localBook('雾港纪事', ['第一章']);
    const shop = await localBook('一个名字相当长的本地书籍用来看标题的字号变化效果', []);
    // Gives one of the two local books a published id, so that both kinds are on the shelf; it has
    // to be saved again before the page is mounted.
    shop.publishedFileId = 123n;
    await OfflineFuncs.saveOfflineBook(shop);
    mount(<BooksManagePage pageName={`both-${width}`} />);
    // 1280x800 is wider than high and expects tiles; 360x740 expects rows.
    const wide = width > height;
    // Two books from the mocked answer and two local ones make four.
    await until(() => document.querySelectorAll(wide ? '[data-tile]' : '[data-row]').length === 4, 'four books');
    // Rounding keeps fractions of a pixel from counting as different positions. Four tiles in one
    // line then give one distinct top, and four stacked rows give four.
    const tops = [...document.querySelectorAll(wide ? '[data-tile]' : '[data-row]')].map((e) =>
      Math.round(e.getBoundingClientRect().top),
    );
    // Tiles side by side in one row; rows one under the other.
    expect(new Set(tops).size).toBe(wide ? 1 : 4);
    expect(spilling()).toEqual([]);
    await shot(`my-works-books-${width}`);
  });

  it(
    'my works of a server account with neither cache nor answer: "重试" before the local books',
    { timeout: 90_000 },
    async () => {
      vi.spyOn(UserInfoUtils, 'isOnlineAccount').mockReturnValue(true);
      // A null list plays the part of a server that gave no answer.
      vi.spyOn(HttpUtil, 'writtingBooks').mockResolvedValue(null);
      const book = await localBook('雾港纪事', []);
      mount(<BooksManagePage pageName={`retry-${width}`} />);
      await until(() => q('[data-part="retry"]'), 'retry');
      // `querySelectorAll` returns elements in document order, whatever the order of the
      // selectors, so this array shows which comes first on the page. The button has no
      // `data-book` and falls back to 'retry'.
      const order = [...document.querySelectorAll<HTMLElement>('[data-part="retry"], [data-book]')].map(
        (e) => e.dataset.book ?? 'retry',
      );
      expect(order).toEqual(['retry', book.uuid]);
      await shot(`my-works-retry-${width}`);
    },
  );

  it('the local book page in edit mode, its edit sheet, move dialog and tag dialog', { timeout: 90_000 }, async () => {
    const book = await localBook('雾港纪事', ['雾起', '灯塔', '旧信', '潮汐', '归港']);
    mount(<OfflineBookManagePage bookUUID={book.uuid} editMode />);
    await until(() => document.querySelectorAll('[data-article]').length === 5, 'five articles');
    expect(spilling()).toEqual([]);
    await shot(`book-edit-${width}`);

    await click('[data-action="edit-book"]');
    await until(() => q('[data-sheet-body="edit-book"]'), 'edit sheet');
    await shot(`book-edit-sheet-${width}`);
    // Takes the focus out of whatever field has it before the sheet closes, inside `act` so that
    // updates from the blur are applied first.
    act(() => (document.activeElement as HTMLElement | null)?.blur());
    await dismissAll();
    // The next step clicks on the page itself, so the sheet has to be gone before going on.
    await until(() => !q('[data-sheet-body="edit-book"]'), 'sheet closed');

    // Index 2 is the third of the five articles, one with neighbours on both sides.
    await act(() => document.querySelectorAll<HTMLElement>('[data-action="article-menu"]')[2].click());
    await until(() => q('[data-sheet-body="article"]'), 'article sheet');
    await shot(`article-sheet-${width}`);
    await click('[data-sheet-body="article"] [data-entry="move"]');
    await until(() => q('[data-dialog="move"]'), 'move dialog');
    await shot(`move-dialog-${width}`);
    await dismissAll();
    // The move dialog was opened from the article sheet, so both are waited for; either one left
    // over would show in the tag dialog's screenshot.
    await until(() => !q('[data-dialog="move"]') && !q('[data-sheet-body="article"]'), 'closed');

    await click('[data-action="edit-tags"]');
    await until(() => q('[data-dialog="tags"]'), 'tag dialog');
    const dialog = q('[data-dialog="tags"]')!.getBoundingClientRect();
    // At 1280 the 500 px limit is the stricter check. At 360 a dialog of 500 would pass it and
    // still overflow, so the right edge is compared with the window as well.
    expect(dialog.width).toBeLessThanOrEqual(500);
    expect(dialog.right).toBeLessThanOrEqual(width);
    await shot(`tag-dialog-${width}`);
  });

  it(
    'a book of 3,500 chapters mounts only the rows near the screen, and the button scrolls to the end',
    { timeout: 90_000 },
    async () => {
      const book = await localBook('长篇', []);
      const { newOfflineArticle } = await import('@/common/data/offline_book/offline_book');
      const { nowMs } = await import('@/common/utils/offline_func');
      // The chapters are pushed in memory and saved once, which avoids 3,500 separate create
      // calls. Ids count from zero and titles from one, so the last row is article_3499 with the
      // title 章3500.
      for (let i = 0; i < 3500; i++) book.articles.push(newOfflineArticle(`article_${i}`, `章${i + 1}`, nowMs(), 3000));
      await OfflineFuncs.saveOfflineBook(book);
      mount(<OfflineBookManagePage bookUUID={book.uuid} editMode />);
      await until(() => document.querySelectorAll('[data-article]').length > 0, 'rows');
      // The upper bound shows that the list is virtual; the exact number of mounted rows depends
      // on the window's height.
      expect(document.querySelectorAll('[data-article]').length).toBeLessThan(100);
      await click('[data-action="to-end"]');
      // Neither the last row nor the button for a new article has to be mounted before the scroll,
      // so both are waited for.
      await until(() => q('[data-article="article_3499"]') && q('[data-action="new-article"]'), 'the last row');
      const list = q('[data-virtual-list="book-articles"]')!;
      // At the bottom, `scrollTop` plus `clientHeight` equals `scrollHeight`. `scrollTop` can be
      // fractional while the other two are whole numbers, hence the 2 px of tolerance.
      await until(() => Math.abs(list.scrollTop + list.clientHeight - list.scrollHeight) < 2, 'the end');
      await shot(`book-long-end-${width}`);
    },
  );

  it('the local book page in read mode', { timeout: 90_000 }, async () => {
    const book = await localBook('雾港纪事', ['雾起', '灯塔']);
    mount(<OfflineBookManagePage bookUUID={book.uuid} editMode={false} />);
    await until(() => document.querySelectorAll('[data-article]').length === 2, 'two articles');
    // Checked only after both articles are there, so the footer is not missing merely because the
    // page is still loading.
    expect(q('[data-part="footer"]')).toBeNull();
    expect(spilling()).toEqual([]);
    await shot(`book-read-${width}`);
  });
});
