// Local book figures: export and import of a 1,000-article book package with
// 20 images, and the chapter import of a 20 MB UTF-8 novel of about 3,500
// chapters, each timed and with its peak memory. Every measured step runs in
// a process of its own over files made beforehand, so one step's memory does
// not count towards another's. Prints one JSON line.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createNodePlatform, nodePlatformPaths } from '../src/platform/node';
import { platform, setPlatform } from '../src/platform/platform';
import { SpUtil } from '../src/common/data/sp_util/sp_util';
import { FileStorage } from '../src/common/data/file_storage/file_storage';
import { SqfliteDB } from '../src/common/data/sqflite/sqflite_db';
import { UserData } from '../src/common/data/global/user_data';
import { StoredOfflineArticle } from '../src/common/data/sqflite/models/stored_offline_article/stored_offline_article';
import { StoredOfflineArticleSQLHelper } from '../src/common/data/sqflite/models/stored_offline_article/stored_offline_article_sql_helper';
import { encodeArticle, newArticleModel, newChoiceChain, newComponent } from '../src/common/data/article/article_model';
import { newPassageTextModel } from '../src/common/data/article/components/component_models';
import { ComponentType, PassageTextModelSchema } from '../src/common/data/proto/models_pb';
import { toBinary } from '@bufbuild/protobuf';
import { newOfflineArticle, newOfflineImage } from '../src/common/data/offline_book/offline_book';
import { OfflineFuncs, nowMs, storeOfflineBookRecord } from '../src/common/utils/offline_func';
import { ImportExportUtil, ImportError } from '../src/common/utils/import_export_util';
import { UUID } from '../src/common/utils/uuid';

const ARTICLES = 1000;
const IMAGES = 20;
const TXT_BYTES = 20 * 1024 * 1024;
const CHAPTERS = 3500;
const RUNS = 3;

let seed = 20260101;
function rand(): number {
  seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
  return seed / 4294967296;
}
const HAN =
  '的一是在不了有和人这中大为上个国我以要他时来用们生到作地于出就分对成会可主发年动同工也能下过子说产种面而方后多定行学法所民得经十三之进着等部度家电力里如水化高自二理起小物现实加量都两体制机当使点从业本去把性好应开它合还因由其些然前外天政四日那社义事平形相全表间样与关各重新线内数正心反你明看原又么利比或但质气第向道命此变条只没结解问意建月公无系军很情者最立代想已通并提直题党程展五果料象员革位入常文总次品式活设及管特件长求老头基资边流路级少图山统接知较将组见计别她手角期根论运农指几九区强放决西被干做必战先回则任取据处队南给色光门即保治北造百规热领七海口东导器压志世金增争济阶油思术极交受联什认六共权收证改清己美再采转更单风切打白教速花带安场身车例真务具万每目至达走积示议声报斗完类八离华名确才科张信马节话米整空元况今集温传土许步群广石记需段研界拉林律叫且究观越织装影算低持音众书布复容儿须际商非验连断深难近矿千周委素技备半办青省列习响约支般史感劳便团往酸历市克何除消构府称太准精值号率族维划选标写存候毛亲快效斯院查江型眼王按格养易置派层片始却专状育厂京识适属圆包火住调满县局照参红细引听该铁价严';
function hanText(n: number): string {
  let s = '';
  for (let i = 0; i < n; i++) s += HAN[Math.floor(rand() * HAN.length)];
  return s;
}

function silence(): void {
  console.log = () => undefined;
}

async function boot(root: string): Promise<void> {
  await SqfliteDB.close();
  setPlatform(createNodePlatform({ root }));
  await SpUtil.init();
  await FileStorage.init();
  await SqfliteDB.init();
  UserData.init();
}

/** The book to export: 1,000 articles of about 5 KB, 20 images of 48 KB. */
async function makeBook(root: string): Promise<void> {
  await boot(root);
  const book = await OfflineFuncs.createOfflineBook({
    title: '基准书',
    brief: '简介',
    tagList: ['甲'],
    authorImageUUID: '',
  });
  const rows: StoredOfflineArticle[] = [];
  for (let i = 0; i < ARTICLES; i++) {
    const datas = [];
    let bytes = 0;
    while (bytes < 5000) {
      const text = hanText(40 + Math.floor(rand() * 80));
      bytes += text.length * 3;
      datas.push(newComponent(ComponentType.passageText, toBinary(PassageTextModelSchema, newPassageTextModel(text))));
    }
    const body = encodeArticle(
      newArticleModel({ choiceChains: { head_choice: newChoiceChain('head_choice', datas) } }),
    );
    const entry = newOfflineArticle(`article_${UUID.generateID()}`, `第${i + 1}章`, nowMs(), Math.floor(bytes / 3));
    book.articles.push(entry);
    rows.push(
      new StoredOfflineArticle({
        uuid: entry.uuid,
        bookUuid: book.uuid,
        title: entry.title,
        wordCount: entry.wordCount,
        data: '',
        bytesData: body,
      }),
    );
  }
  await StoredOfflineArticleSQLHelper.helper.updateAll(rows);
  const files = createNodePlatform({ root }).files;
  for (let i = 0; i < IMAGES; i++) {
    const key = UUID.generateID();
    const data = new Uint8Array(48 * 1024).map(() => Math.floor(rand() * 256));
    await files.writeFile(FileStorage.getImageSavePath(`image_${key}.jpg`), data);
    await SpUtil.storeURLImagePath(key, `image_${key}.jpg`);
    book.images.push(newOfflineImage(key, `image_${key}.jpg`));
  }
  book.wordCount = OfflineFuncs.reCalculateOfflineBookWordCount(book);
  await storeOfflineBookRecord(book);
  await SpUtil.flush();
  await SqfliteDB.close();
}

