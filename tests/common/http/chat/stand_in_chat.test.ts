// The stand-in server's chat seen from a bare `ws` client: what it accepts,
// answers, stores and relays.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startChatStandIn, type ChatStandIn } from './stand_in';

let s: ChatStandIn;
/**
 * dial and refusal both add their socket here before waiting on it, so afterEach can end it even
 * when the test failed midway.
 */
const open: WebSocket[] = [];

beforeEach(async () => {
  s = await startChatStandIn();
});
afterEach(async () => {
  // splice(0) empties the list while handing its sockets to the loop, so the next test starts with
  // none. terminate drops each connection without a closing handshake, and this happens before the
  // server is stopped.
  for (const w of open.splice(0)) w.terminate();
  await s.stop();
});

/** A socket with frames collected as they arrive. */
async function dial(url: string, headers: Record<string, string> = {}): Promise<{ ws: WebSocket; frames: string[] }> {
  const ws = new WebSocket(url, { headers });
  open.push(ws);
  const frames: string[] = [];
  // Attached before the wait for the opening, so a frame that arrives right after the upgrade is
  // not lost.
  ws.on('message', (d) => frames.push(d.toString()));
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  return { ws, frames };
}

/** Status of a refused upgrade. */
function refusal(url: string, headers: Record<string, string> = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { headers });
    open.push(ws);
    ws.on('error', () => {}); // the refused socket ends with an error when it is torn down
    ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    // Without this, an upgrade that is wrongly accepted would leave the promise pending until the
    // test times out.
    ws.once('open', () => reject(new Error('the upgrade was accepted')));
  });
}

/**
 * A failing expect makes waitFor try again after 5 ms. If the condition does not come true in
 * time, that last failure is what the test reports.
 */
async function until(check: () => boolean): Promise<void> {
  await vi.waitFor(() => expect(check()).toBe(true), { interval: 5 });
}

/**
 * Reads `s` when called, not when defined. The tables below are built before beforeEach has
 * started a server, which is why their rows hold functions that return headers instead of the
 * headers themselves.
 */
const as = (name: 'alice' | 'bob') => ({ Authorization: s.tokenOf(name) });
/**
 * The spread comes last, so a case names just the keys it sets and the others are still written as
 * null. Leaving out Content therefore sends `"Content":null`, not a frame without that key.
 */
const frame = (o: Record<string, unknown>) =>
  JSON.stringify({
    Type: 'send',
    SenderID: null,
    ReceiverID: null,
    Content: null,
    SendTimeStamp: null,
    ChatID: null,
    ClientTempChatID: null,
    ...o,
  });

describe('upgrade', () => {
  it.each([
    { name: 'no token', path: '', headers: () => ({}), status: 401 },
    { name: 'an unknown token', path: '', headers: () => ({ Authorization: 'nope' }), status: 401 },
    { name: 'another path', path: '/other', headers: () => as('alice'), status: 404 },
  ])('refuses $name', async ({ path, headers, status }) => {
    // The 404 row carries alice's valid token and changes just the path, so its refusal cannot
    // come from the token.
    const url = path ? s.chatAddress.replace('/chat/ws', path) : s.chatAddress;
    expect(await refusal(url, headers())).toBe(status);
  });

  it('refuses an expired token', async () => {
    // alice's token was issued when the server started. The string sent below is the one that
    // would have been accepted before this call.
    s.server.state.expireAccessTokens();
    expect(await refusal(s.chatAddress, as('alice'))).toBe(401);
  });

  it('accepts the token as a query parameter', async () => {
    // No headers are passed, so the query is the one place the token can come from. dial resolves
    // after the upgrade, and the count then shows that the socket was booked under alice.
    await dial(
      `${s.chatAddress}?Authorization=${encodeURIComponent(s.tokenOf('alice'))}&platform=android&version=1.0.60`,
    );
    expect(s.openSockets('alice')).toBe(1);
  });
});

