/*
 * Pins the tag tables, which give each tag type its name, colour and recommended tag names, and
 * then the texts those names turn into per locale. The names double as translation keys, so a
 * renamed entry in a table also loses its translation. Locale and lookup are global, so they are
 * reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TagType, TagUtil } from '@/common/components/sheet/tag_type';
import { I18N } from '@/common/utils/i18n/i18n';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { parseLocaleCode } from '@/common/utils/i18n/locale';
import { setLookup, tr } from '@/common/utils/i18n/tr';

afterEach(() => {
  LanguageUtil.setCurrentLocale(null);
  setLookup((k) => k);
});

describe('tag types', () => {
  it.each([
    [1, '用户需求', 0xff8e24aa],
    [2, '作品背景', 0xfffb8c00],
    [3, '力量形式', 0xffec407a],
    [4, '体验来源', 0xffd32f2f],
    [5, '角色形式', 0xff43a047],
    [6, '未分类', 0xff1e88e5],
    [7, '语言', 0xff455a64],
    [100, 'Buff', 0xffffb300],
  ])('type %i is named %s and coloured %d', (type, name, color) => {
    expect(TagType.tagNames.get(type)).toBe(name);
    expect(TagType.tagColors.get(type)).toBe(color);
  });

  // The numbers sit at the edges of the tables: 0 and 8 around 1 to 7, 99 and 101 around 100. The
  // look-up has no fallback entry.
  it.each([0, 8, 99, 101, -1])('type %i outside the tables has no name and no colour', (type) => {
    expect(TagType.tagNames.get(type)).toBeUndefined();
    expect(TagType.tagColors.get(type)).toBeUndefined();
  });

  it('recommends names for types 7, 1 .. 6 in table order, none for 100', () => {
    // Spreading the keys keeps the insertion order of the map, so this also fixes that the
    // languages come first.
    expect([...TagUtil.recommendTagNames.keys()]).toEqual([7, 1, 2, 3, 4, 5, 6]);
    expect(TagUtil.recommendTagNames.get(7)).toEqual(['lang_schinese', 'lang_tchinese', 'lang_english', 'lang_other']);
    expect(TagUtil.recommendTagNames.get(2)).toEqual(['现实', '历史', '异世界', '洪荒', '诡异', '修仙界']);
    expect(TagUtil.recommendTagNames.get(5)).toEqual(['无主角', '单主角', '多主角', '群像']);
    expect(TagUtil.recommendTagNames.has(100)).toBe(false);
  });
});

describe('tag names in the three locales', () => {
  const show = (locale: string, key: string) => {
    // Installed on each call because the teardown puts back a lookup that returns the key itself.
    I18N.install();
    LanguageUtil.setCurrentLocale(parseLocaleCode(locale));
    return tr(key);
  };

  it.each([
    ['zh_CN', ['简中', '繁中', '英文', '其他语']],
    ['en_US', ['schinese', 'tchinese', 'english', 'other_language']],
  ])('%s shows the language names as %j', (locale, texts) => {
    // The stored names are keys here, not display texts: 'lang_schinese' shows as '简中' in zh_CN
    // and as 'schinese' in en_US.
    expect(TagUtil.recommendTagNames.get(7)!.map((k) => show(locale, k))).toEqual(texts);
  });

  it.each(['zh_CN', 'zh_TW', 'en_US'])('%s shows 体验 unchanged', (locale) => {
    expect(show(locale, '体验')).toBe('体验');
  });

  it('English type names are those of the table', () => {
    expect([1, 2, 3, 4, 5, 6, 7, 100].map((t) => show('en_US', TagType.tagNames.get(t)!))).toEqual([
      'User Demand',
      'Work Background',
      'Power Form',
      'Experience Source',
      'Role Form',
      'Unclassified',
      'Language',
      'Buff',
    ]);
  });
});
