// The one writer of an edited article: files the shown rows into chains,
// encodes every chain with the controllers' current values, counts words,
// collects paragraph hashes and media, and stores the article into its local
// book, or into the draft's local copy and then up to the server.
import { clone, create } from '@bufbuild/protobuf';
import { runInAction } from 'mobx';
import { fileVisibleList } from '@/common/data/article/article_walk';
import { isTrimSpace } from '@/common/utils/white_space';
import { encodeArticleForSave } from '@/common/data/article/article_writer';
import type { ChainMap, ComponentItem } from '@/common/data/article/component_item';
import { getOwn } from '@/common/data/article/own_keys';
import { newBranchChoiceModel } from '@/common/data/article/components/component_models';
import { newOfflineImage, newOfflineSound } from '@/common/data/offline_book/offline_book';
import {
  ArticleJumpersModelSchema,
  BranchChoiceModelSchema,
  BranchModelSchema,
  ComponentType,
  FloatingNoteModelSchema,
  FloatingNotesModelSchema,
  NarratorModelSchema,
  PassageTextModelSchema,
  type OfflineImage,
  type OfflineSound,
} from '@/common/data/proto/models_pb';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { StoredOfflineArticle } from '@/common/data/sqflite/models/stored_offline_article/stored_offline_article';
import { StoredOfflineArticleSQLHelper } from '@/common/data/sqflite/models/stored_offline_article/stored_offline_article_sql_helper';
import { StoredWrittingOnlineArticle } from '@/common/data/sqflite/models/stored_writting_online_article/stored_writting_online_article';
import { StoredWrittingOnlineArticleSQLHelper } from '@/common/data/sqflite/models/stored_writting_online_article/stored_writting_online_article_sql_helper';
import { HttpUtil } from '@/common/http/http_util';
import { stringifyJson } from '@/common/json';
import { WrittingArticleSC } from '@/common/models';
import { tr } from '@/common/utils/i18n/tr';
import { debugPrint, errorMessage } from '@/platform/shared/log';
import { MyToast } from '@/common/utils/my_toast';
import { nowMs, OfflineFuncs } from '@/common/utils/offline_func';
import { paragraphHash } from '@/common/utils/paragraph_hash';
import {
  ArticleJumpersCtl,
  BranchCtl,
  FloatingNotesCtl,
  NarratorCtl,
  PassageTextCtl,
  type EditCtl,
} from './edit_controllers';
import type { WrittingData } from './writting_data';
import { cancelSelectComponent } from './writting_layout';
import { dropRemovedBookImages, dropRemovedImagePaths } from './writter/removed_images';

/** Where `text[from, end)` ends once its trailing white space is left out. */
function whiteEnd(text: string, end: number, from = 0): number {
  // `from` is a floor: text that is all white space between the bounds gives `from` itself, so the
  // caller's slice is empty instead of running backwards.
  while (end > from && isTrimSpace(text.charCodeAt(end - 1))) end--;
  return end;
}

/** What the save adds up over every chain. */
export interface SaveTally {
  /**
   * Counted in UTF-16 code units, not in words: a character outside the basic plane adds 2.
   */
  wordCount: number;
  /**
   * In chain order with repeats kept; saveDraft builds a set from it when it compares with the
   * server record.
   */
  hashes: number[];
  /**
   * Holds the images that have a local path on record; the same image used by two rows is listed
   * twice.
   */
  images: OfflineImage[];
  sounds: OfflineSound[];
}

