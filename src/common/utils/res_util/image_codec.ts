// The one image codec of the program, in plain code so that it gives the same
// bytes in every host: JPEG through jpeg-js, PNG decoding through upng-js,
// PNG encoding (Paeth filter, deflate level 6) and bilinear resizing here.
// Images come from outside: dimensions and inflated data are bounded before
// anything large is allocated.
import jpeg from 'jpeg-js';
import UPNG from 'upng-js';
import { zlibSync } from 'fflate';
import { inflateZlib } from '../../data/article/article_file';
import { concatBytes } from '@/platform/shared/bytes';

export interface RgbaImage {
  width: number;
  height: number;
  /** width × height × 4 bytes, RGBA. */
  data: Uint8Array;
}

export interface DecodedImage extends RgbaImage {
  /** The source format carries an alpha channel (PNG with alpha or a transparency table). */
  hasAlpha: boolean;
}

/** Images with more pixels than this are not decoded. */
export const MAX_PIXELS = 50_000_000;

const MB = 1024 * 1024;

function isPng(b: Uint8Array): boolean {
  return b.length >= 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47;
}

function isJpeg(b: Uint8Array): boolean {
  return b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
}

const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

// Set for the length of one PNG decode: the most its image data may inflate
// to, and where the gathered image data ends in the buffer upng-js hands over
// (it is as long as the file, the rest zeros).
let inflateLimit = 0;
let fileLength = 0;
let idatLength = 0;
UPNG.decode._inflate = (data: Uint8Array) => {
  const r = inflateZlib(data.length === fileLength ? data.subarray(0, idatLength) : data, inflateLimit);
  if (!r.ok) throw new Error(`PNG image data: ${r.error.message}`);
  return r.bytes;
};

/** The total length of the IDAT chunks; throws when a chunk runs past the end. */
function idatBytes(bytes: Uint8Array, view: DataView): number {
  let total = 0;
  for (let at = 8; at + 8 <= bytes.length;) {
    const len = view.getUint32(at);
    if (at + 12 + len > bytes.length) throw new Error('PNG file cut short');
    if (bytes[at + 4] === 0x49 && bytes[at + 5] === 0x44 && bytes[at + 6] === 0x41 && bytes[at + 7] === 0x54)
      total += len;
    at += 12 + len;
  }
  return total;
}

