// Pictures decoded by the browser's own decoders (createImageBitmap), so that
// every format the browser reads (PNG, JPEG, GIF's first frame, WebP, AVIF)
// shows the same way.
import { loadURLImage } from '@/common/components/basic/image_source';
import type { ImageBytes, ImageSource } from '@/common/ui/gallery_item';

export type BitmapDecoder = (blob: Blob, options?: ImageBitmapOptions) => Promise<ImageBitmap>;

export const browserDecoder: BitmapDecoder = (blob, options) =>
  options ? createImageBitmap(blob, options) : createImageBitmap(blob);

export async function fileBlob(file: ImageBytes): Promise<Blob> {
  if (file.blob) return file.blob();
  const bytes = await file.bytes();
  return new Blob([new Uint8Array(bytes)], { type: file.type });
}

/** The bytes of a picture as a blob; null when there are none to be had. */
export async function sourceBlob(source: ImageSource): Promise<Blob | null> {
  if (source.kind === 'file') return fileBlob(source.file);
  const src = await loadURLImage(source.url);
  if (src === null) return null;
  const response = await fetch(src);
  if (!response.ok) return null;
  return response.blob();
}

/** The decoded picture, or null when it cannot be read or decoded. */
export async function decodeSource(
  source: ImageSource,
  decode: BitmapDecoder = browserDecoder,
): Promise<ImageBitmap | null> {
  try {
    const blob = await sourceBlob(source);
    return blob ? await decode(blob) : null;
  } catch {
    return null;
  }
}
