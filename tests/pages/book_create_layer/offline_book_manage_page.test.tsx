// The local book page in both modes: loading, the two lists and their rows,
// opening articles with their inputs, the article sheet and its move dialog,
// the TXT chapter import (with a file that stops being UTF-8) and the export.
import { act, cleanup, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OfflineBook } from '@/common/data/proto/models_pb';
import { StoredOfflineArticleSQLHelper } from '@/common/data/sqflite/models/stored_offline_article/stored_offline_article_sql_helper';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { Role, type NovelArgs } from '@/common/ui/routes';
import { headlessUserInterface, installUserInterface } from '@/common/ui/user_interface';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { OfflineFuncs, readOfflineBook } from '@/common/utils/offline_func';
import { platform } from '@/platform/platform';
import { fakePickedFile, type FakeClipboard, type FakePickers } from '@/platform/node/fakes';
import { OfflineBookManagePage, articleSubtitle } from '@/pages/book_create_layer/offline_book_manage_page';
import { moveArticleTo, OfflineBookManageState } from '@/pages/book_create_layer/offline_book_manage_state';
import type { Harness } from '../../common/http/http_harness';
import { withHomeHarness } from '../index_layer/home_harness';
import { closeShownPages, settle, showPage } from '../index_layer/home_view';
import { withListViewport } from '../list_viewport';

let h: Harness;
let opened: { name: string; args: unknown }[] = [];
/**
 * Holds the resolver of the page opened last. Calling it plays the part of the user closing that
 * page.
 */
let closePage: (() => void) | null = null;

withHomeHarness((started) => (h = started), {
  // Besides the stored books, the record of opened pages and the old resolver are cleared, so a
  // test cannot close a page opened by the one before it.
  beforeEach: async () => {
    opened = [];
    closePage = null;
    for (const uuid of SpUtil.offlineBookUUIDs()) await OfflineFuncs.deleteOfflineBook(uuid);
  },
});

withListViewport();

let uninstall: (() => void) | null = null;
beforeEach(() => {
  uninstall = installUserInterface({
    ...headlessUserInterface,
    // Unlike a promise resolved at once, this one stays pending until closePage is called, so a
    // test can look at the state while the opened page is still up and then watch the reload.
    openPage: (name, args) => {
      opened.push({ name, args });
      return new Promise<void>((r) => (closePage = r));
    },
  });
});

afterEach(() => {
  uninstall?.();
  vi.restoreAllMocks();
  closeShownPages();
  cleanup();
});

/**
 * Asked for on each call, so a test gets the pickers of the platform in place at that moment. The
 * cast opens the fake's queues and records to the tests.
 */
const pickers = () => platform().pickers as FakePickers;
const q = <T extends HTMLElement = HTMLElement>(s: string) => document.querySelector<T>(s);
const byText = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('button, [role="button"], li')].find((b) => b.textContent === text);
async function press(text: string) {
  await waitFor(() => expect(byText(text)).toBeDefined());
  await act(async () => byText(text)!.click());
}
/**
 * Read in document order, so comparing the result with an array checks the order of the chapters
 * too.
 */
const articleTitles = () =>
  [...document.querySelectorAll<HTMLElement>('[data-article] [data-part="title"]')].map((e) => e.textContent);

/**
 * Articles are added one at a time, because each call changes the same book. The passed object
 * gets the new articles as well, so tests can take uuids from book.articles without reading the
 * store.
 */
async function bookWith(titles: string[]): Promise<OfflineBook> {
  const book = await OfflineFuncs.createOfflineBook({ title: '书', brief: '简介', tagList: [], authorImageUUID: '' });
  for (const t of titles) await OfflineFuncs.createOfflineArticle(book, t);
  return book;
}

/**
 * Takes a bare string as well, so that a uuid without any book behind it can be shown.
 */
function show(book: { uuid: string } | string, editMode: boolean) {
  const uuid = typeof book === 'string' ? book : book.uuid;
  showPage(() => <OfflineBookManagePage bookUUID={uuid} editMode={editMode} />);
}

