// Text decoding and plain message objects for the hand-written article
// reader. Valid UTF-8 is decoded here, which is several times faster than a
// TextDecoder call per string; anything else goes to TextDecoder, so the
// results are always the message library's: malformed UTF-8 reads as U+FFFD
// and a leading U+FEFF is text.
import type { ChoiceChain, Component, ComponentType, PassageTextModel } from '../proto/models_pb';

const utf8Decoder = new TextDecoder('utf-8', { ignoreBOM: true });

// Code units are turned into a string by one native call when the platform
// stores them little-endian, which every supported device does.
const littleEndian = new Uint8Array(Uint16Array.of(1).buffer)[0] === 1;
const utf16Decoder = littleEndian ? new TextDecoder('utf-16le', { ignoreBOM: true }) : null;

/** Code units decoded from UTF-8, grown on demand. */
class Units {
  u = new Uint16Array(4096);

  reserve(n: number): Uint16Array {
    if (this.u.length < n) {
      const next = new Uint16Array(Math.max(n, this.u.length * 2));
      next.set(this.u);
      this.u = next;
    }
    return this.u;
  }
}

// One for single strings, one for the texts decoded together.
const single = new Units();
const batched = new Units();
const KEEP_UNITS = 1 << 20;

/** Lets go of the scratch units grown for one very large article. */
export function releaseScratch(): void {
  if (single.u.length > KEEP_UNITS) single.u = new Uint16Array(4096);
  if (batched.u.length > KEEP_UNITS) batched.u = new Uint16Array(4096);
}

/**
 * Decodes the valid UTF-8 of buf[start, end) into `into` from index `n` on.
 * Returns the index after the last unit, or -1 when the bytes are not valid
 * UTF-8 (overlong forms, surrogates and cut sequences included).
 */
function utf8ToUnits(into: Units, buf: Uint8Array, start: number, end: number, n: number): number {
  // One byte never gives more than one code unit.
  const u = into.reserve(n + (end - start));
  let i = start;
  // While four bytes remain, no sequence can be cut by the end: runs of
  // three-byte sequences (CJK) and of ASCII are read there with fewer checks.
  const safe = end - 3;
  for (;;) {
    while (i < safe) {
      let b = buf[i];
      while ((b & 0xf0) === 0xe0) {
        const c1 = buf[i + 1];
        const c2 = buf[i + 2];
        // Right only when both are continuation bytes, which is checked first.
        const cp = (b << 12) + (c1 << 6) + c2 - 0xe2080;
        if (((c1 | (c2 << 8)) & 0xc0c0) !== 0x8080 || cp < 0x800 || (cp - 0xd800) >>> 0 < 0x800) return -1;
        u[n++] = cp;
        i += 3;
        if (i >= safe) break;
        b = buf[i];
      }
      if (i >= safe) break;
      if (b < 0x80) {
        u[n++] = b;
        i++;
      } else break;
    }
    if (i >= end) return n;
    const b = buf[i];
    if (b < 0x80) {
      u[n++] = b;
      i++;
    } else if (b < 0xe0) {
      if (b < 0xc2 || i + 1 >= end) return -1;
      const c1 = buf[i + 1];
      if ((c1 & 0xc0) !== 0x80) return -1;
      u[n++] = ((b & 0x1f) << 6) | (c1 & 0x3f);
      i += 2;
    } else if (b < 0xf0) {
      if (i + 2 >= end) return -1;
      const c1 = buf[i + 1];
      const c2 = buf[i + 2];
      if ((c1 & 0xc0) !== 0x80 || (c2 & 0xc0) !== 0x80) return -1;
      const cp = ((b & 0x0f) << 12) | ((c1 & 0x3f) << 6) | (c2 & 0x3f);
      if (cp < 0x800 || (cp >= 0xd800 && cp < 0xe000)) return -1;
      u[n++] = cp;
      i += 3;
    } else {
      if (b > 0xf4 || i + 3 >= end) return -1;
      const c1 = buf[i + 1];
      const c2 = buf[i + 2];
      const c3 = buf[i + 3];
      if ((c1 & 0xc0) !== 0x80 || (c2 & 0xc0) !== 0x80 || (c3 & 0xc0) !== 0x80) return -1;
      const cp = ((b & 0x07) << 18) | ((c1 & 0x3f) << 12) | ((c2 & 0x3f) << 6) | (c3 & 0x3f);
      if (cp < 0x10000 || cp > 0x10ffff) return -1;
      u[n++] = 0xd800 | ((cp - 0x10000) >> 10);
      u[n++] = 0xdc00 | (cp & 0x3ff);
      i += 4;
    }
  }
}

