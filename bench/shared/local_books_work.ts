// The data and the measured work of the local books benchmarks, shared by the
// Node run and the browser page. Nothing here touches a host: everything goes
// through the platform set beforehand, so both hosts make the same book and
// the same novel and run the same operations on them.
import { platform } from '@/platform/platform';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { FileStorage } from '@/common/data/file_storage/file_storage';
import { SqfliteDB } from '@/common/data/sqflite/sqflite_db';
import { UserData } from '@/common/data/global/user_data';
import { StoredOfflineArticle } from '@/common/data/sqflite/models/stored_offline_article/stored_offline_article';
import { StoredOfflineArticleSQLHelper } from '@/common/data/sqflite/models/stored_offline_article/stored_offline_article_sql_helper';
import { encodeArticle, newArticleModel, newChoiceChain, newComponent } from '@/common/data/article/article_model';
import { newPassageTextModel } from '@/common/data/article/components/component_models';
import {
  ComponentType,
  OutputBookInfoSchema,
  OutputBookPackageSchema,
  PassageTextModelSchema,
} from '@/common/data/proto/models_pb';
import { fromBinary, toBinary } from '@bufbuild/protobuf';
import { newOfflineArticle, newOfflineImage } from '@/common/data/offline_book/offline_book';
import { OfflineFuncs, nowMs, storeOfflineBookRecord } from '@/common/utils/offline_func';
import { ImportExportUtil, ImportError, packageFileName } from '@/common/utils/import_export_util';
import { TxtChapterBook } from '@/common/utils/import_export_util/txt_chapter_book';
import { UUID } from '@/common/utils/uuid';

export const ARTICLES = 1000;
export const IMAGES = 20;
export const TXT_BYTES = 20 * 1024 * 1024;
export const CHAPTERS = 3500;
/** Timed runs of each step; the fastest counts. */
export const RUNS = 3;

export const BOOK_TITLE = '基准书';
/** Where the export writes and the imports read, in the resource tree. */
export const EXPORT_DIR = 'exports';
export const EXPORTED_PATH = `${EXPORT_DIR}/${packageFileName(BOOK_TITLE)}`;
export const PACKAGE_IN = 'in/book.vqx';
export const NOVEL_IN = 'in/novel.txt';

/** A seeded generator: the same seed makes the same data on every host. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    return s / 4294967296;
  };
}

const HAN =
  '的一是在不了有和人这中大为上个国我以要他时来用们生到作地于出就分对成会可主发年动同工也能下过子说产种面而方后多定行学法所民得经十三之进着等部度家电力里如水化高自二理起小物现实加量都两体制机当使点从业本去把性好应开它合还因由其些然前外天政四日那社义事平形相全表间样与关各重新线内数正心反你明看原又么利比或但质气第向道命此变条只没结解问意建月公无系军很情者最立代想已通并提直题党程展五果料象员革位入常文总次品式活设及管特件长求老头基资边流路级少图山统接知较将组见计别她手角期根论运农指几九区强放决西被干做必战先回则任取据处队南给色光门即保治北造百规热领七海口东导器压志世金增争济阶油思术极交受联什认六共权收证改清己美再采转更单风切打白教速花带安场身车例真务具万每目至达走积示议声报斗完类八离华名确才科张信马节话米整空元况今集温传土许步群广石记需段研界拉林律叫且究观越织装影算低持音众书布复容儿须际商非验连断深难近矿千周委素技备半办青省列习响约支般史感劳便团往酸历市克何除消构府称太准精值号率族维划选标写存候毛亲快效斯院查江型眼王按格养易置派层片始却专状育厂京识适属圆包火住调满县局照参红细引听该铁价严';

function hanText(rand: () => number, n: number): string {
  let s = '';
  for (let i = 0; i < n; i++) s += HAN[Math.floor(rand() * HAN.length)];
  return s;
}

/** The start-up steps the local book operations need, on the platform set beforehand. */
export async function bootStores(): Promise<void> {
  await SpUtil.init();
  await FileStorage.init();
  await SqfliteDB.init();
  UserData.init();
}

/** An article body of passage texts, one per line given. */
function articleBody(lines: readonly string[]): Uint8Array {
  const datas = lines.map((l) =>
    newComponent(ComponentType.passageText, toBinary(PassageTextModelSchema, newPassageTextModel(l))),
  );
  return encodeArticle(newArticleModel({ choiceChains: { head_choice: newChoiceChain('head_choice', datas) } }));
}

