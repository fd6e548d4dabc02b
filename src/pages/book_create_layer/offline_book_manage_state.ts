// What the local book page holds and does, apart from how it looks: the
// loaded book, its article operations, the TXT chapter import, the export and
// the edits of the book's details. Every change is made on the loaded book and
// then stored whole; a store that fails is reported and the stored book is
// loaded again, so the page never shows what was not kept.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { OfflineArticle, OfflineBook } from '@/common/data/proto/models_pb';
import { FileStorage } from '@/common/data/file_storage/file_storage';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { UserInfoUtils } from '@/common/data/global/user_info_utils';
import { Role, type NovelArgs } from '@/common/ui/routes';
import { openPage } from '@/common/ui/user_interface';
import { I18nMap } from '@/common/utils/i18n/i18n_map';
import { tr } from '@/common/utils/i18n/tr';
import { ImportExportUtil, TxtReadError } from '@/common/utils/import_export_util';
import { TxtChapterBook } from '@/common/utils/import_export_util/txt_chapter_book';
import { MyToast } from '@/common/utils/my_toast';
import { bookDataFolder, OfflineFuncs, readOfflineBook } from '@/common/utils/offline_func';
import { ResUtil } from '@/common/utils/res_util';
import { UUID } from '@/common/utils/uuid';
import { platform } from '@/platform/platform';
import { debugPrint, errorMessage } from '@/platform/shared/log';
import type { DirEntry } from '@/platform/ports';
import { freeTagFromInput, removeChip, type TagChip } from './book_tags';

/** Material red 200: the background of a refused free tag's toast. */
const RED_200 = 0xffef9a9a;

/** The chapter import writes bodies, then the book, each time this many bytes of bodies are waiting. */
export const CHAPTER_BATCH_BYTES = 4 * 1024 * 1024;

export type OpenKind = 'read' | 'write' | 'preview';

/** The inputs of the article page for one article of a local book. */
export function localArticleArgs(book: OfflineBook, articleUUID: string, kind: OpenKind): NovelArgs {
  return {
    articleUUID,
    offlineBook: book,
    writtingMode: kind === 'write',
    online: false,
    preview: kind === 'preview',
    role: kind === 'preview' ? (UserInfoUtils.isAdmin() ? Role.admin : Role.author) : Role.none,
    resumeFromRecord: false,
    bookID: kind === 'write' ? 0n : -1n,
    articleID: -1n,
    bookTitle: kind === 'write' ? '' : '未加载书名',
    favored: false,
  };
}

export type MoveResult = 'notANumber' | 'zero' | 'missing' | 'moved';

/**
 * Moves the article to chapter n (from 1) as the move dialog's text asks; a
 * number past the end puts it last.
 */
export function moveArticleTo(articles: OfflineArticle[], uuid: string, text: string): MoveResult {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return 'notANumber';
  const n = BigInt(t);
  if (n > 0x7fffffffffffffffn || n < -0x8000000000000000n) return 'notANumber';
  if (n === 0n) return 'zero';
  const entry = articles.find((a) => a.uuid === uuid);
  if (!entry) return 'missing';
  const rest = articles.filter((a) => a.uuid !== uuid);
  const at = n < 1n ? 0 : Number(n - 1n > BigInt(rest.length) ? BigInt(rest.length) : n - 1n);
  rest.splice(at, 0, entry);
  articles.splice(0, articles.length, ...rest);
  return 'moved';
}

export type TextField = 'title' | 'brief' | 'author' | 'authorBrief' | 'qrCodeBrief';

export class OfflineBookManageState {
  book: OfflineBook | null = null;
  /** Chapters added by the running TXT import; null while none runs. */
  importCount: number | null = null;
  /** Counts rebuilds asked for after in-place changes of the book. */
  version = 0;
  private latestLoad = 0;

  constructor(
    readonly bookUUID: string,
    readonly editMode: boolean,
  ) {
    makeObservable(this, {
      book: observableRef,
      importCount: observable,
      version: observable,
      redraw: action,
    });
  }

  redraw(): void {
    this.version++;
  }

  /** Loads the stored book; a missing or unreadable one leaves what was shown. Only the newest load counts. */
  async getData(): Promise<void> {
    const load = ++this.latestLoad;
    await Promise.resolve();
    if (load !== this.latestLoad) return;
    const book = readOfflineBook(this.bookUUID);
    if (book === null) return MyToast.error('获取不到书籍');
    if (book === 'unreadable') return MyToast.someError(tr('解析书籍'));
    runInAction(() => {
      this.book = book;
      this.version++;
    });
  }

