// The texts of the article reader's own UTF-8 decoding against the
// platform's TextDecoder, as the message library uses it (malformed UTF-8
// reads as U+FFFD, a leading U+FEFF is text). The Node and the browser test
// files each run the same suite.
import { describe, expect, it } from 'vitest';
import { create } from '@bufbuild/protobuf';
import { PassageTextModelSchema } from '@/common/data/proto/models_pb';
import { decodeText, TextBatch } from '@/common/data/article/fast_codec';

/**
 * Yields well-formed UTF-8 only, since TextEncoder replaces lone surrogates; malformed input
 * therefore has to be spelled out with hex.
 */
const utf8 = (s: string) => new TextEncoder().encode(s);
/**
 * Takes one byte per group, parted by white space. A group of four digits would be parsed as one
 * number and cut to its low byte, so "e4b8" would give only b8.
 */
const hex = (s: string) => Uint8Array.from(s.split(/\s+/).filter(Boolean), (b) => parseInt(b, 16));
const toHex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join(' ');
/**
 * Copies the parts into a new array, so no case shares memory with another.
 */
const cat = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((p) => [...p]));
/**
 * A count of 0 gives an empty array, which the loop over pad relies on.
 */
const repeat = (b: Uint8Array, n: number) => cat(...Array.from({ length: n }, () => b));

/**
 * No expected text is stored, because the suite asks the platform decoder for it. Units in the
 * names are UTF-16 code units: 62 letters and one emoji, which takes a surrogate pair, make 64, so
 * the pair ends exactly there, while 63 letters and the emoji make 65 and the pair lies across
 * that point.
 */
const cases: { name: string; bytes: Uint8Array }[] = [
  { name: 'empty', bytes: new Uint8Array(0) },
  { name: 'ASCII', bytes: utf8('choice:main-12 and\ttabs\n') },
  { name: 'NUL and DEL', bytes: hex('00 41 7f') },
  { name: 'two-byte', bytes: utf8('café ñ ©') },
  { name: 'three-byte', bytes: utf8('第一章，风起。') },
  { name: 'four-byte', bytes: utf8('𠀀 😀 𝄞') },
  { name: 'leading U+FEFF kept', bytes: hex('ef bb bf 61') },
  {
    name: 'lowest and highest of each length',
    bytes: hex('00 7f c2 80 df bf e0 a0 80 ef bf bf f0 90 80 80 f4 8f bf bf'),
  },
  { name: 'U+D7FF and U+E000 around the surrogates', bytes: hex('ed 9f bf ee 80 80') },
  { name: 'lone high surrogate encoded', bytes: hex('61 ed a0 80 62') },
  { name: 'lone low surrogate encoded', bytes: hex('ed bf bf') },
  { name: 'surrogate pair encoded as two sequences', bytes: hex('ed a0 bd ed b8 80') },
  { name: 'overlong two-byte', bytes: hex('c0 80 c1 bf') },
  { name: 'overlong three-byte', bytes: hex('e0 80 80 e0 9f bf') },
  { name: 'overlong four-byte', bytes: hex('f0 80 80 80 f0 8f bf bf') },
  { name: 'past U+10FFFF', bytes: hex('f4 90 80 80') },
  { name: 'lead bytes F5 to FF', bytes: hex('f5 80 80 80 f8 fe ff') },
  { name: 'lone continuation bytes', bytes: hex('80 61 bf') },
  { name: 'two-byte cut by the end', bytes: hex('61 c3') },
  { name: 'three-byte cut by the end', bytes: hex('61 e4 b8') },
  { name: 'four-byte cut by the end', bytes: hex('61 f0 9f 98') },
  { name: 'three-byte cut by ASCII', bytes: hex('e4 b8 41 42 43 44') },
  { name: 'four-byte cut by a lead byte', bytes: hex('f0 9f e4 b8 80 41 41 41') },
  { name: 'a bad byte after a long valid run', bytes: cat(repeat(utf8('风'), 100), hex('ff'), utf8('起')) },
  { name: '63 units', bytes: utf8('字'.repeat(63)) },
  { name: '64 units', bytes: utf8('字'.repeat(64)) },
  { name: '65 units', bytes: utf8('字'.repeat(65)) },
  { name: '64 units ending in a pair', bytes: utf8('a'.repeat(62) + '😀') },
  { name: '65 units ending in a pair', bytes: utf8('a'.repeat(63) + '😀') },
  { name: '2049 units', bytes: utf8('字'.repeat(2049)) },
  { name: 'longer than the scratch units', bytes: utf8('风起云涌'.repeat(3000)) },
];

