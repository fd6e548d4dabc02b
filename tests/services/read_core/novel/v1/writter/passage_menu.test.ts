// The passage context menu's own entries: which ones a selection offers, and
// what each leaves in the list (the splits of "ab cd" and "a b c", the
// narrator box, the bound passage, an image that never arrives).
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ComponentType } from '@/common/data/proto/models_pb';
import { ResUtil } from '@/common/utils/res_util/res_util';
import { bindRecord, newRecordFromChoices } from '@/services/read_core/components/show_text/show_text_bind_dialog';
import type { EditorSession } from '@/services/read_core/novel/v1/writter/editor_session';
import { EditorExtensions } from '@/services/read_core/novel/v1/writter/editor_extensions';
import { insertLink } from '@/services/read_core/novel/v1/writter/link_edit';
import {
  keptOf,
  menuBindNarrator,
  menuBindShowText,
  menuInsert,
  menuInsertImage,
  passageEntries,
  standardEntries,
} from '@/services/read_core/novel/v1/writter/passage_menu';
import type { ShowTextDialogs } from '@/services/read_core/novel/v1/writter/show_text_binding';
import { ShowComponentTool } from '@/services/read_core/novel/v1/writter/tool_types';
import { ImageWay } from '@/services/read_core/novel/v1/writter/writter_insert';
import { freshDevice, releaseDevices } from '../../../../../common/utils/offline_func/local_books_host';
import { passage } from '../../../../../common/utils/import_export_util/book_samples';
import { article, names, openSession } from './writter_session';

beforeEach(async () => {
  await freshDevice();
  // The extension slot is shared module state. Filling it with the real insertLink lets the link
  // entry be tested down to the row it creates.
  EditorExtensions.insertLink = insertLink;
});
afterAll(() => releaseDevices());

/** The menu as the field of row `p` would keep it. */
function kept(s: EditorSession, p: number, start: number, end = start) {
  // Leaving out `end` gives a caret, since it defaults to `start`. A row that is not a passage
  // gets an empty text.
  const item = s.d.showChainCommponents[p];
  const text = item.kind === ComponentType.passageText ? item.model.text : '';
  return keptOf(item, text, start, end);
}

/**
 * Opens a session whose head choice holds one passage per text, so the row index equals the
 * argument index.
 */
async function over(...texts: string[]) {
  return (await openSession(article({ head_choice: texts.map((t) => passage(t)) }))).s;
}

describe('the entries by selection', () => {
  // A caret offers the insertions, a range offers the bindings, and -1 for both ends offers no own
  // entry. Cut and copy need a range as well. Going from 4 to 1 must give the same entries as 1 to
  // 4, so the code may not assume that start is the smaller offset.
  it.each([
    {
      name: 'a caret',
      start: 2,
      end: 2,
      standard: ['paste', 'selectAll'],
      own: ['insertImage', 'insertBranch', 'insertLink'],
    },
    {
      name: 'a caret at the start',
      start: 0,
      end: 0,
      standard: ['paste', 'selectAll'],
      own: ['insertImage', 'insertBranch', 'insertLink'],
    },
    {
      name: 'a range',
      start: 1,
      end: 4,
      standard: ['cut', 'copy', 'paste', 'selectAll'],
      own: ['bindShowText', 'bindNarrator'],
    },
    {
      name: 'a range selected backwards',
      start: 4,
      end: 1,
      standard: ['cut', 'copy', 'paste', 'selectAll'],
      own: ['bindShowText', 'bindNarrator'],
    },
    { name: 'no selection', start: -1, end: -1, standard: ['paste', 'selectAll'], own: [] },
  ])('$name', ({ start, end, standard, own }) => {
    expect([standardEntries(start, end), passageEntries(start, end)]).toEqual([standard, own]);
  });
});