/** About 20 MB of a novel: chapters of paragraphs, each chapter under a heading. */
function makeNovel(): Uint8Array {
  const parts: string[] = [];
  let bytes = 0;
  // Paragraphs run past the mark by half of one on average.
  const perChapter = TXT_BYTES / CHAPTERS - 200;
  for (let c = 1; bytes < TXT_BYTES; c++) {
    const head = `第${c}章 ${hanText(6)}\n`;
    parts.push(head);
    bytes += head.length * 3;
    let inChapter = 0;
    while (inChapter < perChapter) {
      const p = `\u3000\u3000${hanText(60 + Math.floor(rand() * 140))}\n`;
      parts.push(p);
      inChapter += p.length * 3;
    }
    bytes += inChapter;
  }
  return new TextEncoder().encode(parts.join(''));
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
    const book = OfflineFuncs.offlineBookModels()[0];
    return measure(
      async () => undefined,
      async () => {
        if ((await ImportExportUtil.outputPackage(book, { outputDir: 'exports' })) !== 1)
          throw new Error('export failed');
      },
    );
  }
  if (name === 'import') {
    const pkg = readFileSync(join(dir, 'book.vqx'));
    return measure(
      async (run) => {
        const root = join(dir, `import-${run}`);
        mkdirSync(join(nodePlatformPaths(root).files, 'in'), { recursive: true });
        writeFileSync(join(nodePlatformPaths(root).files, 'in', 'book.vqx'), pkg);
        await boot(root);
      },
      async () => {
        if ((await ImportExportUtil.inputPackage('in/book.vqx')) !== ImportError.success)
          throw new Error('import failed');
        await SpUtil.flush();
      },
    );
  }
  const novelPath = join(dir, 'novel.txt');
  return measure(
    async (run) => {
      const root = join(dir, `txt-${run}`);
      mkdirSync(join(nodePlatformPaths(root).files, 'in'), { recursive: true });
      writeFileSync(join(nodePlatformPaths(root).files, 'in', 'novel.txt'), readFileSync(novelPath));
      await boot(root);
    },
    async () => {
      // What a book page does with the chapters: one article each, bodies
      // written in batches, the book record stored once at the end.
      const book = await OfflineFuncs.createOfflineBook({ title: '小说', brief: '', tagList: [], authorImageUUID: '' });
      let pending: StoredOfflineArticle[] = [];
      let chapters = 0;
      const source = await platform().files.readFile('in/novel.txt');
      await ImportExportUtil.importTxtChapters(source, async ({ title, content }) => {
        chapters++;
        const datas = content
          .split('\n')
          .filter((l) => l !== '')
          .map((l) =>
            newComponent(ComponentType.passageText, toBinary(PassageTextModelSchema, newPassageTextModel(l))),
          );
        const body = encodeArticle(
          newArticleModel({ choiceChains: { head_choice: newChoiceChain('head_choice', datas) } }),
        );
        const entry = newOfflineArticle(`article_${UUID.generateID()}`, title, nowMs(), content.length);
        book.articles.push(entry);
        pending.push(
          new StoredOfflineArticle({
            uuid: entry.uuid,
            bookUuid: book.uuid,
            title,
            wordCount: content.length,
            data: '',
            bytesData: body,
          }),
        );
        if (pending.length >= 500) {
          await StoredOfflineArticleSQLHelper.helper.updateAll(pending);
          pending = [];
        }
      });
      await StoredOfflineArticleSQLHelper.helper.updateAll(pending);
      book.wordCount = OfflineFuncs.reCalculateOfflineBookWordCount(book);
      await OfflineFuncs.saveOfflineBook(book);
      await SpUtil.flush();
      return { chapters };
    },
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
    const pkgPath = join(nodePlatformPaths(join(dir, 'book')).files, 'exports', '基准书.vqx');
    const pkg = readFileSync(pkgPath);
    writeFileSync(join(dir, 'book.vqx'), pkg);
    const imported = runStep('import', dir);
    const novel = makeNovel();
    mkdirSync(dirname(join(dir, 'novel.txt')), { recursive: true });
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
