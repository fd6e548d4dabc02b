// "跳转" and the jumpers head's flag: the default group in the interface
// language, where it goes, and the flag through a save and a reopening.
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ArticleJumperType, ArticleJumpersShowType, ComponentType } from '@/common/data/proto/models_pb';
import { newArticleJumperModel, newArticleJumpersModel } from '@/common/data/article/components/component_models';
import { ComponentHooks } from '@/services/read_core/novel/v1/component_hooks';
import { ArticleJumpersCtl } from '@/services/read_core/novel/v1/edit_controllers';
import { addJumper, JumperDialogState, toggleJumpersLayout } from '@/services/read_core/novel/v1/writter/jumper_edit';
import { NovelV1State } from '@/services/read_core/novel/v1/novel_v1_state';
import { insertArticleJumpers } from '@/services/read_core/novel/v1/writter/article_jumpers_edit';
import { editorSessionOf, type EditorSession } from '@/services/read_core/novel/v1/writter/editor_session';
import { installEditorExtensions } from '@/services/read_core/novel/v1/writter/editor_extensions';
import { runTool } from '@/services/read_core/novel/v1/writter/tool_row';
import { ShowComponentTool } from '@/services/read_core/novel/v1/writter/tool_types';
import { deleteComponent } from '@/services/read_core/novel/v1/writter/writter_select';
import { freshDevice, releaseDevices } from '../../../../../common/utils/offline_func/local_books_host';
import { passage } from '../../../../../common/utils/import_export_util/book_samples';
import { article, names, openSession, selectIn } from './writter_session';

// The insertion function is registered once at module load, so it is already in place when the
// first test runs the "jumpers" tool.
installEditorExtensions({ insertArticleJumpers });
afterAll(() => releaseDevices());

/**
 * Inserts through the toolbar's own entry point rather than calling the insertion directly. The
 * image chooser is only a stub that resolves to null. Callers must await the returned promise
 * before reading the session.
 */
const jumpersTool = (s: EditorSession) =>
  runTool(s, 'jumpers', { hadSelection: false, chooseImageWay: () => Promise.resolve(null) });

/**
 * Filters the live chain on every call, so a result taken before an insertion or deletion is out
 * of date. The array is a copy: removing components does not disturb a loop over it.
 */
const groups = (s: EditorSession) => s.d.showChainCommponents.filter((i) => i.kind === ComponentType.article_jumpers);

describe('"跳转"', () => {
  beforeEach(async () => {
    await freshDevice();
  });

  // `rows` is the whole chain after the insertion and `at` the resulting currentIndex, which
  // counts from one. With the caret after one character of "一二", the chain becomes 一, group, 二 and
  // the untouched second passage 二. The group sits at list position 1, hence 2. With nothing
  // selected the index stays -1.
  it.each([
    {
      name: 'nothing selected: appended',
      select: null,
      rows: ['一', '二', String(ComponentType.article_jumpers)],
      at: -1,
    },
    {
      name: 'a caret inside "一二": the passage splits, the group stands between and is selected',
      select: { p: 0, at: 1 },
      rows: ['一', String(ComponentType.article_jumpers), '二', '二'],
      at: 2,
    },
  ])('$name', async ({ select, rows, at }) => {
    const { s, page } = await openSession(article({ head_choice: [passage(select ? '一二' : '一'), passage('二')] }));
    if (select) selectIn(s, page, select.p, select.at);
    await jumpersTool(s);
    expect(names(s)).toEqual(select ? rows : ['一', '二', String(ComponentType.article_jumpers)]);
    // A component insertion has to leave four things consistent: the selection, the tool panel
    // shown for it, the hidden previous/next buttons and the modified mark. The panel switches to
    // the jumpers tool even when the group was only appended and not selected.
    expect([s.d.currentIndex, s.d.componentTool, s.d.hidePrevNextBtn, s.d.modified]).toEqual([
      at,
      ShowComponentTool.articleJumpers,
      true,
      true,
    ]);
    const [g] = groups(s);
    // Checking the kind narrows the union so that `model` is typed. Any other kind gives null and
    // the next line throws.
    const m = g.kind === ComponentType.article_jumpers ? g.model : null;
    expect(m!.uuid).toMatch(/^article_jumpers:/);
    // Controllers are looked up by the chain item object itself, so the item in the list must be
    // the very one the controller was registered under.
    expect(s.d.controllers.get(g)).toBeInstanceOf(ArticleJumpersCtl);
    expect([m!.showType, m!.jumpers.map((j) => [j.text, j.jumperType])]).toEqual([
      ArticleJumpersShowType.TwoCol,
      [
        ['上一章', ArticleJumperType.PrevOf],
        ['本书章节', ArticleJumperType.LocalBookArticle],
      ],
    ]);
  });
});

