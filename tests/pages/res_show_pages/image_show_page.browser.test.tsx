import './touch_screen';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { act } from '../../browser_act';
import { animationsEnded } from '../../common/components/animations';
import { mountInBody, withBrowserHost } from '../../common/components/browser_host';
import { setURLImageLoader } from '@/common/components/basic/image_source';
import type { GalleryItem } from '@/common/ui/gallery_item';
import { ImageShowPageV2 } from '@/pages/res_show_pages/image_show_page_v2';
import { decodeSource } from '@/pages/res_show_pages/image_decode';
import { blobFile, pictureBlob, TINY_GIF } from './picture_fixtures';

const out = '../../../test-output/image-show';

withBrowserHost({
  after: () => {
    vi.restoreAllMocks();
    setURLImageLoader(null);
  },
});

// Pointers made by the test are no real pointers, so the browser refuses to capture them.
beforeEach(() => {
  vi.spyOn(Element.prototype, 'setPointerCapture').mockImplementation(() => {});
  vi.spyOn(Element.prototype, 'releasePointerCapture').mockImplementation(() => {});
  vi.spyOn(Element.prototype, 'hasPointerCapture').mockImplementation(() => true);
});

const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function until(test: () => boolean, what: string) {
  // A generous cap: decoding a large picture is slow on a busy machine.
  const deadline = performance.now() + 30_000;
  while (performance.now() < deadline) {
    if (test()) return;
    await wait(25);
  }
  throw new Error(`timed out waiting for ${what}`);
}

async function items(labels: string[]): Promise<GalleryItem[]> {
  return Promise.all(
    labels.map(async (l) => ({
      image: { kind: 'file' as const, file: blobFile(`${l}.png`, await pictureBlob(1600, 2400, l)) },
      heroTag: `/manga/${l}.png`,
    })),
  );
}

function viewer(): HTMLElement {
  return document.querySelector<HTMLElement>('[data-page="image-show"]')!;
}
const scale = () => Number(viewer().dataset.scale);
const index = () => Number(viewer().dataset.index);
/** The pan offset; a drag counts from 3 px on (the tap filter), so moves fall short by up to 3. */
function pan(): [number, number] {
  const [x, y] = viewer().dataset.pan!.split(',').map(Number);
  return [x, y];
}
function expectPan(x: number, y: number) {
  const [px, py] = pan();
  expect(Math.abs(px - x)).toBeLessThanOrEqual(3);
  expect(Math.abs(py - y)).toBeLessThanOrEqual(3);
}
const opacity = () => Number(getComputedStyle(viewer().querySelector('[data-part="backdrop"]')!).opacity);

let nextPointer = 10;
/** `at` stamps the event with that time, so that a gesture's speed does not hang on when the machine runs the test. */
function pointer(type: string, id: number, x: number, y: number, kind = 'touch', at?: number) {
  const event = new PointerEvent(type, {
    pointerId: id,
    pointerType: kind,
    isPrimary: id % 2 === 0,
    clientX: x,
    clientY: y,
    buttons: type === 'pointerup' ? 0 : 1,
    bubbles: true,
    cancelable: true,
  });
  if (at !== undefined) Object.defineProperty(event, 'timeStamp', { value: at });
  act(() => {
    viewer().dispatchEvent(event);
  });
}

/** One finger from (x, y) by (dx, dy) in steps, slower than a fling at the end; released unless `hold`. */
async function drag(x: number, y: number, dx: number, dy: number, { kind = 'touch', hold = false } = {}) {
  const id = (nextPointer += 2);
  pointer('pointerdown', id, x, y, kind);
  for (let i = 1; i <= 10; i++) {
    pointer('pointermove', id, x + (dx * i) / 10, y + (dy * i) / 10, kind);
    await wait(8);
  }
  await wait(60);
  pointer('pointermove', id, x + dx, y + dy, kind);
  if (!hold) pointer('pointerup', id, x + dx, y + dy, kind);
  return () => pointer('pointerup', id, x + dx, y + dy, kind);
}

/** Two fingers spread from 40 px apart to 40 * factor apart around the centre. */
async function pinch(factor: number) {
  const cx = innerWidth / 2;
  const cy = innerHeight / 2;
  const a = (nextPointer += 2);
  const b = a + 1;
  pointer('pointerdown', a, cx - 20, cy);
  pointer('pointerdown', b, cx + 20, cy);
  for (let i = 1; i <= 10; i++) {
    const half = 20 * (1 + ((factor - 1) * i) / 10);
    pointer('pointermove', a, cx - half, cy);
    pointer('pointermove', b, cx + half, cy);
    await wait(8);
  }
  const during = scale();
  const half = 20 * factor;
  pointer('pointerup', a, cx - half, cy);
  pointer('pointerup', b, cx + half, cy);
  return during;
}

async function open(list: GalleryItem[], onClose = vi.fn()) {
  mountInBody(<ImageShowPageV2 items={list} onClose={onClose} />);
  await until(() => !!viewer().querySelector('canvas[data-drawn]'), 'the first picture');
  await animationsEnded(); // the fade-in
  return onClose;
}

