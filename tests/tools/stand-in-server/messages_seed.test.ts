// The messages boxes as the stand-in serves them with the hand-run seed:
// notices over several pages, typed by where the reply hangs, conversations
// long enough to page, and a conversation read once its newest page is fetched.
import { readdirSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { isJsonObject, parseJson, type JsonObject, type JsonValue } from '@/common/json';
import { startStandInServer, type StandInServer } from '../../../tools/stand-in-server/server';
import type { SeedData } from '../../../tools/stand-in-server/state';

/**
 * Resolved from this module's own URL, so the tests read the same seed files whatever directory
 * they are started in.
 */
const dir = new URL('../../../tools/stand-in-server/', import.meta.url);
const read = (name: string) => JSON.parse(readFileSync(new URL(name, dir), 'utf8')) as SeedData;
const handRun: SeedData = read('seed.json');
// Each extra seed file is laid over seed.json key by key at the top level. The merge is shallow:
// when two files hold the same top-level key, the later one replaces the whole value and nothing
// is joined.
for (const n of readdirSync(dir).filter((f) => /^seed-.+\.json$/.test(f))) Object.assign(handRun, read(n));

let server: StandInServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so callers go through server.url. The test controls
  // have to be on for the reset used further down.
  server = await startStandInServer({ port: 0, seed: handRun, testControls: true });
});
afterAll(async () => {
  await server.close();
});

function obj(v: JsonValue | null | undefined): JsonObject {
  if (!isJsonObject(v)) throw new Error(`not an object: ${String(v)}`);
  return v;
}

/**
 * Posts to the server, insists on status 200 and returns the "content" member of the answer. The
 * cast checks nothing, so an answer without content only shows up where the caller reads from it.
 */
async function call(path: string, token: string | null, body?: unknown): Promise<JsonObject> {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: token ? { Authorization: token } : {},
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.status).toBe(200);
  return obj(parseJson(await res.text())).get('content') as JsonObject;
}

/**
 * One access token per account, filled at the first sign-in and shared by the tests. It must be
 * emptied whenever the server is reset.
 */
const tokens = new Map<string, string>();
async function tokenOf(account: 'admin' | 'author' | 'reader'): Promise<string> {
  if (!tokens.has(account)) {
    const s = await call('/auth/password/sign_in', null, { UserName: account, Password: `${account}-pass` });
    tokens.set(account, s.get('Access') as string);
  }
  return tokens.get(account)!;
}

const list = (o: JsonObject, key = 'SCs') => (o.get(key) as JsonValue[]).map(obj);

/**
 * Uses the number of notices gathered so far as the next offset. With 26 notices it asks at
 * offsets 0 and 20, gets sizes 20 and 6, and stops when HasMore is no longer true.
 */
async function allPages(path: string, token: string): Promise<{ sizes: number[]; notices: JsonObject[] }> {
  const sizes: number[] = [];
  const notices: JsonObject[] = [];
  for (let more = true; more;) {
    const page = await call(path, token, { Limit: 20, Offset: notices.length });
    sizes.push(list(page).length);
    notices.push(...list(page));
    more = page.get('HasMore') === true;
  }
  return { sizes, notices };
}

describe('the hand-run seed', () => {
  it("gives the reader's like and reply boxes more than one page, read at start", async () => {
    const t = await tokenOf('reader');
    const likes = await allPages('/message/like_me/page', t);
    const replies = await allPages('/message/reply_me/page', t);
    expect(likes.sizes).toEqual([20, 6]);
    expect(replies.sizes).toEqual([20, 2]);
    // Types by where the liked or answering reply hangs: 3 under an article comment, 4 under a book comment.
    const typed = (ns: JsonObject[]) =>
      new Set(ns.map((n) => `${String(n.get('Type'))}:${n.get('ArticleID') === null ? 'book' : 'article'}`));
    // The set drops repeats, so this checks which pairs of type and place occur, not how often
    // each one does.
    expect(typed(likes.notices)).toEqual(new Set(['2:book', '3:article', '4:book']));
    expect(typed(replies.notices)).toEqual(new Set(['3:article', '4:book']));
    const hub = await call('/message/page', t);
    expect([hub.get('LikeMeUnread'), hub.get('ReplyMeUnread')]).toEqual([0, 0]);
  });

  it('gives the author a conversation of 50 messages with the admin, 20 and then 40 a page', async () => {
    const t = await tokenOf('author');
    const first = await call('/chat/messages', t, { PartnerID: 1, Limit: 20, Offset: 0 });
    // Skipping the newest 20 of 50 leaves 30, fewer than the limit of 40, so HasMore turns false.
    const second = await call('/chat/messages', t, { PartnerID: 1, Limit: 40, Offset: 20 });
    expect([list(first, 'Messages').length, first.get('HasMore')]).toEqual([20, true]);
    expect([list(second, 'Messages').length, second.get('HasMore')]).toEqual([30, false]);
    // Offset 0 starts from the newest message, yet within a page the order is oldest first: the
    // 50th message stands last.
    expect(list(first, 'Messages').at(-1)!.get('Content')).toBe('第50条私信');
  });
});

