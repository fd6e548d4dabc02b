// What the bookshelf holds and does, apart from how it looks: the favourite
// server books and the local books, the load and its loading view, opening a
// book in the reader, removal from the shelf and the import.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { PageCoordinator } from '@/common/data/global/page_coordinator';
import { UserInfoUtils } from '@/common/data/global/user_info_utils';
import type { OfflineBook } from '@/common/data/proto/models_pb';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { ReadingApi } from '@/common/http/api/reading_api';
import type { FavorBookSC } from '@/common/models';
import { Role, type NovelArgs } from '@/common/ui/routes';
import { ask, openPage } from '@/common/ui/user_interface';
import { DataHelper, DataHelperStatus } from '@/common/utils/data_helper';
import { tr } from '@/common/utils/i18n/tr';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { debugPrint, errorMessage } from '@/platform/shared/log';
import { MyToast } from '@/common/utils/my_toast';
import { OfflineFuncs } from '@/common/utils/offline_func';

export const BOOK_SHELF_PAGE = 'BookShelfPage';
export const LOADED_MARK = 'BookShelfPage:loaded';

export type ShelfItem = { kind: 'favor'; book: FavorBookSC } | { kind: 'local'; book: OfflineBook };

/** What the refresh area shows. */
export type ShelfContent = 'grid' | 'signIn';

/** The read mark after a book's last article: "有更新", "未阅读" or none. */
export type ReadMark = 'updated' | 'unread' | null;

export function readMark<T>(furthest: T | null, last: T): ReadMark {
  if (furthest === null) return 'unread';
  return furthest === last ? null : 'updated';
}

export function localReadMark(book: OfflineBook): ReadMark {
  const last = book.articles[book.articles.length - 1];
  return last ? readMark(SpUtil.getReadBookEndestArticleUUID(book.uuid), last.uuid) : null;
}

export function favorReadMark(book: FavorBookSC): ReadMark {
  return readMark(SpUtil.getReadBookEndestArticleID(book.ID), book.LPAID);
}

/** The removal dialog's message, in the interface language. */
export function removalMessage(title: string): string {
  return LanguageUtil.languageSwitch(
    `将《${title}》移出书架`,
    `將《${title}》移出書架`,
    `Remove ${title} from the bookshelf`,
  );
}

/** The inputs of the reader for a local book, opened at its first article (or the stored position). */
export function localReaderArgs(book: OfflineBook): NovelArgs {
  return {
    resumeFromRecord: true,
    online: false,
    writtingMode: false,
    preview: false,
    role: Role.none,
    bookID: -1n,
    bookTitle: '未加载书名',
    favored: false,
    articleID: -1n,
    articleUUID: book.articles[0]?.uuid ?? '',
    offlineBook: book,
  };
}

export function favorReaderArgs(book: FavorBookSC): NovelArgs {
  return {
    resumeFromRecord: true,
    online: true,
    writtingMode: false,
    preview: false,
    role: Role.none,
    bookID: book.ID,
    bookTitle: book.Title,
    favored: true,
    articleID: book.FPAID,
    articleUUID: '',
  };
}

export class BookShelfState {
  favourites: FavorBookSC[] = [];
  localBooks: OfflineBook[] = [];
  /** The load operation the loading view waits for is running. */
  loading = false;
  /** Counts redraws asked for by work that changed what the tiles read (read marks). */
  version = 0;
  private latestLoad = 0;
  private opening = false;
  private started = false;

  constructor(readonly pageName: string = BOOK_SHELF_PAGE) {
    makeObservable<BookShelfState, 'setLocalBooks'>(this, {
      favourites: observableRef,
      localBooks: observableRef,
      loading: observable,
      version: observable,
      redraw: action,
      setLocalBooks: action,
    });
  }

  /** Registers with the coordinator and starts the first load. */
  start(): void {
    if (this.started) return;
    this.started = true;
    PageCoordinator.register(this.pageName, () => void this.reload());
    void this.reload();
  }

  /** The load with its loading view: the coordinator, the import and a removal. */
  async reload(): Promise<void> {
    runInAction(() => (this.loading = true));
    await this.getData();
  }

