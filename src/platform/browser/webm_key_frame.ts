// The first key frame of a WebM / Matroska file's video track, read from the
// file's first bytes, for a decoder that makes its thumbnail off the page.
// The bytes come from any file the user keeps in a folder: every read is
// bounds-checked, every step moves forward, and anything unexpected answers
// null (the caller then takes the frame another way).

export interface WebmKeyFrame {
  /** The codec in the form a video decoder is configured with, e.g. "vp8". */
  codec: string;
  width: number;
  height: number;
  /** The codec's set-up bytes (H.264's decoder configuration), where the file has them; without, H.264 frames are in start-code form. */
  description?: Uint8Array;
  /** The coded frame. */
  data: Uint8Array;
}

/** The frame; 'more' when it may lie past the bytes given; null when the file gives none. */
export type KeyFrameResult = WebmKeyFrame | 'more' | null;

const EBML = 0x1a45dfa3;
const DOC_TYPE = 0x4282;
const SEGMENT = 0x18538067;
const TRACKS = 0x1654ae6b;
const TRACK_ENTRY = 0xae;
const TRACK_NUMBER = 0xd7;
const TRACK_TYPE = 0x83;
const CODEC_ID = 0x86;
const CODEC_PRIVATE = 0x63a2;
const VIDEO = 0xe0;
const PIXEL_WIDTH = 0xb0;
const PIXEL_HEIGHT = 0xba;
const CLUSTER = 0x1f43b675;
const SIMPLE_BLOCK = 0xa3;
const BLOCK_GROUP = 0xa0;
const BLOCK = 0xa1;
const REFERENCE_BLOCK = 0xfb;

/** Sizes no real header field comes near: a larger one means a broken file. */
const MAX_HEADER_FIELD = 1 << 20;
const MAX_SIDE = 16384;

/** The bytes end before what is being read. */
class Short extends Error {}
/** The bytes are no well-formed file. */
class Broken extends Error {}

interface Element {
  id: number;
  /** Where the element's body starts. */
  start: number;
  /** Where it ends; null when the file leaves its size open (a live recording). */
  end: number | null;
}

/** A variable-length integer at `at`; the id form keeps its marker bit. A null value is the reserved "unknown" size. */
function vint(bytes: Uint8Array, at: number, maxLength: number, id: boolean): { value: number | null; length: number } {
  if (at >= bytes.length) throw new Short();
  const first = bytes[at];
  let length = 1;
  while (length <= maxLength && !(first & (0x80 >> (length - 1)))) length++;
  if (length > maxLength) throw new Broken();
  if (at + length > bytes.length) throw new Short();
  let value = id ? first : first & (0xff >> length);
  let allOnes = value === 0xff >> length;
  for (let i = 1; i < length; i++) {
    const b = bytes[at + i];
    value = value * 256 + b;
    if (b !== 0xff) allOnes = false;
  }
  return { value: !id && allOnes ? null : value, length };
}

class Reader {
  constructor(readonly bytes: Uint8Array) {}

  element(at: number): Element {
    const id = vint(this.bytes, at, 4, true);
    const size = vint(this.bytes, at + id.length, 8, false);
    const start = at + id.length + size.length;
    return { id: id.value!, start, end: size.value === null ? null : start + size.value };
  }

  /** An element's body, which must be sized and lie within the bytes. */
  body(e: Element): Uint8Array {
    if (e.end === null) throw new Broken();
    if (e.end > this.bytes.length) throw new Short();
    return this.bytes.subarray(e.start, e.end);
  }

  /** The children of a sized element, in order, each within it. */
  *children(parent: Element): Generator<Element> {
    const end = this.body(parent).length + parent.start;
    let at = parent.start;
    while (at < end) {
      const e = this.element(at);
      if (e.end === null || e.end > end) throw new Broken();
      yield e;
      at = e.end;
    }
  }

  uint(e: Element): number {
    const b = this.body(e);
    if (b.length > 6) throw new Broken();
    let v = 0;
    for (const x of b) v = v * 256 + x;
    return v;
  }

  text(e: Element): string {
    let s = '';
    for (const x of this.body(e)) {
      if (x === 0) break;
      s += String.fromCharCode(x);
    }
    return s;
  }
}

interface VideoTrack {
  number: number;
  codecId: string;
  width: number;
  height: number;
  codecPrivate?: Uint8Array;
}

/** The first video track of the Tracks element; null when there is none. */
function videoTrack(r: Reader, tracks: Element): VideoTrack | null {
  for (const entry of r.children(tracks)) {
    if (entry.id !== TRACK_ENTRY) continue;
    const track: VideoTrack = { number: 0, codecId: '', width: 0, height: 0 };
    let type = 0;
    for (const f of r.children(entry)) {
      if (f.id === TRACK_NUMBER) track.number = r.uint(f);
      else if (f.id === TRACK_TYPE) type = r.uint(f);
      else if (f.id === CODEC_ID) track.codecId = r.text(f);
      else if (f.id === CODEC_PRIVATE) track.codecPrivate = r.body(f);
      else if (f.id === VIDEO)
        for (const v of r.children(f)) {
          if (v.id === PIXEL_WIDTH) track.width = r.uint(v);
          else if (v.id === PIXEL_HEIGHT) track.height = r.uint(v);
        }
    }
    if (type === 1 && track.number > 0) return track;
  }
  return null;
}

