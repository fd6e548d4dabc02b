import { describe, expect, it } from 'vitest';
import { create, equals, toBinary } from '@bufbuild/protobuf';
import {
  ArticleModelSchema,
  ComponentSchema,
  ComponentType,
  PassageTextModelSchema,
} from '@/common/data/proto/models_pb';
import { plainComponent, plainPassage } from '@/common/data/article/fast_codec';
import { readArticleBody, readArticleBytes } from '@/common/data/article/article_reader';
import { articleFromBuffer, encodeArticle } from '@/common/data/article/article_model';
import { readChains, type ChainMap } from '@/common/data/article/article_walk';
import { writeComponent } from '@/common/data/article/component_item';
import { articleOf, hex, toHex, toTextForm } from './article_builders';

const plain = articleOf({ head: ['p:第一段', 'b:1:x,y'], x: ['p:x'], y: [] }, { 1: 'x' });
plain.startPs = '前';
plain.hidePrevNextBtn = true;
const head = '0a 0b 686561645f63686f696365';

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
];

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
    const r = readArticleBody('', bytes);
    expect(r.ok).toBe(false);
  });

  it('reads a body by the reading rule', () => {
    const r = readArticleBody(toTextForm(encodeArticle(plain)), hex('0c'));
    expect(r.ok && r.value.article.startPs).toBe('前');
  });
});

describe('messages the one-pass reader builds', () => {
  it('are the objects the message library builds', () => {
    const bytes = Uint8Array.of(1);
    expect(plainPassage('t', 'b')).toStrictEqual(create(PassageTextModelSchema, { text: 't', bindSeUUID: 'b' }));
    expect(plainComponent(ComponentType.link, 'd', bytes)).toStrictEqual(
      create(ComponentSchema, { type: ComponentType.link, data: 'd', bytesData: bytes }),
    );
    expect(Object.keys(plainPassage('', ''))).toEqual(Object.keys(create(PassageTextModelSchema)));
    expect(Object.keys(plainComponent(0, '', bytes))).toEqual(Object.keys(create(ComponentSchema)));
  });
});
