import type { SqlExecutor } from '@/platform/ports';
import { debugPrint } from '@/common/utils/log';
import { SqfliteDB } from '../../sqflite_db';
import { castText, toInt64, type Int64Like } from '../../sql_values';
import { insertOrReplace } from '../../table_write';
import { StoredArticle } from './stored_article';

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

export class StoredArticleSQLHelper {
  static readonly table = 'stored_article';
  static readonly createSql =
    'create table if not exists stored_article (id integer primary key, book_id integer, purchased bool, ' +
    'price integer, title String not null, data text not null, bytes_data BLOB, prevID integer, nextID integer)';
  private static instance: StoredArticleSQLHelper | null = null;

  static get helper(): StoredArticleSQLHelper {
    return (this.instance ??= new StoredArticleSQLHelper());
  }

  async create(db: SqlExecutor): Promise<void> {
    await db.execute(StoredArticleSQLHelper.createSql);
    debugPrint(`表单${StoredArticleSQLHelper.table}已创建`);
  }

  /** Insert-or-replace on the id; the result is the inserted row id. */
  update(row: StoredArticle): Promise<number> {
    return insertOrReplace(StoredArticleSQLHelper.table, row.toMap(), STRING_COLUMNS);
  }

  async getStoredArticle(id: Int64Like): Promise<StoredArticle | null> {
    const rows = await SqfliteDB.db.query(
      `SELECT ${SELECT_COLUMNS} FROM ${StoredArticleSQLHelper.table} WHERE id = ?`,
      [toInt64(id)],
    );
    return rows.length > 0 ? StoredArticle.fromMap(rows[0]) : null;
  }
}
