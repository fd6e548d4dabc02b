/**
 * The 30-bit key of a paragraph (and of narrator texts, image and sound
 * addresses, link titles): Jenkins' one-at-a-time hash over the UTF-16 code
 * units, in unsigned 32-bit arithmetic, low 30 bits kept, 0 made 1. The server
 * keys paragraph comments by it, so it must never change.
 */
export function paragraphHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    h = (h + text.charCodeAt(i)) >>> 0;
    h = (h + (h << 10)) >>> 0;
    h = (h ^ (h >>> 6)) >>> 0;
  }
  h = (h + (h << 3)) >>> 0;
  h = (h ^ (h >>> 11)) >>> 0;
  h = (h + (h << 15)) >>> 0;
  h &= 0x3fffffff;
  return h === 0 ? 1 : h;
}
