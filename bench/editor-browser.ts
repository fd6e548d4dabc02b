// The editor in headless Chromium on the browser adapters, over the
// 10,000-passage article of the codec benchmark kept as a local article.
// Prints one JSON line: the time from the page's push to its first painted
// editable row (best of three), the time from "保存" to "保存成功" with the
// body row and the book stored in OPFS (best of three), the Event Timing
// durations (keydown to the next paint) of 200 characters typed into
// passage 5,000 (their 95th percentile and their longest), and the JS heap
// after opening.
import { loadavg } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';
import { findChromium, CHROMIUM_HELP } from '../tools/find-chromium.mjs';
import { serveBenchSite } from './shared/bench_site';

type Bench = {
  seed(): Promise<number>;
  open(): Promise<number>;
  heapBytes(): number;
  save(): Promise<number>;
  focusPassage(n: number): Promise<number>;
  typingDurations(keys: number): Promise<{ durations: number[]; text: string }>;
};

const round = (x: number) => Math.round(x * 10) / 10;
const RUNS = 3;
const KEYS = 200;

function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_HELP);
  const site = await serveBenchSite('bench/browser/editor.html', 'editor');
  const context = await chromium.launchPersistentContext(join(site.dir, 'profile'), {
    executablePath,
    headless: true,
    viewport: { width: 360, height: 740 },
    args: ['--js-flags=--expose-gc', '--enable-precise-memory-info'],
  });
  try {
    const errors: string[] = [];
    const page = await context.newPage();
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(site.url);
    await page.waitForFunction(() => document.title === 'bench ready', null, { timeout: 30_000 });
    const run = <K extends keyof Bench>(k: K, ...args: Parameters<Bench[K]>) =>
      page.evaluate(
        ([name, a]) => {
          const b = (window as unknown as { editorBench: Bench }).editorBench;
          return (b[name as keyof Bench] as (...x: unknown[]) => unknown)(...(a as unknown[]));
        },
        [k, args] as const,
      ) as Promise<Awaited<ReturnType<Bench[K]>>>;

    const bytes = await run('seed');
    let openMs = Infinity;
    let heap = 0;
    for (let i = 0; i < RUNS; i++) {
      openMs = Math.min(openMs, await run('open'));
      heap = await run('heapBytes');
    }
    let saveMs = Infinity;
    for (let i = 0; i < RUNS; i++) saveMs = Math.min(saveMs, await run('save'));

    await run('focusPassage', 5000);
    const typed = Array.from({ length: KEYS }, (_, i) => 'abcdefghijklmnopqrstuvwxyz'[i % 26]).join('');
    // A steady typist: one key every 50 ms.
    await page.keyboard.type(typed, { delay: 50 });
    const { durations, text } = await run('typingDurations', KEYS);
    if (text !== typed) errors.push(`the passage holds ${JSON.stringify(text.slice(-20))}, not what was typed`);
    if (errors.length) throw new Error(errors.join('; '));
    process.stdout.write(
      `${JSON.stringify({
        bench: 'editor-browser',
        passages: 10_000,
        articleMB: round(bytes / 1048576),
        openMs: round(openMs),
        saveMs: round(saveMs),
        typingP95Ms: round(percentile(durations, 95)),
        typingMaxMs: round(Math.max(...durations)),
        typedKeys: KEYS,
        heapMB: round(heap / 1048576),
        // Timings on a shared machine move with its load.
        loadAverage: round(loadavg()[0]),
        targets: { openMs: 300, saveMs: 150, typingP95Ms: 24, typingMaxMs: 50, heapMB: 150 },
      })}\n`,
    );
  } finally {
    await context.close();
    await site.close();
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(1);
});
