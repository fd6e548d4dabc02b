// The library pages of the built app in headless Chromium at 1280×800, over the
// stand-in server fed through its test controls:
// - a shelf of 1,000 books (500 favourites from the server, 500 local books
//   written through the app's storage code by the library fixture page): the
//   time from the load's end (the shelf's performance mark) to the painted
//   grid, the time from the favourites' answer to it (which also holds the
//   sync's cache and read-record writes), and the longest main-thread task
//   while the grid scrolls top to bottom;
// - a search answer of 1,000 matches: the time from the answer to the painted list;
// - a feed of 20 blocks: the longest main-thread task while it scrolls top to bottom.
// Prints one JSON line.
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { startHarness } from '../e2e/support/harness';
import type { SeedData } from '../tools/stand-in-server/state';

const VIEWPORT = { width: 1280, height: 800 };

function baseSeed(): SeedData {
  return JSON.parse(readFileSync('tools/stand-in-server/seed.json', 'utf8')) as SeedData;
}

function books(count: number, title: (i: number) => string) {
  return Array.from({ length: count }, (_, i) => ({
    id: 10_000 + i,
    authorId: 2,
    title: title(i),
    recommendBrief: '一本用来量速度的书，简介有两行那么长，好让卡片像真的一样。',
    // A cover drawn and served by the stand-in, fetched through the image cache as the app does.
    cover: ['#3b6ea5', '#a55d3b', '#4f8a3f', '#7a3fa0', '#b0883a'][i % 5],
    isNew: i % 2 === 0,
    createdAt: 1_766_700_000_000 - i * 60_000,
    tags: { '1': ['体验'], '2': ['现实'], '5': ['单主角'], '7': ['简体中文'] },
    articles: [{ id: 100_000 + i, title: '第一章', text: '正文。' }],
  }));
}

/**
 * Long tasks and the moment an element first shows (after the next frame), kept
 * by the page. A text, not a function: the bench runner's transform would wrap
 * inner functions in a helper the page does not have.
 */
const INSTRUMENT = `
  performance.setResourceTimingBufferSize(100000);
  window.__longTasks = [];
  window.__firstSeen = {};
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  window.__watch = (selector) => {
    const check = () => {
      if (window.__firstSeen[selector] !== undefined || !document.querySelector(selector)) return false;
      requestAnimationFrame(() => { if (window.__firstSeen[selector] === undefined) window.__firstSeen[selector] = performance.now(); });
      return true;
    };
    if (check()) return;
    const mo = new MutationObserver(() => { if (check()) mo.disconnect(); });
    mo.observe(document, { childList: true, subtree: true });
  };
`;

async function responseEnd(page: Page, path: string): Promise<number> {
  return page.evaluate((p) => {
    const entries = performance
      .getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname === p) as PerformanceResourceTiming[];
    return entries.length ? entries[entries.length - 1].responseEnd : NaN;
  }, path);
}

async function seenAt(page: Page, selector: string): Promise<number> {
  await page.waitForFunction(
    (s) => (window as unknown as { __firstSeen: Record<string, number> }).__firstSeen[s] !== undefined,
    selector,
    { timeout: 60_000 },
  );
  return page.evaluate((s) => (window as unknown as { __firstSeen: Record<string, number> }).__firstSeen[s], selector);
}

