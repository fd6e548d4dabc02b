// "跳转" and the jumpers head's flag: the default group in the interface
// language, where it goes, and the flag through a save and a reopening.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { ArticleJumperType, ArticleJumpersShowType, ComponentType } from '@/common/data/proto/models_pb';
import { ArticleJumpersCtl } from '@/services/read_core/novel/v1/edit_controllers';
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

installEditorExtensions({ insertArticleJumpers });
afterAll(() => releaseDevices());

const jumpersTool = (s: EditorSession) =>
  runTool(s, 'jumpers', { hadSelection: false, chooseImageWay: () => Promise.resolve(null) });

const groups = (s: EditorSession) => s.d.showChainCommponents.filter((i) => i.kind === ComponentType.article_jumpers);

describe('"跳转"', () => {
  beforeEach(async () => {
    await freshDevice();
  });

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
    expect([s.d.currentIndex, s.d.componentTool, s.d.hidePrevNextBtn, s.d.modified]).toEqual([
      at,
      ShowComponentTool.articleJumpers,
      true,
      true,
    ]);
    const [g] = groups(s);
    const m = g.kind === ComponentType.article_jumpers ? g.model : null;
    expect(m!.uuid).toMatch(/^article_jumpers:/);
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
    await freshDevice({ locale });
    const { s } = await openSession(article({ head_choice: [passage('一')] }));
    await jumpersTool(s);
    const [g] = groups(s);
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
    s.d.hidePrevNextBtn = false;
    expect(await s.save()).toBe(true);
    const again = new NovelV1State(
      NovelV1State.argsForEditor({ book: s.d.offlineBook!, articleUUID: s.d.articleUUID }),
    );
    expect(await again.start()).toBe(0);
    const t = editorSessionOf(again)!;
    expect([t.d.hidePrevNextBtn, groups(t).length]).toEqual([false, 1]);

    await jumpersTool(t);
    expect([t.d.hidePrevNextBtn, groups(t).length]).toEqual([true, 2]);
    for (const g of groups(t)) {
      t.d.currentIndex = t.d.showChainCommponents.indexOf(g) + 1;
      await deleteComponent(t);
    }
    expect([groups(t).length, t.d.hidePrevNextBtn]).toEqual([0, true]);
  });
});
