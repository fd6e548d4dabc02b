// The messages hub's state: the newest load wins, the menu count follows each
// answer, the boxes' own counts clear on return, and the two actions ask first.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GlobalInfo } from '@/common/data/global/global_info';
import { PageCoordinator } from '@/common/data/global/page_coordinator';
import type { MessagesPageSC } from '@/common/models';
import { put, remove } from '@/common/registry';
import { MessagesPageState, type MessagesHubApi } from '@/pages/index_layer/messages_page/messages_page_state';
import { installTestUserInterface, type TestUserInterface } from '../../../common/ui/test_user_interface';

/**
 * Builds one hub answer. The three other unread counts are fixed, so its menu total is likes + 2 +
 * 1 + 0 plus the chats' unread: page(5, [3]) makes 11. Partner ids and names start at 2, so the
 * first chat is always 2n, "u2".
 */
const page = (likes: number, chats: number[] = []): MessagesPageSC => ({
  Chats: chats.map((unread, i) => ({
    PartnerID: BigInt(i + 2),
    PartnerName: `u${i + 2}`,
    LastSendID: 2n,
    LastContentPreView: 'hi',
    Unread: unread,
  })),
  LikeMeUnread: likes,
  ReplyMeUnread: 2,
  NotificationUnread: 1,
  TransactionUnread: 0,
});

/** A hub api whose answers the test releases one by one. */
function heldApi() {
  // The resolvers, in the order the loads were asked for: held[0] answers the first load and
  // held[1] the second. Its length also tells how many loads have been sent so far.
  const held: ((a: MessagesPageSC | null) => void)[] = [];
  const calls: string[] = [];
  const api: MessagesHubApi = {
    // The executor runs synchronously, so a load is in held as soon as the call is made, while its
    // promise stays pending until the test calls the resolver.
    getMessagesPage: () => new Promise((resolve) => held.push(resolve)),
    readAllChatMessages: () => (calls.push('readAll'), Promise.resolve(true)),
    closeAllChatMessages: () => (calls.push('closeAll'), Promise.resolve(true)),
  };
  return { api, held, calls };
}

let ui: TestUserInterface;
let global: GlobalInfo;
beforeEach(() => {
  ui = installTestUserInterface();
  global = put(GlobalInfo, new GlobalInfo());
});
afterEach(() => {
  ui.uninstall();
  remove(GlobalInfo);
});

describe('the messages hub', () => {
  it('keeps the newest load’s answer when an older one finishes last', async () => {
    const { api, held } = heldApi();
    const s = new MessagesPageState('MessagesPage', api);
    const first = s.getData();
    const second = s.getData();
    // The second load is answered first. The first then finishes with 1 like, and must change
    // neither the answer nor the menu count, which it would have set to 1 + 2 + 1 = 4.
    held[1](page(5, [3]));
    await second;
    held[0](page(1));
    await first;
    expect([s.answer?.LikeMeUnread, s.loading]).toEqual([5, false]);
    expect(global.menuUnread).toBe(5 + 2 + 1 + 3);
  });

  it('keeps no answer after a failure and leaves the menu count as it was', async () => {
    const { api, held } = heldApi();
    const s = new MessagesPageState('MessagesPage', api);
    const ok = s.getData();
    held[0](page(4));
    await ok;
    const failed = s.getData();
    held[1](null);
    await failed;
    expect([s.answer, s.chats.length]).toEqual([null, 0]);
    // 4 + 2 + 1 + 0 from the first load. The failed one drops the answer and its chats but must
    // not reset this number.
    expect(global.menuUnread).toBe(7);
  });

  it('reloads through the page coordinator under its name', async () => {
    const { api, held } = heldApi();
    new MessagesPageState('MessagesPage', api);
    PageCoordinator.refresh('MessagesPage');
    // Checked with no wait, so the refresh has to reach the api before it returns. The load itself
    // is left unanswered.
    expect(held).toHaveLength(1);
  });

  it('clears only the box’s own count on return from it; the menu count waits for the next load', async () => {
    const { api, held } = heldApi();
    const s = new MessagesPageState('MessagesPage', api);
    const load = s.getData();
    held[0](page(4));
    await load;
    await s.openLikeMe();
    // The likes count is now 0, yet the menu still shows the 7 of the last load. Only the opened
    // box is touched: replies stay at 2 until their own box has been opened.
    expect([s.answer?.LikeMeUnread, s.answer?.ReplyMeUnread, global.menuUnread]).toEqual([0, 2, 7]);
    await s.openReplyMe();
    expect(s.answer?.ReplyMeUnread).toBe(0);
    expect(ui.opened.map((o) => o.name)).toEqual(['likeMe', 'replyMe']);
  });

  it('opens a conversation with its partner and reloads on return', async () => {
    const { api, held } = heldApi();
    const s = new MessagesPageState('MessagesPage', api);
    const load = s.getData();
    held[0](page(0, [2]));
    await load;
    // Not awaited yet: openChat finishes only after its reload, and the test itself holds that
    // answer. Awaiting here would hang.
    const back = s.openChat(s.chats[0]);
    await expect.poll(() => held.length).toBe(2);
    held[1](page(0, [0]));
    await back;
    expect(ui.opened[0]).toMatchObject({ name: 'chat', args: { userID: 2n, userName: 'u2' } });
    expect(s.chats[0].Unread).toBe(0);
  });

  it.each([
    { action: '清空', run: (s: MessagesPageState) => s.closeAll(), call: 'closeAll' },
    { action: '全部已读', run: (s: MessagesPageState) => s.readAll(), call: 'readAll' },
  ])(
    '"$action" asks first: cancelled it sends nothing, confirmed it calls and reloads',
    async ({ action, run, call }) => {
      const { api, held, calls } = heldApi();
      const s = new MessagesPageState('MessagesPage', api);
      // The cancelled run comes first and can be awaited outright, since it starts no load that
      // would need releasing.
      ui.answer = () => false;
      await run(s);
      expect([calls, held.length]).toEqual([[], 0]);
      expect(ui.asked).toEqual([{ kind: 'confirm', args: [{ action }] }]);
      ui.answer = () => true;
      const done = run(s);
      // The cancelled run sent nothing, so the confirmed run's reload is the first one held. It
      // has to be released before the action can finish.
      await expect.poll(() => held.length).toBe(1);
      held[0](page(0));
      await done;
      expect(calls).toEqual([call]);
    },
  );
});
