// Article files from the server: a zlib stream (RFC 1950) holding the
// serialised article when the URL contains ".v", else the UTF-8 text of the
// older text form. Files come from outside: every failure is a result, never
// a throw, and inflation stops at a size limit.
import { Unzlib } from 'fflate';
import type { ArticleModel } from '../proto/models_pb';
import type { ZlibInflater } from '@/platform/ports';
import { hasPlatform, platform } from '@/platform/platform';
import { errorMessage } from '@/platform/shared/log';
import { encodeArticle } from './article_model';
import { ArticleTooLargeError, decodeArticle } from './article_reader';
import { textFormToBytes } from './byte_forms';
import { concatBytes } from '@/platform/shared/bytes';

/** Inflated size above which an article file is refused. */
export const DEFAULT_MAX_INFLATED_BYTES = 64 * 1024 * 1024;

export type ArticleFileErrorCode =
  | 'gzip' // gzip data, not a zlib stream
  | 'not-zlib' // no valid zlib header (raw deflate, other data, preset dictionary)
  | 'truncated' // the stream ends early
  | 'corrupt' // bad deflate data or checksum
  | 'too-large' // inflates past the limit, or holds more than any real article
  | 'utf8' // older form that is not valid UTF-8
  | 'decode'; // bytes that do not parse as an article

export interface ArticleFileError {
  code: ArticleFileErrorCode;
  message: string;
}

export type InflateResult = { ok: true; bytes: Uint8Array } | { ok: false; error: ArticleFileError };

/** A stored article body: the byte form for ".v" files, the text form for older ones; the other stays empty. */
export interface ArticleBody {
  text: string;
  bytes: Uint8Array;
}

export type ArticleFileResult =
  { ok: true; body: ArticleBody; article: ArticleModel } | { ok: false; error: ArticleFileError };

export interface ArticleFileOptions {
  /** Refuse files that inflate to more than this many bytes. */
  maxInflatedBytes?: number;
  /** The host's inflater; by default the installed platform's, else the core's own. */
  inflater?: ZlibInflater | null;
}

function fail(code: ArticleFileErrorCode, message: string): { ok: false; error: ArticleFileError } {
  return { ok: false, error: { code, message } };
}

/** Adler-32 of `data` (RFC 1950). */
export function adler32(data: Uint8Array): number {
  let a = 1;
  let b = 0;
  const n = data.length;
  let i = 0;
  while (i < n) {
    // 5552 is the most bytes that can be summed before the 32-bit sums must be reduced.
    const end = Math.min(i + 5552, n);
    for (; i < end; i++) {
      a += data[i];
      b += a;
    }
    a %= 65521;
    b %= 65521;
  }
  return ((b << 16) | a) >>> 0;
}

// Input is fed in slices so that one push can produce at most about 1032
// times its size (deflate's largest ratio) before the limit is checked.
const PUSH_BYTES = 16 * 1024;

const STOP = new Error('limit');

function checkHeader(data: Uint8Array): { ok: false; error: ArticleFileError } | null {
  if (data.length >= 2 && data[0] === 0x1f && data[1] === 0x8b) {
    return fail('gzip', 'The article file is gzip data; a zlib stream was expected');
  }
  if (data.length < 2) return fail('truncated', 'The article file ends before its zlib header');
  const cmf = data[0];
  const flg = data[1];
  if ((cmf & 0x0f) !== 8 || cmf >> 4 > 7 || ((cmf << 8) | flg) % 31 !== 0) {
    return fail('not-zlib', 'The article file is not a zlib stream');
  }
  if (flg & 0x20) return fail('not-zlib', 'The article file needs a preset dictionary, which is not supported');
  if (data.length < 2 + 2 + 4) return fail('truncated', 'The article file ends early');
  return null;
}

/**
 * Whole bytes the inflater left unread before the checksum. fflate keeps the
 * unread input in `p`, whose first byte is partly read when the bit offset
 * `s.p` is not zero; it does not refuse such data itself.
 */
function unusedInput(inflater: Unzlib): number {
  const state = inflater as unknown as { p?: unknown; s?: { p?: unknown } };
  if (!(state.p instanceof Uint8Array) || typeof state.s?.p !== 'number') {
    throw new Error('cannot tell where the zlib stream ends');
  }
  return state.p.length - (state.s.p & 7 ? 1 : 0);
}

/**
 * Inflates a zlib stream, refusing gzip, bad headers, truncated or corrupt
 * data, data after the stream's checksum and output past `maxBytes`.
 */
