// The one reader of article bytes: the download check, the display and every
// other caller decide with it, so an article that one accepts the others
// accept too. It reads like the message library's generic codec with two
// differences that refuse hostile data:
// - a field that runs past the end of the message holding it is an error
//   (the generic codec reads on into whatever follows);
// - an article with more components, chains, entries or fields than any real
//   article has is refused while it is read, before it can use up memory.
import { create, fromBinary, mergeFromBinary, type DescMessage } from '@bufbuild/protobuf';
import {
  ArticleModelSchema,
  ComponentType,
  ShowTextModelSchema,
  type ArticleModel,
  type ChoiceChain,
  type Component,
  type ShowTextModel,
} from '../proto/models_pb';
import { errorMessage } from '@/platform/shared/log';
import type { ParseResult } from './parse_result';
import { messageBytes } from './byte_forms';
import { componentMessageBytes, readComponent, schemaOf, type ChainMap, type ComponentItem } from './component_item';
import {
  decodeText,
  emptyList,
  plainChain,
  plainComponent,
  plainItem,
  readPassageAt,
  releaseScratch,
  TextBatch,
} from './fast_codec';
import { setOwn } from './own_keys';

/**
 * Counts above which an article is refused. A long real article has a few
 * tens of thousands of components and a few fields in each.
 */
export const ARTICLE_LIMITS = {
  /** Components in all chains together. */
  components: 200_000,
  /** Entries of the chain map (a repeated key counts each time). */
  chains: 100_000,
  /** Entries of the show-text and branch-record maps together. */
  entries: 200_000,
  /** Fields inside components and show-text effects, and fields this release does not know. */
  fields: 1_000_000,
} as const;

/** Thrown when an article passes one of the limits. */
export class ArticleTooLargeError extends Error {
  /** What passed its limit, e.g. "more than 200000 components". */
  readonly detail: string;

  constructor(what: keyof typeof ARTICLE_LIMITS) {
    const detail = `more than ${ARTICLE_LIMITS[what]} ${what}`;
    super(`The article is too large: ${detail}`);
    this.name = 'ArticleTooLargeError';
    this.detail = detail;
  }
}

export interface ReadArticle {
  article: ArticleModel;
  /** Every chain's components read for display, by chain key in stored order. */
  chains: ChainMap;
}

const EMPTY: Uint8Array = new Uint8Array(0);
// The generic codec's nesting limit, and the depth of each level here (for skipping unknown groups).
const RECURSION_LIMIT = 100;
const DEPTH_ARTICLE = 1;
const DEPTH_CHAIN = 2;
const DEPTH_COMPONENT = 3;

const WIRE_VARINT = 0;
const WIRE_BIT64 = 1;
const WIRE_LEN = 2;
const WIRE_START_GROUP = 3;
const WIRE_END_GROUP = 4;
const WIRE_BIT32 = 5;

type UnknownFields = NonNullable<ArticleModel['$unknown']>;

// Fields that hold messages, by message type: the field count of a component
// walks into them.
const nestedFields = new WeakMap<DescMessage, Map<number, DescMessage>>();

function nestedOf(desc: DescMessage): Map<number, DescMessage> {
  let m = nestedFields.get(desc);
  if (!m) {
    m = new Map();
    for (const f of desc.fields) {
      if (f.fieldKind === 'message') m.set(f.number, f.message);
      else if (f.fieldKind === 'list' && f.listKind === 'message') m.set(f.number, f.message);
    }
    nestedFields.set(desc, m);
  }
  return m;
}

/**
 * The number of fields in a message of type `desc` and the messages inside it,
 * as far as the bytes can be walked. Cheap next to decoding them; malformed
 * bytes end the count (the message then fails to read on its own).
 */
