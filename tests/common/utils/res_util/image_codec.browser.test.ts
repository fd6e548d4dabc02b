// The codec in Chromium: shrinking runs in a Worker there and must give the
// same bytes as in Node; the files go through OPFS.
import { beforeAll, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform/platform';
import { createBrowserPlatform } from '@/platform/browser';
import { runShrink } from '@/common/utils/res_util/image_shrink_runner';
import { decodeImage } from '@/common/utils/res_util/image_codec';
import { ResUtil, TEMP_DIR } from '@/common/utils/res_util';
import { jpegOf, photo, PINNED_JPEG, PINNED_PNG, pngOf, translucent } from './image_samples';

// jpeg-js hands its output to Buffer.from under a bundler; the page has no Buffer.
const g = globalThis as { Buffer?: unknown };
if (g.Buffer === undefined) g.Buffer = { from: (b: ArrayLike<number>) => Uint8Array.from(b) };

async function sha(bytes: Uint8Array): Promise<string> {
  const d = new Uint8Array(await crypto.subtle.digest('SHA-256', new Uint8Array(bytes)));
  return [...d].map((b) => b.toString(16).padStart(2, '0')).join('');
}

// Records the workers made, to see that shrinking leaves the page's thread.
const made: string[] = [];
const RealWorker = globalThis.Worker;
globalThis.Worker = class extends RealWorker {
  constructor(url: string | URL, options?: WorkerOptions) {
    made.push(String(url));
    super(url, options);
  }
};

beforeAll(async () => {
  setPlatform(await createBrowserPlatform());
});

describe('image shrinking in the browser', () => {
  it('runs in a Worker and gives the bytes Node gives', async () => {
    const jpg = await runShrink(jpegOf(photo(300, 200)), 0.01, 128);
    const png = await runShrink(pngOf(translucent(300, 200, 3)), 0.05, 128);
    expect(jpg.ok && jpg.format).toBe('jpg');
    expect(png.ok && png.format).toBe('png');
    expect([jpg.ok && (await sha(jpg.data)), png.ok && (await sha(png.data))]).toEqual([PINNED_JPEG, PINNED_PNG]);
    expect(made).toHaveLength(1);
    expect(made[0]).toMatch(/image_codec\.worker/);
  });

  it('reports what cannot be decoded', async () => {
    const r = await runShrink(new TextEncoder().encode('no image'), 1, 10);
    expect(r).toEqual({ ok: false, error: 'not a PNG or JPEG image' });
  });

  it('compresses a file of the tree into the temporary folder', async () => {
    const files = (await import('@/platform/platform')).platform().files;
    const dir = `res-util-test-${Date.now()}`;
    await files.writeFile(`${dir}/shot.png`, jpegOf(photo(900, 600)));
    const out = await ResUtil.compressImage(`${dir}/shot.png`, 0.05, { maxSide: 300 });
    expect(out).toBe(`${TEMP_DIR}/compressed_shot.jpg`);
    const img = decodeImage(await files.readFile(out!));
    expect([img.width, img.height]).toEqual([300, 200]);
    await files.delete(dir);
  });
});
