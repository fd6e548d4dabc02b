// Route registration for the stand-in server. Each file in ./routes exports
// `registerRoutes(router, state)` and adds its endpoints:
//
//   router.get('/user/book/:id/info', (ctx) => ok(...));
//   router.post('/user/book/:id/favor', (ctx) => { const user = requireUser(ctx); ...; return ok(); });
//
// A handler returns a Reply (see reply.ts) or throws a ReplyError.

import type { IncomingHttpHeaders } from 'node:http';
import { isJsonObject, tryParseJson, type JsonObject, type JsonValue } from '@/common/json';
import { parseMultipart, type MultipartPart } from './multipart';
import { Codes, ReplyError, type Reply } from './reply';
import type { ServerState } from './state';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface RequestContext {
  readonly method: Method;
  /** The decoded path, without the query. */
  readonly path: string;
  /** Path parameters by name (":id" in the pattern), percent-decoded. */
  readonly params: Readonly<Record<string, string>>;
  readonly query: URLSearchParams;
  /** Lower-case header names, as Node gives them. */
  readonly headers: IncomingHttpHeaders;
  readonly rawBody: Buffer;
  readonly state: ServerState;
  /** The body as JSON (order-keeping, bigint-safe); a 400 answer when it is not JSON. */
  json(): JsonValue;
  /** The body as a JSON object; a 400 answer otherwise. */
  jsonObject(): JsonObject;
  /** The parts of a multipart/form-data body; a 400 answer when it is not one. */
  multipart(): MultipartPart[];
  /** A path parameter as a 64-bit id; a 400 answer when it is not one. */
  idParam(name: string): bigint;
}

export type Handler = (ctx: RequestContext) => Reply | Promise<Reply>;

interface Route {
  method: Method;
  pattern: string;
  segments: string[];
  handler: Handler;
}

export class Router {
  private readonly routes: Route[] = [];

  get(pattern: string, handler: Handler): void {
    this.add('GET', pattern, handler);
  }
  post(pattern: string, handler: Handler): void {
    this.add('POST', pattern, handler);
  }
  put(pattern: string, handler: Handler): void {
    this.add('PUT', pattern, handler);
  }
  delete(pattern: string, handler: Handler): void {
    this.add('DELETE', pattern, handler);
  }

  add(method: Method, pattern: string, handler: Handler): void {
    if (!pattern.startsWith('/')) throw new Error(`route pattern must start with "/": ${pattern}`);
    if (this.routes.some((r) => r.method === method && r.pattern === pattern)) {
      throw new Error(`route registered twice: ${method} ${pattern}`);
    }
    this.routes.push({ method, pattern, segments: pattern.split('/').slice(1), handler });
  }

  /** The route for a request, literal segments preferred over parameters. */
  match(method: string, path: string): { handler: Handler; params: Record<string, string> } | null {
    const parts = path.split('/').slice(1);
    let best: { route: Route; params: Record<string, string>; score: number } | null = null;
    for (const route of this.routes) {
      if (route.method !== method || route.segments.length !== parts.length) continue;
      const params: Record<string, string> = {};
      let score = 0;
      let okay = true;
      for (let i = 0; i < parts.length; i++) {
        const seg = route.segments[i];
        if (seg.startsWith(':')) {
          let value: string;
          try {
            value = decodeURIComponent(parts[i]);
          } catch {
            okay = false;
            break;
          }
          if (value === '') {
            okay = false;
            break;
          }
          params[seg.slice(1)] = value;
        } else if (seg === parts[i]) {
          score++;
        } else {
          okay = false;
          break;
        }
      }
      if (okay && (!best || score > best.score)) best = { route, params, score };
    }
    return best ? { handler: best.route.handler, params: best.params } : null;
  }

  /** Every registered route, for the server's start-up line and tests. */
  list(): { method: Method; pattern: string }[] {
    return this.routes.map((r) => ({ method: r.method, pattern: r.pattern }));
  }
}

export function makeContext(init: {
  method: Method;
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  rawBody: Buffer;
  state: ServerState;
}): RequestContext {
  let parsed: { value: JsonValue } | null = null;
  return {
    ...init,
    json(): JsonValue {
      if (!parsed) {
        const r = tryParseJson(init.rawBody.toString('utf8'));
        if (!r.ok) throw ReplyError.of(400, Codes.badParameter, 'body is not JSON');
        parsed = { value: r.value };
      }
      return parsed.value;
    },
    jsonObject(): JsonObject {
      const v = this.json();
      if (!isJsonObject(v)) throw ReplyError.of(400, Codes.badParameter, 'body must be a JSON object');
      return v;
    },
    multipart(): MultipartPart[] {
      const type = init.headers['content-type'] ?? '';
      const parts = parseMultipart(type, init.rawBody);
      if (!parts) throw ReplyError.of(400, Codes.badParameter, 'body is not multipart/form-data');
      return parts;
    },
    idParam(name: string): bigint {
      const v = init.params[name];
      if (v === undefined || !/^-?[0-9]{1,19}$/.test(v)) {
        throw ReplyError.of(400, Codes.badParameter, `${name} must be an integer id`);
      }
      return BigInt(v);
    },
  };
}
