/*
 * Compares the one-pass article reader with the protobuf library, which serves as the reference.
 * Hand-written wire bytes and thousands of mutated articles go through both, and accepted input
 * has to give equal messages and equal chains. The agreement runs one way: the reader may refuse
 * what the library accepts, such as a field overrunning its message or an article past the limits,
 * but it may not accept what the library refuses. The download check has to decide exactly as the
 * reader used for display does. The last group checks that the hand-built objects match the
 * library's in content, key order and prototype.
 */
import { describe, expect, it } from 'vitest';
import { create, equals, fromBinary, toBinary } from '@bufbuild/protobuf';
import { zlibSync } from 'fflate';
import {
  ArticleModelSchema,
  ChoiceChainSchema,
  ComponentSchema,
  ComponentType,
  ImageURLModelSchema,
  PassageTextModelSchema,
  ShowTextModelSchema,
} from '@/common/data/proto/models_pb';
import { emptyList, plainChain, plainComponent, plainItem, plainPassage } from '@/common/data/article/fast_codec';
import { ARTICLE_LIMITS, readArticleBody, readArticleBytes } from '@/common/data/article/article_reader';
import { unpackArticleFile } from '@/common/data/article/article_file';
import { articleFromBuffer, encodeArticle } from '@/common/data/article/article_model';
import { readChains, type ChainMap } from '@/common/data/article/article_walk';
import { writeComponent } from '@/common/data/article/component_item';
import { articleOf, articlesPastLimits, hex, toHex, toTextForm } from './article_builders';

const plain = articleOf({ head: ['p:第一段', 'b:1:x,y'], x: ['p:x'], y: [] }, { 1: 'x' });
plain.startPs = '前';
plain.hidePrevNextBtn = true;
/**
 * The 13 bytes of a chain entry's key field. Lengths in the cases below have to count them: in the
 * duplicate-key case 0x11 = 17 is these 13 plus 4 bytes of value. Changing this string means
 * recomputing those lengths.
 */
const head = '0a 0b 686561645f63686f696365';
const proto = '5f5f70726f746f5f5f';

/**
 * Inputs that both readers accept, used by two table tests, so a new case has to be readable by
 * the library too. The length of 2^32 is among them because it wraps to 0 in 32 bits, leaving an
 * empty entry. One test finds its case by the name's start "map keys", so that name has to stay.
 */
const cases: { name: string; bytes: Uint8Array }[] = [
  { name: 'an article of passages and branches', bytes: encodeArticle(plain) },
  { name: 'zero bytes', bytes: new Uint8Array(0) },
  { name: 'map entries without key or value', bytes: hex('2a 00 32 03 0a 01 62 12 03 0a 01 6b 2a 02 12 00') },
  { name: 'the same chain key twice', bytes: hex(`2a 11 ${head} 12 02 0a 00 2a 00 2a 11 ${head} 12 02 12 00`) },
  { name: 'a component in the text form', bytes: hex(`2a 16 ${head} 12 07 12 05 12 03 0a 01 61`) },
  { name: 'an unknown field in a component', bytes: hex(`2a 13 ${head} 12 04 12 02 20 01`) },
  { name: 'a negative component type', bytes: hex(`2a 1c ${head} 12 0d 12 0b 08 ffffffffffffffffff01`) },
  { name: 'an unknown top-level field', bytes: hex('a201 02 6e65 1a 01 53') },
  { name: 'a length varint of 2^32', bytes: hex('2a 8080808010') },
  { name: 'a show-text record with a large colour', bytes: hex('12 0f 0a 01 6b 12 0a 10 ffffffffffffffff7f') },
  // "__proto__" as a chain and an effect key, "constructor" as a record key.
  {
    name: 'map keys named after members of Object.prototype',
    bytes: hex(`2a 0d 0a 09 ${proto} 12 00 32 10 0a 0b 636f6e7374727563746f72 12 01 78 12 0d 0a 09 ${proto} 12 00`),
  },
];

/**
 * Turns chains into plain arrays that can be compared. A component is written back and shown as
 * hex, so two items match when kind and serialised content agree, and the outer array keeps the
 * chain order in the comparison.
 */
function itemsOf(chains: ChainMap) {
  return [...chains].map(([key, items]) => [
    key,
    items.map((i) => [i.kind, toHex(toBinary(ComponentSchema, writeComponent(i)))]),
  ]);
}

