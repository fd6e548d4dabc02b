/*
 * Reads and writes the soundref table; the inherited url look-up turns the row found into a
 * SoundRef.
 */
import { MediaRefSQLHelper } from '../media_ref_sql_helper';
import { SoundRef } from './sound_ref';

export class SoundRefSQLHelper extends MediaRefSQLHelper<SoundRef> {
  static readonly table = 'soundref';
  static readonly helper = new SoundRefSQLHelper(SoundRefSQLHelper.table, SoundRef.fromMap);

  getSoundRef(url: string): Promise<SoundRef | null> {
    return this.byUrl(url);
  }
}
