// The browser side of bench/txt-reader.ts: generates a novel of about 20 MB
// and 3,500 chapters in UTF-8 and in GBK, loads each through the TXT loader
// on its worker pool, then opens the reader page and jumps to the last
// chapter through its drawer. The driver calls window.txtReaderBench.run().
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { createBrowserPlatform } from '@/platform/browser';
import { setPlatform } from '@/platform/platform';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { AppThemeProvider } from '@/common/utils/config/app_theme_provider';
import { TxtFileLoader } from '@/services/external_file/txt_file_loader';
import { TxtWorkerPool, type ChunkWorker } from '@/services/external_file/txt_worker_pool';
import type { TxtDocument } from '@/services/external_file/txt_document';
import { TxtReaderPage } from '@/pages/index_layer/txt_reader_page/txt_reader_page';

export const FILE_BYTES = 20 * 1024 * 1024;
export const CHAPTERS = 3500;
const RUNS = 3;

type HeapMemory = { memory?: { usedJSHeapSize: number } };
const heap = () => (performance as HeapMemory).memory?.usedJSHeapSize ?? 0;
let peak = 0;
const sample = () => {
  peak = Math.max(peak, heap());
};

const PARAGRAPH = '\u3000\u3000天色将晚，远山如黛，行人匆匆赶路。风过林梢，落叶纷飞，溪水潺潺不绝，旧事如烟。\n';

/** A novel whose encoding by `bytesOf` is about FILE_BYTES long. */
function novel(bytesPerChar: number): string {
  const perChapter = Math.floor(FILE_BYTES / CHAPTERS / bytesPerChar);
  const paragraphs = Math.max(1, Math.round(perChapter / PARAGRAPH.length));
  const body = PARAGRAPH.repeat(paragraphs);
  const parts: string[] = [];
  for (let c = 1; c <= CHAPTERS; c++) parts.push(`第${c}章 山河${c}\n`, body);
  return parts.join('');
}

/** GBK bytes of a text, from the platform's decoder read backwards. */
function gbk(text: string): Uint8Array {
  const dec = new TextDecoder('gb18030');
  const wanted = new Set(text);
  const table = new Map<string, [number, number]>();
  for (let lead = 0x81; lead <= 0xfe && table.size < wanted.size; lead++)
    for (let trail = 0x40; trail <= 0xfe; trail++) {
      if (trail === 0x7f) continue;
      const ch = dec.decode(new Uint8Array([lead, trail]));
      if (wanted.has(ch) && !table.has(ch)) table.set(ch, [lead, trail]);
    }
  const out = new Uint8Array(text.length * 2);
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) out[n++] = code;
    else {
      const pair = table.get(text[i])!;
      out[n++] = pair[0];
      out[n++] = pair[1];
    }
  }
  return out.slice(0, n);
}

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
const until = async (test: () => boolean) => {
  while (!test()) {
    sample();
    await frame();
  }
};

async function timeLoad(bytes: Uint8Array, source: string): Promise<{ ms: number; doc: TxtDocument }> {
  let best = Infinity;
  // The last run's document is let go before the next run's heap is collected.
  const held: { doc: TxtDocument | null } = { doc: null };
  for (let run = 0; run < RUNS; run++) {
    held.doc = null;
    (globalThis as { gc?: () => void }).gc?.();
    await new Promise((r) => setTimeout(r, 50));
    const t0 = performance.now();
    held.doc = await TxtFileLoader.loadBytes(bytes, source, 'bench');
    best = Math.min(best, performance.now() - t0);
    sample();
  }
  const doc = held.doc!;
  if (doc.chapters.length !== CHAPTERS) throw new Error(`found ${doc.chapters.length} chapters`);
  return { ms: best, doc };
}

