// What the editor gives new components, and the rules its dialogs apply
// when they store what the author typed.
import {
  ArticleJumperType,
  ArticleJumpersShowType,
  FloatingNoteChipType,
  LinkPresetType,
  LinkShowType,
  ShowTextBannerType,
  ShowTextShowType,
  type ArticleJumperModel,
  type ArticleJumpersModel,
  type ArticleModel,
  type BranchChoiceModel,
  type BranchModel,
  type FloatingNoteModel,
  type LinkModel,
  type PassageTextModel,
  type ShowTextModel,
  type SpecialTextCfg,
} from '../../proto/models_pb';
import { tr } from '@/common/utils/i18n/tr';
import { ID_PREFIX, SHOW_TEXT_PREFIX, SOUND_TEXT_PREFIX, type MakeId } from '../article_model';
import { getOwn, setOwn } from '../own_keys';
import {
  keepsArticlePair,
  keepsBookPair,
  newArticleJumperModel,
  newArticleJumpersModel,
  newBranchChoiceModel,
  newBranchModel,
  newFadeInSpecialTextCfg,
  newLinkModel,
  newShowTextModel,
  type Colour,
} from './component_models';

// ---------------------------------------------------------------------------
// Branch

export const NEW_BRANCH_BACKGROUND = 0xffbbdefb;
export const NEW_BRANCH_WORD_COLOR = 0xff000000;

/** A new branch: two choices "选项1" and "选项2", one per line; the first is the one to record as open. */
export function createBranch(makeId: MakeId): { model: BranchModel; openChoiceUUID: string } {
  const choices = [
    newBranchChoiceModel(makeId(ID_PREFIX.choice), tr('选项1')),
    newBranchChoiceModel(makeId(ID_PREFIX.choice), tr('选项2')),
  ];
  const model = newBranchModel(makeId(ID_PREFIX.branch), NEW_BRANCH_BACKGROUND, NEW_BRANCH_WORD_COLOR, choices, 0);
  return { model, openChoiceUUID: choices[0].choiceUUID };
}

/** A choice added to a branch later. */
export function createBranchChoice(makeId: MakeId): BranchChoiceModel {
  return newBranchChoiceModel(makeId(ID_PREFIX.choice), tr('新选项'));
}

// ---------------------------------------------------------------------------
// Narrator

/** Starting colours of the editor's narrator tool. */
export function narratorToolDefaults(dark: boolean): { backgroundColor: number; wordColor: number } {
  return { backgroundColor: dark ? 0xfff5a623 : 0xff000000, wordColor: 0xffffffff };
}

/** Colours of narrator lines read back from a TXT export. */
export const TXT_NARRATOR_COLORS = { backgroundColor: 0xff000000, wordColor: 0xffffffff } as const;

// ---------------------------------------------------------------------------
// Floating notes

/** The chip type the editor's chip tool starts at. */
export const DEFAULT_CHIP_TYPE = FloatingNoteChipType.Explain;

/** The label of a note's chip: the custom label for Custom, else the chip type's translated name. */
export function chipLabel(note: FloatingNoteModel): string {
  switch (note.chipType) {
    case FloatingNoteChipType.Custom:
      return note.customChip;
    case FloatingNoteChipType.Explain:
      return tr('floating_note_chip_type_explain');
    case FloatingNoteChipType.Comment:
      return tr('floating_note_chip_type_comment');
    case FloatingNoteChipType.Association:
      return tr('floating_note_chip_type_association');
    case FloatingNoteChipType.Translation:
      return tr('floating_note_chip_type_translation');
    default:
      return note.customChip;
  }
}

// ---------------------------------------------------------------------------
// Link

/** Every link preset, in value order. 2 to 19 name outside services. */
export const LINK_PRESET_TYPES: readonly LinkPresetType[] = [
  LinkPresetType.CustomLink,
  LinkPresetType.OnlineBook,
  LinkPresetType.Bilibili,
  LinkPresetType.Youtube,
  LinkPresetType.Weibo,
  LinkPresetType.Weixin,
  LinkPresetType.Telegram,
  LinkPresetType.Pixiv,
  LinkPresetType.XTwitter,
  LinkPresetType.Rednote,
  LinkPresetType.ZhiHu,
  LinkPresetType.TieBa,
  LinkPresetType.TikTok,
  LinkPresetType.QQ,
  LinkPresetType.Discord,
  LinkPresetType.Facebook,
  LinkPresetType.Instagram,
  LinkPresetType.Steam,
  LinkPresetType.Patreon,
  LinkPresetType.GitHub,
];

