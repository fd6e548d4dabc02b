// The desktop edition's page side of the Steam bridge: the host's loopback
// socket, opened with the secret the host put in the launch address. Only the
// desktop build imports this module.
import { BridgeError, type NativeBridge } from '../ports';
import {
  BRIDGE_PATH,
  CLOSE_CODES,
  MAX_BATCH,
  MAX_FRAME_BYTES,
  METHOD_ARGS,
  SECRET_PARAM,
  SECRET_STORAGE_KEY,
  encodeArgs,
  fromWire,
  toWire,
  type AnswerFrame,
  type BridgeMethod,
  type HostFrame,
  type WireValue,
} from '../shared/bridge_protocol';

/** Room left in a batch frame for its own brackets. */
const BATCH_ROOM = MAX_FRAME_BYTES - 64;

/**
 * The frames of one turn, each JSON text, joined into batch frames that stay
 * under the host's size limit (a UTF-16 unit is at most 3 bytes of UTF-8). A
 * frame too large on its own goes alone, for the host to refuse.
 */
export function batchFrames(frames: readonly string[]): string[] {
  if (frames.length === 1) return [frames[0]];
  const out: string[] = [];
  let group: string[] = [];
  let size = 0;
  const close = () => {
    if (group.length === 1) out.push(group[0]);
    else if (group.length > 1) out.push(`{"t":"batch","f":[${group.join(',')}]}`);
    group = [];
    size = 0;
  };
  for (const f of frames) {
    const bytes = f.length * 3 + 1;
    if (group.length > 0 && (size + bytes > BATCH_ROOM || group.length >= MAX_BATCH)) close();
    group.push(f);
    size += bytes;
  }
  close();
  return out;
}

/**
 * The launch secret: taken out of the address fragment into this tab's
 * session storage (so a reload finds it and the address bar no longer shows
 * it), or read from there. null when the page was not opened by the host.
 */
export function takeDesktopSecret(win: Window): string | null {
  const hash = win.location.hash.replace(/^#/, '');
  const fromHash = hash ? new URLSearchParams(hash).get(SECRET_PARAM) : null;
  if (fromHash) {
    try {
      win.sessionStorage.setItem(SECRET_STORAGE_KEY, fromHash);
    } catch {
      // storage refused: this load still has the secret
    }
    const clean = win.location.pathname + win.location.search;
    win.history.replaceState(win.history.state, '', clean);
    return fromHash;
  }
  try {
    return win.sessionStorage.getItem(SECRET_STORAGE_KEY);
  } catch {
    return null;
  }
}

export interface DesktopBridgeConnection {
  bridge: NativeBridge;
  /** A test control of the host; refused unless it runs with --test-controls. */
  test(op: string, args?: Record<string, unknown>): Promise<unknown>;
  close(): void;
}

export interface ConnectOptions {
  secret: string;
  /** "ws://127.0.0.1:port" by default, from the page's own address. */
  origin?: string;
  onDebug?: (line: string) => void;
  /** How long to keep trying while the previous page of a reload still holds the socket. */
  busyRetryMs?: number;
}

interface Pending {
  resolve(v: unknown): void;
  reject(e: Error): void;
}

function openOnce(options: ConnectOptions): Promise<DesktopBridgeConnection> {
  const origin = options.origin ?? `ws://${location.host}`;
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(origin + BRIDGE_PATH);
    const pending = new Map<number, Pending>();
    let nextId = 1;
    let ready = false;
    let closed: BridgeError | null = null;

    const send = (frame: unknown): void => ws.send(JSON.stringify(frame));
    // Requests of one turn leave together once it ends.
    let outbox: string[] = [];
    const flush = () => {
      const frames = outbox;
      outbox = [];
      if (closed) return;
      for (const text of batchFrames(frames)) ws.send(text);
    };
    const request = (frame: { t: 'call' | 'test'; [k: string]: unknown }): Promise<unknown> => {
      if (closed) return Promise.reject(closed);
      const id = nextId++;
      return new Promise((res, rej) => {
        pending.set(id, { resolve: res, reject: rej });
        if (outbox.push(JSON.stringify({ ...frame, id })) === 1) queueMicrotask(flush);
      });
    };
    const take = (frame: AnswerFrame): void => {
      if (frame.t === 'debug') return options.onDebug?.(frame.line);
      const p = pending.get(frame.id);
      if (!p) return;
      pending.delete(frame.id);
      if (frame.t === 'ok') p.resolve(fromWire(frame.v));
      else p.reject(new BridgeError(frame.code, frame.message));
    };

    const call = (method: BridgeMethod, args: unknown[]): Promise<unknown> => {
      let encoded: WireValue[];
      try {
        encoded = encodeArgs(method, args);
      } catch (e) {
        return Promise.reject(e);
      }
      return request({ t: 'call', m: method, a: encoded });
    };
    const bridge = Object.fromEntries(
      Object.keys(METHOD_ARGS).map((m) => [m, (...args: unknown[]) => call(m as BridgeMethod, args)]),
    ) as unknown as NativeBridge;

    ws.onopen = () => send({ t: 'hello', secret: options.secret });
    ws.onmessage = (event) => {
      if (typeof event.data !== 'string') return;
      const frame = JSON.parse(event.data) as HostFrame;
      if (frame.t === 'ready') {
        ready = true;
        resolve({
          bridge,
          test: (op, args = {}) => request({ t: 'test', op, a: toWire(args) }),
          close: () => ws.close(1000),
        });
      } else if (frame.t === 'batch') {
        frame.f.forEach(take);
      } else {
        take(frame);
      }
    };
    ws.onclose = (event) => {
      closed = new BridgeError('closed', `the desktop host closed the connection (${event.code} ${event.reason})`);
      for (const p of pending.values()) p.reject(closed);
      pending.clear();
      if (!ready) reject(Object.assign(closed, { closeCode: event.code }));
    };
  });
}

/** Connects to the host; a reload waits briefly while the page it replaces lets go of the socket. */
export async function connectDesktopBridge(options: ConnectOptions): Promise<DesktopBridgeConnection> {
  const until = Date.now() + (options.busyRetryMs ?? 3000);
  for (;;) {
    try {
      return await openOnce(options);
    } catch (e) {
      const code = (e as { closeCode?: number }).closeCode;
      if (code !== CLOSE_CODES.busy || Date.now() >= until) throw e;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}
