// Hand-built wire bytes of each kind of record, field by field.
import { describe, expect, it } from 'vitest';
import { create, equals, fromBinary, toBinary, type DescMessage, type MessageInitShape } from '@bufbuild/protobuf';
import {
  AnnotationsSchema,
  ArticleJumperType,
  ArticleJumpersModelSchema,
  ArticleJumpersShowType,
  ArticleModelSchema,
  BranchModelSchema,
  ComponentSchema,
  ComponentType,
  FloatingNoteChipType,
  FloatingNotesModelSchema,
  LinkModelSchema,
  LinkPresetType,
  LinkShowType,
  NarratorModelSchema,
  OfflineBookSchema,
  OnlineUserInfoSchema,
  OnlineUserLogInInfosSchema,
  OutputArticleSchema,
  OutputBookPackageSchema,
  PassageTextModelSchema,
  ShowTextBannerType,
  ShowTextModelSchema,
  ShowTextShowType,
  UserInfoSchema,
} from '@/common/data/proto/models_pb';
import { hex, toHex } from './article_builders';

/**
 * One record in two forms that have to agree in both directions. The test decodes the hex and
 * compares it with the value, then encodes the value and compares the bytes, so the hex must list
 * fields in exactly the order the encoder writes them.
 */
interface Fixture<D extends DescMessage = DescMessage> {
  name: string;
  schema: D;
  /**
   * Bars and parentheses only group the digits for the reader, and bytesOf drops them before
   * parsing.
   */
  hex: string;
  /**
   * Fields left out here take their default and must be absent from the hex as well. 64-bit
   * integers are bigints; the negative id -111n fills ten bytes on the wire, because a varint
   * holds its 64-bit two's complement form.
   */
  value: MessageInitShape<D>;
}

/**
 * Infers D from the schema, so the compiler checks each value against its own message type, and
 * then widens the result so that fixtures of different schemas fit in one array. A literal put
 * into the array without it would lose that check.
 */
const f = <D extends DescMessage>(x: Fixture<D>): Fixture => x as unknown as Fixture;

/**
 * The hex follows the protobuf wire format: a tag (field number times 8 plus wire type), then a
 * varint, or a length and that many bytes. In the first fixture 0a is field 1 with a length, 02
 * that length and 6869 the text hi. Varints hold seven bits per byte, lowest first, so 8c01 is 12
 * + 128 = 140. From field 16 on the tag takes two bytes: 8001 is 128, field 16. Lengths are typed
 * by hand, so a changed payload also needs new lengths in all messages around it.
 */