describe('loading the local book page', () => {
  it('stays on "本地找不到书籍数据" for a uuid without a book', async () => {
    show('nope', true);
    await waitFor(() => expect(h.toasts()).toEqual(['获取不到书籍']));
    expect(q('[data-part="no-book"]')?.textContent).toBe('本地找不到书籍数据');
  });

  it('shows an empty book in read mode with "本书还没有发布文章", and in edit mode with only the new-article button', async () => {
    const book = await bookWith([]);
    show(book, false);
    await waitFor(() => expect(q('[data-part="articles"]')?.textContent).toBe('本书还没有发布文章'));
    expect(q('[data-part="footer"]')).toBeNull();
    expect(q('[data-action="edit-book"]')).toBeNull();
    // The queries search the whole document, so the read-mode page has to be unmounted before the
    // same book is shown in edit mode.
    cleanup();
    show(book, true);
    await waitFor(() => expect(q('[data-part="new-article"]')?.textContent).toBe('+ 新建文章'));
    expect(document.querySelectorAll('[data-article]')).toHaveLength(0);
    expect(q('[data-part="footer"]')).not.toBeNull();
  });

  it('words the rows in Chinese and in English', () => {
    // Months count from zero, so 2 is March. The date is built from local parts and expected as
    // local time, which makes the result independent of the machine's time zone.
    const at = new Date(2024, 2, 5, 8, 7).getTime();
    const article = { uuid: 'a', title: 't', updateTimeStamp: BigInt(at), wordCount: 1234n } as never;
    expect(articleSubtitle(article)).toBe('1k字    于2024-03-05 08:07修改');
    LanguageUtil.setCurrentLocale({ languageCode: 'en', countryCode: 'US' });
    expect(articleSubtitle(article)).toBe('1k Words, 2024-03-05 08:07 Updated');
  });

  it('leads English rows with "Article n"', async () => {
    // The locale is set before the page is rendered, so the labels are in English from the first
    // render on.
    LanguageUtil.setCurrentLocale({ languageCode: 'en', countryCode: 'US' });
    const book = await bookWith(['one', 'two']);
    show(book, false);
    await waitFor(() =>
      expect([...document.querySelectorAll('[data-part="label"]')].map((e) => e.textContent)).toEqual([
        'Article 1',
        'Article 2',
      ]),
    );
  });
});

describe('opening articles', () => {
  it('opens a read row in the reader and a new article in the editor, reloading when they close', async () => {
    const book = await bookWith(['序']);
    show(book, false);
    await waitFor(() => expect(articleTitles()).toEqual(['序']));
    await act(async () => q(`[data-article="${book.articles[0].uuid}"]`)!.click());
    await waitFor(() => expect(opened).toHaveLength(1));
    const read = opened[0].args as NovelArgs;
    // The whole argument object is compared, so an added or changed field fails the test. The book
    // is reduced to its uuid to avoid spelling out its content.
    expect({ ...read, offlineBook: read.offlineBook?.uuid }).toEqual({
      articleUUID: book.articles[0].uuid,
      offlineBook: book.uuid,
      writtingMode: false,
      online: false,
      preview: false,
      role: Role.none,
      resumeFromRecord: false,
      bookID: -1n,
      articleID: -1n,
      bookTitle: '未加载书名',
      favored: false,
    });
    // Resolving inside an async act lets the reload that follows the closing finish before the
    // page is unmounted.
    await act(async () => closePage!());
    cleanup();

    show(book, true);
    await waitFor(() => expect(articleTitles()).toEqual(['序']));
    await act(async () => q('[data-action="new-article"]')!.click());
    await press('确定');
    expect(document.body.textContent).toContain('未输入文章标题');
    // Two spaces pass where the empty title was refused just before, and they are stored
    // untrimmed, as the title list below shows.
    fireEvent.change(q('[aria-label="请输入文章标题"]')!, { target: { value: '  ' } });
    await press('确定');
    await waitFor(() => expect(opened).toHaveLength(2));
    const write = opened[1].args as NovelArgs;
    // Writing mode passes book ID 0 and an empty book title, where reading passes -1 and a
    // placeholder title; the difference is part of what the novel page is given.
    expect(write).toMatchObject({ writtingMode: true, bookID: 0n, bookTitle: '', preview: false, role: Role.none });
    // Read from the store while the editor is still open: the article is already listed there with
    // 0 words, so it is saved before the editor opens and not when it closes.
    const stored = readOfflineBook(book.uuid) as OfflineBook;
    expect(stored.articles.map((a) => [a.title, a.wordCount])).toEqual([
      ['序', 0n],
      ['  ', 0n],
    ]);
    expect(write.articleUUID).toBe(stored.articles[1].uuid);
    // Left without saving: listed with 0 words and no body row.
    await act(async () => closePage!());
    await waitFor(() => expect(articleTitles()).toEqual(['序', '  ']));
    expect(await StoredOfflineArticleSQLHelper.helper.getStoredOfflineArticle(write.articleUUID)).toBeNull();
  });
});

