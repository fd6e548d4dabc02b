// What a seeding run made and what failed on the way: the callers say "成功"
// only when nothing failed, and otherwise show this report.
import type { HttpFailure } from '@/common/http/http_core';

export interface SeedCounts {
  versions: number;
  books: number;
  articles: number;
  articleEndComments: number;
  articleEndCommentReplies: number;
  bookComments: number;
  bookCommentReplies: number;
}

export type SeedStep =
  | 'setAdmin'
  | 'setVersion'
  | 'createBook'
  | 'setTags'
  | 'setRecommendBrief'
  | 'setPrice'
  | 'createArticle'
  | 'uploadArticle'
  | 'publishArticle'
  | 'createArticleComment'
  | 'replyArticleComment'
  | 'createBookComment'
  | 'replyBookComment';

export const STEP_NAMES: Record<SeedStep, string> = {
  setAdmin: '设置管理员',
  setVersion: '设置版本',
  createBook: '创建书籍',
  setTags: '设置标签',
  setRecommendBrief: '设置推荐语',
  setPrice: '设置价格',
  createArticle: '创建文章',
  uploadArticle: '上传文章',
  publishArticle: '发布文章',
  createArticleComment: '创建章末评论',
  replyArticleComment: '回复章末评论',
  createBookComment: '创建书籍评论',
  replyBookComment: '回复书籍评论',
};

export interface SeedFailure {
  step: SeedStep;
  /** Which object it was about, e.g. "android" or "书籍12 第3章". */
  where: string;
  /** The server's message, or what went wrong without one. */
  message: string;
  /** Whether the run ended at this step. */
  stopped: boolean;
}

export class SeedReport {
  readonly counts: SeedCounts = {
    versions: 0,
    books: 0,
    articles: 0,
    articleEndComments: 0,
    articleEndCommentReplies: 0,
    bookComments: 0,
    bookCommentReplies: 0,
  };
  readonly failures: SeedFailure[] = [];

  get ok(): boolean {
    return this.failures.length === 0;
  }

  get stopped(): boolean {
    return this.failures.some((f) => f.stopped);
  }

  fail(step: SeedStep, where: string, message: string, stopped: boolean): void {
    this.failures.push({ step, where, message, stopped });
  }
}

/** The server's message of a failed call, else its status or the kind of failure. */
export function failureMessage(f: HttpFailure): string {
  return f.envelopeMsg || (f.status !== null ? `HTTP ${f.status}` : f.kind);
}

/** One line of what was made, then one per failed step. */
export function reportText(r: SeedReport): string {
  const c = r.counts;
  const made = [
    ...(c.versions > 0 ? [`版本记录${c.versions}`] : []),
    `书籍${c.books}`,
    `文章${c.articles}`,
    `章末评论${c.articleEndComments}`,
    `章末评论回复${c.articleEndCommentReplies}`,
    `书籍评论${c.bookComments}`,
    `书籍评论回复${c.bookCommentReplies}`,
  ].join('，');
  const failed = r.failures.map(
    (f) => `${STEP_NAMES[f.step]}失败（${f.where}）：${f.message}${f.stopped ? '，已停止' : ''}`,
  );
  return [`已创建：${made}`, ...failed].join('\n');
}
