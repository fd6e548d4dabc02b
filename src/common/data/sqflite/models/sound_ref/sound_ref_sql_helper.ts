import type { SqlExecutor } from '@/platform/ports';
import { MediaRefTable } from '../media_ref_sql_helper';
import { SoundRef } from './sound_ref';

export class SoundRefSQLHelper {
  static readonly table = 'soundref';
  private static instance: SoundRefSQLHelper | null = null;
  private readonly rows = new MediaRefTable(SoundRefSQLHelper.table, SoundRef.fromMap);

  static get helper(): SoundRefSQLHelper {
    return (this.instance ??= new SoundRefSQLHelper());
  }

  create(db: SqlExecutor): Promise<void> {
    return this.rows.create(db);
  }

  update(row: SoundRef): Promise<SoundRef> {
    return this.rows.update(row);
  }

  getSoundRef(url: string): Promise<SoundRef | null> {
    return this.rows.byUrl(url);
  }
}
