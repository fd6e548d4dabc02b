/*
 * Checks that readPackage gives the same result as the protobuf library on the same bytes, whether
 * that result is a message or a failure. Small helpers build wire bytes by hand, so shapes no
 * encoder would write can be tried, and wrap puts them inside a package. Both readers then run
 * through outcome, which turns a thrown error into a comparable value. Hand-picked shapes come
 * first, then the edges of the size limits, then thousands of copies of one good package with
 * bytes overwritten from a fixed seed.
 */
import { describe, expect, it } from 'vitest';
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import {
  OutputArticleSchema,
  OutputBookInfoSchema,
  OutputBookPackageSchema,
  OutputImageSchema,
  OfflineWorldViewSchema,
} from '@/common/data/proto/models_pb';
import { readPackage } from '@/common/utils/import_export_util/package_reader';
import { scanPackage, PackageOverLimit } from '@/common/utils/import_export_util/package_scan';
import { MAX_BOOK_ARTICLES, TooManyChaptersError } from '@/common/utils/import_export_util/book_limits';

// ---- wire pieces -------------------------------------------------------------

function varint(n: bigint): number[] {
  // asUintN turns a negative number into its 64-bit two's complement, so -1n takes ten bytes, as
  // protobuf writes a negative int64. The loop emits seven bits at a time, lowest first, with the
  // high bit set on all but the last byte: 300n gives 0xac, 0x02.
  let v = BigInt.asUintN(64, n);
  const out: number[] = [];
  for (; v >= 0x80n; v >>= 7n) out.push(Number(v & 0x7fn) | 0x80);
  return [...out, Number(v)];
}
/**
 * The low three bits hold the wire type. Field 12 with wire type 2 is 98, one byte; from field 16
 * on the value passes 127 and the tag needs two bytes.
 */
const tag = (field: number, wire: number) => varint(BigInt(field * 8 + wire));
const utf8 = (s: string) => [...new TextEncoder().encode(s)];
/**
 * The length counts bytes, not characters, so strings must go through utf8 first: '题' counts as 3.
 */
const delimited = (field: number, body: number[]) => [...tag(field, 2), ...varint(BigInt(body.length)), ...body];
const text = (field: number, s: string) => delimited(field, utf8(s));
const int = (field: number, n: bigint) => [...tag(field, 0), ...varint(n)];
/**
 * Joins the fields exactly as given, so repeated, unordered or malformed ones reach the reader
 * unchanged.
 */
const article = (...fields: number[][]) => delimited(12, fields.flat());

/** A package around raw book bytes. */
function wrap(info: number[] | Uint8Array, version = 1n): Uint8Array {
  // The book travels as an opaque bytes field, so the outer package stays well formed even when
  // the book bytes inside are not.
  return toBinary(
    OutputBookPackageSchema,
    create(OutputBookPackageSchema, { version, outputBookInfoPbData: Uint8Array.from(info) }),
  );
}

/** The reading the import did before: the limits walk, then the library for both messages. */
function libraryRead(bytes: Uint8Array) {
  // The scan comes first because it is what throws on a broken limit; the library would decode an
  // oversized book without complaint.
  scanPackage(bytes);
  // Unknown fields are dropped in both messages. Kept, they would be part of the result and count
  // in the strict comparison.
  const pkg = fromBinary(OutputBookPackageSchema, bytes, { readUnknownFields: false });
  return {
    version: pkg.version,
    info: fromBinary(OutputBookInfoSchema, pkg.outputBookInfoPbData, { readUnknownFields: false }),
  };
}

/** The reading, or how it failed: the import tells the chapter limit apart and no other failure. */
type Outcome = { ok: true; value: unknown } | { ok: false; error: string };
function outcome(read: () => unknown): Outcome {
  try {
    return { ok: true, value: read() };
  } catch (e) {
    // Error texts may differ between the two readers without failing a test, but mistaking the
    // chapter limit for another failure does fail it.
    return { ok: false, error: e instanceof TooManyChaptersError ? 'too many chapters' : 'unreadable' };
  }
}

