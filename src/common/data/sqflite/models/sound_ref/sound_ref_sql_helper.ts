import type { SqlExecutor } from '../../../../../platform/ports';
import { debugPrint } from '../../../../utils/log';
import { SqfliteDB } from '../../sqflite_db';
import { castText, stringKeyMatch } from '../../sql_values';
import { insertOrReplace } from '../../table_write';
import { mediaRefCreateSql } from '../image_ref/image_ref_sql_helper';
import { SoundRef } from './sound_ref';

const STRING_COLUMNS = new Set(['url', 'name', 'file_name']);
const SELECT_COLUMNS = [castText('url'), 'user_id', castText('name'), castText('file_name'), 'version'].join(', ');

export class SoundRefSQLHelper {
  static readonly table = 'soundref';
  private static instance: SoundRefSQLHelper | null = null;

  static get helper(): SoundRefSQLHelper {
    return (this.instance ??= new SoundRefSQLHelper());
  }

  async create(db: SqlExecutor): Promise<void> {
    await db.execute(mediaRefCreateSql(SoundRefSQLHelper.table));
    debugPrint(`表单${SoundRefSQLHelper.table}已创建`);
  }

  async update(row: SoundRef): Promise<SoundRef> {
    await insertOrReplace(SoundRefSQLHelper.table, row.toMap(), STRING_COLUMNS, 'url');
    return row;
  }

  async getSoundRef(url: string): Promise<SoundRef | null> {
    const where = stringKeyMatch('url', url);
    const rows = await SqfliteDB.db.query(
      `SELECT ${SELECT_COLUMNS} FROM ${SoundRefSQLHelper.table} WHERE ${where.sql}`,
      where.params,
    );
    return rows.length > 0 ? SoundRef.fromMap(rows[0]) : null;
  }
}
