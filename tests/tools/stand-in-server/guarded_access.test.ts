// Who may fetch what from the stand-in server: article bodies behind expiring
// grants, uploads with a safe type, chat sockets that end with their token,
// e-mail codes that cannot be guessed, and a request list without secrets.

import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { isJsonObject, parseJson, type JsonObject, type JsonValue } from '@/common/json';
import { libraryOf } from '../../../tools/stand-in-server/library/state';
import { startStandInServer, type StandInServer } from '../../../tools/stand-in-server/server';
import type { SeedData } from '../../../tools/stand-in-server/state';

const dir = new URL('../../../tools/stand-in-server/', import.meta.url);
const base = JSON.parse(readFileSync(new URL('seed.json', dir), 'utf8')) as SeedData;
/**
 * The file wraps its content in one `library` key, which the seed below unwraps. The `purchases`
 * written after the spread replace any list the file brings, so the buyer's two entries are the
 * only purchases.
 */
const library = JSON.parse(readFileSync(new URL('seed-library.json', dir), 'utf8')) as {
  library: Record<string, unknown>;
};
// A buyer of the paid chapter 1003 and of the paid book 102.
const seed: SeedData = {
  ...base,
  settings: { ...base.settings, fixedEmailCode: null },
  accounts: [...(base.accounts ?? []), { id: 4, account: 'buyer', password: 'buyer-pass' }],
  library: {
    ...library.library,
    purchases: [
      { userId: 4, articleId: 1003 },
      { userId: 4, bookId: 102 },
    ],
  },
};

/**
 * Assigned in beforeAll, after the it.each tables have been built. A table row that needs the
 * server must therefore hold a function, as the chat socket cases do.
 */
let server: StandInServer;

beforeAll(async () => {
  server = await startStandInServer({ port: 0, seed, testControls: true });
});
afterAll(async () => {
  await server.close();
});
// One server serves the whole file, and tests move its clock, end tokens and spend codes.
// Resetting after each test keeps the next from inheriting that.
afterEach(async () => {
  await fetch(`${server.url}/__test/reset`, { method: 'POST' });
});

/**
 * Narrows a JSON value to an object or throws with the value in the message, so a wrong answer
 * fails where it is read and not later on a missing get.
 */
function obj(v: JsonValue | null | undefined): JsonObject {
  if (!isJsonObject(v)) throw new Error(`not an object: ${String(v)}`);
  return v;
}

/**
 * Returns the status without judging it, since many tests expect a refusal. The answer must be a
 * JSON object or obj throws, so file downloads use fetch directly.
 */
