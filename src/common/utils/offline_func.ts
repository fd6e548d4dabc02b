// The local book store: local books and their article entries. A book passed
// in is the caller's own loaded copy; operations change it in place, store it
// whole and leave it with the caller.
import type { OfflineArticle, OfflineBook } from '../data/proto/models_pb';
import { platform } from '../../platform/platform';
import { isSafeSegment, joinTreePath } from '../../platform/tree_path';
import { SpUtil } from '../data/sp_util/sp_util';
import { FileStorage } from '../data/file_storage/file_storage';
import { UserInfoUtils } from '../data/global/user_info_utils';
import { StoredOfflineArticleSQLHelper } from '../data/sqflite/models/stored_offline_article/stored_offline_article_sql_helper';
import {
  bookWordCount,
  encodeOfflineBook,
  newOfflineArticle,
  newOfflineBook,
  offlineBookFromBuffer,
} from '../data/offline_book/offline_book';
import { debugPrint, errorMessage } from '@/platform/shared/log';
import { MyToast } from './my_toast';
import { StringUtil } from './string_util';
import { tr } from './i18n/tr';
import { UUID } from './uuid';

/** Unix milliseconds now, rounded down. */
export function nowMs(): bigint {
  return BigInt(Math.floor(platform().clock.now()));
}

/** The tree path of a book's data folder; a uuid that cannot name one folder is refused. */
export function bookDataFolder(bookUuid: string): string {
  const name = StringUtil.safeFileName(bookUuid);
  if (!isSafeSegment(name)) throw new Error(`a book folder cannot be named after ${JSON.stringify(bookUuid)}`);
  return joinTreePath(FileStorage.bookPath, name);
}

/** Stores a record whole, as it is, under "offlineBook:" + its uuid; a failed write reaches the caller. */
export function storeOfflineBookRecord(book: OfflineBook): Promise<void> {
  return storeOfflineBookRecordData(book.uuid, offlineBookRecordData(book));
}

/** The stored form of a record, for `storeOfflineBookRecordData`: made beforehand, stored later. */
export function offlineBookRecordData(book: OfflineBook): string {
  return SpUtil.base64(encodeOfflineBook(book));
}

/** Stores the stored form of the record of book `uuid`; a failed write reaches the caller. */
export async function storeOfflineBookRecordData(uuid: string, data: string): Promise<void> {
  const saved = await SpUtil.setOfflineBookPbDataBase64(uuid, data);
  if (!saved) throw new Error(`the record of book ${uuid} was not saved`);
}

/** Stores the book list; a failed write reaches the caller. */
export async function storeOfflineBookList(uuids: readonly string[]): Promise<void> {
  if (!(await SpUtil.setOfflineBookUUIDs(uuids))) throw new Error('the local book list was not saved');
}

/** The stored record of one book: null when absent, 'unreadable' when it does not parse. */
export function readOfflineBook(uuid: string): OfflineBook | null | 'unreadable' {
  let bytes: Uint8Array | null;
  try {
    bytes = SpUtil.offlineBookPbBytesData(uuid);
  } catch (e) {
    debugPrint(`offlineBook:${uuid}: ${errorMessage(e)}`);
    return 'unreadable';
  }
  if (bytes === null) return null;
  try {
    return offlineBookFromBuffer(bytes);
  } catch (e) {
    debugPrint(`offlineBook:${uuid}: ${errorMessage(e)}`);
    return 'unreadable';
  }
}

export interface CreateOfflineBookArgs {
  title: string;
  brief: string;
  tagList: readonly string[];
  authorImageUUID: string;
  /** The current account's name when not given. */
  author?: string;
  /** The current account's self-introduction when not given. */
  authorBrief?: string;
}

export class OfflineFuncs {
  /**
   * Every listed local book, in list order. A listed uuid without a record, or
   * whose record cannot be read, is skipped with a toast; the list stays.
   */
  static offlineBookModels(): OfflineBook[] {
    const out: OfflineBook[] = [];
    for (const uuid of SpUtil.offlineBookUUIDs()) {
      const book = readOfflineBook(uuid);
      if (book === null) MyToast.worn(tr('找不到书籍'));
      else if (book === 'unreadable') MyToast.someError(tr('解析书籍'));
      else out.push(book);
    }
    return out;
  }

