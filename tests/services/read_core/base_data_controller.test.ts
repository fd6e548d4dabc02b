// The reading settings controller: defaults by language, stored values, the
// setters' writes, the annotations it loads and the dark flag.
import { create, toBinary } from '@bufbuild/protobuf';
import { afterEach, describe, expect, it } from 'vitest';
import { AnnotationBookSchema, AnnotationsSchema } from '@/common/data/proto/models_pb';
import { base64Encode } from '@/common/data/sp_util/base64';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { ThemeConfig } from '@/common/utils/config/theme_config';
import { themeModeState } from '@/common/utils/config/theme_mode';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { BaseDataController } from '@/services/read_core/base_data_controller';
import { cssColor, ReadingColorConfig } from '@/services/read_core/config/reading_color_config';
import { nodeStorageHostForFile } from '../../common/data/node_storage_host';

/**
 * Each test of the settings controller begins in started, which empties the store, writes the
 * wanted values, sets the language and only then initialises a controller. The tests compare its
 * fields through values, or ask it for colours after switching the theme mode. Font sizes, theme
 * and annotation options belong to the controller instance, while the paddings are static on its
 * class. Theme mode and locale are shared by the whole module, so they are put back after each
 * test.
 */
const host = nodeStorageHostForFile();

// Without this, a dark mode or a locale set by one test would still apply in the next.
afterEach(() => {
  ThemeConfig.setDarkFlagSink(null);
  themeModeState.setMode('system');
  LanguageUtil.setCurrentLocale(null);
});

/**
 * Stored values are passed as functions because they can be written only after init, yet must be
 * in place before onInit reads them. The locale also comes first, since the default font size
 * depends on it.
 */
async function started(language: 'zh' | 'en', stored: (() => Promise<unknown>)[] = []) {
  await host.fresh();
  await SpUtil.init();
  for (const write of stored) await write();
  LanguageUtil.setCurrentLocale({ languageCode: language, countryCode: language === 'zh' ? 'CN' : 'US' });
  const c = new BaseDataController();
  c.onInit();
  return c;
}

const values = (c: BaseDataController) => ({
  fontSize: c.fontSize,
  writtingFontSize: c.writtingFontSize,
  theme: c.plainTextColorTheme,
  padding: BaseDataController.curHorizontalPadding,
  writtingPadding: BaseDataController.curWrittingHorizontalPadding,
  annotations: c.openAnnotationsFunction,
  showType: c.annotationShowType,
});

describe('reading settings', () => {
  it.each([
    { language: 'zh' as const, size: 20 },
    { language: 'en' as const, size: 15 },
  ])('start with the defaults of a $language interface', async ({ language, size }) => {
    const c = await started(language);
    expect(values(c)).toEqual({
      fontSize: size,
      writtingFontSize: size,
      theme: 3,
      padding: 2,
      writtingPadding: 2,
      annotations: true,
      showType: 1,
    });
    // The origin sizes hold the same starting value as the current ones, here 20 for Chinese and
    // 15 for English.
    expect([BaseDataController.originFontSize, BaseDataController.originWrittingFontSize]).toEqual([size, size]);
  });

  // The writing font size and writing padding are not stored here, so they keep 20 and 2 although
  // their reading counterparts change to 24.5 and 11. One stored key must not influence another.
  it('load what is stored, each key on its own', async () => {
    const c = await started('zh', [
      () => SpUtil.setDefaultFontSize(24.5),
      () => SpUtil.setDefaultPlainTextColorTheme(7),
      () => SpUtil.setHorizontalPadding(11),
      () => SpUtil.setBool('OpenAnnotationsFunction', false),
      () => SpUtil.setAnnotationshowType(2),
    ]);
    expect(values(c)).toEqual({
      fontSize: 24.5,
      writtingFontSize: 20,
      theme: 7,
      padding: 11,
      writtingPadding: 2,
      annotations: false,
      showType: 2,
    });
    expect(BaseDataController.originHorizontalPadding).toBe(11);
  });

  it('store each change under its key, read back at the next start', async () => {
    const c = await started('en');
    await c.setCurFontSize(18);
    await c.setCurWrittingFontSize(16);
    await c.setCurPlainTextColorTheme(5);
    await c.setAnnotationShowType(3);
    await BaseDataController.setCurHorizontalPadding(6);
    await BaseDataController.setCurWrittingHorizontalPadding(4);
    // Flushing before the restart makes sure the writes have reached the store that the second
    // controller reads from.
    await SpUtil.flush();
    await host.restart();
    await SpUtil.init();
    const again = new BaseDataController();
    again.onInit();
    // The font sizes 18 and 16 differ from the English default of 15, so they can only come from
    // storage.
    expect(values(again)).toMatchObject({
      fontSize: 18,
      writtingFontSize: 16,
      theme: 5,
      padding: 6,
      writtingPadding: 4,
      showType: 3,
    });
  });

  it('load the stored annotations of every book', async () => {
    const record = create(AnnotationsSchema, {
      bookAnnotations: { 'online:7': create(AnnotationBookSchema, { bookTitle: '山居' }) },
    });
    const c = await started('zh', [
      () => SpUtil.setAnnotationsPbDataBase64(base64Encode(toBinary(AnnotationsSchema, record))),
    ]);
    expect(c.annotationsManager?.books.get('online:7')?.bookTitle).toBe('山居');
  });

  it('follow the light/dark switch', async () => {
    const c = await started('zh');
    expect(c.isDark).toBe(false);
    // The same controller has to notice each flip; onInit is not called again.
    ThemeConfig.filpThemeMode();
    expect(c.isDark).toBe(true);
    ThemeConfig.filpThemeMode();
    expect(c.isDark).toBe(false);
  });
});