describe('"插入分支" and "插入链接" at a caret', () => {
  // Offset 3 cuts "ab cd" into "ab " and "cd", offset 2 into "ab" and " cd"; the blank is trimmed,
  // so both give the same rows. At either edge nothing is split, which avoids an empty passage.
  // Even at offset 0 the branch goes behind the passage, not before it.
  it.each([
    { name: 'just after the blank of "ab cd"', at: 3, rows: ['ab', '<branch>', 'cd'], point: 2 },
    { name: 'just before the blank of "ab cd"', at: 2, rows: ['ab', '<branch>', 'cd'], point: 2 },
    { name: 'at the very start', at: 0, rows: ['ab cd', '<branch>', 'next'], point: 2 },
    { name: 'at the very end', at: 5, rows: ['ab cd', '<branch>', 'next'], point: 2 },
  ])('a branch $name', async ({ at, rows, point }) => {
    // The extra passage is added for the edge cases only. It shows that the branch lands directly
    // behind its own passage and not at the end of the list.
    const s = await over('ab cd', ...(rows.includes('next') ? ['next'] : []));
    await menuInsert(s, kept(s, 0, at), 'branch');
    expect(names(s)).toEqual(rows);
    expect(s.d.currentIndex).toBe(point);
    // What follows the branch is the first choice's chain, which is shown.
    const b = s.d.showChainCommponents[1];
    expect(b.kind === ComponentType.branch && s.d.branchChoiceRecord[b.model.branchUUID]).toBe(
      b.kind === ComponentType.branch && b.model.choices[0].choiceUUID,
    );
  });

  it('a link in the middle of "ab cd"', async () => {
    const s = await over('ab cd');
    // names() prints a link row as its component type number, hence the String() in the expected
    // rows.
    await menuInsert(s, kept(s, 0, 3), 'link');
    expect([names(s), s.d.modified]).toEqual([['ab', String(ComponentType.link), 'cd'], true]);
  });

  it('does nothing once the passage is gone', async () => {
    const s = await over('ab cd', 'x');
    // The menu state is captured while the passage is still row 0. After the slice "x" sits at
    // that index, so an insertion that trusted the index alone would act on the wrong passage. The
    // entry has to recognise that its own item is gone and leave list and modified flag alone.
    const k = kept(s, 0, 3);
    s.d.showChainCommponents = s.d.showChainCommponents.slice(1);
    await menuInsert(s, k, 'branch');
    expect([names(s), s.d.currentIndex, s.d.modified]).toEqual([['x'], -1, false]);
  });
});

describe('"绑定旁白" on a range', () => {
  // The range is cut out and the remains are trimmed: 2 to 3 of "a b c" leaves "a " and " c",
  // stored as "a" and "c". A side with no text gets no row, so binding the whole passage leaves
  // the box alone. A range of blanks still produces a box, with empty text. The insertion point
  // ends up just behind the box.
  it.each([
    { name: 'the b of "a b c"', text: 'a b c', start: 2, end: 3, rows: ['a', 'narrator:b', 'c'], point: 2 },
    { name: 'the whole passage', text: 'a b c', start: 0, end: 5, rows: ['narrator:a b c'], point: 1 },
    { name: 'the start of a passage', text: 'ab cd', start: 0, end: 2, rows: ['narrator:ab', 'cd'], point: 1 },
    { name: 'white space only', text: 'a   b', start: 1, end: 4, rows: ['a', 'narrator:', 'b'], point: 2 },
  ])('$name', async ({ text, start, end, rows, point }) => {
    const s = await over(text);
    // A new box takes its colours from these two session fields. They are plain numbers here but
    // bigint in the model, which is why the expected values below carry an n.
    s.d.narratorWordColor = 0xffffe082;
    s.d.narratorBackgroundColor = 0xff34495e;
    menuBindNarrator(s, kept(s, 0, start, end));
    expect([names(s), s.d.currentIndex, s.d.componentTool, s.d.modified]).toEqual([
      rows,
      point,
      ShowComponentTool.narrator,
      true,
    ]);
    // The insertion point is one past the box, so for point 2 the box is row 1.
    const box = s.d.showChainCommponents[point - 1];
    expect(box.kind === ComponentType.narrator && [box.model.wordColor, box.model.backgroundColor]).toEqual([
      0xffffe082n,
      0xff34495en,
    ]);
  });
});

