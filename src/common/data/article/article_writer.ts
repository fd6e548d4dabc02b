// Serialises what the editor saves straight into one buffer: the same bytes
// as building the article message and encoding it, without a message object
// per component and a copy per nesting level.
import { toBinary, type MessageShape } from '@bufbuild/protobuf';
import {
  ComponentSchema,
  ComponentType,
  ShowTextModelSchema,
  type ArticleModel,
  type BranchModel,
  type ImageURLModel,
  type PassageTextModel,
  type SoundURLModel,
} from '../proto/models_pb';
import { schemaOf, writeComponent, type ComponentItem } from './component_item';
import type { ArticleToSave } from './article_walk';
import { HEAD_CHOICE } from './article_model';
import { getOwn } from './own_keys';

type Unknown = NonNullable<ArticleModel['$unknown']>;

class Writer {
  buf: Uint8Array;
  pos = 0;
  private readonly enc = new TextEncoder();

  constructor(capacity: number) {
    this.buf = new Uint8Array(Math.max(1024, capacity));
  }

  ensure(extra: number): void {
    const need = this.pos + extra;
    if (need <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < need) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.pos));
    this.buf = next;
  }

  varint(n: number): void {
    this.ensure(5);
    const buf = this.buf;
    let pos = this.pos;
    while (n >= 0x80) {
      buf[pos++] = (n & 0x7f) | 0x80;
      n >>>= 7;
    }
    buf[pos++] = n;
    this.pos = pos;
  }

  raw(data: Uint8Array): void {
    this.ensure(data.length);
    this.buf.set(data, this.pos);
    this.pos += data.length;
  }

  /**
   * Opens a length-delimited field with room for the length of about `guess`
   * bytes of content; returns where its content starts. A good guess saves
   * moving the content when the field is closed.
   */
  open(tag: number, guess = 0): number {
    this.varint(tag);
    const room = varintSize(guess);
    this.ensure(room);
    return (this.pos += room);
  }

  /** Closes a field opened at `start` with the same guess, writing its length in front of the content. */
  close(start: number, guess = 0): void {
    const len = this.pos - start;
    const room = varintSize(guess);
    const need = varintSize(len);
    if (need !== room) {
      const shift = need - room;
      if (shift > 0) this.ensure(shift);
      this.buf.copyWithin(start + shift, start, this.pos);
      this.pos += shift;
      start += shift;
    }
    const buf = this.buf;
    let at = start - need;
    let n = len;
    while (n >= 0x80) {
      buf[at++] = (n & 0x7f) | 0x80;
      n >>>= 7;
    }
    buf[at] = n;
  }

  /** Closes a field whose empty content is not written at all (implicit presence). */
  closeOmittingEmpty(tagStart: number, start: number, guess = 0): void {
    if (this.pos === start) this.pos = tagStart;
    else this.close(start, guess);
  }

  string(tag: number, s: string): void {
    this.varint(tag);
    if (s.length < 0x80 && this.shortAscii(s)) return;
    this.textBody(s, textGuess(s));
  }

  /** The length and UTF-8 of a non-empty text whose size is guessed as `guess` bytes. */
  textBody(s: string, guess: number): void {
    const room = varintSize(guess);
    this.ensure(room + s.length * 3);
    const start = (this.pos += room);
    this.pos += this.enc.encodeInto(s, this.buf.subarray(this.pos)).written;
    this.close(start, guess);
  }

  /**
   * Writes the length and bytes of a text shorter than 128 characters when it
   * is all ASCII (keys and ids): cheaper than a native call. False, with
   * nothing written, otherwise.
   */
  private shortAscii(s: string): boolean {
    const len = s.length;
    this.ensure(len + 1);
    const buf = this.buf;
    let pos = this.pos;
    buf[pos++] = len;
    for (let i = 0; i < len; i++) {
      const c = s.charCodeAt(i);
      if (c > 0x7f) return false;
      buf[pos++] = c;
    }
    this.pos = pos;
    return true;
  }

  stringIfSet(tag: number, s: string): void {
    if (s !== '') this.string(tag, s);
  }

  /** A 64-bit integer field, omitted when zero (as a bigint, a number or a decimal text). */
  int64IfSet(tag: number, v: bigint | number | string): void {
    if (v == 0) return;
    this.varint(tag);
    const b = typeof v === 'bigint' ? v : BigInt(v);
    if (b > 0n && b <= 0xffffffffn) {
      this.varint(Number(b));
      return;
    }
    // Negative or large: the 64-bit two's complement, up to ten bytes.
    let u = BigInt.asUintN(64, b);
    this.ensure(10);
    while (u >= 0x80n) {
      this.buf[this.pos++] = Number(u & 0x7fn) | 0x80;
      u >>= 7n;
    }
    this.buf[this.pos++] = Number(u);
  }

  bytes(tag: number, data: Uint8Array): void {
    this.varint(tag);
    this.varint(data.length);
    this.raw(data);
  }

  unknown(fields: Unknown | undefined): void {
    if (!fields) return;
    for (const f of fields) {
      this.varint(((f.no << 3) | f.wireType) >>> 0);
      this.raw(f.data);
    }
  }

  finish(): Uint8Array {
    // Keep the buffer when little of it is unused rather than copying it.
    return this.pos >= this.buf.length * 0.75 ? this.buf.subarray(0, this.pos) : this.buf.slice(0, this.pos);
  }
}

