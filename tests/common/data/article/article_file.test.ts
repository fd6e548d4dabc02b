/*
 * Checks the path from a zlib file to an article: inflating within a size limit, taking the result
 * as message bytes or as older-form text depending on the URL, and decoding it under the count
 * limits. The opening tests run once with the core inflater and once with Node's zlib, so both
 * have to give the same error codes. The rest cover the Adler-32 and Base64 helpers and the
 * inflater used when the caller passes none. That last test installs a platform, which is shared
 * state; the tests before it pass an inflater explicitly or need none.
 */
import { describe, expect, it } from 'vitest';
import { deflateSync as deflateSyncNode } from 'node:zlib';
import { deflateSync, gzipSync, zlibSync } from 'fflate';
import {
  adler32,
  articleUploadBase64,
  DEFAULT_MAX_INFLATED_BYTES,
  encodeBase64,
  inflateArticleFile,
  isByteFormUrl,
  unpackArticleFile,
} from '@/common/data/article/article_file';
import { encodeArticle, newArticleModel } from '@/common/data/article/article_model';
import { readChains, walkChains } from '@/common/data/article/article_walk';
import { nodeZlibInflater } from '@/platform/node/zlib_inflater';
import type { Platform, ZlibInflater } from '@/platform/ports';
import { setPlatform } from '@/platform/platform';
import { ARTICLE_LIMITS } from '@/common/data/article/article_reader';
import {
  articleOf,
  articlesPastLimits,
  headChainArticle,
  hex,
  labels,
  repeated,
  toHex,
  toTextForm,
} from './article_builders';

const utf8 = (s: string) => new TextEncoder().encode(s);

/**
 * Builds a new article per call, so a test may change its copy. Branch 1 offers x and y with y
 * recorded, which lets a walk show that the record is followed and not simply the first choice.
 */
function sample() {
  const a = articleOf({ head: ['p:第一段', 'b:1:x,y'], x: ['p:分支x'], y: ['p:分支y'] }, { 1: 'y' });
  a.endPs = '完';
  return a;
}

/**
 * `null` asks for the core inflater. It is not the same as leaving the option out, which falls
 * back to the installed platform's inflater, as the last test shows.
 */
const inflaters: { name: string; inflater: ZlibInflater | null }[] = [
  { name: 'the core inflater', inflater: null },
  { name: 'Node zlib', inflater: nodeZlibInflater },
];