/** The item as the author has it now: its model with the controller's values, or the item itself when unchanged. */
function currentItem(item: ComponentItem, ctl: EditCtl | undefined): ComponentItem {
  // Rows without a controller are read-only or have no text to edit here, so they go to the
  // encoder as they were read.
  if (!ctl) return item;
  switch (item.kind) {
    case ComponentType.passageText: {
      if (!(ctl instanceof PassageTextCtl) || ctl.text === item.model.text) return item;
      // The edit goes into a clone. The row in `chainViews` must stay the same object, since
      // `controllers` is keyed by row identity and a replaced row would lose its controller.
      const model = clone(PassageTextModelSchema, item.model);
      model.text = ctl.text;
      return { ...item, model };
    }
    case ComponentType.narrator: {
      if (!(ctl instanceof NarratorCtl)) return item;
      const m = item.model;
      if (ctl.text === m.narrator && ctl.wordColor === m.wordColor && ctl.backgroundColor === m.backgroundColor)
        return item;
      const model = clone(NarratorModelSchema, m);
      model.narrator = ctl.text;
      model.wordColor = ctl.wordColor;
      model.backgroundColor = ctl.backgroundColor;
      return { ...item, model };
    }
    case ComponentType.branch: {
      if (!(ctl instanceof BranchCtl)) return item;
      const model = clone(BranchModelSchema, item.model);
      model.wordColor = ctl.wordColor;
      model.backgroundColor = ctl.backgroundColor;
      model.showType = ctl.showType;
      // The controller's list decides which choices exist and in what order. A choice known by its
      // UUID is cloned, so its fields other than the text survive; an unknown UUID becomes a new
      // choice, and one missing from the controller drops out.
      model.choices = ctl.choices.map((c) => {
        const before = item.model.choices.find((x) => x.choiceUUID === c.choiceUUID);
        if (!before) return newBranchChoiceModel(c.choiceUUID, c.text);
        const kept = clone(BranchChoiceModelSchema, before);
        kept.text = c.text;
        return kept;
      });
      return { ...item, model };
    }
    case ComponentType.floatingNotes: {
      if (!(ctl instanceof FloatingNotesCtl)) return item;
      // Notes are built anew from the controller, with nothing carried over from the old model; a
      // missing custom chip is stored as an empty string.
      const notes = ctl.notes.map((n) =>
        create(FloatingNoteModelSchema, { chipType: n.chipType, customChip: n.customChip ?? '', text: n.text }),
      );
      return { ...item, model: create(FloatingNotesModelSchema, { notes }) };
    }
    case ComponentType.article_jumpers: {
      if (!(ctl instanceof ArticleJumpersCtl)) return item;
      const model = clone(ArticleJumpersModelSchema, item.model);
      model.showType = ctl.showType;
      // The list is copied so that later additions or removals in the controller do not reach the
      // model being saved; the entries themselves are shared.
      model.jumpers = ctl.jumpers.slice();
      return { ...item, model };
    }
    default:
      return item;
  }
}

function tallyItem(d: WrittingData, item: ComponentItem, t: SaveTally): void {
  switch (item.kind) {
    case ComponentType.passageText: {
      const raw = item.model.text;
      const end = whiteEnd(raw, raw.length);
      // Leading white space and inner line breaks count, trailing white space does not: "ab\n\ncd
      // \n" adds 6.
      t.wordCount += end;
      // Each line of the text without its trailing white space, itself without its trailing white space.
      for (let from = 0; from < end;) {
        let nl = raw.indexOf('\n', from);
        // The next line break can lie in the dropped tail (index 7 against an end of 6 in
        // "ab\n\ncd \n"), and there may be none at all; both cases stop the last line at `end`.
        if (nl < 0 || nl > end) nl = end;
        const line = raw.slice(from, whiteEnd(raw, nl, from));
        t.hashes.push(paragraphHash(line));
        from = nl + 1;
      }
      const se = item.model.bindSeUUID;
      if (se !== '') {
        // A bound passage brings in the image of its show-text effect. An id that names no record,
        // or an image without a local path, adds nothing.
        const image = d.articleModel ? getOwn(d.articleModel.showTextModelMap, se)?.imageUUID : undefined;
        const path = image ? SpUtil.urlImagePath(image) : null;
        if (image && path) t.images.push(newOfflineImage(image, path));
      }
      return;
    }
    case ComponentType.imageUrl: {
      t.hashes.push(paragraphHash(item.model.url));
      // The hash is added whether or not a path is known, but the image is listed only with one.
      const path = SpUtil.urlImagePath(item.model.url);
      if (path) t.images.push(newOfflineImage(item.model.url, path));
      return;
    }
    case ComponentType.soundUrl: {
      t.hashes.push(paragraphHash(item.model.url));
      const path = SpUtil.urlSoundPath(item.model.url);
      if (path) t.sounds.push(newOfflineSound(item.model.url, path));
      return;
    }
    case ComponentType.narrator:
      t.wordCount += item.model.narrator.length;
      t.hashes.push(paragraphHash(item.model.narrator));
      return;
    case ComponentType.branch:
      // Choice texts add to the count but give no paragraph hash, as with floating notes and
      // jumpers.
      for (const c of item.model.choices) t.wordCount += c.text.length;
      return;
    case ComponentType.floatingNotes:
      for (const n of item.model.notes) t.wordCount += n.text.length;
      return;
    case ComponentType.link:
      if (item.model.title !== '') {
        t.wordCount += item.model.title.length;
        t.hashes.push(paragraphHash(item.model.title));
      }
      return;
    case ComponentType.article_jumpers:
      for (const j of item.model.jumpers) t.wordCount += j.text.length;
      return;
    default:
      // Rows this release cannot show are written back as they were read and count nothing.
      return;
  }
}

