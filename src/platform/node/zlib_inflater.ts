// Node's zlib, several times faster than inflating in JavaScript.
import { inflate } from 'node:zlib';
import type { ZlibInflater } from '../ports';

export const nodeZlibInflater: ZlibInflater = {
  inflate(data, maxBytes) {
    return new Promise((resolve, reject) => {
      // Large output chunks: the default 16 KiB ones make it several times slower.
      const chunkSize = Math.max(64, Math.min(1 << 20, maxBytes + 1));
      inflate(data, { chunkSize, maxOutputLength: Math.max(1, maxBytes) }, (err, out) => {
        if (err) {
          if ((err as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE') resolve('too-large');
          else reject(err);
          return;
        }
        if (out.length > maxBytes) resolve('too-large');
        else resolve(new Uint8Array(out.buffer, out.byteOffset, out.length));
      });
    });
  },
};
