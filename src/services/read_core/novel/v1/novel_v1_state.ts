// The state of the article page: its inputs, the load that a page start, a
// reload, a turn or the article slider runs, the hooks it installs for the
// article components, the branch choice, the article jumps and the leave
// step. The reading side lives here; the editing side plugs in through
// `installWrittingSide` (the editor builds it on this page).
import { action, makeObservable, observable, observableRef } from 'mobx';
import { OfflineFuncs } from '@/common/utils/offline_func';
import { DataHelper } from '@/common/utils/data_helper';
import { ArticleJumperType, type OfflineBook } from '@/common/data/proto/models_pb';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { Role, type NovelArgs } from '@/common/ui/routes';
import { openPage } from '@/common/ui/user_interface';
import { tr } from '@/common/utils/i18n/tr';
import { debugPrint, errorMessage } from '@/platform/shared/log';
import { MyToast } from '@/common/utils/my_toast';
import { platform } from '@/platform/platform';
import type { TimerHandle } from '@/platform/ports';
import { installComponentHooks } from './component_hooks';
import { LoadCode, LoadStatus, showLoadStatusToast } from './load_status';
import { chooseInLayout, layoutArticle } from './reader_layout';
import { ReadingData } from './reading_data';
import { ReaderControls } from './reader_controls';
import { tryFind } from '@/common/registry';
import { BaseDataController } from '@/services/read_core/base_data_controller';

/** Delay before the target paragraph's comment sheet opens after a server load. */
export const TARGET_SHEET_DELAY_MS = 100;

/** The editing side of the page, supplied by the editor. */
export interface WrittingSide {
  /** Loads the article into the editor; `reload` when the page already holds an editing state. Gives a load code. */
  theInitialized(page: NovelV1State, reload: boolean): Promise<number>;
  /** The page goes away: what the editing side keeps for it goes too. */
  dispose?(page: NovelV1State): void;
}

let writtingSide: WrittingSide | null = null;

/** The editor installs its side once; null takes it away (tests). */
export function installWrittingSide(side: WrittingSide | null): void {
  writtingSide = side;
}

export function hasWrittingSide(): boolean {
  return writtingSide !== null;
}

/** What the page asks of the view that shows it. */
export interface PageHost {
  /** Leaves the page (navigator pop). */
  close(): void;
}

export class NovelV1State {
  readonly args: Readonly<NovelArgs>;
  readingData: ReadingData | null = null;
  /** The editor's state; owned by the editing side. */
  writtingData: unknown = null;
  isWideScreen = false;
  /** Status of the current load: null while it runs. */
  status: number | null = null;
  /** The current load. */
  loadFuture: Promise<number> = Promise.resolve(LoadCode.noResult);
  selectedComponentKey: string | null = null;
  /** The reader's menu, drawer and dialogs. */
  readonly controls: ReaderControls = new ReaderControls(this);

  private host: PageHost;
  private uninstallHooks: (() => void) | null = null;
  private targetTimer: TimerHandle | null = null;
  private disposed = false;
  private started = false;
  private loadSerial = 0;

  constructor(args: NovelArgs, host: PageHost = { close: () => {} }) {
    this.args = { ...args, targetHash: args.targetHash ?? null, offlineBook: args.offlineBook ?? null };
    this.host = host;
    makeObservable<NovelV1State, 'setStatus'>(this, {
      readingData: observableRef,
      status: observable,
      isWideScreen: observable,
      selectedComponentKey: observable,
      setStatus: action,
    });
  }

  setHost(host: PageHost): void {
    this.host = host;
  }

  /** Installs the hooks of the page's mode and starts the load. */
  start(): Promise<number> {
    // The view's effect may be cleaned up and run again with this same page
    // (a subtree hidden and shown again by React): the page lives on, hooks
    // come back, and a load already made or running is kept, not repeated.
    this.disposed = false;
    this.uninstallHooks?.();
    if (!this.args.writtingMode) {
      this.uninstallHooks = installComponentHooks('reading', {
        prevEnable: () => this.prevEnable(),
        nextEnable: () => this.nextEnable(),
        onReaderTextSelected: (text) => {
          if (this.readingData) this.readingData.selectedText = text;
        },
        onShowAnnotations: (phrase) => this.controls.showAnnotations(phrase),
      });
    }
    if (this.started) return this.loadFuture;
    this.started = true;
    return this.runLoad(() => this.theInitialized());
  }

