// Local book figures: export and import of a 1,000-article book package with
// 20 images, and the chapter import of a 20 MB UTF-8 novel of about 3,500
// chapters, each timed and with its peak memory. Every measured step runs in
// a process of its own over files made beforehand, so one step's memory does
// not count towards another's. Prints one JSON line.
//
// Beside each figure, limits measured in the same process:
//   sqliteDirectMs:    better-sqlite3 writing the package's 1,000 bodies in one
//                      transaction with one prepared statement
//   tableHelperMs:     the same rows through the project's table helper
//   sqliteReadMs:      better-sqlite3 reading the 1,000 bodies back
//   txtFloorMs:        strict UTF-8 decoding of the novel and one heading test a line
//   txtSplitMs:        the project's chapter cut with a callback that does nothing
import { spawnSync } from 'node:child_process';
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createNodePlatform, nodePlatformPaths } from '../src/platform/node';
import { setPlatform } from '../src/platform/platform';
import { SqfliteDB } from '../src/common/data/sqflite/sqflite_db';
import { StoredOfflineArticle } from '../src/common/data/sqflite/models/stored_offline_article/stored_offline_article';
import { StoredOfflineArticleSQLHelper } from '../src/common/data/sqflite/models/stored_offline_article/stored_offline_article_sql_helper';
import { ImportExportUtil } from '../src/common/utils/import_export_util';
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
  packageRows,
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

/** The fastest of RUNS runs of `work`, after `prepare` each time. */
async function fastest(
  prepare: (run: number) => Promise<void>,
  work: () => Promise<unknown> | unknown,
): Promise<number> {
  let best = Infinity;
  for (let run = 0; run < RUNS; run++) {
    await prepare(run);
    const t0 = performance.now();
    await work();
    best = Math.min(best, performance.now() - t0);
  }
  return Math.round(best * 10) / 10;
}

const CREATE_ARTICLES = StoredOfflineArticleSQLHelper.helper.createSql;

/** A database file with the article table, as the app's is when an import starts. */
function directDatabase(file: string): Database.Database {
  const db = new Database(file);
  db.exec(CREATE_ARTICLES);
  return db;
}

/** better-sqlite3 alone: the rows in one transaction through one prepared statement. */
function directWrite(db: Database.Database, rows: readonly StoredOfflineArticle[]): void {
  const insert = db.prepare(
    'INSERT OR REPLACE INTO stored_offline_article ' +
      '(uuid, book_uuid, purchased, price, word_count, title, data, bytes_data) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (const r of rows) {
      insert.run(r.uuid, r.bookUuid, 1, 0, r.wordCount, r.title, r.data, Buffer.from(r.bytesData!));
    }
  })();
}

async function step(name: string, dir: string): Promise<StepResult> {
  silence();
  if (name === 'export') {
    await boot(join(dir, 'book'));
    const result = await measure(async () => undefined, exportBook);
    const db = new Database(join(nodePlatformPaths(join(dir, 'book')).files, SqfliteDB.path), { readonly: true });
    const read = db.prepare('SELECT uuid, title, data, bytes_data FROM stored_offline_article');
    const sqliteReadMs = await fastest(
      async () => undefined,
      () => read.all(),
    );
    db.close();
    return { ...result, extra: { sqliteReadMs } };
  }
  if (name === 'import') {
    const pkg = readFileSync(join(dir, 'book.vqx'));
    const result = await measure(async (run) => {
      const root = join(dir, `import-${run}`);
      place(root, PACKAGE_IN, pkg);
      await boot(root);
    }, importBook);
    const rows = packageRows(pkg);
    let db: Database.Database | null = null;
    const sqliteDirectMs = await fastest(
      async (run) => {
        db?.close();
        db = directDatabase(join(dir, `direct-${run}.db`));
      },
      () => directWrite(db!, rows),
    );
    db!.close();
    const tableHelperMs = await fastest(
      async (run) => boot(join(dir, `helper-${run}`)),
      () => StoredOfflineArticleSQLHelper.helper.updateAll(rows),
    );
    return { ...result, extra: { sqliteDirectMs, tableHelperMs } };
  }
  const novel = readFileSync(join(dir, 'novel.txt'));
  const result = await measure(
    async (run) => {
      const root = join(dir, `txt-${run}`);
      place(root, NOVEL_IN, novel);
      await boot(root);
    },
    async () => ({ chapters: await importNovel() }),
  );
  const strict = new TextDecoder('utf-8', { fatal: true });
  const heading = /^\s*(?:第\s*[\d一二三四五六七八九十百千万]+\s*章|article\s+\d+\.\s*|article_title\.\s*)/i;
  const txtFloorMs = await fastest(
    async () => undefined,
    () => {
      let headings = 0;
      for (const line of strict.decode(novel).split('\n')) if (heading.test(line)) headings++;
      return headings;
    },
  );
  const txtSplitMs = await fastest(
    async () => undefined,
    () => ImportExportUtil.importTxtChapters(novel, async () => undefined),
  );
  return { ...result, extra: { ...result.extra, txtFloorMs, txtSplitMs } };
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
        sqliteReadMs: exported.extra?.sqliteReadMs,
        packageExportPeakMB: mb(exported.peakBytes),
        packageImportMs: imported.ms,
        sqliteDirectMs: imported.extra?.sqliteDirectMs,
        tableHelperMs: imported.extra?.tableHelperMs,
        packageImportPeakMB: mb(imported.peakBytes),
        txtMB: mb(novel.length),
        txtChapters: txt.extra?.chapters ?? 0,
        txtImportMs: txt.ms,
        txtFloorMs: txt.extra?.txtFloorMs,
        txtSplitMs: txt.extra?.txtSplitMs,
        txtImportPeakMB: mb(txt.peakBytes),
        exportPeakPerFileSize: Math.round((exported.peakBytes / pkg.length) * 100) / 100,
        importPeakPerFileSize: Math.round((imported.peakBytes / pkg.length) * 100) / 100,
        txtPeakPerFileSize: Math.round((txt.peakBytes / novel.length) * 100) / 100,
        targets: { packageImportMs: 60, packageExportMs: 60, txtImportMs: 500 },
      })}\n`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
