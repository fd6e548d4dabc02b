// Start-up of the built app in Chromium against the stand-in server: splash,
// home layer, the log file in OPFS, a silent token renewal, a start file that
// cannot be read, and the error page for a broken database.
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { StandInServer } from '../tools/stand-in-server/server';
import { startHarness, type Harness } from './support/harness';

/**
 * Relative to the directory the tests run in. File names carry the view and the width, so a later
 * run overwrites the same pictures.
 */
const SHOTS = 'test-output/startup';
/**
 * Handed to the fixture's breakDatabase. It has to be the path the app itself opens, or the app
 * would start normally and the wait for the error page would time out.
 */
const DATABASE_PATH = 'pelmo/database/tavio.db';
const SPLASH = '[data-page="splash"]';
const HOME = '[data-page-name="IndexLayer"]';
const ERROR_PAGE = '[data-page="startup-error"]';
// A record's first line: local date, time with milliseconds (and microseconds when not zero), a blank, the text.
const RECORD = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})\.(\d{3}|\d{6}) (.*)$/;

/**
 * Filled by beforeAll and shared by the tests below. Each test opens browser contexts of its own,
 * so stored data does not pass from one to the next.
 */
let h: Harness | null = null;
let api: StandInServer | null = null;
let browser: Browser | null = null;
let appUrl = '';

beforeAll(async () => {
  // The fixture page is built beside the app so that both have one origin and so the same OPFS and
  // IndexedDB. The test controls are what control() posts to.
  h = await startHarness({
    outPrefix: 'tavio-startup-',
    testControls: true,
    input: { app: 'index.html', fixture: 'e2e/startup_fixture/index.html' },
  });
  ({ api, browser, appUrl } = h);
  mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  // h is still null when startHarness threw, and then there is nothing to close here.
  await h?.close();
});

async function control(path: string, body: unknown = {}): Promise<void> {
  const res = await fetch(`${api!.url}/__test/${path}`, { method: 'POST', body: JSON.stringify(body) });
  expect(res.status).toBe(200);
}

/** A fresh browser profile (its own OPFS and IndexedDB). */
async function freshContext(width: number): Promise<BrowserContext> {
  return browser!.newContext({ viewport: { width, height: 800 }, locale: 'zh-CN' });
}

/** A page of the app, with its errors collected. */
async function appPage(context: BrowserContext): Promise<{ page: Page; problems: string[] }> {
  const page = await context.newPage();
  const problems: string[] = [];
  // Listeners go on before the caller navigates, so errors from the first scripts are caught too.
  // The array is live: tests compare it at their end, after everything has had its chance to fail.
  page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(`console: ${m.text()} (${m.location().url})`);
  });
  return { page, problems };
}

/**
 * Must be given the context the app will run in, because storage belongs to the context. The page
 * sets its title after publishing window.tavioFixture, so once the title is seen its functions can
 * be called.
 */