describe('reading an article in one pass', () => {
  it.each(cases)('$name: the same article and chains as parsing and then reading', ({ bytes }) => {
    const fast = readArticleBytes(bytes);
    const generic = articleFromBuffer(bytes);
    expect(equals(ArticleModelSchema, fast.article, generic)).toBe(true);
    // `equals` compares maps by content and ignores the order of keys. Chain order is kept by
    // readers of the article, so it needs its own check.
    expect(Object.keys(fast.article.choiceChains)).toEqual(Object.keys(generic.choiceChains));
    expect(itemsOf(fast.chains)).toEqual(itemsOf(readChains(generic)));
  });

  it.each([
    { name: 'a length past the end', bytes: hex('2a 05 0a 01') },
    { name: 'a chain cut in a component', bytes: hex(`2a 10 ${head} 12 03 12 05 0a`) },
    { name: 'an end-group tag', bytes: hex('0c') },
  ])('$name: refused like the generic parser', ({ bytes }) => {
    expect(() => articleFromBuffer(bytes)).toThrow();
    expect(() => readArticleBytes(bytes)).toThrow();
    // The same input that makes `readArticleBytes` throw comes back from `readArticleBody` as a
    // result with `ok` false, so its callers need no try block for bad data.
    const r = readArticleBody('', bytes);
    expect(r.ok).toBe(false);
  });

  it('keeps map keys named after members of Object.prototype as own keys', () => {
    const { article, chains } = readArticleBytes(cases.find((c) => c.name.startsWith('map keys'))!.bytes);
    for (const map of [article.choiceChains, article.showTextModelMap, article.branchChoiceRecords]) {
      // Assigning to `map['__proto__']` on an ordinary object replaces its prototype and adds no
      // key. An unchanged prototype shows that the reader defined the key instead.
      expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
    }
    expect(Object.keys(article.choiceChains)).toEqual(['__proto__']);
    // Read through the descriptor because a plain lookup of "__proto__" would return the prototype
    // if the own key were absent, and the test could not tell the two apart.
    expect(Object.getOwnPropertyDescriptor(article.choiceChains, '__proto__')?.value).toMatchObject({ datas: [] });
    expect(Object.keys(article.showTextModelMap)).toEqual(['__proto__']);
    expect(article.branchChoiceRecords).toEqual({ constructor: 'x' });
    expect([...chains.keys()]).toEqual(['__proto__']);
  });

  it('reads a body by the reading rule', () => {
    // The bytes passed here are refused on their own, as shown above. Success therefore means that
    // a non-empty text is preferred and the bytes are not read.
    const r = readArticleBody(toTextForm(encodeArticle(plain)), hex('0c'));
    expect(r.ok && r.value.article.startPs).toBe('前');
  });
});

describe('one reader decides for the download check and the display', () => {
  it.each(cases)('$name: the same article as the message library reads', ({ bytes }) => {
    expect(equals(ArticleModelSchema, readArticleBytes(bytes).article, fromBinary(ArticleModelSchema, bytes))).toBe(
      true,
    );
  });

  it('refuses a field that runs past the end of the message holding it, which the message library reads on', async () => {
    // The effect's text (field 4) is 5 bytes long in a 2-byte message and would swallow the preface after it.
    const bytes = hex('12 07 0a 01 6b 12 02 22 05 1a 03 616263');
    // Shows what the overrun would do: the 5 bytes of the preface field, its tag and length
    // included, end up as the effect's text. The stricter reader refuses the article instead of
    // showing shifted content.
    expect(fromBinary(ArticleModelSchema, bytes).showTextModelMap['k'].text).toBe('\x1a\x03abc');
    expect(readArticleBody('', bytes).ok).toBe(false);
    const file = await unpackArticleFile('a.v', zlibSync(bytes), { inflater: null });
    expect(file.ok ? 'opened' : file.error.code).toBe('decode');
  });

  // Limits are enforced during reading, and the error has to state both the number and the kind of
  // thing counted.
  it.each(articlesPastLimits(ARTICLE_LIMITS))('refuses $name while reading', ({ bytes, what }) => {
    const r = readArticleBody('', bytes);
    expect(r.ok ? 'read' : r.error).toMatch(new RegExp(`too large: more than \\d+ ${what}`));
  });

  it('takes the same decision as the download check for mutated articles, and reads nothing the message library refuses', async () => {
    const a = articleOf({ head: ['p:第一段文字', 'b:1:x,y'], x: ['p:x 的段落'], y: ['p:y'] }, { 1: 'x' });
    a.startPs = '前言';
    a.showTextModelMap['showtext:1'] = create(ShowTextModelSchema, { SeUUID: 'showtext:1', text: '特效' });
    const base = encodeArticle(a);
    // A fixed seed makes the mutations the same on every run, so a reported mutation number can be
    // reproduced.
    let seed = 7;
    const rand = (n: number) => {
      // `Math.imul` keeps the low 32 bits and `>>> 0` makes them unsigned. The low bits of such a
      // generator repeat after short periods, so the result drops 8 of them. From seed 7 the first
      // state is 3429651764; shifted that is 13397077, and modulo 3 it is 1, so the first article
      // gets 1 + 1 = 2 edits.
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return (seed >>> 8) % n;
    };
    const seen = { read: 0, refused: 0 };
    for (let i = 0; i < 3000; i++) {
      // Each round starts again from the intact article. Edits piling up would soon leave nothing
      // readable, and the count of accepted inputs below would not be reached.
      const m = Array.from(base);
      for (let k = 1 + rand(3); k > 0; k--) {
        const at = rand(m.length);
        const op = rand(3);
        // The three edits do different harm: an overwrite keeps the positions of the bytes after
        // it, while a deletion or insertion shifts them, so the enclosing lengths no longer fit.
        if (op === 0) m[at] = rand(256);
        else if (op === 1) m.splice(at, 1);
        else m.splice(at, 0, rand(256));
      }
      const bytes = Uint8Array.from(m);
      const shown = readArticleBody('', bytes);
      const checked = await unpackArticleFile('a.v', zlibSync(bytes), { inflater: null });
      expect(checked.ok, `mutation ${i}`).toBe(shown.ok);
      // A throw becomes `null`, which lets the comparison below treat a refusal by the library as
      // a value.
      const generic = (() => {
        try {
          return fromBinary(ArticleModelSchema, bytes);
        } catch {
          return null;
        }
      })();
      // Checked in this direction alone. A refusal by the reader says nothing about the library,
      // which accepts overruns that the reader does not.
      if (shown.ok) {
        expect(generic, `mutation ${i}`).not.toBeNull();
        expect(equals(ArticleModelSchema, shown.value.article, generic!), `mutation ${i}`).toBe(true);
      }
      seen[shown.ok ? 'read' : 'refused']++;
    }
    // The mutations reach both outcomes often enough to mean something.
    expect(seen.read).toBeGreaterThan(200);
    expect(seen.refused).toBeGreaterThan(200);
  });
});

