// Questions about the current user and the changes to the user record. Every
// change puts a changed copy of the record in place (so views follow it) and
// then saves the whole record.
import { clone, create, toBinary } from '@bufbuild/protobuf';
import {
  OfflineUserInfoSchema,
  OnlineUserInfoSchema,
  UserInfoSchema,
  type OfflineUserInfo,
  type OnlineUserInfo,
  type UserInfo,
} from '../proto/models_pb';
import type { Auth, MyPageInfo, PersoncalInfo } from '@/common/models';
import { debugPrint } from '@/platform/shared/log';
import { UUID } from '../../utils/uuid';
import { SpUtil } from '../sp_util/sp_util';
import { base64Encode } from '../sp_util/base64';
import { Credentials } from './credentials';
import { currentUser } from './current_user';

/** The user id asked for while the local profile is in use. */
export const LOCAL_USER_ID = -111n;

function online(): OnlineUserInfo | undefined {
  return currentUser.get().onlineUserInfo;
}

function local(): OfflineUserInfo | undefined {
  return currentUser.get().offlineUserInfo;
}

function isOnline(): boolean {
  return currentUser.get().useOlineInfo;
}

function nonEmpty(text: string | undefined): string | null {
  return text ? text : null;
}

/** Puts a changed copy of the record in place; nothing is saved. */
function changeRecord(change: (record: UserInfo) => void): void {
  const copy = clone(UserInfoSchema, currentUser.get());
  change(copy);
  currentUser.set(copy);
}

/** Changes the server part (made when absent) and saves. */
async function changeOnline(change: (o: OnlineUserInfo) => void): Promise<void> {
  changeRecord((r) => change((r.onlineUserInfo ??= create(OnlineUserInfoSchema))));
  await UserInfoUtils.saveUserInfo();
}

async function changeLocal(change: (o: OfflineUserInfo) => void): Promise<void> {
  changeRecord((r) => change((r.offlineUserInfo ??= create(OfflineUserInfoSchema))));
  await UserInfoUtils.saveUserInfo();
}

type LocalProfileListener = () => void | Promise<void>;
const localProfileListeners = new Set<LocalProfileListener>();

export class UserInfoUtils {
  static isOnlineAccount(): boolean {
    return isOnline();
  }

  /** -111 while the local profile is in use. */
  static userID(): bigint {
    return isOnline() ? (online()?.userID ?? 0n) : LOCAL_USER_ID;
  }

  static isAdmin(): boolean {
    return isOnline() ? (online()?.isAdmin ?? false) : false;
  }

  static isAuthor(): boolean {
    return isOnline() ? (online()?.isAuthor ?? false) : (local()?.isAuthor ?? false);
  }

  static coin(): bigint {
    return isOnline() ? (online()?.coin ?? 0n) : 0n;
  }

  static userName(): string {
    return (isOnline() ? online()?.userName : local()?.userName) ?? '';
  }

  static userBrief(): string {
    return (isOnline() ? online()?.userBrief : local()?.userBrief) ?? '';
  }

  static qrCodeBrief(): string {
    return (isOnline() ? online()?.qrCodeBrief : local()?.qrCodeBrief) ?? '';
  }

  static qrCodeImageURL(): string {
    return (isOnline() ? online()?.qrCodeImageURL : local()?.qrCodeImageURL) ?? '';
  }

  /** The server part's token whatever the account kind; null when empty. */
  static accessToken(): string | null {
    return nonEmpty(online()?.accessToken);
  }

  static refreshToken(): string | null {
    return nonEmpty(online()?.refreshToken);
  }

  /** The server account's avatar address, "" when none. */
  static imageURL(): string {
    return online()?.imageURL ?? '';
  }

  /** The local profile's identity; local books always name it. */
  static userUUID(): string {
    return local()?.userUUID ?? '';
  }

  /** The local profile's name, also while a server account is in use. */
  static localUserName(): string {
    return local()?.userName ?? '';
  }

  static localUserBrief(): string {
    return local()?.userBrief ?? '';
  }

  static imageUUID(): string {
    return local()?.imageUUID ?? '';
  }

  // ---- changes ---------------------------------------------------------------

  /** After a sign-in or sign-up: the server account is in use, with the answer's fields and tokens. */
  static async setAuth(auth: Auth): Promise<void> {
    changeRecord((r) => void (r.useOlineInfo = true));
    await changeOnline((o) => {
      o.userID = auth.ID;
      o.account = auth.Account;
      o.userName = auth.Name;
      o.userBrief = auth.Brief;
      o.imageURL = auth.ImageURL;
      o.userEmail = auth.Email;
      o.coin = BigInt(auth.Coin);
      o.isAuthor = auth.IsAuthor;
      o.isAdmin = auth.IsAdmin;
      o.accessToken = auth.Access;
      o.refreshToken = auth.Refresh;
    });
  }