async function call(
  method: string,
  path: string,
  token: string | null,
  body?: unknown,
): Promise<{ status: number; json: JsonObject }> {
  const res = await fetch(server.url + path, {
    method,
    headers: token ? { Authorization: token } : {},
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: obj(parseJson(await res.text())) };
}

/**
 * Signs in with the password pattern name-pass, so 'buyer' uses buyer-pass, which the seed above
 * sets to match. A null name stays null and makes the call anonymous.
 */
async function tokenOf(name: string | null): Promise<string | null> {
  if (name === null) return null;
  const a = await call('POST', '/auth/password/sign_in', null, { UserName: name, Password: `${name}-pass` });
  expect(a.status).toBe(200);
  return obj(a.json.get('content')).get('Access') as string;
}

/** The body address a caller is given for an article ("" when none), or the refusal status. */
async function bodyUrl(article: number, who: string | null): Promise<string | number> {
  // Signs in again for each call, so two addresses for one buyer come from two sessions.
  const a = await call('GET', `/user/article/${article}`, await tokenOf(who));
  if (a.status !== 200) return a.status;
  return obj(a.json.get('content')).get('URL') as string;
}

/**
 * Reads the id from the server's state in the same process, as no answer is expected to reveal it.
 * Article ids are BigInt keys there, although the JSON answers carry numbers.
 */
function fileIdOf(article: number): string {
  return libraryOf(server.state)().articles.get(BigInt(article))!.bodyFile;
}

describe('article bodies', () => {
  it.each<[string, string | null, number, string]>([
    ['anonymous', null, 1003, 'paid'],
    ['a reader', 'reader', 1003, 'paid'],
    ['anonymous', null, 1102, 'in a paid book'],
    ['a reader', 'reader', 1102, 'in a paid book'],
    ['anonymous', null, 1004, 'draft'],
    ['a reader', 'reader', 1004, 'draft'],
    ['a buyer', 'buyer', 1004, 'draft'],
    ['anonymous', null, 1005, 'under review'],
    ['a reader', 'reader', 1005, 'under review'],
  ])('give %s no address of a %s body (%s)', async (_who, who, article) => {
    const got = await bodyUrl(article, who);
    // Two refusals are accepted: a 404 for the article, or an answer whose address is empty. A 403
    // or a real address fails.
    expect(got === '' || got === 404).toBe(true);
  });

  // The two rows cover both ways to own a chapter: 1003 was bought by itself, and 1102 comes with
  // the purchase of book 102.
  it.each([
    ['a bought chapter', 1003],
    ['a chapter of a bought book', 1102],
  ])('give a buyer a fresh address of %s that downloads without headers', async (_what, article) => {
    const url = await bodyUrl(article, 'buyer');
    expect(typeof url).toBe('string');
    const first = new URL(url as string);
    // The middle part is a name of 32 URL-safe characters and the last part names the article, as
    // in a1003.v1.
    expect(first.pathname).toMatch(new RegExp(`^/files/[A-Za-z0-9_-]{32}/a${article}\\.v1$`));
    // Sent with no Authorization header: holding the address is what gives access, which is why it
    // must be hard to guess and must run out.
    const res = await fetch(url as string);
    expect(res.status).toBe(200);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    // The file is sent zlib-compressed as its own content, not as a Content-Encoding, so fetch
    // does not unpack it and the test has to.
    const body = inflateSync(Buffer.from(await res.arrayBuffer()));
    // Spreading both sides compares plain byte values, so the kind of byte array on either side
    // does not matter.
    expect([...body]).toEqual([...libraryOf(server.state)().articles.get(BigInt(article))!.body]);
    // Each hand-out is a new name; the file's own id is no address.
    expect(await bodyUrl(article, 'buyer')).not.toBe(url);
    // Puts the file's own id where the granted name belongs. A 404 shows that the id from the
    // state opens nothing.
    const byId = await fetch(`${server.url}/files/${fileIdOf(article)}/a${article}.v1`);
    expect(byId.status).toBe(404);
  });

  it('let an address run out', async () => {
    const url = (await bodyUrl(1003, 'buyer')) as string;
    // Moves the server's own clock one millisecond past the lifetime of a grant, so the test needs
    // no real waiting.
    server.state.advanceTime(server.state.settings.fileGrantTtlMs + 1);
    expect((await fetch(url)).status).toBe(404);
  });

  // Drafts come from the author's route and bodies under review from the admin's list. Both
  // addresses are fetched without a token, like a buyer's.
  it('give the owner and an admin addresses of drafts and bodies under review', async () => {
    const author = await tokenOf('author');
    const draft = await call('GET', '/author/writtingArticle/1004', author);
    const draftUrl = obj(draft.json.get('content')).get('URL') as string;
    expect((await fetch(draftUrl)).status).toBe(200);
    const admin = await tokenOf('admin');
    const list = await call('GET', '/admin/article_examine?Count=10', admin);
    const entries = obj(list.json.get('content')).get('SCs') as JsonObject[];
    // The entry is found by id, so its place among the ten requested does not matter. This list
    // spells the field Url, while the article answers use URL.
    const review = entries.find((e) => e.get('ID') === 1005)!;
    expect((await fetch(review.get('Url') as string)).status).toBe(200);
    // A reader on the owner's and admin's routes gets no address.
    const reader = await tokenOf('reader');
    expect((await call('GET', '/author/writtingArticle/1004', reader)).status).toBe(403);
    expect((await call('GET', '/admin/article_examine?Count=10', reader)).status).toBe(403);
  });
});

describe('uploaded files', () => {
  it.each([
    ['a real PNG', Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), 'image/png'],
    ['HTML claiming to be an image', Buffer.from('<html><script>alert(1)</script></html>'), 'application/octet-stream'],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>'), 'application/octet-stream'],
  ])('serve %s with a safe type and nosniff', async (_what, data, type) => {
    const url = server.state.storeFile('x.png', data, 'image/*');
    const res = await fetch(url);
    // Comparing the three values as one list shows them all when one is wrong. The nosniff header
    // makes a browser keep to the stated type instead of guessing HTML from the content.
    expect([res.status, res.headers.get('content-type'), res.headers.get('x-content-type-options')]).toEqual([
      200,
      type,
      'nosniff',
    ]);
  });

  it('keep the type an uploader sends out of the answer', async () => {
    // Here the name and the claimed type agree on HTML, and the answer is still octet-stream,
    // which a browser does not render as a page.
    const url = server.state.storeFile('x.html', Buffer.from('<p>hi</p>'), 'text/html');
    expect((await fetch(url)).headers.get('content-type')).toBe('application/octet-stream');
  });
});

