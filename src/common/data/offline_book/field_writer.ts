// Protobuf fields written by hand into a buffer of a size worked out
// beforehand, byte for byte as the generic codec writes them, for the few
// messages with thousands of entries where its generic walk is most of the cost.

export function varintLength(n: number | bigint): number {
  if (typeof n === 'number' || (n >= 0n && n <= 0x1fffffffffffffn)) {
    let v = Number(n);
    let len = 1;
    while (v >= 128) {
      v = Math.floor(v / 128);
      len++;
    }
    return len;
  }
  let v = BigInt.asUintN(64, n);
  let len = 1;
  while (v >= 128n) {
    v >>= 7n;
    len++;
  }
  return len;
}

/** Bytes of a text in UTF-8 as TextEncoder writes it (a lone surrogate becomes U+FFFD). */
export function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        n += 4;
        i++;
      } else n += 3;
    } else n += 3;
  }
  return n;
}

const utf8 = new TextEncoder();
/** ASCII texts up to this length are copied unit by unit. */
const SHORT_ASCII = 64;

/**
 * Writes protobuf fields into a buffer of a size known beforehand, in the
 * form the generic codec gives (fields in number order, defaults left out).
 */
export class FieldWriter {
  at = 0;
  constructor(readonly buf: Uint8Array) {}

  varint(n: number | bigint): void {
    if (typeof n === 'number' || (n >= 0n && n <= 0x1fffffffffffffn)) {
      let v = Number(n);
      while (v >= 128) {
        this.buf[this.at++] = (v % 128) | 128;
        v = Math.floor(v / 128);
      }
      this.buf[this.at++] = v;
      return;
    }
    let v = BigInt.asUintN(64, n);
    while (v >= 128n) {
      this.buf[this.at++] = Number(v & 127n) | 128;
      v >>= 7n;
    }
    this.buf[this.at++] = Number(v);
  }

  int64(field: number, v: bigint): void {
    if (v === 0n) return;
    this.varint(field << 3);
    this.varint(v);
  }

  string(field: number, text: string): void {
    if (text === '') return;
    this.varint((field << 3) | 2);
    const length = utf8Length(text);
    this.varint(length);
    if (length === text.length && length <= SHORT_ASCII) {
      // ASCII (one byte a unit): written here, without a call into the encoder for each id.
      const buf = this.buf;
      let at = this.at;
      for (let i = 0; i < length; i++) buf[at++] = text.charCodeAt(i);
      this.at = at;
      return;
    }
    const r = utf8.encodeInto(text, this.buf.subarray(this.at));
    this.at += r.written;
  }

  bytes(field: number, data: Uint8Array): void {
    if (data.length === 0) return;
    this.varint((field << 3) | 2);
    this.varint(data.length);
    this.buf.set(data, this.at);
    this.at += data.length;
  }

  head(field: number, length: number): void {
    this.varint((field << 3) | 2);
    this.varint(length);
  }

  raw(data: Uint8Array): void {
    this.buf.set(data, this.at);
    this.at += data.length;
  }
}

export const stringSize = (field: number, bytes: number) =>
  bytes === 0 ? 0 : varintLength(field << 3) + varintLength(bytes) + bytes;
export const int64Size = (field: number, v: bigint) => (v === 0n ? 0 : varintLength(field << 3) + varintLength(v));
export const fieldSize = (field: number, length: number) =>
  varintLength((field << 3) | 2) + varintLength(length) + length;
