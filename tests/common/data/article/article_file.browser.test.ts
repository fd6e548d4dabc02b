// The browser's DecompressionStream behind the same checks as the core inflater.
import { describe, expect, it } from 'vitest';
import { deflateSync, gzipSync, zlibSync } from 'fflate';
import { unpackArticleFile } from '@/common/data/article/article_file';
import { encodeArticle } from '@/common/data/article/article_model';
import { browserZlibInflater } from '@/platform/browser/zlib_inflater';
import { articleOf, toTextForm } from './article_builders';

const article = articleOf({ head: ['p:第一段', 'b:1:x'], x: ['p:分支'] }, { 1: 'x' });
const bytes = encodeArticle(article);
const good = zlibSync(bytes);
/**
 * A copy, because the next line flips bits in place and `good` has to stay intact for the other
 * cases. Index 4 lies past the 2-byte zlib header, so the header still passes and the damage shows
 * up as "corrupt", not "not-zlib".
 */
const corrupted = good.slice();
corrupted[4] ^= 0xff;
const badChecksum = good.slice();
// The last byte belongs to the Adler-32 trailer. Flipping one bit there leaves the deflate data
// whole, so this case can fail on the checksum alone.
badChecksum[badChecksum.length - 1] ^= 0x01;

const unpack = (url: string, file: Uint8Array, maxInflatedBytes?: number) =>
  unpackArticleFile(url, file, { inflater: browserZlibInflater, maxInflatedBytes });

describe('article files in the browser', () => {
  it('a ".v" file and an older-form file open to the same article', async () => {
    const v = await unpack('a/1.v', good);
    const old = await unpack('a/1', zlibSync(new TextEncoder().encode(toTextForm(bytes))));
    expect(v.ok && old.ok).toBe(true);
    if (v.ok && old.ok) expect(Array.from(encodeArticle(old.article))).toEqual(Array.from(encodeArticle(v.article)));
  });

  it.each([
    { name: 'gzip data', file: gzipSync(bytes), code: 'gzip' },
    { name: 'raw deflate', file: deflateSync(bytes), code: 'not-zlib' },
    { name: 'a cut stream', file: good.subarray(0, good.length >> 1), code: 'truncated' },
    { name: 'damaged data', file: corrupted, code: 'corrupt' },
    { name: 'a wrong checksum', file: badChecksum, code: 'corrupt' },
    { name: 'bytes that are not an article', file: zlibSync(Uint8Array.of(0x2a, 0x7f, 0x0a)), code: 'decode' },
    { name: 'a byte after the end of the stream', file: Uint8Array.of(...good, 0), code: 'corrupt' },
    { name: 'the stream with its checksum twice', file: Uint8Array.of(...good, ...good.subarray(-4)), code: 'corrupt' },
  ])('refuses $name', async ({ file, code }) => {
    const r = await unpack('a.v', file);
    // A file that wrongly opens yields "opened", so a failure names the outcome without a separate
    // check of `r.ok`.
    expect(r.ok ? 'opened' : r.error.code).toBe(code);
  });

  it('stops a 1 KB stream that inflates past the limit', async () => {
    // A million zero bytes shrink to about a thousand, far below the 262,144 allowed by the call
    // below. The refusal has to come from the amount of output, not from the size of the file.
    const bomb = zlibSync(new Uint8Array(1_000_000), { level: 9 });
    expect(bomb.length).toBeLessThanOrEqual(1024);
    const r = await unpack('a.v', bomb, 256 * 1024);
    expect(r.ok ? 'opened' : r.error.code).toBe('too-large');
  });
});
