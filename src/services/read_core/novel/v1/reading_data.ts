// The reading state of one article page: which book and article are open,
// where the reader stands, the body as loaded and decoded, the neighbours, the
// paywall, and the layout the reader view draws. Server articles are
// downloaded, inflated and kept as a stored copy, which opens when the server
// does not answer; local articles come from the database.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { readArticleBody } from '@/common/data/article/article_reader';
import { unpackArticleFile, isByteFormUrl } from '@/common/data/article/article_file';
import { isBodyEmpty } from '@/common/data/article/byte_forms';
import type { ChainMap } from '@/common/data/article/article_walk';
import { FileStorage } from '@/common/data/file_storage/file_storage';
import { UserInfoUtils } from '@/common/data/global/user_info_utils';
import type { ArticleModel, OfflineArticle, OfflineBook } from '@/common/data/proto/models_pb';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { OfflineReadRecord } from '@/common/data/sqflite/models/offline_read_record/offline_read_record';
import { OfflineReadRecordSQLHelper } from '@/common/data/sqflite/models/offline_read_record/offline_read_record_sql_helper';
import { ReadRecord } from '@/common/data/sqflite/models/read_record/read_record';
import { ReadRecordSQLHelper } from '@/common/data/sqflite/models/read_record/read_record_sql_helper';
import { StoredArticle } from '@/common/data/sqflite/models/stored_article/stored_article';
import { StoredArticleSQLHelper } from '@/common/data/sqflite/models/stored_article/stored_article_sql_helper';
import type { StoredOfflineArticle } from '@/common/data/sqflite/models/stored_offline_article/stored_offline_article';
import { StoredOfflineArticleSQLHelper } from '@/common/data/sqflite/models/stored_offline_article/stored_offline_article_sql_helper';
import type { ArticleSC, BookInfo } from '@/common/models';
import { HttpUtil } from '@/common/http/http_util';
import { Role } from '@/common/ui/routes';
import { tr } from '@/common/utils/i18n/tr';
import { debugPrint, errorMessage } from '@/platform/shared/log';
import { MyToast } from '@/common/utils/my_toast';
import { platform } from '@/platform/platform';
import { LoadCode, LoadStatus } from './load_status';
import type { ReaderLayout, ReaderRow, RowBuilder } from './reader_layout';

/** How the page closes itself (a failed preview, an unreadable file). */
export type ClosePage = () => void;

interface Common {
  bookTitle: string;
  closePage?: ClosePage;
}

const LOCAL_PROFILE_ID = -111n;

/** Runs `task` as soon as the current step yields, as a zero-delay timer does. */
function soon(task: () => Promise<void>): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(() => {
      task().then(resolve, (e: unknown) => {
        debugPrint(errorMessage(e));
        resolve();
      });
    }, 0);
  });
}

export class ReadingData {
  role: Role = Role.none;
  preview = false;
  isOnline = false;
  showingLocalCopy = false;
  useLocalCopyButTryOnline = false;
  bookTitle: string;
  /** Scroll offset of the reading list in pixels; the reader view writes it back on every scroll. */
  offset = 0;
  /** Version of the read record that was loaded. */
  version = 0n;
  curIndexInArticles = 0;
  slideStartIndex = 0;
  bookID = 0n;
  articleID = 0n;
  favored = false;
  bookInfo: BookInfo | null = null;
  bookUUID = '';
  articleUUID = '';
  offlineBook: OfflineBook | null = null;
  articleSC: ArticleSC | null = null;
  storedArticle: StoredArticle | null = null;
  storedOfflineArticle: StoredOfflineArticle | null = null;
  articleModel: ArticleModel | null = null;
  offlineArticle: OfflineArticle | null = null;
  /** Older text form of the body: each character one byte of the serialised article. */
  articleData = '';
  bytesData: Uint8Array | null = null;
  /** The open server article must be bought before it can be read. */
  needPurchase = false;
  prevID = 0n;
  nextID = 0n;
  prevUUID = '';
  nextUUID = '';
  selectedText = '';
  startPs: string | null = null;
  endPs: string | null = null;
  hidePrevNextBtn = false;
  /** Paragraph hash to its number of comments (the strips show them). */
  readonly commentCounts = observable.map<number, number>();
  targetHash: number | null = null;
  targetText: string | null = null;

