// The chat page over a socket the test drives by hand and a clock it moves:
// history and live messages merged, sending by button and by Ctrl+Enter, the
// ack, reconnecting 3 s after a drop, the bar after five dropped tries, and
// the text kept while there is no connection.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChatWebSocket, CHAT_TEMP_ID_PREFIX } from '@/common/http/chat/chat_web_socket';
import type { ChatMessageSC, OneChatMessagesSC } from '@/common/models';
import { ManualClock } from '@/platform/shared/manual_clock';
import { ChatPage } from '@/pages/index_layer/chat_page/chat_page';
import { mergeMessages, type ChatPageState } from '@/pages/index_layer/chat_page/chat_page_state';
import { FakeSocketFactory } from '../../../common/http/chat/fake_sockets';
import { withListViewport } from '../../list_viewport';

withListViewport();

const ME = 3n;
const PARTNER = 2n;

/**
 * The receiver follows from the sender: ME (3n) writes to PARTNER (2n), and any other sender
 * writes to ME. The time stamp follows the id, so id 7 gives 1007 and a null id gives 1000, which
 * two messages without an id then share.
 */
const msg = (id: number | null, from: bigint, text: string, temp: string | null = null): ChatMessageSC => ({
  ChatID: id === null ? null : BigInt(id),
  ClientTempChatID: temp,
  SenderID: from,
  ReceiverID: from === ME ? PARTNER : ME,
  Content: text,
  SendTimeStamp: 1000 + (id ?? 0),
});

let clock: ManualClock;
let sockets: FakeSocketFactory;
let asked: { limit: number; offset: number }[];
let state: ChatPageState | null;
let token: string | null;

/**
 * Pages are looked up by offset alone. The limit is only recorded, so a page keeps its full length
 * whatever was asked, and an offset with no page resolves to null instead of failing.
 */
function historyApi(pages: Record<number, OneChatMessagesSC | null>) {
  return {
    getOneChatMessages(limit: number, offset: number) {
      asked.push({ limit, offset });
      return Promise.resolve(pages[offset] ?? null);
    },
  };
}

/**
 * Renders the page over a new socket and returns that socket. It uses the clock and sockets that
 * beforeEach made. The counter is local to the call, so the first message sent after each show()
 * gets the temporary id ending in t1, which the ack in the first test names.
 */
function show(pages: Record<number, OneChatMessagesSC | null> = { 0: { Messages: [], HasMore: false } }) {
  let temp = 0;
  const socket = new ChatWebSocket({
    sockets,
    clock,
    address: () => 'wss://chat.test/chat/ws',
    // The token is read each time the headers are asked for, so a test has to change the variable
    // before the connection is made.
    headers: () => ({ Authorization: token }),
    newTempId: () => `${CHAT_TEMP_ID_PREFIX}:t${++temp}`,
  });
  render(
    <ChatPage
      partnerID={PARTNER}
      partnerName="青木"
      deps={{ api: historyApi(pages), socket, userId: () => ME, accessToken: () => token }}
      onState={(s) => (state = s)}
    />,
  );
  return socket;
}

/**
 * Reads the bubbles in document order and marks the side with one character: an own message "在"
 * becomes ">在", one from the partner "<在". One comparison then covers order, side and text.
 */
const bubbles = () =>
  [...document.querySelectorAll('[data-part="bubble"]')].map(
    (b) => `${b.getAttribute('data-own') === 'true' ? '>' : '<'}${b.textContent}`,
  );
const field = () => screen.getByRole('textbox') as HTMLTextAreaElement;
const bar = () => document.querySelector('[data-part="disconnected"]');
/**
 * Sets the caret together with the text, so the page sees it behind the last character, at 2 for
 * "你好".
 */
const type = (text: string) =>
  fireEvent.change(field(), { target: { value: text, selectionStart: text.length, selectionEnd: text.length } });
/**
 * Joins the frames of every socket made so far, oldest socket first, so a frame sent before a
 * reconnect still counts.
 */
const sentFrames = () => sockets.sockets.flatMap((s) => s.frames()) as { Type: string; Content: string | null }[];
/**
 * Timers fired by the clock can change React state, so the step runs inside act and the next check
 * sees the updated page.
 */
const advance = (ms: number) => act(() => clock.advance(ms));

beforeEach(() => {
  clock = new ManualClock();
  sockets = new FakeSocketFactory();
  asked = [];
  state = null;
  token = 'tok';
});
afterEach(() => cleanup());