describe('messages the one-pass reader builds', () => {
  it('are the objects the message library builds', () => {
    const bytes = Uint8Array.of(1);
    expect(plainPassage('t', 'b')).toStrictEqual(create(PassageTextModelSchema, { text: 't', bindSeUUID: 'b' }));
    expect(plainComponent(ComponentType.link, 'd', bytes)).toStrictEqual(
      create(ComponentSchema, { type: ComponentType.link, data: 'd', bytesData: bytes }),
    );
    // `toStrictEqual` ignores the order of keys, so it is compared separately here.
    expect(Object.keys(plainPassage('', ''))).toEqual(Object.keys(create(PassageTextModelSchema)));
    expect(Object.keys(plainComponent(0, '', bytes))).toEqual(Object.keys(create(ComponentSchema)));
  });

  it('chains are the objects the message library builds', () => {
    const datas = [create(ComponentSchema)];
    expect(plainChain('c', datas)).toStrictEqual(create(ChoiceChainSchema, { choiceUUID: 'c', datas }));
    expect(Object.keys(plainChain('', []))).toEqual(Object.keys(create(ChoiceChainSchema)));
  });

  it('are plain objects, items and lists included, and each list is new', () => {
    const source = create(ComponentSchema);
    const model = create(ImageURLModelSchema, { url: 'u' });
    const made = [
      plainPassage('', ''),
      plainComponent(0, '', new Uint8Array(0)),
      plainChain('', []),
      plainItem(1, model, source),
    ];
    for (const m of made) expect(Object.getPrototypeOf(m)).toBe(Object.prototype);
    expect(plainItem(ComponentType.imageUrl, model, source)).toStrictEqual({
      kind: ComponentType.imageUrl,
      model,
      source,
    });
    const a = emptyList<number>();
    const b = emptyList<number>();
    // Lists have to be separate objects. With one shared empty list, the push below would make the
    // item appear in every message that started out empty.
    expect(a).not.toBe(b);
    a.push(1);
    expect(b).toStrictEqual([]);
    expect(emptyList()).toStrictEqual([]);
  });

  it('are plain objects in a read article, as the generic reading builds them', () => {
    const bytes = encodeArticle(plain);
    const read = readArticleBytes(bytes);
    const generic = fromBinary(ArticleModelSchema, bytes);
    expect(read.article).toStrictEqual(generic);
    expect(read.chains).toStrictEqual(readChains(generic));
    for (const [key, chain] of Object.entries(read.article.choiceChains)) {
      const items = read.chains.get(key)!;
      // Items of kind "unknown" or "invalid" are represented by their source component; the others
      // have a decoded model. Picking the right one lets the prototype check reach inside both
      // sorts.
      const models = items.map((i) => (i.kind === 'unknown' || i.kind === 'invalid' ? i.source : i.model));
      for (const o of [chain, ...chain.datas, ...items, ...models])
        expect(Object.getPrototypeOf(o)).toBe(Object.prototype);
    }
  });
});
