// Book comments, replies and paragraph comments in Chromium against the
// stand-in server, with two accounts in two browser contexts, at phone and
// desktop sizes. Screenshots go to test-output/comments/.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { collectProblems, startHarness, type Harness, SCREEN_SIZES, resetStandIn } from './support/harness';
import { handRunSeed } from './support/seed';

const SHOTS = 'test-output/comments';
/**
 * Assigned once in beforeAll and shared by the tests and helpers below, which read it as h!, so
 * those helpers may only run once the harness has started. Both screen sizes use the same server,
 * which is why each test begins with resetStandIn.
 */
let h: Harness | null = null;

beforeAll(async () => {
  // testControls goes with the api.controls calls further down, which delay or force a server
  // answer. The fixture input is the page that signedIn opens beside the app.
  h = await startHarness({
    outPrefix: 'tavio-comments-',
    seed: handRunSeed(),
    testControls: true,
    input: { app: 'index.html', fixture: 'e2e/comments_fixture/index.html' },
  });
  mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  // The optional call covers a failed start: h is then still null and there is nothing to close.
  await h?.close();
});

/**
 * The shape of the object the fixture page puts on window, written out by hand here, so a change
 * to a fixture method has to be repeated in this type. Ids are plain numbers because the fixture
 * converts them with BigInt itself.
 */
type Fixture = {
  start(): Promise<void>;
  signIn(u: string, p: string): Promise<boolean>;
  openBookInfo(book: number): void;
  openBookComments(book: number, title: string): void;
  openReplies(comment: number, book: boolean): void;
  openPassage(article: number, text: string | null): void;
  /**
   * done tells a page that closed without a value from one that is still open, since value is
   * undefined in both cases.
   */
  popped(): { value: unknown; done: boolean };
};

/**
 * Runs fn inside the page against its fixture object. The function travels as source text, so it
 * cannot use variables of the test around it: whatever it needs must come through args, as the
 * user name does in signedIn. If fn returns a promise, evaluate waits for it.
 */
const call = <A extends unknown[], R>(page: Page, fn: (f: Fixture, ...a: A) => R, ...args: A) =>
  page.evaluate(
    ([src, a]) => {
      const f = (window as unknown as { commentsFixture: Fixture }).commentsFixture;
      // Rebuilds the function from its text and calls it with the fixture first and the passed
      // arguments after it.
      return (new Function('f', 'a', `return (${src})(f, ...a)`) as (f: Fixture, a: unknown[]) => R)(f, a as unknown[]);
    },
    [fn.toString(), args] as const,
  );

/**
 * Gives each user a browser context of their own, so that reader and author keep separate storage
 * and can be signed in at the same time. The caller closes the context.
 */
async function signedIn(user: string, width: number, height: number) {
  const context = await h!.browser.newContext({ viewport: { width, height }, locale: 'zh-CN' });
  const page = await context.newPage();
  // Attached before goto, so that problems during loading are collected too.
  const problems = collectProblems(page, h!.appUrl);
  await page.goto(`${h!.appUrl}e2e/comments_fixture/index.html`);
  // The fixture sets this title in its last statement, after assigning commentsFixture, so the
  // object is there once the title matches.
  await page.waitForFunction(() => document.title === 'fixture ready');
  // start has to finish before signIn, because it sets the platform and opens the stores.
  await call(page, (f) => f.start());
  // The password is built from the name inside the page: reader signs in with reader-pass.
  expect(await call(page, (f, u: string) => f.signIn(u, `${u}-pass`), user)).toBe(true);
  return { page, problems };
}

/**
 * Callers put the screen size in the name; without it the second size would overwrite the pictures
 * of the first.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Counts the logged requests with exactly this method and path. Both contexts talk to the same
 * server, so the figure covers reader and author together.
 */
const requests = (method: string, path: string) =>
  h!.api.requests.filter((r) => r.method === method && r.path === path).length;

// Pages under the top one stay in the document, hidden: a comment is looked for on the page in view.
const card = (page: Page, text: string): Locator =>
  page.locator('[data-page="book-comments"] [data-part="comment"]:visible').filter({ hasText: text });

/**
 * Content wider than the viewport makes scrollWidth exceed clientWidth: a 400 pixel element on a
 * 390 pixel page, for example, would give 400 against 390 and fail.
 */
async function noSidewaysOverflow(page: Page): Promise<void> {
  const [scroll, client] = await page.evaluate(() => [
    document.documentElement.scrollWidth,
    document.documentElement.clientWidth,
  ]);
  expect(scroll).toBeLessThanOrEqual(client);
}

