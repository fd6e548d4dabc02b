// Local book figures: export and import of a 1,000-article book package with
// 20 images, and the chapter import of a 20 MB UTF-8 novel of about 3,500
// chapters, each timed and with its peak memory. Every measured step runs in
// a process of its own over files made beforehand, so one step's memory does
// not count towards another's. Prints one JSON line.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createNodePlatform, nodePlatformPaths } from '../src/platform/node';
import { setPlatform } from '../src/platform/platform';
import { SqfliteDB } from '../src/common/data/sqflite/sqflite_db';
import {
  ARTICLES,
  EXPORTED_PATH,
  IMAGES,
  NOVEL_IN,
  PACKAGE_IN,
  RUNS,
  bootStores,
  exportBook,
  importBook,
  importNovel,
  makeNovel,
  seedBook,
} from './shared/local_books_work';

function silence(): void {
  console.log = () => undefined;
}

async function boot(root: string): Promise<void> {
  await SqfliteDB.close();
  setPlatform(createNodePlatform({ root }));
  await bootStores();
}

async function makeBook(root: string): Promise<void> {
  await boot(root);
  await seedBook();
  await SqfliteDB.close();
}

/** Puts a file made beforehand at a tree path of a fresh root. */
function place(root: string, treePath: string, bytes: Uint8Array): void {
  const path = join(nodePlatformPaths(root).files, treePath);
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, bytes);
}

// ---- the measured steps, each in its own process -----------------------------

interface StepResult {
  ms: number;
  peakBytes: number;
  extra?: Record<string, number>;
}

/** Runs `work` RUNS times; the fastest time, and the highest memory growth over the start. */
async function measure(
  prepare: (run: number) => Promise<void>,
  work: () => Promise<Record<string, number> | void>,
): Promise<StepResult> {
  const gc = (globalThis as { gc?: () => void }).gc;
  let best = Infinity;
  let peak = 0;
  let extra: Record<string, number> | undefined;
  for (let run = 0; run < RUNS; run++) {
    await prepare(run);
    gc?.();
    const base = process.memoryUsage().rss;
    const maxBefore = process.resourceUsage().maxRSS * 1024;
    let sampled = base;
    const timer = setInterval(() => (sampled = Math.max(sampled, process.memoryUsage().rss)), 2);
    const t0 = performance.now();
    extra = (await work()) ?? undefined;
    const ms = performance.now() - t0;
    clearInterval(timer);
    sampled = Math.max(sampled, process.memoryUsage().rss);
    const maxAfter = process.resourceUsage().maxRSS * 1024;
    const top = maxAfter > maxBefore ? maxAfter : sampled;
    best = Math.min(best, ms);
    peak = Math.max(peak, top - base);
  }
  return { ms: Math.round(best * 10) / 10, peakBytes: peak, extra };
}

async function step(name: string, dir: string): Promise<StepResult> {
  silence();
  if (name === 'export') {
    await boot(join(dir, 'book'));
    return measure(async () => undefined, exportBook);
  }
  if (name === 'import') {
    const pkg = readFileSync(join(dir, 'book.vqx'));
    return measure(async (run) => {
      const root = join(dir, `import-${run}`);
      place(root, PACKAGE_IN, pkg);
      await boot(root);
    }, importBook);
  }
  const novel = readFileSync(join(dir, 'novel.txt'));
  return measure(
    async (run) => {
      const root = join(dir, `txt-${run}`);
      place(root, NOVEL_IN, novel);
      await boot(root);
    },
    async () => ({ chapters: await importNovel() }),
  );
}

function runStep(name: string, dir: string): StepResult {
  const self = fileURLToPath(import.meta.url);
  const r = spawnSync(process.execPath, ['--expose-gc', ...process.execArgv, self, '--step', name, dir], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  const line = r.stdout.split('\n').find((l) => l.startsWith('STEP '));
  if (r.status !== 0 || !line) throw new Error(`step ${name} failed: ${r.stderr.slice(-2000)}`);
  return JSON.parse(line.slice(5)) as StepResult;
}

async function main(): Promise<void> {
  const at = process.argv.indexOf('--step');
  if (at >= 0) {
    const result = await step(process.argv[at + 1], process.argv[at + 2]);
    await SqfliteDB.close();
    process.stdout.write(`STEP ${JSON.stringify(result)}\n`);
    return;
  }
  silence();
  const dir = mkdtempSync(join(tmpdir(), 'tavio-bench-books-'));
  try {
    await makeBook(join(dir, 'book'));
    const exported = runStep('export', dir);
    const pkg = readFileSync(join(nodePlatformPaths(join(dir, 'book')).files, EXPORTED_PATH));
    writeFileSync(join(dir, 'book.vqx'), pkg);
    const imported = runStep('import', dir);
    const novel = makeNovel();
    writeFileSync(join(dir, 'novel.txt'), novel);
    const txt = runStep('txt', dir);
    const mb = (n: number) => Math.round((n / 1048576) * 10) / 10;
    process.stdout.write(
      `${JSON.stringify({
        bench: 'local-books',
        articles: ARTICLES,
        images: IMAGES,
        packageMB: mb(pkg.length),
        packageExportMs: exported.ms,
        packageExportPeakMB: mb(exported.peakBytes),
        packageImportMs: imported.ms,
        packageImportPeakMB: mb(imported.peakBytes),
        txtMB: mb(novel.length),
        txtChapters: txt.extra?.chapters ?? 0,
        txtImportMs: txt.ms,
        txtImportPeakMB: mb(txt.peakBytes),
        exportPeakPerFileSize: Math.round((exported.peakBytes / pkg.length) * 100) / 100,
        importPeakPerFileSize: Math.round((imported.peakBytes / pkg.length) * 100) / 100,
        txtPeakPerFileSize: Math.round((txt.peakBytes / novel.length) * 100) / 100,
      })}\n`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
