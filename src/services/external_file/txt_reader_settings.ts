// The TXT reader's display settings and colour themes, shared by every book.

export enum TxtReaderTheme {
  /**
   * These numbers are what the preference store holds, so renumbering would change the theme of
   * readers who already chose one. A further theme also needs the 0 to 3 check in the controller's
   * _restoreSettings widened.
   */
  green = 0,
  white = 1,
  sepia = 2,
  dark = 3,
}

export const TXT_READER_THEMES: readonly TxtReaderTheme[] = [
  TxtReaderTheme.green,
  TxtReaderTheme.white,
  TxtReaderTheme.sepia,
  TxtReaderTheme.dark,
];

export function themeText(theme: TxtReaderTheme): string {
  // Indexing a numeric enum by value gives the member's name, so 2 gives "TxtReaderTheme.sepia".
  return `TxtReaderTheme.${TxtReaderTheme[theme]}`;
}

/** 0xAARRGGBB. */
export interface TxtThemeColors {
  background: number;
  swatchBorder: number;
  text: number;
}

const DARK_TEXT = 0xdd000000;

/**
 * The Record type makes the compiler demand an entry for each theme.
 */
export const THEME_COLORS: Record<TxtReaderTheme, TxtThemeColors> = {
  [TxtReaderTheme.green]: { background: 0xffe8f1e5, swatchBorder: 0xffd0dec9, text: DARK_TEXT },
  [TxtReaderTheme.white]: { background: 0xffffffff, swatchBorder: 0xffe0e0e0, text: DARK_TEXT },
  [TxtReaderTheme.sepia]: { background: 0xfff4ecd8, swatchBorder: 0xffe0d6ba, text: DARK_TEXT },
  [TxtReaderTheme.dark]: { background: 0xff202124, swatchBorder: 0xff3a3a3a, text: 0xffffffff },
};

/** CSS colour of 0xAARRGGBB, its alpha multiplied by `opacity`. */
export function cssColor(argb: number, opacity = 1): string {
  // The unsigned shift and the mask bring each channel to 0 to 255. Alpha is then scaled to 0 to 1
  // and rounded to three decimals: DARK_TEXT has alpha 0xdd, 221 / 255, giving rgba(0, 0, 0,
  // 0.867), or 0.433 at opacity 0.5.
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * opacity * 1000) / 1000})`;
}

export const DEFAULT_FONT_SIZE = 18;
export const DEFAULT_LINE_HEIGHT = 10;
export const DEFAULT_HORIZONTAL_PADDING = 20;
export const DEFAULT_VERTICAL_PADDING = 20;

export class TxtReaderSettings {
  constructor(
    readonly fontSize = DEFAULT_FONT_SIZE,
    /** Gap below each line. */
    readonly lineHeight = DEFAULT_LINE_HEIGHT,
    readonly horizontalPadding = DEFAULT_HORIZONTAL_PADDING,
    readonly verticalPadding = DEFAULT_VERTICAL_PADDING,
    readonly theme = TxtReaderTheme.green,
  ) {}

  copyWith(change: {
    fontSize?: number;
    lineHeight?: number;
    horizontalPadding?: number;
    theme?: TxtReaderTheme;
  }): TxtReaderSettings {
    // Builds a new object and leaves this one untouched. Fields left out keep their value, while
    // an explicit 0 is taken; vertical padding is always carried over.
    return new TxtReaderSettings(
      change.fontSize ?? this.fontSize,
      change.lineHeight ?? this.lineHeight,
      change.horizontalPadding ?? this.horizontalPadding,
      this.verticalPadding,
      change.theme ?? this.theme,
    );
  }

  get colors(): TxtThemeColors {
    return THEME_COLORS[this.theme];
  }

  toString(): string {
    return (
      `TxtReaderSettings(fontSize: ${this.fontSize}, lineHeight: ${this.lineHeight}, ` +
      `horizontalPadding: ${this.horizontalPadding}, verticalPadding: ${this.verticalPadding}, ` +
      `theme: ${themeText(this.theme)}, )`
    );
  }
}