  /** The listed books made by one local profile; an empty uuid gives none, reading nothing. */
  static async authorOfflineBookModels(authorUUID: string): Promise<OfflineBook[]> {
    if (authorUUID === '') return [];
    return OfflineFuncs.offlineBookModels().filter((b) => b.authorUUID === authorUUID);
  }

  /** A new book, stored and put first in the list, with its data folder. */
  static async createOfflineBook(args: CreateOfflineBookArgs): Promise<OfflineBook> {
    const uuid = UUID.generateID();
    const list = SpUtil.offlineBookUUIDs();
    const book = newOfflineBook({
      uuid,
      bookType: 2n,
      title: args.title,
      brief: args.brief,
      tagList: [...args.tagList],
      authorImageUUID: args.authorImageUUID,
      author: args.author ?? UserInfoUtils.userName(),
      authorBrief: args.authorBrief ?? UserInfoUtils.userBrief(),
      authorUUID: UserInfoUtils.userUUID(),
      qrCodeImageUUID: UserInfoUtils.qrCodeImageURL(),
      qrCodeBrief: UserInfoUtils.qrCodeBrief(),
      wordCount: 0n,
      updateTimeStamp: nowMs(),
    });
    await storeOfflineBookRecord(book);
    list.unshift(uuid);
    await storeOfflineBookList(list);
    const folder = bookDataFolder(uuid);
    if (!(await platform().files.exists(folder))) await platform().files.mkdir(folder);
    return book;
  }

  /** Stamps the book and stores it whole; the book list is not touched. */
  static async saveOfflineBook(book: OfflineBook): Promise<void> {
    book.updateTimeStamp = nowMs();
    await storeOfflineBookRecord(book);
  }

  /**
   * Appends a new entry and stores the book; the book's word count is left as
   * it was and no body row is written.
   */
  static async createOfflineArticle(
    book: OfflineBook,
    title: string,
    { wordCount = 0n }: { wordCount?: bigint | number } = {},
  ): Promise<OfflineArticle> {
    const now = nowMs();
    const article = newOfflineArticle(`article_${UUID.generateID()}`, title, now, wordCount);
    book.articles.push(article);
    book.updateTimeStamp = now;
    await storeOfflineBookRecord(book);
    return article;
  }

  /** Puts the entry in the place of the book's entry of the same uuid; false, changing nothing, when there is none. */
  static async saveOfflineArticle(book: OfflineBook, article: OfflineArticle): Promise<boolean> {
    const at = book.articles.findIndex((a) => a.uuid === article.uuid);
    if (at < 0) return false;
    const now = nowMs();
    article.updateTimeStamp = now;
    book.articles[at] = article;
    book.wordCount = OfflineFuncs.reCalculateOfflineBookWordCount(book);
    book.updateTimeStamp = now;
    await storeOfflineBookRecord(book);
    return true;
  }

  static reCalculateOfflineBookWordCount(book: OfflineBook): bigint {
    return bookWordCount(book);
  }

  /** Removes every entry of the uuid, stores the book, then deletes the body row. */
  static async deleteOfflineArticle(book: OfflineBook, articleUuid: string): Promise<boolean> {
    book.articles = book.articles.filter((a) => a.uuid !== articleUuid);
    book.wordCount = OfflineFuncs.reCalculateOfflineBookWordCount(book);
    await OfflineFuncs.saveOfflineBook(book);
    await StoredOfflineArticleSQLHelper.helper.delete(articleUuid);
    return true;
  }

  /** Drops the uuid from the list, then the record; article rows, media and the folder stay. */
  static async deleteOfflineBook(bookUuid: string): Promise<void> {
    await storeOfflineBookList(SpUtil.offlineBookUUIDs().filter((u) => u !== bookUuid));
    await SpUtil.removeOfflineBookPbData(bookUuid);
  }
}
