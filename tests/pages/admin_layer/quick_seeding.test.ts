// The test-data seeding over the stand-in server: the request counts of the
// defaults and of the review page, the loop counts 0 to 3 of each kind in the
// server's request log, the article body, the titles, a run refused partway
// that reports what it made and the step that failed, the failures that do
// not stop a run, and the one-step set-up with its role and version steps.
import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DevTools } from '@/app_conf/dev_tools';
import { articleFromBuffer } from '@/common/data/article/article_model';
import { readChains } from '@/common/data/article/article_walk';
import { NarratorModelSchema, PassageTextModelSchema, ComponentType } from '@/common/data/proto/models_pb';
import { fromBinary } from '@bufbuild/protobuf';
import { parseJson } from '@/common/json';
import { AppLinks } from '@/pages/index_layer/app_links';
import {
  DEFAULT_COUNTS,
  loadBooks,
  ONE_QUICK_REQUESTS,
  oneQuick,
  plannedRequests,
  randomTitleNumber,
  REVIEW_COUNTS,
  setVersion,
  type LoadBooksCounts,
} from '@/pages/admin_layer/quick/quick';
import { AMBER, BLACK, SEED_END_PS, SEED_TEXTS } from '@/pages/admin_layer/quick/seed_article';
import { reportText } from '@/pages/admin_layer/quick/seed_report';
import { SeedRun } from '@/pages/admin_layer/quick/seed_run';
import { libraryOf } from '../../../tools/stand-in-server/library/state';
import type { SeedData } from '../../../tools/stand-in-server/state';
import { withHarness, type Harness } from '../../common/http/http_harness';
import { installTestUserInterface, type TestUserInterface } from '../../common/ui/test_user_interface';
import { signIn } from '../index_layer/home_harness';
import { adminSeed } from './admin_seed';

/**
 * Starts without books or versions, so whatever the library holds after a run was made by that
 * run. The tag 异世界 has to be there, because the seeded books are given it and the server refuses a
 * tag it does not have.
 */
const seed: SeedData = {
  ...adminSeed,
  versions: {},
  library: {
    ...(adminSeed.library as object),
    books: [],
    tags: [{ type: 4, name: '异世界' }],
    tagApplications: [],
  },
};

let h: Harness;
let ui: TestUserInterface;
withHarness(
  (started) => (h = started),
  { seed },
  async (started) => {
    await fetch(`${started.server.url}/__test/reset`, { method: 'POST' });
    await signIn(started, 'admin');
  },
);
beforeEach(() => {
  ui?.uninstall();
  ui = installTestUserInterface();
});
// Several tests switch the build mode; this takes the setting back even when one of them fails
// midway.
afterEach(() => DevTools.configure(undefined));

const lib = () => libraryOf(h.server.state)();
/**
 * Leaves out the harness's own control calls, such as the reset, which would upset the request
 * counts.
 */
const sent = () => h.server.requests.filter((r) => !r.path.startsWith('/__test'));
const count = (method: string, pattern: RegExp) =>
  sent().filter((r) => r.method === method && pattern.test(r.path)).length;
/**
 * The smallest run that still makes an article: one book, one article, no comments. Tests spread
 * it and raise the counts they are about.
 */
const NONE: LoadBooksCounts = {
  bookCount: 1,
  articleCount: 1,
  bookCommentCount: 0,
  bookCommentReplyCount: 0,
  articleEndCommentCount: 0,
  articleEndCommentReplyCount: 0,
};

