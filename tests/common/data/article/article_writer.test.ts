/*
 * Checks that the direct article encoders write byte for byte what the message library writes.
 * Each row of the main table gives an article and, where needed, a map of chains; stateOf turns
 * them into the state to save, which goes once through encodeArticleForSave and once through
 * articleForSave and encodeArticle. The helpers build chains around what a hand-written encoder
 * can get wrong: lengths that need another byte, text outside ASCII, fields the schema does not
 * know. The body of a single passage is compared in the same way, and a last test covers
 * components stored as text.
 */
import { describe, expect, it } from 'vitest';
import { create, toBinary } from '@bufbuild/protobuf';
import {
  ArticleJumperType,
  ArticleJumpersShowType,
  ComponentSchema,
  ComponentType,
  FloatingNoteChipType,
  LinkPresetType,
  LinkShowType,
  PassageTextModelSchema,
  type ArticleModel,
} from '@/common/data/proto/models_pb';
import {
  articleFromBuffer,
  encodeArticle,
  newArticleModel,
  newChoiceChain,
  newComponent,
} from '@/common/data/article/article_model';
import { articleForSave, readChains, type ArticleToSave, type ChainMap } from '@/common/data/article/article_walk';
import { encodeArticleForSave, encodePassageArticle } from '@/common/data/article/article_writer';
import { itemOf, readComponent, type ComponentItem } from '@/common/data/article/component_item';
import {
  newArticleJumperModel,
  newArticleJumpersModel,
  newFloatingNoteModel,
  newFloatingNotesModel,
  newImageURLModel,
  newLinkModel,
  newNarratorModel,
  newPassageTextModel,
  newSoundURLModel,
} from '@/common/data/article/components/component_models';
import { createBranch, createShowText, showTextToolDefaults } from '@/common/data/article/components/defaults';
import { articleOf, counterIds, hex, toHex, toTextForm } from './article_builders';

/**
 * A row that leaves chains undefined gets the ones read from its article. A row that passes a map
 * has that map saved instead, which is why several rows can use an empty article.
 */
function stateOf(article: ArticleModel, chains: ChainMap = readChains(article)): ArticleToSave {
  return {
    chains,
    showTextModelMap: article.showTextModelMap,
    startPs: article.startPs,
    endPs: article.endPs,
    hidePrevNextBtn: article.hidePrevNextBtn,
    branchChoiceRecords: article.branchChoiceRecords,
  };
}

/**
 * One long chain of mixed components, readable or not, then two awkward keys: the empty string,
 * which is the default of a map key, and __proto__, which assigned on a plain object would reach
 * the prototype instead of adding an entry.
 */
function everyKind(): ChainMap {
  const ids = counterIds();
  const jumpers = newArticleJumpersModel('article_jumpers:1', ArticleJumpersShowType.Column, [
    newArticleJumperModel('上一章', ArticleJumperType.PrevOf),
  ]);
  // The largest unsigned 64-bit value, 2^64 - 1. A double cannot hold it exactly, so an encoder
  // that went through a number would change it.
  jumpers.jumpers[0].articleID = 0xffffffffffffffffn;
  // The narrator with the bytes 0a 09 41 announces nine bytes and holds one, so it cannot be
  // decoded. Both encoders must still agree on what they write for it.
  return new Map([
    [
      'head_choice',
      [
        itemOf(ComponentType.passageText, newPassageTextModel('')),
        itemOf(ComponentType.passageText, newPassageTextModel('', 'showtext:1')),
        itemOf(ComponentType.passageText, newPassageTextModel('𠀀 emoji 😀 and a lone \ud800 surrogate')),
        itemOf(ComponentType.imageUrl, newImageURLModel('https://img/1.png')),
        itemOf(ComponentType.soundUrl, newSoundURLModel('')),
        itemOf(ComponentType.narrator, newNarratorModel(0xfff5a623, 0xffffffff, '旁白')),
        itemOf(
          ComponentType.floatingNotes,
          newFloatingNotesModel([
            newFloatingNoteModel({ chipType: FloatingNoteChipType.Custom, customChip: 'c', text: 't' }),
          ]),
        ),
        itemOf(ComponentType.link, newLinkModel(LinkShowType.Card, LinkPresetType.OnlineBook, { bookID: 7n })),
        itemOf(ComponentType.article_jumpers, jumpers),
        readComponent(create(ComponentSchema, { type: ComponentType.narrator, bytesData: hex('0a 09 41') })),
        readComponent(create(ComponentSchema, { type: 42 as ComponentType, data: 'x', bytesData: hex('01') })),
        itemOf(ComponentType.branch, createBranch(ids).model),
      ],
    ],
    ['', []],
    ['__proto__', [itemOf(ComponentType.passageText, newPassageTextModel('p'))]],
  ]);
}

