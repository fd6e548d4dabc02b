// The inline replies under one paragraph comment: loaded at once for at most
// five, else behind an expand bar; the count follows the list's own replies
// and deletes.
import { action, makeObservable, observable } from 'mobx';
import { ReplyType, type ReplySC } from '@/common/models';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { commentCalls } from './comment_calls';
import { PagedList } from './paged_list';

/** Replies shown without asking. */
export const INLINE_AT_ONCE = 5;

export type ReplyListView =
  /** more than five replies and none asked for yet */
  | 'bar'
  /** a load runs in place of the replies */
  | 'spinner'
  /** the loaded replies and the bar in its waiting form */
  | 'waiting'
  /** the loaded replies, and the bar while some are left */
  | 'loaded';

export class ReplyListState {
  replyCount: number;
  started = false;
  readonly list: PagedList<ReplySC>;

  constructor(
    readonly commentId: bigint,
    replyCount: number,
    fetch = commentCalls(ReplyType.ArticleCommentReply).getReplys,
  ) {
    this.replyCount = replyCount;
    this.list = new PagedList((start) => fetch(commentId, start));
    makeObservable(this, { replyCount: observable, started: observable, moreReplys: action, replied: action });
  }

  /** First shown: at most five replies load at once. */
  start(): void {
    if (this.replyCount <= INLINE_AT_ONCE) void this.moreReplys();
  }

  get remainReplyCount(): number {
    return this.replyCount - this.list.items.length;
  }

  get view(): ReplyListView {
    if (!this.started) return 'bar';
    if (this.list.loading) {
      return this.replyCount < INLINE_AT_ONCE || this.remainReplyCount >= INLINE_AT_ONCE ? 'spinner' : 'waiting';
    }
    return 'loaded';
  }

  moreReplys(): Promise<void> {
    this.started = true;
    return this.list.load();
  }

  /** A reply was posted in this list: the count rises, and the reply loads when all were shown. */
  replied(): void {
    const allLoaded = this.replyCount === this.list.items.length;
    this.replyCount++;
    if (allLoaded) void this.moreReplys();
  }

  deleted(replyId: bigint): void {
    action(() => {
      this.replyCount--;
      this.list.remove(replyId);
    })();
  }
}

/** The bar's text, by interface language rather than the translation table. */
export function expandBarText(remain: number, waiting: boolean): string {
  return waiting
    ? LanguageUtil.languageSwitch('正在展开回复', '正在展開回復', 'expanding replys')
    : LanguageUtil.languageSwitch(
        `点击展开${remain}条回复`,
        `點擊展開${remain}條回復`,
        `click to expand ${remain} replys`,
      );
}