  /** The decoded chains of the open article (set by `renderData`). */
  chains: ChainMap = new Map();
  /** The layout built from them (set by the page's `readerRender`). */
  layout: ReaderLayout | null = null;
  rowBuilder: RowBuilder | null = null;
  /** Bumped by every successful article load; the reader view opens the list anew at `offset`. */
  loadSerial = 0;

  private readonly closePage: ClosePage;

  private constructor(c: Common) {
    this.bookTitle = c.bookTitle;
    this.closePage = c.closePage ?? (() => {});
    makeObservable<ReadingData>(this, {
      showingLocalCopy: observable,
      useLocalCopyButTryOnline: observable,
      favored: observable,
      needPurchase: observable,
      prevID: observable,
      nextID: observable,
      prevUUID: observable,
      nextUUID: observable,
      startPs: observable,
      endPs: observable,
      hidePrevNextBtn: observable,
      layout: observableRef,
      loadSerial: observable,
      storedArticle: observableRef,
      setLayout: action,
      setCommentCount: action,
      addCommentCount: action,
    });
  }

  /** The paragraph's count as the comments sheet last reported it. */
  setCommentCount(hash: number, count: number): void {
    this.commentCounts.set(hash, count);
  }

  /** A comment posted on the paragraph. */
  addCommentCount(hash: number): void {
    this.commentCounts.set(hash, (this.commentCounts.get(hash) ?? 0) + 1);
  }

  /** The visible rows (empty before the layout). */
  get showChainCommponents(): readonly ReaderRow[] {
    return this.layout?.rows ?? [];
  }

  setLayout(layout: ReaderLayout | null): void {
    this.layout = layout;
    if (layout) this.loadSerial++;
  }

  static offline(
    bookTitle: string,
    articleUUID: string,
    offlineBook: OfflineBook | null,
    bookUUID: string,
    closePage?: ClosePage,
  ): ReadingData {
    const d = new ReadingData({ bookTitle, closePage });
    d.articleUUID = articleUUID;
    d.offlineBook = offlineBook;
    d.bookUUID = bookUUID;
    return d;
  }

  static online(
    articleID: bigint,
    bookID: bigint,
    bookTitle: string,
    favored: boolean,
    targetHash: number | null,
    { useLocalCopyButTryOnline = false, closePage }: { useLocalCopyButTryOnline?: boolean; closePage?: ClosePage } = {},
  ): ReadingData {
    const d = new ReadingData({ bookTitle, closePage });
    d.isOnline = true;
    d.articleID = articleID;
    d.bookID = bookID;
    d.favored = favored;
    d.targetHash = targetHash;
    d.useLocalCopyButTryOnline = useLocalCopyButTryOnline;
    d.bookInfo = SpUtil.contents(bookID);
    return d;
  }

  static previewOnline(articleID: bigint, bookID: bigint, role: Role, closePage?: ClosePage): ReadingData {
    const d = new ReadingData({ bookTitle: '书名', closePage });
    d.isOnline = true;
    d.preview = true;
    d.role = role;
    d.articleID = articleID;
    d.bookID = bookID;
    return d;
  }

  // ---- resume ----

