// What the server book page holds and does, apart from how it looks: the
// author's view of the book (with its cached copy), the selections of both
// article lists, the download and copy marks, and the server commands of the
// page's dialogs and menus. Every successful change reloads the book.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { OfflineBook } from '@/common/data/proto/models_pb';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { UserInfoUtils } from '@/common/data/global/user_info_utils';
import { StoredOfflineArticleSQLHelper } from '@/common/data/sqflite/models/stored_offline_article/stored_offline_article_sql_helper';
import { storeRowsInOrder } from '@/common/data/sqflite/table_write';
import { StoredWrittingOnlineArticleSQLHelper } from '@/common/data/sqflite/models/stored_writting_online_article/stored_writting_online_article_sql_helper';
import { HttpUtil } from '@/common/http/http_util';
import { parseJson, stringifyJson } from '@/common/json';
import { WrittingBookInfo, type TagMap } from '@/common/models';
import { Role, type NovelArgs } from '@/common/ui/routes';
import { openPage } from '@/common/ui/user_interface';
import { tr } from '@/common/utils/i18n/tr';
import { MyToast } from '@/common/utils/my_toast';
import { OfflineFuncs } from '@/common/utils/offline_func';
import { OnlineFuncs } from '@/common/utils/online_func';
import { platform } from '@/platform/platform';
import { debugPrint, errorMessage } from '@/platform/shared/log';
import { ask } from '@/common/ui/user_interface';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { DownloadArticleResult } from '@/common/utils/online_func';
import { BaseDataController } from '@/services/read_core/base_data_controller';
import { RenderFailure } from '@/services/read_core/novel/v1/load_status';
import { turnToOfflineBookArticles } from './server_book_copy';
import { DraftPrefetch } from '@/common/utils/draft_prefetch';
import type { StoredWrittingOnlineArticle } from '@/common/data/sqflite/models/stored_writting_online_article/stored_writting_online_article';
import { ResUtil, TEMP_DIR } from '@/common/utils/res_util/res_util';
import { joinTreePath } from '@/platform/tree_path';
import type { WorldViewEntry } from './world_view_logic';
import { encodePassageArticle } from '@/common/data/article/article_writer';
import { ImportExportUtil } from '@/common/utils/import_export_util';
import { MAX_CHAPTER_TITLE } from '@/common/utils/import_export_util/txt_chapter_book';
import { computeMarks, invertSelection, moveIndex, selectAll, toggleSelected } from './server_book_logic';

/** Covers of this many bytes or more are refused. */
export const COVER_LIMIT = 1024 * 1024;

export type ServerOpenKind = 'write' | 'preview';
/** A selected article a bulk action works on. */
export type BulkEntry = { id: bigint; title: string; wordCount: number };
export type ListKind = 'draft' | 'published';

/** The inputs of the article page for one server article of this book. */
export function serverArticleArgs(
  bookID: bigint,
  bookTitle: string,
  articleID: bigint,
  kind: ServerOpenKind,
): NovelArgs {
  return {
    articleUUID: '',
    writtingMode: kind === 'write',
    online: true,
    preview: kind === 'preview',
    role: kind === 'preview' ? (UserInfoUtils.isAdmin() ? Role.admin : Role.author) : Role.none,
    resumeFromRecord: false,
    bookID,
    articleID,
    bookTitle,
    favored: false,
  };
}

/** Downloaded copies stored in one transaction, at most. */
const STORE_BATCH = 20;
/** Articles copied to one store of the copy book, at most. */
const COPY_GROUP = 20;

function askReplaceUnsynced(): Promise<boolean> {
  return ask('confirmV2', { title: tr('本地副本有未同步的修改，确定用服务器版本替换吗？') });
}

/**
 * Stores the copies in one transaction; when that fails, one by one, as
 * single downloads would. The number stored, in order, before the first
 * that could not be.
 */
function storeDraftCopies(rows: StoredWrittingOnlineArticle[]): Promise<number> {
  return storeRowsInOrder(
    StoredWrittingOnlineArticleSQLHelper.helper,
    rows,
    'draft copies',
    (row) => `download ${row.id}`,
  );
}