describe('notice types and read marks', () => {
  beforeEach(async () => {
    await call('/__test/reset', null, {});
    // Makes each test sign in anew against the reset state.
    tokens.clear();
  });

  it.each([
    { kind: 'an article comment', path: '/user/article_comment/31002/reply', type: 3 },
    { kind: 'a book comment', path: '/user/book_comment/30024/reply', type: 4 },
  ])('types a reply and its like under $kind as $type', async ({ path, type }) => {
    const owner = await tokenOf('reader');
    // Read before the reply is sent, because the reply itself would raise the count.
    const before = (await call('/message/page', owner)).get('ReplyMeUnread');
    // Fetched directly because this route takes PUT and call() only posts.
    const res = await fetch(server.url + path, {
      method: 'PUT',
      headers: { Authorization: await tokenOf('admin') },
      body: JSON.stringify({ CommentWhatBrief: '', Reply: '你好', ToUserID: 3, ToReplyID: 0 }),
    });
    expect(res.status).toBe(200);
    // Notices come newest first, so index 0 is the reply just sent.
    const newest = list(await call('/message/reply_me/page', owner, { Limit: 20, Offset: 0 }))[0];
    expect([newest.get('Type'), newest.get('Reply')]).toEqual([type, '你好']);
    expect(before).toBe(0);

    // The reader likes that reply: the admin's like notice carries the same type.
    await call(`/user/reply/${String(newest.get('TypeID'))}/like`, owner);
    const liked = list(await call('/message/like_me/page', await tokenOf('admin'), { Limit: 20, Offset: 0 }))[0];
    expect([liked.get('Type'), liked.get('TypeID'), liked.get('CommentID')]).toEqual([
      type,
      newest.get('TypeID'),
      newest.get('CommentID'),
    ]);
  });

  it('marks a conversation read when its newest page is fetched (not an older one) and when answered', async () => {
    const now = Date.now();
    // Thirty messages from account 2 to account 3, one second apart: m0 is dated 30 seconds ago
    // and m29 one second ago, so m29 is the newest.
    server.chat.seed(
      Array.from({ length: 30 }, (_, i) => ({
        ClientTempChatID: null,
        SenderID: 2n,
        ReceiverID: 3n,
        Content: `m${i}`,
        SendTimeStamp: now - (30 - i) * 1000,
      })),
    );
    const t = await tokenOf('reader');
    // Asks the server again on each call. Without a conversation with partner 2 it gives
    // undefined, which fails the comparisons below.
    const unread = async () =>
      list(await call('/message/page', t), 'Chats')
        .find((c) => c.get('PartnerID') === 2)
        ?.get('Unread');
    expect(await unread()).toBe(30);
    // Offset 20 passes over the newest messages, so this fetch must leave the count at 30.
    await call('/chat/messages', t, { PartnerID: 2, Limit: 40, Offset: 20 });
    expect(await unread()).toBe(30);
    await call('/chat/messages', t, { PartnerID: 2, Limit: 20, Offset: 0 });
    expect(await unread()).toBe(0);

    // A message that arrives later is unread until the reader answers.
    server.chat.seed([{ ClientTempChatID: null, SenderID: 2n, ReceiverID: 3n, Content: 'later', SendTimeStamp: now }]);
    expect(await unread()).toBe(1);
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/chat/ws`, { headers: { Authorization: t } });
    // The listeners are attached before the socket opens, so neither an early error nor the
    // acknowledgement can be missed. Waiting for the acknowledgement keeps the last unread check
    // from running before the server has handled the message.
    const acked = new Promise<void>((resolve, reject) => {
      ws.on('message', (d) => {
        if (String(d).includes('"ack"')) resolve();
      });
      ws.once('error', reject);
    });
    await new Promise((resolve) => ws.once('open', resolve));
    ws.send(JSON.stringify({ Type: 'send', ReceiverID: 2, Content: 'ok', ClientTempChatID: 'x' }));
    await acked;
    ws.terminate();
    expect(await unread()).toBe(0);
  });
});
