/*
 * Runs the article page's state in writing mode, from opening through reload to disposal.
 * NovelV1State starts from editor arguments, and the editor side, installed once for all cases,
 * supplies the WrittingData that writtingDataOf hands back. Without installEditorSide before the
 * first start there would be no such data to look at, and it is taken out again at the end. Each
 * case disposes of the pages it opened.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SqfliteConnection } from '@/common/data/sqflite/sqflite_connection';
import { NovelV1State, installWrittingSide } from '@/services/read_core/novel/v1/novel_v1_state';
import { BranchCtl } from '@/services/read_core/novel/v1/edit_controllers';
import { installEditorSide, loadOnlineVersion, writtingDataOf } from '@/services/read_core/novel/v1/writting_side';
import { signedInStart, withHarness, type Harness } from '../../../../common/http/http_harness';
import { body, passage, writeBodyRow } from '../../../../common/utils/import_export_util/book_samples';
import { copyOf, dropNext, localBook, newDraft, writeCopy } from './editor_harness';
import { installTestUserInterface } from '../../../../common/ui/test_user_interface';
import { articleOf, branch } from './reader_fixtures';

let h: Harness;
withHarness(
  (started) => (h = started),
  {},
  async (h) => {
    await signedInStart(h, 'author', 'author-pass');
    await SqfliteConnection.db.execute('DELETE FROM stored_writting_online_article');
  },
);
beforeAll(() => installEditorSide());
afterAll(() => installWrittingSide(null));

/**
 * Builds a page whose `close` callback only counts. The count is handed out as a function because
 * a plain number would be copied at once and stay 0.
 */
function page(args: ReturnType<typeof NovelV1State.argsForEditor>) {
  let closed = 0;
  const p = new NovelV1State(args, { close: () => closed++ });
  return { p, closed: () => closed };
}

describe('the article page in writing mode', () => {
  // Branch controllers belong to the page and not to the data: a reload replaces the WrittingData
  // but keeps the same controller object, while a new page on the same article gets another one.
  it('opens a local article laid out; a reload makes a new state with the branch controllers of this page', async () => {
    const book = localBook('side-b', 'side-a');
    await writeBodyRow(book, 'side-a', '第1章', articleOf({ head_choice: [passage('p'), branch('b', ['c', '一'])] }));
    const { p } = page(NovelV1State.argsForEditor({ book, articleUUID: 'side-a' }));
    expect(await p.start()).toBe(0);
    const first = writtingDataOf(p)!;
    const ctl = first.controllers.get(first.showChainCommponents[1]);
    expect(ctl).toBeInstanceOf(BranchCtl);
    expect(await p.reload()).toBe(0);
    const second = writtingDataOf(p)!;
    expect(second).not.toBe(first);
    expect(second.controllers.get(second.showChainCommponents[1])).toBe(ctl);
    p.dispose();
    const { p: later } = page(NovelV1State.argsForEditor({ book, articleUUID: 'side-a' }));
    expect(await later.start()).toBe(0);
    const third = writtingDataOf(later)!;
    expect(third.controllers.get(third.showChainCommponents[1])).not.toBe(ctl);
    later.dispose();
  });

  // `yes` is the answer given to the question and also the result expected of loadOnlineVersion.
  // `mark` is the sync-failed mark the copy should have afterwards.
  it.each([
    ['no: nothing reloaded, the copy stays', false, '本地副本版', true],
    ['yes: the server version, the mark cleared', true, '服务器版', false],
  ])('"load the online version" over a sync-failed copy asks first; %s', async (_n, yes, text, mark) => {
    const id = await newDraft(body(passage('服务器版')));
    // The copy differs from the server body, so the text shown tells which of the two was opened.
    await writeCopy(id, body(passage('本地副本版')), { failed: true });
    const ui = installTestUserInterface();
    ui.answer = () => yes;
    const { p } = page(NovelV1State.argsForEditor({ bookID: 1n, articleID: id, bookTitle: '书' }));
    expect(await p.start()).toBe(0);
    expect(await loadOnlineVersion(p)).toBe(yes);
    ui.uninstall();
    const d = writtingDataOf(p)!;
    const first = d.chainViews.get('head_choice')![0];
    expect(first.kind === 0 && (first.model as { text: string }).text).toBe(text);
    // Exactly one question was asked, whichever way it was answered.
    expect([ui.asked.map((q) => q.kind), (await copyOf(id))?.syncFailed]).toEqual([['confirmV2'], mark]);
    p.dispose();
  });

  it('a draft that cannot load closes its own page once and gives 100', async () => {
    const id = await newDraft(null);
    // With the request for the draft dropped and no local copy written, the page has nothing to
    // open.
    await dropNext(h, `/author/writtingArticle/${id}`);
    const { p, closed } = page(NovelV1State.argsForEditor({ bookID: 1n, articleID: id, bookTitle: '书' }));
    expect(await p.start()).toBe(100);
    expect(closed()).toBe(1);
    p.dispose();
  });
});
