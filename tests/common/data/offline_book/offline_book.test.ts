/*
 * Checks how an offline book record is built, encoded and parsed, and how saving an article fills
 * its media lists. A fresh device is set up before every case because the preference maps written
 * through SpUtil outlive a single call, and an entry left behind would change which media get
 * listed. The media cases build articles from encoded components, first collecting their keys and
 * then adding them to a book, where a key needs a stored path to be listed.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { create, toBinary } from '@bufbuild/protobuf';
import {
  ComponentSchema,
  ComponentType,
  ImageURLModelSchema,
  OfflineBookSchema,
  ShowTextModelSchema,
  SoundURLModelSchema,
} from '@/common/data/proto/models_pb';
import {
  addArticleMedia,
  articleMediaKeys,
  bookWordCount,
  encodeOfflineBook,
  newOfflineArticle,
  newOfflineBook,
  newOfflineImage,
  offlineBookFromBuffer,
} from '@/common/data/offline_book/offline_book';
import { newArticleModel, newChoiceChain, newComponent } from '@/common/data/article/article_model';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { freshDevice, releaseDevices } from '../../utils/offline_func/local_books_host';

beforeEach(async () => {
  await freshDevice();
});
afterAll(releaseDevices);

/**
 * A component carries its model as encoded bytes, so the key has to be decoded again before it can
 * be found.
 */
const image = (url: string) =>
  newComponent(ComponentType.imageUrl, toBinary(ImageURLModelSchema, create(ImageURLModelSchema, { url })));
const sound = (url: string) =>
  newComponent(ComponentType.soundUrl, toBinary(SoundURLModelSchema, create(SoundURLModelSchema, { url })));

describe('the record', () => {
  it('a record of uuid, title and no articles parses with zero count and no Workshop item', () => {
    const bytes = toBinary(OfflineBookSchema, create(OfflineBookSchema, { uuid: 'u', title: 't' }));
    const book = offlineBookFromBuffer(bytes);
    expect([book.uuid, book.title, book.articles, book.wordCount, book.publishedFileId]).toEqual([
      'u',
      't',
      [],
      0n,
      0n,
    ]);
    // 0xff has the continuation bit set and no byte follows, so not even the first field tag can
    // be read.
    expect(() => offlineBookFromBuffer(Uint8Array.of(0xff))).toThrow();
  });

  it('the field constructor appends the given lists and sets edit mode; fields without meaning survive a round trip', () => {
    const book = newOfflineBook({ uuid: 'u', tagList: ['a', 'b'], lpatitle: 'x', packageSaveDir: 'y', version: 3n });
    expect([book.isEditMode, book.tagList]).toEqual([true, ['a', 'b']]);
    expect(offlineBookFromBuffer(encodeOfflineBook(book))).toEqual(book);
  });

  it.each([
    [[], 0n],
    [[0, 0], 0n],
    [[120], 120n],
    [[100, 20, 3], 123n],
  ])('counts %j as %s', (counts, sum) => {
    // Counts go in as numbers and the sum comes out as a bigint: 100, 20 and 3 give 123n.
    const book = newOfflineBook({ articles: counts.map((c, i) => newOfflineArticle(`a${i}`, '', 0, c)) });
    expect(bookWordCount(book)).toBe(sum);
  });
});

describe('media lists on saving an article', () => {
  it('finds image components, show-text pictures and sounds, each once, and skips bad components', () => {
    // The bytes 0x0a 0x05 announce a five-byte text that is not there, so that component fails to
    // decode and is passed over without losing i2 beside it.
    const article = newArticleModel({
      choiceChains: {
        head_choice: newChoiceChain('head_choice', [image('i1'), sound('s1'), image('i1')]),
        'choice:x': newChoiceChain('choice:x', [
          image('i2'),
          create(ComponentSchema, { type: ComponentType.imageUrl, bytesData: Uint8Array.of(0x0a, 0x05) }),
        ]),
      },
      showTextModelMap: { 'showtext:1': create(ShowTextModelSchema, { SeUUID: 'showtext:1', imageUUID: 'i3' }) },
    });
    expect(articleMediaKeys(article)).toEqual({ images: ['i1', 'i2', 'i3'], sounds: ['s1'] });
  });

  it('lists an image used by two articles once, with the path of its map entry; keys without a file wait', async () => {
    await SpUtil.storeURLImagePath('i1', 'image_i1.png');
    await SpUtil.storeURLSoundPath('s1', 'tone.mp3');
    // i0 has no map entry, so its path can only come from the book's own list.
    const book = newOfflineBook({ uuid: 'b', images: [newOfflineImage('i0', 'old.png')] });
    const first = newArticleModel({
      choiceChains: { head_choice: newChoiceChain('head_choice', [image('i1'), sound('s1')]) },
    });
    const second = newArticleModel({
      choiceChains: { head_choice: newChoiceChain('head_choice', [image('i1'), image('no-file'), image('i0')]) },
    });
    expect(addArticleMedia(book, first)).toBe(true);
    // Nothing is added here: i1 and i0 are already listed, and no-file has no stored path. The
    // result tells whether the book changed.
    expect(addArticleMedia(book, second)).toBe(false);
    expect(book.images.map((i) => [i.uuid, i.path])).toEqual([
      ['i0', 'old.png'],
      ['i1', 'image_i1.png'],
    ]);
    expect(book.sounds.map((s) => [s.uuid, s.path])).toEqual([['s1', 'tone.mp3']]);
  });
});
