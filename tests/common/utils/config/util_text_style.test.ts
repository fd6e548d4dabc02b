/*
 * Checks the app's text styles, their CSS form, and the theme switch they depend on. Most styles
 * that accept a colour apply it in light mode and leave it out in dark mode. They consult the
 * shared theme mode at the moment they are built, so a test must set the mode before it calls the
 * style function. The last group checks that flipping the theme moves the current theme and the
 * dark flag together.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { textStyleCss, UtilTextStyle, type TextStyle } from '@/common/utils/config/util_text_style';
import { themeModeState } from '@/common/utils/config/theme_mode';
import { ThemeConfig } from '@/common/utils/config/theme_config';

const red = 0xfff44336;
const white = 0xffffffff;

afterEach(() => {
  themeModeState.setMode('system');
  themeModeState.setSystemDark(false);
  // Takes away the sink as well, or later flips would still write into the array of a finished
  // test.
  ThemeConfig.setDarkFlagSink(null);
});

const sizeWeight = (s: TextStyle) => [s.fontSize, s.fontWeight];

describe('bookTitle', () => {
  // The rows sit at the edges of the steps: size 18 up to length 5, 16 up to 7, 15 up to 9, 14 up
  // to 14, 12 up to 19, then 10 at 20. The weight does not fall steadily with the size; it is 500
  // for lengths 10 to 19 and 600 on either side. An empty title takes the largest size.
  it.each([
    [5, 18, 600],
    [6, 16, 600],
    [7, 16, 600],
    [8, 15, 600],
    [9, 15, 600],
    [10, 14, 500],
    [14, 14, 500],
    [15, 12, 500],
    [19, 12, 500],
    [20, 10, 600],
    [0, 18, 600],
  ])('length %i gives %i/w%i', (n, size, weight) => {
    const s = UtilTextStyle.bookTitle(n);
    expect(sizeWeight(s)).toEqual([size, weight]);
    expect(s.color).toBeUndefined();
  });
});

// [name, style built with red (where it takes a colour), size, weight, whether a colour can be given]
const table: [string, () => TextStyle, number, number, boolean][] = [
  ['size8', () => UtilTextStyle.size8(), 8, 700, false],
  ['size10', () => UtilTextStyle.size10({ color: red }), 10, 400, true],
  ['size11w500', () => UtilTextStyle.size11w500(red), 11, 500, true],
  ['size12', () => UtilTextStyle.size12({ color: red }), 12, 400, true],
  ['size12w500', () => UtilTextStyle.size12w500({ color: red }), 12, 500, true],
  ['size13', () => UtilTextStyle.size13({ color: red }), 13, 400, true],
  ['size13w500', () => UtilTextStyle.size13w500({ color: red }), 13, 500, true],
  ['size14', () => UtilTextStyle.size14({ color: red }), 14, 400, true],
  ['size14w500', () => UtilTextStyle.size14w500({ color: red }), 14, 500, true],
  ['size15', () => UtilTextStyle.size15({ color: red }), 15, 400, true],
  ['size15w500', () => UtilTextStyle.size15w500({ color: red }), 15, 500, true],
  ['size15w600', () => UtilTextStyle.size15w600({ color: red }), 15, 600, true],
  ['size16', () => UtilTextStyle.size16({ color: red }), 16, 400, true],
  ['size16w500', () => UtilTextStyle.size16w500({ color: red }), 16, 500, true],
  ['size18', () => UtilTextStyle.size18({ color: red }), 18, 400, true],
  ['size18w700', () => UtilTextStyle.size18w700({ color: red }), 18, 700, true],
  ['size20', () => UtilTextStyle.size20(), 20, 400, false],
  ['size21', () => UtilTextStyle.size21(), 21, 400, false],
  ['size22', () => UtilTextStyle.size22({ color: red }), 22, 400, true],
  ['chapterBookName', () => UtilTextStyle.chapterBookName(red), 20, 700, true],
  ['chapterArticleNameSelected', () => UtilTextStyle.chapterArticleNameSelected(red), 17, 700, true],
  ['chapterArticleNameUnSelected', () => UtilTextStyle.chapterArticleNameUnSelected(red), 16, 500, true],
];

describe('the style table and the dark-mode rule', () => {
  // The table holds functions rather than finished styles, because the colour is decided when a
  // style is built. Each row is therefore built twice, once per mode. Rows marked false take no
  // colour and have none in either mode.
  it.each(table)('%s: size, weight, and the colour only in light mode', (_n, make, size, weight, coloured) => {
    themeModeState.setMode('light');
    const light = make();
    expect(sizeWeight(light)).toEqual([size, weight]);
    expect(light.color).toBe(coloured ? red : undefined);
    themeModeState.setMode('dark');
    const dark = make();
    expect(sizeWeight(dark)).toEqual([size, weight]);
    expect(dark.color).toBeUndefined();
  });

  // The mode is still 'system' here, so the device flag alone decides whether the colour is kept.
  it('follows the device setting while the mode is system', () => {
    themeModeState.setSystemDark(true);
    expect(UtilTextStyle.size16({ color: red }).color).toBeUndefined();
    themeModeState.setSystemDark(false);
    expect(UtilTextStyle.size16({ color: red }).color).toBe(red);
  });

  // A given isDarkMode wins over the app's mode in both directions: false keeps the white in a
  // dark app, and true drops it in a light one. The app's mode counts when the flag is undefined.
  it.each([
    ['dark app, isDarkMode false', 'dark', false, white],
    ['light app, isDarkMode true', 'light', true, undefined],
    ['dark app, no flag', 'dark', undefined, undefined],
    ['light app, no flag', 'light', undefined, white],
  ] as const)('size14w500 with %s', (_n, mode, flag, expected) => {
    themeModeState.setMode(mode);
    expect(UtilTextStyle.size14w500({ color: white, isDarkMode: flag }).color).toBe(expected);
  });

  // The numbers in a style's name are just defaults. An override replaces the one value it names:
  // size14 with fontSize 17 still has weight 400.
  it('takes the named weights and sizes', () => {
    expect(sizeWeight(UtilTextStyle.size16({ fontWeight: 600 }))).toEqual([16, 600]);
    expect(sizeWeight(UtilTextStyle.size14({ fontSize: 17 }))).toEqual([17, 400]);
    expect(sizeWeight(UtilTextStyle.size18w700({ fontWeight: 500 }))).toEqual([18, 500]);
  });

  // An exception to the dark-mode rule: the default black, or a colour that is passed in, stays.
  // The pattern is anchored at the start because the first face in a CSS font list is the
  // preferred one.
  it('passageEXText keeps its colour in dark mode and sets line height and the show-text face', () => {
    themeModeState.setMode('dark');
    const s = UtilTextStyle.passageEXText();
    expect(s).toMatchObject({ fontSize: 20, fontWeight: 500, height: 1.5, color: 0xff000000 });
    expect(s.fontFamily).toMatch(/^"ZCOOL KuaiLe"/);
    expect(UtilTextStyle.passageEXText({ color: red }).color).toBe(red);
  });

  it('chapterBookName has line height 2.1; size15w500 passes shadows through', () => {
    expect(UtilTextStyle.chapterBookName().height).toBe(2.1);
    const shadows = [{ color: 0x80000000, offsetX: 1, offsetY: 2, blurRadius: 3 }];
    // toBe compares identity, so the style carries the caller's own array and not a copy. Changing
    // that array later would change the style too.
    expect(UtilTextStyle.size15w500({ shadows }).shadows).toBe(shadows);
  });

  it('sets only what the style says in CSS', () => {
    themeModeState.setMode('light');
    // toEqual treats a key holding undefined as absent, so this proves that no further property
    // has a value, not that the key is missing.
    expect(textStyleCss(UtilTextStyle.size16({ color: red }))).toEqual({
      fontSize: 16,
      fontWeight: 400,
      color: '#f44336',
    });
    // The CSS order is x offset, y offset, blur, colour. The alpha 0x40 is 64 / 255, written as
    // 0.251.
    expect(
      textStyleCss(
        UtilTextStyle.size15w500({ shadows: [{ color: 0x40000000, offsetX: 0, offsetY: 1, blurRadius: 4 }] }),
      ),
    ).toEqual({ fontSize: 15, fontWeight: 500, textShadow: '0px 1px 4px rgba(0, 0, 0, 0.251)' });
  });
});

describe('ThemeConfig', () => {
  it('builds each theme once, from its brightness and the app typeface', () => {
    // Identity again: the second read must return the same theme object, not an equal one built
    // anew.
    expect(ThemeConfig.lightTheme).toBe(ThemeConfig.lightTheme);
    expect(ThemeConfig.lightTheme.palette.mode).toBe('light');
    expect(ThemeConfig.darkTheme.palette.mode).toBe('dark');
    expect(ThemeConfig.darkTheme.typography.fontFamily).toMatch(/^"Noto Sans SC"/);
  });

  it('filpThemeMode twice returns to the first theme and keeps the dark flag in step', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const flags: boolean[] = [];
    ThemeConfig.setDarkFlagSink((d) => flags.push(d));
    // With the mode at 'system' this makes the dark theme the starting point, so it has to come
    // before currentTheme is read. It sends nothing to the sink installed above: the flags list
    // ends with just the two flips, false for light and then true for dark.
    themeModeState.setSystemDark(true);
    const first = ThemeConfig.currentTheme;
    ThemeConfig.filpThemeMode();
    expect(ThemeConfig.currentTheme).toBe(ThemeConfig.lightTheme);
    ThemeConfig.filpThemeMode();
    expect(ThemeConfig.currentTheme).toBe(first);
    expect(first).toBe(ThemeConfig.darkTheme);
    expect(flags).toEqual([false, true]);
    expect(log.mock.calls.map((c) => c[0])).toEqual(['...1', '...2']);
    // The afterEach of this file restores no spies, so console.log has to be put back here.
    log.mockRestore();
  });
});
