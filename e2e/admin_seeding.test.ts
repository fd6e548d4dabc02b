// The console of a build with the development switches, in Chromium against
// the stand-in server: "一键初设" sets both version records and makes books
// whose articles then wait in the review table; the batch account change asks
// first, listing every pair, and reports its counts; and a reader whose stored
// record claims admin is refused on every control of these pages and of the
// seeding, the server's state unchanged. Screenshots go to test-output/admin-seeding/.
import { mkdirSync, writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { devAccountRenames } from '../tools/dev-tools.mjs';
import type { StandInServer } from '../tools/stand-in-server/server';
import type { SeedData } from '../tools/stand-in-server/state';
import { libraryOf } from '../tools/stand-in-server/library/state';
import { startHarness, type Harness, resetStandIn } from './support/harness';

const SHOTS = 'test-output/admin-seeding';
const HOME = '[data-page="index-layer"]';
const AUTH = '[data-page="auth"]';
const CONSOLE = '[data-page="admin-layer"]';
/**
 * The address the seeding is expected to write as the download link of both version records. It
 * differs from the links in the seed below, so finding it on the server shows that a record was
 * replaced.
 */
const WEBSITE = 'https://tavio.app';

const seed: SeedData = {
  settings: { accessTokenTtlMs: 600_000 },
  accounts: [
    { id: 1, account: 'admin', password: 'admin-pass', name: '管理员', isAdmin: true, isAuthor: true },
    // The fixture renames user 3 back to "reader"; it has no user 2 here, so that pair fails.
    { id: 3, account: 'reader0', password: 'reader-pass', name: '读者一号' },
  ],
  versions: {
    android: { NewestVersion: '1.0.59', Brief: '旧版', Url: 'https://tavio.test/old.apk' },
    windows: { NewestVersion: '1.0.59', Brief: '旧版', Url: 'https://tavio.test/old.exe' },
  },
  library: {
    books: [],
    activities: [{ id: 7001, title: '开服活动', message: '签到送硬币', data: '每日签到。' }],
    tags: [
      { type: 4, name: '异世界' },
      { type: 1, name: '冒险' },
    ],
    tagApplications: [],
  },
};

/**
 * These stay null until beforeAll has run. The tests therefore use "!", while afterAll uses "?."
 * so that a failed start doesn't raise a second error there.
 */
let h: Harness | null = null;
let api: StandInServer | null = null;
let browser: Browser | null = null;
let appUrl = '';

beforeAll(async () => {
  // The define values are given as source text, hence the string 'true' and JSON.stringify. The
  // rename list comes from the same devAccountRenames() that the batch test reads, so page and
  // expectation can't drift apart.
  h = await startHarness({
    outPrefix: 'tavio-admin-dev-',
    seed,
    testControls: true,
    define: {
      __TAVIO_DEV_TOOLS__: 'true',
      __TAVIO_DEV_ACCOUNT_RENAMES__: JSON.stringify(devAccountRenames()),
    },
  });
  // The parentheses are required: a statement that starts with a brace would be parsed as a block
  // and not as a destructuring assignment.
  ({ api, browser, appUrl } = h);
  mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  await h?.close();
});

/**
 * Looks the library up again at every call, so no assertion depends on an object obtained before a
 * reset.
 */
const lib = () => libraryOf(api!.state)();

const reset = () => resetStandIn(api!);

/** What the pages and the seeding could change on the server. */
function serverState(): string {
  const l = lib();
  // The maps and sets are spread into arrays because JSON.stringify would turn them into "{}", and
  // the replacer turns bigints into strings because JSON.stringify throws on them. Two snapshots
  // are compared as plain strings, so the order of entries counts too. A control that changes
  // something else on the server needs its field added here, or the refusal test won't notice the
  // change.
  return JSON.stringify(
    {
      books: [...l.books.values()].map((b) => [b.id, b.title, b.price, [...b.tags]]),
      articles: [...l.articles.values()].map((a) => [a.id, a.status]),
      comments: l.comments.size,
      activities: [...l.activities.values()],
      versions: [...api!.state.versions],
      accounts: [...api!.state.accounts.values()].map((u) => [u.id, u.account, u.name, u.passwordHash, u.isAdmin]),
      banned: [...l.bannedUsers],
      temp: l.tempFuncRuns,
    },
    (_k, v: unknown) => (typeof v === 'bigint' ? String(v) : v),
  );
}

async function shot(page: Page, name: string): Promise<void> {
  // The pause gives transitions time to settle, and waiting for the fonts keeps fallback glyphs
  // out of the picture.
  await page.waitForTimeout(300);
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Signs in through the sign-in page; the answer's admin flag sends the account to the console. */
async function openConsole(
  account: string,
  password: string,
  width = 1280,
  height = 800,
): Promise<{ page: Page; problems: string[] }> {
  // A new context starts with empty storage, so no sign-in carries over from another test. The
  // caller closes it through page.context().
  const context = await browser!.newContext({ viewport: { width, height }, locale: 'zh-CN' });
  const page = await context.newPage();
  // The caller gets this same array and the listener keeps adding to it, so an assertion at the
  // end of a test also covers errors raised after sign-in. Just uncaught exceptions are gathered;
  // the 403 answers that the refusal test provokes don't count as problems.
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
  await page.goto(appUrl);
  await page.locator(HOME).waitFor({ state: 'visible', timeout: 20_000 });
  await page.getByRole('button', { name: 'menu' }).click();
  await page.locator('[data-part="drawer"] [data-part="account-button"]').click();
  await page.locator(AUTH).waitFor({ state: 'visible' });
  await page.locator(`${AUTH} input[data-field="userName"]`).fill(account);
  await page.locator(`${AUTH} input[data-field="password"]`).fill(password);
  await page.locator(`${AUTH} [data-part="agreement"] input[type="checkbox"]`).check();
  await page.locator(`${AUTH} [data-part="sign-in"]`).click();
  // Without the admin flag in the sign-in answer this wait runs out, so callers can rely on the
  // console being open.
  await page.locator(CONSOLE).waitFor({ state: 'visible', timeout: 10_000 });
  await page.evaluate(() => document.fonts.ready);
  return { page, problems };
}

const entry = (page: Page, text: string) => page.locator(`[data-menu-entry="${text}"] [data-kit="commonListTile"]`);
/**
 * Reads the toasts present at this moment without waiting, so a caller must poll or first wait for
 * something else. As the result is an array, toContain('成功') matches a toast with exactly that
 * text and not a longer one that includes it.
 */
const toastTexts = (page: Page) => page.locator('[data-toast-id]').allInnerTexts();

describe('a build with the development switches', () => {
  it('"一键初设" sets both version records and makes books whose articles wait in the review table', async () => {
    // The tests share one server and leave changes behind. For example, the batch test turns
    // "reader0" into "reader", which would break the sign-in of the refusal test if that didn't
    // reset first.
    await reset();
    const { page, problems } = await openConsole('admin', 'admin-pass');
    const entries = await page
      .locator('[data-menu-entry]')
      .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.menuEntry));
    expect(entries).toHaveLength(16);
    // Index 14 of 16 entries is the last but one.
    expect(entries[14]).toBe('一键初设');

    await entry(page, '一键初设').click();
    await page.locator('[data-part="seed-run"]').waitFor({ state: 'visible' });
    // isVisible() doesn't wait, so the grey pane has to be checked here, between the start of the
    // run and its report.
    expect(await page.locator('[data-pane-grey]').isVisible()).toBe(true);
    await page.locator('[data-part="seed-report"]').waitFor({ state: 'visible', timeout: 30_000 });
    // The counts multiply out: 3 books with 3 articles give 9, 2 comments on an article give 18,
    // and 2 replies to a comment give 36. The books themselves get 2 comments, 6 in all, with 2
    // replies to a comment, 12 in all.
    expect(await page.locator('[data-part="seed-report"]').innerText()).toBe(
      '已创建：版本记录2，书籍3，文章9，章末评论18，章末评论回复36，书籍评论6，书籍评论回复12',
    );
    expect(await toastTexts(page)).toContain('成功');
    await shot(page, 'one-quick-report');
    for (const way of ['android', 'windows']) {
      // toEqual compares the whole record, so the seed's 1.0.59, its brief and its link must all
      // be gone.
      expect(api!.state.versions.get(way)).toEqual({ NewestVersion: '1.0.60', Brief: '无', Url: WEBSITE });
    }
    // The seed has no books, so these 3 all come from the run.
    expect(lib().books.size).toBe(3);

    await entry(page, '版本管理').click();
    // Waiting for data-has-entry makes sure the record has arrived before its text is read.
    await page.locator('[data-system="windows"][data-has-entry="true"]').waitFor({ state: 'visible' });
    expect(await page.locator('[data-system="windows"]').innerText()).toContain(`下载链接${WEBSITE}`);

    await entry(page, '文章审阅').click();
    // Waits for the full count before the titles are read, because allInnerTexts() would accept a
    // half-filled table.
    await page.locator('[data-page="article-examine"][data-count="9"]').waitFor({ state: 'visible' });
    const titles = await page.locator('[data-article] td:first-child').allInnerTexts();
    // Chapter numbers start again at 1 for each of the three books, and the rows come grouped by
    // book.
    expect(titles).toEqual([
      '第1章 1',
      '第2章 2',
      '第3章 3',
      '第1章 1',
      '第2章 2',
      '第3章 3',
      '第1章 1',
      '第2章 2',
      '第3章 3',
    ]);
    // The seeding panel is still open after two other entries were visited; closing it leaves the
    // table clear for the picture.
    await page.locator('[data-part="seed-close"]').click();
    await shot(page, 'review-after-one-quick');
    expect(problems).toEqual([]);
    await page.context().close();
  }, 120_000);

  it('the batch account change lists every pair and asks; declined nothing goes out; accepted it reports its counts', async () => {
    await reset();
    const { page, problems } = await openConsole('admin', 'admin-pass', 360, 740);
    await entry(page, '用户管理').click();
    // A locator is resolved anew at each use, so this one serves both clicks and the dialog below
    // serves both openings.
    const batch = page.locator('[data-action="batchChangeAccounts"] button');
    await batch.click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor({ state: 'visible' });
    const text = await dialog.innerText();
    // A pair is shown as id, arrow, new account; the one for user 3 reads "3 → reader".
    for (const p of devAccountRenames()) expect(text).toContain(`${p.userId} → ${p.account}`);
    await shot(page, 'batch-confirm-phone');
    await dialog.getByRole('button', { name: '取消' }).click();
    // The dialog must be gone before the second click, or the next step could act on the one that
    // is still closing.
    await dialog.waitFor({ state: 'detached' });
    expect(api!.requests.filter((r) => r.path === '/admin/user/account/change')).toEqual([]);

    await batch.click();
    await dialog.getByRole('button', { name: '确定' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The answers arrive after the dialog has closed, hence the poll. User 3 exists and is
    // renamed, user 2 is missing from the seed and is named as the failure.
    await expect.poll(() => toastTexts(page)).toContain('已修改1个，失败1个（用户2）');
    expect(await toastTexts(page)).not.toContain('成功');
    // One request per pair, the failing one included.
    expect(api!.requests.filter((r) => r.path === '/admin/user/account/change')).toHaveLength(2);
    // Accounts are keyed by bigint, so the lookup needs 3n; a plain 3 would not match.
    expect(api!.state.accounts.get(3n)!.account).toBe('reader');
    await shot(page, 'batch-report-phone');
    expect(problems).toEqual([]);
    await page.context().close();
  }, 60_000);
});

/** A control of the pages: the entry, what to press, the dialog's answers, the request it sends. */
interface Control {
  name: string;
  entry: string;
  /**
   * A selector looked up in the whole page, of which the first match is clicked.
   */
  press: string;
  /**
   * Value i goes into the dialog's field i. An empty array still means that a dialog opens and is
   * confirmed with whatever it already holds; leave the property out when there is no dialog.
   */
  fill?: string[];
  /**
   * For a dialog that asks without having fields to fill.
   */
  confirm?: boolean;
  /**
   * Tested against both the request log and the browser's responses. The anchors matter: without
   * the "$", the pattern for creating an activity would also match /admin/activity/7001.
   */
  path: RegExp;
}

/**
 * The changes build on nothing from earlier rows: activity 7001 is in the seed and, as the
 * deletion is refused, remains there. Several rows share a path, which works because the loop
 * looks just at requests sent since its own click.
 */
const CONTROLS: Control[] = [
  {
    name: '新建活动',
    entry: '活动管理',
    press: '[data-part="create"]',
    fill: ['t', 'm', 'd'],
    path: /^\/admin\/activity$/,
  },
  {
    name: '修改',
    entry: '活动管理',
    press: '[data-activity="7001"] [data-part="change"]',
    fill: [],
    path: /^\/admin\/activity\/7001$/,
  },
  {
    name: '删除',
    entry: '活动管理',
    press: '[data-activity="7001"] [data-part="delete"]',
    confirm: true,
    path: /^\/admin\/activity\/7001$/,
  },
  {
    name: '设置版本信息',
    entry: '版本管理',
    press: '[data-system="android"] [data-part="set"]',
    fill: [],
    path: /^\/admin\/version$/,
  },
  {
    name: '批量修改用户账号',
    entry: '用户管理',
    press: '[data-action="batchChangeAccounts"] button',
    confirm: true,
    path: /^\/admin\/user\/account\/change$/,
  },
  {
    name: '修改用户账号',
    entry: '用户管理',
    press: '[data-action="changeAccount"] button',
    fill: ['1', 'x1'],
    path: /^\/admin\/user\/account\/change$/,
  },
  {
    name: '修改用户昵称',
    entry: '用户管理',
    press: '[data-action="changeUserName"] button',
    fill: ['1', 'x1'],
    path: /^\/admin\/user\/user_name\/change$/,
  },
  {
    name: '修改用户二维码Url',
    entry: '用户管理',
    press: '[data-action="changeQrCodeImageUrl"] button',
    fill: ['1', 'https://x.test/q.png'],
    path: /^\/admin\/user\/qr_code_image_url\/change$/,
  },
  {
    name: '修改用户二维码简介',
    entry: '用户管理',
    press: '[data-action="changeQrCodeBrief"] button',
    fill: ['1', 'x1'],
    path: /^\/admin\/user\/qr_code_brief\/change$/,
  },
  {
    name: '修改用户密码',
    entry: '用户管理',
    press: '[data-action="changePassword"] button',
    fill: ['1', 'password-1'],
    path: /^\/admin\/user\/password\/change$/,
  },
  {
    name: '用户封禁',
    entry: '用户管理',
    press: '[data-action="ban"] button',
    fill: ['1', 'r'],
    path: /^\/admin\/user\/ban$/,
  },
  {
    name: '用户解封',
    entry: '用户管理',
    press: '[data-action="unban"] button',
    fill: ['1', 'r'],
    path: /^\/admin\/user\/unban$/,
  },
  {
    name: '刷新推荐',
    entry: '推荐管理',
    press: '[data-action="flushRecommends"] button',
    path: /^\/admin\/recommend\/flush$/,
  },
  {
    name: '临时函数',
    entry: '临时函数',
    press: '[data-action="tempFunc"] button',
    fill: ['7'],
    path: /^\/admin\/temp\/7$/,
  },
  { name: '添加审阅测试数据', entry: '文章审阅', press: '[data-part="seed"]', path: /^\/author\/book$/ },
];

describe('a reader whose stored record claims admin', () => {
  it('is refused on every control of these pages and of the seeding (403, error toast), the server unchanged', async () => {
    await reset();
    // The server's own sign-in answer for the reader, with the admin flag turned on: the tokens still say reader.
    const res = await fetch(`${api!.url}/auth/password/sign_in`, {
      method: 'POST',
      body: JSON.stringify({ UserName: 'reader0', Password: 'reader-pass' }),
    });
    // The answer is edited as text, so everything but the flag, tokens included, stays as the
    // server wrote it.
    const answer = (await res.text()).replace('"IsAdmin":false', '"IsAdmin":true');
    // replace() returns the text unchanged when it finds nothing, so this catches a changed answer
    // format before it shows up as a puzzling time-out in openConsole.
    expect(answer).toContain('"IsAdmin":true');
    api!.controls!.force({ path: '/auth/password/sign_in', method: 'POST', status: 200, body: answer });
    const { page, problems } = await openConsole('reader0', 'reader-pass');
    // Taken after sign-in, so that just the controls' work lies between the two snapshots.
    const before = serverState();
    const statuses: { path: string; status: number }[] = [];
    page.on('response', (r) => {
      const u = new URL(r.url());
      // Keeps answers from the API server and drops those for the app's own files.
      if (u.origin === api!.url) statuses.push({ path: u.pathname, status: r.status() });
    });

    const results: { name: string; path: string; status: number | null; toast: string | null }[] = [];
    for (const c of CONTROLS) {
      // Leaves for another entry first, so that opening c.entry is a change of page even when the
      // previous control sat on the same one.
      await entry(page, '服务监控').click();
      await entry(page, c.entry).click();
      // Remembers the length of the request log; slice(from) below then holds just what this
      // control sent.
      const from = api!.requests.length;
      await page.locator(c.press).first().click();
      // An empty fill array is truthy, so controls with prefilled dialogs come through here too.
      if (c.fill || c.confirm) {
        const dialog = page.getByRole('dialog');
        await dialog.waitFor({ state: 'visible' });
        for (const [i, text] of (c.fill ?? []).entries()) await dialog.locator(`[data-field="${i}"]`).fill(text);
        await dialog.getByRole('button', { name: '确定' }).click();
        await dialog.waitFor({ state: 'detached' });
      }
      // The request must reach the server: this shows that the refusal comes from there and not
      // from a control that did nothing.
      await expect
        .poll(() => api!.requests.slice(from).some((r) => c.path.test(r.path)), { timeout: 10_000 })
        .toBe(true);
      const toast = page.locator('[data-toast-id]').filter({ hasText: '没有权限' });
      // A missing toast becomes null instead of an exception, so the loop goes on and the final
      // assertion can list all failing controls together.
      const shown = await toast
        .first()
        .waitFor({ state: 'visible', timeout: 10_000 })
        .then(() => toast.first().innerText())
        .catch(() => null);
      // Skips 204 so that a preflight answered that way on the same path isn't taken for the real
      // answer. With no answer recorded the status is null, which fails the check for 403.
      const status = statuses.find((x) => c.path.test(x.path) && x.status !== 204)?.status ?? null;
      results.push({ name: c.name, path: c.path.source, status, toast: shown });
      // Emptied in place because the response listener holds this very array.
      statuses.length = 0;
      expect(await toastTexts(page)).not.toContain('成功');
    }
    await shot(page, 'forged-reader');
    // Written before the assertions, so the table of results is there after a failure as well. The
    // path is stored as the pattern's source because a RegExp would serialize as "{}".
    writeFileSync(`${SHOTS}/forged-reader.json`, JSON.stringify(results, null, 1));
    // Comparing the failing rows with an empty list makes the message name the controls concerned.
    expect(results.filter((r) => r.toast === null || r.status !== 403)).toEqual([]);
    expect(serverState()).toBe(before);
    expect(problems).toEqual([]);
    await page.context().close();
  }, 180_000);
});
