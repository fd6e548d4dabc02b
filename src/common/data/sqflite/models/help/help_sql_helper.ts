import type { SqlExecutor } from '@/platform/ports';
import { debugPrint } from '@/common/utils/log';

/** Created with the other tables; nothing reads or writes it. */
export class HelpSQLHelper {
  static readonly table = 'help';
  static readonly createSql =
    'create table if not exists help (help_id integer primary key, type integer not null, title String not null, text String not null)';
  private static instance: HelpSQLHelper | null = null;

  static get helper(): HelpSQLHelper {
    return (this.instance ??= new HelpSQLHelper());
  }

  async create(db: SqlExecutor): Promise<void> {
    await db.execute(HelpSQLHelper.createSql);
    debugPrint(`表单${HelpSQLHelper.table}已创建`);
  }
}