describe('the article sheet', () => {
  // Positions count from 1. A number past the end, 9 of 5, means the last place, and moving to the
  // own place still succeeds. Zero has its own message, while empty text and a number beyond 64
  // bits share the general one.
  it.each([
    ['1', ['c', 'a', 'b', 'd', 'e'], '成功'],
    ['5', ['a', 'b', 'd', 'e', 'c'], '成功'],
    ['9', ['a', 'b', 'd', 'e', 'c'], '成功'],
    ['3', ['a', 'b', 'c', 'd', 'e'], '成功'],
    ['0', ['a', 'b', 'c', 'd', 'e'], '应大于0'],
    ['', ['a', 'b', 'c', 'd', 'e'], '错误'],
    ['99999999999999999999', ['a', 'b', 'c', 'd', 'e'], '错误'],
  ])('moves the 3rd of 5 to %j: %j with %s', async (text, order, toast) => {
    const book = await bookWith(['a', 'b', 'c', 'd', 'e']);
    const state = new OfflineBookManageState(book.uuid, true);
    await state.getData();
    // Index 2 is c. Moving it to 5 takes it out, leaving a, b, d, e, and puts it back at index 4,
    // after e.
    const closed = await state.moveArticle(state.book!.articles[2].uuid, text);
    expect(closed).toBe(toast === '成功');
    expect(state.book!.articles.map((a) => a.title)).toEqual(order);
    expect(h.toasts()).toEqual([toast]);
    // A successful move must also be in the store and not just in the state's copy of the book.
    if (closed) expect((readOfflineBook(book.uuid) as OfflineBook).articles.map((a) => a.title)).toEqual(order);
  });

  it('leaves an article that is no longer listed alone', () => {
    const list = [{ uuid: 'x' }] as never[];
    // A missing article gets its own result, so the caller can tell it from a bad number even
    // though the text "1" is a valid position.
    expect(moveArticleTo(list, 'y', '1')).toBe('missing');
  });

  it('copies the uuid, moves through its dialog and deletes after the question', async () => {
    const book = await bookWith(['a', 'b', 'c']);
    show(book, true);
    await waitFor(() => expect(articleTitles()).toEqual(['a', 'b', 'c']));
    // Takes the row's index at the time of the call, so the same number can mean another article
    // after a move.
    const menuOf = async (i: number) => {
      await act(async () => document.querySelectorAll<HTMLElement>('[data-action="article-menu"]')[i].click());
      await waitFor(() => expect(q('[data-sheet-body="article"]')).not.toBeNull());
    };
    await menuOf(2);
    await act(async () => q('[data-entry="uuid"]')!.click());
    expect((platform().clipboard as FakeClipboard).text).toBe(book.articles[2].uuid);
    // The sheet has to be gone before it is opened again; otherwise the wait inside menuOf would
    // be met by the old one.
    await waitFor(() => expect(q('[data-sheet-body="article"]')).toBeNull());

    await menuOf(2);
    await act(async () => q('[data-sheet-body="article"] [data-entry="move"]')!.click());
    const field = q<HTMLInputElement>('[aria-label="章节序号"]')!;
    // The field starts with the article's present place counted from 1, so index 2 shows as 3.
    expect(field.value).toBe('3');
    expect(field.placeholder).toBe('第3章');
    // The letter is dropped as it is typed, leaving 1, and that is the position used by the move
    // below.
    fireEvent.change(field, { target: { value: '1x' } });
    expect(field.value).toBe('1');
    await act(async () => q('[data-action="move"]')!.click());
    await waitFor(() => expect(q('[data-sheet-body="article"]')).toBeNull());
    expect(articleTitles()).toEqual(['c', 'a', 'b']);

    // After the move c is in the first row, so index 0 deletes the article that was just moved and
    // leaves a and b in their old order.
    await menuOf(0);
    await act(async () => q('[data-sheet-body="article"] [data-entry="delete"]')!.click());
    await press('确定');
    await waitFor(() => expect(articleTitles()).toEqual(['a', 'b']));
    expect(h.toasts()).toContain('删除成功');
  });
});