const APPLY_UNITS = 2048;
// Up to this many units a string is made from a plain array, whose apply is
// much faster than a typed array's; longer ones take one native call.
const SHORT_UNITS = 64;
const shortArrays = Array.from({ length: SHORT_UNITS + 1 }, (_, n) => new Array<number>(n).fill(0));

/** The string of units [from, to). */
function unitsToString(units: Uint16Array, from: number, to: number): string {
  const n = to - from;
  if (n <= 0) return '';
  if (n <= SHORT_UNITS) {
    const a = shortArrays[n];
    for (let i = 0; i < n; i++) a[i] = units[from + i];
    return String.fromCharCode.apply(null, a);
  }
  if (utf16Decoder) return utf16Decoder.decode(units.subarray(from, to));
  let s = '';
  for (let at = from; at < to; at += APPLY_UNITS) {
    s += String.fromCharCode.apply(null, units.subarray(at, Math.min(to, at + APPLY_UNITS)) as unknown as number[]);
  }
  return s;
}

/** The text of buf[start, end). */
export function decodeText(buf: Uint8Array, start: number, end: number): string {
  if (start === end) return '';
  const n = utf8ToUnits(single, buf, start, end, 0);
  if (n < 0) return utf8Decoder.decode(buf.subarray(start, end));
  return unitsToString(single.u, 0, n);
}

// Texts are made a run of this many units at a time: a run stays a young
// object that a minor collection frees, where one string for a whole article
// would sit in the large-object space until a full collection; and a kept
// passage holds on to its run only.
const FLUSH_UNITS = 16 * 1024;

/**
 * Texts decoded together: the valid ones are decoded into runs of code units,
 * and each run becomes one string that its texts are parts of.
 */
export class TextBatch {
  private readonly targets: PassageTextModel[] = [];
  private readonly ends: number[] = [];
  private n = 0;

  /** Sets `target.text` to the text of buf[start, end), at the latest when `finish` is called. */
  add(target: PassageTextModel, buf: Uint8Array, start: number, end: number): void {
    if (start === end) return;
    const n = utf8ToUnits(batched, buf, start, end, this.n);
    if (n < 0) {
      target.text = utf8Decoder.decode(buf.subarray(start, end));
      return;
    }
    this.n = n;
    this.targets.push(target);
    this.ends.push(n);
    if (n >= FLUSH_UNITS) this.finish();
  }

  finish(): void {
    const all = unitsToString(batched.u, 0, this.n);
    const { targets, ends } = this;
    let from = 0;
    for (let i = 0; i < targets.length; i++) {
      targets[i].text = all.substring(from, ends[i]);
      from = ends[i];
    }
    targets.length = 0;
    ends.length = 0;
    this.n = 0;
  }
}

// The messages the reader makes most often, built as the plain objects that
// `create` builds for them (same keys, same order, Object.prototype; a test
// holds them equal), without its per-call work.
//
// They are made by constructors rather than object literals: a literal has an
// allocation site, and once a few thousand objects from one site outlive a
// young-generation collection (as a whole article does while it is read), V8
// makes that site allocate in the old generation for good. A dead article then
// holds its young parts alive through the old ones until a full collection,
// and every later read pays for copying and promoting them. Objects made by
// `new` are never allocated there on such a guess.
interface PassageCtor {
  new (text: string, bindSeUUID: string): PassageTextModel;
}
interface ComponentCtor {
  new (type: ComponentType, data: string, bytesData: Uint8Array): Component;
}
interface ChainCtor {
  new (choiceUUID: string, datas: Component[]): ChoiceChain;
}
interface ItemCtor {
  new <K, M>(kind: K, model: M, source: Component): ItemShape<K, M>;
}

