// Decoding and parsing TXT files: the encodings accepted and refused, line
// and heading detection, titles, and the piecewise decode matching one pass.
import { describe, expect, it } from 'vitest';
import { decodeTxtBytes } from '@/services/external_file/txt_decode';
import { DECODE_MESSAGE, TxtDecodeException } from '@/services/external_file/txt_exceptions';
import { TxtChapterParser, TxtLineParser } from '@/services/external_file/txt_parsers';
import {
  cutAtLineEnds,
  decodeAndParse,
  decodeAndParseInChunks,
  runChunk,
  type ChunkRequest,
} from '@/services/external_file/txt_chunks';
import {
  PARALLEL_MIN_BYTES,
  TxtFileLoader,
  txtTitleOfName,
  txtTitleOfPath,
} from '@/services/external_file/txt_file_loader';
import { TxtWorkerPool, type ChunkWorker } from '@/services/external_file/txt_worker_pool';

const utf8 = (s: string) => new TextEncoder().encode(s);
const bytes = (...b: number[]) => new Uint8Array(b);
const cat = (...parts: Uint8Array[]) => {
  // A typed array cannot grow, so the total length is summed first; at is the offset at which the
  // next part goes.
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
};
// 第一章 风起\n天下 in GBK.
const GBK_HEADING = bytes(
  0xb5,
  0xda,
  0xd2,
  0xbb,
  0xd5,
  0xc2,
  0x20,
  0xb7,
  0xe7,
  0xc6,
  0xf0,
  0x0a,
  0xcc,
  0xec,
  0xcf,
  0xc2,
);
const BOM = bytes(0xef, 0xbb, 0xbf);

describe('decoding', () => {
  // A case with neither text nor encoding is one that must be refused; a case with just one of
  // them has just that one checked.
  const cases: { name: string; input: Uint8Array; text?: string; encoding?: 'utf8' | 'gbk' }[] = [
    { name: 'empty file', input: bytes(), text: '', encoding: 'utf8' },
    { name: 'only a byte-order mark', input: BOM, text: '' },
    { name: 'UTF-8 without mark', input: utf8('第一章 风起\n天下'), text: '第一章 风起\n天下', encoding: 'utf8' },
    { name: 'UTF-8 with mark, mark dropped', input: cat(BOM, utf8('你好')), text: '你好', encoding: 'utf8' },
    { name: 'only one mark dropped', input: cat(BOM, BOM, utf8('a')), text: '\ufeffa' },
    { name: 'GBK', input: GBK_HEADING, text: '第一章 风起\n天下', encoding: 'gbk' },
    { name: 'GBK pair with trail 0x80', input: bytes(0x81, 0x80), text: '亐', encoding: 'gbk' },
    // EF BB is 锘 in GBK; BF D0 is 啃: the mark bytes take part when the rest is not UTF-8.
    { name: 'mark then GBK decodes from the first byte', input: cat(BOM, bytes(0xd0, 0x0a)), encoding: 'gbk' },
    { name: 'a GB18030 four-byte sequence', input: bytes(0x81, 0x30, 0x81, 0x30) },
    { name: 'a lone 0x80 (GB18030 euro sign)', input: bytes(0x41, 0x80, 0x41) },
    { name: 'a lead byte at the very end', input: bytes(0x41, 0xb5) },
    { name: 'lead byte 0xFF', input: bytes(0xff, 0xa1) },
    { name: 'pair FE FF', input: bytes(0xfe, 0xff) },
    { name: 'trail 0x7F', input: bytes(0x81, 0x7f) },
    { name: 'UTF-16 with its mark', input: bytes(0xff, 0xfe, 0x41, 0x00) },
  ];
  it.each(cases)('$name', ({ input, text, encoding }) => {
    if (text === undefined && encoding === undefined) {
      // This check has to come first: the try block below would pass silently if nothing were
      // thrown.
      expect(() => decodeTxtBytes(input)).toThrow(TxtDecodeException);
      try {
        decodeTxtBytes(input);
      } catch (e) {
        expect((e as Error).message).toBe(DECODE_MESSAGE);
        expect(String(e)).toBe(`TxtDecodeException: ${DECODE_MESSAGE}`);
      }
      return;
    }
    const got = decodeTxtBytes(input);
    if (text !== undefined) expect(got.text).toBe(text);
    if (encoding !== undefined) expect(got.encoding).toBe(encoding);
  });

  it('reads every two-byte character as the platform GB18030 decoder does', () => {
    // With fatal set, a pair that has no character throws instead of giving a replacement
    // character, and the loop then skips it.
    const platformDecoder = new TextDecoder('gb18030', { fatal: true });
    const pairs: number[] = [];
    let expected = '';
    for (let lead = 0x81; lead <= 0xfe; lead++)
      for (let trail = 0x40; trail <= 0xfe; trail++) {
        if (trail === 0x7f) continue;
        let ch: string;
        try {
          ch = platformDecoder.decode(new Uint8Array([lead, trail]));
        } catch {
          continue;
        }
        // The line feed after each pair keeps a misread pair from shifting the ones after it.
        pairs.push(lead, trail, 0x0a);
        expected += ch + '\n';
      }
    // Keeps the test from passing on next to nothing, should the platform decoder refuse most
    // pairs.
    expect(pairs.length / 3).toBeGreaterThan(21_000);
    expect(decodeTxtBytes(new Uint8Array(pairs))).toEqual({ text: expected, encoding: 'gbk' });
  });

  it('reads a mark followed by GBK as GBK of every byte, mark included', () => {
    // The bytes pair up as EF BB, BF D0 and a line feed. Dropping the mark first would leave D0 in
    // front of the line feed, which cannot complete a pair.
    expect(decodeTxtBytes(cat(BOM, bytes(0xd0, 0x0a))).text).toBe('锘啃\n');
  });
});

