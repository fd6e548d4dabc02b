// What the user page does apart from its view: the server profile or the local
// author's texts and books, the edits that the page's owner may make, image
// uploads, follow and unfollow, and the pages it opens.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { OfflineBook } from '@/common/data/proto/models_pb';
import { UserInfoUtils } from '@/common/data/global/user_info_utils';
import { HttpUtil } from '@/common/http/http_util';
import type { BookSC, UserInfoForShow } from '@/common/models';
import type { UserPageArgs } from '@/common/ui/routes';
import { ask, openPage } from '@/common/ui/user_interface';
import { tr } from '@/common/utils/i18n/tr';
import { debugPrint, errorMessage } from '@/platform/shared/log';
import { MyToast } from '@/common/utils/my_toast';
import { OfflineFuncs, readOfflineBook } from '@/common/utils/offline_func';
import { profileImageTools, type ProfileImageTools } from '../index_menu_drawer/profile_images';

/** Server pictures must be below this many MiB. */
const UPLOAD_LIMIT_MB = 1;
const MAX_SIDE = 768;

export type UploadKind = 'avatar' | 'qrCode';

/** The inputs of a local author's page for the author of a local book. */
export function authorPageArgs(book: OfflineBook): UserPageArgs {
  return {
    userID: -1,
    userUUID: book.authorUUID,
    userName: book.author,
    userBrief: book.authorBrief,
    imageUUID: book.authorImageUUID,
    online: false,
  };
}

export class UserShowPageState {
  profile: UserInfoForShow | null = null;
  followerCount = 0;
  followed = false;
  localBooks: OfflineBook[] = [];
  /** The local book named by the inputs, once read. */
  book: OfflineBook | null = null;
  /** The inputs name a local book that is missing or unreadable. */
  bookUnreadable = false;
  authorUUID: string;
  name: string;
  brief: string;
  avatarKey: string;
  qrImageKey = '';
  qrBrief = '';
  loading = true;
  followBusy = false;
  uploadBusy = false;
  currentLoad: Promise<void> = Promise.resolve();
  shown = true;
  readonly userID: bigint;
  private loadSerial = 0;

  constructor(
    readonly args: UserPageArgs,
    private readonly images: ProfileImageTools = profileImageTools,
  ) {
    this.userID = BigInt(args.userID);
    const withBook = !!args.offlineBookUUID;
    this.authorUUID = withBook ? '' : args.userUUID;
    this.name = withBook ? '' : args.userName;
    this.brief = withBook ? '' : args.userBrief;
    this.avatarKey = withBook ? '' : args.imageUUID;
    makeObservable(this, {
      profile: observableRef,
      followerCount: observable,
      followed: observable,
      localBooks: observableRef,
      book: observableRef,
      bookUnreadable: observable,
      authorUUID: observable,
      name: observable,
      brief: observable,
      avatarKey: observable,
      qrImageKey: observable,
      qrBrief: observable,
      loading: observable,
      followBusy: observable,
      uploadBusy: observable,
      load: action,
    });
  }

  get online(): boolean {
    return this.args.online;
  }

  /** One's own server page. */
  isOwnServerPage(): boolean {
    return this.online && this.userID === UserInfoUtils.userID();
  }

  private isLocalProfile(uuid: string): boolean {
    return !this.online && uuid !== '' && uuid === UserInfoUtils.userUUID();
  }

  /** Whose QR code the offline page shows: the input's uuid is the local profile's. */
  isOwnOfflineForQrCode(): boolean {
    return this.isLocalProfile(this.args.userUUID);
  }

  /** Whose avatar the offline page shows: the page's author (from the book, else the input) is the local profile. */
  isOwnOfflineForAvatar(): boolean {
    return this.isLocalProfile(this.authorUUID);
  }

