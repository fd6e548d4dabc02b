// The seven reading colour themes and the colour lookups the reader uses.
// Colours are ARGB numbers; `cssColor` turns one into a CSS colour.
import { isDarkMode } from '@/common/utils/config/theme_mode';

export interface ReadingColorTheme {
  id: number;
  /** A translation key, shown translated. */
  name: string;
  textColor: number;
  backgroundColor: number;
  promptColor: number;
}

const theme = (id: number, name: string, textColor: number, backgroundColor: number, promptColor: number) =>
  ({ id, name, textColor, backgroundColor, promptColor }) satisfies ReadingColorTheme;

export const ReadingColorConfig = {
  confMap: new Map<number, ReadingColorTheme>([
    [1, theme(1, '宁静黑', 0xffffffff, 0xff19191e, 0xffa5c3ff)],
    [2, theme(2, '省电黑', 0xffffffff, 0xff000000, 0xffffd700)],
    [3, theme(3, '青风', 0xff000000, 0xffa3cfa3, 0xff379b3c)],
    [4, theme(4, '紫瓷', 0xff000000, 0xffb39ddb, 0xf0ffe600)],
    [5, theme(5, '轻棕', 0xff3b2f2f, 0xffeae4d7, 0xffc19a6b)],
    [6, theme(6, '轻绿', 0xff2f3b2f, 0xffd0e3d0, 0xff6b8e23)],
    [7, theme(7, '轻灰', 0xff2f2f2f, 0xffcfcfcf, 0xff7a7a7a)],
  ]),

  /** Null in dark mode (the app theme's text colour shows then). */
  textColor(id: number): number | null {
    if (isDarkMode()) return null;
    return ReadingColorConfig.confMap.get(id)?.textColor ?? 0xffffd700;
  },

  backgroundColor(id: number): number {
    if (isDarkMode()) return 0xff303030;
    return ReadingColorConfig.confMap.get(id)?.backgroundColor ?? 0xff000000;
  },

  /** Null in dark mode. */
  promptColor(id: number): number | null {
    if (isDarkMode()) return null;
    return ReadingColorConfig.confMap.get(id)?.promptColor ?? 0xff6496f0;
  },
};

/** `#rrggbbaa` of an ARGB colour; undefined passes through. */
export function cssColor(argb: number): string;
export function cssColor(argb: number | null | undefined): string | undefined;
export function cssColor(argb: number | null | undefined): string | undefined {
  if (argb === null || argb === undefined) return undefined;
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  const a = (argb >>> 24) & 0xff;
  return `#${hex((argb >>> 16) & 0xff)}${hex((argb >>> 8) & 0xff)}${hex(argb & 0xff)}${hex(a)}`;
}

/** The colour over white at the given strength (for boxes laid on a theme colour). */
export function blendWhite(argb: number, alpha: number): string {
  const mix = (c: number) => Math.round(c + (255 - c) * alpha);
  const r = mix((argb >>> 16) & 0xff);
  const g = mix((argb >>> 8) & 0xff);
  const b = mix(argb & 0xff);
  return `rgb(${r}, ${g}, ${b})`;
}
