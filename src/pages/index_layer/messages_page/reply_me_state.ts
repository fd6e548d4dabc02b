// The replies box ("回复我的"): the notices in pages of twenty, and the place
// each one leads to.
import { HttpUtil } from '@/common/http/http_util';
import { ReplyType, type ReplyMeSC } from '@/common/models';
import { tr } from '@/common/utils/i18n/tr';
import { NoticeListState, type NoticeBoxApi } from './notice_list_state';
import { openArticleAt, openReplyPage } from './notice_openings';

const serverApi: NoticeBoxApi<ReplyMeSC> = {
  page: (offset) => HttpUtil.getReplyMeMessagesPage(offset),
  remove: (n) => HttpUtil.deleteReplyMeMessage(n.Type, n.TypeID),
};

/** Types whose cards can be drawn; any other shows one fixed text and does nothing. */
export const knownReplyType = (type: number) => type >= 1 && type <= 4;

/** Where the reply was made, by "Type". */
export function replyPlaceText(n: Pick<ReplyMeSC, 'Type' | 'Hash'>): string {
  switch (n.Type) {
    case 1:
      return tr(n.Hash === -1 ? '文章' : '文段');
    case 2:
      return tr('书籍');
    case 3:
    case 4:
      return tr('评论');
    default:
      return '';
  }
}

export class ReplyMePageState {
  readonly list: NoticeListState<ReplyMeSC>;

  constructor(api: NoticeBoxApi<ReplyMeSC> = serverApi) {
    this.list = new NoticeListState(api);
  }

  open(n: ReplyMeSC): Promise<void> {
    switch (n.Type) {
      case 1:
        return openArticleAt(n.BookID, n.ArticleID, n.Hash);
      case 2:
        openReplyPage(n.TypeID, ReplyType.BookCommentReply);
        break;
      case 3:
        openReplyPage(n.CommentID, ReplyType.ArticleCommentReply);
        break;
      case 4:
        openReplyPage(n.CommentID, ReplyType.BookCommentReply);
        break;
      default:
        break;
    }
    return Promise.resolve();
  }
}
