// White space tests over UTF-16 code units, for loops that trim or scan
// without building strings.

/** Whether `c` is a character `\s` matches (the set String.prototype.trim removes). */
export function isRegExpSpace(c: number): boolean {
  if (c < 0x80) return c === 0x20 || (c >= 0x09 && c <= 0x0d);
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/** `isRegExpSpace` and U+0085 (NEL): what probes and paragraph splits trim. U+200B is not, it is the reader's wrap aid. */
export function isTrimSpace(c: number): boolean {
  return c === 0x85 || isRegExpSpace(c);
}
