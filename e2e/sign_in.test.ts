// The sign-in page of the built app in Chromium against the stand-in server, at
// phone and desktop sizes: sign-up through the agreement, sign-out and sign-in
// again from the remembered avatar, the failure line, the e-mail code, the
// local profile's first-run page in all three languages and the agreement's
// answers. Afterwards no password is in the browser's storage or the log.
// Screenshots go to test-output/sign-in/.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { StandInServer } from '../tools/stand-in-server/server';
import { handRunSeed } from './support/seed';
import { startHarness, type Harness, SCREEN_SIZES } from './support/harness';

const SHOTS = 'test-output/sign-in';
const HOME = '[data-page="index-layer"]';
const AUTH = '[data-page="auth"]';
const DRAWER = '[data-part="drawer"]';
/**
 * These four are filled once by beforeAll and shared by all tests below. What separates the tests
 * is a new browser context each, and control('reset') where the state of the server matters.
 */
let h: Harness | null = null;
let api: StandInServer | null = null;
let browser: Browser | null = null;
let appUrl = '';

beforeAll(async () => {
  h = await startHarness({ outPrefix: 'tavio-sign-in-', seed: handRunSeed(), testControls: true });
  // The outer parentheses are required: a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ api, browser, appUrl } = h);
  mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  await h?.close();
});

async function control(path: string, body: unknown = {}): Promise<void> {
  const res = await fetch(`${api!.url}/__test/${path}`, { method: 'POST', body: JSON.stringify(body) });
  expect(res.status).toBe(200);
}

/**
 * Both arrays go on filling after openApp has returned, which is why problems is compared with an
 * empty array at the end of each test. Console lines are kept apart because they are not failures;
 * the first test searches them for the password.
 */
interface Opened {
  page: Page;
  problems: string[];
  consoleLines: string[];
}

/**
 * The listeners are attached before goto so that errors and console lines from the app's start are
 * caught too. It returns once the home layer is visible, which is the state openDrawer and
 * openSignIn begin from.
 */
async function openApp(context: BrowserContext): Promise<Opened> {
  const page = await context.newPage();
  const problems: string[] = [];
  const consoleLines: string[] = [];
  page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
  page.on('console', (m) => consoleLines.push(m.text()));
  await page.goto(appUrl);
  await page.locator(HOME).waitFor({ state: 'visible', timeout: 20_000 });
  await page.evaluate(() => document.fonts.ready);
  return { page, problems, consoleLines };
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

/**
 * Playwright calls an element visible as soon as it has a box, even if it is still moving. The
 * further 400 ms give the drawer time to come to rest before the caller clicks or takes a
 * screenshot.
 */
async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'menu' }).click();
  await page.locator(`${DRAWER} [data-entry="about"]`).waitFor({ state: 'visible' });
  await page.waitForTimeout(400);
}

/** The drawer's "登录/注册" (or its translation): the sign-in page takes the home layer's place. */
async function openSignIn(page: Page): Promise<void> {
  // Call this with the home layer showing and no account signed in, since the same drawer button
  // signs out when there is one. The count of 0 demands that the home layer has left the DOM, not
  // just that it is covered.
  await openDrawer(page);
  await page.locator(`${DRAWER} [data-part="account-button"]`).click();
  await page.locator(AUTH).waitFor({ state: 'visible' });
  expect(await page.locator(HOME).count()).toBe(0);
}

/**
 * The lookups are tied to the sign-in page, so a field with the same name on another page, such as
 * the first-run form, cannot match.
 */
const field = (page: Page, name: string) => page.locator(`${AUTH} input[data-field="${name}"]`);
const agreementBox = (page: Page) => page.locator(`${AUTH} [data-part="agreement"] input[type="checkbox"]`);
const tabs = (page: Page) => page.locator('[data-part="tab-strip"] [role="tab"]').allInnerTexts();

