// A local book whose first article holds every component type: passages (four
// bound to a show-text record of each presentation), a narrator, a picture, a
// sound, floating notes, links of several presets and forms, article jumpers
// and a branch; its third article jumps back to the first.
import { toBinary, type DescMessage, type MessageShape } from '@bufbuild/protobuf';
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
  newSoundURLModel,
} from '@/common/data/article/components/component_models';
import {
  ArticleJumperType,
  ArticleJumpersModelSchema,
  ArticleJumpersShowType,
  BranchModelSchema,
  ComponentType,
  FloatingNoteChipType,
  FloatingNotesModelSchema,
  ImageURLModelSchema,
  LinkModelSchema,
  LinkPresetType,
  LinkShowType,
  NarratorModelSchema,
  PassageTextModelSchema,
  ShowTextBannerType,
  ShowTextShowType,
  SoundURLModelSchema,
  type Component,
  type OfflineBook,
  type ShowTextModel,
} from '@/common/data/proto/models_pb';
import { StoredOfflineArticle } from '@/common/data/sqflite/models/stored_offline_article/stored_offline_article';
import { StoredOfflineArticleSQLHelper } from '@/common/data/sqflite/models/stored_offline_article/stored_offline_article_sql_helper';
import { OfflineFuncs } from '@/common/utils/offline_func';

/**
 * The type parameter ties the message to its schema, so a narrator model with the link schema does
 * not compile. The component type is not tied to either, so a caller has to pass the one that
 * belongs to the schema.
 */
const c = <S extends DescMessage>(type: ComponentType, schema: S, m: MessageShape<S>): Component =>
  newComponent(type, toBinary(schema, m));

/**
 * `bind` is the SeUUID of a show-text record, not its key in SHOW_TEXTS. Left out, the passage is
 * unbound.
 */
const passage = (text: string, bind?: string) =>
  c(ComponentType.passageText, PassageTextModelSchema, newPassageTextModel(text, bind));

/** Picture keys the tests' image loader answers: wide, tall, and one that never loads. */
export const PICTURES = { wide: 'pic:wide', tall: 'pic:tall', broken: 'pic:broken' } as const;

/**
 * Builds one show-text record with shared colours and sizing, so the records differ in little
 * beyond presentation, text and picture. The id gets the prefix "showtext:", which makes "banner"
 * the SeUUID "showtext:banner".
 */
function record(
  id: string,
  showType: ShowTextShowType,
  text: string,
  imageUUID: string,
  extra: Partial<ShowTextModel> = {},
): ShowTextModel {
  const m = newShowTextModel({
    SeUUID: `showtext:${id}`,
    backgroundColor: 0xff1b2631,
    wordColor: 0xffffe082,
    showType,
    bannerType: ShowTextBannerType.FullWidthMaxHeight,
    pictureTextImageFitCover: false,
    pictureTextTextMaxHeight: 0,
  });
  m.text = text;
  m.imageUUID = imageUUID;
  // `extra` is applied last and wins over the values above: pictureAndText turns
  // pictureTextImageFitCover from false to true this way. The same object is changed and returned,
  // not a copy.
  return Object.assign(m, extra);
}

/**
 * Four records share PictureCenter and differ by what they hold: picture and text, text alone,
 * picture alone, and text with a picture that will not load. These objects are shared by all users
 * of the module, so a test that changes one has to put it back. The keys must match those of
 * BOUND_LINES, which pairs passages with records.
 */
export const SHOW_TEXTS = {
  banner: record('banner', ShowTextShowType.PictureBanner, '潮水退去的时候\n码头露出了旧船的骨架', PICTURES.wide),
  pictureAndText: record(
    'both',
    ShowTextShowType.PictureCenter,
    '灯塔守望者的日记\n第一页写着：雾来了',
    PICTURES.tall,
    {
      pictureTextImageFitCover: true,
    },
  ),
  textOnly: record('text', ShowTextShowType.PictureCenter, '只有文字的显文\n第二行\n第三行', ''),
  pictureOnly: record('picture', ShowTextShowType.PictureCenter, '', PICTURES.wide),
  broken: record('broken', ShowTextShowType.PictureCenter, '图片打不开的显文', PICTURES.broken),
} as const;