// Each multi-byte form placed at every distance from the end, where the reader switches to its careful loop.
for (const [form, bytes] of [
  ['two-byte', hex('c3 a9')],
  ['three-byte', hex('e4 b8 80')],
  ['four-byte', hex('f0 9f 98 80')],
  ['surrogate', hex('ed a0 80')],
] as const) {
  // Adds five cases per form, with the form ending 0 to 4 bytes before the end. The four-byte form
  // with pad 4 gives 5 + 4 + 4 = 13 bytes. This runs when the module loads, so the table is
  // complete before describeTextDecoding hands it to it.each.
  for (let pad = 0; pad <= 4; pad++) {
    cases.push({ name: `${form} then ${pad} ASCII`, bytes: cat(hex('61 62 63 64 65'), bytes, repeat(hex('7a'), pad)) });
  }
}

/**
 * The platform name only labels the tests; the decoder under comparison is that of whichever
 * runtime calls this.
 */
export function describeTextDecoding(platform: string): void {
  // ignoreBOM: true keeps a leading U+FEFF in the text, and without the fatal option malformed
  // bytes become U+FFFD instead of throwing.
  const reference = new TextDecoder('utf-8', { ignoreBOM: true });

  describe(`texts decoded without a TextDecoder call (${platform})`, () => {
    it.each(cases)('$name: the same text as the message library', ({ bytes }) => {
      expect(decodeText(bytes, 0, bytes.length)).toBe(reference.decode(bytes));
    });

    it('reads a range of a larger buffer', () => {
      // The outer bytes ff and e4 lie just outside the range. A decoder that reads one byte too
      // far on either side would add a replacement character.
      const bytes = cat(hex('ff'), utf8('中文 text'), hex('e4'));
      expect(decodeText(bytes, 1, bytes.length - 1)).toBe('中文 text');
    });

    it('gives the library text for random byte runs made of valid, cut and malformed pieces', () => {
      // Entries that look like hex pairs become raw bytes and the rest are encoded as text. The
      // letter a stays text because the pattern needs two digits.
      const pieces = [
        'a',
        '\n',
        'é',
        '中',
        '😀',
        '\u{10ffff}',
        '\ufeff',
        ...['80', 'bf', 'c0', 'c2', 'e0 80', 'e4 b8', 'ed a0 80', 'f0 9f 98', 'f4 90 80 80', 'ff'],
      ].map((p) => (/^[0-9a-f]{2}( |$)/.test(p) ? hex(p) : utf8(p)));
      // A fixed start value makes the same runs come up each time, so a failure can be repeated.
      let seed = 11;
      const rand = (n: number) => {
        seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
        // The low eight bits are dropped because they repeat after short periods in a generator of
        // this kind.
        return (seed >>> 8) % n;
      };
      for (let i = 0; i < 3000; i++) {
        const bytes = cat(...Array.from({ length: rand(90) }, () => pieces[rand(pieces.length)]));
        // The bytes in hex serve as the failure message, since the index alone would not show the
        // input.
        expect(decodeText(bytes, 0, bytes.length), toHex(bytes)).toBe(reference.decode(bytes));
      }
    });
  });

  describe(`texts decoded together (${platform})`, () => {
    it('gives each passage its own text, malformed ones included, and can be used again', () => {
      // Several times the units of one run, so that texts fall on both sides of where runs end.
      const texts = [...cases, ...cases, ...cases, ...cases].map((c) => c.bytes);
      const buf = cat(...texts);
      const batch = new TextBatch();
      // The second round uses the same batch, so texts or offsets left over from the first would
      // show up.
      for (let round = 0; round < 2; round++) {
        // New models in each round keep texts set in round one from passing for results of round
        // two.
        const models = texts.map(() => create(PassageTextModelSchema));
        let at = 0;
        texts.forEach((t, i) => {
          // Ranges lie end to end in one buffer, so a malformed text that swallowed bytes of its
          // neighbour would change the result.
          batch.add(models[i], buf, at, at + t.length);
          at += t.length;
        });
        // Texts are read only after finish, which completes the runs still pending in the batch.
        batch.finish();
        expect(models.map((m) => m.text)).toEqual(texts.map((t) => reference.decode(t)));
      }
    });
  });
}
