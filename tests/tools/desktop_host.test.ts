// The desktop host over the stand-in bridge: what it serves and to whom, the
// socket's refusals, typed frames, and start-up once per process.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildStandInBridge } from '../../tools/stand-in-bridge/build.mjs';
import { startDesktopHost, type DesktopHost } from '../../tools/desktop/host';
import {
  batchFrames,
  connectDesktopBridge,
  type DesktopBridgeConnection,
} from '../../src/platform/browser/desktop_bridge';
import { BridgeError } from '../../src/platform/ports';
import { DesktopWorkshopFiles } from '../../src/platform/browser/desktop_workshop';
import { CLOSE_CODES, MAX_FRAME_BYTES } from '../../src/platform/shared/bridge_protocol';

/**
 * One temporary folder holds the app, the host's data and a file outside the app folder, so
 * removing it at the end clears everything.
 */
const root = mkdtempSync(join(tmpdir(), 'tavio-desktop-host-'));
const appDir = join(root, 'app');
/**
 * All cases but one share this host. It takes one page at a time, so a connection left open by one
 * case would make the next one find it busy.
 */
let host: DesktopHost;
let secret = '';
/**
 * The sockets opened by talk(), in order; emptied after each test.
 */
const open: WebSocket[] = [];

beforeAll(async () => {
  // Built before the host starts, since the host runs over this bridge.
  buildStandInBridge({ quiet: true });
  mkdirSync(join(appDir, 'assets'), { recursive: true });
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Tavio</title>');
  writeFileSync(join(appDir, 'assets', 'a.js'), 'export {}');
  writeFileSync(join(root, 'outside.txt'), 'secret file');
  // A link that lies inside the app folder but leads out of it: its path looks harmless, only its
  // target gives it away.
  symlinkSync(join(root, 'outside.txt'), join(appDir, 'link.txt'));
  host = await startDesktopHost({ appDir, dataDir: join(root, 'data'), testControls: true, log: () => {} });
  // The launch address carries the secret in its fragment, which a browser doesn't send with a
  // request.
  secret = new URL(host.launchUrl()).hash.replace('#k=', '');
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its sockets, so the next test starts at index
  // 0. terminate() drops a connection without waiting for the closing handshake.
  for (const ws of open.splice(0)) ws.terminate();
});

