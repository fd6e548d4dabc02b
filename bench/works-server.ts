// Works pages, server side: the download and copy marks of a server book
// page listing 2,000 articles (half of them with a local draft copy, a
// quarter copied into the local copy book), on Node over a temp folder; and,
// in headless Chromium against the stand-in server, the page's "下载文章" and
// "转为离线" of 200 drafts of about 10 KB into the local copy book, with how
// often the copy book's record is stored per copy. Each figure is the fastest
// of its runs, each over fresh stores. Prints one JSON line.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium, CHROMIUM_HELP } from '../tools/find-chromium.mjs';
import { startStandInServer } from '../tools/stand-in-server/server';
import { createNodePlatform } from '../src/platform/node';
import { setPlatform } from '../src/platform/platform';
import { SqfliteDB } from '../src/common/data/sqflite/sqflite_db';
import { readSeed } from '../e2e/support/harness';
import { bootStores, RUNS } from './shared/local_books_work';
import {
  benchSeedSection,
  computeMarksOnce,
  DRAFT_BYTES,
  DRAFTS,
  LISTED,
  pageForMarks,
} from './shared/works_server_work';
import { serveBenchSite } from './shared/bench_site';

const round = (x: number) => Math.round(x * 10) / 10;
const MARK_RUNS = 10;

async function nodeMarks(): Promise<number> {
  const root = mkdtempSync(join(tmpdir(), 'tavio-works-server-bench-'));
  try {
    setPlatform(createNodePlatform({ root }));
    await bootStores();
    const state = await pageForMarks();
    let best = Infinity;
    for (let i = 0; i < MARK_RUNS; i++) {
      const t0 = performance.now();
      await computeMarksOnce(state);
      best = Math.min(best, performance.now() - t0);
    }
    return best;
  } finally {
    await SqfliteDB.close();
    rmSync(root, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_HELP);
  const quiet = console.log;
  console.log = () => undefined;
  const marksMs = await nodeMarks();

  const api = await startStandInServer({ port: 0, seed: { ...readSeed(), 'library-bench': benchSeedSection() } });
  const before = process.env.VITE_STAND_IN_URL;
  process.env.VITE_STAND_IN_URL = api.url;
  const best = { download: Infinity, copy: Infinity, total: Infinity, storesPerCopy: 0 };
  try {
    const site = await serveBenchSite('bench/browser/works_server.html', 'works-server');
    try {
      const context = await chromium.launchPersistentContext(join(site.dir, 'profile'), {
        executablePath,
        headless: true,
      });
      try {
        for (let run = 0; run < RUNS; run++) {
          const page = await context.newPage();
          const errors: string[] = [];
          page.on('pageerror', (e) => errors.push(e.message));
          try {
            await page.goto(site.url);
            await page.waitForFunction(() => 'worksServerBench' in window, null, { timeout: 30_000 });
            const r = await page.evaluate(() =>
              (
                window as unknown as { worksServerBench: { run(): Promise<Record<string, number>> } }
              ).worksServerBench.run(),
            );
            best.download = Math.min(best.download, r.downloadMs);
            best.copy = Math.min(best.copy, r.copyMs);
            best.total = Math.min(best.total, r.downloadMs + r.copyMs);
            best.storesPerCopy = r.bookStores / DRAFTS;
          } catch (e) {
            throw new Error(`run ${run} failed: ${(e as Error).message} ${errors.join('; ')}`, { cause: e });
          } finally {
            await page.close();
          }
        }
      } finally {
        await context.close();
      }
    } finally {
      await site.close();
    }
  } finally {
    if (before === undefined) delete process.env.VITE_STAND_IN_URL;
    else process.env.VITE_STAND_IN_URL = before;
    await api.close();
  }
  console.log = quiet;
  process.stdout.write(
    `${JSON.stringify({
      bench: 'works-server',
      listedArticles: LISTED,
      marksMs: round(marksMs),
      drafts: DRAFTS,
      draftKB: DRAFT_BYTES / 1024,
      bulkDownloadBrowserMs: round(best.download),
      bulkCopyBrowserMs: round(best.copy),
      bulkDownloadCopyBrowserMs: round(best.total),
      bookStoresPerCopy: best.storesPerCopy,
      targets: { marksMs: 50, bulkDownloadCopyBrowserMs: 5000, bookStoresPerCopy: 1 },
    })}\n`,
  );
}

await main();