describe('the TXT chapter import', () => {
  const utf8 = (s: string) => new TextEncoder().encode(s);

  it('appends the chapters, cutting a title of 121 characters with a warning, and shows the count', async () => {
    const book = await bookWith(['已有']);
    // The heading prefix is 4 characters, so the titles have 120 and 121 and just the second is
    // cut. The first body has ten lines of 9 characters plus ten line breaks, 100 in all; the
    // second has 2. The text before the first heading becomes no chapter.
    const text =
      `前言\n第1章 ${'甲'.repeat(116)}\n` +
      Array.from({ length: 10 }, () => '九个字九个字九个字').join('\n') +
      `\n第2章 ${'乙'.repeat(117)}\n尾\n`;
    pickers().fileAnswers.push([fakePickedFile('n.txt', text)]);
    const state = new OfflineBookManageState(book.uuid, true);
    await state.getData();
    const counts: (number | null)[] = [];
    const { reaction } = await import('mobx');
    // A reaction does not report the value it starts with, so the list begins with the 0 set by
    // the import. It has to be in place before the import starts, and the final null shows that
    // the count is taken down again.
    const stop = reaction(
      () => state.importCount,
      (c) => counts.push(c),
    );
    await state.importTxt();
    stop();
    expect(counts).toEqual([0, 1, 2, null]);
    const stored = readOfflineBook(book.uuid) as OfflineBook;
    expect(stored.articles.map((a) => [a.title.length, a.wordCount])).toEqual([
      [2, 0n],
      [120, 100n],
      [120, 2n],
    ]);
    // The book's total is the sum over its articles: 0 for the one already there, then 100 and 2.
    expect(stored.wordCount).toBe(102n);
    expect(h.toasts()).toEqual(['章节名称不长于120', '导入成功']);
  });

  it('keeps the chapters read before bytes that are not UTF-8 and says how many', async () => {
    const book = await bookWith([]);
    // The byte 0xff cannot occur in UTF-8, so decoding fails after the third heading. That chapter
    // has begun but is not complete, so it is not kept and the count in the message is 2.
    pickers().fileAnswers.push([
      fakePickedFile('bad.txt', new Uint8Array([...utf8('第1章 a\nx\n第2章 b\ny\n第3章 c\n'), 0xff, 0xfe])),
    ]);
    const state = new OfflineBookManageState(book.uuid, true);
    await state.getData();
    await state.importTxt();
    const stored = readOfflineBook(book.uuid) as OfflineBook;
    expect(stored.articles.map((a) => a.title)).toEqual(['第1章 a', '第2章 b']);
    // A listed title is not enough: each kept chapter must have its text in the article table too.
    for (const a of stored.articles) {
      expect(await StoredOfflineArticleSQLHelper.helper.getStoredOfflineArticle(a.uuid)).not.toBeNull();
    }
    expect(h.toasts()).toEqual(['文件不是有效的UTF-8文本，已导入章节数: 2']);
    expect(state.importCount).toBeNull();
  });

  it('stops at a failed write, keeping what the last good write stored, and says so', async () => {
    const book = await bookWith(['已有']);
    pickers().fileAnswers.push([fakePickedFile('n.txt', '第1章 a\nx\n第2章 b\ny\n')]);
    const state = new OfflineBookManageState(book.uuid, true);
    await state.getData();
    // The write of the chapter texts fails, so neither new chapter may be listed in the book.
    // Otherwise the list would name articles that have no text.
    vi.spyOn(StoredOfflineArticleSQLHelper.helper, 'updateAll').mockRejectedValue(new Error('disk full'));
    await state.importTxt();
    expect(h.toasts()).toEqual(['保存错误']);
    expect((readOfflineBook(book.uuid) as OfflineBook).articles.map((a) => a.title)).toEqual(['已有']);
    // The copy held by the state must match the store again, or the page would go on showing
    // chapters that were never saved.
    expect(state.book!.articles.map((a) => a.title)).toEqual(['已有']);
    expect(state.importCount).toBeNull();
  });

  it('shows no success when the picker is cancelled', async () => {
    const book = await bookWith([]);
    // No file answer is queued, which stands for a cancelled picker. Cancelling is no error, so
    // neither a success nor a failure is reported.
    const state = new OfflineBookManageState(book.uuid, true);
    await state.getData();
    await state.importTxt();
    expect(h.toasts()).toEqual([]);
  });
});

