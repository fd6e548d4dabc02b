// The gallery in headless Chromium over a generated folder of 5,000 JPEG
// pictures and 50 short videos: the time from picking the folder to the first
// screen of thumbnails painted, the longest main-thread task while scrolling
// through the whole grid, the JS heap over its value before the folder opened,
// the thumbnails held at the end (off-screen ones are let go), and the peak
// memory of all of Chromium's processes together (proportional set sizes,
// sampled every 100 ms from /proc). Prints one JSON line.
import { chromium } from 'playwright-core';
import { findChromium, CHROMIUM_HELP } from '../tools/find-chromium.mjs';
import { serveBenchSite } from './shared/bench_site';
import { withPeakTreePss } from './shared/process_memory';

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'toplevel',
  'blink.user_timing',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'media',
];

/** Samples and marks only: little cost to what is measured. */
const LIGHT_CATEGORIES = ['toplevel', 'blink.user_timing', 'disabled-by-default-v8.cpu_profiler'];

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_HELP);
  const site = await serveBenchSite('bench/browser/gallery.html', 'gallery');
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
    await page.waitForFunction(() => 'galleryBench' in window, null, { timeout: 30_000 });
    // The folder is written first; memory counts from the opening of the gallery.
    await page.evaluate(() =>
      (window as unknown as { galleryBench: { prepare(): Promise<void> } }).galleryBench.prepare(),
    );
    // GALLERY_TRACE=<file>: a performance trace of the measured part, for finding what takes the time
    // (GALLERY_TRACE_LIGHT=1: samples and marks only; GALLERY_TRACE_CATEGORIES=a,b: those categories).
    const trace = process.env.GALLERY_TRACE;
    if (trace)
      await browser.startTracing(page, {
        path: trace,
        categories:
          process.env.GALLERY_TRACE_CATEGORIES?.split(',') ??
          (process.env.GALLERY_TRACE_LIGHT ? LIGHT_CATEGORIES : TRACE_CATEGORIES),
      });
    const { result: figures, peakMB } = await withPeakTreePss(process.pid, () =>
      page.evaluate(() =>
        (window as unknown as { galleryBench: { run(): Promise<Record<string, number>> } }).galleryBench.run(),
      ),
    );
    if (trace) await browser.stopTracing();
    if (errors.length > 0) throw new Error(errors.join('; '));
    process.stdout.write(
      `${JSON.stringify({
        bench: 'gallery',
        ...figures,
        peakBrowserPssMB: peakMB,
        targets: { firstThumbsMs: 500, maxTaskMs: 50, peakHeapMB: 300 },
      })}\n`,
    );
  } finally {
    await browser.close();
    await site.close();
  }
}

await main();
