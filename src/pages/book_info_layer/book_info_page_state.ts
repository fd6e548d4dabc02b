// What the book information page does apart from its view: the load and its
// cache, the favourite toggle, and the pages it opens through the route table
// with the inputs each expects.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { HttpUtil } from '@/common/http/http_util';
import { stringifyJson } from '@/common/json';
import { WorldViewSC, type BookInfo, type BookInfoArticleSC } from '@/common/models';
import { Role, type NovelArgs } from '@/common/ui/routes';
import { ask, openPage } from '@/common/ui/user_interface';
import { tr } from '@/common/utils/i18n/tr';
import { debugPrint, errorMessage } from '@/platform/shared/log';
import { MyToast } from '@/common/utils/my_toast';
import { platform } from '@/platform/platform';

/** The reader's inputs for a server article opened from this page. */
function readerArgs(
  resumeFromRecord: boolean,
  bookID: bigint,
  bookTitle: string,
  favored: boolean,
  articleID: bigint,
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
  };
}

/** "阅读": the first article, or the recorded one; the flag is the loaded one, not the toggled one. */
export function readArgs(info: BookInfo): NovelArgs {
  return readerArgs(true, info.ID, info.Title, info.Favored, info.FPAID);
}

/** The compact JSON a world view is copied as. */
export function worldViewText(w: WorldViewSC): string {
  return stringifyJson(WorldViewSC.toJson(w));
}

/** A tag chip's search text. */
export function tagQuery(tag: string): string {
  return tag.trim();
}

export class BookInfoPageState {
  /** Absent until a load succeeds; a failed reload empties it again. */
  info: BookInfo | null = null;
  loading = true;
  favored = false;
  favorCount = 0;
  title: string | null;
  tags = new Map<number, string[]>();
  /** A favour call on its way; the toggle waits for it. */
  favorBusy = false;
  /** The load in progress, for tests and for the view's spinner. */
  currentLoad: Promise<void> = Promise.resolve();
  /** False once the page is gone: nothing opened from it reloads it then. */
  shown = true;
  private loadSerial = 0;

  constructor(
    readonly bookID: bigint,
    title?: string | null,
  ) {
    this.title = title ?? null;
    makeObservable(this, {
      info: observableRef,
      loading: observable,
      favored: observable,
      favorCount: observable,
      title: observable,
      tags: observableRef,
      favorBusy: observable,
      load: action,
    });
  }

  /** Starts a load (first show, "重试", back from the reader, a purchase); the spinner shows until it ends. */
  /** Whether a load has been started. */
  get started(): boolean {
    return this.loadSerial > 0;
  }

  load(): Promise<void> {
    this.loading = true;
    this.currentLoad = this.getData();
    return this.currentLoad;
  }

  async getData(): Promise<void> {
    const serial = ++this.loadSerial;
    const info = await HttpUtil.bookInfo(this.bookID);
    if (serial !== this.loadSerial) return;
    if (info !== null) {
      await this.cache(info);
      if (serial !== this.loadSerial) return;
    }
    runInAction(() => {
      this.info = info;
      if (info !== null) {
        this.favored = info.Favored;
        this.favorCount = info.FavorCount;
        this.title = info.Title;
        this.tags = new Map([...info.Tags].map(([t, names]) => [t, [...names]]));
      }
      this.loading = false;
    });
  }

  private async cache(info: BookInfo): Promise<void> {
    try {
      await SpUtil.storeContents(this.bookID, info);
    } catch (e) {
      // The reader then asks the server for the contents; the page still shows the book.
      debugPrint(`contents of ${this.bookID} not cached: ${errorMessage(e)}`);
    }
  }

  /** The tags as chips, type by type in the answer's order. */
  tagChips(): { type: number; text: string }[] {
    return [...this.tags].flatMap(([type, names]) => names.map((text) => ({ type, text })));
  }

  /** The heart: one call at a time, the count moves only on the server's yes. */
  async toggleFavor(): Promise<void> {
    if (this.favorBusy) return;
    runInAction(() => (this.favorBusy = true));
    const unfavor = this.favored;
    try {
      const ok = unfavor ? await HttpUtil.unfavor(this.bookID) : await HttpUtil.favor(this.bookID);
      if (ok) {
        runInAction(() => {
          this.favored = !unfavor;
          this.favorCount += unfavor ? -1 : 1;
        });
      }
    } finally {
      runInAction(() => (this.favorBusy = false));
    }
  }

  /** "阅读". Without book information (the failed state) it loads again instead. */
  async read(): Promise<void> {
    const info = this.info;
    if (info === null) {
      if (!this.loading) void this.load();
      return;
    }
    if (info.FPAID === 0n) {
      MyToast.info(tr('本书还没有发布文章'));
      return;
    }
    await openPage('reader', readArgs(info));
    if (this.shown) void this.load();
  }

  /** The reader's inputs for one row: from the page's current title and flag. */
  rowArgs(article: BookInfoArticleSC): NovelArgs {
    return readerArgs(false, this.bookID, this.title ?? '', this.favored, article.ID);
  }

  async openArticle(article: BookInfoArticleSC): Promise<void> {
    await openPage('reader', this.rowArgs(article));
    if (this.shown) void this.load();
  }

  openComments(): void {
    void openPage('bookComments', { bookID: this.bookID, bookTitle: this.title ?? '' });
  }

  openSearch(tag: string): void {
    void openPage('search', { query: tagQuery(tag) });
  }

  /** A world view's book, over the dialog; only a real book id opens one. */
  openReferBook(w: WorldViewSC): void {
    if (w.ReferBookID <= 0n) return;
    void openPage('bookInfo', { bookID: w.ReferBookID });
  }

  /** "购买": the confirmation; a purchase made reloads the page. */
  async buy(): Promise<void> {
    const info = this.info;
    if (info === null) return;
    const bought = await ask('comfirmPurchase', info);
    if (bought === true && this.shown) void this.load();
  }

  async copyId(): Promise<void> {
    await this.copy(String(this.bookID));
  }

  async copyWorldView(w: WorldViewSC): Promise<void> {
    await this.copy(worldViewText(w));
  }

  private async copy(text: string): Promise<void> {
    if (await platform().clipboard.writeText(text)) MyToast.show(tr('已复制'));
    else MyToast.error(tr('复制') + tr('失败'));
  }
}
