// Locales as the translation table names them: a language code and an optional
// country code, keyed "zh_CN" (or just "zh" without a country).

export interface Locale {
  readonly languageCode: string;
  readonly countryCode: string | null;
}

/** The three locales the built-in table has maps for, in the order it enters them. */
export const BUILT_IN_LOCALES = ['zh_CN', 'zh_TW', 'en_US'] as const;
export type BuiltInLocaleKey = (typeof BUILT_IN_LOCALES)[number];

/** The locales the interface offers, in the order the root view declares them. */
export const SUPPORTED_LOCALES: readonly Locale[] = [
  { languageCode: 'zh', countryCode: 'CN' },
  { languageCode: 'en', countryCode: 'US' },
  { languageCode: 'zh', countryCode: 'TW' },
];

/** Texts missing in the current locale come from here. */
export const FALLBACK_LOCALE: Locale = { languageCode: 'en', countryCode: 'US' };

export function isBuiltInLocaleKey(key: string): key is BuiltInLocaleKey {
  return (BUILT_IN_LOCALES as readonly string[]).includes(key);
}

export function locale(languageCode: string, countryCode: string | null = null): Locale {
  return { languageCode, countryCode };
}

/** "zh_CN", or the bare language when there is no country. */
export function localeKey(l: Locale): string {
  return l.countryCode ? `${l.languageCode}_${l.countryCode}` : l.languageCode;
}

/** The part of a locale key before "_". */
export function languageOfKey(key: string): string {
  const i = key.indexOf('_');
  return i < 0 ? key : key.slice(0, i);
}

/**
 * A stored locale text such as "zh_TW": exactly two parts give language and
 * country; any other number of parts gives the first part alone.
 */
export function parseLocaleCode(code: string): Locale {
  const parts = code.split('_');
  if (parts.length === 2) return { languageCode: parts[0], countryCode: parts[1] };
  return { languageCode: parts[0], countryCode: null };
}

/**
 * A device language tag ("zh-HK", "en_GB", "zh-Hant-TW", "fr") as a locale;
 * null when the tag holds no language.
 */
export function parseDeviceLocale(tag: string | null | undefined): Locale | null {
  if (!tag) return null;
  const subtags = tag.trim().split(/[-_]/);
  const languageCode = subtags[0]?.toLowerCase() ?? '';
  if (!/^[a-z]{2,8}$/.test(languageCode)) return null;
  let countryCode: string | null = null;
  for (const s of subtags.slice(1)) {
    if (/^[A-Za-z]{2}$/.test(s) || /^\d{3}$/.test(s)) {
      countryCode = s.toUpperCase();
      break;
    }
  }
  return { languageCode, countryCode };
}

// Outdated language codes and the ones that replaced them.
const REPLACED_LANGUAGE_CODES: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

/** The current code of a language ("iw" becomes "he"; "zh" and "en" stay). */
export function canonicalLanguageCode(code: string): string {
  return REPLACED_LANGUAGE_CODES[code] ?? code;
}
