/*
 * Checks the image codec in Node on generated images: bilinear resizing, PNG writing and reading,
 * JPEG decoding, refusal of malformed PNGs, and repeatable shrinking. Most cases encode a sample,
 * sometimes patch its bytes, and hand it back to decodeImage, so encoder and decoder are tested
 * against each other. The last case hashes two shrunk images and compares them with digests shared
 * with the browser test, which ties both hosts to the same output. No state is shared between
 * cases.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { unzlibSync, zlibSync } from 'fflate';
import { decodeImage, encodePng, MAX_PIXELS, resizeBilinear, shrinkImage } from '@/common/utils/res_util/image_codec';
import { jpegOf, photo, PINNED_JPEG, PINNED_PNG, pngOf, translucent } from './image_samples';

const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

/** The IDAT payload of a PNG written by encodePng (one IDAT chunk). */
function idatOf(png: Uint8Array): Uint8Array {
  // The offset matters because the PNG may be a view that starts inside a larger buffer.
  const view = new DataView(png.buffer, png.byteOffset);
  // Chunks begin after the 8-byte PNG signature.
  let at = 8;
  for (;;) {
    const len = view.getUint32(at);
    const type = String.fromCharCode(...png.subarray(at + 4, at + 8));
    if (type === 'IDAT') return png.subarray(at + 8, at + 8 + len);
    // A chunk is its data plus 12 bytes: a 4-byte length, a 4-byte type and a 4-byte checksum.
    at += 12 + len;
  }
}

describe('the codec', () => {
  // The expected values follow from sampling at pixel centres with the edges clamped. Stretching 2
  // to 4 samples at -0.25, 0.25, 0.75 and 1.25, so 0 and 255 give 0, 63.75, 191.25 and 255 before
  // rounding. Shrinking 4 to 2 samples at 0.5 and 2.5, giving (0+100)/2 = 50 and (200+40)/2 = 120.
  it.each([
    [
      'a row stretched from 2 to 4',
      { width: 2, height: 1, data: Uint8Array.from([0, 0, 0, 0, 255, 255, 255, 255]) },
      4,
      1,
      [0, 64, 191, 255],
    ],
    [
      'a row shrunk from 4 to 2',
      {
        width: 4,
        height: 1,
        data: Uint8Array.from([0, 0, 0, 0, 100, 100, 100, 100, 200, 200, 200, 200, 40, 40, 40, 40]),
      },
      2,
      1,
      [50, 120],
    ],
    [
      'a column stretched from 2 to 3',
      { width: 1, height: 2, data: Uint8Array.from([10, 10, 10, 10, 250, 250, 250, 250]) },
      1,
      3,
      [10, 130, 250],
    ],
  ])('resizes bilinearly: %s', (_name, src, w, h, channel0) => {
    const out = resizeBilinear(src, w, h);
    expect([out.width, out.height]).toEqual([w, h]);
    // One channel is enough, as the samples repeat the same value in all four.
    expect(Array.from({ length: w * h }, (_, i) => out.data[i * 4])).toEqual(channel0);
  });

  it('writes RGBA PNGs with every row Paeth-filtered and deflated at level 6, readable back exactly', () => {
    const img = translucent(37, 23);
    const png = encodePng(img);
    const raw = unzlibSync(idatOf(png));
    // Each inflated row is a filter byte followed by its pixels, here 1 + 37 × 4 = 149 bytes;
    // filter type 4 is Paeth.
    for (let y = 0; y < img.height; y++) expect(raw[y * (img.width * 4 + 1)]).toBe(4);
    expect(idatOf(png)).toEqual(zlibSync(raw, { level: 6 }));
    const back = decodeImage(png);
    expect([back.width, back.height, back.hasAlpha]).toEqual([37, 23, true]);
    expect(back.data).toEqual(img.data);
  });

  it('decodes JPEG as opaque and tells formats by their content', () => {
    const jpg = decodeImage(jpegOf(photo(40, 30)));
    expect([jpg.width, jpg.height, jpg.hasAlpha, jpg.data.length]).toEqual([40, 30, false, 40 * 30 * 4]);
    expect(() => decodeImage(new TextEncoder().encode('GIF89a....'))).toThrow(/not a PNG or JPEG/);
  });

  it('refuses a PNG that declares more pixels than the limit before inflating it', () => {
    const png = encodePng(photo(2, 2));
    const view = new DataView(png.buffer);
    // Bytes 16 and 20 hold the IHDR width and height. Rounding up and adding one row puts the
    // product above MAX_PIXELS, while the pixel data stays that of a 2 × 2 image.
    view.setUint32(16, 100_000);
    view.setUint32(20, Math.ceil(MAX_PIXELS / 100_000) + 1);
    expect(() => decodeImage(png)).toThrow(/too large/);
  });

  it('refuses PNG data that inflates past what its size allows', () => {
    const png = encodePng(photo(4, 4));
    // Ten million zeros deflate to very little, yet a 4 × 4 RGBA image may inflate to only 4 × (1
    // + 16) = 68 bytes.
    const bomb = zlibSync(new Uint8Array(10_000_000));
    // The signature takes 8 bytes and the IHDR chunk 25: 13 of data and 12 of framing.
    const ihdrEnd = 8 + 25;
    const idat = new Uint8Array(12 + bomb.length);
    new DataView(idat.buffer).setUint32(0, bomb.length);
    idat.set(new TextEncoder().encode('IDAT'), 4);
    idat.set(bomb, 8);
    // The original header and the closing 12-byte IEND chunk are kept; only the image data between
    // them is exchanged.
    const forged = new Uint8Array([...png.subarray(0, ihdrEnd), ...idat, ...png.subarray(png.length - 12)]);
    expect(() => decodeImage(forged)).toThrow(/PNG image data/);
  });

  it('gives the same bytes for the same input on every run', () => {
    const jpg = shrinkImage(jpegOf(photo(300, 200)), 0.01, 128);
    const png = shrinkImage(pngOf(translucent(300, 200, 3)), 0.05, 128);
    expect(jpg.ok && [jpg.format, jpg.data.length]).toEqual(['jpg', expect.any(Number)]);
    expect(png.ok && png.format).toBe('png');
    // A failed shrink would put false in the list instead of a digest, so this also proves both
    // results are ok.
    expect([jpg.ok && sha(jpg.data), png.ok && sha(png.data)]).toEqual([PINNED_JPEG, PINNED_PNG]);
  });
});