const fixtures: Fixture[] = [
  f({
    name: 'passage with a bound effect',
    schema: PassageTextModelSchema,
    hex: '0a 02 6869 | 12 0a 73686f77746578743a78',
    value: { text: 'hi', bindSeUUID: 'showtext:x' },
  }),
  f({
    name: 'narrator with 32-bit colours',
    schema: NarratorModelSchema,
    hex: '08 808080f80f | 10 ffffffff0f | 1a 03 e69781',
    value: { backgroundColor: 0xff000000n, wordColor: 0xffffffffn, narrator: '旁' },
  }),
  f({
    name: 'branch with one choice laid out in a row',
    schema: BranchModelSchema,
    hex: '0a 01 62 | 10 fbbdeffd0f | 22 07 (0a 02 6331 12 01 41) | 28 01',
    value: { branchUUID: 'b', backgroundColor: 0xffbbdefbn, choices: [{ choiceUUID: 'c1', text: 'A' }], showType: 1n },
  }),
  f({
    name: 'link card with the largest book id',
    schema: LinkModelSchema,
    hex: '08 01 | 10 13 | 1a 01 74 | 22 09 68747470733a2f2f78 | 30 ffffffffffffffffff01',
    value: {
      linkShowType: LinkShowType.Card,
      linkPresetType: LinkPresetType.GitHub,
      title: 't',
      link: 'https://x',
      BookID: 0xffffffffffffffffn,
    },
  }),
  f({
    name: 'article jumpers in a column',
    schema: ArticleJumpersModelSchema,
    hex: '0a 01 6a | 10 01 | 1a 13 (08 03 12 03 e8b7b3 18 f2dfb89ea7e702 32 02 626b)',
    value: {
      uuid: 'j',
      showType: ArticleJumpersShowType.Column,
      jumpers: [
        { jumperType: ArticleJumperType.OtherBookArticle, text: '跳', articleID: 12345678901234n, bookUUID: 'bk' },
      ],
    },
  }),
  f({
    name: 'show-text record with every field',
    schema: ShowTextModelSchema,
    hex: '0a 0a 73686f77746578743a31 | 10 808080f80f | 18 ffffffff0f | 22 01 54 | 2a 01 69 | 30 01 | 38 02 | 40 01 | 48 8c01',
    value: {
      SeUUID: 'showtext:1',
      backgroundColor: 0xff000000n,
      wordColor: 0xffffffffn,
      text: 'T',
      imageUUID: 'i',
      showType: ShowTextShowType.PictureCenter,
      bannerType: ShowTextBannerType.FullWidthStrictAspectRatio,
      pictureTextImageFitCover: true,
      pictureTextTextMaxHeight: 140n,
    },
  }),
  f({
    name: 'floating notes, a typed and a custom chip',
    schema: FloatingNotesModelSchema,
    hex: '0a 05 (08 04 1a 01 6e) | 0a 06 (12 01 63 1a 01 6d)',
    value: {
      notes: [
        { chipType: FloatingNoteChipType.Translation, text: 'n' },
        { chipType: FloatingNoteChipType.Custom, customChip: 'c', text: 'm' },
      ],
    },
  }),
  f({
    name: 'component of type branch in the byte form',
    schema: ComponentSchema,
    hex: '08 04 | 1a 03 0a0162',
    value: { type: ComponentType.branch, bytesData: Uint8Array.of(0x0a, 0x01, 0x62) },
  }),
  f({
    name: 'article with every field',
    schema: ArticleModelSchema,
    hex:
      '12 08 (0a 01 6b 12 03 (0a 01 6b)) | 1a 01 53 | ' +
      '2a 23 (0a 0b 686561645f63686f696365 12 14 (0a 0b 686561645f63686f696365 12 05 (1a 03 0a0161))) | ' +
      '32 06 (0a 01 62 12 01 63) | 38 01',
    value: {
      showTextModelMap: { k: { SeUUID: 'k' } },
      startPs: 'S',
      choiceChains: {
        head_choice: { choiceUUID: 'head_choice', datas: [{ bytesData: Uint8Array.of(0x0a, 0x01, 0x61) }] },
      },
      branchChoiceRecords: { b: 'c' },
      hidePrevNextBtn: true,
    },
  }),
  f({
    name: 'annotations of one phrase with a repeated note',
    schema: AnnotationsSchema,
    hex: '0a 23 (0a 09 6f6e6c696e653a3432 12 16 (0a 11 (0a 03 e8af8d 12 0a (0a 03 e6b3a8 0a 03 e6b3a8)) 12 01 54))',
    value: { bookAnnotations: { 'online:42': { texts: { 词: { items: ['注', '注'] } }, bookTitle: 'T' } } },
  }),
  f({
    name: 'local book record',
    schema: OfflineBookSchema,
    hex:
      '0a 02 626b | 1a 03 e4b9a6 | 58 78 | 62 05 (0a 01 61 20 78) | 7a 01 78 | 7a 01 79 | 8001 01 | ' +
      'd001 80d095ffbc31 | da01 06 (0a 01 6e 12 01 74)',
    value: {
      uuid: 'bk',
      title: '书',
      wordCount: 120n,
      articles: [{ uuid: 'a', wordCount: 120n }],
      tagList: ['x', 'y'],
      isEditMode: true,
      updateTimeStamp: 1700000000000n,
      worldViews: [{ name: 'n', text: 't' }],
    },
  }),
  f({
    name: 'server account with a negative id',
    schema: OnlineUserInfoSchema,
    hex: '08 91ffffffffffffffff01 | 12 01 75 | 30 05 | 40 01',
    value: { userID: -111n, userName: 'u', coin: 5n, isAdmin: true },
  }),
  f({
    name: 'user record with a local profile',
    schema: UserInfoSchema,
    hex: '08 01 | 12 0a (0a 06 757365723a31 28 01) | 22 05 7a685f434e',
    value: { useOlineInfo: true, offlineUserInfo: { userUUID: 'user:1', isAuthor: true }, language: 'zh_CN' },
  }),
  f({
    name: 'remembered sign-ins without a password',
    schema: OnlineUserLogInInfosSchema,
    hex: '0a 05 (08 07 1a 01 61)',
    value: { users: [{ userID: 7n, account: 'a' }] },
  }),
  f({
    name: 'book package',
    schema: OutputBookPackageSchema,
    hex: '08 01 | 12 03 0a0178',
    value: { version: 1n, outputBookInfoPbData: Uint8Array.of(0x0a, 0x01, 0x78) },
  }),
  f({
    name: 'packaged article with both body forms',
    schema: OutputArticleSchema,
    hex: '0a 01 61 | 3a 01 64 | 42 02 0102',
    value: { uuid: 'a', data: 'd', bytesData: Uint8Array.of(1, 2) },
  }),
];

/**
 * Strips only the grouping signs; spaces stay, and groups of several bytes such as 6869 reach the
 * hex helper as they are.
 */
const bytesOf = (s: string) => hex(s.replace(/[|()]/g, ''));

describe('record wire bytes', () => {
  it.each(fixtures)('$name decodes to the expected record and encodes back byte for byte', (fx) => {
    // Both directions are checked against this one message. Encoding starts from it and not from
    // the decoded message, so a decoding error cannot cancel out an encoding error.
    const expected = create(fx.schema, fx.value);
    const decoded = fromBinary(fx.schema, bytesOf(fx.hex));
    expect(equals(fx.schema, decoded, expected)).toBe(true);
    // Comparing hex texts instead of byte arrays makes a failure show the differing bytes in the
    // fixture's own notation.
    expect(toHex(toBinary(fx.schema, expected))).toBe(toHex(bytesOf(fx.hex)));
  });

  // 1a 00 is field 3 with length 0 and 38 00 is field 7 with varint 0.
  it('reads a field written with its zero value like an absent one', () => {
    // startPs "" and hidePrevNextBtn false written explicitly
    const decoded = fromBinary(ArticleModelSchema, hex('1a00 3800'));
    expect(equals(ArticleModelSchema, decoded, create(ArticleModelSchema))).toBe(true);
    // Default values are left out on writing, so the four bytes read above come back as none.
    expect(toBinary(ArticleModelSchema, decoded).length).toBe(0);
  });

  it('reads malformed UTF-8 in a text field as replacement characters', () => {
    // The length 2 covers ff and 41. No UTF-8 sequence can contain ff, so it becomes one U+FFFD,
    // and the 41 after it must survive as A.
    const decoded = fromBinary(PassageTextModelSchema, hex('0a 02 ff41'));
    expect(decoded.text).toBe('\ufffdA');
  });

  it('refuses bytes that are not a message', () => {
    // 2a announces field 5 with a length of 5, but a single byte follows, so the reader runs past
    // the end and has to throw rather than return a partial record.
    expect(() => fromBinary(ArticleModelSchema, hex('2a 05 0a'))).toThrow();
  });
});
