// HttpUtil: every server operation, one function each. The core operations and
// the session operations are here; the API groups are spread in beside them.

import { ChatApi } from './api/chat_api';
import { AccountApi } from './api/account_api';
import { AdminApi } from './api/admin_api';
import { CommentsApi } from './api/comments_api';
import { MessagesApi } from './api/messages_api';
import { ReadingApi } from './api/reading_api';
import { SessionApi } from './api/session_api';
import { WorksApi } from './api/works_api';
import { HttpCore } from './http_core';

/** The core operations shared by every endpoint. */
export const CoreOps = {
  getDio: () => HttpCore.getDio(),
  setBaseOption: () => HttpCore.setBaseOption(),
  setWaitLongOption: () => HttpCore.setWaitLongOption(),
  updateAuthorization: (token: string | null) => HttpCore.updateAuthorization(token),
  logout: () => HttpCore.logout(),
  updateToken: () => HttpCore.updateToken(),
  catchError: HttpCore.catchError,
  uploadFile: (address: string, filePath: string) => HttpCore.uploadFile(address, filePath),
  download: (url: string, savePath: string) => HttpCore.download(url, savePath),
  fetchBytes: (url: string) => HttpCore.fetchBytes(url),
};

export const HttpUtil = {
  ...CoreOps,
  ...SessionApi,
  ...ChatApi,
  ...MessagesApi,
  ...ReadingApi,
  ...WorksApi,
  ...CommentsApi,
  ...AccountApi,
  ...AdminApi,
};