describe('the conversation', () => {
  it('shows history then live messages once each; sends by button and Ctrl+Enter, not by Enter alone', async () => {
    // The last two messages have neither a server id nor a temporary one. Both must show, so the
    // merge may not treat two missing ids as the same id.
    show({
      0: {
        Messages: [msg(1, PARTNER, '你好'), msg(2, ME, '在'), msg(null, PARTNER, '甲'), msg(null, PARTNER, '乙')],
        HasMore: false,
      },
    });
    await waitFor(() => expect(bubbles()).toEqual(['<你好', '>在', '<甲', '<乙']));
    expect(asked).toEqual([{ limit: 20, offset: 0 }]);
    act(() => sockets.last.accept());

    // Blanks only: nothing goes, the field keeps them.
    type('   ');
    fireEvent.click(screen.getByText('发送'));
    expect([sentFrames().filter((f) => f.Type === 'send'), field().value]).toEqual([[], '   ']);

    type('第一句');
    fireEvent.keyDown(field(), { key: 'Enter' });
    // Enter alone leaves the text in the field, and the Ctrl+Enter after it sends that same text.
    expect(sentFrames().filter((f) => f.Type === 'send')).toEqual([]);
    fireEvent.keyDown(field(), { key: 'Enter', ctrlKey: true });
    expect(field().value).toBe('');
    type('第二句');
    // The meta key counts like Ctrl here: the second text is among the sent frames below.
    fireEvent.keyDown(field(), { key: 'Enter', metaKey: true });
    // Not while an input method is still composing.
    type('第三句');
    fireEvent.keyDown(field(), { key: 'Enter', ctrlKey: true, isComposing: true });
    expect(field().value).toBe('第三句');
    expect(
      sentFrames()
        .filter((f) => f.Type === 'send')
        .map((f) => f.Content),
    ).toEqual(['第一句', '第二句']);
    // Both texts show before any ack has come, behind the history and in the order they were sent.
    await waitFor(() => expect(bubbles()).toEqual(['<你好', '>在', '<甲', '<乙', '>第一句', '>第二句']));

    // The ack gives the first its server id in place; a pushed message arrives at the left.
    act(() => {
      // The ack is matched by the temporary id, and t1 belongs to the first text sent. The bubble
      // must stay where it is and not appear a second time.
      sockets.last.push(
        JSON.stringify({ Type: 'ack', ChatID: 9, ClientTempChatID: `${CHAT_TEMP_ID_PREFIX}:t1`, SendTimeStamp: 5 }),
      );
      sockets.last.push(
        JSON.stringify({ Type: 'chat', ChatID: 10, SenderID: 2, ReceiverID: 3, Content: '收到', SendTimeStamp: 6 }),
      );
    });
    await waitFor(() => expect(bubbles()).toEqual(['<你好', '>在', '<甲', '<乙', '>第一句', '>第二句', '<收到']));
    // Four history rows take indexes 0 to 3, so the first sent text is at 4. The id was the JSON
    // number 9 in the frame and is the bigint 9n in the state.
    expect(state!.messages[4].message.ChatID).toBe(9n);
  });

  it('shows "和对方尽情交流吧" for an empty conversation, and still pulls 40 from offset 0 while there are more', async () => {
    show({ 0: { Messages: [], HasMore: true } });
    await screen.findByText('和对方尽情交流吧');
    expect(document.querySelector('[data-kit="PullRefresh"]')).not.toBeNull();
    expect(asked).toEqual([{ limit: 20, offset: 0 }]);
    await act(() => state!.loadMore());
    // The offset is the number of history messages already held. The first page was empty, so the
    // larger request starts at 0 again.
    expect(asked.at(-1)).toEqual({ limit: 40, offset: 0 });
  });

  it('puts older pages before the history, each message once, and stops pulling when "HasMore" is false', async () => {
    // Two messages are held after the first page, so the next request has offset 2. Its page
    // repeats m21, and the merged list must still show it once: m20, m21, m22.
    show({
      0: { Messages: [msg(21, PARTNER, 'm21'), msg(22, ME, 'm22')], HasMore: true },
      2: { Messages: [msg(20, PARTNER, 'm20'), msg(21, PARTNER, 'm21')], HasMore: false },
    });
    await waitFor(() => expect(bubbles()).toEqual(['<m21', '>m22']));
    await act(() => state!.loadMore());
    await waitFor(() => expect(bubbles()).toEqual(['<m20', '<m21', '>m22']));
    expect(asked).toEqual([
      { limit: 20, offset: 0 },
      { limit: 40, offset: 2 },
    ]);
    // No pull-down action any more: a wheel pushed up at the top asks for nothing.
    const list = document.querySelector('[data-virtual-list="chat"]')!;
    for (let i = 0; i < 3; i++) fireEvent.wheel(list, { deltaY: -100 });
    // Calls the state directly, past the gesture, so the stop after "HasMore" is false has to hold
    // in loadMore too and not just in the pull-down.
    await act(() => state!.loadMore());
    expect(asked).toHaveLength(2);
    expect(document.querySelector('[data-part="pull-refresh"]')).toBeNull();
  });

  it('inserts a symbol at the end of an empty field, the caret after it, and keeps the panel open', async () => {
    show();
    await screen.findByText('和对方尽情交流吧');
    fireEvent.click(screen.getByRole('button', { name: 'emoji' }));
    const chip = document.querySelector('[data-entry]') as HTMLElement;
    // The symbol is read from the chip, so the test doesn't depend on which one comes first. Its
    // length counts UTF-16 units, as selectionStart does, so a symbol of two units puts the caret
    // at 2.
    const symbol = chip.getAttribute('data-entry')!;
    fireEvent.click(chip);
    expect([field().value, field().selectionStart, state!.panelOpen]).toEqual([symbol, symbol.length, true]);
  });
});

