import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Credentials } from '@/common/data/global/credentials';
import { GlobalInfo } from '@/common/data/global/global_info';
import { UserInfoUtils } from '@/common/data/global/user_info_utils';
import { APIs, HttpCore, HttpFailure } from '@/common/http/http_core';
import { HttpUtil } from '@/common/http/http_util';
import { ModelError } from '@/common/json';
import { SyncRecords } from '@/common/models';
import { ManualClock } from '@/platform/shared/manual_clock';
import { parseMultipart } from '../../../tools/stand-in-server/multipart';
import { ok } from '../../../tools/stand-in-server/reply';
import { resetServer, withHarness, type Harness } from './http_harness';

/**
 * Given to the client's platform but not to the server, so a client time-out fires when a test
 * advances it.
 */
const clock = new ManualClock();
/**
 * Assigned in a `beforeAll` hook, so it is still unset while the `describe` bodies and `it.each`
 * tables are built. Table rows that need it must wrap the use in a function.
 */
let h: Harness;

/**
 * Decodes its content through `read`, so it gives the records, or null after a handled failure.
 * The seed holds three records for the reader.
 */
const readRecords = () =>
  HttpCore.call({ method: 'GET', path: '/user/read_record', read: (c) => SyncRecords.fromJson(c) });

/**
 * Leaves no trace of the sign-in itself, so a test can count requests and toasts from zero
 * afterwards.
 */
async function signInReader(): Promise<void> {
  expect(await HttpUtil.signInByAccountPassword('reader', 'reader-pass')).toBe(true);
  h.clearToasts();
  // Emptied in place, so `requestsTo`, which filters `server.requests`, keeps reading the same
  // array.
  h.server.requests.length = 0;
}

/** Waits until the server has seen `n` requests to `path` (it holds delayed ones after reading them). */
async function seen(path: string, n = 1): Promise<void> {
  // Polls in real time, since the manual clock stands still until a test moves it.
  await vi.waitFor(() => expect(h.requestsTo(path).length).toBeGreaterThanOrEqual(n), { interval: 5 });
}

// The probe routes are added once for the whole file and stay in use across the resets between
// tests.
withHarness(
  (started) => {
    h = started;
    h.server.router.put('/probe/upload', () => ok());
    h.server.router.post('/probe/command', () => ok());
  },
  { clock },
);
// Sign-in state and `GlobalInfo` outlive a test. A connected flag left false, for instance, would
// silence the failure messages the next test expects.
beforeEach(async () => {
  await resetServer(h);
  await HttpUtil.logout();
  await UserInfoUtils.setOfflineAuth({});
  GlobalInfo.to.setConnected(true);
  GlobalInfo.to.setRemainErrorCount(-1);
});

describe('headers and root', () => {
  it('sends "version", "platform" and, once set, the bare access token with every request', async () => {
    // Sent while signed out, then wiped from the record by `signInReader`, so the two requests
    // counted below are the read and the command.
    await HttpUtil.getUpdate();
    await signInReader();
    await readRecords();
    await HttpCore.call({ method: 'POST', path: '/probe/command', body: { A: 1 } });
    const all = h.server.requests;
    expect(all.length).toBe(2);
    const token = UserInfoUtils.accessToken();
    expect(token).toBeTruthy();
    for (const r of all) {
      // The header must equal the token exactly; a scheme word such as "Bearer" in front would
      // fail here.
      expect([r.headers.version, r.headers.platform, r.headers.authorization]).toEqual(['1.0.60', 'android', token]);
    }
    // The harness gives the test root the host name `localhost`, so equality with `server.url`
    // shows that the release root is in use.
    expect(APIs.baseUrl).toBe(h.server.url);
  });

  it('sends no "Authorization" before a token is set or after logout', async () => {
    await signInReader();
    await HttpUtil.logout();
    await HttpUtil.getUpdate();
    // The single entry also shows that logging out sent no request of its own.
    expect(h.server.requests.map((r) => r.headers.authorization)).toEqual([undefined]);
  });

  it('writes JSON bodies in the given key order and query parameters in the given order', async () => {
    // A `Map` keeps insertion order, whereas a plain object would move the integer-like key "1"
    // ahead of "Title". The bigint must come out as bare digits, which `JSON.stringify` alone
    // cannot do.
    await HttpCore.call({
      method: 'POST',
      path: '/probe/command',
      query: [
        ['Start', 10],
        ['Count', 5n],
        ['Hash', '-1'],
      ],
      body: new Map<string, unknown>([
        ['Title', 't'],
        ['ID', 9007199254740993n],
        ['1', 'a'],
      ]) as never,
    });
    const r = h.server.requests[0];
    expect(r.query).toBe('?Start=10&Count=5&Hash=-1');
    // Compared as text because parsing would round the ID to 9007199254740992 and hide a loss of
    // digits.
    expect(r.body.toString()).toBe('{"Title":"t","ID":9007199254740993,"1":"a"}');
    expect(r.headers['content-type']).toMatch(/^application\/json/);
  });
});

