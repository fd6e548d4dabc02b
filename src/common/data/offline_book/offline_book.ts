// The local book record: one OfflineBook message per book, kept whole. These
// are the record's factories, its byte form and the two sums it keeps: the
// word count and the lists of images and sounds its articles use.
import { create, fromBinary, toBinary, type MessageInitShape } from '@bufbuild/protobuf';
import {
  ComponentType,
  OfflineArticleSchema,
  OfflineBookSchema,
  OfflineImageSchema,
  OfflineSoundSchema,
  OfflineWorldViewSchema,
  type ArticleModel,
  type OfflineArticle,
  type OfflineBook,
  type OfflineImage,
  type OfflineSound,
  type OfflineWorldView,
} from '../proto/models_pb';
import { readComponent } from '../article/component_item';
import { SpUtil } from '../sp_util/sp_util';

/** Any subset of the record's fields; lists are appended in the given order. */
export type OfflineBookInit = MessageInitShape<typeof OfflineBookSchema>;

/** The record's field-by-field constructor: every book made this way is in edit mode. */
/**
 * The most articles one book may hold. The book record, with an entry per
 * article, is kept whole in the preferences and rewritten at every change:
 * 10,000 entries make about a megabyte, far beyond real books, while a
 * million would make every later preference write slow.
 */
export const MAX_BOOK_ARTICLES = 10_000;

export function newOfflineBook(init: OfflineBookInit = {}): OfflineBook {
  const book = create(OfflineBookSchema, init);
  book.isEditMode = true;
  return book;
}

export function newOfflineArticle(
  uuid: string,
  title: string,
  updateTimeStamp: bigint | number,
  wordCount: bigint | number = 0n,
): OfflineArticle {
  return create(OfflineArticleSchema, {
    uuid,
    title,
    updateTimeStamp: BigInt(updateTimeStamp),
    wordCount: BigInt(wordCount),
  });
}

export function newOfflineImage(uuid: string, path: string): OfflineImage {
  return create(OfflineImageSchema, { uuid, path });
}

export function newOfflineSound(uuid: string, path: string): OfflineSound {
  return create(OfflineSoundSchema, { uuid, path });
}

export function newOfflineWorldView(name: string, text: string): OfflineWorldView {
  return create(OfflineWorldViewSchema, { name, text });
}

/** Parses a stored record; throws on bytes that are no OfflineBook. */
export function offlineBookFromBuffer(bytes: Uint8Array): OfflineBook {
  return fromBinary(OfflineBookSchema, bytes);
}

export function encodeOfflineBook(book: OfflineBook): Uint8Array {
  return toBinary(OfflineBookSchema, book);
}

/** The sum of the articles' word counts, in 64-bit arithmetic; 0 without articles. */
export function bookWordCount(book: OfflineBook): bigint {
  let sum = 0n;
  for (const a of book.articles) sum = BigInt.asIntN(64, sum + a.wordCount);
  return sum;
}

/**
 * The image and sound keys an article uses, each once, in the order first
 * met: image components and show-text pictures; sound components. Components
 * that do not parse use nothing.
 */
export function articleMediaKeys(article: ArticleModel): { images: string[]; sounds: string[] } {
  const images = new Set<string>();
  const sounds = new Set<string>();
  for (const chain of Object.values(article.choiceChains)) {
    for (const c of chain.datas) {
      if (c.type !== ComponentType.imageUrl && c.type !== ComponentType.soundUrl) continue;
      const item = readComponent(c);
      if (item.kind === ComponentType.imageUrl && item.model.url) images.add(item.model.url);
      else if (item.kind === ComponentType.soundUrl && item.model.url) sounds.add(item.model.url);
    }
  }
  for (const effect of Object.values(article.showTextModelMap)) {
    if (effect.imageUUID) images.add(effect.imageUUID);
  }
  return { images: [...images], sounds: [...sounds] };
}

/**
 * On saving an article: appends to the book's lists the images and sounds the
 * article uses that are not listed yet, each with the current value of its
 * path entry. A key without a path entry has no file yet and is left for a
 * later save. True when a list changed; the caller then saves the book.
 */
export function addArticleMedia(book: OfflineBook, article: ArticleModel): boolean {
  const { images, sounds } = articleMediaKeys(article);
  let changed = false;
  const listedImages = new Set(book.images.map((i) => i.uuid));
  for (const key of images) {
    const path = SpUtil.urlImagePath(key);
    if (listedImages.has(key) || path === null) continue;
    book.images.push(newOfflineImage(key, path));
    listedImages.add(key);
    changed = true;
  }
  const listedSounds = new Set(book.sounds.map((s) => s.uuid));
  for (const key of sounds) {
    const path = SpUtil.urlSoundPath(key);
    if (listedSounds.has(key) || path === null) continue;
    book.sounds.push(newOfflineSound(key, path));
    listedSounds.add(key);
    changed = true;
  }
  return changed;
}
