// The book record's bytes are written partly by hand: they must stay those
// of the generic codec, entry for entry, whatever the articles hold.
import { describe, expect, it } from 'vitest';
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { OfflineArticleSchema, OfflineBookSchema, type OfflineBook } from '@/common/data/proto/models_pb';
import {
  encodeOfflineBook,
  newOfflineArticle,
  newOfflineBook,
  newOfflineImage,
  newOfflineSound,
  newOfflineWorldView,
} from '@/common/data/offline_book/offline_book';

const article = (uuid: string, title: string, stamp: bigint, words: bigint) =>
  newOfflineArticle(uuid, title, stamp, words);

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
    const withUnknown = new Uint8Array([...stranger, 0x2a, 0x01, 0x41]); // field 5, "A"
    const book = full();
    book.articles.push(fromBinary(OfflineArticleSchema, withUnknown), article('article_y', 't', 1n, 1n));
    const unknownBook = fromBinary(
      OfflineBookSchema,
      new Uint8Array([...toBinary(OfflineBookSchema, book), 0xf8, 0x01, 0x07]),
    );
    for (const b of [book, unknownBook]) expect(encodeOfflineBook(b)).toEqual(toBinary(OfflineBookSchema, b));
    expect(fromBinary(OfflineBookSchema, encodeOfflineBook(unknownBook)).$unknown).toHaveLength(1);
  });
});