describe('results of a call', () => {
  // Null here is a valid empty answer, not a failure, which is why no toast may appear.
  it.each([
    ['an envelope with content null', { code: 0, msg: 'ok', content: null }, null],
    ['an envelope without content', { code: 0, msg: 'ok' }, null],
  ])('a query answered with %s gives null and shows nothing', async (_, body, expected) => {
    h.server.controls!.force({ status: 200, body: body as never, path: '/update/android' });
    expect(await HttpUtil.getUpdate()).toBe(expected);
    expect(h.toasts()).toEqual([]);
  });

  it.each([
    ['content missing a key', { code: 0, msg: 'ok', content: { NewestVersion: '1.0.61', Brief: 'b' } }, ModelError],
    ['a body that is no envelope', 'plain text', ModelError],
  ])('a query answered with %s ends with the error', async (_, body, error) => {
    h.server.controls!.force({ status: 200, body: body as never, path: '/update/android' });
    // A decoding error is thrown to the caller instead of being turned into null and a toast, so
    // callers of a query must expect a rejection. The first row lacks `Url`.
    await expect(HttpUtil.getUpdate()).rejects.toBeInstanceOf(error);
    expect(h.toasts()).toEqual([]);
  });

  // Without `read` a call gives true or false. A body that is not JSON still counts as success
  // here, though the same kind of body makes a query throw. Code 104 fails because it has a
  // message in the table; code 7 has none and passes.
  it.each([
    ['a plain success', { code: 0, msg: 'ok', content: null }, true, []],
    ['a body that is not JSON', 'done', true, []],
    ['a business error code', { code: 104, msg: 'gone', content: null }, false, ['找不到书籍']],
    ['a code with no table entry', { code: 7, msg: 'fine', content: null }, true, []],
  ])('a command answered 200 with %s', async (_, body, result, toasts) => {
    h.server.controls!.force({ status: 200, body: body as never, path: '/probe/command' });
    expect(await HttpCore.call({ method: 'POST', path: '/probe/command' })).toBe(result);
    expect(h.toasts()).toEqual(toasts);
  });

  // Code 104 in a 200 answer gives "找不到书籍", as above; with status 404 the message of the status
  // wins.
  it('shows the status message over the body code for a real failed answer', async () => {
    h.server.controls!.force({ status: 404, body: { code: 104, msg: 'x' } as never, path: '/update/android' });
    expect(await HttpUtil.getUpdate()).toBeNull();
    expect(h.toasts()).toEqual(['找不到资源']);
  });

  it('lets an operation tell the user itself instead of the mapped message', async () => {
    h.server.controls!.force({ status: 403, body: { code: 0, msg: '参数重复' } as never, path: '/probe/command' });
    const seenMsgs: (string | null)[] = [];
    const result = await HttpCore.call({
      method: 'POST',
      path: '/probe/command',
      // Returning true means the operation has dealt with the failure, so no mapped toast follows;
      // the call still gives false.
      onFailure: (f) => {
        seenMsgs.push(f.envelopeMsg);
        return f.envelopeMsg === '参数重复';
      },
    });
    expect([result, seenMsgs, h.toasts()]).toEqual([false, ['参数重复'], []]);
  });
});

