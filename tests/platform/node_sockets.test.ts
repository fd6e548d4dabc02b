/*
 * Checks the socket factory against a real WebSocket server on the loopback interface and against
 * addresses that cannot connect. Handlers append to an event list and the test waits for onClose
 * before comparing it, so both the events and their order are fixed. The server is kept outside
 * the tests so that the cleanup can close it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import type { AddressInfo } from 'node:net';
import type { IncomingMessage } from 'node:http';
import { NodeSocketFactory } from '@/platform/node';

let server: WebSocketServer | null = null;

afterEach(async () => {
  // The tests of failed connections start no server, so there the promise resolves at once.
  await new Promise<void>((r) => (server ? server.close(() => r()) : r()));
  server = null;
});

function startServer(): Promise<{ url: string; upgrades: IncomingMessage[] }> {
  const upgrades: IncomingMessage[] = [];
  return new Promise((resolve) => {
    // Port 0 lets the system choose a free port. The number is known once the server listens,
    // which is when this callback runs.
    server = new WebSocketServer({ host: '127.0.0.1', port: 0 }, () => {
      const { port } = server!.address() as AddressInfo;
      resolve({ url: `ws://127.0.0.1:${port}/chat/ws`, upgrades });
    });
    server.on('connection', (ws, req) => {
      upgrades.push(req);
      ws.on('message', (data) => ws.send(`echo:${data.toString()}`));
    });
  });
}

describe('node sockets', () => {
  it('send the headers as real request headers and carry text frames both ways', async () => {
    const { url, upgrades } = await startServer();
    const events: string[] = [];
    const closed = new Promise<void>((resolve) => {
      // The handlers use conn, so connect has to return before it calls them; a call made during
      // connect would reach the constant before it is set.
      const conn = new NodeSocketFactory().connect(
        url,
        { version: '1.0.60', platform: 'android', Authorization: 'token-abc' },
        {
          onOpen: () => {
            events.push('open');
            conn.send('{"Type":"ping"}');
          },
          onMessage: (t) => {
            events.push(t);
            conn.close(1000, 'bye');
          },
          onClose: (code) => {
            events.push(`close ${code}`);
            resolve();
          },
          onError: (m) => events.push(`error ${m}`),
        },
      );
    });
    await closed;
    expect(events).toEqual(['open', 'echo:{"Type":"ping"}', 'close 1000']);
    expect(upgrades[0].url).toBe('/chat/ws');
    // Node lower-cases the names of incoming headers, so Authorization arrives as authorization.
    expect(upgrades[0].headers).toMatchObject({ version: '1.0.60', platform: 'android', authorization: 'token-abc' });
  });

  it('report a refused connection through the handlers instead of throwing', async () => {
    const events: string[] = [];
    await new Promise<void>((resolve) => {
      new NodeSocketFactory().connect(
        'ws://127.0.0.1:1/none',
        {},
        {
          onOpen: () => events.push('open'),
          onMessage: () => events.push('message'),
          onError: () => events.push('error'),
          onClose: () => {
            events.push('close');
            resolve();
          },
        },
      );
    });
    // The promise resolves in onClose alone: an error without a close after it would leave the
    // test hanging until its timeout.
    expect(events).toEqual(['error', 'close']);
  });

  it('report a malformed address the same way', async () => {
    const events: string[] = [];
    await new Promise<void>((resolve) => {
      new NodeSocketFactory().connect(
        'not a url',
        {},
        {
          onOpen: () => events.push('open'),
          onMessage: () => events.push('message'),
          onError: () => events.push('error'),
          onClose: () => (events.push('close'), resolve()),
        },
      );
    });
    expect(events).toEqual(['error', 'close']);
  });
});
