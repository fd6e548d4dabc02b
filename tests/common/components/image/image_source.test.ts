/*
 * Checks how a key becomes a displayable picture address: through a stored path, through a
 * download, or through an installed loader. Each test gets a fresh media host with two files
 * written into its storage, while one local HTTP server serves the whole file and logs its
 * requests. Results are fetched back and compared byte by byte, so a returned address has to lead
 * to the right content. Failures of each kind must end in null and not in an exception.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadURLImage, setURLImageLoader } from '@/common/components/basic/image_source';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { FileStorage } from '@/common/data/file_storage/file_storage';
import { mediaHost, type MediaHost } from '../sound/media_host';

let host: MediaHost;
/**
 * Just the opening bytes of a PNG. Nothing here decodes a picture, so they only need to be
 * recognisable when read back.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]);

// A picture server on loopback: /cover.png answers the bytes, anything else 404.
let server: Server;
let base: string;
let hits: string[];
beforeAll(async () => {
  server = createServer((req, res) => {
    // Logged before answering, so failed requests count too.
    hits.push(req.url ?? '');
    if (req.url === '/cover.png') res.writeHead(200, { 'content-type': 'image/png' }).end(Buffer.from(png));
    else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port. It can be read only once the server is listening,
  // hence the wait before base is built.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((r) => server.close(r)));

beforeEach(async () => {
  hits = [];
  host = await mediaHost();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // One file lies in the images directory and one outside it, so that a bare name and a full tree
  // path can both be resolved.
  await host.platform.files.writeFile(`${FileStorage.imagePath}/cover.png`, png);
  await host.platform.files.writeFile('pelmo/temps/dl.png', png);
});
afterEach(() => {
  setURLImageLoader(null);
  vi.restoreAllMocks();
  host.dispose();
});

/**
 * Null passes straight through, which lets one assertion cover both shown and refused pictures.
 */
async function picture(src: string | null): Promise<Uint8Array | null> {
  if (src === null) return null;
  expect(src).toMatch(/^blob:/);
  return new Uint8Array(await (await fetch(src)).arrayBuffer());
}

describe('pictures through the image cache', () => {
  // A null stored means the key is never registered, so the key itself has to be a usable address.
  // The path that climbs out of the tree is refused even though it is registered.
  it.each([
    { name: 'a bare file name in the images directory', key: 'u1', stored: 'cover.png', shows: true },
    { name: 'a full tree path', key: 'u2', stored: 'pelmo/temps/dl.png', shows: true },
    { name: 'a stored file that is gone', key: 'u3', stored: 'gone.png', shows: false },
    { name: 'a path out of the tree', key: 'u4', stored: '../../etc/passwd', shows: false },
    { name: 'an unregistered key that is no address', key: 'u5', stored: null, shows: false },
    { name: 'an empty key', key: '', stored: null, shows: false },
    { name: 'an address of another scheme', key: 'javascript:alert(1)', stored: null, shows: false },
  ])('$name: shown $shows', async ({ key, stored, shows }) => {
    if (stored !== null) await SpUtil.storeURLImagePath(key, stored);
    expect(await picture(await loadURLImage(key))).toEqual(shows ? png : null);
  });

  it('a server address is downloaded once and then shown from its file', async () => {
    const url = `${base}/cover.png`;
    expect(await picture(await loadURLImage(url))).toEqual(png);
    expect(await picture(await loadURLImage(url))).toEqual(png);
    // Two loads but one request: the second picture came from the stored file.
    expect(hits).toEqual(['/cover.png']);
    expect(SpUtil.urlImagePath(url)).toMatch(/\.png$/);
  });

  it('a server address that fails gives no picture and leaves no entry', async () => {
    const url = `${base}/missing.png`;
    expect(await loadURLImage(url)).toBeNull();
    // No entry is left behind, so a failed download is not remembered as a picture.
    expect(SpUtil.urlImagePath(url)).toBeNull();
  });

  // The address depends on the file and not on the key, so a and b share one. Rewriting the file,
  // here from 6 bytes to 8, must yield a new address, or a view would go on showing the old
  // content.
  it('the same file gives the same address until the file changes', async () => {
    await SpUtil.storeURLImagePath('a', 'cover.png');
    await SpUtil.storeURLImagePath('b', 'cover.png');
    const first = await loadURLImage('a');
    expect(await loadURLImage('b')).toBe(first);
    const replaced = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);
    await host.platform.files.writeFile(`${FileStorage.imagePath}/cover.png`, replaced);
    const second = await loadURLImage('a');
    expect(second).not.toBe(first);
    expect(await picture(second)).toEqual(replaced);
  });
});

describe('an installed loader', () => {
  it('decides, and one that fails counts as no image', async () => {
    // The key is not registered anywhere, so the answer can come only from the installed loader.
    setURLImageLoader(async (key) => `cache:${key}`);
    expect(await loadURLImage('k')).toBe('cache:k');
    // A rejected promise is turned into null, so callers need no error handling of their own.
    setURLImageLoader(async () => {
      throw new Error('download failed');
    });
    expect(await loadURLImage('k')).toBeNull();
  });
});