function readCachedCopy(bookID: bigint): WrittingBookInfo | null {
  const text = SpUtil.getLastWrittingBookInfo(bookID);
  if (!text) return null;
  try {
    return WrittingBookInfo.fromJson(parseJson(text));
  } catch (e) {
    debugPrint(`cached book ${bookID}: ${errorMessage(e)}`);
    return null;
  }
}

export class OnlineBookManageState {
  /** 'loading' while the newest load runs. */
  loading = true;
  bookInfo: WrittingBookInfo | null = null;
  usingCachedCopy = false;
  tryLoadOnline = false;
  tags: TagMap = new Map();
  tabIndex = 0;
  selectMode = false;
  selectedDraftIDs: bigint[] = [];
  selectedPublishedIDs: bigint[] = [];
  downloadedIDs = new Set<bigint>();
  convertedIDs = new Set<bigint>();
  /** False until the marks of the listed articles are known. */
  marksReady = false;
  /** The running bulk action and its progress; null while none runs. */
  bulk: { kind: 'download' | 'copy'; done: number; total: number } | null = null;
  offlineBooks: OfflineBook[] = [];
  offlineCopyBook: OfflineBook | null = null;
  /** Counts rebuilds asked for after in-place changes. */
  version = 0;
  private latestLoad = 0;
  private closed = false;

  constructor(readonly bookID: bigint) {
    makeObservable<OnlineBookManageState, 'applyMarks'>(this, {
      loading: observable,
      bookInfo: observableRef,
      usingCachedCopy: observable,
      tryLoadOnline: observable,
      tags: observableRef,
      tabIndex: observable,
      selectMode: observable,
      selectedDraftIDs: observableRef,
      selectedPublishedIDs: observableRef,
      downloadedIDs: observableRef,
      convertedIDs: observableRef,
      marksReady: observable,
      bulk: observableRef,
      offlineCopyBook: observableRef,
      version: observable,
      redraw: action,
      setTab: action,
      setSelectMode: action,
      select: action,
      selectAllOf: action,
      invertOf: action,
      selectNoneOf: action,
      applyMarks: action,
    });
  }

  get copyBookUUID(): string {
    return OnlineFuncs.onlineToOfflineBookUUID(this.bookID);
  }

  get hasOfflineCopy(): boolean {
    return this.offlineCopyBook !== null;
  }

  get draftIDs(): bigint[] {
    return (this.bookInfo?.DraftArticleList ?? []).map((d) => d.ID);
  }

  get publishedIDs(): bigint[] {
    return (this.bookInfo?.PublishedArticleList ?? []).map((a) => a.ID);
  }

  /** Opening: the local books, then the first load. A view mounted again opens its state again. */
  async open(): Promise<void> {
    this.closed = false;
    const books = OfflineFuncs.offlineBookModels();
    runInAction(() => {
      this.offlineBooks = books;
      this.offlineCopyBook = books.find((b) => b.uuid === this.copyBookUUID) ?? null;
    });
    await this.getData();
  }

  close(): void {
    this.closed = true;
  }

  /**
   * One load: the cached copy first, then the server. Only the newest load
   * changes the page, so an older answer arriving late is dropped.
   */
  async getData(): Promise<void> {
    const load = ++this.latestLoad;
    const cached = readCachedCopy(this.bookID);
    runInAction(() => {
      this.loading = true;
      if (cached) {
        this.bookInfo = cached;
        this.usingCachedCopy = true;
        // The tag button edits these; starting from the cached tags keeps a save from dropping the server's.
        if (this.tags.size === 0) this.tags = cached.Tags;
      }
    });
    const info = await HttpUtil.writtingBookInfo(this.bookID, this.tryLoadOnline);
    if (load !== this.latestLoad || this.closed) return;
    if (info) {
      await SpUtil.setLastWrittingBookInfo(this.bookID, stringifyJson(WrittingBookInfo.toJson(info)));
      if (load !== this.latestLoad || this.closed) return;
      runInAction(() => {
        this.usingCachedCopy = false;
        this.tryLoadOnline = false;
        this.bookInfo = info;
        this.tags = info.Tags;
      });
    }
    runInAction(() => (this.loading = false));
    if (this.bookInfo) await this.refreshMarks();
  }