export function countFields(desc: DescMessage, buf: Uint8Array, start = 0, end = buf.length, depth = 0): number {
  const nested = nestedOf(desc);
  let pos = start;
  let count = 0;
  while (pos < end) {
    let tag = 0;
    for (let shift = 0; ; shift += 7) {
      if (pos >= end || shift > 28) return count;
      const b = buf[pos++];
      tag |= (b & 0x7f) << shift;
      if (b < 0x80) break;
    }
    count++;
    const wt = tag & 7;
    if (wt === WIRE_VARINT) {
      while (pos < end && buf[pos] & 0x80) pos++;
      pos++;
    } else if (wt === WIRE_BIT64) pos += 8;
    else if (wt === WIRE_BIT32) pos += 4;
    else if (wt === WIRE_LEN) {
      let len = 0;
      for (let shift = 0; ; shift += 7) {
        if (pos >= end || shift > 28) return count;
        const b = buf[pos++];
        len += (b & 0x7f) * 2 ** shift;
        if (b < 0x80) break;
      }
      if (len > end - pos) return count;
      const inner = depth < RECURSION_LIMIT ? nested.get(tag >>> 3) : undefined;
      if (inner) count += countFields(inner, buf, pos, pos + len, depth + 1);
      pos += len;
    } else if (wt !== WIRE_START_GROUP && wt !== WIRE_END_GROUP) return count;
  }
  return count;
}

/** The fields a component's message would be read with: zero when it cannot be read. */
function componentFields(component: Component): number {
  const schema = schemaOf(component.type);
  if (!schema) return 0;
  let bytes: Uint8Array;
  try {
    bytes = componentMessageBytes(component);
  } catch {
    return 0;
  }
  return countFields(schema, bytes);
}

function premature(): never {
  throw new RangeError('premature EOF');
}

function overrun(): never {
  throw new RangeError('a field runs past the end of the message holding it');
}

class Decoder {
  pos = 0;
  readonly len: number;
  private components = 0;
  private chains = 0;
  private entries = 0;
  private fields = 0;
  private readonly fieldCount = { count: 0 };

  constructor(
    readonly buf: Uint8Array,
    /** Where passage texts are decoded together; null when items are not read. */
    readonly batch: TextBatch | null,
  ) {
    this.len = buf.length;
  }

  chargeFields(n: number): void {
    this.fields += n;
    if (this.fields > ARTICLE_LIMITS.fields) throw new ArticleTooLargeError('fields');
  }

  /** An unsigned 32-bit varint read like the generic codec: up to ten bytes, the low 32 bits kept. */
  uint32(): number {
    const buf = this.buf;
    let pos = this.pos;
    let b = buf[pos++];
    if (b < 0x80) {
      if (pos > this.len) premature();
      this.pos = pos;
      return b;
    }
    let result = b & 0x7f;
    let shift = 7;
    for (; shift < 28; shift += 7) {
      b = buf[pos++];
      result |= (b & 0x7f) << shift;
      if (!(b & 0x80)) break;
    }
    if (shift === 28) {
      b = buf[pos++];
      result |= (b & 0x0f) << 28;
      for (let read = 5; b & 0x80 && read < 10; read++) b = buf[pos++];
      if (b & 0x80) throw new Error('invalid varint');
    }
    if (pos > this.len) premature();
    this.pos = pos;
    return result >>> 0;
  }

  tag(): number {
    const start = this.pos;
    const tag = this.uint32();
    const read = this.pos - start;
    if (read > 5 || (read === 5 && this.buf[this.pos - 1] > 0x0f)) throw new Error('illegal tag: varint overflows');
    if (tag >>> 3 === 0 || (tag & 7) > 5) throw new Error(`illegal tag: field ${tag >>> 3} wire type ${tag & 7}`);
    return tag;
  }

  /** The end of a length-delimited value starting here; the position moves to its content. */
  span(): number {
    const len = this.uint32();
    const end = this.pos + len;
    if (end > this.len) premature();
    return end;
  }

  string(): string {
    const end = this.span();
    const s = decodeText(this.buf, this.pos, end);
    this.pos = end;
    return s;
  }

  bytes(): Uint8Array {
    const end = this.span();
    const b = this.buf.subarray(this.pos, end);
    this.pos = end;
    return b;
  }