  async loadForReading(): Promise<LoadStatus> {
    if (this.isOnline) {
      if (this.bookInfo === null && !this.preview && !(await this.fetchContents())) return LoadStatus.FailedGetBookInfo;
      const record = await ReadRecordSQLHelper.helper.get(UserInfoUtils.userID(), this.bookID);
      // A favourite never read comes from the server with article 0: no position, so the caller's article opens.
      if (record && record.articleId > 0n) {
        this.articleID = record.articleId;
        this.offset = record.offset;
        this.version = record.version;
      }
      return LoadStatus.Success;
    }
    const book = this.offlineBook;
    if (!book) return LoadStatus.FailedGetBookInfo;
    if (book.articles.length === 0) return LoadStatus.BookIsEmpty;
    const record = await OfflineReadRecordSQLHelper.helper.get(book.uuid);
    if (record && book.articles.some((a) => a.uuid === record.articleUuid)) {
      debugPrint(`record.Offset = ${record.offset}`);
      this.bookUUID = record.bookUuid;
      this.articleUUID = record.articleUuid;
      this.offset = record.offset;
      this.version = record.version;
    } else {
      this.articleUUID = book.articles[0].uuid;
      this.offset = 0;
      this.version = 0n;
    }
    return LoadStatus.Success;
  }

  /** Asks the server for the book information and caches it; false when no answer came. */
  private async fetchContents(): Promise<boolean> {
    const info = await HttpUtil.bookInfo(this.bookID);
    if (!info) return false;
    this.bookInfo = info;
    await SpUtil.storeContents(this.bookID, info);
    return true;
  }

  // ---- server article ----

  async readerInitialOnline(): Promise<number> {
    let fromServer = false;
    if (this.preview) {
      if (this.role === Role.none) {
        MyToast.error(tr('角色错误'));
        return LoadCode.previewRoleNone;
      }
      const answer = await HttpUtil.previewArticle(this.articleID, this.role === Role.admin ? 'admin' : 'author');
      if (!answer) {
        this.closePage();
        MyToast.error(tr('错误'));
        return LoadCode.downloadFailed;
      }
      this.articleSC = answer;
    } else {
      // Opened without a resume, a book whose contents were never cached still
      // needs them: the neighbours, the furthest article and the paywall read them.
      const contents = this.bookInfo === null ? soon(async () => void (await this.fetchContents())) : null;
      const record = soon(async () => {
        await contents;
        await this.updateReadRecord();
      });
      const tip = this.useLocalCopyButTryOnline;
      this.articleSC = await HttpUtil.getArticle(this.articleID, tip);
      await record;
    }

    const answer = this.articleSC;
    if (!answer) {
      // Only normal reading gets here: a missing preview answer has returned above.
      const stored = await StoredArticleSQLHelper.helper.getStoredArticle(this.articleID);
      if (!stored) {
        MyToast.error(tr('获取失败'));
        return LoadCode.noLocalArticle;
      }
      action(() => {
        this.storedArticle = stored;
        this.articleData = stored.data;
        this.bytesData = stored.bytesData ?? null;
        this.showingLocalCopy = true;
      })();
    } else {
      if (!this.preview && answer.IsBanned) return LoadCode.banned;
      if (!this.preview && answer.IsExamining) return LoadCode.examining;
      action(() => {
        for (const c of answer.CommentHashs) this.commentCounts.set(c.Hash, c.Count);
      })();
      if (answer.URL === '') {
        // A priced article the user has not bought comes without its file:
        // the server's refusal is the paywall.
        if (!this.preview && answer.Price !== 0 && !answer.Purchased) return this.lockedByServer(answer);
        MyToast.info(tr('暂无内容'));
        return LoadCode.noFileUrl;
      }
      const fetched = await this.downloadBody(answer.URL);
      if (fetched !== LoadCode.success) return fetched;
      const row = new StoredArticle({
        id: this.articleID,
        bookId: answer.BookID,
        title: answer.Title,
        purchased: answer.Purchased,
        price: answer.Price,
        data: this.articleData,
        bytesData: this.bytesData ?? undefined,
        prevID: answer.PrevID,
        nextID: answer.NextID,
      });
      await StoredArticleSQLHelper.helper.update(row);
      const back = (await StoredArticleSQLHelper.helper.getStoredArticle(this.articleID)) ?? row;
      action(() => {
        this.storedArticle = back;
        this.showingLocalCopy = false;
      })();
      fromServer = true;
    }
    action(() => (this.useLocalCopyButTryOnline = false))();
    this.updateCurIndexInArticles();
    this.updatePrevIDAndNextID();
    return this.renderData({ grantedByServer: fromServer });
  }

