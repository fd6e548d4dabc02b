// The bookshelf on screen over the stand-in server: the coordinator's reload
// with its loading view, taps that open the reader route with their inputs
// (one opening at a time), the read marks, and removals that fail.
import { act, cleanup, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageCoordinator } from '@/common/data/global/page_coordinator';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { Role, type NovelArgs } from '@/common/ui/routes';
import { installUserInterface, headlessUserInterface, type UserInterface } from '@/common/ui/user_interface';
import { OfflineFuncs } from '@/common/utils/offline_func';
import { BookShelfPage } from '@/pages/index_layer/book_shelf_page/book_shelf_page';
import type { Harness } from '../../common/http/http_harness';
import { signIn, withHomeHarness } from './home_harness';
import { closeShownPages, settle, showPage } from './home_view';
import { withListViewport } from '../list_viewport';

/** An entry of an open menu; the menu's code loads when it first opens. */
const menuEntry = (selector: string) =>
  waitFor(() => {
    const e = document.querySelector<HTMLElement>(selector);
    expect(e).not.toBeNull();
    return e!;
  });

let h: Harness;
let opened: { name: string; args: unknown }[] = [];
/** Resolves the reader's promise: the reader page is closed. */
let closeReader: (() => void) | null = null;

const SHELF_SEED = {
  books: [
    {
      id: 301,
      authorId: 2,
      title: '收藏一',
      articles: [
        { id: 3011, title: '第一章', text: '一' },
        { id: 3012, title: '第二章', text: '二' },
      ],
    },
    { id: 302, authorId: 2, title: '收藏二', articles: [{ id: 3021, title: '开端', text: '始' }] },
  ],
  favors: [
    { userId: 3, bookId: 301 },
    { userId: 3, bookId: 302 },
  ],
};

withHomeHarness((started) => (h = started), {
  beforeEach: async () => {
    opened = [];
    closeReader = null;
    await fetch(`${h.server.url}/__test/seed`, {
      method: 'POST',
      body: JSON.stringify({ seed: { ...h.server.state.currentSeed, 'library-shelf': SHELF_SEED } }),
    });
    for (const uuid of SpUtil.offlineBookUUIDs()) await OfflineFuncs.deleteOfflineBook(uuid);
  },
});

withListViewport();

let uninstall: (() => void) | null = null;

/** Pages opened from the state are recorded (the reader stays open until the test closes it); questions get `answer`. */
function testUi(answer: unknown = null): void {
  const ui: UserInterface = {
    ...headlessUserInterface,
    canAsk: () => true,
    ask: (() => Promise.resolve(answer)) as UserInterface['ask'],
    openPage: (name, args) => {
      opened.push({ name, args });
      return name === 'reader' ? new Promise<void>((r) => (closeReader = r)) : Promise.resolve(undefined);
    },
  };
  uninstall = installUserInterface(ui);
}

beforeEach(() => testUi());

afterEach(() => {
  uninstall?.();
  vi.restoreAllMocks();
  closeShownPages();
  cleanup();
});

const tiles = () =>
  [...document.querySelectorAll<HTMLElement>('[data-tile]')].map((t) => `${t.dataset.tile}:${t.dataset.book}`);
const spinner = () => document.querySelector('[data-part="loading"]');

async function localBook(title: string, articles: string[]) {
  const book = await OfflineFuncs.createOfflineBook({ title, brief: '', tagList: [], authorImageUUID: '' });
  for (const a of articles) await OfflineFuncs.createOfflineArticle(book, a);
  return book;
}

