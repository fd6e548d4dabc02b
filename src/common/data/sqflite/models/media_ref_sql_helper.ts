// Create, write and look-up by address for the image and sound tables, which
// have the same layout. Apart from the row classes so that those load without
// the database.
import type { SqlRow } from '@/platform/ports';
import { SqfliteConnection } from '../sqflite_connection';
import { SqlTableHelper } from '../sql_table_helper';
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

export abstract class MediaRefSQLHelper<T extends MediaRef> extends SqlTableHelper {
  protected constructor(
    table: string,
    private readonly fromMap: (row: SqlRow) => T,
  ) {
    super(table, mediaRefCreateSql(table));
  }

  /** Insert-or-replace on the url; the result is the row given. */
  async update(row: T): Promise<T> {
    await insertOrReplace(this.table, row.toMap(), STRING_COLUMNS, 'url');
    return row;
  }

  protected async byUrl(url: string): Promise<T | null> {
    const where = stringKeyMatch('url', url);
    const rows = await SqfliteConnection.db.query(
      `SELECT ${SELECT_COLUMNS} FROM ${this.table} WHERE ${where.sql}`,
      where.params,
    );
    return rows.length > 0 ? this.fromMap(rows[0]) : null;
  }
}