/** Every text the app keeps in the browser: IndexedDB keys and values, and the files of its private folder. */
async function storedTexts(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const out: string[] = [];
    const asText = (v: unknown): string => {
      if (typeof v === 'string') {
        // Records kept as "B64:" and Base64 text are searched decoded too.
        return v.startsWith('B64:') ? `${v}\n${atob(v.slice(4))}` : v;
      }
      if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) {
        // For a view the whole underlying buffer is read, so bytes outside the view's own range
        // are searched as well. Each byte becomes one character, which is enough to find ASCII
        // text such as the password of the first test.
        const bytes = v instanceof ArrayBuffer ? new Uint8Array(v) : new Uint8Array(v.buffer);
        return Array.from(bytes, (b) => String.fromCharCode(b)).join('');
      }
      if (v && typeof v === 'object') {
        // Nested values are flattened by recursion, keys included: { a: { b: 'x' } } becomes
        // "a=b=x". Text is therefore found at whatever depth a record keeps it.
        return Object.entries(v as Record<string, unknown>)
          .map(([k, x]) => `${k}=${asText(x)}`)
          .join('\n');
      }
      return String(v);
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version number takes the database at its present version, so looking
        // into it does not start an upgrade.
        const req = indexedDB.open(info.name!);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(new Error(String(req.error)));
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const store = db.transaction(name, 'readonly').objectStore(name);
        // Both requests are issued together, because an IndexedDB transaction commits by itself
        // once it has no request pending; awaiting the first before making the second could find
        // it closed. Both lists come in key order, so index i pairs a key with its value.
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (req) =>
              new Promise<unknown[]>((resolve, reject) => {
                req.onsuccess = () => resolve(req.result as unknown[]);
                req.onerror = () => reject(new Error(String(req.error)));
              }),
          ),
        );
        keys.forEach((k, i) => out.push(`${asText(k)}=${asText(values[i])}`));
      }
      // An open connection would hold up a later upgrade or deletion of the database by the app,
      // so each one is closed after reading.
      db.close();
    }
    // Goes through the folders depth first and reads the files whose names end in .txt, .json or
    // .log; other files are passed over. The cast supplies the async values() iterator that the
    // loop needs.
    const walk = async (dir: FileSystemDirectoryHandle): Promise<void> => {
      for await (const entry of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        if (entry.kind === 'directory') await walk(entry as FileSystemDirectoryHandle);
        else if (/\.(txt|json|log)$/.test(entry.name)) {
          try {
            out.push(await (await (entry as FileSystemFileHandle).getFile()).text());
          } catch {
            // A file the database worker holds open.
          }
        }
      }
    };
    await walk(await navigator.storage.getDirectory());
    return out.join('\n');
  });
}

/** Whether the app's log file has been written (it is flushed when the page is hidden). */
async function logText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    // Joins the text of each app_log.txt found at any depth. With no such file the result is an
    // empty string, so a caller can poll until the expected line turns up.
    const find = async (dir: FileSystemDirectoryHandle): Promise<string> => {
      let text = '';
      for await (const entry of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        if (entry.kind === 'directory') text += await find(entry as FileSystemDirectoryHandle);
        else if (entry.name === 'app_log.txt') text += await (await (entry as FileSystemFileHandle).getFile()).text();
      }
      return text;
    };
    return find(await navigator.storage.getDirectory());
  });
}