describe('the bookshelf', () => {
  it('reloads with its loading view when PageCoordinator.refresh("BookShelfPage") is called', async () => {
    await signIn(h, 'reader');
    const local = await localBook('本地', ['甲']);
    showPage(() => <BookShelfPage />);
    // While the favourites load: the spinner, then the local books alone.
    expect(spinner()).not.toBeNull();
    expect(tiles()).toEqual([`local:${local.uuid}`]);
    await waitFor(() => expect(spinner()).toBeNull());
    expect(tiles()).toEqual(['favor:301', 'favor:302', `local:${local.uuid}`]);

    h.server.controls!.delay({ ms: 300, path: '/user/favors' });
    const second = await localBook('又一本', []);
    act(() => PageCoordinator.refresh('BookShelfPage'));
    expect(spinner()).not.toBeNull();
    expect(tiles()).toEqual([`local:${second.uuid}`, `local:${local.uuid}`]);
    await waitFor(() => expect(spinner()).toBeNull());
    expect(tiles()).toEqual(['favor:301', 'favor:302', `local:${second.uuid}`, `local:${local.uuid}`]);
    expect(h.requestsTo('/user/favors')).toHaveLength(2);
  });

  it('opens a favourite once with its inputs after caching its contents, and redraws its mark when it closes', async () => {
    await signIn(h, 'reader');
    await SpUtil.setReadBookEndestArticleID(301n, 3011n);
    showPage(() => <BookShelfPage />);
    await waitFor(() => expect(tiles()).toEqual(['favor:301', 'favor:302']));
    const mark = (id: string) => document.querySelector(`[data-book="${id}"] [data-mark]`)?.textContent ?? null;
    expect(mark('301')).toBe('有更新');
    expect(mark('302')).toBe('未阅读');

    h.server.controls!.delay({ ms: 200, path: '/user/book/301/info' });
    const tile = document.querySelector<HTMLElement>('[data-book="301"]')!;
    fireEvent.click(tile);
    fireEvent.click(tile);
    await waitFor(() => expect(opened).toHaveLength(1));
    fireEvent.click(tile);
    await settle(50);
    expect(opened).toEqual([
      {
        name: 'reader',
        args: {
          resumeFromRecord: true,
          online: true,
          writtingMode: false,
          preview: false,
          role: Role.none,
          bookID: 301n,
          bookTitle: '收藏一',
          favored: true,
          articleID: 3011n,
          articleUUID: '',
        } satisfies NovelArgs,
      },
    ]);
    expect(h.requestsTo('/user/book/301/info')).toHaveLength(1);
    expect(SpUtil.contents(301n)?.Articles.map((a) => a.ID)).toEqual([3011n, 3012n]);

    // The reader read on to the last article; closing it redraws the mark.
    await SpUtil.setReadBookEndestArticleID(301n, 3012n);
    await act(async () => closeReader!());
    await waitFor(() => expect(mark('301')).toBeNull());
  });

  it('opens a local book at its first article, and answers a book without articles with a toast', async () => {
    const empty = await localBook('空书', []);
    const book = await localBook('有章', ['序', '终']);
    showPage(() => <BookShelfPage />);
    expect(tiles()).toEqual([`local:${book.uuid}`, `local:${empty.uuid}`]);
    expect(document.querySelector(`[data-book="${empty.uuid}"] [data-part="last-article"]`)).toBeNull();
    expect(document.querySelector(`[data-book="${book.uuid}"] [data-part="last-article"]`)?.textContent).toBe(
      '终  未阅读',
    );

    fireEvent.click(document.querySelector(`[data-book="${empty.uuid}"]`)!);
    await waitFor(() => expect(h.toasts()).toEqual(['本书没有第一章']));
    expect(opened).toEqual([]);

    fireEvent.click(document.querySelector(`[data-book="${book.uuid}"]`)!);
    await waitFor(() => expect(opened).toHaveLength(1));
    const args = opened[0].args as NovelArgs;
    expect({ ...args, offlineBook: args.offlineBook?.uuid }).toEqual({
      resumeFromRecord: true,
      online: false,
      writtingMode: false,
      preview: false,
      role: Role.none,
      bookID: -1n,
      bookTitle: '未加载书名',
      favored: false,
      articleID: -1n,
      articleUUID: book.articles[0].uuid,
      offlineBook: book.uuid,
    });
  });

  it('keeps a local book listed, with an error toast, when its removal cannot be stored', async () => {
    const book = await localBook('删不掉', ['一']);
    showPage(() => <BookShelfPage />);
    vi.spyOn(SpUtil, 'setOfflineBookUUIDs').mockResolvedValue(false);
    uninstall?.();
    testUi(true);
    fireEvent.contextMenu(document.querySelector(`[data-book="${book.uuid}"]`)!, { clientX: 20, clientY: 20 });
    fireEvent.click(await menuEntry('[data-menu="book-shelf"] [data-entry="remove"]'));
    await waitFor(() => expect(h.toasts()).toEqual(['移出书架错误']));
    await settle(20);
    expect(tiles()).toEqual([`local:${book.uuid}`]);
    expect(SpUtil.offlineBookUUIDs()).toEqual([book.uuid]);
  });

  it('leaves a favourite on the shelf when the server refuses to drop it', async () => {
    await signIn(h, 'reader');
    showPage(() => <BookShelfPage />);
    await waitFor(() => expect(tiles()).toEqual(['favor:301', 'favor:302']));
    uninstall?.();
    testUi(true);
    h.server.controls!.force({ status: 500, path: '/user/book/301/unfavor' });
    fireEvent.contextMenu(document.querySelector('[data-book="301"]')!, { clientX: 20, clientY: 20 });
    fireEvent.click(await menuEntry('[data-menu="book-shelf"] [data-entry="remove"]'));
    // The refusal has been taken in once its toast shows, however slowly the answer came.
    await waitFor(() => expect(h.toasts()).toContain('服务出错'));
    await settle(100);
    expect(h.requestsTo('/user/favors')).toHaveLength(1);
    expect(tiles()).toEqual(['favor:301', 'favor:302']);
  });
});
