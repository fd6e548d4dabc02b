// A SocketFactory that opens nothing: each connect gives a FakeSocket the test
// drives by hand (accept, push a frame, end), and records what was sent.

import type { SocketConnection, SocketFactory, SocketHandlers } from '@/platform/ports';

export class FakeSocket implements SocketConnection {
  readonly sent: string[] = [];
  closed = false;

  constructor(
    readonly url: string,
    readonly headers: Record<string, string>,
    private readonly handlers: SocketHandlers,
  ) {}

  send(text: string): void {
    if (this.closed) throw new Error('socket is closed');
    this.sent.push(text);
  }

  close(): void {
    this.closed = true;
  }

  /** The server accepts the upgrade. */
  accept(): void {
    this.handlers.onOpen();
  }

  /** The server pushes a text frame. */
  push(text: string): void {
    this.handlers.onMessage(text);
  }

  /** The connection fails: an error, then its end, as real sockets report it. */
  fail(message = 'connect ECONNREFUSED'): void {
    this.handlers.onError(message);
    this.end();
  }

  /** The connection ends (either side). */
  end(code = 1006): void {
    this.closed = true;
    this.handlers.onClose(code, '');
  }

  /** Sent frames decoded, for comparison. */
  frames(): unknown[] {
    return this.sent.map((t) => JSON.parse(t));
  }
}

export class FakeSocketFactory implements SocketFactory {
  readonly sockets: FakeSocket[] = [];
  /** When set, connect throws this instead of giving a socket. */
  throwOnConnect: Error | null = null;

  connect(url: string, headers: Record<string, string>, handlers: SocketHandlers): SocketConnection {
    if (this.throwOnConnect) throw this.throwOnConnect;
    const s = new FakeSocket(url, headers, handlers);
    this.sockets.push(s);
    return s;
  }

  get last(): FakeSocket {
    const s = this.sockets.at(-1);
    if (!s) throw new Error('no socket was opened');
    return s;
  }
}