  /**
   * Stores the loaded book and waits for it. A failed store is shown and the
   * stored book is loaded again; false then.
   */
  async saveData(): Promise<boolean> {
    const book = this.book;
    if (!book) {
      MyToast.error('离线书籍信息未加载');
      return false;
    }
    try {
      await OfflineFuncs.saveOfflineBook(book);
      return true;
    } catch (e) {
      debugPrint(`save book ${book.uuid}: ${errorMessage(e)}`);
      MyToast.someError(tr('保存'));
      await this.getData();
      return false;
    }
  }

  /** Opens an article in the reader, the editor or the preview; reloads when it closes (not after a preview). */
  async openArticle(uuid: string, kind: OpenKind): Promise<void> {
    const book = this.book;
    if (!book) return;
    await openPage('reader', localArticleArgs(book, uuid, kind));
    if (kind !== 'preview') await this.getData();
  }

  /** A new entry at the end, opened in the editor. */
  async createArticle(title: string): Promise<void> {
    const book = this.book;
    if (!book) return;
    let article: OfflineArticle;
    try {
      article = await OfflineFuncs.createOfflineArticle(book, title);
    } catch (e) {
      debugPrint(`new article: ${errorMessage(e)}`);
      MyToast.someError(tr('创建'));
      await this.getData();
      return;
    }
    this.redraw();
    await this.openArticle(article.uuid, 'write');
  }

  async deleteArticle(uuid: string): Promise<void> {
    const book = this.book;
    if (!book) return;
    try {
      await OfflineFuncs.deleteOfflineArticle(book, uuid);
      MyToast.someSuccess(tr('删除'));
    } catch (e) {
      debugPrint(`delete article: ${errorMessage(e)}`);
      MyToast.someError(tr('删除'));
    }
    void this.getData();
  }

  /** The move dialog's action: true when it closes. */
  async moveArticle(uuid: string, text: string): Promise<boolean> {
    const book = this.book;
    if (!book) return false;
    const r = moveArticleTo(book.articles, uuid, text);
    if (r === 'notANumber') {
      MyToast.error(tr('错误'));
      return false;
    }
    if (r === 'zero') {
      MyToast.error(tr('应大于0'));
      return false;
    }
    if (r === 'missing') return false;
    if (!(await this.saveData())) return true;
    MyToast.justSuccess();
    this.redraw();
    return true;
  }

  /**
   * The chapters of a picked TXT file appended as articles, bodies and the
   * book written in batches. A file that turns out not to be UTF-8 keeps the
   * chapters read before it and says how many.
   */
  async importTxt(): Promise<void> {
    const book = this.book;
    if (!book) return;
    const chapters = new TxtChapterBook(book);
    let count = 0;
    let writeError: unknown = null;
    let readError: unknown = null;
    // A failed write ends the import; what the last good write stored stays.
    const write = async () => {
      try {
        await chapters.flush();
      } catch (e) {
        writeError = e;
        throw e;
      }
    };
    runInAction(() => (this.importCount = 0));
    let read = false;
    try {
      read = await ImportExportUtil.inputTxtV2(async (chapter) => {
        if (!chapters.add(chapter)) MyToast.worn(tr('章节名称不长于120'));
        count++;
        runInAction(() => (this.importCount = count));
        if (chapters.waitingBytes >= CHAPTER_BATCH_BYTES) await write();
      });
    } catch (e) {
      if (writeError === null) readError = e;
    }
    if (writeError === null) await write().catch(() => undefined);
    runInAction(() => (this.importCount = null));
    if (writeError !== null) {
      debugPrint(`TXT chapters not stored: ${errorMessage(writeError)}`);
      MyToast.someError(tr('保存'));
      await this.getData();
      return;
    }
    this.redraw();
    if (readError !== null) {
      debugPrint(`TXT chapters: ${errorMessage(readError)}`);
      if (readError instanceof TxtReadError && readError.reason === 'not-utf8') {
        MyToast.error(`${tr('文件不是有效的UTF-8文本，已导入章节数')}: ${count}`);
      } else {
        MyToast.someError(tr('导入'));
      }
      return;
    }
    if (read) MyToast.success(tr('导入成功'));
  }

  async exportBook(): Promise<void> {
    const book = this.book;
    if (!book) return;
    const r = await ImportExportUtil.outputPackage(book);
    if (r === 1) MyToast.success(tr('导出成功'));
    else if (r === -1) MyToast.error(tr('导出失败'));
  }

  // ---- the book's details ----

  /** A text dialog's OK: the field changed, the book stored (waited for), the page rebuilt. */
  async setText(field: TextField, text: string): Promise<void> {
    const book = this.book;
    if (!book) return;
    book[field] = text;
    if (!(await this.saveData())) return;
    MyToast.changeSuccess();
    this.redraw();
  }

