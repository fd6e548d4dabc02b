// Each locale's built-in map is loaded when first needed. Every case starts on
// fresh modules, so that nothing the test setup loaded is there.
import { describe, expect, it, vi } from 'vitest';
import zhCN from '@/common/utils/i18n/zh_CN.json';
import zhTW from '@/common/utils/i18n/zh_TW.json';
import enUS from '@/common/utils/i18n/en_US.json';
import untranslated from '@/common/utils/i18n/untranslated.json';
import type { Locale } from '@/common/utils/i18n/locale';

/**
 * The reset must come before the imports. The five modules are then loaded anew and share one set
 * of instances, so I18N, tr and localeState returned here belong together. Mixing them with
 * objects of another call would mix two separate states.
 */
async function fresh() {
  vi.resetModules();
  const { I18N } = await import('@/common/utils/i18n/i18n');
  const { I18nMap } = await import('@/common/utils/i18n/i18n_map');
  const { LanguageUtil } = await import('@/common/utils/i18n/language_util');
  const { localeState } = await import('@/common/utils/i18n/locale_state');
  const { tr } = await import('@/common/utils/i18n/tr');
  return { I18N, I18nMap, LanguageUtil, localeState, tr };
}

/**
 * The first three have a map of their own. zh_HK has to borrow another Chinese map and fr has only
 * the fallback, so both kinds of fallback are covered.
 */
const locales: Locale[] = [
  { languageCode: 'zh', countryCode: 'CN' },
  { languageCode: 'zh', countryCode: 'TW' },
  { languageCode: 'en', countryCode: 'US' },
  { languageCode: 'zh', countryCode: 'HK' },
  { languageCode: 'fr', countryCode: null },
];
const gapKeys = new Set(Object.values(untranslated.missingIn).flat());
/**
 * The union of all three maps plus one text that none of them holds, which has to come back
 * unchanged.
 */
const allKeys = [...new Set([...Object.keys(zhCN), ...Object.keys(zhTW), ...Object.keys(enUS)]), '表里没有的字'];

describe('built-in translation maps loaded on demand', () => {
  it('reads only the maps of the locale it is prepared for', async () => {
    const { I18N, I18nMap } = await fresh();
    await I18N.prepare({ languageCode: 'en', countryCode: 'US' });
    expect([...I18nMap.keys.keys()]).toEqual(['en_US']);
    await I18N.prepare({ languageCode: 'zh', countryCode: 'HK' });
    // zh_HK brings in zh_TW, not zh_CN. The new map stands before en_US although it was loaded
    // later, so the order of the maps does not depend on the order of loading; the lookup relies
    // on it to pick the last Chinese map.
    expect([...I18nMap.keys.keys()]).toEqual(['zh_TW', 'en_US']);
  });

  it.each(locales.map((l) => [`${l.languageCode}_${l.countryCode ?? ''}`, l] as const))(
    'gives in %s every text as the three maps together do, the declared gaps once their maps came',
    async (_, locale) => {
      // The reference: a separate set of modules with all three maps loaded, against which the
      // partly loaded set is compared.
      const all = await fresh();
      await all.I18nMap.load();
      const expected = new Map(allKeys.map((k) => [k, all.I18N.lookup(k, locale)]));

      const { I18N, I18nMap } = await fresh();
      await I18N.prepare(locale);
      // Declared gaps are left out at first, because their text may come from a map that prepare()
      // did not load.
      const now = allKeys.filter((k) => !gapKeys.has(k)).map((k) => [k, I18N.lookup(k, locale)]);
      expect(now).toEqual(now.map(([k]) => [k, expected.get(k)]));

      // These first lookups may still give a provisional text. Once load() has brought the
      // remaining maps, the same keys must match the reference.
      for (const k of gapKeys) I18N.lookup(k, locale);
      await I18nMap.load();
      expect([...gapKeys].map((k) => I18N.lookup(k, locale))).toEqual([...gapKeys].map((k) => expected.get(k)));
    },
  );

  it('asks for a map a declared gap falls back to, and redraws the views when it comes', async () => {
    const { I18N, I18nMap, localeState } = await fresh();
    const zh = { languageCode: 'zh', countryCode: 'CN' };
    await I18N.prepare(zh);
    I18N.install();
    localeState.set(zh);
    // The current locale object is kept for a comparison by identity. When the missing map
    // arrives, an equal but new object is set, which makes observing views render again although
    // the language stays the same.
    const before = localeState.current;
    // zh_CN leaves "书" to the fallback; zh_TW does too, so en_US has it.
    expect(I18N.lookup('书', zh)).toBe('书');
    // The lookup itself returns at once and loads in the background, so the test has to wait for
    // the change.
    await vi.waitFor(() => expect(localeState.current).not.toBe(before));
    expect(I18nMap.isLoaded('en_US')).toBe(true);
    expect(localeState.current).toEqual(zh);
    expect(I18N.lookup('书', zh)).toBe(enUS['书' as keyof typeof enUS]);
  });

  it('switches the language only once the new locale can be read', async () => {
    const { I18N, LanguageUtil, tr } = await fresh();
    LanguageUtil.configure({ storeLanguageCode: async () => {}, setUserLanguage: async () => {} });
    const zh = { languageCode: 'zh', countryCode: 'CN' };
    await I18N.prepare(zh);
    I18N.install();
    LanguageUtil.setCurrentLocale(zh);
    expect(tr('取消')).toBe('取消');
    // Only the zh_CN map was prepared. Once this promise resolves the English text must be
    // readable directly, with no moment in which keys show because their map is still missing.
    await LanguageUtil.setLanguage('en', 'US');
    expect(tr('取消')).toBe(enUS['取消' as keyof typeof enUS]);
  });
});