export function inflateZlib(data: Uint8Array, maxBytes: number = DEFAULT_MAX_INFLATED_BYTES): InflateResult {
  const bad = checkHeader(data);
  if (bad) return bad;
  const chunks: Uint8Array[] = [];
  let total = 0;
  const inflater = new Unzlib((chunk) => {
    total += chunk.length;
    if (total > maxBytes) throw STOP;
    chunks.push(chunk);
  });
  try {
    for (let i = 0; i < data.length; i += PUSH_BYTES) {
      const end = Math.min(i + PUSH_BYTES, data.length);
      inflater.push(data.subarray(i, end), end === data.length);
    }
    if (unusedInput(inflater) > 0)
      return fail('corrupt', 'The article file is damaged: data after the end of the stream');
  } catch (e) {
    chunks.length = 0;
    if (e === STOP) return fail('too-large', `The article file inflates to more than ${maxBytes} bytes`);
    if ((e as { code?: unknown }).code === 0) return fail('truncated', 'The article file ends early');
    return fail('corrupt', `The article file is damaged: ${errorMessage(e)}`);
  }

  const out = concatBytes(chunks, total);
  const n = data.length;
  const expected = ((data[n - 4] << 24) | (data[n - 3] << 16) | (data[n - 2] << 8) | data[n - 1]) >>> 0;
  if (adler32(out) !== expected) return fail('corrupt', 'The article file is damaged: checksum mismatch');
  return { ok: true, bytes: out };
}

/**
 * Inflates with the host's inflater when there is one. Its failures are
 * classified by the core's own inflater, so both report the same errors.
 */
export async function inflateArticleFile(
  data: Uint8Array,
  maxBytes: number = DEFAULT_MAX_INFLATED_BYTES,
  inflater?: ZlibInflater | null,
): Promise<InflateResult> {
  const host = inflater === undefined ? (hasPlatform() ? platform().zlib : undefined) : inflater;
  if (!host) return inflateZlib(data, maxBytes);
  const bad = checkHeader(data);
  if (bad) return bad;
  let out: Uint8Array | 'too-large';
  try {
    out = await host.inflate(data, maxBytes);
  } catch (e) {
    const own = inflateZlib(data, maxBytes);
    return own.ok ? fail('corrupt', `The article file is damaged: ${errorMessage(e)}`) : own;
  }
  if (out === 'too-large') return fail('too-large', `The article file inflates to more than ${maxBytes} bytes`);
  return { ok: true, bytes: out };
}

/** True when a URL names a file of message bytes: it contains ".v" anywhere. */
export function isByteFormUrl(url: string): boolean {
  return url.includes('.v');
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * Unpacks a downloaded article file: inflates it, keeps the message bytes
 * (".v" URLs) or the strictly decoded UTF-8 text (other URLs), and checks
 * that the body parses, so that nothing unreadable is stored.
 */
export async function unpackArticleFile(
  url: string,
  file: Uint8Array,
  opts: ArticleFileOptions = {},
): Promise<ArticleFileResult> {
  const inflated = await inflateArticleFile(file, opts.maxInflatedBytes ?? DEFAULT_MAX_INFLATED_BYTES, opts.inflater);
  if (!inflated.ok) return inflated;
  let body: ArticleBody;
  let messageBytes: Uint8Array;
  if (isByteFormUrl(url)) {
    body = { text: '', bytes: inflated.bytes };
  } else {
    let text: string;
    try {
      text = strictUtf8.decode(inflated.bytes);
    } catch {
      return fail('utf8', 'The article file is not valid UTF-8 text');
    }
    body = { text, bytes: new Uint8Array(0) };
  }
  // The same reader as the display's, so that what is stored here opens there.
  try {
    messageBytes = body.text ? textFormToBytes(body.text) : body.bytes;
    return { ok: true, body, article: decodeArticle(messageBytes) };
  } catch (e) {
    if (e instanceof ArticleTooLargeError) return fail('too-large', `The article file is too large: ${e.detail}`);
    return fail('decode', `The article file does not hold a readable article: ${errorMessage(e)}`);
  }
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard Base64 (RFC 4648 alphabet, "=" padding, no line breaks). */
export function encodeBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  const n = bytes.length;
  const full = n - (n % 3);
  let line = '';
  for (let i = 0; i < full; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    line += B64[v >> 18] + B64[(v >> 12) & 63] + B64[(v >> 6) & 63] + B64[v & 63];
    if (line.length >= 8192) {
      parts.push(line);
      line = '';
    }
  }
  if (n - full === 1) {
    const v = bytes[full] << 16;
    line += B64[v >> 18] + B64[(v >> 12) & 63] + '==';
  } else if (n - full === 2) {
    const v = (bytes[full] << 16) | (bytes[full + 1] << 8);
    line += B64[v >> 18] + B64[(v >> 12) & 63] + B64[(v >> 6) & 63] + '=';
  }
  parts.push(line);
  return parts.join('');
}

/** The "Base64Data" text of an edited article's upload: its serialised bytes, uncompressed. */
export function articleUploadBase64(article: ArticleModel): string {
  return encodeBase64(encodeArticle(article));
}
