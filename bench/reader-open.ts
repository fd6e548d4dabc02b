// Opening a long local article on the article page in headless Chromium, on
// the browser adapters: 10,000 passages (about 2 MB of text), a picture every
// 250 passages, ten chains joined by remembered branch choices. Prints one
// JSON line: the time from the page's push to its first painted screen, the
// time to reopen at a read position deep in the article, the longest
// main-thread task while scrolling from top to bottom (long tasks of 50 ms or
// more; when there are none, the longest frame, an upper bound of every task
// in it), the JS heap after opening, and the longest frame while a
// 2,000-character paragraph plays its show-text fade-in.

import { loadavg } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';
import { findChromium, CHROMIUM_HELP } from '../tools/find-chromium.mjs';
import { serveBenchSite } from './shared/bench_site';

type Bench = {
  seed(): Promise<number>;
  firstScreen(): Promise<number>;
  restore(): Promise<{ ms: number; landed: boolean }>;
  scroll(): Promise<{ maxTaskMs: number; maxFrameMs: number; frames: number }>;
  heapBytes(): { heap: number; article: number };
  settingChange(): Promise<{ themeMs: number; fontMs: number; kept: boolean; rows: unknown[] }>;
  contentsOpen(): Promise<number>;
  showText(): Promise<{ maxFrameMs: number; frames: number; playing: boolean }>;
};

const round = (x: number) => Math.round(x * 10) / 10;
const RUNS = 3;

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_HELP);
  const site = await serveBenchSite('bench/browser/reader_open.html', 'reader');
  const dir = site.dir;
  const url = site.url;
  const context = await chromium.launchPersistentContext(join(dir, 'profile'), {
    executablePath,
    headless: true,
    viewport: { width: 360, height: 740 },
    args: ['--js-flags=--expose-gc', '--enable-precise-memory-info'],
  });
  try {
    const errors: string[] = [];
    const page = await context.newPage();
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(url);
    await page.waitForFunction(() => document.title === 'bench ready', null, { timeout: 30_000 });
    const run = <K extends keyof Bench>(k: K) =>
      page.evaluate((name) => {
        const b = (window as unknown as { readerOpenBench: Bench }).readerOpenBench;
        return (b[name as keyof Bench] as () => unknown)();
      }, k) as Promise<Awaited<ReturnType<Bench[K]>>>;

    await run('seed');
    let first = Infinity;
    let heap = { heap: 0, article: 0 };
    for (let i = 0; i < RUNS; i++) {
      first = Math.min(first, await run('firstScreen'));
      heap = await run('heapBytes');
    }
    let restore = Infinity;
    let landed = true;
    for (let i = 0; i < RUNS; i++) {
      const r = await run('restore');
      restore = Math.min(restore, r.ms);
      landed &&= r.landed;
    }
    await run('firstScreen');
    const scroll = await run('scroll');
    let themeMs = Infinity;
    let fontMs = Infinity;
    let kept = true;
    for (let i = 0; i < RUNS; i++) {
      const r = await run('settingChange');
      themeMs = Math.min(themeMs, r.themeMs);
      fontMs = Math.min(fontMs, r.fontMs);
      kept &&= r.kept;
      if (!r.kept) process.stderr.write(`top row moved: ${JSON.stringify(r.rows)}\n`);
    }
    let contents = Infinity;
    for (let i = 0; i < RUNS; i++) contents = Math.min(contents, await run('contentsOpen'));
    const shown = await run('showText');
    if (!shown.playing) throw new Error('the show-text paragraph did not play its fade-in');
    if (errors.length) throw new Error(errors.join('; '));
    const heapMB = heap.heap / 1048576;
    const articleMB = heap.article / 1048576;
    process.stdout.write(
      `${JSON.stringify({
        bench: 'reader-open',
        passages: 10_000,
        articleMB: round(articleMB),
        firstScreenMs: round(first),
        restoreMs: round(restore),
        restoreLanded: landed,
        maxScrollTaskMs: round(scroll.maxTaskMs > 0 ? scroll.maxTaskMs : scroll.maxFrameMs),
        scrollLongTasks: scroll.maxTaskMs > 0,
        scrollFrames: scroll.frames,
        heapMB: round(heapMB),
        heapToArticle: round(heapMB / articleMB),
        themeChangeMs: round(themeMs),
        fontSizeChangeMs: round(fontMs),
        settingChangeKeptParagraph: kept,
        contentsArticles: 2000,
        contentsOpenMs: round(contents),
        showTextChars: 2000,
        showTextMaxFrameMs: round(shown.maxFrameMs),
        showTextFrames: shown.frames,
        // Timings on a shared machine move with its load.
        loadAverage: round(loadavg()[0]),
        targets: {
          firstScreenMs: 150,
          restoreMs: 250,
          maxScrollTaskMs: 50,
          heapToArticle: 10,
          themeChangeMs: 100,
          fontSizeChangeMs: 100,
          contentsOpenMs: 100,
          showTextMaxFrameMs: 20,
        },
      })}\n`,
    );
  } finally {
    await context.close();
    await site.close();
  }
}

await main();