describe('reachability', () => {
  it('shows nothing while offline, and a success brings the messages back', async () => {
    GlobalInfo.to.setConnected(false);
    // Two failures are queued: the first is met silently while offline, the second shows its
    // message because the caller asks for it. The third query then gets the normal answer.
    h.server.controls!.force({ status: 500, body: 'x', path: '/update/android', times: 2 });
    expect(await HttpUtil.getUpdate()).toBeNull();
    expect(h.toasts()).toEqual([]);
    expect(await HttpUtil.getUpdate({ needTipEvenIfUnconnect: true })).toBeNull();
    expect(h.toasts()).toEqual(['服务出错']);
    h.clearToasts();
    expect(await HttpUtil.getUpdate()).not.toBeNull();
    expect(GlobalInfo.to.connected).toBe(true);
    h.server.controls!.force({ status: 500, body: 'x', path: '/update/android' });
    // No special option this time: the message appears because the success before it set the flag
    // back to true.
    await HttpUtil.getUpdate();
    expect(h.toasts()).toEqual(['服务出错']);
  });

  it('a connection error sets the flag through the mapping, not before it', async () => {
    // One drop is for the bare `exchange`, the other for `getUpdate`.
    h.server.controls!.drop({ path: '/update/android', times: 2 });
    const failure = await HttpCore.exchange({ method: 'GET', path: '/update/android' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).kind).toBe('connectionError');
    // `exchange` throws the raw failure and leaves the flag alone; the flag falls when `getUpdate`
    // maps the failure to a message.
    expect(GlobalInfo.to.connected).toBe(true);
    expect(await HttpUtil.getUpdate()).toBeNull();
    expect(GlobalInfo.to.connected).toBe(false);
    expect(h.toasts()).toEqual(['网络异常，请检查网络设置!']);
  });

  it('a receive time-out sets the flag already as the failure passes', async () => {
    h.server.controls!.delay({ ms: 400, path: '/update/android' });
    const pending = HttpCore.exchange({ method: 'GET', path: '/update/android' }).catch((e: unknown) => e);
    // The clock may move only once the request has reached the server, so that the limit being
    // counted is the wait for the answer.
    await seen('/update/android');
    // The limit is 15,000 ms: at 14,999 nothing has happened, and one more millisecond ends the
    // request.
    clock.advance(14_999);
    expect(GlobalInfo.to.connected).toBe(true);
    clock.advance(1);
    const failure = (await pending) as HttpFailure;
    expect(failure.kind).toBe('receiveTimeout');
    expect(GlobalInfo.to.connected).toBe(false);
    // The flag is already false by now, so the option is needed to get the message instead of
    // silence.
    expect(HttpCore.catchError(failure, { needTipEvenIfUnconnect: true })).toBe('网络异常，请检查网络设置!');
  });

  it('checkConnectToServer follows whether the update query gave a record', async () => {
    await HttpUtil.checkConnectToServer();
    expect(GlobalInfo.to.connected).toBe(true);
    // The server does answer with 200 here, but without a record, and that counts as not
    // connected.
    h.server.controls!.force({
      status: 200,
      body: { code: 0, msg: 'ok', content: null } as never,
      path: '/update/android',
    });
    await HttpUtil.checkConnectToServer();
    expect(GlobalInfo.to.connected).toBe(false);
    expect(h.requestsTo('/update/android').length).toBe(2);
  });
});

