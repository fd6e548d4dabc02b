// Sign-in, sign-up, e-mail codes, token renewal, read positions, the author's
// resources, the update check, the daily check-in and file downloads.

import { jsonFloat, jsonObject, type JsonObject, type JsonValue } from '@/common/json';
import { requireAuthor, requireUser } from '../auth';
import { bare, Codes, fail, ok, raw, ReplyError, type Reply } from '../reply';
import type { RequestContext, Router } from '../router';
import type { Account, AuthorRes, ServerState } from '../state';

/**
 * Answers the account requests out of ServerState: a handler checks its input, reads or changes
 * the state and returns a Reply. A bad field is thrown as a ReplyError, which the server turns
 * back into an answer. Password sign-in, sign-up and e-mail confirmation all end in authContent,
 * which issues a token pair, and the renewal trades a refresh token for the next pair. Failure
 * counts, codes, tokens and check-in days live in the state, not here, so a reset clears them.
 */
const DAY_MS = 24 * 3_600_000;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * A missing field or one of another type ends the handler with 400, but an empty text passes, so
 * callers check lengths themselves.
 */
function text(o: JsonObject, key: string): string {
  const v = o.get(key);
  if (typeof v !== 'string') throw ReplyError.of(400, Codes.badParameter, `${key} must be a text`);
  return v;
}

/**
 * Not a pure conversion: each call stores a new token pair, and the account's earlier pairs stay
 * valid.
 */
function authContent(state: ServerState, a: Account): JsonObject {
  const { access, refresh } = state.issueTokens(a.id);
  return jsonObject([
    ['ID', a.id],
    ['Account', a.account],
    ['Name', a.name],
    ['Brief', a.brief],
    ['ImageURL', a.imageUrl],
    ['Email', a.email],
    ['Coin', a.coin],
    ['IsAuthor', a.isAuthor],
    ['IsAdmin', a.isAdmin],
    ['Access', access],
    ['Refresh', refresh],
  ]);
}

/**
 * The kind is left out because authorRes puts images and sounds in separate lists.
 */
function resJson(r: AuthorRes): JsonObject {
  return jsonObject([
    ['Url', r.url],
    ['UserID', r.userId],
    ['Name', r.name],
    ['FileName', r.fileName],
    ['Version', r.version],
  ]);
}

/** Counts a wrong sign-in; status 996 carries the attempts left. */
function wrongSignIn(state: ServerState, name: string): Reply {
  // Must be normalised as in signIn, or the lock would be looked up under another key. Names
  // without an account are counted too.
  const key = name.trim().toLowerCase();
  const now = state.now();
  const e = state.signInFailures.get(key) ?? { count: 0, lockedUntil: 0 };
  e.count++;
  // With the default limit of 5, the first four mistakes leave 4, 3, 2 and 1, and the fifth leaves
  // 0 and sets the lock. The clamp makes a limit of 0 lock at once instead of giving -1 and
  // missing the test below.
  const left = Math.max(0, state.settings.maxSignInFailures - e.count);
  if (left === 0) e.lockedUntil = now + state.settings.signInLockMs;
  state.signInFailures.set(key, e);
  return left === 0
    ? fail(996, Codes.signInLimit, '达到次数上限，您被禁止登陆', { remain_error_count: 0 })
    : fail(996, Codes.wrongPassword, '账号或密码错误', { remain_error_count: left });
}

function signIn(ctx: RequestContext): Reply {
  const state = ctx.state;
  const body = ctx.jsonObject();
  const name = text(body, 'UserName');
  const password = text(body, 'Password');
  const key = name.trim().toLowerCase();
  const f = state.signInFailures.get(key);
  // Checked before the password, so even the right one is refused while locked, and tries made
  // meanwhile do not extend the lock.
  if (f && f.lockedUntil > state.now()) {
    return fail(996, Codes.signInLimit, '达到次数上限，您被禁止登陆', { remain_error_count: 0 });
  }
  // Without this the old count would stay at the limit and the next single mistake would lock the
  // name again.
  if (f && f.lockedUntil !== 0) state.signInFailures.delete(key); // the lock has run out
  const account = state.findAccountByName(name);
  // An account made by e-mail has no password hash, so it fails here like a wrong password.
  if (!account || !state.checkPassword(account, password)) return wrongSignIn(state, name);
  state.signInFailures.delete(key);
  return ok(authContent(state, account));
}

function signUp(ctx: RequestContext): Reply {
  const state = ctx.state;
  const body = ctx.jsonObject();
  // Only the name is trimmed; spaces in the password count as typed.
  const name = text(body, 'UserName').trim();
  const password = text(body, 'Password');
  // The app's own limits, counted in UTF-16 units like the app counts them.
  if (name.length < 1 || name.length > 20) return fail(400, Codes.badParameter, '用户名长度范围 1-20');
  if (/[\s\p{Cc}]/u.test(name)) return fail(400, Codes.badParameter, '用户名不能含空白或控制字符');
  if (password.length < 8 || password.length > 20) return fail(400, Codes.badParameter, '密码长度范围 8-20');
  // The lookup ignores case, so an existing "Bob" also blocks "bob".
  if (state.findAccountByName(name)) return fail(403, Codes.accountExists, '该账号已存在');
  return ok(authContent(state, state.createAccount({ account: name, password })));
}

