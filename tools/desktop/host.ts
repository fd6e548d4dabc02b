// The desktop edition's host: serves the built app on 127.0.0.1, opens the
// bridge library, and answers the one page that presents this launch's secret
// over a loopback socket.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { BridgeError } from '../../src/platform/ports';
import { KoffiNativeBridge, StandInControls } from '../../src/platform/node/native_bridge';
import {
  BRIDGE_PATH,
  CLOSE_CODES,
  MAX_BATCH,
  MAX_FRAME_BYTES,
  SECRET_PARAM,
  FrameError,
  decodeArgs,
  parsePageFrame,
  toWire,
  type AnswerFrame,
  type HostFrame,
  type RequestFrame,
} from '../../src/platform/shared/bridge_protocol';
import { BridgeService } from './bridge_service';
import { makeStaticHandler } from './static_files';
import { makeWorkshopRoute } from './workshop_route';
import { HostTestControls } from './test_controls';

/** The folder the libraries' relative paths are taken from: the project root, beside the host. */
export const HOST_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * Both defaults are resolved against HOST_ROOT, so the working directory does not matter; an
 * absolute path given in the options passes through resolve unchanged.
 */
export const RUNTIME_LIBRARY = 'third_party/output_dll/steam_api64.dll';
export const BRIDGE_LIBRARY = 'third_party/output_dll/vtq_steam_api.dll';

export interface DesktopHostOptions {
  /** The built app (the only folder served). */
  appDir: string;
  /** The host's own files: Workshop content folders, test files. */
  dataDir: string;
  /** 0 or absent: any free port. */
  port?: number;
  runtimeLibrary?: string;
  bridgeLibrary?: string;
  testControls?: boolean;
  log?: (line: string) => void;
  /** A test page's report (test controls only). */
  onReport?: (report: unknown) => void;
  onPageConnected?: () => void;
}

export interface DesktopHost {
  port: number;
  /** "http://127.0.0.1:<port>" */
  origin: string;
  /** The address to open: a page of the app with this launch's secret in the fragment. */
  launchUrl(path?: string): string;
  /** Whether the bridge library was opened. */
  bridgeLoaded: boolean;
  close(): Promise<void>;
}

/**
 * A frame for a socket that is no longer open is dropped silently, so a call that finishes after
 * its page has left needs no check of its own.
 */
function send(ws: WebSocket, frame: HostFrame): void {
  if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(frame));
}

/**
 * A socket has an entry only from its first queued answer until the flush; finding one means a
 * flush is already scheduled.
 */
const outboxes = new WeakMap<WebSocket, AnswerFrame[]>();

/** Queues an answer: those ready in the same turn leave together, in order, as one batch frame. */
function answer(ws: WebSocket, frame: AnswerFrame): void {
  let queue = outboxes.get(ws);
  if (queue) return void queue.push(frame);
  queue = [frame];
  outboxes.set(ws, queue);
  setImmediate(() => {
    // The entry goes before anything is sent, so a later answer starts a new queue and schedules
    // its own flush.
    outboxes.delete(ws);
    if (queue.length === 1) return send(ws, queue[0]);
    // A lone answer leaves unwrapped; MAX_BATCH + 1 answers leave as two batch frames, the second
    // holding one.
    for (let i = 0; i < queue.length; i += MAX_BATCH) send(ws, { t: 'batch', f: queue.slice(i, i + MAX_BATCH) });
  });
}

/**
 * timingSafeEqual throws on buffers of different lengths; hashing first makes both sides 32 bytes,
 * whatever length of text was presented.
 */
function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/**
 * Rejects when the port cannot be bound, but not when the bridge library fails to open: the host
 * then runs without it, and bridgeLoaded tells the caller.
 */
