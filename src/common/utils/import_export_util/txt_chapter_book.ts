// The chapter step of a local book's TXT import (the chapters that
// `inputTxtV2` hands over), kept linear in the chapter count: each chapter
// becomes an entry of the book and a body row in memory, and `finish` writes
// every row in one transaction and stores the book record once.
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
    this.rows.push(
      new StoredOfflineArticle({
        uuid: entry.uuid,
        bookUuid: this.book.uuid,
        title: name,
        purchased: true,
        price: 0,
        wordCount: content.length,
        data: '',
        bytesData: encodePassageArticle(content),
      }),
    );
    return whole;
  }

  /** Writes the bodies added so far, all or none, then stores the book. Call it also after a failed read. */
  async finish(): Promise<void> {
    const rows = this.rows;
    this.rows = [];
    await StoredOfflineArticleSQLHelper.helper.updateAll(rows);
    await OfflineFuncs.saveOfflineBook(this.book);
  }
}