describe('loadBooks', () => {
  it('with the defaults makes 3 books of 3 published articles, 2 comments with 2 replies each, in 111 requests', async () => {
    const report = await loadBooks();
    // 3 books × 4 requests, 9 articles × 3, then one for each comment and reply: 12 + 27 + 18 + 36
    // + 6 + 12 = 111. The same rates give the review page's total: 4 + 20 × 3 = 64.
    expect(sent()).toHaveLength(111);
    expect(plannedRequests(DEFAULT_COUNTS)).toBe(111);
    expect(report.ok).toBe(true);
    // Counts multiply down the nesting: 3 × 3 articles, 9 × 2 end comments, 18 × 2 replies to
    // them, 3 × 2 book comments and 6 × 2 replies.
    expect(report.counts).toEqual({
      versions: 0,
      books: 3,
      articles: 9,
      articleEndComments: 18,
      articleEndCommentReplies: 36,
      bookComments: 6,
      bookCommentReplies: 12,
    });
    const books = [...lib().books.values()];
    expect(books).toHaveLength(3);
    for (const b of books) {
      expect(b.title).toMatch(/^书-?\d+$/);
      expect(b.brief).toBe('测试简介');
      expect(b.price).toBe(1000);
      expect([...b.tags]).toEqual([[4, ['异世界']]]);
      expect(b.recommendBrief).toBe('欢迎━(*｀∀´*)ノ亻!大家来读');
    }
    const articles = [...lib().articles.values()];
    // Publishing hands an article to review, so none of the nine is 'published' yet.
    expect(articles.map((a) => a.status)).toEqual(Array(9).fill('examining'));
    expect(articles.map((a) => a.title).slice(0, 3)).toEqual(['第1章 1', '第2章 2', '第3章 3']);
    expect(articles.every((a) => a.price === 1 && a.wordCount === 272)).toBe(true);
    const comments = [...lib().comments.values()];
    expect(comments.filter((c) => c.kind === 'article').every((c) => c.hash === -1 && c.text === '测试章末评论')).toBe(
      true,
    );
  });

  it("with the review page's counts makes one book of 20 articles waiting for review and no comments, in 64 requests", async () => {
    const report = await loadBooks(REVIEW_COUNTS);
    expect(sent()).toHaveLength(64);
    expect(plannedRequests(REVIEW_COUNTS)).toBe(64);
    expect(report.counts).toMatchObject({ books: 1, articles: 20, articleEndComments: 0, bookComments: 0 });
    expect([...lib().articles.values()].filter((a) => a.status === 'examining')).toHaveLength(20);
    expect(lib().comments.size).toBe(0);
  });

  it('a book count of 0 sends nothing', async () => {
    // Counts left out come from the defaults; with no book to belong to, they lead to no request.
    const report = await loadBooks({ bookCount: 0 });
    expect(sent()).toEqual([]);
    expect(report.ok).toBe(true);
  });

  // Comments (n) and replies (n × m) of each kind, counted in the server's request log.
  const LOOPS = [0, 1, 2, 3].flatMap((n) => [0, 1, 2, 3].map((m) => ({ n, m })));
  // Sixteen pairs, zeros included. For n = 2 and m = 3 the log must hold 2 comments and 2 × 3 = 6
  // replies; for n = 0 there are no replies whatever m is.
  it.each(LOOPS)('$n article-end comments with $m replies each', async ({ n, m }) => {
    await loadBooks({ ...NONE, articleEndCommentCount: n, articleEndCommentReplyCount: m });
    expect(count('PUT', /^\/user\/article\/\d+\/comment$/)).toBe(n);
    expect(count('PUT', /^\/user\/article_comment\/\d+\/reply$/)).toBe(n * m);
    // Checks the planned count against the log, since a run's progress total is built from it: 4 +
    // 3 + n + n × m, so 15 for n = 2 and m = 3.
    expect(sent()).toHaveLength(
      plannedRequests({ ...NONE, articleEndCommentCount: n, articleEndCommentReplyCount: m }),
    );
  });
  it.each(LOOPS)('$n book comments with $m replies each', async ({ n, m }) => {
    await loadBooks({ ...NONE, bookCommentCount: n, bookCommentReplyCount: m });
    expect(count('PUT', /^\/user\/book\/\d+\/comment$/)).toBe(n);
    expect(count('PUT', /^\/user\/book_comment\/\d+\/reply$/)).toBe(n * m);
  });
  it.each([0, 1, 2, 3].map((n) => ({ n })))('$n books of $n articles each', async ({ n }) => {
    await loadBooks({ ...NONE, bookCount: n, articleCount: n });
    expect(count('PUT', /^\/author\/book$/)).toBe(n);
    expect(count('PUT', /^\/author\/book\/\d+\/article$/)).toBe(n * n);
    expect(count('POST', /^\/author\/article\/\d+\/publish$/)).toBe(n * n);
  });

  it('replies answer the comment itself, addressed to the current user', async () => {
    await loadBooks({
      ...NONE,
      articleEndCommentCount: 1,
      articleEndCommentReplyCount: 1,
      bookCommentCount: 1,
      bookCommentReplyCount: 1,
    });
    const replies = sent()
      .filter((r) => /reply$/.test(r.path))
      .map((r) => JSON.parse(String(r.body)));
    // ToUserID 1 is the admin signed in before the test, and ToReplyID 0 says that no other reply
    // is being answered. The article's reply comes first because a book's articles are done before
    // its own comments.
    expect(replies).toEqual([
      { CommentWhatBrief: '', Reply: '测试章末评论回复', ToUserID: 1, ToReplyID: 0 },
      { CommentWhatBrief: '', Reply: '测试书籍评论回复', ToUserID: 1, ToReplyID: 0 },
    ]);
  });

  it('uploads the one article body built with the article format', async () => {
    await loadBooks(NONE);
    const a = [...lib().articles.values()][0];
    // Decodes the bytes the server stored with the client's article reader, so a body in the wrong
    // format fails here.
    const model = articleFromBuffer(a.body);
    expect(model.endPs).toBe(SEED_END_PS);
    expect(Object.keys(model.choiceChains)).toEqual(['head_choice']);
    const chain = model.choiceChains['head_choice'];
    expect(chain.choiceUUID).toBe('head_choice');
    expect(chain.datas.map((c) => c.type)).toEqual([
      ComponentType.narrator,
      ComponentType.passageText,
      ComponentType.passageText,
      ComponentType.narrator,
      ComponentType.passageText,
    ]);
    // The components carry their content in bytesData, encoded with the schema of their type, and
    // leave the string field empty; that is why each is decoded below with its own schema.
    expect(chain.datas.every((c) => c.data === '')).toBe(true);
    const n1 = fromBinary(NarratorModelSchema, chain.datas[0].bytesData);
    expect([n1.backgroundColor, n1.wordColor, n1.narrator]).toEqual([
      BigInt(AMBER),
      BigInt(BLACK),
      SEED_TEXTS.narrator1,
    ]);
    expect(fromBinary(PassageTextModelSchema, chain.datas[4].bytesData).text).toBe(SEED_TEXTS.passage3);
    expect(model.startPs).toBe('');
    expect(model.hidePrevNextBtn).toBe(false);
    expect(Object.keys(model.showTextModelMap)).toEqual([]);
    expect(readChains(model).size).toBe(1);
  });

  it('a run whose article creation is refused partway reports what it made and the failed step, without "成功"', async () => {
    const run = new SeedRun('t', plannedRequests(DEFAULT_COUNTS));
    // Once the first book has two articles, the server refuses its next one.
    const stop = reaction(
      () => run.done,
      () => {
        // A MobX reaction runs its effect when done changes, not on creation, so this looks at the
        // server as the run moves on and returns as long as there is no book.
        const book = [...lib().books.values()][0];
        if (!book) return;
        const made = [...lib().articles.values()].filter((a) => a.bookId === book.id).length;
        // The count stays at 2 while the second article gets its comments, and done keeps changing
        // meanwhile; the flag makes the plan once. It is in place before the third creation is
        // sent.
        if (made === 2 && !forced) {
          forced = true;
          h.server.controls!.force({
            path: `/author/book/${book.id}/article`,
            method: 'PUT',
            status: 500,
            body: parseJson('{"code":1,"msg":"文章数已达上限","content":null}'),
          });
        }
      },
    );
    // Declared after the callback that uses it, which works because the effect first runs once
    // loadBooks moves done, and this line has run by then.
    let forced = false;
    const report = await loadBooks({}, run);
    stop();
    expect(forced).toBe(true);
    expect(report.ok).toBe(false);
    // Two articles finished in full: 2 × 2 end comments and 4 × 2 replies. The book's own comments
    // come after its last article, so there are none.
    expect(report.counts).toMatchObject({
      books: 1,
      articles: 2,
      articleEndComments: 4,
      articleEndCommentReplies: 8,
      bookComments: 0,
    });
    expect(report.failures).toEqual([
      {
        step: 'createArticle',
        where: expect.stringMatching(/^书籍\d+ 第3章$/),
        message: '文章数已达上限',
        stopped: true,
      },
    ]);
    expect(run.report).toBe(report);
    // A stopped run does not fill done up to the total of 111, so the progress shows that it was
    // cut short.
    expect(run.done).toBeLessThan(run.total);
    expect(count('PUT', /^\/author\/book$/)).toBe(1);
    expect(reportText(report)).toMatch(
      /^已创建：书籍1，文章2，章末评论4，章末评论回复8，书籍评论0，书籍评论回复0\n创建文章失败（书籍\d+ 第3章）：文章数已达上限，已停止$/,
    );
    expect(ui.asked).toEqual([]);
    expect(h.toasts()).not.toContain('成功');
  });

  it('notes the failures that do not stop the run and goes on', async () => {
    // Tags the server does not have: the step fails, the book is still seeded.
    lib().currentTags = [];
    const report = await loadBooks({ ...NONE, articleEndCommentCount: 1, articleEndCommentReplyCount: 1 });
    expect(report.counts).toMatchObject({ books: 1, articles: 1, articleEndComments: 1, articleEndCommentReplies: 1 });
    expect(report.failures).toEqual([
      {
        step: 'setTags',
        where: expect.stringMatching(/^书籍\d+$/),
        message: expect.stringContaining('异世界'),
        stopped: false,
      },
    ]);
    expect(report.stopped).toBe(false);
  });

  it("a duplicate book title ends the run with the server's message", async () => {
    h.server.controls!.force({
      method: 'PUT',
      path: '/author/book',
      status: 400,
      body: parseJson('{"code":2,"msg":"参数重复","content":null}'),
    });
    const report = await loadBooks({ ...NONE, bookCount: 2 });
    expect(report.counts.books).toBe(0);
    expect(report.failures).toEqual([
      { step: 'createBook', where: expect.stringMatching(/^书-?\d+$/), message: '参数重复', stopped: true },
    ]);
    // The toast uses the client's wording for this refusal, while the report keeps the server's
    // msg.
    expect(h.toasts()).toContain('已有同名书籍，请您用其他名称');
  });
});