describe.each(SCREEN_SIZES)('comments at $width×$height', ({ name, width, height }) => {
  it('a book comment with a kaomoji, seen, liked and answered by the author; delete only on own items', async () => {
    await resetStandIn(h!.api);
    const reader = await signedIn('reader', width, height);
    const author = await signedIn('author', width, height);
    const text = `好看${name}`;

    // The reader opens the comments from the book information page and writes one.
    await call(reader.page, (f) => f.openBookInfo(101));
    await reader.page.locator('[data-button="comments"]').click();
    await reader.page.locator('[data-page="book-comments"] [data-part="comment"]').first().waitFor();
    await shot(reader.page, `book-comments-${name}`);
    await reader.page.locator('[data-page="book-comments"] [data-action="write"]').click();
    const sheet = reader.page.locator('[data-sheet="CommentBookSheet"]');
    const field = sheet.locator('textarea[aria-label="评论一下"]');
    // Polled, because focus may reach the field only some time after the sheet appears.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await field.fill(text);
    await sheet.locator('button[aria-label="emoji"]').click();
    await sheet.getByRole('tab', { name: '开心' }).click();
    await sheet.locator('[data-entry="(◕‿◕)"]').click();
    expect(await field.inputValue()).toBe(`${text}(◕‿◕)`);
    await shot(reader.page, `composer-${name}`);

    // A double tap while the post runs sends one comment.
    h!.api.controls!.delay({ ms: 600, path: '/user/book/101/comment', method: 'PUT', times: 1 });
    await sheet.locator('[data-kit="commonButton"] [role="button"]').dblclick();
    // The sheet goes away only after the delayed post, so the count on the next line is not taken
    // while a second request could still be starting.
    await sheet.waitFor({ state: 'detached' });
    expect(requests('PUT', '/user/book/101/comment')).toBe(1);
    const mine = card(reader.page, `${text}(◕‿◕)`);
    await mine.waitFor();
    expect(await mine.locator('[data-action="delete"]').count()).toBe(1);
    // Someone else's comment offers no delete.
    expect(await card(reader.page, '人物刻画细腻').locator('[data-action="delete"]').count()).toBe(0);

    // The author sees it, likes it and replies on the reply page.
    await call(author.page, (f) => f.openBookComments(101, '雾港来信'));
    const theirs = card(author.page, `${text}(◕‿◕)`);
    await theirs.waitFor();
    expect(await theirs.locator('[data-action="delete"]').count()).toBe(0);
    const like = theirs.locator('[data-kit="LikeButton"]');
    await like.click();
    // Polled until the button shows the like; the count is then 1, since the comment was written
    // moments ago and nobody else has liked it.
    await expect.poll(() => like.getAttribute('data-liked')).toBe('true');
    expect(await like.locator('[data-part="count"]').textContent()).toBe('1');

    // A like the server refuses changes nothing.
    const other = card(author.page, '人物刻画细腻，期待后续。（22）').locator('[data-kit="LikeButton"]');
    // Flag and count are kept as a pair, so the later comparison notices a change in either one.
    const before = [await other.getAttribute('data-liked'), await other.locator('[data-part="count"]').textContent()];
    h!.api.controls!.force({
      status: 500,
      body: 'down',
      path: '/user/book_comment/30022/like',
      method: 'POST',
      times: 1,
    });
    // The log accumulates, so the check compares with the count before the click: one more request
    // than this proves that the click reached the server.
    const asked = requests('POST', '/user/book_comment/30022/like');
    await other.click();
    // Once the refusal has come back (its toast says so, however late), the button is as it was.
    await expect.poll(() => requests('POST', '/user/book_comment/30022/like')).toBe(asked + 1);
    // Playwright refuses to wait on a locator that matches several elements, so first() keeps a
    // second matching toast from failing the step.
    await author.page.locator('[data-toast-id]', { hasText: '服务出错' }).first().waitFor();
    // And a moment on, for a change that would come late.
    await author.page.waitForTimeout(500);
    expect([await other.getAttribute('data-liked'), await other.locator('[data-part="count"]').textContent()]).toEqual(
      before,
    );

    await theirs.locator('[data-action="replies"]').click();
    const replyPage = author.page.locator('[data-page="reply-page"]');
    await replyPage.locator('[data-part="comment"]').waitFor();
    await replyPage.locator('[data-part="comment"] [data-action="reply"]').click();
    const replySheet = author.page.locator('[data-sheet="ReplySomeOneSheet"]');
    await replySheet.locator('textarea[aria-label="回复一下"]').fill('谢谢支持');
    await replySheet.locator('[data-kit="commonButton"] [role="button"]').click();
    await replySheet.waitFor({ state: 'detached' });
    await replyPage.locator('[data-part="reply"]').filter({ hasText: '谢谢支持' }).waitFor();
    await shot(author.page, `reply-page-author-${name}`);

    // The reader sees the reply count and the reply.
    await call(reader.page, (f) => f.openBookComments(101, '雾港来信'));
    const again = card(reader.page, `${text}(◕‿◕)`);
    await again.waitFor();
    // The fixture call returns as soon as opening has begun, not when the page has loaded, so the
    // reply count is polled.
    await expect.poll(() => again.locator('[data-part="reply-count"]').textContent()).toBe('1');
    expect(await again.locator('[data-part="count"]').textContent()).toBe('1');
    await again.locator('[data-action="replies"]').click();
    const readerReplies = reader.page.locator('[data-page="reply-page"]');
    await readerReplies.locator('[data-part="reply"]').filter({ hasText: '谢谢支持' }).waitFor();
    // The reply is the author's: no delete for the reader; the comment is the reader's: delete offered.
    expect(await readerReplies.locator('[data-part="reply"] [data-action="delete"]').count()).toBe(0);
    expect(await readerReplies.locator('[data-part="comment"] [data-action="delete"]').count()).toBe(1);
    await shot(reader.page, `reply-page-reader-${name}`);

    // Deleting asks first, and the comment goes once the server confirmed.
    await reader.page.goBack();
    await again.locator('[data-action="delete"]').click();
    await reader.page.getByRole('button', { name: '取消' }).click();
    // The server gave the new comment its id, so the path is put together from the card's data-id.
    // Zero requests shows that cancelling sent nothing.
    expect(requests('DELETE', '/user/book_comment/' + (await again.getAttribute('data-id')))).toBe(0);
    await again.locator('[data-action="delete"]').click();
    await reader.page.getByRole('button', { name: '确定' }).click();
    await again.waitFor({ state: 'detached' });
    await noSidewaysOverflow(reader.page);

    // The forced 500 answer may be reported as a problem by the browser, so entries mentioning 500
    // are left out and everything else still fails the test.
    expect(reader.problems.filter((p) => !p.includes('500'))).toEqual([]);
    expect(author.problems.filter((p) => !p.includes('500'))).toEqual([]);
    await reader.page.context().close();
    await author.page.context().close();
  });

  it('the paragraph sheet of article 1001: five replies at once, six behind the bar, the total on closing', async () => {
    await resetStandIn(h!.api);
    const reader = await signedIn('reader', width, height);
    const page = reader.page;
    await call(page, (f) => f.openPassage(1001, '雾又起了。'));
    const sheet = page.locator('[data-sheet="PassageCommentsSheet"]');
    const row = (t: string) => sheet.locator('[data-part="comment"]').filter({ hasText: t });
    // Waiting for the first reply keeps the count below from being read before the sheet has
    // loaded.
    await row('五条回复的评论').locator('[data-part="reply"]').first().waitFor();
    expect(await row('五条回复的评论').locator('[data-part="reply"]').count()).toBe(5);
    const bar = row('六条回复的评论').locator('[data-part="expand-bar"]');
    expect(await bar.textContent()).toBe('点击展开6条回复');
    // Five replies are shown straight away, but with six none is rendered until the bar is
    // pressed.
    expect(await row('六条回复的评论').locator('[data-part="reply"]').count()).toBe(0);
    await shot(page, `passage-${name}`);
    await bar.click();
    await expect.poll(() => row('六条回复的评论').locator('[data-part="reply"]').count()).toBe(6);
    expect(await row('六条回复的评论').locator('[data-part="expand-bar"]').count()).toBe(0);
    // A reply answering another reply names its author first.
    expect(await row('六条回复的评论').locator('[data-part="reply"]').nth(2).textContent()).toContain('回复@');
    await shot(page, `passage-expanded-${name}`);

    // A new comment through "我来" refreshes the sheet; its total comes back when the sheet closes.
    await sheet.locator('[data-action="write"]').click();
    // The composer is a second sheet with a similar name: CommentPassageSheet writes,
    // PassageCommentsSheet underneath lists.
    const composer = page.locator('[data-sheet="CommentPassageSheet"]');
    await composer.locator('textarea[aria-label="评论一下"]').fill('第一段写得好');
    await composer.locator('[data-kit="commonButton"] [role="button"]').click();
    await composer.waitFor({ state: 'detached' });
    await row('第一段写得好').waitFor();
    const posted = h!.api.requests.find((r) => r.method === 'PUT' && r.path === '/user/article/1001/comment');
    // Matches only these two fields and allows others in the body. CommentWhatBrief must equal the
    // paragraph text given to openPassage above.
    expect(JSON.parse(posted!.body.toString())).toMatchObject({
      Comment: '第一段写得好',
      CommentWhatBrief: '雾又起了。',
    });
    // A tap outside the sheet closes it with the paragraph's total: three seeded and the new one.
    await page.mouse.click(width / 2, 5);
    // Polled, since the fixture records the value only when the promise of openRoute settles after
    // the sheet closes.
    await expect.poll(() => call(page, (f) => f.popped())).toEqual({ value: 4, done: true });
    expect(reader.problems).toEqual([]);
    await page.context().close();
  });

  it('the article-end sheet and Escape closing a sheet with no value', async () => {
    await resetStandIn(h!.api);
    const { page, problems } = await signedIn('reader', width, height);
    // A null text makes the fixture open the sheet with paragraph hash -1 and an empty text, which
    // stands for the article end rather than a paragraph.
    await call(page, (f) => f.openPassage(1001, null));
    const sheet = page.locator('[data-sheet="PassageCommentsSheet"]');
    await sheet.getByText('章末总结').waitFor();
    await sheet.locator('[data-part="comment"]').first().waitFor();
    await shot(page, `article-end-${name}`);
    await page.keyboard.press('Escape');
    // toEqual ignores properties that are undefined, so this passes only if the sheet closed and
    // gave back no value; a number such as the 4 above would fail.
    await expect.poll(() => call(page, (f) => f.popped())).toEqual({ done: true });
    expect(problems).toEqual([]);
    await page.context().close();
  });
});