describe('token renewal on 401', () => {
  it('three requests failing at once: one renewal, three retries, all answered', async () => {
    await signInReader();
    const before = UserInfoUtils.accessToken();
    // Expires the tokens on the server; the client still holds the old one and learns of it from
    // the 401.
    h.server.state.expireAccessTokens();
    const results = await Promise.all([readRecords(), readRecords(), readRecords()]);
    expect(results.map((r) => r?.SCs.length)).toEqual([3, 3, 3]);
    expect(h.requestsTo('/update_token').length).toBe(1);
    const reads = h.requestsTo('/user/read_record');
    // Three first attempts and three retries. Entries 0 to 2 went out before the renewal, so
    // `slice(3)` picks the retries, which must carry the new token.
    expect(reads.length).toBe(6);
    const after = UserInfoUtils.accessToken();
    expect(after).not.toBe(before);
    expect(reads.slice(3).map((r) => r.headers.authorization)).toEqual([after, after, after]);
    expect(h.toasts()).toEqual([]);
  });

  it('keeps the renewed tokens in the credential store, not the preference record, and uses them later', async () => {
    await signInReader();
    h.server.state.expireAccessTokens();
    await readRecords();
    const access = UserInfoUtils.accessToken()!;
    const refresh = UserInfoUtils.refreshToken()!;
    // Waits for pending credential writes, so that the store read next holds the renewed pair.
    await Credentials.flush();
    const stored = [...(await h.platform.credentials.getAll()).values()];
    expect(stored).toEqual(expect.arrayContaining([access, refresh]));
    // Turned into JSON text so that a token nested inside a saved record would be found too.
    const prefs = [...(await h.platform.kv.load()).values()].map((e) => JSON.stringify(e.value));
    for (const p of prefs) {
      expect(p).not.toContain(access);
      expect(p).not.toContain(refresh);
    }
    h.server.requests.length = 0;
    await readRecords();
    // One request with the renewed token means that neither a 401 nor another renewal came in
    // between.
    expect(h.server.requests.map((r) => r.headers.authorization)).toEqual([access]);
    expect(h.logLines().join('\n')).not.toContain(access);
    expect(h.logLines().join('\n')).not.toContain(refresh);
  });

  it('a failed renewal shows the sign-in page once for requests that failed together', async () => {
    await signInReader();
    const tokens = [UserInfoUtils.accessToken(), UserInfoUtils.refreshToken()];
    h.server.state.expireAccessTokens();
    // Enough refusals for three renewals, so if each request renewed on its own, the count below
    // would show 3 instead of 1.
    h.server.controls!.force({ status: 401, body: { code: 401, msg: 'no' } as never, path: '/update_token', times: 3 });
    // The counter runs for the life of the harness and is not reset between tests, so only the
    // difference tells something.
    const shownBefore = h.signInPageShown();
    const results = await Promise.all([readRecords(), readRecords(), readRecords()]);
    expect(results).toEqual([null, null, null]);
    expect(h.signInPageShown() - shownBefore).toBe(1);
    expect(h.requestsTo('/update_token').length).toBe(1);
    // The page is shared by the requests that failed together, but each of them still reports its
    // own failure.
    expect(h.toasts()).toEqual(['用户未登录', '用户未登录', '用户未登录']);
    // A refused renewal leaves the stored pair in place.
    expect([UserInfoUtils.accessToken(), UserInfoUtils.refreshToken()]).toEqual(tokens);
  });

  // A renewal answer must be a bare object with both tokens as text, unlike other answers, which
  // come in an envelope.
  it.each([
    ['without "Refresh"', { Access: 'new-access' }],
    ['with "Refresh" that is no text', { Access: 'new-access', Refresh: 5 }],
    ['as an envelope', { code: 0, msg: 'ok', content: { Access: 'a', Refresh: 'r' } }],
  ])('a renewal answer 200 %s counts as failed', async (_, body) => {
    await signInReader();
    const tokens = [UserInfoUtils.accessToken(), UserInfoUtils.refreshToken()];
    h.server.state.expireAccessTokens();
    h.server.controls!.force({ status: 200, body: body as never, path: '/update_token' });
    const shownBefore = h.signInPageShown();
    expect(await readRecords()).toBeNull();
    expect(h.signInPageShown() - shownBefore).toBe(1);
    // The usable `Access` of the first two rows must not be stored alone; the old pair stays
    // whole.
    expect([UserInfoUtils.accessToken(), UserInfoUtils.refreshToken()]).toEqual(tokens);
  });

  it('a retry that fails again is final: no second renewal, and later failures are still handled', async () => {
    await signInReader();
    h.server.state.expireAccessTokens();
    // Two refusals cover the first attempt and its retry. The renewal between them succeeds, so
    // the retry fails even with a fresh token.
    h.server.controls!.force({
      status: 401,
      body: { code: 401, msg: 'no' } as never,
      path: '/user/read_record',
      times: 2,
    });
    expect(await readRecords()).toBeNull();
    expect(h.toasts()).toEqual(['用户未登录']);
    expect(h.requestsTo('/update_token').length).toBe(1);
    expect(h.requestsTo('/user/read_record').length).toBe(2);
    // The limit of one renewal belongs to a single request: a later expiry is renewed again, which
    // brings the total to 2.
    h.server.state.expireAccessTokens();
    expect(await readRecords()).not.toBeNull();
    expect(h.requestsTo('/update_token').length).toBe(2);
  });

  it('does not renew for the local profile', async () => {
    await signInReader();
    // Switches from the server account to the local profile, for which a 401 goes straight to the
    // message.
    await UserInfoUtils.setOfflineAuth({});
    h.server.state.expireAccessTokens();
    h.server.controls!.force({ status: 401, body: { code: 401 } as never, path: '/user/read_record' });
    expect(await readRecords()).toBeNull();
    expect(h.toasts()).toEqual(['用户未登录']);
    expect(h.requestsTo('/update_token').length).toBe(0);
  });

  it('passes other failures of a server account on unrenewed', async () => {
    await signInReader();
    h.server.controls!.force({
      status: 403,
      body: { code: 106, Access: 'leaky-access-1', Password: 'leaky-pw-1' } as never,
      path: '/user/read_record',
    });
    expect(await readRecords()).toBeNull();
    expect(h.toasts()).toEqual(['没有权限']);
    expect(h.requestsTo('/update_token').length).toBe(0);
    // The body reaches the log with its secrets masked.
    const line = h.logLines().findLast((l) => l.startsWith('err.response='))!;
    // The code stays readable in the log, so masking touches the secret values and not the whole
    // body. Both of those begin with "leaky", so one pattern covers them.
    expect(line).toContain('"code":106');
    expect(line).not.toMatch(/leaky/);
  });
});

