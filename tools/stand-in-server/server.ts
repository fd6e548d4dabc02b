// The local stand-in of the platform's server: node:http, state in memory,
// seeded from JSON. Test controls under /__test/ exist only when asked for.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { ChatRequestError, CHAT_HISTORY_PATH, StandInChat } from './chat';
import { requireUser } from './auth';
import { makeContext, Router, type Method } from './router';
import { Codes, fail, ok, ReplyError, type Reply } from './reply';
import { ServerState, type SeedData } from './state';
import { registerTestControls, type RecordedRequest, type TestControls } from './test_controls';

export type { RecordedRequest } from './test_controls';

/**
 * Runs an HTTP server that answers from one in-memory ServerState. Starting it loads the route
 * files, opens the port, builds the state and chat around the resulting address, and then
 * registers the routes. A request gets its CORS headers, has its body read, is recorded, may meet
 * a planned test answer, and otherwise goes to the matching handler, whose Reply is written by
 * send. Preflights stop after the CORS step, and control paths skip recording and planned answers.
 */
export interface StandInOptions {
  /** 0 picks a free port. */
  port: number;
  /** The seed itself, or nothing for an empty server. */
  seed?: SeedData;
  /** Enables /__test/ (reset, seed, forced answers, delays, closing sockets). */
  testControls?: boolean;
  /** Loopback by default; the server is not meant to face a network. */
  host?: string;
  /** Origins besides loopback ones that may call from a browser. */
  allowOrigins?: readonly string[];
  /** Quiet by default; main.ts turns it on. */
  log?: (line: string) => void;
}

/**
 * Handed to the route files while the start is still running, and to the caller once it is done.
 */
export interface StandInServer {
  /** "http://127.0.0.1:PORT" */
  readonly url: string;
  /**
   * The port really bound, also when the options asked for 0.
   */
  readonly port: number;
  readonly state: ServerState;
  readonly router: Router;
  readonly chat: StandInChat;
  /** Requests in arrival order (test controls and preflights left out); the last 2000 are kept. */
  readonly requests: RecordedRequest[];
  readonly controls: TestControls | null;
  close(): Promise<void>;
}

/**
 * Runs once per start and not again on a state reset, so data that must follow a reset belongs in
 * state.module.
 */
export type RegisterRoutes = (router: Router, state: ServerState, server: StandInServer) => void;

/**
 * 32 MiB, or 33,554,432 bytes; a body of exactly this size is still accepted.
 */
const MAX_BODY = 32 * 1024 * 1024;
const MAX_RECORDED = 2000;
/**
 * A browser refuses to send a cross-origin request with a custom header missing from this list, so
 * a new request header must be added here.
 */
const ALLOWED_HEADERS = 'version, platform, authorization, content-type';

function isLoopbackOrigin(origin: string): boolean {
  try {
    const u = new URL(origin);
    // The port is not compared, so any local port passes. URL keeps the brackets around an IPv6
    // host name.
    return (
      (u.protocol === 'http:' || u.protocol === 'https:') &&
      (u.hostname === '127.0.0.1' || u.hostname === 'localhost' || u.hostname === '[::1]')
    );
  } catch {
    // An opaque origin arrives as the text "null", which does not parse and lands here.
    return false;
  }
}

/** The route files of ./routes, in name order; each exports registerRoutes. */
async function loadRouteFiles(): Promise<RegisterRoutes[]> {
  const dir = join(dirname(fileURLToPath(import.meta.url)), 'routes');
  // Sorting makes the registration order the same on every file system.
  const names = readdirSync(dir)
    .filter((n) => /\.ts$/.test(n) && !n.endsWith('.d.ts') && !n.endsWith('.test.ts'))
    .sort();
  const out: RegisterRoutes[] = [];
  for (const n of names) {
    // import() takes a URL, and a plain Windows path with a drive letter would not load.
    const mod = (await import(pathToFileURL(join(dir, n)).href)) as { registerRoutes?: RegisterRoutes };
    if (typeof mod.registerRoutes !== 'function') throw new Error(`routes/${n} does not export registerRoutes`);
    out.push(mod.registerRoutes);
  }
  return out;
}

