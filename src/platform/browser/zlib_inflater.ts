// The browser's own zlib through DecompressionStream ("deflate" is the zlib
// format), stopped as soon as the output passes the limit.
import type { ZlibInflater } from '../ports';
import { concatBytes } from '../shared/bytes';

export const browserZlibInflater: ZlibInflater = {
  async inflate(data, maxBytes) {
    const stream = new DecompressionStream('deflate');
    const writer = stream.writable.getWriter();
    // Failures surface on the reading side.
    writer.write(data as Uint8Array<ArrayBuffer>).catch(() => undefined);
    writer.close().catch(() => undefined);
    const reader = stream.readable.getReader();
    const chunks: Uint8Array[] = [];
    let total = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.length;
      if (total > maxBytes) {
        reader.cancel().catch(() => undefined);
        return 'too-large';
      }
      chunks.push(value);
    }
    return concatBytes(chunks, total);
  },
};