describe('the title number', () => {
  // The cases fit floor(a × 20000) − floor(b × 10000): 0.99999 gives 19999 − 0, 0.99995 gives 0 −
  // 9999, and 0.5 twice gives 10000 − 5000 = 5000. The number can therefore be negative, which the
  // title patterns allow for.
  it.each([
    { a: 0, b: 0.99995, expected: -9999 },
    { a: 0.99999, b: 0, expected: 19999 },
    { a: 0, b: 0, expected: 0 },
    { a: 0.5, b: 0.5, expected: 5000 },
  ])('a − b from two new generators: $expected', ({ a, b, expected }) => {
    const made: number[] = [];
    const values = [a, b];
    const newRandom = () => {
      // Hands out a to the first generator asked for and b to the second; made counts them, so
      // using one generator for both terms fails the length check.
      const v = values[made.length];
      made.push(v);
      return () => v;
    };
    expect(randomTitleNumber(newRandom)).toBe(expected);
    expect(made).toHaveLength(2);
  });
});

describe('setVersion and oneQuick', () => {
  it('sets both records with the website as the download address', async () => {
    expect(await setVersion()).toBe(true);
    expect(sent().map((r) => [r.method, r.path, JSON.parse(String(r.body))])).toEqual(
      ['android', 'windows'].map((way) => [
        'PUT',
        '/admin/version',
        { Way: way, Version: '1.0.60', Brief: '无', Url: AppLinks.website },
      ]),
    );
    expect(h.server.state.versions.get('windows')?.Url).toBe(AppLinks.website);
  });

  it('a refused android record answers false and sends no windows record', async () => {
    h.server.controls!.force({
      path: '/admin/version',
      status: 500,
      body: parseJson('{"code":1,"msg":"down","content":null}'),
    });
    const run = new SeedRun('t', 2);
    expect(await setVersion(undefined, run)).toBe(false);
    expect(sent()).toHaveLength(1);
    // The total falls from 2 to 1, since the windows request will not come; otherwise the progress
    // could not reach its end.
    expect(run.total).toBe(1);
  });

  it('in a development build: the role, both version records and the default books, in 114 requests', async () => {
    DevTools.configure(true);
    await signIn(h, 'reader');
    // Set directly on the server, because the reader is not an author in the seed and the book
    // steps go through author routes.
    h.server.state.accounts.get(3n)!.isAuthor = true;
    const run = new SeedRun('一键初设', ONE_QUICK_REQUESTS);
    const report = await oneQuick(run);
    expect(report.ok).toBe(true);
    expect(report.counts).toMatchObject({ versions: 2, books: 3, articles: 9 });
    expect(h.server.state.accounts.get(3n)!.isAdmin).toBe(true);
    expect(sent()[0].path).toBe('/admin/test/set_admin');
    // Token refreshes are not part of the plan and are left out: 1 role request + 2 versions + 111
    // for the books = 114.
    expect(sent().filter((r) => r.path !== '/update_token')).toHaveLength(ONE_QUICK_REQUESTS);
    expect(run.done).toBe(ONE_QUICK_REQUESTS);
  });

  it('a failed android record still lets the books be seeded, and is reported', async () => {
    DevTools.configure(true);
    h.server.controls!.force({
      path: '/admin/version',
      status: 500,
      body: parseJson('{"code":1,"msg":"版本服务不可用","content":null}'),
    });
    const report = await oneQuick();
    expect(report.counts).toMatchObject({ versions: 0, books: 3 });
    // Here stopped means the end of the version step, not of the set-up: no version is recorded,
    // yet the three books are made.
    expect(report.failures).toEqual([
      { step: 'setVersion', where: 'android', message: '版本服务不可用', stopped: true },
    ]);
    expect(report.ok).toBe(false);
  });

  it('stops before any version or book when the role step fails', async () => {
    DevTools.configure(true);
    h.server.controls!.force({
      path: '/admin/test/set_admin',
      status: 403,
      body: parseJson('{"code":106,"msg":"no permission","content":null}'),
    });
    const report = await oneQuick();
    // Unlike a failed version, a failed role ends the whole set-up: one request and nothing after
    // it.
    expect(sent().map((r) => r.path)).toEqual(['/admin/test/set_admin']);
    expect(report.failures).toEqual([{ step: 'setAdmin', where: '', message: 'no permission', stopped: true }]);
  });

  it('a release build sends nothing', async () => {
    DevTools.configure(false);
    // The client holds the set-up back before any request, and the report still tells the caller
    // so through ok.
    const report = await oneQuick();
    expect(sent()).toEqual([]);
    expect(report.ok).toBe(false);
  });
});
