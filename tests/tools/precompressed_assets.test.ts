// The build's gzipped copies and the preview server's middleware that sends them.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptsGzip, precompressedResponder, precompressFiles } from '../../tools/precompressed-assets';

/**
 * Made while the module loads, because beforeAll fills it and both describe blocks read from its
 * dist folder.
 */
const dir = mkdtempSync(join(tmpdir(), 'tavio-precompressed-'));
/**
 * Builds n numbered lines, so text(2, 'let a') gives "let a0;" and "let a1;" on two lines. The
 * repetition makes the result shrink well under gzip.
 */
const text = (n: number, seed: string) => Array.from({ length: n }, (_, i) => `${seed}${i};`).join('\n');
const SCRIPT = text(4000, 'let a');
/**
 * 8000 bytes that run 0 to 6 over and over. It is no real module, and nothing here tries to load
 * it as one.
 */
const WASM = Buffer.from(Array.from({ length: 8000 }, (_, i) => i % 7));

beforeAll(() => {
  mkdirSync(join(dir, 'dist', 'assets'), { recursive: true });
  const files: Record<string, string | Buffer> = {
    'assets/start.js': SCRIPT,
    'assets/small.js': 'export {};',
    'assets/sqlite3.wasm': WASM,
    'assets/face.woff2': Buffer.alloc(4000, 1),
    'assets/fonts.css': text(500, '.a'),
    'index.html': text(500, '<p>'),
  };
  for (const [name, body] of Object.entries(files)) writeFileSync(join(dir, 'dist', name), body);
  // Beside the served folder: what a path that climbs out of it would reach.
  writeFileSync(join(dir, 'secret.js'), SCRIPT);
  // Not gzip data at all. A climbing path that was answered from this copy would return 200, where
  // the tests expect 418.
  writeFileSync(join(dir, 'secret.js.gz'), 'not for the browser');
  // Runs after the originals are written, so the copies are not older than their files. The later
  // test on an outdated copy depends on that starting state.
  precompressFiles(join(dir, 'dist'), Object.keys(files));
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the gzipped copies written when the app is built', () => {
  // The font body is 4000 equal bytes and index.html has 500 lines, so both would shrink a lot.
  // They are left out for their kind, and only small.js for its size.
  it.each([
    ['assets/start.js', true],
    ['assets/sqlite3.wasm', true],
    ['assets/fonts.css', true],
    // Too small to gain, compressed already, or a page the server may rewrite.
    ['assets/small.js', false],
    ['assets/face.woff2', false],
    ['index.html', false],
  ])('%s has a copy: %s', (name, copied) => {
    const gz = join(dir, 'dist', `${name}.gz`);
    expect(existsSync(gz)).toBe(copied);
    // Unpacks the copy and compares it with the file on disk, so a truncated or mixed-up copy
    // fails even though it exists.
    if (copied) expect(gunzipSync(readFileSync(gz)).equals(readFileSync(join(dir, 'dist', name)))).toBe(true);
  });
});

describe('acceptsGzip', () => {
  // Gzip only has to be acceptable, not preferred: a weight of 0.5 below br's 1.0 still counts. A
  // zero weight refuses it however many decimals it has, and a missing header counts as no.
  it.each([
    ['gzip, deflate, br', true],
    ['br;q=1.0, gzip;q=0.5', true],
    ['*', true],
    ['GZIP', true],
    ['gzip;q=0', false],
    ['gzip; q=0.000', false],
    ['br, deflate', false],
    ['', false],
    [undefined, false],
  ])('%j: %s', (header, taken) => {
    expect(acceptsGzip(header)).toBe(taken);
  });
});

