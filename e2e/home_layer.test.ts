// The home layer of the built app in Chromium against the stand-in server, at
// phone and desktop sizes: the tabs and drawer entries of a local profile, a
// server account and an admin, the language cycle, a feedback, a profile edit
// that survives a reload, and sign-out. Screenshots go to test-output/home/.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { StandInServer } from '../tools/stand-in-server/server';
import { libraryOf } from '../tools/stand-in-server/library/state';
import { handRunSeed } from './support/seed';
import { startHarness, type Harness, SCREEN_SIZES, resetStandIn } from './support/harness';
import { signInThroughFixture } from './support/fixture';

const SHOTS = 'test-output/home';
const HOME = '[data-page="index-layer"]';
const DRAWER = '[data-part="drawer"]';
let h: Harness | null = null;
let api: StandInServer | null = null;
let browser: Browser | null = null;
let appUrl = '';

beforeAll(async () => {
  h = await startHarness({
    outPrefix: 'tavio-home-',
    seed: handRunSeed(),
    testControls: true,
    // The start-up test's fixture page signs an account in through the app's own storage code.
    input: { app: 'index.html', fixture: 'e2e/startup_fixture/index.html' },
  });
  ({ api, browser, appUrl } = h);
  mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  await h?.close();
});

/** Back to the seed, with the seed's unread chat messages (a reset empties the chat). */
async function resetServer(): Promise<void> {
  await resetStandIn(api!);
  const now = Date.now();
  api!.chat.seed([
    { ClientTempChatID: null, SenderID: 2n, ReceiverID: 3n, Content: '你好', SendTimeStamp: now - 60_000 },
    { ClientTempChatID: null, SenderID: 2n, ReceiverID: 3n, Content: '更新了', SendTimeStamp: now },
  ]);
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

const tabs = (page: Page) => page.locator('[data-part="tab-strip"] [role="tab"]').allInnerTexts();

async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'menu' }).click();
  await page.locator(`${DRAWER} [data-entry="about"]`).waitFor({ state: 'visible' });
  // The drawer slides in.
  await page.waitForTimeout(400);
}

/** The drawer's entries (tool and setting buttons left out), in order. */
async function drawerEntries(page: Page): Promise<string[]> {
  const all = await page
    .locator(`${DRAWER} [data-entry]`)
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-entry') ?? ''));
  return all.filter((e) => !['manga', 'gallery', 'txt', 'language', 'theme'].includes(e));
}

async function entryText(page: Page, entry: string): Promise<string> {
  return (await page.locator(`${DRAWER} [data-entry="${entry}"]`).innerText()).trim();
}

async function shot(page: Page, name: string, size: string): Promise<void> {
  await page.waitForTimeout(300);
  // New characters may need another piece of the font.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `${SHOTS}/${name}-${size}.png` });
}

/** Nothing sticks out of the window sideways. */
async function noSidewaysOverflow(page: Page): Promise<void> {
  const [scroll, client] = await page.evaluate(() => [
    document.documentElement.scrollWidth,
    document.documentElement.clientWidth,
  ]);
  expect(scroll).toBeLessThanOrEqual(client);
}

const LOCAL_ENTRIES = [
  'account',
  'personalInfo',
  'toolsStrip',
  'tools',
  'settingsStrip',
  'settings',
  'feedback',
  'about',
];

