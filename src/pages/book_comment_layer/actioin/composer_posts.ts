// The server call behind each composer's send button.
import { CommentsApi } from '@/common/http/api/comments_api';
import { ReplyType } from '@/common/models';
import { commentBrief } from './composer_text';
import type { ComposerPost } from './composer_state';

export function postBookComment(bookId: bigint): ComposerPost {
  return async (text) => (await CommentsApi.createBookComment(bookId, text)) !== null;
}

/** `passageText` absent: a comment on the end of the article. */
export function postPassageComment(
  articleId: bigint,
  passageText: string | null | undefined,
  hash: number,
): ComposerPost {
  return async (text) =>
    (await CommentsApi.createArticleComment(articleId, text, commentBrief(passageText), hash)) !== null;
}

export interface ReplyTarget {
  commentId: bigint;
  replyType: ReplyType;
  /** The comment's text, or the reply's when a reply is answered. */
  quotedText: string;
  /** 0 when the comment itself is answered. */
  toReplyId: bigint;
  toUserId: bigint;
}

export function postReply(t: ReplyTarget): ComposerPost {
  return async (text) => {
    const brief = commentBrief(t.quotedText);
    const call =
      t.replyType === ReplyType.ArticleCommentReply ? CommentsApi.replyArticleComment : CommentsApi.replyBookComment;
    return (await call(t.commentId, brief, text, t.toReplyId, t.toUserId)) === true;
  };
}
