// What a route answers. Every API answer but the token renewal's is the envelope
// {"code", "msg", "content"}; failures carry an HTTP status outside 200-299.

import { stringifyJson, type JsonInput } from '@/common/json';

export interface Reply {
  status: number;
  headers?: Record<string, string>;
  body: string | Uint8Array;
}

/** The envelope code of a successful answer. */
export const OK_CODE = 0;

function json(status: number, value: JsonInput, headers: Record<string, string> = {}): Reply {
  return {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
    body: stringifyJson(value),
  };
}

/** A successful envelope; `content` null (or left out) for commands. */
export function ok(content: JsonInput = null): Reply {
  return json(
    200,
    new Map<string, JsonInput>([
      ['code', OK_CODE],
      ['msg', 'ok'],
      ['content', content],
    ]),
  );
}

/**
 * A failed envelope. `extra` keys follow "content" (for example
 * "remain_error_count" of a status-996 answer).
 */
export function fail(status: number, code: number, msg: string, extra: Record<string, JsonInput> = {}): Reply {
  const body = new Map<string, JsonInput>([
    ['code', code],
    ['msg', msg],
    ['content', null],
  ]);
  for (const [k, v] of Object.entries(extra)) body.set(k, v);
  return json(status, body);
}

/** A JSON body that is not an envelope (the token renewal answers like this). */
export function bare(value: JsonInput, status = 200): Reply {
  return json(status, value);
}

/** Raw bytes or text, for file downloads and forced test answers. */
export function raw(status: number, body: string | Uint8Array, contentType = 'application/octet-stream'): Reply {
  return { status, headers: { 'Content-Type': contentType }, body };
}

/** Thrown by a handler (or a helper such as requireUser) to answer at once. */
export class ReplyError extends Error {
  constructor(readonly reply: Reply) {
    super(`reply ${reply.status}`);
    this.name = 'ReplyError';
  }

  static of(status: number, code: number, msg: string, extra?: Record<string, JsonInput>): ReplyError {
    return new ReplyError(fail(status, code, msg, extra));
  }
}

/** Business codes the stand-in answers with; the client has a message for each. */
export const Codes = {
  signUpLimit: 95,
  signInLimit: 96,
  accountExists: 98,
  wrongPassword: 99,
  wrongCode: 100,
  uploadFailed: 101,
  badParameter: 102,
  noUser: 103,
  noBook: 104,
  noReadRight: 105,
  noRight: 106,
  noArticle: 107,
  notFound: 108,
  notAuthor: 113,
  notAdmin: 117,
  notEnoughCoins: 151,
  noConfig: 152,
  alreadyBought: 154,
} as const;