afterAll(async () => {
  await host.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Uses node:http because fetch would resolve "/../outside.txt" before sending it, and here both
 * the raw path and the Host header must reach the host as written.
 */
function get(path: string, hostHeader = `127.0.0.1:${host.port}`): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: host.port, path, headers: { host: hostHeader } }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * `status` is set when the host refused before the upgrade, `closeCode` when it closed an open
 * socket. With neither, the talk ended on the frame count or on the timer.
 */
interface Outcome {
  opened: boolean;
  status?: number;
  closeCode?: number;
  frames: unknown[];
}

/**
 * Opens a raw socket, sends the frames, and reports how the host answered: once it
 * refused or closed, once `frameCount` frames came, or after `waitMs` at the latest.
 */
function talk(
  frames: (string | Buffer)[],
  options: { origin?: string | null; host?: string; waitMs?: number; frameCount?: number } = {},
): Promise<Outcome> {
  // The promise is never rejected. Whichever event comes first settles it, and later calls of
  // `resolve` have no effect.
  return new Promise((resolve) => {
    const headers: Record<string, string> = {};
    if (options.host) headers.host = options.host;
    // An `origin` of null sends no Origin header at all, while leaving it out sends the host's
    // own, the one a real page would have.
    const ws = new WebSocket(`ws://127.0.0.1:${host.port}/bridge`, {
      headers,
      ...(options.origin === null ? {} : { origin: options.origin ?? host.origin }),
    });
    open.push(ws);
    const out: Outcome = { opened: false, frames: [] };
    // A generous cap: every expected answer ends the wait sooner.
    const timer = setTimeout(() => resolve(out), options.waitMs ?? 10_000);
    // The `ws` client emits this when the server answers with a plain HTTP response instead of the
    // upgrade.
    ws.on('unexpected-response', (_req, res) => {
      out.status = res.statusCode;
      clearTimeout(timer);
      resolve(out);
    });
    // An 'error' event without a listener would be thrown and end the run. The outcome is told by
    // the other events.
    ws.on('error', () => {});
    ws.on('open', () => {
      out.opened = true;
      // The frames go out back to back, without waiting for "ready", so the host has to handle a
      // frame that arrives right behind the hello.
      for (const f of frames) ws.send(f);
    });
    ws.on('message', (d) => {
      out.frames.push(JSON.parse(d.toString()));
      if (options.frameCount !== undefined && out.frames.length >= options.frameCount) {
        clearTimeout(timer);
        resolve(out);
      }
    });
    ws.on('close', (code) => {
      out.closeCode = code;
      clearTimeout(timer);
      resolve(out);
    });
  });
}

/**
 * A function, since `secret` is only known once beforeAll has started the host.
 */
const hello = () => JSON.stringify({ t: 'hello', secret });

/** The page adapter, over the `ws` client standing in for the browser's socket (same events). */
async function page(): Promise<DesktopBridgeConnection> {
  const origin = host.origin;
  // A browser adds the Origin header by itself; the `ws` client must be told to.
  class PageSocket extends WebSocket {
    constructor(url: string) {
      super(url, { origin });
    }
  }
  // The adapter gets its socket class through the global, as it would in a browser, so this must
  // be set before connecting.
  (globalThis as { WebSocket?: unknown }).WebSocket = PageSocket;
  return connectDesktopBridge({ secret, origin: `ws://127.0.0.1:${host.port}` });
}

describe('serving the app', () => {
  it('serves files of the build folder to Host 127.0.0.1:<port> only', async () => {
    expect(await get('/')).toEqual({ status: 200, body: '<!doctype html><title>Tavio</title>' });
    expect((await get('/assets/a.js')).status).toBe(200);
    // The loopback name, the right address with the next port, and a foreign name: the Host header
    // has to match as a whole.
    for (const wrong of [`localhost:${host.port}`, `127.0.0.1:${host.port + 1}`, 'evil.example']) {
      expect((await get('/', wrong)).status).toBe(421);
    }
  });

  // Ways to leave the folder or name something that isn't a file in it: plain and percent-encoded
  // dots, encoded slashes, a link, a NUL character and a directory. All get the same 404, so the
  // answer doesn't tell which of them exist.
  it.each([
    '/../outside.txt',
    '/%2e%2e/outside.txt',
    '/assets/..%2f..%2foutside.txt',
    '/link.txt',
    '/a%00.js',
    '/assets',
  ])('refuses %s', async (path) => {
    const r = await get(path);
    expect(r.status).toBe(404);
    expect(r.body).not.toContain('secret file');
  });
});

describe('the socket', () => {
  // These talks send the right secret, so only the header can be the reason for the refusal. It
  // comes as HTTP status 403, before a socket exists.
  it.each([
    ['another Origin', { origin: 'http://evil.example' }],
    ['no Origin', { origin: null }],
    ['localhost as Origin', { origin: 'http://localhost:1' }],
    ['another Host', { host: 'evil.example' }],
  ])('refuses %s before the upgrade', async (_name, options) => {
    const r = await talk([hello()], options);
    expect(r).toMatchObject({ opened: false, status: 403 });
  });

  // The first frame must be a text frame with a hello and the right secret. A well-formed call in
  // its place counts as a bad secret, while text that isn't JSON is a bad frame, and so is the
  // correct hello sent as binary. In the last row the secret alone has MAX_FRAME_BYTES characters,
  // so the JSON around it takes the frame over the limit.
  it.each([
    ['a wrong secret', [JSON.stringify({ t: 'hello', secret: 'x'.repeat(43) })], CLOSE_CODES.badSecret],
    ['an empty secret', [JSON.stringify({ t: 'hello', secret: '' })], CLOSE_CODES.badSecret],
    [
      'no secret, a call first',
      [JSON.stringify({ t: 'call', id: 1, m: 'VTQ_SteamAPI_GetAppID', a: [] })],
      CLOSE_CODES.badSecret,
    ],
    ['a frame that is not JSON', ['hello'], CLOSE_CODES.badFrame],
    ['a binary frame', [Buffer.from(hello())], CLOSE_CODES.badFrame],
    [
      'a frame over the size limit',
      [JSON.stringify({ t: 'hello', secret: 'x'.repeat(MAX_FRAME_BYTES) })],
      CLOSE_CODES.tooBig,
    ],
  ])('closes on %s', async (_name, frames, code) => {
    const r = await talk(frames);
    expect(r.opened).toBe(true);
    expect(r.closeCode).toBe(code);
    // Nothing is sent before the close, not even "ready".
    expect(r.frames).toEqual([]);
  });

  // A call that breaks the protocol costs the page its connection instead of getting an error
  // answer. 64-bit ids have to come as decimal text within range: 12 as a number is refused, and
  // so is 18446744073709551616, which is 2^64 and one above the largest value.
  it.each([
    ['an unknown method', { m: 'VTQ_Test_Reset', a: [] }],
    ['a 64-bit id given as a number', { m: 'VTQ_SteamAPI_UGC_GetItemState', a: [12] }],
    ['a 64-bit id out of range', { m: 'VTQ_SteamAPI_UGC_GetItemState', a: ['18446744073709551616'] }],
    ['a callback id an entry does not serve', { m: 'VTQ_SetHostFunc_0', a: [10] }],
    [
      'a path in an update',
      {
        m: 'VTQ_SteamAPI_UGC_UpdateItem',
        a: [
          {
            publishedFileId: '1',
            text1: '',
            text2: '',
            text3: '',
            text4: '',
            tags: [],
            keyValueTags: [],
            text5: '/etc',
          },
        ],
      },
    ],
    ['too many arguments', { m: 'VTQ_SteamAPI_GetAppID', a: [1] }],
  ])('closes on a call with %s', async (_name, call) => {
    const r = await talk([hello(), JSON.stringify({ t: 'call', id: 1, ...call })]);
    // "ready" shows that the hello was accepted, so the close that follows is due to the call.
    expect(r.frames).toEqual([{ t: 'ready' }]);
    expect(r.closeCode).toBe(CLOSE_CODES.badFrame);
  });

  it('refuses a second page while the first is connected, and takes the page of a reload', async () => {
    // With a frame count of 1 the talk ends at "ready" but leaves its socket open, so the first
    // page is still connected when the second one knocks.
    const first = await talk([hello()], { frameCount: 1 });
    expect(first.frames).toEqual([{ t: 'ready' }]);
    const second = await talk([hello()]);
    expect(second.closeCode).toBe(CLOSE_CODES.busy);
    // Index 0 is the first page's socket, because the list was emptied after the previous test.
    open[0].close();
    // The host takes the next page once it has seen the first one go.
    await vi.waitFor(async () => {
      const third = await talk([hello()], { frameCount: 1 });
      expect(third.frames).toEqual([{ t: 'ready' }]);
    });
  });

  // 18446744073709551615 is 2^64 − 1, which a JavaScript number can't hold exactly, so it travels
  // as text and 64-bit results come back wrapped in `$u64`. The outer "ok" says that the call was
  // answered; the inner `ok: false` is the result of the call itself.
  it('answers calls with 64-bit values as decimal text', async () => {
    const r = await talk(
      [
        hello(),
        JSON.stringify({ t: 'call', id: 7, m: 'VTQ_SteamAPI_UGC_GetItemDownloadInfo', a: ['18446744073709551615'] }),
      ],
      { frameCount: 2 },
    );
    expect(r.frames).toEqual([
      { t: 'ready' },
      { t: 'ok', id: 7, v: { ok: false, punBytesDownloaded: { $u64: '0' }, punBytesTotal: { $u64: '0' } } },
    ]);
  });
});

describe('batch frames', () => {
  const call = (id: number, m: string, a: unknown[] = []) => ({ t: 'call', id, m, a });

  it('answers the requests of one batch in one batch, test controls included', async () => {
    // Two frames are awaited: "ready" and one batch with all the answers. The unknown test control
    // gets an error of its own and doesn't stop the calls around it.
    const r = await talk(
      [
        hello(),
        JSON.stringify({
          t: 'batch',
          f: [
            call(1, 'VTQ_SteamAPI_GetAppID'),
            { t: 'test', id: 2, op: 'noSuchControl', a: {} },
            call(3, 'VTQ_SteamAPI_UGC_GetItemDownloadInfo', ['5']),
          ],
        }),
      ],
      { frameCount: 2 },
    );
    expect(r.frames).toHaveLength(2);
    const batch = r.frames[1] as { t: string; f: { id: number }[] };
    expect(batch.t).toBe('batch');
    // Answers carry their request's id: they come as they are ready.
    expect([...batch.f].sort((a, b) => a.id - b.id)).toEqual([
      { t: 'ok', id: 1, v: expect.any(Number) },
      { t: 'err', id: 2, code: 'refused', message: 'no test control noSuchControl' },
      { t: 'ok', id: 3, v: { ok: false, punBytesDownloaded: { $u64: '0' }, punBytesTotal: { $u64: '0' } } },
    ]);
  });

  // Unlike a refused test control, a malformed batch is rejected as a whole. In the row with a bad
  // call after a good one, not even the good one is answered, so the entries must be checked
  // before any answer goes out.
  it.each([
    ['an empty batch', { t: 'batch', f: [] }],
    ['a hello inside', { t: 'batch', f: [{ t: 'hello', secret: 'x' }] }],
    ['a batch inside', { t: 'batch', f: [{ t: 'batch', f: [call(1, 'VTQ_SteamAPI_GetAppID')] }] }],
    [
      'a batch over the count limit',
      { t: 'batch', f: Array.from({ length: 1001 }, () => call(1, 'VTQ_SteamAPI_GetAppID')) },
    ],
    ['a bad call after good ones', { t: 'batch', f: [call(1, 'VTQ_SteamAPI_GetAppID'), call(2, 'VTQ_Test_Reset')] }],
    ['a batch with another field', { t: 'batch', f: [call(1, 'VTQ_SteamAPI_GetAppID')], x: 1 }],
  ])('closes on %s, with none of it answered', async (_name, batch) => {
    const r = await talk([hello(), JSON.stringify(batch)]);
    expect(r.frames).toEqual([{ t: 'ready' }]);
    expect(r.closeCode).toBe(CLOSE_CODES.badFrame);
  });

  // The hello behind the batch comes too late: the first frame alone decides.
  it('a batch before the hello is refused like any other first frame', async () => {
    const r = await talk([JSON.stringify({ t: 'batch', f: [call(1, 'VTQ_SteamAPI_GetAppID')] }), hello()]);
    expect(r.closeCode).toBe(CLOSE_CODES.badSecret);
    expect(r.frames).toEqual([]);
  });

  it('splits the frames of one turn under the size limit and sends a lone frame as it is', () => {
    const small = JSON.stringify(call(1, 'VTQ_SteamAPI_GetAppID'));
    expect(batchFrames([small])).toEqual([small]);
    expect(JSON.parse(batchFrames([small, small])[0])).toEqual({
      t: 'batch',
      f: [JSON.parse(small), JSON.parse(small)],
    });
    // Texts of CJK characters: three bytes each in the frame.
    const big = JSON.stringify({ ...call(2, 'VTQ_SteamAPI_GetAppID'), pad: '书'.repeat(30_000) });
    const out = batchFrames([big, big, big, big, small, 'x'.repeat(MAX_FRAME_BYTES)]);
    // The last frame is left out because it is the oversized one, which can't be split and is
    // passed on alone and unchanged.
    for (const f of out.slice(0, -1)) expect(Buffer.byteLength(f)).toBeLessThanOrEqual(MAX_FRAME_BYTES);
    expect(out.length).toBeGreaterThan(2);
    expect(out.at(-1)).toBe('x'.repeat(MAX_FRAME_BYTES));
    // Counts the frames again after unpacking: a batch gives its entries, a lone frame counts as
    // one. Four big and one small make 5, so none was lost or doubled.
    expect(
      out.slice(0, -1).flatMap((f) => (f.startsWith('{"t":"batch"') ? JSON.parse(f).f : [JSON.parse(f)])),
    ).toHaveLength(5);
  });
});

describe('the bridge through the page adapter', () => {
  it('sends the calls of one turn as one frame and takes the answers of one frame', async () => {
    const sent: string[] = [];
    const received: string[] = [];
    const origin = host.origin;
    // Records both directions at the socket itself, since from the calls alone one couldn't tell
    // how many frames carried them.
    class CountingSocket extends WebSocket {
      constructor(url: string) {
        super(url, { origin });
        this.on('message', (d) => received.push(d.toString()));
      }
      override send(data: string): void {
        sent.push(data);
        super.send(data);
      }
    }
    (globalThis as { WebSocket?: unknown }).WebSocket = CountingSocket;
    const c = await connectDesktopBridge({ secret, origin: `ws://127.0.0.1:${host.port}` });
    // Drops the hello and its "ready" from both records, so the counts below cover only the calls.
    sent.length = received.length = 0;
    // Ids from 2^63 upwards lie far beyond 2^53, where neighbouring integers would merge if they
    // passed through a number.
    const ids = Array.from({ length: 100 }, (_, i) => 2n ** 63n + BigInt(i));
    // All 100 calls are made before anything is awaited, so they fall in one turn and should share
    // a frame.
    const answers = await Promise.all(ids.map((id) => c.bridge.VTQ_SteamAPI_UGC_GetItemState(id)));
    expect(answers).toHaveLength(100);
    expect(answers.every((a) => typeof a.subscribed === 'boolean')).toBe(true);
    expect(sent).toHaveLength(1);
    // Checks the order as well as the digits: each id stands at the place of its call.
    expect(JSON.parse(sent[0]).f.map((f: { a: string[] }) => f.a[0])).toEqual(ids.map(String));
    expect(received).toHaveLength(1);
    // Calls of later turns leave on their own.
    await c.bridge.VTQ_SteamAPI_GetAppID();
    expect(sent).toHaveLength(2);
    c.close();
  });

  // The start-up result belongs to the host's process and not to the page. After the reload the
  // bridge is set to give code 2, yet Init still answers 0, because it returns the first result
  // instead of starting up again.
  it('starts up once per process: a reloaded page gets the first answer', async () => {
    const a = await page();
    await a.test('setInitResult', { code: 0 });
    expect(await a.bridge.VTQ_SteamAPI_Init()).toEqual({ result: 0, reason: '' });
    expect(await a.bridge.VTQ_SteamAPI_GetSteamID()).toBe(0x8110000100000001n);
    a.close();
    // The host takes the reloaded page once it has seen the first one go.
    const b = await vi.waitFor(() => page());
    await b.test('setInitResult', { code: 2 });
    expect(await b.bridge.VTQ_SteamAPI_Init()).toEqual({ result: 0, reason: '' });
    b.close();
  });

  it('hands callbacks and query copies over with ids above 2^53 intact', async () => {
    const c = await page();
    // Names the callback id to be served before any such callback is queued.
    await c.bridge.VTQ_SetHostFunc_1(11);
    await c.bridge.VTQ_SetHostFunc_3();
    // The largest 64-bit id, sent as text because JSON can't carry a bigint. Its `flag` of 2 comes
    // back as `needsLegalAgreement: true`; the callback queued later without a flag gives false.
    await c.test('queueCallback', { callbackId: 11, number: 1, id: (2n ** 64n - 1n).toString(), flag: 2 });
    await c.test('addItem', { id: (2n ** 53n + 1n).toString(), title: '书' });
    await c.test('setItemText', { id: (2n ** 53n + 1n).toString(), field: 'metadata', bytes: null });
    await c.test('queueCallback', { callbackId: 11, number: 9, id: '5' });
    // One run hands over both waiting callbacks, in the order in which they were queued.
    const out = await c.bridge.runCallbacks();
    expect(out).toEqual([
      { id: 11, result: 1, item: 2n ** 64n - 1n, needsLegalAgreement: true },
      { id: 11, result: 9, item: 5n, needsLegalAgreement: false },
    ]);
    c.close();
  });

  // The page sends an empty `text5` in both updates. For item 77 the host finds a folder named
  // after the id in its workshop-content folder and puts that path in; item 78 has none, so the
  // field stays empty.
  it('fills the content folder of an update with its own, when it has prepared one for the item', async () => {
    const folder = join(root, 'data', 'workshop-content', '77');
    mkdirSync(folder, { recursive: true });
    const c = await page();
    const update = { text1: 't', text2: '', text3: '', text4: '', tags: [], keyValueTags: [], text5: '', text6: '' };
    await c.bridge.VTQ_SteamAPI_UGC_UpdateItem({ ...update, publishedFileId: 77n });
    expect(await c.test('lastUpdateTexts')).toContain(`text5=${folder}\ntext6=\n`);
    await c.bridge.VTQ_SteamAPI_UGC_UpdateItem({ ...update, publishedFileId: 78n });
    expect(await c.test('lastUpdateTexts')).toContain('text5=\ntext6=\n');
    c.close();
  });

  it('refuses test controls when the host runs without them, and paths in an update on the page', async () => {
    // A second host with a port, data folder and secret of its own, started without
    // `testControls`.
    const plain = await startDesktopHost({ appDir, dataDir: join(root, 'plain'), log: () => {} });
    const origin = plain.origin;
    class PageSocket extends WebSocket {
      constructor(url: string) {
        super(url, { origin });
      }
    }
    (globalThis as { WebSocket?: unknown }).WebSocket = PageSocket;
    const c = await connectDesktopBridge({
      secret: new URL(plain.launchUrl()).hash.replace('#k=', ''),
      origin: `ws://127.0.0.1:${plain.port}`,
    });
    // Only this request is refused. The connection stays up, unlike after a malformed frame.
    await expect(c.test('setInitResult', { code: 1 })).rejects.toMatchObject({ code: 'refused' });
    const update = c.bridge.VTQ_SteamAPI_UGC_UpdateItem({
      publishedFileId: 1n,
      text1: '',
      text2: '',
      text3: '',
      text4: '',
      tags: [],
      keyValueTags: [],
      text5: '/home/user',
      text6: '',
    });
    // A path set by the page is turned down with a BridgeError, because the host alone decides
    // which folder an update uses.
    await expect(update).rejects.toBeInstanceOf(BridgeError);
    c.close();
    // Closed here because afterAll only knows the shared host.
    await plain.close();
  });
});

describe('the Workshop files of the page', () => {
  it('hands out an installed package to the launch secret only, and writes an upload content folder the update uses', async () => {
    const c = await page();
    await c.bridge.VTQ_SteamAPI_Init();
    // These requests go to the host over HTTP and not through the socket, so the secret is passed
    // along separately.
    const files = new DesktopWorkshopFiles(secret, host.origin);
    const bytes = Buffer.from('package bytes');
    await c.test('addItem', { id: '91', owner: '5', packageName: 'b.vqx', packageBase64: bytes.toString('base64') });
    await c.test('installItem', { id: '91' });
    const found = await files.itemPackage(91n);
    expect(typeof found).toBe('object');
    // itemPackage gives an object on success and a string such as 'fileMissing' otherwise; the
    // check lets the compiler see which one it has.
    if (typeof found === 'object') {
      expect(found.name).toBe('b.vqx');
      expect(Buffer.from(await found.bytes()).toString()).toBe('package bytes');
    }
    // The catch turns a rejected promise into the same word, so the wrong secret is what decides,
    // however the refusal is delivered.
    expect(await new DesktopWorkshopFiles('wrong', host.origin).itemPackage(91n).catch(() => 'refused')).toBe(
      'refused',
    );
    // This item is added without a package and never installed, so there is no file to hand out.
    await c.test('addItem', { id: '92', owner: '5' });
    expect(await files.itemPackage(92n)).toBe('fileMissing');
    // Even with the right secret, an id with an encoded slash isn't accepted as a way to reach
    // another folder.
    expect(
      (await fetch(`${host.origin}/workshop/package/..%2F91`, { headers: { 'x-tavio-secret': secret } })).status,
    ).toBe(404);

    // The file name tries to climb out of the item's folder. It is stored as "_逃出.vqx" instead,
    // the only entry in folder 93.
    await files.writeContent(93n, '../逃出.vqx', new Uint8Array([1, 2, 3]));
    const folder = join(root, 'data', 'workshop-content', '93');
    expect(readdirSync(folder)).toEqual(['_逃出.vqx']);
    const update = { text1: 't', text2: '', text3: '', text4: '', tags: [], keyValueTags: [], text5: '', text6: '' };
    // The update again leaves `text5` empty; the host fills in the folder that writeContent has
    // just made.
    await c.bridge.VTQ_SteamAPI_UGC_UpdateItem({ ...update, publishedFileId: 93n });
    expect(await c.test('lastUpdateTexts')).toContain(`text5=${folder}\n`);
    c.close();
  });
});