describe('"绑定显文" on a range', () => {
  // Stands in for the effect dialogs. Confirming binds the record it was given, or a new one if
  // there is none, through the real bindRecord; cancelling just resolves, so whatever remains in
  // the list was done by the menu entry itself.
  const dialogs = (s: EditorSession, confirm: boolean): ShowTextDialogs => ({
    bind: (_s, bindSE, record) => {
      if (confirm) bindRecord(record ?? newRecordFromChoices(s.d), '显', s.d, bindSE, () => {});
      return Promise.resolve();
    },
    view: () => Promise.resolve(),
  });

  it('the b of "a b c" becomes a passage of its own, bound to a new effect', async () => {
    const s = await over('a b c');
    // Offsets 2 to 3 select the b. It has to become a separate row because the binding id is
    // stored on the whole passage, not on a range inside it.
    await menuBindShowText(s, kept(s, 0, 2, 3), dialogs(s, true));
    expect([names(s), s.d.currentIndex, s.d.componentTool]).toEqual([['a', 'b', 'c'], 2, ShowComponentTool.showText]);
    const bound = s.d.showChainCommponents[1];
    const id = bound.kind === ComponentType.passageText ? bound.model.bindSeUUID : '';
    expect(id).toMatch(/^showtext:/);
    // The id on the passage must be the key of the stored effect, and the single key shows that
    // one binding creates one record.
    expect(Object.keys(s.d.articleModel!.showTextModelMap)).toEqual([id]);
  });

  it('cancelled: the split stays, nothing is bound, the head opens and the article is modified', async () => {
    const s = await over(' a b c ');
    // The range covers " a ", which is trimmed to "a", and the rest "b c " becomes "b c". As the
    // range starts at 0, no row is made before it.
    await menuBindShowText(s, kept(s, 0, 0, 3), dialogs(s, false));
    const bound = s.d.showChainCommponents.map((i) =>
      i.kind === ComponentType.passageText ? i.model.bindSeUUID : '?',
    );
    // Cancelling does not undo the split. Both passages carry an empty binding id, but the rows
    // have changed, so the article still counts as modified and the insertion point follows the
    // first one.
    expect([names(s), bound, s.d.currentIndex, s.d.componentTool, s.d.modified]).toEqual([
      ['a', 'b c'],
      ['', ''],
      1,
      ShowComponentTool.showText,
      true,
    ]);
  });
});

describe('"插入图像" at a caret splits only once an image is inserted', () => {
  // The passage may be cut only when an address is really there. A dismissed dialog, an address
  // answer with null and an empty picker result each leave "ab cd" whole and the article
  // unmodified; a typed address at offset 3 gives "ab", the image and "cd".
  it.each([
    { name: 'the dialog dismissed', way: null, address: null, rows: ['ab cd'], modified: false },
    {
      name: 'an address answer with no address',
      way: ImageWay.address,
      address: null,
      rows: ['ab cd'],
      modified: false,
    },
    {
      name: 'a typed address',
      way: ImageWay.address,
      address: 'https://a.example/p.png',
      rows: ['ab', '#https://a.example/p.png', 'cd'],
      modified: true,
    },
    {
      name: 'the local picker answering nothing',
      way: ImageWay.offline,
      address: null,
      rows: ['ab cd'],
      modified: false,
    },
  ])('$name', async ({ way, address, rows, modified }) => {
    // Replaces the local image picker with one that answers null, as if the user had chosen
    // nothing.
    vi.spyOn(ResUtil, 'pickerOfflineImage').mockResolvedValue(null);
    const s = await over('ab cd');
    // The callback plays the dialog: it leaves the typed address in the session and returns the
    // chosen way. The field has to be null again afterwards, or the address could be picked up by
    // a later insertion.
    await menuInsertImage(s, kept(s, 0, 3), () => {
      s.d.imageUrlInput = address;
      return Promise.resolve(way);
    });
    expect([names(s), s.d.modified, s.d.imageUrlInput]).toEqual([rows, modified, null]);
  });

  it('an edit typed while the dialog was open is not cut away', async () => {
    const s = await over('ab cd');
    const k = kept(s, 0, 3);
    await menuInsertImage(s, k, () => {
      // Types into the passage while the dialog is open, after the menu has captured "ab cd" and
      // offset 3. That offset belongs to the old text, and splitting the captured copy would lose
      // " ef". The passage is therefore kept whole and the image goes behind it.
      const ctl = s.d.controllers.get(s.d.showChainCommponents[0]) as { text: string };
      ctl.text = 'ab cd ef';
      s.d.imageUrlInput = 'https://a.example/p.png';
      return Promise.resolve(ImageWay.address);
    });
    expect(names(s)).toEqual(['ab cd ef', '#https://a.example/p.png']);
  });
});
