import type { SqlRow } from '@/platform/ports';
import { MediaRef } from '../media_ref';

/** One of the author's images on the server, by address. */
export class ImageRef extends MediaRef {
  static fromMap(row: SqlRow): ImageRef {
    return new ImageRef(MediaRef.fieldsFromMap(row));
  }
}
