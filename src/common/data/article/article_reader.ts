// Reads an article body and its chains in one pass: the same result as
// parsing the article and then reading its chains, with less work per
// component. Bodies with anything unusual take the generic path.
import { create, fromBinary } from '@bufbuild/protobuf';
import {
  ArticleModelSchema,
  ChoiceChainSchema,
  ShowTextModelSchema,
  type ArticleModel,
  type ChoiceChain,
  type Component,
  type ComponentType,
} from '../proto/models_pb';
import { errorMessage } from '../../utils/log';
import { articleFromBuffer, type ParseResult } from './article_model';
import { readChains, type ChainMap } from './article_walk';
import { messageBytes } from './byte_forms';
import { readComponent, type ComponentItem } from './component_item';
import { Cursor, decodeText, NeedsGenericCodec, plainComponent } from './fast_codec';
import { setOwn } from './own_keys';

export interface ReadArticle {
  article: ArticleModel;
  /** Every chain's components read for display, by chain key in stored order. */
  chains: ChainMap;
}

const NEEDS_GENERIC = new NeedsGenericCodec('needs the generic codec');
const EMPTY = new Uint8Array(0);

function readComponentAt(c: Cursor): Component {
  let type = 0;
  let data = '';
  let bytesData: Uint8Array = EMPTY;
  while (!c.done) {
    const tag = c.buf[c.pos++];
    if (tag === 0x08) type = c.uint31();
    else if (tag === 0x12) data = c.text();
    else if (tag === 0x1a) {
      const [s, e] = c.span();
      bytesData = c.buf.subarray(s, e);
    } else throw NEEDS_GENERIC;
  }
  return plainComponent(type as ComponentType, data, bytesData);
}

function readChainAt(c: Cursor, items: ComponentItem[]): ChoiceChain {
  let choiceUUID = '';
  const datas: Component[] = [];
  while (!c.done) {
    const tag = c.buf[c.pos++];
    if (tag === 0x0a) choiceUUID = c.text();
    else if (tag === 0x12) {
      const [s, e] = c.span();
      const component = readComponentAt(new Cursor(c.buf, s, e));
      datas.push(component);
      items.push(readComponent(component));
    } else throw NEEDS_GENERIC;
  }
  return create(ChoiceChainSchema, { choiceUUID, datas });
}

/** A map entry: its key text and the bounds of its value. */
function readEntry(c: Cursor): { key: string; value: [number, number] | null } {
  let key: string | null = null;
  let value: [number, number] | null = null;
  while (!c.done) {
    const tag = c.buf[c.pos++];
    if (tag === 0x0a && key === null) key = c.text();
    else if (tag === 0x12 && value === null) value = c.span();
    else throw NEEDS_GENERIC;
  }
  return { key: key ?? '', value };
}

function readFast(buf: Uint8Array): ReadArticle {
  const article = create(ArticleModelSchema);
  const chains: ChainMap = new Map();
  const c = new Cursor(buf, 0, buf.length);
  while (!c.done) {
    const tag = buf[c.pos++];
    if (tag === 0x1a) article.startPs = c.text();
    else if (tag === 0x22) article.endPs = c.text();
    else if (tag === 0x38) article.hidePrevNextBtn = c.uint31() !== 0;
    else if (tag === 0x12 || tag === 0x2a || tag === 0x32) {
      const [s, e] = c.span();
      const { key, value } = readEntry(new Cursor(buf, s, e));
      if (tag === 0x2a) {
        const items: ComponentItem[] = [];
        const chain = value ? readChainAt(new Cursor(buf, value[0], value[1]), items) : create(ChoiceChainSchema);
        setOwn(article.choiceChains, key, chain);
        chains.set(key, items);
      } else if (tag === 0x32) {
        setOwn(article.branchChoiceRecords, key, value ? decodeText(buf, value[0], value[1]) : '');
      } else {
        const bytes = value ? buf.subarray(value[0], value[1]) : new Uint8Array(0);
        setOwn(article.showTextModelMap, key, fromBinary(ShowTextModelSchema, bytes));
      }
    } else throw NEEDS_GENERIC;
  }
  return { article, chains };
}

/** Parses serialised article bytes and reads its chains; throws on malformed input. */
export function readArticleBytes(bytes: Uint8Array): ReadArticle {
  try {
    return readFast(bytes);
  } catch (e) {
    if (!(e instanceof NeedsGenericCodec)) throw e;
  }
  const article = articleFromBuffer(bytes);
  return { article, chains: readChains(article) };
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
