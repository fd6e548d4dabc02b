// A strict JSON parser that keeps object key order (objects become Maps) and
// keeps integers beyond 2^53 exact as bigints.

import type { JsonObject, JsonValue } from './json_value';

/**
 * The position counts UTF-16 units from the start of the text. tryParseJson tells malformed text
 * from other failures by this class, so every rejection in the parser has to go through it.
 */
export class JsonSyntaxError extends Error {
  constructor(
    message: string,
    readonly position: number,
  ) {
    super(`${message} at position ${position}`);
    this.name = 'JsonSyntaxError';
  }
}

// Deep enough for every model; shallow enough that hostile input cannot exhaust the stack.
const MAX_DEPTH = 512;

/** Parses one JSON text. Throws JsonSyntaxError on anything that is not exactly one JSON value. */
export function parseJson(text: string): JsonValue {
  const p = new Parser(text);
  p.skipWs();
  const v = p.value(0);
  p.skipWs();
  // Without this check a valid prefix would pass: "1 2" reads 1, skips the space and fails here at
  // position 2.
  if (p.pos < text.length) p.fail('unexpected text after the value');
  return v;
}

/** Like parseJson, but gives null instead of throwing; for bodies that may not be JSON at all. */
export function tryParseJson(text: string): { ok: true; value: JsonValue } | { ok: false } {
  try {
    return { ok: true, value: parseJson(text) };
  } catch (e) {
    // Only a syntax error means the text was not JSON; anything else is passed on so that it is
    // not hidden.
    if (e instanceof JsonSyntaxError) return { ok: false };
    throw e;
  }
}

/**
 * The sticky flag makes a match start exactly at lastIndex instead of searching ahead. Group 1 is
 * the fraction and group 2 the exponent; both undefined means an integer. "01" matches only "0",
 * and the leftover "1" is then rejected by whoever reads on.
 */
const NUMBER = /-?(?:0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/y;

/**
 * One cursor, pos, is shared by all the methods. Each reader expects it on the first character of
 * its construct and leaves it just past the last one; skipping whitespace is left to the caller.
 */
class Parser {
  pos = 0;
  constructor(private readonly s: string) {}

  fail(message: string): never {
    throw new JsonSyntaxError(message, this.pos);
  }

  skipWs(): void {
    const s = this.s;
    while (this.pos < s.length) {
      const c = s.charCodeAt(this.pos);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) this.pos++;
      else break;
    }
  }

  value(depth: number): JsonValue {
    // The top value has depth 0 and each container adds one, so a value inside 512 containers is
    // accepted and one inside 513 fails.
    if (depth > MAX_DEPTH) this.fail('nesting too deep');
    const c = this.s[this.pos];
    switch (c) {
      case '{':
        return this.object(depth + 1);
      case '[':
        return this.array(depth + 1);
      case '"':
        return this.string();
      case 't':
        return this.word('true', true);
      case 'f':
        return this.word('false', false);
      case 'n':
        return this.word('null', null);
      default:
        if (c === '-' || (c !== undefined && c >= '0' && c <= '9')) return this.number();
        return this.fail(c === undefined ? 'unexpected end of text' : `unexpected character ${JSON.stringify(c)}`);
    }
  }

  word<T>(w: string, v: T): T {
    if (!this.s.startsWith(w, this.pos)) this.fail('invalid literal');
    this.pos += w.length;
    return v;
  }

  number(): number | bigint {
    // The pattern object is shared by all parsers, so its start has to be set before every match.
    NUMBER.lastIndex = this.pos;
    const m = NUMBER.exec(this.s);
    if (!m) this.fail('invalid number');
    const text = m[0];
    this.pos += text.length;
    // Only plain integers may become bigints. 9007199254740993 would round to 9007199254740992 as
    // a number, which is not a safe integer, so it is read again from the text by BigInt.
    if (m[1] === undefined && m[2] === undefined) {
      const n = Number(text);
      if (Number.isSafeInteger(n)) return n;
      return BigInt(text);
    }
    // A fraction or exponent gives a plain number, so 1e3 is 1000. 1e999 becomes Infinity here
    // without an error; the number readers of the models reject it later.
    return Number(text);
  }

  string(): string {
    const s = this.s;
    this.pos++; // opening quote
    let out = '';
    // Marks the first character not yet copied to out, so that runs without escapes are copied in
    // one slice.
    let start = this.pos;
    for (;;) {
      if (this.pos >= s.length) this.fail('unterminated string');
      const c = s.charCodeAt(this.pos);
      if (c === 0x22) {
        out += s.slice(start, this.pos);
        this.pos++;
        return out;
      }
      if (c < 0x20) this.fail('control character in string');
      if (c !== 0x5c) {
        this.pos++;
        continue;
      }
      // The run before the backslash must be saved first, because start moves past the escape
      // afterwards.
      out += s.slice(start, this.pos);
      const e = s[this.pos + 1];
      this.pos += 2;
      switch (e) {
        case '"':
          out += '"';
          break;
        case '\\':
          out += '\\';
          break;
        case '/':
          out += '/';
          break;
        case 'b':
          out += '\b';
          break;
        case 'f':
          out += '\f';
          break;
        case 'n':
          out += '\n';
          break;
        case 'r':
          out += '\r';
          break;
        case 't':
          out += '\t';
          break;
        case 'u': {
          const hex = s.slice(this.pos, this.pos + 4);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('invalid unicode escape');
          // Each escape gives one UTF-16 unit; a character outside the basic plane arrives as two
          // escapes whose halves join in out.
          out += String.fromCharCode(parseInt(hex, 16));
          this.pos += 4;
          break;
        }
        default:
          // Steps back so that the reported position is the backslash.
          this.pos -= 2;
          this.fail('invalid escape');
      }
      start = this.pos;
    }
  }

  array(depth: number): JsonValue[] {
    this.pos++;
    const out: JsonValue[] = [];
    this.skipWs();
    // The empty array is handled only here. After a comma the loop demands a value, so "[1,]"
    // fails on the bracket.
    if (this.s[this.pos] === ']') {
      this.pos++;
      return out;
    }
    for (;;) {
      this.skipWs();
      out.push(this.value(depth));
      this.skipWs();
      const c = this.s[this.pos];
      if (c === ',') {
        this.pos++;
        continue;
      }
      if (c === ']') {
        this.pos++;
        return out;
      }
      this.fail("expected ',' or ']'");
    }
  }

  object(depth: number): JsonObject {
    this.pos++;
    const out: JsonObject = new Map();
    this.skipWs();
    // As with arrays, only an empty object may close here; after a comma a key is required.
    if (this.s[this.pos] === '}') {
      this.pos++;
      return out;
    }
    for (;;) {
      this.skipWs();
      if (this.s[this.pos] !== '"') this.fail('expected a key');
      const key = this.string();
      this.skipWs();
      if (this.s[this.pos] !== ':') this.fail("expected ':'");
      this.pos++;
      this.skipWs();
      // A repeated key keeps its first place and takes the last value, like JSON.parse.
      out.set(key, this.value(depth));
      this.skipWs();
      const c = this.s[this.pos];
      if (c === ',') {
        this.pos++;
        continue;
      }
      if (c === '}') {
        this.pos++;
        return out;
      }
      this.fail("expected ',' or '}'");
    }
  }
}