  /** "加载在线版本". */
  loadOnline(): Promise<void> {
    runInAction(() => (this.tryLoadOnline = true));
    return this.getData();
  }

  /** The marks of every listed article, after each load. */
  async refreshMarks(): Promise<void> {
    const listed = [...this.publishedIDs, ...this.draftIDs];
    try {
      const missingDrafts = await StoredWrittingOnlineArticleSQLHelper.helper.getMissingStoredArticleIDs(listed);
      const missingCopies = await StoredOfflineArticleSQLHelper.helper.getMissingStoredArticleUUIDs(
        listed.map((id) => OnlineFuncs.onlineToOfflineArticleUUID(id)),
      );
      const marks = computeMarks(listed, missingDrafts, missingCopies, (id) =>
        OnlineFuncs.onlineToOfflineArticleUUID(id),
      );
      this.applyMarks(marks.downloaded, marks.converted);
    } catch (e) {
      debugPrint(`marks of book ${this.bookID}: ${errorMessage(e)}`);
      this.applyMarks(new Set(), new Set());
    }
  }

  private applyMarks(downloaded: Set<bigint>, converted: Set<bigint>): void {
    this.downloadedIDs = downloaded;
    this.convertedIDs = converted;
    this.marksReady = true;
  }

  redraw(): void {
    this.version++;
  }

  setTab(i: number): void {
    this.tabIndex = i;
  }

  setSelectMode(on: boolean): void {
    this.selectMode = on;
  }

  private listOf(kind: ListKind): { selected: bigint[]; listed: bigint[] } {
    return kind === 'draft'
      ? { selected: this.selectedDraftIDs, listed: this.draftIDs }
      : { selected: this.selectedPublishedIDs, listed: this.publishedIDs };
  }

  private setSelected(kind: ListKind, ids: bigint[]): void {
    if (kind === 'draft') this.selectedDraftIDs = ids;
    else this.selectedPublishedIDs = ids;
  }

  select(kind: ListKind, id: bigint, on: boolean): void {
    this.setSelected(kind, toggleSelected(this.listOf(kind).selected, id, on));
  }

  selectAllOf(kind: ListKind): void {
    this.setSelected(kind, selectAll(this.listOf(kind).listed));
  }

  invertOf(kind: ListKind): void {
    const l = this.listOf(kind);
    this.setSelected(kind, invertSelection(l.selected, l.listed));
  }

  selectNoneOf(kind: ListKind): void {
    this.setSelected(kind, []);
  }

  get selectedCount(): number {
    return this.selectedDraftIDs.length + this.selectedPublishedIDs.length;
  }

  private mark(map: 'download' | 'copy', id: bigint, on: boolean): void {
    const m =
      map === 'download'
        ? BaseDataController.onlineBookDownloadingArticleMaps
        : BaseDataController.onlineBookTurningOfflineArticleMaps;
    runInAction(() => {
      if (on) m.set(Number(id), true);
      else m.delete(Number(id));
    });
  }

  private addMark(set: 'downloaded' | 'converted', id: bigint): void {
    runInAction(() => {
      if (set === 'downloaded') this.downloadedIDs = new Set(this.downloadedIDs).add(id);
      else this.convertedIDs = new Set(this.convertedIDs).add(id);
    });
  }

