/*
 * Stores server articles by their integer id and loads them one at a time. A write replaces the
 * whole row, so the article passed to update must be complete: nothing of the earlier copy is
 * kept.
 */
import { SqfliteConnection } from '../../sqflite_connection';
import { SqlTableHelper } from '../../sql_table_helper';
import { castText, toInt64, type Int64Like } from '../../sql_values';
import { insertOrReplace } from '../../table_write';
import { StoredArticle } from './stored_article';

/**
 * Only title is declared String and so has numeric affinity: a title "007" would otherwise become
 * the number 7. The data column is declared text, which keeps digits as they are.
 */
const STRING_COLUMNS = new Set(['title']);
const SELECT_COLUMNS = [
  'id',
  'book_id',
  castText('title'),
  'purchased',
  'price',
  'data',
  'bytes_data',
  'prevID',
  'nextID',
].join(', ');

export class StoredArticleSQLHelper extends SqlTableHelper {
  static readonly table = 'stored_article';
  static readonly helper = new StoredArticleSQLHelper(
    StoredArticleSQLHelper.table,
    'create table if not exists stored_article (id integer primary key, book_id integer, purchased bool, ' +
      'price integer, title String not null, data text not null, bytes_data BLOB, prevID integer, nextID integer)',
  );

  /** Insert-or-replace on the id; the result is the inserted row id. */
  update(row: StoredArticle): Promise<number> {
    // No key column is named, unlike in the tables keyed by a String uuid.
    return insertOrReplace(StoredArticleSQLHelper.table, row.toMap(), STRING_COLUMNS);
  }

  async getStoredArticle(id: Int64Like): Promise<StoredArticle | null> {
    const rows = await SqfliteConnection.db.query(
      `SELECT ${SELECT_COLUMNS} FROM ${StoredArticleSQLHelper.table} WHERE id = ?`,
      [toInt64(id)],
    );
    return rows.length > 0 ? StoredArticle.fromMap(rows[0]) : null;
  }
}
