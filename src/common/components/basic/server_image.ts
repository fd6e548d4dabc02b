// Pictures the server names (covers, avatars, QR codes) are fetched only from
// web addresses; anything else would name a local file or another scheme.
import { isWebUrl } from '@/platform/shared/url_policy';

/** The address to give the image views: the server's own when it is http(s), else "" (the built-in picture). */
export function serverImageURL(url: string | null | undefined): string {
  return isWebUrl(url) ? url!.trim() : '';
}