/**
 * The three articles differ on purpose: one has its body in bytesData, one in the older string
 * field with a negative word count, and one has no field set.
 */
function sampleInfo() {
  return create(OutputBookInfoSchema, {
    uuid: '0e3c6a30-0000-1000-8000-00000000beef',
    title: '样书',
    bookImage: create(OutputImageSchema, {
      uuid: 'k',
      fileType: 'png',
      fileName: 'c.png',
      data: Uint8Array.of(1, 2, 3),
    }),
    wordCount: 12345n,
    articles: [
      create(OutputArticleSchema, {
        uuid: 'article_0e3c6a30-0000-1000-8000-000000000001',
        title: '第一章 开始',
        updateTimeStamp: 1_767_000_000_000n,
        wordCount: 800n,
        bytesData: Uint8Array.of(10, 3, 0x61, 0x62, 0x63),
      }),
      create(OutputArticleSchema, { uuid: 'article_2', title: '', data: '旧的文字形式\n第二行', wordCount: -1n }),
      create(OutputArticleSchema, {}),
    ],
    images: [create(OutputImageSchema, { uuid: 'i1', fileType: 'jpg', fileName: 'a.jpg', data: new Uint8Array(300) })],
    tagList: ['甲', 'b'],
    languageTag: ['zh-CN'],
    version: 3n,
    updateTimeStamp: 99n,
    worldViews: [create(OfflineWorldViewSchema, { name: '世界', text: '观' })],
  });
}

