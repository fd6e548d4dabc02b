// Works pages, local side: the local book page's TXT chapter import of the
// 20 MB, 3,500-chapter novel of bench/local-books (bodies and the book
// written in batches), and the my-works load of a local profile with 200
// local books, on Node over a temp folder and in headless Chromium on the
// browser adapters. Each figure is the fastest of RUNS runs, each over fresh
// stores (the browser's profile on disk, as bench/local-books-browser has it). Prints one JSON line; "myWorksRenderBrowserMs" is the time until
// the tab, mounted anew, shows its first screen of rows.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { findChromium, CHROMIUM_HELP } from '../tools/find-chromium.mjs';
import { createNodePlatform } from '../src/platform/node';
import { setPlatform } from '../src/platform/platform';
import { SqfliteDB } from '../src/common/data/sqflite/sqflite_db';
import { bootStores, makeNovel, RUNS } from './shared/local_books_work';
import {
  bookPageForImport,
  importThroughPage,
  loadMyWorks,
  LOCAL_BOOKS,
  seedLocalBooks,
} from './shared/works_local_work';
import { serveBenchSite } from './shared/bench_site';

const round = (x: number) => Math.round(x * 10) / 10;

async function freshNode<T>(work: () => Promise<T>): Promise<T> {
  const root = mkdtempSync(join(tmpdir(), 'tavio-works-bench-'));
  try {
    await SqfliteDB.close();
    setPlatform(createNodePlatform({ root }));
    await bootStores();
    return await work();
  } finally {
    await SqfliteDB.close();
    rmSync(root, { recursive: true, force: true });
  }
}

async function nodeFigures(novel: Uint8Array) {
  let txt = Infinity;
  let chapters = 0;
  let load = Infinity;
  for (let run = 0; run < RUNS; run++) {
    await freshNode(async () => {
      const state = await bookPageForImport();
      const t0 = performance.now();
      chapters = await importThroughPage(state, novel);
      txt = Math.min(txt, performance.now() - t0);
    });
    await freshNode(async () => {
      await seedLocalBooks();
      const t0 = performance.now();
      if ((await loadMyWorks()) !== LOCAL_BOOKS) throw new Error('my works lists the wrong number of books');
      load = Math.min(load, performance.now() - t0);
    });
  }
  return { txt, chapters, load };
}

async function browserFigures(context: BrowserContext, url: string) {
  const figures = { txt: Infinity, chapters: 0, load: Infinity, render: Infinity };
  const errors: string[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      for (const name of ['txt', 'works']) {
        const page = await context.newPage();
        page.on('pageerror', (e) => errors.push(e.message));
        try {
          await page.goto(url);
          await page.waitForFunction(() => 'worksLocalBench' in window, null, { timeout: 30_000 });
          const r = await page.evaluate(
            (n) =>
              (
                window as unknown as { worksLocalBench: { step(n: string): Promise<Record<string, number>> } }
              ).worksLocalBench.step(n),
            name,
          );
          if (name === 'txt') {
            figures.txt = Math.min(figures.txt, r.ms);
            figures.chapters = r.chapters;
          } else {
            if (r.books !== LOCAL_BOOKS) throw new Error('my works lists the wrong number of books');
            figures.load = Math.min(figures.load, r.ms);
            figures.render = Math.min(figures.render, r.renderMs);
          }
        } catch (e) {
          throw new Error(`step ${name} failed: ${(e as Error).message} ${errors.join('; ')}`, { cause: e });
        } finally {
          await page.close();
        }
      }
    }
  } finally {
    await context.close();
  }
  return figures;
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_HELP);
  const quiet = console.log;
  console.log = () => undefined;
  const novel = makeNovel();
  const node = await nodeFigures(novel);
  // Served and profiled as bench/local-books-browser does: OPFS on disk, the page cross-origin isolated.
  const site = await serveBenchSite('bench/browser/works_local.html', 'works-local', {
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Cross-Origin-Embedder-Policy': 'require-corp',
  });
  let web;
  try {
    const context = await chromium.launchPersistentContext(join(site.dir, 'profile'), {
      executablePath,
      headless: true,
      viewport: { width: 360, height: 740 },
    });
    web = await browserFigures(context, site.url);
  } finally {
    await site.close();
  }
  console.log = quiet;
  process.stdout.write(
    `${JSON.stringify({
      bench: 'works-local',
      txtMB: Math.round((novel.length / 1048576) * 10) / 10,
      txtChapters: node.chapters,
      txtChaptersBrowser: web.chapters,
      txtImportMs: round(node.txt),
      txtImportBrowserMs: round(web.txt),
      localBooks: LOCAL_BOOKS,
      myWorksLoadMs: round(node.load),
      myWorksLoadBrowserMs: round(web.load),
      myWorksRenderBrowserMs: round(web.render),
      targets: { txtImportMs: 1000, txtImportBrowserMs: 3000, myWorksLoadMs: 100 },
    })}\n`,
  );
}

await main();