/** Branches and URLs with what the hand-written encoders must still write like the message library. */
function oddBranchesAndUrls(): ChainMap {
  const negative = createBranch(counterIds()).model;
  // -1 sets all 64 bits and 2^32 is one past what 32 bits hold, so a writer that treats colours as
  // 32-bit numbers goes wrong on both.
  negative.backgroundColor = -1n;
  negative.wordColor = 0x1_0000_0000n;
  negative.showType = 1n;
  // Unknown fields hold the raw bytes that follow the tag. For wire type 0 that is the varint
  // itself; for wire type 2, on the branch, the bytes begin with their own length, 1, before the
  // single byte of content.
  negative.choices[0].$unknown = [{ no: 9, wireType: 0, data: Uint8Array.of(1) }];
  negative.$unknown = [{ no: 12, wireType: 2, data: Uint8Array.of(1, 0x41) }];
  // The opposite extreme: an empty id, no choices and a zero colour. Fields at their default are
  // left out of the message, so a writer that emits them anyway produces extra bytes.
  const empty = createBranch(counterIds()).model;
  empty.branchUUID = '';
  empty.choices = [];
  empty.backgroundColor = 0n;
  const image = newImageURLModel('');
  image.$unknown = [{ no: 3, wireType: 0, data: Uint8Array.of(5) }];
  return new Map([
    [
      'head_choice',
      [
        itemOf(ComponentType.branch, negative),
        itemOf(ComponentType.branch, empty),
        itemOf(ComponentType.imageUrl, image),
        itemOf(ComponentType.soundUrl, newSoundURLModel('https://snd/1.mp3')),
      ],
    ],
  ]);
}

/**
 * Keys and passages around 128 characters, ASCII or not, and sizes the writer
 * guesses wrong: texts that start in ASCII and go on otherwise and the other
 * way round, a chain of branches.
 */
function shortTexts(): ChainMap {
  // Lengths count UTF-8 bytes, not characters, and need a second byte from 128 on: 126 times x and
  // one é are 127 characters but 128 bytes. The last text has 1 + 3 × 6000 = 18001 bytes and
  // passes 16384, where a third length byte starts.
  const passages = [
    'a',
    'ab中',
    'x'.repeat(126) + 'é',
    'x'.repeat(127),
    'x'.repeat(128),
    'id\ud800',
    'é',
    '\x7f\x80',
    'a' + '中'.repeat(60),
    '中' + 'a'.repeat(100),
    'a' + '中'.repeat(6000),
  ];
  const ids = counterIds();
  // Passages whose nested lengths cross a length byte when the guess is wrong (42 CJK
  // characters and a newline make 127 bytes: the guess of 129 takes two), with and
  // without an effect, an effect alone.
  const bound = [
    newPassageTextModel('中'.repeat(41) + '\n'),
    newPassageTextModel('中'.repeat(42) + 'a'.repeat(3)),
    newPassageTextModel('中'.repeat(40), 'showtext:1'),
    newPassageTextModel('中'.repeat(5461) + 'a'.repeat(3)),
    newPassageTextModel('', 'showtext:2'),
  ];
  // A passage whose component carries a field this release does not know.
  const component = create(ComponentSchema, {
    bytesData: toBinary(PassageTextModelSchema, newPassageTextModel('中文', 'showtext:3')),
  });
  component.$unknown = [{ no: 4, wireType: 0, data: Uint8Array.of(1) }];
  const kept = readComponent(component);
  return new Map<string, ComponentItem[]>([
    ['head_choice', passages.map((t) => itemOf(ComponentType.passageText, newPassageTextModel(t)))],
    ['choice:bounds', [...bound.map((m) => itemOf(ComponentType.passageText, m)), kept]],
    ['choice:键', []],
    ['k'.repeat(127), []],
    ['choice:branches', [1, 2, 3].map(() => itemOf(ComponentType.branch, createBranch(ids).model))],
  ]);
}