  /** Replaces the current load (reload, purchase, turns); the view shows the waiting state until it ends. */
  runLoad(load: () => Promise<number>): Promise<number> {
    const serial = ++this.loadSerial;
    this.setStatus(null);
    const future = load().then(
      (s) => s,
      (e: unknown) => {
        debugPrint(`novel_render snapshot.hasError = true,error = ${errorMessage(e)}`);
        return LoadCode.noResult;
      },
    );
    this.loadFuture = future;
    void future.then((s) => {
      // Set even while disposed: the view may show this page again.
      if (serial === this.loadSerial) this.setStatus(s);
    });
    return future;
  }

  reload(): Promise<number> {
    return this.runLoad(() => this.theInitialized());
  }

  private setStatus(s: number | null): void {
    this.status = s;
  }

  /** Closes this page (not whichever page is on top). */
  readonly closePage = (): void => {
    if (!this.disposed) this.host.close();
  };

  async theInitialized(): Promise<number> {
    const a = this.args;
    if (a.writtingMode) {
      if (!writtingSide) return LoadCode.renderFailed;
      return writtingSide.theInitialized(this, this.writtingData !== null);
    }
    const prev = this.readingData;
    let data: ReadingData;
    if (a.online) {
      if (a.preview) {
        if (a.role !== Role.admin && a.role !== Role.author) return LoadCode.unknownPreviewRole;
        data = prev
          ? ReadingData.previewOnline(prev.articleID, prev.bookID, a.role, this.closePage)
          : ReadingData.previewOnline(a.articleID, a.bookID, a.role, this.closePage);
      } else {
        data = prev
          ? ReadingData.online(prev.articleID, prev.bookID, prev.bookTitle, prev.favored, a.targetHash ?? null, {
              useLocalCopyButTryOnline: prev.useLocalCopyButTryOnline,
              closePage: this.closePage,
            })
          : ReadingData.online(a.articleID, a.bookID, a.bookTitle, a.favored, a.targetHash ?? null, {
              closePage: this.closePage,
            });
      }
    } else {
      const book = prev ? prev.offlineBook : (a.offlineBook ?? null);
      const uuid = prev ? prev.articleUUID : a.articleUUID;
      data = ReadingData.offline(book?.title ?? a.bookTitle, uuid, book, book?.uuid ?? '', this.closePage);
    }
    action(() => (this.readingData = data))();
    if (a.resumeFromRecord && !prev) {
      const s = await data.loadForReading();
      if (s !== LoadStatus.Success) showLoadStatusToast(s);
    }
    return a.online ? this.readerInitialOnline() : this.readerInitialOffline();
  }

  /** Page-level load of a server article: the reading state's load, the layout, then the target comment sheet. */
  async readerInitialOnline(): Promise<number> {
    const data = this.readingData;
    if (!data) return LoadCode.noResult;
    const s = await data.readerInitialOnline();
    if (s !== LoadCode.success) return s;
    const r = await this.readerRender();
    if (r !== LoadCode.success) return r;
    const target = this.args.targetHash;
    if (target !== null && target !== undefined) this.openTargetSheet(data, target);
    return LoadCode.success;
  }

  async readerInitialOffline(): Promise<number> {
    const data = this.readingData;
    if (!data) return LoadCode.noResult;
    const s = await data.readerInitialOffline();
    if (s !== LoadCode.success) return s;
    return this.readerRender();
  }

  private openTargetSheet(data: ReadingData, target: number): void {
    const clock = platform().clock;
    clock.clearTimeout(this.targetTimer);
    this.targetTimer = clock.setTimeout(() => {
      this.targetTimer = null;
      if (this.disposed) return;
      void openPage('passageComments', {
        bookID: data.bookID,
        articleID: data.articleID,
        // The article-end comments are the article's comments without a paragraph.
        paragraphHash: target === -2 ? -1 : target,
        text: target === -2 ? '' : (data.targetText ?? ''),
      });
    }, TARGET_SHEET_DELAY_MS);
  }

  /** Lays out the decoded article along the remembered choices. */
  async readerRender(): Promise<number> {
    const data = this.readingData;
    if (!data) return LoadCode.noResult;
    if (!data.articleModel) {
      // A locked article the server sent without its body: nothing to lay out.
      data.setLayout({ chainRows: new Map(), rows: [], items: [], targetText: null });
      return LoadCode.success;
    }
    const { layout, builder } = layoutArticle(
      data.articleModel,
      data.chains,
      (b) => SpUtil.getBranchChosenRecord(b),
      data.targetHash,
    );
    data.rowBuilder = builder;
    if (layout.targetText !== null) data.targetText = layout.targetText;
    data.setLayout(layout);
    debugPrint('渲染对象加载完成');
    return LoadCode.success;
  }