  /**
   * The local books at once, then, for a server account, the favourites. Only
   * the newest load changes the favourites and ends the loading view.
   */
  async getData(): Promise<void> {
    const load = ++this.latestLoad;
    try {
      this.setLocalBooks(OfflineFuncs.offlineBookModels());
      if (!UserInfoUtils.isOnlineAccount()) return;
      const status = await DataHelper.syncFavorBooks();
      if (load !== this.latestLoad) return;
      if (status === DataHelperStatus.NetError) MyToast.someError(tr('获取书籍'));
      else {
        runInAction(() => (this.favourites = DataHelper.favorBooks));
        // Where the load ends, for the timing of what comes after it (bench/library-pages).
        performance.mark(LOADED_MARK);
      }
    } catch (e) {
      // Stored read records or the favourites cache could not be written or read.
      debugPrint(`bookshelf load: ${errorMessage(e)}`);
      if (load === this.latestLoad) MyToast.someError(tr('获取书籍'));
    } finally {
      if (load === this.latestLoad) runInAction(() => (this.loading = false));
    }
  }

  private setLocalBooks(books: OfflineBook[]): void {
    this.localBooks = books;
  }

  get online(): boolean {
    void this.version;
    return UserInfoUtils.isOnlineAccount();
  }

  get content(): ShelfContent {
    return !this.online && this.localBooks.length === 0 ? 'signIn' : 'grid';
  }

  /** The tiles in order: favourites first once loaded, then the local books. */
  get items(): ShelfItem[] {
    const local = this.localBooks.map((book): ShelfItem => ({ kind: 'local', book }));
    if (!this.online || this.loading) return local;
    return [...this.favourites.map((book): ShelfItem => ({ kind: 'favor', book })), ...local];
  }

  redraw(): void {
    this.version++;
  }

  /** One book opens at a time: a second tap while one opens (or is open) does nothing. */
  private async openOnce(open: () => Promise<void>): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      await open();
    } finally {
      this.opening = false;
    }
  }

  openLocal(book: OfflineBook): Promise<void> {
    return this.openOnce(async () => {
      if (book.articles.length === 0) {
        MyToast.info(tr('本书没有第一章'));
        return;
      }
      await openPage('reader', localReaderArgs(book));
      this.redraw();
    });
  }

  openFavor(book: FavorBookSC): Promise<void> {
    return this.openOnce(async () => {
      if (!UserInfoUtils.isOnlineAccount()) return;
      if (book.FPAID === 0n) {
        MyToast.info(tr('本书还没有发布文章'));
        return;
      }
      // The reader takes the table of contents from this copy; without it the book still opens.
      const info = await ReadingApi.bookInfo(book.ID);
      if (info) {
        try {
          await SpUtil.storeContents(book.ID, info);
        } catch (e) {
          debugPrint(`contents of ${book.ID} not stored: ${errorMessage(e)}`);
        }
      }
      await openPage('reader', favorReaderArgs(book));
      this.redraw();
    });
  }

  private async confirmRemoval(title: string): Promise<boolean> {
    return (await ask('confirmV2', { title: tr('您确定要移出书架吗？'), message: removalMessage(title) })) === true;
  }

  /** Asks, then removes the local book (its article rows and files stay); false when nothing was removed. */
  async removeLocal(book: OfflineBook): Promise<boolean> {
    if (!(await this.confirmRemoval(book.title))) return false;
    let removed = true;
    try {
      await OfflineFuncs.deleteOfflineBook(book.uuid);
    } catch (e) {
      debugPrint(`removal of ${book.uuid}: ${errorMessage(e)}`);
      MyToast.someError(tr('移出书架'));
      removed = false;
    }
    // The shelf shows what the store now holds, whether or not the removal went through.
    await this.reload();
    return removed;
  }

  /** Asks, then drops the favourite on the server; the shelf reloads only when the server took it. */
  async removeFavor(book: FavorBookSC): Promise<boolean> {
    if (!(await this.confirmRemoval(book.Title))) return false;
    if (!(await ReadingApi.unfavor(book.ID))) return false;
    await this.reload();
    return true;
  }

  async importBook(): Promise<void> {
    // Imported lazily: the import code is big and most visits to the shelf do not import.
    try {
      const { ImportExportUtil } = await import('@/common/utils/import_export_util/import_export_util');
      if (await ImportExportUtil.inputTXTOrPackage()) MyToast.show(tr('导入成功'));
    } catch (e) {
      debugPrint(`import: ${errorMessage(e)}`);
      MyToast.error(tr('导入失败'));
    } finally {
      await this.reload();
    }
  }
}
