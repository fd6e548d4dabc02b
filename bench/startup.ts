// Cold start of the built app in headless Chromium against the stand-in
// server on loopback. Prints one JSON line, medians over 5 starts, each in a
// fresh profile (empty cache, OPFS and IndexedDB):
//   splashFirstPaintMs:  navigation start to the first contentful paint (the splash)
//   homeInteractiveMs:   navigation start to the home layer on screen with the
//                        main thread free again (a posted task has run)
//   firstLoadJsGzipKB / firstLoadCssGzipKB: every script and style sheet the
//                        page fetched up to that point, gzipped
//   workerJsGzipKB:      the scripts the database worker fetched meanwhile
//   wasmGzipKB:          the SQLite engine the database worker fetched
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, preview } from 'vite';
import { chromium } from 'playwright-core';
import { findChromium, CHROMIUM_HELP } from '../tools/find-chromium.mjs';
import { startStandInServer } from '../tools/stand-in-server/server';
import type { SeedData } from '../tools/stand-in-server/state';

const RUNS = 5;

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

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const round = (x: number, d = 1) => Math.round(x * 10 ** d) / 10 ** d;

// Runs in the page before its own scripts: notes when the home layer is on
// screen and the main thread has come free after it. Text, so that the
// TypeScript runner adds nothing to it.
const probe = `(() => {
  const check = () => {
    const home = document.querySelector('[data-page-name="IndexLayer"]');
    if (!home || !home.firstElementChild) return false;
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => (window.__homeInteractive = performance.now());
      ch.port2.postMessage(null);
    });
    return true;
  };
  const observer = new MutationObserver(() => {
    if (check()) observer.disconnect();
  });
  document.addEventListener('DOMContentLoaded', () => {
    if (!check()) observer.observe(document.body, { childList: true, subtree: true });
  });
})();`;

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_HELP);
  const seed = JSON.parse(readFileSync('tools/stand-in-server/seed.json', 'utf8')) as SeedData;
  const api = await startStandInServer({ port: 0, seed });
  const outDir = mkdtempSync(join(tmpdir(), 'tavio-bench-'));
  process.env.VITE_STAND_IN_URL = api.url;
  await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  const port = await freePort();
  const app = await preview({
    logLevel: 'silent',
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: true },
  });
  const origin = `http://127.0.0.1:${port}`;
  const browser = await chromium.launch({ executablePath, headless: true });

  const gz = new Map<string, number>();
  const gzipOf = (path: string) => {
    if (!gz.has(path)) gz.set(path, gzipSync(readFileSync(join(outDir, path))).length);
    return gz.get(path)!;
  };

  const paint: number[] = [];
  const home: number[] = [];
  const js: number[] = [];
  const workerJs: number[] = [];
  const css: number[] = [];
  const wasm: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
      await context.addInitScript({ content: probe });
      // The database worker's own fetches (the engine) are seen here; the page's come from its resource timing.
      const fetched = new Set<string>();
      context.on('request', (r) => {
        const url = new URL(r.url());
        if (url.origin === origin) fetched.add(url.pathname);
      });
      const page = await context.newPage();
      // Worker scripts are bundled whole: the script a worker starts from is all of its code.
      const byWorkers = new Set<string>();
      page.on('worker', (w) => byWorkers.add(new URL(w.url()).pathname));
      page.on('pageerror', (e) => console.error('page error', e.message));
      await page.goto(`${origin}/`);
      await page.waitForFunction(
        () => (window as { __homeInteractive?: number }).__homeInteractive !== undefined,
        null,
        {
          timeout: 30_000,
          polling: 20,
        },
      );
      const t = await page.evaluate(() => {
        const home = (window as unknown as { __homeInteractive: number }).__homeInteractive;
        return {
          home,
          fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
          // Everything the page had asked for by the time the home layer was interactive.
          loaded: performance
            .getEntriesByType('resource')
            .filter((e) => e.startTime <= home)
            .map((e) => new URL(e.name).pathname),
        };
      });
      paint.push(t.fcp);
      home.push(t.home);
      const gzipSum = (paths: Iterable<string>, re: RegExp) =>
        [...new Set(paths)].filter((p) => re.test(p)).reduce((n, p) => n + gzipOf(p.replace(/^\//, '')), 0);
      const pageScripts = t.loaded.filter((p) => !byWorkers.has(p));
      js.push(gzipSum(pageScripts, /\.m?js$/));
      css.push(gzipSum(pageScripts, /\.css$/));
      workerJs.push(gzipSum(byWorkers, /\.m?js$/));
      wasm.push(gzipSum(fetched, /\.wasm$/));
      await context.close();
    }
  } finally {
    await browser.close();
    await app.close();
    await api.close();
    rmSync(outDir, { recursive: true, force: true });
  }

  console.log(
    JSON.stringify({
      bench: 'startup',
      runs: RUNS,
      splashFirstPaintMs: round(median(paint)),
      homeInteractiveMs: round(median(home)),
      firstLoadJsGzipKB: round(median(js) / 1000),
      firstLoadCssGzipKB: round(median(css) / 1000),
      workerJsGzipKB: round(median(workerJs) / 1000),
      wasmGzipKB: round(median(wasm) / 1000),
      targets: { homeInteractiveMs: 1000, firstLoadJsGzipKB: 350 },
    }),
  );
}

await main();
