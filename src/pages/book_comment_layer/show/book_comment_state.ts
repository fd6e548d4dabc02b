// The comments of one server book, ten at a time in the server's order.
import { CommentsApi } from '@/common/http/api/comments_api';
import { ReplyType, type CommentSC } from '@/common/models';
import { openPage } from '@/common/ui/user_interface';
import { commentCalls, confirmAndDelete } from './comment_calls';
import { PagedList, type PageFetch } from './paged_list';

export function bookCommentsFetch(bookId: bigint): PageFetch<CommentSC> {
  return async (start) => {
    const p = await CommentsApi.getBookComments(bookId, start);
    return p ? { items: p.SCs } : null;
  };
}

export class BookCommentState {
  readonly list: PagedList<CommentSC>;

  constructor(
    readonly bookId: bigint,
    fetch: PageFetch<CommentSC> = bookCommentsFetch(bookId),
  ) {
    this.list = new PagedList(fetch);
  }

  /** First shown: a refresh, with the loading view until it ends. */
  start(): void {
    void this.list.refresh();
  }

  /** The scroll end loads on until a page brings nothing new. */
  scrolledToEnd(): void {
    if (!this.list.end) void this.list.load();
  }

  /** A pull up at the end asks the server whatever the end flag says. */
  pulledUp(): Promise<void> {
    return this.list.load();
  }

  refresh(): Promise<void> {
    return this.list.refresh();
  }

  async deleteComment(id: bigint): Promise<void> {
    const calls = commentCalls(ReplyType.BookCommentReply);
    if (await confirmAndDelete('删除该条评论', () => calls.deleteComment(id))) await this.refresh();
  }

  /** The replies of a comment; counts are read again when that page closes. */
  async openReplies(id: bigint): Promise<void> {
    await openPage('replyPage', { commentID: id, replyType: ReplyType.BookCommentReply });
    await this.refresh();
  }
}
