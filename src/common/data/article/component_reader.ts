// Component messages read without the message library's generic decoder,
// which makes several objects per field. Only the plain shapes the component
// messages have are read here (texts, 64-bit integers, open enums, lists of
// such messages), each as the library reads it; anything else in the bytes
// (unknown fields, unexpected wire types, long varints, a field running past
// its message) returns null and the caller uses the generic decoder, so the
// result is always the library's.
import { create, protoInt64, ScalarType, type DescMessage, type Message } from '@bufbuild/protobuf';
import { decodeText, emptyList } from './fast_codec';

const TEXT = 0;
const INT64 = 1;
const UINT64 = 2;
const ENUM = 3;
const LIST = 4;

interface FieldPlan {
  readonly name: string;
  readonly kind: number;
  readonly inner: Plan | null;
}

interface Plan {
  readonly desc: DescMessage;
  /** By field number; a hole is a field this reader leaves to the generic decoder. */
  readonly fields: (FieldPlan | undefined)[];
  /** The keys and zero values of `create(desc)`, in its order: key, value, key, value... */
  readonly zero: readonly unknown[];
}

// Stands for a fresh empty list in a plan's zero values.
const FRESH_LIST = Symbol('list');

// A message with a plan's zero values, the keys and prototype that `create`
// gives it. Made by a constructor rather than by `create`, whose object and
// list literals V8 may decide to allocate in the old generation once many of
// them outlive a collection (see fast_codec.ts).
const ZeroMessage = function (this: Record<string, unknown>, zero: readonly unknown[]) {
  for (let i = 0; i < zero.length; i += 2) {
    const v = zero[i + 1];
    this[zero[i] as string] = v === FRESH_LIST ? emptyList() : v;
  }
} as unknown as new (zero: readonly unknown[]) => Record<string, unknown>;
ZeroMessage.prototype = Object.prototype;

/** The zero values of `create(desc)`, or null when they are not all plain values and lists. */
function zeroOf(desc: DescMessage): unknown[] | null {
  const made = create(desc) as unknown as Record<string, unknown>;
  if (Object.getPrototypeOf(made) !== Object.prototype) return null;
  const zero: unknown[] = [];
  for (const key of Object.keys(made)) {
    const v = made[key];
    if (Array.isArray(v)) {
      if (v.length > 0) return null;
      zero.push(key, FRESH_LIST);
    } else if (typeof v === 'object' && v !== null) return null;
    else zero.push(key, v);
  }
  return zero;
}

const plans = new WeakMap<DescMessage, Plan | null>();

function planOf(desc: DescMessage, open: Set<DescMessage> = new Set()): Plan | null {
  const known = plans.get(desc);
  if (known !== undefined) return known;
  // A message holding itself is not a plain shape.
  if (open.has(desc)) return null;
  open.add(desc);
  const fields: (FieldPlan | undefined)[] = [];
  let ok = desc.oneofs.length === 0;
  for (const f of desc.fields) {
    if (!ok) break;
    // Fields past 15 take two-byte tags, left to the generic decoder.
    if (f.number > 15) continue;
    if (f.fieldKind === 'scalar' && f.presence === 2 && !f.longAsString) {
      if (f.scalar === ScalarType.STRING && !f.utf8Validation) fields[f.number] = plain(f.localName, TEXT);
      else if (f.scalar === ScalarType.INT64) fields[f.number] = plain(f.localName, INT64);
      else if (f.scalar === ScalarType.UINT64) fields[f.number] = plain(f.localName, UINT64);
      else ok = false;
    } else if (f.fieldKind === 'enum' && f.presence === 2 && f.enum.open) fields[f.number] = plain(f.localName, ENUM);
    else if (f.fieldKind === 'list' && f.listKind === 'message' && !f.delimitedEncoding) {
      const inner = planOf(f.message, open);
      if (inner) fields[f.number] = { name: f.localName, kind: LIST, inner };
      else ok = false;
    } else ok = false;
  }
  open.delete(desc);
  const zero = ok ? zeroOf(desc) : null;
  const plan = zero ? { desc, fields, zero } : null;
  plans.set(desc, plan);
  return plan;
}

function plain(name: string, kind: number): FieldPlan {
  return { name, kind, inner: null };
}

/** Where a read stopped and the low and high halves of the last 64-bit varint. */
export class Cursor {
  pos = 0;
  lo = 0;
  hi = 0;

  constructor(readonly buf: Uint8Array) {}

  /** A length of at most four bytes below `end`; -1 otherwise. */
  length(end: number): number {
    const buf = this.buf;
    let pos = this.pos;
    let len = 0;
    for (let shift = 0; shift < 28; shift += 7) {
      if (pos >= end) return -1;
      const b = buf[pos++];
      len |= (b & 0x7f) << shift;
      if (b < 0x80) {
        this.pos = pos;
        return len <= end - pos ? len : -1;
      }
    }
    return -1;
  }

  /** A varint of at most ten bytes below `end` into lo and hi, as the library splits it; false otherwise. */
  varint64(end: number): boolean {
    const buf = this.buf;
    let pos = this.pos;
    let lo = 0;
    let hi = 0;
    let b = 0x80;
    for (let shift = 0; shift < 28 && b & 0x80; shift += 7) {
      if (pos >= end) return false;
      b = buf[pos++];
      lo |= (b & 0x7f) << shift;
    }
    if (b & 0x80) {
      if (pos >= end) return false;
      b = buf[pos++];
      lo |= (b & 0x0f) << 28;
      hi = (b & 0x70) >> 4;
      for (let shift = 3; shift <= 31 && b & 0x80; shift += 7) {
        if (pos >= end) return false;
        b = buf[pos++];
        hi |= (b & 0x7f) << shift;
      }
      if (b & 0x80) return false;
    }
    this.pos = pos;
    this.lo = lo;
    this.hi = hi;
    return true;
  }
}

function readPlan(plan: Plan, c: Cursor, end: number): Message | null {
  const msg = new ZeroMessage(plan.zero);
  const buf = c.buf;
  const fields = plan.fields;
  while (c.pos < end) {
    const tag = buf[c.pos++];
    if (tag >= 0x80) return null;
    const f = fields[tag >>> 3];
    if (!f) return null;
    const wireType = tag & 7;
    if (f.kind === TEXT || f.kind === LIST) {
      if (wireType !== 2) return null;
      const len = c.length(end);
      if (len < 0) return null;
      const start = c.pos;
      if (f.kind === TEXT) {
        msg[f.name] = decodeText(buf, start, start + len);
        c.pos = start + len;
      } else {
        const inner = readPlan(f.inner!, c, start + len);
        if (!inner) return null;
        (msg[f.name] as Message[]).push(inner);
      }
    } else {
      if (wireType !== 0 || !c.varint64(end)) return null;
      if (f.kind === ENUM) msg[f.name] = c.lo | 0;
      else if (f.kind === INT64) msg[f.name] = protoInt64.dec(c.lo, c.hi);
      else msg[f.name] = protoInt64.uDec(c.lo, c.hi);
    }
  }
  return msg as unknown as Message;
}

/**
 * The message of type `desc` in `bytes` as the generic decoder reads it, or
 * null when the bytes or the type are not of the plain shapes read here.
 */
export function readPlainMessage(desc: DescMessage, bytes: Uint8Array): Message | null {
  const plan = planOf(desc);
  if (!plan) return null;
  const c = new Cursor(bytes);
  return readPlan(plan, c, bytes.length);
}
