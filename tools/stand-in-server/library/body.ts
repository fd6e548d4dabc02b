// Readers for request bodies and query values of the library routes. A value
// that does not fit answers 400 with "参数非法" (102), naming the key.

import { isJsonObject, type JsonObject, type JsonValue } from '@/common/json';
import { Codes, ReplyError } from '../reply';

/**
 * Returns the error so that callers write the throw themselves, which lets TypeScript narrow the
 * value after a failed check.
 */
export function bad(message: string): ReplyError {
  return ReplyError.of(400, Codes.badParameter, message);
}

function integer(v: JsonValue | undefined, key: string): bigint {
  if (typeof v === 'bigint') return v;
  // Integers may arrive as bigint or number, and both end as bigint. The integer test must come
  // first, because BigInt throws a RangeError of its own on 1.5.
  if (typeof v === 'number' && Number.isInteger(v)) return BigInt(v);
  throw bad(`${key} must be an integer`);
}

/**
 * Stays a bigint, since a number would round ids above 2 ** 53. The sign isn't checked.
 */
export function idOf(o: JsonObject, key: string): bigint {
  return integer(o.get(key), key);
}

export function intOf(o: JsonObject, key: string, min = -(2 ** 31), max = 2 ** 53): number {
  const n = Number(integer(o.get(key), key));
  // Both bounds are inclusive.
  if (n < min || n > max) throw bad(`${key} out of range`);
  return n;
}

export function numberOf(o: JsonObject, key: string): number {
  const v = o.get(key);
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'bigint') return Number(v);
  throw bad(`${key} must be a number`);
}

export function textOf(o: JsonObject, key: string, { nonEmpty = false, max = 100_000 } = {}): string {
  const v = o.get(key);
  if (typeof v !== 'string') throw bad(`${key} must be a text`);
  // Trimming serves only this test; the returned text keeps its outer spaces.
  if (nonEmpty && v.trim() === '') throw bad(`${key} must not be empty`);
  // Counts UTF-16 units, so most emoji count as two or more.
  if (v.length > max) throw bad(`${key} is too long`);
  return v;
}

export function optionalTextOf(o: JsonObject, key: string): string | null {
  const v = o.get(key);
  // A missing key and an explicit null mean the same, while an empty text is returned as it is.
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw bad(`${key} must be a text or null`);
  return v;
}

export function boolOf(o: JsonObject, key: string): boolean {
  const v = o.get(key);
  if (typeof v !== 'boolean') throw bad(`${key} must be a boolean`);
  return v;
}

export function textListOf(o: JsonObject, key: string): string[] {
  const v = o.get(key);
  // Checks every element, which is what justifies the cast below. An empty array passes.
  if (!Array.isArray(v) || v.some((e) => typeof e !== 'string')) throw bad(`${key} must be an array of texts`);
  return v as string[];
}

export function intListOf(o: JsonObject, key: string): number[] {
  const v = o.get(key);
  if (!Array.isArray(v)) throw bad(`${key} must be an array of integers`);
  return v.map((e) => Number(integer(e, key)));
}

export function objectOf(o: JsonObject, key: string): JsonObject {
  const v = o.get(key);
  if (!isJsonObject(v)) throw bad(`${key} must be an object`);
  return v;
}

/**
 * The elements are not checked; the caller must do that.
 */
export function listOf(o: JsonObject, key: string): JsonValue[] {
  const v = o.get(key);
  if (!Array.isArray(v)) throw bad(`${key} must be an array`);
  return v;
}

/** An integer query value in decimal text. */
export function queryInt(q: URLSearchParams, key: string, min = 0, max = 2 ** 31): number {
  const v = q.get(key);
  // Refuses a missing key, "", "+5" and "1e3". Fifteen digits at most keep the conversion to
  // number exact. "-1" fits the pattern but fails the default minimum below.
  if (v === null || !/^-?[0-9]{1,15}$/.test(v)) throw bad(`${key} must be an integer`);
  const n = Number(v);
  if (n < min || n > max) throw bad(`${key} out of range`);
  return n;
}

/** Standard base64 with padding; anything else is refused. */
export function base64Of(o: JsonObject, key: string): Buffer {
  const t = textOf(o, key, { max: 48 * 1024 * 1024 });
  // Has to run before decoding, because Buffer.from skips foreign characters instead of throwing.
  // "QUI=" passes, "QUI" fails on its length, and an empty text gives an empty buffer.
  if (t.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(t)) throw bad(`${key} must be base64`);
  return Buffer.from(t, 'base64');
}
