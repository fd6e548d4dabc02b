/*
 * Keeps one reading position per local book. A save replaces the book's earlier row through the
 * primary key, with no comparison of versions, and a look-up turns the row found back into a
 * record.
 */
import { SqfliteConnection } from '../../sqflite_connection';
import { SqlTableHelper } from '../../sql_table_helper';
import { castText, stringKeyMatch } from '../../sql_values';
import { insertOrReplace } from '../../table_write';
import { OfflineReadRecord } from './offline_read_record';

const TABLE = 'offline_read_record';
/**
 * SQLite gives a column declared String numeric affinity, so plain text "123" would be stored as
 * the integer 123. Every column declared String in the create statement belongs in this set.
 */
const STRING_COLUMNS = new Set(['book_uuid', 'article_uuid']);
/**
 * The casts make the uuids come back as text even where SQLite holds a number.
 */
const SELECT_COLUMNS = [castText('book_uuid'), castText('article_uuid'), 'offset', 'version'].join(', ');

export class OfflineReadRecordSQLHelper extends SqlTableHelper {
  static readonly table = TABLE;
  static readonly helper = new OfflineReadRecordSQLHelper(
    OfflineReadRecordSQLHelper.table,
    'create table if not exists offline_read_record (book_uuid String not null primary key, ' +
      'article_uuid String not null, offset double not null, version integer not null)',
  );

  /** Insert-or-replace on the book uuid; the result is the inserted row id. */
  update(row: OfflineReadRecord): Promise<number> {
    return insertOrReplace(TABLE, row.toMap(), STRING_COLUMNS, 'book_uuid');
  }

  async get(bookUuid: string): Promise<OfflineReadRecord | null> {
    const where = stringKeyMatch('book_uuid', bookUuid);
    const rows = await SqfliteConnection.db.query(
      `SELECT ${SELECT_COLUMNS} FROM ${TABLE} WHERE ${where.sql}`,
      where.params,
    );
    // Null means that no position is saved for this book.
    return rows.length > 0 ? OfflineReadRecord.fromMap(rows[0]) : null;
  }
}
