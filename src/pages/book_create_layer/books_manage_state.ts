// What the my-works tab holds and does, apart from how it looks: the local
// books and the author's server books (the cached list first, then the
// server's), and the book operations that end in a reload.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { PageCoordinator } from '@/common/data/global/page_coordinator';
import { UserInfoUtils } from '@/common/data/global/user_info_utils';
import type { OfflineBook } from '@/common/data/proto/models_pb';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { HttpUtil } from '@/common/http/http_util';
import { parseJson, stringifyJson } from '@/common/json';
import { WrittingBooks, type WrittingBookSC } from '@/common/models';
import { openPage } from '@/common/ui/user_interface';
import { DataHelper } from '@/common/utils/data_helper';
import { tr } from '@/common/utils/i18n/tr';
import { ImportExportUtil } from '@/common/utils/import_export_util';
import { MyToast } from '@/common/utils/my_toast';
import { OfflineFuncs } from '@/common/utils/offline_func';
import { ResUtil, TEMP_DIR } from '@/common/utils/res_util';
import { UUID } from '@/common/utils/uuid';
import { joinTreePath } from '@/platform/tree_path';
import { platform } from '@/platform/platform';
import { debugPrint, errorMessage } from '@/platform/shared/log';

export const BOOKS_MANAGE_PAGE = 'BooksManagePage';

/** A server cover must stay under this many bytes. */
export const SERVER_COVER_LIMIT = 1024 * 1024;

/** The cached server list, or null when there is none or it is not a book list. */
export function cachedWrittingBooks(): WrittingBooks | null {
  const text = SpUtil.getLastWrittingBooks();
  if (text === null || text === '') return null;
  try {
    return WrittingBooks.fromJson(parseJson(text));
  } catch (e) {
    debugPrint(`LastWrittingBooks: ${errorMessage(e)}`);
    return null;
  }
}

export class BooksManageState {
  localBooks: OfflineBook[] = [];
  serverBooks: WrittingBooks | null = null;
  /** The load that the server section waits for is running. */
  loading = false;
  private latestLoad = 0;
  private started = false;

  constructor(readonly pageName: string = BOOKS_MANAGE_PAGE) {
    makeObservable(this, {
      localBooks: observableRef,
      serverBooks: observableRef,
      loading: observable,
      setLists: action,
    });
  }

  /** Registers the reload with the coordinator and starts the first load. */
  start(): void {
    if (this.started) return;
    this.started = true;
    PageCoordinator.register(this.pageName, () => void this.reload());
    void this.reload();
  }

  get online(): boolean {
    return UserInfoUtils.isOnlineAccount();
  }

  get serverCount(): number {
    return this.serverBooks?.WrittingBookList.length ?? 0;
  }

  /** Nothing on either list: the tab shows "暂无内容". */
  get empty(): boolean {
    return this.serverCount === 0 && this.localBooks.length === 0;
  }

  /** A new load that the server section waits for. */
  async reload(): Promise<void> {
    runInAction(() => (this.loading = true));
    await this.getData();
  }

  /**
   * The local books and the cached server list at once, then, for a server
   * account, the server's list. A load that a newer one has overtaken changes
   * nothing when it ends.
   */
  async getData(): Promise<void> {
    const load = ++this.latestLoad;
    try {
      this.setLists(OfflineFuncs.offlineBookModels(), cachedWrittingBooks() ?? this.serverBooks);
      if (!UserInfoUtils.isOnlineAccount()) return;
      // Only certified authors have server books; the server refuses the list to any other account.
      if (!UserInfoUtils.isAuthor()) return this.setLists(this.localBooks, { WrittingBookList: [] });
      const books = await HttpUtil.writtingBooks();
      if (load !== this.latestLoad || !books) return;
      await SpUtil.setLastWrittingBooks(stringifyJson(WrittingBooks.toJson(books)));
      if (load !== this.latestLoad) return;
      this.setLists(this.localBooks, books);
    } catch (e) {
      debugPrint(`my works load: ${errorMessage(e)}`);
    } finally {
      if (load === this.latestLoad) runInAction(() => (this.loading = false));
    }
  }