describe('chat socket', () => {
  async function open(token: string): Promise<{ ws: WebSocket; closed: Promise<number> }> {
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/chat/ws`, { headers: { Authorization: token } });
    // The close listener is attached before the wait for open, so a close that comes early is not
    // lost. The caller gets the promise and awaits it after ending the token.
    const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
    // An error before opening rejects the wait. Later errors find it settled and change nothing,
    // but the listener keeps them from being thrown as unhandled events.
    await new Promise<void>((resolve, reject) => {
      ws.on('open', () => resolve());
      ws.on('error', reject);
    });
    return { ws, closed };
  }

  // The first row moves the server's clock 16 minutes ahead, which outlasts the token. The second
  // ends all tokens without touching the clock.
  it.each([
    ['its token runs out on the clock', () => server.state.advanceTime(16 * 60_000)],
    ['every token is ended', () => server.state.expireAccessTokens()],
  ])('closes once %s', async (_why, expire) => {
    const { ws, closed } = await open((await tokenOf('reader'))!);
    expire();
    // The next frame meets the check at once; the sweep would close it within a second anyway.
    ws.send('{"Type":"ping"}');
    // 4001 lies in the range WebSocket leaves to applications, so it cannot be mistaken for an
    // ordinary close or a dropped connection.
    expect(await closed).toBe(4001);
  });

  // Sends nothing after opening, so the check on incoming frames never runs and only the server's
  // periodic sweep can close the socket.
  it('closes through the sweep without any frame', async () => {
    const { closed } = await open((await tokenOf('reader'))!);
    await fetch(`${server.url}/__test/expire_tokens`, { method: 'POST' });
    expect(await closed).toBe(4001);
  });
});

describe('e-mail codes', () => {
  it('spend a code after five wrong tries, so the right one no longer works', async () => {
    await call('POST', '/auth/email/send_code', null, { Email: 'new@t.test' });
    // Read from the server's state, where the generated code is kept. The seed sets fixedEmailCode
    // to null, so the value is not known beforehand.
    const code = server.state.emailCodes.get('new@t.test')!.code;
    // Picks a code sure to differ from the real one, even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      expect((await call('POST', '/auth/email/confirm', null, { Email: 'new@t.test', Code: wrong })).status).toBe(403);
    }
    // The sixth try has the right code and gets the same 403 as the wrong ones, so the answer does
    // not show that the code was correct.
    expect((await call('POST', '/auth/email/confirm', null, { Email: 'new@t.test', Code: code })).status).toBe(403);
    // A new code works again.
    await call('POST', '/auth/email/send_code', null, { Email: 'new@t.test' });
    const next = server.state.emailCodes.get('new@t.test')!.code;
    // The same address succeeds with a fresh code, so the five failures spent the old code and did
    // not lock the address.
    expect((await call('POST', '/auth/email/confirm', null, { Email: 'new@t.test', Code: next })).status).toBe(200);
  });
});

describe('the recorded request list', () => {
  it('gives out no password or token over HTTP', async () => {
    const token = (await tokenOf('reader'))!;
    await call('POST', '/auth/password/sign_in', null, { UserName: 'reader', Password: 'wrong-pass' });
    // Sends the token twice, in the query and in the header, because the list records both places
    // and has to mask each.
    await call('GET', '/user/read_record?Authorization=' + token, token);
    const res = await fetch(`${server.url}/__test/requests`);
    const text = await res.text();
    // Searches the raw text of the whole answer, so a secret in a field this test does not know
    // about is found as well. The right password was sent by tokenOf, the wrong one by the call
    // above.
    expect(text).not.toContain('reader-pass');
    expect(text).not.toContain('wrong-pass');
    expect(text).not.toContain(token);
    const list = obj(parseJson(text)).get('content') as JsonObject[];
    const read = list.find((r) => r.get('path') === '/user/read_record')!;
    expect([obj(read.get('headers')).get('authorization'), read.get('query')]).toEqual(['***', '?Authorization=***']);
    // Two sign-ins were recorded and find takes whichever is listed first. Both mask to the same
    // body, so their order does not matter. The user name stays readable.
    const signIn = list.find((r) => r.get('path') === '/auth/password/sign_in')!;
    expect(JSON.parse(signIn.get('body') as string)).toEqual({ UserName: 'reader', Password: '***' });
  });
});
