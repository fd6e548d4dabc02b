/*
 * Pins the values new article components start with and the rules by which dialogs, passages,
 * notes and colours are read or changed. The tests call the functions directly on small models
 * built in place, with ids from a counter or a fixed callback so that they are predictable. Some
 * groups lean on each other: the showtext: prefix given to a new effect is one that effectKind
 * recognises, and colours stored as 64-bit integers are read back through argb32. The dialog tests
 * turn typed text into stored fields, and the jumper tests turn such fields into a target.
 */
import { describe, expect, it } from 'vitest';
import {
  ArticleJumperType,
  ArticleJumpersShowType,
  FloatingNoteChipType,
  LinkPresetType,
  LinkPresetTypeSchema,
  LinkShowType,
  ShowTextBannerType,
  ShowTextShowType,
  SpecialTextAction,
} from '@/common/data/proto/models_pb';
import { newArticleModel } from '@/common/data/article/article_model';
import {
  applyJumperDialog,
  bindShowText,
  chipLabel,
  createArticleJumper,
  createArticleJumpers,
  createBranch,
  createBranchChoice,
  createLink,
  createShowText,
  effectKind,
  isServicePreset,
  jumperTarget,
  LINK_PRESET_TYPES,
  linkFromDialog,
  linkInlineText,
  narratorToolDefaults,
  passageEffect,
  showTextToolDefaults,
} from '@/common/data/article/components/defaults';
import {
  argb32,
  branchChoicesInRow,
  clearBindSeUUID,
  clearImageUUID,
  colourField,
  enumFromNumber,
  newArticleJumperModel,
  newBranchModel,
  newFloatingNoteModel,
  newFloatingNotesModel,
  newLinkModel,
  newNarratorModel,
  newPassageTextModel,
  passageParagraphs,
  removeNotesLike,
  textMaxHeight,
} from '@/common/data/article/components/component_models';
import { counterIds } from '../article_builders';

describe('new components', () => {
  it('a new branch: its colours, two choices "选项1" and "选项2", one per line, the first open', () => {
    // createBranch returns the model together with the id of the choice to open, which has to be
    // the first one. Of the branch's own id only the form is checked, while the choice ids are
    // fixed as 1 and 2.
    const { model, openChoiceUUID } = createBranch(counterIds());
    expect(model.branchUUID).toMatch(/^branch:\d+$/);
    expect(argb32(model.backgroundColor)).toBe(0xffbbdefb);
    expect(argb32(model.wordColor)).toBe(0xff000000);
    // Show type 0 is what puts the choices one per line; a row needs exactly 1, as the test of
    // branchChoicesInRow shows.
    expect(model.showType).toBe(0n);
    expect(model.choices.map((c) => [c.choiceUUID, c.text])).toEqual([
      ['choice:1', '选项1'],
      ['choice:2', '选项2'],
    ]);
    expect(openChoiceUUID).toBe('choice:1');
  });

  it('a choice added later is "新选项" with a new choice id', () => {
    const c = createBranchChoice(counterIds());
    expect([c.choiceUUID, c.text]).toEqual(['choice:1', '新选项']);
  });

  it('a new link is a CustomLink card with every other field empty', () => {
    const l = createLink();
    expect([l.linkShowType, l.linkPresetType, l.title, l.link, l.ImageURL, l.BookID]).toEqual([
      LinkShowType.Card,
      LinkPresetType.CustomLink,
      '',
      '',
      '',
      0n,
    ]);
  });

  it('a new jumpers group: two columns, "上一章" PrevOf then "本书章节" LocalBookArticle, no targets', () => {
    const g = createArticleJumpers(counterIds());
    expect(g.uuid).toBe('article_jumpers:1');
    expect(g.showType).toBe(ArticleJumpersShowType.TwoCol);
    expect(g.jumpers.map((j) => [j.text, j.jumperType, j.articleID, j.articleUUID, j.bookID, j.bookUUID])).toEqual([
      ['上一章', ArticleJumperType.PrevOf, 0n, '', 0n, ''],
      ['本书章节', ArticleJumperType.LocalBookArticle, 0n, '', 0n, ''],
    ]);
    const added = createArticleJumper();
    expect([added.text, added.jumperType]).toEqual(['指定', ArticleJumperType.LocalBookArticle]);
  });

  // The theme changes only the background. The word colour stays opaque white in both, and the
  // other show-text settings do not depend on it.
  it.each([
    { dark: false, background: 0xff000000 },
    { dark: true, background: 0xfff5a623 },
  ])('tools start from their colours (dark $dark)', ({ dark, background }) => {
    expect(narratorToolDefaults(dark)).toEqual({ backgroundColor: background, wordColor: 0xffffffff });
    expect(showTextToolDefaults(dark)).toEqual({
      wordColor: 0xffffffff,
      backgroundColor: background,
      showType: ShowTextShowType.PictureCenter,
      bannerType: ShowTextBannerType.FullWidthMaxHeight,
      pictureTextImageFitCover: false,
      pictureTextTextMaxHeight: 140,
    });
  });

  it('a new show-text effect takes the tool values under a "showtext:" id', () => {
    // The callback receives the prefix without its colon, here showtext, and builds the whole id
    // from it. The height is a plain number in the tool values but a bigint in the record, hence
    // 140n.
    const r = createShowText((p) => `${p}:u1`, showTextToolDefaults(false));
    expect(r.SeUUID).toBe('showtext:u1');
    expect(argb32(r.wordColor)).toBe(0xffffffff);
    expect(r.pictureTextTextMaxHeight).toBe(140n);
    expect([r.text, r.imageUUID]).toEqual(['', '']);
  });
});

