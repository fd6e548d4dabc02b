import { debugPrint, errorMessage } from '@/platform/shared/log';
import { SqfliteConnection } from '../../sqflite_connection';
import { SqlTableHelper } from '../../sql_table_helper';
import { chunks, placeholders, readInt, toInt64, type Int64Like } from '../../sql_values';
import { StoredWrittingOnlineArticle } from './stored_writting_online_article';

const TABLE = 'stored_writting_online_article';
const SELECT_COLUMNS = 'id, writtingSCJsondata, articleData, bytes_data, syncFailed, saveLocalCopyStamp';

export class StoredWrittingOnlineArticleSQLHelper extends SqlTableHelper {
  static readonly table = TABLE;
  static readonly helper = new StoredWrittingOnlineArticleSQLHelper(
    StoredWrittingOnlineArticleSQLHelper.table,
    'create table if not exists stored_writting_online_article (id integer primary key, ' +
      'writtingSCJsondata text not null, articleData text not null, bytes_data BLOB, ' +
      'syncFailed integer not null, saveLocalCopyStamp integer not null)',
  );

  /**
   * A new copy is inserted with the flag cleared (result: the row id); an
   * existing one is updated in place (result: rows updated), and a row given
   * without a flag keeps the stored one, so a copy whose upload failed stays
   * marked when the draft is opened or downloaded again.
   */
  update(row: StoredWrittingOnlineArticle): Promise<number> {
    return SqfliteConnection.db.transaction(async (tx) => {
      const existing = await tx.query(`SELECT id FROM ${TABLE} WHERE id = ?`, [row.id]);
      if (existing.length === 0) {
        const map = new StoredWrittingOnlineArticle({ ...row, syncFailed: false }).toMap();
        const columns = Object.keys(map);
        const r = await tx.execute(
          `INSERT OR REPLACE INTO ${TABLE} (${columns.join(', ')}) VALUES (${placeholders(columns.length)})`,
          columns.map((c) => map[c]),
        );
        return r.lastInsertRowid;
      }
      const map = row.toMap();
      delete map.id;
      const columns = Object.keys(map);
      const r = await tx.execute(`UPDATE ${TABLE} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`, [
        ...columns.map((c) => map[c]),
        row.id,
      ]);
      return r.changes;
    });
  }

  async getStoredWrittingOnlineArticle(id: Int64Like): Promise<StoredWrittingOnlineArticle | null> {
    const rows = await SqfliteConnection.db.query(`SELECT ${SELECT_COLUMNS} FROM ${TABLE} WHERE id = ?`, [toInt64(id)]);
    return rows.length > 0 ? StoredWrittingOnlineArticle.fromMap(rows[0]) : null;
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
}