/** Scrolls a list from top to bottom, 300 px a frame; the longest task that started meanwhile. */
async function scrollThrough(page: Page, selector: string): Promise<number> {
  return page.evaluate(async (s) => {
    const el = document.querySelector(s) as HTMLElement;
    el.scrollTop = 0;
    await new Promise((r) => requestAnimationFrame(r));
    const from = performance.now();
    while (el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
      el.scrollTop += 300;
      await new Promise((r) => requestAnimationFrame(r));
    }
    await new Promise((r) => setTimeout(r, 300));
    const tasks = (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks;
    return Math.max(0, ...tasks.filter((t) => t.start >= from).map((t) => t.duration));
  }, selector);
}

async function fixture(context: BrowserContext, appUrl: string, script: string): Promise<void> {
  const setup = await context.newPage();
  await setup.goto(`${appUrl}e2e/library_fixture/index.html`);
  await setup.waitForFunction(() => document.title === 'fixture ready');
  await setup.evaluate(script);
  await setup.close();
}

const round = (x: number) => Math.round(x * 10) / 10;

async function main(): Promise<void> {
  const h = await startHarness({
    outPrefix: 'tavio-bench-library-',
    seed: baseSeed(),
    testControls: true,
    input: { app: 'index.html', fixture: 'e2e/library_fixture/index.html' },
    logLevel: 'silent',
  });
  const seedWith = async (library: unknown) => {
    const res = await fetch(`${h.api.url}/__test/seed`, {
      method: 'POST',
      body: JSON.stringify({ seed: { ...baseSeed(), library } }),
    });
    if (res.status !== 200) throw new Error(`seeding failed: ${res.status}`);
  };
  try {
    // The shelf and the search: 1,000 server books, the first 500 the reader's favourites.
    const shelfBooks = books(1000, (i) => `基准书 ${i + 1}`);
    await seedWith({ books: shelfBooks, favors: shelfBooks.slice(0, 500).map((b) => ({ userId: 3, bookId: b.id })) });
    const context = await h.browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN' });
    await fixture(
      context,
      h.appUrl,
      `(async (f) => { await f.signIn('reader', 'reader-pass'); await f.addLocalBooks(500, 1); })(window.tavioLibraryFixture)`,
    );
    await context.addInitScript(`${INSTRUMENT}; window.__watch('[data-tile="favor"]');`);
    const page = await context.newPage();
    await page.goto(h.appUrl);
    const painted = await seenAt(page, '[data-tile="favor"]');
    const shelfResponseToPaintMs = painted - (await responseEnd(page, '/user/favors'));
    const loadedAt = await page.evaluate(() => {
      const marks = performance.getEntriesByName('BookShelfPage:loaded');
      return marks.length ? marks[marks.length - 1].startTime : NaN;
    });
    const shelfPaintMs = painted - loadedAt;
    await page.locator('[data-part="tab-strip"] [data-tab="bookshelf"]').click();
    // The covers on screen have come in before the scroll starts.
    await page.waitForFunction(
      () => !document.querySelector('[data-virtual-list="book-shelf"] [data-kit="MyRectImage"][data-state="loading"]'),
      null,
      { timeout: 60_000 },
    );
    await page.waitForTimeout(500);
    const tiles = await page.evaluate(() => document.querySelectorAll('[data-tile]').length);
    const shelfScrollLongestTaskMs = await scrollThrough(page, '[data-virtual-list="book-shelf"]');

    await page.locator('[data-part="search-button"]').click();
    await page.locator('[data-page="search"]').waitFor({ state: 'visible' });
    await page.evaluate(`window.__watch('[data-match]')`);
    await page.locator('[data-part="search-input"]').fill('基准书');
    await page.locator('[data-part="search-input"]').press('Enter');
    const matchesAt = await seenAt(page, '[data-match]');
    const searchPaintMs = matchesAt - (await responseEnd(page, '/search/book'));
    const matchRows = await page.evaluate(() => document.querySelectorAll('[data-match]').length);
    await context.close();

    // The feed: 36 books, so each block holds 6 hot, 6 new and 24 more; pulled up to 20 blocks.
    await seedWith({ books: books(36, (i) => `推荐书 ${i + 1}`) });
    const feedContext = await h.browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN' });
    await feedContext.addInitScript(INSTRUMENT);
    const feed = await feedContext.newPage();
    await feed.goto(h.appUrl);
    const root = feed.locator('[data-page="recommend"]');
    await root.locator('[data-virtual-list="recommend"]').waitFor({ state: 'visible', timeout: 30_000 });
    const list = root.locator('[data-virtual-list="recommend"]');
    const box = (await list.boundingBox())!;
    await feed.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let n = 2; n <= 20; n++) {
      await list.evaluate(async (el) => {
        for (let i = 0; i < 3; i++) {
          el.scrollTop = el.scrollHeight;
          await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        }
      });
      await feed.mouse.wheel(0, 200);
      await feed.waitForFunction(
        (want) => document.querySelector('[data-page="recommend"]')?.getAttribute('data-blocks') === String(want),
        n,
        { timeout: 30_000 },
      );
    }
    const feedScrollLongestTaskMs = await scrollThrough(feed, '[data-virtual-list="recommend"]');
    const feedMountedRows = await feed.evaluate(
      () => document.querySelectorAll('[data-virtual-list="recommend"] [data-index]').length,
    );
    await feedContext.close();

    console.log(
      JSON.stringify({
        shelfBooks: 1000,
        shelfPaintMs: round(shelfPaintMs),
        shelfPaintTargetMs: 300,
        shelfResponseToPaintMs: round(shelfResponseToPaintMs),
        shelfTilesMounted: tiles,
        shelfScrollLongestTaskMs: round(shelfScrollLongestTaskMs),
        searchMatches: 1000,
        searchPaintMs: round(searchPaintMs),
        searchPaintTargetMs: 200,
        searchRowsMounted: matchRows,
        feedBlocks: 20,
        feedScrollLongestTaskMs: round(feedScrollLongestTaskMs),
        feedRowsMounted: feedMountedRows,
        longTaskTargetMs: 50,
      }),
    );
  } finally {
    await h.close();
  }
}

await main();
