// "显文" and the show-text head over the binding dialog's own bind step: the
// split of a selection, rebinding under the same id, cancelling, an id that
// names no record, a binding with no passage selected, and unbinding.
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { create, toBinary } from '@bufbuild/protobuf';
import { newComponent } from '@/common/data/article/article_model';
import { ComponentType, PassageTextModelSchema, type ShowTextModel } from '@/common/data/proto/models_pb';
import { PassageTextCtl } from '@/services/read_core/novel/v1/edit_controllers';
import { bindRecord, newRecordFromChoices } from '@/services/read_core/components/show_text/show_text_bind_dialog';
import type { EditorSession } from '@/services/read_core/novel/v1/writter/editor_session';
import {
  bindSeFunction,
  boundRecordOf,
  editBoundPassageText,
  showTextHeadState,
  startShowTextBinding,
  unbindShowText,
  type ShowTextDialogs,
} from '@/services/read_core/novel/v1/writter/show_text_binding';
import { ShowComponentTool } from '@/services/read_core/novel/v1/writter/tool_types';
import { viewKeyOf } from '@/services/read_core/novel/v1/writter/view_keys';
import { freshDevice, releaseDevices, takeToasts } from '../../../../../common/utils/offline_func/local_books_host';
import { passage } from '../../../../../common/utils/import_export_util/book_samples';
import { article, names, openSession, selectIn } from './writter_session';

// Every test starts from a fresh device, so records, books and toasts left by one case can't
// satisfy the assertions of the next.
beforeEach(async () => {
  await freshDevice();
});
afterAll(() => releaseDevices());

/** Dialogs that confirm at once (or cancel), through the dialog's own bind step. */
function dialogs(s: EditorSession, answer: 'confirm' | 'cancel', text = '显') {
  // The returned `closed` spy is the close callback handed to the bind step, so a test can count
  // how often a confirmed dialog closes. `text` matters only when `answer` is 'confirm'.
  const closed = vi.fn();
  const d: ShowTextDialogs = {
    bind: (_s, bindSE, record) => {
      // A record passed in is bound again as it is; without one, a new record is built from the
      // session's current choices. On 'cancel' `bindSE` is never called and the promise still
      // resolves, which is how a dismissed dialog looks to the caller.
      if (answer === 'confirm') bindRecord(record ?? newRecordFromChoices(s.d), text, s.d, bindSE, closed);
      return Promise.resolve();
    },
    view: () => Promise.resolve(),
  };
  return { d, closed };
}

/**
 * `p` is a zero-based row, while `currentIndex` counts from 1, so `bound(s, 0)` describes the
 * passage selected by `currentIndex = 1`. Editability is read from the class of the controller
 * registered for that item, not from the id, because the two can disagree when an id names no
 * record.
 */
const bound = (s: EditorSession, p: number) => {
  const item = s.d.showChainCommponents[p];
  return item.kind === ComponentType.passageText
    ? { id: item.model.bindSeUUID, editable: s.d.controllers.get(item) instanceof PassageTextCtl }
    : null;
};
const map = (s: EditorSession) => s.d.articleModel!.showTextModelMap;

describe('"显文"', () => {
  it('on a selection leaves three passages, the middle one bound, selected, and the head shows it bound', async () => {
    const { s, page } = await openSession(article({ head_choice: [passage('ab cd ef')] }));
    // Offsets 3 to 5 of 'ab cd ef' cover 'cd'. The spaces on both sides of the cut don't survive
    // the split: the rows come out as 'ab', 'cd' and 'ef'.
    selectIn(s, page, 0, 3, 5);
    const { d, closed } = dialogs(s, 'confirm', '浪');
    await startShowTextBinding(s, true, d);
    expect(names(s)).toEqual(['ab', 'cd', 'ef']);
    const b = bound(s, 1)!;
    expect(b.editable).toBe(false);
    expect(b.id).toMatch(/^showtext:/);
    // Index 2 is the middle passage, counted from 1. The selection has to move there from the
    // original row, or the head would describe 'ab' instead of the passage just bound.
    expect([s.d.currentIndex, s.d.componentTool, s.d.modified, closed.mock.calls.length]).toEqual([
      2,
      ShowComponentTool.showText,
      true,
      1,
    ]);
    const head = showTextHeadState(s)!;
    expect([head.id, head.record?.text]).toEqual([b.id, '浪']);
    expect(takeToasts()).toEqual(['绑定成功']);
  });

  it('on a bound passage without a selection starts a new effect; the old record stays', async () => {
    const { s } = await openSession(article({ head_choice: [passage('一')] }));
    // There is no text selection here, so the whole passage at `currentIndex` is the target and
    // the chain isn't split.
    s.d.currentIndex = 1;
    await startShowTextBinding(s, false, dialogs(s, 'confirm').d);
    const first = bound(s, 0)!.id;
    await startShowTextBinding(s, false, dialogs(s, 'confirm').d);
    const second = bound(s, 0)!.id;
    // The second run gets no record to reuse, so a new id is made and the passage points to it.
    // The first record stays in the map although this passage no longer names it.
    expect(second).not.toBe(first);
    expect(Object.keys(map(s)).sort()).toEqual([first, second].sort());
  });

  it('"绑定修改" keeps the id and replaces the record', async () => {
    const { s } = await openSession(article({ head_choice: [passage('一')] }));
    s.d.currentIndex = 1;
    await startShowTextBinding(s, false, dialogs(s, 'confirm', '旧').d);
    const { id, record } = showTextHeadState(s)!;
    // The record read from the head carries its own id, and binding it again overwrites the entry
    // under that id. The map therefore still has one key, with the text changed from '旧' to '新'.
    bindRecord(record!, '新', s.d, bindSeFunction(s), () => {});
    expect([bound(s, 0)!.id, Object.keys(map(s)), (map(s)[id!] as ShowTextModel).text]).toEqual([id, [id], '新']);
  });

  it('cancelling binds nothing but opens the head and marks the article modified', async () => {
    const { s, page } = await openSession(article({ head_choice: [passage('ab cd')] }));
    selectIn(s, page, 0, 3, 5);
    await startShowTextBinding(s, true, dialogs(s, 'cancel').d);
    // The split comes before the dialog and isn't rolled back on cancel, which is why the article
    // counts as modified even though nothing was bound.
    expect(names(s)).toEqual(['ab', 'cd']);
    expect([bound(s, 1), s.d.componentTool, s.d.modified]).toEqual([
      { id: '', editable: true },
      ShowComponentTool.showText,
      true,
    ]);
    // An unbound passage stores an empty string as its id; the head reports that as null, not as
    // ''.
    expect(showTextHeadState(s)).toEqual({ id: null, record: null });
  });

  it('with a selection reported but no passage remembered: no dialog, no change', async () => {
    const { s } = await openSession(article({ head_choice: [passage('一')] }));
    const { d } = dialogs(s, 'confirm');
    // The spy replaces `bind` on the same object that is passed on below, so zero calls proves the
    // dialog was never opened.
    const bind = vi.spyOn(d, 'bind');
    await startShowTextBinding(s, true, d);
    expect([bind.mock.calls.length, s.d.modified, s.d.componentTool]).toEqual([0, false, ShowComponentTool.none]);
  });
});

