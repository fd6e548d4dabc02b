// Makes JPEG thumbnails off the page's thread: decoding, scaling and above all
// the encoding, which the page's own canvases do on the main thread. A WebM
// video's thumbnail is its first key frame, decoded here too where the browser
// has a decoder for its codec; other videos are answered `fallback`, and the
// page takes their frame through a video element.
import { videoKeyFrame } from './video_key_frame';

export interface ThumbnailJob {
  id: number;
  /** A picture file, a frame already taken from a video, or (`video`) a video file. */
  source: Blob | ImageBitmap;
  video?: boolean;
  width: number;
  height: number;
  quality: number;
}

export interface ThumbnailAnswer {
  id: number;
  bytes: ArrayBuffer | null;
  /** No frame could be had here: the page should try its own way. */
  fallback?: boolean;
}

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<ThumbnailJob>) => void) | null;
  postMessage(message: ThumbnailAnswer, transfer?: Transferable[]): void;
};

/** Draws `source` (width × height) within the job's size and encodes it. */
async function encode(job: ThumbnailJob, source: CanvasImageSource, width: number, height: number) {
  if (width === 0 || height === 0) return null;
  const f = Math.min(1, job.width / width, job.height / height);
  const w = Math.max(1, Math.round(width * f));
  const h = Math.max(1, Math.round(height * f));
  const canvas = new OffscreenCanvas(w, h);
  const g = canvas.getContext('2d');
  if (!g) return null;
  g.imageSmoothingQuality = 'medium';
  g.drawImage(source, 0, 0, w, h);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: job.quality });
  return blob.arrayBuffer();
}

async function thumbnail(job: ThumbnailJob): Promise<ThumbnailAnswer> {
  if (job.video && job.source instanceof Blob) {
    const frame = await videoKeyFrame(job.source);
    if (!frame) return { id: job.id, bytes: null, fallback: true };
    try {
      return { id: job.id, bytes: await encode(job, frame, frame.displayWidth, frame.displayHeight) };
    } finally {
      frame.close();
    }
  }
  let bitmap: ImageBitmap;
  try {
    // A picture is decoded at the thumbnail's width already: faster, and no full-size bitmap.
    bitmap =
      job.source instanceof Blob
        ? await createImageBitmap(job.source, { resizeWidth: job.width, resizeQuality: 'low' })
        : job.source;
  } catch {
    return { id: job.id, bytes: null };
  }
  try {
    return { id: job.id, bytes: await encode(job, bitmap, bitmap.width, bitmap.height) };
  } finally {
    bitmap.close();
  }
}

scope.onmessage = (e) => {
  const job = e.data;
  void thumbnail(job).then(
    (answer) => scope.postMessage(answer, answer.bytes ? [answer.bytes] : []),
    () => scope.postMessage({ id: job.id, bytes: null, fallback: job.video }),
  );
};