  /** Downloads, inflates and checks the article file; fills the body fields. */
  private async downloadBody(url: string): Promise<number> {
    const path = FileStorage.getArticleSavePath(this.articleID);
    const files = platform().files;
    let ok: boolean;
    try {
      ok = await HttpUtil.download(url, path);
    } catch (e) {
      ok = false;
      debugPrint(errorMessage(e));
    }
    if (!ok) {
      debugPrint(`download of article ${this.articleID} failed`);
      MyToast.error(tr('下载失败'));
      return LoadCode.downloadFailed;
    }
    if ((await files.stat(path))?.kind !== 'file') {
      MyToast.someError(tr('解压失败'));
      this.closePage();
      return LoadCode.fileMissing;
    }
    try {
      const unpacked = await unpackArticleFile(url, await files.readFile(path));
      if (!unpacked.ok) throw new Error(unpacked.error.message);
      if (isByteFormUrl(url)) {
        this.bytesData = unpacked.body.bytes;
        this.articleData = '';
      } else {
        this.articleData = unpacked.body.text;
        this.bytesData = null;
      }
      await files.delete(path);
    } catch (e) {
      debugPrint(errorMessage(e));
      MyToast.someError(tr('解压失败'));
      this.closePage();
      return LoadCode.unpackFailed;
    }
    return LoadCode.success;
  }

  /** The paywall for an article the server sent without its file. */
  private lockedByServer(answer: ArticleSC): number {
    return action(() => this.lock(answer))();
  }

  private lock(answer: ArticleSC): number {
    // Kept in memory only: a row without a body would later open as an empty stored copy.
    this.storedArticle = new StoredArticle({
      id: this.articleID,
      bookId: answer.BookID,
      title: answer.Title,
      purchased: false,
      price: answer.Price,
      data: '',
      prevID: answer.PrevID,
      nextID: answer.NextID,
    });
    this.articleData = '';
    this.bytesData = null;
    this.articleModel = null;
    this.chains = new Map();
    this.startPs = null;
    this.endPs = null;
    this.hidePrevNextBtn = false;
    this.useLocalCopyButTryOnline = false;
    this.updateCurIndexInArticles();
    this.updatePrevIDAndNextID();
    this.needPurchase = true;
    return LoadCode.success;
  }

  // ---- local article ----

  async readerInitialOffline(): Promise<number> {
    const record = soon(() => this.updateOfflineBookReadRecord());
    try {
      const entry = this.offlineBook?.articles.find((a) => a.uuid === this.articleUUID);
      if (!entry) {
        debugPrint(`no local article ${this.articleUUID} in the book`);
        return LoadCode.noLocalArticle;
      }
      this.offlineArticle = entry;
      const row = await StoredOfflineArticleSQLHelper.helper.getStoredOfflineArticle(this.articleUUID);
      if (!row) return LoadCode.noLocalArticle;
      this.storedOfflineArticle = row;
      this.articleData = row.data;
      this.bytesData = row.bytesData ?? null;
      this.updateOfflineBookCurIndexInArticles();
      this.updateOfflineBookPrevIDAndNextID();
      return this.renderData();
    } finally {
      await record;
    }
  }

  // ---- decode and paywall ----