function varintSize(n: number): number {
  return n < 0x80 ? 1 : n < 0x4000 ? 2 : n < 0x200000 ? 3 : n < 0x10000000 ? 4 : 5;
}

/** A guess of the UTF-8 size of a text: three bytes a character when it starts outside ASCII (CJK), else one. */
function textGuess(s: string): number {
  return s.charCodeAt(0) > 0x7f ? s.length * 3 : s.length;
}

/** The size of a field of one-byte tag around `content` bytes. */
function fieldSize(content: number): number {
  return 1 + varintSize(content) + content;
}

/** A guess of the size of a passage message: its text field. */
function passageGuess(text: string): number {
  return text === '' ? 0 : fieldSize(textGuess(text));
}

/** A guess of the size of an item's component message: a passage's field, nothing for the rest. */
function componentGuess(item: ComponentItem): number {
  if (item.kind !== ComponentType.passageText) return 0;
  const p = passageGuess(item.model.text);
  return p === 0 ? 0 : fieldSize(p);
}

/**
 * A passage's field in its chain: the component message holding only the
 * passage, and the component's fields this release does not know, as
 * writeItem writes it inside the field, with the three lengths guessed once.
 */
function writePassageComponent(w: Writer, m: PassageTextModel, unknown: Unknown | undefined): void {
  const text = m.text;
  const bind = m.bindSeUUID;
  const t = text === '' ? 0 : textGuess(text);
  const p = t === 0 ? 0 : fieldSize(t);
  const c = p === 0 ? 0 : fieldSize(p);
  const component = w.open(0x12, c);
  if (text !== '' || bind !== '') {
    const passage = w.open(0x1a, p);
    if (t === 0) {
      // No text: nothing written for it.
    } else if (t === text.length && t < 0x80) w.string(0x0a, text);
    else {
      w.varint(0x0a);
      w.textBody(text, t);
    }
    w.stringIfSet(0x12, bind);
    w.close(passage, p);
  }
  w.unknown(unknown);
  w.close(component, c);
}

function writePassage(w: Writer, m: PassageTextModel): void {
  w.stringIfSet(0x0a, m.text);
  w.stringIfSet(0x12, m.bindSeUUID);
}

// The other components of nearly every article, written as the message
// library writes them: fields in number order, zero values left out, fields
// this release does not know last.
function writeUrl(w: Writer, m: ImageURLModel | SoundURLModel): void {
  w.stringIfSet(0x0a, m.url);
  w.unknown(m.$unknown);
}

function writeBranch(w: Writer, m: BranchModel): void {
  w.stringIfSet(0x0a, m.branchUUID);
  w.int64IfSet(0x10, m.backgroundColor);
  w.int64IfSet(0x18, m.wordColor);
  for (const c of m.choices) {
    const start = w.open(0x22);
    w.stringIfSet(0x0a, c.choiceUUID);
    w.stringIfSet(0x12, c.text);
    w.unknown(c.$unknown);
    w.close(start);
  }
  w.int64IfSet(0x28, m.showType);
  w.unknown(m.$unknown);
}

const HAND_WRITTEN: Partial<Record<ComponentType, (w: Writer, m: never) => void>> = {
  [ComponentType.imageUrl]: writeUrl,
  [ComponentType.soundUrl]: writeUrl,
  [ComponentType.branch]: writeBranch,
};

function writeItem(w: Writer, item: ComponentItem): void {
  if (item.kind === 'unknown' || item.kind === 'invalid') {
    w.raw(toBinary(ComponentSchema, writeComponent(item)));
    return;
  }
  if (item.kind !== ComponentType.passageText) {
    w.varint(0x08);
    w.varint(item.kind);
  }
  const tagStart = w.pos;
  if (item.kind === ComponentType.passageText && !(item.model.$unknown && item.model.$unknown.length > 0)) {
    const guess = passageGuess(item.model.text);
    const start = w.open(0x1a, guess);
    writePassage(w, item.model);
    w.closeOmittingEmpty(tagStart, start, guess);
  } else {
    const write = HAND_WRITTEN[item.kind];
    if (write) {
      const start = w.open(0x1a);
      write(w, item.model as never);
      w.closeOmittingEmpty(tagStart, start);
    } else {
      const schema = schemaOf(item.kind)!;
      const data = toBinary(schema, item.model as MessageShape<typeof schema>);
      if (data.length > 0) w.bytes(0x1a, data);
    }
  }
  w.unknown(item.source?.$unknown);
}

