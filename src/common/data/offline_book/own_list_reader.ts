// Messages read as the message library reads them, with the entries of one
// long list (a book's thousand articles) read by a small reader of their own:
// through the library's generic decoder each entry cost several objects and
// calls per field. Everything else of the message goes through the library;
// an entry of any other shape (unknown fields, other wire types, long
// varints, more fields than `maxEntryFields`) makes the reading give up, and
// the caller then reads the whole message with the library, so the result
// is always the library's.
import { fromBinary, protoInt64, ScalarType, type DescField, type DescMessage, type Message } from '@bufbuild/protobuf';
import { Cursor } from '../article/component_reader';
import { decodeText } from '../article/fast_codec';

const UNKNOWN = -1;
const UNUSUAL = -2;
const TEXT = 0;
const INT64 = 1;
const BYTES = 2;
const EMPTY = new Uint8Array(0);

const VARINT_SCALARS = new Set([
  ScalarType.INT64,
  ScalarType.UINT64,
  ScalarType.INT32,
  ScalarType.UINT32,
  ScalarType.SINT32,
  ScalarType.SINT64,
  ScalarType.BOOL,
]);

/**
 * The wire type of each field by number: the library reads a known field by
 * its type whatever the wire type says, so a field of another wire type is
 * left to it.
 */
function wireTypeOf(f: DescField): number {
  if (f.fieldKind === 'message') return f.delimitedEncoding ? UNUSUAL : 2;
  if (f.fieldKind === 'list') {
    if (f.listKind === 'message') return f.delimitedEncoding ? UNUSUAL : 2;
    // Lists of numbers may come packed or not.
    if (f.listKind === 'scalar' && (f.scalar === ScalarType.STRING || f.scalar === ScalarType.BYTES)) return 2;
    return UNUSUAL;
  }
  if (f.fieldKind === 'enum') return 0;
  if (f.fieldKind === 'scalar') {
    if (f.scalar === ScalarType.STRING || f.scalar === ScalarType.BYTES) return 2;
    if (VARINT_SCALARS.has(f.scalar)) return 0;
  }
  return UNUSUAL;
}

interface EntryPlan {
  typeName: string;
  /** By field number (below 16): its local name and kind. */
  fields: ({ name: string; kind: number } | undefined)[];
  /** The zero message's fields, in declaration order. */
  zero: [string, unknown][];
}

interface Plan {
  wireTypes: number[];
  listName: string;
  entry: EntryPlan | null;
}

const plans = new Map<string, Plan>();

function planOf(desc: DescMessage, field: number): Plan {
  const key = `${desc.typeName}#${field}`;
  let plan = plans.get(key);
  if (plan) return plan;
  const wireTypes: number[] = [];
  for (const f of desc.fields) wireTypes[f.number] = wireTypeOf(f);
  const list = desc.fields.find((f) => f.number === field);
  if (!list || list.fieldKind !== 'list' || list.listKind !== 'message') throw new Error(`${key} is no message list`);
  plan = { wireTypes, listName: list.localName, entry: entryPlanOf(list.message) };
  plans.set(key, plan);
  return plan;
}

/** Entries of texts, 64-bit integers and bytes, numbered below 16, without presence; null for any other. */
function entryPlanOf(desc: DescMessage): EntryPlan | null {
  const fields: EntryPlan['fields'] = [];
  const zero: EntryPlan['zero'] = [];
  if (desc.oneofs.length > 0) return null;
  for (const f of desc.fields) {
    if (f.number > 15 || f.fieldKind !== 'scalar' || f.presence !== 2 || f.longAsString) return null;
    if (f.scalar === ScalarType.STRING && !f.utf8Validation) {
      fields[f.number] = { name: f.localName, kind: TEXT };
      zero.push([f.localName, '']);
    } else if (f.scalar === ScalarType.INT64) {
      fields[f.number] = { name: f.localName, kind: INT64 };
      zero.push([f.localName, protoInt64.zero]);
    } else if (f.scalar === ScalarType.BYTES) {
      fields[f.number] = { name: f.localName, kind: BYTES };
      zero.push([f.localName, EMPTY]);
    } else return null;
  }
  return { typeName: desc.typeName, fields, zero };
}

