// How the image views get a picture for an image key (a server image address or
// the key of a local image): the image cache gives the local file, shown
// through an object URL. Hosts and tests may install another loader.
import { platform } from '@/platform/platform';
import { ResUtil } from '../../utils/res_util/res_util';
import { debugPrint, errorMessage } from '@/platform/shared/log';
import { mimeTypeOf } from './local_media_path';

/** Gives an address an <img> can show for the key, or null when there is no image. */
export type URLImageLoader = (key: string) => Promise<string | null>;

const objectUrls = new Map<string, { stamp: string; url: string }>();

/** The picture of a local file: one object URL per path, renewed when the file changes. */
export async function localImageUrl(path: string): Promise<string | null> {
  try {
    const files = platform().files;
    const stat = await files.stat(path);
    if (stat?.kind !== 'file') return null;
    const stamp = `${stat.size}:${stat.mtimeMs}`;
    const known = objectUrls.get(path);
    if (known?.stamp === stamp) return known.url;
    const bytes = await files.readFile(path);
    const url = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: mimeTypeOf(path) }));
    if (known) URL.revokeObjectURL(known.url);
    objectUrls.set(path, { stamp, url });
    return url;
  } catch (e) {
    debugPrint(errorMessage(e));
    return null;
  }
}

const throughImageCache: URLImageLoader = async (key) => {
  const path = await ResUtil.getURLImage(key);
  return path === null ? null : localImageUrl(path);
};

let loader: URLImageLoader = throughImageCache;

/** Null puts the image cache back. */
export function setURLImageLoader(next: URLImageLoader | null): void {
  loader = next ?? throughImageCache;
}

/** Never rejects: a failing loader counts as "no image". */
export async function loadURLImage(key: string): Promise<string | null> {
  try {
    return await loader(key);
  } catch (e) {
    debugPrint(errorMessage(e));
    return null;
  }
}
