// A socket that could not even be made (a bad address): the failure reaches the
// handlers like any other, after the caller has its handle.
import type { SocketConnection, SocketHandlers } from '../ports';

export function failedSocket(e: unknown, handlers: SocketHandlers): SocketConnection {
  const message = (e as Error)?.message ?? String(e);
  queueMicrotask(() => {
    handlers.onError(message);
    handlers.onClose(1006, message);
  });
  return { send() {}, close() {} };
}
