/*
 * Checks how article bodies and their components are read from two stored forms, raw protobuf
 * bytes or a string with one code unit per byte, and how they are written back. Reading goes from
 * body to article to component items, and writing goes the other way and ends in the byte form.
 * Failures come back as results or as invalid items, so that damaged content is kept and not lost.
 * The last group follows fields and component types unknown to the schema through loading, editing
 * and saving. Most comparisons use hex of the encoded bytes, which also catches a change in field
 * order.
 */
import { describe, expect, it } from 'vitest';
import { create, toBinary } from '@bufbuild/protobuf';
import {
  ArticleJumpersModelSchema,
  ComponentSchema,
  ComponentType,
  ImageURLModelSchema,
  NarratorModelSchema,
  PassageTextModelSchema,
} from '@/common/data/proto/models_pb';
import {
  articleFromBuffer,
  encodeArticle,
  newArticleModel,
  parseArticleBody,
} from '@/common/data/article/article_model';
import { isBodyEmpty, messageBytes, textFormToBytes } from '@/common/data/article/byte_forms';
import { readArticleBody } from '@/common/data/article/article_reader';
import { readComponent, writeComponent } from '@/common/data/article/component_item';
import { articleForSave, fileVisibleList, readChains, walkChains } from '@/common/data/article/article_walk';
import { articleOf, hex, labels, toHex, toTextForm } from './article_builders';

function sampleArticle() {
  const a = articleOf({ head: ['p:开头', 'b:1:x,y'], x: ['p:选了x'], y: ['p:选了y'] }, { 1: 'x' });
  a.startPs = '章前提要';
  a.endPs = '章末的话';
  return a;
}

describe('body forms', () => {
  it('the byte form and the text form of one article give the same model', () => {
    const bytes = encodeArticle(sampleArticle());
    // Guards the sample itself: with ASCII text only, a text form decoded as UTF-8 would pass as
    // well, and the comparison below would prove less.
    expect(bytes.some((b) => b >= 0x80)).toBe(true);
    const fromBytes = parseArticleBody('', bytes);
    const fromText = parseArticleBody(toTextForm(bytes), null);
    expect(fromBytes.ok && fromText.ok).toBe(true);
    if (fromBytes.ok && fromText.ok) {
      expect(toHex(encodeArticle(fromText.value))).toBe(toHex(encodeArticle(fromBytes.value)));
      expect(fromText.value.startPs).toBe('章前提要');
    }
  });

  it('a non-empty text form wins over the byte form', () => {
    const a = encodeArticle(newArticleModel({ startPs: 'text' }));
    const b = encodeArticle(newArticleModel({ startPs: 'bytes' }));
    const r = parseArticleBody(toTextForm(a), b);
    expect(r.ok && r.value.startPs).toBe('text');
  });

  it('a code unit of 256 or more is not a byte: such a text form is refused, not cut to its low 8 bits', () => {
    const bytes = encodeArticle(sampleArticle());
    let wide = '';
    // The low 8 bits of every unit are the true byte, for example 0x2a becomes 0x412a. Cutting the
    // units down would therefore yield a valid article and hide the damage.
    for (const b of bytes) wide += String.fromCharCode(0x4100 | b);
    expect(() => textFormToBytes(wide)).toThrow(/above U\+00FF/);
    // U+00FF is the last unit accepted and U+0100 the first refused. The conversion throws, while
    // both body readers below turn the same problem into a result that is not ok.
    expect(() => textFormToBytes('\u00ff\u0100')).toThrow();
    expect(toHex(textFormToBytes('\u0000\u00ff'))).toBe('00ff');
    expect(parseArticleBody(wide, null).ok).toBe(false);
    expect(readArticleBody(wide, null).ok).toBe(false);
  });

  it.each([
    { name: 'empty text and zero bytes', text: '', bytes: new Uint8Array(0) },
    { name: 'nothing stored', text: null, bytes: null },
  ])('$name: a body without data, which parses to the empty article', ({ text, bytes }) => {
    expect(isBodyEmpty(text, bytes)).toBe(true);
    const r = parseArticleBody(text, bytes);
    expect(r.ok && Object.keys(r.value.choiceChains).length).toBe(0);
  });

  it('the empty article serialises to zero bytes and zero bytes parse to it', () => {
    expect(encodeArticle(newArticleModel()).length).toBe(0);
    expect(Object.keys(articleFromBuffer(new Uint8Array(0)).choiceChains)).toEqual([]);
    expect(isBodyEmpty('', Uint8Array.of(0x38, 0x01))).toBe(false);
  });

  it('a body that does not parse is an error result', () => {
    // The second byte announces 127 bytes of content, but only one follows.
    const r = parseArticleBody('', hex('2a 7f 0a'));
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.error).not.toBe('');
  });

  it('messageBytes takes the byte form when the text is empty', () => {
    expect(toHex(messageBytes('', Uint8Array.of(1, 2)))).toBe('0102');
    expect(toHex(messageBytes(undefined, undefined))).toBe('');
  });
});

