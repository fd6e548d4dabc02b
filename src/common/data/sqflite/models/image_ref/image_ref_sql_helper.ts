import type { SqlExecutor } from '../../../../../platform/ports';
import { debugPrint } from '../../../../utils/log';
import { SqfliteDB } from '../../sqflite_db';
import { castText, stringKeyMatch } from '../../sql_values';
import { insertOrReplace } from '../../table_write';
import { ImageRef } from './image_ref';

/** The image and sound tables have the same layout. */
export function mediaRefCreateSql(table: string): string {
  return (
    `create table if not exists ${table} (url String primary key, user_id integer not null, ` +
    `name String not null, file_name String not null, version integer not null)`
  );
}

const STRING_COLUMNS = new Set(['url', 'name', 'file_name']);
const SELECT_COLUMNS = [castText('url'), 'user_id', castText('name'), castText('file_name'), 'version'].join(', ');

export class ImageRefSQLHelper {
  static readonly table = 'imageref';
  private static instance: ImageRefSQLHelper | null = null;

  static get helper(): ImageRefSQLHelper {
    return (this.instance ??= new ImageRefSQLHelper());
  }

  async create(db: SqlExecutor): Promise<void> {
    await db.execute(mediaRefCreateSql(ImageRefSQLHelper.table));
    debugPrint(`表单${ImageRefSQLHelper.table}已创建`);
  }

  async update(row: ImageRef): Promise<ImageRef> {
    await insertOrReplace(ImageRefSQLHelper.table, row.toMap(), STRING_COLUMNS, 'url');
    return row;
  }

  async getImageRef(url: string): Promise<ImageRef | null> {
    const where = stringKeyMatch('url', url);
    const rows = await SqfliteDB.db.query(
      `SELECT ${SELECT_COLUMNS} FROM ${ImageRefSQLHelper.table} WHERE ${where.sql}`,
      where.params,
    );
    return rows.length > 0 ? ImageRef.fromMap(rows[0]) : null;
  }
}