/** Every chain with the controllers' values, and what they add up to. */
export function currentChains(d: WrittingData): { chains: ChainMap; tally: SaveTally } {
  const tally: SaveTally = { wordCount: 0, hashes: [], images: [], sounds: [] };
  const chains: ChainMap = new Map();
  // Walks the chains of choices that are not shown too, so the count and hashes cover every branch
  // of the article. Rows of the shown list must have been filed into `chainViews` beforehand.
  for (const [key, items] of d.chainViews) {
    const out = new Array<ComponentItem>(items.length);
    for (let i = 0; i < items.length; i++) {
      const item = currentItem(items[i], d.controllers.get(items[i]));
      // Tallies the edited item rather than the loaded one, so counts and hashes match what is
      // encoded.
      tallyItem(d, item, tally);
      out[i] = item;
    }
    chains.set(key, out);
  }
  return { chains, tally };
}

export interface SaveOptions {
  /** The server book of a draft, written into its local copy's record. */
  bookID?: bigint;
}

/**
 * The last save asked for, per writing state. Weak keys let a closed editor's state be collected.
 */
const running = new WeakMap<WrittingData, Promise<boolean>>();

/**
 * Saves the article; true when it was stored (and, for a draft, uploaded).
 * Saves of one writing state run one at a time, in the order asked.
 */
export function saveArticleData(d: WrittingData, opts: SaveOptions = {}): Promise<boolean> {
  const before = running.get(d) ?? Promise.resolve(true);
  // Both handlers start the save, so a rejected one does not block those queued behind it. The
  // title and rows are read when a save's turn comes, not when it was asked for.
  const next = before.then(
    () => saveOnce(d, opts),
    () => saveOnce(d, opts),
  );
  running.set(d, next);
  return next;
}

async function saveOnce(d: WrittingData, opts: SaveOptions): Promise<boolean> {
  // Taken once before any await, so the record, the upload and the book entry carry the same title
  // even if the author types on meanwhile.
  const title = d.title;
  if (title.trim() === '') {
    MyToast.worn(tr('标题不可为空！'));
    return false;
  }
  // Must come before currentChains, which reads the chains and not the shown list: rows inserted
  // or moved on screen would otherwise be left out.
  fileVisibleList(d.showChainCommponents, d.chainViews, d.branchChoiceRecord);
  const { chains, tally } = currentChains(d);
  // The count is set before storing because saveDraft and saveLocal read it from `d`.
  runInAction(() => {
    d.wordCount = BigInt(tally.wordCount);
    cancelSelectComponent(d);
  });
  const bytes = encodeArticleForSave(
    {
      chains,
      showTextModelMap: d.articleModel?.showTextModelMap ?? {},
      // Written whether their boxes are open or not; only an empty field drops a note.
      startPs: d.startPs.trim(),
      endPs: d.endPs.trim(),
      hidePrevNextBtn: d.hidePrevNextBtn,
      branchChoiceRecords: d.branchChoiceRecord,
    },
    d.articleModel ?? undefined,
  );
  let stored: boolean;
  try {
    stored = d.online ? await saveDraft(d, opts, title, bytes, tally) : await saveLocal(d, title, bytes, tally, chains);
    // Path keys of deleted images go after the article is stored; a save that returned false
    // leaves them in place for the next try.
    if (stored) await dropRemovedImagePaths(d, chains);
  } catch (e) {
    debugPrint(`save failed: ${errorMessage(e)}`);
    MyToast.someError(tr('保存'));
    return false;
  }
  if (!stored) return false;
  runInAction(() => (d.modified = false));
  MyToast.someSuccess(tr('保存'));
  return true;
}

