// The gallery in headless Chromium over a generated folder of 5,000 JPEG
// pictures and 50 short videos: the time from picking the folder to the first
// screen of thumbnails painted, the longest main-thread task while scrolling
// through the whole grid, the JS heap over its value before the folder opened,
// the thumbnails held at the end (off-screen ones are let go), and the peak
// memory of all of Chromium's processes together (proportional set sizes,
// sampled every 100 ms from /proc). Prints one JSON line.
import { readdirSync, readFileSync } from 'node:fs';

import { chromium } from 'playwright-core';
import { findChromium, CHROMIUM_HELP } from '../tools/find-chromium.mjs';
import { serveBenchSite } from './shared/bench_site';

/** Proportional resident kB of the descendants of a process (here: the browser's processes). */
function treeRssKb(root: number): number {
  const parent = new Map<number, number>();
  const procs = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const status = readFileSync(`/proc/${name}/status`, 'utf8');
      const pp = /PPid:\s+(\d+)/.exec(status);
      parent.set(Number(name), pp ? Number(pp[1]) : 0);
      procs.set(Number(name), 0);
    } catch {
      // The process ended while being read.
    }
  }
  let total = 0;
  for (const pid of procs.keys()) {
    if (pid === root) continue;
    for (let p: number | undefined = parent.get(pid); p; p = parent.get(p))
      if (p === root) {
        // Proportional set size: pages shared between the processes count once in all.
        try {
          const pss = /Pss:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
          total += pss ? Number(pss[1]) : 0;
        } catch {
          // Ended meanwhile.
        }
        break;
      }
  }
  return total;
}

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
    let peakKb = 0;
    const rssTimer = setInterval(() => {
      peakKb = Math.max(peakKb, treeRssKb(process.pid));
    }, 100);
    let figures: Record<string, number>;
    try {
      figures = await page.evaluate(() =>
        (window as unknown as { galleryBench: { run(): Promise<Record<string, number>> } }).galleryBench.run(),
      );
    } finally {
      clearInterval(rssTimer);
    }
    if (errors.length > 0) throw new Error(errors.join('; '));
    process.stdout.write(
      `${JSON.stringify({
        bench: 'gallery',
        ...figures,
        peakBrowserPssMB: Math.round(peakKb / 1024),
        targets: { firstThumbsMs: 500, maxTaskMs: 50, peakHeapMB: 300 },
      })}\n`,
    );
  } finally {
    await browser.close();
    await site.close();
  }
}

await main();
