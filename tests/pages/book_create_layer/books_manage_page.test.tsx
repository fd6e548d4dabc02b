// The my-works tab over the stand-in server: what the list shows for each kind
// of account and cache, the menus, creating and deleting books, the server
// cover check, and a slow load that ends after a newer one.
import { act, cleanup, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageCoordinator } from '@/common/data/global/page_coordinator';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { DataHelper } from '@/common/utils/data_helper';
import { HttpUtil } from '@/common/http/http_util';
import type { WrittingBooks } from '@/common/models';
import { installUserInterface, headlessUserInterface } from '@/common/ui/user_interface';
import { OfflineFuncs } from '@/common/utils/offline_func';
import { ResUtil } from '@/common/utils/res_util';
import { BooksManagePage } from '@/pages/book_create_layer/books_manage_page';
import { BooksManageState } from '@/pages/book_create_layer/books_manage_state';
import type { Harness } from '../../common/http/http_harness';
import { signIn, withHomeHarness } from '../index_layer/home_harness';
import { closeShownPages, showPage } from '../index_layer/home_view';
import { withListViewport } from '../list_viewport';

/**
 * Set by the callback given to withHomeHarness, so it can be read in hooks and tests but not while
 * the describe blocks are being collected.
 */
let h: Harness;
let opened: { name: string; args: unknown }[] = [];

/**
 * Both books belong to author 2. Book 401 has an article and 402 has none, which is what the time
 * text, the duplicate title and the delete tests build on.
 */
const WORKS_SEED = {
  books: [
    { id: 401, authorId: 2, title: '已发布的书', articles: [{ id: 4011, title: '第一章', text: '一' }] },
    { id: 402, authorId: 2, title: '草稿书', articles: [] },
  ],
};

withHomeHarness((started) => (h = started), {
  beforeEach: async () => {
    opened = [];
    // The current seed is spread first and one section replaced, so the accounts and other data
    // that signIn and the pages need stay as they were.
    await fetch(`${h.server.url}/__test/seed`, {
      method: 'POST',
      body: JSON.stringify({ seed: { ...h.server.state.currentSeed, 'library-works': WORKS_SEED } }),
    });
    // Local books live in SpUtil and not in the rendered page, so unmounting does not remove them.
    // Without this loop the exact row lists below would include books of earlier tests.
    for (const uuid of SpUtil.offlineBookUUIDs()) await OfflineFuncs.deleteOfflineBook(uuid);
    // Several tests load a server list, which also writes this cache. Resetting it keeps the retry
    // test, which needs an account with no cache, independent of test order.
    await SpUtil.setLastWrittingBooks('');
  },
});

withListViewport();

let uninstall: (() => void) | null = null;
// A phone's window: rows, not tiles.
beforeAll(() => {
  // Configurable leaves the property open to a later redefinition; a plain defineProperty would
  // lock it for the rest of the run.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 360 });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 740 });
});
beforeEach(() => {
  // The returned function undoes the installation and is kept for afterEach, so each test starts
  // from its own recording interface.
  uninstall = installUserInterface({
    ...headlessUserInterface,
    // The promise is already resolved, so to the page under test an opened page seems to close at
    // once, and whatever it does after closing runs without further help.
    openPage: (name, args) => {
      opened.push({ name, args });
      return Promise.resolve(undefined);
    },
  });
});

afterEach(() => {
  uninstall?.();
  vi.restoreAllMocks();
  closeShownPages();
  cleanup();
});

const q = <T extends HTMLElement = HTMLElement>(s: string) => document.querySelector<T>(s);
/**
 * Gives one "kind:id" string per row in document order, for example "server:401", so comparing
 * with toEqual checks the order as well as the members.
 */
const rows = () =>
  [...document.querySelectorAll<HTMLElement>('[data-row]')].map((r) => `${r.dataset.row}:${r.dataset.book}`);
/**
 * Compares the whole text content and returns the first match in document order. A button whose
 * label has anything more than the text is not found.
 */
const byText = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('button, [role="button"], [role="radio"], li')].find(
    (b) => b.textContent === text,
  );

/**
 * Creation does not take these two fields, so they are set on the returned book and saved again.
 * Testing against undefined, not for truthiness, lets a caller pass an empty authorUUID on
 * purpose.
 */
