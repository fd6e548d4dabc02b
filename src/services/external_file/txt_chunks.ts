// Decoding and parsing a large file in pieces. A 0x0A byte is never part of a
// multi-byte character in UTF-8 or GBK, so cutting the bytes right after line
// feeds gives pieces that decode on their own, each starting a line; decoded
// and parsed apart and joined, they give what one pass over the whole gives.
import { decodeGbkStrict, decodeTxtBytes, decodeUtf8Strict, hasUtf8Bom, isAscii, type TxtEncoding } from './txt_decode';
import { TxtDecodeException } from './txt_exceptions';
import { TxtChapter, TxtLines } from './txt_line';
import { TxtChapterParser, TxtLineParser } from './txt_parsers';

export interface TxtParsed {
  text: string;
  encoding: TxtEncoding;
  chapters: TxtChapter[];
  lines: TxtLines;
}

/** One pass over the whole file on this thread. */
export function decodeAndParse(bytes: Uint8Array): TxtParsed {
  const { text, encoding } = decodeTxtBytes(bytes);
  return { text, encoding, chapters: TxtChapterParser.parse(text), lines: TxtLineParser.parse(text) };
}

export interface ChunkRequest {
  bytes: Uint8Array;
  /** The piece is the file's first and begins with a UTF-8 byte-order mark. */
  bom: boolean;
  /** 'auto': UTF-8, else GBK; 'gbk': GBK only (another piece was not UTF-8). */
  mode: 'auto' | 'gbk';
}

export type ChunkResult =
  | {
      ok: true;
      encoding: TxtEncoding;
      /** No byte from 0x80 up: the text is the same in either encoding. */
      ascii: boolean;
      text: string;
      lineEnds: Int32Array;
      chapterTitles: string[];
      chapterStarts: Int32Array;
    }
  | { ok: false };

/** Decodes and parses one piece (in a worker, or here). */
export function runChunk(req: ChunkRequest): ChunkResult {
  const { bytes, bom, mode } = req;
  let text: string | null = null;
  let encoding: TxtEncoding = 'utf8';
  if (mode === 'auto') text = decodeUtf8Strict(bom ? bytes.subarray(3) : bytes);
  if (text === null) {
    text = decodeGbkStrict(bytes);
    encoding = 'gbk';
  }
  if (text === null) return { ok: false };
  const chapters = TxtChapterParser.parse(text);
  return {
    ok: true,
    encoding,
    ascii: !bom && isAscii(bytes),
    text,
    lineEnds: TxtLineParser.lineEnds(text),
    chapterTitles: chapters.map((c) => c.title),
    chapterStarts: Int32Array.from(chapters, (c) => c.startOffset),
  };
}

/**
 * Where to cut: about `parts` pieces, each ending right after a line feed
 * (the last at the end of the bytes). Gives the end of each piece.
 */
export function cutAtLineEnds(bytes: Uint8Array, parts: number): number[] {
  const n = bytes.length;
  const ends: number[] = [];
  let from = 0;
  for (let p = 1; p < parts && from < n; p++) {
    const target = Math.max(from, Math.floor((n * p) / parts));
    const nl = bytes.indexOf(0x0a, target);
    if (nl < 0) break;
    if (nl + 1 >= n) break;
    if (nl + 1 > from) {
      ends.push(nl + 1);
      from = nl + 1;
    }
  }
  ends.push(n);
  return ends;
}

/** Joins the pieces' results, in order, into the result of the whole. */
export function joinChunks(results: readonly Extract<ChunkResult, { ok: true }>[], encoding: TxtEncoding): TxtParsed {
  let lineCount = 0;
  for (const r of results) lineCount += r.lineEnds.length;
  const ends = new Int32Array(lineCount);
  const chapters: TxtChapter[] = [];
  let base = 0;
  let at = 0;
  for (const r of results) {
    const le = r.lineEnds;
    for (let i = 0; i < le.length; i++) ends[at++] = le[i] + base;
    for (let i = 0; i < r.chapterTitles.length; i++)
      chapters.push(new TxtChapter(r.chapterTitles[i], r.chapterStarts[i] + base));
    base += r.text.length;
  }
  return { text: results.map((r) => r.text).join(''), encoding, chapters, lines: new TxtLines(ends) };
}

/** Runs one piece somewhere (a worker pool, or this thread). */
export type ChunkRunner = (req: ChunkRequest) => Promise<ChunkResult>;

/** Decodes and parses in `parts` pieces through `run`, with the result of one whole pass. */
export async function decodeAndParseInChunks(bytes: Uint8Array, parts: number, run: ChunkRunner): Promise<TxtParsed> {
  if (bytes.length === 0) return decodeAndParse(bytes);
  const bom = hasUtf8Bom(bytes);
  const ends = cutAtLineEnds(bytes, parts);
  const pieces = ends.map((end, i) => bytes.subarray(i === 0 ? 0 : ends[i - 1], end));
  const first = await Promise.all(pieces.map((p, i) => run({ bytes: p, bom: bom && i === 0, mode: 'auto' })));
  if (first.some((r) => !r.ok)) throw new TxtDecodeException();
  const done = first as Extract<ChunkResult, { ok: true }>[];
  if (done.every((r) => r.encoding === 'utf8')) return joinChunks(done, 'utf8');
  // Not UTF-8 as a whole: every piece read as UTF-8 is read again as GBK, but those of plain ASCII.
  const again = await Promise.all(
    done.map((r, i) =>
      r.encoding === 'gbk' || r.ascii ? r : run({ bytes: pieces[i], bom: bom && i === 0, mode: 'gbk' }),
    ),
  );
  if (again.some((r) => !r.ok)) throw new TxtDecodeException();
  return joinChunks(again as Extract<ChunkResult, { ok: true }>[], 'gbk');
}