function sendCode(ctx: RequestContext): Reply {
  const email = text(ctx.jsonObject(), 'Email').trim();
  if (!EMAIL.test(email)) return fail(400, Codes.badParameter, 'not an e-mail address');
  // Replaces any earlier code for the address and its count of wrong tries. The code is kept in
  // the state and not returned to the caller.
  ctx.state.newEmailCode(email);
  return ok();
}

function confirmEmail(ctx: RequestContext): Reply {
  const state = ctx.state;
  const body = ctx.jsonObject();
  const email = text(body, 'Email').trim();
  const code = text(body, 'Code').trim();
  // A right code is used up here, so repeating the same request fails; a wrong one counts towards
  // the code's limit.
  if (!state.takeEmailCode(email, code)) return fail(403, Codes.wrongCode, '验证码错误');
  // The first confirmation doubles as sign-up: the whole address becomes the account name and the
  // part before the @ the display name.
  const account =
    state.findAccountByEmail(email) ??
    state.createAccount({ account: email, password: null, name: email.split('@')[0], email });
  return ok(authContent(state, account));
}

/** The renewal answers with a bare {"Access", "Refresh"}, not an envelope. */
function updateToken(ctx: RequestContext): Reply {
  const h = ctx.headers['authorization'];
  // The whole header value is looked up as the refresh token. Taking it removes it, so a second
  // renewal with the same token gets 401.
  const userId = typeof h === 'string' && h !== '' ? ctx.state.takeRefreshToken(h) : null;
  if (userId === null) return fail(401, 401, 'refresh token missing or expired');
  const { access, refresh } = ctx.state.issueTokens(userId);
  return bare(
    jsonObject([
      ['Access', access],
      ['Refresh', refresh],
    ]),
  );
}

function readRecords(ctx: RequestContext): Reply {
  const user = requireUser(ctx);
  // Holds at most one record per book, since the state keys them by book id.
  const list: JsonValue[] = ctx.state.readRecordsOf(user.id).map((r) =>
    jsonObject([
      ['BookID', r.bookId],
      ['ArticleID', r.articleId],
      ['Offset', jsonFloat(r.offset)],
      ['Version', r.version],
    ]),
  );
  return ok(jsonObject([['SCs', list]]));
}

function authorRes(ctx: RequestContext): Reply {
  const user = requireAuthor(ctx);
  const mine = ctx.state.authorResOf(user.id);
  return ok(
    jsonObject([
      ['Images', mine.filter((r) => r.kind === 'image').map(resJson)],
      ['Sounds', mine.filter((r) => r.kind === 'sound').map(resJson)],
    ]),
  );
}

function update(ctx: RequestContext): Reply {
  const v = ctx.state.versions.get(ctx.params.way);
  if (!v) return fail(404, Codes.noConfig, 'no version for this platform');
  return ok(
    jsonObject([
      ['NewestVersion', v.NewestVersion],
      ['Brief', v.Brief],
      ['Url', v.Url],
    ]),
  );
}

function dailyCheckIn(ctx: RequestContext): Reply {
  const user = requireUser(ctx);
  const state = ctx.state;
  // Whole days since the epoch, so the day changes at midnight UTC: 1.5 days in milliseconds gives
  // 1.
  const today = Math.floor(state.now() / DAY_MS);
  const reward = state.settings.dailyReward;
  // Gained tells whether the reward had already been taken before this request, so the call that
  // pays answers false and later ones that day answer true.
  if (state.checkIns.get(user.id) === today) {
    return ok(
      jsonObject([
        ['Gained', true],
        ['Count', reward],
      ]),
    );
  }
  state.checkIns.set(user.id, today);
  user.coin += reward;
  return ok(
    jsonObject([
      ['Gained', false],
      ['Count', reward],
    ]),
  );
}

function download(ctx: RequestContext): Reply {
  // The id may be a public file's id or a grant key, and the name must match as well. An expired
  // grant also ends in 404.
  const f = ctx.state.fileAt(ctx.params.id, ctx.params.name);
  if (!f) return fail(404, Codes.notFound, 'no such file');
  const reply = raw(200, f.data, f.contentType);
  // Makes browsers keep to the stored content type instead of guessing one from the bytes.
  return { ...reply, headers: { ...reply.headers, 'X-Content-Type-Options': 'nosniff' } };
}

export function registerRoutes(router: Router): void {
  router.post('/auth/password/sign_in', signIn);
  router.post('/auth/password/sign_up', signUp);
  router.post('/auth/email/send_code', sendCode);
  router.post('/auth/email/confirm', confirmEmail);
  router.post('/update_token', updateToken);
  router.get('/user/read_record', readRecords);
  router.get('/author/res', authorRes);
  router.get('/update/:way', update);
  // Despite its path this is the daily check-in; signing in is under /auth.
  router.post('/sign_in', dailyCheckIn);
  router.get('/files/:id/:name', download);
}
