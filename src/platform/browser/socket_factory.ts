// Browser web sockets cannot carry request headers, so the same names and values
// travel as query parameters; the server accepts either form.
import type { SocketConnection, SocketFactory, SocketHandlers } from '../ports';
import { failedSocket } from '../shared/failed_socket';

/** The address with each header added as a query parameter of the same name. */
export function urlWithHeaderParams(url: string, headers: Record<string, string>): string {
  const u = new URL(url);
  for (const [name, value] of Object.entries(headers)) u.searchParams.set(name, value);
  return u.toString();
}

type SocketCtor = new (url: string) => WebSocket;

export class BrowserSocketFactory implements SocketFactory {
  constructor(private readonly Socket: SocketCtor = WebSocket) {}

  connect(url: string, headers: Record<string, string>, handlers: SocketHandlers): SocketConnection {
    let ws: WebSocket;
    try {
      ws = new this.Socket(urlWithHeaderParams(url, headers));
    } catch (e) {
      return failedSocket(e, handlers);
    }
    ws.onopen = () => handlers.onOpen();
    ws.onmessage = (ev: MessageEvent) => {
      if (typeof ev.data === 'string') handlers.onMessage(ev.data);
    };
    // The browser gives no reason with a socket error; the close that follows has the code.
    ws.onerror = () => handlers.onError('socket error');
    ws.onclose = (ev: CloseEvent) => handlers.onClose(ev.code, ev.reason);
    return {
      send(text) {
        if (ws.readyState === WebSocket.OPEN) ws.send(text);
      },
      close(code, reason) {
        if (ws.readyState === WebSocket.CLOSING || ws.readyState === WebSocket.CLOSED) return;
        // Browsers only let a page close with 1000 or an application code (3000-4999).
        const allowed = code === 1000 || (code !== undefined && code >= 3000 && code <= 4999);
        ws.close(allowed ? code : 1000, reason);
      },
    };
  }
}
