// Hand-written reading of the records that make up nearly all of an article:
// its chains, their components and passages. Anything unexpected (unknown
// fields, odd wire types, malformed data) is left to the generic codec, so
// the results are always the generic codec's.
import type { Component, ComponentType, PassageTextModel } from '../proto/models_pb';

// Like the generic codec: malformed UTF-8 reads as U+FFFD, a leading U+FEFF is text.
const decoder = new TextDecoder('utf-8', { ignoreBOM: true });

export function decodeText(buf: Uint8Array, start: number, end: number): string {
  if (end - start <= 32) {
    let ascii = true;
    for (let i = start; i < end; i++) {
      if (buf[i] > 0x7f) {
        ascii = false;
        break;
      }
    }
    if (ascii) return String.fromCharCode.apply(null, buf.subarray(start, end) as unknown as number[]);
  }
  return decoder.decode(buf.subarray(start, end));
}

/** Thrown when the input needs the generic codec. */
export class NeedsGenericCodec extends Error {}
const NEEDS_GENERIC = new NeedsGenericCodec('needs the generic codec');

/** A read position in a buffer, for the hand-written readers. */
export class Cursor {
  constructor(
    readonly buf: Uint8Array,
    public pos: number,
    readonly end: number,
  ) {}

  get done(): boolean {
    return this.pos >= this.end;
  }

  /** A varint below 2^31; anything longer or larger needs the generic codec. */
  uint31(): number {
    const buf = this.buf;
    let n = 0;
    for (let shift = 0; shift < 28; shift += 7) {
      if (this.pos >= this.end) throw NEEDS_GENERIC;
      const b = buf[this.pos++];
      n |= (b & 0x7f) << shift;
      if (b < 0x80) return n;
    }
    // The fifth byte may add only the bits up to 2^31.
    if (this.pos >= this.end) throw NEEDS_GENERIC;
    const b = buf[this.pos++];
    if (b > 0x07) throw NEEDS_GENERIC;
    return n | (b << 28);
  }

  /** The bounds of a length-delimited value. */
  span(): [number, number] {
    const len = this.uint31();
    const start = this.pos;
    const end = start + len;
    if (end > this.end) throw NEEDS_GENERIC;
    this.pos = end;
    return [start, end];
  }

  text(): string {
    const [s, e] = this.span();
    return decodeText(this.buf, s, e);
  }
}

// The messages these readers make most often, built as the plain objects that
// `create` builds for them (same keys, same order; a test holds them equal),
// without its per-call work.
export function plainPassage(text: string, bindSeUUID: string): PassageTextModel {
  return { $typeName: 'PassageTextModel', text, bindSeUUID };
}

export function plainComponent(type: ComponentType, data: string, bytesData: Uint8Array): Component {
  return { $typeName: 'Component', type, data, bytesData };
}

/** Parses a passage holding only its two text fields; null sends the caller to the generic codec. */
export function readPassageFast(buf: Uint8Array): PassageTextModel | null {
  const c = new Cursor(buf, 0, buf.length);
  let text = '';
  let bind = '';
  try {
    while (!c.done) {
      const tag = buf[c.pos++];
      if (tag === 0x0a) text = c.text();
      else if (tag === 0x12) bind = c.text();
      else return null;
    }
  } catch (e) {
    if (e instanceof NeedsGenericCodec) return null;
    throw e;
  }
  return plainPassage(text, bind);
}