// One writer reused for the bodies of a chapter import: thousands of them in a row.
let chapterWriter: Writer | null = null;

/**
 * The bytes of an article whose one chain, "head_choice", holds one passage
 * of `text` (a chapter cut from a TXT file): the bytes the message encoder
 * writes for it, made in a reused buffer and copied out.
 */
export function encodePassageArticle(text: string): Uint8Array {
  const w = (chapterWriter ??= new Writer(64 * 1024));
  w.pos = 0;
  // Guessed sizes: nothing moves for a chapter of CJK text.
  const passageLen = passageGuess(text);
  const componentLen = passageLen === 0 ? 0 : fieldSize(passageLen);
  const chainLen = fieldSize(HEAD_CHOICE.length) + fieldSize(componentLen);
  const entryLen = fieldSize(HEAD_CHOICE.length) + fieldSize(chainLen);
  const entry = w.open(0x2a, entryLen);
  w.string(0x0a, HEAD_CHOICE);
  const chain = w.open(0x12, chainLen);
  w.string(0x0a, HEAD_CHOICE);
  const component = w.open(0x12, componentLen);
  const tagStart = w.pos;
  const passage = w.open(0x1a, passageLen);
  w.stringIfSet(0x0a, text);
  w.closeOmittingEmpty(tagStart, passage, passageLen);
  w.close(component, componentLen);
  w.close(chain, chainLen);
  w.close(entry, entryLen);
  const out = w.buf.slice(0, w.pos);
  // A very long chapter does not keep its buffer for the rest of the process.
  if (w.buf.length > 4 * 1024 * 1024) chapterWriter = null;
  return out;
}

/** A size guess that is rarely exceeded: passage texts as three bytes a character, the rest as a little each. */
function estimate(state: ArticleToSave): number {
  let size = 256;
  for (const items of state.chains.values()) {
    size += 64;
    for (let i = 0; i < items.length; i++) {
      const item = items[i];
      size += item.kind === ComponentType.passageText ? item.model.text.length * 3 + 16 : 256;
    }
  }
  return size;
}

/** One entry of the chain map: the key twice (as an ASCII id) and the components. */
function writeChainEntry(w: Writer, key: string, items: ComponentItem[], unknown: Unknown | undefined): void {
  const guesses = chainGuesses;
  let chainGuess = key === '' ? 0 : fieldSize(key.length);
  guesses.length = items.length;
  for (let i = 0; i < items.length; i++) chainGuess += fieldSize((guesses[i] = componentGuess(items[i])));
  const entryGuess = fieldSize(key.length) + fieldSize(chainGuess);
  const entry = w.open(0x2a, entryGuess);
  w.string(0x0a, key);
  const chain = w.open(0x12, chainGuess);
  w.stringIfSet(0x0a, key);
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    if (item.kind === ComponentType.passageText && !(item.model.$unknown && item.model.$unknown.length > 0)) {
      writePassageComponent(w, item.model, item.source?.$unknown);
      continue;
    }
    const guess = guesses[i];
    const c = w.open(0x12, guess);
    writeItem(w, item);
    w.close(c, guess);
  }
  w.unknown(unknown);
  w.close(chain, chainGuess);
  w.close(entry, entryGuess);
}

// The guessed component sizes of the chain being written.
const chainGuesses: number[] = [];

function writeRecords(w: Writer, records: Record<string, string>): void {
  for (const key of Object.keys(records)) {
    const entry = w.open(0x32);
    w.string(0x0a, key);
    w.string(0x12, records[key]);
    w.close(entry);
  }
}

/** The bytes of `encodeArticle(articleForSave(state, loaded))`, written directly. */
export function encodeArticleForSave(state: ArticleToSave, loaded?: ArticleModel): Uint8Array {
  // Each loop over the article is a function of its own: a loop of a function
  // called once per save is compiled while it runs, and the code after it,
  // which that compilation has never seen run, would throw the compiled code
  // away again at every save.
  const w = new Writer(estimate(state));
  const stm = state.showTextModelMap;
  for (const key of Object.keys(stm)) {
    const entry = w.open(0x12);
    w.string(0x0a, key);
    w.bytes(0x12, toBinary(ShowTextModelSchema, stm[key]));
    w.close(entry);
  }
  w.stringIfSet(0x1a, state.startPs.trim());
  w.stringIfSet(0x22, state.endPs.trim());
  for (const [key, items] of state.chains) {
    writeChainEntry(w, key, items, loaded ? getOwn(loaded.choiceChains, key)?.$unknown : undefined);
  }
  writeRecords(w, state.branchChoiceRecords);
  if (state.hidePrevNextBtn) {
    w.varint(0x38);
    w.varint(1);
  }
  w.unknown(loaded?.$unknown);
  return w.finish();
}
