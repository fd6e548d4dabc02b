// The messages hub, the notice boxes and the private chat in Chromium over the
// stand-in server, with two accounts in two browser contexts, at phone and
// desktop sizes; and the chat socket's reconnecting over close_sockets.
// Screenshots go to test-output/messages/.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { collectProblems, startHarness, type Harness, SCREEN_SIZES, resetStandIn } from './support/harness';
import { signInThroughFixture } from './support/fixture';
import { handRunSeed } from './support/seed';

/**
 * The first test keeps two signed-in pages open side by side and checks that an action on one, or
 * a direct server call made as one account, shows up on the other. The second test uses a single
 * page and cuts its chat socket from the server's side, counting drops until the app stops
 * retrying. Both begin by resetting the server, seeding one message from author to reader and
 * clearing the request log, and only then open the hubs, so the counts on screen and in the log
 * start from known values. Pages are observed through data attributes, the server through its log,
 * its socket count and its lists.
 */
const SHOTS = 'test-output/messages';
const HOME = '[data-page="index-layer"]';
const AUTHOR = 2n;
const READER = 3n;

let h: Harness | null = null;

beforeAll(async () => {
  h = await startHarness({
    outPrefix: 'tavio-messages-',
    seed: handRunSeed(),
    testControls: true,
    input: { app: 'index.html', fixture: 'e2e/startup_fixture/index.html' },
  });
  mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  await h?.close();
});

