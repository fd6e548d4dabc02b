// The copy of server articles into the book's local copy: the copy book is
// made from the server data on the first copy and refreshed on every later
// one; the article entries and the body rows follow the local draft copies.
// Copies of one book run one after another, since each rewrites the whole
// book record.
import { clone } from '@bufbuild/protobuf';
import { OfflineBookSchema, type OfflineBook } from '@/common/data/proto/models_pb';
import { UserInfoUtils } from '@/common/data/global/user_info_utils';
import { newOfflineArticle, newOfflineBook, newOfflineWorldView } from '@/common/data/offline_book/offline_book';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { StoredOfflineArticle } from '@/common/data/sqflite/models/stored_offline_article/stored_offline_article';
import { StoredOfflineArticleSQLHelper } from '@/common/data/sqflite/models/stored_offline_article/stored_offline_article_sql_helper';
import { storeRowsInOrder } from '@/common/data/sqflite/table_write';
import { StoredWrittingOnlineArticleSQLHelper } from '@/common/data/sqflite/models/stored_writting_online_article/stored_writting_online_article_sql_helper';
import type { WrittingBookInfo } from '@/common/models';
import {
  bookDataFolder,
  nowMs,
  OfflineFuncs,
  readOfflineBook,
  storeOfflineBookList,
  storeOfflineBookRecord,
} from '@/common/utils/offline_func';
import { OnlineFuncs } from '@/common/utils/online_func';
import { platform } from '@/platform/platform';

/**
 * 'written': every entry and body stored; 'noBook': the copy book's record is
 * gone; 'noDraft': an article has no local draft copy; 'storeFailed': a body
 * row could not be stored.
 */
export type CopyResult = 'written' | 'noBook' | 'noDraft' | 'storeFailed';

const queues = new Map<string, Promise<unknown>>();

/** Runs `job` after every job queued before it for the same book. */
export function queuedForBook<T>(bookUUID: string, job: () => Promise<T>): Promise<T> {
  const before = queues.get(bookUUID) ?? Promise.resolve();
  const run = before.then(job, job);
  const tail = run.catch(() => undefined);
  queues.set(bookUUID, tail);
  void tail.then(() => {
    if (queues.get(bookUUID) === tail) queues.delete(bookUUID);
  });
  return run;
}

function refreshFromServer(book: OfflineBook, info: WrittingBookInfo): void {
  book.title = info.Title;
  book.brief = info.Brief;
  book.bookImageUUID = info.ImageURL;
  book.tagList = [...info.Tags.values()].flat();
  book.languageTag = [...(info.Tags.get(7) ?? [])];
  book.worldViews = info.WorldViews.map((w) => newOfflineWorldView(w.Name, w.Text));
}

/** One article to copy: its server id, the title of a new entry and its word count. */
export interface CopyArticle {
  id: bigint;
  title: string;
  wordCount: number;
}

/** The entries of `articles` in the book: new ones appended, earlier ones given the new count and time. */
function applyEntries(book: OfflineBook, articles: readonly CopyArticle[], now: bigint): void {
  for (const a of articles) {
    const uuid = OnlineFuncs.onlineToOfflineArticleUUID(a.id);
    const entry = book.articles.find((e) => e.uuid === uuid);
    if (entry) {
      entry.updateTimeStamp = now;
      entry.wordCount = BigInt(a.wordCount);
    } else {
      book.articles.push(newOfflineArticle(uuid, a.title, now, a.wordCount));
    }
  }
  book.wordCount = OfflineFuncs.reCalculateOfflineBookWordCount(book);
  book.updateTimeStamp = now;
}

/**
 * Stores the body rows in one transaction; when that fails, one by one. The
 * number stored, in order, before the first that could not be.
 */
function storeBodies(rows: StoredOfflineArticle[]): Promise<number> {
  return storeRowsInOrder(StoredOfflineArticleSQLHelper.helper, rows, 'copied bodies', (row) => `body ${row.uuid}`);
}

/**
 * Copies server articles, in order, into the local copy book of `bookID`.
 * `copyBook` is the copy book the page knows of (null: none yet). The draft
 * copies are read first: the articles before the first without one are
 * copied, with one store of the book, and the copy stops there ('noDraft').
 * When a body row cannot be stored, the book keeps the entries up to that
 * article, as one copy after another would leave it ('storeFailed'). The
 * answer carries how many were copied and the copy book as now stored (or as
 * given when nothing was written).
 */
export function turnToOfflineBookArticles(
  bookID: bigint,
  info: WrittingBookInfo,
  copyBook: OfflineBook | null,
  articles: readonly CopyArticle[],
): Promise<{ result: CopyResult; written: number; book: OfflineBook | null }> {
  const bookUUID = OnlineFuncs.onlineToOfflineBookUUID(bookID);
  return queuedForBook(bookUUID, async () => {
    const now = nowMs();
    let book: OfflineBook;
    let isNew = false;
    if (copyBook) {
      const stored = readOfflineBook(bookUUID);
      if (stored === null || stored === 'unreadable') return { result: 'noBook', written: 0, book: copyBook };
      book = stored;
      refreshFromServer(book, info);
    } else {
      book = newOfflineBook({
        uuid: bookUUID,
        bookType: 2n,
        wordCount: BigInt(info.WordCount),
        author: UserInfoUtils.localUserName(),
        authorBrief: UserInfoUtils.localUserBrief(),
        authorImageUUID: UserInfoUtils.imageUUID(),
        authorUUID: UserInfoUtils.userUUID(),
        qrCodeImageUUID: UserInfoUtils.qrCodeImageURL(),
        qrCodeBrief: UserInfoUtils.qrCodeBrief(),
        updateTimeStamp: now,
      });
      refreshFromServer(book, info);
      isNew = true;
    }
    const drafts = await StoredWrittingOnlineArticleSQLHelper.helper.getStoredWrittingOnlineArticles(
      articles.map((a) => a.id),
    );
    const stop = articles.findIndex((a) => !drafts.has(a.id));
    const copied = stop < 0 ? articles : articles.slice(0, stop);
    if (copied.length === 0) return { result: 'noDraft', written: 0, book: copyBook };

    const before = clone(OfflineBookSchema, book);
    applyEntries(book, copied, now);
    await storeOfflineBookRecord(book);
    if (isNew) {
      const list = SpUtil.offlineBookUUIDs();
      if (!list.includes(bookUUID)) await storeOfflineBookList([...list, bookUUID]);
      const folder = bookDataFolder(bookUUID);
      if (!(await platform().files.exists(folder))) await platform().files.mkdir(folder);
    }
    const bodies = copied.map((a) => {
      const draft = drafts.get(a.id)!;
      return new StoredOfflineArticle({
        uuid: OnlineFuncs.onlineToOfflineArticleUUID(a.id),
        bookUuid: bookUUID,
        title: a.title,
        purchased: true,
        price: 0,
        wordCount: a.wordCount,
        data: draft.articleData,
        bytesData: draft.bytesData,
      });
    });
    const written = await storeBodies(bodies);
    if (written < copied.length) {
      // The failed article keeps its entry; those after it were never reached.
      applyEntries(before, copied.slice(0, written + 1), now);
      await storeOfflineBookRecord(before);
      return { result: 'storeFailed', written, book: before };
    }
    return { result: stop < 0 ? 'written' : 'noDraft', written, book };
  });
}
