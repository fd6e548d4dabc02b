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
import { BinaryReader } from '@bufbuild/protobuf/wire';
import { readWithOwnList } from './own_list_reader';
import { FieldWriter, fieldSize, int64Size, stringSize, utf8Length } from './field_writer';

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

/** The field number of the book's article list. */
const ARTICLES_FIELD = 12;

/** Entries of the article list with more fields than this are left to the generic decoder. */
const MAX_ARTICLE_FIELDS = 64;

/**
 * Parses a stored record; throws on bytes that are no OfflineBook. The
 * article list is read by a reader of its own (the rest, and a list of any
 * unusual shape, by the generic decoder), with the same result.
 */
export function offlineBookFromBuffer(bytes: Uint8Array): OfflineBook {
  return (
    readWithOwnList<OfflineBook>(OfflineBookSchema, ARTICLES_FIELD, bytes, {
      readUnknownFields: true,
      maxEntryFields: MAX_ARTICLE_FIELDS,
    }) ?? fromBinary(OfflineBookSchema, bytes)
  );
}

const hasUnknown = (m: { $unknown?: unknown[] }) => (m.$unknown?.length ?? 0) > 0;

function articleSize(a: OfflineArticle): number {
  return (
    stringSize(1, utf8Length(a.uuid)) +
    stringSize(2, utf8Length(a.title)) +
    int64Size(3, a.updateTimeStamp) +
    int64Size(4, a.wordCount)
  );
}

/**
 * The record's bytes, as the generic codec writes them. The article list is
 * written out here and put in its place among the fields the codec writes
 * for the rest of the book: a thousand entries through the codec's generic
 * walk were most of the cost of storing a book.
 */
export function encodeOfflineBook(book: OfflineBook): Uint8Array {
  if (book.articles.length === 0 || hasUnknown(book) || book.articles.some(hasUnknown)) {
    return toBinary(OfflineBookSchema, book);
  }
  const rest = toBinary(OfflineBookSchema, { ...book, articles: [] });
  // Fields come in number order: the list goes before the first field after it.
  const r = new BinaryReader(rest);
  let at = rest.length;
  while (r.pos < r.len) {
    const start = r.pos;
    const [no, wireType] = r.tag();
    if (no > ARTICLES_FIELD) {
      at = start;
      break;
    }
    r.skip(wireType, no);
  }
  const sizes = book.articles.map(articleSize);
  const listBytes = sizes.reduce((n, size) => n + fieldSize(ARTICLES_FIELD, size), 0);
  const w = new FieldWriter(new Uint8Array(rest.length + listBytes));
  w.raw(rest.subarray(0, at));
  book.articles.forEach((a, i) => {
    w.head(ARTICLES_FIELD, sizes[i]);
    w.string(1, a.uuid);
    w.string(2, a.title);
    w.int64(3, a.updateTimeStamp);
    w.int64(4, a.wordCount);
  });
  w.raw(rest.subarray(at));
  return w.buf;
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
