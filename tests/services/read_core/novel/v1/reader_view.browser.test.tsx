// The reader in Chromium at a phone's and a desktop's size: a local and a
// stored server article, the seven themes and dark mode, the menu, the
// contents drawer, the annotation dialog and the paywall box in each state,
// in all three locales; screenshots under test-output/reader/.
import { act } from '../../../../browser_act';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { CommentsApi } from '@/common/http/api/comments_api';
import { paragraphHash } from '@/common/utils/paragraph_hash';
import { ReadingData } from '@/services/read_core/novel/v1/reading_data';
import { HttpUtil } from '@/common/http/http_util';
import { AppThemeProvider } from '@/common/utils/config/app_theme_provider';
import { themeModeState } from '@/common/utils/config/theme_mode';
import { I18N } from '@/common/utils/i18n/i18n';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { parseLocaleCode } from '@/common/utils/i18n/locale';
import { DialogHost } from '@/common/utils/my_dialog';
import { AnnotationsManager } from '@/services/read_core/annotations/annotations_manager';
import type { OfflineBook } from '@/common/data/proto/models_pb';
import { BaseDataController } from '@/services/read_core/base_data_controller';
import { NovelV1 } from '@/services/read_core/novel/v1/novel_v1';
import { NovelV1State } from '@/services/read_core/novel/v1/novel_v1_state';
import { ComponentHooks } from '@/services/read_core/novel/v1/component_hooks';
import { animationsEnded } from '../../../../common/components/animations';
import { mountInBody, withKitHost } from '../../../../common/components/browser_host';
import { bootReader, localBook, SERVER_BOOK, storedServerBook } from './reader_fixtures_browser';

/**
 * Taken from this test's folder, five levels up to the repository root.
 */
const out = '../../../../../test-output/reader';
withKitHost();

let settings: BaseDataController;
let book: OfflineBook;
// Platform, stores and books are set up once; the tests mount their own reader on top, so settings
// and saved records pass from one test to the next unless put back.
beforeAll(async () => {
  settings = await bootReader();
  book = await localBook();
  await storedServerBook();
});

beforeEach(() => LanguageUtil.setCurrentLocale(parseLocaleCode('zh_CN')));

// The controller outlives a test, so theme, font size and padding go back to fixed values;
// restoring the mocks also ends the spies on HttpUtil and ReadingData.
afterEach(async () => {
  vi.restoreAllMocks();
  await settings.setCurPlainTextColorTheme(3);
  await settings.setCurFontSize(20);
  await BaseDataController.setCurHorizontalPadding(2);
});

/**
 * Resolves after n animation frames, counted down one callback at a time; frames(0) resolves at
 * once.
 */
const frames = (n = 2) =>
  new Promise<void>((resolve) => {
    const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
    step(n);
  });
async function shot(name: string): Promise<void> {
  await document.fonts.ready;
  // Menus, drawers and dialogs slide in: the shot shows where they end.
  await animationsEnded();
  await frames(2);
  await page.screenshot({ path: `${out}/${name}.png` });
}

/**
 * Calls `what` once a frame and returns its first truthy value, so a caller can write `condition
 * && element` and get the element back. The result is unknown, hence the casts. After 30 seconds
 * it throws with the label, which names the step that hung.
 */
async function until(what: () => Element | null | undefined | boolean, label: string): Promise<unknown> {
  // Bounded by time, not frames: a busy machine draws fewer of them.
  const deadline = performance.now() + 30_000;
  while (performance.now() < deadline) {
    const e = what();
    if (e) return e;
    await frames(1);
  }
  throw new Error(`never showed: ${label}`);
}

const q = (s: string) => document.querySelector<HTMLElement>(s);

async function openLocal(): Promise<void> {
  mountInBody(
    <AppThemeProvider>
      <NovelV1 {...NovelV1State.argsForLocalArticle(book, book.articles[0].uuid, { resumeFromRecord: true })} />
      <DialogHost />
    </AppThemeProvider>,
  );
  await until(() => q('[data-virtual-list="article"] [data-index]'), 'local article rows');
}