/** The first line of the passage bound to each record. */
export const BOUND_LINES = {
  banner: '【横幅】退潮的港口。',
  pictureAndText: '【图文】守望者的日记。',
  textOnly: '【文字】一段只有文字的显文。',
  pictureOnly: '【图片】一张海图。',
  broken: '【坏图】一张打不开的图。',
} as const;

/**
 * The id of the third article is a parameter because the jumper 第三篇 stores it inside the encoded
 * bytes. That article must therefore exist before this one is encoded.
 */
function firstArticle(thirdUUID: string): Uint8Array {
  const showTextModelMap: Record<string, ShowTextModel> = {};
  // The map is keyed by SeUUID, the same value the passages pass as their binding.
  // "showtext:missing" is left out on purpose so that one passage has a binding that leads
  // nowhere.
  for (const r of Object.values(SHOW_TEXTS)) showTextModelMap[r.SeUUID] = r;
  // Order matters at the end: the branch comes last, and reading goes on in the chain of the
  // chosen option. The blank line in the first passage splits it into two paragraphs, which the
  // browser test looks up separately. Two of the link cards have no options at all, to bring up
  // the texts for a missing address and a missing book id.
  const head = [
    passage('雾从海面上慢慢升起来。\n\n灯塔的光一圈一圈扫过港口。'),
    ...(Object.keys(BOUND_LINES) as (keyof typeof BOUND_LINES)[]).map((k) =>
      passage(BOUND_LINES[k], SHOW_TEXTS[k].SeUUID),
    ),
    passage('这一段绑定了不存在的显文，只是普通段落。', 'showtext:missing'),
    c(
      ComponentType.narrator,
      NarratorModelSchema,
      newNarratorModel(0xfff7dc6f, 0xff1b2631, '旁白：那一年，港口的雾整整下了三个月。'),
    ),
    c(ComponentType.imageUrl, ImageURLModelSchema, newImageURLModel(PICTURES.wide)),
    c(ComponentType.soundUrl, SoundURLModelSchema, newSoundURLModel('sound:none')),
    c(
      ComponentType.floatingNotes,
      FloatingNotesModelSchema,
      newFloatingNotesModel([
        newFloatingNoteModel({ chipType: FloatingNoteChipType.Explain, text: '雾港：小说里的港口城市。' }),
        newFloatingNoteModel({ chipType: FloatingNoteChipType.Custom, customChip: '地名', text: '北边的灯塔。' }),
        newFloatingNoteModel({ chipType: FloatingNoteChipType.Translation, text: 'Fog Harbour' }),
      ]),
    ),
    c(
      ComponentType.link,
      LinkModelSchema,
      newLinkModel(LinkShowType.Text, LinkPresetType.CustomLink, {
        title: '作者的主页',
        link: 'https://example.test/me',
      }),
    ),
    c(
      ComponentType.link,
      LinkModelSchema,
      newLinkModel(LinkShowType.Card, LinkPresetType.Weibo, { title: '微博', link: 'https://weibo.com/u/123' }),
    ),
    c(
      ComponentType.link,
      LinkModelSchema,
      newLinkModel(LinkShowType.Card, LinkPresetType.GitHub, { title: 'GitHub', link: 'https://github.com/someone' }),
    ),
    c(ComponentType.link, LinkModelSchema, newLinkModel(LinkShowType.Card, LinkPresetType.CustomLink)),
    c(ComponentType.link, LinkModelSchema, newLinkModel(LinkShowType.Card, LinkPresetType.OnlineBook)),
    c(
      ComponentType.link,
      LinkModelSchema,
      newLinkModel(LinkShowType.Card, LinkPresetType.CustomLink, { title: '危险链接', link: 'javascript:alert(1)' }),
    ),
    c(
      ComponentType.article_jumpers,
      ArticleJumpersModelSchema,
      newArticleJumpersModel('article_jumpers:one', ArticleJumpersShowType.TwoCol, [
        newArticleJumperModel('上一章', ArticleJumperType.PrevOf),
        newArticleJumperModel('下一章', ArticleJumperType.NextOf),
        Object.assign(newArticleJumperModel('第三篇', ArticleJumperType.LocalBookArticle), { articleUUID: thirdUUID }),
        newArticleJumperModel('未设定', ArticleJumperType.OtherBookArticle),
      ]),
    ),
    c(
      ComponentType.branch,
      BranchModelSchema,
      newBranchModel(
        'branch:fork',
        0,
        0,
        [newBranchChoiceModel('choice:a', '去灯塔'), newBranchChoiceModel('choice:b', '回码头')],
        0,
      ),
    ),
  ];
  // The chain keys have to equal the ids of the branch's choices: picking 去灯塔, whose id is
  // "choice:a", continues with the chain stored under "choice:a". That chain has two passages, so
  // finding 全文完。 shows that the whole of it was drawn.
  return encodeArticle(
    newArticleModel({
      choiceChains: {
        head_choice: newChoiceChain('head_choice', head),
        'choice:a': newChoiceChain('choice:a', [passage('你走上了去灯塔的石阶。'), passage('全文完。')]),
        'choice:b': newChoiceChain('choice:b', [passage('你回到了码头。')]),
      },
      showTextModelMap,
    }),
  );
}

