// Bytes to text: one UTF-8 byte-order mark dropped, strict UTF-8, else strict
// GBK over all the bytes. The GBK table is the two-byte part of the
// platform's GB18030 decoder (the GBK code page); what GB18030 adds and GBK
// lacks, the four-byte sequences and 0x80 as a character of its own, is
// refused.
import { TxtDecodeException } from './txt_exceptions';

export type TxtEncoding = 'utf8' | 'gbk';

const utf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export function hasUtf8Bom(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
}

/** The text, or null when the bytes are not well-formed UTF-8. */
export function decodeUtf8Strict(bytes: Uint8Array): string | null {
  try {
    return utf8Decoder.decode(bytes);
  } catch (e) {
    if (e instanceof TypeError) return null;
    throw e;
  }
}

const TRAILS = 190;
let gbkTable: Uint16Array | null = null;

/**
 * The two-byte table: code unit by (lead - 0x81) * 190 + trail index (0x40-0x7E
 * then 0x80-0xFE); 0 for a pair without a character. Built once from the
 * platform's decoder, which then is not called again: decoding through it on
 * several threads at once is many times slower than on one.
 */
function table(): Uint16Array {
  if (gbkTable) return gbkTable;
  const t = new Uint16Array(126 * TRAILS);
  const dec = new TextDecoder('gb18030', { fatal: true });
  const pair = new Uint8Array(2);
  for (let lead = 0x81; lead <= 0xfe; lead++) {
    for (let trail = 0x40; trail <= 0xfe; trail++) {
      if (trail === 0x7f) continue;
      pair[0] = lead;
      pair[1] = trail;
      try {
        const s = dec.decode(pair);
        if (s.length === 1) t[(lead - 0x81) * TRAILS + trail - (trail < 0x7f ? 0x40 : 0x41)] = s.charCodeAt(0);
      } catch {
        // Not a character.
      }
    }
  }
  gbkTable = t;
  return t;
}

const utf16Decoder = new TextDecoder('utf-16le');

/**
 * The text, or null when the bytes are not GBK: a byte from 0x80 up must lead
 * a pair (lead 0x81-0xFE, trail 0x40-0xFE but 0x7F) that is in the table, so
 * GB18030's four-byte sequences and its one-byte 0x80 are refused.
 */
export function decodeGbkStrict(bytes: Uint8Array): string | null {
  const t = table();
  const n = bytes.length;
  const out = new Uint16Array(n);
  let k = 0;
  for (let i = 0; i < n; i++) {
    const b = bytes[i];
    if (b < 0x80) {
      out[k++] = b;
      continue;
    }
    if (b === 0x80 || b === 0xff || i + 1 === n) return null;
    const trail = bytes[++i];
    if (trail < 0x40 || trail === 0x7f || trail === 0xff) return null;
    const c = t[(b - 0x81) * TRAILS + trail - (trail < 0x7f ? 0x40 : 0x41)];
    if (c === 0) return null;
    out[k++] = c;
  }
  // Code units in the platform's byte order, which is little-endian on every host this runs on.
  return utf16Decoder.decode(new Uint8Array(out.buffer, 0, k * 2));
}

/** True when no byte is 0x80 or above: such bytes read the same in both encodings. */
export function isAscii(bytes: Uint8Array): boolean {
  for (let i = 0; i < bytes.length; i++) if (bytes[i] >= 0x80) return false;
  return true;
}

/** The decoded text and the encoding that read it; TxtDecodeException when neither does. */
export function decodeTxtBytes(bytes: Uint8Array): { text: string; encoding: TxtEncoding } {
  if (bytes.length === 0) return { text: '', encoding: 'utf8' };
  const body = hasUtf8Bom(bytes) ? bytes.subarray(3) : bytes;
  const utf8 = decodeUtf8Strict(body);
  if (utf8 !== null) return { text: utf8, encoding: 'utf8' };
  const gbk = decodeGbkStrict(bytes);
  if (gbk !== null) return { text: gbk, encoding: 'gbk' };
  throw new TxtDecodeException();
}
