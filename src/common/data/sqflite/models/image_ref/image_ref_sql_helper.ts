/*
 * Reads and writes the imageref table, with the create statement and queries inherited from the
 * media helper.
 */
import { MediaRefSQLHelper } from '../media_ref_sql_helper';
import { ImageRef } from './image_ref';

export class ImageRefSQLHelper extends MediaRefSQLHelper<ImageRef> {
  static readonly table = 'imageref';
  /**
   * fromMap is passed detached, so it must not use `this`.
   */
  static readonly helper = new ImageRefSQLHelper(ImageRefSQLHelper.table, ImageRef.fromMap);

  getImageRef(url: string): Promise<ImageRef | null> {
    return this.byUrl(url);
  }
}
