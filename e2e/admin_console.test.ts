// The admin console of the built app in Chromium against the stand-in server,
// at phone and desktop sizes: an admin signs in and lands on the console (15
// entries in a release build, without the development tools), the review, tag and books pages, and the review
// flow from an author's submission to a reader's book page and back to the
// author's drafts. Screenshots go to test-output/admin-console/.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { StandInServer } from '../tools/stand-in-server/server';
import type { SeedData } from '../tools/stand-in-server/state';
import { libraryOf } from '../tools/stand-in-server/library/state';
import { startHarness, type Harness, SCREEN_SIZES, resetStandIn } from './support/harness';

const SHOTS = 'test-output/admin-console';
const HOME = '[data-page="index-layer"]';
const AUTH = '[data-page="auth"]';
const CONSOLE = '[data-page="admin-layer"]';
/**
 * The tests lean on these numbers. Articles 5003 to 5006 start out under examination and fill the
 * review table with four rows, 5001 and 5002 are drafts the review flow submits, and the five tags
 * and one application are counted on the tag page. Each password is the account name plus "-pass",
 * the form `as` builds.
 */
const seed: SeedData = {
  settings: { accessTokenTtlMs: 600_000 },
  accounts: [
    { id: 1, account: 'admin', password: 'admin-pass', name: '管理员', isAdmin: true, isAuthor: true },
    { id: 2, account: 'author', password: 'author-pass', name: '青木', isAuthor: true },
    { id: 3, account: 'reader', password: 'reader-pass', name: '读者一号' },
  ],
  library: {
    books: [
      {
        id: 501,
        authorId: 2,
        title: '星海',
        articles: [
          { id: 5000, title: '序章', text: '开始。' },
          { id: 5001, title: '第一章 启航', text: '船离开了港口。', status: 'draft' },
          { id: 5002, title: '第二章 风暴', text: '风暴来了。', status: 'draft' },
          ...[5003, 5004, 5005, 5006].map((id, i) => ({
            id,
            title: `第${i + 3}章 很长很长的章节标题用来看表格`,
            text: '正文。',
            status: 'examining' as const,
          })),
        ],
      },
    ],
    tags: [
      { type: 1, name: '体验' },
      { type: 4, name: '原创' },
      { type: 6, name: '杂项' },
      { type: 7, name: 'lang_schinese' },
      { type: 100, name: '强化' },
    ],
    tagApplications: [{ type: 2, name: '蒸汽朋克', userId: 3 }],
  },
};

/**
 * Null until beforeAll has run, hence the `!` at each use inside the tests; afterAll uses `?.` so
 * that a failed start does not raise a second error there.
 */
let h: Harness | null = null;
let api: StandInServer | null = null;
let browser: Browser | null = null;
let appUrl = '';

beforeAll(async () => {
  h = await startHarness({ outPrefix: 'tavio-admin-', seed, testControls: true });
  ({ api, browser, appUrl } = h);
  mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  await h?.close();
});

/**
 * Reads the library at each call instead of holding it, so no assertion depends on an object taken
 * before a reset. Books and articles are keyed by bigint: get(501n) finds the book, while a plain
 * 501 would not.
 */
const lib = () => libraryOf(api!.state)();

/**
 * All tests share one server, and they ban a book, publish articles and add tags, so each begins
 * with this call.
 */
const reset = () => resetStandIn(api!);

/** A server call as a given account, outside the browser. */
async function as(account: string, method: string, path: string, body?: unknown): Promise<unknown> {
  // Signs in anew on every call, so no token has to outlive a reset. The password is derived from
  // the name: "author" gives "author-pass".
  const signIn = await fetch(`${api!.url}/auth/password/sign_in`, {
    method: 'POST',
    body: JSON.stringify({ UserName: account, Password: `${account}-pass` }),
  });
  const token = ((await signIn.json()) as { content: { Access: string } }).content.Access;
  // The token goes into the header bare, with no scheme word before it. An omitted body sends none
  // at all, whereas `{}` is sent as the text "{}".
  const res = await fetch(`${api!.url}${path}`, {
    method,
    headers: { Authorization: token },
    ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
  });
  // Fails the calling test right here, so callers that ignore the result, such as the two publish
  // calls, still cannot go on after a refused request.
  expect(res.status).toBe(200);
  return res.json();
}

