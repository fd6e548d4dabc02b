// Coins in the built app in Chromium against the stand-in server, at phone and
// desktop sizes: a book bought from the feed with the balance the server gives,
// the author credited, one purchase for a double press, a price changed
// meanwhile refused, and the charge page of a book the balance does not cover.
// Screenshots go to test-output/coins/.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { libraryOf } from '../tools/stand-in-server/library/state';
import type { StandInServer } from '../tools/stand-in-server/server';
import type { SeedData } from '../tools/stand-in-server/state';
import { handRunSeed } from './support/seed';
import { startHarness, type Harness, SCREEN_SIZES, resetStandIn } from './support/harness';
import { callFixture } from './support/fixture';

const SHOTS = 'test-output/coins';
const HOME = '[data-page="index-layer"]';
const INFO = '[data-page="book-info"]';
const DIALOG = '[data-dialog="comfirm-purchase"]';
const CHARGE = '[data-page="charge"]';
const DRAWER = '[data-part="drawer"]';
const READER = 3n;
const AUTHOR = 2n;

// Without the thirty feed books, so that every library book shows in the feed at once, and without the
// reading history, which names feed books.
function seed(): SeedData {
  const out = handRunSeed(['seed-feed.json', 'seed-history.json']);
  // No daily check-in reward, so that the balances are the purchases' alone.
  out.settings = { ...(out.settings as object), dailyReward: 0 };
  return out;
}

let h: Harness | null = null;
let api: StandInServer | null = null;
let browser: Browser | null = null;
let appUrl = '';