  bool(): boolean {
    const buf = this.buf;
    if (this.pos >= this.len) premature();
    const b = buf[this.pos];
    if (b < 0x80) {
      this.pos++;
      return b !== 0;
    }
    // A 64-bit varint: the tenth byte adds only its lowest bit.
    let any = 0;
    let read = 0;
    let c: number;
    do {
      c = buf[this.pos++];
      any |= read === 9 ? c & 0x01 : c & 0x7f;
      read++;
    } while (c & 0x80 && read < 10);
    if (c & 0x80) throw new Error('invalid varint');
    if (this.pos > this.len) premature();
    return any !== 0;
  }

  /** Skips one field like the generic codec and returns its bytes after the tag. */
  skip(wireType: number, fieldNo: number, limit: number): Uint8Array {
    const start = this.pos;
    this.skipValue(wireType, fieldNo, limit);
    return this.buf.subarray(start, this.pos);
  }

  private skipValue(wireType: number, fieldNo: number, limit: number): void {
    switch (wireType) {
      case WIRE_VARINT:
        while (this.buf[this.pos++] & 0x80);
        break;
      case WIRE_BIT64:
        this.pos += 8;
        break;
      case WIRE_BIT32:
        this.pos += 4;
        break;
      case WIRE_LEN: {
        const len = this.uint32();
        this.pos += len;
        break;
      }
      case WIRE_START_GROUP:
        if (limit <= 0) throw new Error('maximum recursion depth reached');
        for (;;) {
          const t = this.tag();
          if ((t & 7) === WIRE_END_GROUP) {
            if (t >>> 3 !== fieldNo) throw new Error('invalid end group tag');
            break;
          }
          this.skipValue(t & 7, t >>> 3, limit - 1);
        }
        break;
      default:
        throw new Error(`cannot skip wire type ${wireType}`);
    }
    if (this.pos > this.len) premature();
  }

  unknown(into: UnknownFields | undefined, tag: number, depth: number): UnknownFields {
    this.chargeFields(1);
    const no = tag >>> 3;
    const wireType = tag & 7;
    const data = this.skip(wireType, no, RECURSION_LIMIT - depth);
    const list = into ?? [];
    list.push({ no, wireType, data });
    return list;
  }

  component(items: ComponentItem[] | null): Component {
    if (++this.components > ARTICLE_LIMITS.components) throw new ArticleTooLargeError('components');
    const end = this.span();
    const buf = this.buf;
    let type = 0;
    let data = '';
    let bytesData = EMPTY;
    let bytesStart = 0;
    let unknown: UnknownFields | undefined;
    while (this.pos < end) {
      const tag = this.tag();
      const no = tag >>> 3;
      if (no === 1) type = this.uint32() | 0;
      else if (no === 2) data = this.string();
      else if (no === 3) {
        const e = this.span();
        bytesStart = this.pos;
        bytesData = buf.subarray(bytesStart, e);
        this.pos = e;
      } else unknown = this.unknown(unknown, tag, DEPTH_COMPONENT);
    }
    if (this.pos > end) overrun();
    const component = plainComponent(type, data, bytesData);
    if (unknown) component.$unknown = unknown;
    if (!items) {
      this.chargeFields(componentFields(component));
      return component;
    }

    // Passages in the byte form, nearly all of an article, are read in place.
    if (type === ComponentType.passageText && data === '') {
      const model = readPassageAt(buf, bytesStart, bytesStart + bytesData.length, this.batch, this.fieldCount);
      if (model) {
        this.chargeFields(this.fieldCount.count);
        items.push(plainItem(ComponentType.passageText, model, component));
        return component;
      }
    }
    this.chargeFields(componentFields(component));
    items.push(readComponent(component));
    return component;
  }

  chain(end: number, chain: ChoiceChain, items: ComponentItem[] | null): void {
    let unknown = chain.$unknown;
    while (this.pos < end) {
      const tag = this.tag();
      const no = tag >>> 3;
      if (no === 1) chain.choiceUUID = this.string();
      else if (no === 2) chain.datas.push(this.component(items));
      else unknown = this.unknown(unknown, tag, DEPTH_CHAIN);
    }
    if (this.pos > end) overrun();
    if (unknown) chain.$unknown = unknown;
  }

