// Bytes to text: one UTF-8 byte-order mark dropped, strict UTF-8, else strict
// GBK over all the bytes. The GBK table is the platform's GB18030 decoder
// (its two-byte part is the GBK code page); what GB18030 adds and GBK lacks,
// the four-byte sequences and 0x80 as a character of its own, is refused here
// before it decodes.
import { TxtDecodeException } from './txt_exceptions';

export type TxtEncoding = 'utf8' | 'gbk';

const utf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
let gbkDecoder: TextDecoder | null = null;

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

/** True when every byte from 0x80 up leads a two-byte GBK pair: lead 0x81-0xFE, trail 0x40-0xFE but 0x7F. */
export function gbkShaped(bytes: Uint8Array): boolean {
  const n = bytes.length;
  for (let i = 0; i < n; i++) {
    const b = bytes[i];
    if (b < 0x80) continue;
    if (b === 0x80 || b === 0xff || i + 1 === n) return false;
    const t = bytes[++i];
    if (t < 0x40 || t === 0x7f || t === 0xff) return false;
  }
  return true;
}

/** The text, or null when the bytes are not GBK. */
export function decodeGbkStrict(bytes: Uint8Array): string | null {
  if (!gbkShaped(bytes)) return null;
  gbkDecoder ??= new TextDecoder('gb18030', { fatal: true });
  try {
    return gbkDecoder.decode(bytes);
  } catch {
    // A pair outside the table.
    return null;
  }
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
