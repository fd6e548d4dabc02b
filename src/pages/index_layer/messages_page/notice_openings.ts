// Where a notice leads: the reply page of a comment, or a server article opened
// at one paragraph's comments after its book information has been cached.
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { HttpUtil } from '@/common/http/http_util';
import { ReplyType } from '@/common/models';
import { Role } from '@/common/ui/routes';
import { openPage } from '@/common/ui/user_interface';
import { tr } from '@/common/utils/i18n/tr';
import { MyToast } from '@/common/utils/my_toast';

const present = (id: bigint | null | undefined): id is bigint => id !== null && id !== undefined && id !== 0n;

export function wrongParameters(): void {
  MyToast.worn(tr('参数不正确'));
}

export function openReplyPage(
  commentId: bigint | null | undefined,
  replyType: ReplyType,
  jumpToArticle?: (commentId: bigint) => void,
): void {
  if (!present(commentId)) {
    wrongParameters();
    return;
  }
  void openPage('replyPage', { commentID: commentId, replyType, ...(jumpToArticle ? { jumpToArticle } : {}) });
}

/** Reads the server article with the comments of `hash` shown (-1 the article's end; null none). */
export async function openArticleAt(
  bookId: bigint | null | undefined,
  articleId: bigint | null | undefined,
  hash: number | null,
): Promise<void> {
  if (!present(bookId) || !present(articleId)) {
    wrongParameters();
    return;
  }
  const info = await HttpUtil.bookInfo(bookId);
  if (!info) return;
  await SpUtil.storeContents(bookId, info);
  void openPage('reader', {
    resumeFromRecord: false,
    online: true,
    writtingMode: false,
    preview: false,
    role: Role.none,
    bookID: bookId,
    bookTitle: info.Title,
    favored: info.Favored,
    articleID: articleId,
    articleUUID: '',
    targetHash: hash,
  });
}

/** The reply page's jump: find where the article comment sits, then open the article there. */
export async function jumpToArticleComment(commentId: bigint | null | undefined): Promise<void> {
  if (!present(commentId)) {
    wrongParameters();
    return;
  }
  const at = await HttpUtil.getArticleCommentPosition(commentId);
  if (!at) return;
  await openArticleAt(at.BookID, at.ArticleID, at.Hash);
}
