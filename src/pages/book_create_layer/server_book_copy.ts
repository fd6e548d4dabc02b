// The copy of one server article into the book's local copy: the copy book is
// made from the server data on the first copy and refreshed on every later
// one; the article entry and the body row follow the local draft copy.
// Copies of one book run one after another, since each rewrites the whole
// book record.
import type { OfflineBook } from '@/common/data/proto/models_pb';
import { UserInfoUtils } from '@/common/data/global/user_info_utils';
import { newOfflineArticle, newOfflineBook, newOfflineWorldView } from '@/common/data/offline_book/offline_book';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { StoredOfflineArticle } from '@/common/data/sqflite/models/stored_offline_article/stored_offline_article';
import { StoredOfflineArticleSQLHelper } from '@/common/data/sqflite/models/stored_offline_article/stored_offline_article_sql_helper';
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

/** 'written': entry and body stored; 'noBook': the copy book's record is gone; 'noDraft': no local draft copy. */
export type CopyResult = 'written' | 'noBook' | 'noDraft';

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

/**
 * Copies one server article into the local copy book of `bookID`. `copyBook`
 * is the copy book the page knows of (null: none yet). The draft copy is read
 * first, so a missing one writes nothing. The answer carries the copy book as
 * now stored (or as given when nothing was written).
 */
export function turnToOfflineBookArticle(
  bookID: bigint,
  info: WrittingBookInfo,
  copyBook: OfflineBook | null,
  articleID: bigint,
  title: string,
  wordCount: number,
): Promise<{ result: CopyResult; book: OfflineBook | null }> {
  const bookUUID = OnlineFuncs.onlineToOfflineBookUUID(bookID);
  return queuedForBook(bookUUID, async () => {
    const articleUUID = OnlineFuncs.onlineToOfflineArticleUUID(articleID);
    const now = nowMs();
    let book: OfflineBook;
    let isNew = false;
    if (copyBook) {
      const stored = readOfflineBook(bookUUID);
      if (stored === null || stored === 'unreadable') return { result: 'noBook', book: copyBook };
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
    const draft = await StoredWrittingOnlineArticleSQLHelper.helper.getStoredWrittingOnlineArticle(articleID);
    if (!draft) return { result: 'noDraft', book: copyBook };

    const entry = book.articles.find((a) => a.uuid === articleUUID);
    if (entry) {
      entry.updateTimeStamp = now;
      entry.wordCount = BigInt(wordCount);
    } else {
      book.articles.push(newOfflineArticle(articleUUID, title, now, wordCount));
    }
    book.wordCount = OfflineFuncs.reCalculateOfflineBookWordCount(book);
    book.updateTimeStamp = now;
    await storeOfflineBookRecord(book);
    if (isNew) {
      const list = SpUtil.offlineBookUUIDs();
      if (!list.includes(bookUUID)) await storeOfflineBookList([...list, bookUUID]);
      const folder = bookDataFolder(bookUUID);
      if (!(await platform().files.exists(folder))) await platform().files.mkdir(folder);
    }
    await StoredOfflineArticleSQLHelper.helper.update(
      new StoredOfflineArticle({
        uuid: articleUUID,
        bookUuid: bookUUID,
        title,
        purchased: true,
        price: 0,
        wordCount,
        data: draft.articleData,
        bytesData: draft.bytesData,
      }),
    );
    return { result: 'written', book };
  });
}
