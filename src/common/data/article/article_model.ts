// The article body: one ArticleModel of choice chains, each a list of typed
// components. Readers accept the byte form and the older text form; writers
// emit the byte form only.
import { create, toBinary } from '@bufbuild/protobuf';
import {
  ArticleModelSchema,
  ChoiceChainSchema,
  ComponentSchema,
  type ArticleModel,
  type ChoiceChain,
  type Component,
  type ComponentType,
  type ShowTextModel,
} from '../proto/models_pb';
import { errorMessage } from '@/platform/shared/log';
import { decodeArticle } from './article_reader';
import type { ParseResult } from './parse_result';
import { messageBytes } from './byte_forms';
import { setOwn } from './own_keys';

/** Key and choiceUUID of the chain an article starts with. */
export const HEAD_CHOICE = 'head_choice';

/** Prefixes of the identifiers made inside an article (prefix + ":" + UUID, except show-text). */
export const ID_PREFIX = {
  choice: 'choice',
  branch: 'branch',
  articleJumpers: 'article_jumpers',
  link: 'link',
  floatingNote: 'floating_note',
} as const;

/** Show-text effects are "showtext:" + UUID; "soundtext:" names a sound effect nobody writes. */
export const SHOW_TEXT_PREFIX = 'showtext:';
export const SOUND_TEXT_PREFIX = 'soundtext:';

/** Makes a prefixed identifier: the prefix, a colon and a new time-based UUID. */
export type MakeId = (prefix: string) => string;

export type { ParseResult } from './parse_result';

export interface ArticleModelInit {
  showTextModelMap?: Iterable<[string, ShowTextModel]> | Record<string, ShowTextModel>;
  startPs?: string;
  endPs?: string;
  choiceChains?: Iterable<[string, ChoiceChain]> | Record<string, ChoiceChain>;
  branchChoiceRecords?: Iterable<[string, string]> | Record<string, string>;
  hidePrevNextBtn?: boolean;
}

function entriesOf<V>(src: Iterable<[string, V]> | Record<string, V>): Iterable<[string, V]> {
  return Symbol.iterator in src ? (src as Iterable<[string, V]>) : Object.entries(src);
}

function copyMap<V>(src: Iterable<[string, V]> | Record<string, V> | undefined, into: Record<string, V>): void {
  if (!src) return;
  for (const [k, v] of entriesOf(src)) setOwn(into, k, v);
}

/** An ArticleModel from its parts; maps are copied entry by entry, absent parts stay unset. */
export function newArticleModel(init: ArticleModelInit = {}): ArticleModel {
  const m = create(ArticleModelSchema);
  copyMap(init.showTextModelMap, m.showTextModelMap);
  if (init.startPs !== undefined) m.startPs = init.startPs;
  if (init.endPs !== undefined) m.endPs = init.endPs;
  copyMap(init.choiceChains, m.choiceChains);
  copyMap(init.branchChoiceRecords, m.branchChoiceRecords);
  if (init.hidePrevNextBtn !== undefined) m.hidePrevNextBtn = init.hidePrevNextBtn;
  return m;
}

export function newChoiceChain(choiceUUID: string, datas: Component[]): ChoiceChain {
  return create(ChoiceChainSchema, { choiceUUID, datas });
}

/** A component in the byte form; `data` stays empty. */
export function newComponent(type: ComponentType, bytesData: Uint8Array): Component {
  return create(ComponentSchema, { type, bytesData });
}

/**
 * Parses serialised bytes; throws on malformed input and on articles past the
 * reader's limits. Zero bytes give the empty article.
 */
export function articleFromBuffer(bytes: Uint8Array): ArticleModel {
  return decodeArticle(bytes);
}

/** Serialises an article (the byte form). The empty article gives zero bytes. */
export function encodeArticle(article: ArticleModel): Uint8Array {
  return toBinary(ArticleModelSchema, article);
}

/**
 * Parses a stored body by the reading rule (a non-empty text form wins).
 * Both forms empty give the empty article; callers that must refuse a body
 * without data check `isBodyEmpty` first.
 */
export function parseArticleBody(
  text: string | null | undefined,
  bytes: Uint8Array | null | undefined,
): ParseResult<ArticleModel> {
  try {
    return { ok: true, value: articleFromBuffer(messageBytes(text, bytes)) };
  } catch (e) {
    return { ok: false, error: errorMessage(e) };
  }
}
