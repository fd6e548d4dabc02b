/*
 * Checks the chat client's connection, heartbeat, retry and message handling without a network or
 * real waiting. A manual clock moves time, and a fake factory records the sockets the client asks
 * for; the test plays the server by calling accept, push, end or fail on the latest one. The
 * results are read from the client's list, stream and counters, from the frames the socket
 * recorded and from the captured console lines. Everything runs synchronously, so a check can
 * follow directly on the step that causes it. The clock, factory, id counter and log are shared
 * through module variables and rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppControl } from '@/app_conf/app_control';
import { ServerHosts } from '@/app_conf/server_hosts';
import { ChatWebSocket, CHAT_TEMP_ID_PREFIX } from '@/common/http/chat/chat_web_socket';
import { HttpCore } from '@/common/http/http_core';
import { ManualClock } from '@/platform/shared/manual_clock';
import { FakeSocketFactory } from './fake_sockets';

const ADDRESS = 'wss://release.example/chat/ws';
const BASE_HEADERS = { Authorization: 'tok-A', platform: 'android', version: '1.0.60' };
/**
 * The keys besides Type that a frame carries even when they have no value. It completes the
 * expected pings and is the base of the acks built further down.
 */
const NULL_FRAME = {
  SenderID: null,
  ReceiverID: null,
  Content: null,
  SendTimeStamp: null,
  ChatID: null,
  ClientTempChatID: null,
};

let clock: ManualClock;
let sockets: FakeSocketFactory;
let log: string[];
let tempIds: number;

/**
 * Returns a client that has not connected yet, so a test can set callbacks or counters first.
 */
function makeClient(headers: Record<string, string | null> = BASE_HEADERS): ChatWebSocket {
  return new ChatWebSocket({
    sockets,
    clock,
    address: () => ADDRESS,
    headers: () => headers,
    newTempId: () => `${CHAT_TEMP_ID_PREFIX}:uuid-${++tempIds}`,
  });
}

/** A client with an open connection. */
function openClient(): ChatWebSocket {
  const ws = makeClient();
  ws.connect();
  // connect only starts the upgrade; the connection counts as open once the fake server accepts.
  sockets.last.accept();
  return ws;
}

