// Makes JPEG thumbnails off the page's thread: decoding, scaling and above all
// the encoding, which the page's own canvases do on the main thread.
interface Job {
  id: number;
  /** A picture file, or a frame already taken from a video. */
  source: Blob | ImageBitmap;
  width: number;
  height: number;
  quality: number;
}

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<Job>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
};

async function thumbnail(job: Job): Promise<ArrayBuffer | null> {
  let bitmap: ImageBitmap;
  try {
    // A picture is decoded at the thumbnail's width already: faster, and no full-size bitmap.
    bitmap =
      job.source instanceof Blob
        ? await createImageBitmap(job.source, { resizeWidth: job.width, resizeQuality: 'low' })
        : job.source;
  } catch {
    return null;
  }
  try {
    const f = Math.min(1, job.width / bitmap.width, job.height / bitmap.height);
    const w = Math.max(1, Math.round(bitmap.width * f));
    const h = Math.max(1, Math.round(bitmap.height * f));
    if (bitmap.width === 0 || bitmap.height === 0) return null;
    const canvas = new OffscreenCanvas(w, h);
    const g = canvas.getContext('2d');
    if (!g) return null;
    g.imageSmoothingQuality = 'medium';
    g.drawImage(bitmap, 0, 0, w, h);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: job.quality });
    return await blob.arrayBuffer();
  } finally {
    bitmap.close();
  }
}

scope.onmessage = (e) => {
  const job = e.data;
  void thumbnail(job).then(
    (bytes) => scope.postMessage({ id: job.id, bytes }, bytes ? [bytes] : []),
    () => scope.postMessage({ id: job.id, bytes: null }),
  );
};
