// The JSON values the server client reads and writes.
//
// Objects are Maps so that integer-like keys (the tag map's "1", "100") keep the
// order they arrived in; integers beyond 2^53 are bigints so that 64-bit ids stay
// exact. JsonFloat appears only in values built for writing.

/** A number the writer always writes with a fraction part (0 as 0.0). */
export class JsonFloat {
  constructor(readonly value: number) {}
}

export type JsonValue = null | boolean | number | bigint | string | JsonFloat | JsonValue[] | JsonObject;
export type JsonObject = Map<string, JsonValue>;

export function jsonFloat(value: number): JsonFloat {
  return new JsonFloat(value);
}

/**
 * What the writer accepts: parsed values, floats, and plain objects for
 * convenience. Plain objects keep insertion order only for keys that are not
 * integer-like, so the writer refuses integer-like keys on them.
 */
export type JsonInput =
  | null
  | boolean
  | number
  | bigint
  | string
  | JsonFloat
  | readonly JsonInput[]
  | ReadonlyMap<string, JsonInput>
  | { readonly [key: string]: JsonInput };

export function isJsonObject(v: unknown): v is JsonObject {
  return v instanceof Map;
}

/** Builds an ordered object from entries. */
export function jsonObject(entries: Iterable<readonly [string, JsonValue]>): JsonObject {
  return new Map(entries);
}

/** Turns a parsed value into plain JS (objects, numbers as given); for debug output and tests. */
export function toPlain(v: JsonValue): unknown {
  if (v instanceof Map) {
    const o: Record<string, unknown> = {};
    for (const [k, x] of v) o[k] = toPlain(x);
    return o;
  }
  if (Array.isArray(v)) return v.map(toPlain);
  if (v instanceof JsonFloat) return v.value;
  return v;
}
