// Who is calling: the bare access token in "Authorization" (or, for web
// sockets from a browser, the "Authorization" query parameter).

import type { RequestContext } from './router';
import { Codes, ReplyError } from './reply';
import type { Account } from './state';

/** The access token the request carries, or null. */
export function tokenOf(ctx: Pick<RequestContext, 'headers' | 'query'>): string | null {
  const h = ctx.headers['authorization'];
  if (typeof h === 'string' && h !== '') return h;
  const q = ctx.query.get('Authorization');
  return q ? q : null;
}

/** The signed-in caller, or null when the request carries no valid token. */
export function optionalUser(ctx: RequestContext): Account | null {
  const token = tokenOf(ctx);
  if (!token) return null;
  const id = ctx.state.userForAccessToken(token);
  return id === null ? null : (ctx.state.accounts.get(id) ?? null);
}

/** The signed-in caller; status 401 when the token is missing, unknown or expired. */
export function requireUser(ctx: RequestContext): Account {
  const user = optionalUser(ctx);
  if (!user) throw ReplyError.of(401, 401, 'token missing or expired');
  return user;
}

/** A signed-in administrator; status 403 with "no permission" for anyone else. */
export function requireAdmin(ctx: RequestContext): Account {
  const user = requireUser(ctx);
  if (!user.isAdmin) throw ReplyError.of(403, Codes.noRight, 'admin role required');
  return user;
}

/** A signed-in author; status 403 with "not an author" for anyone else. */
export function requireAuthor(ctx: RequestContext): Account {
  const user = requireUser(ctx);
  if (!user.isAuthor) throw ReplyError.of(403, Codes.notAuthor, 'author role required');
  return user;
}