function hex2(n: number): string {
  return n.toString(16).padStart(2, '0');
}

/** The profile, compatibility and level bytes of the first sequence parameter set in an Annex B stream. */
function annexBProfile(frame: Uint8Array): Uint8Array | null {
  for (let i = 0; i + 6 < frame.length; i++) {
    if (frame[i] !== 0 || frame[i + 1] !== 0 || frame[i + 2] !== 1) continue;
    if ((frame[i + 3] & 0x1f) === 7) return frame.subarray(i + 4, i + 7);
  }
  return null;
}

/** The decoder's codec string for a track and its key frame; null for codecs not decoded this way. */
function codecOf(track: VideoTrack, frame: Uint8Array): { codec: string; description?: Uint8Array } | null {
  switch (track.codecId) {
    case 'V_VP8':
      return { codec: 'vp8' };
    case 'V_VP9':
      // Profile 0, 8-bit; the decoder reads the rest from the frame.
      return { codec: 'vp09.00.10.08' };
    case 'V_AV1':
      return { codec: 'av01.0.08M.08' };
    case 'V_MPEG4/ISO/AVC': {
      const c = track.codecPrivate;
      const avc = (p: Uint8Array) => `avc1.${hex2(p[0])}${hex2(p[1])}${hex2(p[2])}`;
      // The decoder configuration record: version 1, then profile, compatibility and level.
      if (c) return c.length >= 7 && c[0] === 1 ? { codec: avc(c.subarray(1, 4)), description: c } : null;
      // Without one (a recorder's file) the frames carry their parameter sets in start-code form.
      const sps = annexBProfile(frame);
      return sps ? { codec: avc(sps) } : null;
    }
    default:
      return null;
  }
}

/**
 * The frame of a block: 'other' when the block is of another track or no key
 * frame (`key` says for a block of a group, the flags for a simple block);
 * null when laced (several frames in one block, which video never uses).
 */
function blockFrame(body: Uint8Array, track: number, key: boolean | null): Uint8Array | 'other' | null {
  const n = vint(body, 0, 8, false);
  const header = n.length + 3;
  if (body.length <= header) throw new Broken();
  if (n.value !== track) return 'other';
  const flags = body[n.length + 2];
  if (flags & 0x06) return null;
  return (key ?? !!(flags & 0x80)) ? body.subarray(header) : 'other';
}

function keyFrame(track: VideoTrack, data: Uint8Array): WebmKeyFrame | null {
  const codec = codecOf(track, data);
  if (!codec) return null;
  const { width, height } = track;
  if (width < 1 || height < 1 || width > MAX_SIDE || height > MAX_SIDE) return null;
  return { ...codec, width, height, data };
}

function find(r: Reader): WebmKeyFrame | null {
  const head = r.element(0);
  if (head.id !== EBML || head.end === null || head.end - head.start > MAX_HEADER_FIELD) return null;
  let docType = '';
  for (const f of r.children(head)) if (f.id === DOC_TYPE) docType = r.text(f);
  if (docType !== 'webm' && docType !== 'matroska') return null;
  const segment = r.element(head.end);
  if (segment.id !== SEGMENT) return null;
  const segmentEnd = segment.end ?? Infinity;
  let track: VideoTrack | null = null;
  // A flat walk through the segment: clusters are entered (a recording leaves their size
  // open), every other element is read whole or stepped over.
  let at = segment.start;
  while (at < segmentEnd) {
    const e = r.element(at);
    if (e.id === CLUSTER) {
      at = e.start;
      continue;
    }
    if (e.end === null) throw new Broken();
    if (e.id === TRACKS) {
      if (e.end - e.start > MAX_HEADER_FIELD) return null;
      track = videoTrack(r, e);
      if (!track) return null;
    } else if (e.id === SIMPLE_BLOCK || e.id === BLOCK_GROUP) {
      // Blocks before the tracks say what they are.
      if (!track) return null;
      const frame = e.id === SIMPLE_BLOCK ? blockFrame(r.body(e), track.number, null) : groupFrame(r, e, track);
      if (frame === null) return null;
      if (frame !== 'other') return keyFrame(track, frame);
    }
    at = e.end;
  }
  return null;
}

/** The frame of a block group's block: a key frame when the group refers to no other block. */
function groupFrame(r: Reader, group: Element, track: VideoTrack): Uint8Array | 'other' | null {
  let block: Uint8Array | null = null;
  let key = true;
  for (const f of r.children(group)) {
    if (f.id === BLOCK) block = r.body(f);
    else if (f.id === REFERENCE_BLOCK) key = false;
  }
  return block ? blockFrame(block, track.number, key) : 'other';
}

/**
 * Finds the video track and its first key frame in `bytes`, the start of a
 * file (`whole` when they are all of it). 'more' when the answer may lie
 * past the bytes given.
 */
export function webmKeyFrame(bytes: Uint8Array, whole = false): KeyFrameResult {
  try {
    return find(new Reader(bytes));
  } catch (e) {
    if (e instanceof Short) return whole ? null : 'more';
    if (e instanceof Broken) return null;
    throw e;
  }
}
