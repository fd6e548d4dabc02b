// Test-only controls under /__test/, registered only with --test-controls:
//   POST /__test/reset                  back to the seed
//   POST /__test/seed       {seed}      a new seed, then reset
//   POST /__test/force      {status, body | text, path?, method?, times?, skip?}   the next matching answer(s)
//   POST /__test/drop       {path?, method?, times?}   close the connection instead of answering
//   POST /__test/delay      {ms, path?, method?, times?}   hold the next matching answer(s)
//   POST /__test/close_sockets         close every open connection and chat socket
//   POST /__test/advance_time {ms}      move the server's clock (token expiry, daily check-in)
//   POST /__test/expire_tokens         end every access token now
//   GET  /__test/email_code?email=     the live e-mail code of an address
//   GET  /__test/requests              the recorded requests (method, path, query, headers, body text),
//                                      with passwords and tokens masked
//   POST /__test/clear_requests
// A plan's path may hold "*" for one whole segment ("/author/article/*/v2");
// with "skip" the first that many matching requests go through untouched.

import {
  isJsonObject,
  jsonObject,
  parseJson,
  stringifyJson,
  toPlain,
  type JsonObject,
  type JsonValue,
} from '@/common/json';
import { bare, ok, raw, ReplyError, Codes, type Reply } from './reply';
import type { Router } from './router';
import type { StandInChat } from './chat';
import type { SeedData, ServerState } from './state';

interface Plan {
  kind: 'force' | 'drop' | 'delay';
  method: string | null;
  path: string | null;
  times: number;
  /** Matching requests still to let through before the plan applies. */
  skip: number;
  reply?: Reply;
  ms?: number;
}