describe('link presets', () => {
  it('there are 20 presets, numbered 0 to 19 in value order', () => {
    // The list must follow the enum numbers without gaps, since the names below are looked up by
    // number. The service presets are those from 2 on, so CustomLink and OnlineBook are not among
    // them.
    expect(LINK_PRESET_TYPES).toEqual([...Array(20).keys()]);
    expect(LINK_PRESET_TYPES.map((p) => LinkPresetTypeSchema.value[p].name)).toEqual([
      'CustomLink', 'OnlineBook', 'Bilibili', 'Youtube', 'Weibo', 'Weixin', 'Telegram', 'Pixiv', 'XTwitter', 'Rednote',
      'ZhiHu', 'TieBa', 'TikTok', 'QQ', 'Discord', 'Facebook', 'Instagram', 'Steam', 'Patreon', 'GitHub',
    ]); // prettier-ignore
    expect(LINK_PRESET_TYPES.filter(isServicePreset)).toEqual([...Array(18).keys()].map((i) => i + 2));
  });

  // An id that cannot be stored becomes 0 without an error. The last row is 2^64, one more than an
  // unsigned 64-bit field can hold.
  it.each([
    { name: 'trims texts and parses the id', title: ' t ', link: ' https://x ', image: ' i ', id: ' 42 ', bookID: 42n },
    { name: 'an id that does not parse is 0', title: 't', link: 'l', image: '', id: 'abc', bookID: 0n },
    { name: 'a negative id is 0', title: 't', link: 'l', image: '', id: '-5', bookID: 0n },
    { name: 'an id past 64 bits is 0', title: 't', link: 'l', image: '', id: '18446744073709551616', bookID: 0n },
  ])('the link dialog $name', ({ title, link, image, id, bookID }) => {
    const m = linkFromDialog({
      linkShowType: LinkShowType.Text,
      linkPresetType: LinkPresetType.OnlineBook,
      title,
      link,
      imageURL: image,
      bookID: id,
    });
    expect([m.title, m.link, m.ImageURL, m.BookID]).toEqual([title.trim(), link.trim(), image.trim(), bookID]);
  });

  it('a Text link with an empty title shows its address', () => {
    expect(linkInlineText(newLinkModel(LinkShowType.Text, LinkPresetType.CustomLink, { link: 'https://x' }))).toBe(
      'https://x',
    );
    expect(linkInlineText(newLinkModel(LinkShowType.Text, LinkPresetType.CustomLink, { title: 'T', link: 'L' }))).toBe(
      'T',
    );
  });
});