/** The book to export, in the booted stores: 1,000 articles of about 5 KB, 20 images of 48 KB. */
export async function seedBook(): Promise<void> {
  const rand = random(20260101);
  const book = await OfflineFuncs.createOfflineBook({
    title: BOOK_TITLE,
    brief: '简介',
    tagList: ['甲'],
    authorImageUUID: '',
  });
  const rows: StoredOfflineArticle[] = [];
  for (let i = 0; i < ARTICLES; i++) {
    const lines: string[] = [];
    let bytes = 0;
    while (bytes < 5000) {
      const text = hanText(rand, 40 + Math.floor(rand() * 80));
      bytes += text.length * 3;
      lines.push(text);
    }
    const entry = newOfflineArticle(`article_${UUID.generateID()}`, `第${i + 1}章`, nowMs(), Math.floor(bytes / 3));
    book.articles.push(entry);
    rows.push(
      new StoredOfflineArticle({
        uuid: entry.uuid,
        bookUuid: book.uuid,
        title: entry.title,
        wordCount: entry.wordCount,
        data: '',
        bytesData: articleBody(lines),
      }),
    );
  }
  await StoredOfflineArticleSQLHelper.helper.updateAll(rows);
  const files = platform().files;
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
}

/** About 20 MB of a novel: chapters of paragraphs, each chapter under a heading. */
export function makeNovel(): Uint8Array {
  const rand = random(20260102);
  const parts: string[] = [];
  let bytes = 0;
  // Paragraphs run past the mark by half of one on average.
  const perChapter = TXT_BYTES / CHAPTERS - 200;
  for (let c = 1; bytes < TXT_BYTES; c++) {
    const head = `第${c}章 ${hanText(rand, 6)}\n`;
    parts.push(head);
    bytes += head.length * 3;
    let inChapter = 0;
    while (inChapter < perChapter) {
      const p = `\u3000\u3000${hanText(rand, 60 + Math.floor(rand() * 140))}\n`;
      parts.push(p);
      inChapter += p.length * 3;
    }
    bytes += inChapter;
  }
  return new TextEncoder().encode(parts.join(''));
}

// ---- the measured operations --------------------------------------------------

/** Exports the seeded book into EXPORT_DIR. */
export async function exportBook(): Promise<void> {
  const book = OfflineFuncs.offlineBookModels()[0];
  if ((await ImportExportUtil.outputPackage(book, { outputDir: EXPORT_DIR })) !== 1) throw new Error('export failed');
}

/** Imports the package at PACKAGE_IN into the (empty) stores. */
export async function importBook(): Promise<void> {
  if ((await ImportExportUtil.inputPackage(PACKAGE_IN)) !== ImportError.success) throw new Error('import failed');
  await SpUtil.flush();
}

/**
 * What a book page does with the chapters of the novel at NOVEL_IN: the
 * chapter step of its TXT import, one article of one passage per chapter,
 * the bodies written in one transaction and the book record stored once at
 * the end. The number of chapters.
 */
export async function importNovel(): Promise<number> {
  const book = await OfflineFuncs.createOfflineBook({ title: '小说', brief: '', tagList: [], authorImageUUID: '' });
  const chapters = new TxtChapterBook(book);
  let count = 0;
  const source = await platform().files.readFile(NOVEL_IN);
  try {
    await ImportExportUtil.importTxtChapters(source, async (chapter) => {
      count++;
      chapters.add(chapter);
    });
  } finally {
    await chapters.finish();
  }
  await SpUtil.flush();
  return count;
}

/** The article rows of a package, as its import writes them. */
export function packageRows(pkg: Uint8Array): StoredOfflineArticle[] {
  const outer = fromBinary(OutputBookPackageSchema, pkg);
  const info = fromBinary(OutputBookInfoSchema, outer.outputBookInfoPbData);
  return info.articles.map(
    (a) =>
      new StoredOfflineArticle({
        uuid: a.uuid,
        bookUuid: info.uuid,
        title: a.title,
        purchased: true,
        price: 0,
        wordCount: a.wordCount,
        data: a.data,
        bytesData: a.bytesData,
      }),
  );
}