describe('the default texts follow the interface language at insertion', () => {
  it.each([
    { locale: 'zh_CN', texts: ['上一章', '本书章节'] },
    { locale: 'en_US', texts: ['Previous Chapter', 'Chapter Of This Book'] },
  ])('$locale', async ({ locale, texts }) => {
    // The locale belongs to each row, so the device is prepared here instead of in a beforeEach,
    // and before the session opens and the tool picks its texts.
    await freshDevice({ locale });
    const { s } = await openSession(article({ head_choice: [passage('一')] }));
    await jumpersTool(s);
    const [g] = groups(s);
    // For a component of another kind the expression yields false, which fails the comparison
    // instead of throwing.
    expect(g.kind === ComponentType.article_jumpers && g.model.jumpers.map((j) => j.text)).toEqual(texts);
  });
});

describe('the flag', () => {
  beforeEach(async () => {
    await freshDevice();
  });

  it('turned off and saved stays off on reopening; "跳转" again adds a group and turns it on; deleting groups keeps it', async () => {
    const { s } = await openSession(article({ head_choice: [passage('一')] }));
    await jumpersTool(s);
    // Inserting the group turned the flag on, so it can only be turned off after the tool has
    // finished.
    s.d.hidePrevNextBtn = false;
    expect(await s.save()).toBe(true);
    // A second state built from the same book and article UUID has to take its values from what
    // was saved, not from the first session's memory.
    const again = new NovelV1State(
      NovelV1State.argsForEditor({ book: s.d.offlineBook!, articleUUID: s.d.articleUUID }),
    );
    expect(await again.start()).toBe(0);
    const t = editorSessionOf(again)!;
    // The group is there while the flag is false: opening an article does not derive the flag from
    // the presence of a group.
    expect([t.d.hidePrevNextBtn, groups(t).length]).toEqual([false, 1]);

    await jumpersTool(t);
    expect([t.d.hidePrevNextBtn, groups(t).length]).toEqual([true, 2]);
    // The position is looked up anew in each pass because a deletion shifts what follows. With
    // groups at list positions 1 and 2, currentIndex is 2 for the first; once that is gone the
    // second has moved to position 1 and needs 2 again.
    for (const g of groups(t)) {
      t.d.currentIndex = t.d.showChainCommponents.indexOf(g) + 1;
      await deleteComponent(t);
    }
    expect([groups(t).length, t.d.hidePrevNextBtn]).toEqual([0, true]);
  });
});

