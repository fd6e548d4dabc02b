// Thumbnails, video facts and video players for the browser: pictures are
// decoded by createImageBitmap and scaled and encoded on an OffscreenCanvas in
// workers; a video's thumbnail is its first frame, decoded in a worker where it
// can be (WebM), else taken from a video element; videos play in an
// HTMLVideoElement over an object URL of the file.
import type { MediaTools, PickedFile, ThumbnailOptions, VideoFacts, VideoPlayer } from '../ports';
import type { ThumbnailAnswer, ThumbnailJob } from './thumbnail.worker';

async function fileBlob(file: PickedFile): Promise<Blob> {
  if (file.blob) return file.blob();
  return new Blob([new Uint8Array(await file.bytes())], { type: file.type });
}

function bytesOf(answer: ThumbnailAnswer): Uint8Array | null {
  return answer.bytes ? new Uint8Array(answer.bytes) : null;
}

/** A few workers that make thumbnails, each given jobs in turn. */
class ThumbnailWorkers {
  private workers: Worker[] | null = null;
  private next = 0;
  private seq = 0;
  private readonly waiting = new Map<number, (answer: ThumbnailAnswer) => void>();

  constructor(private readonly count: number) {}

  private pool(): Worker[] {
    this.workers ??= Array.from({ length: this.count }, (_, i) => {
      const w = new Worker(new URL('./thumbnail.worker.ts', import.meta.url), {
        type: 'module',
        name: `tavio-thumbnails-${i}`,
      });
      w.onmessage = (e: MessageEvent<ThumbnailAnswer>) => {
        this.waiting.get(e.data.id)?.(e.data);
        this.waiting.delete(e.data.id);
      };
      // A worker that fails leaves its jobs without a thumbnail rather than waiting for ever.
      w.onerror = () => {
        for (const [id, done] of this.waiting) done({ id, bytes: null, fallback: true });
        this.waiting.clear();
      };
      return w;
    });
    return this.workers;
  }

  /** Starts the workers, whose module load would otherwise delay the first thumbnails. */
  warmUp(): void {
    this.pool();
  }

  async make(source: Blob | ImageBitmap, options: ThumbnailOptions, video = false): Promise<ThumbnailAnswer> {
    const workers = this.pool();
    const worker = workers[this.next++ % workers.length];
    const id = ++this.seq;
    return new Promise<ThumbnailAnswer>((resolve) => {
      this.waiting.set(id, resolve);
      const job: ThumbnailJob = { id, source, video, ...options };
      worker.postMessage(job, source instanceof ImageBitmap ? [source] : []);
    });
  }
}

function once(el: HTMLMediaElement, ok: string, what: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = () => {
      el.removeEventListener(ok, done);
      el.removeEventListener('error', fail);
      resolve();
    };
    const fail = () => {
      el.removeEventListener(ok, done);
      el.removeEventListener('error', fail);
      reject(new Error(`${what}: ${el.error?.message || `media error ${el.error?.code ?? '?'}`}`));
    };
    el.addEventListener(ok, done);
    el.addEventListener('error', fail);
  });
}

/** A file that neither gives a frame nor fails would hold its place in the gallery's queue for good. */
const FRAME_WAIT_MS = 15_000;

function withinTime<T>(work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('no frame in time')), FRAME_WAIT_MS);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * Loads the element's metadata. Recorded WebM files often carry no length
 * (the element says Infinity) until it has seen their end, so such a file is
 * sought to its end once and back.
 */
async function loadMetadata(el: HTMLVideoElement): Promise<void> {
  if (el.readyState < HTMLMediaElement.HAVE_METADATA) await once(el, 'loadedmetadata', 'video not readable');
  if (!Number.isFinite(el.duration)) {
    const known = new Promise<void>((resolve) => {
      const check = () => {
        if (Number.isFinite(el.duration)) {
          el.removeEventListener('durationchange', check);
          resolve();
        }
      };
      el.addEventListener('durationchange', check);
    });
    el.currentTime = Number.MAX_SAFE_INTEGER;
    await Promise.race([known, once(el, 'seeked', 'video not seekable')]);
    el.currentTime = 0;
    if (el.seeking) await once(el, 'seeked', 'video not seekable');
  }
}

function newVideoElement(url: string): HTMLVideoElement {
  const el = document.createElement('video');
  el.preload = 'auto';
  el.muted = false;
  el.playsInline = true;
  el.loop = false;
  el.src = url;
  return el;
}

function releaseElement(el: HTMLVideoElement, url: string): void {
  el.pause();
  el.removeAttribute('src');
  el.load();
  URL.revokeObjectURL(url);
}

/**
 * Releases an element whose frame was taken once the page is idle: tearing
 * down its player takes the page's thread, which the next thumbnails want
 * first. Within a second in any case.
 */
function releaseWhenIdle(el: HTMLVideoElement, url: string): void {
  el.pause();
  const release = () => releaseElement(el, url);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(release, { timeout: 1000 });
  else setTimeout(release, 0);
}

