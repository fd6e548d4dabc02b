// The comments of one paragraph, or of the end of an article, ten at a time,
// with the paragraph's total that the reader takes back when the sheet closes.
import { CommentsApi } from '@/common/http/api/comments_api';
import type { CommentSC } from '@/common/models';
import { commentCalls, confirmAndDelete } from './comment_calls';
import { PagedList, type PageFetch } from './paged_list';
import { ReplyType } from '@/common/models';

/** The identity of the article end. */
export const ARTICLE_END_HASH = -1;

export function passageCommentsFetch(articleId: bigint, hash: number): PageFetch<CommentSC> {
  return async (start) => {
    const p = await CommentsApi.getArticleHashComments(articleId, hash, start);
    return p ? { items: p.SCs, total: p.TotalCount } : null;
  };
}

export class PassageCommentsState {
  readonly list: PagedList<CommentSC>;

  constructor(
    readonly articleId: bigint,
    readonly hash: number,
    /** Absent for the article end. */
    readonly passageText: string | null,
    fetch: PageFetch<CommentSC> = passageCommentsFetch(articleId, hash),
  ) {
    this.list = new PagedList(fetch);
  }

  /** The latest "TotalCount", absent until a page with comments came. */
  get totalCount(): number | undefined {
    return this.list.total;
  }

  start(): void {
    void this.list.load({ pending: true });
  }

  scrolledToEnd(): void {
    if (!this.list.end) void this.list.load();
  }

  refresh(): Promise<void> {
    return this.list.refresh();
  }

  /** A first reply under a comment: load on, so the list shows its loading view until it ends. */
  firstReplyPosted(): void {
    void this.list.load({ pending: true });
  }

  async deleteComment(id: bigint): Promise<void> {
    const calls = commentCalls(ReplyType.ArticleCommentReply);
    if (await confirmAndDelete('删除该条评论', () => calls.deleteComment(id))) await this.refresh();
  }
}