describe('frames', () => {
  it('answers a ping with a pong that writes every key', async () => {
    const a = await dial(s.chatAddress, as('alice'));
    a.ws.send('{"Type":"ping"}');
    await until(() => a.frames.length === 1);
    // Compared as raw text, so the order of the keys and the written nulls count too. Parsing
    // first would hide a change in order.
    expect(a.frames[0]).toBe(
      '{"Type":"pong","SenderID":null,"ReceiverID":null,"Content":null,"SendTimeStamp":null,"ChatID":null,"ClientTempChatID":null}',
    );
  });

  it('acks a send to the sender and relays it to every open socket of the receiver only', async () => {
    const a = await dial(s.chatAddress, as('alice'));
    const b1 = await dial(s.chatAddress, as('bob'));
    const b2 = await dial(s.chatAddress, as('bob'));
    // alice's second socket. It must stay without frames: the ack goes to the socket that sent,
    // and the relay goes to bob.
    const a2 = await dial(s.chatAddress, as('alice'));
    // The frame claims to come from bob: the server takes the sender from the token.
    a.ws.send(frame({ SenderID: 102, ReceiverID: 102, Content: '你好', ClientTempChatID: 'chat:temp_id::t1' }));
    await until(() => a.frames.length === 1 && b1.frames.length === 1 && b2.frames.length === 1);
    // Runs of 13 or more digits are put in quotes before parsing, so a long integer becomes a
    // string and cannot lose digits as a number. A time such as 1700000000000 is read as
    // "1700000000000", hence the String check below, while short ids such as 101 stay numbers.
    const ack = JSON.parse(a.frames[0].replace(/(\d{13,})/g, '"$1"'));
    expect(ack).toMatchObject({ Type: 'ack', ClientTempChatID: 'chat:temp_id::t1', ChatID: 1, SenderID: 101 });
    expect(ack.SendTimeStamp).toEqual(expect.any(String));
    const chat = JSON.parse(b1.frames[0].replace(/(\d{13,})/g, '"$1"'));
    expect(chat).toMatchObject({ Type: 'chat', ChatID: 1, SenderID: 101, ReceiverID: 102, Content: '你好' });
    // Raw frames again: both of bob's sockets must get the same text, down to the timestamp.
    expect(b2.frames).toEqual(b1.frames);
    expect(a2.frames).toEqual([]);
  });

  it.each([
    ['not JSON', 'hello'],
    ['an unknown type', '{"Type":"typing"}'],
    ['a send to nobody', frame({ ReceiverID: 999, Content: 'x', ClientTempChatID: 't' })],
    ['a send without content', frame({ ReceiverID: 102, ClientTempChatID: 't' })],
    ['a send with a text receiver', frame({ ReceiverID: '102', Content: 'x', ClientTempChatID: 't' })],
  ])('ignores %s and keeps the socket open', async (_name, text) => {
    const a = await dial(s.chatAddress, as('alice'));
    a.ws.send(text);
    // The ping marks the end of the wait. An ignored frame gives nothing to wait for, but if the
    // first frame to come back is the pong, the text before it was not answered and the socket is
    // still open.
    a.ws.send('{"Type":"ping"}');
    await until(() => a.frames.length === 1);
    expect(JSON.parse(a.frames[0]).Type).toBe('pong');
    // Asks the chat store directly, with ids as bigints, to see that the ignored frame left no
    // message between alice and bob.
    expect(
      s.server.chat
        .history(
          101n,
          new Map([
            ['PartnerID', 102n],
            ['Limit', 20n],
            ['Offset', 0n],
          ]),
        )
        .get('Messages'),
    ).toEqual([]);
  });
});

describe('history', () => {
  // A null user sends no Authorization header at all. The result is a pair of status and parsed
  // envelope, so a refusal can be checked without throwing.
  const ask = (user: string | null, body: string) =>
    fetch(`${s.server.url}/chat/messages`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(user ? { Authorization: user } : {}) },
      body,
    }).then(async (r) => [r.status, JSON.parse(await r.text())] as const);

  it('keeps what was sent over the socket, for both partners', async () => {
    const a = await dial(s.chatAddress, as('alice'));
    a.ws.send(frame({ ReceiverID: 102, Content: 'one', ClientTempChatID: 'chat:temp_id::t1' }));
    await until(() => a.frames.length === 1);
    // One stored message read from both ends: alice names 102 as the partner and bob names 101,
    // and both must get the same row, including the temporary id alice's client chose.
    for (const [me, partner] of [
      ['alice', 102],
      ['bob', 101],
    ] as const) {
      const [status, body] = await ask(s.tokenOf(me), `{"PartnerID":${partner},"Limit":20,"Offset":0}`);
      expect(status).toBe(200);
      expect(body.content.HasMore).toBe(false);
      expect(
        body.content.Messages.map((m: { Content: string; ClientTempChatID: string }) => [
          m.Content,
          m.ClientTempChatID,
        ]),
      ).toEqual([['one', 'chat:temp_id::t1']]);
    }
  });

  it.each([
    ['no token', null, '{"PartnerID":102,"Limit":20,"Offset":0}', 401],
    ['a missing key', 'alice', '{"PartnerID":102,"Limit":20}', 400],
    ['a limit of 0', 'alice', '{"PartnerID":102,"Limit":0,"Offset":0}', 400],
    ['a negative offset', 'alice', '{"PartnerID":102,"Limit":20,"Offset":-1}', 400],
    ['a text partner', 'alice', '{"PartnerID":"102","Limit":20,"Offset":0}', 400],
    ['a body that is not an object', 'alice', '[1]', 400],
  ] as const)('refuses a request with %s', async (_name, who, body, status) => {
    // The row holds a name, not a token, because the table is built before any server has issued
    // one.
    const [got, envelope] = await ask(who ? s.tokenOf(who) : null, body);
    expect(got).toBe(status);
    expect(envelope.content).toBeNull();
    // Every 400 row shares envelope code 102. The 401 row is checked by its status and null
    // content alone.
    if (status === 400) expect(envelope.code).toBe(102);
  });
});
