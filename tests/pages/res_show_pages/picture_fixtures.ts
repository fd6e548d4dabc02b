// Pictures made in the browser for viewer tests: numbered pages of a given size and format.
import type { PickedFile } from '@/platform/ports';

export async function pictureBlob(
  width: number,
  height: number,
  label: string,
  type = 'image/png',
  quality?: number,
): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d')!;
  // The hue comes from the label's length and last character, so consecutive page numbers differ:
  // '1' gives (47 + 49 * 13) % 360 = 324 and '2' gives 337. The label must not be empty, since its
  // last character code would be NaN and the colour would not parse.
  const hue = (label.length * 47 + label.charCodeAt(label.length - 1) * 13) % 360;
  const grad = g.createLinearGradient(0, 0, width, height);
  grad.addColorStop(0, `hsl(${hue} 70% 85%)`);
  grad.addColorStop(1, `hsl(${(hue + 60) % 360} 70% 55%)`);
  g.fillStyle = grad;
  g.fillRect(0, 0, width, height);
  g.strokeStyle = '#222';
  g.lineWidth = Math.max(4, width / 80);
  g.strokeRect(0, 0, width, height);
  g.fillStyle = '#111';
  g.font = `bold ${Math.round(width / 5)}px sans-serif`;
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillText(label, width / 2, height / 2);
  // Quality counts only for lossy types such as JPEG or WebP; PNG ignores it.
  return canvas.convertToBlob({ type, quality });
}

export function blobFile(name: string, blob: Blob): PickedFile {
  return {
    name,
    size: blob.size,
    type: blob.type,
    // Reads the blob anew on every call, so callers never share an array.
    bytes: async () => new Uint8Array(await blob.arrayBuffer()),
  };
}

/** A 1x1 GIF. */
export const TINY_GIF = Uint8Array.from(atob('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7'), (c) =>
  c.charCodeAt(0),
);
