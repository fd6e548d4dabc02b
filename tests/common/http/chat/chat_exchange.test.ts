// The chat socket against the stand-in server over loopback, with real sockets and timers.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatWebSocket, CHAT_TEMP_ID_PREFIX } from '@/common/http/chat/chat_web_socket';
import { urlWithHeaderParams } from '@/platform/browser/socket_factory';
import { NodeSocketFactory } from '@/platform/node/socket_factory';
import type { Clock } from '@/platform/ports';
import { ManualClock } from '@/platform/shared/manual_clock';
import { systemClock } from '@/platform/shared/system_clock';
import { startChatStandIn, type ChatStandIn } from './stand_in';

/**
 * Replaced before each test by a freshly started server. The helpers read it through closures, so
 * a client asks for the address of the server that is current when it connects.
 */
let server: ChatStandIn;
/**
 * Holds every client built by client() until afterEach disposes it, so a test can fail halfway
 * without leaving sockets or timers behind.
 */
const clients: ChatWebSocket[] = [];
let tempIds = 0;

function client(token: string | null, query = false, clock: Clock = systemClock()): ChatWebSocket {
  const headers = { Authorization: token, platform: 'android', version: '1.0.60' };
  const ws = new ChatWebSocket({
    sockets: query ? new QuerySocketFactory() : new NodeSocketFactory(),
    clock,
    address: () => server.chatAddress,
    headers: () => headers,
    // All clients of a test draw from this one counter, so ids never clash between alice and bob.
    // The prefix itself ends in a colon, hence the double colon in "chat:temp_id::loop-1" for the
    // first message.
    newTempId: () => `${CHAT_TEMP_ID_PREFIX}:loop-${++tempIds}`,
  });
  clients.push(ws);
  return ws;
}

/** Carries the headers as query parameters, with the browser adapter's own encoding. */
class QuerySocketFactory extends NodeSocketFactory {
  /**
   * The header argument is passed on empty, so the token can reach the server only through the
   * URL.
   */
  override connect(...[url, headers, handlers]: Parameters<NodeSocketFactory['connect']>) {
    return super.connect(urlWithHeaderParams(url, headers), {}, handlers);
  }
}

/** Connects and resolves once the server has accepted. */
function connected(ws: ChatWebSocket): Promise<void> {
  // The callbacks are set before connect so that no outcome is missed. A single refusal does not
  // reject: the client retries by itself, and only its final give-up fails the promise. Both
  // callbacks stay on the client until a test replaces them.
  return new Promise((resolve, reject) => {
    ws.onConnected = () => resolve();
    ws.onGiveUp = () => reject(new Error('gave up'));
    ws.connect();
  });
}

/** Resolves at the next true event of the current stream. */
function nextChange(ws: ChatWebSocket): Promise<void> {
  // Call this after connecting, because the stream is null without a connection, and before the
  // action that causes the event, because it hears only what comes later. False events, such as
  // those of a pong or a bad frame, are passed over.
  return new Promise((resolve) => {
    const stop = ws.messageStream!.listen((changed) => {
      if (changed) {
        stop();
        resolve();
      }
    });
  });
}

