// Reading a TXT file from outside: its bytes from the tree or a picked file,
// a size limit, and strict UTF-8 cut into lines a piece at a time, so the
// decoded text of the whole file is never held at once.
import type { PickedFile } from '@/platform/ports';
import { platform } from '@/platform/platform';

/** TXT files are read into memory; larger ones are refused. */
export const MAX_TXT_BYTES = 256 * 1024 * 1024;

/** A TXT file to read: a tree path or a picked file. */
export type TxtSource = string | PickedFile;

export class TxtReadError extends Error {
  constructor(
    readonly reason: 'missing' | 'too-large' | 'not-utf8',
    message: string,
  ) {
    super(message);
    this.name = 'TxtReadError';
  }
}

/** The whole file, or a TxtReadError when it is missing or over the limit. */
export async function readTxtBytes(source: TxtSource): Promise<Uint8Array> {
  if (typeof source !== 'string') {
    if (source.size > MAX_TXT_BYTES)
      throw new TxtReadError('too-large', `the file is larger than ${MAX_TXT_BYTES} bytes`);
    try {
      return await source.bytes();
    } catch {
      throw new TxtReadError('missing', 'the picked file can no longer be read');
    }
  }
  const files = platform().files;
  let stat;
  try {
    stat = await files.stat(source);
  } catch {
    stat = null;
  }
  if (stat?.kind !== 'file') throw new TxtReadError('missing', 'no file at the path');
  if (stat.size > MAX_TXT_BYTES) throw new TxtReadError('too-large', `the file is larger than ${MAX_TXT_BYTES} bytes`);
  return files.readFile(source);
}

const CHUNK_BYTES = 1 << 20;

/** The length of the longest well-formed UTF-8 prefix of `b` (a sequence cut off at the end counts as malformed). */
export function wellFormedUtf8Length(b: Uint8Array): number {
  let i = 0;
  const n = b.length;
  while (i < n) {
    const c = b[i];
    if (c < 0x80) {
      i++;
      continue;
    }
    let len: number;
    let lo = 0x80;
    let hi = 0xbf;
    if (c >= 0xc2 && c <= 0xdf) len = 2;
    else if (c >= 0xe0 && c <= 0xef) {
      len = 3;
      if (c === 0xe0) lo = 0xa0;
      else if (c === 0xed) hi = 0x9f;
    } else if (c >= 0xf0 && c <= 0xf4) {
      len = 4;
      if (c === 0xf0) lo = 0x90;
      else if (c === 0xf4) hi = 0x8f;
    } else return i;
    if (i + len > n) return i;
    if (b[i + 1] < lo || b[i + 1] > hi) return i;
    for (let k = 2; k < len; k++) if (b[i + k] < 0x80 || b[i + k] > 0xbf) return i;
    i += len;
  }
  return n;
}

/**
 * The end of a piece starting at `start` that splits no sequence: `end`, or
 * the start of the sequence `end` falls into, or (when that is the piece's
 * own start) the end of that sequence.
 */
function pieceEnd(b: Uint8Array, start: number, end: number): number {
  if (end >= b.length) return b.length;
  let e = end;
  for (let k = 0; k < 3 && e > start && (b[e] & 0xc0) === 0x80; k++) e--;
  if (e > start) return e;
  const lead = b[start];
  const len = lead >= 0xf0 ? 4 : lead >= 0xe0 ? 3 : lead >= 0xc0 ? 2 : 1;
  return Math.min(Math.max(start + len, end), b.length);
}

const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * Longest line handed over whole, in UTF-16 units; a longer one comes in
 * pieces of about this size, so one line cannot hold the whole file twice.
 */
export const MAX_LINE_UNITS = 1 << 20;

/**
 * The file's lines, cut at "\n", "\r\n" or "\r" with the terminators dropped;
 * a final line without a terminator counts, an empty file has none. A line
 * passing MAX_LINE_UNITS is given in pieces (never inside a character). The
 * text must be UTF-8 (a byte-order mark at the very start is dropped): the
 * lines before the first malformed sequence are given, then a TxtReadError.
 */
export function* utf8Lines(
  bytes: Uint8Array,
  chunkBytes = CHUNK_BYTES,
  maxLineUnits = MAX_LINE_UNITS,
): Generator<string> {
  // The unfinished line is kept as pieces and each piece is scanned once, so
  // one very long line costs no more than many short ones.
  let parts: string[] = [];
  let partUnits = 0;
  // The previous piece ended in "\r": a "\n" starting this one belongs to it.
  let afterCr = false;
  let offset = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  for (;;) {
    const end = pieceEnd(bytes, offset, Math.min(offset + chunkBytes, bytes.length));
    const last = end >= bytes.length;
    const slice = bytes.subarray(offset, end);
    let piece: string;
    let bad = false;
    try {
      piece = strict.decode(slice);
    } catch {
      piece = strict.decode(slice.subarray(0, wellFormedUtf8Length(slice)));
      bad = true;
    }
    offset = end;
    let start = afterCr && piece.charCodeAt(0) === 10 ? 1 : 0;
    if (piece.length > 0) afterCr = false;
    let nl = piece.indexOf('\n', start);
    let cr = piece.indexOf('\r', start);
    while (nl >= 0 || cr >= 0) {
      const at = cr < 0 || (nl >= 0 && nl < cr) ? nl : cr;
      parts.push(piece.slice(start, at));
      yield parts.length === 1 ? parts[0] : parts.join('');
      parts = [];
      partUnits = 0;
      start = at + 1;
      if (at === cr) {
        if (start < piece.length) {
          if (piece.charCodeAt(start) === 10) start++;
        } else {
          afterCr = true;
        }
      }
      if (nl >= 0 && nl < start) nl = piece.indexOf('\n', start);
      if (cr >= 0 && cr < start) cr = piece.indexOf('\r', start);
    }
    if (bad) throw new TxtReadError('not-utf8', 'the file is not valid UTF-8 text');
    if (start < piece.length) {
      parts.push(piece.slice(start));
      partUnits += piece.length - start;
      // Pieces end between characters, so a long line is cut there.
      if (partUnits >= maxLineUnits) {
        yield parts.join('');
        parts = [];
        partUnits = 0;
      }
    }
    if (last) break;
  }
  if (parts.length > 0) yield parts.join('');
}
