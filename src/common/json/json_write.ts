// The JSON writer: keys in the order the code gives them, bigints as exact
// integers, JsonFloat values always with a fraction part.

import { JsonFloat, type JsonInput } from './json_value';

export class JsonWriteError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonWriteError';
  }
}

/**
 * JavaScript lists small integer keys of a plain object first, in ascending order, whatever order
 * they were added in. "0" and "12" match; "01" and "-1" do not.
 */
const INTEGER_LIKE = /^(?:0|[1-9][0-9]*)$/;

/** Writes a value as compact JSON text. */
export function stringifyJson(value: JsonInput): string {
  // One list collects the pieces of the whole tree. The "$" stands for the root in error paths
  // such as $.a[2].
  const parts: string[] = [];
  write(value, parts, 0, '$');
  return parts.join('');
}

function writeNumber(n: number, where: string): string {
  // String would turn these into NaN or Infinity, which no JSON parser accepts.
  if (!Number.isFinite(n)) throw new JsonWriteError(`${where}: ${n} is not a JSON number`);
  return String(n);
}

function writeFloat(n: number, where: string): string {
  const t = writeNumber(n, where);
  // "0" -> "0.0", "12" -> "12.0"; "1e+21" and "1.5" already read as reals.
  return /^-?[0-9]+$/.test(t) ? `${t}.0` : t;
}

function write(v: JsonInput, out: string[], depth: number, where: string): void {
  // The same limit as the parser's; it also ends a structure that contains itself.
  if (depth > 512) throw new JsonWriteError(`${where}: nesting too deep`);
  // Has to come before the switch, since typeof null is 'object'.
  if (v === null) {
    out.push('null');
    return;
  }
  switch (typeof v) {
    case 'boolean':
      out.push(v ? 'true' : 'false');
      return;
    case 'number':
      out.push(writeNumber(v, where));
      return;
    case 'bigint':
      // Written as bare digits, without quotes, so an id beyond 2^53 keeps every digit.
      out.push(v.toString());
      return;
    case 'string':
      out.push(JSON.stringify(v));
      return;
    case 'object':
      break;
    default:
      throw new JsonWriteError(`${where}: ${typeof v} is not a JSON value`);
  }
  // Must come before the plain object branch, which would write the wrapper as an object with a
  // "value" key.
  if (v instanceof JsonFloat) {
    out.push(writeFloat(v.value, where));
    return;
  }
  if (Array.isArray(v)) {
    out.push('[');
    (v as readonly JsonInput[]).forEach((x, i) => {
      if (i > 0) out.push(',');
      write(x, out, depth + 1, `${where}[${i}]`);
    });
    out.push(']');
    return;
  }
  let entries: Iterable<readonly [string, JsonInput]>;
  if (v instanceof Map) {
    entries = v as ReadonlyMap<string, JsonInput>;
  } else {
    const keys = Object.keys(v);
    for (const k of keys) {
      if (INTEGER_LIKE.test(k)) {
        throw new JsonWriteError(`${where}: key "${k}" would lose its order in a plain object; use a Map`);
      }
    }
    const o = v as { readonly [key: string]: JsonInput };
    entries = keys.map((k) => [k, o[k]] as const);
  }
  out.push('{');
  let first = true;
  for (const [k, x] of entries) {
    if (typeof k !== 'string') throw new JsonWriteError(`${where}: object keys must be texts`);
    // JSON.stringify would silently drop such a key; here it is an error naming the key.
    if (x === undefined) throw new JsonWriteError(`${where}.${k}: undefined is not a JSON value`);
    if (!first) out.push(',');
    first = false;
    out.push(JSON.stringify(k), ':');
    write(x, out, depth + 1, `${where}.${k}`);
  }
  out.push('}');
}
