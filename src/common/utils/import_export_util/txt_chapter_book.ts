// The chapter step of a local book's TXT import (the chapters that
// `inputTxtV2` hands over), kept linear in the chapter count: each chapter
// becomes an entry of the book and a body row in memory; `flush` writes the
// waiting rows in one transaction and then stores the book record listing
// them, so a caller can write in batches and the record never names a body
// that is not written.
import type { OfflineBook } from '../../data/proto/models_pb';
import { newOfflineArticle } from '../../data/offline_book/offline_book';
import { encodePassageArticle } from '../../data/article/article_writer';
import { StoredOfflineArticle } from '../../data/sqflite/models/stored_offline_article/stored_offline_article';
import { StoredOfflineArticleSQLHelper } from '../../data/sqflite/models/stored_offline_article/stored_offline_article_sql_helper';
import { nowMs, OfflineFuncs } from '../offline_func';
import { UUID } from '../uuid';

/** Chapter titles are cut to this many characters. */
export const MAX_CHAPTER_TITLE = 120;

export class TxtChapterBook {
  private rows: StoredOfflineArticle[] = [];
  private waiting = 0;

  constructor(readonly book: OfflineBook) {}

  /**
   * Adds one chapter: an entry at the end of the book, word count the length
   * of the content, and the body of one passage holding the content. False
   * when the title was cut to 120 characters (the caller says so).
   */
  add({ title, content }: { title: string; content: string }): boolean {
    const whole = title.length <= MAX_CHAPTER_TITLE;
    const name = whole ? title : title.slice(0, MAX_CHAPTER_TITLE);
    const entry = newOfflineArticle(`article_${UUID.generateID()}`, name, nowMs(), content.length);
    this.book.articles.push(entry);
    this.book.wordCount += BigInt(content.length);
    const bytesData = encodePassageArticle(content);
    this.waiting += bytesData.length;
    this.rows.push(
      new StoredOfflineArticle({
        uuid: entry.uuid,
        bookUuid: this.book.uuid,
        title: name,
        purchased: true,
        price: 0,
        wordCount: content.length,
        data: '',
        bytesData,
      }),
    );
    return whole;
  }

  /** Bytes of the bodies added since the last flush. */
  get waitingBytes(): number {
    return this.waiting;
  }

  /** Writes the bodies added since the last flush, all or none, then stores the book. */
  async flush(): Promise<void> {
    const rows = this.rows;
    this.rows = [];
    this.waiting = 0;
    await StoredOfflineArticleSQLHelper.helper.updateAll(rows);
    await OfflineFuncs.saveOfflineBook(this.book);
  }

  /** The last flush. Call it also after a failed read. */
  finish(): Promise<void> {
    return this.flush();
  }
}