async function openServer(articleID: bigint): Promise<void> {
  // No server here: the stored copy is read.
  vi.spyOn(HttpUtil, 'getArticle').mockResolvedValue(null);
  mountInBody(
    <AppThemeProvider>
      <NovelV1 {...NovelV1State.argsForServerArticle(SERVER_BOOK, articleID, '灯塔之路', true)} />
      <DialogHost />
    </AppThemeProvider>,
  );
  // The article element is awaited, not its rows, so this serves the locked chapter as well.
  await until(() => q('[data-reader="article"]'), 'server article');
}

/**
 * The click starts on a paragraph and bubbles up to the reader, which opens its menu; act lets
 * React finish the update before the next line.
 */
function tapBody(): void {
  const p = q('[data-virtual-list="article"] [data-index] p')!;
  act(() => p.click());
}

/**
 * Compares the whole text, so a button with anything beside the label is not found; it throws
 * then, rather than letting a later wait run out.
 */
function clickText(text: string): void {
  const b = [...document.querySelectorAll<HTMLElement>('button, [role="button"]')].find((e) => e.textContent === text);
  if (!b) throw new Error(`no button ${text}`);
  act(() => b.click());
}

describe.each([
  [360, 740],
  [1280, 800],
])('the reader at %ix%i', (width, height) => {
  it('a local article in each of the seven themes and in dark mode', async () => {
    await page.viewport(width, height);
    await openLocal();
    const article = q('[data-reader="article"]')!;
    for (const id of [1, 2, 3, 4, 5, 6, 7]) {
      await act(() => settings.setCurPlainTextColorTheme(id));
      await frames(1);
      expect(article.getAttribute('data-theme')).toBe(String(id));
      await shot(`local-theme${id}-${width}`);
    }
    // The loop ended on theme 7, so this is that theme's background.
    expect(getComputedStyle(article).backgroundColor).toBe('rgb(207, 207, 207)');
    act(() => themeModeState.setMode('dark'));
    // Dark mode takes over from the chosen theme, which is still 7. The colour is polled because
    // it need not change in the same frame.
    await expect.poll(() => getComputedStyle(article).backgroundColor, { timeout: 10_000 }).toBe('rgb(48, 48, 48)');
    await shot(`local-dark-${width}`);
  });

  it('the menu opens on a tap and closes on Escape; "目录" opens the drawer with the open article marked', async () => {
    await page.viewport(width, height);
    await openLocal();
    tapBody();
    await until(() => q('[data-reader="menu"]'), 'menu');
    expect(q('[data-reader="menu"]')!.textContent).toContain('书籍详情');
    expect(q('[data-reader="menu"]')!.textContent).not.toContain('书评区');
    await shot(`local-menu-${width}`);
    await userEscape();
    await until(() => !q('[data-reader="menu"]'), 'menu closed');

    tapBody();
    await until(() => q('[data-reader="menu"]'), 'menu again');
    clickText('目录');
    const drawer = (await until(() => q('[data-reader="contents"] [data-open]'), 'contents')) as HTMLElement;
    // An exact match on the marked row alone: chapter number, title and word count, which the
    // fixture stores as 0.
    expect(drawer.textContent).toBe('第1章 第1篇 雾港0字');
    await shot(`local-contents-${width}`);
    await userEscape();
    await until(() => !q('[data-reader="contents"]'), 'drawer closed');
  });

  it('the theme page marks the current theme and applies a tap at once', async () => {
    await page.viewport(width, height);
    await openLocal();
    tapBody();
    await until(() => q('[data-reader="menu"]'), 'menu');
    clickText('主题颜色');
    await until(() => q('[data-reader="themes"]'), 'theme page');
    act(() => q('[data-theme-id="5"]')!.click());
    await frames(1);
    expect(settings.plainTextColorTheme).toBe(5);
    expect(q('[data-theme-id="5"]')!.getAttribute('aria-pressed')).toBe('true');
    await shot(`themes-page-${width}`);
  });

  it('a stored server article with the stored-copy banner, and its menu in three locales', async () => {
    await page.viewport(width, height);
    I18N.install();
    await openServer(1201n);
    expect(q('[data-reader="article"]')!.textContent).toContain('您正在阅读离线副本');
    await shot(`server-${width}`);
    for (const locale of ['zh_CN', 'zh_TW', 'en_US']) {
      // The locale changes under a mounted reader, so the menu opened next must take its words
      // from the new one without a remount.
      act(() => LanguageUtil.setCurrentLocale(parseLocaleCode(locale)));
      tapBody();
      const menu = (await until(() => q('[data-reader="menu"]'), 'menu')) as HTMLElement;
      const expected = { zh_CN: '书评区', zh_TW: '書評區', en_US: 'Book Reviews' }[locale]!;
      expect(menu.textContent).toContain(expected);
      await shot(`server-menu-${locale}-${width}`);
      await userEscape();
      await until(() => !q('[data-reader="menu"]'), 'menu closed');
    }
  });

  it('the paywall box: idle, buying, and the lack of coins', async () => {
    await page.viewport(width, height);
    // Holds the request open until the test calls it, so the buying phase lasts long enough to be
    // checked and photographed. It is set only once purchaseArticle has been called.
    let release: (() => void) | null = null;
    const buy = vi.spyOn(HttpUtil, 'purchaseArticle').mockImplementation(
      (_a, _b, _c, options) =>
        new Promise((resolve) => {
          release = () => {
            // The failure callback runs first, then the promise resolves with null. With code 151
            // in the body the box is expected to end in noCoins.
            options?.onFailure?.({ bodyObject: new Map([['code', 151]]) } as never);
            resolve(null);
          };
        }),
    );
    await openServer(1202n);
    const box = (await until(() => q('[data-reader="paywall"]'), 'paywall')) as HTMLElement;
    expect(box.getAttribute('data-phase')).toBe('idle');
    expect(box.textContent).toBe('解锁本章仅需5硬币');
    await shot(`paywall-idle-${width}`);
    const button = box.querySelector('button')!;
    act(() => button.click());
    // A second click before the request has settled must not send another one.
    act(() => button.click());
    await until(() => box.getAttribute('data-phase') === 'buying' && box, 'buying');
    expect(buy).toHaveBeenCalledTimes(1);
    await shot(`paywall-buying-${width}`);
    act(() => release!());
    await until(() => box.getAttribute('data-phase') === 'noCoins' && box, 'no coins');
    expect(box.textContent).toBe('请先获得足额硬币');
    await shot(`paywall-nocoins-${width}`);
  });
});

