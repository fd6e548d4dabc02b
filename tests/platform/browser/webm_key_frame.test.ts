// The first key frame of a WebM / Matroska file's video track, read from
// bytes any folder may hold: well-formed files of the shapes recorders and
// muxers write, then cut-off and broken ones, which must all answer "no
// frame" (or "read more" while the bytes may go on) and never throw or hang.
import { describe, expect, it } from 'vitest';
import { readKeyFrame } from '@/platform/browser/video_key_frame';
import { webmKeyFrame } from '@/platform/browser/webm_key_frame';

/** An element id's own bytes (the marker bit is part of the id). */
function idBytes(id: number): number[] {
  // Takes the id apart from its lowest byte up, putting each byte in front: 0x4286 gives 0x86,
  // then 0x42 before it, so [0x42, 0x86]. The length follows from the value, as the marker bit
  // keeps the first byte from being zero.
  const out: number[] = [];
  for (let v = id; v > 0; v = Math.floor(v / 256)) out.unshift(v & 0xff);
  return out;
}

/** A size as an 8-byte variable-length integer; 'open' is the unknown size a live recording writes. */
function sizeBytes(size: number | 'open'): number[] {
  // The leading 0x01 announces eight bytes in all, and the 56 value bits after it, all set, are
  // the form reserved for "unknown".
  if (size === 'open') return [0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff];
  const out = [0x01];
  // Divides instead of shifting because shifts work on 32 bits and a test below writes a size of 2
  // ** 50. That one becomes 01 04 followed by six zeros; 300 ends in 01 2c.
  for (let i = 6; i >= 0; i--) out.push(Math.floor(size / 2 ** (8 * i)) & 0xff);
  return out;
}

type Part = number[] | Uint8Array;
const cat = (parts: Part[]) => parts.flatMap((p) => [...p]);
/**
 * The size is counted from the joined body, so nested elements must be built first, from the
 * inside out. A test that needs a wrong size has to put its bytes together by hand.
 */
const el = (id: number, ...body: Part[]) => [...idBytes(id), ...sizeBytes(cat(body).length), ...cat(body)];
const open = (id: number, ...body: Part[]) => [...idBytes(id), ...sizeBytes('open'), ...cat(body)];
/**
 * Two bytes whatever the value, so it holds up to 65535: 1920 is written as 07 80, and the 60000
 * of the absurd picture size still fits.
 */
const uint = (id: number, v: number) => el(id, [v >> 8, v & 0xff]);
const text = (id: number, s: string) =>
  el(
    id,
    [...s].map((c) => c.charCodeAt(0)),
  );

const header = (docType = 'webm') => el(0x1a45dfa3, uint(0x4286, 1), text(0x4282, docType));
/**
 * Type 1 under 0x83 is what sets this entry apart from `audioTrack`, which writes 2. Without
 * `priv` the set-up element is left out altogether, not written empty, which the H.264 cases
 * depend on.
 */
const videoTrack = (n: number, codec = 'V_VP8', w = 320, h = 180, priv?: number[]) =>
  el(
    0xae,
    uint(0xd7, n),
    uint(0x83, 1),
    text(0x86, codec),
    ...(priv ? [el(0x63a2, priv)] : []),
    el(0xe0, uint(0xb0, w), uint(0xba, h)),
  );
const audioTrack = (n: number) => el(0xae, uint(0xd7, n), uint(0x83, 2), text(0x86, 'A_OPUS'));
const tracks = (...entries: number[][]) => el(0x1654ae6b, ...entries);
/** A simple block: track number (1 byte form), 2 bytes of time, flags, frame. */
const simple = (track: number, flags: number, frame: number[]) => el(0xa3, [0x80 | track, 0, 0, flags, ...frame]);
/**
 * The block's own flags byte stays 0 here: in a group a key frame is told by the absence of the
 * 0xfb reference, not by the KEY bit that simple blocks carry.
 */
const group = (track: number, frame: number[], referenced: boolean) =>
  el(0xa0, el(0xa1, [0x80 | track, 0, 0, 0, ...frame]), ...(referenced ? [el(0xfb, [0xff])] : []));
/**
 * With no size to go by, a cluster ends only where the next one starts or where the bytes run out.
 */
const cluster = (...blocks: number[][]) => open(0x1f43b675, uint(0xe7, 0), ...blocks);
const segment = (...children: number[][]) => open(0x18538067, ...children);
const info = el(0x1549a966, uint(0x2ad7b1, 1000));
const KEY = 0x80;
/**
 * Holds no 00 00 01 start code, so H.264 tracks given this frame offer no parameter set to read a
 * codec string from. The tests look for exactly these bytes, and other blocks carry different
 * ones, so picking the wrong block shows.
 */