describe('upload', () => {
  it('sends one multipart part "file" with the bytes and the file name, by PUT', async () => {
    // Includes 0, 255 and a closing CR LF, the bytes most easily damaged by text conversion or by
    // the line breaks around a multipart boundary.
    const bytes = new Uint8Array([137, 80, 78, 71, 0, 255, 13, 10]);
    await h.platform.files.writeFile('pelmo/temps/图 1.png', bytes);
    // A full address is passed here and a bare path in the next test; `uploadFile` takes both.
    const answer = await HttpUtil.uploadFile(APIs.url('/probe/upload'), 'pelmo/temps/图 1.png');
    expect(answer.status).toBe(200);
    const [r] = h.requestsTo('/probe/upload');
    expect(r.method).toBe('PUT');
    const parts = parseMultipart(String(r.headers['content-type']), r.body)!;
    expect(parts.map((p) => [p.name, p.fileName, [...p.data]])).toEqual([['file', '图 1.png', [...bytes]]]);
    expect(r.headers.version).toBe('1.0.60');
  });

  it('leaves a failed upload to the calling operation', async () => {
    await h.platform.files.writeFile('pelmo/temps/a.png', new Uint8Array([1]));
    h.server.controls!.force({ status: 413, body: 'too big', path: '/probe/upload' });
    // `uploadFile` rejects with the failure and shows nothing, so its caller decides what to tell
    // the user.
    const failure = await HttpUtil.uploadFile('/probe/upload', 'pelmo/temps/a.png').catch((e: unknown) => e);
    expect((failure as HttpFailure).status).toBe(413);
    h.server.controls!.force({ status: 413, body: 'too big', path: '/probe/upload' });
    // The same upload through `call` is mapped like any command: false plus one toast, the only
    // one in the list below.
    expect(await HttpCore.call({ method: 'PUT', path: '/probe/upload', uploadFile: 'pelmo/temps/a.png' })).toBe(false);
    expect(h.toasts()).toEqual(['文件大小超过限制']);
  });

  it('is not cut off by a send or receive time-out', async () => {
    await h.platform.files.writeFile('pelmo/temps/big.bin', new Uint8Array(256 * 1024));
    h.server.controls!.delay({ ms: 300, path: '/probe/upload' });
    const pending = HttpUtil.uploadFile('/probe/upload', 'pelmo/temps/big.bin');
    await seen('/probe/upload');
    // Ten minutes, forty times the 15,000 ms limit that ends an ordinary request, pass while the
    // server holds its answer for 300 real milliseconds.
    clock.advance(600_000);
    expect((await pending).status).toBe(200);
  });
});

