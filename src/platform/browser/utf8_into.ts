// A text's UTF-8 bytes written straight into memory. The encoder's call
// costs about a microsecond before its first byte, more than a uuid or a
// title takes to write by hand, and a row binds several of those.

const encoder = new TextEncoder();

/** Texts up to this many UTF-16 units are written by hand; longer ones by the encoder. */
const BY_HAND = 128;

/** At most this many bytes for a text of `units` UTF-16 units. */
export function utf8Room(units: number): number {
  return units * 3;
}

/**
 * Writes `text` as UTF-8 at `at`, where `utf8Room(text.length)` bytes are
 * free, and answers the bytes written. A lone surrogate becomes U+FFFD, as
 * the encoder makes it.
 */
export function utf8Into(text: string, memory: Uint8Array, at: number): number {
  const n = text.length;
  if (n > BY_HAND) return encoder.encodeInto(text, memory.subarray(at, at + utf8Room(n))).written;
  let o = at;
  for (let i = 0; i < n; i++) {
    let c = text.charCodeAt(i);
    if (c < 0x80) {
      memory[o++] = c;
      continue;
    }
    if (c < 0x800) {
      memory[o++] = 0xc0 | (c >> 6);
      memory[o++] = 0x80 | (c & 0x3f);
      continue;
    }
    if (c >= 0xd800 && c <= 0xdfff) {
      const next = i + 1 < n ? text.charCodeAt(i + 1) : 0;
      if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
        i++;
        memory[o++] = 0xf0 | (c >> 18);
        memory[o++] = 0x80 | ((c >> 12) & 0x3f);
        memory[o++] = 0x80 | ((c >> 6) & 0x3f);
        memory[o++] = 0x80 | (c & 0x3f);
        continue;
      }
      c = 0xfffd;
    }
    memory[o++] = 0xe0 | (c >> 12);
    memory[o++] = 0x80 | ((c >> 6) & 0x3f);
    memory[o++] = 0x80 | (c & 0x3f);
  }
  return o - at;
}
