// Conversions between row fields and the values the database holds.
//
// Columns declared "String" have numeric affinity in SQLite: a text that reads
// as a number ("007", "1.50", " 12") would be stored as that number and come
// back changed. Such texts are written as their UTF-8 bytes instead (SQLite
// never converts a BLOB), every other text as text, and "String" columns are
// read with CAST(... AS TEXT), which gives the exact text for both forms and the
// decimal text for numbers stored by earlier releases. Existing files stay
// readable and nothing in the schema changes.
import { isRegExpSpace } from '@/common/utils/white_space';
import type { SqlValue } from '@/platform/ports';

/** A 64-bit integer as callers may pass it. */
export type Int64Like = bigint | number;

// Broader than SQLite's own test on purpose: a text caught here is merely
// stored as bytes, a text missed here would be changed.
const NUMERIC_LOOKING = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** True when SQLite would turn this text into a number in a "String" column. */
export function isNumericLookingText(text: string): boolean {
  // Most texts hold a character no number has: they are answered without the
  // pattern (a batch asks this of thousands of keys and titles).
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    const numberChar = (c >= 0x30 && c <= 0x39) || c === 0x2b || c === 0x2d || c === 0x2e || c === 0x45 || c === 0x65;
    if (!numberChar && !isRegExpSpace(c)) return false;
  }
  return NUMERIC_LOOKING.test(text);
}

/** The value to bind for a text going into (or compared with) a "String" column. */
export function stringColumnValue(text: string): SqlValue {
  return isNumericLookingText(text) ? encoder.encode(text) : text;
}

/** The select-list item that reads a "String" column back as text. */
export function castText(column: string): string {
  return `CAST(${column} AS TEXT) AS ${column}`;
}

/** A where-term matching a "String" key, also in the form earlier releases stored. */
export function stringKeyMatch(column: string, key: string): { sql: string; params: SqlValue[] } {
  if (!isNumericLookingText(key)) return { sql: `${column} = ?`, params: [key] };
  // Earlier releases bound the text, which SQLite stored as a number; a text
  // operand is compared with numeric affinity here and so still finds that row.
  return { sql: `(${column} = ? OR ${column} = ?)`, params: [stringColumnValue(key), key] };
}

/** Text form of whatever a "String" or "text" column holds; SQL NULL gives "null". */
export function readText(value: SqlValue | undefined): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (value instanceof Uint8Array) return decoder.decode(value);
  return String(value);
}

/** An integer column; NULL or a non-number is an error, as the row cannot be read. */
export function readInt(value: SqlValue | undefined, column: string): bigint {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return BigInt(Math.trunc(value));
  throw new Error(`column ${column} holds no integer`);
}

export function readDouble(value: SqlValue | undefined, column: string): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  throw new Error(`column ${column} holds no number`);
}

/** Booleans are true exactly when the stored value is the integer 1. */
export function readBool(value: SqlValue | undefined): boolean {
  return value === 1 || value === 1n;
}

/** bytes_data: the stored bytes, undefined for NULL; a list of integers is taken byte by byte. */
export function readBytes(value: unknown): Uint8Array | undefined {
  if (value === null || value === undefined) return undefined;
  if (value instanceof Uint8Array) return value;
  if (Array.isArray(value)) return Uint8Array.from(value as number[]);
  throw new Error('bytes_data holds no bytes');
}

export function toInt64(value: Int64Like): bigint {
  if (typeof value === 'bigint') return value;
  if (!Number.isSafeInteger(value)) throw new RangeError(`not a whole number: ${value}`);
  return BigInt(value);
}

export function boolValue(flag: boolean): number {
  return flag ? 1 : 0;
}

/** Texts as strings (with the "String" rule applied by the caller), bigint as is. */
export type ColumnMap = Record<string, SqlValue>;

/** Binds at most this many values per IN list. */
export const IN_LIST_LIMIT = 800;

export function* chunks<T>(items: readonly T[], size = IN_LIST_LIMIT): Generator<readonly T[]> {
  for (let i = 0; i < items.length; i += size) yield items.slice(i, i + size);
}

export function placeholders(count: number): string {
  return new Array<string>(count).fill('?').join(',');
}

// Texts JSON does not carry into SQLite byte for byte, which go as bound
// values instead: an escaped lone surrogate comes out as other bytes than the
// same text bound (control characters are kept out to be safe).
function jsonUnsafe(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20 || (c >= 0xd800 && c <= 0xdfff)) return true;
  }
  return false;
}

/**
 * The where-terms that together match a "String" column against many keys,
 * each with its parameters. Plain texts go as one JSON array in one
 * parameter: a statement of hundreds of placeholders costs far more to
 * prepare than the rows it reads in the browser's engine. Keys stored as
 * bytes (numeric-looking texts) and texts JSON would change go as lists of
 * at most IN_LIST_LIMIT placeholders. No keys, no terms.
 */
export function stringKeysMatch(column: string, keys: readonly string[]): { sql: string; params: SqlValue[] }[] {
  const texts: string[] = [];
  const others: string[] = [];
  for (const k of keys) (isNumericLookingText(k) || jsonUnsafe(k) ? others : texts).push(k);
  const out: { sql: string; params: SqlValue[] }[] = [];
  if (texts.length > 0) {
    out.push({ sql: `${column} IN (SELECT value FROM json_each(?))`, params: [JSON.stringify(texts)] });
  }
  for (const chunk of chunks(others)) {
    out.push({ sql: `${column} IN (${placeholders(chunk.length)})`, params: chunk.map(stringColumnValue) });
  }
  return out;
}
