// The browser side of bench/gallery.ts: writes a folder of 5,000 JPEG pictures
// and 50 short WebM videos into the origin's private file system, opens it in
// the gallery (the directory picker answering with that folder), and scrolls
// through the whole grid. Measures the time from "选择文件夹" to the first
// screen of thumbnails painted, the longest main-thread task while scrolling
// (long-task observer), the JS heap over its value before the folder opened,
// and the thumbnails still held at the end. The driver calls
// window.galleryBench.prepare(), then window.galleryBench.run().
import { createRoot } from 'react-dom/client';
import { appNavigator } from '@/common/navigator';
import { tryFind } from '@/common/registry';
import { installUserInterface } from '@/common/ui/user_interface';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { AppThemeProvider } from '@/common/utils/config/app_theme_provider';
import { createBrowserPlatform } from '@/platform/browser';
import { setPlatform } from '@/platform/platform';
import { appUserInterface } from '@/pages/root_layer/app_user_interface';
import { PageStack } from '@/pages/root_layer/page_stack';
import { GalleryController } from '@/pages/index_layer/gallery_page/gallery_controller';
import { GalleryPage } from '@/pages/index_layer/gallery_page/gallery_page';

export const IMAGES = 5000;
export const VIDEOS = 50;
const WIDTH = 640;
const HEIGHT = 480;

type HeapMemory = { memory?: { usedJSHeapSize: number } };
const heap = () => (performance as HeapMemory).memory?.usedJSHeapSize ?? 0;
let peakHeap = 0;
const sample = () => {
  peakHeap = Math.max(peakHeap, heap());
};

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
/** Checked once a frame, so the checks themselves take little from the page. */
async function until(test: () => boolean, what: string, ms = 60_000) {
  const t0 = performance.now();
  while (!test()) {
    sample();
    if (performance.now() - t0 > ms) throw new Error(`timed out waiting for ${what}`);
    await frame();
  }
}

async function write(dir: FileSystemDirectoryHandle, name: string, blob: Blob) {
  const file = await dir.getFileHandle(name, { create: true });
  const w = await file.createWritable();
  await w.write(blob);
  await w.close();
}

/** About a second of a moving square, recorded from a canvas. */
async function recordClip(): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 180;
  document.body.append(canvas);
  const g = canvas.getContext('2d')!;
  const stream = canvas.captureStream(30);
  const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8' });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (e) => chunks.push(e.data);
  const stopped = new Promise<void>((r) => (recorder.onstop = () => r()));
  let n = 0;
  const t0 = performance.now();
  recorder.start(100);
  while (performance.now() - t0 < 1000) {
    n++;
    g.fillStyle = `hsl(${(n * 9) % 360} 60% 40%)`;
    g.fillRect(0, 0, 320, 180);
    g.fillStyle = '#fff';
    g.fillRect((n * 8) % 320, 60, 60, 60);
    await frame();
  }
  recorder.stop();
  await stopped;
  stream.getTracks().forEach((t) => t.stop());
  canvas.remove();
  return new Blob(chunks, { type: 'video/webm' });
}

/** The folder written by an earlier run in the same browser profile, when it is whole. */
async function writtenFolder(root: FileSystemDirectoryHandle): Promise<FileSystemDirectoryHandle | null> {
  try {
    const dir = await root.getDirectoryHandle('gallery-bench');
    await dir.getFileHandle(`VID_${String(VIDEOS).padStart(2, '0')}.webm`);
    let n = 0;
    for await (const _ of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) n++;
    return n === IMAGES + VIDEOS ? dir : null;
  } catch {
    return null;
  }
}

async function writeFolder(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  const written = await writtenFolder(root);
  if (written) return written;
  await root.removeEntry('gallery-bench', { recursive: true }).catch(() => {});
  const dir = await root.getDirectoryHandle('gallery-bench', { create: true });
  const canvas = new OffscreenCanvas(WIDTH, HEIGHT);
  const g = canvas.getContext('2d')!;
  for (let i = 1; i <= IMAGES; i++) {
    g.fillStyle = `hsl(${(i * 37) % 360} 60% 70%)`;
    g.fillRect(0, 0, WIDTH, HEIGHT);
    g.fillStyle = '#111';
    g.font = 'bold 160px sans-serif';
    g.fillText(String(i), 60, 300);
    await write(dir, `IMG_${String(i).padStart(4, '0')}.jpg`, await canvas.convertToBlob({ type: 'image/jpeg' }));
  }
  const clip = await recordClip();
  for (let i = 1; i <= VIDEOS; i++) await write(dir, `VID_${String(i).padStart(2, '0')}.webm`, clip);
  return dir;
}