function decodePng(bytes: Uint8Array): DecodedImage {
  if (bytes.length < 33 || String.fromCharCode(...bytes.subarray(12, 16)) !== 'IHDR') {
    throw new Error('PNG file without a header');
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  const depth = bytes[24];
  const channels = CHANNELS[bytes[25]];
  if (!channels || width === 0 || height === 0) throw new Error('PNG file with an unknown layout');
  if (width * height > MAX_PIXELS) throw new Error(`image of ${width}×${height} pixels is too large`);
  const raw = height * (Math.ceil((width * channels * depth) / 8) + 1);
  inflateLimit = raw * 2 + 1024;
  fileLength = bytes.length;
  idatLength = idatBytes(bytes, view);
  const png = UPNG.decode(bytes.slice().buffer);
  const rgba = new Uint8Array(UPNG.toRGBA8(png)[0]);
  const hasAlpha = png.ctype === 4 || png.ctype === 6 || png.tabs.tRNS !== undefined;
  return { width: png.width, height: png.height, data: rgba, hasAlpha };
}

function decodeJpeg(bytes: Uint8Array): DecodedImage {
  const img = jpeg.decode(bytes, {
    useTArray: true,
    formatAsRGBA: true,
    maxResolutionInMP: MAX_PIXELS / 1_000_000,
    maxMemoryUsageInMB: 1024,
  });
  return { width: img.width, height: img.height, data: img.data, hasAlpha: false };
}

/** Decodes a PNG or JPEG file, telling the format from its content; throws on anything else. */
export function decodeImage(bytes: Uint8Array): DecodedImage {
  if (isPng(bytes)) return decodePng(bytes);
  if (isJpeg(bytes)) return decodeJpeg(bytes);
  throw new Error('not a PNG or JPEG image');
}

/** Bilinear resizing with pixel centres aligned; each channel on its own. */
export function resizeBilinear(src: RgbaImage, width: number, height: number): RgbaImage {
  const { width: sw, height: sh, data: s } = src;
  const out = new Uint8Array(width * height * 4);
  const x0 = new Int32Array(width);
  const x1 = new Int32Array(width);
  const fx = new Float64Array(width);
  for (let x = 0; x < width; x++) {
    const sx = Math.min(Math.max(((x + 0.5) * sw) / width - 0.5, 0), sw - 1);
    x0[x] = Math.floor(sx);
    x1[x] = Math.min(x0[x] + 1, sw - 1);
    fx[x] = sx - x0[x];
  }
  let o = 0;
  for (let y = 0; y < height; y++) {
    const sy = Math.min(Math.max(((y + 0.5) * sh) / height - 0.5, 0), sh - 1);
    const y0 = Math.floor(sy);
    const y1 = Math.min(y0 + 1, sh - 1);
    const fy = sy - y0;
    const r0 = y0 * sw * 4;
    const r1 = y1 * sw * 4;
    for (let x = 0; x < width; x++) {
      const a = r0 + x0[x] * 4;
      const b = r0 + x1[x] * 4;
      const c = r1 + x0[x] * 4;
      const d = r1 + x1[x] * 4;
      const f = fx[x];
      for (let k = 0; k < 4; k++) {
        const top = s[a + k] + (s[b + k] - s[a + k]) * f;
        const bottom = s[c + k] + (s[d + k] - s[c + k]) * f;
        out[o++] = Math.round(top + (bottom - top) * fy);
      }
    }
  }
  return { width, height, data: out };
}

export function encodeJpeg(img: RgbaImage, quality: number): Uint8Array {
  const r = jpeg.encode({ width: img.width, height: img.height, data: img.data }, quality);
  const d = r.data as Uint8Array;
  return new Uint8Array(d.buffer, d.byteOffset, d.byteLength);
}

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(bytes: Uint8Array, start: number, end: number): number {
  let c = 0xffffffff;
  for (let i = start; i < end; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out, 4, 8 + data.length));
  return out;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** An 8-bit RGBA PNG, every row Paeth-filtered, deflated at level 6. */
export function encodePng(img: RgbaImage): Uint8Array {
  const { width, height, data } = img;
  const stride = width * 4;
  const filtered = new Uint8Array(height * (stride + 1));
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    const prev = row - stride;
    let o = y * (stride + 1);
    filtered[o++] = 4;
    for (let i = 0; i < stride; i++) {
      const left = i >= 4 ? data[row + i - 4] : 0;
      const up = y > 0 ? data[prev + i] : 0;
      const upLeft = y > 0 && i >= 4 ? data[prev + i - 4] : 0;
      filtered[o++] = (data[row + i] - paeth(left, up, upLeft)) & 0xff;
    }
  }
  const ihdr = new Uint8Array(13);
  const v = new DataView(ihdr.buffer);
  v.setUint32(0, width);
  v.setUint32(4, height);
  ihdr[8] = 8;
  ihdr[9] = 6;
  const parts = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlibSync(filtered, { level: 6 })),
    chunk('IEND', new Uint8Array(0)),
  ];
  return concatBytes(parts);
}

export type ShrinkResult = { ok: true; format: 'jpg' | 'png'; data: Uint8Array } | { ok: false; error: string };

/**
 * Brings an image under `maxMb`: decoded, scaled so that its longer side is
 * at most `maxSide`, then PNG (once) when it has an alpha channel, else JPEG
 * at quality 90 lowered by 5 down to 70 while it is still too large.
 */
export function shrinkImage(bytes: Uint8Array, maxMb: number, maxSide: number): ShrinkResult {
  try {
    let img: RgbaImage = decodeImage(bytes);
    const hasAlpha = (img as DecodedImage).hasAlpha;
    const m = Math.max(img.width, img.height);
    if (m > maxSide) {
      const scale = maxSide / m;
      img = resizeBilinear(
        img,
        Math.max(1, Math.round(img.width * scale)),
        Math.max(1, Math.round(img.height * scale)),
      );
    }
    let data: Uint8Array;
    if (hasAlpha) {
      data = encodePng(img);
    } else {
      let quality = 90;
      data = encodeJpeg(img, quality);
      while (data.length / MB > maxMb && quality > 70) {
        quality -= 5;
        data = encodeJpeg(img, quality);
      }
    }
    const sizeMb = data.length / MB;
    if (sizeMb > maxMb) return { ok: false, error: `decodeImage failed, sizeMb=${sizeMb}, mb=${maxMb}` };
    return { ok: true, format: hasAlpha ? 'png' : 'jpg', data };
  } catch (e) {
    return { ok: false, error: e instanceof Error ? e.message : String(e) };
  }
}
