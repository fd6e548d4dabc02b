// The bookshelf, the recommendation feed and the search page of the built app
// in Chromium against the stand-in server, at phone and desktop sizes: a local
// profile's empty shelf, a package imported and removed again, a server
// account's favourites with their read marks, the feed with a stored filter,
// its filter menu, pull up and tag chips, and the search rules. Screenshots go
// to test-output/library/.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { StandInServer } from '../tools/stand-in-server/server';
import { handRunSeed } from './support/seed';
import { startHarness, type Harness, SCREEN_SIZES, resetStandIn } from './support/harness';
import { makePackage } from './support/make_package';

const SHOTS = 'test-output/library';
const HOME = '[data-page="index-layer"]';
const SHELF = '[data-page="book-shelf"]';
const FEED = '[data-page="recommend"]';
const SEARCH = '[data-page="search"]';
let h: Harness | null = null;
let api: StandInServer | null = null;
let browser: Browser | null = null;
let appUrl = '';
let packageBytes: Uint8Array = new Uint8Array(0);

beforeAll(async () => {
  // The titles matter later: the import test expects the last one, 第一章, in the tile's line for the
  // latest article.
  packageBytes = await makePackage('导出的书', ['序章', '第一章']);
  h = await startHarness({
    outPrefix: 'tavio-library-',
    seed: handRunSeed(),
    testControls: true,
    input: { app: 'index.html', fixture: 'e2e/library_fixture/index.html' },
  });
  // The parentheses are needed: a statement that begins with a brace would be parsed as a block,
  // not as an assignment to the variables declared above.
  ({ api, browser, appUrl } = h);
  mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  // When the start of the harness has failed, h is still null and there is nothing to close; the
  // optional call keeps that first error from being joined by a second one.
  await h?.close();
});

const resetServer = () => resetStandIn(api!);

/**
 * Describes the object the fixture page puts on window. It serves the type checker alone, since
 * the calls run inside the browser. A read mark is a pair of book id and article id, both as
 * strings.
 */
type Fixture = {
  signIn(u: string, p: string): Promise<string | null>;
  setServerReadMarks(marks: [string, string][]): Promise<void>;
  setRecommendFilter(value: string): Promise<void>;
  addLocalBooks(count: number, articles: number): Promise<string[]>;
};

/** Runs `work` on the fixture page, so that the app meets its stores at its next start. */
async function withFixture(context: BrowserContext, work: (f: Fixture) => Promise<unknown>): Promise<void> {
  const setup = await context.newPage();
  await setup.goto(`${appUrl}e2e/library_fixture/index.html`);
  // The fixture page reports through its title that it is ready; the call below uses its window
  // object and so has to come after this wait.
  await setup.waitForFunction(() => document.title === 'fixture ready');
  // The function travels as source text and runs in the page, so it must stand on its own: a test
  // variable such as name or width used inside it would not exist there. The text evaluates to a
  // promise, which evaluate waits for before the page is closed.
  await setup.evaluate(`(${work.toString()})(window.tavioLibraryFixture)`);
  await setup.close();
}

async function openApp(context: BrowserContext): Promise<{ page: Page; problems: string[] }> {
  const page = await context.newPage();
  // The array is handed out while still empty and keeps filling as long as the page lives, so a
  // test has to compare it with an empty list at its end, not right after opening.
  const problems: string[] = [];
  // Attached before the navigation, so that an uncaught error during the app's start is recorded
  // too. Console messages do not raise this event.
  page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
  await page.goto(appUrl);
  await page.locator(HOME).waitFor({ state: 'visible', timeout: 20_000 });
  await page.evaluate(() => document.fonts.ready);
  return { page, problems };
}

async function showTab(page: Page, tab: 'bookshelf' | 'recommend'): Promise<void> {
  const t = page.locator(`[data-part="tab-strip"] [data-tab="${tab}"]`);
  // An already selected tab is left alone, so the helper can be called without knowing which tab
  // the app started on.
  if ((await t.getAttribute('aria-selected')) !== 'true') await t.click();
  await page.waitForTimeout(400);
}

async function shot(page: Page, name: string, size: string): Promise<void> {
  // Covers come through the image cache; a screenshot waits for those on screen.
  await page
    .waitForFunction(
      () =>
        !document.querySelector('[data-page-entry]:not([aria-hidden]) [data-kit="MyRectImage"][data-state="loading"]'),
      null,
      { timeout: 5000 },
    )
    .catch(() => {});
  await page.waitForTimeout(300);
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `${SHOTS}/${name}-${size}.png` });
}