export interface RecordedRequest {
  method: string;
  path: string;
  query: string;
  /** Lower-case names. */
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** What the controls reach of the server they are registered on. */
export interface ControlledServer {
  readonly state: ServerState;
  readonly chat: StandInChat;
  /** Requests in arrival order; the controls read and clear it. */
  readonly requests: RecordedRequest[];
}

export interface TestControls {
  /** Consulted before every API request: a planned answer, 'drop', or null to go on. */
  before(method: string, path: string): Promise<Reply | 'drop' | null>;
  /** The same controls for tests that hold the server in-process. */
  force(plan: { status: number; body?: JsonValue | string; path?: string; method?: string; times?: number }): void;
  drop(plan?: { path?: string; method?: string; times?: number }): void;
  delay(plan: { ms: number; path?: string; method?: string; times?: number }): void;
  clearPlans(): void;
}

// What the request list gives out over HTTP never carries a secret.
const MASK = '***';
const SECRET_HEADERS = new Set(['authorization', 'cookie', 'proxy-authorization']);
const SECRET_KEY = /pass(word)?|^authorization$|^refresh$|^access$/i;

function maskedQuery(query: string): string {
  if (query === '') return query;
  const q = new URLSearchParams(query);
  for (const k of [...q.keys()]) if (SECRET_KEY.test(k)) q.set(k, MASK);
  return `?${q.toString()}`;
}

function maskValue(v: JsonValue): JsonValue {
  if (Array.isArray(v)) return v.map(maskValue);
  if (isJsonObject(v)) {
    return jsonObject([...v].map(([k, x]) => [k, SECRET_KEY.test(k) && x !== null ? MASK : maskValue(x)]));
  }
  return v;
}

function maskedBody(text: string): string {
  let v: JsonValue;
  try {
    v = parseJson(text);
  } catch {
    return text;
  }
  return stringifyJson(maskValue(v));
}

function planScope(o: JsonObject): { method: string | null; path: string | null; times: number; skip: number } {
  const method = o.get('method');
  const path = o.get('path');
  const times = o.get('times');
  const skip = o.get('skip');
  return {
    method: typeof method === 'string' ? method.toUpperCase() : null,
    path: typeof path === 'string' ? path : null,
    times: typeof times === 'number' && Number.isInteger(times) && times > 0 ? times : 1,
    skip: typeof skip === 'number' && Number.isInteger(skip) && skip > 0 ? skip : 0,
  };
}

/** A plan path matches the same path, "*" standing for any one segment. */
function pathMatches(pattern: string, path: string): boolean {
  if (!pattern.includes('*')) return pattern === path;
  const want = pattern.split('/');
  const got = path.split('/');
  return want.length === got.length && want.every((seg, i) => seg === '*' || seg === got[i]);
}

/** Whether `p` applies to this request; a skipped match counts down the plan's skip. */
function applies(p: Plan, kind: Plan['kind'] | null, method: string, path: string): boolean {
  if (kind !== null && p.kind !== kind) return false;
  if (kind === null && p.kind === 'delay') return false;
  if ((p.method !== null && p.method !== method) || (p.path !== null && !pathMatches(p.path, path))) return false;
  if (p.skip > 0) {
    p.skip--;
    return false;
  }
  return true;
}

function forcedReply(status: number, body: JsonValue | string | undefined): Reply {
  if (typeof body === 'string') return raw(status, body, 'text/plain; charset=utf-8');
  return bare(body ?? null, status);
}

export function registerTestControls(router: Router, server: ControlledServer, closeSockets: () => void): TestControls {
  const plans: Plan[] = [];

  const take = (method: string, path: string): Plan | null => {
    const i = plans.findIndex((p) => applies(p, null, method, path));
    if (i < 0) return null;
    const p = plans[i];
    p.times--;
    if (p.times <= 0) plans.splice(i, 1);
    return p;
  };

  const controls: TestControls = {
    async before(method, path) {
      // Delays first, so a delayed request can still meet a forced answer.
      for (;;) {
        const i = plans.findIndex((p) => applies(p, 'delay', method, path));
        if (i < 0) break;
        const p = plans[i];
        p.times--;
        if (p.times <= 0) plans.splice(i, 1);
        await new Promise((r) => setTimeout(r, p.ms));
      }
      const p = take(method, path);
      if (!p) return null;
      return p.kind === 'drop' ? 'drop' : (p.reply ?? null);
    },
    force({ status, body, path, method, times }) {
      plans.push({
        kind: 'force',
        method: method?.toUpperCase() ?? null,
        path: path ?? null,
        times: times ?? 1,
        skip: 0,
        reply: forcedReply(status, body),
      });
    },
    drop({ path, method, times } = {}) {
      plans.push({
        kind: 'drop',
        method: method?.toUpperCase() ?? null,
        path: path ?? null,
        times: times ?? 1,
        skip: 0,
      });
    },
    delay({ ms, path, method, times }) {
      plans.push({
        kind: 'delay',
        method: method?.toUpperCase() ?? null,
        path: path ?? null,
        times: times ?? 1,
        skip: 0,
        ms,
      });
    },
    clearPlans() {
      plans.length = 0;
    },
  };

  const state = server.state;
  const bodyOf = (ctxJson: () => JsonValue): JsonObject => {
    const v = ctxJson();
    if (!isJsonObject(v)) throw ReplyError.of(400, Codes.badParameter, 'body must be a JSON object');
    return v;
  };

  router.post('/__test/reset', () => {
    plans.length = 0;
    server.chat.reset();
    state.reset();
    server.requests.length = 0;
    return ok();
  });
  router.post('/__test/seed', (ctx) => {
    const o = bodyOf(() => ctx.json());
    const seed = o.get('seed');
    if (!isJsonObject(seed)) throw ReplyError.of(400, Codes.badParameter, 'seed must be an object');
    plans.length = 0;
    server.chat.reset();
    state.reset(toPlain(seed) as SeedData);
    server.requests.length = 0;
    return ok();
  });
  router.post('/__test/force', (ctx) => {
    const o = bodyOf(() => ctx.json());
    const status = o.get('status');
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 100 || status > 999) {
      throw ReplyError.of(400, Codes.badParameter, 'status must be an HTTP status');
    }
    const text = o.get('text');
    plans.push({
      kind: 'force',
      ...planScope(o),
      reply: forcedReply(status, typeof text === 'string' ? text : o.get('body')),
    });
    return ok();
  });
  router.post('/__test/drop', (ctx) => {
    plans.push({ kind: 'drop', ...planScope(bodyOf(() => ctx.json())) });
    return ok();
  });
  router.post('/__test/delay', (ctx) => {
    const o = bodyOf(() => ctx.json());
    const ms = o.get('ms');
    if (typeof ms !== 'number' || ms < 0) throw ReplyError.of(400, Codes.badParameter, 'ms must be a number');
    plans.push({ kind: 'delay', ...planScope(o), ms });
    return ok();
  });
  router.post('/__test/close_sockets', () => {
    // Answer first; the sockets go once this answer is out.
    setTimeout(closeSockets, 0);
    return ok();
  });
  router.post('/__test/advance_time', (ctx) => {
    const ms = bodyOf(() => ctx.json()).get('ms');
    if (typeof ms !== 'number' || ms < 0) throw ReplyError.of(400, Codes.badParameter, 'ms must be a number');
    state.advanceTime(ms);
    server.chat.closeExpired();
    return ok();
  });
  router.post('/__test/expire_tokens', () => {
    state.expireAccessTokens();
    server.chat.closeExpired();
    return ok();
  });
  router.get('/__test/email_code', (ctx) => {
    const email = (ctx.query.get('email') ?? '').trim().toLowerCase();
    const e = state.emailCodes.get(email);
    return ok(e ? jsonObject([['Code', e.code]]) : null);
  });
  router.get('/__test/requests', () =>
    ok(
      server.requests.map((r) =>
        jsonObject([
          ['method', r.method],
          ['path', r.path],
          ['query', maskedQuery(r.query)],
          [
            'headers',
            jsonObject(
              Object.entries(r.headers).map(([k, v]) => [
                k,
                SECRET_HEADERS.has(k) && v !== undefined ? MASK : Array.isArray(v) ? v.join(', ') : (v ?? null),
              ]),
            ),
          ],
          ['body', maskedBody(r.body.toString('utf8'))],
        ]),
      ),
    ),
  );
  router.post('/__test/clear_requests', () => {
    server.requests.length = 0;
    return ok();
  });
  return controls;
}
