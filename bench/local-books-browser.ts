// The local book figures of bench/local-books.ts in the browser build: the
// same generated book and novel, the same operations, on the browser adapters
// (OPFS tree, SQLite worker, IndexedDB preferences) in headless Chromium.
// Every run is a fresh page load over the stores left as the run needs them.
// Runs the Node bench too and prints one JSON line with the browser figures
// and, for each, its ratio to the Node figure of this same run.
//
// Beside them, the floors of this host in the same run, with their ratios to
// Node's: tableHelperMs, the package's 1,000 article rows written in one batch
// through the table helper into an empty database, and sqliteReadMs, the
// bodies read back with one query. They show how much of each ratio the
// engine and its worker cost alone. And mediaWriteMs, the package's media
// files (20 images) written through the browser's file tree into empty
// folders, all at once: the import writes them the same way, and its rows
// commit only after them.
//
// Memory: with cross-origin isolation (the page is served with COOP/COEP)
// Chromium has performance.measureUserAgentSpecificMemory(), which counts the
// page and its workers (the SQLite engine's heap) and is sampled through one
// extra run of each step; without it, the page's own JS heap
// (performance.memory.usedJSHeapSize) sampled during the timed runs.
// "memoryMethod" says which. Both count live objects only, where the Node
// figure is the growth of the process's resident size: the ratios of the
// peaks compare unlike things and are a rough guide.
import { spawnSync } from 'node:child_process';

import { join } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { findChromium, CHROMIUM_HELP } from '../tools/find-chromium.mjs';
import { RUNS } from './shared/local_books_work';
import type { MemoryMethod, PageResult } from './browser/local_books_page';
import { serveBenchSite } from './shared/bench_site';
import { startTrace } from './shared/trace';

interface NodeFigures {
  packageExportMs: number;
  sqliteReadMs: number;
  sqliteDirectMs: number;
  tableHelperMs: number;
  packageExportPeakMB: number;
  packageImportMs: number;
  packageImportPeakMB: number;
  txtImportMs: number;
  txtImportPeakMB: number;
  txtChapters: number;
  packageMB: number;
  txtMB: number;
}

const mb = (n: number) => Math.round((n / 1048576) * 10) / 10;
const round = (x: number, d = 1) => Math.round(x * 10 ** d) / 10 ** d;
const ratio = (browser: number, node: number) => (node > 0 ? round(browser / node, 2) : null);

