// Text rules of the comment and reply composers: the brief of what is
// answered, the length cap, and putting a panel entry into the field.

/** The field holds at most this many characters, counted as the user sees them. */
export const COMPOSER_MAX_CHARS = 150;
/** The brief is at most this many UTF-16 code units. */
export const BRIEF_UNITS = 20;

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Characters as typing counts them: an emoji or a letter with its marks is one. */
export function charCount(text: string): number {
  let n = 0;
  for (const _ of graphemes.segment(text)) n++;
  return n;
}

/** The first `max` characters of `text`. */
function firstChars(text: string, max: number): string {
  if (max <= 0) return '';
  let n = 0;
  for (const s of graphemes.segment(text)) {
    if (n === max) return text.slice(0, s.index);
    n++;
  }
  return text;
}

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;

/**
 * The first 20 UTF-16 units of the text answered; the empty text when there is
 * none. A cut inside a surrogate pair drops the lone high half, so that no
 * broken character is sent.
 */
export function commentBrief(answered: string | null | undefined): string {
  if (!answered) return '';
  if (answered.length <= BRIEF_UNITS) return answered;
  const cut = answered.slice(0, BRIEF_UNITS);
  return isHighSurrogate(cut.charCodeAt(cut.length - 1)) ? cut.slice(0, -1) : cut;
}

/** The field's text and selection, in UTF-16 offsets; -1 for no selection. */
export interface FieldValue {
  text: string;
  start: number;
  end: number;
}

/**
 * Puts a panel entry in place of the selection (at the caret, or at the end
 * when the field has no selection) and leaves the caret after it. Null when the
 * result would pass the cap: the entry is not inserted at all.
 */
export function insertEntry(value: FieldValue, entry: string, max = COMPOSER_MAX_CHARS): FieldValue | null {
  const { text } = value;
  let { start, end } = value;
  if (start < 0 || end < 0) start = end = text.length;
  if (start > end) [start, end] = [end, start];
  start = Math.min(start, text.length);
  end = Math.min(end, text.length);
  const next = text.slice(0, start) + entry + text.slice(end);
  if (charCount(next) > max) return null;
  const caret = start + entry.length;
  return { text: next, start: caret, end: caret };
}

/**
 * Keeps a change of the field (typing, pasting, dropping) within the cap: the
 * part the change inserted is cut to what still fits, the rest stays as it was.
 */
export function limitChange(old: string, next: FieldValue, max = COMPOSER_MAX_CHARS): FieldValue {
  if (charCount(next.text) <= max) return next;
  // The inserted run is what lies between the common head and tail of the two texts.
  const a = old;
  const b = next.text;
  let head = 0;
  while (head < a.length && head < b.length && a[head] === b[head]) head++;
  let tail = 0;
  while (tail < a.length - head && tail < b.length - head && a[a.length - 1 - tail] === b[b.length - 1 - tail]) tail++;
  // Do not split a surrogate pair at either edge of the run.
  if (head > 0 && isHighSurrogate(b.charCodeAt(head - 1))) head--;
  if (tail > 0 && isHighSurrogate(b.charCodeAt(b.length - tail - 1))) tail--;
  const before = b.slice(0, head);
  const after = b.slice(b.length - tail);
  const inserted = b.slice(head, b.length - tail);
  const room = max - charCount(before + after);
  if (room < 0) {
    // The change removed nothing and the old text was already over the cap; keep it whole.
    const t = firstChars(b, max);
    return { text: t, start: t.length, end: t.length };
  }
  const kept = firstChars(inserted, room);
  const text = before + kept + after;
  const caret = before.length + kept.length;
  return { text, start: caret, end: caret };
}
