// The admin console's operations. The server checks the caller's role on every
// one of them; nothing here grants anything.

import { DevTools } from '@/app_conf/dev_tools';
import { ENDPOINTS as E, type Id } from '../endpoints';
import { debugPrint } from '@/platform/shared/log';
import { callEndpoint } from './endpoint_call';

export const AdminApi = {
  // ---- review ----
  adminGetArticleExamines: () => callEndpoint(E.adminGetArticleExamines),
  /** `addition`: a note sent with the approval; JSON null when not given. */
  adminAgreeArticle: (id: Id, { addition = null }: { addition?: string | null } = {}) =>
    callEndpoint(E.adminAgreeArticle, { body: { ID: id, Addition: addition } }),
  adminSorryArticle: (id: Id, reason: string) =>
    callEndpoint(E.adminSorryArticle, { body: { ID: id, Reason: reason } }),

  // ---- bans ----
  adminBanArticle: (id: Id, reason: string) => callEndpoint(E.adminBanArticle, { body: { ID: id, Reason: reason } }),
  adminUnbanArticle: (id: Id, reason: string) =>
    callEndpoint(E.adminUnbanArticle, { body: { ID: id, Reason: reason } }),
  adminBanBook: (id: Id, reason: string) => callEndpoint(E.adminBanBook, { body: { ID: id, Reason: reason } }),
  adminUnbanBook: (id: Id, reason: string) => callEndpoint(E.adminUnbanBook, { body: { ID: id, Reason: reason } }),
  adminBanUser: (id: Id, reason: string) => callEndpoint(E.adminBanUser, { body: { ID: id, Reason: reason } }),
  adminUnbanUser: (id: Id, reason: string) => callEndpoint(E.adminUnbanUser, { body: { ID: id, Reason: reason } }),

  // ---- a user's data ----
  adminChangeUserPassword: (userId: Id, password: string) =>
    callEndpoint(E.adminChangeUserPassword, { body: { UserID: userId, Password: password } }),
  adminChangeUserName: (userId: Id, str: string) =>
    callEndpoint(E.adminChangeUserName, { body: { UserID: userId, Str: str } }),
  adminChangeAccount: (userId: Id, str: string) =>
    callEndpoint(E.adminChangeAccount, { body: { UserID: userId, Str: str } }),
  adminChangeQrCodeBrief: (userId: Id, str: string) =>
    callEndpoint(E.adminChangeQrCodeBrief, { body: { UserID: userId, Str: str } }),
  adminChangeQrCodeImageUrl: (userId: Id, str: string) =>
    callEndpoint(E.adminChangeQrCodeImageUrl, { body: { UserID: userId, Str: str } }),

  // ---- tags ----
  adminTagManage: () => callEndpoint(E.adminTagManage),
  adminCreateTag: (type: number, name: string, brief: string) =>
    callEndpoint(E.adminCreateTag, { body: { Type: type, Name: name, Brief: brief } }),
  /** The name travels as one percent-encoded path segment. */
  adminDeleteTag: (name: string) => callEndpoint(E.adminDeleteTag, { path: { name } }),
  adminTagApplyForRead: () => callEndpoint(E.adminTagApplyForRead),
  adminReloadTag: () => callEndpoint(E.adminReloadTag),

  // ---- activities ----
  adminCreateActivity: (title: string, message: string, data: string) =>
    callEndpoint(E.adminCreateActivity, { body: { Title: title, Message: message, Data: data } }),
  adminUpdateActivity: (activityId: Id, title: string, message: string, data: string) =>
    callEndpoint(E.adminUpdateActivity, {
      path: { activity: activityId },
      body: { Title: title, Message: message, Data: data },
    }),
  adminDeleteActitity: (activityId: Id) => callEndpoint(E.adminDeleteActitity, { path: { activity: activityId } }),

  // ---- other ----
  adminFlushRecommends: () => callEndpoint(E.adminFlushRecommends),
  /** `way`: "android" or "windows". */
  adminSetVersion: (way: string, version: string, brief: string, url: string) =>
    callEndpoint(E.adminSetVersion, { body: { Way: way, Version: version, Brief: brief, Url: url } }),
  /** Runs the server's temporary function `n`, then renews the tokens. */
  adminTempFunc: (n: number) => callEndpoint(E.adminTempFunc, { path: { n } }),
  /** Development builds only: asks the server to make the signed-in account an admin. */
  async testSetAdmin(): Promise<boolean> {
    // The same switch as the console's other developer tools.
    if (!DevTools.enabled()) {
      debugPrint('testSetAdmin is only available in development builds');
      return false;
    }
    return callEndpoint(E.testSetAdmin);
  },
};