describe('readPackage', () => {
  // Each row holds a function, so its bytes are built inside its own test.
  const cases: [string, () => Uint8Array][] = [
    ['a book as the export writes it', () => wrap(toBinary(OutputBookInfoSchema, sampleInfo()))],
    ['an empty book', () => wrap([])],
    ['no book at all', () => toBinary(OutputBookPackageSchema, create(OutputBookPackageSchema, { version: 1n }))],
    ['another format version', () => wrap(toBinary(OutputBookInfoSchema, sampleInfo()), 7n)],
    [
      'articles among the other fields, with a title given twice (the last counts)',
      () =>
        wrap([
          ...text(3, 'first title'),
          ...article(text(1, 'a1'), text(2, 'one')),
          ...text(15, 'tag'),
          ...delimited(13, [...text(1, 'img'), ...delimited(4, [1, 2])]),
          ...article(text(1, 'a2')),
          ...int(23, 5n),
          ...text(3, 'second title'),
          ...article(text(1, 'a3')),
        ]),
    ],
    [
      'fields of an article repeated and out of order',
      () =>
        wrap(article(int(4, 2n), text(1, 'x'), text(8, 'body'), text(1, 'y'), int(4, 3n), text(7, 'd'), text(7, ''))),
    ],
    [
      'the extremes of 64-bit counts and time stamps',
      () =>
        wrap([...article(int(3, -1n), int(4, -(2n ** 63n))), ...article(int(3, 2n ** 63n - 1n), int(4, 2n ** 32n))]),
    ],
    [
      'texts that are not valid UTF-8, a leading U+FEFF and four-byte characters',
      () =>
        wrap(
          article(
            delimited(1, [0x61, 0xff, 0x62, 0xe4, 0xb8]),
            delimited(2, [0xef, 0xbb, 0xbf, ...utf8('题')]),
            text(7, '𝄞 and 😀'),
            delimited(7, [0xed, 0xa0, 0x80]),
          ),
        ),
    ],
    ['an empty article entry', () => wrap(article())],
    // The shapes below are left to the library.
    ['an article with an unknown field', () => wrap(article(text(1, 'a'), int(5, 1n), text(2, 't')))],
    ['an article with a two-byte tag', () => wrap(article(text(1, 'a'), int(99, 1n)))],
    ['an article count given as text', () => wrap(article(text(4, '12')))],
    ['an article title given as a number', () => wrap(article(int(2, 5n)))],
    ['an article with a fixed-size field', () => wrap(article([...tag(3, 1), 1, 2, 3, 4, 5, 6, 7, 8]))],
    ['an article list entry given as a number', () => wrap([...int(12, 3n), ...article(text(1, 'a'))])],
    ['a book with a group', () => wrap([...tag(30, 3), ...tag(30, 4), ...article(text(1, 'a'))])],
    [
      'a book with fixed-size unknown fields',
      () => wrap([...tag(40, 5), 1, 2, 3, 4, ...tag(41, 1), 1, 2, 3, 4, 5, 6, 7, 8]),
    ],
    ['an article whose field runs past its end', () => wrap([...tag(12, 2), 3, ...text(1, 'abcdef')])],
    ['a book cut inside an article', () => wrap(article(text(1, 'abcdef')).slice(0, 6))],
    ['a book cut inside a tag', () => wrap([...article(text(1, 'a')), 0xa2])],
    ['a varint longer than ten bytes', () => wrap(article([...tag(3, 0), ...Array(10).fill(0xff), 1]))],
    ['field number zero', () => wrap([0x02, 0x00])],
  ];

  it.each(cases)('reads %s as the library does', (_name, make) => {
    const bytes = make();
    const want = outcome(() => libraryRead(bytes));
    // toStrictEqual also compares object types and keys set to undefined, so equal field values in
    // a differently shaped object would not pass.
    expect(outcome(() => readPackage(bytes))).toStrictEqual(want);
  });

  it('holds the book to the same limits, articles counted as they are read', () => {
    // An article with no fields is two bytes, a tag and a zero length, so the count limit is
    // reached with a small package.
    const empty = [...tag(12, 2), 0];
    const over = wrap(Array.from({ length: MAX_BOOK_ARTICLES + 1 }, () => empty).flat());
    expect(() => readPackage(over)).toThrow(TooManyChaptersError);
    // One article fewer than the refused book, which pins the limit as inclusive.
    const full = readPackage(wrap(Array.from({ length: MAX_BOOK_ARTICLES }, () => empty).flat()));
    expect(full.info.articles).toHaveLength(MAX_BOOK_ARTICLES);
    // Plain fields, but more of them in one entry than any entry has.
    expect(() => readPackage(wrap(article(...Array.from({ length: 65 }, () => text(1, 'a')))))).toThrow(
      PackageOverLimit,
    );
    // Exactly 64 fields in one entry still read, and the repeated title field must resolve as the
    // library resolves it.
    expect(readPackage(wrap(article(...Array.from({ length: 64 }, () => text(1, 'a')))))).toStrictEqual(
      libraryRead(wrap(article(...Array.from({ length: 64 }, () => text(1, 'a'))))),
    );
    // The other lists keep their limits beside the articles.
    const sounds = Array.from({ length: 10_001 }, () => [...tag(14, 2), 0]).flat();
    expect(() => readPackage(wrap([...article(text(1, 'a')), ...sounds]))).toThrow(PackageOverLimit);
  });

  it('gives the library reading, or the same failure, for thousands of damaged packages', () => {
    const base = wrap(toBinary(OutputBookInfoSchema, sampleInfo()));
    // The fixed seed makes every run damage the same bytes, so the case number in a failure
    // message is enough to reproduce it.
    let seed = 41;
    const rand = (n: number) => {
      // Math.imul keeps the product in 32 bits and >>> 0 makes the sum unsigned; a negative seed
      // would give negative offsets.
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return seed % n;
    };
    let readHere = 0;
    for (let i = 0; i < 4000; i++) {
      // slice copies, so damage does not build up in base from one case to the next. Every tenth
      // case is also cut at a random length.
      const bytes = base.slice(0, i % 10 === 0 ? rand(base.length) : base.length);
      // Overwrites one to three positions, which may coincide. If the cut left no bytes, the index
      // is NaN and the write to the typed array does nothing.
      for (let k = 1 + rand(3); k > 0; k--) bytes[rand(bytes.length)] = rand(256);
      const want = outcome(() => libraryRead(bytes));
      const got = outcome(() => readPackage(bytes));
      expect(got, `case ${i}`).toStrictEqual(want);
      if (want.ok) readHere++;
    }
    // Most damage still leaves a package that reads: the comparison is not only of failures.
    expect(readHere).toBeGreaterThan(1000);
  });
});
