// The reply page of one comment of either kind: the comment above, its replies
// ten at a time below.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { ReplyType, type CommentSC, type ReplySC } from '@/common/models';
import { debugPrint, errorMessage } from '@/platform/shared/log';
import { commentCalls, confirmAndDelete, type CommentCalls } from './comment_calls';
import { PagedList } from './paged_list';

export class ReplyPageState {
  comment: CommentSC | null = null;
  commentLoading = false;
  readonly replies: PagedList<ReplySC>;
  readonly calls: CommentCalls;

  constructor(
    readonly commentId: bigint,
    readonly replyType: ReplyType,
    calls: CommentCalls = commentCalls(replyType),
  ) {
    this.calls = calls;
    this.replies = new PagedList((start) => calls.getReplys(commentId, start));
    makeObservable(this, { comment: observableRef, commentLoading: observable });
  }

  /** First shown: the comment and the first replies load side by side. */
  start(): void {
    void this.getComment();
    void this.replies.load({ pending: true });
  }

  async getComment(): Promise<void> {
    action(() => (this.commentLoading = true))();
    let c: CommentSC | null = null;
    try {
      c = await this.calls.getComment(this.commentId);
    } catch (e) {
      debugPrint(errorMessage(e));
    }
    action(() => {
      this.comment = c;
      this.commentLoading = false;
    })();
  }

  /** The scroll end: the next replies, unless a page brought nothing new. */
  scrolledToEnd(): void {
    if (!this.replies.end) void this.replies.load();
  }

  refresh(): Promise<void> {
    return this.replies.refresh();
  }

  /** True when the comment is gone and the page should close. */
  deleteComment(): Promise<boolean> {
    return confirmAndDelete('删除该条评论', () => this.calls.deleteComment(this.commentId));
  }

  async deleteReply(replyId: bigint): Promise<void> {
    if (await confirmAndDelete('删除该条回复', () => this.calls.deleteReply(replyId))) await this.refresh();
  }
}