async function fixture(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${appUrl}e2e/startup_fixture/index.html`);
  await page.waitForFunction(() => document.title === 'fixture ready');
  return page;
}

/** Waits until the bundled typefaces draw the page's text (they are fetched after the first frame). */
async function fontsShown(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.fonts].some((f) => f.family.includes('Noto Sans SC')), null, {
    timeout: 10_000,
  });
  await page.evaluate(async () => {
    // Keeps only characters in U+3000–U+9FFF and U+FF00–U+FFEF: "Token已更新" becomes "已更新". The
    // families are split into many faces, and load() fetches those whose range covers the text it
    // is given, so the page's own text has to be passed.
    const cjk = document.body.innerText.replace(/[^\u3000-\u9fff\uff00-\uffef]/g, '');
    await document.fonts.load('16px "Noto Sans SC"', cjk);
    await document.fonts.load('700 16px "Noto Sans SC"', cjk);
    await document.fonts.load('30px "ZCOOL KuaiLe"', cjk);
    await document.fonts.ready;
  });
}

async function readLog(page: Page): Promise<string> {
  // A read that meets the writer swapping the file in can fail for a moment: try again
  // before taking the file as missing.
  return page.evaluate(async () => {
    // The handle is asked for without `create`, so a missing file throws and is not made by the
    // reading. Attempts run from 0 to 20 with 25 ms between them: after about half a second of
    // failures the answer is an empty string.
    const root = await navigator.storage.getDirectory();
    for (let attempt = 0; ; attempt++) {
      try {
        const handle = await root.getFileHandle('app_log.txt');
        return await (await handle.getFile()).text();
      } catch {
        if (attempt >= 20) return '';
        await new Promise((r) => setTimeout(r, 25));
      }
    }
  });
}

/** Waits until the log file holds `text` (the browser writes it a moment after the line). */
async function logHolding(page: Page, text: string): Promise<string> {
  // The deadline is kept on Node's clock, not the page's. When it passes, the last log read is
  // returned and nothing is thrown, so callers check the content themselves and a failure shows
  // what the log did hold.
  const deadline = Date.now() + 10_000;
  for (;;) {
    const log = await readLog(page);
    if (log.includes(text) || Date.now() > deadline) return log;
    await page.waitForTimeout(50);
  }
}

/**
 * Gives the first record whose whole text equals `message`; a longer text that merely contains it
 * does not count. In "2024-05-01 09:03:07.045 初始化完成" groups 1 to 6 are the date and time, 7 is
 * "045" and 8 the text. Lines that do not open a record are passed over.
 */
function recordOf(log: string, message: string): RegExpExecArray | null {
  for (const line of log.split('\n')) {
    const m = RECORD.exec(line);
    if (m && m[8] === message) return m;
  }
  return null;
}

describe('start-up of the built app', () => {
  it('shows the splash, then the home layer, and logs the start-up in the log file, run after run', async () => {
    // A new context for each width gives an empty log file, which the count of two runs further
    // down depends on.
    for (const width of [360, 1280]) {
      const context = await freshContext(width);
      const { page, problems } = await appPage(context);
      // Timers held so the splash stays on screen for its picture.
      await page.clock.install();
      // Install and pause come before goto, so the page's scripts meet the held clock from their
      // first line. pauseAt jumps forward to the given time, hence a moment safely ahead of now.
      await page.clock.pauseAt(Date.now() + 60_000);
      await page.goto(appUrl);
      const splash = page.locator(SPLASH);
      await splash.waitFor({ state: 'visible', timeout: 20_000 });
      // The poll runs in Node, so the page's held timers do not stop it.
      await expect.poll(() => splash.innerText()).toContain('澄岫砚阁');
      expect(await splash.innerText()).toContain('读书破万卷');
      await fontsShown(page);
      await page.screenshot({ path: `${SHOTS}/splash-${width}.png` });
      const logo = await page.evaluate(async () => (await fetch('/assets/graphics/logo.png')).status);
      expect(logo).toBe(200);

      // From here the app's timers run again and it can leave the splash. The count of 0 below
      // means the splash has left the document, not just gone out of sight.
      await page.clock.resume();
      await page.locator(HOME).waitFor({ state: 'visible', timeout: 10_000 });
      expect(await splash.count()).toBe(0);
      await page.screenshot({ path: `${SHOTS}/home-${width}.png` });

      const first = await logHolding(page, '初始化完成');
      for (const message of ['数据库连接初始化', '初始化完成']) {
        const m = recordOf(first, message);
        expect(m, `a record for ${message}`).not.toBeNull();
        // The leading comma drops the whole match, and the fraction and text after the seconds are
        // not taken. Number turns "05" into 5. In this block `h` is the hour and hides the harness
        // of that name.
        const [, y, mo, d, h, mi, s] = m!.map(Number);
        expect(y).toBeGreaterThan(2000);
        expect([mo >= 1 && mo <= 12, d >= 1 && d <= 31, h < 24, mi < 60, s < 60]).toEqual([
          true,
          true,
          true,
          true,
          true,
        ]);
      }
      expect(first).not.toContain('文件类初始化');
      // The final newline lets the next run's first record start on a line of its own.
      expect(first.endsWith('\n')).toBe(true);

      // The second run appends to the file of the first.
      await page.reload();
      await page.locator(HOME).waitFor({ state: 'visible', timeout: 20_000 });
      // Two occurrences cut the log into three pieces, and 3 - 1 = 2. The blank before and the
      // newline after tie the match to the end of a record's line. It polls because the file is
      // written a little after the line is logged.
      await expect.poll(async () => (await readLog(page)).split(' 数据库连接初始化\n').length - 1).toBe(2);
      // The first run may have logged more after `first` was read, so only the beginning is
      // compared. A file started anew by the second run would fail here.
      expect((await readLog(page)).startsWith(first)).toBe(true);
      expect(problems).toEqual([]);
      await context.close();
    }
  });

  it('ships the typefaces as WOFF2 files of their own, one for each face', () => {
    const assets = join(h!.outDir, 'assets');
    const sheets = readdirSync(assets)
      .filter((f) => f.endsWith('.css'))
      .map((f) => readFileSync(join(assets, f), 'utf8'));
    // A match runs to the first closing brace, which is enough because font-face rules nest no
    // blocks. A sheet without faces gives null, turned into an empty list.
    const faces = sheets.flatMap((css) => css.match(/@font-face\s*\{[^}]*\}/g) ?? []);
    // Quotes inside url() stay in the captured text, so the pattern below allows for them.
    const sources = faces.map((face) => [...face.matchAll(/url\(([^)]*)\)/g)].map((m) => m[1]));
    // Both display families, every face of each, all at once in the sheets.
    for (const family of ['Noto Sans SC', 'ZCOOL KuaiLe'])
      expect(faces.filter((f) => f.includes(family)).length, family).toBeGreaterThan(90);
    // Collects the offenders, so a failure prints them. A face fails with two sources, with none,
    // or with one that is inlined: "/assets/a-1.woff2" passes, "data:font/woff2;base64,..." does
    // not.
    expect(sources.filter((urls) => urls.length !== 1 || !/^"?\/assets\/[\w.-]+\.woff2"?$/.test(urls[0]))).toEqual([]);
  });

  it('is served the gzipped copies of its scripts, sheets and engine made when it was built', async () => {
    const context = await freshContext(1280);
    const { page, problems } = await appPage(context);
    await page.goto(appUrl);
    await page.locator(HOME).waitFor({ state: 'visible', timeout: 20_000 });
    const sent = await page.evaluate(async () => {
      const paths = performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name))
        .filter((u) => u.origin === location.origin && /\.(js|css)$/.test(u.pathname))
        .map((u) => u.pathname);
      const out: Record<string, string> = {};
      // The Set drops paths loaded more than once. The engine is added by hand because the filter
      // above lets through only .js and .css.
      for (const path of [...new Set([...paths, '/assets/sqlite3.wasm'])]) {
        const res = await fetch(path);
        // fetch has already decompressed the body, so the 1024 below is compared with the size
        // before compression.
        const body = await res.arrayBuffer();
        // Small files have no copy; the server compresses them itself.
        if (body.byteLength >= 1024) out[path] = `${res.headers.get('content-encoding')} ${res.headers.get('etag')}`;
      }
      return out;
    });
    // Without this, an empty result would pass the next check unnoticed.
    expect(Object.keys(sent).length).toBeGreaterThan(5);
    // Each value joins both headers, as in `gzip W/"gz-...`. A missing header reads "null" and so
    // fails the pattern.
    expect(Object.entries(sent).filter(([, v]) => !/^gzip W\/"gz-/.test(v))).toEqual([]);
    expect(problems).toEqual([]);
    await context.close();
  });

  it("takes the storage requests and the typefaces' sheet its page's head made", async () => {
    const context = await freshContext(360);
    const { page, problems } = await appPage(context);
    await page.goto(appUrl);
    await page.locator(HOME).waitFor({ state: 'visible', timeout: 20_000 });
    // If the head's object is not there at all, the fallback gives ["none"]. An empty `left`
    // therefore proves both that the requests were made and that they were all taken.
    const seen = await page.evaluate(() => ({
      // What the head asked for and no adapter took.
      left: Object.keys((window as unknown as { __tavioEarlyStorage?: object }).__tavioEarlyStorage ?? { none: 1 }),
      sheets: document.querySelectorAll('link[rel="stylesheet"][href*="/fonts-"]').length,
      fetched: performance.getEntriesByType('resource').filter((e) => /\/fonts-[\w-]+\.css$/.test(e.name)).length,
    }));
    // One link and one fetch: a second request for the sheet by the app's own code would raise one
    // of the two counts.
    expect(seen).toEqual({ left: [], sheets: 1, fetched: 1 });
    expect(problems).toEqual([]);
    await context.close();
  });

  it('follows the system into the dark theme', async () => {
    // Built directly because freshContext has no setting for the colour scheme.
    const context = await browser!.newContext({
      viewport: { width: 360, height: 800 },
      locale: 'zh-CN',
      colorScheme: 'dark',
    });
    const { page, problems } = await appPage(context);
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.goto(appUrl);
    const splash = page.locator(SPLASH);
    await splash.waitFor({ state: 'visible', timeout: 20_000 });
    const [background, color] = await splash.evaluate((el) => {
      const s = getComputedStyle(el);
      return [s.backgroundColor, s.color];
    });
    // A plain mean of the first three numbers, from 0 to 255: "rgb(20, 25, 30)" gives 25. That is
    // rough, but the limits of 60 and 180 lie far apart.
    const luminance = (css: string) => {
      const [r, g, b] = css.match(/\d+/g)!.map(Number);
      return (r + g + b) / 3;
    };
    expect(luminance(background)).toBeLessThan(60);
    expect(luminance(color)).toBeGreaterThan(180);
    await fontsShown(page);
    await page.screenshot({ path: `${SHOTS}/splash-dark-360.png` });
    expect(problems).toEqual([]);
    await context.close();
  });

  it('renews an expired stored token on the first server call without the user noticing', async () => {
    const context = await freshContext(1280);
    const setup = await fixture(context);
    const oldToken = await setup.evaluate(() =>
      (
        window as unknown as { tavioFixture: { signIn(u: string, p: string): Promise<string | null> } }
      ).tavioFixture.signIn('reader', 'reader-pass'),
    );
    expect(oldToken).toBeTruthy();
    await setup.close();
    // The order matters: the tokens expire after the sign-in, so the stored one is refused, and
    // the request list is cleared last, so the fixture's own sign-in calls are not counted below.
    await control('expire_tokens');
    await control('clear_requests');

    const { page, problems } = await appPage(context);
    await page.goto(appUrl);
    await page.locator(HOME).waitFor({ state: 'visible', timeout: 20_000 });
    // The check-in goes through after the renewal and announces its coins; nothing else is shown.
    await page.getByText('签到成功: + 5硬币').waitFor({ timeout: 10_000 });
    expect(await page.locator('[data-testid="snackbar"]').count()).toBe(0);

    // Other calls of the home layer are left out, since their number and order are not the point
    // here. What remains must be try, renewal, second try.
    const calls = api!.requests.filter((r) => r.path === '/sign_in' || r.path === '/update_token');
    expect(calls.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /sign_in', 'POST /update_token', 'POST /sign_in']);
    // The header carries the bare token with no scheme word before it, so it can be compared
    // directly.
    expect(calls[0].headers['authorization']).toBe(oldToken);
    const newToken = calls[2].headers['authorization'];
    expect(newToken).toBeTruthy();
    expect(newToken).not.toBe(oldToken);

    // A newly loaded fixture page reads the token from storage, which shows that the renewal was
    // saved and not just held in the app's memory.
    const check = await fixture(context);
    const stored = await check.evaluate(() =>
      (
        window as unknown as { tavioFixture: { storedAccessToken(): Promise<string | null> } }
      ).tavioFixture.storedAccessToken(),
    );
    expect(stored).toBe(newToken);

    const log = await logHolding(page, 'Token已更新');
    expect(log).toContain('Token已更新');
    for (const secret of [oldToken!, newToken as string]) expect(log).not.toContain(secret);
    // The browser itself reports each refused first try on its console (the check-in and
    // whatever else the home layer asked for before the renewal); the app shows nothing.
    const sentTwice = new Set(
      api!.requests.map((r) => r.path).filter((path, i, all) => all.indexOf(path) !== all.lastIndexOf(path)),
    );
    // A console error is excused only if it is a 401 for a path that was requested more than once.
    // A refused call that was never sent again stays in the list and fails the test.
    const refusedThenRetried = (p: string) =>
      p.includes('status of 401') && [...sentTwice].some((path) => p.includes(`${api!.url}${path})`));
    expect(problems.filter((p) => !refusedThenRetried(p))).toEqual([]);
    await context.close();
  });

  it('shows the start-up error page for a broken database file', async () => {
    for (const width of [360, 1280]) {
      const context = await freshContext(width);
      const setup = await fixture(context);
      // The function runs in the page and cannot see this module's constants, so the path goes in
      // as an argument.
      await setup.evaluate(
        (path) =>
          (
            window as unknown as { tavioFixture: { breakDatabase(p: string): Promise<void> } }
          ).tavioFixture.breakDatabase(path),
        DATABASE_PATH,
      );
      await setup.close();

      // The collected problems are left aside here, as this start is meant to fail.
      const { page } = await appPage(context);
      await page.goto(appUrl);
      const error = page.locator(ERROR_PAGE);
      await error.waitFor({ state: 'visible', timeout: 20_000 });
      const text = await error.innerText();
      expect(text).toMatch(/启动失败|Start-up failed|啟動失敗/);
      // Covers SQLite's two wordings for such a file: "file is not a database" and "database disk
      // image is malformed".
      expect(await page.locator('[data-part="reason"]').innerText()).toMatch(/not a database|malformed/i);
      expect(await page.locator(SPLASH).count()).toBe(0);
      await fontsShown(page);
      await page.screenshot({ path: `${SHOTS}/error-${width}.png` });
      // The log file says why.
      expect(await logHolding(page, 'start-up stopped at database')).toContain('start-up stopped at database');
      await context.close();
    }
  });

  it('keeps the splash with "打开失败" and a way on to the home layer when the start file cannot be read', async () => {
    const context = await freshContext(360);
    // An installed app opened with a file that has since been removed.
    await context.addInitScript(() => {
      // The init script runs before the page's own scripts, so the app finds this queue when it
      // registers its consumer. The consumer is called at once, inside setConsumer.
      Object.defineProperty(window, 'launchQueue', {
        configurable: true,
        value: {
          setConsumer(consumer: (params: unknown) => void) {
            consumer({
              files: [
                {
                  kind: 'file',
                  name: 'gone.txt',
                  // The launch itself succeeds and only reading the file fails, with the error
                  // name browsers use for a missing file.
                  getFile: () => Promise.reject(new DOMException('the file is gone', 'NotFoundError')),
                },
              ],
            });
          },
        },
      });
    });
    const { page, problems } = await appPage(context);
    await page.goto(appUrl);
    const bar = page.locator('[data-testid="snackbar"]');
    await bar.waitFor({ state: 'visible', timeout: 20_000 });
    expect(await bar.innerText()).toContain('打开失败');
    expect(await bar.innerText()).toContain('文件不存在或已经被移动。');
    expect(await page.locator(SPLASH).isVisible()).toBe(true);
    await fontsShown(page);
    await page.screenshot({ path: `${SHOTS}/open-failed-360.png` });

    // The splash stays until this button is pressed; the press is what takes the app on to the
    // home layer.
    await bar.getByRole('button').click();
    await page.locator(HOME).waitFor({ state: 'visible', timeout: 10_000 });
    expect(await page.locator(SPLASH).count()).toBe(0);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('opens a readable start file first and goes on to the home layer once it is closed', async () => {
    const context = await freshContext(1280);
    await context.addInitScript(() => {
      Object.defineProperty(window, 'launchQueue', {
        configurable: true,
        value: {
          setConsumer(consumer: (params: unknown) => void) {
            // The extension is in capitals, so the test also shows that the text reader is chosen
            // whatever the case.
            const file = new File(['第一章\n正文'], '山居笔记.TXT', { type: 'text/plain' });
            consumer({ files: [{ kind: 'file', name: file.name, getFile: () => Promise.resolve(file) }] });
          },
        },
      });
    });
    const { page, problems } = await appPage(context);
    await page.goto(appUrl);
    const reader = page.locator('[data-page-name="TxtReaderPage"]');
    await reader.waitFor({ state: 'visible', timeout: 20_000 });
    expect(await reader.innerText()).toContain('正文');
    // Escape closes the reader, and only then is the home layer expected.
    await page.keyboard.press('Escape');
    await page.locator(HOME).waitFor({ state: 'visible', timeout: 10_000 });
    expect(problems).toEqual([]);
    await context.close();
  });
});