describe('article jumpers', () => {
  // A typed target goes into the numeric id if it parses as a positive 64-bit integer, and
  // otherwise into the uuid as trimmed text. So +12 gives 12 and 0x1F gives 31, while 0, -3 and
  // 2^64 are kept as text. The book is ignored for an article of the same book, and both inputs
  // are ignored for the previous and next chapter.
  it.each([
    { type: ArticleJumperType.LocalBookArticle, book: '9', article: '12', ids: [0n, '', 12n, ''] },
    { type: ArticleJumperType.LocalBookArticle, book: '', article: 'article_x', ids: [0n, '', 0n, 'article_x'] },
    { type: ArticleJumperType.OtherBookArticle, book: '5', article: 'u', ids: [5n, '', 0n, 'u'] },
    { type: ArticleJumperType.OtherBookArticle, book: 'book_1', article: '0', ids: [0n, 'book_1', 0n, '0'] },
    { type: ArticleJumperType.PrevOf, book: '5', article: '6', ids: [0n, '', 0n, ''] },
    { type: ArticleJumperType.NextOf, book: 'b', article: 'a', ids: [0n, '', 0n, ''] },
    { type: ArticleJumperType.LocalBookArticle, book: '', article: '-3', ids: [0n, '', 0n, '-3'] },
    { type: ArticleJumperType.LocalBookArticle, book: '', article: ' +12 ', ids: [0n, '', 12n, ''] },
    { type: ArticleJumperType.OtherBookArticle, book: '0x1F', article: ' u 1 ', ids: [31n, '', 0n, 'u 1'] },
    {
      type: ArticleJumperType.LocalBookArticle,
      book: '',
      article: '18446744073709551616',
      ids: [0n, '', 0n, '18446744073709551616'],
    },
  ])('the dialog stores type $type from "$book" / "$article"', ({ type, book, article, ids }) => {
    const j = newArticleJumperModel('x');
    // Left-over values from an earlier target. The dialog must clear the fields it does not fill,
    // or a jumper could carry an id and a uuid that point to different places.
    j.bookUUID = 'old';
    j.articleID = 99n;
    applyJumperDialog(j, { jumperType: type, text: ' go ', book, article });
    expect([j.bookID, j.bookUUID, j.articleID, j.articleUUID]).toEqual(ids);
    expect([j.jumperType, j.text]).toEqual([type, 'go']);
  });

  // Only the fields that matter to a row are given; the rest are zero or empty. Without t,
  // newArticleJumperModel picks its default type, which the rows for the same book rely on.
  const jumper = (init: Partial<{ t: ArticleJumperType; a: bigint; au: string; b: bigint; bu: string }>) => {
    const j = newArticleJumperModel('x', init.t);
    j.articleID = init.a ?? 0n;
    j.articleUUID = init.au ?? '';
    j.bookID = init.b ?? 0n;
    j.bookUUID = init.bu ?? '';
    return j;
  };

  // The local flag matters only for an article of the same book: it selects the uuid if true and
  // the numeric id if false, and the other field is not used as a substitute. For another book the
  // jumper's own fields decide, so book 5 and article 6 give a server target even with local true.
  // A book without an article is unset.
  it.each([
    { name: 'previous', j: jumper({ t: ArticleJumperType.PrevOf }), local: false, target: { kind: 'prev' } },
    { name: 'next', j: jumper({ t: ArticleJumperType.NextOf }), local: true, target: { kind: 'next' } },
    { name: 'same server book', j: jumper({ a: 7n }), local: false, target: { kind: 'serverArticle', articleID: 7n } },
    { name: 'same server book without id', j: jumper({ au: 'u' }), local: false, target: { kind: 'unset' } },
    {
      name: 'same local book',
      j: jumper({ au: 'u' }),
      local: true,
      target: { kind: 'localArticle', articleUUID: 'u' },
    },
    { name: 'same local book without uuid', j: jumper({ a: 7n }), local: true, target: { kind: 'unset' } },
    {
      name: 'other server book',
      j: jumper({ t: ArticleJumperType.OtherBookArticle, b: 5n, a: 6n }),
      local: true,
      target: { kind: 'serverArticle', bookID: 5n, articleID: 6n },
    },
    {
      name: 'other local book',
      j: jumper({ t: ArticleJumperType.OtherBookArticle, bu: 'b', au: 'a' }),
      local: false,
      target: { kind: 'localArticle', bookUUID: 'b', articleUUID: 'a' },
    },
    {
      name: 'other book with book id 5 and no article',
      j: jumper({ t: ArticleJumperType.OtherBookArticle, b: 5n }),
      local: false,
      target: { kind: 'unset' },
    },
  ])('$name', ({ j, local, target }) => {
    expect(jumperTarget(j, local)).toEqual(target);
  });
});

