// Node's zlib, several times faster than inflating in JavaScript.
import { inflate } from 'node:zlib';
import type { ZlibInflater } from '../ports';

export const nodeZlibInflater: ZlibInflater = {
  inflate(data, maxBytes) {
    return new Promise((resolve, reject) => {
      // Large output chunks: the default 16 KiB ones make it several times slower.
      const chunkSize = Math.max(64, Math.min(1 << 20, maxBytes + 1));
      const opts = { chunkSize, maxOutputLength: Math.max(1, maxBytes), info: true };
      inflate(data, opts, (err, result) => {
        if (err) {
          if ((err as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE') resolve('too-large');
          else reject(err);
          return;
        }
        // With `info`, the answer is the output and the engine, which counts the input it read.
        const { buffer: out, engine } = result as unknown as { buffer: Buffer; engine: { bytesWritten: number } };
        if (out.length > maxBytes) resolve('too-large');
        // zlib stops at the end of the stream and ignores what follows; the core refuses it.
        else if (engine.bytesWritten < data.length) reject(new Error('data after the end of the stream'));
        else resolve(new Uint8Array(out.buffer, out.byteOffset, out.length));
      });
    });
  },
};
