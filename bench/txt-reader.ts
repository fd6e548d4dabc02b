// The TXT reader in headless Chromium on a generated novel of about 20 MB and
// 3,500 chapters, in UTF-8 and in GBK: the time from the bytes to the chapter
// list (decoded and parsed in pieces on the worker pool, best of three), to
// the first page painted, and to the last chapter shown after a tap in the
// chapter drawer; and the peak JS heap that loading and showing a file takes
// (the page's usedJSHeapSize, sampled every 5 ms, over its value just before
// the load, plus the file's bytes; the workers' heaps are their own and not
// counted). Prints one JSON line.

import { chromium } from 'playwright-core';
import { findChromium, CHROMIUM_HELP } from '../tools/find-chromium.mjs';
import { serveBenchSite } from './shared/bench_site';

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_HELP);
  const site = await serveBenchSite('bench/browser/txt_reader.html', 'txt');
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--enable-precise-memory-info', '--js-flags=--expose-gc'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(site.url);
    await page.waitForFunction(() => 'txtReaderBench' in window, null, { timeout: 30_000 });
    const figures = await page.evaluate(() =>
      (window as unknown as { txtReaderBench: { run(): Promise<Record<string, number>> } }).txtReaderBench.run(),
    );
    if (errors.length > 0) throw new Error(errors.join('; '));
    process.stdout.write(
      `${JSON.stringify({
        bench: 'txt-reader',
        ...figures,
        targets: { gbkChapterListMs: 250, utf8ChapterListMs: 150, firstPageMs: 150, jumpMs: 100, peakHeapMB: 80 },
      })}\n`,
    );
  } finally {
    await browser.close();
    await site.close();
  }
}

await main();
