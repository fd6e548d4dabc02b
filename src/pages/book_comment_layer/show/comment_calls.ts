// The server calls of each kind of comment, and the confirmed delete that the
// comment views share.
import { CommentsApi } from '@/common/http/api/comments_api';
import { ReplyType, type CommentSC, type ReplySC } from '@/common/models';
import { ask } from '@/common/ui/user_interface';
import { tr } from '@/common/utils/i18n/tr';
import { MyToast } from '@/common/utils/my_toast';
import type { Page } from './paged_list';

/**
 * The same set of calls for either kind of comment, so a view can work from a `ReplyType` alone. A
 * null or false result means the call did not succeed.
 */
export interface CommentCalls {
  getComment(id: bigint): Promise<CommentSC | null>;
  likeComment(id: bigint): Promise<boolean>;
  unlikeComment(id: bigint): Promise<boolean>;
  deleteComment(id: bigint): Promise<boolean>;
  /**
   * `start` is an item offset, not a page number: with 20 replies held, the next call passes 20.
   */
  getReplys(id: bigint, start: number): Promise<Page<ReplySC> | null>;
  deleteReply(id: bigint): Promise<boolean>;
}

/**
 * Null stays null and an empty `SCs` becomes an empty page. `PagedList` depends on the difference:
 * null leaves its end flag alone, an empty page sets it.
 */
const replysPage = async (p: Promise<{ SCs: ReplySC[] } | null>): Promise<Page<ReplySC> | null> => {
  const r = await p;
  return r ? { items: r.SCs } : null;
};

/**
 * The `Record` type makes the compiler demand an entry for every `ReplyType`. The arrow wrappers
 * call each method on `CommentsApi` itself, which keeps its `this`.
 */
const CALLS: Record<ReplyType, CommentCalls> = {
  [ReplyType.ArticleCommentReply]: {
    getComment: (id) => CommentsApi.getArticleComment(id),
    likeComment: (id) => CommentsApi.likeArticleComment(id),
    unlikeComment: (id) => CommentsApi.unlikeArticleComment(id),
    deleteComment: (id) => CommentsApi.deleteArticleComment(id),
    getReplys: (id, start) => replysPage(CommentsApi.getArticleCommentReplys(id, start)),
    deleteReply: (id) => CommentsApi.deleteArticleReply(id),
  },
  [ReplyType.BookCommentReply]: {
    getComment: (id) => CommentsApi.getBookComment(id),
    likeComment: (id) => CommentsApi.likeBookComment(id),
    unlikeComment: (id) => CommentsApi.unlikeBookComment(id),
    deleteComment: (id) => CommentsApi.deleteBookComment(id),
    getReplys: (id, start) => replysPage(CommentsApi.getBookCommentReplys(id, start)),
    deleteReply: (id) => CommentsApi.deleteBookReply(id),
  },
};

export function commentCalls(type: ReplyType): CommentCalls {
  return CALLS[type];
}

/** Replies of either kind are liked through the same pair. */
export const likeReply = (id: bigint) => CommentsApi.likeReply(id);
export const unLikeReply = (id: bigint) => CommentsApi.unLikeReply(id);

/**
 * Asks first ("删除该条评论" or "删除该条回复"), then deletes; the success toast
 * shows only after the server confirmed. True when deleted.
 */
export async function confirmAndDelete(
  what: '删除该条评论' | '删除该条回复',
  call: () => Promise<boolean>,
): Promise<boolean> {
  // Declining ends here, before `call` runs, so nothing reaches the server.
  if (!(await ask('confirm', { action: tr(what) }))) return false;
  // A false answer returns without the toast, and callers such as `BookCommentState.deleteComment`
  // then skip their refresh. A rejection is not caught here and passes to the caller.
  if (!(await call())) return false;
  MyToast.someSuccess(tr('删除'));
  return true;
}
