// The local book's details and tags on the page: the edit sheet for the
// book's own author and for another, its images kept in the images
// directory, the data folder, deleting the book (the page leaves), the tags
// row and dialog, and the free-tag input's rule.
import { act, cleanup, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OfflineBook } from '@/common/data/proto/models_pb';
import { FileStorage } from '@/common/data/file_storage/file_storage';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { appNavigator } from '@/common/navigator';
import { headlessUserInterface, installUserInterface } from '@/common/ui/user_interface';
import { I18N } from '@/common/utils/i18n/i18n';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { OfflineFuncs, readOfflineBook } from '@/common/utils/offline_func';
import { platform } from '@/platform/platform';
import { fakePickedFile, type FakePickers } from '@/platform/node/fakes';
import { freeTagFromInput, tagChips, uploadPrecheck } from '@/pages/book_create_layer/book_tags';
import { OfflineBookManagePage } from '@/pages/book_create_layer/offline_book_manage_page';
import { OfflineBookManageState } from '@/pages/book_create_layer/offline_book_manage_state';
import type { Harness } from '../../common/http/http_harness';
import { withHomeHarness } from '../index_layer/home_harness';
import { closeShownPages, settle, showPage } from '../index_layer/home_view';
import { withListViewport } from '../list_viewport';

/**
 * Filled in by the callback below once the harness has started; the tests read the shown toasts
 * through it.
 */
let h: Harness;

withHomeHarness((started) => (h = started), {
  beforeEach: async () => {
    // Removes books left by an earlier test, since the deletion case expects the list of stored
    // uuids to end up empty.
    for (const uuid of SpUtil.offlineBookUUIDs()) await OfflineFuncs.deleteOfflineBook(uuid);
  },
});

withListViewport();

let uninstall: (() => void) | null = null;
beforeEach(() => {
  // Keeps the headless interface but overrides openPage to resolve at once with undefined, so code
  // that waits for an opened page goes on without one.
  uninstall = installUserInterface({ ...headlessUserInterface, openPage: () => Promise.resolve(undefined) });
});

afterEach(() => {
  // The optional call covers a setup that failed before an uninstaller was assigned.
  uninstall?.();
  vi.restoreAllMocks();
  closeShownPages();
  cleanup();
});

/**
 * Searches the whole document rather than one rendered container, so sheets and dialogs are found
 * wherever they are mounted.
 */
const q = <T extends HTMLElement = HTMLElement>(s: string) => document.querySelector<T>(s);
const byText = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('button, [role="button"], li')].find((b) => b.textContent === text);
/**
 * Waits until an element with exactly this text exists, then looks it up again for the click,
 * because a render in between may have replaced it.
 */
async function press(text: string) {
  await waitFor(() => expect(byText(text)).toBeDefined());
  await act(async () => byText(text)!.click());
}
/**
 * Reads the book back from storage, so an expectation on it proves that a change was saved and not
 * merely held in the state object.
 */
const stored = (uuid: string) => readOfflineBook(uuid) as OfflineBook;

/**
 * Creation is given only the title, brief, tags and author image, so other fields are assigned
 * afterwards and need a second save to reach storage.
 */
async function newBook(fields: Partial<Pick<OfflineBook, 'authorUUID' | 'languageTag' | 'tagList'>> = {}) {
  const book = await OfflineFuncs.createOfflineBook({ title: '书', brief: '简介', tagList: [], authorImageUUID: '' });
  Object.assign(book, fields);
  await OfflineFuncs.saveOfflineBook(book);
  return book;
}

/**
 * Gives a state object without rendering a page. The data is read before it is returned, so tests
 * can call its actions directly.
 */
async function loaded(book: OfflineBook): Promise<OfflineBookManageState> {
  const state = new OfflineBookManageState(book.uuid, true);
  await state.getData();
  return state;
}

