import type { SqlRow } from '@/platform/ports';
import {
  boolValue,
  readBool,
  readBytes,
  readInt,
  readText,
  toInt64,
  type ColumnMap,
  type Int64Like,
} from '../../sql_values';

/** The local copy of one of the author's server drafts. */
export class StoredWrittingOnlineArticle {
  id: bigint;
  /** JSON text of the server's record of the draft. */
  writtingSCJsondata: string;
  /** The body in the older text form, or "". */
  articleData: string;
  bytesData: Uint8Array | undefined;
  /** True when the last upload of this copy failed; absent means "leave the stored flag". */
  syncFailed: boolean | undefined;
  /** When this copy was written, Unix milliseconds. */
  saveLocalCopyStamp: bigint;

  constructor(f: {
    id: Int64Like;
    writtingSCJsondata: string;
    articleData: string;
    bytesData?: Uint8Array;
    syncFailed?: boolean;
    saveLocalCopyStamp: Int64Like;
  }) {
    this.id = toInt64(f.id);
    this.writtingSCJsondata = f.writtingSCJsondata;
    this.articleData = f.articleData;
    this.bytesData = f.bytesData;
    this.syncFailed = f.syncFailed;
    this.saveLocalCopyStamp = toInt64(f.saveLocalCopyStamp);
  }

  /** Every column; "syncFailed" only when the flag is present. */
  toMap(): ColumnMap {
    const map: ColumnMap = {
      id: this.id,
      writtingSCJsondata: this.writtingSCJsondata,
      articleData: this.articleData,
      bytes_data: this.bytesData ?? null,
    };
    if (this.syncFailed !== undefined) map.syncFailed = boolValue(this.syncFailed);
    map.saveLocalCopyStamp = this.saveLocalCopyStamp;
    return map;
  }

  static fromMap(row: SqlRow): StoredWrittingOnlineArticle {
    return new StoredWrittingOnlineArticle({
      id: readInt(row.id, 'id'),
      writtingSCJsondata: readText(row.writtingSCJsondata),
      articleData: readText(row.articleData),
      bytesData: readBytes(row.bytes_data),
      syncFailed: readBool(row.syncFailed),
      saveLocalCopyStamp: readInt(row.saveLocalCopyStamp, 'saveLocalCopyStamp'),
    });
  }
}
