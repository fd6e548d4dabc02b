// How the image views get a picture for an image key (a server image address or
// the key of a local image): through the image cache, which start-up installs
// with setURLImageLoader. Until then, a local file registered under the key is
// shown, and an http(s) address is handed to the browser as it is.
import { platform, hasPlatform } from '../../../platform/platform';
import { SpUtil } from '../../data/sp_util/sp_util';
import { FileStorage } from '../../data/file_storage/file_storage';
import { debugPrint, errorMessage } from '../../utils/log';
import { mimeTypeOf, resolveMediaPath } from './local_media_path';

/** Gives an address an <img> can show for the key, or null when there is no image. */
export type URLImageLoader = (key: string) => Promise<string | null>;

const objectUrls = new Map<string, string>();

/** The picture of a local file, one object URL per path for the life of the page. */
export async function localImageUrl(path: string): Promise<string | null> {
  const known = objectUrls.get(path);
  if (known) return known;
  try {
    const bytes = await platform().files.readFile(path);
    const url = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: mimeTypeOf(path) }));
    objectUrls.set(path, url);
    return url;
  } catch (e) {
    debugPrint(errorMessage(e));
    return null;
  }
}

const registeredOrRemote: URLImageLoader = async (key) => {
  if (key === '') return null;
  if (hasPlatform() && SpUtil.isReady) {
    const stored = SpUtil.urlImagePath(key);
    if (stored !== null) {
      let imageDir: string;
      try {
        imageDir = FileStorage.imagePath;
      } catch {
        return null;
      }
      const path = resolveMediaPath(stored, imageDir);
      const url = path === null ? null : await localImageUrl(path);
      if (url) return url;
    }
  }
  return /^https?:\/\//i.test(key) ? key : null;
};

let loader: URLImageLoader = registeredOrRemote;

export function setURLImageLoader(next: URLImageLoader | null): void {
  loader = next ?? registeredOrRemote;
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
