import type { SqlExecutor } from '@/platform/ports';
import { debugPrint } from '@/common/utils/log';

/** Created with the other tables; nothing reads or writes it. */
export class UserSQLHelper {
  static readonly table = 'user';
  static readonly createSql =
    'create table if not exists user (user_id integer primary key, user_name String not null, image_url String not null)';
  private static instance: UserSQLHelper | null = null;

  static get helper(): UserSQLHelper {
    return (this.instance ??= new UserSQLHelper());
  }

  async create(db: SqlExecutor): Promise<void> {
    await db.execute(UserSQLHelper.createSql);
    debugPrint(`表单${UserSQLHelper.table}已创建`);
  }
}