/** A server call as one of the seed's accounts, with a token of its own; gives "content". */
async function as(account: 'author' | 'reader', method: string, path: string, body?: unknown): Promise<unknown> {
  // Signs in anew for every call, so the helper needs no state and does not touch the token a page
  // is using. The seed's passwords follow the pattern account name plus "-pass".
  const sign = await fetch(`${h!.api.url}/auth/password/sign_in`, {
    method: 'POST',
    body: JSON.stringify({ UserName: account, Password: `${account}-pass` }),
  });
  const token = ((await sign.json()) as { content: { Access: string } }).content.Access;
  // The token goes into the header as it is, with no scheme word before it.
  const res = await fetch(`${h!.api.url}${path}`, {
    method,
    headers: { Authorization: token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Any other status fails the running test here, so callers can use the content without checking
  // it.
  expect(res.status).toBe(200);
  return ((await res.json()) as { content: unknown }).content;
}

async function resetWithConversation(): Promise<void> {
  await resetStandIn(h!.api);
  // One message from author to reader, not yet read: the reader's hub should therefore start with
  // an unread count of 1.
  h!.api.chat.seed([
    { ClientTempChatID: null, SenderID: AUTHOR, ReceiverID: READER, Content: '你好，读者', SendTimeStamp: Date.now() },
  ]);
  // Cleared last, so that later counts of logged requests leave out what the reset itself caused.
  h!.api.requests.length = 0;
}

async function openHub(account: 'author' | 'reader', width: number, height: number) {
  const context = await h!.browser.newContext({ viewport: { width, height }, locale: 'zh-CN' });
  // The sign-in is done through the fixture in this context before the app's page exists, so the
  // app starts with the account in place. The caller gets the context and has to close it.
  await signInThroughFixture(context, h!.appUrl, account, `${account}-pass`);
  const page = await context.newPage();
  const problems = collectProblems(page, h!.appUrl);
  await page.goto(h!.appUrl);
  await page.locator(HOME).waitFor({ state: 'visible', timeout: 20_000 });
  await page.locator('[data-part="tab-strip"] [role="tab"]', { hasText: '消息' }).click();
  // Waits for the loaded state, not just for the page element, so that callers can read counts at
  // once.
  await page.locator('[data-page="messages"][data-loading="false"]').waitFor();
  return { context, page, problems };
}

async function shot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const requests = (method: string, path: string) =>
  h!.api.requests.filter((r) => r.method === method && r.path === path).length;

const hub = (page: Page) => page.locator('[data-page="messages"]');
const tileCount = (page: Page, tile: string) =>
  hub(page).locator(`[data-tile="${tile}"] [data-part="badge"]`).getAttribute('data-count');
/**
 * Renders the conversation as strings in document order, ">" for the page's own messages and "<"
 * for the partner's. The same message thus reads ">hi" on the sender's page and "<hi" on the
 * receiver's.
 */
const bubbles = (page: Page): Promise<string[]> =>
  page
    .locator('[data-page="chat"] [data-part="bubble"]')
    .evaluateAll((els) => els.map((e) => `${e.getAttribute('data-own') === 'true' ? '>' : '<'}${e.textContent}`));

async function back(page: Page): Promise<void> {
  // Pages underneath stay in the document, so several back buttons can exist; the last one belongs
  // to the page on top.
  await page.locator('[aria-label="back"]').last().click();
}

async function send(page: Page, text: string, byKeys: boolean): Promise<void> {
  const field = page.locator('[data-page="chat"] textarea[aria-label="Enter换行 Ctrl+Enter发送"]');
  await field.fill(text);
  if (byKeys) await field.press('Control+Enter');
  else await page.locator('[data-page="chat"] [data-action="send"]').click();
  // The emptied field is the sign that the message was accepted. Without a connection the text
  // stays, so this helper would time out there; the socket test presses the button itself.
  await expect.poll(() => field.inputValue()).toBe('');
}

async function noSidewaysOverflow(page: Page): Promise<void> {
  const [scroll, client] = await page.evaluate(() => [
    document.documentElement.scrollWidth,
    document.documentElement.clientWidth,
  ]);
  expect(scroll).toBeLessThanOrEqual(client);
}

/** Every notice id of a box, as the server lists it. */
async function serverBox(box: 'like_me' | 'reply_me'): Promise<string[]> {
  // The next offset is the number of ids gathered so far: with 23 notices the calls ask at 0 and
  // at 20, getting 20 and then 3. The ids take the form Type:TypeID, the same as data-notice-id on
  // the page, so both lists can be compared directly.
  const out: string[] = [];
  for (let more = true; more;) {
    const page = (await as('reader', 'POST', `/message/${box}/page`, { Limit: 20, Offset: out.length })) as {
      SCs: { Type: number; TypeID: number }[];
      HasMore: boolean;
    };
    out.push(...page.SCs.map((n) => `${n.Type}:${n.TypeID}`));
    more = page.HasMore;
  }
  return out;
}

/**
 * Gives the drawn rows alone; a long list has more notices than this returns.
 */
const shownNotices = (page: Page) =>
  page.locator('[data-notice-id]').evaluateAll((els) => els.map((e) => e.getAttribute('data-notice-id')!));

describe.each(SCREEN_SIZES)('messages at $width×$height', ({ name, width, height }) => {
  it('two accounts chat; the hub counts and clears; likes and replies lead to their comment; deletes skip none', async () => {
    await resetWithConversation();
    // The reader's paragraph comment, which the author likes and answers.
    const at = (await as('reader', 'GET', '/user/article_comment/31001/position')) as { Hash: number };
    const mine = (await as('reader', 'PUT', '/user/article/1001/comment', {
      Hash: at.Hash,
      Comment: `雾里的灯${name}`,
      CommentWhatBrief: '',
    })) as { ID: number };

    const author = await openHub('author', width, height);
    const reader = await openHub('reader', width, height);
    await hub(reader.page).locator(`[data-chat="${AUTHOR}"] [data-part="unread"]`).waitFor();
    expect(
      await hub(reader.page).locator(`[data-chat="${AUTHOR}"] [data-part="unread"]`).getAttribute('data-count'),
    ).toBe('1');
    await noSidewaysOverflow(reader.page);
    await shot(reader.page, `hub-reader-${name}`);

    // Both open the conversation from their hubs.
    await hub(reader.page).locator(`[data-chat="${AUTHOR}"] [data-part="preview"]`).click();
    await reader.page.locator('[data-page="chat"] [data-part="title"]', { hasText: '青木' }).waitFor();
    await expect.poll(() => bubbles(reader.page)).toEqual(['<你好，读者']);
    await hub(author.page).locator(`[data-chat="${READER}"] [data-part="preview"]`).click();
    await expect.poll(() => bubbles(author.page)).toEqual(['>你好，读者']);
    // One socket for each account. Waiting for both before anything is written means the messages
    // below are delivered live and not by a later load.
    await expect.poll(() => h!.api.chat.openSockets(READER) + h!.api.chat.openSockets(AUTHOR)).toBe(2);

    // The author writes: at once at the right, then the ack's id without moving; the reader sees it at the left.
    await send(author.page, `第三章更新了${name}`, name === 'desktop');
    // Index 1 is the bubble after the seeded message. Its text is read without polling, as it must
    // appear before the server has answered.
    const sent = author.page.locator('[data-part="bubble"]').nth(1);
    expect(await sent.textContent()).toBe(`第三章更新了${name}`);
    // The id attribute is empty until the server's acknowledgement arrives. The list is compared
    // right after that, to show that the bubble was neither doubled nor moved.
    await expect.poll(() => sent.getAttribute('data-chat-id')).not.toBe('');
    expect(await bubbles(author.page)).toEqual(['>你好，读者', `>第三章更新了${name}`]);
    await expect.poll(() => bubbles(reader.page)).toEqual(['<你好，读者', `<第三章更新了${name}`]);
    // The shared emoji and kaomoji panel puts a symbol at the caret; the panel stays open.
    const authorField = author.page.locator('[data-page="chat"] textarea[aria-label="Enter换行 Ctrl+Enter发送"]');
    // Filling leaves the caret at the end of the text, so the symbol picked below is expected
    // after 好耶.
    await authorField.fill('好耶');
    await author.page.locator('[data-page="chat"] button[aria-label="emoji"]').click();
    await author.page.getByRole('tab', { name: '开心' }).click();
    await author.page.locator('[data-entry="(◕‿◕)"]').click();
    expect(await authorField.inputValue()).toBe('好耶(◕‿◕)');
    await noSidewaysOverflow(author.page);
    await shot(author.page, `chat-emoji-${name}`);
    await author.page.locator('[data-page="chat"] button[aria-label="emoji"]').click();
    await send(author.page, '好耶(◕‿◕)', false);
    await expect.poll(async () => (await bubbles(reader.page)).at(-1)).toBe('<好耶(◕‿◕)');
    await send(reader.page, `马上去看${name}`, name === 'desktop');
    await expect
      .poll(() => bubbles(author.page))
      .toEqual(['>你好，读者', `>第三章更新了${name}`, '>好耶(◕‿◕)', `<马上去看${name}`]);
    await noSidewaysOverflow(reader.page);
    await shot(reader.page, `chat-reader-${name}`);
    await shot(author.page, `chat-author-${name}`);

    // Meanwhile the author likes and answers the reader's paragraph comment.
    await as('author', 'POST', `/user/article_comment/${mine.ID}/like`);
    await as('author', 'PUT', `/user/article_comment/${mine.ID}/reply`, {
      CommentWhatBrief: `雾里的灯${name}`,
      Reply: `谢谢你${name}`,
      ToUserID: Number(READER),
      ToReplyID: 0,
    });

    // Back in the hub: reloaded, the conversation read, the boxes counting the new notices.
    const pagesBefore = requests('POST', '/message/page');
    // The page request count was taken just before this step; a higher one afterwards proves that
    // going back reloads the hub instead of showing the old state.
    await back(reader.page);
    await expect.poll(() => requests('POST', '/message/page')).toBeGreaterThan(pagesBefore);
    await hub(reader.page).locator(`[data-chat="${AUTHOR}"]`).waitFor();
    await expect.poll(() => hub(reader.page).locator(`[data-chat="${AUTHOR}"] [data-part="unread"]`).count()).toBe(0);
    await expect.poll(() => tileCount(reader.page, 'likeMe')).toBe('1');
    expect(await tileCount(reader.page, 'replyMe')).toBe('1');
    await shot(reader.page, `hub-reader-after-${name}`);

    // The like: its card, then the reply page of the comment and its jump to the paragraph.
    await hub(reader.page).locator('[data-tile="likeMe"]').click();
    const likes = reader.page.locator('[data-page="like-me"]');
    // The notice is found by its type and the comment's id, so other likes in the seed cannot be
    // mistaken for it.
    const like = likes.locator(`[data-notice-id="1:${mine.ID}"]`);
    await like.waitFor();
    expect(await like.locator('[data-part="type"]').textContent()).toBe('段落评论');
    expect(await like.locator('[data-part="likers"]').textContent()).toBe('青木  为您点赞');
    await noSidewaysOverflow(reader.page);
    await shot(reader.page, `likes-${name}`);
    await like.locator('[data-part="content"]').click();
    const replyPage = reader.page.locator('[data-page="reply-page"]');
    await replyPage.locator('[data-part="comment"]', { hasText: `雾里的灯${name}` }).waitFor();
    await replyPage.locator('[data-action="jump"]').click();
    const sheet = reader.page.locator('[data-sheet="PassageCommentsSheet"]');
    await sheet.waitFor({ timeout: 15_000 });
    await sheet.getByText(`雾里的灯${name}`).waitFor();
    await shot(reader.page, `like-paragraph-${name}`);
    await reader.page.keyboard.press('Escape');
    // The sheet must be gone before the next Escape, or that key press would be spent on the sheet
    // and not on a page.
    await sheet.waitFor({ state: 'detached' });
    // Back from the article and the reply page to the likes (Escape pops one page at a time): each
    // press waits for its page to go, so that a slow pop does not draw a second press past the likes.
    const depth = () => reader.page.locator('[data-page-entry]').count();
    // Ends once the reply page is gone and the likes are visible. Five rounds are the upper bound
    // if that never happens.
    for (let i = 0; i < 5 && ((await replyPage.count()) > 0 || !(await likes.isVisible())); i++) {
      const before = await depth();
      await reader.page.keyboard.press('Escape');
      // Exactly one entry fewer, for example 3 after 4: a press that popped two pages fails here.
      await expect.poll(depth).toBe(before - 1);
    }
    await likes.waitFor();
    await back(reader.page);
    // Opening the box counts as reading it, so its badge is back at 0 in the hub.
    await expect.poll(() => tileCount(reader.page, 'likeMe')).toBe('0');

    // The reply: its card leads to the comment's reply page.
    await hub(reader.page).locator('[data-tile="replyMe"]').click();
    const replies = reader.page.locator('[data-page="reply-me"]');
    // The answer just written is expected at the top of the box; the text check below confirms
    // that it is the right card.
    const answer = replies.locator('[data-notice="reply"]').first();
    await answer.waitFor();
    expect(await answer.locator('[data-part="reply"]').textContent()).toBe(`谢谢你${name}`);
    expect(await answer.locator('[data-part="place"]').textContent()).toBe('评论');
    await noSidewaysOverflow(reader.page);
    await shot(reader.page, `replies-${name}`);
    await answer.click();
    await replyPage.locator('[data-part="comment"]', { hasText: `雾里的灯${name}` }).waitFor();
    // The same reply page, reached from a reply card, has no jump button, unlike when it is
    // reached from a like.
    expect(await replyPage.locator('[data-action="jump"]').count()).toBe(0);
    await back(reader.page);

    // Deleting a notice on the first page, then loading the rest, skips none.
    const box = replies.locator('[data-notices]');
    await expect.poll(() => box.getAttribute('data-notices')).toBe('20');
    const all = await serverBox('reply_me');
    // With 20 notices to a page, 23 make a second load necessary, which is what the deletion below
    // could upset.
    expect(all).toHaveLength(23);
    const gone = replies.locator('[data-notice="reply"]').nth(1);
    const goneId = (await gone.getAttribute('data-notice-id'))!;
    await gone.locator('[data-action="delete-notice"]').click();
    // After a deletion the server's list moves up by one, so the notice that was at index 20 is
    // now at 19. A next page asked at offset 20 would pass over it.
    await expect.poll(() => box.getAttribute('data-offset')).toBe('19');
    await replies.locator('[data-virtual-list="notices"]').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect.poll(() => box.getAttribute('data-more')).toBe('false');
    await expect.poll(async () => (await shownNotices(reader.page)).length, { timeout: 15_000 }).toBeGreaterThan(0);
    const listed = await replies.locator('[data-virtual-list="notices"]').evaluate(async (el) => {
      // The list draws only the rows near its viewport: walk it top to bottom.
      const seen = new Set<string>();
      // Steps of half the viewport overlap, so a row missed at one stop is still drawn at the
      // next; a 600 px viewport moves by 300. The set takes care of rows seen twice.
      for (let top = 0; top <= el.scrollHeight; top += el.clientHeight / 2) {
        el.scrollTop = top;
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        for (const n of el.querySelectorAll('[data-notice-id]')) seen.add(n.getAttribute('data-notice-id')!);
      }
      return [...seen];
    });
    // Compared as sets, so order is not tested, but a missing notice or a reappearing deleted one
    // is. From 23 ids, 22 must remain.
    expect(new Set(listed)).toEqual(new Set(all.filter((id) => id !== goneId)));
    await back(reader.page);

    // Cancelling either action over all chats sends nothing.
    for (const action of ['closeAll', 'readAll']) {
      // Each dialog is cancelled and waited out of the document before the next action, so the
      // second lookup cannot find the first dialog.
      await hub(reader.page).locator(`[data-action="${action}"]`).click();
      const dialog = reader.page.getByRole('dialog');
      await dialog.getByRole('button', { name: '取消' }).click();
      await dialog.waitFor({ state: 'detached' });
    }
    expect([requests('POST', '/chat/close/all'), requests('POST', '/chat/read/all')]).toEqual([0, 0]);

    expect(reader.problems).toEqual([]);
    expect(author.problems).toEqual([]);
    await reader.context.close();
    await author.context.close();
  }, 180_000);
});

describe('the chat socket over the stand-in', () => {
  it('reconnects 3 s after the server closes it; after five dropped tries shows the bar, keeps the text, and reconnects on request', async () => {
    await resetWithConversation();
    const reader = await openHub('reader', 1280, 800);
    await hub(reader.page).locator(`[data-chat="${AUTHOR}"] [data-part="preview"]`).click();
    await expect.poll(() => bubbles(reader.page)).toEqual(['<你好，读者']);
    await expect.poll(() => h!.api.chat.openSockets(READER)).toBe(1);
    const bar = reader.page.locator('[data-part="disconnected"]');
    const closeSockets = () => fetch(`${h!.api.url}/__test/close_sockets`, { method: 'POST', body: '{}' });

    // One drop: back 3 s later, no bar.
    // Stamped before the drop: a late look at the dropped socket cannot shorten the pause measured.
    const dropped = Date.now();
    await closeSockets();
    // Zero must be seen first, otherwise the wait for 1 on the next line could be satisfied by the
    // old socket.
    await expect.poll(() => h!.api.chat.openSockets(READER)).toBe(0);
    await expect.poll(() => h!.api.chat.openSockets(READER), { timeout: 15_000 }).toBe(1);
    // The bound lies half a second under the 3 s pause, which leaves room for timer differences
    // and still rules out an immediate reconnect.
    expect(Date.now() - dropped).toBeGreaterThanOrEqual(2500);
    expect(await bar.count()).toBe(0);

    // A server that accepts and drops every try: the bar after five.
    let drops = 1;
    // The drop made above is already counted, so the counter starts at 1. Each round waits for a
    // new socket or for the bar, and 12 is the limit if the bar never shows.
    while ((await bar.count()) === 0 && drops < 12) {
      await expect
        .poll(async () => h!.api.chat.openSockets(READER) > 0 || (await bar.count()) > 0, { timeout: 15_000 })
        .toBe(true);
      // The wait above also ends when the bar appears; then no socket is left to drop and the
      // count must not grow.
      if ((await bar.count()) > 0) break;
      await closeSockets();
      drops++;
      await expect.poll(() => h!.api.chat.openSockets(READER)).toBe(0);
    }
    await bar.waitFor({ timeout: 15_000 });
    // The first drop of the working connection plus five dropped retries make 6. Fewer would mean
    // the app gave up early, more that it kept trying too long.
    expect(drops).toBe(6);
    expect(await bar.textContent()).toContain('连接已断开');

    // The text stays while there is no connection.
    const field = reader.page.locator('[data-page="chat"] textarea[aria-label="Enter换行 Ctrl+Enter发送"]');
    await field.fill('网断了也别丢');
    await reader.page.locator('[data-action="send"]').click();
    // Read directly after the click: pressing send without a connection must leave the text in the
    // field.
    expect(await field.inputValue()).toBe('网断了也别丢');
    await shot(reader.page, 'chat-disconnected-desktop');

    await reader.page.getByText('重新连接').click();
    await bar.waitFor({ state: 'detached', timeout: 15_000 });
    await expect.poll(() => h!.api.chat.openSockets(READER)).toBe(1);
    // Reconnecting does not send the kept text by itself; it takes this second press.
    await reader.page.locator('[data-action="send"]').click();
    await expect.poll(() => field.inputValue()).toBe('');
    await expect.poll(() => bubbles(reader.page)).toEqual(['<你好，读者', '>网断了也别丢']);
    const history = (await as('author', 'POST', '/chat/messages', { PartnerID: 3, Limit: 20, Offset: 0 })) as {
      Messages: { Content: string }[];
    };
    // Asked as the author, with the reader as partner. The message is stored once although send
    // was pressed twice, so the press made while disconnected was not queued.
    expect(history.Messages.map((m) => m.Content)).toEqual(['你好，读者', '网断了也别丢']);
    expect(reader.problems).toEqual([]);
    await reader.context.close();
  }, 120_000);
});