function readBody(req: IncomingMessage): Promise<Buffer | 'too-large'> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (c: Buffer) => {
      size += c.length;
      // Past the limit the rest is still read but dropped, so memory stays bounded and the 413 can
      // go out after the client has finished sending.
      if (size > MAX_BODY) tooLarge = true;
      else if (!tooLarge) chunks.push(c);
    });
    req.on('end', () => resolve(tooLarge ? 'too-large' : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export async function startStandInServer(options: StandInOptions): Promise<StandInServer> {
  const log = options.log ?? (() => {});
  const host = options.host ?? '127.0.0.1';
  const allowOrigins = new Set(options.allowOrigins ?? []);
  const router = new Router();
  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();
  // Loaded before listening, so a broken route file stops the start before a port is taken.
  const registrations = await loadRouteFiles();

  // Filled in once the port is known.
  let self: StandInServer | null = null;
  let controls: TestControls | null = null;

  const server = createServer((req, res) => {
    // Catches what handle did not answer itself, which would otherwise be an unhandled rejection.
    // Once headers are out the status cannot change, so the connection is cut instead.
    void handle(req, res).catch((e: unknown) => {
      log(`stand-in: ${e instanceof Error ? e.message : String(e)}`);
      if (!res.headersSent) send(res, fail(500, 0, 'internal error'));
      else res.destroy();
    });
  });
  // Kept because server.close waits for open connections; close and the test controls end them
  // through this set.
  server.on('connection', (s: Socket) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });

  // Headers set here are merged into the later writeHead, so send needs no knowledge of origins.
  function cors(req: IncomingMessage, res: ServerResponse): void {
    const origin = req.headers.origin;
    if (typeof origin === 'string' && (isLoopbackOrigin(origin) || allowOrigins.has(origin))) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      // The answer names the caller's own origin, so a cache must not reuse it for another one.
      res.setHeader('Vary', 'Origin');
      res.setHeader('Access-Control-Allow-Headers', ALLOWED_HEADERS);
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
      res.setHeader('Access-Control-Max-Age', '600');
    }
  }

  function send(res: ServerResponse, reply: Reply): void {
    // Encoded first because Content-Length counts bytes: a text of two Chinese characters is six
    // bytes long.
    const body = typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : Buffer.from(reply.body);
    res.writeHead(reply.status, { ...(reply.headers ?? {}), 'Content-Length': String(body.length) });
    res.end(body);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    cors(req, res);
    // The base only lets a bare path be parsed; its host is not used.
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const method = (req.method ?? 'GET').toUpperCase();
    if (method === 'OPTIONS') {
      res.writeHead(204, { 'Content-Length': '0' });
      res.end();
      return;
    }
    const body = await readBody(req);
    const state = self!.state;
    if (body === 'too-large') {
      send(res, fail(413, Codes.uploadFailed, 'body too large'));
      return;
    }
    const isControl = url.pathname.startsWith('/__test/');
    if (!isControl) {
      // Recorded before any planned answer, so dropped requests appear in the list too.
      requests.push({ method, path: url.pathname, query: url.search, headers: { ...req.headers }, body });
      // Trimmed in place because the returned server exposes this same array.
      if (requests.length > MAX_RECORDED) requests.splice(0, requests.length - MAX_RECORDED);
      if (controls) {
        const planned = await controls.before(method, url.pathname);
        if (planned === 'drop') {
          req.socket.destroy();
          return;
        }
        if (planned) {
          send(res, planned);
          return;
        }
      }
    } else if (!controls) {
      send(res, fail(404, Codes.notFound, 'no such endpoint'));
      return;
    }
    // Other methods, such as HEAD or PATCH, get the same 404 as an unknown path.
    const found =
      method === 'GET' || method === 'POST' || method === 'PUT' || method === 'DELETE'
        ? router.match(method, url.pathname)
        : null;
    if (!found) {
      send(res, fail(404, Codes.notFound, 'no such endpoint'));
      return;
    }
    const ctx = makeContext({
      method: method as Method,
      path: url.pathname,
      params: found.params,
      query: url.searchParams,
      headers: req.headers,
      rawBody: body,
      state,
    });
    let reply: Reply;
    try {
      reply = await found.handler(ctx);
    } catch (e) {
      // A ReplyError is an intended refusal and carries its answer; anything else goes on to the
      // 500 above.
      if (!(e instanceof ReplyError)) throw e;
      reply = e.reply;
    }
    send(res, reply);
  }

  await new Promise<void>((resolve, reject) => {
    // A failed listen, such as a port in use, is reported as an event, so it is turned into a
    // rejection of the start.
    server.once('error', reject);
    server.listen(options.port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  // There is no await from here to the end, so no request is handled before self and the routes
  // are in place.
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('stand-in server has no port');
  const port = address.port;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  // Made only after listening, because loading the seed's author files already builds addresses
  // from url.
  const state = new ServerState(options.seed ?? {}, () => url);
  // Chat gets the state's clock, so time moved by the test controls counts there too.
  const chat = new StandInChat(
    {
      userForToken: (token) => state.userForAccessToken(token),
      userExists: (id) => state.accounts.has(id),
    },
    () => state.now(),
  );
  chat.attach(server);
  router.post(CHAT_HISTORY_PATH, (ctx) => {
    const user = requireUser(ctx);
    try {
      return ok(chat.historyRequest(user.id, ctx.json()));
    } catch (e) {
      // Chat has its own error type, which the dispatcher would answer with 500 if it were not
      // translated here.
      if (e instanceof ChatRequestError) return fail(e.status, e.code, e.message);
      throw e;
    }
  });

  self = {
    url,
    port,
    state,
    router,
    chat,
    requests,
    // A getter, because controls is assigned only after self exists; a plain property would stay
    // null.
    get controls() {
      return controls;
    },
    close: () =>
      new Promise<void>((resolve) => {
        chat.closeAll();
        // Sockets are destroyed first, or an idle keep-alive connection could hold up the close.
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
  if (options.testControls) {
    controls = registerTestControls(router, self, () => {
      for (const s of sockets) s.destroy();
      chat.closeAll();
    });
  }
  // Runs last, so a route file may use chat and the state at once. An error thrown by one rejects
  // the start.
  for (const register of registrations) register(router, state, self);
  log(`stand-in server on ${url}${options.testControls ? ' (test controls on)' : ''}, ${router.list().length} routes`);
  return self;
}
