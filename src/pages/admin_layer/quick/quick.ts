// Test data for a test server, through the ordinary author and user
// endpoints as the signed-in account. Every call is waited for. `loadBooks`
// and `oneQuick` answer a report of what they made and of every step that
// failed, including those that do not stop the run.
import { DevTools } from '@/app_conf/dev_tools';
import { ENDPOINTS as E, type Endpoint, type Id } from '@/common/http/endpoints';
import { watchFailures } from '@/common/http/api/endpoint_call';
import { HttpUtil } from '@/common/http/http_util';
import { encodeArticle } from '@/common/data/article/article_model';
import { UserInfoUtils } from '@/common/data/global/user_info_utils';
import { AppLinks } from '@/pages/index_layer/app_links';
import { seedArticle } from './seed_article';
import { failureMessage, SeedReport, type SeedStep } from './seed_report';
import type { SeedRun } from './seed_run';

export interface LoadBooksCounts {
  bookCount: number;
  articleCount: number;
  bookCommentCount: number;
  bookCommentReplyCount: number;
  articleEndCommentCount: number;
  articleEndCommentReplyCount: number;
}

export const DEFAULT_COUNTS: LoadBooksCounts = {
  bookCount: 3,
  articleCount: 3,
  bookCommentCount: 2,
  bookCommentReplyCount: 2,
  articleEndCommentCount: 2,
  articleEndCommentReplyCount: 2,
};

/** The review page's seeding: one book of 20 articles, no comments. */
export const REVIEW_COUNTS: LoadBooksCounts = {
  bookCount: 1,
  articleCount: 20,
  bookCommentCount: 0,
  bookCommentReplyCount: 0,
  articleEndCommentCount: 0,
  articleEndCommentReplyCount: 0,
};

export const SEED_BRIEF = '测试简介';
export const SEED_TAGS: ReadonlyMap<number, readonly string[]> = new Map([[4, ['异世界']]]);
export const SEED_RECOMMEND_BRIEF = '欢迎━(*｀∀´*)ノ亻!大家来读';
export const SEED_BOOK_PRICE = 1000;
export const SEED_ARTICLE_PRICE = 1;
export const SEED_WORD_COUNT = 272;
export const SEED_VERSION = '1.0.60';
export const SEED_VERSION_BRIEF = '无';

/** A fresh generator: numbers in [0, 1). */
export type NewRandom = () => () => number;

/** a − b, a uniform in 0..19999 and b in 0..9999, each from a newly made generator. */
export function randomTitleNumber(newRandom: NewRandom = () => Math.random): number {
  const a = Math.floor(newRandom()() * 20000);
  const b = Math.floor(newRandom()() * 10000);
  return a - b;
}

/** Requests a run sends when nothing fails. */
export function plannedRequests(c: LoadBooksCounts): number {
  const comments = Math.max(0, c.articleEndCommentCount) * (1 + Math.max(0, c.articleEndCommentReplyCount));
  const perArticle = 3 + comments;
  const bookComments = Math.max(0, c.bookCommentCount) * (1 + Math.max(0, c.bookCommentReplyCount));
  return Math.max(0, c.bookCount) * (4 + Math.max(0, c.articleCount) * perArticle + bookComments);
}

/** Requests of `oneQuick` when nothing fails: the role, two version records and the default books. */
export const ONE_QUICK_REQUESTS = 3 + plannedRequests(DEFAULT_COUNTS);

interface Seeder {
  report: SeedReport;
  run?: SeedRun;
  /** Calls one operation; a failure is noted under `step` with the server's message. */
  call<T>(step: SeedStep, where: string, endpoint: Endpoint, op: () => Promise<T>, stops: boolean): Promise<T>;
}

function seeder(report: SeedReport, run?: SeedRun): Seeder {
  return {
    report,
    run,
    async call(step, where, endpoint, op, stops) {
      let message: string | null = null;
      const stop = watchFailures((e, f) => {
        if (e === endpoint) message = failureMessage(f);
      });
      let value: Awaited<ReturnType<typeof op>>;
      try {
        value = await op();
      } finally {
        stop();
        run?.step();
      }
      // A creation answered without an id, or a command answered false.
      if (value === null) report.fail(step, where, message ?? '服务器未返回ID', stops);
      if (value === false) report.fail(step, where, message ?? '请求失败', stops);
      return value;
    },
  };
}

/** Publishes the two version records; false at the first failure (windows is then not sent). */
export async function setVersion(report = new SeedReport(), run?: SeedRun): Promise<boolean> {
  const s = seeder(report, run);
  for (const way of ['android', 'windows']) {
    // The stand-in and the clients accept only a web address as the download link.
    const ok = await s.call(
      'setVersion',
      way,
      E.adminSetVersion,
      () => HttpUtil.adminSetVersion(way, SEED_VERSION, SEED_VERSION_BRIEF, AppLinks.website),
      true,
    );
    if (!ok) {
      if (way === 'android' && run) run.total -= 1;
      return false;
    }
    report.counts.versions += 1;
  }
  return true;
}

