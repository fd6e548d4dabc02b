import type { SqlExecutor } from '@/platform/ports';
import { debugPrint } from '@/common/utils/log';

/** Created with the other tables; nothing reads or writes it. */
export class StoredBookSQLHelper {
  static readonly table = 'stored_book';
  static readonly createSql =
    'create table if not exists stored_book (id integer primary key, type integer not null, title String not null, author_id integer not null, author String not null, fvid integer not null, lpatitle String not null, lpvtitle String not null, lpTime String not null, word_count integer not null)';
  private static instance: StoredBookSQLHelper | null = null;

  static get helper(): StoredBookSQLHelper {
    return (this.instance ??= new StoredBookSQLHelper());
  }

  async create(db: SqlExecutor): Promise<void> {
    await db.execute(StoredBookSQLHelper.createSql);
    debugPrint(`表单${StoredBookSQLHelper.table}已创建`);
  }
}
