// Where the files of the image and sound maps live. A map value is either a
// bare file name inside the images (sounds) directory or a whole tree path
// (downloads), which always holds a "/".
import { isSafeSegment, joinTreePath } from '@/platform/tree_path';
import { FileStorage } from '../../data/file_storage/file_storage';
import { StringUtil } from '../string_util';

/** The tree path of a map value: a bare name is taken inside `dir`. */
export function resolveMediaPath(entry: string, dir: string): string {
  return entry.includes('/') ? entry : joinTreePath(dir, entry);
}

export function resolveImagePath(entry: string): string {
  return resolveMediaPath(entry, FileStorage.imagePath);
}

export function resolveSoundPath(entry: string): string {
  return resolveMediaPath(entry, FileStorage.soundPath);
}

/** The text after the last "/" or "\\". */
export function lastPathComponent(path: string): string {
  const at = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return at < 0 ? path : path.slice(at + 1);
}

/** The extension of a path's last component with its dot, from the last dot to the end; "" without one. */
export function pathExtension(path: string): string {
  const name = lastPathComponent(path);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot);
}

/** True when the text holds a control character (U+0000 to U+001F or U+007F). */
export function hasControlChars(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return true;
  }
  return false;
}

/**
 * A file name from outside (a package, the server) reduced to one safe name:
 * its last component, or null when that is empty, "." or ".." or otherwise
 * cannot name a file in one folder.
 */
export function safeMediaName(name: string): string | null {
  const last = lastPathComponent(name);
  return isSafeSegment(last) && !hasControlChars(last) && fitsFileName(last) ? last : null;
}

/** File systems take names of at most 255 bytes. */
const MAX_NAME_BYTES = 255;

/** Whether a name is short enough for a file system (255 bytes of UTF-8). */
export function fitsFileName(name: string): boolean {
  // Each UTF-16 unit is at most 3 bytes of UTF-8, so short names need no count.
  return name.length * 3 <= MAX_NAME_BYTES || new TextEncoder().encode(name).length <= MAX_NAME_BYTES;
}

/** Longest extension kept from an address; anything longer names no file. */
const MAX_EXTENSION = 32;

/**
 * An extension taken from outside (the last segment of an image address)
 * made fit for a file name: the characters no file name may hold become "_",
 * and one too long to be a real extension is dropped.
 */
export function safeExtension(ext: string): string {
  let safe = StringUtil.safeFileName(ext);
  if (hasControlChars(safe)) safe = [...safe].map((ch) => (hasControlChars(ch) ? '_' : ch)).join('');
  return safe.length > MAX_EXTENSION ? '' : safe;
}