async function shot(page: Page, name: string, size: string): Promise<void> {
  // The fixed pause lets the page settle, and waiting for the fonts keeps fallback glyphs out of
  // the picture. Name and size form the file name, as in review-phone.png, so a repeated pair
  // overwrites the earlier shot.
  await page.waitForTimeout(300);
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `${SHOTS}/${name}-${size}.png` });
}

/** Signs in through the sign-in page; an admin lands on the console. */
async function openConsole(width: number, height: number): Promise<{ page: Page; problems: string[] }> {
  // A fresh context carries no cookies or storage from an earlier test, so the page starts signed
  // out. The caller closes it through page.context().
  const context = await browser!.newContext({ viewport: { width, height }, locale: 'zh-CN' });
  const page = await context.newPage();
  const problems: string[] = [];
  // The listener keeps adding to this array after it has been returned, which is why the tests
  // compare it with [] as their last step on the page.
  page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
  await page.goto(appUrl);
  await page.locator(HOME).waitFor({ state: 'visible', timeout: 20_000 });
  await page.getByRole('button', { name: 'menu' }).click();
  await page.locator('[data-part="drawer"] [data-part="account-button"]').click();
  await page.locator(AUTH).waitFor({ state: 'visible' });
  await page.locator(`${AUTH} input[data-field="userName"]`).fill('admin');
  await page.locator(`${AUTH} input[data-field="password"]`).fill('admin-pass');
  await page.locator(`${AUTH} [data-part="agreement"] input[type="checkbox"]`).check();
  await page.locator(`${AUTH} [data-part="sign-in"]`).click();
  await page.locator(CONSOLE).waitFor({ state: 'visible', timeout: 10_000 });
  await page.evaluate(() => document.fonts.ready);
  return { page, problems };
}

const entry = (page: Page, text: string) => page.locator(`[data-menu-entry="${text}"] [data-kit="commonListTile"]`);

async function answerDialog(page: Page, text: string): Promise<void> {
  const dialog = page.getByRole('dialog');
  await dialog.locator('[data-field="0"]').fill(text);
  await dialog.getByRole('button', { name: '确定' }).click();
  // Waiting until the dialog is gone matters to the next step: getByRole('dialog') must match a
  // single element when it is acted on, and a lingering dialog would make two.
  await dialog.waitFor({ state: 'detached' });
}