  /** The cover picked, shrunk and kept as an image of the book's images. */
  async changeCoverKept(): Promise<void> {
    const book = this.book;
    if (!book) return;
    const image = await ResUtil.pickerOfflineImage({ maxMb: 1, maxSide: 768 });
    if (!image) return;
    book.bookImageUUID = image.uuid;
    if (!(await this.saveData())) return;
    MyToast.justSuccess();
    void this.getData();
  }

  /**
   * The cover or QR-code image from the edit sheet: the picked file copied
   * into the images directory under a new key. True when stored.
   */
  async changeImage(field: 'bookImageUUID' | 'qrCodeImageUUID'): Promise<boolean> {
    const book = this.book;
    if (!book) return false;
    const picked = await ResUtil.pickImage();
    if (!picked) return false;
    const key = UUID.generateID();
    const dot = picked.name.lastIndexOf('.');
    const ext = dot < 0 ? '' : picked.name.slice(dot).toLowerCase();
    const name = `image_${key}${/^\.[a-z0-9]{1,5}$/.test(ext) ? ext : ''}`;
    try {
      await platform().files.writeFile(FileStorage.getImageSavePath(name), await picked.bytes());
      await SpUtil.storeURLImagePath(key, name);
    } catch (e) {
      debugPrint(`keep image: ${errorMessage(e)}`);
      MyToast.error(tr('找不到资源'));
      return false;
    }
    book[field] = key;
    if (!(await this.saveData())) return false;
    MyToast.justSuccess();
    await this.getData();
    return true;
  }

  /** The tree path of the book's data folder. */
  dataFolder(): string {
    return bookDataFolder(this.bookUUID);
  }

  /** Makes the data folder when missing and lists what is in it. */
  async openDataFolder(): Promise<DirEntry[]> {
    const folder = this.dataFolder();
    const files = platform().files;
    if (!(await files.exists(folder))) await files.mkdir(folder);
    return files.list(folder);
  }

  /** Deletes the book; true when gone (the page then leaves). */
  async deleteBook(): Promise<boolean> {
    try {
      await OfflineFuncs.deleteOfflineBook(this.bookUUID);
      return true;
    } catch (e) {
      debugPrint(`delete book: ${errorMessage(e)}`);
      MyToast.someError(tr('删除'));
      return false;
    }
  }

  // ---- tags ----

  /** Stores the changed book (waited for) and rebuilds; false when the store failed. */
  private async storeTags(): Promise<boolean> {
    const ok = await this.saveData();
    this.redraw();
    return ok;
  }

  async deleteTag(chip: TagChip): Promise<void> {
    if (!this.book) return;
    removeChip(this.book, chip);
    await this.storeTags();
  }

  async setLanguage(tag: string, on: boolean): Promise<void> {
    const book = this.book;
    if (!book) return;
    if (on) {
      if (!book.languageTag.includes(tag)) book.languageTag.push(tag);
    } else {
      book.languageTag = book.languageTag.filter((t) => t !== tag);
    }
    await this.storeTags();
  }

  async setRating(tag: string | null): Promise<void> {
    if (!this.book) return;
    this.book.contentPreferences = tag ?? 'G';
    await this.storeTags();
  }

  async setAi(tag: string | null): Promise<void> {
    if (!this.book) return;
    this.book.aiGenerated = tag ?? 'none-ai';
    await this.storeTags();
  }

  async setSuggested(tag: string, selected: boolean): Promise<void> {
    const book = this.book;
    if (!book) return;
    if (selected) {
      if (book.tagList.includes(tag)) return this.redraw();
      book.tagList.push(tag);
    } else {
      if (!book.tagList.includes(tag)) return this.redraw();
      book.tagList = book.tagList.filter((t) => t !== tag);
    }
    await this.storeTags();
  }

  /** "新增": the free tag the text gives, refused with a toast or added (an existing one is not added twice). */
  async addFreeTag(text: string): Promise<void> {
    const book = this.book;
    if (!book) return;
    // The lookup reads every language's texts.
    await I18nMap.load().catch(() => undefined);
    const r = freeTagFromInput(text);
    if (r === null) return;
    if ('refused' in r) return MyToast.show(r.refused, { backColor: RED_200 });
    if (!book.tagList.includes(r.tag)) book.tagList.push(r.tag);
    if (await this.storeTags()) MyToast.someSuccess(tr('添加'));
  }

  async copy(text: string): Promise<void> {
    if (await platform().clipboard.writeText(text)) MyToast.show(tr('已复制'));
  }
}