describe('the body of an imported chapter', () => {
  // In UTF-8 bytes, 200 of these characters make 600, within the two-byte range of 128 to 16383,
  // and 6000 make 18000, which needs three.
  it.each([
    { name: 'empty', text: '' },
    { name: 'short', text: '一行\n' },
    { name: 'long enough for two-byte lengths', text: '长'.repeat(200) },
    { name: 'long enough for three-byte lengths', text: '文'.repeat(6000) },
    { name: 'with a lone surrogate', text: 'a\ud800b' },
  ])('$name: the bytes of the article of one passage', ({ text }) => {
    const model = newArticleModel({
      choiceChains: {
        head_choice: newChoiceChain('head_choice', [
          newComponent(ComponentType.passageText, toBinary(PassageTextModelSchema, newPassageTextModel(text))),
        ]),
      },
    });
    expect(toHex(encodePassageArticle(text))).toBe(toHex(encodeArticle(model)));
  });

  it('gives each body its own bytes though the buffer is reused', () => {
    const a = encodePassageArticle('甲');
    const b = encodePassageArticle('乙乙');
    // The first body is decoded only after the second was written: if it were a view on the reused
    // buffer, it would now hold the bytes of the other text.
    expect(readComponent(articleFromBuffer(a).choiceChains['head_choice'].datas[0])).toMatchObject({
      model: { text: '甲' },
    });
    expect(a.buffer).not.toBe(b.buffer);
  });
});

describe('writing an article directly', () => {
  const unknownArticle = hex(
    '2a 36 0a 0b 686561645f63686f696365 12 27 0a 0b 686561645f63686f696365 ' +
      '12 0a 1a 06 0a 01 61 3a 01 7a 20 01 12 0a 08 2a 12 02 7879 1a 02 0102 48 05 a201 02 6e65',
  );
  const big = articleOf({ head: ['p:x'] });
  const bigChains = readChains(big);
  // Only the map changes here. 800,000 characters of three bytes make 2,400,000 bytes, past 2^21 =
  // 2,097,152, so that length takes four bytes, while the 18,000 of the first passage take three.
  bigChains.set('head_choice', [
    itemOf(ComponentType.passageText, newPassageTextModel('长'.repeat(6000))),
    itemOf(ComponentType.passageText, newPassageTextModel('文'.repeat(800_000))),
  ]);
  const withMaps = newArticleModel({ startPs: '  前言 ', endPs: '\n', hidePrevNextBtn: true });
  withMaps.showTextModelMap['showtext:1'] = createShowText((p) => `${p}:1`, showTextToolDefaults(true));
  withMaps.showTextModelMap[''] = createShowText(() => '', showTextToolDefaults(false));
  // Plain assignment would reach the inherited __proto__ setter, which ignores a string, and no
  // entry would appear. defineProperty makes an own property, and enumerable lets loops over the
  // keys find it.
  Object.defineProperty(withMaps.branchChoiceRecords, '__proto__', { value: '', enumerable: true });
  withMaps.branchChoiceRecords['branch:1'] = 'choice:1';

  it.each([
    { name: 'the empty article', article: newArticleModel(), chains: undefined },
    {
      name: 'chains with branches',
      article: articleOf({ head: ['p:a', 'b:1:x,y'], x: ['p:x'], y: [] }, { 1: 'x' }),
      chains: undefined,
    },
    {
      name: 'unknown fields and an unknown component type',
      article: articleFromBuffer(unknownArticle),
      chains: undefined,
    },
    { name: 'every component kind and odd chain keys', article: newArticleModel(), chains: everyKind() },
    {
      name: 'branches and URLs with unknown fields and wide colours',
      article: newArticleModel(),
      chains: oddBranchesAndUrls(),
    },
    { name: 'passages long enough for wide lengths', article: big, chains: bigChains },
    { name: 'short texts ASCII or not, around 128 characters', article: newArticleModel(), chains: shortTexts() },
    { name: 'effects, records and trimmed texts', article: withMaps, chains: undefined },
  ])('$name: the same bytes as the message encoder', ({ article, chains }) => {
    // The article is passed beside the state because the state, as built here, carries none of the
    // article's unknown fields.
    const state = stateOf(article, chains);
    expect(toHex(encodeArticleForSave(state, article))).toBe(toHex(encodeArticle(articleForSave(state, article))));
  });

  it('writes the components of a text-form article in the byte form', () => {
    const stored = articleOf({ head: ['p:旧'] });
    const chain = stored.choiceChains['head_choice'];
    // The new component holds only the text form: bytesData stays empty and the type stays at its
    // default, which reads as a passage.
    chain.datas[0] = create(ComponentSchema, { data: toTextForm(chain.datas[0].bytesData) });
    const out = articleFromBuffer(encodeArticleForSave(stateOf(stored), stored));
    expect(out.choiceChains['head_choice'].datas[0].data).toBe('');
    expect(readComponent(out.choiceChains['head_choice'].datas[0])).toMatchObject({ model: { text: '旧' } });
  });
});
