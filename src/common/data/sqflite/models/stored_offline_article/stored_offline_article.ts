/*
 * Converts an article of a local book between its in-memory form and its database row. Articles
 * are keyed by a text uuid and point to their book by bookUuid. toMap and fromMap mirror each
 * other column by column, so a new field must be added to both, to the constructor and to the
 * table.
 */
import type { SqlRow } from '@/platform/ports';
import {
  boolValue,
  readBool,
  readBytes,
  readInt,
  readText,
  toInt64,
  type ColumnMap,
  type Int64Like,
} from '../../sql_values';

/** The body of one article of a local book. */
export class StoredOfflineArticle {
  uuid: string;
  bookUuid: string;
  title: string;
  /** Always written true. */
  purchased: boolean;
  /** Always written 0. */
  price: bigint;
  wordCount: bigint;
  /** The body in the older text form, or "". */
  data: string;
  /** The serialised article message, or absent. */
  bytesData: Uint8Array | undefined;

  constructor(f: {
    uuid: string;
    bookUuid: string;
    title: string;
    purchased?: boolean;
    price?: Int64Like;
    wordCount: Int64Like;
    data: string;
    bytesData?: Uint8Array;
  }) {
    this.uuid = f.uuid;
    this.bookUuid = f.bookUuid;
    this.title = f.title;
    // The defaults apply only when the value is omitted: an explicit false stays false, and
    // fromMap passes on what the row holds.
    this.purchased = f.purchased ?? true;
    this.price = toInt64(f.price ?? 0);
    this.wordCount = toInt64(f.wordCount);
    this.data = f.data;
    this.bytesData = f.bytesData;
  }

  /**
   * A missing bytesData becomes null, so replacing a row also clears the bytes stored before.
   */
  toMap(): ColumnMap {
    return {
      uuid: this.uuid,
      book_uuid: this.bookUuid,
      title: this.title,
      purchased: boolValue(this.purchased),
      price: this.price,
      word_count: this.wordCount,
      data: this.data,
      bytes_data: this.bytesData ?? null,
    };
  }

  static fromMap(row: SqlRow): StoredOfflineArticle {
    return new StoredOfflineArticle({
      uuid: readText(row.uuid),
      bookUuid: readText(row.book_uuid),
      title: readText(row.title),
      purchased: readBool(row.purchased),
      price: readInt(row.price, 'price'),
      wordCount: readInt(row.word_count, 'word_count'),
      data: readText(row.data),
      bytesData: readBytes(row.bytes_data),
    });
  }
}
