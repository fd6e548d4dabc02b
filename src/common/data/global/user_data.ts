// The current user record, loaded at start-up and held for the whole run.
import { create, fromBinary } from '@bufbuild/protobuf';
import { OfflineUserInfoSchema, UserInfoSchema, type UserInfo } from '../proto/models_pb';
import { AppControl } from '@/app_conf/app_control';
import { tryFind } from '../../registry';
import { debugPrint, errorMessage } from '@/platform/shared/log';
import { tr } from '../../utils/i18n/tr';
import { MyToast } from '../../utils/my_toast';
import { UUID } from '../../utils/uuid';
import { LanguageUtil } from '../../utils/i18n/language_util';
import { localeKey, parseLocaleCode } from '../../utils/i18n/locale';
import { SpKeys, SpUtil } from '../sp_util/sp_util';
import { Credentials } from './credentials';
import { currentUser } from './current_user';
import { GlobalInfo } from './global_info';
import { UserInfoUtils } from './user_info_utils';
import { userRecordProblem } from './user_record_check';

/** Where an unreadable user record is kept, so that its local identity is not lost. */
export const UNREADABLE_USER_INFO_PREFIX = 'UserInfoUnreadable:';

/** A local profile as the first start makes it, not yet stored. */
export function newLocalUserInfo(language: string, useOlineInfo = false): UserInfo {
  return create(UserInfoSchema, {
    useOlineInfo,
    language,
    offlineUserInfo: create(OfflineUserInfoSchema, {
      userUUID: UUID.generateID({ prefix: 'user' }),
      userName: '离线用户',
      userBrief: '用户简介',
      isAuthor: true,
    }),
  });
}

export class UserData {
  /**
   * The current user record, observable: the changes of `UserInfoUtils` put a
   * new record here and then save it whole.
   */
  static get userInfo(): UserInfo {
    return currentUser.get();
  }

  static set userInfo(record: UserInfo) {
    currentUser.set(record);
  }

  /**
   * Start-up step, after the preference store and `Credentials.load`: marks the
   * server reachable and loads the user record. Nothing in it waits.
   */
  static init(): void {
    tryFind(GlobalInfo)?.setConnected(true);
    LanguageUtil.configure({ setUserLanguage: (code) => UserInfoUtils.setLanguage(code) });
    UserData.initUserInfo();
  }

  /** True when the stored record was loaded or a new one made; false when it could not be parsed. */
  static initUserInfo(): boolean {
    const initial = localeKey(LanguageUtil.getInitialLocale());
    let bytes: Uint8Array | null;
    let record: UserInfo;
    try {
      bytes = SpUtil.userInfoBytesData();
      if (bytes === null) {
        // Stored only with the first change of the record.
        UserData.userInfo = newLocalUserInfo(initial);
        LanguageUtil.setCurrentLocale(parseLocaleCode(initial));
        return true;
      }
      record = fromBinary(UserInfoSchema, bytes);
      const problem = userRecordProblem(record);
      if (problem !== null) throw new Error(problem);
    } catch (e) {
      MyToast.someError(tr('解析用户信息'));
      debugPrint(`解析错误${errorMessage(e)}`);
      void SpUtil.keepUnreadable(SpKeys.userInfo, UNREADABLE_USER_INFO_PREFIX);
      UserData.userInfo = newLocalUserInfo(initial, AppControl.online);
      return false;
    }
    const online = record.onlineUserInfo;
    if (online) {
      // A record of an earlier release may still carry its tokens; they are used
      // and move to the credential store with the next save.
      if (online.accessToken === '') online.accessToken = Credentials.accessToken();
      if (online.refreshToken === '') online.refreshToken = Credentials.refreshToken();
    }
    UserData.userInfo = record;
    LanguageUtil.setCurrentLocale(parseLocaleCode(record.language === '' ? initial : record.language));
    return true;
  }
}