function nodeFigures(): NodeFigures {
  const r = spawnSync(process.execPath, [...process.execArgv, 'bench/local-books.ts'], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  const line = r.stdout.split('\n').find((l) => l.startsWith('{'));
  if (r.status !== 0 || !line) throw new Error(`the Node bench failed: ${r.stderr.slice(-2000)}`);
  return JSON.parse(line) as NodeFigures;
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_HELP);
  const node = nodeFigures();

  const site = await serveBenchSite('bench/browser/local_books.html', 'books-browser', {
    // Cross-origin isolation: what measureUserAgentSpecificMemory needs.
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Cross-Origin-Embedder-Policy': 'require-corp',
  });
  const dir = site.dir;
  const url = site.url;
  // A profile on disk, so that OPFS and IndexedDB are on disk as in use.
  let context: BrowserContext | null = null;
  try {
    context = await chromium.launchPersistentContext(join(dir, 'profile'), {
      executablePath,
      headless: true,
      args: [
        '--js-flags=--expose-gc',
        '--enable-precise-memory-info',
        '--enable-blink-features=ForceEagerMeasureMemory',
      ],
    });
    const ctx = context;
    const errors: string[] = [];
    // LOCAL_BOOKS_TRACE=<prefix>: a performance trace of the page and its
    // workers during the last timed run of the export and of the import, in
    // <prefix>-export.json and <prefix>-import.json (the run is then slower).
    const tracePrefix = process.env.LOCAL_BOOKS_TRACE;
    const step = async (name: string, run: number, memory: boolean): Promise<PageResult | null> => {
      const page = await ctx.newPage();
      page.on('pageerror', (e) => errors.push(e.message));
      const trace =
        tracePrefix && !memory && run === RUNS - 1 && (name === 'export' || name === 'import')
          ? await startTrace(ctx, page)
          : null;
      try {
        await page.goto(url);
        await page.waitForFunction(() => 'localBooksBench' in window, null, { timeout: 30_000 });
        if (trace) await page.evaluate(() => performance.mark('bench-ready'));
        return await page.evaluate(
          ([n, r, m]) =>
            (
              window as unknown as {
                localBooksBench: { step(n: string, r: number, m: boolean): Promise<PageResult | null> };
              }
            ).localBooksBench.step(n, r, m),
          [name, run, memory] as const,
        );
      } catch (e) {
        throw new Error(`step ${name} failed: ${(e as Error).message} ${errors.join('; ')}`, { cause: e });
      } finally {
        if (trace) await trace(`${tracePrefix}-${name}.json`);
        await page.close();
      }
    };

    await step('seed', 0, false);
    const figures: Record<string, { ms: number; peakBytes: number; method: MemoryMethod; chapters: number }> = {};
    // The floors of this host, each after the step whose stores it needs (the
    // seeded database for the read, the exported package for the write): no
    // memory run, the time counts.
    const floors: Record<string, number> = {};
    const floor = async (name: string) => {
      let best = Infinity;
      for (let run = 0; run < RUNS; run++) best = Math.min(best, (await step(name, run, false))!.ms);
      floors[name] = round(best);
    };
    for (const name of ['export', 'import', 'txt']) {
      if (name === 'import') {
        await floor('read');
        await floor('media');
      }
      if (name === 'txt') await floor('write');
      let best = Infinity;
      let heapPeak = 0;
      let chapters = 0;
      for (let run = 0; run < RUNS; run++) {
        const r = (await step(name, run, false))!;
        best = Math.min(best, r.ms);
        heapPeak = Math.max(heapPeak, r.peakBytes);
        chapters = r.extra?.chapters ?? chapters;
      }
      const withMemory = (await step(name, RUNS, true))!;
      figures[name] =
        withMemory.method === 'usedJSHeapSize'
          ? { ms: best, peakBytes: Math.max(heapPeak, withMemory.peakBytes), method: 'usedJSHeapSize', chapters }
          : { ms: best, peakBytes: withMemory.peakBytes, method: withMemory.method, chapters };
    }
    const { export: ex, import: im, txt } = figures;
    const exportMs = round(ex.ms);
    const importMs = round(im.ms);
    const txtMs = round(txt.ms);
    process.stdout.write(
      `${JSON.stringify({
        bench: 'local-books-browser',
        memoryMethod: ex.method,
        packageMB: node.packageMB,
        txtMB: node.txtMB,
        txtChapters: txt.chapters,
        packageExportMs: exportMs,
        packageExportRatio: ratio(exportMs, node.packageExportMs),
        sqliteReadMs: floors.read,
        sqliteReadRatio: ratio(floors.read, node.sqliteReadMs),
        packageImportMs: importMs,
        packageImportRatio: ratio(importMs, node.packageImportMs),
        tableHelperMs: floors.write,
        tableHelperRatio: ratio(floors.write, node.tableHelperMs),
        mediaWriteMs: floors.media,
        txtImportMs: txtMs,
        txtImportRatio: ratio(txtMs, node.txtImportMs),
        packageExportPeakMB: mb(ex.peakBytes),
        packageExportPeakRatio: ratio(mb(ex.peakBytes), node.packageExportPeakMB),
        packageImportPeakMB: mb(im.peakBytes),
        packageImportPeakRatio: ratio(mb(im.peakBytes), node.packageImportPeakMB),
        txtImportPeakMB: mb(txt.peakBytes),
        txtImportPeakRatio: ratio(mb(txt.peakBytes), node.txtImportPeakMB),
        node: {
          packageExportMs: node.packageExportMs,
          sqliteReadMs: node.sqliteReadMs,
          packageImportMs: node.packageImportMs,
          sqliteDirectMs: node.sqliteDirectMs,
          tableHelperMs: node.tableHelperMs,
          txtImportMs: node.txtImportMs,
          packageExportPeakMB: node.packageExportPeakMB,
          packageImportPeakMB: node.packageImportPeakMB,
          txtImportPeakMB: node.txtImportPeakMB,
        },
        targets: { packageImportRatio: 2, packageExportRatio: 2 },
      })}\n`,
    );
  } finally {
    await context?.close();
    await site.close();
  }
}

await main();