  static async updateTokens(access: string, refresh: string): Promise<void> {
    await changeOnline((o) => {
      o.accessToken = access;
      o.refreshToken = refresh;
    });
    debugPrint('Token已更新');
  }

  /** Removes the whole server part; the account flag is left as it is. */
  static async clearLoginState(): Promise<void> {
    changeRecord((r) => void (r.onlineUserInfo = undefined));
    await UserInfoUtils.saveUserInfo();
  }

  /** The server account is no longer in use; nothing is saved (a sign-out saves with `clearLoginState`). */
  static leaveServerAccount(): void {
    changeRecord((r) => void (r.useOlineInfo = false));
  }

  /**
   * Runs `listener` each time the local profile is chosen (`setOfflineAuth`),
   * before the record is saved: the server client drops its authorization
   * then. Gives the function that removes it.
   */
  static onLocalProfileChosen(listener: LocalProfileListener): () => void {
    localProfileListeners.add(listener);
    return () => localProfileListeners.delete(listener);
  }

  /**
   * The local profile is in use; its empty fields are filled (an identity made
   * when it has none), fields holding text keep it. The server part stays.
   */
  static async setOfflineAuth({
    userName,
    userBrief,
    imageUUID,
  }: { userName?: string; userBrief?: string; imageUUID?: string } = {}): Promise<void> {
    changeRecord((r) => {
      r.useOlineInfo = false;
      const copy = (r.offlineUserInfo ??= create(OfflineUserInfoSchema));
      if (copy.userUUID === '') copy.userUUID = UUID.generateID({ prefix: 'offline_user' });
      if (copy.userName === '') copy.userName = userName ?? '离线用户';
      if (copy.userBrief === '') copy.userBrief = userBrief ?? '用户简介';
      if (copy.imageUUID === '') copy.imageUUID = imageUUID ?? '';
    });
    for (const listener of [...localProfileListeners]) await listener();
    await UserInfoUtils.saveUserInfo();
  }

  static async setLanguage(language: string): Promise<void> {
    changeRecord((r) => void (r.language = language));
    await UserInfoUtils.saveUserInfo();
  }

  static async setIsAuthor(): Promise<void> {
    await changeOnline((o) => {
      o.isAuthor = true;
    });
  }

  static async updateCoin(coin: number | bigint): Promise<void> {
    await changeOnline((o) => {
      o.coin = BigInt(coin);
    });
  }

  static async updateMyPageInfoOnline(info: MyPageInfo): Promise<void> {
    await changeOnline((o) => {
      o.userName = info.UserName;
      o.userBrief = info.UserBrief;
      o.imageURL = info.ImageURL;
      o.isAuthor = info.IsAuthor;
      o.coin = BigInt(info.Coin);
    });
  }

  static async updatePersonalInfo(info: PersoncalInfo): Promise<void> {
    debugPrint('info=PersoncalInfo');
    await changeOnline((o) => {
      o.account = info.Account;
      o.userName = info.UserName;
      o.userBrief = info.UserBrief;
      o.qrCodeImageURL = info.QrCodeImageURL;
      o.qrCodeBrief = info.QrCodeBrief;
      o.imageURL = info.ImageURL;
      o.isAuthor = info.IsAuthor;
      o.userPhone = info.Phone;
      o.userEmail = info.Email;
    });
  }

  static updateOfflineUserName(name: string): Promise<void> {
    return changeLocal((o) => void (o.userName = name));
  }

  static updateOfflineUserBrief(brief: string): Promise<void> {
    return changeLocal((o) => void (o.userBrief = brief));
  }

  static updateOfflineUserImageUUID(imageUUID: string): Promise<void> {
    return changeLocal((o) => void (o.imageUUID = imageUUID));
  }

  static updateOfflineQRCodeImageURl(imageUUID: string): Promise<void> {
    return changeLocal((o) => void (o.qrCodeImageURL = imageUUID));
  }

  static updateOfflineQRCodeBrief(brief: string): Promise<void> {
    return changeLocal((o) => void (o.qrCodeBrief = brief));
  }

  /**
   * Stores the whole record under "UserInfo" with its token fields empty; the
   * tokens go to the credential store (removed there when there is no server part).
   */
  static async saveUserInfo(): Promise<void> {
    const record = clone(UserInfoSchema, currentUser.get());
    const o = record.onlineUserInfo;
    const tokens = Credentials.setTokens(o?.accessToken ?? '', o?.refreshToken ?? '');
    if (o) {
      o.accessToken = '';
      o.refreshToken = '';
    }
    const saved = SpUtil.setUserInfoPbBytesDataBase64(base64Encode(toBinary(UserInfoSchema, record)));
    await Promise.all([tokens, saved]);
  }
}
