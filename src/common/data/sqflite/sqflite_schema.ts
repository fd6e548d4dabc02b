// The tables of the local database, listed once: a new file creates them in
// this order, and an upgrade makes any of them that an old file lacks.
import type { SqlExecutor } from '@/platform/ports';
import { debugPrint } from '@/platform/shared/log';
import type { SqlTableHelper } from './sql_table_helper';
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

/** The schema version recorded in the file's user_version. */
export const SCHEMA_VERSION = 7;

/** The ten tables in creation order. */
export function schemaTables(): readonly SqlTableHelper[] {
  return [
    ImageRefSQLHelper.helper,
    SoundRefSQLHelper.helper,
    UserSQLHelper.helper,
    StoredBookSQLHelper.helper,
    StoredArticleSQLHelper.helper,
    StoredOfflineArticleSQLHelper.helper,
    StoredWrittingOnlineArticleSQLHelper.helper,
    ReadRecordSQLHelper.helper,
    OfflineReadRecordSQLHelper.helper,
    HelpSQLHelper.helper,
  ];
}

export class SqfliteDBUtil {
  /** Creates every table of a new file, in creation order. */
  static async createDBs(db: SqlExecutor): Promise<void> {
    console.log('数据表创建');
    // Sent all at once, as each statement waits on a round trip to the
    // database; the host runs them in call order. They are told in that order
    // as they complete, and the first failure ends the step.
    const made = schemaTables().map((table) => ({ table, done: db.execute(table.createSql) }));
    for (const { done } of made) done.catch(() => undefined);
    for (const { table, done } of made) {
      await done;
      table.tellCreated();
    }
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
    for (const table of schemaTables()) {
      if (!(await tableExists(db, table.table))) await table.create(db);
    }
  }
}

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
