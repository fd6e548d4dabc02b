// Images made in the tests, the same on every run and host.
import { encodeJpeg, encodePng, type RgbaImage } from '@/common/utils/res_util/image_codec';

/** A photo-like opaque image: smooth colour ramps with grain. */
export function photo(width: number, height: number, grain = 63): RgbaImage {
  const data = new Uint8Array(width * height * 4);
  let seed = 12345;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      const n = (seed >>> 24) & grain;
      const i = (y * width + x) * 4;
      data[i] = ((x * 255) / width + n) & 255;
      data[i + 1] = ((y * 255) / height + n) & 255;
      data[i + 2] = (x + y) & 255;
      data[i + 3] = 255;
    }
  }
  return { width, height, data };
}

/** The same with an alpha ramp from clear to opaque. */
export function translucent(width: number, height: number, grain = 63): RgbaImage {
  const img = photo(width, height, grain);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) img.data[(y * width + x) * 4 + 3] = (x * 255) / width;
  return img;
}

export const jpegOf = (img: RgbaImage, quality = 92) => encodeJpeg(img, quality);
export const pngOf = (img: RgbaImage) => encodePng(img);

/**
 * Digests of shrinkImage(jpegOf(photo(300, 200)), 0.01, 128) and of
 * shrinkImage(pngOf(translucent(300, 200, 3)), 0.05, 128): every host must
 * give these bytes.
 */
export const PINNED_JPEG = '14178fd3c9a10701d2605d5d872cef1bc770a6c0fb47e2bdb3579cdc7c677e08';
export const PINNED_PNG = '9eaaf8bd2286dc7014e8cc9f6472962e7093a81f17c8ad6db703190e8f87d7ad';
