/*
 * Converts a downloaded article between its in-memory form and its row in the stored_article
 * table. The constructor brings ids and price to bigint, toMap supplies the values to write, and
 * fromMap rebuilds the article from a selected row. The two maps must cover the same columns, or a
 * value is lost between saving and loading.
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

/** The local copy of a server article, as last downloaded. */
export class StoredArticle {
  id: bigint;
  bookId: bigint;
  title: string;
  purchased: boolean;
  price: bigint;
  /** The body in the older text form, or "". */
  data: string;
  /** The serialised article message, absent when the body came in the text form. */
  bytesData: Uint8Array | undefined;
  prevID: bigint;
  nextID: bigint;

  constructor(f: {
    id: Int64Like;
    bookId: Int64Like;
    title: string;
    purchased: boolean;
    price: Int64Like;
    data: string;
    bytesData?: Uint8Array;
    prevID: Int64Like;
    nextID: Int64Like;
  }) {
    this.id = toInt64(f.id);
    this.bookId = toInt64(f.bookId);
    this.title = f.title;
    this.purchased = f.purchased;
    this.price = toInt64(f.price);
    this.data = f.data;
    this.bytesData = f.bytesData;
    this.prevID = toInt64(f.prevID);
    this.nextID = toInt64(f.nextID);
  }

  /**
   * An absent bytesData is written as an explicit null, and purchased goes through boolValue
   * because SQLite has no boolean type of its own.
   */
  toMap(): ColumnMap {
    return {
      id: this.id,
      book_id: this.bookId,
      title: this.title,
      purchased: boolValue(this.purchased),
      price: this.price,
      data: this.data,
      bytes_data: this.bytesData ?? null,
      prevID: this.prevID,
      nextID: this.nextID,
    };
  }

  /**
   * The row must come from a select that names all nine columns, as the helper's does.
   */
  static fromMap(row: SqlRow): StoredArticle {
    return new StoredArticle({
      id: readInt(row.id, 'id'),
      bookId: readInt(row.book_id, 'book_id'),
      title: readText(row.title),
      purchased: readBool(row.purchased),
      price: readInt(row.price, 'price'),
      data: readText(row.data),
      bytesData: readBytes(row.bytes_data),
      prevID: readInt(row.prevID, 'prevID'),
      nextID: readInt(row.nextID, 'nextID'),
    });
  }
}