export async function startDesktopHost(options: DesktopHostOptions): Promise<DesktopHost> {
  const log = options.log ?? ((line: string) => console.log(line));
  // 32 bytes become 43 base64url characters, none of which needs escaping in a URL fragment.
  const secret = randomBytes(32).toString('base64url');
  const secretDigest = digest(secret);
  mkdirSync(options.dataDir, { recursive: true });

  // The one page that has passed the hello; sockets still waiting to greet are not counted here.
  let active: WebSocket | null = null;
  // Goes through answer, not send, so a debug line keeps its place among the results queued in the
  // same turn.
  const debugToPage = (line: string) => {
    if (active) answer(active, { t: 'debug', line });
    else log(`bridge: ${line}`);
  };

  let bridge: KoffiNativeBridge | null = null;
  let loadError: string | null = null;
  try {
    bridge = KoffiNativeBridge.open({
      runtimePath: resolve(HOST_ROOT, options.runtimeLibrary ?? RUNTIME_LIBRARY),
      bridgePath: resolve(HOST_ROOT, options.bridgeLibrary ?? BRIDGE_LIBRARY),
      onDebug: debugToPage,
    });
  } catch (e) {
    loadError = e instanceof Error ? e.message : String(e);
    log(`the Steam bridge is not available: ${loadError}`);
  }
  const service = new BridgeService(bridge, loadError, join(options.dataDir, 'workshop-content'));
  const tests =
    options.testControls && bridge
      ? new HostTestControls(new StandInControls(bridge), join(options.dataDir, 'test'), (r) => options.onReport?.(r))
      : null;

  // Stays 0 until the server listens. The handlers below are built before that, so they take
  // functions that read the port at request time, not finished strings.
  let port = 0;
  const hostHeader = () => `127.0.0.1:${port}`;
  const origin = () => `http://127.0.0.1:${port}`;
  const staticFiles = makeStaticHandler(options.appDir, hostHeader);
  const workshop = makeWorkshopRoute({
    bridge,
    contentDir: join(options.dataDir, 'workshop-content'),
    secretMatches: (text) => timingSafeEqual(digest(text), secretDigest),
    expectedHost: hostHeader,
  });
  // The Workshop route returns true once it has taken charge of a request; only the others reach
  // the static files.
  const server = createServer((req, res) => {
    if (!workshop(req, res)) staticFiles(req, res);
  });
  // With noServer the upgrade event is handled here, so the path, Host and Origin are checked
  // before any WebSocket handshake.
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = new URL(req.url ?? '/', 'http://host.invalid').pathname;
    // Browsers put the opening page's origin on a WebSocket handshake, so a page loaded from
    // another site or port is turned away even though it can reach 127.0.0.1.
    if (path !== BRIDGE_PATH || req.headers.host !== hostHeader() || req.headers.origin !== origin()) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    sockets.handleUpgrade(req, socket, head, (ws) => accept(ws));
  });

  function accept(ws: WebSocket): void {
    let greeted = false;
    // A socket that never greets is closed after 5 seconds; a good hello or an earlier close
    // clears the timer.
    const helloTimer = setTimeout(() => ws.close(CLOSE_CODES.badSecret, 'no hello'), 5000);
    ws.on('close', () => {
      clearTimeout(helloTimer);
      // The comparison matters: a second page refused as busy also closes, and must not free the
      // slot the first page holds.
      if (active === ws) active = null;
    });
    ws.on('error', () => ws.terminate());
    ws.on('message', (data: RawData, isBinary: boolean) => {
      if (isBinary) return ws.close(CLOSE_CODES.badFrame, 'text frames only');
      let frame;
      try {
        frame = parsePageFrame(data.toString('utf8'));
      } catch (e) {
        // A WebSocket close reason may hold at most 123 bytes, hence the cut to 100 characters.
        return ws.close(CLOSE_CODES.badFrame, e instanceof Error ? e.message.slice(0, 100) : 'bad frame');
      }
      if (!greeted) {
        if (frame.t !== 'hello' || !timingSafeEqual(digest(frame.secret), secretDigest)) {
          return ws.close(CLOSE_CODES.badSecret, 'wrong secret');
        }
        // A previous page whose socket is already closing does not block a reload, even if its
        // close event has yet to arrive.
        if (active && active.readyState === active.OPEN) return ws.close(CLOSE_CODES.busy, 'another page is connected');
        clearTimeout(helloTimer);
        greeted = true;
        active = ws;
        // Sent directly, so it leaves ahead of any debug line queued from now on.
        send(ws, { t: 'ready' });
        options.onPageConnected?.();
        return;
      }
      if (frame.t === 'hello') return ws.close(CLOSE_CODES.badFrame, 'hello twice');
      // Every call of a batch is checked before any runs: a bad one closes the socket with none started.
      let runs: (() => void)[];
      try {
        runs = (frame.t === 'batch' ? frame.f : [frame]).map((r) => prepare(ws, r));
      } catch (e) {
        if (e instanceof FrameError) return ws.close(CLOSE_CODES.badFrame, e.message.slice(0, 100));
        throw e;
      }
      // Calls start in batch order but may finish in another; the id in each answer is what
      // matches it to its request.
      for (const run of runs) run();
    });
  }

  /** A checked request, ready to run; throws FrameError for arguments the method does not take. */
  function prepare(ws: WebSocket, frame: RequestFrame): () => void {
    const id = frame.id;
    if (frame.t === 'test') {
      // Faults in a test frame surface only when it runs, so they are answered as 'refused' and
      // the socket stays open, unlike bad arguments of a bridge call.
      return () => {
        if (!tests) return answer(ws, { t: 'err', id, code: 'refused', message: 'test controls are off' });
        try {
          answer(ws, { t: 'ok', id, v: tests.run(frame.op, frame.a) });
        } catch (e) {
          answer(ws, { t: 'err', id, code: 'refused', message: e instanceof Error ? e.message : String(e) });
        }
      };
    }
    const { m } = frame;
    // Decoded here and not inside the returned function, so that a FrameError is thrown while the
    // batch is still being checked.
    const args = decodeArgs(m, frame.a);
    return () =>
      void service.call(m, args).then(
        (v) => answer(ws, { t: 'ok', id, v: toWire(v) }),
        (e: unknown) => {
          // A BridgeError carries its own code to the page; whatever else is thrown becomes
          // 'failed'.
          const code = e instanceof BridgeError ? e.code : 'failed';
          answer(ws, { t: 'err', id, code, message: e instanceof Error ? e.message : String(e) });
        },
      );
  }

  await new Promise<void>((res, rej) => {
    server.once('error', rej);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      // With port 0 the system picks the number, so it is read back before the promise resolves;
      // origin() and the Host checks depend on it.
      port = (server.address() as { port: number }).port;
      res();
    });
  });

  return {
    port,
    origin: origin(),
    bridgeLoaded: service.loaded,
    // Browsers do not send the fragment in HTTP requests, so the secret stays out of the request
    // line; the page has to read it and present it in its hello.
    launchUrl: (path = '/') => `${origin()}${path}#${SECRET_PARAM}=${secret}`,
    async close() {
      // server.close waits for open connections to end, and closing a noServer WebSocketServer
      // leaves its clients connected, so they are cut first.
      for (const ws of sockets.clients) ws.terminate();
      sockets.close();
      await new Promise<void>((res) => server.close(() => res()));
    },
  };
}