/** A preset that names an outside service. */
export function isServicePreset(p: LinkPresetType): boolean {
  return p >= LinkPresetType.Bilibili && p <= LinkPresetType.GitHub;
}

/** A new link: a card of preset CustomLink, every other field empty. */
export function createLink(): LinkModel {
  return newLinkModel(LinkShowType.Card, LinkPresetType.CustomLink);
}

/** The book id a text parses to: a whole decimal number in 0..2^64-1, else 0. */
export function parseBookId(text: string): bigint {
  const t = text.trim();
  if (!/^\+?\d+$/.test(t)) return 0n;
  const v = BigInt(t);
  return v <= 0xffffffffffffffffn ? v : 0n;
}

/** The link the editor's dialog stores: texts trimmed, the book id as parsed (0 when it does not parse). */
export function linkFromDialog(input: {
  linkShowType: LinkShowType;
  linkPresetType: LinkPresetType;
  title: string;
  link: string;
  imageURL: string;
  bookID: string;
}): LinkModel {
  return newLinkModel(input.linkShowType, input.linkPresetType, {
    title: input.title.trim(),
    link: input.link.trim(),
    imageURL: input.imageURL.trim(),
    bookID: parseBookId(input.bookID),
  });
}

/** The inline text of a Text link: the title, or the address when the title is empty. */
export function linkInlineText(m: LinkModel): string {
  return m.title !== '' ? m.title : m.link;
}

// ---------------------------------------------------------------------------
// Article jumpers

/** A new group: two buttons side by side, "上一章" (PrevOf) and "本书章节" (LocalBookArticle). */
export function createArticleJumpers(makeId: MakeId): ArticleJumpersModel {
  return newArticleJumpersModel(makeId(ID_PREFIX.articleJumpers), ArticleJumpersShowType.TwoCol, [
    newArticleJumperModel(tr('上一章'), ArticleJumperType.PrevOf),
    newArticleJumperModel(tr('本书章节'), ArticleJumperType.LocalBookArticle),
  ]);
}

/** A button added to a group later; its type is left unset (LocalBookArticle). */
export function createArticleJumper(): ArticleJumperModel {
  return newArticleJumperModel(tr('指定'));
}

/** An id text (optional sign and decimal digits, or 0x and hex digits) of at least 1 that fits 64 bits, else null. */
function parsePositiveId(text: string): bigint | null {
  let v: bigint;
  if (/^[+-]?\d+$/.test(text)) v = BigInt(text.replace(/^\+/, ''));
  else if (/^0x[0-9a-f]+$/i.test(text)) v = BigInt(text);
  else return null;
  return v >= 1n && v <= 0xffffffffffffffffn ? v : null;
}

/** The type names of the jumper dialog's menu, in its order. */
export const ARTICLE_JUMPER_TYPE_NAMES: readonly [ArticleJumperType, string][] = [
  [ArticleJumperType.PrevOf, '上一章'],
  [ArticleJumperType.NextOf, '下一章'],
  [ArticleJumperType.LocalBookArticle, '本书章节'],
  [ArticleJumperType.OtherBookArticle, '其他书章节'],
];

/**
 * Stores what the jumper dialog holds, trimmed: each "ID or UUID" text
 * becomes the id (UUID emptied) when it is a whole number of at least 1,
 * else the UUID (id 0). The book pair is kept only for OtherBookArticle, the
 * article pair only for LocalBookArticle and OtherBookArticle; other types
 * clear them.
 */
export function applyJumperDialog(
  jumper: ArticleJumperModel,
  input: { jumperType: ArticleJumperType; text: string; book: string; article: string },
): void {
  jumper.text = input.text.trim();
  jumper.jumperType = input.jumperType;
  const book = keepsBookPair(input.jumperType) ? input.book.trim() : '';
  const article = keepsArticlePair(input.jumperType) ? input.article.trim() : '';
  const bookId = parsePositiveId(book);
  jumper.bookID = bookId ?? 0n;
  jumper.bookUUID = bookId === null ? book : '';
  const articleId = parsePositiveId(article);
  jumper.articleID = articleId ?? 0n;
  jumper.articleUUID = articleId === null ? article : '';
}