  /**
   * One download: 'failed' after a failure (shown). A local draft copy
   * holding an edit the server never got is replaced only when the author
   * agrees; 'kept' when they did not.
   */
  private async downloadOne(id: bigint, title: string, unsynced: boolean): Promise<'done' | 'failed' | 'kept'> {
    if (unsynced && !(await askReplaceUnsynced())) return 'kept';
    this.mark('download', id, true);
    let code: number;
    try {
      code = await OnlineFuncs.downloadArticle(id);
    } catch (e) {
      debugPrint(`download ${id}: ${errorMessage(e)}`);
      code = DownloadArticleResult.downloadFailed;
    }
    this.mark('download', id, false);
    if (code === DownloadArticleResult.downloadFailed || code === DownloadArticleResult.unpackFailed) {
      MyToast.error(`${title}${RenderFailure.message(code)}`);
      return 'failed';
    }
    this.addMark('downloaded', id);
    return 'done';
  }

  /** The download cell of a row. */
  async downloadRow(id: bigint, title: string): Promise<void> {
    const copy = await StoredWrittingOnlineArticleSQLHelper.helper.getStoredWrittingOnlineArticle(id);
    await this.downloadOne(id, title, copy?.syncFailed === true);
  }

  /**
   * Copies `entries` in order into the local copy book; the number copied.
   * A copy that stops says why.
   */
  private async copyEntries(entries: BulkEntry[]): Promise<number> {
    const info = this.bookInfo;
    if (!info) return 0;
    for (const e of entries) this.mark('copy', e.id, true);
    try {
      const r = await turnToOfflineBookArticles(this.bookID, info, this.offlineCopyBook, entries);
      runInAction(() => {
        this.offlineCopyBook = r.book;
        if (r.written > 0) {
          const converted = new Set(this.convertedIDs);
          for (const e of entries.slice(0, r.written)) converted.add(e.id);
          this.convertedIDs = converted;
        }
      });
      if (r.result === 'noBook') MyToast.worn(tr('找不到书籍'));
      if (r.result === 'noDraft') MyToast.worn(tr('请先下载'));
      if (r.result === 'storeFailed') MyToast.someError(tr('转化'));
      return r.written;
    } catch (e) {
      debugPrint(`copy ${entries[0]?.id}: ${errorMessage(e)}`);
      MyToast.someError(tr('转化'));
      return 0;
    } finally {
      for (const e of entries) this.mark('copy', e.id, false);
    }
  }

  /** The copy cell of a row. */
  async copyRow(id: bigint, title: string, wordCount: number): Promise<void> {
    if (!this.downloadedIDs.has(id)) return MyToast.worn(tr('请先下载'));
    if ((await this.copyEntries([{ id, title, wordCount }])) === 1) MyToast.show(tr('转化成功'));
  }

  /** The selected articles still listed, published first; ids no longer listed are counted apart. */
  selectedEntries(): { entries: BulkEntry[]; skipped: number } {
    const published = new Map((this.bookInfo?.PublishedArticleList ?? []).map((a) => [a.ID, a]));
    const drafts = new Map((this.bookInfo?.DraftArticleList ?? []).map((a) => [a.ID, a]));
    const entries: BulkEntry[] = [];
    let skipped = 0;
    const take = (ids: bigint[], from: Map<bigint, { Title: string; WordCount: number }>) => {
      for (const id of ids) {
        const a = from.get(id);
        if (a) entries.push({ id, title: a.Title, wordCount: a.WordCount });
        else skipped++;
      }
    };
    take(this.selectedPublishedIDs, published);
    take(this.selectedDraftIDs, drafts);
    return { entries, skipped };
  }

  /**
   * One bulk action over the selected entries still listed. The action counts
   * as running from the first moment, so a second press while `prepare`
   * still reads the store does nothing; `prepare` answers how to treat each
   * entry, or null to stop before anything is marked. `work` goes through the
   * entries in order, reporting how many more are done; false when it stopped.
   */
  private async runBulk<P>(
    kind: 'download' | 'copy',
    prepare: (entries: BulkEntry[]) => Promise<P | null>,
    work: (entries: BulkEntry[], prepared: P, done: (n: number) => void) => Promise<boolean>,
  ): Promise<boolean> {
    if (this.bulk) return false;
    const { entries, skipped } = this.selectedEntries();
    runInAction(() => (this.bulk = { kind, done: 0, total: entries.length }));
    let prepared: P | null = null;
    try {
      prepared = await prepare(entries);
    } finally {
      if (prepared === null) runInAction(() => (this.bulk = null));
    }
    if (prepared === null) return false;
    if (skipped > 0) MyToast.worn(`${tr('已跳过不在列表中的文章')} ${skipped}`);
    for (const e of entries) this.mark(kind, e.id, true);
    const done = (n: number) =>
      runInAction(() => (this.bulk = { kind, done: (this.bulk?.done ?? 0) + n, total: entries.length }));
    try {
      return await work(entries, prepared, done);
    } finally {
      // A stopped action leaves no spinner behind, also for the articles it never tried.
      for (const e of entries) this.mark(kind, e.id, false);
      runInAction(() => (this.bulk = null));
    }
  }