describe('a group in its editing form', () => {
  // Builds a new controller on each call, so edits in one test cannot reach another. The three
  // jumpers cover the ways a target is held: none, a numeric article ID, and a pair of UUID
  // strings.
  const group = () => {
    const prev = newArticleJumperModel('上一章', ArticleJumperType.PrevOf);
    const local = newArticleJumperModel('第三章');
    local.articleID = 12n;
    const other = newArticleJumperModel('外传', ArticleJumperType.OtherBookArticle);
    other.bookUUID = 'book:x';
    other.articleUUID = 'article:y';
    return new ArticleJumpersCtl(
      newArticleJumpersModel('article_jumpers:g', ArticleJumpersShowType.TwoCol, [prev, local, other]),
    );
  };
  const modified = vi.fn();
  // The hook is a single shared slot and the mock outlives each test, so its calls are cleared
  // here to let the counts below start from zero.
  beforeEach(() => {
    modified.mockClear();
    ComponentHooks.onArticleModified = modified;
  });
  afterAll(() => {
    ComponentHooks.onArticleModified = null;
  });

  // The jumper's type decides which fields the dialog offers. The article field is one text for
  // both kinds of ID: 12n is shown as "12", a UUID as it stands.
  it.each([
    { index: 0, fields: [], article: '', book: '' },
    { index: 1, fields: ['article'], article: '12', book: '' },
    { index: 2, fields: ['book', 'article'], article: 'article:y', book: 'book:x' },
  ])('the dialog of jumper $index starts from its values', ({ index, fields, article, book }) => {
    const st = new JumperDialogState(group(), index);
    expect([st.fields, st.article, st.book]).toEqual([fields, article, book]);
  });

  // The starting text is "外传". The previous and next types replace it with their fixed wording,
  // while the two types that point to a chosen article keep it.
  it.each([
    { to: ArticleJumperType.NextOf, text: '下一章' },
    { to: ArticleJumperType.PrevOf, text: '上一章' },
    { to: ArticleJumperType.LocalBookArticle, text: '外传' },
    { to: ArticleJumperType.OtherBookArticle, text: '外传' },
  ])('choosing type $to leaves the text "$text"', ({ to, text }) => {
    const st = new JumperDialogState(group(), 2);
    st.chooseType(to);
    expect(st.text).toBe(text);
  });

  it('"确定" stores the fields; a previous-chapter jumper loses every id', () => {
    const ctl = group();
    const st = new JumperDialogState(ctl, 2);
    st.chooseType(ArticleJumperType.PrevOf);
    // Until this call the choice lives in the dialog state; confirming writes it to the
    // controller. The jumper started with "book:x" and "article:y", and neither may survive under
    // a type that has no target.
    st.confirm();
    const j = ctl.jumpers[2];
    expect([j.jumperType, j.text, j.bookID, j.bookUUID, j.articleID, j.articleUUID]).toEqual([
      ArticleJumperType.PrevOf,
      '上一章',
      0n,
      '',
      0n,
      '',
    ]);
    const local = new JumperDialogState(ctl, 1);
    // Spaces are trimmed and hexadecimal is read as a number, so " 0x10 " ends up as articleID 16n
    // with the UUID left empty. Text that is a number goes to the numeric ID.
    local.article = ' 0x10 ';
    local.text = ' 第十六章 ';
    local.confirm();
    expect([ctl.jumpers[1].articleID, ctl.jumpers[1].articleUUID, ctl.jumpers[1].text]).toEqual([16n, '', '第十六章']);
  });

  it('"删除" takes the jumper out, down to an empty group, and marks the article modified', () => {
    const ctl = group();
    // Index 0 is right in every pass because the remaining jumpers move up: the length goes 3, 2,
    // 1, 0. Each removal reports one modification.
    for (let i = 0; i < 3; i++) new JumperDialogState(ctl, 0).remove();
    expect([ctl.jumpers.length, modified.mock.calls.length]).toEqual([0, 3]);
  });

  it('adding does not mark the article modified; the layout toggled twice returns, marked after the first', () => {
    const ctl = group();
    addJumper(ctl);
    expect([ctl.jumpers.map((j) => [j.text, j.jumperType])[3], modified.mock.calls.length]).toEqual([
      ['指定', ArticleJumperType.LocalBookArticle],
      0,
    ]);
    // The second argument stays TwoCol in both calls. The first toggle moves away from it to
    // Column and reports a modification; the second lands on it again and reports nothing, so the
    // count stays 1.
    toggleJumpersLayout(ctl, ArticleJumpersShowType.TwoCol);
    expect([ctl.showType, modified.mock.calls.length]).toEqual([ArticleJumpersShowType.Column, 1]);
    toggleJumpersLayout(ctl, ArticleJumpersShowType.TwoCol);
    expect([ctl.showType, modified.mock.calls.length]).toEqual([ArticleJumpersShowType.TwoCol, 1]);
  });

  it('a saved group holds the edited list and layout', async () => {
    await freshDevice();
    const { s } = await openSession(article({ head_choice: [passage('一')] }));
    await jumpersTool(s);
    const item = groups(s)[0];
    // Edits go through the controller the session itself holds for this item, which is what makes
    // them part of the save below.
    const ctl = s.d.controllers.get(item) as ArticleJumpersCtl;
    const st = new JumperDialogState(ctl, 1);
    st.article = '42';
    st.confirm();
    addJumper(ctl);
    toggleJumpersLayout(ctl, ArticleJumpersShowType.TwoCol);
    expect(await s.save()).toBe(true);
    const again = new NovelV1State(
      NovelV1State.argsForEditor({ book: s.d.offlineBook!, articleUUID: s.d.articleUUID }),
    );
    expect(await again.start()).toBe(0);
    const g = groups(editorSessionOf(again)!)[0];
    // "42" typed into the second jumper comes back as 42n, while the untouched first one and the
    // newly added third keep 0n. The single toggle away from TwoCol is stored as Column.
    expect(
      g.kind === ComponentType.article_jumpers && [g.model.showType, g.model.jumpers.map((j) => [j.text, j.articleID])],
    ).toEqual([
      ArticleJumpersShowType.Column,
      [
        ['上一章', 0n],
        ['本书章节', 42n],
        ['指定', 0n],
      ],
    ]);
  });
});
