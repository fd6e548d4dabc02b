// Writes shared by the table helpers.
import type { SqlExecutor, SqlStatement, SqlValue } from '@/platform/ports';
import { debugPrint, errorMessage } from '@/platform/shared/log';
import { SqfliteConnection } from './sqflite_connection';
import { isNumericLookingText, stringColumnValue, type ColumnMap } from './sql_values';

/** The bound value of one column: texts of "String" columns by the "String" rule. */
export function bindColumn(column: string, value: SqlValue, stringColumns: ReadonlySet<string>): SqlValue {
  return typeof value === 'string' && stringColumns.has(column) ? stringColumnValue(value) : value;
}

// The insert text of each table and column list, made once: a batch writes a
// thousand rows of the same columns.
const insertTexts = new Map<string, string>();

function insertStatement(table: string, map: ColumnMap, stringColumns: ReadonlySet<string>) {
  const columns = Object.keys(map);
  const list = columns.join(', ');
  const key = `${table}\n${list}`;
  let sql = insertTexts.get(key);
  if (sql === undefined) {
    sql = `INSERT OR REPLACE INTO ${table} (${list}) VALUES (${columns.map(() => '?').join(', ')})`;
    insertTexts.set(key, sql);
  }
  return { sql, params: columns.map((c) => bindColumn(c, map[c], stringColumns)) };
}

/**
 * The key of the row when it is a "String" key that reads as a number: an
 * earlier release may have stored the row under its numeric form.
 */
function numericLookingKey(map: ColumnMap, stringKey?: string): string | undefined {
  const key = stringKey === undefined ? undefined : map[stringKey];
  return typeof key === 'string' && isNumericLookingText(key) ? key : undefined;
}

/**
 * Insert-or-replace of one row; the result is the inserted row id. When the
 * table's key is a "String" column and the key reads as a number, a row an
 * earlier release stored under the numeric form of that key is replaced too.
 */
export async function insertOrReplace(
  table: string,
  map: ColumnMap,
  stringColumns: ReadonlySet<string>,
  stringKey?: string,
): Promise<number> {
  if (numericLookingKey(map, stringKey) === undefined) {
    const insert = insertStatement(table, map, stringColumns);
    return (await SqfliteConnection.db.execute(insert.sql, insert.params)).lastInsertRowid;
  }
  return SqfliteConnection.db.transaction((tx: SqlExecutor) =>
    insertOrReplaceIn(tx, table, map, stringColumns, stringKey),
  );
}

/**
 * The statements of `insertOrReplace` for one row, for a batch: the removal
 * of a row stored under the numeric form of the key, when the key reads as a
 * number, then the insert.
 */
export function insertOrReplaceStatements(
  table: string,
  map: ColumnMap,
  stringColumns: ReadonlySet<string>,
  stringKey?: string,
): SqlStatement[] {
  const insert = insertStatement(table, map, stringColumns);
  const key = numericLookingKey(map, stringKey);
  if (key === undefined) return [insert];
  const column = stringKey!;
  return [{ sql: `DELETE FROM ${table} WHERE ${column} = ? AND typeof(${column}) <> 'blob'`, params: [key] }, insert];
}

/** `insertOrReplace` on an executor the caller holds, such as one transaction's. */
export async function insertOrReplaceIn(
  tx: SqlExecutor,
  table: string,
  map: ColumnMap,
  stringColumns: ReadonlySet<string>,
  stringKey?: string,
): Promise<number> {
  let last = 0;
  for (const st of insertOrReplaceStatements(table, map, stringColumns, stringKey)) {
    last = (await tx.execute(st.sql, st.params)).lastInsertRowid;
  }
  return last;
}

/** A table helper's two ways of storing rows. */
export interface RowStore<T> {
  updateAll(rows: readonly T[]): Promise<unknown>;
  update(row: T): Promise<unknown>;
}

/**
 * Stores `rows` in one transaction, or, when that fails, one by one in order, so
 * that the row that fails is the one a lone store would fail on. Answers the
 * number stored, in order, before the first that could not be.
 */
export async function storeRowsInOrder<T>(
  store: RowStore<T>,
  rows: readonly T[],
  what: string,
  nameOf: (row: T) => string,
): Promise<number> {
  try {
    await store.updateAll(rows);
    return rows.length;
  } catch (e) {
    debugPrint(`storing ${rows.length} ${what}: ${errorMessage(e)}`);
  }
  for (const [i, row] of rows.entries()) {
    try {
      await store.update(row);
    } catch (e) {
      debugPrint(`${nameOf(row)}: ${errorMessage(e)}`);
      return i;
    }
  }
  return rows.length;
}