describe('download', () => {
  async function fileUrl(name: string, data: Buffer): Promise<string> {
    return h.server.state.storeFile(name, data, 'image/png');
  }

  it('writes the body to the path, replacing a file there, with none of the server headers', async () => {
    // Signed in on purpose: a token exists, so its absence from the download request means
    // something.
    await signInReader();
    await h.platform.files.writeFile('pelmo/images/x.png', 'old');
    const url = await fileUrl('x.png', Buffer.from([1, 2, 3]));
    expect(await HttpUtil.download(url, 'pelmo/images/x.png')).toBe(true);
    expect([...(await h.platform.files.readFile('pelmo/images/x.png'))]).toEqual([1, 2, 3]);
    const [r] = h.server.requests;
    expect([r.headers.version, r.headers.platform, r.headers.authorization]).toEqual([undefined, undefined, undefined]);
    expect(h.logLines()).toContain('savepath = pelmo/images/x.png');
    // The listing also shows that no temporary file stays beside the finished one.
    expect(await h.platform.files.list('pelmo/images')).toEqual([{ name: 'x.png', kind: 'file' }]);
  });

  // Each row builds its address inside the test, once the harness exists. The dropped row queues
  // two drops, one for each download below.
  it.each([
    ['a 404', (u: string) => u.replace(/\/[^/]+$/, '/other.png')],
    ['a dropped connection', (u: string) => (h.server.controls!.drop({ path: new URL(u).pathname, times: 2 }), u)],
    ['an address that is not http', () => 'file:///etc/passwd'],
    ['an address that does not parse', () => 'not a url'],
  ])('gives false on %s, shows nothing and leaves no partial file', async (_, makeUrl) => {
    await h.platform.files.writeFile('pelmo/temps/dl/keep.png', 'kept');
    const url = makeUrl(await fileUrl('y.png', Buffer.from([9])));
    // Tried once with a new target and once with an existing one: the first must not appear, and
    // the second must keep its old content.
    expect(await HttpUtil.download(url, 'pelmo/temps/dl/new.png')).toBe(false);
    expect(await HttpUtil.download(url, 'pelmo/temps/dl/keep.png')).toBe(false);
    expect(await h.platform.files.list('pelmo/temps/dl')).toEqual([{ name: 'keep.png', kind: 'file' }]);
    expect(await h.platform.files.readText('pelmo/temps/dl/keep.png')).toBe('kept');
    expect(h.toasts()).toEqual([]);
    // The file tree is shared by the whole file and `resetServer` does not touch it, so the test
    // removes what it wrote.
    await h.platform.files.delete('pelmo/temps/dl/keep.png');
  });
});