async function noSidewaysOverflow(page: Page): Promise<void> {
  // The root's scrollWidth equals its clientWidth while everything fits. A 400 px wide row in a
  // 390 px viewport would give 400 against 390 and fail.
  const [scroll, client] = await page.evaluate(() => [
    document.documentElement.scrollWidth,
    document.documentElement.clientWidth,
  ]);
  expect(scroll).toBeLessThanOrEqual(client);
}

/**
 * Reads the server's log afresh at each call, so it can be polled. The path is matched without its
 * query, and the parameters come out decoded: a logged input=a%26b reads as "a&b".
 */
const requests = (path: string) =>
  api!.requests.filter((r) => r.path === path).map((r) => ({ ...r, params: new URLSearchParams(r.query) }));

/** Opens a tile's menu: the context menu by a secondary click on desktop, the bottom sheet by a long press on phones. */
async function openTileMenu(page: Page, tile: string, size: string): Promise<string> {
  // The selector is looked up in the whole page and the first match taken. The returned string is
  // the selector of the opened menu or sheet, which callers put before an entry's selector.
  const el = page.locator(tile).first();
  if (size === 'desktop') {
    await el.click({ button: 'right' });
    return '[data-menu="book-shelf"]';
  }
  const box = (await el.boundingBox())!;
  // The press lands 60 px right of and below the tile's top left corner, inside the tile instead
  // of on its edge.
  await page.mouse.move(box.x + 60, box.y + 60);
  await page.mouse.down();
  // Held until the long press has opened the sheet, however late the page's timer runs.
  await page.locator('[data-sheet="book-shelf"]').waitFor({ state: 'visible' });
  await page.mouse.up();
  return '[data-sheet="book-shelf"]';
}