async function seedArticleOf(s: Seeder, bookId: Id, where: string, j: number, c: LoadBooksCounts): Promise<boolean> {
  const at = `${where} 第${j}章`;
  const made = await s.call(
    'createArticle',
    at,
    E.createArticle,
    () => HttpUtil.createArticle(`文${randomTitleNumber()}`, bookId),
    true,
  );
  if (!made) return false;
  s.report.counts.articles += 1;
  const id = made.ID;
  const bytes = encodeArticle(seedArticle());
  const upload = {
    articleBytes: bytes,
    localCopy: false,
    hashsToDelete: [],
    imageUrls: [],
    price: SEED_ARTICLE_PRICE,
    soundUrls: [],
    title: `第${j}章 ${j}`,
    wordCount: SEED_WORD_COUNT,
  };
  await s.call('uploadArticle', at, E.updateArticleV2, () => HttpUtil.updateArticleV2(id, upload), false);
  await s.call('publishArticle', at, E.publishArticle, () => HttpUtil.publishArticle(id), false);
  const me = UserInfoUtils.userID();
  for (let k = 1; k <= c.articleEndCommentCount; k++) {
    const comment = await s.call(
      'createArticleComment',
      at,
      E.createArticleComment,
      () => HttpUtil.createArticleComment(id, '测试章末评论', '', -1),
      true,
    );
    if (!comment) return false;
    s.report.counts.articleEndComments += 1;
    for (let l = 1; l <= c.articleEndCommentReplyCount; l++) {
      const ok = await s.call(
        'replyArticleComment',
        `${at} 评论${comment.ID}`,
        E.replyArticleComment,
        () => HttpUtil.replyArticleComment(comment.ID, '', '测试章末评论回复', 0, me),
        false,
      );
      if (ok) s.report.counts.articleEndCommentReplies += 1;
    }
  }
  return true;
}

async function seedBook(s: Seeder, c: LoadBooksCounts): Promise<boolean> {
  const title = `书${randomTitleNumber()}`;
  const made = await s.call('createBook', title, E.createBook, () => HttpUtil.createBook(SEED_BRIEF, title), true);
  if (!made) return false;
  s.report.counts.books += 1;
  const id = made.ID;
  const where = `书籍${id}`;
  await s.call('setTags', where, E.authorSetBookTags, () => HttpUtil.authorSetBookTags(id, SEED_TAGS), false);
  await s.call(
    'setRecommendBrief',
    where,
    E.updateBookRecommendBrief,
    () => HttpUtil.updateBookRecommendBrief(id, SEED_RECOMMEND_BRIEF),
    false,
  );
  await s.call('setPrice', where, E.updateBookPrice, () => HttpUtil.updateBookPrice(id, SEED_BOOK_PRICE), false);
  for (let j = 1; j <= c.articleCount; j++) {
    if (!(await seedArticleOf(s, id, where, j, c))) return false;
  }
  const me = UserInfoUtils.userID();
  for (let k = 1; k <= c.bookCommentCount; k++) {
    const comment = await s.call(
      'createBookComment',
      where,
      E.createBookComment,
      () => HttpUtil.createBookComment(id, '测试书籍评论'),
      true,
    );
    if (!comment) return false;
    s.report.counts.bookComments += 1;
    for (let l = 1; l <= c.bookCommentReplyCount; l++) {
      const ok = await s.call(
        'replyBookComment',
        `${where} 评论${comment.ID}`,
        E.replyBookComment,
        () => HttpUtil.replyBookComment(comment.ID, '', '测试书籍评论回复', 0, me),
        false,
      );
      if (ok) s.report.counts.bookCommentReplies += 1;
    }
  }
  return true;
}

/**
 * Books with published articles, article-end comments and book comments, each
 * comment with its replies. A failed book, article or comment creation ends
 * the run; what was made before stays on the server.
 */
export async function loadBooks(
  counts: Partial<LoadBooksCounts> = {},
  run?: SeedRun,
  report = new SeedReport(),
): Promise<SeedReport> {
  const c = { ...DEFAULT_COUNTS, ...counts };
  const s = seeder(report, run);
  for (let i = 1; i <= c.bookCount; i++) {
    if (!(await seedBook(s, c))) break;
  }
  run?.finish(report);
  return report;
}

/**
 * Development builds only: makes the account an admin on the test server,
 * publishes the version records and seeds the default books. Stops before
 * anything else when the role step fails.
 */
export async function oneQuick(run?: SeedRun): Promise<SeedReport> {
  const report = new SeedReport();
  if (!DevTools.enabled()) {
    report.fail('setAdmin', '', '仅开发版可用', true);
    run?.finish(report);
    return report;
  }
  const s = seeder(report, run);
  if (!(await s.call('setAdmin', '', E.testSetAdmin, () => HttpUtil.testSetAdmin(), true))) {
    run?.finish(report);
    return report;
  }
  // A failed version record does not keep the books from being made.
  await setVersion(report, run);
  return loadBooks({}, run, report);
}