function readEntry(plan: EntryPlan, c: Cursor, end: number, maxFields: number): Message | null {
  const buf = c.buf;
  const msg: Record<string, unknown> = { $typeName: plan.typeName };
  const zero = plan.zero;
  for (let i = 0; i < zero.length; i++) msg[zero[i][0]] = zero[i][1];
  let count = 0;
  while (c.pos < end) {
    // One-byte tags: the fields here are numbered below 16.
    const tag = buf[c.pos++];
    if (++count > maxFields) return null;
    const f = plan.fields[tag >>> 3];
    if (!f) return null;
    if (f.kind === INT64) {
      if ((tag & 7) !== 0 || !c.varint64(end)) return null;
      msg[f.name] = protoInt64.dec(c.lo, c.hi);
      continue;
    }
    if ((tag & 7) !== 2) return null;
    const len = c.length(end);
    if (len < 0) return null;
    const start = c.pos;
    c.pos += len;
    msg[f.name] = f.kind === TEXT ? decodeText(buf, start, c.pos) : buf.subarray(start, c.pos);
  }
  return c.pos === end ? (msg as unknown as Message) : null;
}

export interface OwnListOptions {
  /** As the library's option. */
  readUnknownFields: boolean;
  /** Entries of the list with more fields than this make the reading give up. */
  maxEntryFields: number;
  /** Hears each entry before it is read (its number, from 0): a limit may throw here. */
  onEntry?: (index: number) => void;
  /** Sees the bytes of everything but the list before the library reads them: a limit may throw here. */
  onRest?: (rest: Uint8Array) => void;
}

/**
 * `bytes` as `fromBinary(desc, bytes, options)` reads them, the list in
 * field `field` read here; null when the bytes hold anything this reading
 * does not take.
 */
export function readWithOwnList<T extends Message>(
  desc: DescMessage,
  field: number,
  bytes: Uint8Array,
  options: OwnListOptions,
): T | null {
  const plan = planOf(desc, field);
  const entryPlan = plan.entry;
  if (!entryPlan) return null;
  const c = new Cursor(bytes);
  const buf = bytes;
  const end = buf.length;
  const entries: Message[] = [];
  // The other fields, in their order, as runs of the original bytes.
  const runs: number[] = [];
  let runStart = 0;
  while (c.pos < end) {
    const fieldStart = c.pos;
    // Fields numbered below 2048: tags of one or two bytes.
    let tag = buf[c.pos++];
    if (tag >= 0x80) {
      if (c.pos >= end || buf[c.pos] >= 0x80) return null;
      tag = (tag & 0x7f) | (buf[c.pos++] << 7);
    }
    const no = tag >>> 3;
    const wireType = tag & 7;
    if (no === 0) return null;
    const expected = plan.wireTypes[no] ?? UNKNOWN;
    if (expected !== UNKNOWN && expected !== wireType) return null;
    if (no === field) {
      const len = c.length(end);
      if (len < 0) return null;
      options.onEntry?.(entries.length);
      const entry = readEntry(entryPlan, c, c.pos + len, options.maxEntryFields);
      if (!entry) return null;
      entries.push(entry);
      if (fieldStart > runStart) runs.push(runStart, fieldStart);
      runStart = c.pos;
      continue;
    }
    if (wireType === 0) {
      if (!c.varint64(end)) return null;
    } else if (wireType === 2) {
      const len = c.length(end);
      if (len < 0) return null;
      c.pos += len;
    } else if (wireType === 1 || wireType === 5) {
      c.pos += wireType === 1 ? 8 : 4;
      if (c.pos > end) return null;
    } else return null;
  }
  if (end > runStart) runs.push(runStart, end);
  let rest: Uint8Array;
  if (runs.length === 2 && runs[0] === 0 && runs[1] === end) rest = buf;
  else {
    let restLength = 0;
    for (let i = 0; i < runs.length; i += 2) restLength += runs[i + 1] - runs[i];
    rest = new Uint8Array(restLength);
    for (let i = 0, at = 0; i < runs.length; i += 2) {
      rest.set(buf.subarray(runs[i], runs[i + 1]), at);
      at += runs[i + 1] - runs[i];
    }
  }
  options.onRest?.(rest);
  const msg = fromBinary(desc, rest, { readUnknownFields: options.readUnknownFields }) as unknown as Record<
    string,
    unknown
  >;
  msg[plan.listName] = entries;
  return msg as unknown as T;
}
