import type { SqlStatement } from '@/platform/ports';
import { debugPrint, errorMessage } from '@/platform/shared/log';
import { SqfliteConnection } from '../../sqflite_connection';
import { SqlTableHelper } from '../../sql_table_helper';
import { chunks, placeholders, readInt, toInt64, type Int64Like } from '../../sql_values';
import { StoredWrittingOnlineArticle } from './stored_writting_online_article';

const TABLE = 'stored_writting_online_article';
const SELECT_COLUMNS = 'id, writtingSCJsondata, articleData, bytes_data, syncFailed, saveLocalCopyStamp';

/**
 * The upsert of one copy: a new copy is inserted with the flag cleared; an
 * existing one is updated in place, keeping the stored flag when the row
 * carries none.
 */
function upsertStatement(row: StoredWrittingOnlineArticle): SqlStatement {
  const inserted = new StoredWrittingOnlineArticle({ ...row, syncFailed: false }).toMap();
  const columns = Object.keys(inserted);
  const given = row.toMap();
  // The inserted flag is always cleared, so a given flag is bound on its own for the update.
  const sets = Object.keys(given)
    .filter((c) => c !== 'id')
    .map((c) => (c === 'syncFailed' ? 'syncFailed = ?' : `${c} = excluded.${c}`));
  return {
    sql:
      `INSERT INTO ${TABLE} (${columns.join(', ')}) VALUES (${placeholders(columns.length)}) ` +
      `ON CONFLICT(id) DO UPDATE SET ${sets.join(', ')}`,
    params: [...columns.map((c) => inserted[c]), ...('syncFailed' in given ? [given.syncFailed] : [])],
  };
}

export class StoredWrittingOnlineArticleSQLHelper extends SqlTableHelper {
  static readonly table = TABLE;
  static readonly helper = new StoredWrittingOnlineArticleSQLHelper(
    StoredWrittingOnlineArticleSQLHelper.table,
    'create table if not exists stored_writting_online_article (id integer primary key, ' +
      'writtingSCJsondata text not null, articleData text not null, bytes_data BLOB, ' +
      'syncFailed integer not null, saveLocalCopyStamp integer not null)',
  );

  /**
   * A new copy is inserted with the flag cleared; an existing one is updated
   * in place, and a row given without a flag keeps the stored one, so a copy
   * whose upload failed stays marked when the draft is opened or downloaded
   * again. One statement (an upsert). Result: rows written.
   */
  async update(row: StoredWrittingOnlineArticle): Promise<number> {
    const st = upsertStatement(row);
    const r = await SqfliteConnection.db.execute(st.sql, st.params);
    return r.changes;
  }

  /** `update` of many rows in one transaction: all of them or none. */
  async updateAll(rows: readonly StoredWrittingOnlineArticle[]): Promise<void> {
    if (rows.length === 0) return;
    await SqfliteConnection.db.batch(rows.map(upsertStatement));
  }

  async getStoredWrittingOnlineArticle(id: Int64Like): Promise<StoredWrittingOnlineArticle | null> {
    const rows = await SqfliteConnection.db.query(`SELECT ${SELECT_COLUMNS} FROM ${TABLE} WHERE id = ?`, [toInt64(id)]);
    return rows.length > 0 ? StoredWrittingOnlineArticle.fromMap(rows[0]) : null;
  }

  /** The copies of the given ids that exist, by id; one query per 800 ids. */
  async getStoredWrittingOnlineArticles(ids: readonly Int64Like[]): Promise<Map<bigint, StoredWrittingOnlineArticle>> {
    const out = new Map<bigint, StoredWrittingOnlineArticle>();
    for (const chunk of chunks(ids.map(toInt64))) {
      const rows = await SqfliteConnection.db.query(
        `SELECT ${SELECT_COLUMNS} FROM ${TABLE} WHERE id IN (${placeholders(chunk.length)})`,
        chunk,
      );
      for (const r of rows) {
        const row = StoredWrittingOnlineArticle.fromMap(r);
        out.set(row.id, row);
      }
    }
    return out;
  }

  /** Marks the copy's upload as failed; the number of rows updated, 0 after any failure. */
  async updateSyncFailed(id: Int64Like): Promise<number> {
    try {
      const r = await SqfliteConnection.db.execute(`UPDATE ${TABLE} SET syncFailed = 1 WHERE id = ?`, [toInt64(id)]);
      return r.changes;
    } catch (e) {
      debugPrint(`更新syncFailed失败: ${errorMessage(e)}`);
      return 0;
    }
  }

  /** Clears the copy's failed-upload mark once the server holds its body; rows updated. */
  async clearSyncFailed(id: Int64Like): Promise<number> {
    const r = await SqfliteConnection.db.execute(`UPDATE ${TABLE} SET syncFailed = 0 WHERE id = ?`, [toInt64(id)]);
    return r.changes;
  }

  /** The given ids that have no row, in input order; one query per 800 ids. */
  async getMissingStoredArticleIDs(ids: readonly Int64Like[]): Promise<bigint[]> {
    if (ids.length === 0) return [];
    const wanted = ids.map(toInt64);
    const found = new Set<bigint>();
    for (const chunk of chunks(wanted)) {
      const rows = await SqfliteConnection.db.query(
        `SELECT id FROM ${TABLE} WHERE id IN (${placeholders(chunk.length)})`,
        chunk,
      );
      for (const r of rows) found.add(readInt(r.id, 'id'));
    }
    return wanted.filter((id) => !found.has(id));
  }

  /** Those of the given ids whose copy is marked sync-failed; one query per 800 ids. */
  async getSyncFailedIDs(ids: readonly Int64Like[]): Promise<Set<bigint>> {
    const found = new Set<bigint>();
    for (const chunk of chunks(ids.map(toInt64))) {
      const rows = await SqfliteConnection.db.query(
        `SELECT id FROM ${TABLE} WHERE syncFailed = 1 AND id IN (${placeholders(chunk.length)})`,
        chunk,
      );
      for (const r of rows) found.add(readInt(r.id, 'id'));
    }
    return found;
  }
}
