// Hand-written reading of the passage message, which makes up nearly every
// component of an article. Anything it does not expect (other fields,
// unknown fields) goes to the generic codec, so results are the same.
import { create } from '@bufbuild/protobuf';
import { PassageTextModelSchema, type PassageTextModel } from '../proto/models_pb';

// Like the generic codec: malformed UTF-8 reads as U+FFFD, a leading U+FEFF is text.
const decoder = new TextDecoder('utf-8', { ignoreBOM: true });

function decodeText(buf: Uint8Array, start: number, end: number): string {
  if (end - start <= 32) {
    let ascii = true;
    for (let i = start; i < end; i++) {
      if (buf[i] > 0x7f) {
        ascii = false;
        break;
      }
    }
    if (ascii) return String.fromCharCode.apply(null, buf.subarray(start, end) as unknown as number[]);
  }
  return decoder.decode(buf.subarray(start, end));
}

/** Parses a passage holding only its two text fields; null sends the caller to the generic codec. */
export function readPassageFast(buf: Uint8Array): PassageTextModel | null {
  let text = '';
  let bind = '';
  let pos = 0;
  const n = buf.length;
  while (pos < n) {
    const tag = buf[pos++];
    if (tag !== 0x0a && tag !== 0x12) return null;
    let len = 0;
    let shift = 0;
    for (;;) {
      if (pos >= n || shift > 28) return null;
      const b = buf[pos++];
      len |= (b & 0x7f) << shift;
      if (b < 0x80) break;
      shift += 7;
    }
    if (len < 0) return null;
    const end = pos + len;
    if (end > n) return null;
    const s = decodeText(buf, pos, end);
    if (tag === 0x0a) text = s;
    else bind = s;
    pos = end;
  }
  return create(PassageTextModelSchema, { text, bindSeUUID: bind });
}