describe.each(SCREEN_SIZES)('the library pages at $width×$height', ({ name, width, height }) => {
  it('a local profile without books: "登录/注册" only, which opens the sign-in page', async () => {
    await resetServer();
    const context = await browser!.newContext({ viewport: { width, height }, locale: 'zh-CN' });
    const { page, problems } = await openApp(context);
    await showTab(page, 'bookshelf');
    const shelf = page.locator(SHELF);
    // Polled because the shelf fills after the tab is shown; once the button is there, the tile
    // count below can be read a single time.
    await expect.poll(() => shelf.locator('[data-part="sign-in"]').innerText()).toBe('登录/注册');
    expect(await shelf.locator('[data-tile]').count()).toBe(0);
    await noSidewaysOverflow(page);
    await shot(page, 'shelf-local-empty', name);

    await shelf.getByRole('button', { name: '登录/注册' }).click();
    // The sign-in page, or while it is not built, the pending page titled with it.
    await expect
      .poll(async () =>
        (await page.locator('[data-page="pending-page"]').count()) > 0
          ? await page.locator('[data-page="pending-page"]').innerText()
          : await page.locator('[data-page-name="AuthPage"]').count(),
      )
      .toSatisfy((v) => v === 1 || (typeof v === 'string' && v.includes('登录/注册')));
    expect(problems).toEqual([]);
    await context.close();
  });

  it('imports a package written by the exporter, shows its tile, and removes it after a cancelled try', async () => {
    await resetServer();
    const context = await browser!.newContext({ viewport: { width, height }, locale: 'zh-CN' });
    // The init script's argument has to survive serialisation into the page, which a string does;
    // the bytes are rebuilt from it there.
    const b64 = Buffer.from(packageBytes).toString('base64');
    if (name === 'desktop') {
      // The File System Access picker, answered with the package.
      await context.addInitScript((data) => {
        // Init scripts run before the page's own scripts, so the app already finds the replaced
        // picker when it starts.
        const w = window as unknown as { showOpenFilePicker: () => Promise<unknown[]> };
        w.showOpenFilePicker = async () => {
          // atob gives one character per byte, with codes from 0 to 255, so charCodeAt restores
          // the exact bytes.
          const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
          return [{ getFile: async () => new File([bytes], '导出的书.vqx') }];
        };
      }, b64);
    } else {
      // No File System Access picker: the file input.
      await context.addInitScript(() => {
        // With the picker gone from window, the app's import button has to raise a file chooser,
        // which the phone branch further down waits for.
        delete (window as unknown as { showOpenFilePicker?: unknown }).showOpenFilePicker;
      });
    }
    const { page, problems } = await openApp(context);
    await showTab(page, 'bookshelf');
    const shelf = page.locator(SHELF);
    if (name === 'desktop') {
      await shelf.locator('[data-part="import"]').getByRole('button').click();
    } else {
      // The wait is started before the click and awaited after it. Awaiting it here would block
      // for ever on a click not yet made, and starting it after the click could miss the event.
      const chooser = page.waitForEvent('filechooser');
      await shelf.locator('[data-part="import"]').getByRole('button').click();
      await (
        await chooser
      ).setFiles({ name: '导出的书.vqx', mimeType: 'application/octet-stream', buffer: Buffer.from(packageBytes) });
    }
    const tile = shelf.locator('[data-tile="local"]');
    await expect.poll(() => tile.count(), { timeout: 15_000 }).toBe(1);
    await expect.poll(() => page.getByText('导入成功').count()).toBeGreaterThan(0);
    expect(await tile.locator('[data-part="title"]').innerText()).toBe('导出的书');
    expect(await tile.locator('[data-badge]').allInnerTexts()).toEqual(['离线']);
    expect(await tile.locator('[data-part="last-article"]').innerText()).toBe('第一章  未阅读');
    // The time depends on the run, so its shape alone is checked: date, hour and minute, directly
    // followed by 更新.
    expect(await tile.locator('[data-part="time"]').innerText()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d更新$/);
    await noSidewaysOverflow(page);
    await shot(page, 'shelf-imported', name);

    // Cancelled: nothing changes.
    let menu = await openTileMenu(page, '[data-tile="local"]', name);
    await page.locator(`${menu} [data-entry="remove"]`).click();
    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.innerText()).toContain('将《导出的书》移出书架');
    await shot(page, 'shelf-remove-dialog', name);
    await dialog.getByRole('button', { name: '取消' }).click();
    await page.keyboard.press('Escape');
    // The tile count is already 1 here, so polling for 1 would succeed at once. The pause gives a
    // wrong removal time to show before the count is read.
    await page.waitForTimeout(400);
    expect(await tile.count()).toBe(1);
    // The Escape above may close what is left of the menu, but must not take the user away from
    // the home page.
    await expect.poll(() => page.locator(HOME).isVisible()).toBe(true);

    menu = await openTileMenu(page, '[data-tile="local"]', name);
    await page.locator(`${menu} [data-entry="remove"]`).click();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => tile.count()).toBe(0);
    await page.keyboard.press('Escape');
    // A local profile with no book left: the sign-in button again.
    await expect.poll(() => shelf.locator('[data-part="sign-in"]').count()).toBe(1);
    // Shows that the removal reached the stored shelf and not just the screen. The error listener
    // belongs to the page and stays in force across the reload, so the final check covers both
    // starts.
    await page.reload();
    await page.locator(HOME).waitFor({ state: 'visible', timeout: 20_000 });
    await showTab(page, 'bookshelf');
    expect(await page.locator(`${SHELF} [data-tile]`).count()).toBe(0);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('a server account: favourites before local books, their read marks, and a tap that opens the reader', async () => {
    await resetServer();
    const context = await browser!.newContext({ viewport: { width, height }, locale: 'zh-CN' });
    // Has to come before openApp: the sign-in, the marks and the local books are in the context's
    // storage when the app first reads it.
    await withFixture(context, async (f) => {
      await f.signIn('reader', 'reader-pass');
      // 215 read to its first of three articles, 201 to its only one.
      await f.setServerReadMarks([
        ['215', '20140'],
        ['201', '20000'],
      ]);
      await f.addLocalBooks(2, 1);
    });
    const { page, problems } = await openApp(context);
    await showTab(page, 'bookshelf');
    const shelf = page.locator(SHELF);
    // evaluateAll does not wait for elements; without this wait it could list a shelf that is
    // still loading.
    await expect.poll(() => shelf.getAttribute('data-loading')).toBe('false');
    const kinds = await shelf.locator('[data-tile]').evaluateAll((els) => els.map((e) => e.getAttribute('data-tile')));
    // Six favourites of the signed-in account come first, then the two books the fixture added
    // locally.
    expect(kinds).toEqual(['favor', 'favor', 'favor', 'favor', 'favor', 'favor', 'local', 'local']);
    const mark = (id: string) => shelf.locator(`[data-tile="favor"][data-book="${id}"] [data-mark]`);
    // Three cases follow: 215 is marked at its first of three articles and shows an update, 205
    // has no mark and counts as unread, and 201 is marked at its last article and has no mark
    // element at all.
    expect(await mark('215').getAttribute('data-mark')).toBe('updated');
    expect(await mark('215').innerText()).toBe('有更新');
    expect(await mark('205').getAttribute('data-mark')).toBe('unread');
    expect(await mark('201').count()).toBe(0);
    expect(await shelf.locator('[data-tile="favor"][data-book="215"] [data-badge]').allInnerTexts()).toEqual(['在线']);
    expect(await shelf.locator('[data-tile="favor"][data-book="215"] [data-part="last-article"]').innerText()).toBe(
      'Chapter 3  有更新',
    );
    await noSidewaysOverflow(page);
    await shot(page, 'shelf-server', name);

    // Empties the log in place, so the single information request expected below can come from the
    // tap alone.
    api!.requests.length = 0;
    await shelf.locator('[data-tile="favor"][data-book="215"]').click();
    // The book information first (its table of contents goes to the reader), then the reader.
    await expect.poll(() => requests('/user/book/215/info').length).toBe(1);
    // Accepts either the reader or the pending page in its stead; the sum must be exactly 1, so
    // neither page, or both at once, does not pass.
    await expect
      .poll(
        async () =>
          (await page.locator('[data-page="pending-page"]').count()) +
          (await page.locator('[data-page-name="NovelV1"]').count()),
      )
      .toBe(1);
    await shot(page, 'shelf-open-reader', name);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('the feed: a stored "lang_english", a filter change leaving one block, a pull up appending one, a tag chip', async () => {
    await resetServer();
    // The phone branch drags with raw touch events further down, so its context is created with
    // touch support.
    const context = await browser!.newContext({
      viewport: { width, height },
      locale: 'zh-CN',
      hasTouch: name === 'phone',
    });
    await withFixture(context, (f) => f.setRecommendFilter('lang_english'));
    const { page, problems } = await openApp(context);
    await showTab(page, 'recommend');
    const feed = page.locator(FEED);
    await expect.poll(() => feed.getAttribute('data-blocks')).toBe('1');
    const asked = requests('/recommend/v2').map((r) => r.params.get('LangTag'));
    // The first request is checked, not the last: a feed that asked with a default filter and then
    // corrected itself would fail here.
    expect(asked[0]).toBe('lang_english');
    expect(await feed.locator('[data-part="language-menu"]').innerText()).toBe('英文');
    expect(await feed.locator('[data-part="section-title"]').first().innerText()).toBe('🔥 热门推荐');
    await noSidewaysOverflow(page);
    await shot(page, 'feed-english', name);

    // The filter menu: Escape closes it, a choice loads one block.
    await feed.locator('[data-part="language-menu"]').click();
    await page.locator('[data-menu="language"]').waitFor({ state: 'visible' });
    await shot(page, 'feed-language-menu', name);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('[data-menu="language"]').count()).toBe(0);
    // Escape is also the way back from a page, so this checks that the key was used up by the
    // menu.
    expect(await page.locator(HOME).isVisible()).toBe(true);
    await feed.locator('[data-part="language-menu"]').click();
    await page.locator('[data-menu="language"] [data-entry="lang_all"]').click();
    await expect.poll(() => requests('/recommend/v2').at(-1)?.params.get('LangTag')).toBe('lang_all');
    // Still one block after the new filter's request: the answer replaces the old list instead of
    // being added to it.
    await expect.poll(() => feed.getAttribute('data-blocks')).toBe('1');
    expect(await feed.locator('[data-part="language-menu"]').innerText()).toBe('全部语言');

    // Pull up at the end: the wheel on desktop, a finger on phones.
    const list = feed.locator('[data-virtual-list="recommend"]');
    // Rows are measured as they show, so the end moves until all near it are measured.
    const toEnd = () =>
      list.evaluate(async (el) => {
        // Setting scrollTop to scrollHeight is clamped to the current end. Two animation frames
        // later the new rows have been laid out, the height may have grown, and the next round
        // goes to the new end.
        for (let i = 0; i < 5; i++) {
          el.scrollTop = el.scrollHeight;
          await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        }
      });
    await toEnd();
    const box = (await list.boundingBox())!;
    if (name === 'desktop') {
      // Wheel events go to whatever lies under the pointer, so it is first put over the middle of
      // the list.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // Notches a slow browser takes in too far apart are forgotten, as a user's would be: wheel on
      // until the pull starts (the list asks for the next block).
      const asked = requests('/recommend/v2').length;
      // Stops at the first new request, because wheeling on could pull a third block in and break
      // the count of 2 below. Twenty notches bound the loop if no pull starts.
      for (let i = 0; i < 20 && requests('/recommend/v2').length === asked; i++) {
        await page.mouse.wheel(0, 100);
        await page.waitForTimeout(50);
      }
    } else {
      // Playwright's touchscreen offers taps but no drag, so the finger is driven through the
      // DevTools protocol.
      const cdp = await context.newCDPSession(page);
      const x = box.x + box.width / 2;
      const y0 = box.y + box.height - 40;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
      // Ten moves of 25 px, about a frame apart, take the finger 250 px up: from y 800, say, to
      // 550.
      for (let i = 1; i <= 10; i++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 - i * 25 }] });
        await page.waitForTimeout(16);
      }
      // Looked for while the finger is still down; the release further on ends the pull.
      await expect.poll(() => feed.locator('[data-part="pull-load-more"]').count()).toBe(1);
      await shot(page, 'feed-pull-up', name);
      // The protocol wants an empty point list at the end of a touch.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }
    await expect.poll(() => feed.getAttribute('data-blocks')).toBe('2');
    await shot(page, 'feed-two-blocks', name);

    // A chip whose tag has blanks around it opens the search with the trimmed tag.
    const chipAt = '[data-tag="  新手友好 "]';
    // Rows far from the viewport are not in the document, so the list is walked in 200 px steps
    // until the chip is found. scrollHeight is read anew at each step because it changes as rows
    // are measured.
    await list.evaluate(async (el, sel) => {
      for (let y = 0; y < el.scrollHeight && !el.querySelector(sel); y += 200) {
        el.scrollTop = y;
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      }
    }, chipAt);
    const chip = feed.locator(chipAt).first();
    await chip.scrollIntoViewIfNeeded();
    api!.requests.length = 0;
    await chip.click();
    const search = page.locator(SEARCH);
    await search.waitFor({ state: 'visible' });
    expect(await search.locator('[data-part="search-input"]').inputValue()).toBe('新手友好');
    // Comparing the whole list also proves that the tap sent one search and not two.
    await expect.poll(() => requests('/search/book').map((r) => r.params.get('input'))).toEqual(['新手友好']);
    await expect.poll(() => search.locator('[data-match]').count()).toBeGreaterThan(0);
    await shot(page, 'search-tag', name);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('the search: 30 units sent as typed, 31 refused, Enter searches, an empty answer shows "无匹配结果"', async () => {
    await resetServer();
    const context = await browser!.newContext({ viewport: { width, height }, locale: 'zh-CN' });
    const { page, problems } = await openApp(context);
    await page.locator('[data-part="search-button"]').click();
    const search = page.locator(SEARCH);
    await search.waitFor({ state: 'visible' });
    expect(await search.locator('[data-part="search-input"]').inputValue()).toBe('');
    // Gives an unwanted search time to reach the server before the log is checked to be empty.
    await page.waitForTimeout(300);
    expect(requests('/search/book')).toEqual([]);
    await shot(page, 'search-empty', name);

    const input = search.locator('[data-part="search-input"]');
    // Thirty units with the characters a query string would split on, and blanks that do not count.
    const thirty = 'a&b#c%d+e 雾港'.padEnd(30, 'z');
    // The mixed text has 12 UTF-16 units, each of the two Chinese characters counting as one, and
    // padEnd adds 18 times "z".
    expect(thirty.length).toBe(30);
    // With its outer blanks the field holds 34 units, yet the search must go out: the limit
    // applies to the trimmed text.
    await input.fill(`  ${thirty}  `);
    await input.press('Enter');
    // An unescaped "&" would end the value after "a", and an unescaped "+" would come back as a
    // blank, so equality shows that the text was encoded properly.
    await expect.poll(() => requests('/search/book').map((r) => r.params.get('input'))).toEqual([thirty]);
    await expect.poll(() => search.locator('[data-part="no-match"]').innerText()).toBe('无匹配结果');
    await shot(page, 'search-no-match', name);

    await input.fill(`${thirty}y`);
    // The button is used this time, so both ways of starting a search are covered. The exact name
    // keeps buttons that merely contain the word from matching.
    await search.getByRole('button', { name: '搜索', exact: true }).click();
    await expect.poll(() => page.getByText('最多输入30个字符').count()).toBeGreaterThan(0);
    await page.waitForTimeout(300);
    // The log has not been cleared since the search before, so a length of 1 means that the
    // refused text sent nothing.
    expect(requests('/search/book')).toHaveLength(1);
    await shot(page, 'search-too-long', name);

    await input.fill('雾港');
    await input.press('Enter');
    await expect.poll(() => search.locator('[data-match]').count()).toBe(1);
    expect(await search.locator('[data-match] [data-part="title"]').innerText()).toBe('雾港来信');
    await noSidewaysOverflow(page);
    await shot(page, 'search-match', name);
    expect(problems).toEqual([]);
    await context.close();
  });
});