// The whole test runs once per screen size; `name` ends up in the screenshot names and picks the
// check that applies to the phone only.
describe.each(SCREEN_SIZES)('the console at $width×$height', ({ name, width, height }) => {
  it('shows the menu and a grey pane, then the review, tag and books pages', async () => {
    await reset();
    const { page, problems } = await openConsole(width, height);
    const entries = await page
      .locator('[data-menu-entry]')
      .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.menuEntry));
    expect(entries).toHaveLength(15);
    expect(entries).not.toContain('一键初设');
    const menu = await page.locator('[data-part="admin-menu"]').boundingBox();
    expect(menu!.width).toBe(120);
    expect(await page.locator('[data-pane-grey]').isVisible()).toBe(true);
    await shot(page, 'fresh-console', name);

    await entry(page, '文章审阅').click();
    // count() does not wait, so the last seeded row has to be visible before the rows are counted.
    await page.locator('[data-article="5006"]').waitFor({ state: 'visible' });
    expect(await page.locator('[data-article]').count()).toBe(4);
    // Measured a second time with the table in place: wide content must not squeeze the menu below
    // its 120 pixels.
    expect((await page.locator('[data-part="admin-menu"]').boundingBox())!.width).toBe(120);
    // The table scrolls sideways inside the pane when it is wider; the page itself never does.
    const [tableWidth, paneWidth] = await page
      .locator('[data-part="examine-scroll"]')
      .evaluate((el) => [el.scrollWidth, el.clientWidth]);
    if (name === 'phone') expect(tableWidth).toBeGreaterThan(paneWidth);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    await shot(page, 'review', name);

    await entry(page, '标签管理').click();
    // The row counts below are read at once, so the page must first report its data as loaded.
    await page.locator('[data-page="tag-manage"][data-loaded="true"]').waitFor({ state: 'visible' });
    expect(await page.locator('[data-part="currents"] tbody tr').count()).toBe(5);
    expect(await page.locator('[data-part="apply-fors"] tbody tr').count()).toBe(1);
    expect(await page.locator('[data-part="apply-for"] button').innerText()).toBe('添加申请Tag');
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    await shot(page, 'tags', name);

    await entry(page, '书籍管理').click();
    await page.locator('[data-page="admin-books-manage"]').waitFor({ state: 'visible' });
    await shot(page, 'books', name);
    await page.locator('[data-action="banBook"] button').click();
    const dialog = page.getByRole('dialog');
    await dialog.locator('[data-field="0"]').fill('501');
    await dialog.locator('[data-field="1"]').fill('违规');
    await shot(page, 'ban-dialog', name);
    await dialog.getByRole('button', { name: '确定' }).click();
    // The success message is awaited before the server's state is read, since that read happens
    // immediately and does not retry. first() keeps the locator valid if the text occurs more than
    // once.
    await page.getByText('成功').first().waitFor({ state: 'visible' });
    expect(lib().books.get(501n)!.banned).toBe(true);

    // A release build has none of the development tools.
    const paneButtons = () => page.locator('[data-part="admin-pane"] button').allInnerTexts();
    await entry(page, '权限管理').click();
    await page.locator('[data-page="right-manage"]').waitFor({ state: 'visible' });
    // The button texts are read without waiting, so each page is awaited before its list is taken.
    // toEqual makes this the full list: one additional button would fail it.
    expect(await paneButtons()).toEqual(['刷新Token(刷新权限)']);
    await entry(page, '用户管理').click();
    await page.locator('[data-page="user-manage"]').waitFor({ state: 'visible' });
    expect(await paneButtons()).not.toContain('批量修改用户账号');
    expect(await paneButtons()).toHaveLength(7);
    await entry(page, '文章审阅').click();
    await page.locator('[data-page="article-examine"]').waitFor({ state: 'visible' });
    expect(await page.locator('[data-part="seed"]').count()).toBe(0);
    await shot(page, 'release-users', name);

    expect(problems).toEqual([]);
    await page.context().close();
  });
});