/** The shape of a known component's display item (see component_item.ts). */
export interface ItemShape<K, M> {
  kind: K;
  model: M;
  source: Component;
}

// The messages' `$typeName` is read-only in their types, so the constructors see them as writable.
type Writable<T> = { -readonly [K in keyof T]: T[K] };

const Passage = function (this: Writable<PassageTextModel>, text: string, bindSeUUID: string) {
  this.$typeName = 'PassageTextModel';
  this.text = text;
  this.bindSeUUID = bindSeUUID;
} as unknown as PassageCtor;

const PlainComponent = function (this: Writable<Component>, type: ComponentType, data: string, bytesData: Uint8Array) {
  this.$typeName = 'Component';
  this.type = type;
  this.data = data;
  this.bytesData = bytesData;
} as unknown as ComponentCtor;

const Chain = function (this: Writable<ChoiceChain>, choiceUUID: string, datas: Component[]) {
  this.$typeName = 'ChoiceChain';
  this.choiceUUID = choiceUUID;
  this.datas = datas;
} as unknown as ChainCtor;

const Item = function (this: ItemShape<unknown, unknown>, kind: unknown, model: unknown, source: Component) {
  this.kind = kind;
  this.model = model;
  this.source = source;
} as unknown as ItemCtor;

for (const ctor of [Passage, PlainComponent, Chain, Item]) ctor.prototype = Object.prototype;

export function plainPassage(text: string, bindSeUUID: string): PassageTextModel {
  return new Passage(text, bindSeUUID);
}

export function plainComponent(type: ComponentType, data: string, bytesData: Uint8Array): Component {
  return new PlainComponent(type, data, bytesData);
}

export function plainChain(choiceUUID: string, datas: Component[]): ChoiceChain {
  return new Chain(choiceUUID, datas);
}

/** A known component's display item `{ kind, model, source }`. */
export function plainItem<K, M>(kind: K, model: M, source: Component): ItemShape<K, M> {
  return new Item(kind, model, source);
}

const NO_ITEMS: never[] = [];

/** An empty array made without an allocation site of its own (see above). */
export function emptyList<T>(): T[] {
  return NO_ITEMS.slice();
}

/**
 * Reads a passage message of buf[start, end) holding only its two text
 * fields. `text` is left to `batch` when one is given. Returns the number of
 * fields read through `fields`, or null for anything else (the caller then
 * uses the generic codec).
 */
export function readPassageAt(
  buf: Uint8Array,
  start: number,
  end: number,
  batch: TextBatch | null,
  fields: { count: number },
): PassageTextModel | null {
  let pos = start;
  let textStart = 0;
  let textEnd = 0;
  let bindStart = 0;
  let bindEnd = 0;
  let count = 0;
  while (pos < end) {
    const tag = buf[pos++];
    if (tag !== 0x0a && tag !== 0x12) return null;
    // A length below 2^28 in at most four bytes; anything longer is left to the generic codec.
    let len = 0;
    let shift = 0;
    for (;;) {
      if (pos >= end || shift > 21) return null;
      const b = buf[pos++];
      len |= (b & 0x7f) << shift;
      if (b < 0x80) break;
      shift += 7;
    }
    if (len > end - pos) return null;
    if (tag === 0x0a) {
      textStart = pos;
      textEnd = pos + len;
    } else {
      bindStart = pos;
      bindEnd = pos + len;
    }
    pos += len;
    count++;
  }
  fields.count = count;
  const model = plainPassage('', decodeText(buf, bindStart, bindEnd));
  if (batch) batch.add(model, buf, textStart, textEnd);
  else model.text = decodeText(buf, textStart, textEnd);
  return model;
}

/** Parses a passage holding only its two text fields; null sends the caller to the generic codec. */
export function readPassageFast(buf: Uint8Array): PassageTextModel | null {
  return readPassageAt(buf, 0, buf.length, null, { count: 0 });
}
