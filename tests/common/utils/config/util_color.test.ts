/*
 * Checks colours kept as 32-bit ARGB numbers: reading them from hex text, laying translucent white
 * over them, and converting them to CSS and back. Parsed and blended results are compared as eight
 * hex digits, which keeps the alpha byte visible in a failure. The theme tests join the parts,
 * since a theme stores its primary colour as CSS text and the blends need a number.
 */
import { describe, expect, it } from 'vitest';
import {
  alphaBlend,
  argbToCss,
  cssToArgb,
  MaterialColors,
  UtilColor,
  UtilColors,
} from '@/common/utils/config/util_color';
import { ThemeConfig } from '@/common/utils/config/theme_config';

/**
 * The padding keeps a small alpha readable: 0x00ff00ff would otherwise print as 'ff00ff'. Null
 * passes through, so a rejected text can be compared in the same way.
 */
const hex = (c: number | null) => (c === null ? null : c.toString(16).padStart(8, '0'));

describe('parseHEX', () => {
  // Outer spaces and one leading # are dropped. Six digits get an opaque ff in front, while seven
  // or eight are read as they stand, so '1234567' ends up with alpha 01. Other lengths, inner
  // spaces and non-hex characters give null.
  it.each([
    ['#FF0000', 'ffff0000'],
    ['  80FF0000 ', '80ff0000'],
    ['ff0000', 'ffff0000'],
    ['#00ff00ff', '00ff00ff'],
    ['1234567', '01234567'],
    ['#abcdef', 'ffabcdef'],
    ['FFFFFFFF', 'ffffffff'],
    ['', null],
    ['##ff0000', null],
    ['#ff000', null],
    ['ff00000000', null],
    ['ff00g0', null],
    ['#', null],
    ['ff 0000', null],
    ['0xff0000', null],
  ])('%j gives %s', (text, expected) => {
    expect(hex(UtilColor.parseHEX(text))).toBe(expected);
  });

  it('gives null for null and undefined', () => {
    expect(UtilColor.parseHEX(null)).toBeNull();
    expect(UtilColor.parseHEX(undefined)).toBeNull();
  });
});

// A worked value: white24 has alpha 0x3d, 61 of 255. Over 0xff1976d2 the red 0x19 (25) becomes 61
// + 25 * 194 / 255 = 80, the 0x50 in 'ff5097dd'.
describe('white blends', () => {
  // Over an opaque colour: c' = a*255 + (1-a)*c, rounded; the result stays opaque.
  it.each([
    ['alphaBlendWhite10', UtilColor.alphaBlendWhite10, 0xff000000, 'ff1a1a1a'],
    ['alphaBlendWhite24', UtilColor.alphaBlendWhite24, 0xff000000, 'ff3d3d3d'],
    ['alphaBlendWhite38', UtilColor.alphaBlendWhite38, 0xff000000, 'ff626262'],
    ['alphaBlendWhite54', UtilColor.alphaBlendWhite54, 0xff000000, 'ff8a8a8a'],
    ['alphaBlendWhite70', UtilColor.alphaBlendWhite70, 0xff000000, 'ffb3b3b3'],
    ['alphaBlendWhite24', UtilColor.alphaBlendWhite24, 0xff1976d2, 'ff5097dd'],
    ['alphaBlendWhite70', UtilColor.alphaBlendWhite70, 0xff1976d2, 'ffbad6f2'],
    ['alphaBlendWhite54', UtilColor.alphaBlendWhite54, 0xffffffff, 'ffffffff'],
    // Over a translucent colour the alpha grows to a + b(1-a) and the channels are divided by it:
    // 0x3d over 0x80 gives alpha 0.621 (0x9e) and green 61 / 0.621 = 98 (0x62).
    ['alphaBlendWhite24', UtilColor.alphaBlendWhite24, 0x80ff0000, '9eff6262'],
    ['alphaBlendWhite10', UtilColor.alphaBlendWhite10, 0x00000000, '1affffff'],
  ])('%s over %#', (_n, blend, colour, expected) => {
    // The table holds the blends as bare functions, so they are called without their class and
    // must not depend on this.
    expect(hex(blend(colour))).toBe(expected);
  });

  it('an opaque colour laid over anything is itself, and nothing over nothing is transparent', () => {
    expect(alphaBlend(0xff123456, 0xffabcdef)).toBe(0xff123456);
    // Both alphas are 0, so there is no alpha to divide the channels by. The result is plain 0,
    // and the white in the first colour is dropped.
    expect(alphaBlend(0x00ffffff, 0x00000000)).toBe(0);
  });

  it('blends over the theme primary colour of each theme', () => {
    const light = ThemeConfig.lightTheme;
    const dark = ThemeConfig.darkTheme;
    expect(UtilColor.primaryColor(light)).toBe(cssToArgb(light.palette.primary.main));
    expect(UtilColor.primaryColorWhite24(light)).toBe(UtilColor.alphaBlendWhite24(UtilColor.primaryColor(light)));
    expect(UtilColor.primaryColorWhite70(dark)).toBe(UtilColor.alphaBlendWhite70(UtilColor.primaryColor(dark)));
    // White text must stay readable on the dark theme's primary buttons.
    expect(UtilColor.primaryColor(dark)).toBe(0xff1976d2);
  });
});

describe('named colours and CSS forms', () => {
  it('carries the palette values', () => {
    expect(UtilColors.purpleColor2).toBe(0xff833ab4);
    expect(UtilColors.purpleColor3).toBe(0xffb39ddb);
    expect(MaterialColors.white24).toBe(0x3dffffff);
  });

  // Opaque colours take the short # form, others rgba with three decimals: 0x80 is 128 / 255 =
  // 0.502. That is fine enough to read back exactly, as 0.502 * 255 rounds to 128.
  it.each([
    [0xffff0000, '#ff0000'],
    [0x80ff0000, 'rgba(255, 0, 0, 0.502)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('argbToCss(%s) is %s and reads back', (c, css) => {
    expect(argbToCss(c)).toBe(css);
    expect(cssToArgb(css)).toBe(c);
  });

  // In the short form each digit is doubled. An alpha of 0.7 gives 178.5, which rounds up to 179
  // (0xb3). A notation that is not supported, like hsl, gives null instead of a guess.
  it.each([
    ['#fff', 0xffffffff],
    ['rgb(25, 118, 210)', 0xff1976d2],
    ['rgba(255, 255, 255, 0.7)', 0xb3ffffff],
    ['hsl(0, 0%, 0%)', null],
  ])('cssToArgb(%j)', (css, expected) => {
    expect(cssToArgb(css)).toBe(expected);
  });
});
