import type { SqlRow } from '@/platform/ports';
import { MediaRef } from '../media_ref';

/** One of the author's sounds on the server, by address. */
export class SoundRef extends MediaRef {
  static fromMap(row: SqlRow): SoundRef {
    return new SoundRef(MediaRef.fieldsFromMap(row));
  }
}
