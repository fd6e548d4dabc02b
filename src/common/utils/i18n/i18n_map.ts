// The built-in translation table: one map per locale, from the simplified
// Chinese text (or a small ASCII key) to the text shown in that locale. Each
// locale's map is a module of its own, loaded when first needed, so that a
// start reads the interface locale's map alone.
import { missingIn } from './untranslated.json';
import { BUILT_IN_LOCALES, isBuiltInLocaleKey, localeKey, type BuiltInLocaleKey, type Locale } from './locale';

export type TextMap = ReadonlyMap<string, string>;
export type TranslationTable = ReadonlyMap<string, TextMap>;

// As text: a module of the parsed object would spell every key twice.
const sources: Record<BuiltInLocaleKey, () => Promise<{ default: string }>> = {
  zh_CN: () => import('./zh_CN.json?raw'),
  zh_TW: () => import('./zh_TW.json?raw'),
  en_US: () => import('./en_US.json?raw'),
};

const gaps: Record<BuiltInLocaleKey, ReadonlySet<string>> = {
  zh_CN: new Set(missingIn.zh_CN),
  zh_TW: new Set(missingIn.zh_TW),
  en_US: new Set(missingIn.en_US),
};

const maps = new Map<BuiltInLocaleKey, TextMap>();
const loading = new Map<BuiltInLocaleKey, Promise<void>>();
const listeners = new Set<() => void>();

function loadOne(key: BuiltInLocaleKey): Promise<void> {
  let p = loading.get(key);
  if (!p) {
    p = sources[key]().then(
      (m) => {
        maps.set(key, new Map(Object.entries(JSON.parse(m.default) as Record<string, string>)));
        for (const listener of [...listeners]) listener();
      },
      (e: unknown) => {
        loading.delete(key);
        throw e;
      },
    );
    loading.set(key, p);
  }
  return p;
}

export const I18nMap = {
  /** The built-in maps loaded so far, in the order zh_CN, zh_TW, en_US. */
  get keys(): ReadonlyMap<BuiltInLocaleKey, TextMap> {
    const out = new Map<BuiltInLocaleKey, TextMap>();
    for (const key of BUILT_IN_LOCALES) {
      const texts = maps.get(key);
      if (texts) out.set(key, texts);
    }
    return out;
  },

  isLoaded(key: BuiltInLocaleKey): boolean {
    return maps.has(key);
  },

  /** Loads the maps of `keys` (all three by default); rejects when one cannot be read. */
  async load(keys: readonly BuiltInLocaleKey[] = BUILT_IN_LOCALES): Promise<void> {
    await Promise.all(keys.map(loadOne));
  },

  /**
   * The maps a lookup in `locale` reads for nearly every text: the locale's
   * own, else the last map of its language and en_US.
   */
  keysFor(locale: Locale): BuiltInLocaleKey[] {
    const own = localeKey(locale);
    if (isBuiltInLocaleKey(own)) return [own];
    const sameLanguage = BUILT_IN_LOCALES.filter((k) => k.startsWith(`${locale.languageCode}_`));
    const last = sameLanguage[sameLanguage.length - 1];
    return last && last !== 'en_US' ? [last, 'en_US'] : ['en_US'];
  },

  /**
   * Whether the map of `key` may hold `text`. The three maps hold the same
   * texts but for the gaps untranslated.json declares (the coverage test keeps
   * it so), so one loaded map answers for the others.
   */
  mayHold(key: BuiltInLocaleKey, text: string): boolean {
    const own = maps.get(key);
    if (own) return own.has(text);
    if (gaps[key].has(text)) return false;
    for (const [other, texts] of maps) if (texts.has(text) || gaps[other].has(text)) return true;
    return maps.size === 0;
  },

  /** Runs `listener` after each map arrives; gives the function that removes it. */
  onLoad(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
} as const;