describe('lines', () => {
  // Each pair is the start and the exclusive end of a line, with the line feed counted in its own
  // line. In 'a\r\nb' the first line is therefore 0 to 3. A final line feed opens no further empty
  // line, and a CR alone ends none.
  it.each([
    ['', []],
    ['abc', [[0, 3]]],
    [
      'a\nb\n',
      [
        [0, 2],
        [2, 4],
      ],
    ],
    [
      '\n\n',
      [
        [0, 1],
        [1, 2],
      ],
    ],
    [
      'a\r\nb',
      [
        [0, 3],
        [3, 4],
      ],
    ],
    ['a\rb\rc', [[0, 5]]],
  ])('%j', (text, expected) => {
    const lines = TxtLineParser.parse(text);
    expect(lines.toArray().map((l) => [l.startOffset, l.endOffset])).toEqual(expected);
    // The last line has to end where the text does, so no tail is lost; an empty text has no lines
    // at all.
    expect(lines.length === 0 || lines.endOffset(lines.length - 1) === text.length).toBe(true);
  });

  it('prints as the record it is', () => {
    expect(String(TxtLineParser.parse('ab').at(0))).toBe('TxtLine(startOffset: 0, endOffset: 2)');
  });
});

describe('chapter headings', () => {
  const heading = (line: string) => TxtChapterParser.parse(line).map((c) => c.title);
  it.each([
    '第1章',
    '第１章',
    '第一百零八章：决战',
    '第三卷 第十二章 归来',
    '第十章\u3000重逢',
    '序',
    '序章',
    '楔子 开端',
    '番外 一',
    '尾声',
  ])('%s is a heading', (line) => {
    expect(heading(line)).toEqual([line]);
  });

  // Near misses of the headings above: 第三卷第十二章 lacks the space between its two parts, and 楔子：开端
  // has a colon where 楔子 开端 has a space.
  it.each(['第三卷第十二章', '第 一 章', '第一节', 'Chapter 1', '序言', '楔子：开端', '番外篇', '  '])(
    '%j is not a heading',
    (line) => {
      expect(heading(line)).toEqual([]);
    },
  );

  it('trims the set of the reader, U+0085 included, and starts the chapter at the line start', () => {
    // The line starts at offset 2, after 'x' and its line feed, and the chapter starts there too,
    // not at 4 behind the two wide spaces. JavaScript's own trim() would leave U+0085 at the end
    // of the title.
    const text = 'x\n\u3000\u3000第一章 风起\u0085\nabc';
    expect(TxtChapterParser.parse(text).map(String)).toEqual(['TxtChapter(title: 第一章 风起, startOffset: 2)']);
  });

  it('finds the same headings with CRLF line ends as with LF', () => {
    const lf = '前言\n正文\n第1章 一\n内容\n第2章 二\n';
    const crlf = lf.replaceAll('\n', '\r\n');
    // Just the titles are compared, because every added CR moves the offsets after it.
    expect(TxtChapterParser.parse(crlf).map((c) => c.title)).toEqual(TxtChapterParser.parse(lf).map((c) => c.title));
  });

  it('judges a line on its first 256 units and keeps 128 of a title', () => {
    // 303 units in all: the line is still a heading when cut at 256, and its title is then cut to
    // 128.
    const long = '第1章' + 'a'.repeat(300);
    expect(heading(long)).toEqual([long.slice(0, 128)]);
    // The heading word after 256 units of a CR-only file is never seen.
    expect(heading('x'.repeat(256) + '\r第1章')).toEqual([]);
    // The 255 spaces and 第 fill the 256 units, so the rest of the heading word falls outside and
    // nothing matches.
    expect(heading(' '.repeat(255) + '第1章')).toEqual([]);
  });
});