  /**
   * "下载文章": stored in order; the first failure stops the rest, and what came
   * before it is stored. The next copies are fetched while the last ones are
   * stored, and the copies that have come are stored together. A copy with an
   * unsynced edit the author keeps is passed over, not a failure.
   */
  bulkDownload(): Promise<boolean> {
    return this.runBulk(
      'download',
      (entries) => StoredWrittingOnlineArticleSQLHelper.helper.getSyncFailedIDs(entries.map((e) => e.id)),
      (entries, unsynced, done) => this.downloadInOrder(entries, unsynced, done),
    );
  }

  private async downloadInOrder(
    entries: BulkEntry[],
    unsynced: Set<bigint>,
    done: (n: number) => void,
  ): Promise<boolean> {
    const fetches = new DraftPrefetch(
      entries.map((e) => e.id),
      (i) => unsynced.has(entries[i].id),
    );
    const ready: { entry: BulkEntry; row: StoredWrittingOnlineArticle }[] = [];
    const flush = async (): Promise<boolean> => {
      const batch = ready.splice(0);
      if (batch.length === 0) return true;
      const stored = await storeDraftCopies(batch.map((b) => b.row));
      if (stored > 0) {
        const downloaded = new Set(this.downloadedIDs);
        for (const b of batch.slice(0, stored)) {
          downloaded.add(b.entry.id);
          this.mark('download', b.entry.id, false);
        }
        runInAction(() => (this.downloadedIDs = downloaded));
        done(stored);
      }
      if (stored === batch.length) return true;
      MyToast.error(`${batch[stored].entry.title}${RenderFailure.message(DownloadArticleResult.downloadFailed)}`);
      return false;
    };
    try {
      for (const [i, e] of entries.entries()) {
        if (unsynced.has(e.id)) {
          if (!(await flush())) return false;
          if (!(await askReplaceUnsynced())) {
            this.mark('download', e.id, false);
            done(1);
            continue;
          }
        }
        const got = await fetches.take(i);
        if (got.code !== DownloadArticleResult.success) {
          if (!(await flush())) return false;
          OnlineFuncs.tellFetchFailure(got);
          MyToast.error(`${e.title}${RenderFailure.message(got.code)}`);
          return false;
        }
        ready.push({ entry: e, row: got.row });
        if (ready.length >= STORE_BATCH || !fetches.isReady(i + 1)) {
          if (!(await flush())) return false;
        }
      }
      return await flush();
    } finally {
      fetches.stop();
    }
  }

  /**
   * "转为离线": nothing is copied while any selected article has no local draft
   * copy; then in order, several articles to one store of the copy book.
   */
  async bulkCopy(): Promise<boolean> {
    const done = await this.runBulk(
      'copy',
      async (entries) => {
        const missing = await StoredWrittingOnlineArticleSQLHelper.helper.getMissingStoredArticleIDs(
          entries.map((e) => e.id),
        );
        if (missing.length === 0) return true;
        const title = entries.find((e) => e.id === missing[0])?.title ?? '';
        MyToast.worn(
          LanguageUtil.languageSwitch(`请先下载 ${title}`, `請先下載 ${title}`, `Please Download ${title} First`),
        );
        return null;
      },
      async (entries, _, done) => {
        for (let at = 0; at < entries.length; at += COPY_GROUP) {
          const group = entries.slice(at, at + COPY_GROUP);
          const written = await this.copyEntries(group);
          done(written);
          if (written < group.length) return false;
        }
        return true;
      },
    );
    if (done) MyToast.show(tr('转化成功'));
    return done;
  }

