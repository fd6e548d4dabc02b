// Video thumbnails of the browser's media tools: a WebM or Matroska clip's
// first key frame is decoded in a worker (no video element on the page), other
// containers go through a video element, and broken files end without a
// thumbnail instead of hanging.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserMediaTools } from '@/platform/browser/media_tools';
import type { PickedFile } from '@/platform/ports';
import { recordWebm } from '../../pages/index_layer/gallery_page/media_fixtures';

/**
 * Both sides of the box bound the result while the clip keeps its proportions: 320x180 is scaled
 * by 300/320, and 180 * 0.9375 = 168.75 comes out as 169. An upright 180x320 clip gives 169x300 in
 * the same way.
 */
const OPTIONS = { width: 300, height: 300, quality: 0.9 };

function picked(blob: Blob, name: string): PickedFile {
  return {
    name,
    size: blob.size,
    type: blob.type,
    bytes: async () => new Uint8Array(await blob.arrayBuffer()),
    blob: async () => blob,
  };
}

/** The JPEG's size and its mean colour. */
async function look(bytes: Uint8Array) {
  // Decoding the bytes again as a JPEG proves that they form a whole picture, which the two marker
  // bytes checked in the tests could not.
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const g = canvas.getContext('2d')!;
  g.drawImage(bitmap, 0, 0);
  const { data } = g.getImageData(0, 0, bitmap.width, bitmap.height);
  const mean = [0, 0, 0];
  // Pixels lie as four bytes each, so `data.length / 4` is the pixel count and `c < 3` leaves
  // alpha out. Dividing at each step keeps the sums as means between 0 and 255.
  for (let i = 0; i < data.length; i += 4) for (let c = 0; c < 3; c++) mean[c] += data[i + c] / (data.length / 4);
  return { width: bitmap.width, height: bitmap.height, red: mean[0], green: mean[1], blue: mean[2] };
}

/**
 * The spy starts counting when this is called and still lets the real `createElement` run. Call it
 * after the clip is recorded, so that elements made before the thumbnail are not counted, and call
 * the returned function once the thumbnail is there.
 */
const videoElements = () => {
  const made = vi.spyOn(document, 'createElement');
  return () => made.mock.calls.filter(([tag]) => tag === 'video').length;
};

// Puts the real `createElement` back, so one test's spy and its count do not reach the next.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('video thumbnails', () => {
  const media = new BrowserMediaTools();

  it.each([
    ['a VP8 WebM', 'video/webm;codecs=vp8', 'clip.webm'],
    ['a VP9 WebM', 'video/webm;codecs=vp9', 'clip.webm'],
    ['an H.264 Matroska file', 'video/x-matroska;codecs=avc1', 'clip.mkv'],
  ])('%s: its first frame, decoded in a worker', async (_, mimeType, name) => {
    const clip = await recordWebm(400, 320, 180, mimeType);
    const elements = videoElements();
    const bytes = await media.videoThumbnail(picked(clip, name), OPTIONS);
    expect(bytes).not.toBeNull();
    // 0xff 0xd8 is the marker that opens a JPEG.
    expect([bytes![0], bytes![1]]).toEqual([0xff, 0xd8]);
    const seen = await look(bytes!);
    expect({ width: seen.width, height: seen.height }).toEqual({ width: 300, height: 169 });
    // The recording's ground is reddish: a frame drawn, not an empty canvas.
    expect(seen.red).toBeGreaterThan(seen.green + 40);
    expect(elements()).toBe(0);
  });

  it('gives each of many clips made at once its own frame', async () => {
    const wide = await recordWebm(300, 320, 180);
    const tall = await recordWebm(300, 180, 320);
    const elements = videoElements();
    // Wide and tall clips are mixed because their thumbnails differ in shape: a wide clip answered
    // with a tall one's frame shows up as 169x300 where 300x169 is due.
    const clips = [wide, wide, tall, tall, wide, wide, tall, tall, wide, tall];
    const made = await Promise.all(clips.map((c, i) => media.videoThumbnail(picked(c, `clip-${i}.webm`), OPTIONS)));
    // A missing thumbnail stays null here, so the comparison below shows which clip failed instead
    // of `look` throwing.
    const sizes = await Promise.all(made.map(async (b) => (b ? look(b) : null)));
    expect(sizes.map((s) => (s ? `${s.width}x${s.height}` : null))).toEqual(
      clips.map((c) => (c === wide ? '300x169' : '169x300')),
    );
    expect(elements()).toBe(0);
  });

  it('takes the frame of an MP4 through a video element', async () => {
    const clip = await recordWebm(400, 320, 180, 'video/mp4;codecs=avc1');
    const elements = videoElements();
    const bytes = await media.videoThumbnail(picked(clip, 'clip.mp4'), OPTIONS);
    expect(bytes).not.toBeNull();
    const seen = await look(bytes!);
    expect({ width: seen.width, height: seen.height }).toEqual({ width: 300, height: 169 });
    expect(seen.red).toBeGreaterThan(seen.green + 40);
    // Exactly one element shows that the clip took the other path, with no second try.
    expect(elements()).toBe(1);
  });

  it('ends without a thumbnail for broken files', async () => {
    const good = new Uint8Array(await (await recordWebm(300)).arrayBuffer());
    const noise = new Uint8Array(20_000);
    // `getRandomValues` takes at most 65,536 bytes in one call; 20,000 stays under that.
    crypto.getRandomValues(noise);
    const broken: [string, Uint8Array][] = [
      ['empty', new Uint8Array(0)],
      ['noise', noise],
      ['the first 60 bytes of a clip', good.slice(0, 60)],
      ['the first half of a clip', good.slice(0, good.length >> 1)],
    ];
    for (const [what, bytes] of broken) {
      const file = picked(new Blob([bytes as BlobPart], { type: 'video/webm' }), 'broken.webm');
      // A rejection and a null answer both count as ending without a thumbnail; a call that hangs
      // runs into the test's time limit.
      const made = await media.videoThumbnail(file, OPTIONS).catch(() => null);
      // Half a clip still holds its first frame; the others hold none.
      if (what === 'the first half of a clip') expect(made, what).not.toBeNull();
      else expect(made, what).toBeNull();
    }
  });
});
