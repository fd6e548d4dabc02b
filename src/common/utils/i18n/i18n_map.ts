// The built-in translation table: one map per locale, from the simplified
// Chinese text (or a small ASCII key) to the text shown in that locale.
import zhCN from './zh_CN.json';
import zhTW from './zh_TW.json';
import enUS from './en_US.json';
import type { BuiltInLocaleKey } from './locale';

export type TextMap = ReadonlyMap<string, string>;
export type TranslationTable = ReadonlyMap<string, TextMap>;

function toMap(data: Record<string, string>): TextMap {
  return new Map(Object.entries(data));
}

const keys: ReadonlyMap<BuiltInLocaleKey, TextMap> = new Map<BuiltInLocaleKey, TextMap>([
  ['zh_CN', toMap(zhCN)],
  ['zh_TW', toMap(zhTW)],
  ['en_US', toMap(enUS)],
]);

export const I18nMap = {
  /** The built-in maps, entered in the order zh_CN, zh_TW, en_US. */
  keys,
} as const;