describe('binding and unbinding', () => {
  it('an id naming no record opens editable; the head treats it as bound with no record', async () => {
    // The passage is built with an id that has no entry in the article's record map, a state the
    // normal binding path doesn't produce.
    const lost = newComponent(
      ComponentType.passageText,
      toBinary(PassageTextModelSchema, create(PassageTextModelSchema, { text: '一', bindSeUUID: 'showtext:gone' })),
    );
    const { s } = await openSession(article({ head_choice: [lost] }));
    s.d.currentIndex = 1;
    expect(bound(s, 0)).toEqual({ id: 'showtext:gone', editable: true });
    expect(showTextHeadState(s)).toEqual({ id: 'showtext:gone', record: null });
  });

  it('confirming with no passage selected stores nothing, warns and closes the dialog', async () => {
    const { s } = await openSession(article({ head_choice: [passage('一')] }));
    // Zero means no passage is selected, since real positions start at 1.
    s.d.currentIndex = 0;
    const closed = vi.fn();
    expect(bindRecord(newRecordFromChoices(s.d), '显', s.d, bindSeFunction(s), closed)).toBe(false);
    expect([Object.keys(map(s)), closed.mock.calls.length, takeToasts()]).toEqual([[], 1, ['请先选中一个段落']]);
  });

  it('"解绑" makes the passage editable with the same text; the record stays in the article', async () => {
    const { s } = await openSession(article({ head_choice: [passage('一')] }));
    s.d.currentIndex = 1;
    await startShowTextBinding(s, false, dialogs(s, 'confirm').d);
    const id = bound(s, 0)!.id;
    // Drops the toast from binding, so the list checked below holds only the one from unbinding.
    takeToasts();
    expect(unbindShowText(s)).toBe(true);
    expect([names(s), bound(s, 0), Object.keys(map(s)), takeToasts()]).toEqual([
      ['一'],
      { id: '', editable: true },
      [id],
      ['解绑成功'],
    ]);
    expect(showTextHeadState(s)).toEqual({ id: null, record: null });
  });

  it('binding, the edit icon and "解绑" keep the row\'s view key; the edit keeps the binding and the text as typed', async () => {
    const { s } = await openSession(article({ head_choice: [passage('一')] }));
    s.d.currentIndex = 1;
    // The view key identifies the row across changes to its item. It must stay equal through bind,
    // edit and unbind, so it is read again from the chain after each step.
    const key = viewKeyOf(s.d.showChainCommponents[0]);
    await startShowTextBinding(s, false, dialogs(s, 'confirm', '显').d);
    const { id } = bound(s, 0)!;
    expect(viewKeyOf(s.d.showChainCommponents[0])).toBe(key);
    // Binding already set the flag; clearing it makes the later `true` evidence that the edit
    // itself marks the article modified.
    s.d.modified = false;
    // The spaces around '二' are deliberate: the edit must keep them, unlike the split of a
    // selection, which drops spaces at the cut.
    expect(editBoundPassageText(s, s.d.showChainCommponents[0], ' 二 ')).toBe(true);
    const item = s.d.showChainCommponents[0];
    expect([viewKeyOf(item), names(s), bound(s, 0), s.d.modified, boundRecordOf(s, item)?.text]).toEqual([
      key,
      [' 二 '],
      { id, editable: false },
      true,
      '显',
    ]);
    // A row no longer shown is left alone.
    expect(editBoundPassageText(s, { ...item }, '三')).toBe(false);
    unbindShowText(s);
    expect(viewKeyOf(s.d.showChainCommponents[0])).toBe(key);
  });
});
