// Books, articles, read positions, favourites, history, feed, search and user pages.

import { ENDPOINTS as E, type Id } from '../endpoints';
import { debugPrint } from '@/platform/shared/log';
import { callEndpoint } from './endpoint_call';

/**
 * Left out, the flag reaches `callEndpoint` as undefined, which counts as false where the endpoint
 * leaves the tip to its caller. An endpoint marked 'yes' tips whatever is passed.
 */
interface TipOption {
  needTipEvenIfUnconnect?: boolean;
}

export const ReadingApi = {
  bookInfo: (bookId: Id) => callEndpoint(E.bookInfo, { path: { book: bookId } }),
  bookSimpleInfo: (bookId: Id) => callEndpoint(E.bookSimpleInfo, { path: { book: bookId } }),
  getArticle: (articleId: Id, needTipEvenIfUnconnect: boolean) =>
    callEndpoint(E.getArticle, { path: { article: articleId }, tip: needTipEvenIfUnconnect }),
  /** `role`: "admin" or "author". */
  previewArticle: (articleId: Id, role: string) =>
    callEndpoint(E.previewArticle, { path: { article: articleId, role } }),
  // `version` comes before `offset`, and both are numbers, so a swap compiles. With version 7 and
  // offset 300 the body holds Offset 300 and Version 7; sign-in later compares versions to choose
  // between local and server positions.
  updateReadRecord: (articleId: Id, bookId: Id, needTipEvenIfUnconnect: boolean, version: number, offset: number) =>
    callEndpoint(E.updateReadRecord, {
      body: { BookID: bookId, ArticleID: articleId, Offset: offset, Version: version },
      tip: needTipEvenIfUnconnect,
    }),
  favors: () =>
    callEndpoint(E.favors, {
      onFailure: () => {
        debugPrint('错误2');
        // False means the user has not been told yet, so the usual failure message is not held
        // back; this handler only adds a log line.
        return false;
      },
    }),
  // The `{}` default lets callers pass the book id alone; without it, destructuring a missing
  // argument would throw.
  favor: (bookId: Id, { needTipEvenIfUnconnect }: TipOption = {}) =>
    callEndpoint(E.favor, { path: { book: bookId }, tip: needTipEvenIfUnconnect }),
  unfavor: (bookId: Id, { needTipEvenIfUnconnect }: TipOption = {}) =>
    callEndpoint(E.unfavor, { path: { book: bookId }, tip: needTipEvenIfUnconnect }),
  /** Ten history entries after the first `start`. */
  getHistoryBooks: (start: number) => callEndpoint(E.getHistoryBooks, { body: { Start: start } }),
  /** `langTag`: "lang_all", "lang_schinese", "lang_tchinese", "lang_english" or "lang_other". */
  recommendV2: (langTag: string) => callEndpoint(E.recommendV2, { query: { LangTag: langTag } }),
  // The shorthand makes the parameter name the query key, so renaming `input` would change the
  // request.
  searchBook: (input: string) => callEndpoint(E.searchBook, { query: { input } }),
  userInfoForShow: (userId: Id) => callEndpoint(E.userInfoForShow, { path: { user: userId } }),
  userFollow: (userId: Id) => callEndpoint(E.userFollow, { path: { user: userId } }),
  userUnFollow: (userId: Id) => callEndpoint(E.userUnFollow, { path: { user: userId } }),
};