describe('titles', () => {
  // One ending is removed, in any letter case, and only from the very end of the name. Both
  // slashes separate folders. A path that names just the ending gives an empty title, while an
  // empty path falls back to TXT.
  it.each([
    ['books/三体.TXT', '三体'],
    ['a.txt.bak', 'a.txt.bak'],
    ['dir/.txt', ''],
    ['', 'TXT'],
    ['C:\\books\\三体.txt', '三体'],
    ['kept:k1/x.Txt', 'x'],
  ])('path %j gives %j', (path, title) => {
    expect(txtTitleOfPath(path)).toBe(title);
  });

  // Unlike a path, a record name that is nothing but the ending falls back to TXT, as a missing
  // name does.
  it.each([
    [null, 'TXT'],
    ['x.Txt', 'x'],
    ['.txt', 'TXT'],
  ])('record name %j gives %j', (name, title) => {
    expect(txtTitleOfName(name)).toBe(title);
  });
});

describe('chapterIndexAt', () => {
  // 'intro' and its line feed take offsets 0 to 5, so the first chapter starts at 6. Its heading
  // line and 'abc' take four units each, which puts the second at 14. Offsets before the first
  // heading give -1, and those past the end give the last chapter.
  const doc = TxtFileLoader.loadContent('intro\n第1章\nabc\n第2章\nxyz', 's', 't');
  it.each([
    [-5, -1],
    [0, -1],
    [6, 0],
    [9, 0],
    [14, 1],
    [10_000, 1],
  ])('offset %d is in chapter %d', (offset, index) => {
    expect(doc.chapterIndexAt(offset)).toBe(index);
  });

  it('is -1 everywhere without headings', () => {
    expect(TxtFileLoader.loadContent('a\nb', 's', 't').chapterIndexAt(1)).toBe(-1);
  });
});

