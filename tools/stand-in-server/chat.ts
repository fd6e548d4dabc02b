// The stand-in server's chat: the socket at "/chat/ws" and the history behind
// POST "/chat/messages". State is in memory, like the rest of the server.
//
// A socket is accepted only with a valid access token, taken from the
// "Authorization" header or, for browsers that cannot set headers, from the
// "Authorization" query parameter; the check is the one HTTP requests get.

import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { tokenOf } from './auth';
import { parseJson, stringifyJson, isJsonObject, type JsonObject, type JsonValue } from '@/common/json';

export const CHAT_PATH = '/chat/ws';
export const CHAT_HISTORY_PATH = '/chat/messages';

/** How the chat checks callers; the server core supplies it. */
export interface ChatAuth {
  /** The user id behind a valid, unexpired access token, else null. */
  userForToken(token: string): bigint | null;
  /** Whether a user id names an account; messages to nobody are refused. */
  userExists(id: bigint): boolean;
}

export interface StoredChatMessage {
  ChatID: bigint;
  ClientTempChatID: string | null;
  SenderID: bigint;
  ReceiverID: bigint;
  Content: string;
  SendTimeStamp: number;
}

/** A refused history request: the HTTP status, business code and message for the envelope. */
export class ChatRequestError extends Error {
  constructor(
    readonly status: number,
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

const MAX_PAGE = 100;

export class StandInChat {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  private readonly socketsOf = new Map<bigint, Set<WebSocket>>();
  /** The access token each socket was opened with. */
  private readonly tokenOf = new Map<WebSocket, string>();
  private sweep: ReturnType<typeof setInterval> | null = null;
  private messages: StoredChatMessage[] = [];
  private nextChatId = 1n;
  private readonly readListeners: ((user: bigint, partner: bigint, upTo: bigint) => void)[] = [];

  constructor(
    private readonly auth: ChatAuth,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Takes over upgrades to the chat path on `server`; other upgrades are refused. */
  attach(server: Server): void {
    server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => this.upgrade(req, socket, head));
    // Tokens run out on the server's clock, which the test controls can move.
    this.sweep = setInterval(() => this.closeExpired(), 1000);
    this.sweep.unref();
    server.on('close', () => {
      if (this.sweep) clearInterval(this.sweep);
      this.sweep = null;
    });
  }

  /**
   * Closes the sockets whose access token is no longer valid, as HTTP routes
   * would refuse it; the client renews the token and opens a new socket.
   */
  closeExpired(): void {
    for (const [ws, token] of this.tokenOf) this.stillValid(ws, token);
  }

  private stillValid(ws: WebSocket, token: string): boolean {
    if (this.auth.userForToken(token) !== null) return true;
    this.tokenOf.delete(ws);
    ws.close(4001, 'token expired');
    return false;
  }

  /** Number of open sockets of a user (tests). */
  openSockets(user: bigint): number {
    return this.socketsOf.get(user)?.size ?? 0;
  }

  /** Closes every chat socket, as if the server went away (test control). */
  closeAll(): void {
    for (const set of this.socketsOf.values()) for (const ws of set) ws.terminate();
    this.socketsOf.clear();
    this.tokenOf.clear();
  }

  /** Sends a raw text frame to every open socket of a user (test control). */
  pushRaw(user: bigint, text: string): number {
    const set = this.socketsOf.get(user) ?? new Set();
    for (const ws of set) ws.send(text);
    return set.size;
  }

  /** Forgets every message and closes every socket (test control). */
  reset(): void {
    this.closeAll();
    this.messages = [];
    this.nextChatId = 1n;
  }

  /** Adds stored messages, oldest first (seed fixture). Ids are given in order. */
  seed(messages: readonly Omit<StoredChatMessage, 'ChatID'>[]): void {
    for (const m of messages) this.messages.push({ ...m, ChatID: this.nextChatId++ });
  }

  /** Called when a user has read a conversation up to a message: fetched its newest page, or sent into it. */
  onNewestPageRead(listener: (user: bigint, partner: bigint, upTo: bigint) => void): void {
    this.readListeners.push(listener);
  }

  /** The history as the client asks for it: the newest page also marks the conversation read. */
  historyRequest(user: bigint, body: JsonValue): JsonObject {
    const page = this.history(user, body);
    const list = page.get('Messages') as JsonObject[];
    if (isJsonObject(body) && integerOf(body.get('Offset')) === 0n && list.length > 0) {
      const partner = integerOf(body.get('PartnerID'))!;
      const upTo = list[list.length - 1].get('ChatID') as bigint;
      for (const l of this.readListeners) l(user, partner, upTo);
    }
    return page;
  }

  /**
   * One page of the conversation of `user` with the partner in the body,
   * counted from the newest message, given oldest first.
   */
  history(user: bigint, body: JsonValue): JsonObject {
    if (!isJsonObject(body)) throw new ChatRequestError(400, 102, 'body must be a JSON object');
    const partner = integerOf(body.get('PartnerID'));
    const limit = integerOf(body.get('Limit'));
    const offset = integerOf(body.get('Offset'));
    if (partner === null || limit === null || offset === null || limit < 1n || offset < 0n) {
      throw new ChatRequestError(400, 102, 'PartnerID, Limit and Offset must be integers, Limit above 0');
    }
    const size = limit > BigInt(MAX_PAGE) ? MAX_PAGE : Number(limit);
    const thread = this.messages.filter(
      (m) => (m.SenderID === user && m.ReceiverID === partner) || (m.SenderID === partner && m.ReceiverID === user),
    );
    const end = Math.max(0, thread.length - Number(offset > BigInt(thread.length) ? BigInt(thread.length) : offset));
    const start = Math.max(0, end - size);
    return new Map<string, JsonValue>([
      ['Messages', thread.slice(start, end).map(messageJson)],
      ['HasMore', start > 0],
    ]);
  }

  private upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    if (url.pathname !== CHAT_PATH) {
      refuse(socket, 404, 'Not Found');
      return;
    }
    const token = tokenOf({ headers: req.headers, query: url.searchParams });
    const user = token ? this.auth.userForToken(token) : null;
    if (user === null) {
      refuse(socket, 401, 'Unauthorized');
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, user, token!));
  }

