// Text styles by size and weight. A style's colour is dropped in dark mode so
// that the dark theme's light text colour shows; passageEXText keeps its own.
import type { CSSProperties } from 'react';
import { argbToCss, MaterialColors, type Argb } from './util_color';
import { zcoolKuaiLeFamily } from './font_families';
import { isDarkMode } from './theme_mode';

export type FontWeight = 400 | 500 | 600 | 700;

export interface TextShadow {
  color: Argb;
  offsetX: number;
  offsetY: number;
  blurRadius: number;
}

/** What a style sets; everything else is inherited from the surrounding text. */
export interface TextStyle {
  color?: Argb;
  fontSize: number;
  fontWeight: FontWeight;
  /** Line height as a multiple of the font size. */
  height?: number;
  shadows?: TextShadow[];
  fontFamily?: string;
}

export interface ColorArg {
  color?: Argb | null;
}

export interface WeightArg {
  fontWeight?: FontWeight;
}

function style(fontSize: number, fontWeight: FontWeight, color?: Argb | null, keepInDark = false): TextStyle {
  const s: TextStyle = { fontSize, fontWeight };
  if (color != null && (keepInDark || !isDarkMode())) s.color = color;
  return s;
}

/** The CSS properties of a style, for `style={...}` or `sx`. */
export function textStyleCss(s: TextStyle): CSSProperties {
  const css: CSSProperties = { fontSize: s.fontSize, fontWeight: s.fontWeight };
  if (s.color !== undefined) css.color = argbToCss(s.color);
  if (s.height !== undefined) css.lineHeight = s.height;
  if (s.fontFamily !== undefined) css.fontFamily = s.fontFamily;
  if (s.shadows?.length) {
    css.textShadow = s.shadows
      .map((sh) => `${sh.offsetX}px ${sh.offsetY}px ${sh.blurRadius}px ${argbToCss(sh.color)}`)
      .join(', ');
  }
  return css;
}

export class UtilTextStyle {
  static size8(): TextStyle {
    return style(8, 700);
  }

  static size10({ color, fontWeight = 400 }: ColorArg & WeightArg = {}): TextStyle {
    return style(10, fontWeight, color);
  }

  static size11w500(color?: Argb | null): TextStyle {
    return style(11, 500, color);
  }

  static size12({ color, fontWeight = 400 }: ColorArg & WeightArg = {}): TextStyle {
    return style(12, fontWeight, color);
  }

  static size12w500({ color }: ColorArg = {}): TextStyle {
    return style(12, 500, color);
  }

  static size13({ color, fontWeight = 400 }: ColorArg & WeightArg = {}): TextStyle {
    return style(13, fontWeight, color);
  }

  static size13w500({ color }: ColorArg = {}): TextStyle {
    return style(13, 500, color);
  }

  static size14({
    color,
    fontSize = 14,
    fontWeight = 400,
  }: ColorArg & WeightArg & { fontSize?: number } = {}): TextStyle {
    return style(fontSize, fontWeight, color);
  }

  /** `isDarkMode`, when given, decides instead of the app's mode whether the colour is dropped. */
  static size14w500({ color, isDarkMode: dark }: ColorArg & { isDarkMode?: boolean } = {}): TextStyle {
    const drop = dark ?? isDarkMode();
    return style(14, 500, drop ? null : color, true);
  }

  static size15({ color }: ColorArg = {}): TextStyle {
    return style(15, 400, color);
  }

  static size15w500({ color, shadows }: ColorArg & { shadows?: TextShadow[] } = {}): TextStyle {
    const s = style(15, 500, color);
    if (shadows) s.shadows = shadows;
    return s;
  }

  static size15w600({ color }: ColorArg = {}): TextStyle {
    return style(15, 600, color);
  }

  static size16({ color, fontWeight = 400 }: ColorArg & WeightArg = {}): TextStyle {
    return style(16, fontWeight, color);
  }

  static size16w500({ color }: ColorArg = {}): TextStyle {
    return style(16, 500, color);
  }

  static size18({ color, fontWeight = 400 }: ColorArg & WeightArg = {}): TextStyle {
    return style(18, fontWeight, color);
  }

  static size18w700({ color, fontWeight = 700 }: ColorArg & WeightArg = {}): TextStyle {
    return style(18, fontWeight, color);
  }

  static size20({ fontWeight = 400 }: WeightArg = {}): TextStyle {
    return style(20, fontWeight);
  }

  static size21(): TextStyle {
    return style(21, 400);
  }

  static size22({ color, fontWeight = 400 }: ColorArg & WeightArg = {}): TextStyle {
    return style(22, fontWeight, color);
  }

  /** The book name at the head of the reader's contents list. */
  static chapterBookName(color?: Argb | null): TextStyle {
    return { ...style(20, 700, color), height: 2.1 };
  }

  static chapterArticleNameSelected(color?: Argb | null): TextStyle {
    return style(17, 700, color);
  }

  static chapterArticleNameUnSelected(color?: Argb | null): TextStyle {
    return style(16, 500, color);
  }

  /** The show-text style; its colour stays in dark mode. */
  static passageEXText({ color = MaterialColors.black }: { color?: Argb } = {}): TextStyle {
    return { ...style(20, 500, color, true), height: 1.5, fontFamily: zcoolKuaiLeFamily };
  }

  /** The style of a book title of `length` UTF-16 code units on the wide book cards. */
  static bookTitle(length: number): TextStyle {
    if (length < 6) return UtilTextStyle.size18w700({ fontWeight: 600 });
    if (length < 8) return UtilTextStyle.size16({ fontWeight: 600 });
    if (length < 10) return UtilTextStyle.size15w600();
    if (length < 15) return UtilTextStyle.size14w500();
    if (length > 19) return UtilTextStyle.size10({ fontWeight: 600 });
    return UtilTextStyle.size12({ fontWeight: 500 });
  }
}
