// Locale helpers: the start locale, switching the language, and the questions
// views ask when they build a text whose word order differs by language.
import { SpUtil } from '../../data/sp_util/sp_util';
import { debugPrint, errorMessage } from '@/platform/shared/log';
import {
  canonicalLanguageCode,
  FALLBACK_LOCALE,
  localeKey,
  parseDeviceLocale,
  parseLocaleCode,
  type Locale,
} from './locale';
import { localeState } from './locale_state';
import { I18N } from './i18n';

/**
 * Where LanguageUtil keeps and finds the language. The preference store
 * ("appLanguageCode") is used by default; start-up wires the user record and
 * the device locale.
 */
export interface LanguageHost {
  /** The stored "appLanguageCode", or null when none is stored. */
  storedLanguageCode(): string | null;
  /** Stores "appLanguageCode". */
  storeLanguageCode(code: string): Promise<void>;
  /** Puts the language into the current user record and saves it. */
  setUserLanguage(code: string): Promise<void>;
  /** The device's language tag ("zh-HK", "en-GB"), or null when unknown. */
  deviceLocale(): string | null;
}

const defaultHost: LanguageHost = {
  storedLanguageCode: () => (SpUtil.isReady ? SpUtil.appLanguageCode() : null),
  storeLanguageCode: async (code) => {
    await SpUtil.setAppLanguageCode(code);
  },
  setUserLanguage: async () => {},
  deviceLocale: () => null,
};

let host: LanguageHost = defaultHost;

// The drawer's language entry walks this cycle.
const CYCLE: ReadonlyMap<string, Locale> = new Map([
  ['zh_CN', { languageCode: 'en', countryCode: 'US' }],
  ['en_US', { languageCode: 'zh', countryCode: 'TW' }],
  ['zh_TW', { languageCode: 'zh', countryCode: 'CN' }],
]);

async function step(what: string, work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (e) {
    // The interface still switches; the next start may begin in the old language.
    debugPrint(`setLanguage: ${what} failed: ${errorMessage(e)}`);
  }
}

function currentLanguage(): string | null {
  const l = localeState.current;
  return l ? canonicalLanguageCode(l.languageCode) : null;
}

export const LanguageUtil = {
  /** Replaces the parts of the host given; the rest stay as they are. */
  configure(next: Partial<LanguageHost>): void {
    host = { ...host, ...next };
  },

  /** Back to the default host (preference store only) and no locale. */
  resetForTests(): void {
    host = defaultHost;
    localeState.set(null);
  },

  /** The interface locale, or null before one is set. Observable. */
  get currentLocale(): Locale | null {
    return localeState.current;
  },

  /** Sets the interface locale without storing it (start-up uses this). */
  setCurrentLocale(next: Locale | null): void {
    localeState.set(next);
  },

  /**
   * The locale to start with: the stored "appLanguageCode" split at "_"; with
   * none stored, the device locale when its language is zh or en, else en_US.
   */
  getInitialLocale(): Locale {
    const stored = host.storedLanguageCode();
    if (stored !== null) return parseLocaleCode(stored);
    const device = parseDeviceLocale(host.deviceLocale());
    if (device && (device.languageCode === 'zh' || device.languageCode === 'en')) return device;
    return { ...FALLBACK_LOCALE };
  },

  /**
   * Switches the language: the user record takes languageCode_countryCode, the
   * interface changes at once, then the preference is stored.
   */
  async setLanguage(languageCode: string, countryCode: string): Promise<void> {
    const code = `${languageCode}_${countryCode}`;
    await step('saving the user record', () => host.setUserLanguage(code));
    // The texts of the new locale are read before the interface shows it.
    await I18N.prepare({ languageCode, countryCode });
    localeState.set({ languageCode, countryCode });
    await step('storing the preference', () => host.storeLanguageCode(code));
  },

  /**
   * The locale the drawer's language entry moves to: zh_CN -> en_US -> zh_TW ->
   * zh_CN, en_US when none is set, and null (stay) for any other locale.
   */
  nextInCycle(from: Locale | null): Locale | null {
    if (!from) return { languageCode: 'en', countryCode: 'US' };
    return CYCLE.get(localeKey(from)) ?? null;
  },

  /** Moves one step along the cycle; false when the current locale stays. */
  async switchToNextLanguage(): Promise<boolean> {
    const next = LanguageUtil.nextInCycle(localeState.current);
    if (!next) return false;
    await LanguageUtil.setLanguage(next.languageCode, next.countryCode!);
    return true;
  },

  /** Whether the interface language is Chinese (false while none is set). */
  isCurrentChinese(): boolean {
    return currentLanguage() === 'zh';
  },

  /** Whether the interface language is English (false while none is set). */
  isCurrentEnglish(): boolean {
    return currentLanguage() === 'en';
  },

  /** `zh` in a Chinese interface, else `other`. */
  chineseOrEnglish<T>(zh: T, other: T): T {
    return LanguageUtil.isCurrentChinese() ? zh : other;
  },

  /** `zhCN` for Chinese of China, `zhOther` for any other Chinese, else `other`. */
  languageSwitch<T>(zhCN: T, zhOther: T, other: T): T {
    if (!LanguageUtil.isCurrentChinese()) return other;
    return localeState.current?.countryCode === 'CN' ? zhCN : zhOther;
  },
};