async function saveDraft(
  d: WrittingData,
  opts: SaveOptions,
  title: string,
  bytes: Uint8Array,
  t: SaveTally,
): Promise<boolean> {
  const copies = StoredWrittingOnlineArticleSQLHelper.helper;
  const record = d.serverArticle;
  const have = new Set(t.hashes);
  // Hashes the loaded record had and the article no longer has, each once: a record of 5, 5, 7
  // against 7, 9 now gives 5. A repeated paragraph keeps its hash while one copy of it remains.
  const hashsToDelete = record ? [...new Set(record.CommentHashs)].filter((h) => !have.has(h)) : [];
  const imageUrls = t.images.map((i) => i.uuid);
  const soundUrls = t.sounds.map((s) => s.uuid);
  let localCopy = false;
  if (record) {
    // The local copy is stored before the upload, so the edit survives on the device when the
    // upload fails.
    const json = WrittingArticleSC.toJson({
      BookID: opts.bookID ?? record.BookID,
      ID: d.articleID,
      Price: d.price,
      WordCount: Number(d.wordCount),
      Title: title,
      URL: record.URL,
      ImageUrls: imageUrls,
      SoundUrls: soundUrls,
      CommentHashs: t.hashes,
      Published: false,
      Examining: false,
      Banned: false,
    });
    // Written without a flag: a mark of an earlier failed upload stays until this upload succeeds.
    await copies.update(
      new StoredWrittingOnlineArticle({
        id: d.articleID,
        writtingSCJsondata: stringifyJson(json),
        articleData: '',
        bytesData: bytes,
        saveLocalCopyStamp: nowMs(),
      }),
    );
    // Read back so that the state holds the stored row, with any failure mark it still carries.
    const copy = await copies.getStoredWrittingOnlineArticle(d.articleID);
    runInAction(() => (d.localCopy = copy));
    localCopy = true;
  }
  const uploaded = await HttpUtil.updateArticleV2(
    d.articleID,
    {
      articleBytes: bytes,
      localCopy,
      hashsToDelete,
      imageUrls,
      price: d.price,
      soundUrls,
      title,
      wordCount: Number(d.wordCount),
    },
    { needTipEvenIfUnconnect: true },
  );
  if (!uploaded) {
    runInAction(() => (d.editingLocalCopy = true));
    if (localCopy) {
      // This mark makes the next load open the local copy instead of fetching the server's draft,
      // unless the author asks for the server's version.
      await copies.updateSyncFailed(d.articleID);
      if (d.localCopy) d.localCopy.syncFailed = true;
    }
    return false;
  }
  if (localCopy) {
    // Once the upload is through, the mark has to go, or the next load would keep preferring the
    // local copy.
    await copies.clearSyncFailed(d.articleID);
    if (d.localCopy) d.localCopy.syncFailed = false;
  }
  return true;
}

async function saveLocal(
  d: WrittingData,
  title: string,
  bytes: Uint8Array,
  t: SaveTally,
  chains: ChainMap,
): Promise<boolean> {
  const book = d.offlineBook;
  const entry = d.offlineArticle;
  // The entry was found when the article was loaded; the book is checked again because the article
  // may have left it since.
  if (!book || !entry || !book.articles.some((a) => a.uuid === entry.uuid)) {
    MyToast.error(tr('找不到本地文章'));
    return false;
  }
  entry.title = title;
  entry.wordCount = d.wordCount;
  // The book entry goes first: if it cannot be saved, the stored body stays untouched.
  if (!(await OfflineFuncs.saveOfflineArticle(book, entry))) {
    MyToast.error(tr('找不到本地文章'));
    return false;
  }
  // The text form is written empty because the loader prefers a non-empty text over the bytes; old
  // text left there would hide this save.
  await StoredOfflineArticleSQLHelper.helper.update(
    new StoredOfflineArticle({
      uuid: entry.uuid,
      bookUuid: book.uuid,
      title: entry.title,
      purchased: true,
      price: 0,
      wordCount: d.wordCount,
      data: '',
      bytesData: bytes,
    }),
  );
  // Checked against the growing list, so an image used by two rows is added once.
  for (const i of t.images) if (!book.images.some((x) => x.uuid === i.uuid)) book.images.push(i);
  for (const s of t.sounds) if (!book.sounds.some((x) => x.uuid === s.uuid)) book.sounds.push(s);
  // Runs after the additions and before the book is written, so one write stores both changes.
  dropRemovedBookImages(d, book, chains);
  await OfflineFuncs.saveOfflineBook(book);
  return true;
}