describe('the preview middleware', () => {
  let server: Server;
  let origin = '';

  beforeAll(async () => {
    const send = precompressedResponder(join(dir, 'dist'), { headers: { 'X-Preview': 'yes' } });
    // The third argument is the next handler. Its 418 is a status a file server would not send by
    // itself, so in the tests below 418 means the middleware passed the request on and 200 means
    // it answered.
    server = createServer((req, res) =>
      send(req, res, () => {
        // Stands for the server's own file handler.
        res.statusCode = 418;
        res.end('passed on');
      }),
    );
    // Port 0 lets the system choose a free port, which address() knows only once listening has
    // begun. The origin is therefore read after this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // Collects the body as raw bytes, still gzipped, so the tests can check the length and the
  // encoding themselves. Unless a test passes its own headers, the request accepts gzip.
  function get(
    path: string,
    headers: Record<string, string> = { 'accept-encoding': 'gzip, br' },
    method = 'GET',
  ): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
    return new Promise((resolve, reject) => {
      // A raw request: fetch would decode the body and normalise the path.
      const { hostname, port } = new URL(origin);
      const req = request({ hostname, port, path, method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      });
      // Without this a refused connection would leave the promise open until the test times out.
      req.on('error', reject);
      req.end();
    });
  }

  // The second path carries a query, which has to be dropped before the file is looked up. The
  // content type is that of the original file, not a gzip type.
  it.each([
    ['/assets/start.js', 'text/javascript', Buffer.from(SCRIPT)],
    ['/assets/sqlite3.wasm?v=1', 'application/wasm', WASM],
  ])('sends the copy of %s to a browser that takes gzip', async (path, type, plain) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['content-encoding']).toBe('gzip');
    // The answer depends on the request's Accept-Encoding, so a shared cache has to keep the
    // gzipped answer apart from a plain one.
    expect(res.headers['vary']).toBe('Accept-Encoding');
    expect(res.headers['x-preview']).toBe('yes');
    // The length must count the compressed bytes that are sent. With the size of the original a
    // browser would wait for bytes that never come.
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(gunzipSync(res.body).equals(plain)).toBe(true);
  });

  it('answers a HEAD request with the headers alone and a repeated request with 304', async () => {
    const head = await get('/assets/start.js', { 'accept-encoding': 'gzip' }, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    const etag = head.headers['etag'] as string;
    // The tag is weak and starts with gz-, which marks it as the tag of the compressed form.
    expect(etag).toMatch(/^W\/"gz-/);
    // Sends the tag back exactly as received. The match gives a 304 with no body, so the browser
    // reuses what it has.
    const again = await get('/assets/start.js', { 'accept-encoding': 'gzip', 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  // The climbing paths all aim at secret.js beside dist. For example %2e%2e decodes to two dots,
  // so /assets/%2e%2e/%2e%2e/secret.js goes up from assets and then from dist. The malformed path
  // ends in an incomplete escape, on which decodeURIComponent throws, and it must still be passed
  // on.
  it.each([
    ['a browser that does not take gzip', '/assets/start.js', {}],
    ['a browser that refuses gzip', '/assets/start.js', { 'accept-encoding': 'gzip;q=0' }],
    ['a file without a copy', '/assets/small.js', { 'accept-encoding': 'gzip' }],
    ['a file that is not there', '/assets/none.js', { 'accept-encoding': 'gzip' }],
    ['a page', '/index.html', { 'accept-encoding': 'gzip' }],
    ['a path out of the folder', '/../secret.js', { 'accept-encoding': 'gzip' }],
    ['an encoded path out of the folder', '/assets/%2e%2e/%2e%2e/secret.js', { 'accept-encoding': 'gzip' }],
    ['a path out of the folder in one segment', '/assets/..%2F..%2Fsecret.js', { 'accept-encoding': 'gzip' }],
    ['a malformed path', '/assets/%E0%A4%A.js', { 'accept-encoding': 'gzip' }],
  ])('passes on %s', async (_, path, headers) => {
    const res = await get(path, headers);
    expect(res.status).toBe(418);
    // The header must not be set before the decision to pass on, or the next handler's plain body
    // would be labelled as gzip.
    expect(res.headers['content-encoding']).toBeUndefined();
  });

  it('passes on a file whose copy is older than it, as from an earlier build', async () => {
    const css = join(dir, 'dist', 'assets', 'fonts.css');
    // Shows first that the copy is in use, so the 418 below can only come from the changed file
    // time.
    expect((await get('/assets/fonts.css')).status).toBe(200);
    const later = new Date(Date.now() + 60_000);
    // Moves the original 60 seconds ahead and leaves the copy alone. The same running middleware
    // notices, so the times are compared per request and not just at start. No later test asks for
    // fonts.css.
    utimesSync(css, later, later);
    expect((await get('/assets/fonts.css')).status).toBe(418);
  });

  // With the base /app/, the path /app/assets/start.js maps to assets/start.js in dist, while the
  // same file asked for without the base is passed on. Plain fetch will do here because only the
  // status is read.
  it('reads paths below the base the app is served from', async () => {
    const send = precompressedResponder(join(dir, 'dist'), { base: '/app/' });
    const s = createServer((req, res) =>
      send(req, res, () => {
        res.statusCode = 418;
        res.end();
      }),
    );
    await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
    try {
      const at = `http://127.0.0.1:${(s.address() as AddressInfo).port}`;
      const status = async (path: string) =>
        (await fetch(`${at}${path}`, { headers: { 'accept-encoding': 'gzip' } })).status;
      expect(await status('/app/assets/start.js')).toBe(200);
      expect(await status('/assets/start.js')).toBe(418);
    } finally {
      await new Promise<void>((resolve) => s.close(() => resolve()));
    }
  });
});