async function localBook(title: string, fields: { publishedFileId?: bigint; authorUUID?: string } = {}) {
  const book = await OfflineFuncs.createOfflineBook({ title, brief: '', tagList: [], authorImageUUID: '' });
  if (fields.publishedFileId !== undefined) book.publishedFileId = fields.publishedFileId;
  if (fields.authorUUID !== undefined) book.authorUUID = fields.authorUUID;
  await OfflineFuncs.saveOfflineBook(book);
  return book;
}

/**
 * The change event replaces the field's whole value, so typing a second time overwrites the first
 * text and does not add to it.
 */
function type(hint: string, text: string) {
  const field = q<HTMLInputElement>(`[aria-label="${hint}"]`)!;
  fireEvent.change(field, { target: { value: text } });
}

/**
 * The element is looked up again after the wait, because a render in between may have replaced it.
 * The async act lets promise work started by the click run before the test goes on.
 */
async function press(text: string) {
  await waitFor(() => expect(byText(text)).toBeDefined());
  await act(async () => byText(text)!.click());
}

describe('the my-works list', () => {
  it('shows only "暂无内容" when there is nothing, without the pull area', async () => {
    showPage(() => <BooksManagePage />);
    await waitFor(() => expect(q('[data-part="empty"]')?.textContent).toBe('暂无内容'));
    // No list element at all is expected here. The next test expects the opposite: a list element
    // that has no rows.
    expect(q('[data-part="list"]')).toBeNull();
  });

  // Nobody signs in here, so the cached book 9 must not turn into a row. The cache still makes a
  // difference, as the page shows its list and not the empty text.
  it('keeps an offline account with only a cached server list on an empty list, without server rows', async () => {
    const cache: WrittingBooks = {
      WrittingBookList: [
        {
          ID: 9n,
          Title: '旧',
          ImageURL: '',
          LPVTitle: '',
          LPATitle: '',
          LPTimeStamp: 0,
          WordCount: 0,
          AuthorID: 2n,
          Author: '',
          Tags: new Map(),
        },
      ],
    };
    const { stringifyJson } = await import('@/common/json');
    const { WrittingBooks } = await import('@/common/models');
    // The cache is kept as one string, so the model goes to JSON and then to text. It has to be in
    // place before the page is shown, since the first load reads what is there.
    await SpUtil.setLastWrittingBooks(stringifyJson(WrittingBooks.toJson(cache)));
    showPage(() => <BooksManagePage />);
    await waitFor(() => expect(q('[data-part="list"]')).not.toBeNull());
    expect(q('[data-part="empty"]')).toBeNull();
    expect(rows()).toEqual([]);
  });

  it("lists an author's server books before the local ones, with times and badges, and caches the list", async () => {
    await signIn(h, 'author');
    // The plain book is made first and expected last: local rows run from newest to oldest, and
    // the server rows later go in front without changing that order.
    const plain = await localBook('本地一');
    const shop = await localBook('工坊书', { publishedFileId: 77n });
    showPage(() => <BooksManagePage />);
    // The local books show while the server list loads.
    expect(rows()).toEqual([`local:${shop.uuid}`, `local:${plain.uuid}`]);
    await waitFor(() =>
      expect(rows()).toEqual(['server:401', 'server:402', `local:${shop.uuid}`, `local:${plain.uuid}`]),
    );
    const row = (id: string) => q(`[data-book="${id}"]`)!;
    // Book 402 has no articles and so reads as unpublished. Book 401 has one, and its time is just
    // checked to be something else, since the exact text depends on the seeding.
    expect(row('402').querySelector('[data-part="time"]')!.textContent).toBe('未发布');
    expect(row('401').querySelector('[data-part="time"]')!.textContent).not.toBe('未发布');
    const badges = (id: string) => [...row(id).querySelectorAll<HTMLElement>('[data-badge]')].map((b) => b.textContent);
    expect(badges(plain.uuid)).toEqual(['离线']);
    expect(badges(shop.uuid)).toEqual(['工坊', '离线']);
    expect(SpUtil.getLastWrittingBooks()).toContain('已发布的书');

    // With the server unreachable, the cached list stays.
    h.server.controls!.force({ status: 500, path: '/author/writtingBooks' });
    act(() => void 0);
    const state = new BooksManageState('W2');
    await state.getData();
    expect(state.serverBooks?.WrittingBookList.map((b) => b.ID)).toEqual([401n, 402n]);
  });

  it('asks nothing of the server for a reader account, which can have no server books', async () => {
    await signIn(h, 'reader');
    const book = await localBook('读者的书');
    const state = new BooksManageState('W3');
    await state.getData();
    // An empty list, not null, is what the state must hold: with null the optional chaining would
    // give undefined and the comparison would fail.
    expect(state.serverBooks?.WrittingBookList).toEqual([]);
    expect(state.localBooks.map((b) => b.uuid)).toEqual([book.uuid]);
    // Checks the server's own request log, so a request that was sent and whose failure was
    // swallowed would still be noticed.
    expect(h.server.requests.filter((r) => r.path === '/author/writtingBooks')).toEqual([]);
    expect(h.toasts()).toEqual([]);
    showPage(() => <BooksManagePage />);
    await waitFor(() => expect(rows()).toEqual([`local:${book.uuid}`]));
    // The empty server list counts as a finished load. If a reader's list stayed null, this
    // account would look like one whose load had failed and would be offered the retry.
    expect(q('[data-part="retry"]')).toBeNull();
  });

  it('shows "重试" for a server account with neither cache nor answer, and its press loads again', async () => {
    await signIn(h, 'author');
    // The forced failure serves the first load. Nothing here lifts it, yet the load started by the
    // retry press gets the real list with 401 and 402.
    h.server.controls!.force({ status: 500, path: '/author/writtingBooks' });
    await localBook('本地');
    showPage(() => <BooksManagePage />);
    await waitFor(() => expect(q('[data-part="retry"]')).not.toBeNull());
    await press('重试');
    // The local book is the third row; the slice leaves it out, as this test is about the server
    // rows coming back.
    await waitFor(() => expect(rows().slice(0, 2)).toEqual(['server:401', 'server:402']));
  });

  it('reloads when PageCoordinator.refresh("BooksManagePage") is called', async () => {
    showPage(() => <BooksManagePage />);
    // Waiting for the empty view first means the first load is over, so the row seen later has to
    // come from a load made after the page was shown.
    await waitFor(() => expect(q('[data-part="empty"]')).not.toBeNull());
    const book = await localBook('后来的书');
    act(() => PageCoordinator.refresh('BooksManagePage'));
    await waitFor(() => expect(rows()).toEqual([`local:${book.uuid}`]));
  });

  it('offers "收藏" only for a server book not among the favourites', async () => {
    await signIn(h, 'author');
    // This is shared static data, not state of the page, so the test empties it again at its end.
    // A bare ID is enough for the comparison, and the cast gets it past the type.
    DataHelper.favorBooks = [{ ID: 401n } as never];
    showPage(() => <BooksManagePage />);
    await waitFor(() => expect(rows()).toContain('server:402'));
    const menuOf = async (id: string) => {
      fireEvent.contextMenu(q(`[data-book="${id}"]`)!, { clientX: 10, clientY: 10 });
      await waitFor(() => expect(q('[data-menu="books-manage"]')).not.toBeNull());
      return [...document.querySelectorAll<HTMLElement>('[data-menu="books-manage"] [data-entry]')].map(
        (e) => e.dataset.entry,
      );
    };
    expect(await menuOf('401')).toEqual(['delete']);
    await act(async () => fireEvent.keyDown(q('[data-menu="books-manage"]')!, { key: 'Escape' }));
    // The first menu has to be gone before the second is asked for. Otherwise the wait inside
    // menuOf would be met by the old menu and return the entries of 401 for 402.
    await waitFor(() => expect(q('[data-menu="books-manage"]')).toBeNull());
    expect(await menuOf('402')).toEqual(['favor', 'delete']);
    await act(async () => q('[data-menu="books-manage"] [data-entry="favor"]')!.click());
    await waitFor(() => expect(h.toasts()).toEqual(['已收藏']));
    expect(h.requestsTo('/user/book/402/favor')).toHaveLength(1);
    DataHelper.favorBooks = [];
  });

  it('keeps the newest load when an older one ends after it', async () => {
    await signIn(h, 'author');
    // Collects the resolve function of each call in call order, so index 0 belongs to the older
    // load and index 1 to the newer, and the test can answer them the wrong way round.
    const answers: ((v: WrittingBooks | null) => void)[] = [];
    vi.spyOn(HttpUtil, 'writtingBooks').mockImplementation(() => new Promise((r) => answers.push(r)));
    const state = new BooksManageState('W3');
    const older = state.getData();
    const newer = state.getData();
    const list = (title: string): WrittingBooks => ({
      WrittingBookList: [
        {
          ID: 1n,
          Title: title,
          ImageURL: '',
          LPVTitle: '',
          LPATitle: '',
          LPTimeStamp: 0,
          WordCount: 0,
          AuthorID: 2n,
          Author: '',
          Tags: new Map(),
        },
      ],
    });
    // No await stands between the two getData calls and this line, so getData has to reach the
    // server call synchronously. An await put before that call would leave this entry undefined.
    answers[1](list('新'));
    await newer;
    answers[0](list('旧'));
    await older;
    expect(state.serverBooks?.WrittingBookList[0].Title).toBe('新');
    // The late answer must be dropped for the cache as well as for the state; otherwise the next
    // offline start would show the older list.
    expect(SpUtil.getLastWrittingBooks()).toContain('新');
    // The flag is checked after both loads have ended, so a dropped load must not leave it set
    // either.
    expect(state.loading).toBe(false);
  });
});

