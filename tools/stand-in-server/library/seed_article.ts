// Article bodies written in the seed as chains of components: passages (one
// may carry the show-text record it is bound to), pictures (by a seeded image
// name), branches whose choices name the chain that follows them, narrators,
// floating notes, links and article jumpers.

import { toBinary } from '@bufbuild/protobuf';
import { encodeArticle, newArticleModel, newChoiceChain, newComponent } from '@/common/data/article/article_model';
import {
  newArticleJumperModel,
  newArticleJumpersModel,
  newBranchChoiceModel,
  newBranchModel,
  newFloatingNoteModel,
  newFloatingNotesModel,
  newImageURLModel,
  newLinkModel,
  newNarratorModel,
  newPassageTextModel,
  newShowTextModel,
} from '@/common/data/article/components/component_models';
import {
  ArticleJumpersModelSchema,
  BranchModelSchema,
  ComponentType,
  FloatingNotesModelSchema,
  ImageURLModelSchema,
  LinkModelSchema,
  NarratorModelSchema,
  PassageTextModelSchema,
  type Component,
  type ShowTextModel,
} from '@/common/data/proto/models_pb';

/** A show-text record; colours are "#AARRGGBB" texts. */
interface SeedShowText {
  /**
   * Key of the record in the article's show-text map, and the value by which its passage refers to
   * it.
   */
  id: string;
  text: string;
  showType: number;
  bannerType?: number;
  /**
   * The name of a seeded picture, not an address; showTextOf resolves it.
   */
  image?: string;
  backgroundColor?: string;
  wordColor?: string;
}

/**
 * The variants have no tag field. componentOf tells them apart by their top-level key, so each
 * needs a key that no other variant has.
 */
export type SeedComponent =
  | { text: string; showText?: SeedShowText }
  | { image: string }
  | { branch: string; choices: { uuid: string; text: string }[]; showType?: number }
  | { narrator: string; backgroundColor: string; wordColor: string }
  | { notes: { chipType: number; customChip?: string; text: string }[] }
  | { link: { showType: number; preset: number; title?: string; link?: string; image?: string; bookID?: number } }
  | {
      jumpers: {
        uuid: string;
        showType: number;
        list: { type: number; text: string; articleID?: number; bookID?: number }[];
      };
    };

/**
 * Expects eight hex digits, alpha first: "#FF000000" becomes 0xff000000, opaque black. With only
 * six digits the alpha byte would be 0. The fallback is used only when the colour is absent, not
 * when the text is malformed.
 */
const argb = (hex: string | undefined, fallback: number) =>
  hex === undefined ? fallback : Number.parseInt(hex.replace('#', ''), 16);

/** The serialised article of the given chains; `image` names resolve through `imageUrl`. */
export function articleBytesOfChains(
  chains: Record<string, SeedComponent[]>,
  imageUrl: (name: string) => string,
): Uint8Array {
  const choiceChains: Record<string, ReturnType<typeof newChoiceChain>> = {};
  // One map for the whole article, filled by componentOf as a side effect while the chains are
  // built. If two passages carry records with the same id, the later one replaces the earlier.
  const showTextModelMap: Record<string, ShowTextModel> = {};
  for (const [key, list] of Object.entries(chains)) {
    // The key is used twice, as the entry in the map and as the chain's own name, so the two stay
    // equal.
    choiceChains[key] = newChoiceChain(
      key,
      list.map((c) => componentOf(c, imageUrl, showTextModelMap)),
    );
  }
  // Encoding must wait until every chain is built, because only then does the map hold all the
  // show-text records.
  return encodeArticle(newArticleModel({ choiceChains, showTextModelMap }));
}

function showTextOf(s: SeedShowText, imageUrl: (name: string) => string): ShowTextModel {
  const m = newShowTextModel({
    SeUUID: s.id,
    backgroundColor: argb(s.backgroundColor, 0xff000000),
    wordColor: argb(s.wordColor, 0xffffffff),
    showType: s.showType,
    bannerType: s.bannerType ?? 0,
    pictureTextImageFitCover: false,
    pictureTextTextMaxHeight: 0,
  });
  m.text = s.text;
  // Holds the resolved address, despite the field's name. Without a picture it stays empty and
  // imageUrl isn't called; the resolver made in makeLibrary throws on an unknown name.
  m.imageUUID = s.image === undefined ? '' : imageUrl(s.image);
  return m;
}

function componentOf(
  c: SeedComponent,
  imageUrl: (name: string) => string,
  showTexts: Record<string, ShowTextModel>,
): Component {
  // Looks at top-level keys only, so the texts inside notes, choices and jumpers don't match here.
  if ('text' in c) {
    // The passage itself carries only the record's id. The record has to be put in the shared map
    // as well, or that id would refer to nothing.
    if (c.showText) showTexts[c.showText.id] = showTextOf(c.showText, imageUrl);
    return newComponent(
      ComponentType.passageText,
      toBinary(PassageTextModelSchema, newPassageTextModel(c.text, c.showText?.id)),
    );
  }
  if ('narrator' in c) {
    // Background comes before word colour. Both are plain numbers, so swapping them would still
    // compile.
    const m = newNarratorModel(argb(c.backgroundColor, 0xff000000), argb(c.wordColor, 0xffffffff), c.narrator);
    return newComponent(ComponentType.narrator, toBinary(NarratorModelSchema, m));
  }
  if ('notes' in c) {
    const m = newFloatingNotesModel(c.notes.map((n) => newFloatingNoteModel(n)));
    return newComponent(ComponentType.floatingNotes, toBinary(FloatingNotesModelSchema, m));
  }
  if ('link' in c) {
    const l = c.link;
    // Fields the seed leaves out are passed as undefined rather than as empty values. A book id is
    // written as a number in the seed and turned into a bigint, 7 to 7n.
    const m = newLinkModel(l.showType, l.preset, {
      title: l.title,
      link: l.link,
      imageURL: l.image === undefined ? undefined : imageUrl(l.image),
      bookID: l.bookID === undefined ? undefined : BigInt(l.bookID),
    });
    return newComponent(ComponentType.link, toBinary(LinkModelSchema, m));
  }
  if ('jumpers' in c) {
    const j = c.jumpers;
    // The jumper constructor is given only text and type, so the two ids are assigned afterwards.
    // Here an absent id becomes 0n, unlike the link's book id, which stays undefined.
    const m = newArticleJumpersModel(
      j.uuid,
      j.showType,
      j.list.map((x) =>
        Object.assign(newArticleJumperModel(x.text, x.type), {
          articleID: BigInt(x.articleID ?? 0),
          bookID: BigInt(x.bookID ?? 0),
        }),
      ),
    );
    return newComponent(ComponentType.article_jumpers, toBinary(ArticleJumpersModelSchema, m));
  }
  if ('image' in c) {
    return newComponent(ComponentType.imageUrl, toBinary(ImageURLModelSchema, newImageURLModel(imageUrl(c.image))));
  }
  // What remains is a branch, as every other variant has returned above. A new variant needs its
  // own test before this point, otherwise the reads of the branch fields no longer type-check. The
  // two colours are fixed, and the seed can't set them.
  const model = newBranchModel(
    c.branch,
    0xff90caf9,
    0xff000000,
    c.choices.map((x) => newBranchChoiceModel(x.uuid, x.text)),
    c.showType ?? 0,
  );
  return newComponent(ComponentType.branch, toBinary(BranchModelSchema, model));
}