let folder: FileSystemDirectoryHandle | null = null;

async function prepare() {
  folder = await writeFolder();
}

async function run() {
  setPlatform(await createBrowserPlatform());
  await SpUtil.init();
  await SpUtil.remove('Gallery_Folder');
  installUserInterface(appUserInterface(appNavigator));
  (window as unknown as { showDirectoryPicker: () => Promise<FileSystemDirectoryHandle> }).showDirectoryPicker =
    async () => folder!;
  appNavigator.reset(() => <GalleryPage />, { name: 'GalleryPage' });
  const host = document.getElementById('root')!;
  createRoot(host).render(
    <AppThemeProvider>
      <PageStack navigator={appNavigator} />
    </AppThemeProvider>,
  );
  await until(() => !!host.querySelector('[data-button="pick-folder"]'), 'the empty gallery');
  await frame();
  (globalThis as { gc?: () => void }).gc?.();
  const baseHeap = heap();
  peakHeap = baseHeap;
  const timer = setInterval(sample, 5);

  const tiles = () => [...host.querySelectorAll<HTMLElement>('[data-media]')];
  const onScreen = (list: HTMLElement) => {
    const box = list.getBoundingClientRect();
    return tiles().filter((t) => {
      const r = t.getBoundingClientRect();
      return r.bottom > box.top && r.top < box.bottom;
    });
  };
  // The tiles of a screen are found once: laying the page out every frame to find them again would
  // itself take time from the page being measured.
  const painted = (list: HTMLElement) => {
    let ids: string[] = [];
    return () => {
      if (ids.length === 0) ids = onScreen(list).map((t) => t.dataset.media!);
      return (
        ids.length > 0 &&
        ids.every(
          (id) => host.querySelector<HTMLElement>(`[data-media="${CSS.escape(id)}"]`)?.dataset.loaded === 'true',
        )
      );
    };
  };

  const t0 = performance.now();
  performance.mark('gallery-pick');
  host.querySelector<HTMLElement>('[data-button="pick-folder"]')!.click();
  await until(() => !!host.querySelector('[data-virtual-list="gallery"]'), 'the grid');
  const gridMs = performance.now() - t0;
  performance.mark('gallery-grid');
  const list = host.querySelector<HTMLElement>('[data-virtual-list="gallery"]')!;
  await until(painted(list), 'the first thumbnails');
  await frame();
  const firstThumbsMs = performance.now() - t0;
  performance.mark('gallery-first-thumbs');
  const firstScreenTiles = onScreen(list).length;
  const firstScreenVideos = onScreen(list).filter((t) => t.dataset.kind === 'video').length;

  // Every main-thread task over 50 ms while the grid scrolls to its end.
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((entries) => {
    for (const e of entries.getEntries()) longTasks.push(e.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  const s0 = performance.now();
  performance.mark('gallery-scroll');
  const step = Math.round(list.clientHeight * 0.8);
  while (list.scrollTop + list.clientHeight < list.scrollHeight - 1) {
    list.scrollTop += step;
    await frame();
    await frame();
  }
  const scrollMs = performance.now() - s0;
  performance.mark('gallery-scrolled');
  // The last screen's thumbnails, then what is held.
  await until(painted(list), 'the last thumbnails');
  await frame();
  observer.disconnect();
  clearInterval(timer);
  const controller = tryFind(GalleryController);
  const held = controller?.items.filter((i) => i.thumbnail !== null) ?? [];
  const heldBytes = held.reduce((n, i) => n + (i.thumbnail?.byteLength ?? 0), 0);
  return {
    images: IMAGES,
    videos: VIDEOS,
    items: controller?.items.length ?? 0,
    gridMs: Math.round(gridMs),
    firstThumbsMs: Math.round(firstThumbsMs),
    firstScreenTiles,
    firstScreenVideos,
    scrollMs: Math.round(scrollMs),
    maxTaskMs: Math.round(Math.max(0, ...longTasks)),
    longTasks: longTasks.length,
    thumbnailsHeld: held.length,
    thumbnailMBHeld: Math.round((heldBytes / 2 ** 20) * 10) / 10,
    mountedTilesAtEnd: tiles().length,
    peakHeapMB: Math.round(((peakHeap - baseHeap) / 2 ** 20) * 10) / 10,
  };
}

(window as unknown as { galleryBench: { prepare: typeof prepare; run: typeof run } }).galleryBench = { prepare, run };