describe('the edit sheet', () => {
  it.each([
    [
      'the local user',
      true,
      ['title', 'cover', 'brief', 'author', 'authorBrief', 'authorId', 'qrCode', 'qrCodeBrief', 'delete'],
    ],
    ['another author', false, ['title', 'cover', 'brief', 'delete']],
  ])('of a book by %s offers its entries', async (_who, own, entries) => {
    // A freshly created book counts as the local user's own; a foreign authorUUID is enough to
    // turn it into another author's.
    const book = await newBook(own ? {} : { authorUUID: 'someone-else' });
    showPage(() => <OfflineBookManagePage bookUUID={book.uuid} editMode />);
    await waitFor(() => expect(q('[data-action="edit-book"]')).not.toBeNull());
    await act(async () => q('[data-action="edit-book"]')!.click());
    await waitFor(() => expect(q('[data-sheet-body="edit-book"]')).not.toBeNull());
    // The entries are collected in document order, so the expected arrays fix their sequence as
    // well as which ones appear.
    expect(
      [...document.querySelectorAll<HTMLElement>('[data-sheet-body="edit-book"] [data-entry]')].map(
        (e) => e.dataset.entry,
      ),
    ).toEqual(entries);
  });

  it('changes the author name through its dialog, refusing 21 characters, and keeps the sheet open', async () => {
    const book = await newBook();
    showPage(() => <OfflineBookManagePage bookUUID={book.uuid} editMode />);
    await waitFor(() => expect(q('[data-action="edit-book"]')).not.toBeNull());
    await act(async () => q('[data-action="edit-book"]')!.click());
    await act(async () => q('[data-entry="author"]')!.click());
    // A function rather than a stored element, so every use finds the input that is currently
    // mounted.
    const field = () => q<HTMLInputElement>('[aria-label="请输入作者名称"]')!;
    await waitFor(() => expect(field()).not.toBeNull());
    fireEvent.change(field(), { target: { value: '名'.repeat(21) } });
    await press('确定');
    // The refusal leaves the dialog open: the same field takes the 20-character name next.
    expect(document.body.textContent).toContain('用户名称不得超过20个字');
    fireEvent.change(field(), { target: { value: '名'.repeat(20) } });
    await press('确定');
    // Exactly one toast: the refused name showed its message in the page and produced none.
    await waitFor(() => expect(h.toasts()).toEqual(['修改成功']));
    expect(stored(book.uuid).author).toBe('名'.repeat(20));
    // Confirming closes the name dialog but must leave the edit sheet beneath it, so that further
    // entries can be edited.
    expect(q('[data-sheet-body="edit-book"]')).not.toBeNull();
  });

  it.each(['bookImageUUID', 'qrCodeImageUUID'] as const)(
    'keeps a %s picked in the sheet as a copy in the images directory',
    async (field) => {
      const book = await newBook();
      const state = await loaded(book);
      const bytes = new Uint8Array([1, 2, 3, 4]);
      // The fake picker answers from a queue, so the file has to be pushed before the state asks
      // for one.
      (platform().pickers as FakePickers).imageAnswers.push(fakePickedFile('photo.PNG', bytes, 'image/png'));
      expect(await state.changeImage(field)).toBe(true);
      const key = stored(book.uuid)[field];
      expect(key).not.toBe('');
      const name = SpUtil.urlImagePath(key)!;
      // The book stores only a key; the file name is looked up from it. The extension comes from
      // the picked name in lower case, so photo.PNG ends in .png.
      expect(name).toBe(`image_${key}.png`);
      // Reading the bytes from the images directory shows that the book has its own copy and does
      // not depend on the picked file.
      expect(await platform().files.readFile(FileStorage.getImageSavePath(name))).toEqual(bytes);
      expect(h.toasts()).toEqual(['成功']);
    },
  );

  it('keeps a cover changed from the information box as an image of the book within 1 MB', async () => {
    const book = await newBook();
    const state = await loaded(book);
    // At 2048 bytes the image is far below 1 MB, and the stored file is expected to be byte for
    // byte the same.
    const bytes = new Uint8Array(2048).fill(7);
    (platform().pickers as FakePickers).imageAnswers.push(fakePickedFile('c.jpg', bytes, 'image/jpeg'));
    await state.changeCoverKept();
    const key = stored(book.uuid).bookImageUUID;
    expect(SpUtil.urlImagePath(key)).toBe(`image_${key}.jpg`);
    expect(await platform().files.readFile(FileStorage.getImageSavePath(`image_${key}.jpg`))).toEqual(bytes);
    expect(h.toasts()).toEqual(['成功']);
    // A cancelled picker changes nothing.
    await state.changeCoverKept();
    // The only queued answer was used by the first change, so the second call stands for a
    // cancelled picker and the old key must survive.
    expect(stored(book.uuid).bookImageUUID).toBe(key);
  });

  it('deletes the book after the question and leaves the page', async () => {
    const book = await newBook();
    // A page is shown underneath first, so that the managing page has something to return to when
    // it closes.
    showPage(() => <div data-testid="works">works</div>);
    void appNavigator.push(() => <OfflineBookManagePage bookUUID={book.uuid} editMode />);
    await waitFor(() => expect(q('[data-action="edit-book"]')).not.toBeNull());
    await act(async () => q('[data-action="edit-book"]')!.click());
    await act(async () => q('[data-entry="delete"]')!.click());
    // Pressing the entry only raises the question; the book is deleted after this confirmation.
    await press('确定');
    await waitFor(() => expect(q('[data-page="offline-book-manage"]')).toBeNull());
    expect(q('[data-sheet-body="edit-book"]')).toBeNull();
    // Both traces have to go: the uuid in the list of books and the stored book itself.
    expect(SpUtil.offlineBookUUIDs()).toEqual([]);
    expect(readOfflineBook(book.uuid)).toBeNull();
  });
});

