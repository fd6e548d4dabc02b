// The chat socket client of one open conversation: made, owned and disposed by
// the chat page. It keeps the connection alive with an application-level ping,
// reconnects after a close, lists a sent message at once and fills in its server
// id when the ack arrives, and collects the messages the server pushes.

import type { Clock, SocketConnection, SocketFactory, TimerHandle } from '@/platform/ports';
import { platform } from '@/platform/platform';
import { ServerHosts } from '@/app_conf/server_hosts';
import { HttpCore } from '../http_core';
import { debugPrint, errorMessage } from '@/platform/shared/log';
import { UUID } from '../../utils/uuid';
import { parseJson, stringifyJson, type JsonValue } from '@/common/json';
import { ChatMessageSC, WSMessage } from '@/common/models/chat_models';

export const CHAT_HEARTBEAT_MS = 25_000;
export const CHAT_RECONNECT_DELAY_MS = 3_000;
export const CHAT_MAX_RECONNECT_ATTEMPTS = 5;
export const CHAT_TEMP_ID_PREFIX = 'chat:temp_id:';
/** Always on the release host: the developer flag that moves the API root does not move the chat. */
export const CHAT_SOCKET_PATH = '/chat/ws';

type FrameType = 'ping' | 'send';

/** A client frame: every key is written, nulls included. */
function frameOf(type: FrameType, fields: Partial<Omit<WSMessage, 'Type'>> = {}): WSMessage {
  return {
    Type: type,
    SenderID: null,
    ReceiverID: null,
    Content: null,
    SendTimeStamp: null,
    ChatID: null,
    ClientTempChatID: null,
    ...fields,
  };
}

/** The frames of one connection: true when `messages` changed. Several listeners may share it. */
export class ChatMessageStream {
  private readonly listeners = new Set<(changed: boolean) => void>();

