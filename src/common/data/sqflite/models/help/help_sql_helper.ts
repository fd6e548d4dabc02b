import { SqlTableHelper } from '../../sql_table_helper';

/** Created with the other tables; nothing reads or writes it. */
export class HelpSQLHelper extends SqlTableHelper {
  static readonly table = 'help';
  static readonly helper = new HelpSQLHelper(
    HelpSQLHelper.table,
    'create table if not exists help (help_id integer primary key, type integer not null, title String not null, text String not null)',
  );
}
