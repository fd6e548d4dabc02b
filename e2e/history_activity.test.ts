// The reading history and the activities pages of the built app in Chromium
// against the stand-in server, at phone and desktop sizes: the history's
// pages of ten with the request log, a failed page asked again, a row opening
// the book, the activities from the drawer and the banner turned by swipe,
// drag and keys, and a local profile that sends nothing. Screenshots go to
// test-output/history/.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { StandInServer } from '../tools/stand-in-server/server';
import { libraryOf } from '../tools/stand-in-server/library/state';
import { handRunSeed } from './support/seed';
import { startHarness, type Harness, SCREEN_SIZES, resetStandIn } from './support/harness';
import { signInThroughFixture } from './support/fixture';

const SHOTS = 'test-output/history';
const HOME = '[data-page="index-layer"]';
const DRAWER = '[data-part="drawer"]';
const HISTORY = '[data-page="history-books"]';
const ACTIVITY = '[data-page="activity"]';
let h: Harness | null = null;
let api: StandInServer | null = null;
let browser: Browser | null = null;
let appUrl = '';

beforeAll(async () => {
  h = await startHarness({
    outPrefix: 'tavio-history-',
    seed: handRunSeed(),
    testControls: true,
    input: { app: 'index.html', fixture: 'e2e/startup_fixture/index.html' },
  });
  ({ api, browser, appUrl } = h);
  mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  await h?.close();
});

const resetServer = () => resetStandIn(api!);

async function newContext(width: number, height: number, touch = false): Promise<BrowserContext> {
  const context = await browser!.newContext({ viewport: { width, height }, locale: 'zh-CN', hasTouch: touch });
  // The banner and the drawer show a random activity: always the last one here.
  await context.addInitScript(() => {
    Math.random = () => 0.999;
  });
  return context;
}

async function openApp(context: BrowserContext): Promise<{ page: Page; problems: string[] }> {
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
  await page.goto(appUrl);
  await page.locator(HOME).waitFor({ state: 'visible', timeout: 20_000 });
  await page.evaluate(() => document.fonts.ready);
  return { page, problems };
}

const signIn = (context: BrowserContext, account: string, password: string) =>
  signInThroughFixture(context, appUrl, account, password);

async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'menu' }).click();
  await page.locator(`${DRAWER} [data-entry="about"]`).waitFor({ state: 'visible' });
  await page.waitForTimeout(400);
}

async function shot(page: Page, name: string, size: string): Promise<void> {
  await page.waitForTimeout(300);
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `${SHOTS}/${name}-${size}.png` });
}

async function noSidewaysOverflow(page: Page): Promise<void> {
  const [scroll, client] = await page.evaluate(() => [
    document.documentElement.scrollWidth,
    document.documentElement.clientWidth,
  ]);
  expect(scroll).toBeLessThanOrEqual(client);
}

/** The Start of every history request so far. */
function historyStarts(): number[] {
  return api!.requests
    .filter((r) => r.path === '/user/history_books')
    .map((r) => (JSON.parse(r.body.toString('utf8')) as { Start: number }).Start);
}

const entries = async (page: Page) => Number(await page.locator(HISTORY).getAttribute('data-entries'));
const idle = (page: Page) =>
  page.waitForFunction((sel) => document.querySelector(sel)?.getAttribute('data-loading') === 'false', HISTORY);

/**
 * Scrolls the history list up a little, then to its very end, as a user would. When the end
 * `asks` for the next page, waits for that page's answer to be taken in: the list's loading flag
 * alone reads "false" as well before a slow browser has seen the scroll at all.
 */
async function scrollToEnd(page: Page, asks: boolean): Promise<void> {
  const answered = asks
    ? page.waitForResponse(
        (r) => new URL(r.url()).pathname === '/user/history_books' && r.request().method() === 'POST',
      )
    : null;
  const list = page.locator(`${HISTORY} [data-virtual-list]`);
  await list.evaluate((el) => {
    el.scrollTop = Math.max(0, el.scrollTop - 150);
  });
  await page.waitForTimeout(100);
  await list.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  if (answered) await answered;
  // At the end nothing is asked: a moment for a request that should not come.
  else await page.waitForTimeout(150);
  await idle(page);
}

const cards = (page: Page) => page.locator(`${ACTIVITY} [data-part="activity-card"]`);
const currentCard = async (page: Page) =>
  Number(await page.locator(`${ACTIVITY} [data-part="pager"]`).getAttribute('data-current'));