describe('decoding in pieces', () => {
  // Copies the piece into a buffer of its own, so that runChunk cannot reach the bytes of the
  // neighbouring pieces.
  const inProcess = async (req: ChunkRequest) => runChunk({ ...req, bytes: req.bytes.slice() });
  const novel = (chapters: number) => {
    let s = '';
    for (let c = 1; c <= chapters; c++) {
      // Headings end in CRLF and paragraphs in LF, and the emoji takes four bytes but two text
      // units, so byte offsets and text offsets drift apart along the file.
      s += `第${c}章 名字${c}\r\n`;
      for (let p = 0; p < 5; p++) s += `\u3000\u3000段落${c}-${p}，天下大势，分久必合。😀\n`;
    }
    return s;
  };
  const gbkOf = (s: string) => {
    // Built from a GBK table of the few characters used, through the platform's decoder.
    const dec = new TextDecoder('gb18030');
    const map = new Map<string, number[]>();
    for (let lead = 0x81; lead <= 0xfe; lead++)
      for (let trail = 0x40; trail <= 0xfe; trail++) {
        if (trail === 0x7f) continue;
        const ch = dec.decode(new Uint8Array([lead, trail]));
        // Keeps the first pair found for a character, so a later pair with the same result does
        // not replace it.
        if (!map.has(ch)) map.set(ch, [lead, trail]);
      }
    const out: number[] = [];
    // ASCII stays one byte. A character without a pair in the map makes the spread throw, so texts
    // passed in must not hold the emoji; the GBK test strips it beforehand.
    for (const ch of s) {
      const code = ch.charCodeAt(0);
      if (code < 0x80) out.push(code);
      else out.push(...map.get(ch)!);
    }
    return new Uint8Array(out);
  };

  const sameAsOnePass = async (input: Uint8Array, parts: number) => {
    // The one-pass result is the reference. Lines and chapters carry offsets, so those found in
    // later pieces have to be counted from the start of the whole text to match.
    const whole = decodeAndParse(input);
    const pieces = await decodeAndParseInChunks(input, parts, inProcess);
    expect(pieces.encoding).toBe(whole.encoding);
    expect(pieces.text).toBe(whole.text);
    expect(pieces.lines.toArray()).toEqual(whole.lines.toArray());
    expect(pieces.chapters).toEqual(whole.chapters);
  };

  it.each([1, 2, 3, 7, 50])('UTF-8 with a mark in %d pieces gives the one-pass result', async (parts) => {
    await sameAsOnePass(cat(BOM, utf8(novel(40))), parts);
  });

  it.each([2, 5, 13])('GBK in %d pieces gives the one-pass result', async (parts) => {
    await sameAsOnePass(gbkOf(novel(40).replaceAll('😀', '')), parts);
  });

  it('reads ASCII pieces and a mark the same way when another piece is GBK', async () => {
    const input = cat(BOM, utf8('abc\n'.repeat(50)), gbkOf('第1章 天下\n'), utf8('xyz\n'.repeat(50)));
    // Read as GBK, the mark is no mark: EF BB is one pair and BF joins the 'a' of the first line
    // as another. Pure ASCII pieces fit both encodings and must not decide the result.
    await sameAsOnePass(input, 4);
    expect(decodeAndParse(input).encoding).toBe('gbk');
  });

  it('refuses a file one of whose pieces is neither encoding', async () => {
    const input = cat(utf8('好\n'.repeat(100)), bytes(0x81, 0x30, 0x81, 0x30, 0x0a), utf8('好\n'.repeat(100)));
    await expect(decodeAndParseInChunks(input, 3, inProcess)).rejects.toThrow(TxtDecodeException);
    expect(() => decodeAndParse(input)).toThrow(TxtDecodeException);
  });

  it('refuses UTF-8 pieces that are not GBK once another piece is GBK', async () => {
    // € in UTF-8 is E2 82 AC: AC before the line feed leads no GBK pair.
    const input = cat(utf8('€\n'.repeat(30)), gbkOf('天下\n'.repeat(30)));
    // One encoding holds for the whole file, so the outcome is a refusal and not a text put
    // together from both.
    await expect(decodeAndParseInChunks(input, 2, inProcess)).rejects.toThrow(TxtDecodeException);
    expect(() => decodeAndParse(input)).toThrow(TxtDecodeException);
  });

  it('cuts only right after line feeds', () => {
    const input = utf8('aaaa\nbb\ncccccc\nd');
    for (let parts = 1; parts <= 8; parts++) {
      // The input has 16 bytes with line feeds at 4, 7 and 14, so the inner ends can be 5, 8 or 15
      // and no others, however many parts are asked for.
      const ends = cutAtLineEnds(input, parts);
      expect(ends[ends.length - 1]).toBe(input.length);
      for (const e of ends.slice(0, -1)) expect(input[e - 1]).toBe(0x0a);
      // Sorts a copy, since sort works in place, and compares as numbers, because the default
      // order would put 15 before 5.
      expect([...ends].sort((a, b) => a - b)).toEqual(ends);
    }
    // Without a line feed there is nowhere to cut: one piece of 12 bytes, though four were asked
    // for.
    expect(cutAtLineEnds(utf8('no line feed'), 4)).toEqual([12]);
  });

  it("decodes a large file on the host's shared pool unless the loader is given none", async () => {
    // Workers that run their pieces in this process, counting them.
    let pieces = 0;
    const pool = new TxtWorkerPool(() => {
      const worker: ChunkWorker = {
        onmessage: null,
        onerror: null,
        postMessage(message) {
          const { id, req } = message as { id: number; req: ChunkRequest };
          pieces++;
          // Answers after postMessage has returned, as a real worker would, and looks up onmessage
          // at that moment, so a handler set in the meantime is still called.
          queueMicrotask(() => worker.onmessage?.({ data: { id, result: runChunk(req) } }));
        },
        terminate() {},
      };
      return worker;
    }, 3);
    // The length counts text units, and each takes at least one byte in UTF-8, so repeating by the
    // rounded-up quotient plus one is sure to pass the threshold.
    const input = utf8(novel(40).repeat(Math.ceil(PARALLEL_MIN_BYTES / novel(40).length) + 1));
    const whole = TxtFileLoader.loadContent(decodeAndParse(input).text, 'big.txt', 'big');
    TxtWorkerPool.install(pool);
    try {
      const doc = await TxtFileLoader.loadBytes(input, 'big.txt', 'big');
      // Three pieces for the pool of three: the file was split across it.
      expect(pieces).toBe(3);
      expect(doc.chapters).toEqual(whole.chapters);
      // A pool of null set on the loader overrules the installed one. The count stays at 3, so
      // this load sent nothing to the workers.
      TxtFileLoader.configure({ pool: null });
      await TxtFileLoader.loadBytes(input, 'big.txt', 'big');
      expect(pieces).toBe(3);
    } finally {
      // The loader's settings and the installed pool outlive the test, so they are put back even
      // when a check fails; otherwise later tests could pick up a disposed pool.
      TxtFileLoader.reset();
      TxtWorkerPool.install(null);
      pool.dispose();
    }
  });
});