describe('the information box', () => {
  it('makes a removed data folder again on "打开" and lists its files', async () => {
    const book = await newBook();
    const state = await loaded(book);
    // Takes the folder away behind the state's back, so opening it has to create it again and not
    // fail on a missing directory.
    await platform().files.delete(state.dataFolder());
    expect(await state.openDataFolder()).toEqual([]);
    expect(await platform().files.exists(state.dataFolder())).toBe(true);
    await platform().files.writeFile(`${state.dataFolder()}/a.txt`, 'x');
    expect((await state.openDataFolder()).map((e) => e.name)).toEqual(['a.txt']);
  });

  it('shows the workshop id badge only when the book has one, and the title does nothing in read mode', async () => {
    const book = await newBook();
    showPage(() => <OfflineBookManagePage bookUUID={book.uuid} editMode={false} />);
    // The offline badge doubles as the sign that the book has loaded; checking for the absent
    // workshop badge earlier would prove nothing.
    await waitFor(() => expect(q('[data-badge="offline"]')).not.toBeNull());
    expect(q('[data-badge="workshop"]')).toBeNull();
    await act(async () => q('[data-part="book-title"]')!.click());
    // An absence cannot be waited for, since the check would pass at once. The pause gives a
    // wrongly opened dialog time to appear.
    await settle(20);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    // The cover still offers to change it.
    await act(async () => q('[data-part="cover"]')!.click());
    await waitFor(() => expect(document.body.textContent).toContain('您确定要修改封面吗？'));
  });
});

describe('the free-tag input', () => {
  it.each([
    [' Fantasy ', { tag: 'fantasy' }],
    ['玄幻', { tag: 'fantasy' }],
    ['历史', { tag: 'history' }],
    ['没有的词', { tag: '没有的词' }],
    ['a|b', { refused: '标签不能含有 | 号' }],
    ['a'.repeat(50), { tag: 'a'.repeat(50) }],
    ['a'.repeat(51), { refused: '标签长度不能大于50' }],
    ['   ', null],
  ])('%j gives %j', (text, result) => {
    // Input is trimmed and lower-cased, and a known Chinese name becomes its tag value, so 玄幻
    // gives fantasy; an unknown word stays as typed. Length 50 passes and 51 is refused. Blank
    // input gives null, which is neither a tag nor a message.
    expect(freeTagFromInput(text)).toEqual(result);
  });

  it('adds a tag once, storing and saying so even for a duplicate', async () => {
    const book = await newBook({ tagList: ['fantasy'] });
    const state = await loaded(book);
    await state.addFreeTag('FANTASY');
    await state.addFreeTag('玄幻');
    // Both inputs come down to fantasy, which the book already has, so the list keeps one entry
    // while each call still reports success.
    expect(stored(book.uuid).tagList).toEqual(['fantasy']);
    expect(h.toasts()).toEqual(['添加成功', '添加成功']);
    await state.addFreeTag('a|b');
    // A refused tag shows its reason as the toast in place of the success message.
    expect(h.toasts()).toEqual(['添加成功', '添加成功', '标签不能含有 | 号']);
  });
});

