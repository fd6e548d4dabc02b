// Colours are 32-bit ARGB numbers (0xAARRGGBB), as the palette tables give them.
import type { Theme } from '@mui/material/styles';

/**
 * Kept unsigned, 0 to 0xffffffff; JavaScript's bitwise operators give signed 32-bit results, so a
 * colour built with them needs a final >>> 0.
 */
export type Argb = number;

export const alphaOf = (c: Argb): number => (c >>> 24) & 0xff;
export const redOf = (c: Argb): number => (c >>> 16) & 0xff;
export const greenOf = (c: Argb): number => (c >>> 8) & 0xff;
export const blueOf = (c: Argb): number => c & 0xff;

/** Builds a colour from its four channels (each 0..255). */
export function fromArgb(a: number, r: number, g: number, b: number): Argb {
  // An alpha of 0x80 or more sets the sign bit, and without >>> 0 opaque black would come out
  // negative and not equal 0xff000000.
  return (((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0;
}

/** CSS form of a colour, e.g. rgba(255, 0, 0, 0.502). */
export function argbToCss(c: Argb): string {
  const a = alphaOf(c);
  if (a === 0xff) {
    // Padding keeps the leading zeros: 0xff0000ff leaves "ff", which becomes #0000ff.
    return `#${(c & 0xffffff).toString(16).padStart(6, '0')}`;
  }
  return `rgba(${redOf(c)}, ${greenOf(c)}, ${blueOf(c)}, ${Number((a / 255).toFixed(3))})`;
}

/** Reads the CSS colours MUI themes carry (#rgb, #rrggbb, #rrggbbaa, rgb(), rgba()); null when unreadable. */
export function cssToArgb(css: string): Argb | null {
  const s = css.trim().toLowerCase();
  let m = /^#([0-9a-f]{3})$/.exec(s);
  if (m) {
    // Each digit is doubled, so #f80 reads as ff, 88, 00.
    const [r, g, b] = m[1].split('').map((d) => parseInt(d + d, 16));
    return fromArgb(0xff, r, g, b);
  }
  m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/.exec(s);
  if (m) {
    const v = parseInt(m[1], 16);
    // CSS puts alpha last and Argb puts it first: #11223380 becomes 0x80112233.
    const a = m[2] ? parseInt(m[2], 16) : 0xff;
    return fromArgb(a, (v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff);
  }
  // Percentages, negative numbers, hsl() and colour names do not match and end in null.
  m = /^rgba?\(\s*([\d.]+)\s*[, ]\s*([\d.]+)\s*[, ]\s*([\d.]+)\s*(?:[,/]\s*([\d.]+)\s*)?\)$/.exec(s);
  if (m) {
    // CSS alpha runs from 0 to 1, so 0.5 becomes 128 (0x80); a missing one means opaque.
    const a = m[4] === undefined ? 1 : Number(m[4]);
    return fromArgb(Math.round(a * 255), Number(m[1]), Number(m[2]), Number(m[3]));
  }
  return null;
}

/** Source-over compositing of `fg` laid over `bg`. */
export function alphaBlend(fg: Argb, bg: Argb): Argb {
  const a = alphaOf(fg) / 255;
  if (a === 1) return fg >>> 0;
  const b = alphaOf(bg) / 255;
  const out = a + b * (1 - a);
  // Both colours are fully transparent here; going on would divide by zero in mix.
  if (out === 0) return 0;
  // Channels are not premultiplied, so each is weighted by its own alpha and the sum divided by
  // the resulting alpha.
  const mix = (f: number, c: number) => Math.round((f * a + c * b * (1 - a)) / out);
  return fromArgb(
    Math.round(out * 255),
    mix(redOf(fg), redOf(bg)),
    mix(greenOf(fg), greenOf(bg)),
    mix(blueOf(fg), blueOf(bg)),
  );
}

/** Material whites at 10, 24, 38, 54 and 70 per cent opacity, and black at 25 per cent. */
export const MaterialColors = {
  white: 0xffffffff,
  white10: 0x1affffff,
  white24: 0x3dffffff,
  white38: 0x62ffffff,
  white54: 0x8affffff,
  white70: 0xb3ffffff,
  black: 0xff000000,
  black25: 0x40000000,
  greenAccent: 0xff69f0ae,
  yellow300: 0xfffff176,
  yellow600: 0xfffdd835,
  red300: 0xffe57373,
  blue100: 0xffbbdefb,
  grey400: 0xffbdbdbd,
  deepPurple200: 0xffb39ddb,
} as const;

const HEX = /^[0-9a-f]{6,8}$/;

export class UtilColor {
  /** The primary colour of the theme. */
  static primaryColor(theme: Theme): Argb {
    // A theme colour in a form cssToArgb cannot read, such as hsl(), falls back to this opaque
    // blue.
    return cssToArgb(theme.palette.primary.main) ?? 0xff1976d2;
  }

  static primaryColorWhite24(theme: Theme): Argb {
    // Over the fallback 0xff1976d2, white at 61/255 gives 0xff5097dd: red is 61 + 25 * 194/255,
    // rounded to 80.
    return alphaBlend(MaterialColors.white24, UtilColor.primaryColor(theme));
  }

  static primaryColorWhite70(theme: Theme): Argb {
    return alphaBlend(MaterialColors.white70, UtilColor.primaryColor(theme));
  }

  static alphaBlendWhite10(c: Argb): Argb {
    // An opaque c stays opaque; a fully transparent one gives white10 itself.
    return alphaBlend(MaterialColors.white10, c);
  }

  static alphaBlendWhite24(c: Argb): Argb {
    return alphaBlend(MaterialColors.white24, c);
  }

  static alphaBlendWhite38(c: Argb): Argb {
    return alphaBlend(MaterialColors.white38, c);
  }

  static alphaBlendWhite54(c: Argb): Argb {
    return alphaBlend(MaterialColors.white54, c);
  }

  static alphaBlendWhite70(c: Argb): Argb {
    return alphaBlend(MaterialColors.white70, c);
  }

  /** The colour written as RRGGBB or AARRGGBB (one optional leading "#"), or null. */
  static parseHEX(text: string | null | undefined): Argb | null {
    if (!text) return null;
    let s = text.trim().toLowerCase();
    if (s.startsWith('#')) s = s.slice(1);
    if (!HEX.test(s)) return null;
    // Six digits carry no alpha, so the colour is made opaque.
    if (s.length === 6) s = 'ff' + s;
    const v = Number.parseInt(s, 16);
    if (!Number.isFinite(v)) return null;
    // Alpha comes from a division because v can exceed the signed 32-bit range; the masks remove
    // the sign bits that >> copies in.
    return fromArgb(Math.floor(v / 0x1000000) & 0xff, (v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff);
  }
}

export class UtilColors {
  static readonly purpleColor2: Argb = 0xff833ab4;
  static readonly purpleColor3: Argb = MaterialColors.deepPurple200;
}
