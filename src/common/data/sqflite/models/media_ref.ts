// A row of the image or the sound table: one of the author's files on the
// server, by address. Both tables have this layout.
import type { SqlRow } from '@/platform/ports';
import { readInt, readText, toInt64, type ColumnMap, type Int64Like } from '../sql_values';

export interface MediaRefFields {
  url: string;
  userId: Int64Like;
  name: string;
  fileName: string;
  version: Int64Like;
}

export abstract class MediaRef {
  url: string;
  userId: bigint;
  name: string;
  fileName: string;
  version: bigint;

  constructor(f: MediaRefFields) {
    this.url = f.url;
    this.userId = toInt64(f.userId);
    this.name = f.name;
    this.fileName = f.fileName;
    this.version = toInt64(f.version);
  }

  toMap(): ColumnMap {
    return { url: this.url, user_id: this.userId, name: this.name, file_name: this.fileName, version: this.version };
  }

  protected static fieldsFromMap(row: SqlRow): MediaRefFields {
    return {
      url: readText(row.url),
      userId: readInt(row.user_id, 'user_id'),
      name: readText(row.name),
      fileName: readText(row.file_name),
      version: readInt(row.version, 'version'),
    };
  }
}
