// Local books made the way the app makes them, for the import and export tests.
import { fromBinary, toBinary, create } from '@bufbuild/protobuf';
import {
  ComponentType,
  NarratorModelSchema,
  OutputBookInfoSchema,
  OutputBookPackageSchema,
  PassageTextModelSchema,
  ImageURLModelSchema,
  type OfflineBook,
  type OutputBookInfo,
} from '@/common/data/proto/models_pb';
import { encodeArticle, newArticleModel, newChoiceChain, newComponent } from '@/common/data/article/article_model';
import { newNarratorModel } from '@/common/data/article/components/component_models';
import { newOfflineImage, newOfflineSound, newOfflineWorldView } from '@/common/data/offline_book/offline_book';
import { OfflineFuncs } from '@/common/utils/offline_func';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { FileStorage } from '@/common/data/file_storage/file_storage';
import { StoredOfflineArticle } from '@/common/data/sqflite/models/stored_offline_article/stored_offline_article';
import { StoredOfflineArticleSQLHelper } from '@/common/data/sqflite/models/stored_offline_article/stored_offline_article_sql_helper';
import { platform } from '@/platform/platform';
import { UUID } from '@/common/utils/uuid';

export const bytesOf = (text: string) => new TextEncoder().encode(text);

/**
 * The component pairs a type tag with the serialised bytes of that type's own message, so the tag
 * and the schema must be changed together, here and in the two helpers below.
 */
export function passage(text: string) {
  return newComponent(
    ComponentType.passageText,
    toBinary(PassageTextModelSchema, create(PassageTextModelSchema, { text })),
  );
}

export function narrator(text: string) {
  return newComponent(
    ComponentType.narrator,
    toBinary(NarratorModelSchema, newNarratorModel(0xff000000, 0xffffffff, text)),
  );
}

export function imageComponent(url: string) {
  return newComponent(ComponentType.imageUrl, toBinary(ImageURLModelSchema, create(ImageURLModelSchema, { url })));
}

/** A body of one head chain holding the given components. */
export function body(...datas: ReturnType<typeof passage>[]): Uint8Array {
  // The chain's map key and the name given to it are the same `head_choice`. Calling with no
  // components gives a body whose head chain is empty.
  return encodeArticle(newArticleModel({ choiceChains: { head_choice: newChoiceChain('head_choice', datas) } }));
}

/**
 * The row is tied to the article by `uuid` and to the book by `book.uuid`, so `uuid` must be the
 * one the article was created with. The row's `wordCount` is 0 whatever the body holds;
 * `sampleBook` gives the real count to `createOfflineArticle` instead.
 */
export async function writeBodyRow(book: OfflineBook, uuid: string, title: string, bytes: Uint8Array, data = '') {
  await StoredOfflineArticleSQLHelper.helper.update(
    new StoredOfflineArticle({ uuid, bookUuid: book.uuid, title, wordCount: 0, data, bytesData: bytes }),
  );
}

/** An image of a book: its file in the images directory and its map entry. */
export async function addImage(book: OfflineBook, content: string, key = UUID.generateID(), name = `image_${key}.png`) {
  // The default `name` is built from `key`, so passing only a key still gives a matching file
  // name. The same name must reach the file, the path map and the list entry, or the key would
  // lead to a missing file.
  await platform().files.writeFile(FileStorage.getImageSavePath(name), bytesOf(content));
  await SpUtil.storeURLImagePath(key, name);
  // This changes only the book object in memory, so the caller has to save the book afterwards.
  book.images.push(newOfflineImage(key, name));
  return key;
}

/**
 * Works as `addImage` does, with the sound directory, the sound path map and the `sounds` list.
 */
export async function addSound(book: OfflineBook, content: string, key = UUID.generateID(), name = `sound_${key}.mp3`) {
  await platform().files.writeFile(`${FileStorage.soundPath}/${name}`, bytesOf(content));
  await SpUtil.storeURLSoundPath(key, name);
  book.sounds.push(newOfflineSound(key, name));
  return key;
}

/**
 * A book with a cover, three articles with bodies (one in the older text
 * form), two images, a sound, tags and a world view, stored.
 */
export async function sampleBook({
  title = '样书',
  authorImage = false,
}: { title?: string; authorImage?: boolean } = {}) {
  const book = await OfflineFuncs.createOfflineBook({
    title,
    brief: '第一行\n第二行',
    tagList: ['奇幻', '冒险'],
    authorImageUUID: '',
  });
  const coverKey = UUID.generateID();
  await platform().files.writeFile(FileStorage.getImageSavePath(`cover_${coverKey}.jpg`), bytesOf('cover bytes'));
  await SpUtil.storeURLImagePath(coverKey, `cover_${coverKey}.jpg`);
  // The cover is reached through this field alone and isn't pushed to `book.images`, so that list
  // ends up with just the two images added below. The optional author image is handled the same
  // way.
  book.bookImageUUID = coverKey;
  if (authorImage) {
    const key = UUID.generateID();
    await platform().files.writeFile(FileStorage.getImageSavePath(`author_${key}.png`), bytesOf('author bytes'));
    await SpUtil.storeURLImagePath(key, `author_${key}.png`);
    book.authorImageUUID = key;
  }
  // The key is kept because the first and third bodies show this image. No body refers to the
  // second image.
  const i1 = await addImage(book, 'image one');
  await addImage(book, 'image two');
  await addSound(book, 'sound one');
  book.worldViews.push(newOfflineWorldView('大陆', '一片大陆'));
  book.languageTag.push('simplified-chinese');
  book.contentPreferences = 'G';
  book.aiGenerated = 'none-ai';
  const texts = ['第一章的正文', '第二章的正文', '第三章的正文'];
  for (let i = 0; i < texts.length; i++) {
    // Each text has six characters, so every article is created with a count of 6. The narrator
    // text in the body isn't part of it.
    const a = await OfflineFuncs.createOfflineArticle(book, `第${i + 1}章`, { wordCount: texts[i].length });
    // The second article takes the older form: `bytesData` is empty and `data` holds one character
    // per byte, with codes 0 to 255. Spreading the bytes as arguments suits only short bodies like
    // these.
    if (i === 1)
      await writeBodyRow(book, a.uuid, a.title, new Uint8Array(0), String.fromCharCode(...body(passage(texts[i]))));
    else await writeBodyRow(book, a.uuid, a.title, body(passage(texts[i]), imageComponent(i1), narrator('旁白')));
  }
  book.wordCount = OfflineFuncs.reCalculateOfflineBookWordCount(book);
  // Saving comes last so that the media, tags, articles and word count set above are all in the
  // stored book.
  await OfflineFuncs.saveOfflineBook(book);
  return book;
}

export function readPackage(bytes: Uint8Array): { version: bigint; info: OutputBookInfo } {
  // Decoding takes two steps, since the package carries the book info as a nested block of
  // serialised bytes beside the version.
  const pkg = fromBinary(OutputBookPackageSchema, bytes);
  return { version: pkg.version, info: fromBinary(OutputBookInfoSchema, pkg.outputBookInfoPbData) };
}

/** The package of a book; `rawInfo` stands in for the serialised book (hand-made wire forms). */
export function writePackage(info: OutputBookInfo, version = 1n, rawInfo?: Uint8Array): Uint8Array {
  // When `rawInfo` is given, `info` is ignored. An empty array still counts as given, because `??`
  // falls back only on null or undefined.
  return toBinary(
    OutputBookPackageSchema,
    create(OutputBookPackageSchema, {
      version,
      outputBookInfoPbData: rawInfo ?? toBinary(OutputBookInfoSchema, info),
    }),
  );
}