  /** The reader chose (or, with null, took back) a choice at a branch. */
  async chooseBranchChoice({
    branchUUID,
    choiceUUID,
  }: {
    branchUUID: string;
    choiceUUID: string | null;
  }): Promise<void> {
    const data = this.readingData;
    if (!data?.layout || !data.rowBuilder) return;
    const remembered = (b: string) => SpUtil.getBranchChosenRecord(b);
    const next = chooseInLayout(data.layout, data.rowBuilder, data.chains, branchUUID, choiceUUID, remembered);
    if (!next) return;
    await SpUtil.setBranchChosenRecord(branchUUID, choiceUUID);
    action(() => (data.layout = next))();
  }

  prevEnable(): boolean {
    const d = this.readingData;
    if (!d) return false;
    return d.isOnline ? d.prevID > 0n : d.prevUUID !== '';
  }

  nextEnable(): boolean {
    const d = this.readingData;
    if (!d) return false;
    return d.isOnline ? d.nextID > 0n : d.nextUUID !== '';
  }

  // ---- turns ----

  private async turn(reset: Promise<LoadStatus>, move: (d: ReadingData) => void): Promise<void> {
    const d = this.readingData;
    if (!d) return;
    const s = await reset;
    if (s !== LoadStatus.Success) {
      showLoadStatusToast(s);
      return;
    }
    move(d);
    await this.runLoad(() => (d.isOnline ? this.readerInitialOnline() : this.readerInitialOffline()));
  }

  turnArticle(id: bigint): Promise<void> {
    const d = this.readingData;
    if (!d) return Promise.resolve();
    return this.turn(d.loadForTurnArticle(id), (x) => x.updateCurIndexInArticles());
  }

  turnArticleOffline(uuid: string): Promise<void> {
    const d = this.readingData;
    if (!d) return Promise.resolve();
    return this.turn(d.loadForTurnArticleOffline(uuid), () => {});
  }

  turnNextArticle(id: bigint): Promise<void> {
    const d = this.readingData;
    if (!d) return Promise.resolve();
    return this.turn(d.loadForTurnArticle(id), (x) => {
      if (x.curIndexInArticles + 1 < x.articlesLength()) x.curIndexInArticles++;
    });
  }

  turnNextArticleOffline(uuid: string): Promise<void> {
    const d = this.readingData;
    if (!d) return Promise.resolve();
    return this.turn(d.loadForTurnArticleOffline(uuid), (x) => {
      if (x.curIndexInArticles + 1 < x.articlesLength()) x.curIndexInArticles++;
    });
  }

  turnLastArticle(id: bigint): Promise<void> {
    const d = this.readingData;
    if (!d) return Promise.resolve();
    return this.turn(d.loadForTurnArticle(id), (x) => {
      if (x.curIndexInArticles > 0) x.curIndexInArticles--;
    });
  }

  turnLastArticleOffline(uuid: string): Promise<void> {
    const d = this.readingData;
    if (!d) return Promise.resolve();
    return this.turn(d.loadForTurnArticleOffline(uuid), (x) => {
      if (x.curIndexInArticles > 0) x.curIndexInArticles--;
    });
  }

  // ---- article jumpers ----

  async articleJump(j: {
    articleID: bigint;
    articleUUID: string;
    bookID: bigint;
    bookUUID: string;
    jumperType: ArticleJumperType;
  }): Promise<void> {
    const d = this.readingData;
    if (!d) return;
    switch (j.jumperType) {
      case ArticleJumperType.PrevOf:
        if (d.isOnline ? d.prevID > 0n : d.prevUUID !== '') {
          await (d.isOnline ? this.turnLastArticle(d.prevID) : this.turnLastArticleOffline(d.prevUUID));
        }
        return;
      case ArticleJumperType.NextOf:
        if (d.isOnline ? d.nextID > 0n : d.nextUUID !== '') {
          await (d.isOnline ? this.turnNextArticle(d.nextID) : this.turnNextArticleOffline(d.nextUUID));
        }
        return;
      case ArticleJumperType.LocalBookArticle:
        if (d.isOnline && j.articleID > 0n) await this.turnArticle(j.articleID);
        else if (!d.isOnline && j.articleUUID !== '') await this.turnArticleOffline(j.articleUUID);
        else MyToast.worn(tr('未设定参数'));
        return;
      case ArticleJumperType.OtherBookArticle: {
        if (j.bookID > 0n && j.articleID > 0n) {
          const favored = DataHelper.favorBooks.some((b) => b.ID === j.bookID);
          this.closePage();
          void openPage('reader', NovelV1State.argsForServerArticle(j.bookID, j.articleID, '', favored));
          return;
        }
        if (j.bookUUID === '' || j.articleUUID === '') {
          MyToast.worn(tr('未设定参数'));
          return;
        }
        const book = OfflineFuncs.offlineBookModels().find((b) => b.uuid === j.bookUUID);
        if (!book) {
          MyToast.worn(tr('找不到书籍'));
          return;
        }
        this.closePage();
        void openPage('reader', NovelV1State.argsForLocalArticle(book, j.articleUUID));
        return;
      }
      default:
        return;
    }
  }

