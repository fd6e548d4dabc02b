// Web sockets through `ws`, with the headers sent as real request headers.
import WebSocket from 'ws';
import type { SocketConnection, SocketFactory, SocketHandlers } from '../ports';
import { failedSocket } from '../shared/failed_socket';

/**
 * Opens a `ws` client socket and passes its events to the caller's handlers as plain strings,
 * returning an object that can only send and close; an exception from the constructor goes to
 * failedSocket.
 */
export class NodeSocketFactory implements SocketFactory {
  connect(url: string, headers: Record<string, string>, handlers: SocketHandlers): SocketConnection {
    let ws: WebSocket;
    try {
      ws = new WebSocket(url, { headers: { ...headers } });
    } catch (e) {
      return failedSocket(e, handlers);
    }
    ws.on('open', () => handlers.onOpen());
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      handlers.onMessage(data.toString());
    });
    // Without a listener, Node throws an emitter's 'error' event as an uncaught exception.
    ws.on('error', (e) => handlers.onError(e.message));
    ws.on('close', (code, reason) => handlers.onClose(code, reason.toString()));
    return {
      send(text) {
        // Text sent before the open event or after closing starts is dropped, not queued; `ws`
        // would throw while connecting.
        if (ws.readyState === WebSocket.OPEN) ws.send(text);
      },
      close(code, reason) {
        if (ws.readyState === WebSocket.CLOSED || ws.readyState === WebSocket.CLOSING) return;
        // Before the connection opens there is no peer to shake hands with, so the attempt is
        // aborted and code and reason go unused.
        if (ws.readyState === WebSocket.CONNECTING) ws.terminate();
        else ws.close(code ?? 1000, reason);
      },
    };
  }
}
