// Factories of the component messages and of the show-text and effect
// records, with the small reading rules that go with their fields.
import { create, type DescEnum } from '@bufbuild/protobuf';
import {
  ArticleJumperModelSchema,
  ArticleJumperType,
  ArticleJumpersModelSchema,
  BranchChoiceModelSchema,
  BranchModelSchema,
  FloatingNoteModelSchema,
  FloatingNotesModelSchema,
  ImageURLModelSchema,
  LinkModelSchema,
  NarratorModelSchema,
  PassageTextModelSchema,
  ShowTextModelSchema,
  SoundURLModelSchema,
  SpecialTextAction,
  SpecialTextCfgSchema,
  type ArticleJumperModel,
  type ArticleJumpersModel,
  type ArticleJumpersShowType,
  type BranchChoiceModel,
  type BranchModel,
  type FloatingNoteChipType,
  type FloatingNoteModel,
  type FloatingNotesModel,
  type ImageURLModel,
  type LinkModel,
  type LinkPresetType,
  type LinkShowType,
  type NarratorModel,
  type PassageTextModel,
  type ShowTextBannerType,
  type ShowTextModel,
  type ShowTextShowType,
  type SoundURLModel,
  type SpecialTextCfg,
} from '../../proto/models_pb';

/** A colour as given by callers: a 32-bit ARGB value (a negative number is its signed form). */
export type Colour = number | bigint;

/** The stored form of a colour: 0 to 4294967295 in a 64-bit field. */
export function colourField(c: Colour): bigint {
  return BigInt.asUintN(32, typeof c === 'bigint' ? c : BigInt(Math.trunc(c)));
}

/** The ARGB value of a colour field: its low 32 bits. */
export function argb32(field: bigint): number {
  return Number(BigInt.asUintN(32, field));
}

/** The value of an enum for a number, or undefined when the enum has no such value. */
export function enumFromNumber<T extends number>(schema: DescEnum, n: number): T | undefined {
  return schema.values.some((v) => v.number === n) ? (n as T) : undefined;
}

export function newPassageTextModel(text: string, bindSeUUID?: string): PassageTextModel {
  const m = create(PassageTextModelSchema, { text });
  if (bindSeUUID !== undefined) m.bindSeUUID = bindSeUUID;
  return m;
}

/** Unbinds the passage's effect; the show-text record stays in the article. */
export function clearBindSeUUID(m: PassageTextModel): void {
  m.bindSeUUID = '';
}

/** The paragraphs of a passage: its lines, each without trailing white space. */
export function passageParagraphs(text: string): string[] {
  return text.split('\n').map((line) => line.trimEnd());
}

export function newImageURLModel(url: string): ImageURLModel {
  return create(ImageURLModelSchema, { url });
}

export function newSoundURLModel(url: string): SoundURLModel {
  return create(SoundURLModelSchema, { url });
}

export function newNarratorModel(backgroundColor: Colour, wordColor: Colour, narrator: string): NarratorModel {
  return create(NarratorModelSchema, {
    backgroundColor: colourField(backgroundColor),
    wordColor: colourField(wordColor),
    narrator,
  });
}

export function newBranchModel(
  branchUUID: string,
  backgroundColor: Colour,
  wordColor: Colour,
  choices: BranchChoiceModel[],
  showType: bigint | number,
): BranchModel {
  return create(BranchModelSchema, {
    branchUUID,
    backgroundColor: colourField(backgroundColor),
    wordColor: colourField(wordColor),
    choices,
    showType: BigInt(showType),
  });
}

export function newBranchChoiceModel(choiceUUID: string, text: string): BranchChoiceModel {
  return create(BranchChoiceModelSchema, { choiceUUID, text });
}

/** showType 1 lays the choices out side by side; any other value one per line. */
export function branchChoicesInRow(m: BranchModel): boolean {
  return m.showType === 1n;
}

export function newFloatingNotesModel(notes: FloatingNoteModel[]): FloatingNotesModel {
  return create(FloatingNotesModelSchema, { notes });
}