describe.each(inflaters)('opening an article file with $name', ({ inflater }) => {
  const unpack = (url: string, file: Uint8Array, maxInflatedBytes?: number) =>
    unpackArticleFile(url, file, { inflater, maxInflatedBytes });

  it('a ".v" file and an older-form file of the same article open to the same article', async () => {
    const bytes = encodeArticle(sample());
    const vFile = zlibSync(bytes);
    const oldFile = zlibSync(utf8(toTextForm(bytes)));

    const v = await unpack('https://cdn.example/a/17.v2', vFile);
    const old = await unpack('https://cdn.example/a/17', oldFile);
    // Throwing here also narrows both results for TypeScript, so the lines below can read
    // `article` and `body` directly.
    if (!v.ok || !old.ok) throw new Error('both files should open');

    expect(toHex(encodeArticle(old.article))).toBe(toHex(encodeArticle(v.article)));
    // The body carries one form and leaves the other empty: a ".v" file fills `bytes` with `text`
    // as '', an older file does the reverse. Readers of a body rely on this to tell the forms
    // apart.
    expect(v.body.text).toBe('');
    expect(toHex(v.body.bytes)).toBe(toHex(bytes));
    expect(old.body.bytes.length).toBe(0);
    expect(old.body.text).toBe(toTextForm(bytes));
    const walk = (a: typeof v.article) => labels(walkChains(readChains(a), (b) => a.branchChoiceRecords[b]));
    expect(walk(old.article)).toEqual(['p:第一段', 'b:1:x,y', 'p:分支y']);
  });

  // The rows fit a search for ".v" anywhere in the URL. The ".vq" in a host counts, while "/v1"
  // does not because no dot stands before the v.
  it.each([
    { url: 'https://host/a/1.v', byteForm: true },
    { url: 'https://files.vq.example/a/1', byteForm: true },
    { url: 'https://host/a/1.txt', byteForm: false },
    { url: 'https://host/a/v1', byteForm: false },
    { url: '', byteForm: false },
  ])('$url carries message bytes: $byteForm', ({ url, byteForm }) => {
    expect(isByteFormUrl(url)).toBe(byteForm);
  });

  it('a ".v" only in the host selects the byte form', async () => {
    const bytes = encodeArticle(sample());
    const r = await unpack('https://a.v.example/x', zlibSync(bytes));
    expect(r.ok && toHex(r.body.bytes)).toBe(toHex(bytes));
  });

  // An intact stream that holds nothing is valid and differs from an empty file, which the table
  // below refuses as "truncated".
  it('zero inflated bytes are the empty article', async () => {
    const r = await unpack('x.v', zlibSync(new Uint8Array(0)));
    expect(r.ok && Object.keys(r.article.choiceChains).length).toBe(0);
  });

  // The damaged files below are derived from this one by copying first, since the flips work in
  // place. Each copy has a single fault, which ties the expected code to one check.
  const good = zlibSync(encodeArticle(sample()));
  const corrupted = good.slice();
  corrupted[4] ^= 0xff;
  const badChecksum = good.slice();
  badChecksum[badChecksum.length - 1] ^= 0x01;
  // The second header byte has the preset-dictionary bit (0x20) set, and 0x78bb is 30907 = 31 ×
  // 997, so the header's own check passes. After the four dictionary bytes come an empty deflate
  // block and the checksum 1 of empty data. The dictionary flag is thus the one reason to refuse
  // it.
  const withDictionary = Uint8Array.of(0x78, 0xbb, 0, 0, 0, 0, 0x03, 0x00, 0, 0, 0, 1);
  const concat = (...parts: ArrayLike<number>[]) => Uint8Array.from(parts.flatMap((p) => Array.from(p)));
  // A show-text effect whose text runs 5 bytes past its 2-byte message, over the
  // preface that follows; the generic codec reads it as the effect's text.
  const overrun = hex('12 07 0a 01 6b 12 02 22 05 1a 03 616263');

  // The codes separate the stages. Missing input is "truncated", even when just the 4 checksum
  // bytes are gone, while surplus input after the checksum is "corrupt". "utf8" needs the older
  // form: 0xc3 opens a two-byte character that never ends. "decode" means the stream inflated well
  // but its content is no article, such as a field announcing 0x7f = 127 bytes with one byte left.
  it.each([
    { name: 'gzip data', file: gzipSync(encodeArticle(sample())), url: 'a.v', code: 'gzip' },
    { name: 'raw deflate data', file: deflateSync(encodeArticle(sample())), url: 'a.v', code: 'not-zlib' },
    { name: 'a stream that needs a preset dictionary', file: withDictionary, url: 'a.v', code: 'not-zlib' },
    { name: 'an empty file', file: new Uint8Array(0), url: 'a.v', code: 'truncated' },
    { name: 'a stream cut in the middle', file: good.subarray(0, good.length >> 1), url: 'a.v', code: 'truncated' },
    { name: 'a stream without its checksum', file: good.subarray(0, good.length - 4), url: 'a.v', code: 'truncated' },
    { name: 'damaged deflate data', file: corrupted, url: 'a.v', code: 'corrupt' },
    { name: 'a wrong checksum', file: badChecksum, url: 'a.v', code: 'corrupt' },
    { name: 'invalid UTF-8 in the older form', file: zlibSync(Uint8Array.of(0x38, 0xc3)), url: 'a', code: 'utf8' },
    {
      name: 'bytes that are not an article',
      file: zlibSync(Uint8Array.of(0x2a, 0x7f, 0x0a)),
      url: 'a.v',
      code: 'decode',
    },
    { name: 'an older-form text that is not an article', file: zlibSync(utf8('*\u007f\n')), url: 'a', code: 'decode' },
    { name: 'a byte after the end of the stream', file: concat(good, [0]), url: 'a.v', code: 'corrupt' },
    { name: 'the stream with its checksum twice', file: concat(good, good.subarray(-4)), url: 'a.v', code: 'corrupt' },
    { name: 'a second stream after the first', file: concat(good, good), url: 'a.v', code: 'corrupt' },
    {
      name: 'an older-form text with a character above U+00FF',
      file: zlibSync(utf8(toTextForm(encodeArticle(sample())) + '\u0100')),
      url: 'a',
      code: 'decode',
    },
    { name: 'a field that runs past the end of its message', file: zlibSync(overrun), url: 'a.v', code: 'decode' },
  ])('refuses $name with a clear error', async ({ file, url, code }) => {
    const r = await unpack(url, file);
    expect(r.ok).toBe(false);
    if (!r.ok) {
      expect(r.error.code).toBe(code);
      // The message has to name the article file whatever stage failed, not just pass on an
      // inflater's own text.
      expect(r.error.message).toMatch(/article file/);
    }
  });

  it('refuses a 1 KB stream that inflates past the limit', async () => {
    const bomb = zlibSync(new Uint8Array(1_000_000), { level: 9 });
    expect(bomb.length).toBeLessThanOrEqual(1024);
    const r = await unpack('a.v', bomb, 256 * 1024);
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.error.code).toBe('too-large');
  });

  // The cases are made from the same limits the reader uses, so changing a limit moves the test
  // inputs with it. `what` is the counted thing that the message has to name.
  it.each(articlesPastLimits(ARTICLE_LIMITS))('refuses $name as too large', async ({ bytes, what }) => {
    const r = await unpack('a.v', zlibSync(bytes));
    expect(r.ok ? 'opened' : r.error.code).toBe('too-large');
    if (!r.ok) expect(r.error.message).toContain(what);
  });

  it('refuses a 31 KB file of 16 million empty components before reading them all', async () => {
    // Node's own zlib makes the 31 KB file from 32 MB quickly.
    const file = new Uint8Array(deflateSyncNode(headChainArticle(repeated([0x12, 0x00], 16_000_000)), { level: 9 }));
    expect(file.length).toBeLessThan(64 * 1024);
    const r = await unpack('a.v', file);
    expect(r.ok ? 'opened' : r.error.message).toMatch(/too large: more than 200000 components/);
  }, 30_000);

  it('the default limit is 64 MiB', async () => {
    expect(DEFAULT_MAX_INFLATED_BYTES).toBe(64 * 1024 * 1024);
    // One byte past the limit. With `undefined` passed for the limit, the default has to apply.
    const over = zlibSync(new Uint8Array(DEFAULT_MAX_INFLATED_BYTES + 1), { level: 9 });
    const r = await inflateArticleFile(over, undefined, inflater);
    expect(r.ok ? 'inflated' : r.error.code).toBe('too-large');
  });

  // Together with the test above this fixes the bound as inclusive: 4096 bytes pass a limit of
  // 4096.
  it('a stream of exactly the limit inflates', async () => {
    const r = await inflateArticleFile(zlibSync(new Uint8Array(4096).fill(7)), 4096, inflater);
    expect(r.ok && r.bytes.length).toBe(4096);
  });
});