class HtmlVideoPlayer implements VideoPlayer {
  private el: HTMLVideoElement | null = null;
  private url: string | null = null;
  private ready = false;
  private disposed = false;
  private readonly listeners = new Set<() => void>();
  private readonly notify = () => {
    for (const l of [...this.listeners]) l();
  };

  constructor(private readonly file: PickedFile) {}

  get surface(): HTMLVideoElement | undefined {
    return this.el ?? undefined;
  }

  async initialize(): Promise<void> {
    if (this.disposed) throw new Error('player disposed');
    const blob = await fileBlob(this.file);
    if (this.disposed) throw new Error('player disposed');
    this.url = URL.createObjectURL(blob);
    const el = newVideoElement(this.url);
    this.el = el;
    for (const type of ['timeupdate', 'play', 'pause', 'seeked', 'durationchange', 'ended', 'loadeddata', 'resize'])
      el.addEventListener(type, this.notify);
    await loadMetadata(el);
    if (this.disposed) throw new Error('player disposed');
    this.ready = true;
    this.notify();
  }

  get isInitialized(): boolean {
    return this.ready && !this.disposed;
  }

  get isPlaying(): boolean {
    return !!this.el && !this.el.paused && !this.el.ended;
  }

  get positionMs(): number {
    return this.el ? Math.round(this.el.currentTime * 1000) : 0;
  }

  get durationMs(): number {
    const d = this.el?.duration ?? 0;
    return Number.isFinite(d) ? Math.round(d * 1000) : 0;
  }

  get size(): { width: number; height: number } {
    return { width: this.el?.videoWidth ?? 0, height: this.el?.videoHeight ?? 0 };
  }

  async play(): Promise<void> {
    if (!this.el || this.disposed) return;
    if (this.el.ended) this.el.currentTime = 0;
    try {
      await this.el.play();
    } catch (e) {
      // Playing with sound before the user touched the page is refused; muted it may start.
      if ((e as DOMException | null)?.name !== 'NotAllowedError' || this.el.muted) throw e;
      this.el.muted = true;
      await this.el.play();
    }
  }

  async pause(): Promise<void> {
    this.el?.pause();
  }

  async seekTo(ms: number): Promise<void> {
    if (!this.el) return;
    this.el.currentTime = Math.max(0, ms) / 1000;
    this.notify();
  }

  async setVolume(volume: number): Promise<void> {
    if (this.el) this.el.volume = Math.min(1, Math.max(0, volume));
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    const el = this.el;
    this.el = null;
    if (el) {
      el.remove();
      releaseElement(el, this.url ?? '');
    } else if (this.url) URL.revokeObjectURL(this.url);
  }
}

export class BrowserMediaTools implements MediaTools {
  private readonly workers = new ThumbnailWorkers(Math.min(4, Math.max(1, (navigator.hardwareConcurrency || 2) - 1)));

  async imageThumbnail(file: PickedFile, options: ThumbnailOptions): Promise<Uint8Array | null> {
    return bytesOf(await this.workers.make(await fileBlob(file), options));
  }

  async videoThumbnail(file: PickedFile, options: ThumbnailOptions, onFrame?: () => void): Promise<Uint8Array | null> {
    const blob = await fileBlob(file);
    // A WebM's first key frame is decoded in a worker: a video element would take the page's thread.
    const answer = await this.workers.make(blob, options, true);
    if (!answer.fallback) return bytesOf(answer);
    const url = URL.createObjectURL(blob);
    const el = newVideoElement(url);
    el.muted = true;
    let frame: ImageBitmap;
    try {
      // The first frame: no length and no seek needed, so a file without a stored length costs no extra reads.
      if (el.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) await withinTime(once(el, 'loadeddata', 'no frame'));
      const { videoWidth: w, videoHeight: h } = el;
      if (w === 0 || h === 0) return null;
      // Taken at the thumbnail's size: a small bitmap moves to the worker and is drawn there quickly.
      const f = Math.min(1, options.width / w, options.height / h);
      frame = await createImageBitmap(el, {
        resizeWidth: Math.max(1, Math.round(w * f)),
        resizeHeight: Math.max(1, Math.round(h * f)),
        resizeQuality: 'medium',
      });
    } finally {
      releaseWhenIdle(el, url);
    }
    onFrame?.();
    return bytesOf(await this.workers.make(frame, options));
  }

  async videoFacts(file: PickedFile): Promise<VideoFacts | null> {
    const url = URL.createObjectURL(await fileBlob(file));
    const el = newVideoElement(url);
    el.preload = 'metadata';
    el.muted = true;
    try {
      await loadMetadata(el);
      return { durationMs: Math.round(el.duration * 1000), width: el.videoWidth, height: el.videoHeight };
    } catch {
      return null;
    } finally {
      releaseElement(el, url);
    }
  }

  createVideoPlayer(file: PickedFile): VideoPlayer {
    return new HtmlVideoPlayer(file);
  }

  warmUp(): void {
    this.workers.warmUp();
  }
}
