// The book record's bytes are written partly by hand: they must stay those
// of the generic codec, entry for entry, whatever the articles hold.
import { describe, expect, it } from 'vitest';
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { OfflineArticleSchema, OfflineBookSchema, type OfflineBook } from '@/common/data/proto/models_pb';
import {
  encodeOfflineBook,
  offlineBookFromBuffer,
  newOfflineArticle,
  newOfflineBook,
  newOfflineImage,
  newOfflineSound,
  newOfflineWorldView,
} from '@/common/data/offline_book/offline_book';

const article = (uuid: string, title: string, stamp: bigint, words: bigint) =>
  newOfflineArticle(uuid, title, stamp, words);

/**
 * Every call builds a new book, so a case may push articles into it without touching another case.
 */
const full = () =>
  newOfflineBook({
    uuid: 'book_1',
    bookType: 2n,
    title: '书',
    bookImageUUID: 'img',
    brief: 'brief',
    wordCount: 12n,
    tagList: ['甲', 'b'],
    publishedFileId: 77n,
    languageTag: ['zh'],
    version: 3n,
    updateTimeStamp: 1735689600123n,
    images: [newOfflineImage('k1', 'image_1.jpg')],
    sounds: [newOfflineSound('s1', 'sound_1.mp3')],
    worldViews: [newOfflineWorldView('w', 'text')],
  });

/**
 * Both groups below use this table, and the cut record takes its book by position from the second
 * entry, so the order matters.
 */
const cases: [string, () => OfflineBook][] = [
  ['no articles', () => full()],
  [
    'articles and every later field',
    () => {
      const b = full();
      b.articles.push(article('article_a', '第1章', 1735689600123n, 5000n), article('article_b', '', 0n, 0n));
      return b;
    },
  ],
  [
    'articles and no field after them',
    () => newOfflineBook({ uuid: 'b', articles: [article('article_a', 't', 1n, 2n)], isEditMode: false }),
  ],
  [
    'texts of every width, a lone surrogate, huge and negative numbers',
    () => {
      const b = full();
      // The first title has characters of one, two, three and four UTF-8 bytes. A lone surrogate
      // has no UTF-8 form and is written as the three bytes of U+FFFD. The 300-letter title needs
      // a two-byte length, 128 and 16383 are the ends of the two-byte varint range, and 2^53 + 1
      // would lose its last digit as a number.
      b.articles.push(
        article('article_é', 'a\u07ff\u0800\uffff😀', -1n, 2n ** 63n - 1n),
        article('article_x', 'lone \ud800 and \udc00 end \ud83d', -(2n ** 63n), 128n),
        article('', 'x'.repeat(300), 2n ** 53n + 1n, 16383n),
      );
      return b;
    },
  ],
  [
    'a thousand articles',
    () => {
      const b = full();
      for (let i = 0; i < 1000; i++) b.articles.push(article(`article_${i}`, `第${i}章`, BigInt(i) * 1000n, BigInt(i)));
      return b;
    },
  ],
];

describe('the book record bytes', () => {
  it.each(cases)('are the generic codec bytes: %s', (_, make) => {
    const book = make();
    const bytes = encodeOfflineBook(book);
    expect(bytes).toEqual(toBinary(OfflineBookSchema, book));
    expect(fromBinary(OfflineBookSchema, bytes).articles).toHaveLength(book.articles.length);
  });

  it('keep fields this program does not know, on the book and on its articles', () => {
    const stranger = toBinary(OfflineArticleSchema, create(OfflineArticleSchema, { uuid: 'article_z' }));
    // The extra bytes follow a complete article, so decoding keeps them in its $unknown list, and
    // the encoder has to write them back from there.
    const withUnknown = new Uint8Array([...stranger, 0x2a, 0x01, 0x41]); // field 5, "A"
    const book = full();
    book.articles.push(fromBinary(OfflineArticleSchema, withUnknown), article('article_y', 't', 1n, 1n));
    // 0xf8 0x01 is the tag of field 31 as a varint, and 0x07 its value. Decoding the whole again
    // puts that field in the book's own $unknown list.
    const unknownBook = fromBinary(
      OfflineBookSchema,
      new Uint8Array([...toBinary(OfflineBookSchema, book), 0xf8, 0x01, 0x07]),
    );
    // The first book has an unknown field on an article only, the second on the book too, so each
    // place is checked by itself.
    for (const b of [book, unknownBook]) expect(encodeOfflineBook(b)).toEqual(toBinary(OfflineBookSchema, b));
    expect(fromBinary(OfflineBookSchema, encodeOfflineBook(unknownBook)).$unknown).toHaveLength(1);
  });
});

