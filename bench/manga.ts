// The manga browser in headless Chromium over a generated chapter of 300 JPEG
// pages of 1600x2400: the time from "打开漫画" to the first page drawn, the
// time from a page turn to the next page drawn (the next pages decoded ahead
// while the reader looks at a page for 150 ms), the decoded bitmaps held at
// most (tracked in the page), the JS heap over its value before the folder
// opened, and the peak memory of all of Chromium's processes together (their
// proportional set sizes, sampled every 100 ms from /proc).
// Prints one JSON line.
import { chromium } from 'playwright-core';
import { findChromium, CHROMIUM_HELP } from '../tools/find-chromium.mjs';
import { serveBenchSite } from './shared/bench_site';
import { withPeakTreePss } from './shared/process_memory';

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_HELP);
  const site = await serveBenchSite('bench/browser/manga.html', 'manga');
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
    await page.waitForFunction(() => 'mangaBench' in window, null, { timeout: 30_000 });
    // The chapter is written first; memory counts from the opening of the manga browser.
    await page.evaluate(() => (window as unknown as { mangaBench: { prepare(): Promise<void> } }).mangaBench.prepare());
    const { result: figures, peakMB } = await withPeakTreePss(process.pid, () =>
      page.evaluate(() =>
        (window as unknown as { mangaBench: { run(): Promise<Record<string, number>> } }).mangaBench.run(),
      ),
    );
    if (errors.length > 0) throw new Error(errors.join('; '));
    process.stdout.write(
      `${JSON.stringify({
        bench: 'manga',
        ...figures,
        peakBrowserPssMB: peakMB,
        targets: { firstPageMs: 200, nextPageMedianMs: 50, peakHeapMB: 500 },
      })}\n`,
    );
  } finally {
    await browser.close();
    await site.close();
  }
}

await main();
