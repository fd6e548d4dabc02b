import { SqlTableHelper } from '../../sql_table_helper';

/** Created with the other tables; nothing reads or writes it. */
export class UserSQLHelper extends SqlTableHelper {
  static readonly table = 'user';
  static readonly helper = new UserSQLHelper(
    UserSQLHelper.table,
    'create table if not exists user (user_id integer primary key, user_name String not null, image_url String not null)',
  );
}