describe('the image viewer in Chromium', () => {
  it('decodes PNG, JPEG, WebP and GIF with the browser decoders', async () => {
    const sources = [
      blobFile('a.png', await pictureBlob(30, 40, 'p')),
      blobFile('a.jpg', await pictureBlob(30, 40, 'j', 'image/jpeg', 0.8)),
      blobFile('a.webp', await pictureBlob(30, 40, 'w', 'image/webp', 0.8)),
      blobFile('a.gif', new Blob([TINY_GIF], { type: 'image/gif' })),
      blobFile('bad.png', new Blob([new TextEncoder().encode('no picture')], { type: 'image/png' })),
    ];
    const sizes = await Promise.all(
      sources.map(async (file) => {
        const b = await decodeSource({ kind: 'file', file });
        const size = b ? `${b.width}x${b.height}` : null;
        b?.close();
        return size;
      }),
    );
    expect(sizes).toEqual(['30x40', '30x40', '30x40', '1x1', null]);
    // An article's picture comes through the image cache by its key.
    const cached = URL.createObjectURL(await pictureBlob(20, 10, 'u'));
    setURLImageLoader(async (key) => (key === 'https://x/a.png' ? cached : null));
    const fromUrl = await decodeSource({ kind: 'url', url: 'https://x/a.png' });
    expect(fromUrl && [fromUrl.width, fromUrl.height]).toEqual([20, 10]);
    expect(await decodeSource({ kind: 'url', url: 'https://x/gone.png' })).toBeNull();
  });

  it('pinches within 0.8..4.5 and settles at 4 or 1; wheel and keys zoom; a zoomed picture pans within its edges', async () => {
    await page.viewport(360, 740);
    await open(await items(['1']));
    const canvas = viewer().querySelector('canvas')!;
    // Contained: 1600x2400 in 360x740 is 360 wide.
    expect(canvas.getBoundingClientRect().width).toBeCloseTo(360, 0);
    await page.screenshot({ path: `${out}/viewer-360.png` });

    expect(await pinch(6)).toBe(4.5);
    await expect.poll(scale).toBe(4);
    await animationsEnded();
    await page.screenshot({ path: `${out}/viewer-zoomed-360.png` });
    expect(await pinch(0.1)).toBe(0.8);
    await expect.poll(scale).toBe(1);
    await animationsEnded();

    act(() => viewer().dispatchEvent(new WheelEvent('wheel', { deltaY: -300, bubbles: true, cancelable: true })));
    await expect.poll(scale).toBeGreaterThan(1.5);
    act(() => window.dispatchEvent(new KeyboardEvent('keydown', { key: '0' })));
    await frame();
    expect(scale()).toBe(1);
    for (let i = 0; i < 10; i++) act(() => window.dispatchEvent(new KeyboardEvent('keydown', { key: '+' })));
    await frame();
    expect(scale()).toBe(4);

    // At 4x the picture is 1440x2160: 540 each way sideways, 710 up and down.
    await drag(180, 370, -100, -50);
    await vi.waitFor(() => expectPan(-100, -50));
    await animationsEnded();
    // Far past the edge: held at it (a lone picture has no page to turn to).
    await drag(180, 370, -900, 0);
    await vi.waitFor(() => {
      expect(pan()[0]).toBe(-540);
      expectPan(-540, -50);
    });
    await animationsEnded();
    expect(index()).toBe(0);
    // A quick flick glides 100 further: 100 px in 5 ms, by the events' own times.
    const id = (nextPointer += 2);
    const [, before] = pan();
    const t = performance.now();
    pointer('pointerdown', id, 100, 300, 'touch', t);
    pointer('pointermove', id, 100, 310, 'touch', t + 5);
    pointer('pointermove', id, 100, 410, 'touch', t + 10);
    pointer('pointerup', id, 100, 410, 'touch', t + 10);
    await vi.waitFor(() => expectPan(-540, before + 110 + 100));
  });

  it('a short slide springs back with the background, a long one closes; sideways swipes and keys turn pages', async () => {
    await page.viewport(1280, 800);
    const onClose = await open(await items(['1', '2', '3']));
    await page.screenshot({ path: `${out}/viewer-1280.png` });

    // 800 / 6 is 133: a slide of 120 springs back.
    const release = await drag(640, 300, 0, 120, { kind: 'mouse', hold: true });
    expect(opacity()).toBeCloseTo(0.6, 1);
    await page.screenshot({ path: `${out}/viewer-sliding-1280.png` });
    release();
    await expect.poll(opacity).toBe(1);
    expect(onClose).not.toHaveBeenCalled();

    act(() => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight' })));
    await frame();
    expect(index()).toBe(1);
    await drag(900, 400, -400, 0);
    await expect.poll(index).toBe(2);
    await animationsEnded();
    // The last page stays the last.
    await drag(900, 400, -400, 0);
    act(() => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight' })));
    await animationsEnded();
    expect(index()).toBe(2);
    await drag(300, 400, 400, 0, { kind: 'mouse' });
    await expect.poll(index).toBe(1);
    await animationsEnded();

    await drag(640, 300, 0, -140, { kind: 'mouse' });
    await expect.poll(() => onClose.mock.calls.length).toBe(1);
  });
});
