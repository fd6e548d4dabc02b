// Texts handed over by the bridge library: bytes up to the first zero, checked
// UTF-8. koffi's own string type would replace bad bytes with U+FFFD and turn a
// null pointer into null, so the bytes are read here and decoded strictly.
import koffi from 'koffi';
import { BridgeError } from '../../ports';

const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const PAGE = 4096n;
/** Longer than any text the bridge has reason to hand over. */
const MAX_TEXT = 1 << 20;

export function decodeStrict(bytes: Uint8Array, what: string): string {
  try {
    return strict.decode(bytes);
  } catch {
    throw new BridgeError('bad-text', `${what} is not UTF-8`);
  }
}

/**
 * The zero-terminated text at `ptr`. Reads a memory page at a time: once the
 * first byte of a page is readable, the whole page is, so nothing past the
 * terminator's page is touched.
 */
export function readNativeText(ptr: bigint | null | undefined, what: string): string {
  if (ptr === null || ptr === undefined || ptr === 0n) throw new BridgeError('bad-text', `${what} is a null text`);
  const parts: Uint8Array[] = [];
  let total = 0;
  let at = ptr;
  for (;;) {
    const len = Number(PAGE - (at % PAGE));
    const chunk = new Uint8Array(koffi.view(at, len));
    const zero = chunk.indexOf(0);
    if (zero >= 0) {
      if (parts.length === 0) return decodeStrict(chunk.subarray(0, zero), what);
      parts.push(chunk.slice(0, zero));
      total += zero;
      break;
    }
    parts.push(chunk.slice());
    total += len;
    if (total > MAX_TEXT) throw new BridgeError('bad-text', `${what} has no end within ${MAX_TEXT} bytes`);
    at += BigInt(len);
  }
  const all = new Uint8Array(total);
  let o = 0;
  for (const p of parts) {
    all.set(p, o);
    o += p.length;
  }
  return decodeStrict(all, what);
}

/** The text a library wrote into a buffer of ours: up to the first zero, which must come within the buffer. */
export function readBufferText(buffer: Uint8Array, what: string): string {
  const zero = buffer.indexOf(0);
  if (zero < 0) throw new BridgeError('bad-text', `${what} has no end within its ${buffer.length} bytes`);
  return decodeStrict(buffer.subarray(0, zero), what);
}

/** Every Uint64 that koffi hands back: a number when small, a bigint, or negative at 2^63 and above. */
export function u64(value: number | bigint): bigint {
  return BigInt.asUintN(64, typeof value === 'bigint' ? value : BigInt(value));
}
