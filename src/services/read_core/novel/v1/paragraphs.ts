// A passage's text as paragraphs: one per line, every line kept (empty ones
// too), trailing white space removed and leading white space kept.

// U+200B is not white space here: it is the wrap aid the reader inserts.
// eslint-disable-next-line no-control-regex -- tab to carriage return are white space
const TRAILING_WHITE = /[\u0009-\u000D\u0020\u0085\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF]+$/u;

export function trimParagraphEnd(line: string): string {
  return line.replace(TRAILING_WHITE, '');
}

/** Splits at every "\n" only; each piece loses its trailing white space. */
export function splitParagraphs(text: string): string[] {
  return text.split('\n').map(trimParagraphEnd);
}
