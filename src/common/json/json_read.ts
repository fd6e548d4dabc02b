// Strict readers for the JSON models. A missing key, a null where none is
// allowed, or a value of another type throws a ModelError naming the key, so a
// model reader either gives a whole object or nothing.

import { isJsonObject, JsonFloat, type JsonObject, type JsonValue } from './json_value';

export class ModelError extends Error {
  /**
   * @param path where the problem is, such as "Articles[2].Price"
   * @param problem what is wrong there
   */
  constructor(
    readonly path: string,
    readonly problem: string,
  ) {
    super(path ? `${path}: ${problem}` : problem);
    this.name = 'ModelError';
  }

  /** The same problem seen from one level up. */
  within(prefix: string): ModelError {
    const path = !this.path ? prefix : this.path.startsWith('[') ? prefix + this.path : `${prefix}.${this.path}`;
    return new ModelError(path, this.problem);
  }
}

/** Runs a read and puts `prefix` in front of the path of any ModelError it throws. */
export function under<T>(prefix: string, read: () => T): T {
  try {
    return read();
  } catch (e) {
    if (e instanceof ModelError) throw e.within(prefix);
    throw e;
  }
}

function kind(v: JsonValue | undefined): string {
  if (v === undefined) return 'missing';
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'an array';
  if (isJsonObject(v)) return 'an object';
  if (typeof v === 'bigint' || v instanceof JsonFloat) return 'a number';
  return `a ${typeof v}`;
}

function wrong(key: string, want: string, v: JsonValue | undefined): ModelError {
  return new ModelError(key, v === undefined ? `missing (${want} expected)` : `${want} expected, got ${kind(v)}`);
}

/** The value must be a JSON object. */
export function asObject(v: JsonValue | undefined, what = ''): JsonObject {
  if (!isJsonObject(v)) throw wrong(what, 'an object', v);
  return v;
}

// ---- single values, by value (for list elements and nested readers) ----

const I64_MIN = -(2n ** 63n);
const I64_MAX = 2n ** 63n - 1n;

export function valueInt(v: JsonValue | undefined, key: string): number {
  if (v instanceof JsonFloat) v = v.value;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw new ModelError(key, 'number out of range');
    return Math.trunc(v) + 0; // + 0 turns -0 into 0
  }
  if (typeof v === 'bigint') {
    const n = Number(v);
    if (!Number.isSafeInteger(n)) throw new ModelError(key, 'number out of range');
    return n;
  }
  throw wrong(key, 'a number', v);
}

export function valueBigId(v: JsonValue | undefined, key: string): bigint {
  let b: bigint;
  if (v instanceof JsonFloat) v = v.value;
  if (typeof v === 'bigint') b = v;
  else if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw new ModelError(key, 'number out of range');
    b = BigInt(Math.trunc(v));
  } else throw wrong(key, 'a number', v);
  if (b < I64_MIN || b > I64_MAX) throw new ModelError(key, 'id out of the 64-bit range');
  return b;
}

export function valueDouble(v: JsonValue | undefined, key: string): number {
  if (v instanceof JsonFloat) v = v.value;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw new ModelError(key, 'number out of range');
    return v;
  }
  if (typeof v === 'bigint') return Number(v);
  throw wrong(key, 'a number', v);
}

export function valueString(v: JsonValue | undefined, key: string): string {
  if (typeof v !== 'string') throw wrong(key, 'a text', v);
  return v;
}

export function valueBool(v: JsonValue | undefined, key: string): boolean {
  if (typeof v !== 'boolean') throw wrong(key, 'a boolean', v);
  return v;
}

export function valueList<T>(v: JsonValue | undefined, key: string, element: (e: JsonValue) => T): T[] {
  if (!Array.isArray(v)) throw wrong(key, 'an array', v);
  return v.map((e, i) => under(`${key}[${i}]`, () => element(e)));
}

// ---- keys of an object ----

/** An integer field: any JSON number, truncated toward zero. */
export function readInt(o: JsonObject, key: string): number {
  return valueInt(o.get(key), key);
}

/** A 64-bit id: exact beyond 2^53. */
export function readBigId(o: JsonObject, key: string): bigint {
  return valueBigId(o.get(key), key);
}

/** A real field: any JSON number. */
export function readDouble(o: JsonObject, key: string): number {
  return valueDouble(o.get(key), key);
}

export function readString(o: JsonObject, key: string): string {
  return valueString(o.get(key), key);
}

export function readBool(o: JsonObject, key: string): boolean {
  return valueBool(o.get(key), key);
}

/** An array of JSON objects, each read by `element`. */
export function readList<T>(o: JsonObject, key: string, element: (e: JsonObject) => T): T[] {
  return valueList(o.get(key), key, (e) => element(asObject(e)));
}

export function readStringList(o: JsonObject, key: string): string[] {
  return valueList(o.get(key), key, (e) => valueString(e, ''));
}

export function readIntList(o: JsonObject, key: string): number[] {
  return valueList(o.get(key), key, (e) => valueInt(e, ''));
}

/** A nested object read by its own model reader. */
export function readNested<T>(o: JsonObject, key: string, read: (e: JsonObject) => T): T {
  const v = o.get(key);
  return under(key, () => read(asObject(v)));
}

/** Absent and null both count as null. */
function optional<T>(o: JsonObject, key: string, read: (o: JsonObject, key: string) => T): T | null {
  const v = o.get(key);
  return v === undefined || v === null ? null : read(o, key);
}

export const readOptionalInt = (o: JsonObject, key: string): number | null => optional(o, key, readInt);
export const readOptionalBigId = (o: JsonObject, key: string): bigint | null => optional(o, key, readBigId);
export const readOptionalDouble = (o: JsonObject, key: string): number | null => optional(o, key, readDouble);
export const readOptionalString = (o: JsonObject, key: string): string | null => optional(o, key, readString);
export const readOptionalBool = (o: JsonObject, key: string): boolean | null => optional(o, key, readBool);
export function readOptionalList<T>(o: JsonObject, key: string, element: (e: JsonObject) => T): T[] | null {
  return optional(o, key, (x, k) => readList(x, k, element));
}
