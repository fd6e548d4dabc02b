// Comments on books and articles, replies and likes.

import { ENDPOINTS as E, type Id } from '../endpoints';
import { callEndpoint } from './endpoint_call';

/**
 * Entries add no handling of their own: each returns what `callEndpoint` gives, a model or null
 * for an endpoint with a model, true or false for the rest. An id refused as a path segment also
 * ends in null or false, after a toast and with nothing sent. No entry passes `tip`, so an
 * endpoint that leaves the offline tip to its caller gets false.
 */
export const CommentsApi = {
  // ---- book comments ----
  getBookComments: (bookId: Id, start: number) =>
    callEndpoint(E.getBookComments, { path: { book: bookId }, query: { Start: start } }),
  createBookComment: (bookId: Id, comment: string) =>
    callEndpoint(E.createBookComment, { path: { book: bookId }, body: { Comment: comment } }),
  getBookComment: (commentId: Id) => callEndpoint(E.getBookComment, { path: { comment: commentId } }),
  deleteBookComment: (commentId: Id) => callEndpoint(E.deleteBookComment, { path: { comment: commentId } }),
  likeBookComment: (commentId: Id) => callEndpoint(E.likeBookComment, { path: { comment: commentId } }),
  unlikeBookComment: (commentId: Id) => callEndpoint(E.unlikeBookComment, { path: { comment: commentId } }),
  // `start` travels in the query and the id in the path: comment 12 with start 20 fills `comment`
  // with 12 and `Start` with 20.
  getBookCommentReplys: (commentId: Id, start: number) =>
    callEndpoint(E.getBookCommentReplys, { path: { comment: commentId }, query: { Start: start } }),
  /** `toReplyId` 0 answers the comment itself. */
  replyBookComment: (commentId: Id, commentWhatBrief: string, reply: string, toReplyId: Id, toUserId: Id) =>
    callEndpoint(E.replyBookComment, {
      path: { comment: commentId },
      body: { CommentWhatBrief: commentWhatBrief, Reply: reply, ToUserID: toUserId, ToReplyID: toReplyId },
    }),
  // Needs the reply's own id. Comment and reply ids share the type `Id`, so the compiler does not
  // notice a mix-up.
  deleteBookReply: (replyId: Id) => callEndpoint(E.deleteBookReply, { path: { reply: replyId } }),

  // ---- article comments; hash -1 is the whole article ----
  getArticleHashComments: (articleId: Id, hash: number, start: number) =>
    callEndpoint(E.getArticleHashComments, { path: { article: articleId }, query: { Hash: hash, Start: start } }),
  // `comment` comes before `commentWhatBrief` here, while the reply calls take the brief first.
  // Both are strings, so swapped arguments still compile.
  createArticleComment: (articleId: Id, comment: string, commentWhatBrief: string, hash: number) =>
    callEndpoint(E.createArticleComment, {
      path: { article: articleId },
      body: { Hash: hash, Comment: comment, CommentWhatBrief: commentWhatBrief },
    }),
  getArticleComment: (commentId: Id) => callEndpoint(E.getArticleComment, { path: { comment: commentId } }),
  deleteArticleComment: (commentId: Id) => callEndpoint(E.deleteArticleComment, { path: { comment: commentId } }),
  likeArticleComment: (commentId: Id) => callEndpoint(E.likeArticleComment, { path: { comment: commentId } }),
  unlikeArticleComment: (commentId: Id) => callEndpoint(E.unlikeArticleComment, { path: { comment: commentId } }),
  getArticleCommentReplys: (commentId: Id, start: number) =>
    callEndpoint(E.getArticleCommentReplys, { path: { comment: commentId }, query: { Start: start } }),
  // Sends the same body keys as `replyBookComment`, to the article endpoint. `toReplyId` precedes
  // `toUserId` in the parameters but follows it in the body; the keys decide, not the order.
  replyArticleComment: (commentId: Id, commentWhatBrief: string, reply: string, toReplyId: Id, toUserId: Id) =>
    callEndpoint(E.replyArticleComment, {
      path: { comment: commentId },
      body: { CommentWhatBrief: commentWhatBrief, Reply: reply, ToUserID: toUserId, ToReplyID: toReplyId },
    }),
  deleteArticleReply: (replyId: Id) => callEndpoint(E.deleteArticleReply, { path: { reply: replyId } }),
  getArticleCommentPosition: (commentId: Id) =>
    callEndpoint(E.getArticleCommentPosition, { path: { comment: commentId } }),

  // ---- replies of either kind ----
  likeReply: (replyId: Id) => callEndpoint(E.likeReply, { path: { reply: replyId } }),
  // The reply id is all that is sent, with no word on whether it belongs to a book or an article;
  // deleting a reply does have one entry per kind.
  unLikeReply: (replyId: Id) => callEndpoint(E.unLikeReply, { path: { reply: replyId } }),
};
