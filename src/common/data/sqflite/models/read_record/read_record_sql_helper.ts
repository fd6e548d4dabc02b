import { SqfliteConnection } from '../../sqflite_connection';
import { SqlTableHelper } from '../../sql_table_helper';
import { toInt64, type Int64Like } from '../../sql_values';
import { insertOrReplace } from '../../table_write';
import { ReadRecord } from './read_record';

const TABLE = 'read_record';
const COLUMNS = ['user_id', 'book_id', 'article_id', 'offset', 'version'];
const NO_STRING_COLUMNS: ReadonlySet<string> = new Set();

// Writes the row unless the stored one for the same user and book has a
// higher version; at equal versions the incoming row wins.
const MERGE_SQL =
  `INSERT INTO ${TABLE} (${COLUMNS.join(', ')}) VALUES (?, ?, ?, ?, ?) ` +
  'ON CONFLICT (user_id, book_id) DO UPDATE SET article_id = excluded.article_id, ' +
  'offset = excluded.offset, version = excluded.version ' +
  `WHERE excluded.version >= ${TABLE}.version`;

export class ReadRecordSQLHelper extends SqlTableHelper {
  static readonly table = TABLE;
  static readonly helper = new ReadRecordSQLHelper(
    ReadRecordSQLHelper.table,
    'create table if not exists read_record (user_id integer, book_id integer, article_id integer not null, ' +
      'offset double not null, version integer not null, primary key (user_id, book_id))',
  );

  /** Insert-or-replace on (user_id, book_id); the result is the inserted row id. */
  update(row: ReadRecord): Promise<number> {
    return insertOrReplace(TABLE, row.toMap(), NO_STRING_COLUMNS);
  }

  async get(userId: Int64Like, bookId: Int64Like): Promise<ReadRecord | null> {
    const rows = await SqfliteConnection.db.query(
      `SELECT ${COLUMNS.join(', ')} FROM ${TABLE} WHERE user_id = ? and book_id = ?`,
      [toInt64(userId), toInt64(bookId)],
    );
    return rows.length > 0 ? ReadRecord.fromMap(rows[0]) : null;
  }

  /**
   * Takes positions that come from the server (sign-in, favourites): each row is
   * written unless the local row of that user and book has a higher version, so
   * a newer local position is never lost. All rows in one transaction; the
   * result is how many were written.
   */
  async mergeNewer(rows: readonly ReadRecord[]): Promise<number> {
    if (rows.length === 0) return 0;
    return SqfliteConnection.db.transaction(async (tx) => {
      let written = 0;
      for (const row of rows) {
        const m = row.toMap();
        const r = await tx.execute(
          MERGE_SQL,
          COLUMNS.map((c) => m[c]),
        );
        written += r.changes;
      }
      return written;
    });
  }
}
