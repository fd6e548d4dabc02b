import type { SqlExecutor } from '@/platform/ports';
import { MediaRefTable } from '../media_ref_sql_helper';
import { ImageRef } from './image_ref';

export class ImageRefSQLHelper {
  static readonly table = 'imageref';
  private static instance: ImageRefSQLHelper | null = null;
  private readonly rows = new MediaRefTable(ImageRefSQLHelper.table, ImageRef.fromMap);

  static get helper(): ImageRefSQLHelper {
    return (this.instance ??= new ImageRefSQLHelper());
  }

  create(db: SqlExecutor): Promise<void> {
    return this.rows.create(db);
  }

  update(row: ImageRef): Promise<ImageRef> {
    return this.rows.update(row);
  }

  getImageRef(url: string): Promise<ImageRef | null> {
    return this.rows.byUrl(url);
  }
}
