// Base64 of RFC 4648: the standard alphabet (section 4) and the URL-safe one
// (section 5), both with "=" padding. Decoding is strict: a text that is not
// exactly such an encoding is an error rather than a guess.

const STANDARD = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const URL_SAFE = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

const STANDARD_CODES = Uint8Array.from(STANDARD, (c) => c.charCodeAt(0));
const URL_SAFE_CODES = Uint8Array.from(URL_SAFE, (c) => c.charCodeAt(0));
const ascii = new TextDecoder('latin1');

const DECODE = new Int16Array(128).fill(-1);
for (let i = 0; i < 64; i++) DECODE[STANDARD.charCodeAt(i)] = i;

// The engine's own codec where it has one (a book record is a few hundred
// kilobytes of Base64, written on every change of the book).
type NativeBytes = Uint8Array & { toBase64?(options?: { alphabet?: 'base64' | 'base64url' }): string };
type NativeBytesClass = typeof Uint8Array & { fromBase64?(text: string): Uint8Array };
const nativeEncode = typeof (Uint8Array.prototype as NativeBytes).toBase64 === 'function';
const nativeFromBase64 = (Uint8Array as NativeBytesClass).fromBase64;
/** What the strict decoder below takes: the standard alphabet, padding only at the end. */
const STRICT_FORM = /^[A-Za-z0-9+/]*={0,2}$/;

// Node's codec, where there is no engine one: a Buffer over the same memory.
interface NodeBuffer extends Uint8Array {
  toString(encoding?: string): string;
}
interface NodeBufferClass {
  from(buffer: ArrayBufferLike, byteOffset: number, length: number): NodeBuffer;
  from(text: string, encoding: 'base64'): NodeBuffer;
}
const nodeBuffer = (globalThis as { Buffer?: NodeBufferClass }).Buffer;

export function base64Encode(bytes: Uint8Array, { urlSafe = false }: { urlSafe?: boolean } = {}): string {
  if (nativeEncode) return (bytes as NativeBytes).toBase64!(urlSafe ? { alphabet: 'base64url' } : undefined);
  // Node's URL-safe form leaves the padding out; only the standard one is taken from it.
  if (nodeBuffer && !urlSafe)
    return nodeBuffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
  // Character codes into bytes, made a text at once: adding to a text four
  // characters at a time made a long chain of pieces to flatten.
  const alphabet = urlSafe ? URL_SAFE_CODES : STANDARD_CODES;
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o++] = alphabet[n >> 18];
    out[o++] = alphabet[(n >> 12) & 63];
    out[o++] = alphabet[(n >> 6) & 63];
    out[o++] = alphabet[n & 63];
  }
  const rest = bytes.length - i;
  if (rest > 0) {
    const n = (bytes[i] << 16) | (rest === 2 ? bytes[i + 1] << 8 : 0);
    out[o++] = alphabet[n >> 18];
    out[o++] = alphabet[(n >> 12) & 63];
    out[o++] = rest === 2 ? alphabet[(n >> 6) & 63] : 61; /* = */
    out[o] = 61;
  }
  return ascii.decode(out);
}

/** Standard-alphabet Base64 with padding; throws on anything else. */
export function base64Decode(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new Error('Base64 text length is not a multiple of 4');
  // A text of the strict form is decoded natively; anything else goes the long way, to its exact error.
  if (nativeFromBase64 && STRICT_FORM.test(text)) return nativeFromBase64.call(Uint8Array, text);
  if (!nativeFromBase64 && nodeBuffer && STRICT_FORM.test(text)) {
    const b = nodeBuffer.from(text, 'base64');
    // A small result sits in Node's shared pool: it is copied out, a large one is handed over.
    return b.byteOffset === 0 && b.buffer.byteLength === b.byteLength
      ? new Uint8Array(b.buffer, 0, b.byteLength)
      : new Uint8Array(b);
  }
  let pad = 0;
  if (text.endsWith('==')) pad = 2;
  else if (text.endsWith('=')) pad = 1;
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const last = i + 4 === text.length;
    let n = 0;
    for (let j = 0; j < 4; j++) {
      const c = text.charCodeAt(i + j);
      let v: number;
      if (c === 61 /* = */ && last && j >= 4 - pad) v = 0;
      else {
        v = c < 128 ? DECODE[c] : -1;
        if (v < 0) throw new Error(`invalid Base64 character at ${i + j}`);
      }
      n = (n << 6) | v;
    }
    out[o++] = (n >> 16) & 255;
    if (o < out.length) out[o++] = (n >> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
  }
  return out;
}