/**
 * The way back: its one local jumper holds the first article's id. It uses the Column form, while
 * the first article's panel is TwoCol, so both forms appear in the book.
 */
function thirdArticle(firstUUID: string): Uint8Array {
  return encodeArticle(
    newArticleModel({
      choiceChains: {
        head_choice: newChoiceChain('head_choice', [
          passage('第三篇的开头。'),
          c(
            ComponentType.article_jumpers,
            ArticleJumpersModelSchema,
            newArticleJumpersModel('article_jumpers:back', ArticleJumpersShowType.Column, [
              Object.assign(newArticleJumperModel('回到第一篇', ArticleJumperType.LocalBookArticle), {
                articleUUID: firstUUID,
              }),
            ]),
          ),
        ]),
      },
    }),
  );
}

/**
 * Works in two passes, because articles one and three point at each other. All three are created
 * first to obtain their ids, then the bodies are encoded with those ids and written over the new
 * rows.
 */
export async function everyComponentBook(): Promise<OfflineBook> {
  const book = await OfflineFuncs.createOfflineBook({ title: '组件之书', brief: '', tagList: [], authorImageUUID: '' });
  const titles = ['第1篇 所有组件', '第2篇 过渡', '第3篇 跳转目标'];
  const made = [];
  // Awaited one by one, so `made` has the order of `titles`; the indexes used below rely on that.
  for (const t of titles) made.push(await OfflineFuncs.createOfflineArticle(book, t));
  // Runs parallel to `made` and `titles`: bodies[0] belongs to made[0] and holds the id of
  // made[2], and bodies[2] holds the id of made[0]. Reordering one of the three arrays alone would
  // give articles the wrong body or title.
  const bodies = [
    firstArticle(made[2].uuid),
    encodeArticle(
      newArticleModel({ choiceChains: { head_choice: newChoiceChain('head_choice', [passage('第二篇。')]) } }),
    ),
    thirdArticle(made[0].uuid),
  ];
  for (let i = 0; i < made.length; i++) {
    // The update takes a whole StoredOfflineArticle, so the uuid, book and title are given again
    // together with the encoded bytes.
    await StoredOfflineArticleSQLHelper.helper.update(
      new StoredOfflineArticle({
        uuid: made[i].uuid,
        bookUuid: book.uuid,
        title: titles[i],
        wordCount: 0,
        data: '',
        bytesData: bodies[i],
      }),
    );
  }
  // The book is looked up again by uuid after the writes, and this model is what callers get. They
  // reach the articles through it, the first one as articles[0].
  return OfflineFuncs.offlineBookModels().find((b) => b.uuid === book.uuid)!;
}
