/*
 * Drives StripBitmaps with a fake decoder that logs the index of each picture it decodes and
 * returns objects whose close() just marks them. The harness puts the index into the text of each
 * file, so tests can follow the decode order and see which bitmaps are still open. They move the
 * focus and then either wait for an expected order or pause briefly to show that nothing more was
 * decoded.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakePickedFile } from '@/platform/node/fakes';
import { StripBitmaps } from '@/pages/index_layer/images_view_page/strip_bitmaps';

interface FakeBitmap {
  width: number;
  height: number;
  index: number;
  closed: boolean;
  close(): void;
}

/** Decodes "page N" files into 1600x2400 bitmaps; "bad" files fail. */
function harness(count: number) {
  const files = Array.from({ length: count }, (_, i) => ({
    path: `/m/${i}.png`,
    file: fakePickedFile(`${i}.png`, i === 3 ? 'bad' : `page ${i}`),
  }));
  const made: FakeBitmap[] = [];
  const decoded: number[] = [];
  const decode = async (blob: Blob) => {
    const text = await blob.text();
    if (text === 'bad') throw new Error('not a picture');
    // "page " is five characters long, so "page 12" leaves "12".
    const index = Number(text.slice(5));
    decoded.push(index);
    const b: FakeBitmap = {
      width: 1600,
      height: 2400,
      index,
      closed: false,
      close() {
        this.closed = true;
        // A real ImageBitmap also reports a zero size once closed, so proportions have to be taken
        // before closing.
        this.width = 0;
      },
    };
    made.push(b);
    return b as unknown as ImageBitmap;
  };
  const strip = new StripBitmaps(files, decode, 2);
  // Lets decoding go on for a moment, where a test looks at what did NOT happen or at a bound.
  const settle = () => new Promise((r) => setTimeout(r, 10));
  const open = () => made.filter((b) => !b.closed).map((b) => b.index);
  return { strip, made, decoded, settle, open };
}

describe('the bitmaps of a long strip', () => {
  it('decodes nothing before it starts, then the visible picture first, four ahead and one behind', async () => {
    const { strip, decoded, settle } = harness(300);
    strip.focus(0);
    await settle();
    expect(decoded).toEqual([]);
    strip.start();
    await vi.waitFor(() => {
      expect(decoded).toEqual([0, 1, 2, 4]); // 3 is no picture
      expect(strip.failed.has(3)).toBe(true);
    });
    expect(strip.aspects.get(0)).toBe(1.5);
    strip.focus(100);
    // The first four entries, 0, 1, 2 and 4, belong to the focus on 0 and are skipped.
    await vi.waitFor(() => expect(decoded.slice(4)).toEqual([100, 101, 102, 103, 104, 99]));
  });

  it('closes the bitmaps far from the visible picture, so a walk through 300 pages holds a few at a time', async () => {
    const { strip, settle, open, made } = harness(300);
    strip.start();
    for (let i = 0; i < 300; i += 3) {
      strip.focus(i);
      await settle();
      expect(open().length).toBeLessThanOrEqual(13);
    }
    strip.focus(299);
    await vi.waitFor(() => {
      // Nothing lies ahead of 299. The four pictures behind it stay open, while 294 and lower,
      // decoded earlier in the walk, must be closed.
      expect(open().sort((a, b) => a - b)).toEqual([295, 296, 297, 298, 299]);
      expect(strip.bitmaps.size).toBe(5);
    });
    // Proportions outlive their bitmaps: rows keep their height.
    expect(strip.aspects.get(10)).toBe(1.5);
    strip.dispose();
    expect(made.every((b) => b.closed)).toBe(true);
  });
});
