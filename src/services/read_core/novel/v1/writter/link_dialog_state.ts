// The working state of the link dialog: preset, show type, the four texts and
// the book lookup that fills title, brief and cover of a server book. Only the
// lookup for the book id of the latest start may fill the fields, so a slow
// answer for an id the author has since changed cannot overwrite them.
import { action, makeObservable, observable, runInAction } from 'mobx';
import { linkFromDialog, parseBookId } from '@/common/data/article/components/defaults';
import { LinkPresetType, LinkShowType, type LinkModel } from '@/common/data/proto/models_pb';
import type { BookSimpleInfo } from '@/common/models/reading_models';
import { HttpUtil } from '@/common/http/http_util';
import { openPage } from '@/common/ui/user_interface';
import { DataHelper } from '@/common/utils/data_helper';
import { tr } from '@/common/utils/i18n/tr';
import { MyToast } from '@/common/utils/my_toast';
import { platform } from '@/platform/platform';
import { debugPrint, errorMessage } from '@/platform/shared/log';
import { isLaunchableUrl } from '@/platform/shared/url_policy';

export type LinkThumbnail = 'spinner' | 'bookCover' | 'customCover' | 'mark';

export interface LinkDialogContext {
  /** The edited article belongs to a server book. */
  online: boolean;
  /** That book's server id. */
  pageBookID: bigint;
}

export class LinkDialogState {
  preset: LinkPresetType;
  showType: LinkShowType;
  title: string;
  link: string;
  imageURL: string;
  bookIdText: string;
  /** The id of the lookup started last; null before one started. */
  lookupId: bigint | null = null;
  lookupRunning = false;
  private seq = 0;
  private closed = false;

  constructor(
    model: LinkModel,
    readonly ctx: LinkDialogContext,
  ) {
    this.preset = model.linkPresetType;
    this.showType = model.linkShowType;
    this.title = model.title;
    this.link = model.link;
    this.imageURL = model.ImageURL;
    this.bookIdText = model.BookID.toString();
    makeObservable<LinkDialogState, 'fill'>(this, {
      preset: observable,
      showType: observable,
      title: observable,
      link: observable,
      imageURL: observable,
      bookIdText: observable,
      lookupId: observable,
      lookupRunning: observable,
      setPreset: action,
      setShowType: action,
      setTitle: action,
      setLink: action,
      setBookIdText: action,
      pointToThisBook: action,
      fill: action,
    });
    this.refresh();
  }

  setTitle(v: string): void {
    this.title = v;
  }

  setLink(v: string): void {
    this.link = v;
  }

  /** The book-id field keeps digits only. */
  setBookIdText(v: string): void {
    this.bookIdText = v.replace(/[^0-9]/g, '');
  }

  setPreset(p: LinkPresetType): void {
    this.preset = p;
    this.refresh();
  }

  setShowType(t: LinkShowType): void {
    this.showType = t;
    this.refresh();
  }

  /** "获取": false (with the toast) when there is no id to look up. */
  fetch(): boolean {
    if (this.bookIdText === '' || this.bookIdText === '0') {
      MyToast.error(tr('不能为空'));
      return false;
    }
    this.refresh();
    return true;
  }

  /** "指向本书": the page's own book. */
  pointToThisBook(): void {
    this.bookIdText = this.ctx.pageBookID.toString();
    this.refresh();
  }

  /** "跳转到书籍": the book's information page over the dialog. */
  jumpToBook(): boolean {
    const id = parseBookId(this.bookIdText.trim());
    if (id === 0n) {
      MyToast.error(tr('不能为空'));
      return false;
    }
    void openPage('bookInfo', { bookID: id });
    return true;
  }

  /**
   * "跳转": hands the address to the launcher. Authors type anything here, so
   * only http, https and mailto are opened, as the reader does.
   */
  jump(): 'opened' | 'refused' | 'nothing' {
    const address = this.link.trim();
    if (address === '') return 'nothing';
    if (!isLaunchableUrl(address)) {
      MyToast.worn(tr('不支持打开此链接'));
      return 'refused';
    }
    void platform()
      .launcher.open(address)
      .catch((e: unknown) => debugPrint(`link not opened: ${errorMessage(e)}`));
    return 'opened';
  }

  /** What "确认" stores. */
  result(): LinkModel {
    return linkFromDialog({
      linkShowType: this.showType,
      linkPresetType: this.preset,
      title: this.title,
      link: this.link,
      imageURL: this.imageURL,
      bookID: this.bookIdText,
    });
  }

  thumbnail(): LinkThumbnail {
    if (this.preset === LinkPresetType.OnlineBook) {
      if (this.imageURL === '') return 'mark';
      return this.lookupRunning ? 'spinner' : 'bookCover';
    }
    if (this.preset === LinkPresetType.CustomLink && this.imageURL !== '') return 'customCover';
    return 'mark';
  }

  /** The dialog closed: answers still arriving only fill the cache. */
  close(): void {
    this.closed = true;
  }

  /** Under the book preset with an id, looks the book up: from the cache at once, else from the server. */
  private refresh(): void {
    if (this.preset !== LinkPresetType.OnlineBook) return;
    const id = parseBookId(this.bookIdText);
    if (id === 0n) return;
    const hit = DataHelper.bookSimpleInfos.get(id);
    if (hit) {
      this.seq++;
      runInAction(() => {
        this.lookupId = id;
        this.lookupRunning = false;
      });
      this.fill(hit);
      return;
    }
    // The same book is already asked for: its answer will fill the fields.
    if (this.lookupRunning && this.lookupId === id) return;
    const mine = ++this.seq;
    runInAction(() => {
      this.lookupId = id;
      this.lookupRunning = true;
    });
    void HttpUtil.bookSimpleInfo(id)
      .catch(() => null)
      .then((info) => {
        if (info) DataHelper.bookSimpleInfos.set(id, info);
        if (this.closed || mine !== this.seq) return;
        runInAction(() => (this.lookupRunning = false));
        if (info) this.fill(info);
      });
  }

  private fill(info: BookSimpleInfo): void {
    this.title = info.Title;
    this.link = info.Brief;
    this.imageURL = info.ImageURL;
  }
}
