// Accounts and server data for the home layer's tests: the HTTP harness (the
// Node platform over a temp folder and the stand-in server), with the seed's
// three kinds of account, an activity and unread chat messages.
import { create } from '@bufbuild/protobuf';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { AppControl } from '@/app_conf/app_control';
import { GlobalInfo } from '@/common/data/global/global_info';
import { newLocalUserInfo, UserData } from '@/common/data/global/user_data';
import { UserInfoUtils } from '@/common/data/global/user_info_utils';
import { HttpCore } from '@/common/http/http_core';
import { HttpUtil } from '@/common/http/http_util';
import { I18N } from '@/common/utils/i18n/i18n';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { OfflineUserInfoSchema } from '@/common/data/proto/models_pb';
import { resetServer, startHarness, type Harness } from '../../common/http/http_harness';
import type { SeedData } from '../../../tools/stand-in-server/state';

export const PNG_1PX =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4P5PhPwAGywKYdXfpmQAAAABJRU5ErkJggg==';

export const homeSeed: SeedData = {
  settings: { accessTokenTtlMs: 600_000 },
  accounts: [
    { id: 1, account: 'admin', password: 'admin-pass', name: '管理员', isAdmin: true, isAuthor: true, coin: 1000 },
    { id: 2, account: 'author', password: 'author-pass', name: '青木', isAuthor: true, coin: 200 },
    { id: 3, account: 'reader', password: 'reader-pass', name: '读者一号', coin: 50, email: 'r@t.test' },
  ],
  versions: {
    android: { NewestVersion: '1.0.60', Brief: '当前版本', Url: 'https://tavio.test/download/android' },
  },
  library: {
    activities: [{ id: 7001, title: '开服活动', message: '签到送硬币', data: '活动期间每日签到可领取硬币。' }],
  },
};

export type AccountName = 'admin' | 'author' | 'reader';

export const PASSWORDS: Record<AccountName, string> = {
  admin: 'admin-pass',
  author: 'author-pass',
  reader: 'reader-pass',
};

export async function startHomeHarness(): Promise<Harness> {
  return startHarness({ seed: homeSeed });
}

/** Back to the seed, a fresh local profile, the flags and the global state as at start. */
export async function freshStart(h: Harness): Promise<void> {
  await resetServer(h);
  await HttpCore.logout();
  UserData.userInfo = newLocalUserInfo('zh_CN');
  AppControl.dev = false;
  AppControl.aiNovelPrompt = false;
  AppControl.game = false;
  const g = GlobalInfo.to;
  g.setConnected(true);
  g.setMenuUnread(0);
  g.setShowActivity(true);
  g.activities = null;
  g.needUpdate = false;
  g.updateSC = null;
  h.server.requests.length = 0;
  h.clearToasts();
}

/** Signs in with the seed's password; the server's requests are forgotten afterwards. */
export async function signIn(h: Harness, account: AccountName): Promise<void> {
  if (!(await HttpUtil.signInByAccountPassword(account, PASSWORDS[account]))) {
    throw new Error(`sign-in of ${account} failed: ${h.toasts().join(' | ')}`);
  }
  h.server.requests.length = 0;
  h.clearToasts();
}

/** Two chat messages from the author to the reader, unread. */
export function seedUnreadChat(h: Harness): void {
  const now = Date.now();
  h.server.chat.seed([
    { ClientTempChatID: null, SenderID: 2n, ReceiverID: 3n, Content: '你好', SendTimeStamp: now - 1000 },
    { ClientTempChatID: null, SenderID: 2n, ReceiverID: 3n, Content: '更新了', SendTimeStamp: now },
  ]);
}

/** A local profile with the given identity fields. */
export function localProfile(fields: { userName?: string; userBrief?: string; imageUUID?: string } = {}): void {
  UserData.userInfo = newLocalUserInfo('zh_CN');
  const base = UserData.userInfo.offlineUserInfo!;
  UserData.userInfo.offlineUserInfo = create(OfflineUserInfoSchema, {
    userUUID: base.userUUID,
    userName: fields.userName ?? base.userName,
    userBrief: fields.userBrief ?? base.userBrief,
    imageUUID: fields.imageUUID ?? base.imageUUID,
    isAuthor: base.isAuthor,
  });
}

export function isOnline(): boolean {
  return UserInfoUtils.isOnlineAccount();
}

/**
 * The hooks a home-layer test file starts with: the harness started once for
 * the file (then the translation tables when `translations`) and closed after
 * it; before each test a fresh start, Chinese as the language unless `chinese`
 * is false, then `beforeEach`. `started` receives the harness.
 */
export function withHomeHarness(
  started: (h: Harness) => void,
  options: {
    translations?: boolean;
    chinese?: boolean;
    beforeEach?: (h: Harness) => void | Promise<void>;
  } = {},
): void {
  let h: Harness | null = null;
  beforeAll(async () => {
    h = await startHomeHarness();
    started(h);
    if (options.translations) I18N.install();
  });
  afterAll(async () => {
    await h?.close();
  });
  beforeEach(async () => {
    await freshStart(h!);
    if (options.chinese !== false) LanguageUtil.setCurrentLocale({ languageCode: 'zh', countryCode: 'CN' });
    await options.beforeEach?.(h!);
  });
}