  // ---- leaving ----

  /**
   * Writes the read record at the last scroll offset. A preview writes none:
   * it is not the reader's own reading.
   */
  async saveOnLeave(): Promise<void> {
    const d = this.readingData;
    if (!d || this.args.writtingMode) return;
    if (d.isOnline) {
      if (!d.preview) await d.updateReadRecord();
    } else await d.updateOfflineBookReadRecord();
  }

  /**
   * The back press of a loaded page: the read record first, then, for a
   * server book not yet favoured, the question whether to favour it.
   */
  async onReaderBackPressed(): Promise<void> {
    await this.saveOnLeave();
    const d = this.readingData;
    if (!d || !d.isOnline || d.preview || d.favored || this.args.writtingMode || this.status === null) return;
    await this.controls.askToFavourOnLeave();
  }

  /** The registered reading settings (absent only in tests that register none). */
  settings(): BaseDataController | null {
    return tryFind(BaseDataController) ?? null;
  }

  dispose(): void {
    this.disposed = true;
    platform().clock.clearTimeout(this.targetTimer);
    this.targetTimer = null;
    this.uninstallHooks?.();
    this.uninstallHooks = null;
    writtingSide?.dispose?.(this);
  }

  // ---- the inputs callers build ----

  /** A server article read from a page that knows the book (book information, bookshelf, jumpers, notices). */
  static argsForServerArticle(
    bookID: bigint,
    articleID: bigint,
    bookTitle: string,
    favored: boolean,
    { resumeFromRecord = false, targetHash = null }: { resumeFromRecord?: boolean; targetHash?: number | null } = {},
  ): NovelArgs {
    return {
      resumeFromRecord,
      online: true,
      writtingMode: false,
      preview: false,
      role: Role.none,
      bookID,
      bookTitle,
      favored,
      articleID,
      articleUUID: '',
      targetHash,
      offlineBook: null,
    };
  }

  /** A local article read (bookshelf with resume, book management, jumpers); `preview` has no effect on local books. */
  static argsForLocalArticle(
    book: OfflineBook,
    articleUUID: string,
    {
      resumeFromRecord = false,
      preview = false,
      role = Role.none,
    }: { resumeFromRecord?: boolean; preview?: boolean; role?: Role } = {},
  ): NovelArgs {
    return {
      resumeFromRecord,
      online: false,
      writtingMode: false,
      preview,
      role,
      bookID: -1n,
      bookTitle: '未加载书名',
      favored: false,
      articleID: -1n,
      articleUUID,
      targetHash: null,
      offlineBook: book,
    };
  }

  /** A preview of a server article by its author or an admin (works management, admin review). */
  static argsForPreview(bookID: bigint, articleID: bigint, bookTitle: string, role: Role): NovelArgs {
    return {
      resumeFromRecord: false,
      online: true,
      writtingMode: false,
      preview: true,
      role,
      bookID,
      bookTitle,
      favored: false,
      articleID,
      articleUUID: '',
      targetHash: null,
      offlineBook: null,
    };
  }

  /** The editor: a server draft (`book` null) or a local article. */
  static argsForEditor(
    target: { bookID: bigint; articleID: bigint; bookTitle: string } | { book: OfflineBook; articleUUID: string },
  ): NovelArgs {
    const base = {
      resumeFromRecord: false,
      writtingMode: true,
      preview: false,
      role: Role.none,
      favored: false,
      targetHash: null,
    };
    if ('book' in target) {
      return {
        ...base,
        online: false,
        bookID: 0n,
        bookTitle: '',
        articleID: -1n,
        articleUUID: target.articleUUID,
        offlineBook: target.book,
      };
    }
    return {
      ...base,
      online: true,
      bookID: target.bookID,
      bookTitle: target.bookTitle,
      articleID: target.articleID,
      articleUUID: '',
      offlineBook: null,
    };
  }
}

/** The side inset of the article column on a wide screen: a quarter of the window width. */
export function componentLeftSize(windowWidth: number): number {
  return windowWidth / 4;
}