/**
 * Polls every 10 ms in real time, even when the client runs on a manual clock, because the sockets
 * themselves are real. The text in `what` names the missing step when the wait times out.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  // A generous cap: socket round trips are slow on a busy machine.
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

beforeEach(async () => {
  tempIds = 0;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  server = await startChatStandIn();
});

afterEach(async () => {
  // splice(0) empties the shared list while handing over its contents. Clients go before the
  // server: a disposed client ignores the close that stopping the server causes, where a live one
  // would schedule a reconnect.
  for (const c of clients.splice(0)) c.dispose();
  await server.stop();
  vi.restoreAllMocks();
});

describe('chat over loopback', () => {
  it('a sent message is acknowledged and matched to its temp id', async () => {
    const a = client(server.tokenOf('alice'));
    await connected(a);
    // Subscribed before sending, so the ack cannot slip by between the two calls.
    const acked = nextChange(a);
    a.sendMessage('你好', server.idOf('bob'), server.idOf('alice'));
    // The message is listed synchronously, before the server can have answered, and a null ChatID
    // marks it as not yet acknowledged.
    expect(a.messages[0].ChatID).toBeNull();
    await acked;
    expect(a.messages).toEqual([
      {
        ChatID: expect.any(BigInt),
        ClientTempChatID: 'chat:temp_id::loop-1',
        SenderID: server.idOf('alice'),
        ReceiverID: server.idOf('bob'),
        Content: '你好',
        SendTimeStamp: expect.any(Number),
      },
    ]);
  });

  it.each([
    ['headers', false],
    ['query parameters', true],
  ])('two users signed in (token in %s) exchange a message', async (_how, query) => {
    const a = client(server.tokenOf('alice'), query);
    const b = client(server.tokenOf('bob'), query);
    await Promise.all([connected(a), connected(b)]);
    const received = nextChange(b);
    a.sendMessage('hi bob', server.idOf('bob'), server.idOf('alice'));
    await received;
    // Bob's copy and alice's ack travel on different sockets and may arrive in either order. The
    // comparison below needs alice's id, so it has to wait for the ack too.
    await until(() => a.messages[0].ChatID !== null, 'the ack');
    // The receiver gets the same ChatID as the sender, and the sender's temp id is passed along
    // unchanged.
    expect(b.messages).toEqual([
      {
        ChatID: a.messages[0].ChatID,
        ClientTempChatID: 'chat:temp_id::loop-1',
        SenderID: server.idOf('alice'),
        ReceiverID: server.idOf('bob'),
        Content: 'hi bob',
        SendTimeStamp: expect.any(Number),
      },
    ]);

    // Alice's ack is already in, so the next true event on her stream is bob's message.
    const back = nextChange(a);
    b.sendMessage('hi alice', server.idOf('alice'), server.idOf('bob'));
    await back;
    await until(() => a.messages.length === 2, 'the reply');
    expect(a.messages[1]).toMatchObject({ SenderID: server.idOf('bob'), Content: 'hi alice' });
  });

  it('a ping is answered with a pong', async () => {
    const a = client(server.tokenOf('alice'));
    await connected(a);
    // Written straight to the channel, so the test need not wait 25 s of real time for the
    // heartbeat.
    a.channel!.send(
      '{"Type":"ping","SenderID":null,"ReceiverID":null,"Content":null,"SendTimeStamp":null,"ChatID":null,"ClientTempChatID":null}',
    );
    // Setting this after the send is not a race: no reply can be handled until the test yields at
    // the await. The count therefore falls from 2 to 0 only through an incoming frame.
    a.reconnectAttempts = 2;
    await until(() => a.reconnectAttempts === 0, 'the pong');
  });

  it.each([
    ['no token', null],
    ['an unknown token', 'not-a-token'],
  ])('a socket with %s is refused and the client schedules a reconnect', async (_name, token) => {
    const a = client(token);
    const opened = vi.fn();
    a.onConnected = opened;
    a.connect();
    // The count goes up when the retry is scheduled, not when it runs. The 3 s timer is still
    // pending here, and dispose in afterEach cancels it.
    await until(() => a.reconnectAttempts === 1, 'the reconnect');
    expect(opened).not.toHaveBeenCalled();
  });

  it('a bad frame from the server is ignored and the socket stays open', async () => {
    const a = client(server.tokenOf('alice'));
    const b = client(server.tokenOf('bob'));
    await Promise.all([connected(a), connected(b)]);
    const events: boolean[] = [];
    a.messageStream!.listen((c) => events.push(c));
    // Both bad frames are pushed before bob sends, so they come ahead of his message and give the
    // two leading false events.
    server.pushRaw('alice', 'not json at all');
    server.pushRaw('alice', '{"Type":"typing"}');
    const received = nextChange(a);
    b.sendMessage('still there?', server.idOf('alice'), server.idOf('bob'));
    await received;
    expect(events).toEqual([false, false, true]);
    expect(a.messages.map((m) => m.Content)).toEqual(['still there?']);
    expect(server.openSockets('alice')).toBe(1);
  });

  it('the server closing the socket leads to a reconnect 3 s later that opens again and proves alive', async () => {
    // Only the client's delays and heartbeat follow this clock; the sockets run in real time. Each
    // advance must therefore be preceded by a wait for the socket event that sets the timer.
    const clock = new ManualClock();
    const a = client(server.tokenOf('alice'), false, clock);
    await connected(a);
    // Replaces the callback set by connected(), so it resolves on the second opening and not the
    // first.
    const reopened = new Promise<void>((r) => (a.onConnected = r));
    server.server.chat.closeAll();
    await until(() => a.reconnectAttempts === 1, 'the close');
    expect(a.channel).toBeNull();
    // Advancing before the close was noticed would move the clock with no reconnect timer set, and
    // the test would then hang.
    clock.advance(3000);
    await reopened;
    expect(server.openSockets('alice')).toBe(1);
    // Alive once the server answers: the heartbeat's pong starts the count again.
    expect(a.reconnectAttempts).toBe(1);
    // The first ping after the reopening is due 25 s later, and its pong brings the count from 1
    // to 0.
    clock.advance(25_000);
    await until(() => a.reconnectAttempts === 0, 'the pong');
  });

  it('after the server goes away the client tries 5 times, 3 s apart, then gives up', async () => {
    const clock = new ManualClock();
    const a = client(server.tokenOf('alice'), false, clock);
    await connected(a);
    const gaveUp = vi.fn();
    a.onGiveUp = gaveUp;
    await server.stop();
    await until(() => a.reconnectAttempts === 1, 'the close');
    // The close has already counted as 1. Each advance runs one try, whose failure raises the
    // count: try 1 gives 2, and try 4 gives 5.
    for (let attempt = 2; attempt <= 5; attempt++) {
      clock.advance(3000);
      await until(() => a.reconnectAttempts === attempt, `attempt ${attempt}`);
    }
    // Runs the fifth and last try. Its failure leaves the count at 5 and sets no further timer.
    clock.advance(3000);
    await until(() => gaveUp.mock.calls.length === 1, 'the give-up');
    expect(a.gaveUp).toBe(true);
    expect(a.reconnectAttempts).toBe(5);
    expect(clock.pendingTimers).toBe(0);
  });
});
