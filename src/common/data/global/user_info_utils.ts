// Questions about the current user and the changes to the user record. Every
// change is made on `UserData.userInfo` and then the whole record is saved.
import { clone, create, toBinary } from '@bufbuild/protobuf';
import {
  OfflineUserInfoSchema,
  OnlineUserInfoSchema,
  UserInfoSchema,
  type OfflineUserInfo,
  type OnlineUserInfo,
} from '../proto/models_pb';
import type { Auth, MyPageInfo, PersoncalInfo } from '../../http/models';
import { HttpCore } from '../../http/http_core';
import { debugPrint } from '../../utils/log';
import { UUID } from '../../utils/uuid';
import { SpUtil } from '../sp_util/sp_util';
import { base64Encode } from '../sp_util/base64';
import { Credentials } from './credentials';
import { UserData } from './user_data';

/** The user id asked for while the local profile is in use. */
export const LOCAL_USER_ID = -111n;

function online(): OnlineUserInfo | undefined {
  return UserData.userInfo.onlineUserInfo;
}

function local(): OfflineUserInfo | undefined {
  return UserData.userInfo.offlineUserInfo;
}

function isOnline(): boolean {
  return UserData.userInfo.useOlineInfo;
}

function nonEmpty(text: string | undefined): string | null {
  return text ? text : null;
}

/** Changes a copy of the server part and puts it back whole (made when absent). */
async function changeOnline(change: (o: OnlineUserInfo) => void): Promise<void> {
  const current = online();
  const copy = current ? clone(OnlineUserInfoSchema, current) : create(OnlineUserInfoSchema);
  change(copy);
  UserData.userInfo.onlineUserInfo = copy;
  await UserInfoUtils.saveUserInfo();
}

async function changeLocal(change: (o: OfflineUserInfo) => void): Promise<void> {
  const current = local();
  const copy = current ? clone(OfflineUserInfoSchema, current) : create(OfflineUserInfoSchema);
  change(copy);
  UserData.userInfo.offlineUserInfo = copy;
  await UserInfoUtils.saveUserInfo();
}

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

  static imageUUID(): string {
    return local()?.imageUUID ?? '';
  }

  // ---- changes ---------------------------------------------------------------

  /** After a sign-in or sign-up: the server account is in use, with the answer's fields and tokens. */
  static async setAuth(auth: Auth): Promise<void> {
    UserData.userInfo.useOlineInfo = true;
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
    UserData.userInfo.onlineUserInfo = undefined;
    await UserInfoUtils.saveUserInfo();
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
    UserData.userInfo.useOlineInfo = false;
    const current = local();
    const copy = current ? clone(OfflineUserInfoSchema, current) : create(OfflineUserInfoSchema);
    if (copy.userUUID === '') copy.userUUID = UUID.generateID({ prefix: 'offline_user' });
    if (copy.userName === '') copy.userName = userName ?? '离线用户';
    if (copy.userBrief === '') copy.userBrief = userBrief ?? '用户简介';
    if (copy.imageUUID === '') copy.imageUUID = imageUUID ?? '';
    UserData.userInfo.offlineUserInfo = copy;
    await HttpCore.logout();
    await UserInfoUtils.saveUserInfo();
  }

  static async setLanguage(language: string): Promise<void> {
    UserData.userInfo.language = language;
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
    const record = clone(UserInfoSchema, UserData.userInfo);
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
