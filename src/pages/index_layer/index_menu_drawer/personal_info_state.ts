// The personal information page's data and changes. A server account loads its
// personal data from the server, sends each change there and reloads; the
// local profile reads and writes its identity in the user record.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { UserData } from '@/common/data/global/user_data';
import { UserInfoUtils } from '@/common/data/global/user_info_utils';
import { HttpUtil } from '@/common/http/http_util';
import type { PersoncalInfo } from '@/common/models';
import { ask } from '@/common/ui/user_interface';
import { tr } from '@/common/utils/i18n/tr';
import { debugPrint, errorMessage } from '@/platform/shared/log';
import { MyToast } from '@/common/utils/my_toast';
import { profileImageTools, type ProfileImageTools } from './profile_images';

export type TextRow = 'userName' | 'userBrief' | 'qrCodeBrief' | 'password';
export type PictureRow = 'avatar' | 'qrCode';

/** The values the rows show. */
export interface PersonalRows {
  /** An image address (server) or an image key (local profile). */
  avatar: string;
  /** Null for the local profile, which has no account or password row. */
  account: string | null;
  userName: string;
  userBrief: string;
  qrCode: string;
  qrCodeBrief: string;
}

export interface PersonalInfoDeps {
  dialogs: Record<TextRow | 'currentPassword', () => Promise<string | null>>;
  images: ProfileImageTools;
}

const defaultDeps: PersonalInfoDeps = {
  dialogs: {
    userName: () => ask('getUserName'),
    userBrief: () => ask('getUserBrief'),
    qrCodeBrief: () => ask('getQrCodeBrief'),
    password: () => ask('getUserPassword'),
    currentPassword: () => ask('getCurrentPassword'),
  },
  images: profileImageTools,
};

const serverText: Record<TextRow, (text: string) => Promise<boolean>> = {
  userName: (t) => HttpUtil.updateUserName(t),
  userBrief: (t) => HttpUtil.updateUserBrief(t),
  qrCodeBrief: (t) => HttpUtil.updateQRCodeBrief(t),
  password: (t) => HttpUtil.updateUserPassword(t),
};

const localText: Record<Exclude<TextRow, 'password'>, (text: string) => Promise<void>> = {
  userName: (t) => UserInfoUtils.updateOfflineUserName(t),
  userBrief: (t) => UserInfoUtils.updateOfflineUserBrief(t),
  qrCodeBrief: (t) => UserInfoUtils.updateOfflineQRCodeBrief(t),
};

const serverUpload: Record<PictureRow, (path: string) => Promise<boolean>> = {
  avatar: (p) => HttpUtil.uploadUserImage(p),
  qrCode: (p) => HttpUtil.uploadQrCodeImage(p),
};

const localPicture: Record<PictureRow, (uuid: string) => Promise<void>> = {
  avatar: (u) => UserInfoUtils.updateOfflineUserImageUUID(u),
  qrCode: (u) => UserInfoUtils.updateOfflineQRCodeImageURl(u),
};

/** Pictures are sent or stored only below this size. */
const MAX_PICTURE_MB = 1;
const MAX_PICTURE_SIDE = 768;

export class PersonalInfoState {
  /** The last personal data the server gave (server account), null included. */
  info: PersoncalInfo | null = null;
  /** The load the page shows has not completed. */
  loading = true;
  private loads = 0;
  private current: Promise<void> = Promise.resolve();

  constructor(
    readonly isOnline: boolean,
    private readonly deps: PersonalInfoDeps = defaultDeps,
  ) {
    makeObservable<PersonalInfoState, 'finish'>(this, {
      info: observableRef,
      loading: observable,
      finish: action,
    });
  }

  /** The load the page follows: the one started last. */
  get currentLoad(): Promise<void> {
    return this.current;
  }

  /** Starts a load, which the page then follows. */
  getData(): Promise<void> {
    const seq = ++this.loads;
    action(() => {
      this.loading = true;
    })();
    this.current = this.load(seq);
    return this.current;
  }

