// Where the file of a stored image or sound is: the preference maps hold either
// a full tree path (downloads) or a bare file name inside the media directory.
import { joinTreePath, splitTreePath } from '@/platform/tree_path';

/** The tree path of a stored media entry; null when the entry is not a path inside the tree. */
export function resolveMediaPath(stored: string, mediaDir: string): string | null {
  if (stored === '') return null;
  const path = stored.includes('/') ? stored : joinTreePath(mediaDir, stored);
  try {
    splitTreePath(path);
    return path;
  } catch {
    return null;
  }
}

const mimeByExtension: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  flac: 'audio/flac',
  opus: 'audio/ogg',
  webm: 'audio/webm',
};

/** A MIME type from the file name's extension; "" when unknown (the player then sniffs). */
export function mimeTypeOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : (mimeByExtension[name.slice(dot + 1).toLowerCase()] ?? '');
}
