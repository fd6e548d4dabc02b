import type { SqlRow } from '../../../../../platform/ports';
import { readInt, readText, toInt64, type ColumnMap, type Int64Like } from '../../sql_values';

/** One of the author's sounds on the server, by address. */
export class SoundRef {
  url: string;
  userId: bigint;
  name: string;
  fileName: string;
  version: bigint;

  constructor(f: { url: string; userId: Int64Like; name: string; fileName: string; version: Int64Like }) {
    this.url = f.url;
    this.userId = toInt64(f.userId);
    this.name = f.name;
    this.fileName = f.fileName;
    this.version = toInt64(f.version);
  }

  toMap(): ColumnMap {
    return { url: this.url, user_id: this.userId, name: this.name, file_name: this.fileName, version: this.version };
  }

  static fromMap(row: SqlRow): SoundRef {
    return new SoundRef({
      url: readText(row.url),
      userId: readInt(row.user_id, 'user_id'),
      name: readText(row.name),
      fileName: readText(row.file_name),
      version: readInt(row.version, 'version'),
    });
  }
}