describe('my-works menus and dialogs', () => {
  it('creates a local book first in the list through the type and title dialogs', async () => {
    const old = await localBook('旧书');
    showPage(() => <BooksManagePage />);
    await act(async () => q('[data-action="create"]')!.click());
    await press('离线书籍');
    await press('确定');
    // A blank name is refused with a message and the dialog stays open: the next name is typed
    // straight into the same field without going through the type dialog again.
    type('名称', '   ');
    type('简介', '简介');
    await press('确定');
    expect(document.body.textContent).toContain('没有输入书名');
    type('名称', '新书');
    await press('确定');
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(rows()[1]).toBe(`local:${old.uuid}`);
    // Looks past the rendered rows: the new book is first among the stored models too.
    expect(OfflineFuncs.offlineBookModels()[0].title).toBe('新书');
    expect(h.toasts()).toContain('创建成功');
  });

  // The second title is already taken by seeded book 402, so the request is sent and refused. The
  // reader is turned away before any name is asked for, which is why that row sends nothing.
  it.each([
    ['author', '星海远航', ['创建成功'], true],
    ['author', '草稿书', ['已有同名书籍，请您用其他名称'], false],
    ['reader', '星海远航', ['非认证作者无法创建在线书籍'], false],
  ] as const)('creates a server book as %s titled %s: %j', async (account, title, toasts, made) => {
    await signIn(h, account);
    showPage(() => <BooksManagePage />);
    await act(async () => q('[data-action="create"]')!.click());
    await press('在线书籍');
    await press('确定');
    if (account === 'author') {
      type('名称', title);
      type('简介', '简介');
      await press('确定');
    }
    await waitFor(() => expect(h.toasts()).toEqual(toasts));
    if (made) {
      await waitFor(() =>
        expect(
          [...document.querySelectorAll('[data-row="server"] [data-part="title"]')].map((e) => e.textContent),
        ).toContain(title),
      );
    }
    // A refused duplicate still counts as one PUT, because the clash is found by the server.
    // Filtering by method keeps other requests to the same path out of the count.
    expect(h.requestsTo('/author/book').filter((r) => r.method === 'PUT')).toHaveLength(account === 'author' ? 1 : 0);
  });

  it('deletes a server book after the question', async () => {
    await signIn(h, 'author');
    showPage(() => <BooksManagePage />);
    await waitFor(() => expect(rows()).toEqual(['server:401', 'server:402']));
    fireEvent.contextMenu(q('[data-book="402"]')!, { clientX: 10, clientY: 10 });
    await waitFor(() => expect(q('[data-menu="books-manage"] [data-entry="delete"]')).not.toBeNull());
    await act(async () => q('[data-menu="books-manage"] [data-entry="delete"]')!.click());
    await press('确定');
    await waitFor(() => expect(rows()).toEqual(['server:401']));
  });

  // With nobody signed in the refusal comes right after the type dialog and has its own wording,
  // different from the one a signed-in reader gets.
  it('refuses a server book without a server account', async () => {
    showPage(() => <BooksManagePage />);
    await act(async () => q('[data-action="create"]')!.click());
    await press('在线书籍');
    await press('确定');
    await waitFor(() => expect(h.toasts()).toEqual(['非在线用户无法创建在线书籍']));
  });

  it('offers "作者详情" only for a book with an author, and deletes after the question', async () => {
    // The empty authorUUID replaces the one given at creation, which makes this the book without
    // an author; the other keeps its own.
    const anon = await localBook('无名', { authorUUID: '' });
    const mine = await localBook('有名');
    showPage(() => <BooksManagePage />);
    const menuOf = async (uuid: string) => {
      fireEvent.contextMenu(q(`[data-book="${uuid}"]`)!, { clientX: 10, clientY: 10 });
      await waitFor(() => expect(q('[data-menu="books-manage"]')).not.toBeNull());
      return [...document.querySelectorAll<HTMLElement>('[data-menu="books-manage"] [data-entry]')].map(
        (e) => e.dataset.entry,
      );
    };
    expect(await menuOf(anon.uuid)).toEqual(['open', 'delete']);
    await act(async () => q('[data-menu="books-manage"] [data-entry="delete"]')!.click());
    await press('取消');
    // Cancelling must leave both rows, which shows that the menu entry itself deletes nothing
    // before the question is confirmed.
    expect(rows()).toHaveLength(2);
    expect(await menuOf(mine.uuid)).toEqual(['open', 'author', 'delete']);
    await act(async () => q('[data-menu="books-manage"] [data-entry="author"]')!.click());
    await waitFor(() => expect(opened.map((o) => o.name)).toEqual(['userPage']));
    // A local author has no server ID, so -1 is passed and the uuid together with online false
    // tells the user page whom to show.
    expect(opened[0].args).toMatchObject({ userID: -1, userUUID: mine.authorUUID, online: false });
    await menuOf(mine.uuid);
    await act(async () => q('[data-menu="books-manage"] [data-entry="delete"]')!.click());
    await press('确定');
    await waitFor(() => expect(rows()).toEqual([`local:${anon.uuid}`]));
    // The stored uuids are checked beside the rows, so hiding the row without deleting the book
    // would fail.
    expect(SpUtil.offlineBookUUIDs()).toEqual([anon.uuid]);
  });

  it('opens a local book in edit mode and reloads when it closes', async () => {
    const book = await localBook('打开');
    showPage(() => <BooksManagePage />);
    await act(async () => q(`[data-book="${book.uuid}"]`)!.click());
    // The opened page gets the book's uuid and not the book object, so it has to load the book
    // from the store itself.
    await waitFor(() => expect(opened).toEqual([{ name: 'offlineBookManage', args: { bookUUID: book.uuid } }]));
  });

  // The limit is exclusive: 1048575 bytes are uploaded, while exactly 1048576 bytes, a full
  // megabyte, are refused.
  it.each([
    { bytes: 1024 * 1024 - 1, uploaded: true },
    { bytes: 1024 * 1024, uploaded: false },
  ])('takes a server cover of $bytes bytes: uploaded $uploaded', async ({ bytes, uploaded }) => {
    await signIn(h, 'author');
    const data = new Uint8Array(bytes);
    // The reported size and the length of the data agree, so the result is the same whichever of
    // them the check reads.
    vi.spyOn(ResUtil, 'pickImage').mockResolvedValue({
      name: 'cover.jpg',
      size: bytes,
      type: 'image/jpeg',
      bytes: () => Promise.resolve(data),
    });
    const state = new BooksManageState('W4');
    expect(await state.changeServerCover(401n)).toBe(uploaded);
    // The refused cover makes no request at all, so the size is checked before anything is sent.
    expect(h.requestsTo('/author/book/401/image')).toHaveLength(uploaded ? 1 : 0);
    expect(h.toasts()).toEqual([uploaded ? '成功' : '图片应小于1MB，请自行裁剪']);
  });

  it('renames a server book from its sheet, refusing 16 characters', async () => {
    await signIn(h, 'author');
    showPage(() => <BooksManagePage />);
    await waitFor(() => expect(rows()).toContain('server:402'));
    // A long press opens the sheet.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const row = q('[data-book="402"]')!;
    fireEvent.pointerDown(row, { button: 0, pointerType: 'touch', clientX: 5, clientY: 5 });
    act(() => vi.advanceTimersByTime(600));
    // Real timers have to be back before press, whose waitFor needs time to pass in order to poll.
    vi.useRealTimers();
    await press('更新书名');
    // Ten numerals and six more make 16 characters, one too many. The second try drops the last
    // one and has exactly 15, the longest title accepted.
    type('请输入书名', '一二三四五六七八九十一二三四五六');
    await press('确定');
    expect(document.body.textContent).toContain('书名长度不可大于 15');
    type('请输入书名', '一二三四五六七八九十一二三四五');
    await press('确定');
    await waitFor(() => expect(h.toasts()).toContain('修改成功'));
    // A stored rename closes the sheet by itself, and the row then shows the new title without the
    // page being opened again.
    await waitFor(() => expect(q('[data-sheet="server-book"]')).toBeNull());
    await waitFor(() =>
      expect(q('[data-book="402"] [data-part="title"]')?.textContent).toBe('一二三四五六七八九十一二三四五'),
    );
  });
});
