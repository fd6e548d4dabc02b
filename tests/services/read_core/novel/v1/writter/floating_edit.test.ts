/*
 * Runs chip offering, note adding and note deleting against a real editor session whose chain
 * holds one passage followed by note rows. A test hands the component item of a row to the edit
 * function, then compares three things: the notes in the row's controller, the names of the shown
 * rows, and the modified flag. The controller is looked up by item, so item and session have to
 * come from the same rowSession call. Refusals are checked by return code, toast and unchanged
 * content together.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { toBinary } from '@bufbuild/protobuf';
import { newComponent } from '@/common/data/article/article_model';
import type { FloatingNotesItem } from '@/common/data/article/component_item';
import { newFloatingNoteModel, newFloatingNotesModel } from '@/common/data/article/components/component_models';
import { ComponentType, FloatingNoteChipType as T, FloatingNotesModelSchema } from '@/common/data/proto/models_pb';
import { FloatingNotesCtl } from '@/services/read_core/novel/v1/edit_controllers';
import { saveArticleData } from '@/services/read_core/novel/v1/writting_save';
import { addFloatingNote, deleteFloatingNote, offeredChips } from '@/services/read_core/novel/v1/writter/floating_edit';
import { freshDevice, releaseDevices, takeToasts } from '../../../../../common/utils/offline_func/local_books_host';
import { passage } from '../../../../../common/utils/import_export_util/book_samples';
import { article, names, openSession, selectIn } from './writter_session';

beforeEach(async () => {
  await freshDevice();
});
// Drains toasts that a test did not read, because later tests compare the complete list that
// takeToasts returns.
afterEach(() => takeToasts());
afterAll(() => releaseDevices());

/**
 * Packs note tuples into a serialized floating-notes component. The tuple order is chip type,
 * custom name, text, so [X, 'a', 'x'] is a Custom note named a with the text x.
 */
const notes = (...n: [T, string, string][]) =>
  newComponent(
    ComponentType.floatingNotes,
    toBinary(
      FloatingNotesModelSchema,
      newFloatingNotesModel(
        n.map(([chipType, customChip, text]) => newFloatingNoteModel({ chipType, customChip, text })),
      ),
    ),
  );

const E = T.Explain;
const C = T.Comment;
const A = T.Association;
const Tr = T.Translation;
const X = T.Custom;

describe('offered chips', () => {
  // The offer starts at the first type, in the order E, C, A, Tr, X, that the row lacks, and runs
  // to the end. [E, A] drops E, stops at the missing C and so still offers A; [C] drops nothing
  // because E is missing. The order inside the row does not matter, as the reversed full row
  // shows.
  it.each([
    { has: [], offered: [E, C, A, Tr, X] },
    { has: [E], offered: [C, A, Tr, X] },
    { has: [E, C], offered: [A, Tr, X] },
    { has: [C], offered: [E, C, A, Tr, X] },
    { has: [E, C, A, Tr], offered: [X] },
    { has: [X, Tr, A, C, E], offered: [] },
    { has: [E, A], offered: [C, A, Tr, X] },
  ])('a row with $has offers $offered', ({ has, offered }) => {
    expect(offeredChips(has)).toEqual(offered);
  });
});

/**
 * The passage takes index 0, so the note rows start at index 1 and the returned item is the first
 * of them.
 */
async function rowSession(...rows: ReturnType<typeof notes>[]) {
  const opened = await openSession(article({ head_choice: [passage('灯塔在雾里亮着'), ...rows] }));
  const item = opened.s.d.showChainCommponents[1] as FloatingNotesItem;
  return { ...opened, item };
}

/**
 * Reads the notes from the controller, not from the component's bytes, so edits show before a
 * save. The custom name is printed for whatever type carries it. Pass `at` when a split has moved
 * the row.
 */
