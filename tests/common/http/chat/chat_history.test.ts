// getOneChatMessages against the stand-in server over loopback.

import { beforeEach, describe, expect, it } from 'vitest';
import { GlobalInfo } from '@/common/data/global/global_info';
import { UserInfoUtils } from '@/common/data/global/user_info_utils';
import { ModelError } from '@/common/json';
import { HttpUtil } from '@/common/http/http_util';
import { resetServer, withHarness, type Harness } from '../http_harness';

/**
 * This is 2^53 + 1, which a JavaScript number cannot hold: it would round to 9007199254740992. An
 * id that passes through a number anywhere on the way fails the comparisons.
 */
const READER = 9007199254740993n;
const AUTHOR = 2n;
const ADMIN = 1n;
let h: Harness;

/** `n` messages between the reader and the author, alternating senders, "m1" oldest. */
function seedThread(n: number): void {
  const msgs = [];
  for (let i = 1; i <= n; i++) {
    // Odd numbers come from the reader, so m1 is the reader's and m2 the author's.
    const fromReader = i % 2 === 1;
    msgs.push({
      ClientTempChatID: null,
      SenderID: fromReader ? READER : AUTHOR,
      ReceiverID: fromReader ? AUTHOR : READER,
      Content: `m${i}`,
      SendTimeStamp: 1_700_000_000_000 + i,
    });
    // Another conversation of the reader, interleaved, must not leak into the thread.
    if (i % 10 === 0) {
      msgs.push({ ClientTempChatID: null, SenderID: ADMIN, ReceiverID: READER, Content: 'other', SendTimeStamp: 1 });
    }
  }
  h.server.chat.seed(msgs);
}

/**
 * Both ends are included: range(26, 45) gives the 20 labels m26 to m45.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `m${from + i}`);

// Stores the started harness in h, which the setup below and the tests use.
withHarness((started) => (h = started));
beforeEach(async () => {
  await resetServer(h);
  GlobalInfo.to.setConnected(true);
  // Signing out and clearing the stored login first makes each test start from the same fresh
  // sign-in as the reader.
  await HttpUtil.logout();
  await UserInfoUtils.clearLoginState();
  expect(await HttpUtil.signInByAccountPassword('reader', 'reader-pass')).toBe(true);
  // Drops the requests made by the setup, so a test finds only its own.
  h.server.requests.length = 0;
});

describe('getOneChatMessages', () => {
  it('posts the partner, limit and offset in that order to /chat/messages', async () => {
    expect(await HttpUtil.getOneChatMessages(7n, 20, 0)).toEqual({ Messages: [], HasMore: false });
    const r = h.requestsTo('/chat/messages');
    // The body is compared as text, which pins the key order and shows the bigint partner id
    // written as a bare number.
    expect(r.map((x) => [x.method, x.body.toString()])).toEqual([['POST', '{"PartnerID":7,"Limit":20,"Offset":0}']]);
  });

  // The offset counts back from the newest message. With 45 messages, offset 20 skips m26 to m45;
  // limit 40 then takes the 25 that remain, m1 to m25, and nothing older is left. A page ending
  // exactly at m1 also reports no more.
  it.each([
    { name: 'the newest page', total: 45, limit: 20, offset: 0, want: range(26, 45), hasMore: true },
    { name: 'an older page reaching the start', total: 45, limit: 40, offset: 20, want: range(1, 25), hasMore: false },
    {
      name: 'a page that ends exactly at the start',
      total: 40,
      limit: 20,
      offset: 20,
      want: range(1, 20),
      hasMore: false,
    },
    { name: 'an offset past the start', total: 5, limit: 40, offset: 9, want: [], hasMore: false },
  ])('pages from the newest message, oldest first: $name', async ({ total, limit, offset, want, hasMore }) => {
    seedThread(total);
    const page = await HttpUtil.getOneChatMessages(AUTHOR, limit, offset);
    expect(page!.Messages.map((m) => m.Content)).toEqual(want);
    expect(page!.HasMore).toBe(hasMore);
  });

  it('reads every key of a message, ids above 2^53 exact', async () => {
    seedThread(2);
    const page = await HttpUtil.getOneChatMessages(AUTHOR, 20, 0);
    // Index 0 is the older of the two seeded messages, since a page runs from oldest to newest.
    expect(page!.Messages[0]).toEqual({
      ChatID: 1n,
      ClientTempChatID: null,
      SenderID: READER,
      ReceiverID: AUTHOR,
      Content: 'm1',
      SendTimeStamp: 1_700_000_000_001,
    });
  });

  it('a failed call gives null and shows the mapped message', async () => {
    // Without a login the server refuses the call, which is the failure wanted here.
    await HttpUtil.logout();
    await UserInfoUtils.clearLoginState();
    expect(await HttpUtil.getOneChatMessages(AUTHOR, 20, 0)).toBeNull();
    expect(h.toasts()).toEqual(['用户未登录']);
  });

  it('a message without a sender ends the call with the model error', async () => {
    // The forced reply is a success whose only message lacks SenderID. The cast lets this
    // malformed content past the type check.
    h.server.controls!.force({
      status: 200,
      path: '/chat/messages',
      body: {
        code: 0,
        msg: 'ok',
        content: { Messages: [{ ChatID: 1, ReceiverID: 2, Content: 'x', SendTimeStamp: 1 }], HasMore: false },
      } as never,
    });
    // Malformed content rejects, unlike a refused call, which resolves to null and shows a toast.
    await expect(HttpUtil.getOneChatMessages(AUTHOR, 20, 0)).rejects.toThrow(ModelError);
  });
});
