// Create, write and look-up by address for the image and sound tables, which
// have the same layout. Apart from the row classes so that those load without
// the database.
import type { SqlExecutor, SqlRow } from '@/platform/ports';
import { debugPrint } from '@/common/utils/log';
import { SqfliteDB } from '../sqflite_db';
import { castText, stringKeyMatch } from '../sql_values';
import { insertOrReplace } from '../table_write';
import type { MediaRef } from './media_ref';

export function mediaRefCreateSql(table: string): string {
  return (
    `create table if not exists ${table} (url String primary key, user_id integer not null, ` +
    `name String not null, file_name String not null, version integer not null)`
  );
}

const STRING_COLUMNS = new Set(['url', 'name', 'file_name']);
const SELECT_COLUMNS = [castText('url'), 'user_id', castText('name'), castText('file_name'), 'version'].join(', ');

// Used by composition, not inheritance: the database module imports the table
// helpers, so a base class here could still be undefined when they load.
export class MediaRefTable<T extends MediaRef> {
  constructor(
    private readonly table: string,
    private readonly fromMap: (row: SqlRow) => T,
  ) {}

  async create(db: SqlExecutor): Promise<void> {
    await db.execute(mediaRefCreateSql(this.table));
    debugPrint(`表单${this.table}已创建`);
  }

  async update(row: T): Promise<T> {
    await insertOrReplace(this.table, row.toMap(), STRING_COLUMNS, 'url');
    return row;
  }

  async byUrl(url: string): Promise<T | null> {
    const where = stringKeyMatch('url', url);
    const rows = await SqfliteDB.db.query(
      `SELECT ${SELECT_COLUMNS} FROM ${this.table} WHERE ${where.sql}`,
      where.params,
    );
    return rows.length > 0 ? this.fromMap(rows[0]) : null;
  }
}
