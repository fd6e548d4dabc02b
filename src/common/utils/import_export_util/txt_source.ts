// Reading a TXT file from outside: its bytes from the tree or a picked file,
// a size limit, and strict UTF-8 cut into lines a piece at a time, so the
// decoded text of the whole file is never held at once.
import type { PickedFile } from '../../../platform/ports';
import { platform } from '../../../platform/platform';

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

/**
 * The file's lines, cut at "\n", "\r\n" or "\r" with the terminators dropped;
 * a final line without a terminator counts, an empty file has none. The text
 * must be UTF-8 (a byte-order mark at the very start is dropped); the first
 * malformed sequence ends the reading with a TxtReadError.
 */
export function* utf8Lines(bytes: Uint8Array, chunkBytes = CHUNK_BYTES): Generator<string> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let carry = '';
  let offset = 0;
  for (;;) {
    const end = Math.min(offset + chunkBytes, bytes.length);
    const last = end >= bytes.length;
    let piece: string;
    try {
      piece = decoder.decode(bytes.subarray(offset, end), { stream: !last });
    } catch {
      throw new TxtReadError('not-utf8', 'the file is not valid UTF-8 text');
    }
    offset = end;
    const text = carry + piece;
    // A "\r" at the end of a piece may be the first half of "\r\n".
    const stop = !last && text.endsWith('\r') ? text.length - 1 : text.length;
    let start = 0;
    if (text.indexOf('\r') < 0) {
      for (let nl = text.indexOf('\n', start); nl >= 0 && nl < stop; nl = text.indexOf('\n', start)) {
        yield text.slice(start, nl);
        start = nl + 1;
      }
    } else {
      for (let i = start; i < stop; i++) {
        const c = text.charCodeAt(i);
        if (c !== 10 && c !== 13) continue;
        yield text.slice(start, i);
        if (c === 13 && i + 1 < text.length && text.charCodeAt(i + 1) === 10) i++;
        start = i + 1;
      }
    }
    carry = text.slice(start);
    if (last) break;
  }
  if (carry !== '') yield carry;
}