describe('the review flow', () => {
  it('an approval with a note publishes the article for readers; a refusal sends it back to the drafts', async () => {
    await reset();
    // Both drafts are submitted before the console opens, so they are already waiting when the
    // review page loads its list.
    await as('author', 'POST', '/author/article/5001/publish', {});
    await as('author', 'POST', '/author/article/5002/publish', {});

    const { page, problems } = await openConsole(1280, 800);
    await entry(page, '文章审阅').click();
    await page.locator('[data-article="5001"]').waitFor({ state: 'visible' });

    // "浏览": the article page opens over the console and asks for the admin's preview.
    await page.locator('[data-article="5001"] [data-part="browse"]').click();
    await page.locator(CONSOLE).waitFor({ state: 'hidden' });
    // The request is sent by the page in its own time, so the server's log is polled rather than
    // checked once.
    await expect.poll(() => api!.requests.some((r) => r.path === '/user/article/5001/preview/admin')).toBe(true);
    await page.goBack();
    await page.locator('[data-article="5001"]').waitFor({ state: 'visible' });

    await page.locator('[data-article="5001"] [data-part="agree-note"]').click();
    await answerDialog(page, '节奏很好');
    // The row leaving the table shows the decision has been taken in, so the next one does not
    // overlap with it.
    await page.locator('[data-article="5001"]').waitFor({ state: 'detached' });

    await page.locator('[data-article="5002"] [data-part="sorry"]').click();
    await answerDialog(page, '情节缺失');
    await page.locator('[data-article="5002"]').waitFor({ state: 'detached' });
    expect(problems).toEqual([]);
    await page.context().close();

    // The reader sees the first in the book's contents; the second is a draft again, with its reason.
    const info = (await as('reader', 'GET', '/user/book/501/info')) as { content: unknown };
    // Searching the serialized content finds the title wherever it sits in the reply;
    // JSON.stringify leaves Chinese characters unescaped, so the plain text matches.
    expect(JSON.stringify(info.content)).toContain('第一章 启航');
    expect(JSON.stringify(info.content)).not.toContain('第二章 风暴');
    expect(lib().articles.get(5001n)!.status).toBe('published');
    expect(lib().articles.get(5001n)!.reviewNote).toBe('节奏很好');
    const drafts = (await as('author', 'GET', '/author/writtingBookInfo/501')) as { content: unknown };
    expect(JSON.stringify(drafts.content)).toContain('第二章 风暴');
    expect(lib().articles.get(5002n)!.status).toBe('draft');
    // The status alone would prove little, because 5002 was seeded as a draft; the stored reason
    // shows that it went through a refusal.
    expect(lib().articles.get(5002n)!.reviewNote).toBe('情节缺失');
  });
});

describe('tag names through the page', () => {
  it('awkward names are created and deleted, each sent as one path segment', async () => {
    await reset();
    const { page, problems } = await openConsole(1280, 800);
    await entry(page, '标签管理').click();
    await page.locator('[data-page="tag-manage"][data-loaded="true"]').waitFor({ state: 'visible' });
    // Each name holds something with a meaning of its own in a URL: a slash, a question mark and
    // hash, a percent sign, a space. Unencoded, "a?b#c" would end the path after "a".
    const names = ['科幻/奇幻', 'a?b#c', '100%', '空 格'];
    for (const n of names) {
      await page.locator('[data-part="create"] button').click();
      const dialog = page.getByRole('dialog');
      await dialog.locator('[data-field="0"]').fill(n);
      await dialog.locator('[data-field="1"]').fill('简介');
      await dialog.getByRole('button', { name: '确定' }).click();
      await dialog.waitFor({ state: 'detached' });
      await expect.poll(() => lib().currentTags.some((t) => t.name === n)).toBe(true);
    }
    // The server has the last tag by now, but the table may still lag behind; its row must be
    // there before the deletions start.
    await page.locator(`[data-part="currents"] tr[data-tag="空 格"]`).waitFor({ state: 'visible' });
    await shot(page, 'tags-awkward', 'desktop');
    // Empties the log in place, so the DELETE requests gathered below come from the following loop
    // alone.
    api!.requests.length = 0;
    for (const n of names) {
      const row = page.locator('[data-part="currents"] tr').filter({ has: page.getByText(n, { exact: true }) });
      await row.locator('[data-part="delete"]').click();
      const dialog = page.getByRole('dialog');
      // Confirms by position: the dialog's last button is taken to be the one that goes ahead.
      await dialog.getByRole('button').last().click();
      await dialog.waitFor({ state: 'detached' });
      // Waiting for each deletion before starting the next keeps the requests in the order of
      // `names`, which the comparison below requires.
      await expect.poll(() => lib().currentTags.some((t) => t.name === n)).toBe(false);
    }
    const deletes = api!.requests.filter((r) => r.method === 'DELETE').map((r) => r.path);
    expect(deletes).toEqual(names.map((n) => `/admin/tag/${encodeURIComponent(n)}`));
    // The leading slash yields an empty first piece, so "/admin/tag/x" splits into four. A raw
    // slash in "科幻/奇幻" would make five.
    for (const d of deletes) expect(d.split('/')).toHaveLength(4);
    expect(problems).toEqual([]);
    await page.context().close();
  });
});
