/*
 * Declares the stored_book table and adds no queries of its own.
 */
import { SqlTableHelper } from '../../sql_table_helper';

/** Created with the other tables; nothing reads or writes it. */
export class StoredBookSQLHelper extends SqlTableHelper {
  static readonly table = 'stored_book';
  /**
   * Because of "if not exists", an edit to these columns leaves an existing table unchanged.
   */
  static readonly helper = new StoredBookSQLHelper(
    StoredBookSQLHelper.table,
    'create table if not exists stored_book (id integer primary key, type integer not null, title String not null, author_id integer not null, author String not null, fvid integer not null, lpatitle String not null, lpvtitle String not null, lpTime String not null, word_count integer not null)',
  );
}
