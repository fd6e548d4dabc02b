// A package read as the message library reads it, with its articles taken out
// by a reader of their own: a thousand entries through the library's generic
// decoder, plus the walk that counts them first, were most of the time an
// import spent outside its writes. Everything else of the book goes through
// the library; an article entry of any other shape (unknown fields, other
// wire types, long varints) sends the whole book back to the library's
// reading, so the result is always the library's.
import { fromBinary, protoInt64, ScalarType } from '@bufbuild/protobuf';
import {
  OutputBookInfoSchema,
  OutputBookPackageSchema,
  type OutputArticle,
  type OutputBookInfo,
} from '../../data/proto/models_pb';
import { Cursor } from '../../data/article/component_reader';
import { decodeText } from '../../data/article/fast_codec';
import { MAX_BOOK_ARTICLES, TooManyChaptersError } from './book_limits';
import { MAX_ENTRY_FIELDS, scanInfo, scanOuter } from './package_scan';

/** The OutputBookInfo field of the articles. */
const ARTICLES = 12;
const EMPTY = new Uint8Array(0);
const UNKNOWN = -1;
const UNUSUAL = -2;

/**
 * The wire type of each field of the book, by number: the library reads a
 * known field by its type whatever the wire type says, so a field of another
 * wire type is left to it.
 */
const WIRE_TYPES: readonly number[] = (() => {
  const out: number[] = [];
  for (const f of OutputBookInfoSchema.fields) {
    let wire = UNUSUAL;
    if (f.fieldKind === 'message' || (f.fieldKind === 'list' && f.listKind === 'message' && !f.delimitedEncoding)) {
      wire = 2;
    } else if (f.fieldKind === 'scalar' || (f.fieldKind === 'list' && f.listKind === 'scalar')) {
      if (f.scalar === ScalarType.STRING || f.scalar === ScalarType.BYTES) wire = 2;
      else if (f.fieldKind === 'scalar' && f.scalar === ScalarType.INT64) wire = 0;
    }
    out[f.number] = wire;
  }
  return out;
})();

/** A decoded package: its format version and its book. */
export interface ReadPackage {
  version: bigint;
  info: OutputBookInfo;
}

/**
 * Reads a package as `fromBinary` does without unknown fields, after the
 * limits of `scanPackage`: throws what the walk or the decoder throws.
 */
export function readPackage(bytes: Uint8Array): ReadPackage {
  scanOuter(bytes);
  const pkg = fromBinary(OutputBookPackageSchema, bytes, { readUnknownFields: false });
  const data = pkg.outputBookInfoPbData;
  const info = readInfo(data);
  if (info) return { version: pkg.version, info };
  scanInfo(data);
  return { version: pkg.version, info: fromBinary(OutputBookInfoSchema, data, { readUnknownFields: false }) };
}

/** The book with its articles read here and the rest by the library; null when an entry is not of the plain shape. */
function readInfo(buf: Uint8Array): OutputBookInfo | null {
  const c = new Cursor(buf);
  const end = buf.length;
  const articles: OutputArticle[] = [];
  // The other fields, in their order, as runs of the original bytes.
  const runs: number[] = [];
  let runStart = 0;
  while (c.pos < end) {
    const fieldStart = c.pos;
    // The book's fields are numbered below 2048: tags of one or two bytes.
    let tag = buf[c.pos++];
    if (tag >= 0x80) {
      if (c.pos >= end || buf[c.pos] >= 0x80) return null;
      tag = (tag & 0x7f) | (buf[c.pos++] << 7);
    }
    const no = tag >>> 3;
    const wireType = tag & 7;
    if (no === 0) return null;
    const expected = WIRE_TYPES[no] ?? UNKNOWN;
    if (expected !== UNKNOWN && expected !== wireType) return null;
    if (no === ARTICLES) {
      const len = c.length(end);
      if (len < 0) return null;
      if (articles.length === MAX_BOOK_ARTICLES) throw new TooManyChaptersError();
      const article = readArticle(c, c.pos + len);
      if (!article) return null;
      articles.push(article);
      if (fieldStart > runStart) runs.push(runStart, fieldStart);
      runStart = c.pos;
      continue;
    }
    if (wireType === 0) {
      if (!c.varint64(end)) return null;
    } else if (wireType === 2) {
      const len = c.length(end);
      if (len < 0) return null;
      c.pos += len;
    } else if (wireType === 1 || wireType === 5) {
      c.pos += wireType === 1 ? 8 : 4;
      if (c.pos > end) return null;
    } else return null;
  }
  if (end > runStart) runs.push(runStart, end);
  let restLength = 0;
  for (let i = 0; i < runs.length; i += 2) restLength += runs[i + 1] - runs[i];
  const rest = new Uint8Array(restLength);
  for (let i = 0, at = 0; i < runs.length; i += 2) {
    rest.set(buf.subarray(runs[i], runs[i + 1]), at);
    at += runs[i + 1] - runs[i];
  }
  // The other lists and fields are held to their limits as the walk holds them.
  scanInfo(rest);
  const info = fromBinary(OutputBookInfoSchema, rest, { readUnknownFields: false });
  info.articles = articles;
  return info;
}

/** An OutputArticle ending at `end`, as the library reads it; null for any other shape. */
function readArticle(c: Cursor, end: number): OutputArticle | null {
  const buf = c.buf;
  let uuid = '';
  let title = '';
  let updateTimeStamp = protoInt64.zero;
  let wordCount = protoInt64.zero;
  let data = '';
  let bytesData: Uint8Array = EMPTY;
  let fields = 0;
  while (c.pos < end) {
    // One-byte tags: the fields here are numbered below 16.
    const tag = buf[c.pos++];
    if (++fields > MAX_ENTRY_FIELDS) return null;
    const no = tag >>> 3;
    if ((tag & 7) === 2 && (no === 1 || no === 2 || no === 7 || no === 8)) {
      const len = c.length(end);
      if (len < 0) return null;
      const start = c.pos;
      c.pos += len;
      if (no === 8) bytesData = buf.subarray(start, c.pos);
      else if (no === 1) uuid = decodeText(buf, start, c.pos);
      else if (no === 2) title = decodeText(buf, start, c.pos);
      else data = decodeText(buf, start, c.pos);
    } else if ((tag & 7) === 0 && (no === 3 || no === 4)) {
      if (!c.varint64(end)) return null;
      if (no === 3) updateTimeStamp = protoInt64.dec(c.lo, c.hi);
      else wordCount = protoInt64.dec(c.lo, c.hi);
    } else return null;
  }
  if (c.pos !== end) return null;
  return { $typeName: 'OutputArticle', uuid, title, updateTimeStamp, wordCount, data, bytesData };
}