describe('passages, effects and notes', () => {
  it('a passage of two lines with an empty line between is three paragraphs, trailing blanks dropped', () => {
    // The empty line in the middle must survive as a paragraph of its own; only blanks at the end
    // of a line are dropped.
    expect(passageParagraphs('一  \n\n二\t')).toEqual(['一', '', '二']);
  });

  it('binding stores the record under its id; unbinding keeps it; only a held record gives the fade-in', () => {
    const article = newArticleModel();
    const passage = newPassageTextModel('p');
    const record = createShowText((p) => `${p}:1`, showTextToolDefaults(false));
    bindShowText(article, passage, record);
    expect(passage.bindSeUUID).toBe('showtext:1');
    // The map holds the record itself, not a copy, so later changes to the record also show in the
    // article.
    expect(article.showTextModelMap['showtext:1']).toBe(record);
    expect(passageEffect(passage, article.showTextModelMap)?.actionType).toBe(SpecialTextAction.FadeInText);

    // An id with a known prefix is not enough: without a record in the map there is no effect to
    // play.
    const missing = newPassageTextModel('q', 'showtext:gone');
    expect(passageEffect(missing, article.showTextModelMap)).toBeNull();
    // A plain object inherits a constructor property, so a lookup that does not check for own
    // entries would find a function here and take it for a record.
    expect(passageEffect(newPassageTextModel('r', 'constructor'), article.showTextModelMap)).toBeNull();

    // Unbinding touches the passage alone. The record stays in the article's map, as the key list
    // below shows.
    clearBindSeUUID(passage);
    expect(passage.bindSeUUID).toBe('');
    expect(Object.keys(article.showTextModelMap)).toEqual(['showtext:1']);
  });

  // The kind comes from the prefix of the id alone; no record is looked up, so an id can name a
  // kind even when nothing is stored under it.
  it.each([
    ['', 'none'],
    ['showtext:1', 'showtext'],
    ['soundtext:1', 'soundtext'],
    ['glow:1', 'unrecognised'],
  ])('bindSeUUID "%s" names %s', (id, kind) => {
    expect(effectKind(id)).toBe(kind);
  });

  it('a text height of 0 means 140; removing the picture clears it', () => {
    // Zero stands for "not set" and is replaced when the height is read; any other value, such as
    // 200, is used as it is.
    const r = createShowText((p) => `${p}:1`, { ...showTextToolDefaults(false), pictureTextTextMaxHeight: 0 });
    expect(textMaxHeight(r)).toBe(140);
    r.pictureTextTextMaxHeight = 200n;
    expect(textMaxHeight(r)).toBe(200);
    r.imageUUID = 'img';
    clearImageUUID(r);
    expect(r.imageUUID).toBe('');
  });

  it.each([
    { note: { chipType: FloatingNoteChipType.Custom, customChip: '我的' }, label: '我的' },
    { note: { chipType: FloatingNoteChipType.Explain }, label: 'floating_note_chip_type_explain' },
    { note: { chipType: FloatingNoteChipType.Translation }, label: 'floating_note_chip_type_translation' },
  ])('chip label of $note.chipType', ({ note, label }) => {
    // Without an installed table the lookup gives the key back.
    expect(chipLabel(newFloatingNoteModel({ ...note, text: 't' }))).toBe(label);
  });

  it('removing a note removes every note with its chip type and label, and reports when none is left', () => {
    const n = (chipType: FloatingNoteChipType, text: string, customChip?: string) =>
      newFloatingNoteModel({ chipType, customChip, text });
    const m = newFloatingNotesModel([
      n(FloatingNoteChipType.Explain, 'a'),
      n(FloatingNoteChipType.Custom, 'b', 'x'),
      n(FloatingNoteChipType.Explain, 'c'),
      n(FloatingNoteChipType.Custom, 'd', 'y'),
    ]);
    // The text takes no part in the match, so "whatever" removes both Explain notes, a and c. The
    // result says whether the list is now empty, not whether something was removed, which is why a
    // successful removal returns false here.
    expect(removeNotesLike(m, n(FloatingNoteChipType.Explain, 'whatever'))).toBe(false);
    expect(m.notes.map((x) => x.text)).toEqual(['b', 'd']);
    // Custom notes also have to agree in their chip label: x removes b and leaves d, and only
    // removing y empties the list.
    expect(removeNotesLike(m, n(FloatingNoteChipType.Custom, '', 'x'))).toBe(false);
    expect(removeNotesLike(m, n(FloatingNoteChipType.Custom, '', 'y'))).toBe(true);
  });
});