describe.each([
  [360, 740],
  [1280, 800],
])('the locked chapter in three locales at %ix%i', (width, height) => {
  // The chapter title is book data and stays the same in the three locales; the words around it
  // and the paywall text are translated.
  it.each([
    ['zh_CN', '解锁本章仅需5硬币', '第2章 第二章 灯油钱1201字'],
    ['zh_TW', '解鎖本章僅需5硬幣', '第2章 第二章 灯油钱1201字'],
    ['en_US', 'Only Requires 5 Coins To Unlock', 'Article2 第二章 灯油钱1201 Characters'],
  ])('%s: the paywall box and the contents drawer', async (locale, unlock, openRow) => {
    await page.viewport(width, height);
    I18N.install();
    LanguageUtil.setCurrentLocale(parseLocaleCode(locale));
    await openServer(1202n);
    const box = (await until(() => q('[data-reader="paywall"]'), 'paywall')) as HTMLElement;
    expect(box.textContent).toBe(unlock);
    await shot(`paywall-${locale}-${width}`);
    // The column is clicked instead of a paragraph, so this does not depend on the locked chapter
    // showing one.
    act(() => q('[data-reader="column"]')!.click());
    // Found by its data-entry name, as the visible text differs by locale.
    const entry = (await until(() => q('[data-reader="menu"] [data-entry="contents"]'), 'menu')) as HTMLElement;
    act(() => entry.click());
    const open = (await until(() => q('[data-reader="contents"] [data-open]'), 'contents')) as HTMLElement;
    expect(open.textContent).toBe(openRow);
    await shot(`contents-${locale}-${width}`);
  });
});