beforeEach(() => {
  clock = new ManualClock();
  sockets = new FakeSocketFactory();
  tempIds = 0;
  log = [];
  // Keeps the console quiet and collects its lines, because several tests check the client's log
  // text.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    log.push(String(line));
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('opening a connection', () => {
  // A header whose value is null is left out altogether, not sent as an empty or "null" text.
  it.each([
    ['with a token', BASE_HEADERS, BASE_HEADERS],
    [
      'without a token',
      { Authorization: null, platform: 'android', version: '1.0.60' },
      { platform: 'android', version: '1.0.60' },
    ],
  ])('sends the upgrade headers that have a value (%s)', (_name, given, sent) => {
    const ws = makeClient(given);
    ws.connect();
    expect(sockets.last.url).toBe(ADDRESS);
    expect(sockets.last.headers).toEqual(sent);
    expect(log).toContain(`测试 WebSocket uri = ${ADDRESS}`);
    ws.dispose();
  });

  it('runs onConnected when the server accepts; the count restarts only once a frame arrives', () => {
    const ws = makeClient();
    const connected = vi.fn();
    ws.onConnected = connected;
    // Starts from a non-zero count, so that a reset, or its absence, can be seen.
    ws.reconnectAttempts = 3;
    ws.connect();
    expect(connected).not.toHaveBeenCalled();
    sockets.last.accept();
    expect(connected).toHaveBeenCalledTimes(1);
    // Accepting alone must not clear the count. Otherwise a server that accepts and then drops
    // every connection would be retried without end.
    expect(ws.reconnectAttempts).toBe(3);
    // Even a frame of an unknown Type clears the count, since any frame shows that the server is
    // answering.
    sockets.last.push('{"Type":"unknown"}');
    expect(ws.reconnectAttempts).toBe(0);
  });

  it('keeps the query of an address and of an error message out of the log', () => {
    const ws = new ChatWebSocket({
      sockets,
      clock,
      address: () => `${ADDRESS}?Authorization=secret-token&platform=web`,
      headers: () => BASE_HEADERS,
    });
    // Covers the first of two ways an address can reach the log: an error thrown by the factory
    // that quotes the whole URL. The second, a socket that fails later, follows after the 3 s
    // retry.
    sockets.throwOnConnect = new Error(`The URL '${ADDRESS}?Authorization=secret-token' is invalid.`);
    ws.connect();
    sockets.throwOnConnect = null;
    clock.advance(3000);
    sockets.last.fail(`cannot reach ${ADDRESS}?Authorization=secret-token`);
    expect(log.join('\n')).not.toContain('secret-token');
    expect(log).toContain(`测试 WebSocket uri = ${ADDRESS}`);
    // The query is cut only up to the closing quote, so the rest of the error message stays
    // readable.
    expect(log).toContain(`连接失败: The URL '${ADDRESS}' is invalid.`);
    ws.dispose();
  });

  it('a factory that throws logs the failure and schedules a reconnect', () => {
    const ws = makeClient();
    sockets.throwOnConnect = new Error('bad address');
    ws.connect();
    expect(log).toContain('连接失败: bad address');
    expect(ws.channel).toBeNull();
    expect(ws.reconnectAttempts).toBe(1);
    sockets.throwOnConnect = null;
    clock.advance(3000);
    // The throwing call recorded no socket, so the one counted here belongs to the retry.
    expect(sockets.sockets).toHaveLength(1);
  });

  it('a second connect replaces the first connection, whose end then schedules nothing', () => {
    const ws = openClient();
    const first = sockets.last;
    ws.connect();
    expect(first.closed).toBe(true);
    // The replaced socket reports its end late. The client must ignore it, or it would drop the
    // second connection and start a needless retry.
    first.end();
    expect(ws.reconnectAttempts).toBe(0);
    expect(ws.channel).toBe(sockets.last);
  });
});

describe('heartbeat', () => {
  it('sends a ping 25 s after connecting and every 25 s after that, every key but Type null', () => {
    const ws = openClient();
    const s = sockets.last;
    // Stops one millisecond short of the interval, to show that the ping is not sent early.
    clock.advance(24_999);
    expect(s.sent).toHaveLength(0);
    clock.advance(1);
    expect(s.sent).toEqual([
      '{"Type":"ping","SenderID":null,"ReceiverID":null,"Content":null,"SendTimeStamp":null,"ChatID":null,"ClientTempChatID":null}',
    ]);
    // Reaches 75 s in total, adding the pings of 50 s and 75 s to the first one.
    clock.advance(50_000);
    expect(s.frames()).toEqual([1, 2, 3].map(() => ({ Type: 'ping', ...NULL_FRAME })));
    expect(log.filter((l) => l === '发送 ping')).toHaveLength(3);
    ws.dispose();
  });

  it('sends no ping while the upgrade is pending, and none is kept for later', () => {
    const ws = makeClient();
    ws.connect();
    // A full interval passes before the accept. A ping kept from that time would show up in `sent`
    // as soon as the socket opens.
    clock.advance(25_000);
    sockets.last.accept();
    expect(sockets.last.sent).toEqual([]);
    clock.advance(25_000);
    expect(sockets.last.frames()).toEqual([{ Type: 'ping', ...NULL_FRAME }]);
    ws.dispose();
  });

  it('a pong clears the count, so a later run of failures again gets five tries', () => {
    const ws = openClient();
    // At 4 the client is close to its limit of five. Without the reset, the end below would make
    // it 5 and the first failed try would already be the last.
    ws.reconnectAttempts = 4;
    sockets.last.push('{"Type":"pong"}');
    expect(ws.reconnectAttempts).toBe(0);
    expect(log).toContain('收到 pong');
    sockets.last.end();
    // The end schedules the first try, and each failure the next. Only the fifth failure gives up,
    // which makes six sockets with the original one.
    for (let i = 0; i < 5; i++) {
      expect(ws.gaveUp).toBe(false);
      clock.advance(3000);
      sockets.last.fail();
    }
    expect(ws.gaveUp).toBe(true);
    expect(sockets.sockets).toHaveLength(6);
  });
});

describe('reconnecting', () => {
  it('after the server goes away: five tries 3 s apart, then it gives up once and says so', () => {
    const ws = openClient();
    const gaveUp = vi.fn();
    ws.onGiveUp = gaveUp;
    sockets.last.end();
    expect(log).toContain('WebSocket 已关闭');
    const triedAt: number[] = [];
    // All times are measured from the moment the connection ended, so the tries fall at 3, 6, 9,
    // 12 and 15 s.
    const start = clock.now();
    for (let i = 1; i <= 5; i++) {
      // The count already includes the try that is scheduled but has not run: it is 1 before the
      // first retry creates the second socket.
      expect(ws.reconnectAttempts).toBe(i);
      expect(log).toContain(`准备 3 秒后重连... 第 ${i} 次`);
      // Checks both sides of the delay: nothing new at 2999 ms, and one more socket at 3000 ms.
      clock.advance(2999);
      expect(sockets.sockets).toHaveLength(i);
      clock.advance(1);
      expect(sockets.sockets).toHaveLength(i + 1);
      triedAt.push(clock.now() - start);
      // The handshake keeps failing: the count must not reset.
      sockets.last.fail();
    }
    expect(triedAt).toEqual([3000, 6000, 9000, 12000, 15000]);
    expect(gaveUp).toHaveBeenCalledTimes(1);
    expect(ws.gaveUp).toBe(true);
    expect(log).toContain('达到最大重连次数，停止');
    expect(ws.channel).toBeNull();
    expect(ws.messageStream).toBeNull();
    expect(clock.pendingTimers).toBe(0);
    // A long further wait proves that giving up is final unless connect is called again.
    clock.advance(60_000);
    expect(sockets.sockets).toHaveLength(6);
  });

  it('after giving up, connect tries once more and gives up again at once when that fails', () => {
    const ws = makeClient();
    const gaveUp = vi.fn();
    ws.onGiveUp = gaveUp;
    ws.connect();
    sockets.last.fail();
    for (let i = 0; i < 5; i++) {
      clock.advance(3000);
      sockets.last.fail();
    }
    expect(gaveUp).toHaveBeenCalledTimes(1);
    // Giving up does not clear the count. It is still at its limit, so a single failure of this
    // manual try gives up again without scheduling anything.
    ws.connect();
    // One first connection, five retries and this manual try make seven sockets.
    expect(sockets.sockets).toHaveLength(7);
    sockets.last.fail();
    expect(gaveUp).toHaveBeenCalledTimes(2);
    expect(clock.pendingTimers).toBe(0);
    // A try that opens clears the give-up; the first frame clears the count.
    ws.connect();
    sockets.last.accept();
    // The two states clear at different moments: gaveUp on the accept, the count only on the first
    // frame.
    expect(ws.gaveUp).toBe(false);
    sockets.last.push('{"Type":"pong"}');
    expect(ws.reconnectAttempts).toBe(0);
  });

  it('a server that accepts and drops every connection is tried five times, then the client gives up', () => {
    const ws = makeClient();
    const gaveUp = vi.fn();
    const connected = vi.fn();
    ws.onGiveUp = gaveUp;
    ws.onConnected = connected;
    ws.connect();
    sockets.last.accept();
    sockets.last.end();
    // No frame ever arrives, so the count keeps rising although each try opens. The result is six
    // openings, the first plus five retries, and one give-up.
    for (let i = 0; i < 5; i++) {
      clock.advance(3000);
      sockets.last.accept();
      sockets.last.end();
    }
    expect([connected.mock.calls.length, gaveUp.mock.calls.length, ws.gaveUp]).toEqual([6, 1, true]);
    clock.advance(60_000);
    expect(sockets.sockets).toHaveLength(6);
  });

  it('a reconnect gives a new stream, and its frames reach the list as on the first connection', () => {
    const ws = openClient();
    const firstStream = ws.messageStream;
    const events: boolean[] = [];
    // Each connection has its own stream, so a listener has to be attached again on every opening.
    // The first opening is already past, which means this one hears only the second connection.
    ws.onConnected = () => ws.messageStream!.listen((c) => events.push(c));
    ws.sendMessage('hi', 7n, 3n);
    sockets.last.end();
    clock.advance(3000);
    sockets.last.accept();
    expect(ws.messageStream).not.toBe(firstStream);
    // Acknowledges a message that was sent on the first socket. The message list outlives the
    // connection, so the temp id still finds its entry and the ack fills in 41.
    sockets.last.push(
      '{"Type":"ack","SenderID":null,"ReceiverID":null,"Content":null,"SendTimeStamp":null,"ChatID":41,"ClientTempChatID":"chat:temp_id::uuid-1"}',
    );
    sockets.last.push(
      '{"Type":"chat","ChatID":42,"ClientTempChatID":null,"SenderID":7,"ReceiverID":3,"Content":"yo","SendTimeStamp":5}',
    );
    expect(events).toEqual([true, true]);
    expect(ws.messages.map((m) => [m.ChatID, m.Content])).toEqual([
      [41n, 'hi'],
      [42n, 'yo'],
    ]);
  });
});

describe('dispose and disconnect', () => {
  it('dispose closes the socket, stops every timer and the later end schedules nothing', () => {
    const ws = openClient();
    const s = sockets.last;
    ws.dispose();
    expect(s.closed).toBe(true);
    // An open client has a heartbeat timer, so zero shows that dispose stopped it.
    expect(clock.pendingTimers).toBe(0);
    s.end();
    expect(ws.reconnectAttempts).toBe(0);
    clock.advance(120_000);
    expect(s.sent).toHaveLength(0);
    // Dispose is permanent: a later connect does not create a socket.
    ws.connect();
    expect(sockets.sockets).toHaveLength(1);
  });

  it('a pending reconnect never fires after dispose', () => {
    const ws = openClient();
    sockets.last.end();
    // Exactly one timer, the reconnect: the heartbeat stopped when the connection ended.
    expect(clock.pendingTimers).toBe(1);
    ws.dispose();
    expect(clock.pendingTimers).toBe(0);
    clock.advance(10_000);
    expect(sockets.sockets).toHaveLength(1);
  });

  it('disconnect closes the connection without reconnecting', () => {
    const ws = openClient();
    const s = sockets.last;
    ws.disconnect();
    // The socket's own end arrives after disconnect and must not be taken for a lost connection.
    s.end();
    expect(ws.channel).toBeNull();
    expect(ws.messageStream).toBeNull();
    expect(clock.pendingTimers).toBe(0);
  });
});

describe('sending', () => {
  it('lists the message at once and sends a "send" frame with SenderID null and a temp id', () => {
    const ws = openClient();
    // The third argument is the sender's id. It goes into the local list entry only; the frame
    // carries SenderID null.
    ws.sendMessage('你好', 7n, 3n);
    expect(ws.messages).toEqual([
      {
        ChatID: null,
        ClientTempChatID: 'chat:temp_id::uuid-1',
        SenderID: 3n,
        ReceiverID: 7n,
        Content: '你好',
        SendTimeStamp: clock.now(),
      },
    ]);
    // Compared as raw text, because key order and ids written as bare digits would not show after
    // parsing.
    expect(sockets.last.sent).toEqual([
      '{"Type":"send","SenderID":null,"ReceiverID":7,"Content":"你好","SendTimeStamp":null,"ChatID":null,"ClientTempChatID":"chat:temp_id::uuid-1"}',
    ]);
  });

  it('keeps ids above 2^53 exact in the frame', () => {
    const ws = openClient();
    ws.sendMessage('x', 9007199254740993n, 1n);
    // Checked in the text on purpose: JSON.parse would round this id to 9007199254740992.
    expect(sockets.last.sent[0]).toContain('"ReceiverID":9007199254740993,');
  });

  it('without a connection the message is neither listed nor sent', () => {
    const ws = makeClient();
    ws.sendMessage('lost', 7n, 3n);
    expect(ws.messages).toEqual([]);
    expect(sockets.sockets).toHaveLength(0);
  });

  it('a message sent while the upgrade is pending goes out once the server accepts', () => {
    const ws = makeClient();
    ws.connect();
    ws.sendMessage('early', 7n, 3n);
    // The message is listed straight away, though the socket records nothing as sent before the
    // accept. Pings differ in this: one that falls due during the upgrade is lost.
    expect(ws.messages).toHaveLength(1);
    expect(sockets.last.sent).toEqual([]);
    sockets.last.accept();
    expect(sockets.last.frames()).toEqual([expect.objectContaining({ Type: 'send', Content: 'early' })]);
  });
});

describe('incoming frames', () => {
  // Builds an ack with the given fields over null defaults. JSON.stringify cannot write a bigint,
  // so a long id is passed as a string and the replace strips the quotes from any text of 16 or
  // more digits. Temp ids contain other characters and keep their quotes.
  const ack = (fields: Record<string, unknown>) =>
    JSON.stringify({ Type: 'ack', ...NULL_FRAME, ...fields }).replace(/"(\d{16,})"/g, '$1');

  it.each([
    {
      name: 'an ack fills in the id and the server time',
      frame: ack({ ChatID: 500, SendTimeStamp: 99, ClientTempChatID: 'chat:temp_id::uuid-1' }),
      want: { ChatID: 500n, SendTimeStamp: 99 },
    },
    {
      name: 'an ack with time 0 keeps the local time',
      frame: ack({ ChatID: 501, SendTimeStamp: 0, ClientTempChatID: 'chat:temp_id::uuid-1' }),
      want: { ChatID: 501n, SendTimeStamp: 'local' },
    },
    {
      name: 'an ack without a time keeps the local time',
      frame: '{"Type":"ack","ChatID":502,"ClientTempChatID":"chat:temp_id::uuid-1"}',
      want: { ChatID: 502n, SendTimeStamp: 'local' },
    },
    {
      name: 'an ack keeps a 64-bit id exact',
      frame: ack({ ChatID: '9223372036854775807', ClientTempChatID: 'chat:temp_id::uuid-1' }),
      want: { ChatID: 9223372036854775807n, SendTimeStamp: 'local' },
    },
    {
      name: 'an ack for an id that is not listed changes nothing',
      frame: ack({ ChatID: 503, SendTimeStamp: 99, ClientTempChatID: 'chat:temp_id::other' }),
      want: { ChatID: null, SendTimeStamp: 'local' },
    },
  ])('$name', ({ frame, want }) => {
    const ws = openClient();
    const events: boolean[] = [];
    ws.messageStream!.listen((c) => events.push(c));
    ws.sendMessage('hi', 7n, 3n);
    // Taken before the ack arrives; the marker 'local' in the table stands for this value.
    const local = ws.messages[0].SendTimeStamp;
    sockets.last.push(frame);
    // Every ack gives a true event, even one whose temp id matches no entry and so changes
    // nothing.
    expect(events).toEqual([true]);
    expect(ws.messages[0].ChatID).toBe(want.ChatID);
    expect(ws.messages[0].SendTimeStamp).toBe(want.SendTimeStamp === 'local' ? local : want.SendTimeStamp);
  });

  // Received messages can have a null temp id as well. If null were allowed to match null, this
  // ack would give the id 900 to the message from 7.
  it('an ack with a null temp id does not fill in a received message', () => {
    const ws = openClient();
    sockets.last.push(
      '{"Type":"chat","ChatID":null,"ClientTempChatID":null,"SenderID":7,"ReceiverID":3,"Content":"from 7","SendTimeStamp":5}',
    );
    ws.sendMessage('mine', 7n, 3n);
    sockets.last.push(ack({ ChatID: 900, SendTimeStamp: 77 }));
    expect(ws.messages.map((m) => [m.Content, m.ChatID, m.SendTimeStamp])).toEqual([
      ['from 7', null, 5],
      ['mine', null, clock.now()],
    ]);
  });

  it('a chat frame is appended whoever sent it; a pong changes nothing in the list', () => {
    const ws = openClient();
    const events: boolean[] = [];
    ws.messageStream!.listen((c) => events.push(c));
    // Neither 8 nor 9 is a user known to this client, and the frame is listed all the same. The
    // unknown key Extra is dropped from the entry.
    sockets.last.push(
      '{"Type":"chat","ChatID":12,"ClientTempChatID":"t","SenderID":8,"ReceiverID":9,"Content":"c","SendTimeStamp":3,"Extra":1}',
    );
    // The false event tells listeners that a frame came in but the list did not change.
    sockets.last.push('{"Type":"pong","SenderID":null}');
    expect(events).toEqual([true, false]);
    expect(ws.messages).toEqual([
      { ChatID: 12n, ClientTempChatID: 't', SenderID: 8n, ReceiverID: 9n, Content: 'c', SendTimeStamp: 3 },
    ]);
  });

  // The last column is a piece of the expected log line, which ties each bad frame to its own
  // reason for being ignored.
  it.each([
    ['not JSON', 'hello', 'position 0'],
    ['a JSON array', '[1,2]', 'WSMessage'],
    ['no Type', '{"ChatID":1}', 'Type'],
    ['a Type that is not a text', '{"Type":5}', 'Type'],
    ['an unknown Type', '{"Type":"typing"}', 'typing'],
    ['a chat without SenderID', '{"Type":"chat","ReceiverID":3,"Content":"c","SendTimeStamp":1}', 'SenderID'],
    [
      'a chat with a text SenderID',
      '{"Type":"chat","SenderID":"8","ReceiverID":3,"Content":"c","SendTimeStamp":1}',
      'SenderID',
    ],
    ['an ack with a text ChatID', '{"Type":"ack","ChatID":"1","ClientTempChatID":"chat:temp_id::uuid-1"}', 'ChatID'],
  ])('a frame with %s is ignored with a debug line and the socket stays open', (_name, frame, inLog) => {
    const ws = openClient();
    ws.sendMessage('hi', 7n, 3n);
    // A deep copy is needed, since comparing the live list with itself would hide a change.
    // structuredClone also copies bigint ids, which a JSON round trip cannot.
    const before = structuredClone(ws.messages);
    const events: boolean[] = [];
    ws.messageStream!.listen((c) => events.push(c));
    // Clears the lines written while connecting and sending, so that exactly one line can be
    // expected from the bad frame.
    log.length = 0;
    sockets.last.push(frame);
    expect(events).toEqual([false]);
    expect(ws.messages).toEqual(before);
    expect(log).toHaveLength(1);
    expect(log[0]).toContain(inLog);
    expect(sockets.last.closed).toBe(false);
    expect(ws.channel).toBe(sockets.last);
    // The connection still works.
    sockets.last.push(ack({ ChatID: 1, ClientTempChatID: 'chat:temp_id::uuid-1' }));
    expect(ws.messages[0].ChatID).toBe(1n);
  });
});

describe('defaults', () => {
  it.each([
    ['a token', 'tok-Z', { Authorization: 'tok-Z', platform: 'android', version: '1.0.60' }],
    ['no token', null, { platform: 'android', version: '1.0.60' }],
  ])(
    'with %s: the release host and the shared client headers, though the developer flag moved the API root',
    (_name, token, headers) => {
      ServerHosts.configure({ releaseHost: 'release.example', testHost: 'test.example' });
      AppControl.dev = true;
      HttpCore.updateAuthorization(token);
      // Confirms that the developer flag has really moved the API root to the test host. Without
      // this check, the release address below would prove nothing.
      expect(HttpCore.get().baseOption.baseUrl).toBe('https://test.example');
      // Address and headers are left out, so the client has to work out both by itself.
      const ws = new ChatWebSocket({ sockets, clock });
      ws.connect();
      expect(sockets.last.url).toBe('wss://release.example/chat/ws');
      expect(sockets.last.headers).toEqual(headers);
      ws.dispose();
    },
  );

  it('temp ids are the prefix, a colon and a version-1 UUID', () => {
    // newTempId is left out here, so the ids come from the client's own generator.
    const ws = new ChatWebSocket({ sockets, clock, address: () => ADDRESS, headers: () => BASE_HEADERS });
    ws.connect();
    ws.sendMessage('a', 1n, 2n);
    ws.sendMessage('b', 1n, 2n);
    const [a, b] = ws.messages.map((m) => m.ClientTempChatID);
    // The third group must start with 1, the UUID version, and the fourth with 8, 9, a or b, the
    // variant.
    expect(a).toMatch(/^chat:temp_id::[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Two messages sent back to back must still get different ids, because an ack finds its
    // message by this id alone.
    expect(b).not.toBe(a);
  });
});