describe('the tags', () => {
  it('show translations in Chinese and only the value in English', async () => {
    I18N.install();
    const book = await newBook({ languageTag: ['english'], tagList: ['analyze', '玄学'] });
    book.contentPreferences = 'G';
    book.aiGenerated = 'none-ai';
    // Computed anew on each call, because the translations depend on the locale that is set at
    // that moment.
    const chips = () => tagChips(book).map((c) => [c.value, c.translation]);
    // The order is fixed: languages, rating, AI statement, then free tags. A free tag without a
    // known translation, such as 玄学, carries null.
    expect(chips()).toEqual([
      ['english', '英文'],
      ['G', '大众级'],
      ['none-ai', '无AI'],
      ['analyze', '分析'],
      ['玄学', null],
    ]);
    LanguageUtil.setCurrentLocale({ languageCode: 'zh', countryCode: 'TW' });
    // The value G stays the same across locales; only its translation changes, here to the
    // Traditional Chinese wording.
    expect(chips()[1]).toEqual(['G', '普遍級']);
    LanguageUtil.setCurrentLocale({ languageCode: 'en', countryCode: 'US' });
    expect(chips().slice(0, 2)).toEqual([
      ['english', null],
      ['G', null],
    ]);
  });

  it('name the first missing kind before an upload', async () => {
    const book = await newBook({ languageTag: ['english'] });
    // The language is present, so the rating is the first kind missing, and the AI statement is
    // named only once the rating is set. The free tags are empty throughout and do not block the
    // upload.
    expect(uploadPrecheck(book)).toBe('请先添加内容偏好标签再上传');
    book.contentPreferences = 'PG-13';
    expect(uploadPrecheck(book)).toBe('请先添加AI声明再上传');
    book.aiGenerated = 'all-ai';
    expect(uploadPrecheck(book)).toBeNull();
  });

  it('delete a chip after the question, and the dialog ticks, chooses and adds', async () => {
    const book = await newBook({ languageTag: ['other-lang'] });
    // The helper's fields do not include aiGenerated, so it is set here and saved again before the
    // page reads the book.
    book.aiGenerated = 'some-ai';
    await OfflineFuncs.saveOfflineBook(book);
    showPage(() => <OfflineBookManagePage bookUUID={book.uuid} editMode />);
    await waitFor(() => expect(q('[data-tag-chip="ai"]')).not.toBeNull());
    await act(async () => q('[data-tag-chip="ai"]')!.click());
    await waitFor(() => expect(document.body.textContent).toContain('您确定要删除标签 少许AI 吗？'));
    await press('确定');
    await waitFor(() => expect(q('[data-tag-chip="ai"]')).toBeNull());
    // Deleting the chip stores an empty string, the value for no AI statement, so the book would
    // need one again before an upload.
    expect(stored(book.uuid).aiGenerated).toBe('');

    await act(async () => q('[data-action="edit-tags"]')!.click());
    await waitFor(() => expect(q('[data-dialog="tags"]')).not.toBeNull());
    const box = (t: string) => q<HTMLInputElement>(`[data-language="${t}"] input`)!;
    // The ticks mirror the stored list: other-lang is the only language this book has.
    expect(['simplified-chinese', 'traditional-chinese', 'english', 'other-lang'].map((t) => box(t).checked)).toEqual([
      false,
      false,
      false,
      true,
    ]);
    await act(async () => box('english').click());
    // A book can have several languages: the newly ticked one is appended and the earlier one
    // stays, in the order of ticking.
    await waitFor(() => expect(stored(book.uuid).languageTag).toEqual(['other-lang', 'english']));
    await act(async () => q<HTMLInputElement>('[data-rating="R-18"] input')!.click());
    // The rating is a single string rather than a list, so choosing one sets the whole value.
    await waitFor(() => expect(stored(book.uuid).contentPreferences).toBe('R-18'));
    // The selector accepts a button or any direct child of the suggestion, and the first match in
    // document order gets the click.
    await act(async () =>
      q(
        '[data-suggested="history"] [role="button"], [data-suggested="history"] button, [data-suggested="history"] > *',
      )!.click(),
    );
    await waitFor(() => expect(stored(book.uuid).tagList).toEqual(['history']));
    fireEvent.change(q('[data-field="free-tag"]')!, { target: { value: ' Fantasy ' } });
    await act(async () => q('[data-action="add-tag"]')!.click());
    await waitFor(() => expect(stored(book.uuid).tagList).toEqual(['history', 'fantasy']));
    // The stored tag is normalised, but the input keeps the text as typed, spaces included, after
    // the tag was added.
    expect(q<HTMLInputElement>('[data-field="free-tag"]')!.value).toBe(' Fantasy ');
    await act(async () => q('[data-action="close-tags"]')!.click());
    await waitFor(() => expect(q('[data-dialog="tags"]')).toBeNull());
    // Looks only inside the information box, so chips elsewhere do not count. Its chips follow the
    // changes made in the dialog, and the deleted AI chip is absent.
    expect(
      [...document.querySelectorAll<HTMLElement>('[data-part="info"] [data-tag-chip]')].map((c) => c.dataset.tag),
    ).toEqual(['other-lang', 'english', 'R-18', 'history', 'fantasy']);
  });
});