  async renderData({ grantedByServer = false }: { grantedByServer?: boolean } = {}): Promise<number> {
    if (isBodyEmpty(this.articleData, this.bytesData)) {
      MyToast.worn(tr('文章数据为空'));
      return LoadCode.bodyEmpty;
    }
    const read = readArticleBody(this.articleData, this.bytesData);
    if (!read.ok) {
      MyToast.someError(tr('解析出错'));
      debugPrint(`解析错误 ${read.error}`);
      return LoadCode.bodyUndecodable;
    }
    const a = read.value.article;
    action(() => {
      this.articleModel = a;
      this.chains = read.value.chains;
      this.needPurchase = false;
      if (a.startPs !== '') this.startPs = a.startPs;
      if (a.endPs !== '') this.endPs = a.endPs;
      this.hidePrevNextBtn = a.hidePrevNextBtn;
      if (this.isOnline && !this.preview) this.needPurchase = this.paywalled(grantedByServer);
    })();
    return LoadCode.success;
  }

  /**
   * Whether the open server article is locked. Without book information the
   * stored row decides, except for a body the server has just handed out,
   * which it gives only to those allowed to read it.
   */
  private paywalled(grantedByServer: boolean): boolean {
    const s = this.storedArticle;
    if (!s || s.price === 0n || s.purchased) return false;
    const info = this.bookInfo;
    if (!info) return !grantedByServer;
    if (info.Purchased) return false;
    const me = UserInfoUtils.isOnlineAccount() ? UserInfoUtils.userID() : LOCAL_PROFILE_ID;
    return info.AuthorID !== me;
  }

  // ---- read records ----

  /**
   * Writes the position to the database and the server, then the furthest
   * article. The version written is one above both the loaded one and the
   * stored one, so a record never goes back behind a newer one.
   */
  async updateReadRecord(): Promise<void> {
    if (this.articleID === 0n) {
      MyToast.error(tr('错误'));
      debugPrint('updateReadRecord articleID==0');
      return;
    }
    const userId = UserInfoUtils.userID();
    if (userId === LOCAL_PROFILE_ID || !UserInfoUtils.isOnlineAccount() || this.bookID === 0n) {
      debugPrint('updateReadRecord: no server account or no book');
      return;
    }
    const stored = await ReadRecordSQLHelper.helper.get(userId, this.bookID);
    const base = stored && stored.version > this.version ? stored.version : this.version;
    const version = base + 1n;
    await ReadRecordSQLHelper.helper.update(
      new ReadRecord({ userId, bookId: this.bookID, articleId: this.articleID, offset: this.offset, version }),
    );
    await HttpUtil.updateReadRecord(
      this.articleID,
      this.bookID,
      this.useLocalCopyButTryOnline,
      Number(version),
      this.offset,
    );
    const list = this.bookInfo?.Articles;
    if (!list) return;
    const at = list.findIndex((a) => a.ID === this.articleID);
    if (at < 0) {
      debugPrint(`article ${this.articleID} is not in the book's list`);
      return;
    }
    const furthest = SpUtil.getReadBookEndestArticleID(this.bookID);
    const furthestAt = furthest === null ? -1 : list.findIndex((a) => a.ID === furthest);
    if (furthestAt < 0 || furthestAt < at) await SpUtil.setReadBookEndestArticleID(this.bookID, this.articleID);
  }

  async updateOfflineBookReadRecord(): Promise<void> {
    if (this.bookUUID === '') {
      debugPrint('updateOfflineBookReadRecord: no book uuid');
      return;
    }
    const stored = await OfflineReadRecordSQLHelper.helper.get(this.bookUUID);
    const base = stored && stored.version > this.version ? stored.version : this.version;
    await OfflineReadRecordSQLHelper.helper.update(
      new OfflineReadRecord({
        bookUuid: this.bookUUID,
        articleUuid: this.articleUUID,
        offset: this.offset,
        version: base + 1n,
      }),
    );
    const list = this.offlineBook?.articles;
    if (!list) return;
    const at = list.findIndex((a) => a.uuid === this.articleUUID);
    if (at < 0) {
      debugPrint(`article ${this.articleUUID} is not in the book's list`);
      return;
    }
    const furthest = SpUtil.getReadBookEndestArticleUUID(this.bookUUID);
    const furthestAt = furthest === null ? -1 : list.findIndex((a) => a.uuid === furthest);
    if (furthestAt < at) await SpUtil.setReadBookEndestArticleUUID(this.bookUUID, this.articleUUID);
  }