  private async load(seq: number): Promise<void> {
    if (!this.isOnline) {
      this.finish(seq, null, false);
      return;
    }
    let info: PersoncalInfo | null = null;
    try {
      info = await HttpUtil.getPersoncalInfo();
    } catch (e) {
      debugPrint(`personal info: unusable answer: ${errorMessage(e)}`);
    }
    // Stored even when the page has been closed meanwhile.
    if (info) await UserInfoUtils.updatePersonalInfo(info);
    this.finish(seq, info, true);
  }

  private finish(seq: number, info: PersoncalInfo | null, online: boolean): void {
    if (online) this.info = info;
    if (seq === this.loads) this.loading = false;
  }

  /** What the rows show now; null when a server account has no personal data (the retry button shows). */
  rows(): PersonalRows | null {
    if (this.isOnline) {
      const i = this.info;
      if (!i) return null;
      return {
        avatar: i.ImageURL,
        account: i.Account,
        userName: i.UserName,
        userBrief: i.UserBrief,
        qrCode: i.QrCodeImageURL,
        qrCodeBrief: i.QrCodeBrief,
      };
    }
    const l = UserData.userInfo.offlineUserInfo;
    return {
      avatar: l?.imageUUID ?? '',
      account: null,
      userName: l?.userName ?? '',
      userBrief: l?.userBrief ?? '',
      qrCode: l?.qrCodeImageURL ?? '',
      qrCodeBrief: l?.qrCodeBrief ?? '',
    };
  }

  /** A "修改" button: asks for the text, stores it, and reloads. True when it changed. */
  async editText(row: TextRow): Promise<boolean> {
    // A password changes only after the current one is confirmed by a sign-in,
    // so an access token alone (a device left signed in) cannot change it.
    if (row === 'password' && !(await this.confirmCurrentPassword())) return false;
    const text = await this.deps.dialogs[row]();
    if (text == null) return false;
    if (this.isOnline) {
      if ((await serverText[row](text)) !== true) return false;
    } else {
      if (row === 'password') return false;
      await localText[row](text);
    }
    MyToast.changeSuccess();
    void this.getData();
    return true;
  }

  private async confirmCurrentPassword(): Promise<boolean> {
    const account = this.info?.Account ?? '';
    if (!this.isOnline || account === '') return false;
    const current = await this.deps.dialogs.currentPassword();
    if (current == null) return false;
    return HttpUtil.checkPassword(account, current);
  }

  /** An "更新" button: picks a picture, checks it, sends or stores it, and reloads. */
  async updatePicture(row: PictureRow): Promise<boolean> {
    const images = this.deps.images;
    if (!this.isOnline) {
      const image = await images.pickerOfflineImage({ maxSide: MAX_PICTURE_SIDE, maxMb: MAX_PICTURE_MB });
      if (!image) return false;
      await localPicture[row](image.uuid);
      MyToast.changeSuccess();
      void this.getData();
      return true;
    }
    const picked = await images.pickImage();
    if (!picked) return false;
    let compressed: string | null = null;
    try {
      compressed = await images.compressImage(picked, MAX_PICTURE_MB, MAX_PICTURE_SIDE);
      if (!(await this.upload(row, compressed))) return false;
    } finally {
      await images.discard(picked);
      if (compressed && compressed !== picked) await images.discard(compressed);
    }
    MyToast.changeSuccess();
    void this.getData();
    return true;
  }

  /** Checks the picture's size and sends it; the failures show their toasts. */
  private async upload(row: PictureRow, compressed: string | null): Promise<boolean> {
    const images = this.deps.images;
    if (!compressed) {
      MyToast.error(tr('压缩封面失败'));
      return false;
    }
    const big = await images.isBiggerThan(compressed, MAX_PICTURE_MB);
    if (big === null) {
      MyToast.error(tr('找不到资源'));
      return false;
    }
    if (big) {
      MyToast.worn(tr('图片应小于1MB，请自行裁剪'));
      return false;
    }
    try {
      return await serverUpload[row](compressed);
    } catch (e) {
      // The file could not be read for sending.
      debugPrint(`upload: ${errorMessage(e)}`);
      MyToast.error(tr('找不到资源'));
      return false;
    }
  }
}
