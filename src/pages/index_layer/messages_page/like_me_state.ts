// The likes box ("收到的赞"): the notices in pages of twenty, the likers of a
// selected one, and where a liked comment or reply leads.
import { action, makeObservable, observableRef } from 'mobx';
import { HttpUtil } from '@/common/http/http_util';
import { ReplyType, type LikeMeSC } from '@/common/models';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { tr } from '@/common/utils/i18n/tr';
import { NoticeListState, type NoticeBoxApi } from './notice_list_state';
import { jumpToArticleComment, openReplyPage } from './notice_openings';

const serverApi: NoticeBoxApi<LikeMeSC> = {
  page: (offset) => HttpUtil.getLikeMeMessagesPage(offset),
  remove: (n) => HttpUtil.deleteLikeMeMessage(n.Type, n.TypeID),
};

/** What was liked, by "Type"; an unknown type is shown as it stands. */
export function likeTypeText(n: Pick<LikeMeSC, 'Type' | 'Hash'>): string {
  switch (n.Type) {
    case 1:
      return tr(n.Hash === -1 ? '章末评论' : '段落评论');
    case 2:
      return tr('书籍评论');
    case 3:
    case 4:
      return tr('回复');
    default:
      return '未知类型';
  }
}

/** The count after the names: "为您点赞" for one like, "等 N 人为您点赞" for more, in the locale's form. */
export function likeCountText(newLike: number): string {
  if (newLike === 1) return LanguageUtil.languageSwitch('为您点赞', '為您點贊', 'Like You');
  return LanguageUtil.languageSwitch(`等${newLike}人为您点赞`, `等${newLike}人為您點贊`, `${newLike} Users Like You`);
}

/** The first three likers' names and what follows them ("  " or "...  "). */
export function likerLine(n: Pick<LikeMeSC, 'DoUsers'>): {
  names: LikeMeSC['DoUsers'];
  separator: string;
  tail: string;
} {
  return {
    names: n.DoUsers.slice(0, 3),
    separator: LanguageUtil.isCurrentChinese() ? '、' : ', ',
    tail: n.DoUsers.length < 4 ? '  ' : '...  ',
  };
}

export class LikeMePageState {
  readonly list: NoticeListState<LikeMeSC>;
  /** While set, the page shows this notice's likers instead of the list. */
  selected: LikeMeSC | null = null;

  constructor(api: NoticeBoxApi<LikeMeSC> = serverApi) {
    this.list = new NoticeListState(api);
    makeObservable(this, { selected: observableRef, select: action });
  }

  select(n: LikeMeSC | null): void {
    this.selected = n;
  }

  /**
   * The liked item's reply page: a comment by its own id; a reply by the id of
   * the comment it hangs under, since the reply page shows comments.
   */
  onTapContent(n: LikeMeSC): void {
    const jump = (id: bigint) => void jumpToArticleComment(id);
    switch (n.Type) {
      case 1:
        openReplyPage(n.TypeID, ReplyType.ArticleCommentReply, jump);
        return;
      case 2:
        openReplyPage(n.TypeID, ReplyType.BookCommentReply);
        return;
      case 3:
        openReplyPage(n.CommentID, ReplyType.ArticleCommentReply, jump);
        return;
      case 4:
        openReplyPage(n.CommentID, ReplyType.BookCommentReply);
        return;
      default:
        return;
    }
  }
}