  // ---- index and neighbours ----

  updateCurIndexInArticles(): void {
    if (this.isOnline) {
      if (this.bookInfo) this.curIndexInArticles = this.bookInfo.Articles.findIndex((a) => a.ID === this.articleID);
    } else this.updateOfflineBookCurIndexInArticles();
  }

  updateOfflineBookCurIndexInArticles(): void {
    if (this.offlineBook)
      this.curIndexInArticles = this.offlineBook.articles.findIndex((a) => a.uuid === this.articleUUID);
  }

  articlesLength(): number {
    if (this.isOnline) return this.bookInfo ? this.bookInfo.Articles.length : -1;
    return this.offlineBook ? this.offlineBook.articles.length : -1;
  }

  updatePrevIDAndNextID(): void {
    action(() => {
      this.prevID = 0n;
      this.nextID = 0n;
      const list = this.bookInfo?.Articles;
      const i = this.curIndexInArticles;
      if (!list || i < 0) return;
      if (i >= 1) this.prevID = list[i - 1].ID;
      if (i + 1 < this.articlesLength()) this.nextID = list[i + 1].ID;
    })();
  }

  updateOfflineBookPrevIDAndNextID(): void {
    const list = this.offlineBook?.articles;
    if (!list) return;
    action(() => {
      this.prevUUID = '';
      this.nextUUID = '';
      const i = this.curIndexInArticles;
      if (i < 0) return;
      if (i >= 1) this.prevUUID = list[i - 1].uuid;
      if (i + 1 < list.length) this.nextUUID = list[i + 1].uuid;
    })();
  }

  /** Title of an entry of the book's list, or a translated error text. */
  getArticleTitleByIndex(i: number): string {
    const list = this.isOnline ? this.bookInfo?.Articles : this.offlineBook?.articles;
    if (!list) return tr('获取文章标题失败');
    const a = i >= 0 && i < list.length ? list[i] : undefined;
    if (!a) return tr('超出目录范围');
    return 'Title' in a ? a.Title : a.title;
  }

  /** An entry of the server book's list, or null after an error toast. */
  getArticleInfoByIndex(i: number): BookInfo['Articles'][number] | null {
    if (!this.bookInfo) {
      MyToast.error(tr('未获取书籍数据'));
      return null;
    }
    const a = i >= 0 ? this.bookInfo.Articles[i] : undefined;
    if (!a) MyToast.error(tr('超出目录范围'));
    return a ?? null;
  }

  /** An entry of the local book's list, or null after an error toast. */
  getOfflineArticleByIndex(i: number): OfflineBook['articles'][number] | null {
    if (!this.offlineBook) {
      MyToast.error(tr('未获取书籍数据'));
      return null;
    }
    const a = i >= 0 ? this.offlineBook.articles[i] : undefined;
    if (!a) MyToast.error(tr('超出目录范围'));
    return a ?? null;
  }

  // ---- turns ----

  private resetBody(): void {
    this.offset = 0;
    this.startPs = null;
    this.endPs = null;
    this.hidePrevNextBtn = false;
    this.articleData = '';
    this.bytesData = null;
    this.articleModel = null;
    this.chains = new Map();
  }

  async loadForTurnArticle(articleID: bigint): Promise<LoadStatus> {
    action(() => {
      this.articleID = articleID;
      this.resetBody();
      this.needPurchase = false;
      this.articleSC = null;
      this.storedArticle = null;
    })();
    return LoadStatus.Success;
  }

  async loadForTurnArticleOffline(articleUUID: string): Promise<LoadStatus> {
    action(() => {
      this.articleUUID = articleUUID;
      this.resetBody();
      this.offlineArticle = null;
    })();
    return LoadStatus.Success;
  }
}
