// The local database: one SQLite file, "tavio.db", in the resource tree's
// database directory, at schema version 7.
import type { SqlDatabase, SqlExecutor } from '@/platform/ports';
import { platform } from '@/platform/platform';
import { joinTreePath } from '@/platform/tree_path';
import { debugPrint } from '../../utils/log';
import { FileStorage } from '../file_storage/file_storage';
import { ImageRefSQLHelper } from './models/image_ref/image_ref_sql_helper';
import { SoundRefSQLHelper } from './models/sound_ref/sound_ref_sql_helper';
import { UserSQLHelper } from './models/user/user_sql_helper';
import { StoredBookSQLHelper } from './models/stored_book/stored_book_sql_helper';
import { StoredArticleSQLHelper } from './models/stored_article/stored_article_sql_helper';
import { StoredOfflineArticleSQLHelper } from './models/stored_offline_article/stored_offline_article_sql_helper';
import { StoredWrittingOnlineArticleSQLHelper } from './models/stored_writting_online_article/stored_writting_online_article_sql_helper';
import { ReadRecordSQLHelper } from './models/read_record/read_record_sql_helper';
import { OfflineReadRecordSQLHelper } from './models/offline_read_record/offline_read_record_sql_helper';
import { HelpSQLHelper } from './models/help/help_sql_helper';

export class SqfliteDB {
  static readonly fileName = 'tavio.db';
  static readonly version = 7;
  private static opened: SqlDatabase | null = null;

  /** The one open connection; using it before `init` has completed is an error. */
  static get db(): SqlDatabase {
    if (!SqfliteDB.opened) throw new Error('the local database is not open');
    return SqfliteDB.opened;
  }

  static get isOpen(): boolean {
    return SqfliteDB.opened !== null;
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
    if (SqfliteDB.opened) await SqfliteDB.opened.close();
    SqfliteDB.opened = db;
    debugPrint('初始化完成');
  }

  /** Closes the connection (hosts shutting down, tests). */
  static async close(): Promise<void> {
    const db = SqfliteDB.opened;
    SqfliteDB.opened = null;
    if (db) await db.close();
  }
}

export class SqfliteDBUtil {
  /** The ten tables in creation order. */
  static async createDBs(db: SqlExecutor): Promise<void> {
    console.log('数据表创建');
    await ImageRefSQLHelper.helper.create(db);
    await SoundRefSQLHelper.helper.create(db);
    await UserSQLHelper.helper.create(db);
    await StoredBookSQLHelper.helper.create(db);
    await StoredArticleSQLHelper.helper.create(db);
    await StoredOfflineArticleSQLHelper.helper.create(db);
    await StoredWrittingOnlineArticleSQLHelper.helper.create(db);
    await ReadRecordSQLHelper.helper.create(db);
    await OfflineReadRecordSQLHelper.helper.create(db);
    await HelpSQLHelper.helper.create(db);
    console.log('数据表创建完成');
  }

  /** Brings a file of an earlier schema version up to the current one. */
  static async upgrade(db: SqlExecutor, oldVersion: number, newVersion: number): Promise<void> {
    debugPrint(`数据库版本更新：oldVersion=${oldVersion}, newVersion=${newVersion}`);
    if (oldVersion < 5) {
      // Made in its current layout, bytes_data included.
      await StoredWrittingOnlineArticleSQLHelper.helper.create(db);
    }
    if (oldVersion < 6) {
      await addColumnIfMissing(db, 'ALTER TABLE stored_offline_article ADD COLUMN bytes_data BLOB;');
      if (oldVersion === 5) {
        await addColumnIfMissing(db, 'ALTER TABLE stored_writting_online_article ADD COLUMN bytes_data BLOB;');
      }
    }
    if (oldVersion < 7) {
      await addColumnIfMissing(db, 'ALTER TABLE stored_article ADD COLUMN bytes_data BLOB;');
    }
    // A file from a release older than any layout known here may lack whole
    // tables; they are made in their current layout rather than failing the start.
    for (const [table, create] of tables()) {
      if (!(await tableExists(db, table))) await create(db);
    }
  }
}

// Built on use: the helpers import this module, so they may not exist yet while it loads.
const tables = (): readonly (readonly [string, (db: SqlExecutor) => Promise<void>])[] => [
  [ImageRefSQLHelper.table, (db) => ImageRefSQLHelper.helper.create(db)],
  [SoundRefSQLHelper.table, (db) => SoundRefSQLHelper.helper.create(db)],
  [UserSQLHelper.table, (db) => UserSQLHelper.helper.create(db)],
  [StoredBookSQLHelper.table, (db) => StoredBookSQLHelper.helper.create(db)],
  [StoredArticleSQLHelper.table, (db) => StoredArticleSQLHelper.helper.create(db)],
  [StoredOfflineArticleSQLHelper.table, (db) => StoredOfflineArticleSQLHelper.helper.create(db)],
  [StoredWrittingOnlineArticleSQLHelper.table, (db) => StoredWrittingOnlineArticleSQLHelper.helper.create(db)],
  [ReadRecordSQLHelper.table, (db) => ReadRecordSQLHelper.helper.create(db)],
  [OfflineReadRecordSQLHelper.table, (db) => OfflineReadRecordSQLHelper.helper.create(db)],
  [HelpSQLHelper.table, (db) => HelpSQLHelper.helper.create(db)],
];

async function tableExists(db: SqlExecutor, table: string): Promise<boolean> {
  const rows = await db.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?", [table]);
  return rows.length > 0;
}

/**
 * Runs an "ALTER TABLE t ADD COLUMN c ..." statement unless the table is missing
 * (made afterwards in its current layout) or already has the column, so that a
 * file whose layout is ahead of its recorded version does not fail to open.
 */
async function addColumnIfMissing(db: SqlExecutor, statement: string): Promise<void> {
  const m = /^ALTER TABLE (\w+) ADD COLUMN (\w+)/.exec(statement);
  if (!m) throw new Error(`not an ADD COLUMN statement: ${statement}`);
  const [, table, column] = m;
  if (!(await tableExists(db, table))) return;
  const columns = await db.query('SELECT name FROM pragma_table_info(?)', [table]);
  if (columns.some((c) => c.name === column)) return;
  await db.execute(statement);
}