  /** Opens a server article in the editor or the preview; reloads after the editor closes. */
  async openArticle(articleID: bigint, kind: ServerOpenKind): Promise<void> {
    await openPage('reader', serverArticleArgs(this.bookID, this.bookInfo?.Title ?? '', articleID, kind));
    if (kind === 'write') await this.getData();
  }

  /** A new draft, opened in the editor. */
  async createArticle(title: string): Promise<void> {
    const created = await HttpUtil.createArticle(title, this.bookID, { needTipEvenIfUnconnect: this.tryLoadOnline });
    if (!created) return;
    await this.openArticle(created.ID, 'write');
  }

  async copyID(id: bigint): Promise<void> {
    if (await platform().clipboard.writeText(id.toString())) MyToast.show(tr('已复制'));
  }

  async publish(id: bigint): Promise<boolean> {
    if (!(await HttpUtil.publishArticle(id, { needTipEvenIfUnconnect: this.tryLoadOnline }))) return false;
    MyToast.show(tr('发布成功'));
    void this.getData();
    return true;
  }

  async destroy(id: bigint): Promise<boolean> {
    if (!(await HttpUtil.deleteArticle(id, this.tryLoadOnline))) return false;
    MyToast.someSuccess(tr('销毁'));
    void this.getData();
    return true;
  }

  async withdraw(id: bigint): Promise<boolean> {
    if (!(await HttpUtil.callbackArticle(id, this.tryLoadOnline))) return false;
    MyToast.someSuccess(tr('撤下'));
    void this.getData();
    return true;
  }

  /** "插入到": moves a published article to chapter n; true once the server moved it. */
  async moveTo(id: bigint, text: string): Promise<boolean> {
    const index = moveIndex(text);
    if (index === 'error') {
      MyToast.error(tr('错误'));
      return false;
    }
    if (index === 'zero') {
      MyToast.error(tr('应大于0'));
      return false;
    }
    if (!(await HttpUtil.movePublishedArticle(id, this.bookID, index))) return false;
    MyToast.justSuccess();
    void this.getData();
    return true;
  }

  /**
   * "导入TXT到草稿": one new draft per chapter, its body uploaded at once.
   * Chapters whose draft could not be made or whose body was refused are
   * named at the end instead of a plain success.
   */
  async importTxtToDrafts(): Promise<void> {
    const empty: string[] = [];
    let read = false;
    try {
      read = await ImportExportUtil.inputTxtV2(async ({ title: full, content }) => {
        let title = full;
        if (title.length > MAX_CHAPTER_TITLE) {
          MyToast.worn(tr('章节名称不长于120'));
          title = title.slice(0, MAX_CHAPTER_TITLE);
        }
        const created = await HttpUtil.createArticle(title, this.bookID, {
          needTipEvenIfUnconnect: this.tryLoadOnline,
        });
        if (!created) {
          empty.push(title);
          return;
        }
        const uploaded = await HttpUtil.updateArticleV2(
          created.ID,
          {
            articleBytes: encodePassageArticle(content),
            localCopy: false,
            hashsToDelete: [],
            imageUrls: [],
            price: 0,
            soundUrls: [],
            title,
            wordCount: content.length,
          },
          { needTipEvenIfUnconnect: true },
        );
        if (!uploaded) empty.push(title);
      });
    } catch (e) {
      debugPrint(`TXT into drafts: ${errorMessage(e)}`);
      MyToast.someError(tr('导入'));
    }
    void this.getData();
    if (!read) return;
    if (empty.length > 0) MyToast.worn(`${tr('以下章节未能上传')}: ${empty.join('、')}`);
    else MyToast.show(tr('导入成功'));
  }