  /**
   * Whether the name and self-introduction can be edited: offline only, and
   * only where the edit has somewhere to go (the named book once read, or
   * else one's own local profile).
   */
  textsEditable(): boolean {
    if (this.online) return false;
    if (this.args.offlineBookUUID) return this.book !== null;
    return this.isOwnOfflineForQrCode();
  }

  /** The follow footer: a server account on a server user's page. */
  showFooter(): boolean {
    return UserInfoUtils.isOnlineAccount() && this.online;
  }

  /** Follow and chat need a real server user who is not oneself. */
  canAct(): boolean {
    return this.showFooter() && !this.isOwnServerPage() && this.userID > 0n;
  }

  qrImageShown(): string {
    return this.online ? (this.profile?.QrCodeImageURL ?? '') : this.qrImageKey;
  }

  qrBriefShown(): string {
    return this.online ? (this.profile?.QrCodeBrief ?? '') : this.qrBrief;
  }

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
    try {
      await this.read(serial);
    } finally {
      if (serial === this.loadSerial) runInAction(() => (this.loading = false));
    }
  }

  private async read(serial: number): Promise<void> {
    const live = () => serial === this.loadSerial;
    const uuid = this.args.offlineBookUUID;
    if (uuid) {
      const book = readOfflineBook(uuid);
      if (book === null || book === 'unreadable') {
        runInAction(() => {
          this.book = null;
          this.bookUnreadable = true;
        });
        if (book === null) MyToast.error(tr('获取不到书籍'));
        else MyToast.someError(tr('解析书籍'));
        return;
      }
      runInAction(() => {
        this.book = book;
        this.bookUnreadable = false;
        this.authorUUID = book.authorUUID;
        this.name = book.author;
        this.brief = book.authorBrief;
        this.avatarKey = book.authorImageUUID;
        this.qrImageKey = book.qrCodeImageUUID;
        this.qrBrief = book.qrCodeBrief;
      });
    }
    if (this.online) {
      const profile = await HttpUtil.userInfoForShow(this.userID);
      if (!live()) return;
      runInAction(() => {
        this.profile = profile;
        if (profile) {
          this.followed = profile.Followed;
          this.followerCount = profile.FollowerCount;
        }
      });
      if (!profile) MyToast.netError();
      return;
    }
    const author = this.book?.authorUUID ?? this.args.userUUID;
    if (!this.book && this.args.userUUID === '') return;
    const books = await OfflineFuncs.authorOfflineBookModels(author);
    if (live()) runInAction(() => (this.localBooks = books));
  }

  // ---- follow and chat ----

  async toggleFollow(): Promise<void> {
    if (!this.canAct() || this.followBusy) return;
    runInAction(() => (this.followBusy = true));
    const unfollow = this.followed;
    try {
      const ok = unfollow ? await HttpUtil.userUnFollow(this.userID) : await HttpUtil.userFollow(this.userID);
      if (ok) {
        runInAction(() => {
          this.followed = !unfollow;
          this.followerCount += unfollow ? -1 : 1;
        });
      }
    } finally {
      runInAction(() => (this.followBusy = false));
    }
  }

  openChat(): void {
    if (!this.canAct()) return;
    void openPage('chat', { userID: this.userID, userName: this.profile?.Name ?? '' });
  }

  // ---- books ----

  /** A server book replaces this page: back from it returns to this page's opener. */
  openServerBook(b: BookSC): void {
    void openPage('bookInfo', { bookID: b.ID, bookTitle: b.Title }, { replace: true });
  }

  async openLocalAuthor(b: OfflineBook): Promise<void> {
    await openPage('userPage', authorPageArgs(b));
    if (this.shown) void this.load();
  }

  // ---- the owner's edits ----

  /** The avatar tap: an upload on one's own server page, a local picture on one's own local page. */
  async tapAvatar(): Promise<void> {
    if (this.online) {
      if (this.isOwnServerPage()) await this.upload('avatar');
      return;
    }
    if (this.isOwnOfflineForAvatar()) await this.changeOfflineAvatar();
  }

  async tapQrImage(): Promise<void> {
    if (this.online) {
      if (this.isOwnServerPage()) await this.upload('qrCode');
      return;
    }
    if (!this.isOwnOfflineForQrCode()) return;
    const image = await this.images.pickerOfflineImage({ maxSide: MAX_SIDE, maxMb: 1.0 });
    if (!image) return;
    await UserInfoUtils.updateOfflineQRCodeImageURl(image.uuid);
    MyToast.changeSuccess();
    if (this.shown) void this.load();
  }

  async tapQrBrief(): Promise<void> {
    const own = this.online ? this.isOwnServerPage() : this.isOwnOfflineForQrCode();
    if (!own) return;
    const text = await ask('getQrCodeBrief');
    if (text === null) return;
    if (this.online) {
      if (!(await HttpUtil.updateQRCodeBrief(text))) return;
    } else {
      await UserInfoUtils.updateOfflineQRCodeBrief(text);
    }
    MyToast.changeSuccess();
    if (this.shown) void this.load();
  }

  /** Picks, shrinks, refuses 1 MB or more, uploads; one upload at a time. */
  async upload(kind: UploadKind): Promise<boolean> {
    if (this.uploadBusy) return false;
    runInAction(() => (this.uploadBusy = true));
    const temps: string[] = [];
    try {
      const picked = await this.images.pickImage();
      if (picked === null) return false;
      temps.push(picked);
      const small = await this.images.compressImage(picked, UPLOAD_LIMIT_MB, MAX_SIDE);
      if (small === null) {
        MyToast.error(tr('图片压缩失败'));
        return false;
      }
      if (small !== picked) temps.push(small);
      const bigger = await this.images.isBiggerThan(small, UPLOAD_LIMIT_MB);
      if (bigger === null) {
        MyToast.error(tr('找不到资源'));
        return false;
      }
      if (bigger) {
        MyToast.worn(tr('图片应小于1MB，请自行裁剪'));
        return false;
      }
      const ok = kind === 'avatar' ? await HttpUtil.uploadUserImage(small) : await HttpUtil.uploadQrCodeImage(small);
      if (!ok) return false;
      MyToast.changeSuccess();
      if (this.shown) void this.load();
      return true;
    } finally {
      for (const t of temps) await this.images.discard(t).catch(() => undefined);
      runInAction(() => (this.uploadBusy = false));
    }
  }

  /** A new local avatar: the profile's and the author image of every book of the author, each save awaited. */
  private async changeOfflineAvatar(): Promise<void> {
    const image = await this.images.pickerOfflineImage({ maxSide: MAX_SIDE, maxMb: 1.0 });
    if (!image) return;
    runInAction(() => (this.avatarKey = image.uuid));
    await UserInfoUtils.updateOfflineUserImageUUID(image.uuid);
    for (const b of this.localBooks) {
      b.authorImageUUID = image.uuid;
      await OfflineFuncs.saveOfflineBook(b);
    }
    if (this.shown) void this.load();
  }

  /** The name or the self-introduction, where the page may write it. */
  async editText(which: 'name' | 'brief'): Promise<boolean> {
    if (!this.textsEditable()) return false;
    const text = await ask(which === 'name' ? 'getUserName' : 'getUserBrief');
    if (text === null) return false;
    const book = this.book;
    if (book) {
      if (which === 'name') book.author = text;
      else book.authorBrief = text;
      OfflineFuncs.saveOfflineBook(book).catch((e: unknown) => {
        debugPrint(`author of ${book.uuid} not saved: ${errorMessage(e)}`);
        MyToast.someError(tr('保存'));
      });
    } else if (which === 'name') {
      await UserInfoUtils.updateOfflineUserName(text);
    } else {
      await UserInfoUtils.updateOfflineUserBrief(text);
    }
    runInAction(() => {
      if (which === 'name') this.name = text;
      else this.brief = text;
    });
    MyToast.changeSuccess();
    return true;
  }
}
