// Reading TXT files back: the program's own layout into a new local book, and
// any TXT file cut into chapters at heading lines for a caller to keep.
import { toBinary } from '@bufbuild/protobuf';
import {
  ComponentType,
  NarratorModelSchema,
  PassageTextModelSchema,
  type Component,
  type OfflineArticle,
  type OfflineBook,
} from '../../data/proto/models_pb';
import {
  encodeArticle,
  HEAD_CHOICE,
  newArticleModel,
  newChoiceChain,
  newComponent,
} from '../../data/article/article_model';
import { newNarratorModel, newPassageTextModel } from '../../data/article/components/component_models';
import { StoredOfflineArticle } from '../../data/sqflite/models/stored_offline_article/stored_offline_article';
import { StoredOfflineArticleSQLHelper } from '../../data/sqflite/models/stored_offline_article/stored_offline_article_sql_helper';
import { UserInfoUtils } from '../../data/global/user_info_utils';
import { tr } from '../i18n/tr';
import { debugPrint, errorMessage } from '@/platform/shared/log';
import { MyToast } from '../my_toast';
import { bookDataFolder, nowMs, OfflineFuncs, storeOfflineBookRecord } from '../offline_func';
import { platform } from '@/platform/platform';
import { KNOWN_HEADERS, TxtLabels as L } from './txt_layout';
import { readTxtBytes, TxtReadError, utf8Lines, type TxtSource } from './txt_source';
import { newOfflineArticle } from '../../data/offline_book/offline_book';
import {
  ChapterTooLargeError,
  MAX_BOOK_ARTICLES,
  MAX_CHAPTER_COMPONENTS,
  MAX_CHAPTER_UNITS,
  TooManyChaptersError,
  tooManyChaptersText,
} from './book_limits';
import { UUID } from '../uuid';

type ImportState =
  | 'forOutputVersion'
  | 'forBookTitle'
  | 'forBookTags'
  | 'forBookBrief'
  | 'startBookBrief'
  | 'forAuthorBrief'
  | 'startAuthorBrief'
  | 'forMetaData'
  | 'forArticleTitle'
  | 'forArticleText';

