// Cold start of the built app in headless Chromium against the stand-in
// server on loopback. Prints one JSON line, medians over 5 starts, each in a
// fresh profile (empty cache, OPFS and IndexedDB):
//   splashFirstPaintMs:  navigation start to the first contentful paint (the splash;
//                        the home layer's when it replaced the splash before a frame)
//   homeInteractiveMs:   navigation start to the home layer on screen with the
//                        main thread free again (a posted task has run)
//   firstLoadJsGzipKB / firstLoadCssGzipKB: every script and style sheet the
//                        page fetched up to that point, gzipped
//   workerJsGzipKB:      the scripts the database worker fetched meanwhile
//   wasmGzipKB:          the SQLite engine the database worker fetched
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startHarness } from '../e2e/support/harness';
import { startTrace } from './shared/trace';

// BENCH_RUNS=1 BENCH_LIST=1 lists what one cold start fetched, gzipped, on stderr.
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

// STARTUP_TRACE=<file>: a performance trace (page and workers, with CPU
// profiles) of the last start, written to <file>; that start is then slower.
const TRACE = process.env.STARTUP_TRACE;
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
  const h = await startHarness({ outPrefix: 'tavio-bench-', logLevel: 'silent' });
  const { browser, outDir } = h;
  const origin = new URL(h.appUrl).origin;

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
      const trace = TRACE && run === RUNS - 1 ? await startTrace(context, page) : null;
      await page.goto(`${origin}/`);
      await page.waitForFunction(
        () => (window as { __homeInteractive?: number }).__homeInteractive !== undefined,
        null,
        {
          timeout: 30_000,
          polling: 20,
        },
      );
      // The paint entry comes once its frame is presented, which can be after the home layer's first
      // task: when start-up is quick the home layer replaces the splash before a frame shows it.
      await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, {
        timeout: 10_000,
      });
      const t = await page.evaluate(() => {
        const home = (window as unknown as { __homeInteractive: number }).__homeInteractive;
        return {
          home,
          fcp: performance.getEntriesByName('first-contentful-paint')[0].startTime,
          // Everything the page had asked for by the time the home layer was interactive.
          loaded: performance
            .getEntriesByType('resource')
            .filter((e) => e.startTime <= home)
            .map((e) => new URL(e.name).pathname),
        };
      });
      if (process.env.BENCH_LIST)
        for (const p of [...new Set(t.loaded)])
          if (/\.(m?js|css)$/.test(p))
            console.error((gzipOf(p.replace(/^\//, '')) / 1000).toFixed(1), p, byWorkers.has(p) ? 'worker' : '');
      paint.push(t.fcp);
      home.push(t.home);
      const gzipSum = (paths: Iterable<string>, re: RegExp) =>
        [...new Set(paths)].filter((p) => re.test(p)).reduce((n, p) => n + gzipOf(p.replace(/^\//, '')), 0);
      const pageScripts = t.loaded.filter((p) => !byWorkers.has(p));
      js.push(gzipSum(pageScripts, /\.m?js$/));
      css.push(gzipSum(pageScripts, /\.css$/));
      workerJs.push(gzipSum(byWorkers, /\.m?js$/));
      wasm.push(gzipSum(fetched, /\.wasm$/));
      if (trace) await trace(TRACE!);
      await context.close();
    }
  } finally {
    await h.close();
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
      targets: { homeInteractiveMs: 600, firstLoadJsGzipKB: 300 },
    }),
  );
}

await main();
