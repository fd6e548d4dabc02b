// Sign-in and session start, the e-mail code, the update check and the daily
// check-in.

import { FileStorage } from '../../data/file_storage/file_storage';
import { GlobalInfo } from '../../data/global/global_info';
import { UserInfoUtils } from '../../data/global/user_info_utils';
import { ImageRef } from '../../data/sqflite/models/image_ref/image_ref';
import { ImageRefSQLHelper } from '../../data/sqflite/models/image_ref/image_ref_sql_helper';
import { ReadRecord } from '../../data/sqflite/models/read_record/read_record';
import { ReadRecordSQLHelper } from '../../data/sqflite/models/read_record/read_record_sql_helper';
import { SoundRef } from '../../data/sqflite/models/sound_ref/sound_ref';
import { SoundRefSQLHelper } from '../../data/sqflite/models/sound_ref/sound_ref_sql_helper';
import { joinTreePath, isSafeSegment } from '@/platform/tree_path';
import { debugPrint, errorMessage } from '@/platform/shared/log';
import { tr } from '../../utils/i18n/tr';
import { MyToast } from '../../utils/my_toast';
import { HttpCore } from '../http_core';
import { Auth, GetAuthorRes, SignIn, SyncRecords, UpdateSC, type RetResSC } from '@/common/models';

type SignInWay = 'email' | 'password';

/** POSTs the credentials, then starts the session with the account they give. */
async function startSession(path: string, body: Map<string, string>, way: SignInWay): Promise<boolean> {
  const auth = await HttpCore.call({ method: 'POST', path, body, read: (c) => Auth.fromJson(c) });
  if (auth === null) return false;
  await UserInfoUtils.setAuth(auth);
  HttpCore.updateAuthorization(UserInfoUtils.accessToken());

  const records = await SessionApi.syncReadRecords();
  if (records === null) {
    MyToast.someError(tr('同步阅读记录'));
  } else {
    const userId = UserInfoUtils.userID();
    // A local position with a higher version is newer than the server's and is kept.
    await ReadRecordSQLHelper.helper.mergeNewer(
      records.SCs.map(
        (r) =>
          new ReadRecord({ userId, bookId: r.BookID, articleId: r.ArticleID, offset: r.Offset, version: r.Version }),
      ),
    );
  }

  if (way === 'email' && UserInfoUtils.isAuthor()) {
    const res = await SessionApi.getAuthorRes();
    if (res === null) {
      MyToast.worn('加载作者信息失败，请反馈！');
    } else {
      for (const image of res.Images) {
        if (await fetchResource(image, FileStorage.imagePath)) {
          await ImageRefSQLHelper.helper.update(new ImageRef(refFields(image)));
        }
      }
      for (const sound of res.Sounds) {
        if (await fetchResource(sound, FileStorage.soundPath)) {
          await SoundRefSQLHelper.helper.update(new SoundRef(refFields(sound)));
        }
      }
    }
  }
  return true;
}

function refFields(r: RetResSC) {
  return { url: r.Url, userId: r.UserID, name: r.Name, fileName: r.FileName, version: r.Version };
}

/** Downloads one resource into `dir`; an unusable file name counts as a failed download. */
async function fetchResource(r: RetResSC, dir: string): Promise<boolean> {
  let ok = false;
  if (isSafeSegment(r.FileName)) {
    try {
      ok = await HttpCore.download(r.Url, joinTreePath(dir, r.FileName));
    } catch (e) {
      debugPrint(`resource not saved: ${errorMessage(e)}`);
    }
  } else {
    debugPrint('resource refused: its file name is not a single path segment');
  }
  if (!ok) MyToast.error(`文件${r.Name}下载${tr('错误')}`);
  return ok;
}

function credentials(userName: string, password: string): Map<string, string> {
  return new Map([
    ['UserName', userName],
    ['Password', password],
  ]);
}

export const SessionApi = {
  /** Signs in with an e-mail address and the code mailed to it; an author's resources are fetched too. */
  authByEmail(email: string, code: string): Promise<boolean> {
    return startSession(
      '/auth/email/confirm',
      new Map([
        ['Email', email],
        ['Code', code],
      ]),
      'email',
    );
  },

  signInByAccountPassword(userName: string, password: string): Promise<boolean> {
    return startSession('/auth/password/sign_in', credentials(userName, password), 'password');
  },

  /**
   * Whether `password` is the current one of the signed-in account `userName`,
   * asked of the server with a sign-in; the session stays as it was (the
   * sign-in's own tokens are not kept). A wrong one shows the server's toast.
   */
  async checkPassword(userName: string, password: string): Promise<boolean> {
    const auth = await HttpCore.call({
      method: 'POST',
      path: '/auth/password/sign_in',
      body: credentials(userName, password),
      read: (c) => Auth.fromJson(c),
    });
    return auth !== null && auth.ID === UserInfoUtils.userID();
  },

  signUpByAccountPassword(userName: string, password: string): Promise<boolean> {
    return startSession('/auth/password/sign_up', credentials(userName, password), 'password');
  },

  /** Asks the server to mail a sign-in code. */
  async sendEmailVerificationCode(email: string): Promise<boolean> {
    HttpCore.setWaitLongOption();
    try {
      return await HttpCore.call({
        method: 'POST',
        path: '/auth/email/send_code',
        body: new Map([['Email', email]]),
      });
    } finally {
      HttpCore.setBaseOption();
    }
  },

  /** The read positions the server keeps for the signed-in account. */
  syncReadRecords(): Promise<SyncRecords | null> {
    return HttpCore.call({
      method: 'GET',
      path: '/user/read_record',
      logContent: true,
      read: (c) => SyncRecords.fromJson(c),
    });
  },

  /** The images and sounds the signed-in author has uploaded. */
  getAuthorRes(): Promise<GetAuthorRes | null> {
    return HttpCore.call({
      method: 'GET',
      path: '/author/res',
      logContent: true,
      read: (c) => GetAuthorRes.fromJson(c),
    });
  },

  /** The newest client version for a platform ("android" or "windows"). */
  getUpdate({
    theWay = 'android',
    needTipEvenIfUnconnect,
  }: { theWay?: string; needTipEvenIfUnconnect?: boolean } = {}): Promise<UpdateSC | null> {
    return HttpCore.call({
      method: 'GET',
      path: `/update/${encodeURIComponent(theWay)}`,
      needTipEvenIfUnconnect,
      read: (c) => UpdateSC.fromJson(c),
    });
  },

  /** Probes the server with the update query and records whether it answered. */
  async checkConnectToServer({ needTipEvenIfUnconnect }: { needTipEvenIfUnconnect?: boolean } = {}): Promise<void> {
    const update = await SessionApi.getUpdate({ theWay: 'android', needTipEvenIfUnconnect });
    GlobalInfo.to.setConnected(update !== null);
  },

  /** The daily check-in. */
  signIn(): Promise<SignIn | null> {
    return HttpCore.call({ method: 'POST', path: '/sign_in', read: (c) => SignIn.fromJson(c) });
  },
};