const chips = (s: Awaited<ReturnType<typeof rowSession>>['s'], at = 1) => {
  const ctl = s.d.controllers.get(s.d.showChainCommponents[at]) as FloatingNotesCtl;
  return ctl.notes.map((n) => `${T[n.chipType]}${n.customChip ? `(${n.customChip})` : ''}:${n.text}`);
};

describe('adding a note', () => {
  it.each([
    {
      name: 'no chip',
      input: { chipType: null, customName: 'x', text: 't' },
      got: 'noType',
      toast: ['请选择浮签类型'],
    },
    {
      name: 'custom without a name',
      input: { chipType: X, customName: '  ', text: 't' },
      got: 'noName',
      toast: ['请填写自定义浮签名称'],
    },
  ])('$name is refused and nothing changes', async ({ input, got, toast }) => {
    const { s, item } = await rowSession(notes([E, '', 'e']));
    expect(addFloatingNote(s, item, input)).toBe(got);
    expect([takeToasts(), chips(s), s.d.modified]).toEqual([toast, ['Explain:e'], false]);
  });

  it('the note field trimmed; a name typed under Custom stays with an Explain note', async () => {
    const { s, item } = await rowSession(notes([C, '', 'c']));
    expect(addFloatingNote(s, item, { chipType: E, customName: ' 名 ', text: '  说明  ' })).toBe('added');
    expect([chips(s), s.d.modified]).toEqual([['Comment:c', 'Explain(名):说明'], true]);
  });

  it('the selected passage text becomes the note and the passage is split around it', async () => {
    const { s, page, item } = await rowSession(notes([E, '', 'e']));
    // Offsets 2 to 4 of 灯塔在雾里亮着 cover 在雾. Cutting that out leaves 灯塔 and 里亮着 as two passages,
    // which pushes the note row from index 1 to 2. The selection wins over the typed text, so
    // "unused" appears nowhere.
    selectIn(s, page, 0, 2, 4);
    expect(addFloatingNote(s, item, { chipType: C, customName: '', text: 'unused' })).toBe('added');
    expect(names(s)).toEqual(['灯塔', '里亮着', 'notes:e|在雾']);
    expect(chips(s, 2)).toEqual(['Explain:e', 'Comment:在雾']);
  });

  it('a row without a controller refuses before the passage is split', async () => {
    const { s, page, item } = await rowSession(notes([E, '', 'e']));
    // The selection is valid here, so the unsplit passage proves that the controller is checked
    // before any text is cut. In the other order a refusal would leave a split passage without its
    // note.
    s.d.controllers.delete(item);
    selectIn(s, page, 0, 2, 4);
    expect(addFloatingNote(s, item, { chipType: C, customName: '', text: '' })).toBe('noController');
    expect([takeToasts(), names(s)]).toEqual([['错误'], ['灯塔在雾里亮着', 'notes:e']]);
  });
});

describe('closing a chip', () => {
  it('removes only that note of two Comment notes, and the save writes the other', async () => {
    const { s, item } = await rowSession(notes([C, '', '一'], [C, '', '二'], [X, 'a', 'x']));
    // The note is addressed by its position. Both first notes are Comment, so a removal by type
    // would take 二 as well.
    deleteFloatingNote(s, item, 0);
    expect([chips(s), s.d.modified]).toEqual([['Comment:二', 'Custom(a):x'], true]);
    expect(await saveArticleData(s.d, {})).toBe(true);
    expect(names(s)).toEqual(['灯塔在雾里亮着', 'notes:二|x']);
  });

  it('the last note removes the row; the next insertion takes its place', async () => {
    const { s, item } = await rowSession(notes([E, '', 'e']), notes([C, '', 'c']));
    deleteFloatingNote(s, item, 0);
    // The removed row stood at index 1 and currentIndex is left there, so a new component would
    // land before notes:c, which has moved up.
    expect([names(s), s.d.currentIndex]).toEqual([['灯塔在雾里亮着', 'notes:c'], 1]);
  });
});