  showText(existing: ShowTextModel | undefined): ShowTextModel {
    const end = this.span();
    const bytes = this.buf.subarray(this.pos, end);
    this.pos = end;
    this.chargeFields(countFields(ShowTextModelSchema, bytes));
    // Nested one level below the article, as the generic codec reads it.
    const opts = { recursionLimit: RECURSION_LIMIT - DEPTH_ARTICLE };
    return existing
      ? mergeFromBinary(ShowTextModelSchema, existing, bytes, opts)
      : fromBinary(ShowTextModelSchema, bytes, opts);
  }

  /** One map entry of field `field` of the article. */
  entry(field: number, article: ArticleModel, chains: ChainMap | null): void {
    if (field === 5) {
      if (++this.chains > ARTICLE_LIMITS.chains) throw new ArticleTooLargeError('chains');
    } else if (++this.entries > ARTICLE_LIMITS.entries) throw new ArticleTooLargeError('entries');
    const end = this.span();
    let key = '';
    let chain: ChoiceChain | undefined;
    let items: ComponentItem[] | null = null;
    let record: string | undefined;
    let showText: ShowTextModel | undefined;
    while (this.pos < end) {
      const tag = this.tag();
      const no = tag >>> 3;
      if (no === 1) key = this.string();
      else if (no === 2) {
        if (field === 5) {
          // A second value in one entry adds to the first, as for any message field.
          chain ??= plainChain('', emptyList());
          if (chains) items ??= emptyList();
          const valueEnd = this.span();
          this.chain(valueEnd, chain, items);
        } else if (field === 6) record = this.string();
        else showText = this.showText(showText);
      } else {
        this.chargeFields(1);
        this.skip(tag & 7, no, RECURSION_LIMIT - DEPTH_ARTICLE);
      }
    }
    if (this.pos > end) overrun();
    if (field === 5) {
      setOwn(article.choiceChains, key, chain ?? plainChain('', emptyList()));
      if (chains) chains.set(key, items ?? []);
    } else if (field === 6) setOwn(article.branchChoiceRecords, key, record ?? '');
    else setOwn(article.showTextModelMap, key, showText ?? create(ShowTextModelSchema));
  }

  article(chains: ChainMap | null): ArticleModel {
    const article = create(ArticleModelSchema);
    let unknown: UnknownFields | undefined;
    while (this.pos < this.len) {
      const tag = this.tag();
      const no = tag >>> 3;
      if (no === 2 || no === 5 || no === 6) this.entry(no, article, chains);
      else if (no === 3) article.startPs = this.string();
      else if (no === 4) article.endPs = this.string();
      else if (no === 7) article.hidePrevNextBtn = this.bool();
      else unknown = this.unknown(unknown, tag, DEPTH_ARTICLE);
    }
    if (unknown) article.$unknown = unknown;
    return article;
  }
}

/**
 * Parses serialised article bytes; throws on malformed input and with
 * `ArticleTooLargeError` past the limits. Zero bytes give the empty article.
 */
export function decodeArticle(bytes: Uint8Array): ArticleModel {
  return new Decoder(bytes, null).article(null);
}

/** Parses serialised article bytes and reads its chains; throws like `decodeArticle`. */
export function readArticleBytes(bytes: Uint8Array): ReadArticle {
  const batch = new TextBatch();
  const chains: ChainMap = new Map();
  try {
    const article = new Decoder(bytes, batch).article(chains);
    batch.finish();
    return { article, chains };
  } finally {
    releaseScratch();
  }
}

/** A stored body by the reading rule (a non-empty text form wins), parsed and read for display. */
export function readArticleBody(
  text: string | null | undefined,
  bytes: Uint8Array | null | undefined,
): ParseResult<ReadArticle> {
  try {
    return { ok: true, value: readArticleBytes(messageBytes(text, bytes)) };
  } catch (e) {
    return { ok: false, error: errorMessage(e) };
  }
}
