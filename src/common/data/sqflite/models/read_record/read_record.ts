import type { SqlRow } from '@/platform/ports';
import { readDouble, readInt, toInt64, type ColumnMap, type Int64Like } from '../../sql_values';

/** Where a server account stands in a server book. */
export class ReadRecord {
  userId: bigint;
  bookId: bigint;
  articleId: bigint;
  /** The reader's scroll offset in that article. */
  offset: number;
  /** Grows by one with each save; the higher version is the newer record. */
  version: bigint;

  constructor(f: { userId: Int64Like; bookId: Int64Like; articleId: Int64Like; offset: number; version: Int64Like }) {
    this.userId = toInt64(f.userId);
    this.bookId = toInt64(f.bookId);
    this.articleId = toInt64(f.articleId);
    this.offset = f.offset;
    this.version = toInt64(f.version);
  }

  toMap(): ColumnMap {
    return {
      user_id: this.userId,
      book_id: this.bookId,
      article_id: this.articleId,
      offset: this.offset,
      version: this.version,
    };
  }

  static fromMap(row: SqlRow): ReadRecord {
    return new ReadRecord({
      userId: readInt(row.user_id, 'user_id'),
      bookId: readInt(row.book_id, 'book_id'),
      articleId: readInt(row.article_id, 'article_id'),
      offset: readDouble(row.offset, 'offset'),
      version: readInt(row.version, 'version'),
    });
  }
}
