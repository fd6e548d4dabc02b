// The desktop edition end to end: `npm run desktop -- --headless` with a
// temporary profile opens a test page built beside the app, which publishes an
// item update to the stand-in Workshop and reads an installed item's folder.
// The window and the host end together; the browser build opens no socket.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, preview } from 'vite';
import { collectProblems, launchChromium, freePort, readSeed, waitForRendered } from './support/harness';
import { startStandInServer, type StandInServer } from '../tools/stand-in-server/server';
import { startDesktopHost } from '../tools/desktop/host';
import { BRIDGE_PAGE, buildDesktopApp, runDesktop, waitGone } from './support/desktop';

/**
 * The groups share one temporary root and the app built into it once before the tests. The first
 * group starts the desktop command and learns the process ids and the page's findings from the
 * lines it prints. The second calls the host directly, so it can count page connections with a
 * callback. The third builds the browser edition beside the desktop one, compares their files,
 * then serves the result and watches for sockets. Each host gets a data directory of its own.
 */
const root = mkdtempSync(join(tmpdir(), 'tavio-desktop-e2e-'));
const appDir = join(root, 'app');

let api: StandInServer | null = null;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the server runs.
  // The build takes that address as an option and therefore has to come second.
  api = await startStandInServer({ port: 0, seed: readSeed() });
  // The start-up fixture page signs an account in through the app's own storage code.
  await buildDesktopApp(appDir, { standInUrl: api.url, input: { fixture: 'e2e/startup_fixture/index.html' } });
});

afterAll(async () => {
  await api?.close();
  rmSync(root, { recursive: true, force: true });
});

function hostArgs(dataDir: string, extra: string[] = []): string[] {
  return ['--headless', '--temp-profile', '--app-dir', appDir, '--data-dir', dataDir, ...extra];
}