  private accept(ws: WebSocket, user: bigint, token: string): void {
    let set = this.socketsOf.get(user);
    if (!set) this.socketsOf.set(user, (set = new Set()));
    set.add(ws);
    this.tokenOf.set(ws, token);
    ws.on('message', (data, isBinary) => {
      if (!isBinary && this.stillValid(ws, token)) this.onFrame(ws, user, data.toString());
    });
    ws.on('close', () => {
      this.tokenOf.delete(ws);
      const s = this.socketsOf.get(user);
      s?.delete(ws);
      if (s && s.size === 0) this.socketsOf.delete(user);
    });
    ws.on('error', () => ws.terminate());
  }

  private onFrame(ws: WebSocket, user: bigint, text: string): void {
    let frame: JsonValue;
    try {
      frame = parseJson(text);
    } catch {
      return; // not JSON: ignored, the socket stays open
    }
    if (!isJsonObject(frame)) return;
    switch (frame.get('Type')) {
      case 'ping':
        ws.send(frameText('pong', {}));
        return;
      case 'send':
        this.onSend(ws, user, frame);
        return;
      default:
        return;
    }
  }

  private onSend(ws: WebSocket, sender: bigint, frame: JsonObject): void {
    const receiver = integerOf(frame.get('ReceiverID'));
    const content = frame.get('Content');
    const temp = frame.get('ClientTempChatID') ?? null;
    if (receiver === null || typeof content !== 'string' || (temp !== null && typeof temp !== 'string')) return;
    if (!this.auth.userExists(receiver)) return;
    // The sender is the socket's account, whatever the frame claims.
    const m: StoredChatMessage = {
      ChatID: this.nextChatId++,
      ClientTempChatID: temp,
      SenderID: sender,
      ReceiverID: receiver,
      Content: content,
      SendTimeStamp: this.now(),
    };
    this.messages.push(m);
    // Answering a conversation reads it up to the answer.
    for (const l of this.readListeners) l(sender, receiver, m.ChatID);
    ws.send(
      frameText('ack', {
        SenderID: m.SenderID,
        ReceiverID: m.ReceiverID,
        SendTimeStamp: m.SendTimeStamp,
        ChatID: m.ChatID,
        ClientTempChatID: m.ClientTempChatID,
      }),
    );
    const chat = frameText('chat', { ...m });
    for (const peer of this.socketsOf.get(receiver) ?? []) {
      const t = this.tokenOf.get(peer);
      if (peer !== ws && peer.readyState === peer.OPEN && t !== undefined && this.stillValid(peer, t)) peer.send(chat);
    }
  }
}

const FRAME_KEYS = ['SenderID', 'ReceiverID', 'Content', 'SendTimeStamp', 'ChatID', 'ClientTempChatID'] as const;

function frameText(type: string, fields: Partial<Record<(typeof FRAME_KEYS)[number], JsonValue>>): string {
  const o: JsonObject = new Map([['Type', type]]);
  for (const k of FRAME_KEYS) o.set(k, fields[k] ?? null);
  return stringifyJson(o);
}

function messageJson(m: StoredChatMessage): JsonObject {
  return new Map<string, JsonValue>([
    ['ChatID', m.ChatID],
    ['ClientTempChatID', m.ClientTempChatID],
    ['SenderID', m.SenderID],
    ['ReceiverID', m.ReceiverID],
    ['Content', m.Content],
    ['SendTimeStamp', m.SendTimeStamp],
  ]);
}

/** A JSON integer as a bigint, else null. */
function integerOf(v: JsonValue | undefined): bigint | null {
  if (typeof v === 'bigint') return v;
  if (typeof v === 'number' && Number.isInteger(v)) return BigInt(v);
  return null;
}

function refuse(socket: Duplex, status: number, text: string): void {
  socket.write(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}