  /** The row's price takes the new value; no reload. */
  async setArticlePrice(id: bigint, price: number): Promise<boolean> {
    if (!(await HttpUtil.updateArticlePrice(id, price, this.tryLoadOnline))) return false;
    const row = this.bookInfo?.PublishedArticleList.find((a) => a.ID === id);
    if (row) row.Price = price;
    this.redraw();
    return true;
  }

  async setBookPrice(price: number): Promise<boolean> {
    if (!(await HttpUtil.updateBookPrice(this.bookID, price, { needTipEvenIfUnconnect: this.tryLoadOnline })))
      return false;
    void this.getData();
    return true;
  }

  async setTitle(title: string): Promise<boolean> {
    if (!(await HttpUtil.updateBookTitle(this.bookID, title, { needTipEvenIfUnconnect: this.tryLoadOnline })))
      return false;
    MyToast.changeSuccess();
    void this.getData();
    return true;
  }

  async setBrief(brief: string): Promise<boolean> {
    if (!(await HttpUtil.updateBookBrief(brief, this.bookID, this.tryLoadOnline))) return false;
    void this.getData();
    return true;
  }

  /**
   * The picked cover, shrunk when over 1 MiB, is uploaded only when it is
   * then under 1 MiB (the server refuses 1 MiB or more). True once uploaded.
   */
  async changeCover(): Promise<boolean> {
    const picked = await ResUtil.pickImage();
    if (!picked) return false;
    const files = platform().files;
    const ext = /\.(png|jpe?g|webp|gif)$/i.exec(picked.name)?.[0].toLowerCase() ?? '';
    const source = joinTreePath(TEMP_DIR, `cover_${this.bookID}${ext}`);
    try {
      if (!(await files.exists(TEMP_DIR))) await files.mkdir(TEMP_DIR);
      await files.writeFile(source, await picked.bytes());
    } catch (e) {
      debugPrint(`cover: ${errorMessage(e)}`);
      MyToast.error(tr('压缩封面失败'));
      return false;
    }
    const path = await ResUtil.compressImage(source, 1);
    if (path === null) {
      MyToast.error(tr('压缩封面失败'));
      return false;
    }
    const stat = await files.stat(path).catch(() => null);
    if (stat?.kind !== 'file') {
      MyToast.error(tr('找不到资源'));
      return false;
    }
    if (stat.size >= COVER_LIMIT) {
      MyToast.worn(tr('图片应小于1MB，请自行裁剪'));
      return false;
    }
    if (!(await HttpUtil.uploadBookImage(this.bookID, path, { needTipEvenIfUnconnect: this.tryLoadOnline })))
      return false;
    MyToast.justSuccess();
    void this.getData();
    return true;
  }

  /**
   * Sends the whole world-view list. A refused request leaves the page's list
   * as it was, so what shows is what the server holds.
   */
  async saveWorldViews(list: WorldViewEntry[]): Promise<boolean> {
    const info = this.bookInfo;
    if (!info) return false;
    const before = info.WorldViews;
    const next = list.map((e) => ({ Name: e.name, Text: e.text, ReferBookID: e.referBookID }));
    info.WorldViews = next;
    this.redraw();
    if (await HttpUtil.authorSetBookWorldviews(this.bookID, next)) return true;
    info.WorldViews = before;
    this.redraw();
    return false;
  }

  /** A copy of `tags` for the tag sheet, so a dismissed sheet changes nothing. */
  tagsForSheet(): TagMap {
    return new Map([...this.tags].map(([t, names]) => [t, [...names]]));
  }

  /** Saves the tag sheet's answer; the reload brings the server's tags. */
  async saveTags(tags: TagMap): Promise<boolean> {
    if (!(await HttpUtil.authorSetBookTags(this.bookID, tags, { needTipEvenIfUnconnect: this.tryLoadOnline })))
      return false;
    MyToast.changeSuccess();
    void this.getData();
    return true;
  }

  async setRecommendBrief(text: string): Promise<boolean> {
    if (!(await HttpUtil.updateBookRecommendBrief(this.bookID, text, { needTipEvenIfUnconnect: this.tryLoadOnline })))
      return false;
    void this.getData();
    return true;
  }
}