  /** Returns the function that stops listening. */
  listen(listener: (changed: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** @internal */
  emit(changed: boolean): void {
    for (const l of [...this.listeners]) {
      try {
        l(changed);
      } catch (e) {
        debugPrint(`聊天监听出错: ${errorMessage(e)}`);
      }
    }
  }

  /** @internal */
  close(): void {
    this.listeners.clear();
  }
}

/** What the client needs from its surroundings; every entry has a default. */
export interface ChatWebSocketOptions {
  sockets?: SocketFactory;
  clock?: Clock;
  /** The chat address, asked at each connect. */
  address?: () => string;
  /** The upgrade headers ("Authorization", "platform", "version"), asked at each connect; empty values are left out. */
  headers?: () => Record<string, string | null | undefined>;
  /** A new temporary message id. */
  newTempId?: () => string;
}

/** The chat address: the release host's socket origin and the chat path. */
export function chatSocketAddress(): string {
  return ServerHosts.releaseSocketOrigin() + CHAT_SOCKET_PATH;
}

/** "chat:temp_id:", a colon and a new time-based UUID. */
export function newTempChatId(): string {
  return UUID.generateID({ prefix: CHAT_TEMP_ID_PREFIX });
}

/** The shared client's base headers, as the upgrade carries them. */
function baseHeaders(): Record<string, string | null | undefined> {
  const h = HttpCore.get().baseOption.headers;
  return { Authorization: h.Authorization, platform: h.platform, version: h.version };
}

/** The one connection a client holds at a time. */
interface Connection {
  socket: SocketConnection | null;
  open: boolean;
  /** Frames sent before the server accepted the upgrade; sent on open. */
  queued: string[];
}

export class ChatWebSocket {
  /** The current connection's socket, or null. */
  channel: SocketConnection | null = null;
  /** The frames of the current connection; a new one for every connection. */
  messageStream: ChatMessageStream | null = null;
  /** Every message sent through this client and every message pushed by the server, in arrival order. */
  readonly messages: ChatMessageSC[] = [];
  heartbeatTimer: TimerHandle | null = null;
  reconnectTimer: TimerHandle | null = null;
  isDisposed = false;
  /** Reconnects scheduled since a frame last arrived. */
  reconnectAttempts = 0;
  readonly maxReconnectAttempts = CHAT_MAX_RECONNECT_ATTEMPTS;
  /** True from a give-up until a connection opens again. */
  gaveUp = false;
  onGiveUp: (() => void) | null = null;
  onConnected: (() => void) | null = null;

  private current: Connection | null = null;

  constructor(private readonly options: ChatWebSocketOptions = {}) {}

  private get clock(): Clock {
    return this.options.clock ?? platform().clock;
  }

  connect(): void {
    if (this.isDisposed) return;
    // One connection at a time: a new connect replaces any earlier one quietly.
    this.disconnect();

    let address: string;
    let headers: Record<string, string>;
    try {
      address = (this.options.address ?? chatSocketAddress)();
      headers = presentHeaders((this.options.headers ?? baseHeaders)());
    } catch (e) {
      debugPrint(`连接失败: ${withoutAddresses(errorMessage(e))}`);
      this._scheduleReconnect();
      return;
    }
    debugPrint(`测试 WebSocket uri = ${withoutQuery(address)}`);

    const conn: Connection = { socket: null, open: false, queued: [] };
    const stream = new ChatMessageStream();
    this.current = conn;
    this.messageStream = stream;
    const isCurrent = () => this.current === conn && !this.isDisposed;

    let socket: SocketConnection;
    try {
      const sockets = this.options.sockets ?? platform().sockets;
      socket = sockets.connect(address, headers, {
        onOpen: () => {
          if (!isCurrent()) return;
          conn.open = true;
          // The count starts again only once the connection proves alive (a frame
          // arrives): a server that accepts and drops every upgrade still runs out of tries.
          this.gaveUp = false;
          for (const text of conn.queued.splice(0)) this._write(conn, text);
          this.onConnected?.();
        },
        onMessage: (text) => {
          if (!isCurrent()) return;
          this.reconnectAttempts = 0;
          stream.emit(this._handleFrame(text));
        },
        onClose: () => {
          if (!isCurrent()) return;
          debugPrint('WebSocket 已关闭');
          this._scheduleReconnect();
        },
        onError: (message) => {
          // The close that follows an error schedules the reconnect.
          if (isCurrent()) debugPrint(`WebSocket 出错: ${withoutAddresses(message)}`);
        },
      });
    } catch (e) {
      if (this.current === conn) {
        this.current = null;
        this.messageStream = null;
        stream.close();
      }
      debugPrint(`连接失败: ${withoutAddresses(errorMessage(e))}`);
      this._scheduleReconnect();
      return;
    }
    // The adapter may have reported an end (or even a replacement) before returning.
    if (this.current !== conn) {
      safeClose(socket);
      return;
    }
    conn.socket = socket;
    this.channel = socket;
    this._startHeartbeat();
  }

  /** Lists the message at once and sends it; does nothing without a connection. */
  sendMessage(text: string, receiverId: bigint, senderId: bigint): void {
    const conn = this.current;
    if (this.channel === null || conn === null) return;
    const tempId = (this.options.newTempId ?? newTempChatId)();
    this.messages.push({
      ChatID: null,
      ClientTempChatID: tempId,
      SenderID: senderId,
      ReceiverID: receiverId,
      Content: text,
      SendTimeStamp: this.clock.now(),
    });
    this._send(conn, frameOf('send', { ReceiverID: receiverId, Content: text, ClientTempChatID: tempId }));
  }

  /** Cancels both timers and closes the connection, without scheduling anything. */
  disconnect(): void {
    this.clock.clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = null;
    this.clock.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    const conn = this.current;
    this.current = null;
    this.channel = null;
    if (this.messageStream) this.messageStream.close();
    this.messageStream = null;
    if (conn?.socket) safeClose(conn.socket);
  }

  /** Ends everything for good: no later close, timer or call starts anything. */
  dispose(): void {
    this.isDisposed = true;
    this.disconnect();
  }

  private _startHeartbeat(): void {
    this.clock.clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = this.clock.setInterval(() => {
      const conn = this.current;
      // A ping only means something on an open connection; it is not kept for later.
      if (this.channel === null || conn === null || !conn.open) return;
      this._send(conn, frameOf('ping'));
      debugPrint('发送 ping');
    }, CHAT_HEARTBEAT_MS);
  }

  private _scheduleReconnect(): void {
    if (this.isDisposed) return;
    this.disconnect();
    if (this.reconnectAttempts >= this.maxReconnectAttempts) {
      debugPrint('达到最大重连次数，停止');
      this.gaveUp = true;
      this.onGiveUp?.();
      return;
    }
    this.reconnectAttempts += 1;
    debugPrint(`准备 ${CHAT_RECONNECT_DELAY_MS / 1000} 秒后重连... 第 ${this.reconnectAttempts} 次`);
    this.reconnectTimer = this.clock.setTimeout(() => {
      this.reconnectTimer = null;
      this.connect();
    }, CHAT_RECONNECT_DELAY_MS);
  }

  /** Handles one incoming frame; true when `messages` changed. */
  private _handleFrame(text: string): boolean {
    let frame: WSMessage;
    let raw: JsonValue;
    try {
      raw = parseJson(text);
      frame = WSMessage.fromJson(raw);
    } catch (e) {
      debugPrint(`聊天帧无法解析，已忽略: ${errorMessage(e)}`);
      return false;
    }
    switch (frame.Type) {
      case 'ack':
        this._handleAck(frame);
        return true;
      case 'chat': {
        let message: ChatMessageSC;
        try {
          message = ChatMessageSC.fromJson(raw);
        } catch (e) {
          debugPrint(`聊天帧无法解析，已忽略: ${errorMessage(e)}`);
          return false;
        }
        this.messages.push(message);
        return true;
      }
      case 'pong':
        this.reconnectAttempts = 0;
        debugPrint('收到 pong');
        return false;
      default:
        debugPrint(`忽略未知类型的聊天帧: ${frame.Type}`);
        return false;
    }
  }

  /** Fills in the server id (and time) of the message the ack confirms. */
  private _handleAck(frame: WSMessage): void {
    // An ack without a temporary id confirms nothing this client sent.
    if (frame.ClientTempChatID === null) return;
    const m = this.messages.find((x) => x.ClientTempChatID === frame.ClientTempChatID);
    if (!m) return;
    m.ChatID = frame.ChatID;
    if (frame.SendTimeStamp !== null && frame.SendTimeStamp !== 0) m.SendTimeStamp = frame.SendTimeStamp;
  }

  private _send(conn: Connection, frame: WSMessage): void {
    const text = stringifyJson(WSMessage.toJson(frame));
    if (conn.open) this._write(conn, text);
    else conn.queued.push(text);
  }

  private _write(conn: Connection, text: string): void {
    try {
      conn.socket?.send(text);
    } catch (e) {
      debugPrint(`聊天帧发送失败: ${errorMessage(e)}`);
    }
  }
}

/**
 * In the browser the token travels in the socket address's query, so no address
 * reaches the log whole: its query goes, also inside an error's message.
 */
export function withoutQuery(address: string): string {
  const cut = address.search(/[?#]/);
  return cut < 0 ? address : address.slice(0, cut);
}

export function withoutAddresses(text: string): string {
  return text.replace(/\b[a-z][a-z0-9+.-]*:\/\/[^\s'"<>]+/gi, (url) => withoutQuery(url));
}

function presentHeaders(all: Record<string, string | null | undefined>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(all)) if (v !== null && v !== undefined && v !== '') out[k] = v;
  return out;
}

function safeClose(socket: SocketConnection): void {
  try {
    socket.close();
  } catch {
    // Already closed.
  }
}
