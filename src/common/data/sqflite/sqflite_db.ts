// The local database: one SQLite file, "tavio.db", in the resource tree's
// database directory, at schema version 7.
import type { SqlDatabase } from '@/platform/ports';
import { platform } from '@/platform/platform';
import { joinTreePath } from '@/platform/tree_path';
import { debugPrint } from '@/common/utils/log';
import { FileStorage } from '../file_storage/file_storage';
import { SqfliteConnection } from './sqflite_connection';
import { SCHEMA_VERSION, SqfliteDBUtil } from './sqflite_schema';

export { SqfliteDBUtil } from './sqflite_schema';

export class SqfliteDB {
  static readonly fileName = 'tavio.db';
  static readonly version = SCHEMA_VERSION;

  /** The one open connection; using it before `init` has completed is an error. */
  static get db(): SqlDatabase {
    return SqfliteConnection.db;
  }

  static get isOpen(): boolean {
    return SqfliteConnection.isOpen;
  }

  /** Tree path of the database file. */
  static get path(): string {
    return joinTreePath(FileStorage.databasePath, SqfliteDB.fileName);
  }

  /** Opens or creates the file at version 7, creating or upgrading its tables. */
  static async init(): Promise<void> {
    debugPrint('数据库连接初始化');
    if (FileStorage.initError) {
      // Opening a file in a directory that could not be made would only fail
      // again with a less helpful message.
      throw new Error(`the database was not opened: ${FileStorage.initError.message}`);
    }
    const db = await platform().sql.open(SqfliteDB.path, {
      version: SqfliteDB.version,
      onCreate: async (tx, version) => {
        debugPrint(`创建 version=${version}`);
        await SqfliteDBUtil.createDBs(tx);
      },
      onUpgrade: (tx, oldVersion, newVersion) => SqfliteDBUtil.upgrade(tx, oldVersion, newVersion),
    });
    await SqfliteConnection.replace(db);
    debugPrint('初始化完成');
  }

  /** Closes the connection (hosts shutting down, tests). */
  static async close(): Promise<void> {
    await SqfliteConnection.close();
  }
}