async function run() {
  setPlatform(await createBrowserPlatform());
  await SpUtil.init();
  const pool = new TxtWorkerPool(
    () =>
      new Worker(new URL('../../src/services/external_file/txt_chunk.worker.ts', import.meta.url), {
        type: 'module',
      }) as unknown as ChunkWorker,
    Math.min(6, Math.max(1, (navigator.hardwareConcurrency || 2) - 1)),
  );
  TxtFileLoader.configure({ pool });
  // The app starts its workers at start-up: they are loaded before the first file.
  await Promise.all(
    Array.from({ length: pool.size }, () => pool.run({ bytes: new Uint8Array([0x61]), bom: false, mode: 'auto' })),
  );

  const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});
  const timer = setInterval(sample, 5);
  // Each file on its own: made, then measured from a collected heap that holds only its bytes.
  const utf8Phase = async () => {
    const bytes = new TextEncoder().encode(novel(3));
    gc();
    const base = heap();
    peak = base;
    const { ms } = await timeLoad(bytes, 'bench/utf8.txt');
    return { ms, size: bytes.length, base, peak };
  };
  const utf8 = await utf8Phase();
  const utf8MB = utf8.size;
  const utf8Base = utf8.base;
  const utf8Peak = utf8.peak;
  gc();
  const gbkBytes = gbk(novel(2));
  gc();
  const gbkBase = heap();
  peak = gbkBase;
  const g = await timeLoad(gbkBytes, 'bench/gbk.txt');

  // The app's frame is up before a file opens: the reader page is what is timed.
  const host = document.getElementById('root')!;
  const root = createRoot(host);
  let show: (doc: TxtDocument) => void = () => {};
  const Holder = () => {
    const [doc, setDoc] = useState<TxtDocument | null>(null);
    show = setDoc;
    return doc ? <TxtReaderPage document={doc} /> : null;
  };
  root.render(
    <AppThemeProvider>
      <Holder />
    </AppThemeProvider>,
  );
  await frame();
  await frame();
  const t0 = performance.now();
  show(g.doc);
  await until(() => host.querySelector('[data-line]') !== null);
  await frame();
  const firstPageMs = performance.now() - t0;

  const list = host.querySelector<HTMLElement>('[data-part="reader-list"]')!;
  list.click();
  await frame();
  document.querySelector<HTMLElement>('[data-button="chapters"]')!.click();
  await until(() => document.querySelector('[data-virtual-list="chapters"]') !== null);
  await new Promise((r) => setTimeout(r, 500));
  const drawer = document.querySelector<HTMLElement>('[data-virtual-list="chapters"]')!;
  drawer.scrollTop = drawer.scrollHeight;
  await until(() => document.querySelector(`[data-chapter="${CHAPTERS - 1}"]`) !== null);
  const lastTitle = `第${CHAPTERS}章 山河${CHAPTERS}`;
  const t1 = performance.now();
  document.querySelector<HTMLElement>(`[data-chapter="${CHAPTERS - 1}"]`)!.click();
  await until(() => [...host.querySelectorAll('[data-part="chapter-title"]')].some((e) => e.textContent === lastTitle));
  await frame();
  const jumpMs = performance.now() - t1;
  clearInterval(timer);
  sample();
  const mb = (n: number) => Math.round((n / 1048576) * 10) / 10;
  return {
    gbkChapterListMs: Math.round(g.ms),
    utf8ChapterListMs: Math.round(utf8.ms),
    firstPageMs: Math.round(firstPageMs),
    jumpMs: Math.round(jumpMs),
    // What loading and showing a file adds to the heap, the file's bytes counted in.
    peakHeapMB: mb(Math.max(utf8Peak - utf8Base + utf8MB, peak - gbkBase + gbkBytes.length)),
    gbkMB: mb(gbkBytes.length),
    utf8MB: mb(utf8MB),
    chapters: g.doc.chapters.length,
    workers: pool.size,
  };
}

(window as unknown as { txtReaderBench: { run: typeof run } }).txtReaderBench = { run };
