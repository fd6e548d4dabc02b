// What the side drawer does besides drawing: its data load on opening, the
// entries it shows for the account, sign-out, the author application and the
// language cycle.
import { GlobalInfo } from '@/common/data/global/global_info';
import { UserInfoUtils } from '@/common/data/global/user_info_utils';
import { HttpUtil } from '@/common/http/http_util';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { tr } from '@/common/utils/i18n/tr';
import { debugPrint, errorMessage } from '@/platform/shared/log';
import { MyToast } from '@/common/utils/my_toast';

export type DrawerEntry =
  | 'account'
  | 'activity'
  | 'personalInfo'
  | 'readingHistory'
  | 'becomeAuthor'
  | 'toolsStrip'
  | 'tools'
  | 'settingsStrip'
  | 'settings'
  | 'adminConsole'
  | 'overlayTest'
  | 'feedback'
  | 'about';

/** The drawer's entries, in order, for the account and activities of this moment. */
export function drawerEntries(): DrawerEntry[] {
  const online = UserInfoUtils.isOnlineAccount();
  const activities = GlobalInfo.to.activities;
  const out: DrawerEntry[] = ['account'];
  if (activities && activities.SCs.length > 0) out.push('activity');
  out.push('personalInfo');
  if (online) out.push('readingHistory');
  if (online && !UserInfoUtils.isAuthor()) out.push('becomeAuthor');
  out.push('toolsStrip', 'tools', 'settingsStrip', 'settings');
  if (UserInfoUtils.isAdmin()) out.push('adminConsole', 'overlayTest');
  out.push('feedback', 'about');
  return out;
}

/**
 * Refreshes the server account's page data and the unread count, after probing
 * the server. A reply that arrives after a sign-out is dropped, so that the
 * signed-out account's data is not written back.
 */
export async function drawerGetData(): Promise<void> {
  await HttpUtil.checkConnectToServer({ needTipEvenIfUnconnect: false });
  const g = GlobalInfo.to;
  if (!g.connected || !UserInfoUtils.isOnlineAccount()) return;
  try {
    const info = await HttpUtil.getMyPageInfo();
    if (info && UserInfoUtils.isOnlineAccount()) await UserInfoUtils.updateMyPageInfoOnline(info);
    const unread = await HttpUtil.getMessagesUnreadCount();
    if (unread && UserInfoUtils.isOnlineAccount()) g.setMenuUnread(unread.MessagesUnread);
  } catch (e) {
    debugPrint(`drawer data: unusable answer: ${errorMessage(e)}`);
  }
}

/**
 * Back to the local profile: the server part of the user record is cleared and
 * requests go out without the token. The unread count belonged to the account
 * and goes with it.
 */
export async function signOut(): Promise<void> {
  UserInfoUtils.leaveServerAccount();
  void HttpUtil.logout();
  await UserInfoUtils.clearLoginState();
  GlobalInfo.to.setMenuUnread(0);
}

/**
 * Shows the author agreement (`agree` gives true only for "同意") and, when it
 * is accepted, applies; true when the server made the account an author.
 */
export async function applyForAuthor(agree: () => Promise<boolean | null | undefined>): Promise<boolean> {
  if ((await agree()) !== true) return false;
  if (!(await HttpUtil.applyForAuthor())) return false;
  MyToast.someSuccess(tr('成为作家'));
  return true;
}

/** zh_CN -> en_US -> zh_TW -> zh_CN (en_US when none is set); other locales stay. */
export async function switchLanguage(): Promise<void> {
  await LanguageUtil.switchToNextLanguage();
}