describe.each(SCREEN_SIZES)('the home layer at $width×$height', ({ name, width, height }) => {
  it('a local profile: its tabs, its drawer, and the language cycle in all three locales', async () => {
    await resetServer();
    const context = await browser!.newContext({ viewport: { width, height }, locale: 'zh-CN' });
    const { page, problems } = await openApp(context);
    expect(await tabs(page)).toEqual(['推荐', '书架', '创作']);
    await noSidewaysOverflow(page);
    await shot(page, 'home-local', name);

    await openDrawer(page);
    expect(await drawerEntries(page)).toEqual(LOCAL_ENTRIES);
    expect(await page.locator(`${DRAWER} [data-part="account-button"]`).innerText()).toBe('登录/注册');
    expect(await page.locator(`${DRAWER} [data-part="coins"]`).count()).toBe(0);
    const box = await page.locator(DRAWER).boundingBox();
    expect(Math.round(box!.width)).toBe(Math.round(Math.min((width * 2) / 3, 350)));
    await shot(page, 'drawer-local-zh_CN', name);

    const locales = [
      { key: 'en_US', info: 'Personal Info', language: 'English', about: 'About Corvellane' },
      { key: 'zh_TW', info: '個人信息', language: '繁體中文', about: '關於硯閣' },
      { key: 'zh_CN', info: '个人信息', language: '简体中文', about: '关于砚阁' },
    ];
    for (const l of locales) {
      await page.locator(`${DRAWER} [data-entry="language"]`).click();
      await expect.poll(() => entryText(page, 'language')).toBe(l.language);
      expect(await entryText(page, 'personalInfo')).toBe(l.info);
      expect((await entryText(page, 'about')).split('\n')[0]).toBe(l.about);
      if (l.key !== 'zh_CN') await shot(page, `drawer-local-${l.key}`, name);
    }
    expect(problems).toEqual([]);
    await context.close();
  });

  it('a server account: its tabs and badge, a feedback, a profile edit that survives a reload, and sign-out', async () => {
    await resetServer();
    const context = await browser!.newContext({ viewport: { width, height }, locale: 'zh-CN' });
    await signIn(context, 'reader', 'reader-pass');
    const { page, problems } = await openApp(context);
    expect(await tabs(page)).toEqual(['推荐', '书架', '创作', '消息']);
    // The first load, a second after opening, brings the unread count and the activity.
    const badge = page.locator('[data-part="unread-badge"] .MuiBadge-badge');
    await expect.poll(() => badge.innerText(), { timeout: 10_000 }).toBe('2');
    await page.locator('[data-banner="activity"]').waitFor({ state: 'visible' });
    await noSidewaysOverflow(page);
    await shot(page, 'home-reader', name);

    await openDrawer(page);
    expect(await drawerEntries(page)).toEqual([
      'account',
      'activity',
      'personalInfo',
      'readingHistory',
      'becomeAuthor',
      'toolsStrip',
      'tools',
      'settingsStrip',
      'settings',
      'feedback',
      'about',
    ]);
    // The seed's 50 coins and the splash's daily check-in.
    await expect.poll(() => page.locator(`${DRAWER} [data-part="coins"]`).innerText()).toBe('55 硬币');
    expect(await page.locator(`${DRAWER} [data-part="user-name"]`).innerText()).toBe('读者一号');
    await shot(page, 'drawer-reader', name);

    // A feedback reaches the server.
    const text = `${name}: 书架排序不对`;
    await page.locator(`${DRAWER} [data-entry="feedback"]`).click();
    await page.locator('[data-page="feedback"]').waitFor({ state: 'visible' });
    await page.getByRole('radio', { name: '功能' }).click();
    await page.locator('[data-part="feedback-input"] textarea').first().fill(text);
    await page.getByRole('button', { name: '提交' }).click();
    await page.getByText('反馈成功').waitFor({ state: 'visible' });
    const kept = libraryOf(api!.state)().feedback;
    expect(kept.map((f) => [f.userId, f.type, f.input])).toEqual([[3n, 3, text]]);
    await noSidewaysOverflow(page);
    await shot(page, 'feedback-sent', name);
    await page.getByRole('button', { name: 'back' }).click();

    // A profile field edited, shown after the page's reload and after the app's.
    const newName = `读者${name}`;
    await page.locator(`${DRAWER} [data-entry="personalInfo"]`).click();
    const userName = page.locator('[data-row="userName"] [data-part="value"]');
    await expect.poll(() => userName.innerText(), { timeout: 10_000 }).toBe('读者一号');
    await page.locator('[data-edit="userName"]').click();
    await page.locator('[role="dialog"] [data-field="0"]').fill(newName);
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => userName.innerText()).toBe(newName);
    expect(api!.state.accounts.get(3n)!.name).toBe(newName);
    await noSidewaysOverflow(page);
    await shot(page, 'personal-info-edited', name);
    await page.reload();
    await page.locator(HOME).waitFor({ state: 'visible', timeout: 20_000 });
    await openDrawer(page);
    await expect.poll(() => page.locator(`${DRAWER} [data-part="user-name"]`).innerText()).toBe(newName);
    await page.locator(`${DRAWER} [data-entry="personalInfo"]`).click();
    await expect.poll(() => userName.innerText(), { timeout: 10_000 }).toBe(newName);
    await shot(page, 'personal-info-reloaded', name);
    await page.getByRole('button', { name: 'back' }).click();

    // Sign-out returns to the local profile.
    await page.locator(`${DRAWER} [data-part="account-button"]`).click();
    await expect.poll(() => page.locator(`${DRAWER} [data-part="account-button"]`).innerText()).toBe('登录/注册');
    expect(await drawerEntries(page)).toEqual([...LOCAL_ENTRIES.slice(0, 1), 'activity', ...LOCAL_ENTRIES.slice(1)]);
    expect(await page.locator(`${DRAWER} [data-part="user-name"]`).innerText()).toBe('离线用户');
    await shot(page, 'signed-out', name);
    await page.keyboard.press('Escape');
    await expect.poll(() => tabs(page)).toEqual(['推荐', '书架', '创作']);
    expect(await badge.evaluate((el) => el.classList.contains('MuiBadge-invisible'))).toBe(true);
    // And stays so at the next start.
    await page.reload();
    await page.locator(HOME).waitFor({ state: 'visible', timeout: 20_000 });
    expect(await tabs(page)).toEqual(['推荐', '书架', '创作']);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('an admin: the two admin entries between the settings and feedback', async () => {
    await resetServer();
    const context = await browser!.newContext({ viewport: { width, height }, locale: 'zh-CN' });
    await signIn(context, 'admin', 'admin-pass');
    const { page, problems } = await openApp(context);
    await openDrawer(page);
    const entries = await drawerEntries(page);
    expect(entries.slice(entries.indexOf('settings'))).toEqual([
      'settings',
      'adminConsole',
      'overlayTest',
      'feedback',
      'about',
    ]);
    expect(entries).not.toContain('becomeAuthor');
    await page.locator(`${DRAWER} [data-entry="overlayTest"]`).click();
    await page.getByText('isOverlayEnabled=null').waitFor({ state: 'visible' });
    await shot(page, 'drawer-admin', name);
    expect(problems).toEqual([]);
    await context.close();
  });
});

describe('the drawer pages in the dark theme', () => {
  const luminance = (css: string) => {
    const [r, g, b] = css.match(/\d+(\.\d+)?/g)!.map(Number);
    return (r + g + b) / 3;
  };

  it.each(SCREEN_SIZES)(
    'keep their English titles and the feedback outline visible at $width×$height',
    async (size) => {
      await resetServer();
      const context = await browser!.newContext({
        viewport: { width: size.width, height: size.height },
        locale: 'en-US',
        colorScheme: 'dark',
      });
      const { page, problems } = await openApp(context);
      const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      expect(luminance(background)).toBeLessThan(60);
      await openDrawer(page);
      await shot(page, 'drawer-local-dark-en_US', size.name);
      for (const [entry, pageName] of [
        ['about', 'about'],
        ['feedback', 'feedback'],
      ] as const) {
        await page.locator(`${DRAWER} [data-entry="${entry}"]`).click();
        const view = page.locator(`[data-page="${pageName}"]`);
        await view.waitFor({ state: 'visible' });
        const title = view.locator('[data-part="page-title"]');
        expect(await title.innerText()).not.toBe('');
        expect(luminance(await title.evaluate((el) => getComputedStyle(el).color))).toBeGreaterThan(180);
        if (pageName === 'feedback') {
          const outline = view.locator('[data-part="feedback-input"] .MuiOutlinedInput-notchedOutline');
          expect(luminance(await outline.evaluate((el) => getComputedStyle(el).borderTopColor))).toBeGreaterThan(180);
        }
        await shot(page, `${pageName}-dark-en_US`, size.name);
        await page.getByRole('button', { name: 'back' }).click();
        await view.waitFor({ state: 'detached' });
      }
      expect(problems).toEqual([]);
      await context.close();
    },
  );
});
