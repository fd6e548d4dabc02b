// Thumbnails, video facts and video players for the browser: pictures are
// decoded by createImageBitmap and scaled on an OffscreenCanvas; videos play
// in an HTMLVideoElement over an object URL of the file, and their thumbnail
// is the frame a seek to an early position shows.
import type { MediaTools, PickedFile, ThumbnailOptions, VideoFacts, VideoPlayer } from '../ports';

async function fileBlob(file: PickedFile): Promise<Blob> {
  if (file.blob) return file.blob();
  return new Blob([new Uint8Array(await file.bytes())], { type: file.type });
}

/** The source scaled to fit inside the box, encoded as JPEG. */
async function jpegOf(
  source: CanvasImageSource,
  width: number,
  height: number,
  options: ThumbnailOptions,
): Promise<Uint8Array | null> {
  if (width <= 0 || height <= 0) return null;
  const f = Math.min(1, options.width / width, options.height / height);
  const w = Math.max(1, Math.round(width * f));
  const h = Math.max(1, Math.round(height * f));
  const canvas = new OffscreenCanvas(w, h);
  const g = canvas.getContext('2d');
  if (!g) return null;
  g.imageSmoothingQuality = 'medium';
  g.drawImage(source, 0, 0, w, h);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: options.quality });
  return new Uint8Array(await blob.arrayBuffer());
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
  async imageThumbnail(file: PickedFile, options: ThumbnailOptions): Promise<Uint8Array | null> {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(await fileBlob(file));
    } catch {
      return null;
    }
    try {
      return await jpegOf(bitmap, bitmap.width, bitmap.height, options);
    } finally {
      bitmap.close();
    }
  }

  async videoThumbnail(file: PickedFile, options: ThumbnailOptions): Promise<Uint8Array | null> {
    const url = URL.createObjectURL(await fileBlob(file));
    const el = newVideoElement(url);
    el.muted = true;
    try {
      await loadMetadata(el);
      // A frame a little in, past a black first frame, but inside short clips.
      const at = Math.min(1, el.duration / 4);
      if (el.currentTime !== at) {
        el.currentTime = at;
        await once(el, 'seeked', 'video not seekable');
      }
      if (el.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) await once(el, 'loadeddata', 'no frame');
      return await jpegOf(el, el.videoWidth, el.videoHeight, options);
    } finally {
      releaseElement(el, url);
    }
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
}