  setLists(local: OfflineBook[], server: WrittingBooks | null): void {
    this.localBooks = local;
    this.serverBooks = server;
  }

  /** "收藏" is offered only for a book not among the favourites. */
  canFavor(bookID: bigint): boolean {
    return !DataHelper.favorBooks.some((f) => f.ID === bookID);
  }

  async openLocalBook(book: OfflineBook): Promise<void> {
    await openPage('offlineBookManage', { bookUUID: book.uuid });
    await this.reload();
  }

  async openServerBook(book: WrittingBookSC): Promise<void> {
    await openPage('onlineBookManage', { bookID: book.ID });
    await this.reload();
  }

  async openAuthor(book: OfflineBook): Promise<void> {
    await openPage('userPage', {
      userID: -1,
      userUUID: book.authorUUID,
      userName: book.author,
      userBrief: book.authorBrief,
      imageUUID: book.authorImageUUID,
      online: false,
    });
    await this.reload();
  }

  async deleteLocalBook(uuid: string): Promise<void> {
    try {
      await OfflineFuncs.deleteOfflineBook(uuid);
    } catch (e) {
      debugPrint(`delete book: ${errorMessage(e)}`);
      MyToast.someError(tr('删除'));
    }
    await this.reload();
  }

  async deleteServerBook(bookID: bigint): Promise<void> {
    if (await HttpUtil.deleteBook(bookID)) await this.reload();
  }

  async favor(bookID: bigint): Promise<void> {
    if (await HttpUtil.favor(bookID, { needTipEvenIfUnconnect: true })) MyToast.success(tr('已收藏'));
  }

  /** True when renamed (the caller closes its sheet). */
  async renameServerBook(bookID: bigint, title: string): Promise<boolean> {
    if (!(await HttpUtil.updateBookTitle(bookID, title))) return false;
    MyToast.changeSuccess();
    void this.reload();
    return true;
  }

  /** Picks, shrinks, checks and uploads a server cover; true when uploaded. */
  async changeServerCover(bookID: bigint): Promise<boolean> {
    const picked = await ResUtil.pickImage();
    if (!picked) return false;
    const temp = joinTreePath(TEMP_DIR, `cover_${UUID.generateID()}`);
    await platform().files.writeFile(temp, await picked.bytes());
    const compressed = await ResUtil.compressImage(temp, 1);
    if (compressed === null) {
      MyToast.error(tr('压缩封面失败'));
      return false;
    }
    // The server takes less than 1 MiB; a file of exactly 1 MiB is refused here too.
    const size = (await platform().files.stat(compressed))?.size ?? null;
    if (size === null) {
      MyToast.error(tr('找不到资源'));
      return false;
    }
    if (size >= SERVER_COVER_LIMIT) {
      MyToast.worn(tr('图片应小于1MB，请自行裁剪'));
      return false;
    }
    if (!(await HttpUtil.uploadBookImage(bookID, compressed))) return false;
    MyToast.justSuccess();
    void this.reload();
    return true;
  }

  /** Creates a local book first in the list. */
  async createLocalBook(title: string, brief: string): Promise<void> {
    try {
      await OfflineFuncs.createOfflineBook({ title, brief, tagList: [], authorImageUUID: UserInfoUtils.imageUUID() });
      MyToast.createSuccess();
    } catch (e) {
      debugPrint(`create book: ${errorMessage(e)}`);
      MyToast.someError(tr('创建'));
    }
    await this.reload();
  }

  async createServerBook(title: string, brief: string): Promise<void> {
    if (!(await HttpUtil.createBook(brief, title))) return;
    MyToast.createSuccess();
    await this.reload();
  }

  /** "导入": a package or an exported TXT book. */
  async importBook(): Promise<void> {
    if (await ImportExportUtil.inputTXTOrPackage()) MyToast.success(tr('导入成功'));
    await this.reload();
  }
}