describe('checksums and upload text', () => {
  // Worked for "a" (97): the low sum starts at 1 and becomes 98 = 0x62, and the high sum adds that
  // to 0, giving 0x00620062. Empty input leaves the starting value 1.
  it.each([
    { text: '', sum: 0x00000001 },
    { text: 'a', sum: 0x00620062 },
    { text: 'Wikipedia', sum: 0x11e60398 },
  ])('adler32 of "$text"', ({ text, sum }) => {
    expect(adler32(utf8(text))).toBe(sum);
  });

  it('adler32 of a long input agrees with the one the zlib stream carries', () => {
    const data = new Uint8Array(200_000).map((_, i) => (i * 31) & 0xff);
    const z = zlibSync(data);
    const n = z.length;
    // A zlib stream ends with its Adler-32, high byte first. `<< 24` can give a negative number in
    // JavaScript, so `>>> 0` turns the result back into the unsigned value that `adler32` returns.
    expect(adler32(data)).toBe(((z[n - 4] << 24) | (z[n - 3] << 16) | (z[n - 2] << 8) | z[n - 1]) >>> 0);
  });

  // The extra brackets are needed because `it.each` spreads a row into arguments. Lengths 0 to 4
  // cover the padding cases, and fb ff bf splits into the 6-bit values 62, 63, 62, 63, which
  // encode as "+/+/", the characters that differ in URL-style Base64.
  it.each([[[]], [[0]], [[0xff, 0xfe]], [[0xfb, 0xff, 0xbf]], [[1, 2, 3, 4]]])(
    'standard Base64 with padding of %j',
    (bytes) => {
      const b = Uint8Array.from(bytes);
      expect(encodeBase64(b)).toBe(Buffer.from(b).toString('base64'));
    },
  );

  it('Base64 of a large body has no line breaks', () => {
    // 100,001 leaves a remainder of 2 when divided by 3, so the text ends in one "=". An encoder
    // working in pieces must cut at multiples of 3, or padding would land in the middle.
    const b = new Uint8Array(100_001).map((_, i) => i & 0xff);
    const text = encodeBase64(b);
    expect(text).toBe(Buffer.from(b).toString('base64'));
    expect(text).not.toMatch(/\s/);
  });

  it('the upload text is the Base64 of the serialised, uncompressed article', () => {
    const a = sample();
    expect(articleUploadBase64(a)).toBe(Buffer.from(encodeArticle(a)).toString('base64'));
    // A new article serialises to zero bytes, so its upload text is the empty string.
    expect(articleUploadBase64(newArticleModel())).toBe('');
  });
});

describe('the default inflater', () => {
  it("is the installed platform's", async () => {
    const calls: number[] = [];
    const host: ZlibInflater = {
      inflate: async (data) => {
        calls.push(data.length);
        return 'too-large';
      },
    };
    setPlatform({ zlib: host } as unknown as Platform);
    const r = await unpackArticleFile('a.v', zlibSync(Uint8Array.of(1, 2, 3)));
    expect(r.ok ? 'opened' : r.error.code).toBe('too-large');
    expect(calls.length).toBe(1);
  });
});
