import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { isJsonObject, parseJson, type JsonObject, type JsonValue } from '@/common/json';
import { requireAdmin } from '../../../tools/stand-in-server/auth';
import { parseMultipart } from '../../../tools/stand-in-server/multipart';
import { verifyPassword } from '../../../tools/stand-in-server/passwords';
import { ok } from '../../../tools/stand-in-server/reply';
import { Router } from '../../../tools/stand-in-server/router';
import { startStandInServer, type StandInServer } from '../../../tools/stand-in-server/server';
import type { SeedData } from '../../../tools/stand-in-server/state';

/**
 * Seeded as the author's image and compared again with the downloaded bytes, so it has to stay in
 * the exact form that Buffer writes as base64.
 */
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4P5PhPwAGywKYdXfpmQAAAABJRU5ErkJggg==';

/**
 * The tests depend on these numbers: they step one millisecond past the token life and the lock
 * time, count down from three failures and expect a reward of 5. The reader's id is a string
 * because 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold exactly.
 */
const seed: SeedData = {
  settings: { accessTokenTtlMs: 60_000, maxSignInFailures: 3, signInLockMs: 120_000, dailyReward: 5 },
  accounts: [
    { id: 1, account: 'admin', password: 'admin-pass', isAdmin: true, isAuthor: true, email: 'admin@t.test' },
    { id: 2, account: 'author', password: 'author-pass', isAuthor: true, email: 'author@t.test', coin: 10 },
    { id: '9007199254740993', account: 'reader', password: 'reader-pass', email: 'reader@t.test', coin: 1 },
  ],
  versions: { android: { NewestVersion: '1.0.61', Brief: 'notes', Url: 'https://example.test/a.apk' } },
  readRecords: [{ userId: 2, bookId: 7, articleId: 70, offset: 0, version: 3 }],
  authorRes: [
    { userId: 2, kind: 'image', name: 'pic', fileName: 'pic.png', base64: PNG, contentType: 'image/png' },
    { userId: 2, kind: 'sound', name: 'tone', fileName: 'tone.mp3', base64: 'AAEC' },
  ],
};

let server: StandInServer;

interface Answer {
  status: number;
  text: string;
  json: JsonValue | null;
  headers: Headers;
}

/**
 * Sends one request and reports whatever comes back, without judging the status, so refusals can
 * be tested too. A string body goes out untouched, which lets a test send broken JSON; other
 * values are encoded first.
 */
