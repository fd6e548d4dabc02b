// The tag map: tag type -> ordered tag names. In JSON an object keyed by the
// type in decimal text; the order of the JSON object is kept both ways.

import { asObject, ModelError, under, valueList, valueString, type JsonObject, type JsonValue } from '../json';
import type { Field } from './model';

export type TagMap = Map<number, string[]>;

/** The tag types and the translation keys their pickers show. */
export const TAG_TYPES: ReadonlyMap<number, string> = new Map([
  [1, '用户需求'],
  [2, '作品背景'],
  [3, '力量形式'],
  [4, '体验来源'],
  [5, '角色形式'],
  [6, '未分类'],
  [7, '语言'],
  [100, 'Buff'],
]);

const DECIMAL = /^-?[0-9]+$/;

export function tagMapFromJson(v: JsonValue): TagMap {
  const o = asObject(v);
  const out: TagMap = new Map();
  for (const [k, names] of o) {
    const t = Number(k);
    if (!DECIMAL.test(k) || !Number.isSafeInteger(t)) throw new ModelError(k, 'tag type must be a decimal integer');
    out.set(
      t,
      valueList(names, k, (e) => valueString(e, '')),
    );
  }
  return out;
}

export function tagMapToJson(m: ReadonlyMap<number, readonly string[]>): JsonObject {
  const out: JsonObject = new Map();
  for (const [t, names] of m) out.set(String(t), [...names]);
  return out;
}

export const tagMap: Field<TagMap> = {
  read: (v, key) => under(key, () => tagMapFromJson(asObject(v))),
  write: (v) => tagMapToJson(v),
};