describe('npm run desktop -- --headless', () => {
  it('runs an update with its progress up to callback 11 and reads an installed folder; ends Chromium with it', async () => {
    const dataDir = join(root, 'data-1');
    const run = runDesktop(hostArgs(dataDir, ['--test-controls', '--open', BRIDGE_PAGE]));
    try {
      const hostPid = Number((await run.waitFor(/^desktop host pid (\d+) /))[1]);
      const windowPid = Number((await run.waitFor(/^app window pid (\d+) /))[1]);
      const report = JSON.parse((await run.waitFor(/^test report: (.*)$/, 45_000))[1]) as Record<string, unknown>;

      // The page catches its own failure and reports it as `error`. Checking that first shows the
      // page's message instead of a mismatch in the fields below.
      expect(report.error).toBeUndefined();
      // Ids are compared as decimal strings because the page turns each bigint into one before
      // reporting. `statuses` must match exactly: the page notes a status only when it differs
      // from the last and moves the clock 100 s of a 500 s update per pump, which gives 1 to 5
      // once each. `download` may hold other callbacks too, in whatever order.
      expect(report).toMatchObject({
        init: { result: 0, reason: '' },
        language: 'schinese',
        steamId: 0x8110000100000001n.toString(),
        overlay: true,
        created: '3000000001',
        statuses: [1, 2, 3, 4, 5],
        submitted: [{ id: 11, result: 1, item: '3000000001', needsLegalAgreement: false }],
        download: expect.arrayContaining([2, 52, 41, 51]),
        secretInAddress: false,
      });
      expect(BigInt(report.handle as string)).toBeGreaterThan(0n);
      const folder = report.folder as string;
      expect(folder.startsWith(join(dataDir, 'test'))).toBe(true);
      expect(readdirSync(folder)).toEqual(['book.vqx']);
      expect(readFileSync(join(folder, 'book.vqx'), 'utf8')).toBe('VQX stand-in package');
      // Looks through the lines printed so far for the fragment that carries the secret in an
      // address.
      expect(run.lines.join('\n')).not.toMatch(/#k=/);

      // Only the host gets the signal. The window's process has to disappear as a consequence, and
      // the host still has to exit with 0.
      process.kill(hostPid, 'SIGTERM');
      expect(await waitGone(windowPid)).toBe(true);
      expect(await run.exited).toBe(0);
    } finally {
      await run.stop();
    }
  });

  it('ends the host when the window closes', async () => {
    const run = runDesktop(hostArgs(join(root, 'data-2')));
    try {
      const hostPid = Number((await run.waitFor(/^desktop host pid (\d+) /))[1]);
      // The window is closed only after its page has connected, so this covers the end of a
      // running session and not an interrupted start.
      await run.waitFor(/^page connected after \d+ ms/);
      const windowPid = Number((await run.waitFor(/^app window pid (\d+) /))[1]);
      process.kill(windowPid, 'SIGTERM');
      expect(await waitGone(hostPid)).toBe(true);
      // Waiting for the exit before reading the lines leaves time for a message printed on the way
      // down.
      await run.exited;
      expect(run.lines).toContain('the app window closed');
    } finally {
      await run.stop();
    }
  });
});

describe('the desktop app page', () => {
  it('connects to its host, takes the secret out of the address, asks the bridge from the drawer, and again after a reload', async () => {
    let connected = 0;
    const host = await startDesktopHost({
      appDir,
      dataDir: join(root, 'data-3'),
      log: () => {},
      onPageConnected: () => connected++,
    });
    const browser = await launchChromium();
    try {
      mkdirSync('test-output', { recursive: true });
      for (const [width, height] of [
        [360, 740],
        [1280, 800],
      ]) {
        // A new context has empty storage, so the sign-in is repeated for each size. The fixture
        // page comes from the host's own origin, and what it stores is there for the app page
        // opened next in the same context.
        const context = await browser.newContext({ viewport: { width, height }, locale: 'zh-CN' });
        const setup = await context.newPage();
        await setup.goto(`${host.origin}/e2e/startup_fixture/index.html`);
        await setup.waitForFunction(() => document.title === 'fixture ready');
        const token = await setup.evaluate(() =>
          (
            window as unknown as { tavioFixture: { signIn(u: string, p: string): Promise<string | null> } }
          ).tavioFixture.signIn('admin', 'admin-pass'),
        );
        expect(token).not.toBeNull();
        await setup.close();

        const page = await context.newPage();
        const problems = collectProblems(page, host.origin);
        await page.goto(host.launchUrl());
        await waitForRendered(page, 20_000);
        // The launch address is expected to have lost its fragment by the time the page has
        // rendered.
        expect(await page.evaluate(() => location.hash)).toBe('');
        await page.getByRole('button', { name: 'menu' }).click();
        // A locator is looked up again at each use, so the same `tile` also serves after the
        // reload.
        const tile = page.locator('[data-part="drawer"] [data-entry="overlayTest"]');
        await tile.waitFor({ state: 'visible' });
        await page.waitForTimeout(400);
        await tile.click();
        // The splash started Steam through the bridge, so the stand-in's overlay is on.
        await page.getByText('isOverlayEnabled=true').waitFor({ state: 'visible' });
        await page.waitForTimeout(400);
        await page.screenshot({ path: `test-output/desktop_overlay_${width}.png` });
        if (width === 1280) {
          // A reload finds the secret in the tab's session storage and connects again.
          await page.reload();
          await waitForRendered(page, 20_000);
          await page.getByRole('button', { name: 'menu' }).click();
          await tile.waitFor({ state: 'visible' });
          await page.waitForTimeout(400);
          await tile.click();
          await page.getByText('isOverlayEnabled=true').waitFor({ state: 'visible' });
        }
        expect(problems).toEqual([]);
        await context.close();
      }
      // One connection for each of the two sizes, and one more for the reload at width 1280: 1 + 1
      // + 1 = 3.
      expect(connected).toBe(3);
    } finally {
      await browser.close();
      await host.close();
    }
  });
});

describe('the browser build', () => {
  it('has none of the desktop code and opens no socket', async () => {
    const outDir = join(root, 'browser');
    // Vite does not empty an output folder outside the project root unless `emptyOutDir` says so,
    // and this one lies in the system's temporary directory.
    await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    const assets = readdirSync(join(outDir, 'assets'));
    // Proves that these name prefixes really occur in a desktop build. If a chunk were renamed,
    // this would fail, whereas the search for absent names below would go on passing without
    // checking anything.
    expect(readdirSync(join(appDir, 'assets')).some((f) => f.startsWith('desktop_start'))).toBe(true);
    expect(readdirSync(join(appDir, 'assets')).some((f) => f.startsWith('workshop_page'))).toBe(true);
    // No bridge start-up, pump, handlers or Workshop page in the browser build.
    expect(assets.filter((f) => /^(desktop_|workshop_page|bridge_callbacks)/.test(f))).toEqual([]);
    const code = assets.filter((f) => f.endsWith('.js')).map((f) => readFileSync(join(outDir, 'assets', f), 'utf8'));
    // String literals survive minifying, so this also finds desktop code that was merged into a
    // chunk with another name.
    expect(
      code.filter(
        (c) =>
          c.includes('tavio.desktop.secret') ||
          c.includes('"/bridge"') ||
          c.includes('/workshop/package/') ||
          c.includes('OnItemInstalled'),
      ),
    ).toEqual([]);

    const port = await freePort();
    // `strictPort` makes the preview fail when the port is taken instead of moving to the next
    // one, since the address opened below is built from `port`.
    const server = await preview({
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port, strictPort: true },
    });
    const browser = await launchChromium();
    try {
      const page = await browser.newPage();
      const sockets: string[] = [];
      // The listener is attached before the navigation so that a socket opened during loading is
      // recorded too.
      page.on('websocket', (ws) => sockets.push(ws.url()));
      // The address carries a made-up `#k=` value, so the build is shown to open no socket even
      // when given one.
      await page.goto(`http://127.0.0.1:${port}/#k=${'a'.repeat(43)}`);
      await waitForRendered(page, 20_000);
      expect(sockets).toEqual([]);
    } finally {
      await browser.close();
      await server.close();
    }
  });
});