const FRAME = [0x9d, 0x01, 0x2a, 1, 2, 3, 4, 5];

const file = (...parts: number[][]) => new Uint8Array(cat(parts));

/** A recorder's file: open-ended segment and cluster, one video track, a key frame first. */
const recorded = file(
  header(),
  segment(info, tracks(videoTrack(1)), cluster(simple(1, KEY, FRAME), simple(1, 0, [9]))),
);

describe('the first key frame of a WebM file', () => {
  it.each([
    ['a recording (open-ended segment and cluster)', recorded, { codec: 'vp8', width: 320, height: 180 }],
    [
      'the video track after an audio track, audio blocks first',
      file(
        header(),
        segment(
          tracks(audioTrack(1), videoTrack(2, 'V_VP9', 1920, 1080)),
          cluster(simple(1, KEY, [7, 7]), simple(2, KEY, FRAME)),
        ),
      ),
      { codec: 'vp09.00.10.08', width: 1920, height: 1080 },
    ],
    [
      'a key frame after frames that are not, in a later cluster',
      file(
        header('matroska'),
        segment(tracks(videoTrack(1, 'V_AV1')), cluster(simple(1, 0, [1])), cluster(simple(1, KEY, FRAME))),
      ),
      { codec: 'av01.0.08M.08', width: 320, height: 180 },
    ],
    [
      'a block group without a reference after one with',
      file(header(), segment(tracks(videoTrack(1)), cluster(group(1, [1, 1], true), group(1, FRAME, false)))),
      { codec: 'vp8', width: 320, height: 180 },
    ],
  ])('%s', (_, bytes, expected) => {
    // `true` says that these bytes are the whole file; without it, running out of bytes is
    // answered with 'more'.
    const found = webmKeyFrame(bytes, true);
    expect(found).toMatchObject(expected);
    // The two checks narrow the type before `data` is read. For null or 'more' the expression is
    // false, which fails against FRAME.
    expect(found !== null && found !== 'more' && [...found.data]).toEqual(FRAME);
  });

  it("gives H.264 its codec string and decoder set-up from the track's private bytes", () => {
    // The three bytes after the leading version 1 become the codec string in hex: 64 00 1f gives
    // avc1.64001f. The whole array must come back as the decoder's description.
    const avcC = [1, 0x64, 0x00, 0x1f, 0xff, 0xe1, 0x00];
    const found = webmKeyFrame(
      file(
        header('matroska'),
        segment(tracks(videoTrack(1, 'V_MPEG4/ISO/AVC', 640, 360, avcC)), cluster(simple(1, KEY, FRAME))),
      ),
      true,
    );
    expect(found).toMatchObject({ codec: 'avc1.64001f', width: 640, height: 360 });
    expect(found !== null && found !== 'more' && [...found.description!]).toEqual(avcC);
  });

  it("reads H.264's codec string from a key frame in start-code form when the track has no set-up bytes", () => {
    // The parameter set starts at 0x67 and the three bytes after it, 42 c0 15, give avc1.42c015.
    // Start codes of four bytes and of three both occur.
    const annexB = [0, 0, 0, 1, 0x67, 0x42, 0xc0, 0x15, 0x8c, 0, 0, 0, 1, 0x68, 0xce, 0, 0, 1, 0x65, 0xb8];
    const found = webmKeyFrame(
      file(header('matroska'), segment(tracks(videoTrack(1, 'V_MPEG4/ISO/AVC')), cluster(simple(1, KEY, annexB)))),
      true,
    );
    expect(found).toMatchObject({ codec: 'avc1.42c015' });
    // A decoder given no description reads H.264 in start-code form, so its absence here is part
    // of the right answer.
    expect(found !== null && found !== 'more' && found.description).toBeUndefined();
  });

  it('asks for more at every cut short of the frame, and finds nothing in a whole file cut there', () => {
    // The last block takes 14 bytes: one of id, eight of size, four of block header and one of
    // frame. As segment and cluster are open-ended, nothing follows it, and taking it off leaves
    // the file ending on the key frame's last byte.
    const frameEnd = recorded.length - simple(1, 0, [9]).length;
    for (let cut = 0; cut < frameEnd; cut++) {
      const part = recorded.subarray(0, cut);
      expect(webmKeyFrame(part), `cut at ${cut}`).toBe('more');
      expect(webmKeyFrame(part, true), `whole file of ${cut} bytes`).toBeNull();
    }
    // The first length the loop leaves out is enough: the frame is found without a byte beyond it.
    expect(webmKeyFrame(recorded.subarray(0, frameEnd), true)).toMatchObject({ codec: 'vp8' });
  });

  // The same seed gives the same bytes on every run, so a failure can be repeated.
  const random = (n: number, seed: number) => {
    let x = seed;
    return new Uint8Array(Array.from({ length: n }, () => ((x = (x * 1103515245 + 12345) % 2 ** 31) >> 16) & 0xff));
  };

  // Many of these are the working file with one thing wrong. The overrunning track entry sits in a
  // parent that claims four bytes; the long id starts with 0x08, whose first set bit announces
  // five bytes; the block with no frame stops after its four header bytes.
  it.each([
    ['no bytes', new Uint8Array(0)],
    ['zeros', new Uint8Array(4096)],
    ['0xff bytes', new Uint8Array(4096).fill(0xff)],
    ['random bytes', random(8192, 7)],
    ['random bytes after a good header', new Uint8Array([...header(), ...random(8192, 11)])],
    ['an MP4 box', new Uint8Array([0, 0, 0, 0x20, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d, ...random(64, 3)])],
    ['another document type', file(header('mp4x'), segment(tracks(videoTrack(1)), cluster(simple(1, KEY, FRAME))))],
    ['no video track', file(header(), segment(tracks(audioTrack(1)), cluster(simple(1, KEY, FRAME))))],
    [
      'a codec not decoded this way',
      file(header(), segment(tracks(videoTrack(1, 'V_THEORA')), cluster(simple(1, KEY, FRAME)))),
    ],
    [
      'H.264 with neither set-up bytes nor a parameter set in the frame',
      file(header(), segment(tracks(videoTrack(1, 'V_MPEG4/ISO/AVC')), cluster(simple(1, KEY, FRAME)))),
    ],
    [
      'H.264 with set-up bytes of another version',
      file(
        header(),
        segment(
          tracks(videoTrack(1, 'V_MPEG4/ISO/AVC', 320, 180, [2, 0x64, 0, 0x1f, 0xff, 0xe1, 0])),
          cluster(simple(1, KEY, FRAME)),
        ),
      ),
    ],
    [
      'a zero picture size',
      file(header(), segment(tracks(videoTrack(1, 'V_VP8', 0, 180)), cluster(simple(1, KEY, FRAME)))),
    ],
    [
      'an absurd picture size',
      file(header(), segment(tracks(videoTrack(1, 'V_VP8', 60000, 180)), cluster(simple(1, KEY, FRAME)))),
    ],
    ['blocks before the tracks', file(header(), segment(cluster(simple(1, KEY, FRAME)), tracks(videoTrack(1))))],
    ['a laced block', file(header(), segment(tracks(videoTrack(1)), cluster(simple(1, KEY | 0x02, FRAME))))],
    ['a block with no frame', file(header(), segment(tracks(videoTrack(1)), cluster(el(0xa3, [0x81, 0, 0, KEY]))))],
    [
      'a track entry running past its tracks',
      file(
        header(),
        segment([...idBytes(0x1654ae6b), ...sizeBytes(4), ...videoTrack(1)], cluster(simple(1, KEY, FRAME))),
      ),
    ],
    ['an open-ended element that must be sized', file(header(), segment(open(0x1654ae6b, videoTrack(1))))],
    ['an id longer than four bytes', file(header(), segment([0x08, 1, 2, 3, 4, 0x81, 0]))],
    [
      'only frames that are not key frames',
      file(header(), segment(tracks(videoTrack(1)), cluster(simple(1, 0, FRAME)))),
    ],
  ])('finds no frame in %s', (_, bytes) => {
    expect(webmKeyFrame(bytes, true)).toBeNull();
  });

  it('steps over an element that claims more bytes than there are, asking for more until the file is whole', () => {
    // The tracks after the claimed size count as that element's content, so they cannot be used
    // even though they are there.
    const huge = file(header(), segment([0xec, ...sizeBytes(2 ** 50)], tracks(videoTrack(1))));
    expect(webmKeyFrame(huge)).toBe('more');
    expect(webmKeyFrame(huge, true)).toBeNull();
  });
});

describe('reading a file for its key frame', () => {
  it('reads on past large elements before the frame, and gives up at the end of the file', async () => {
    // Pushes the tracks and the frame more than 300 KiB into the file, so the reader has to get
    // past an element it has no use for.
    const filler = el(0xec, new Uint8Array(300 * 1024));
    const late = file(header(), segment(info, filler, tracks(videoTrack(1)), cluster(simple(1, KEY, FRAME))));
    const found = await readKeyFrame(new Blob([late]));
    expect(found).toMatchObject({ codec: 'vp8' });
    // Differs from `late` only in the KEY bit, so null here means that the block was reached and
    // refused.
    const noFrame = file(header(), segment(info, filler, tracks(videoTrack(1)), cluster(simple(1, 0, FRAME))));
    expect(await readKeyFrame(new Blob([noFrame]))).toBeNull();
  });
});