describe.each([
  [360, 740],
  [1280, 800],
])('paragraph comment strips at %ix%i', (width, height) => {
  // Hashes of the fixture's first two sentences, which the untagged body of 1201 repeats every
  // four paragraphs.
  const counted = paragraphHash('雾从海面上慢慢升起来，灯塔的光一圈一圈扫过港口。');
  const uncounted = paragraphHash('守灯人把信放回了抽屉里，又把它拿了出来。');
  const comment = {
    UserID: 7n,
    UserName: '看灯的人',
    ImageURL: '',
    ID: 90n,
    UpdateStamp: 1_700_000_000,
    Comment: '这一段的雾写得真好。',
    ReplyCount: 0,
    LikeCount: 2,
    Liked: false,
    Replys: null,
  };

  /** The server article with its paragraph counts as the server would send them. */
  async function openCounted(): Promise<ReadingData> {
    const opened: ReadingData[] = [];
    // The original has to be taken before the spy goes in; read afterwards, it would be the mock
    // and call itself without end.
    const load = ReadingData.prototype.readerInitialOnline;
    // A plain function, as an arrow would not receive the ReadingData as `this`. The counts go in
    // after the real load and before its status is returned, so they are there when the reader
    // goes on.
    vi.spyOn(ReadingData.prototype, 'readerInitialOnline').mockImplementation(async function (this: ReadingData) {
      const status = await load.call(this);
      opened.push(this);
      this.setCommentCount(counted, 3);
      this.setCommentCount(uncounted, 0);
      return status;
    });
    await openServer(1201n);
    await until(() => q('[data-strip] [data-strip-badge]'), 'a badge');
    return opened[0];
  }

  // Several strips carry the same hash because the sentences repeat; this takes the first in the
  // document, and only from the article list.
  const strip = (hash: number) => q(`[data-virtual-list="article"] [data-strip="${hash}"]`)!;

  /** A finger dragged to the right over the strip by `share` of its width. */
  async function swipe(el: HTMLElement, share: number): Promise<void> {
    const box = el.getBoundingClientRect();
    const y = box.top + box.height / 2;
    const at = (type: string, x: number) =>
      el.dispatchEvent(
        new PointerEvent(type, {
          bubbles: true,
          pointerId: 5,
          pointerType: 'touch',
          isPrimary: true,
          clientX: x,
          clientY: y,
        }),
      );
    // Starts 40 px in from the left edge and moves in five equal steps, a frame apart. On a strip
    // 300 px wide a share of 0.24 gives moves of 14.4 px and a total of 72.
    const x0 = box.left + 40;
    act(() => at('pointerdown', x0));
    for (let i = 1; i <= 5; i++) {
      act(() => at('pointermove', x0 + (box.width * share * i) / 5));
      await frames(1);
    }
    act(() => at('pointerup', x0 + box.width * share));
  }

  it('counts on the strips; the badge opens the comments and takes their total; a swipe opens the composer', async () => {
    await page.viewport(width, height);
    // A total of 4 against the 3 already on the badge: a 4 after closing shows that the number
    // came from the sheet.
    vi.spyOn(CommentsApi, 'getArticleHashComments').mockResolvedValue({ SCs: [comment], TotalCount: 4 } as never);
    const post = vi.spyOn(CommentsApi, 'createArticleComment').mockResolvedValue({} as never);
    const data = await openCounted();
    expect(strip(counted).querySelector('[data-strip-badge]')!.textContent).toBe('3');
    // A count of 0 shows no badge.
    expect(strip(uncounted).querySelector('[data-strip-badge]')).toBeNull();
    await shot(`strips-${width}`);

    act(() => (strip(counted).querySelector('[data-strip-badge]') as HTMLElement).click());
    const first = await until(() => q('[data-sheet="PassageCommentsSheet"] [data-part="comment"]'), 'comments');
    const sheet = (first as HTMLElement).closest<HTMLElement>('[data-sheet]')!;
    expect(sheet.textContent).toContain('雾从海面上慢慢升起来');
    // The tap on the badge must not go on to the reader and open the menu as well.
    expect(q('[data-reader="menu"]')).toBeNull();
    await shot(`strips-comments-${width}`);
    // A tap outside closes the sheet with the paragraph's total.
    act(() => (document.querySelector('.MuiBackdrop-root') as HTMLElement).click());
    await until(() => strip(counted).querySelector('[data-strip-badge]')?.textContent === '4', 'the total');

    // Too short a swipe opens nothing, a longer one the composer.
    await swipe(strip(uncounted), 0.1);
    await frames(2);
    expect(q('[data-sheet="CommentPassageSheet"]')).toBeNull();
    // The distance that counts as a swipe lies between the two shares tried, 0.1 and 0.24 of the
    // width.
    await swipe(strip(uncounted), 0.24);
    const composer = (await until(() => q('[data-sheet="CommentPassageSheet"]'), 'composer')) as HTMLElement;
    expect(q('[data-reader="menu"]')).toBeNull();
    const field = composer.querySelector<HTMLTextAreaElement>('textarea[aria-label="评论一下"]')!;
    act(() => {
      // React tracks the field's value through its own setter on the element and ignores an input
      // event when nothing seems to have changed. The prototype's setter goes past that, so the
      // event reaches onChange.
      const set = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;
      set.call(field, '抽屉里的信是谁的？');
      field.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await shot(`strips-composer-${width}`);
    act(() => composer.querySelector<HTMLElement>('[data-kit="commonButton"] [role="button"]')!.click());
    await until(() => !q('[data-sheet="CommentPassageSheet"]'), 'composer closed');
    expect(post).toHaveBeenCalledTimes(1);
    expect(post.mock.calls[0].slice(0, 2)).toEqual([1201n, '抽屉里的信是谁的？']);
    // The fourth argument ties the comment to its paragraph; the third is not checked.
    expect(post.mock.calls[0][3]).toBe(uncounted);
    // Goes from 0 to 1 without a reload: the mocked post returns an empty object, so the new count
    // is the reader's own.
    await until(() => strip(uncounted).querySelector('[data-strip-badge]')?.textContent === '1', 'one comment');
    expect(data.commentCounts.get(uncounted)).toBe(1);
  });

  it('a mouse pointer shows the comment mark, which opens the composer', async () => {
    await page.viewport(width, height);
    await openCounted();
    const mark = strip(uncounted).querySelector<HTMLElement>('[data-strip-compose]')!;
    // Present in the document from the start and merely transparent, so it is checked by opacity
    // and not by existence.
    expect(getComputedStyle(mark).opacity).toBe('0');
    await userEvent.hover(strip(uncounted));
    await expect.poll(() => getComputedStyle(mark).opacity).toBe('0.6');
    await shot(`strips-hover-${width}`);
    act(() => mark.click());
    await until(() => q('[data-sheet="CommentPassageSheet"]'), 'composer');
  });

  it('a local article has none', async () => {
    await page.viewport(width, height);
    await openLocal();
    // openLocal has waited for rows, so an empty page cannot pass this check.
    expect(q('[data-strip]')).toBeNull();
  });

  it('a locked article has none', async () => {
    await page.viewport(width, height);
    await openServer(1202n);
    // Waiting for the box first makes the missing strips mean something: the article has been
    // drawn by then.
    await until(() => q('[data-reader="paywall"]'), 'paywall');
    expect(q('[data-strip]')).toBeNull();
  });
});

describe('the place in a long article', () => {
  // Sorted by position on screen, as a virtual list need not keep its rows in that order in the
  // document. The first row reaching more than 1 px below the list's top counts as the top one,
  // which leaves out a row showing by a rounding sliver. Gives index and text, or an empty string
  // with no rows.
  const topRow = () => {
    const list = q('[data-virtual-list="article"]')!;
    const top = list.getBoundingClientRect().top;
    const rows = [...list.querySelectorAll<HTMLElement>('[data-index]')].sort(
      (a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top,
    );
    const first = rows.find((r) => r.getBoundingClientRect().bottom > top + 1);
    return first ? `${first.dataset.index} ${first.textContent}` : '';
  };

  /** A long article at 360 px, scrolled deep and at rest: its host and the row on top. */
  async function restingDeep(): Promise<{ host: HTMLElement; before: string }> {
    await page.viewport(360, 740);
    const long = await localBook(1, 600);
    const host = mountInBody(
      <AppThemeProvider>
        <NovelV1 {...NovelV1State.argsForLocalArticle(long, long.articles[0].uuid)} />
      </AppThemeProvider>,
    );
    await until(() => q('[data-virtual-list="article"] [data-index]'), 'rows');
    const list = q('[data-virtual-list="article"]')!;
    act(() => (list.scrollTop = 20_000));
    // The rows that showed are measured, and the list corrects its offset for them: wait until it rests.
    await expect
      .poll(async () => {
        const seen = topRow();
        await frames(3);
        // At rest means the same top row three frames apart. The bound of 100 rules out the start
        // of the list, and an empty topRow() counts as 0 and is polled again.
        return Number(seen.split(' ')[0]) > 100 && seen === topRow();
      })
      .toBe(true);
    return { host, before: topRow() };
  }

  // Both values are far from the 20 and 2 that afterEach restores, so paragraphs wrap differently
  // and row heights change.
  it.each([
    ['font size', () => settings.setCurFontSize(30)],
    ['side padding', () => BaseDataController.setCurHorizontalPadding(60)],
  ])('a %s change keeps the paragraph at the top of the screen', async (_what, change) => {
    const { before } = await restingDeep();
    const height = () => q(`[data-index="${before.split(' ')[0]}"]`)?.getBoundingClientRect().height ?? 0;
    const was = height();
    await act(change);
    // The rows were laid out anew (else the test shows nothing), and the same one is on top.
    await expect.poll(height).not.toBeCloseTo(was, 0);
    await expect.poll(topRow).toBe(before);
    await shot(`setting-kept-${_what.replace(' ', '-')}-360`);
    // Checked again after the screenshot's waits, in case a late correction moved the list.
    expect(topRow()).toBe(before);
  });

  it('a page over it and back keeps the paragraph at the top of the screen', async () => {
    const { host, before } = await restingDeep();
    // The page stack hides the pages under the top one.
    host.style.display = 'none';
    // While hidden, the boxes measure zero; the list must neither take those as row heights nor
    // lose its offset.
    await frames(4);
    host.style.display = '';
    await frames(4);
    expect(topRow()).toBe(before);
  });
});

describe('annotations in the reader', () => {
  it('added, shown in the text, removed, and kept across a reload', async () => {
    await page.viewport(360, 740);
    await openLocal();
    // The phrase holds a zero-width space that the article's 灯塔 does not. The highlight has to
    // appear all the same, and the record is kept under the phrase as given.
    const phrase = '灯\u200b塔';
    act(() => ComponentHooks.onShowAnnotations!(phrase));
    const dialog = (await until(() => q('[data-reader="annotations"]'), 'dialog')) as HTMLElement;
    expect(dialog.textContent).toContain('目前没有批注');
    const field = dialog.querySelector<HTMLTextAreaElement>('textarea[aria-label="批注"]')!;
    act(() => {
      const set = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;
      // The blanks around the note are meant to survive: the saved item is compared with them.
      set.call(field, ' 灯塔在北边 ');
      field.dispatchEvent(new Event('input', { bubbles: true }));
    });
    clickText('插入');
    await until(() => dialog.querySelector('[data-annotation-note]'), 'note');
    await until(() => q('[data-virtual-list="article"] [data-annotation]'), 'highlight');
    await shot('annotations-dialog-360');

    // A new start reads the saved record back.
    const key = book.uuid;
    // A separate manager holds none of the notes in memory, so what it finds comes from storage.
    const again = new AnnotationsManager();
    again.loadFromLocal();
    expect(again.books.get(key)?.texts[phrase]?.items).toEqual([' 灯塔在北边 ']);

    act(() => (dialog.querySelector('button[aria-label="删除"]') as HTMLElement).click());
    await until(() => dialog.textContent?.includes('目前没有批注') && dialog, 'removed');
    await until(() => !q('[data-virtual-list="article"] [data-annotation]'), 'highlight gone');
    const third = new AnnotationsManager();
    third.loadFromLocal();
    // Removing the only note drops the book's whole entry, not just the phrase.
    expect(third.books.get(key)).toBeUndefined();
  });
});

/**
 * Sent from the focused element and bubbling, so a dialog or drawer holding the focus hears it;
 * body takes its place when there is no active element. The two frames let the closing begin.
 */
async function userEscape(): Promise<void> {
  const target = document.activeElement ?? document.body;
  act(() => {
    target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
  });
  await frames(2);
}