describe('the book record read back', () => {
  const library = (bytes: Uint8Array) => fromBinary(OfflineBookSchema, bytes);
  // Turns a failure into a plain value, so two readers can be compared on whether they fail,
  // without regard to the error's type or message.
  const outcome = (read: () => unknown) => {
    try {
      return { ok: true, value: read() };
    } catch {
      return { ok: false };
    }
  };
  const withUnknowns = () => {
    const stranger = toBinary(OfflineArticleSchema, create(OfflineArticleSchema, { uuid: 'article_z' }));
    const book = full();
    book.isEditMode = true;
    book.articles.push(
      fromBinary(OfflineArticleSchema, new Uint8Array([...stranger, 0x2a, 0x01, 0x41])),
      article('article_y', 't', 1n, 1n),
    );
    return new Uint8Array([...toBinary(OfflineBookSchema, book), 0xf8, 0x01, 0x07]);
  };

  it.each<[string, () => Uint8Array]>([
    ...cases.map(([name, make]): [string, () => Uint8Array] => [name, () => encodeOfflineBook(make())]),
    ['fields unknown here, on the book and on an article, and edit mode on', withUnknowns],
    [
      'an unknown field between articles, and articles after the later fields',
      () => {
        const b = full();
        const one = toBinary(OfflineBookSchema, newOfflineBook({ articles: [article('article_a', '一', 1n, 2n)] }));
        // Protobuf allows fields in any order and a repeated field in several runs. A reader must
        // append both copies of article_a, although another field and a whole book lie between
        // them.
        return new Uint8Array([...one, 0xf8, 0x01, 0x07, ...toBinary(OfflineBookSchema, b), ...one]);
      },
    ],
    ['an article title given as a number', () => new Uint8Array([0x62, 0x02, 0x10, 0x05])],
    ['an article count given as text', () => new Uint8Array([0x62, 0x03, 0x22, 0x01, 0x31])],
    ['edit mode given as text', () => new Uint8Array([0x82, 0x01, 0x01, 0x78, 0x62, 0x02, 0x0a, 0x00])],
    ['a cut record', () => encodeOfflineBook(cases[1][1]()).slice(0, 60)],
  ])('is what the generic decoder reads: %s', (_, make) => {
    const bytes = make();
    expect(outcome(() => offlineBookFromBuffer(bytes))).toStrictEqual(outcome(() => library(bytes)));
  });

  it('is what the generic decoder reads, or fails as it does, for thousands of damaged records', () => {
    const book = full();
    for (let i = 0; i < 5; i++) book.articles.push(article(`article_${i}`, `第${i}章`, BigInt(i) * 1000n, -BigInt(i)));
    const base = encodeOfflineBook(book);
    // A fixed seed gives the same damage on every run, so the case number in a failure message is
    // enough to find it again. Math.imul and >>> 0 keep the state an unsigned 32-bit number.
    let seed = 12;
    const rand = (n: number) => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return seed % n;
    };
    let read = 0;
    for (let i = 0; i < 4000; i++) {
      // Every tenth record is also cut at a random length. If no bytes are left, rand(0) is NaN
      // and the writes below do nothing, so the empty record is compared.
      const bytes = base.slice(0, i % 10 === 0 ? rand(base.length) : base.length);
      for (let k = 1 + rand(3); k > 0; k--) bytes[rand(bytes.length)] = rand(256);
      const want = outcome(() => library(bytes));
      expect(
        outcome(() => offlineBookFromBuffer(bytes)),
        `case ${i}`,
      ).toStrictEqual(want);
      if (want.ok) read++;
    }
    // Two readers that refused everything would also agree, so more than a thousand of the 4000
    // records must still be readable.
    expect(read).toBeGreaterThan(1000);
  });
});