describe('component forms', () => {
  const a = toBinary(PassageTextModelSchema, create(PassageTextModelSchema, { text: 'from data' }));
  const b = toBinary(PassageTextModelSchema, create(PassageTextModelSchema, { text: 'from bytes' }));
  const url = (u: string) => toBinary(ImageURLModelSchema, create(ImageURLModelSchema, { url: u }));
  const narr = (t: string) => toBinary(NarratorModelSchema, create(NarratorModelSchema, { narrator: t }));
  const jump = (u: string) => toBinary(ArticleJumpersModelSchema, create(ArticleJumpersModelSchema, { uuid: u }));

  // With both forms present, the first three types prefer the text form and article_jumpers
  // prefers the bytes. Each row holds different content in the two forms, so the value read shows
  // which one was used.
  it.each([
    { type: ComponentType.passageText, data: a, bytes: b, field: 'text', expected: 'from data' },
    { type: ComponentType.imageUrl, data: url('d'), bytes: url('b'), field: 'url', expected: 'd' },
    { type: ComponentType.narrator, data: narr('d'), bytes: narr('b'), field: 'narrator', expected: 'd' },
    { type: ComponentType.article_jumpers, data: jump('d'), bytes: jump('b'), field: 'uuid', expected: 'b' },
  ])('type $type with both forms reads $expected', ({ type, data, bytes, field, expected }) => {
    const item = readComponent(create(ComponentSchema, { type, data: toTextForm(data), bytesData: bytes }));
    expect(item.kind).toBe(type);
    // Narrows the type, since unknown and invalid items have no model to read; the kind was
    // already asserted above.
    if (item.kind !== 'unknown' && item.kind !== 'invalid') {
      expect((item.model as unknown as Record<string, unknown>)[field]).toBe(expected);
    }
  });

  it('a component read from the text form is written in the byte form', () => {
    const item = readComponent(create(ComponentSchema, { type: ComponentType.passageText, data: toTextForm(a) }));
    const out = writeComponent(item);
    expect(out.data).toBe('');
    expect(toHex(out.bytesData)).toBe(toHex(a));
  });

  it('a component whose text form holds a character above U+00FF is shown as invalid and written back as it was', () => {
    const wide = create(ComponentSchema, { type: ComponentType.passageText, data: toTextForm(a) + '\u4e00' });
    const item = readComponent(wide);
    expect(item.kind).toBe('invalid');
    // Checks identity, not equality: such text has no byte form, so the very component that was
    // read is handed back.
    expect(writeComponent(item)).toBe(wide);
  });

  it('a component that does not parse keeps its bytes when written back', () => {
    // The content announces 9 bytes and holds one. Every character still fits in a byte, so this
    // invalid item can move to the byte form, unlike the one with the wide character.
    const broken = create(ComponentSchema, { type: ComponentType.narrator, data: toTextForm(hex('0a 09 41')) });
    const item = readComponent(broken);
    expect(item.kind).toBe('invalid');
    const out = writeComponent(item);
    expect(out.type).toBe(ComponentType.narrator);
    expect(out.data).toBe('');
    expect(toHex(out.bytesData)).toBe('0a0941');
  });
});

describe('what this release does not know survives reading and saving', () => {
  // The key, 0b = 11 bytes long, is used twice below: as the key of the map entry and as the
  // choice id inside the chain.
  const head = '0a 0b 686561645f63686f696365';
  // passage "a" with an unknown field 7, in a component with an unknown field 4
  const passage = '1a 06 (0a 01 61 3a 01 7a) 20 01';
  // a component of type 42 carrying both forms
  const future = '08 2a 12 02 7879 1a 02 0102';
  // The lengths must match the nesting. Each component takes 0a = 10 bytes, so the chain is 13 +
  // 12 + 12 + 2 = 39 (27 in hex) and the map entry 13 + 2 + 39 = 54 (36 in hex). Any edit to the
  // inner parts means recounting these.
  const chain = `${head} 12 0a (${passage}) 12 0a (${future}) 48 05`;
  const article = `2a 36 (${head} 12 27 (${chain})) a201 02 6e65`;
  // The parentheses only show the nesting to a reader. They have to go first, because hex strips
  // nothing but white space and Buffer stops decoding at the first character that is not a hex
  // digit.
  const bytes = hex(article.replace(/[()]/g, ''));

  it('shows a component of unknown type as such, in its place', () => {
    const visible = walkChains(readChains(articleFromBuffer(bytes)), () => undefined);
    // The first component carries no type bytes and still reads as a passage, that being the
    // default type.
    expect(labels(visible)).toEqual(['p:a', 'unknown']);
  });

  it('saving through the editor path writes the same bytes', () => {
    const loaded = articleFromBuffer(bytes);
    const chains = readChains(loaded);
    const visible = walkChains(chains, () => undefined);
    fileVisibleList(visible, chains, {});
    // The loaded article is passed as well because the chain map holds only component items. The
    // unknown fields of the chain (48 05) and of the article (a201 02 6e65) can reach the result
    // only through it.
    const saved = articleForSave(
      {
        chains,
        showTextModelMap: loaded.showTextModelMap,
        startPs: loaded.startPs,
        endPs: loaded.endPs,
        hidePrevNextBtn: loaded.hidePrevNextBtn,
        branchChoiceRecords: loaded.branchChoiceRecords,
      },
      loaded,
    );
    expect(toHex(encodeArticle(saved))).toBe(toHex(bytes));
  });

  it('a plain decode and re-encode writes the same bytes', () => {
    expect(toHex(encodeArticle(articleFromBuffer(bytes)))).toBe(toHex(bytes));
  });

  it('an edited passage keeps its unknown field', () => {
    const loaded = articleFromBuffer(bytes);
    const chains = readChains(loaded);
    const first = chains.get('head_choice')![0];
    // Throwing here also narrows the item type, so that the model below has a text field.
    if (first.kind !== ComponentType.passageText) throw new Error('expected a passage');
    first.model.text = 'b';
    const out = writeComponent(first);
    // Only 61 turns into 62; the unknown 3a 01 7a stays behind it. The next check does the same
    // one level up, where the component keeps its own unknown 20 01.
    expect(toHex(out.bytesData)).toBe('0a01623a017a');
    expect(toHex(toBinary(ComponentSchema, out))).toBe(toHex(hex('1a 06 0a01623a017a 20 01')));
  });
});
