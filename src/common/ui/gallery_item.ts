// One picture handed to the image viewer, and where its bytes come from.
import type { PickedFile } from '@/platform/ports';

/** The bytes of a picture file, read when drawn. */
export type ImageBytes = Pick<PickedFile, 'type' | 'bytes' | 'blob'>;

export type ImageSource =
  /** A remote address or a local book's image key, loaded through the image cache. */
  | { kind: 'url'; url: string }
  /** A picture file of the device. */
  | { kind: 'file'; file: ImageBytes };

export interface GalleryItem {
  image: ImageSource;
  /** Ties the picture to the one it was opened from (a file's path, the reader's own tag). */
  heroTag: string;
}

/** A picture file of a folder: its path (the shared-element tag) and the file. */
export interface ImageFile {
  path: string;
  file: ImageBytes;
}
