// The browser side of bench/manga.ts: writes a chapter of 300 JPEG pages of
// 1600x2400 into the origin's private file system, opens it through the
// manga browser's "打开漫画" (the directory picker answering with that folder),
// and turns through every page of the strip, a short reading pause on each.
// Measures the time to the first page drawn, the time from a page turn to the
// next page drawn, and what is held: the decoded bitmaps still open (tracked
// by wrapping createImageBitmap) and the JS heap. The driver calls
// window.mangaBench.prepare(), then window.mangaBench.run().
import { createRoot } from 'react-dom/client';
import { appNavigator } from '@/common/navigator';
import { installUserInterface } from '@/common/ui/user_interface';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { AppThemeProvider } from '@/common/utils/config/app_theme_provider';
import { createBrowserPlatform } from '@/platform/browser';
import { setPlatform } from '@/platform/platform';
import { appUserInterface } from '@/pages/root_layer/app_user_interface';
import { PageStack } from '@/pages/root_layer/page_stack';
import { preloadRoute } from '@/pages/routing/open_route';
import { MangaBrowserPage } from '@/pages/index_layer/manga_browser_page/manga_browser_page';

export const PAGES = 300;
const WIDTH = 1600;
const HEIGHT = 2400;
/** How long a reader looks at a page before turning, in the walk. */
const READING_MS = 150;

type HeapMemory = { memory?: { usedJSHeapSize: number } };
const heap = () => (performance as HeapMemory).memory?.usedJSHeapSize ?? 0;
let peakHeap = 0;
let liveBitmapBytes = 0;
let peakBitmapBytes = 0;
let liveBitmaps = 0;
let peakBitmaps = 0;
const sample = () => {
  peakHeap = Math.max(peakHeap, heap());
};

// Every bitmap the app decodes, counted until it is closed.
const decode = globalThis.createImageBitmap.bind(globalThis) as (
  image: ImageBitmapSource,
  options?: ImageBitmapOptions,
) => Promise<ImageBitmap>;
globalThis.createImageBitmap = (async (image: ImageBitmapSource, ...rest: unknown[]) => {
  const b = await decode(image, rest[0] as ImageBitmapOptions | undefined);
  const bytes = b.width * b.height * 4;
  liveBitmapBytes += bytes;
  liveBitmaps++;
  peakBitmapBytes = Math.max(peakBitmapBytes, liveBitmapBytes);
  peakBitmaps = Math.max(peakBitmaps, liveBitmaps);
  const close = b.close.bind(b);
  let closed = false;
  b.close = () => {
    if (!closed) {
      closed = true;
      liveBitmapBytes -= bytes;
      liveBitmaps--;
    }
    close();
  };
  return b;
}) as typeof createImageBitmap;

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
async function until(test: () => boolean, what: string, ms = 20_000) {
  const t0 = performance.now();
  while (!test()) {
    sample();
    if (performance.now() - t0 > ms) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 0));
  }
}

async function writeChapter(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  await root.removeEntry('manga-bench', { recursive: true }).catch(() => {});
  const dir = await root.getDirectoryHandle('manga-bench', { create: true });
  const canvas = new OffscreenCanvas(WIDTH, HEIGHT);
  const g = canvas.getContext('2d')!;
  for (let i = 1; i <= PAGES; i++) {
    const grad = g.createLinearGradient(0, 0, WIDTH, HEIGHT);
    grad.addColorStop(0, `hsl(${(i * 37) % 360} 60% 85%)`);
    grad.addColorStop(1, `hsl(${(i * 37 + 90) % 360} 60% 45%)`);
    g.fillStyle = grad;
    g.fillRect(0, 0, WIDTH, HEIGHT);
    g.fillStyle = '#111';
    for (let p = 0; p < 40; p++) g.fillRect((p * 97 * i) % WIDTH, (p * 211) % HEIGHT, 120, 60);
    g.font = 'bold 400px sans-serif';
    g.fillText(String(i), 200, 1300);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
    const file = await dir.getFileHandle(`${String(i).padStart(3, '0')}.jpg`, { create: true });
    const w = await file.createWritable();
    await w.write(blob);
    await w.close();
  }
  return dir;
}

const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((s.length - 1) * p))];
};

let chapter: FileSystemDirectoryHandle | null = null;

async function prepare() {
  chapter = await writeChapter();
}

async function run() {
  setPlatform(await createBrowserPlatform());
  await SpUtil.init();
  await SpUtil.clearMangaBrowserHistory();
  installUserInterface(appUserInterface(appNavigator));
  (window as unknown as { showDirectoryPicker: () => Promise<FileSystemDirectoryHandle> }).showDirectoryPicker =
    async () => chapter!;
  // The app's frame and the manga browser are up before the folder opens.
  await preloadRoute('imagesView');
  appNavigator.reset(() => <MangaBrowserPage />, { name: 'MangaBrowserPage' });
  const host = document.getElementById('root')!;
  createRoot(host).render(
    <AppThemeProvider>
      <PageStack navigator={appNavigator} />
    </AppThemeProvider>,
  );
  await until(() => !!host.querySelector('[data-button="open"]'), 'the manga browser');
  await frame();
  (globalThis as { gc?: () => void }).gc?.();
  const baseHeap = heap();
  peakHeap = baseHeap;
  const timer = setInterval(sample, 5);

  const drawn = (n: number) => !!host.querySelector(`[data-strip-page="${n}"] canvas[data-drawn]`);
  const t0 = performance.now();
  host.querySelector<HTMLElement>('[data-button="open"]')!.click();
  await until(() => drawn(0), 'the first page');
  await frame();
  const firstPageMs = performance.now() - t0;

  const list = host.querySelector<HTMLElement>('[data-virtual-list="manga-strip"]')!;
  const turns: number[] = [];
  for (let i = 1; i < PAGES; i++) {
    await wait(READING_MS);
    // The next page is the row below the visible one (mounted as overscan): bring it to the top.
    const row = host.querySelector<HTMLElement>(`[data-strip-page="${i}"]`);
    if (!row) throw new Error(`page ${i + 1} is not mounted`);
    const target = list.scrollTop + row.getBoundingClientRect().top - list.getBoundingClientRect().top;
    const t = performance.now();
    list.scrollTop = target;
    await until(() => drawn(i), `page ${i + 1}`);
    await frame();
    turns.push(performance.now() - t);
  }
  clearInterval(timer);
  const shown = host.querySelectorAll('[data-strip-page]').length;
  return {
    pages: PAGES,
    firstPageMs: Math.round(firstPageMs),
    nextPageMedianMs: Math.round(percentile(turns, 0.5) * 10) / 10,
    nextPageP95Ms: Math.round(percentile(turns, 0.95) * 10) / 10,
    nextPageMaxMs: Math.round(Math.max(...turns) * 10) / 10,
    peakOpenBitmaps: peakBitmaps,
    peakBitmapMB: Math.round((peakBitmapBytes / 2 ** 20) * 10) / 10,
    openBitmapsAtEnd: liveBitmaps,
    mountedRowsAtEnd: shown,
    peakHeapMB: Math.round(((peakHeap - baseHeap) / 2 ** 20) * 10) / 10,
  };
}

(window as unknown as { mangaBench: { prepare: typeof prepare; run: typeof run } }).mangaBench = { prepare, run };