describe('colours and enum values', () => {
  // Colours are stored as unsigned 32-bit values in a wider field. A negative number wraps, so -1
  // becomes 0xffffffff, and bits above the 32nd are cut, so 0x1ff000000 becomes 0xff000000.
  it.each([
    { given: 0xffbbdefb, stored: 0xffbbdefbn },
    { given: -1, stored: 0xffffffffn },
    { given: 0, stored: 0n },
    { given: 0x1ff000000n, stored: 0xff000000n },
  ])('colour $given is stored as $stored', ({ given, stored }) => {
    expect(colourField(given)).toBe(stored);
  });

  it('readers take the low 32 bits of a colour field; 0 is transparent black', () => {
    const m = newNarratorModel(0, 0xff000000, 'n');
    // Set directly, past the constructor, to imitate a stored field with extra high bits. Reading
    // drops the leading 0x12 and gives 0xff000000, so such data still shows a valid colour.
    m.wordColor = 0x12ff000000n;
    expect(argb32(m.wordColor)).toBe(0xff000000);
    expect(argb32(m.backgroundColor)).toBe(0);
  });

  it('a branch lays its choices in a row only for show type 1', () => {
    const b = (t: number) => newBranchModel('branch:1', 0, 0, [], t);
    // Show type 2 counts as not in a row, so the check has to compare with 1 and not merely test
    // for a value other than zero.
    expect([0, 1, 2].map((t) => branchChoicesInRow(b(t)))).toEqual([false, true, false]);
  });

  it('an enum lookup knows its numbers', () => {
    expect(enumFromNumber(LinkPresetTypeSchema, 19)).toBe(LinkPresetType.GitHub);
    // 20 is one past the last preset. The lookup answers undefined rather than passing the number
    // through, so callers have to handle a value without a name.
    expect(enumFromNumber(LinkPresetTypeSchema, 20)).toBeUndefined();
  });
});
