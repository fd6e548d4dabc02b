// What the end-to-end tests and the start-up benchmark share: the app built
// against a stand-in server, served from loopback, and a headless Chromium.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview, type PreviewServer } from 'vite';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium, CHROMIUM_HELP } from '../../tools/find-chromium.mjs';
import { startStandInServer, type StandInServer } from '../../tools/stand-in-server/server';
import type { SeedData } from '../../tools/stand-in-server/state';

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

/** The stand-in server's seed.json. */
export function readSeed(): SeedData {
  return JSON.parse(readFileSync('tools/stand-in-server/seed.json', 'utf8')) as SeedData;
}

/** The Chromium path, or the install help as an error when there is none. */
export function chromiumPath(): string {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_HELP);
  return executablePath;
}

export function launchChromium(executablePath: string = chromiumPath()): Promise<Browser> {
  return chromium.launch({ executablePath, headless: true });
}

export interface HarnessOptions {
  /** Prefix of the temporary build folder. */
  outPrefix: string;
  seed?: SeedData;
  testControls?: boolean;
  /** Pages to build besides the app (rollup inputs); the app alone when absent. */
  input?: Record<string, string>;
  logLevel?: 'warn' | 'silent';
  /** Build-time constants replacing the configuration's (a development build's switches). */
  define?: Record<string, string>;
}

export interface Harness {
  api: StandInServer;
  app: PreviewServer;
  browser: Browser;
  outDir: string;
  /** The served app, with a trailing slash. */
  appUrl: string;
  close(): Promise<void>;
}

/** Starts the stand-in server, builds the app against it, serves the build and launches Chromium. */
export async function startHarness(options: HarnessOptions): Promise<Harness> {
  const executablePath = chromiumPath();
  const logLevel = options.logLevel ?? 'warn';
  const api = await startStandInServer({
    port: 0,
    seed: options.seed ?? readSeed(),
    testControls: options.testControls,
  });
  const outDir = mkdtempSync(join(tmpdir(), options.outPrefix));
  const before = process.env.VITE_STAND_IN_URL;
  process.env.VITE_STAND_IN_URL = api.url;
  try {
    await build({
      logLevel,
      ...(options.define ? { define: options.define } : {}),
      build: {
        outDir,
        emptyOutDir: true,
        ...(options.input ? { rollupOptions: { input: options.input } } : {}),
      },
    });
  } finally {
    if (before === undefined) delete process.env.VITE_STAND_IN_URL;
    else process.env.VITE_STAND_IN_URL = before;
  }
  const port = await freePort();
  const app = await preview({ logLevel, build: { outDir }, preview: { host: '127.0.0.1', port, strictPort: true } });
  const browser = await launchChromium(executablePath);
  return {
    api,
    app,
    browser,
    outDir,
    appUrl: `http://127.0.0.1:${port}/`,
    async close() {
      await browser.close();
      await app.close();
      await api.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/**
 * Collects what would show a broken page: console errors (but for the
 * browser's own /favicon.ico request, an icon the app does not ship), page
 * errors, error responses from the app and, when asked, failed requests.
 */
export function collectProblems(page: Page, appUrl: string, options: { failedRequests?: boolean } = {}): string[] {
  const problems: string[] = [];
  page.on('console', (m) => {
    if (m.type() !== 'error') return;
    if (new URL(m.location().url || appUrl).pathname === '/favicon.ico') return;
    problems.push(`console: ${m.text()} (${m.location().url})`);
  });
  page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
  if (options.failedRequests) {
    page.on('requestfailed', (r) => problems.push(`request failed: ${r.url()} ${r.failure()?.errorText ?? ''}`));
  }
  page.on('response', (r) => {
    if (r.url().startsWith(appUrl) && r.status() >= 400) problems.push(`HTTP ${r.status()}: ${r.url()}`);
  });
  return problems;
}

/** Waits until the app's root has drawn text, the network has settled and late start-up work has had a moment. */
export async function waitForRendered(page: Page, timeout: number): Promise<void> {
  await page.waitForFunction(() => (document.getElementById('root')?.innerText.trim() ?? '') !== '', null, {
    timeout,
  });
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
}

/** The phone and desktop windows every page is looked at in. */
export const SCREEN_SIZES = [
  { name: 'phone', width: 360, height: 740 },
  { name: 'desktop', width: 1280, height: 800 },
] as const;

/** Puts the stand-in server back to its seed and forgets the requests it logged. */
export async function resetStandIn(api: StandInServer): Promise<void> {
  const res = await fetch(`${api.url}/__test/reset`, { method: 'POST', body: '{}' });
  if (res.status !== 200) throw new Error(`the stand-in server's reset answered ${res.status}`);
  api.requests.length = 0;
}

/** Waits for the fonts and for every animation that ends, so that a screenshot shows the settled page. */
export async function waitForSettled(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}