describe('the export', () => {
  // An answer of false means that the file was not saved by choice, so it gives no toast at all,
  // not a failure message.
  it.each([
    [true, ['导出成功'], 1],
    [false, [], 0],
  ])('with the save answering %s toasts %j', async (answer, toasts, saved) => {
    const book = await bookWith(['a']);
    pickers().saveResult = answer;
    // The record is emptied in place, so that names saved by earlier tests do not count here.
    pickers().saved.length = 0;
    const state = new OfflineBookManageState(book.uuid, true);
    await state.getData();
    await state.exportBook();
    expect(h.toasts()).toEqual(toasts);
    // The file name is the book's title with the extension vqx added.
    expect(pickers().saved.map((s) => s.name)).toEqual(saved ? ['书.vqx'] : []);
    pickers().saveResult = true;
  });

  it('says "导出失败" when the package cannot be handed over', async () => {
    const book = await bookWith(['a']);
    // A rejection, unlike the answer false above, is a real failure and has to be reported.
    vi.spyOn(pickers(), 'saveFile').mockRejectedValue(new Error('disk full'));
    const state = new OfflineBookManageState(book.uuid, true);
    await state.getData();
    await state.exportBook();
    expect(h.toasts()).toEqual(['导出失败']);
  });
});

describe('stores that fail', () => {
  // Each change is a function of the state, so it runs on the state made inside the test, after
  // its book has been loaded. The move reads the uuid of b at that moment.
  it.each([
    ['a text edit', (s: OfflineBookManageState) => s.setText('title', '新名')],
    ['a free tag', (s: OfflineBookManageState) => s.addFreeTag('fantasy')],
    ['a language', (s: OfflineBookManageState) => s.setLanguage('english', true)],
    ['a move', (s: OfflineBookManageState) => s.moveArticle(s.book!.articles[1].uuid, '1')],
  ])('report %s that was not stored and show the stored book again', async (_what, change) => {
    const book = await bookWith(['a', 'b']);
    const state = new OfflineBookManageState(book.uuid, true);
    await state.getData();
    // The store reports failure by answering false and does not throw, so the state has to look at
    // the result. The spy is set after the load, so the book was stored and read normally.
    vi.spyOn(SpUtil, 'setOfflineBookPbDataBase64').mockResolvedValue(false);
    await change(state);
    expect(h.toasts()).toEqual(['保存错误']);
    const b = state.book!;
    // The four fields are compared for each kind of change, so a failed edit must bring back the
    // stored book as a whole, without a trace of the new title, tag, language or order.
    expect([b.title, b.tagList, b.languageTag, b.articles.map((a) => a.title)]).toEqual(['书', [], [], ['a', 'b']]);
    await settle();
  });
});
