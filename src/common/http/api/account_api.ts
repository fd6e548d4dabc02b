// The signed-in user's own data, profile changes, purchases and activities.

import { ENDPOINTS as E, type Id } from '../endpoints';
import { HttpCore, type HttpFailure } from '../http_core';
import { UserInfoUtils } from '../../data/global/user_info_utils';
import { MyToast } from '../../utils/my_toast';
import { tr } from '../../utils/i18n/tr';
import { callEndpoint } from './endpoint_call';

export const AccountApi = {
  getMyPageInfo: () => callEndpoint(E.getMyPageInfo),
  getPersoncalInfo: () => callEndpoint(E.getPersoncalInfo),
  updateUserName: (userName: string) => callEndpoint(E.updateUserName, { body: { UserName: userName } }),
  updateUserBrief: (userBrief: string) => callEndpoint(E.updateUserBrief, { body: { UserBrief: userBrief } }),
  updateUserPassword: (password: string) => callEndpoint(E.updateUserPassword, { body: { Password: password } }),
  uploadUserImage: (filePath: string) => callEndpoint(E.uploadUserImage, { uploadFile: filePath }),
  updateQRCodeBrief: (brief: string) => callEndpoint(E.updateQRCodeBrief, { body: { Brief: brief } }),
  uploadQrCodeImage: (filePath: string) => callEndpoint(E.uploadQrCodeImage, { uploadFile: filePath }),

  /**
   * Becomes an author: marks the account locally once the server agreed, then
   * renews the tokens so that they carry the new role. True whenever the
   * server agreed; a failed renewal only asks the user to sign in again.
   */
  async applyForAuthor(): Promise<boolean> {
    if (!(await callEndpoint(E.applyForAuthor))) return false;
    await UserInfoUtils.setIsAuthor();
    if (!(await HttpCore.updateToken())) MyToast.worn(tr('请重新登录'));
    return true;
  },

  feedBack: (type: number, input: string) => callEndpoint(E.feedBack, { body: { Type: type, Input: input } }),
  getActivities: () => callEndpoint(E.getActivities),

  /** `needCoin`: the price as shown to the user. */
  purchaseBook: (bookId: Id, needCoin: number) =>
    callEndpoint(E.purchaseBook, { body: { BookID: bookId, NeedCoin: needCoin } }),
  /** Its failure shows even while the client believes itself offline; `onFailure` sees it first. */
  purchaseArticle: (
    articleId: Id,
    bookId: Id,
    needCoin: number,
    { onFailure }: { onFailure?: (f: HttpFailure) => boolean } = {},
  ) => callEndpoint(E.purchaseArticle, { body: { ID: articleId, BookID: bookId, NeedCoin: needCoin }, onFailure }),
  /** Reports a store transaction the store has authorised. */
  microTxnAuthorization: (appId: Id, orderId: Id) =>
    callEndpoint(E.microTxnAuthorization, { body: { AppID: appId, OrderID: orderId } }),
};
