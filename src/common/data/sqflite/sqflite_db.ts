// The local database: one SQLite file, "tavio.db", in the resource tree's
// database directory, at schema version 7.
import type { SqlDatabase } from '@/platform/ports';
import { platform } from '@/platform/platform';
import { joinTreePath } from '@/platform/tree_path';
import { asideStamp } from '@/platform/shared/kv_store_common';
import { debugPrint } from '@/platform/shared/log';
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

  /** Whether a failure to open reads as a damaged file, not as a busy or missing one. */
  static looksDamaged(reason: string): boolean {
    return /not a database|malformed|corrupt|encrypted/i.test(reason);
  }

  /** Whether this host can keep the database file aside (see setAside). */
  static get canSetAside(): boolean {
    return typeof platform().sql.setAside === 'function';
  }

  /**
   * Keeps the database file under a dated name in its folder, never deleting
   * it, so that the next start makes a fresh one; gives the name it was kept as.
   */
  static async setAside(): Promise<string> {
    const sql = platform().sql;
    if (!sql.setAside) throw new Error('this host cannot set a database aside');
    await SqfliteConnection.close();
    const name = `${SqfliteDB.fileName}.unreadable-${asideStamp(new Date(platform().clock.now()))}`;
    await sql.setAside(SqfliteDB.path, joinTreePath(FileStorage.databasePath, name));
    debugPrint(`database kept aside as ${name}`);
    return name;
  }

  /** Closes the connection (hosts shutting down, tests). */
  static async close(): Promise<void> {
    await SqfliteConnection.close();
  }
}