export type JumperTarget =
  | { kind: 'prev' }
  | { kind: 'next' }
  | { kind: 'serverArticle'; articleID: bigint; bookID?: bigint }
  | { kind: 'localArticle'; articleUUID: string; bookUUID?: string }
  /** Not enough set to jump: the reader warns "未设定参数". */
  | { kind: 'unset' };

/** Where a jumper leads, from the book the article belongs to (server or local). */
export function jumperTarget(j: ArticleJumperModel, inLocalBook: boolean): JumperTarget {
  switch (j.jumperType) {
    case ArticleJumperType.PrevOf:
      return { kind: 'prev' };
    case ArticleJumperType.NextOf:
      return { kind: 'next' };
    case ArticleJumperType.OtherBookArticle:
      if (j.bookID > 0n && j.articleID > 0n) return { kind: 'serverArticle', bookID: j.bookID, articleID: j.articleID };
      if (j.bookUUID !== '' && j.articleUUID !== '')
        return { kind: 'localArticle', bookUUID: j.bookUUID, articleUUID: j.articleUUID };
      return { kind: 'unset' };
    case ArticleJumperType.LocalBookArticle:
    default:
      if (inLocalBook)
        return j.articleUUID !== '' ? { kind: 'localArticle', articleUUID: j.articleUUID } : { kind: 'unset' };
      return j.articleID > 0n ? { kind: 'serverArticle', articleID: j.articleID } : { kind: 'unset' };
  }
}

// ---------------------------------------------------------------------------
// Show text

export interface ShowTextTool {
  wordColor: Colour;
  backgroundColor: Colour;
  showType: ShowTextShowType;
  bannerType: ShowTextBannerType;
  pictureTextImageFitCover: boolean;
  pictureTextTextMaxHeight: number;
}

/** Starting values of the editor's show-text tool. */
export function showTextToolDefaults(dark: boolean): ShowTextTool {
  return {
    wordColor: 0xffffffff,
    backgroundColor: dark ? 0xfff5a623 : 0xff000000,
    showType: ShowTextShowType.PictureCenter,
    bannerType: ShowTextBannerType.FullWidthMaxHeight,
    pictureTextImageFitCover: false,
    pictureTextTextMaxHeight: 140,
  };
}

/** A new effect with the tool's values, under a new "showtext:" id. */
export function createShowText(makeId: MakeId, tool: ShowTextTool): ShowTextModel {
  return newShowTextModel({ SeUUID: makeId(SHOW_TEXT_PREFIX.slice(0, -1)), ...tool });
}

/** Binds an effect to a passage: the record goes into the article's map under its id. */
export function bindShowText(article: ArticleModel, passage: PassageTextModel, record: ShowTextModel): void {
  setOwn(article.showTextModelMap, record.SeUUID, record);
  passage.bindSeUUID = record.SeUUID;
}

export type EffectKind = 'none' | 'showtext' | 'soundtext' | 'unrecognised';

/** What a passage's bindSeUUID names; the editor warns about 'unrecognised'. */
export function effectKind(bindSeUUID: string): EffectKind {
  if (bindSeUUID === '') return 'none';
  if (bindSeUUID.startsWith(SHOW_TEXT_PREFIX)) return 'showtext';
  if (bindSeUUID.startsWith(SOUND_TEXT_PREFIX)) return 'soundtext';
  return 'unrecognised';
}

/** The show-text record a passage is bound to, when the article holds it. */
export function boundShowText(
  passage: PassageTextModel,
  map: Record<string, ShowTextModel>,
): ShowTextModel | undefined {
  return passage.bindSeUUID === '' ? undefined : getOwn(map, passage.bindSeUUID);
}

/** A passage's effect descriptor: fade-in when bound to a record the article holds, else none. */
export function passageEffect(passage: PassageTextModel, map: Record<string, ShowTextModel>): SpecialTextCfg | null {
  return boundShowText(passage, map) ? newFadeInSpecialTextCfg() : null;
}
