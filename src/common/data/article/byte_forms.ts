// Message bytes travel as bytes (the byte form) or, in data of earlier
// releases, as a text whose UTF-16 code units are the bytes (the text form).

const EMPTY = new Uint8Array(0);

/** The bytes of a text form, one per UTF-16 code unit; a unit above 0xFF is not a byte and is refused. */
export function textFormToBytes(text: string): Uint8Array {
  const n = text.length;
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c > 0xff) throw new RangeError(`The text form holds a character above U+00FF at ${i}`);
    out[i] = c;
  }
  return out;
}

/**
 * The bytes to parse for a body or component: a non-empty text form wins,
 * otherwise the byte form (absent means empty).
 */
export function messageBytes(text: string | null | undefined, bytes: Uint8Array | null | undefined): Uint8Array {
  if (text) return textFormToBytes(text);
  return bytes ?? EMPTY;
}

/** True when both forms are empty: a body without article data. */
export function isBodyEmpty(text: string | null | undefined, bytes: Uint8Array | null | undefined): boolean {
  return !text && (!bytes || bytes.length === 0);
}
