/*
 * Carries a reading position between the app and its database row. toMap produces what the helper
 * writes, and fromMap rebuilds the object from a queried row through the same constructor.
 */
import type { SqlRow } from '@/platform/ports';
import { readDouble, readInt, readText, toInt64, type ColumnMap, type Int64Like } from '../../sql_values';

/** Where the reader stands in a local book. */
export class OfflineReadRecord {
  bookUuid: string;
  articleUuid: string;
  offset: number;
  version: bigint;

  constructor(f: { bookUuid: string; articleUuid: string; offset: number; version: Int64Like }) {
    this.bookUuid = f.bookUuid;
    this.articleUuid = f.articleUuid;
    this.offset = f.offset;
    // Callers may pass any Int64Like; the field is a bigint either way.
    this.version = toInt64(f.version);
  }

  /**
   * The keys are column names, so they must match the create statement and fromMap.
   */
  toMap(): ColumnMap {
    return { book_uuid: this.bookUuid, article_uuid: this.articleUuid, offset: this.offset, version: this.version };
  }

  static fromMap(row: SqlRow): OfflineReadRecord {
    return new OfflineReadRecord({
      bookUuid: readText(row.book_uuid),
      articleUuid: readText(row.article_uuid),
      offset: readDouble(row.offset, 'offset'),
      version: readInt(row.version, 'version'),
    });
  }
}