describe('the connection', () => {
  it('reconnects 3 s after a drop; after five dropped tries shows the bar, keeps the text, and reconnects on request', async () => {
    const socket = show();
    await screen.findByText('和对方尽情交流吧');
    act(() => sockets.last.accept());
    act(() => sockets.last.end());
    // 2999 ms and then 1 ms pin the delay to exactly 3000: still one socket before the last
    // millisecond, two after it.
    advance(2999);
    expect(sockets.sockets).toHaveLength(1);
    advance(1);
    expect(sockets.sockets).toHaveLength(2);

    // A server that accepts each try and drops it at once.
    for (let i = 0; i < 5; i++) {
      act(() => {
        sockets.last.accept();
        sockets.last.end();
      });
      if (i < 4) {
        expect(bar()).toBeNull();
        advance(3000);
      }
    }
    await waitFor(() => expect(bar()).not.toBeNull());
    expect(bar()!.textContent).toContain('连接已断开');
    // A minute is twenty times the reconnect delay, so a timer still pending would have made a
    // seventh socket.
    advance(60_000);
    expect(sockets.sockets).toHaveLength(6);

    type('别丢了');
    fireEvent.click(screen.getByText('发送'));
    expect([field().value, socket.messages.length]).toEqual(['别丢了', 0]);

    // The button connects at once: the seventh socket is there without the clock moving.
    fireEvent.click(screen.getByText('重新连接'));
    expect(sockets.sockets).toHaveLength(7);
    act(() => sockets.last.accept());
    await waitFor(() => expect(bar()).toBeNull());
    fireEvent.click(screen.getByText('发送'));
    // Exactly one frame on the new socket: the click made while disconnected was not queued, or
    // the text would go out twice.
    expect(sockets.last.frames()).toEqual([expect.objectContaining({ Type: 'send', Content: '别丢了' })]);
    expect(field().value).toBe('');
  });

  it('makes no connection without a token: no bar, and the text stays', async () => {
    // Has to come before show(), since the page looks for the token when it connects.
    token = null;
    show();
    await screen.findByText('和对方尽情交流吧');
    type('你好');
    fireEvent.click(screen.getByText('发送'));
    expect([sockets.sockets.length, bar(), field().value]).toEqual([0, null, '你好']);
  });

  it('closes its socket with the page, after which nothing reconnects', async () => {
    const socket = show();
    await screen.findByText('和对方尽情交流吧');
    act(() => sockets.last.accept());
    // Unmounts the page in the middle of the test. No pending timer means that closing the socket
    // did not start the 3 s wait for a new one.
    cleanup();
    expect([socket.isDisposed, sockets.last.closed, clock.pendingTimers]).toEqual([true, true, 0]);
  });
});

describe('merging the history and the live list', () => {
  it('keeps the history copy, drops repeats, and keeps every message without an id', () => {
    // The acked live copy has id 7n, the same as the first history message, so it is dropped. Of
    // the two live messages with id 8 one stays. Three history rows and one live row make four.
    const sent = msg(null, ME, 'x', 'tmp');
    const acked = { ...sent, ChatID: 7n };
    const rows = mergeMessages(
      [msg(7, ME, 'x', 'tmp'), msg(null, PARTNER, 'a'), msg(null, PARTNER, 'b')],
      [acked, msg(8, PARTNER, 'y'), msg(8, PARTNER, 'y')],
    );
    expect(rows.map((r) => r.message.Content)).toEqual(['x', 'a', 'b', 'y']);
    // The keys must differ even for the two messages without any id, or React would mix up their
    // rows.
    expect(new Set(rows.map((r) => r.key)).size).toBe(4);
  });
});
