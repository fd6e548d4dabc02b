import { tr } from './i18n/tr';

const UNSAFE_FILE_CHARS = /[<>:"/\\|?*]/g;
const STEAM_TAG = /^[a-zA-Z0-9-]+$/;
const ZERO_WIDTH_SPACE = '\u200B';

let graphemes: Intl.Segmenter | null = null;

export class StringUtil {
  /** Replaces each of < > : " / \ | ? * by "_"; nothing else changes. */
  static safeFileName(text: string): string {
    return text.replace(UNSAFE_FILE_CHARS, '_');
  }

  /** Drops a trailing ".txt" in any letter case. */
  static removeTxtExtension(text: string): string {
    return text.toLowerCase().endsWith('.txt') ? text.slice(0, -4) : text;
  }

  /** null when a Workshop tag is acceptable, else the message to show. */
  static isSteamTagValid(tag: string): string | null {
    if (!STEAM_TAG.test(tag)) return tr('标签仅支持不大于255字节的英文、数字和-号');
    if (new TextEncoder().encode(tag).length >= 256) return tr('标签字节数不大于255');
    return null;
  }

  /**
   * Puts a zero-width space between every two user-perceived characters, so
   * long words and addresses can wrap anywhere without splitting a character.
   */
  static autoLineString(text: string): string {
    if (text === '') return '';
    graphemes ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
    return Array.from(graphemes.segment(text), (s) => s.segment).join(ZERO_WIDTH_SPACE);
  }
}

/** The line-break aid for a text, as `StringUtil.autoLineString`. */
export function fixAutoLines(text: string): string {
  return StringUtil.autoLineString(text);
}