/** The rest of `line` after `label`, or null. A label's own trailing blank may be missing from a line that is the label alone, since lines lose trailing white space. */
function afterLabel(line: string, label: string): string | null {
  if (line.startsWith(label)) return line.slice(label.length);
  const bare = label.trimEnd();
  return bare !== label && line === bare ? '' : null;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function addLine(acc: string, line: string): string {
  return acc === '' ? line : `${acc}\n${line}`;
}

const CN_HEADING = /第[0-9]+章 (.*)$/s;
const EN_HEADING = /Article\.[0-9]+ (.*)$/s;
const NARRATOR = /\[(.*)\] (.*)$/s;
const NARRATOR_WORDS = new Set(['旁白', 'narrator']);
// The export writes "[旁白]" straight before the narrator text.
const NARRATOR_MARKERS = ['[旁白]', '[narrator]'];

/** Bodies waiting to be written are sent to the database in batches of about this many bytes. */
const ROW_BATCH_BYTES = 4 * 1024 * 1024;

/**
 * The accumulator of one own-layout import. Article entries go into the book
 * in memory and their bodies are written in batches; the book record is
 * stored once, at the end, so the import stays linear in the chapter count.
 * An import that fails is undone whole (see discard).
 */
export class InputTxtBook {
  title = '';
  brief = '';
  author = '';
  authorBrief = '';
  tags: string[] = [];
  book: OfflineBook | null = null;
  article: OfflineArticle | null = null;
  bookWordCount = 0n;
  articleWordCount = 0n;
  components: Component[] = [];
  private pendingRows: StoredOfflineArticle[] = [];
  private pendingBytes = 0;

  async createOfflineBook(): Promise<void> {
    this.book = await OfflineFuncs.createOfflineBook({
      title: this.title,
      brief: this.brief,
      tagList: this.tags,
      authorImageUUID: UserInfoUtils.imageUUID(),
      author: this.author,
      authorBrief: this.authorBrief,
    });
  }

  /** Lines of text and narration read so far, for the log. */
  lines = 0;
  private written: string[] = [];

  async newAritle(title: string): Promise<void> {
    if (!this.book) return;
    await this.saveLastOfflineAritle();
    if (this.book.articles.length >= MAX_BOOK_ARTICLES) throw new TooManyChaptersError();
    this.article = newOfflineArticle(`article_${UUID.generateID()}`, title, nowMs(), 0n);
    this.book.articles.push(this.article);
    this.articleWordCount = 0n;
    this.articleUnits = 0;
    this.components = [];
  }

  /** Text units of the open article, against MAX_CHAPTER_UNITS. */
  private articleUnits = 0;

  lastAritcleAddLine(raw: string): void {
    const line = raw.trimEnd();
    if (line === '') return;
    // Refused while reading, before the chapter grows past what the reader opens.
    if (this.components.length >= MAX_CHAPTER_COMPONENTS) {
      throw new ChapterTooLargeError(`more than ${MAX_CHAPTER_COMPONENTS} paragraphs`);
    }
    this.articleUnits += line.length;
    if (this.articleUnits > MAX_CHAPTER_UNITS) {
      throw new ChapterTooLargeError(`more than ${MAX_CHAPTER_UNITS} characters`);
    }
    const narrator = narratorText(line);
    if (narrator !== null) {
      this.components.push(
        newComponent(
          ComponentType.narrator,
          toBinary(NarratorModelSchema, newNarratorModel(0xff000000, 0xffffffff, narrator)),
        ),
      );
      this.articleWordCount += BigInt(narrator.length);
      this.lines++;
      return;
    }
    this.components.push(
      newComponent(ComponentType.passageText, toBinary(PassageTextModelSchema, newPassageTextModel(line))),
    );
    this.articleWordCount += BigInt(line.length);
    this.lines++;
  }

  /** Files the current article: its count, its entry and its body (written with the next batch). */
  async saveLastOfflineAritle(): Promise<void> {
    if (!this.book) return;
    if (!this.article) {
      debugPrint('未读取到文章');
      return;
    }
    const body = encodeArticle(
      newArticleModel({ choiceChains: { [HEAD_CHOICE]: newChoiceChain(HEAD_CHOICE, this.components) } }),
    );
    this.article.wordCount = this.articleWordCount;
    this.article.updateTimeStamp = nowMs();
    this.pendingRows.push(
      new StoredOfflineArticle({
        uuid: this.article.uuid,
        bookUuid: this.book.uuid,
        title: this.article.title,
        purchased: true,
        price: 0,
        wordCount: this.articleWordCount,
        data: '',
        bytesData: body,
      }),
    );
    this.pendingBytes += body.length;
    this.bookWordCount += this.articleWordCount;
    this.book.wordCount = this.bookWordCount;
    this.article = null;
    this.components = [];
    this.articleWordCount = 0n;
    if (this.pendingBytes >= ROW_BATCH_BYTES) await this.flush();
  }

  /** Writes the waiting bodies. */
  async flush(): Promise<void> {
    if (!this.book) return;
    const rows = this.pendingRows;
    this.pendingRows = [];
    this.pendingBytes = 0;
    for (const r of rows) this.written.push(r.uuid);
    if (rows.length > 0) await StoredOfflineArticleSQLHelper.helper.updateAll(rows);
  }

  /** Files the last article, writes the waiting bodies and stores the book record listing them. */
  async finish(): Promise<void> {
    if (!this.book) return;
    await this.saveLastOfflineAritle();
    await this.flush();
    this.book.updateTimeStamp = nowMs();
    await storeOfflineBookRecord(this.book);
  }

  /** Undoes a failed import: the book leaves the list, and its record and bodies go. */
  async discard(): Promise<void> {
    const book = this.book;
    if (!book) return;
    this.book = null;
    try {
      await OfflineFuncs.deleteOfflineBook(book.uuid);
      await StoredOfflineArticleSQLHelper.helper.deleteAll(this.written);
      await platform().files.delete(bookDataFolder(book.uuid));
    } catch (e) {
      debugPrint(`TXT import: the partial book could not be removed: ${errorMessage(e)}`);
    }
  }
}

/** The narrator text of a line, or null when the line is a paragraph. */
function narratorText(line: string): string | null {
  const m = NARRATOR.exec(line);
  if (m && NARRATOR_WORDS.has(m[1])) return m[2];
  for (const marker of NARRATOR_MARKERS) {
    if (line.startsWith(marker) && line.length > marker.length) return line.slice(marker.length);
  }
  return null;
}

function showReadError(e: TxtReadError): void {
  if (e.reason === 'missing') MyToast.error(tr('文件不存在'));
  else if (e.reason === 'too-large') MyToast.error(tr('文件过大'));
}

/**
 * Reads a file in the program's TXT layout into a new local book. False when
 * the header is refused or the file ends before the book is made (nothing is
 * kept then); a file that is missing or too large, or that has more chapters
 * than a book may hold or a chapter larger than an article may be, gives
 * false with a toast. A file that is not UTF-8,
 * or a failed write, stops the reading with its error; the book is removed
 * then, so a failed import leaves nothing behind.
 */
export async function inputTxt(source: TxtSource): Promise<boolean> {
  let bytes: Uint8Array;
  try {
    bytes = await readTxtBytes(source);
  } catch (e) {
    if (!(e instanceof TxtReadError)) throw e;
    showReadError(e);
    return false;
  }
  const acc = new InputTxtBook();
  let state: ImportState = 'forOutputVersion';
  let layout: 'cn' | 'en' = 'cn';
  let briefAcc = '';
  let authorBriefAcc = '';
  const heading = () => (layout === 'cn' ? CN_HEADING : EN_HEADING);

  try {
    for (const raw of utf8Lines(bytes)) {
      const line = raw.trimEnd();
      switch (state) {
        case 'forOutputVersion': {
          const known = KNOWN_HEADERS.find(([h]) => line.startsWith(`====${h}`));
          if (!known) return refused();
          layout = known[1];
          if (!line.startsWith(`====${L.header()}`)) return refused();
          const version = new RegExp(
            `${escapeRegExp(L.currentVersion())}=([0-9]+) ${escapeRegExp(L.maxVersion())}=([0-9]+)`,
          ).exec(line);
          if (version) {
            if (BigInt(version[2]) < 1n) return refused();
            state = 'forBookTitle';
          }
          break;
        }
        case 'forBookTitle': {
          const rest = afterLabel(line, L.title());
          if (rest !== null) {
            acc.title = rest;
            state = 'forBookTags';
          }
          break;
        }
        case 'forBookTags': {
          const rest = afterLabel(line, L.tags());
          if (rest !== null) {
            acc.tags = rest.split('|').filter((t) => t !== '');
            state = 'forBookBrief';
          }
          break;
        }
        case 'forBookBrief':
          if (afterLabel(line, L.brief()) !== null) state = 'startBookBrief';
          break;
        case 'startBookBrief': {
          const rest = afterLabel(line, L.author());
          if (rest !== null) {
            acc.brief = briefAcc;
            acc.author = rest;
            state = 'forAuthorBrief';
          } else {
            briefAcc = addLine(briefAcc, line);
          }
          break;
        }
        case 'forAuthorBrief':
          if (afterLabel(line, L.authorBrief()) !== null) state = 'startAuthorBrief';
          break;
        case 'startAuthorBrief':
          if (line.startsWith('---')) {
            acc.authorBrief = authorBriefAcc;
            await acc.createOfflineBook();
            state = 'forMetaData';
          } else {
            authorBriefAcc = addLine(authorBriefAcc, line);
          }
          break;
        case 'forMetaData':
          if (line.startsWith('---')) state = 'forArticleTitle';
          break;
        case 'forArticleTitle':
        case 'forArticleText': {
          const m = heading().exec(line);
          if (m) {
            await acc.newAritle(m[1]);
            state = 'forArticleText';
          } else if (state === 'forArticleText') {
            acc.lastAritcleAddLine(line);
          }
          break;
        }
      }
    }
    await acc.finish();
  } catch (e) {
    await acc.discard();
    debugPrint(`TXT import failed after ${acc.lines} lines: ${errorMessage(e)}`);
    if (e instanceof TooManyChaptersError) {
      MyToast.error(tooManyChaptersText());
      return false;
    }
    if (e instanceof ChapterTooLargeError) {
      MyToast.error(tr('有章节过长，无法导入'));
      return false;
    }
    throw e;
  }
  if (!acc.book) {
    debugPrint('TXT import: the file ends before the book is complete');
    MyToast.error(tr('导入失败'));
    return false;
  }
  debugPrint(`TXT import: ${acc.book.articles.length} chapters, ${acc.lines} lines`);
  return true;
}

function refused(): false {
  debugPrint('TXT import: not a file of this layout and language');
  MyToast.error(tr('导入失败'));
  return false;
}

/** One chapter handed to the caller of the chapter import. */
export type ChapterCallback = (chapter: { title: string; content: string }) => Promise<unknown>;

const HEADING = /^\s*(?:第\s*[\d一二三四五六七八九十百千万]+\s*章|article\s+\d+\.\s*|article_title\.\s*)/i;
const ARTICLE_TITLE = /^article_title\./i;
/** A chapter longer than this many UTF-16 code units is handed over in parts. */
export const CHAPTER_PART_UNITS = 50_000;

/**
 * Cuts the text of a file into chapters at heading lines and hands each to
 * `callback`, awaited, in file order. Text before the first heading is
 * dropped; a chapter passing 50,000 code units is handed over in parts
 * "title-1", "title-2", ... and its rest under the bare title. A file that
 * is not UTF-8, a failing callback, or more pieces than a book may hold
 * (TooManyChaptersError) stops the reading with that error; chapters
 * already handed over stay.
 */
export async function importTxtChapters(bytes: Uint8Array, callback: ChapterCallback): Promise<void> {
  let title: string | null = null;
  let parts: string[] = [];
  let units = 0;
  let part = 1;
  let handed = 0;
  const hand = (chapter: { title: string; content: string }) => {
    if (++handed > MAX_BOOK_ARTICLES) throw new TooManyChaptersError();
    return callback(chapter);
  };
  for (const raw of utf8Lines(bytes)) {
    const line = raw.trimEnd();
    if (HEADING.test(line)) {
      if (title !== null) await hand({ title, content: parts.join('') });
      parts = [];
      units = 0;
      part = 1;
      title = ARTICLE_TITLE.test(line) ? line.slice('article_title.'.length).trim() : line.trim();
      continue;
    }
    if (title === null) continue;
    parts.push(line, '\n');
    units += line.length + 1;
    if (units > CHAPTER_PART_UNITS) {
      await hand({ title: `${title}-${part}`, content: parts.join('') });
      parts = [];
      units = 0;
      part++;
    }
  }
  if (title !== null) await hand({ title, content: parts.join('') });
}

/**
 * Lets the user pick a TXT file and cuts it into chapters for `callback`.
 * False when nothing was picked, the file is gone or too large (with a
 * toast); true once the whole file has been read.
 */
export async function inputTxtV2(callback: ChapterCallback, pick: () => Promise<TxtSource | null>): Promise<boolean> {
  const source = await pick();
  if (source === null) return false;
  let bytes: Uint8Array;
  try {
    bytes = await readTxtBytes(source);
  } catch (e) {
    if (!(e instanceof TxtReadError)) throw e;
    showReadError(e);
    return false;
  }
  try {
    await importTxtChapters(bytes, callback);
  } catch (e) {
    if (!(e instanceof TooManyChaptersError)) throw e;
    MyToast.error(tooManyChaptersText());
    return false;
  }
  return true;
}