export function newFloatingNoteModel(init: {
  chipType?: FloatingNoteChipType;
  customChip?: string;
  text: string;
}): FloatingNoteModel {
  const m = create(FloatingNoteModelSchema, { text: init.text });
  if (init.chipType !== undefined) m.chipType = init.chipType;
  if (init.customChip !== undefined) m.customChip = init.customChip;
  return m;
}

/**
 * Removes every note with the same chip type and custom label as `like`.
 * Returns true when no note is left, so the caller removes the component.
 */
export function removeNotesLike(m: FloatingNotesModel, like: FloatingNoteModel): boolean {
  m.notes = m.notes.filter((n) => !(n.chipType === like.chipType && n.customChip === like.customChip));
  return m.notes.length === 0;
}

export function newLinkModel(
  linkShowType: LinkShowType,
  linkPresetType: LinkPresetType,
  opt: { title?: string; link?: string; imageURL?: string; bookID?: bigint } = {},
): LinkModel {
  const m = create(LinkModelSchema, { linkShowType, linkPresetType });
  if (opt.title !== undefined) m.title = opt.title;
  if (opt.link !== undefined) m.link = opt.link;
  if (opt.imageURL !== undefined) m.ImageURL = opt.imageURL;
  if (opt.bookID !== undefined) m.BookID = opt.bookID;
  return m;
}

export function newArticleJumpersModel(
  uuid: string,
  showType: ArticleJumpersShowType,
  jumpers: ArticleJumperModel[],
): ArticleJumpersModel {
  return create(ArticleJumpersModelSchema, { uuid, showType, jumpers });
}

/** A jumper with its label; an absent type reads as LocalBookArticle. */
export function newArticleJumperModel(text: string, jumperType?: ArticleJumperType): ArticleJumperModel {
  const m = create(ArticleJumperModelSchema, { text });
  if (jumperType !== undefined) m.jumperType = jumperType;
  return m;
}

export interface ShowTextInit {
  SeUUID: string;
  backgroundColor: Colour;
  wordColor: Colour;
  showType: ShowTextShowType;
  bannerType: ShowTextBannerType;
  pictureTextImageFitCover: boolean;
  pictureTextTextMaxHeight: bigint | number;
}

/** A show-text record; `text` and `imageUUID` are set afterwards. */
export function newShowTextModel(init: ShowTextInit): ShowTextModel {
  return create(ShowTextModelSchema, {
    SeUUID: init.SeUUID,
    backgroundColor: colourField(init.backgroundColor),
    wordColor: colourField(init.wordColor),
    showType: init.showType,
    bannerType: init.bannerType,
    pictureTextImageFitCover: init.pictureTextImageFitCover,
    pictureTextTextMaxHeight: BigInt(init.pictureTextTextMaxHeight),
  });
}

/** Removes the record's picture. */
export function clearImageUUID(m: ShowTextModel): void {
  m.imageUUID = '';
}

/** The text area's maximum height of a picture-and-text card: 0 means 140. */
export const DEFAULT_TEXT_MAX_HEIGHT = 140;

export function textMaxHeight(m: ShowTextModel): number {
  return m.pictureTextTextMaxHeight === 0n ? DEFAULT_TEXT_MAX_HEIGHT : Number(m.pictureTextTextMaxHeight);
}

/** The descriptor every passage bound to an existing show-text record gets. */
export function newFadeInSpecialTextCfg(): SpecialTextCfg {
  return create(SpecialTextCfgSchema, { actionType: SpecialTextAction.FadeInText });
}

/** Jumper types whose book id/UUID pair is kept. */
export function keepsBookPair(t: ArticleJumperType): boolean {
  return t === ArticleJumperType.OtherBookArticle;
}

/** Jumper types whose article id/UUID pair is kept. */
export function keepsArticlePair(t: ArticleJumperType): boolean {
  return t === ArticleJumperType.LocalBookArticle || t === ArticleJumperType.OtherBookArticle;
}
