// The built app opens in Chromium and renders without a console error.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, preview, type PreviewServer } from 'vite';
import { chromium, type Browser } from 'playwright-core';
import { findChromium, CHROMIUM_HELP } from '../tools/find-chromium.mjs';
import { startStandInServer, type StandInServer } from '../tools/stand-in-server/server';
import type { SeedData } from '../tools/stand-in-server/state';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

let outDir = '';
let app: PreviewServer | null = null;
let api: StandInServer | null = null;
let browser: Browser | null = null;
let appUrl = '';

beforeAll(async () => {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_HELP);

  const seed = JSON.parse(readFileSync('tools/stand-in-server/seed.json', 'utf8')) as SeedData;
  api = await startStandInServer({ port: 0, seed });

  outDir = mkdtempSync(join(tmpdir(), 'tavio-app-'));
  const before = process.env.VITE_STAND_IN_URL;
  process.env.VITE_STAND_IN_URL = api.url;
  try {
    await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    if (before === undefined) delete process.env.VITE_STAND_IN_URL;
    else process.env.VITE_STAND_IN_URL = before;
  }

  const port = await freePort();
  app = await preview({ logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port, strictPort: true } });
  appUrl = `http://127.0.0.1:${port}/`;
  browser = await chromium.launch({ executablePath, headless: true });
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
  await api?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

describe('the built app', () => {
  it('loads in Chromium and renders with no console errors', async () => {
    const context = await browser!.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    const problems: string[] = [];
    page.on('console', (m) => {
      if (m.type() !== 'error') return;
      // The browser asks for /favicon.ico on its own; the app ships no icon of that name yet.
      if (new URL(m.location().url || appUrl).pathname === '/favicon.ico') return;
      problems.push(`console: ${m.text()} (${m.location().url})`);
    });
    page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
    page.on('requestfailed', (r) => problems.push(`request failed: ${r.url()} ${r.failure()?.errorText ?? ''}`));
    page.on('response', (r) => {
      if (r.url().startsWith(appUrl) && r.status() >= 400) problems.push(`HTTP ${r.status()}: ${r.url()}`);
    });

    await page.goto(appUrl, { waitUntil: 'load' });
    await page.waitForFunction(() => (document.getElementById('root')?.innerText.trim() ?? '') !== '', null, {
      timeout: 20_000,
    });
    await page.waitForLoadState('networkidle');
    // Give start-up work that runs after the first paint a moment to report.
    await page.waitForTimeout(500);

    mkdirSync('test-output', { recursive: true });
    await page.screenshot({ path: 'test-output/app_loads.png', fullPage: true });

    expect(await page.title()).toBe('Tavio');
    expect(problems).toEqual([]);
    await context.close();
  });
});