beforeAll(async () => {
  h = await startHarness({
    outPrefix: 'tavio-coins-',
    seed: seed(),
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

const coinsOf = (id: bigint) => api!.state.accounts.get(id)!.coin;
const requests = (path: string) => api!.requests.filter((r) => r.path === path);

/** Calls one function of the fixture page, which reaches the app's stores on its origin. */
const onFixture = (context: BrowserContext, method: string, args: string[] = []) =>
  callFixture(context, appUrl, method, args);

async function openApp(
  context: BrowserContext,
  account: string,
  password: string,
): Promise<{ page: Page; problems: string[] }> {
  expect(await onFixture(context, 'signIn', [account, password])).not.toBeNull();
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
  await page.goto(appUrl);
  await page.locator(HOME).waitFor({ state: 'visible', timeout: 20_000 });
  await page.evaluate(() => document.fonts.ready);
  return { page, problems };
}

async function shot(page: Page, name: string, size: string): Promise<void> {
  await page.waitForTimeout(350);
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `${SHOTS}/${name}-${size}.png` });
}

async function openBook(page: Page, id: number): Promise<void> {
  const tab = page.locator('[data-part="tab-strip"] [data-tab="recommend"]');
  if ((await tab.getAttribute('aria-selected')) !== 'true') await tab.click();
  await page.locator('[data-page="recommend"] [data-card]').first().waitFor({ state: 'visible' });
  // The feed mounts the rows near the viewport only: scroll down until the card is there.
  const card = page.locator(`[data-page="recommend"] [data-card="${id}"]`).first();
  const box = (await page.locator('[data-page="recommend"]').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 30 && (await card.count()) === 0; i++) {
    await page.mouse.wheel(0, 300);
    await page.waitForTimeout(100);
  }
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await page.locator(`${INFO} [data-part="stats"]`).waitFor({ state: 'visible' });
}

/** Opens the drawer and expects its coin figure, which comes from the server as the drawer opens. */
async function expectDrawerCoins(page: Page, expected: string): Promise<void> {
  await page.getByRole('button', { name: 'menu' }).click();
  const coins = page.locator(`${DRAWER} [data-part="coins"]`);
  await coins.waitFor({ state: 'visible' });
  await expect.poll(() => coins.innerText()).toBe(expected);
}

const toastTexts = (page: Page) => page.locator('[data-toast-id]').allInnerTexts();

describe.each(SCREEN_SIZES)('coins at $width×$height', ({ name, width, height }) => {
  const newContext = () => browser!.newContext({ viewport: { width, height }, locale: 'zh-CN' });

  it('a 10-coin book bought from the feed: "购买成功", "已购买", 40 in the drawer, the author credited', async () => {
    await resetServer();
    const context = await newContext();
    const { page, problems } = await openApp(context, 'reader', 'reader-pass');
    await openBook(page, 401);
    await page.locator(`${INFO} [data-button="buy"]`).click();
    const dialog = page.locator(DIALOG);
    await dialog.waitFor({ state: 'visible' });
    expect(await dialog.locator('[data-part="title"]').innerText()).toBe('《夜航灯塔》');
    expect(await dialog.locator('[data-part="price"]').innerText()).toBe('价格 10');
    expect(await dialog.locator('[data-part="balance"]').innerText()).toBe('用户余额：50币');
    await shot(page, 'confirm-buy', name);

    // Two presses before the page can redraw: one purchase.
    await fetch(`${api!.url}/__test/delay`, {
      method: 'POST',
      body: JSON.stringify({ ms: 400, path: '/purchase/book' }),
    });
    await dialog.locator('[data-part="buy"]').evaluate((b: HTMLElement) => {
      b.click();
      b.click();
    });
    await expect.poll(() => dialog.locator('[data-part="buy"]').getAttribute('aria-busy')).toBe('true');
    await shot(page, 'confirm-busy', name);
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => toastTexts(page)).toContain('购买成功');
    await page.locator(`${INFO} [data-part="purchased"]`).waitFor({ state: 'visible' });
    expect(await page.locator(`${INFO} [data-part="purchased"]`).innerText()).toBe('已购买');
    expect(requests('/purchase/book')).toHaveLength(1);
    expect(coinsOf(READER)).toBe(40);
    expect(coinsOf(AUTHOR)).toBe(210);
    await shot(page, 'bought', name);

    await page.getByRole('button', { name: 'back' }).first().click();
    await page.locator(HOME).waitFor({ state: 'visible' });
    // The drawer's figure is the server's, read as it opens.
    api!.requests.length = 0;
    await expectDrawerCoins(page, '40 硬币');
    // The figure may already be 40 while the drawer's own request is still on its way.
    await expect.poll(() => requests('/my_page/info').length).toBeGreaterThan(0);
    await shot(page, 'drawer-reader', name);
    expect(problems).toEqual([]);
    await context.close();

    const second = await newContext();
    const author = await openApp(second, 'author', 'author-pass');
    await expectDrawerCoins(author.page, '210 硬币');
    await second.close();
  });

  it('a price changed meanwhile is refused with the server message, and nothing is debited', async () => {
    await resetServer();
    const context = await newContext();
    const { page, problems } = await openApp(context, 'reader', 'reader-pass');
    await openBook(page, 401);
    await page.locator(`${INFO} [data-button="buy"]`).click();
    const dialog = page.locator(DIALOG);
    await dialog.waitFor({ state: 'visible' });
    libraryOf(api!.state)().books.get(401n)!.price = 12;
    await dialog.locator('[data-part="buy"]').click();
    await expect.poll(() => toastTexts(page)).toContain('商品价格已改变，请重试');
    await shot(page, 'price-changed', name);
    // The dialog stays, the button can be pressed again.
    expect(await dialog.locator('[data-part="buy"]').isEnabled()).toBe(true);
    expect(coinsOf(READER)).toBe(50);
    expect(coinsOf(AUTHOR)).toBe(200);
    expect(await dialog.locator('[data-part="balance"]').innerText()).toBe('用户余额：50币');
    expect(problems).toEqual([]);
    await context.close();
  });

  it('a 500-coin book offers "前往充值": the charge page, its currency switch, store link and disabled "充值"', async () => {
    await resetServer();
    const context = await newContext();
    const { page, problems } = await openApp(context, 'reader', 'reader-pass');
    await openBook(page, 402);
    await page.locator(`${INFO} [data-button="buy"]`).click();
    const dialog = page.locator(DIALOG);
    await dialog.waitFor({ state: 'visible' });
    expect(await dialog.locator('[data-part="buy"]').count()).toBe(0);
    await shot(page, 'confirm-charge', name);
    await dialog.getByRole('button', { name: '前往充值' }).click();

    const charge = page.locator(CHARGE);
    await charge.waitFor({ state: 'visible' });
    await expect.poll(() => charge.locator('[data-part="balance"]').innerText()).toBe('50币');
    const tiles = charge.locator('[data-tile]');
    const prices = () => charge.locator('[data-tile] [data-part="price"]').allInnerTexts();
    expect(await tiles.count()).toBe(6);
    expect(await charge.locator('[data-tile] [data-part="coins"]').allInnerTexts()).toEqual([
      '10币',
      '50币',
      '300币',
      '1000币',
      '2000币',
    ]);
    expect(await prices()).toEqual(['￥1.0', '￥5.0', '￥30.0', '￥100.0', '￥200.0']);
    expect(await charge.locator('[data-part="pricing"]').innerText()).toContain('定价方式：人民币');
    const tileBox = (await charge.locator('[data-tile="1"] [data-kit="commonCard"]').boundingBox())!;
    expect(Math.round(tileBox.width)).toBeGreaterThanOrEqual(70);
    const recharge = charge.getByRole('button', { name: '充值', exact: true });
    expect(await recharge.isDisabled()).toBe(true);
    // The custom box takes no typing until its tile is chosen.
    const custom = charge.locator('[data-part="custom-amount"] input');
    expect(await custom.getAttribute('readonly')).not.toBeNull();
    await shot(page, 'charge-cny', name);

    await charge.locator('[data-part="switch-currency"]').click();
    await expect.poll(prices).toEqual(['$0.14', '$0.71', '$4.29', '$14.29', '$28.57']);
    expect(await charge.locator('[data-part="pricing"]').innerText()).toContain('定价方式：美元');
    await charge.locator('[data-tile="6"]').click();
    await custom.fill('123');
    expect(await custom.inputValue()).toBe('123');
    await charge.locator('[data-tile="4"]').click();
    expect(await charge.locator('[data-tile="4"]').getAttribute('data-selected')).toBe('true');
    await shot(page, 'charge-usd', name);
    await charge.locator('[data-part="switch-currency"]').click();
    await expect.poll(prices).toEqual(['￥1.0', '￥5.0', '￥30.0', '￥100.0', '￥200.0']);

    // The store address opens in a new page that cannot reach back to the app.
    await context.route('https://store.steampowered.com/**', (r) =>
      r.fulfill({ status: 200, contentType: 'text/html', body: '<title>store</title>' }),
    );
    const [popup] = await Promise.all([
      context.waitForEvent('page'),
      charge.locator('[data-part="store-link"]').click(),
    ]);
    await popup.waitForLoadState();
    expect(popup.url()).toMatch(/^https:\/\/store\.steampowered\.com\//);
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    await popup.close();

    // Back over the dialog, which is still there.
    await page.getByRole('button', { name: 'back' }).first().click();
    await dialog.waitFor({ state: 'visible' });
    expect(await dialog.getByRole('button', { name: '前往充值' }).count()).toBe(1);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(coinsOf(READER)).toBe(50);
    expect(problems).toEqual([]);
    await page.close();
    expect(await onFixture(context, 'steamCurrency')).toBe('CNY');
    await context.close();
  });
});
