import type { SqlBatchOptions, SqlValue } from '@/platform/ports';
import { SqfliteConnection } from '../../sqflite_connection';
import { SqlTableHelper } from '../../sql_table_helper';
import {
  castText,
  chunks,
  placeholders,
  readBytes,
  readText,
  stringColumnValue,
  stringKeyMatch,
  stringKeysMatch,
} from '../../sql_values';
import { insertOrReplace, insertOrReplaceStatements } from '../../table_write';
import { StoredOfflineArticle } from './stored_offline_article';

/** What a package carries of an article's row. */
export interface ArticleBody {
  data: string;
  bytesData: Uint8Array | undefined;
}

const STRING_COLUMNS = new Set(['uuid', 'book_uuid', 'title']);
const SELECT_COLUMNS = [
  castText('uuid'),
  castText('book_uuid'),
  castText('title'),
  'purchased',
  'price',
  'word_count',
  'data',
  'bytes_data',
].join(', ');

export class StoredOfflineArticleSQLHelper extends SqlTableHelper {
  static readonly table = 'stored_offline_article';
  static readonly helper = new StoredOfflineArticleSQLHelper(
    StoredOfflineArticleSQLHelper.table,
    'create table if not exists stored_offline_article (uuid String primary key, book_uuid String not null, ' +
      'purchased bool, price integer, word_count integer, title String not null, data TEXT not null, bytes_data BLOB)',
  );

  /** Insert-or-replace on the uuid; the result is the inserted row id. */
  update(row: StoredOfflineArticle): Promise<number> {
    return insertOrReplace(StoredOfflineArticleSQLHelper.table, row.toMap(), STRING_COLUMNS, 'uuid');
  }

  /**
   * Insert-or-replace of many rows in one batch: all of them or none. With
   * `commitAfter`, committed only once that fulfils (see SqlDatabase.batch).
   */
  async updateAll(rows: readonly StoredOfflineArticle[], options?: SqlBatchOptions): Promise<void> {
    if (rows.length === 0) {
      await options?.commitAfter;
      return;
    }
    await SqfliteConnection.db.batch(
      rows.flatMap((row) =>
        insertOrReplaceStatements(StoredOfflineArticleSQLHelper.table, row.toMap(), STRING_COLUMNS, 'uuid'),
      ),
      options,
    );
  }

  /** The rows of the given uuids that exist, by uuid. */
  async getStoredOfflineArticles(uuids: readonly string[]): Promise<Map<string, StoredOfflineArticle>> {
    const out = new Map<string, StoredOfflineArticle>();
    for (const match of stringKeysMatch('uuid', uuids)) {
      const rows = await SqfliteConnection.db.query(
        `SELECT ${SELECT_COLUMNS} FROM ${StoredOfflineArticleSQLHelper.table} WHERE ${match.sql}`,
        match.params,
      );
      for (const r of rows) {
        const row = StoredOfflineArticle.fromMap(r);
        out.set(row.uuid, row);
      }
    }
    return out;
  }

  /**
   * The bodies of the given uuids that have a row, by uuid: the two columns
   * a package carries, read as `getStoredOfflineArticles` reads them.
   */
  async getBodies(uuids: readonly string[]): Promise<Map<string, ArticleBody>> {
    const out = new Map<string, ArticleBody>();
    for (const match of stringKeysMatch('uuid', uuids)) {
      const rows = await SqfliteConnection.db.query(
        `SELECT ${castText('uuid')}, data, bytes_data FROM ${StoredOfflineArticleSQLHelper.table} WHERE ${match.sql}`,
        match.params,
      );
      for (const r of rows) out.set(readText(r.uuid), { data: readText(r.data), bytesData: readBytes(r.bytes_data) });
    }
    return out;
  }

  /** The book uuid of each given article uuid that has a row. */
  async getBookUUIDs(uuids: readonly string[]): Promise<Map<string, string>> {
    const out = new Map<string, string>();
    for (const match of stringKeysMatch('uuid', uuids)) {
      const rows = await SqfliteConnection.db.query(
        `SELECT ${castText('uuid')}, ${castText('book_uuid')} FROM ${StoredOfflineArticleSQLHelper.table} ` +
          `WHERE ${match.sql}`,
        match.params,
      );
      for (const r of rows) out.set(readText(r.uuid), readText(r.book_uuid));
    }
    return out;
  }

  /**
   * The sizes of the bodies of the given uuids that have a row: the UTF-8
   * length of data and the length of bytes_data (null when NULL). Every
   * query is asked for at once, so that queries asked for after this one
   * wait behind all of it. Each query answers one row, a JSON list of
   * [uuid, data size, bytes size]: a thousand small rows cost the browser's
   * engine several calls each to read out, one row a few.
   */
  async getBodySizes(uuids: readonly string[]): Promise<Map<string, { data: number; bytes: number | null }>> {
    const out = new Map<string, { data: number; bytes: number | null }>();
    const answers = stringKeysMatch('uuid', uuids).map((match) =>
      SqfliteConnection.db.query(
        'SELECT json_group_array(json_array(CAST(uuid AS TEXT), length(CAST(data AS BLOB)), length(bytes_data))) ' +
          `AS sizes FROM ${StoredOfflineArticleSQLHelper.table} WHERE ${match.sql}`,
        match.params,
      ),
    );
    for (const answer of answers) answer.catch(() => undefined);
    for (const answer of answers) {
      const [row] = await answer;
      const list = JSON.parse(row ? readText(row.sizes) : '[]') as [string, number | null, number | null][];
      for (const [uuid, data, bytes] of list) out.set(uuid, { data: data ?? 0, bytes });
    }
    return out;
  }

  /** Deletes the rows of the given uuids; the number deleted. */
  async deleteAll(uuids: readonly string[]): Promise<number> {
    let deleted = 0;
    for (const match of stringKeysMatch('uuid', uuids)) {
      const r = await SqfliteConnection.db.execute(
        `DELETE FROM ${StoredOfflineArticleSQLHelper.table} WHERE ${match.sql}`,
        match.params,
      );
      deleted += r.changes;
    }
    return deleted;
  }

  async getStoredOfflineArticle(uuid: string): Promise<StoredOfflineArticle | null> {
    const where = stringKeyMatch('uuid', uuid);
    const rows = await SqfliteConnection.db.query(
      `SELECT ${SELECT_COLUMNS} FROM ${StoredOfflineArticleSQLHelper.table} WHERE ${where.sql}`,
      where.params,
    );
    return rows.length > 0 ? StoredOfflineArticle.fromMap(rows[0]) : null;
  }

  /** The number of rows deleted. */
  async delete(uuid: string): Promise<number> {
    const where = stringKeyMatch('uuid', uuid);
    const r = await SqfliteConnection.db.execute(
      `DELETE FROM ${StoredOfflineArticleSQLHelper.table} WHERE ${where.sql}`,
      where.params,
    );
    return r.changes;
  }

  /** The given uuids that have no row, in input order; one query per 800 uuids. */
  async getMissingStoredArticleUUIDs(uuids: readonly string[]): Promise<string[]> {
    if (uuids.length === 0) return [];
    const found = new Set<string>();
    for (const chunk of chunks(uuids)) {
      const params: SqlValue[] = chunk.map(stringColumnValue);
      const rows = await SqfliteConnection.db.query(
        `SELECT ${castText('uuid')} FROM ${StoredOfflineArticleSQLHelper.table} WHERE uuid IN (${placeholders(chunk.length)})`,
        params,
      );
      for (const r of rows) found.add(readText(r.uuid));
    }
    return uuids.filter((u) => !found.has(u));
  }
}
