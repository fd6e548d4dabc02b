import { describe, expect, it } from 'vitest';
import { jpegDataUrl } from '@/pages/index_layer/gallery_page/media_thumbnail';

describe('a thumbnail as a data: address', () => {
  it.each([0, 3, 0x8000 + 17])('holds all %i bytes, also beyond one chunk of the conversion', (n) => {
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 31 + 7) % 256);
    const url = jpegDataUrl(bytes);
    expect(url.startsWith('data:image/jpeg;base64,')).toBe(true);
    expect(new Uint8Array(Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'))).toEqual(bytes);
  });
});