const dots = (page: Page) =>
  page.locator(`${ACTIVITY} [data-dot]`).evaluateAll((els) => els.map((e) => e.getAttribute('data-current')));

/** Turns the page by a horizontal gesture: touch on a phone, a mouse drag on a desktop. */
async function swipe(page: Page, dx: number, touch: boolean): Promise<void> {
  const box = (await page.locator(`${ACTIVITY} [data-part="pager"]`).boundingBox())!;
  const y = box.y + box.height / 2;
  const x0 = box.x + box.width / 2 - dx / 2;
  if (touch) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
    for (let i = 1; i <= 8; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 + (dx * i) / 8, y }] });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  } else {
    await page.mouse.move(x0, y);
    await page.mouse.down();
    await page.mouse.move(x0 + dx, y, { steps: 8 });
    await page.mouse.up();
  }
  await page.waitForTimeout(350);
}

describe.each(SCREEN_SIZES)('reading history and activities at $width×$height', ({ name, width, height }) => {
  it('the history loads ten at a time at the list end and stops after an empty page', async () => {
    await resetServer();
    const context = await newContext(width, height);
    await signIn(context, 'reader', 'reader-pass');
    const { page, problems } = await openApp(context);
    await openDrawer(page);
    api!.requests.length = 0;
    await page.locator(`${DRAWER} [data-entry="readingHistory"]`).click();
    await page.locator(HISTORY).waitFor({ state: 'visible' });
    await page.locator(`${HISTORY} [data-history-book]`).first().waitFor({ state: 'visible' });
    await idle(page);
    expect(await entries(page)).toBe(10);
    expect(historyStarts()).toEqual([0]);
    const first = page.locator(`${HISTORY} [data-history-book="201"]`);
    expect(await first.locator('[data-part="title"]').innerText()).toBe('星海拾遗');
    expect(await first.locator('[data-part="time"]').innerText()).toBe('3分钟前');
    expect(await page.locator(`${HISTORY} [data-history-book="202"] [data-part="time"]`).innerText()).toBe('40分钟前');
    await noSidewaysOverflow(page);
    await shot(page, 'history-first-page', name);

    await scrollToEnd(page, true);
    expect(await entries(page)).toBe(20);
    await scrollToEnd(page, true);
    expect(await entries(page)).toBe(25);
    await shot(page, 'history-all', name);
    await scrollToEnd(page, true);
    expect(await page.locator(HISTORY).getAttribute('data-end')).toBe('true');
    await scrollToEnd(page, false);
    await scrollToEnd(page, false);
    expect(await entries(page)).toBe(25);
    expect(historyStarts()).toEqual([0, 10, 20, 25]);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('a failed page is asked again at the next end, and a row opens the book with its id and title', async () => {
    await resetServer();
    const context = await newContext(width, height);
    await signIn(context, 'reader', 'reader-pass');
    const { page, problems } = await openApp(context);
    await openDrawer(page);
    await page.locator(`${DRAWER} [data-entry="readingHistory"]`).click();
    await page.locator(`${HISTORY} [data-history-book]`).first().waitFor({ state: 'visible' });
    await idle(page);
    api!.requests.length = 0;
    api!.controls!.force({ status: 500, body: 'down', path: '/user/history_books', times: 1 });
    await scrollToEnd(page, true);
    expect(await entries(page)).toBe(10);
    expect(await page.locator(HISTORY).getAttribute('data-end')).toBe('false');
    await scrollToEnd(page, true);
    expect(await entries(page)).toBe(20);
    expect(historyStarts()).toEqual([10, 10]);

    const list = page.locator(`${HISTORY} [data-virtual-list]`);
    await list.evaluate((el) => {
      el.scrollTop = 0;
    });
    await page.locator(`${HISTORY} [data-history-book="203"]`).click();
    await page.locator('[data-page="book-info"]').waitFor({ state: 'visible' });
    await expect.poll(() => api!.requests.some((r) => r.path === '/user/book/203/info')).toBe(true);
    await expect.poll(() => page.locator('[data-page="book-info"]').innerText()).toContain('剑与炉火');
    await shot(page, 'history-opened-book', name);
    await page.getByRole('button', { name: 'back' }).first().click();
    await page.locator(HISTORY).waitFor({ state: 'visible' });
    expect(await entries(page)).toBe(20);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('the activities from the drawer and the banner: three cards with dots, turned by gesture and keys', async () => {
    await resetServer();
    const touch = name === 'phone';
    const lib = libraryOf(api!.state)();
    const all = [...lib.activities.values()].sort((a, b) => Number(a.id - b.id));
    expect(all.map((a) => a.title)).toEqual(['开服活动', '新书征文', '版本更新']);
    // The home layer's first load gets the seed's first activity alone; the others come back in order after it.
    for (const a of all.slice(1)) lib.activities.delete(a.id);
    const context = await newContext(width, height, touch);
    await signIn(context, 'reader', 'reader-pass');
    const { page, problems } = await openApp(context);
    const banner = page.locator('[data-banner="activity"]');
    await banner.waitFor({ state: 'visible', timeout: 10_000 });
    expect(await banner.innerText()).toContain('开服活动');
    for (const a of all.slice(1)) lib.activities.set(a.id, a);

    await openDrawer(page);
    api!.requests.length = 0;
    await page.locator(`${DRAWER} [data-entry="activity"]`).click();
    await page.locator(ACTIVITY).waitFor({ state: 'visible' });
    await expect.poll(() => cards(page).count()).toBe(3);
    expect(api!.requests.filter((r) => r.path === '/user/activities')).toHaveLength(1);
    await expect.poll(() => dots(page)).toEqual(['true', 'false', 'false']);
    await noSidewaysOverflow(page);
    await shot(page, 'activity-first', name);

    await swipe(page, -200, touch);
    await expect.poll(() => currentCard(page)).toBe(1);
    await expect.poll(() => dots(page)).toEqual(['false', 'true', 'false']);
    // The long text of this card scrolls inside its page; its markup and address are plain text.
    const data = page.locator(`${ACTIVITY} [data-activity-page="1"] [data-part="data"]`);
    expect(await data.innerText()).toContain('<b>这不是标记</b> https://example.com/不是链接');
    expect(await data.locator('a, b').count()).toBe(0);
    await shot(page, 'activity-long', name);
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => currentCard(page)).toBe(2);
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => currentCard(page)).toBe(2);
    await swipe(page, 200, touch);
    await expect.poll(() => currentCard(page)).toBe(1);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => currentCard(page)).toBe(0);
    await shot(page, 'activity-turned', name);

    // The fetched list replaced the global one: the drawer's tile now shows the last of the three.
    await page.getByRole('button', { name: 'back' }).click();
    await expect.poll(() => page.locator(`${DRAWER} [data-entry="activity"]`).innerText()).toContain('版本更新');
    await page.keyboard.press('Escape');
    await page.locator(`${DRAWER} [data-entry="about"]`).waitFor({ state: 'hidden' });
    await expect.poll(() => banner.innerText()).toContain('版本更新');

    // From the banner, with one activity left: one card and no dots.
    for (const a of all.slice(0, 2)) lib.activities.delete(a.id);
    api!.requests.length = 0;
    await banner.locator('button').first().click();
    await page.locator(ACTIVITY).waitFor({ state: 'visible' });
    await expect.poll(() => api!.requests.filter((r) => r.path === '/user/activities').length).toBe(1);
    await expect.poll(() => cards(page).count()).toBe(1);
    await expect.poll(() => dots(page)).toEqual([]);
    await shot(page, 'activity-one', name);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('a local profile has no history entry, and its activities page asks nothing', async () => {
    await resetServer();
    const context = await newContext(width, height);
    await signIn(context, 'reader', 'reader-pass');
    const { page, problems } = await openApp(context);
    // Signed in, the first load brings the activities; signing out keeps them on show.
    await page.locator('[data-banner="activity"]').waitFor({ state: 'visible', timeout: 10_000 });
    await openDrawer(page);
    await page.locator(`${DRAWER} [data-part="account-button"]`).click();
    await expect.poll(() => page.locator(`${DRAWER} [data-part="account-button"]`).innerText()).toBe('登录/注册');
    expect(await page.locator(`${DRAWER} [data-entry="readingHistory"]`).count()).toBe(0);

    api!.requests.length = 0;
    await page.locator(`${DRAWER} [data-entry="activity"]`).click();
    await page.locator(ACTIVITY).waitFor({ state: 'visible' });
    await page.waitForTimeout(500);
    expect(await page.locator(`${ACTIVITY} [data-part="pager"]`).count()).toBe(0);
    expect(api!.requests.filter((r) => ['/user/activities', '/user/history_books'].includes(r.path))).toEqual([]);
    await shot(page, 'activity-local', name);
    expect(problems).toEqual([]);
    await context.close();
  });
});
