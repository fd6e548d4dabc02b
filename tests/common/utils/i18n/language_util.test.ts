/*
 * Checks how the interface language is chosen at start, asked about, changed and cycled through.
 * LanguageUtil gets its stored code, device tag and saving functions through configure, so each
 * case plugs in its own and needs no real storage. The locale it sets is what tr() then reads, and
 * this is how the cases see the effect of a switch. Both I18N and LanguageUtil hold shared state
 * and are reset around each case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { I18N } from '@/common/utils/i18n/i18n';
import { parseLocaleCode, type Locale } from '@/common/utils/i18n/locale';
import { tr } from '@/common/utils/i18n/tr';

function asLocale(code: string | null): Locale | null {
  return code === null ? null : parseLocaleCode(code);
}

beforeEach(() => {
  I18N.resetForTests();
  I18N.install();
});

afterEach(() => LanguageUtil.resetForTests());

describe('getInitialLocale', () => {
  // A stored code comes before the device tag. A device language that is neither Chinese nor
  // English becomes en_US, while zh-HK and en-GB keep their own country. The script part of
  // zh-Hant-TW is passed over, and a stored code with three parts, such as zh_CN_x, keeps only its
  // language.
  it.each([
    // [stored "appLanguageCode", device tag, language, country]
    [null, 'fr-FR', 'en', 'US'],
    [null, null, 'en', 'US'],
    [null, 'zh-HK', 'zh', 'HK'],
    [null, 'en-GB', 'en', 'GB'],
    [null, 'zh-Hant-TW', 'zh', 'TW'],
    [null, 'zh', 'zh', null],
    ['zh_TW', 'fr-FR', 'zh', 'TW'],
    ['en', 'zh-CN', 'en', null],
    ['zh_CN_x', null, 'zh', null],
    ['', 'zh-CN', '', null],
  ])('stored %j, device %j -> %s/%s', (stored, device, language, country) => {
    LanguageUtil.configure({ storedLanguageCode: () => stored, deviceLocale: () => device });
    expect(LanguageUtil.getInitialLocale()).toEqual({ languageCode: language, countryCode: country });
  });

  it('a stored "en" shows English texts from the en_US map', () => {
    LanguageUtil.configure({ storedLanguageCode: () => 'en' });
    LanguageUtil.setCurrentLocale(LanguageUtil.getInitialLocale());
    expect(tr('取消')).toBe('Cancel');
  });
});

describe('locale questions', () => {
  // Chinese and English are told by language alone, so zh_HK and en_GB count. languageSwitch gives
  // its first value only for exactly zh_CN and its second for other Chinese locales, even one
  // without a country. With no locale set, both questions answer false.
  it.each([
    // [locale, isCurrentChinese, isCurrentEnglish, chineseOrEnglish, languageSwitch]
    [null, false, false, 'other', 'other'],
    ['zh_CN', true, false, 'zh', 'zhCN'],
    ['zh_TW', true, false, 'zh', 'zhOther'],
    ['zh_HK', true, false, 'zh', 'zhOther'],
    ['zh', true, false, 'zh', 'zhOther'],
    ['en_US', false, true, 'other', 'other'],
    ['en_GB', false, true, 'other', 'other'],
    ['fr_FR', false, false, 'other', 'other'],
    ['iw_IL', false, false, 'other', 'other'],
  ])('%s', (code, chinese, english, zhOrEn, switched) => {
    LanguageUtil.setCurrentLocale(asLocale(code));
    expect(LanguageUtil.isCurrentChinese()).toBe(chinese);
    expect(LanguageUtil.isCurrentEnglish()).toBe(english);
    expect(LanguageUtil.chineseOrEnglish('zh', 'other')).toBe(zhOrEn);
    expect(LanguageUtil.languageSwitch('zhCN', 'zhOther', 'other')).toBe(switched);
  });

  it('a device locale zh_HK shows texts from the zh_TW map', () => {
    LanguageUtil.setCurrentLocale(asLocale('zh_HK'));
    expect(tr('确认')).toBe('確認');
  });
});

describe('setLanguage', () => {
  it('saves the user record, switches the interface, then stores the preference', async () => {
    const steps: string[] = [];
    LanguageUtil.configure({
      setUserLanguage: async (code) => {
        // Reading tr() inside the callback records which language was showing at the moment of
        // each save, so the list proves the order of the steps and not just that they ran.
        steps.push(`user ${code} while showing ${tr('取消')}`);
      },
      storeLanguageCode: async (code) => {
        steps.push(`preference ${code} while showing ${tr('取消')}`);
      },
    });
    LanguageUtil.setCurrentLocale(asLocale('zh_CN'));
    await LanguageUtil.setLanguage('en', 'US');
    expect(steps).toEqual(['user en_US while showing 取消', 'preference en_US while showing Cancel']);
    expect(LanguageUtil.currentLocale).toEqual({ languageCode: 'en', countryCode: 'US' });
    expect(tr('取消')).toBe('Cancel');
  });

  // Both saves reject, yet setLanguage must resolve and the new language must show: a failed save
  // may not keep the user in the old language.
  it('still switches when the user record or the preference cannot be saved', async () => {
    LanguageUtil.configure({
      setUserLanguage: () => Promise.reject(new Error('disk full')),
      storeLanguageCode: () => Promise.reject(new Error('disk full')),
    });
    await LanguageUtil.setLanguage('zh', 'TW');
    expect(tr('确认')).toBe('確認');
  });
});

describe('language cycle of the drawer', () => {
  // The cycle is zh_CN, en_US, zh_TW and back, and no locale at all counts as zh_CN. A locale
  // outside these three has no next one, so nothing is switched or stored and the call gives
  // false.
  it.each([
    ['zh_CN', 'en_US'],
    ['en_US', 'zh_TW'],
    ['zh_TW', 'zh_CN'],
    [null, 'en_US'],
    ['zh_HK', null],
    ['en_GB', null],
    ['en', null],
  ])('from %s goes to %s', async (from, to) => {
    const stored: string[] = [];
    LanguageUtil.configure({ storeLanguageCode: async (code) => void stored.push(code) });
    LanguageUtil.setCurrentLocale(asLocale(from));
    expect(await LanguageUtil.switchToNextLanguage()).toBe(to !== null);
    // Where there is no next language `to` is null, and the locale must still be the one the case
    // started from.
    expect(LanguageUtil.currentLocale).toEqual(asLocale(to ?? from));
    expect(stored).toEqual(to ? [to] : []);
  });

  it('three presses from zh_CN come back to zh_CN, the label naming each language', async () => {
    LanguageUtil.setCurrentLocale(asLocale('zh_CN'));
    const labels = [tr('当前语言')];
    for (let i = 0; i < 3; i++) {
      await LanguageUtil.switchToNextLanguage();
      labels.push(tr('当前语言'));
    }
    expect(labels).toEqual(['简体中文', 'English', '繁體中文', '简体中文']);
  });
});