async function send(
  method: string,
  path: string,
  { body, headers = {} }: { body?: unknown; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const res = await fetch(server.url + path, {
    method,
    headers,
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await res.text();
  let json: JsonValue | null;
  try {
    json = parseJson(text);
  } catch {
    // Answers that are not JSON are expected in some tests; those read the text instead.
    json = null;
  }
  return { status: res.status, text, json, headers: res.headers };
}

function obj(v: JsonValue | null | undefined): JsonObject {
  if (!isJsonObject(v)) throw new Error(`not an object: ${String(v)}`);
  return v;
}

/**
 * Throws when the body or its content is not an object, so a refusal without content fails here
 * and not at a later read.
 */
function content(a: Answer): JsonObject {
  return obj(obj(a.json).get('content'));
}

/**
 * For sign-ins that must succeed. A test of a refused sign-in has to use send(), since this one
 * insists on status 200.
 */
async function signIn(name: string, password: string): Promise<{ access: string; refresh: string }> {
  const a = await send('POST', '/auth/password/sign_in', { body: { UserName: name, Password: password } });
  expect(a.status).toBe(200);
  const c = content(a);
  return { access: c.get('Access') as string, refresh: c.get('Refresh') as string };
}

beforeAll(async () => {
  server = await startStandInServer({ port: 0, seed, testControls: true });
});
afterAll(async () => {
  await server.close();
});
afterEach(async () => {
  // Lets each test, and each row of a table, start from the seed whatever the one before it
  // changed.
  await send('POST', '/__test/reset');
});

describe('accounts and sign-in', () => {
  it('answers a right password with the account and tokens, keys in order, big ids exact', async () => {
    const a = await send('POST', '/auth/password/sign_in', {
      body: { UserName: 'reader', Password: 'reader-pass' },
    });
    expect(a.status).toBe(200);
    // The parsed object keeps its keys in the order of the text, so comparing lists also checks
    // the order in which the server writes them.
    expect([...obj(a.json).keys()]).toEqual(['code', 'msg', 'content']);
    expect(obj(a.json).get('code')).toBe(0);
    const c = content(a);
    expect([...c.keys()]).toEqual([
      'ID',
      'Account',
      'Name',
      'Brief',
      'ImageURL',
      'Email',
      'Coin',
      'IsAuthor',
      'IsAdmin',
      'Access',
      'Refresh',
    ]);
    expect(c.get('ID')).toBe(9007199254740993n);
    // The raw text shows that the id is written as a plain number, without quotes and without
    // rounding.
    expect(a.text).toContain('"ID":9007199254740993,');
  });

  it('keeps passwords only as scrypt hashes', () => {
    // Accounts are keyed by bigint; a plain number would not find the entry.
    const reader = server.state.accounts.get(9007199254740993n)!;
    expect(reader.passwordHash).toMatch(/^scrypt\$/);
    expect(reader.passwordHash).not.toContain('reader-pass');
    expect(verifyPassword('reader-pass', reader.passwordHash!)).toBe(true);
    // Differs from the right password only in the case of the last letter.
    expect(verifyPassword('reader-pasS', reader.passwordHash!)).toBe(false);
  });

  it('counts wrong sign-ins down with status 996, then locks the account until the lock runs out', async () => {
    // Each row is a password, the expected code and the tries left. With three failures allowed
    // the count runs 2, 1, 0, and the failure that reaches 0 already answers with the lock's code
    // 96 instead of 99.
    const tries: [string, number, number][] = [
      ['nope', 99, 2],
      ['nope', 99, 1],
      ['nope', 96, 0],
      // Locked: even the right password is refused.
      ['author-pass', 96, 0],
    ];
    for (const [password, code, left] of tries) {
      const a = await send('POST', '/auth/password/sign_in', { body: { UserName: 'author', Password: password } });
      expect(a.status).toBe(996);
      expect(obj(a.json).get('code')).toBe(code);
      expect(obj(a.json).get('remain_error_count')).toBe(left);
    }
    // One millisecond more than the seeded lock of 120,000, so the lock has just run out.
    await send('POST', '/__test/advance_time', { body: { ms: 120_001 } });
    await signIn('author', 'author-pass');
  });

  it('treats an unknown account like a wrong password', async () => {
    const a = await send('POST', '/auth/password/sign_in', { body: { UserName: 'ghost', Password: 'x' } });
    expect(a.status).toBe(996);
    expect(obj(a.json).get('code')).toBe(99);
  });

  // The rows sit on the edges of the length rules: 20 characters pass and 21 fail, and a password
  // of 7 is one too short. Several rows reuse the name "newbie", which works because the reset
  // after each row removes the account.
  it.each([
    ['a new name', { UserName: 'newbie', Password: 'secret-1' }, 200, 0, ''],
    ['a name of 20 and a password of 20', { UserName: 'n'.repeat(20), Password: 'p'.repeat(20) }, 200, 0, ''],
    ['a taken name, any case', { UserName: 'Reader', Password: 'secret-1' }, 403, 98, '该账号已存在'],
    ['a name of 21', { UserName: 'n'.repeat(21), Password: 'secret-1' }, 400, 102, '用户名长度范围 1-20'],
    ['a name of blanks', { UserName: '   ', Password: 'secret-1' }, 400, 102, '用户名长度范围 1-20'],
    ['a password of 7', { UserName: 'newbie', Password: 'p'.repeat(7) }, 400, 102, '密码长度范围 8-20'],
    ['a password of 21', { UserName: 'newbie', Password: 'p'.repeat(21) }, 400, 102, '密码长度范围 8-20'],
    ['a name with spaces', { UserName: 'new bie', Password: 'secret-1' }, 400, 102, '用户名不能含空白或控制字符'],
    ['a password that is no text', { UserName: 'newbie', Password: 123456 }, 400, 102, 'Password must be a text'],
  ])('signs up %s', async (_, body, status, code, msg) => {
    const a = await send('POST', '/auth/password/sign_up', { body });
    expect(a.status).toBe(status);
    expect(obj(a.json).get('code')).toBe(code);
    // An empty expected message means that the row does not check the text.
    if (msg !== '') expect(obj(a.json).get('msg')).toBe(msg);
  });

  it('refuses a body that is not JSON', async () => {
    const a = await send('POST', '/auth/password/sign_in', { body: '{UserName' });
    expect(a.status).toBe(400);
    expect(obj(a.json).get('code')).toBe(102);
  });

  it('signs in by e-mail code once per code, making an account for a new address', async () => {
    await send('POST', '/auth/email/send_code', { body: { Email: 'new@t.test' } });
    // The test control hands out the code that was made for the address, so no mailbox is needed.
    const code = content(await send('GET', '/__test/email_code?email=new@t.test')).get('Code') as string;
    expect(code).toMatch(/^[0-9]{6}$/);
    const wrong = await send('POST', '/auth/email/confirm', {
      body: { Email: 'new@t.test', Code: code === '000000' ? '111111' : '000000' },
    });
    expect([wrong.status, obj(wrong.json).get('code')]).toEqual([403, 100]);
    // The wrong try before this did not use up the code. The address is matched without regard to
    // case and comes back in lower case.
    const right = await send('POST', '/auth/email/confirm', { body: { Email: 'NEW@t.test', Code: code } });
    expect(right.status).toBe(200);
    expect(content(right).get('Email')).toBe('new@t.test');
    const again = await send('POST', '/auth/email/confirm', { body: { Email: 'new@t.test', Code: code } });
    expect(again.status).toBe(403);
  });
});

describe('tokens', () => {
  it('expires access tokens and renews them once per refresh token with a bare body', async () => {
    const { access, refresh } = await signIn('author', 'author-pass');
    expect((await send('GET', '/user/read_record', { headers: { Authorization: access } })).status).toBe(200);
    // One millisecond past the seeded token life of 60,000. The refresh token still has to work
    // after this.
    await send('POST', '/__test/advance_time', { body: { ms: 60_001 } });
    expect((await send('GET', '/user/read_record', { headers: { Authorization: access } })).status).toBe(401);

    // The refresh token travels in the same header as an access token does elsewhere.
    const renewed = await send('POST', '/update_token', { headers: { Authorization: refresh } });
    expect(renewed.status).toBe(200);
    // This answer has no code, msg and content around it, so it is read with obj() and not with
    // content().
    expect([...obj(renewed.json).keys()]).toEqual(['Access', 'Refresh']);
    const next = obj(renewed.json).get('Access') as string;
    expect((await send('GET', '/user/read_record', { headers: { Authorization: next } })).status).toBe(200);
    // The old refresh token was used up.
    expect((await send('POST', '/update_token', { headers: { Authorization: refresh } })).status).toBe(401);
  });

  it.each([
    ['no token', {}],
    ['an unknown token', { Authorization: 'nope' }],
    ['a scheme word before the token', { Authorization: 'Bearer x' }],
  ])('answers 401 to %s', async (_, headers) => {
    expect((await send('GET', '/user/read_record', { headers })).status).toBe(401);
  });

  it('refuses a non-admin on an admin route with "no permission", and lets an admin through', async () => {
    // Adds a route to the running server just for this test. Its ok() is reached only when
    // requireAdmin lets the request pass, so the status shows the outcome of that check alone.
    server.router.get('/probe/admin', (ctx) => {
      requireAdmin(ctx);
      return ok();
    });
    const author = await signIn('author', 'author-pass');
    const admin = await signIn('admin', 'admin-pass');
    const refused = await send('GET', '/probe/admin', { headers: { Authorization: author.access } });
    expect([refused.status, obj(refused.json).get('code')]).toEqual([403, 106]);
    expect((await send('GET', '/probe/admin', { headers: { Authorization: admin.access } })).status).toBe(200);
  });
});

describe('session data', () => {
  it('gives read positions with the offset written as a real', async () => {
    const { access } = await signIn('author', 'author-pass');
    const a = await send('GET', '/user/read_record', { headers: { Authorization: access } });
    // Compared as text, because 0.0 and 0 are the same number once they are parsed as ordinary
    // JavaScript values.
    expect(a.text).toContain('{"BookID":7,"ArticleID":70,"Offset":0.0,"Version":3}');
  });

  it("serves an author's resources, whose addresses download the seeded bytes", async () => {
    const { access } = await signIn('author', 'author-pass');
    const c = content(await send('GET', '/author/res', { headers: { Authorization: access } }));
    const images = c.get('Images') as JsonObject[];
    const sounds = c.get('Sounds') as JsonObject[];
    expect(images.map((i) => [i.get('Name'), i.get('FileName'), i.get('UserID')])).toEqual([['pic', 'pic.png', 2]]);
    expect(sounds.map((s) => s.get('FileName'))).toEqual(['tone.mp3']);
    const url = images[0].get('Url') as string;
    // The address carries the server's own base, including the port picked at start, so it can be
    // fetched as it stands.
    expect(url.startsWith(server.url + '/files/')).toBe(true);
    const file = await fetch(url);
    expect(file.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await file.arrayBuffer()).toString('base64')).toBe(PNG);
    // The file name is part of what is looked up: the same address with another name finds
    // nothing.
    expect((await fetch(url.replace('pic.png', 'other.png'))).status).toBe(404);
  });

  it('refuses the resource list to a reader who is not an author', async () => {
    const { access } = await signIn('reader', 'reader-pass');
    const a = await send('GET', '/author/res', { headers: { Authorization: access } });
    // A missing author role has its own code, 113, apart from the 106 given for a missing admin
    // role.
    expect([a.status, obj(a.json).get('code')]).toEqual([403, 113]);
  });

  it.each([
    ['android', 200],
    ['ios', 404],
  ])('answers the update query for %s with %i', async (way, status) => {
    const a = await send('GET', `/update/${way}`);
    expect(a.status).toBe(status);
    if (status === 200) expect([...content(a).keys()]).toEqual(['NewestVersion', 'Brief', 'Url']);
  });

  it('grants the daily check-in once a day', async () => {
    const { access } = await signIn('author', 'author-pass');
    // The token is a parameter because the last step needs a fresh one.
    const checkIn = async (token = access) =>
      content(await send('POST', '/sign_in', { headers: { Authorization: token } }));
    // Gained tells whether the reward had been taken before this call: false on the call that
    // grants it, true on a repeat the same day.
    expect([...(await checkIn())]).toEqual([
      ['Gained', false],
      ['Count', 5],
    ]);
    expect((await checkIn()).get('Gained')).toBe(true);
    // The seeded 10 coins plus one reward of 5. A second grant would have made it 20.
    expect(server.state.accounts.get(2n)!.coin).toBe(15);
    await send('POST', '/__test/advance_time', { body: { ms: 24 * 3_600_000 } });
    // Moving the clock by a day also outlives the access token, so a new sign-in is needed before
    // checking in again.
    const later = await signIn('author', 'author-pass');
    expect((await checkIn(later.access)).get('Gained')).toBe(false);
  });
});

describe('browser access', () => {
  it.each([
    ['the dev origin', 'http://127.0.0.1:5173', true],
    ['another loopback port', 'http://localhost:61234', true],
    ['a foreign origin', 'https://elsewhere.example', false],
  ])('answers a preflight from %s', async (_, origin, allowed) => {
    // Node's fetch does not enforce cross-origin rules itself, so the test can send any origin and
    // read the headers that a browser would act on.
    const res = await fetch(server.url + '/auth/password/sign_in', {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
    });
    expect(res.status).toBe(204);
    // The status is 204 for a refused origin as well; only the missing header, read as null, tells
    // the two apart.
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed) {
      expect(res.headers.get('access-control-allow-headers')).toBe('version, platform, authorization, content-type');
    }
  });

  it('lets an origin given at start call too', async () => {
    // The allowed origins are a start option, so this needs a server of its own. It has no seed,
    // and the status is left unchecked because only the header matters here.
    const other = await startStandInServer({ port: 0, allowOrigins: ['https://app.example'] });
    try {
      const res = await fetch(other.url + '/update/android', { headers: { Origin: 'https://app.example' } });
      expect(res.headers.get('access-control-allow-origin')).toBe('https://app.example');
    } finally {
      // Closes the extra server even when the expectation fails.
      await other.close();
    }
  });
});

describe('test controls', () => {
  it('exist only when asked for', async () => {
    // Same seed but without testControls: the control routes answer 404 and the controls object is
    // null.
    const plain = await startStandInServer({ port: 0, seed });
    try {
      expect((await fetch(plain.url + '/__test/reset', { method: 'POST' })).status).toBe(404);
      expect(plain.controls).toBeNull();
    } finally {
      await plain.close();
    }
  });

  it('force the next matching answers, then the real ones come back', async () => {
    await send('POST', '/__test/force', {
      body: { status: 502, body: { code: 1 }, path: '/update/android', times: 2 },
    });
    // A request to another path gets its real answer and does not use up one of the two forced
    // ones.
    expect((await send('GET', '/update/windows')).status).toBe(404);
    expect((await send('GET', '/update/android')).status).toBe(502);
    expect((await send('GET', '/update/android')).status).toBe(502);
    expect((await send('GET', '/update/android')).status).toBe(200);
    // Without a path the rule applies to the next request whatever its address, and "text" is sent
    // as it is instead of as JSON.
    await send('POST', '/__test/force', { body: { status: 403, text: 'not json' } });
    expect((await send('GET', '/update/android')).text).toBe('not json');
  });

  it('match one whole segment with "*" and let the first "skip" matches through', async () => {
    // The first match passes because of skip 1, the second gets the 502, and the third is real
    // again, so without "times" a rule is used once.
    await send('POST', '/__test/force', { body: { status: 502, text: 'down', path: '/update/*', skip: 1 } });
    expect((await send('GET', '/update/android')).status).toBe(200);
    // Another number of segments is no match and does not count.
    expect((await send('GET', '/update/android/x')).status).toBe(404);
    expect((await send('GET', '/update/windows')).status).toBe(502);
    expect((await send('GET', '/update/android')).status).toBe(200);
  });

  it('drop a connection without an answer', async () => {
    await send('POST', '/__test/drop', { body: { path: '/update/android' } });
    // The connection ends before any response arrives, so fetch rejects instead of giving a
    // status. The next request is answered again.
    await expect(fetch(server.url + '/update/android')).rejects.toThrow();
    expect((await send('GET', '/update/android')).status).toBe(200);
  });

  it('reset to the seed and take a new seed', async () => {
    await send('POST', '/auth/password/sign_up', { body: { UserName: 'newbie', Password: 'secret-1' } });
    await send('POST', '/__test/reset');
    expect(server.state.findAccountByName('newbie')).toBeUndefined();
    await send('POST', '/__test/seed', {
      body: { seed: { accounts: [{ id: 5, account: 'solo', password: 'solo-pass' }] } },
    });
    // A new seed replaces the accounts instead of adding to them, and the numeric id 5 becomes the
    // bigint key 5n.
    expect([...server.state.accounts.keys()]).toEqual([5n]);
    await signIn('solo', 'solo-pass');
    // Puts this file's own seed back, since the server is shared with the other tests.
    server.state.reset(seed);
  });

  it('record the requests with their headers', async () => {
    await send('GET', '/update/android', { headers: { version: '1.0.60' } });
    // The content is a list here, so content() would throw.
    const list = obj((await send('GET', '/__test/requests')).json).get('content') as JsonObject[];
    // Exactly one entry is expected: the call to the test control is not recorded, nor are
    // requests from earlier tests still there.
    expect(list.map((r) => [r.get('path'), obj(r.get('headers')).get('version')])).toEqual([
      ['/update/android', '1.0.60'],
    ]);
    expect(server.requests.map((r) => [r.method, r.path, r.headers.version])).toEqual([
      ['GET', '/update/android', '1.0.60'],
    ]);
  });
});

describe('routing and multipart', () => {
  it('prefers literal segments over parameters and refuses a route twice', () => {
    const r = new Router();
    // The route with the parameter is registered first, so the literal one cannot win merely by
    // coming earlier.
    r.get('/user/:id/show', () => ok('param'));
    r.get('/user/me/show', () => ok('literal'));
    expect(r.match('GET', '/user/me/show')).toMatchObject({ params: {} });
    expect(r.match('GET', '/user/12/show')).toMatchObject({ params: { id: '12' } });
    // Parameters arrive percent-decoded.
    expect(r.match('GET', '/user/%E4%B9%A6/show')).toMatchObject({ params: { id: '书' } });
    expect(r.match('POST', '/user/12/show')).toBeNull();
    expect(() => r.get('/user/:id/show', () => ok())).toThrow(/twice/);
  });

  it('reads the parts of a multipart body as a client encodes it', async () => {
    const form = new FormData();
    // The bytes 13, 10, 45, 45 are a line break and two hyphens, just how a boundary line begins,
    // so a parser that splits on those alone would cut the file short. 0 and 255 show that the
    // data is not passed through text decoding.
    form.append('file', new Blob([new Uint8Array([0, 13, 10, 45, 45, 255])]), '图 1.png');
    form.append('note', 'hello');
    // Never sent: building a Request makes the platform encode the form and choose the boundary,
    // which is then read from its content-type header.
    const req = new Request('http://x/', { method: 'PUT', body: form });
    const parts = parseMultipart(req.headers.get('content-type')!, Buffer.from(await req.arrayBuffer()))!;
    // A plain field has no file name and reports null, which tells it apart from an upload.
    expect(parts.map((p) => [p.name, p.fileName, [...p.data]])).toEqual([
      ['file', '图 1.png', [0, 13, 10, 45, 45, 255]],
      ['note', null, [...Buffer.from('hello')]],
    ]);
  });

  it.each([
    ['no boundary', 'multipart/form-data', '--x\r\n'],
    ['not multipart', 'application/json', '{}'],
    [
      'a cut-off body',
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition: form-data; name="file"\r\n\r\nab',
    ],
  ])('refuses a body with %s', (_, type, body) => {
    // Bad input gives null and no exception. The cut-off body has a valid part header but no
    // closing boundary.
    expect(parseMultipart(type, Buffer.from(body))).toBeNull();
  });
});