describe.each(SCREEN_SIZES)('the sign-in page at $width×$height', ({ name, width, height }) => {
  it('signs up with the agreement ticked through its page, signs out, and signs in again from the remembered avatar', async () => {
    await control('reset');
    // Both values carry the name of the screen size, so the two are easy to tell apart between
    // runs. The password is an unusual string on purpose of the later searches: a match in
    // storage, log or markup can hardly be chance.
    const user = `new_${name}`;
    const password = `pw-${name}-2026`;
    const context = await browser!.newContext({ viewport: { width, height }, locale: 'zh-CN' });
    const { page, problems, consoleLines } = await openApp(context);
    await openSignIn(page);
    // A new context remembers no one, so this count of 0 is the starting point for the avatar
    // expected after signing out.
    expect(await page.locator(`${AUTH} [data-part="remembered"]`).count()).toBe(0);
    // No quick buttons in a production build.
    expect(await page.locator(`${AUTH} [data-part="quick-admin"]`).count()).toBe(0);
    await noSidewaysOverflow(page);
    await shot(page, 'account-step', name);

    // Tab moves from the name to the password; the fields say what they hold.
    await field(page, 'userName').click();
    await page.keyboard.type(user);
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement).dataset.field)).toBe('password');
    await page.keyboard.type(password);
    expect(await field(page, 'userName').getAttribute('autocomplete')).toBe('username');
    expect(await field(page, 'password').getAttribute('autocomplete')).toBe('current-password');
    expect(await field(page, 'password').getAttribute('type')).toBe('password');

    // Without the tick: a toast, and nothing sent.
    await page.locator(`${AUTH} [data-part="sign-up"]`).click();
    await page.getByText('请勾选用户协议').waitFor({ state: 'visible' });
    await shot(page, 'agreement-missing', name);
    // Looks straight into the server's state, which shows that no account was made whatever the
    // page displays.
    expect(api!.state.findAccountByName(user)).toBeUndefined();

    await page.locator(`${AUTH} [data-part="agreement-link"]`).click();
    const agreement = page.locator('[data-page="user-agreement"]');
    await agreement.waitFor({ state: 'visible' });
    // The title holds a zero-width non-joiner, which innerText keeps, so the expected string has
    // to contain it as well.
    expect(await agreement.locator('[data-part="page-title"]').innerText()).toBe('用户协议及\u200C隐私政策');
    await noSidewaysOverflow(page);
    await shot(page, 'agreement-page', name);
    await agreement.locator('[data-part="agree"]').click();
    await agreement.waitFor({ state: 'detached' });
    // The box was not clicked on the form: agreeing on the agreement page is what ticked it.
    expect(await agreementBox(page).isChecked()).toBe(true);
    // The form kept what was typed.
    expect(await field(page, 'userName').inputValue()).toBe(user);
    await shot(page, 'agreement-ticked', name);

    await page.locator(`${AUTH} [data-part="sign-up"]`).click();
    await page.locator(HOME).waitFor({ state: 'visible', timeout: 10_000 });
    expect(await tabs(page)).toEqual(['推荐', '书架', '创作', '消息']);
    expect(api!.state.findAccountByName(user)).toBeDefined();
    await shot(page, 'signed-up-home', name);

    await openDrawer(page);
    await page.locator(`${DRAWER} [data-part="account-button"]`).click();
    // The drawer stays open while the account is signed out, and its button then changes its task
    // from signing out to opening the sign-in page. Waiting for the new label makes sure the next
    // click does the second of these.
    await expect.poll(() => page.locator(`${DRAWER} [data-part="account-button"]`).innerText()).toBe('登录/注册');
    await shot(page, 'signed-out', name);
    await page.locator(`${DRAWER} [data-part="account-button"]`).click();
    await page.locator(AUTH).waitFor({ state: 'visible' });
    const avatar = page.locator(`${AUTH} [data-part="remembered"] [data-remembered]`);
    await avatar.waitFor({ state: 'visible' });
    expect(await avatar.innerText()).toBe(user);
    // The password is only in the password field, once the avatar is tapped.
    expect(await page.locator(AUTH).evaluate((el) => el.outerHTML)).not.toContain(password);
    await shot(page, 'remembered', name);
    await avatar.locator('[data-kit="MyCircleAvatar"]').click();
    expect(await field(page, 'userName').inputValue()).toBe(user);
    expect(await field(page, 'password').inputValue()).toBe(password);
    // check() leaves a box that is already ticked alone, so this step works whichever state the
    // reopened form starts in.
    await agreementBox(page).check();
    // Enter in the form presses "登陆".
    await field(page, 'password').press('Enter');
    await page.locator(HOME).waitFor({ state: 'visible', timeout: 10_000 });
    expect(await tabs(page)).toEqual(['推荐', '书架', '创作', '消息']);

    // Nothing in this test really hides the page, so the event is sent by hand to prompt the flush
    // of the log that is polled for below.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    // Stored and logged in the background: wait for what is written, then look for what must not be.
    await expect.poll(() => storedTexts(page)).toContain('OnlineUserLogInInfo');
    expect(await storedTexts(page)).not.toContain(password);
    // The log holds this run's lines (the toasts among them), but not the password.
    await expect.poll(() => logText(page)).toContain('Toast Msg = 请勾选用户协议');
    const log = await logText(page);
    // The log file and the console are joined so that one check covers both places the app writes
    // lines to.
    expect(log + consoleLines.join('\n')).not.toContain(password);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('shows the failure line with the count the server gives, and "登陆" hides it at once', async () => {
    // The expected counts of 4 and then 3 hold only if the account has no failed tries yet. The
    // run at the previous screen size leaves two behind, so without the reset the numbers here
    // would be lower.
    await control('reset');
    const context = await browser!.newContext({ viewport: { width, height }, locale: 'zh-CN' });
    const { page, problems } = await openApp(context);
    await openSignIn(page);
    await field(page, 'userName').fill('reader');
    await field(page, 'password').fill('not-the-password');
    await agreementBox(page).check();
    await page.locator(`${AUTH} [data-part="sign-in"]`).click();
    const line = page.locator(`${AUTH} [data-part="failure-line"]`);
    await line.waitFor({ state: 'visible' });
    expect(await line.innerText()).toBe('账号或密码错误，您还可以尝试4次');
    await noSidewaysOverflow(page);
    await shot(page, 'wrong-password', name);

    // While the next try is on its way the line is gone and the button is busy.
    await control('delay', { ms: 1500, path: '/auth/password/sign_in' });
    await page.locator(`${AUTH} [data-part="sign-in"]`).click();
    // count() does not wait, unlike waitFor, so the line has to be gone right after the click and
    // not just when the answer arrives.
    expect(await line.count()).toBe(0);
    expect(await page.locator(`${AUTH} [data-part="sign-in"]`).getAttribute('aria-busy')).toBe('true');
    expect(await page.locator(`${AUTH} [data-part="sign-up"]`).isDisabled()).toBe(true);
    await shot(page, 'signing-in', name);
    await line.waitFor({ state: 'visible' });
    expect(await line.innerText()).toBe('账号或密码错误，您还可以尝试3次');

    // A form the checks refuse also hides it, and shows its messages under the fields.
    await field(page, 'password').fill('        ');
    await page.locator(`${AUTH} [data-part="sign-in"]`).click();
    expect(await line.count()).toBe(0);
    await page.getByText('密码不能为空').waitFor({ state: 'visible' });
    await shot(page, 'form-refused', name);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('signs in with an e-mail code typed on the keyboard after a wrong one', async () => {
    await control('reset');
    const context = await browser!.newContext({ viewport: { width, height }, locale: 'zh-CN' });
    const { page, problems } = await openApp(context);
    await openSignIn(page);
    await page.locator(`${AUTH} [data-part="to-email"]`).click();
    await field(page, 'email').waitFor({ state: 'visible' });
    await shot(page, 'email-step', name);
    // The first address has no dot after the @ and is refused by the form; adding ".test" makes it
    // acceptable and leads on to the code step.
    await field(page, 'email').fill('reader@tavio');
    await field(page, 'email').press('Enter');
    await page.getByText('邮箱格式错误').waitFor({ state: 'visible' });
    await field(page, 'email').fill('reader@tavio.test');
    await field(page, 'email').press('Enter');
    const code = page.locator(`${AUTH} input[data-field="code"]`);
    // "attached" asks just for the input to be in the DOM, without requiring Playwright to count
    // it as visible. The digits a user sees are in the separate data-cell elements.
    await code.waitFor({ state: 'attached' });
    expect(await code.getAttribute('autocomplete')).toBe('one-time-code');
    expect(await code.getAttribute('inputmode')).toBe('numeric');
    expect(await page.locator(`${AUTH} [data-part="resend"]`).isDisabled()).toBe(true);
    // The countdown starts at 60 and may already have moved on by one second when the label is
    // read, so both values are accepted.
    expect(await page.locator(`${AUTH} [data-part="resend"]`).innerText()).toMatch(/^(60|59)秒后重发$/);
    await noSidewaysOverflow(page);
    await shot(page, 'code-step', name);

    // Nothing is clicked first, so this also shows that the code input takes the focus by itself.
    // The sixth digit starts the check with no button pressed, and the refused digits stay in the
    // cells.
    await page.keyboard.type('000000');
    await page.locator(`${AUTH} [data-part="code-error"]`).getByText('验证码错误').waitFor({ state: 'visible' });
    expect(await code.inputValue()).toBe('000000');
    await shot(page, 'code-wrong', name);
    // The cells keep the focus through the check, so the keyboard goes on editing them.
    for (let i = 0; i < 6; i++) await page.keyboard.press('Backspace');
    expect(await code.inputValue()).toBe('');
    // The on-screen keypad edits the same cells.
    for (const key of ['1', '2', '9', 'delete']) {
      await page.locator(`${AUTH} [data-kit="KeyBoard"] [data-key="${key}"]`).click();
    }
    expect(await page.locator(`${AUTH} [data-cell]`).allInnerTexts()).toEqual(['1', '2', '', '', '', '']);
    await shot(page, 'code-keypad', name);
    await page.keyboard.type('3456');
    await page.locator(HOME).waitFor({ state: 'visible', timeout: 10_000 });
    expect(await tabs(page)).toEqual(['推荐', '书架', '创作', '消息']);
    await openDrawer(page);
    expect(await page.locator(`${DRAWER} [data-part="user-name"]`).innerText()).toBe('读者一号');
    expect(problems).toEqual([]);
    await context.close();
  });

  // locale is what the browser reports, with a hyphen, and key is the app's own spelling with an
  // underscore, used in data-language and the screenshot names. A null text means the test just
  // requires something other than the Chinese wording, so translations can be reworded without
  // touching this table.
  it.each([
    { locale: 'zh-CN', key: 'zh_CN', button: '使用离线账户登陆', greeting: '你好，初次见面' },
    { locale: 'en-US', key: 'en_US', button: null, greeting: null },
    { locale: 'zh-TW', key: 'zh_TW', button: null, greeting: null },
  ])('turns to the local profile and its first-run page in $key', async ({ locale, key, button, greeting }) => {
    await control('reset');
    const context = await browser!.newContext({ viewport: { width, height }, locale });
    const { page, problems } = await openApp(context);
    await openSignIn(page);
    const local = page.locator(`${AUTH} [data-part="local-profile"]`);
    if (button) expect(await local.innerText()).toBe(button);
    else expect(await local.innerText()).not.toBe('使用离线账户登陆');
    await noSidewaysOverflow(page);
    await shot(page, `local-profile-button-${key}`, name);
    await local.click();
    const first = page.locator('[data-page="offline-first-setting"]');
    await first.waitFor({ state: 'visible' });
    const greetingText = await first.locator('[data-part="greeting"]').innerText();
    if (greeting) expect(greetingText).toBe(greeting);
    else expect(greetingText).not.toBe('你好，初次见面');
    expect(await first.locator('[data-language]').allInnerTexts()).toEqual(['简体中文', 'English', '繁體中文']);
    await noSidewaysOverflow(page);
    await shot(page, `first-run-${key}`, name);
    // One locale is enough for the switching check. It ends by going back to zh_CN, so the steps
    // after it start from the same language as before.
    if (key === 'zh_CN') {
      // The language buttons switch the page at once and keep their own texts.
      await first.locator('[data-language="en_US"]').click();
      await expect.poll(() => first.locator('[data-part="greeting"]').innerText()).not.toBe('你好，初次见面');
      expect(await first.locator('[data-language]').allInnerTexts()).toEqual(['简体中文', 'English', '繁體中文']);
      await shot(page, 'first-run-switched-to-en_US', name);
      await first.locator('[data-language="zh_CN"]').click();
      await expect.poll(() => first.locator('[data-part="greeting"]').innerText()).toBe('你好，初次见面');
    }

    // An empty name is refused; a name takes at most 20 characters.
    await first.locator('[data-part="confirm"]').click();
    await page.locator('[data-toast-id]').first().waitFor({ state: 'visible' });
    await first.locator('input[data-field="name"]').fill('名'.repeat(25));
    expect(await first.locator('input[data-field="name"]').inputValue()).toBe('名'.repeat(20));
    await first.locator('input[data-field="name"]').fill(`林${name}`);
    await first.locator('textarea[data-field="brief"]').fill('喜欢互动小说');
    await first.locator('[data-part="confirm"]').click();
    await page.locator(HOME).waitFor({ state: 'visible' });
    await openDrawer(page);
    expect(await page.locator(`${DRAWER} [data-part="user-name"]`).innerText()).toBe(`林${name}`);

    // The second time the button goes straight to the home layer.
    await page.locator(`${DRAWER} [data-part="account-button"]`).click();
    await page.locator(AUTH).waitFor({ state: 'visible' });
    await page.locator(`${AUTH} [data-part="local-profile"]`).click();
    await page.locator(HOME).waitFor({ state: 'visible' });
    expect(problems).toEqual([]);
    await context.close();
  });

  it('keeps the tick as it was when the agreement is left by back or "取消"; English buttons over Chinese text', async () => {
    // Nothing is sent to sign in here, so the server is not reset first.
    const context = await browser!.newContext({ viewport: { width, height }, locale: 'en-US' });
    const { page, problems } = await openApp(context);
    await openSignIn(page);
    const agreement = page.locator('[data-page="user-agreement"]');
    await page.locator(`${AUTH} [data-part="agreement-link"]`).click();
    await agreement.waitFor({ state: 'visible' });
    expect(await agreement.locator('[data-part="cancel"]').innerText()).toBe('Cancel');
    expect(await agreement.locator('[data-row="subtitle"]').first().innerText()).toBe('用户协议');
    // Scrolls the list of rows itself, not the page, so that the screenshot shows the end of the
    // text and the back button outside the list stays within reach.
    await agreement.locator('[data-part="agreement-rows"]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await shot(page, 'agreement-page-en_US-end', name);
    await agreement.getByRole('button', { name: 'back' }).click();
    await agreement.waitFor({ state: 'detached' });
    expect(await agreementBox(page).isChecked()).toBe(false);

    await page.locator(`${AUTH} [data-part="agreement-link"]`).click();
    await agreement.waitFor({ state: 'visible' });
    // Escape has to act like the back button: it closes the agreement and leaves the box unticked.
    await page.keyboard.press('Escape');
    await agreement.waitFor({ state: 'detached' });
    expect(await agreementBox(page).isChecked()).toBe(false);

    // The first two rounds start without the tick, this one with it. Together they show that
    // leaving without agreeing neither sets the tick nor clears it.
    await agreementBox(page).check();
    await page.locator(`${AUTH} [data-part="agreement-link"]`).click();
    await agreement.locator('[data-part="cancel"]').click();
    await agreement.waitFor({ state: 'detached' });
    expect(await agreementBox(page).isChecked()).toBe(true);
    expect(problems).toEqual([]);
    await context.close();
  });
});

describe('the sign-in and agreement pages in the dark theme', () => {
  // A plain average of the red, green and blue channels, from 0 for black to 255 for white; a
  // fourth number for alpha is ignored. It expects a computed colour in rgb() form: "rgb(18, 18,
  // 18)" gives 18, which passes the limit of 60 for a dark background.
  const luminance = (css: string) => {
    const [r, g, b] = css.match(/\d+(\.\d+)?/g)!.map(Number);
    return (r + g + b) / 3;
  };

  it.each(SCREEN_SIZES)('keep their texts readable at $width×$height', async ({ name, width, height }) => {
    // colorScheme sets the prefers-color-scheme value that the page sees, so the dark theme comes
    // from the system preference and not from a setting inside the app.
    const context = await browser!.newContext({ viewport: { width, height }, locale: 'en-US', colorScheme: 'dark' });
    const { page, problems } = await openApp(context);
    await openSignIn(page);
    const background = await page.locator(AUTH).evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(luminance(background)).toBeLessThan(60);
    await shot(page, 'account-step-dark-en_US', name);
    await page.locator(`${AUTH} [data-part="agreement-link"]`).click();
    const agreement = page.locator('[data-page="user-agreement"]');
    await agreement.waitFor({ state: 'visible' });
    // Title and clause are measured separately because each may take its colour from a different
    // style. Above 180 is light text, well apart from the limit of 60 set for the background of
    // the sign-in page.
    for (const part of ['[data-part="page-title"]', '[data-row="clause"]']) {
      const color = await agreement
        .locator(part)
        .first()
        .evaluate((el) => getComputedStyle(el).color);
      expect(luminance(color)).toBeGreaterThan(180);
    }
    await shot(page, 'agreement-page-dark-en_US', name);
    expect(problems).toEqual([]);
    await context.close();
  });
});