describe('reading colours', () => {
  // Each row holds a theme id, then text, background and prompt colours as 0xAARRGGBB. Theme 4's
  // prompt colour has alpha 0xf0, while the other colours are opaque. Id 9 has no table entry and
  // must still give usable colours.
  it.each([
    [1, 0xffffffff, 0xff19191e, 0xffa5c3ff],
    [2, 0xffffffff, 0xff000000, 0xffffd700],
    [3, 0xff000000, 0xffa3cfa3, 0xff379b3c],
    [4, 0xff000000, 0xffb39ddb, 0xf0ffe600],
    [5, 0xff3b2f2f, 0xffeae4d7, 0xffc19a6b],
    [6, 0xff2f3b2f, 0xffd0e3d0, 0xff6b8e23],
    [7, 0xff2f2f2f, 0xffcfcfcf, 0xff7a7a7a],
    // An older stored id outside the table.
    [9, 0xffffd700, 0xff000000, 0xff6496f0],
  ])('theme %i in light mode: text, background and prompt colours', async (id, text, bg, prompt) => {
    const c = await started('zh');
    await c.setCurPlainTextColorTheme(id);
    // The mode is switched after the theme is set, so the colour methods have to look at the mode
    // when they are called.
    themeModeState.setMode('light');
    expect([c.curPlainTextTextColor(), c.curPlainTextBackgroudColor(), c.curPlainTextPromptColor()]).toEqual([
      text,
      bg,
      prompt,
    ]);
  });

  it('dark mode: one grey background whatever the theme, the app theme’s text and prompt colours', async () => {
    const c = await started('zh');
    themeModeState.setMode('dark');
    for (const id of [1, 3, 7]) {
      await c.setCurPlainTextColorTheme(id);
      // Null means that no reading colour is imposed, which leaves text and prompt to the app
      // theme. The background stays 0xff303030 for themes 1, 3 and 7 alike.
      expect([c.curPlainTextTextColor(), c.curPlainTextBackgroudColor(), c.curPlainTextPromptColor()]).toEqual([
        null,
        0xff303030,
        null,
      ]);
    }
  });

  it('CSS forms keep the alpha of theme 4’s prompt colour', () => {
    // CSS puts alpha last, so the leading f0 of 0xf0ffe600 moves to the end: #ffe600f0. A null
    // colour becomes undefined, so no CSS value is set.
    expect(cssColor(0xf0ffe600)).toBe('#ffe600f0');
    expect(cssColor(null)).toBeUndefined();
    // The map holds the themes 1 to 7, which is why id 9 above takes the fallback.
    expect(ReadingColorConfig.confMap.size).toBe(7);
  });
});
