// Declarative JSON models. A model is declared once as a table of fields in the
// writer's order; its reader requires every field with its type and its writer
// gives the keys back in that order.

import {
  asObject,
  jsonFloat,
  under,
  valueBigId,
  valueBool,
  valueDouble,
  valueInt,
  valueList,
  valueString,
  type JsonObject,
  type JsonValue,
} from '../json';

/** How one field is read from a JSON value and written back. */
export interface Field<T> {
  /** `v` is undefined when the key is absent. */
  read(v: JsonValue | undefined, key: string): T;
  write(v: T): JsonValue;
}

export interface Model<T> {
  readonly name: string;
  /** The keys in the writer's order. */
  readonly keys: readonly string[];
  /** Reads a decoded JSON value; throws ModelError (path starting with the model's name) when it does not fit. */
  fromJson(v: JsonValue): T;
  /** The same without the model's name in error paths; for models nested in others. */
  read(v: JsonValue): T;
  toJson(m: T): JsonObject;
}

export type Schema<T> = { readonly [K in keyof T]-?: Field<T[K]> };

export function model<T>(name: string, schema: Schema<T>): Model<T> {
  const keys = Object.keys(schema) as (keyof T & string)[];
  const read = (v: JsonValue): T => {
    const o = asObject(v);
    const out = {} as T;
    for (const k of keys) out[k] = (schema[k] as Field<unknown>).read(o.get(k), k) as T[typeof k];
    return out;
  };
  return {
    name,
    keys,
    read,
    fromJson: (v: JsonValue): T => under(name, () => read(v)),
    toJson(m: T): JsonObject {
      const out: JsonObject = new Map();
      for (const k of keys) out.set(k, (schema[k] as Field<unknown>).write(m[k]));
      return out;
    },
  };
}

// ---- field kinds ----

/** Integer: any JSON number, truncated toward zero. */
export const int: Field<number> = { read: valueInt, write: (v) => v };
/** 64-bit id, exact beyond 2^53. */
export const id: Field<bigint> = { read: valueBigId, write: (v) => v };
/** Real: any JSON number; written with a fraction part (0 as 0.0). */
export const double: Field<number> = {
  read: valueDouble,
  write: (v) => jsonFloat(v),
};
export const str: Field<string> = { read: valueString, write: (v) => v };
export const bool: Field<boolean> = { read: valueBool, write: (v) => v };

/** A boolean that reads as false when absent or null ("HasMore"). */
export const boolOrFalse: Field<boolean> = {
  read: (v, key) => (v === undefined || v === null ? false : valueBool(v, key)),
  write: (v) => v,
};

export function listOf<T>(m: Model<T>): Field<T[]> {
  return {
    read: (v, key) => valueList(v, key, (e) => m.read(e)),
    write: (v) => v.map((e) => m.toJson(e)),
  };
}

export const strList: Field<string[]> = {
  read: (v, key) => valueList(v, key, (e) => valueString(e, '')),
  write: (v) => [...v],
};

export const intList: Field<number[]> = {
  read: (v, key) => valueList(v, key, (e) => valueInt(e, '')),
  write: (v) => [...v],
};

export function nested<T>(m: Model<T>): Field<T> {
  return {
    read: (v, key) => under(key, () => m.read(asObject(v))),
    write: (v) => m.toJson(v),
  };
}

/** Absent and null read as null; null is written as null. */
export function nullable<T>(f: Field<T>): Field<T | null> {
  return {
    read: (v, key) => (v === undefined || v === null ? null : f.read(v, key)),
    write: (v) => (v === null ? null : f.write(v)),
  };
}

/** Models whose one field is the list "SCs"; they share this writer: {"SCs": [...]}. */
export interface SCsList<T> {
  SCs: T[];
}

export function scsModel<T>(name: string, element: Model<T>): Model<SCsList<T>> {
  return model<SCsList<T>>(name, { SCs: listOf(element) });
}

/** The shared list writer: {"SCs": list}, each element by its own writer. */
export function writeSCsList<T>(list: readonly T[], element: Model<T>): JsonObject {
  return new Map<string, JsonValue>([['SCs', list.map((e) => element.toJson(e))]]);
}
