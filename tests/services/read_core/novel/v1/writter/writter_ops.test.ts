/*
 * Checks the editing operations by calling them on an editor session and comparing the rows and
 * state they leave. A test opens a session on a small built article, sets up the insertion point,
 * the tool text or a remembered text selection, runs one or more operations, and reads the rows
 * back as short strings through names(s). The thread between operations is s.d.currentIndex: taps
 * set it, and inserts, splits and deletes read it and move it. A remembered selection lives on the
 * page state and is used up by a split, so the order of selecting, splitting and inserting
 * matters. Storage is renewed before each test, and toasts are read by draining them.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ComponentType, FloatingNoteChipType } from '@/common/data/proto/models_pb';
import { fileVisibleList } from '@/common/data/article/article_walk';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { BaseDataController } from '@/services/read_core/base_data_controller';
import { EditorExtensions } from '@/services/read_core/novel/v1/writter/editor_extensions';
import { SelectComponentType, ShowComponentTool } from '@/services/read_core/novel/v1/writter/tool_types';
import { shownTools } from '@/services/read_core/novel/v1/writter/tool_row';
import {
  imageAddressProblem,
  imageTool,
  ImageWay,
  insertBranch,
  insertFloatingNotes,
  insertImageUrl,
  insertNarrator,
  insertPassage,
  splitPassageText,
} from '@/services/read_core/novel/v1/writter/writter_insert';
import { deleteComponent, tapRow, tapStartPs } from '@/services/read_core/novel/v1/writter/writter_select';
import { viewKeyOf } from '@/services/read_core/novel/v1/writter/view_keys';
import { EditorSession } from '@/services/read_core/novel/v1/writter/editor_session';
import { NovelV1State } from '@/services/read_core/novel/v1/novel_v1_state';
import { WrittingData } from '@/services/read_core/novel/v1/writting_data';
import { RegistryScope } from '@/common/registry';
import { saveArticleData } from '@/services/read_core/novel/v1/writting_save';
import { create, toBinary } from '@bufbuild/protobuf';
import { newComponent } from '@/common/data/article/article_model';
import { PassageTextModelSchema } from '@/common/data/proto/models_pb';
import { installTestUserInterface } from '../../../../../common/ui/test_user_interface';
import { freshDevice, releaseDevices, takeToasts } from '../../../../../common/utils/offline_func/local_books_host';
import { addImage, imageComponent, passage } from '../../../../../common/utils/import_export_util/book_samples';
import { branch } from '../reader_fixtures';
import { article, names, openSession, selectIn } from './writter_session';

beforeEach(async () => {
  await freshDevice();
});
afterAll(() => releaseDevices());

/**
 * A function and not a shared value, so that each test edits an article of its own.
 */
const three = () => article({ head_choice: [passage('一'), passage('二'), passage('三')] });

// The point is -1 for nothing selected, 0 for the place above the first row, and k for the place
// after the k-th row. It is thus one more than the row's position in the list: point 1 refers to
// showChainCommponents[0].
describe('the insertion point', () => {
  it.each([
    {
      name: '-1: appended, the point stays -1, the list scrolls',
      at: -1,
      rows: ['一', '二', '三', 'N'],
      after: -1,
      scroll: 1,
    },
    { name: '0: at the top, the new row selected', at: 0, rows: ['N', '一', '二', '三'], after: 1, scroll: 0 },
    { name: 'k=1: after row 1, the new row selected', at: 1, rows: ['一', 'N', '二', '三'], after: 2, scroll: 0 },
    {
      name: 'k=3 (the last row): after it, and the list scrolls',
      at: 3,
      rows: ['一', '二', '三', 'N'],
      after: 4,
      scroll: 1,
    },
  ])('$name', async ({ at, rows, after, scroll }) => {
    const { s } = await openSession(three());
    const scrolled = vi.fn();
    // The stub stands where the list view would be and counts the scroll requests. Scrolling is
    // expected only when the new row ends up last: points -1 and 3 of a three-row article, not 0
    // or 1.
    s.view = { scrollToEnd: scrolled };
    s.d.currentIndex = at;
    insertNarrator(s);
    // The tool text is empty here, so the new narrator box reads as 'narrator:' with nothing
    // behind it; it is shortened to N to match the table.
    expect(names(s).map((n) => (n === 'narrator:' ? 'N' : n))).toEqual(rows);
    // With a row selected, the point moves on to the new row: 1 becomes 2 and 3 becomes 4. At -1
    // it stays -1, so further inserts keep appending.
    expect([s.d.currentIndex, scrolled.mock.calls.length, s.d.modified]).toEqual([after, scroll, true]);
  });

  it('deleting the last row leaves the point at 0: no delete tool, the next row goes to the top and is selected', async () => {
    const { s } = await openSession(article({ head_choice: [passage('only')] }));
    tapRow(s, 0);
    expect(await deleteComponent(s)).toBe(true);
    // After the only row is gone the point is 0 and not -1, so the next insert goes to the top,
    // and the delete tool is withheld because no row stands at 0.
    expect([names(s), s.d.currentIndex, shownTools(s.d, false).includes('delete')]).toEqual([[], 0, false]);
    insertImageUrl(s, 'https://a.example/x.png');
    insertImageUrl(s, 'https://a.example/y.png');
    // The first image goes in at 0 and moves the point to 1; the second goes in after row 1 and
    // moves it to 2. The two therefore keep the order in which they were inserted.
    expect([names(s), s.d.currentIndex]).toEqual([['#https://a.example/x.png', '#https://a.example/y.png'], 2]);
  });

  it('an empty article with nothing selected offers delete; pressing it deletes nothing', async () => {
    const { s } = await openSession(article({}));
    // An article without chains opens with one empty passage. The point is -1, where delete is
    // offered although there is no row for it to act on, so the call below has to answer false and
    // leave the passage.
    expect([names(s), s.d.currentIndex, shownTools(s.d, false)]).toEqual([
      [''],
      -1,
      ['passage', 'branch', 'image', 'narrator', 'floatingNote', 'delete'],
    ]);
    expect(await deleteComponent(s)).toBe(false);
    expect(names(s)).toEqual(['']);
  });
});

describe('taps on rows and on the start-note area', () => {
  // The part of bindSeUUID before the colon decides which tool a tap opens: 'showtext' and
  // 'soundtext' are known, 'odd' is not. The table below refers to these rows by position from 0,
  // so the image is 4 and the link is 5.
  const rows = () =>
    article({
      head_choice: [
        passage('p'),
        newComponent(
          ComponentType.passageText,
          toBinary(PassageTextModelSchema, create(PassageTextModelSchema, { text: 'bound', bindSeUUID: 'showtext:1' })),
        ),
        newComponent(
          ComponentType.passageText,
          toBinary(PassageTextModelSchema, create(PassageTextModelSchema, { text: 's', bindSeUUID: 'soundtext:1' })),
        ),
        newComponent(
          ComponentType.passageText,
          toBinary(PassageTextModelSchema, create(PassageTextModelSchema, { text: 'x', bindSeUUID: 'odd:1' })),
        ),
        imageComponent('https://a.example/i.png'),
        newComponent(ComponentType.link, new Uint8Array()),
      ],
    });

  // Tapping position t selects point t + 1, and tapping it again goes back to -1. A link has no
  // selection type of its own: after the image the type stays imageUrl, after the start area it
  // stays startPs. Unselecting a show-text passage clears the type but leaves its tool open.
  it.each([
    { name: 'an unselected passage', taps: [0], index: 1, type: SelectComponentType.passageText, tool: 'none' },
    { name: 'the selected row again', taps: [0, 0], index: -1, type: SelectComponentType.none, tool: 'none' },
    { name: 'an image', taps: [4], index: 5, type: SelectComponentType.imageUrl, tool: 'none' },
    { name: 'a link keeps the type', taps: [4, 5], index: 6, type: SelectComponentType.imageUrl, tool: 'none' },
    { name: 'a show-text passage, twice', taps: [1, 1], index: -1, type: SelectComponentType.none, tool: 'showText' },
    { name: 'a sound-text passage', taps: [2], index: 3, type: SelectComponentType.passageText, tool: 'soundText' },
    { name: 'start area, then a link', taps: ['start', 5], index: 6, type: SelectComponentType.startPs, tool: 'none' },
    { name: 'start area twice', taps: ['start', 'start'], index: -1, type: SelectComponentType.none, tool: 'none' },
  ])('$name', async ({ taps, index, type, tool }) => {
    const { s } = await openSession(rows());
    for (const t of taps) {
      if (t === 'start') tapStartPs(s.d);
      else tapRow(s, t as number);
      // Checked inside the loop so that the tool is proved open after the first tap as well as
      // after the second, which unselects the row.
      if (t === 1) expect(s.d.componentTool).toBe(ShowComponentTool.showText);
    }
    // Selecting is not an edit, so modified stays false through all of these taps.
    expect([s.d.currentIndex, s.d.selectedType, s.d.componentTool, s.d.modified]).toEqual([index, type, tool, false]);
  });

  it('an effect id of no known kind warns and still selects; a tap forgets the remembered passage', async () => {
    const { s, page } = await openSession(rows());
    // Puts a remembered selection in row 0 first, so that the tap on another row has something to
    // forget.
    selectIn(s, page, 0, 0, 1);
    // Drains earlier toasts, so the next call returns only what the tap raised.
    takeToasts();
    tapRow(s, 3);
    expect(takeToasts()).toEqual(['不可识别特效类型，bindSeUUID=odd:1，请更新编辑器版本']);
    expect([s.d.currentIndex, page.selectedComponentKey, BaseDataController.hasPassageTextSelection]).toEqual([
      4,
      null,
      false,
    ]);
  });
});

describe('the tool row', () => {
  it.each([
    { name: 'nothing selected, no selection', select: -1, flag: false, showText: false, del: true },
    { name: 'a passage row selected', select: 1, flag: false, showText: true, del: true },
    { name: 'a narrator row selected', select: 2, flag: false, showText: false, del: true },
    { name: 'a narrator row and a text selection', select: 2, flag: true, showText: true, del: true },
    { name: 'the start area', select: 0, flag: false, showText: false, del: false },
  ])('$name', async ({ select, flag, showText, del }) => {
    const { s } = await openSession(article({ head_choice: [passage('a')] }));
    insertNarrator(s);
    // The show-text tool is offered only while this hook is installed. It is a static field shared
    // by the whole file, so it is put back to null in the finally block even when an expectation
    // fails; otherwise the next test would see the tool.
    EditorExtensions.startShowTextBinding = () => {};
    try {
      // The passage is row 1 and the appended narrator box row 2. Show-text needs the passage row,
      // or a text selection as given by the flag; the narrator row alone does not bring it up.
      // Delete is missing only at point 0.
      s.d.currentIndex = select;
      const tools = shownTools(s.d, flag);
      expect([tools.includes('showText'), tools.includes('delete')]).toEqual([showText, del]);
    } finally {
      EditorExtensions.startShowTextBinding = null;
    }
  });

  it('tools whose parts are not installed are not offered', async () => {
    const { s } = await openSession(article({ head_choice: [passage('a')] }));
    // The flag is true here, yet show-text is absent because its hook is null: the hook is checked
    // in addition to the selection.
    expect(shownTools(s.d, true)).toEqual(['passage', 'branch', 'image', 'narrator', 'floatingNote', 'delete']);
  });
});

// A split cuts the remembered passage around its selection, trims the parts, drops empty ones and
// leaves the point where the next insert belongs. It answers the selected text, '' for a bare
// caret, and null when there was nothing to split.
describe('the split of the remembered passage', () => {
  it.each([
    { name: 'caret at the end of "abc  "', text: 'abc  ', sel: [5, 5], rows: ['abc', 'N'], answer: '', point: 2 },
    { name: 'caret at 0 of "abc"', text: 'abc', sel: [0, 0], rows: ['N', 'abc'], answer: '', point: 1 },
    { name: 'an empty passage', text: '', sel: [0, 0], rows: ['N'], answer: '', point: 1 },
    { name: 'a range in the middle', text: 'ab cd ef', sel: [2, 5], rows: ['ab', 'N', 'ef'], answer: 'cd', point: 2 },
    { name: 'a range at the start', text: 'ab cd', sel: [0, 3], rows: ['N', 'cd'], answer: 'ab', point: 1 },
  ])('$name', async ({ text, sel, rows, answer, point }) => {
    const { s, page } = await openSession(article({ head_choice: [passage(text)] }));
    selectIn(s, page, 0, sel[0], sel[1]);
    // For 'ab cd ef' with the range 2 to 5 the cut is ' cd', answered as 'cd', and the rest
    // becomes 'ab' and 'ef'. The point is then 1, behind 'ab', and the insert below moves it to 2.
    expect(splitPassageText(s)).toBe(answer);
    // Set after the split, which has already forgotten the selection; the narrator box therefore
    // takes its text from the tool and not from the passage.
    s.d.textInput = 'N';
    insertNarrator(s);
    expect([names(s).map((n) => n.replace('narrator:', '')), s.d.currentIndex]).toEqual([rows, point]);
    // Both the page's key and the global flag have to be cleared, or a later insert would act on a
    // passage that has already been cut.
    expect([page.selectedComponentKey, BaseDataController.hasPassageTextSelection]).toEqual([null, false]);
  });

  it('the passage tool over a range: the selected text leaves, an empty passage stands there and takes the focus', async () => {
    const { s, page } = await openSession(article({ head_choice: [passage('前面 选中 后面')] }));
    selectIn(s, page, 0, 3, 5);
    // The answer is dropped on purpose here: the passage tool puts an empty passage in place of
    // the selected text instead of carrying it over.
    splitPassageText(s);
    insertPassage(s);
    expect([names(s), s.d.currentIndex]).toEqual([['前面', '', '后面'], 2]);
    // The focus is stored as a request naming the component and the caret offset, to be fulfilled
    // later, because the new row has no text field yet at this moment.
    expect(s.pendingFocus).toEqual({ item: s.d.showChainCommponents[1], offset: 0 });
  });

  it('a remembered row that is not an editable passage only moves the point behind it', async () => {
    const { s, page } = await openSession(article({ head_choice: [passage('a'), passage('b')] }));
    insertNarrator(s);
    // The key is set by hand to the narrator box, the third row. There is no passage text to cut,
    // so the answer is null, but the point still moves to 3, just behind the remembered row.
    page.selectedComponentKey = viewKeyOf(s.d.showChainCommponents[2]);
    expect(splitPassageText(s)).toBeNull();
    expect([names(s).length, s.d.currentIndex]).toEqual([3, 3]);
  });

  it('with no remembered passage nothing changes and the point stays', async () => {
    const { s } = await openSession(three());
    s.d.currentIndex = 2;
    // The answer is null as in the test above, but with no key at all the point stays at 2 as
    // well. A caller that gets null can insert at the current point in either case.
    expect(splitPassageText(s)).toBeNull();
    expect([names(s), s.d.currentIndex, s.d.modified]).toEqual([['一', '二', '三'], 2, false]);
  });

  it('a narrator box takes the selected text; the tool text stays for the next one', async () => {
    const { s, page } = await openSession(article({ head_choice: [passage('雾从 海面 升起')] }));
    s.d.textInput = '  旁白文字 ';
    selectIn(s, page, 0, 3, 5);
    insertNarrator(s);
    // insertNarrator does the split itself and prefers the selected text over the tool text, which
    // is why the tool text is left as it was, blanks included.
    expect([names(s), s.d.textInput]).toEqual([['雾从', 'narrator:海面', '升起'], '  旁白文字 ']);
    insertNarrator(s);
    // The selection was used up by the first insert, so the second falls back to the tool text,
    // trims it and only then clears the field. It lands at index 2, behind the first narrator box.
    expect([names(s)[2], s.d.textInput]).toEqual(['narrator:旁白文字', '']);
  });
});

describe('floating notes from the tool', () => {
  it('a custom chip without a name is refused and nothing is cleared', async () => {
    const { s } = await openSession(three());
    takeToasts();
    s.d.floatingChipType = FloatingNoteChipType.Custom;
    // Blanks count as no name, because the name is trimmed before it is checked.
    s.d.customChip = '  ';
    s.d.textInput = 'note';
    expect(insertFloatingNotes(s)).toBe(false);
    // The refusal comes before any change, so the user's note and chip text are still there for
    // another try.
    expect([takeToasts(), s.d.customChip, s.d.textInput, names(s).length]).toEqual([
      ['请填写自定义浮签名称'],
      '  ',
      'note',
      3,
    ]);
  });

  it('with no selection and an empty tool text it holds one note with an empty text, appended', async () => {
    const { s } = await openSession(three());
    s.d.customChip = ' 名 ';
    expect(insertFloatingNotes(s)).toBe(true);
    const last = s.d.showChainCommponents[3];
    // The kind check narrows the type for the model access. For a wrong kind the expression is
    // false, and the comparison with the array fails.
    expect(
      last.kind === ComponentType.floatingNotes && last.model.notes.map((n) => [n.chipType, n.customChip, n.text]),
    ).toEqual([[FloatingNoteChipType.Explain, '名', '']]);
    expect([s.d.customChip, s.d.currentIndex]).toEqual(['', -1]);
  });
});

describe('branches', () => {
  it('appended with nothing selected: its first choice recorded with an empty chain, the list scrolls', async () => {
    const { s } = await openSession(three());
    const scrolled = vi.fn();
    s.view = { scrollToEnd: scrolled };
    insertBranch(s);
    const b = s.d.showChainCommponents[3];
    expect(b.kind).toBe(ComponentType.branch);
    const model = b.kind === ComponentType.branch ? b.model : null;
    expect(model!.choices.map((c) => c.text)).toEqual(['选项1', '选项2']);
    // The new branch records its first choice at once, so the article has a definite path through
    // it from the start.
    expect(s.d.branchChoiceRecord[model!.branchUUID]).toBe(model!.choices[0].choiceUUID);
    // The shown rows are one flat list, and this call files them back into the chains they belong
    // to. The chains can be checked only after it. Nothing follows the new branch, so its first
    // choice gets no entry.
    fileVisibleList(s.d.showChainCommponents, s.d.chainViews, s.d.branchChoiceRecord);
    expect([s.d.chainViews.get(model!.choices[0].choiceUUID), scrolled.mock.calls.length]).toEqual([undefined, 1]);
  });

  it('inserted after row 1: what follows becomes the first choice chain and is still shown', async () => {
    const { s } = await openSession(three());
    s.d.currentIndex = 1;
    insertBranch(s);
    const b = s.d.showChainCommponents[1];
    const first = b.kind === ComponentType.branch ? b.model.choices[0].choiceUUID : '';
    fileVisibleList(s.d.showChainCommponents, s.d.chainViews, s.d.branchChoiceRecord);
    // The visible order is unchanged apart from the branch itself: 二 and 三 now belong to the first
    // choice, and since that choice is the recorded one they go on being shown.
    expect(names(s)).toEqual(['一', '<branch>', '二', '三']);
    expect(s.d.chainViews.get(first)!.map((i) => (i.kind === ComponentType.passageText ? i.model.text : ''))).toEqual([
      '二',
      '三',
    ]);
  });

  it.each([
    {
      name: 'refused: nothing changes',
      answer: false,
      rows: ['a', '<branch>', 'x1'],
      chains: ['choice:x1', 'choice:x2'],
    },
    {
      name: 'yes: the other choice chain goes, the shown rows stay',
      answer: true,
      rows: ['a', 'x1'],
      chains: ['choice:x1'],
    },
  ])('deleting a branch asks first; $name', async ({ answer, rows, chains }) => {
    // The record picks 'choice:x1', so x1 is on screen and x2 exists only in its chain. Deleting
    // the branch therefore loses rows the user cannot see, which is what the question warns about.
    const { s } = await openSession(
      article(
        {
          head_choice: [passage('a'), branch('branch:b', ['choice:x1', '一'], ['choice:x2', '二'])],
          'choice:x1': [passage('x1')],
          'choice:x2': [passage('x2')],
        },
        { 'branch:b': 'choice:x1' },
      ),
    );
    const ui = installTestUserInterface();
    ui.answer = () => answer;
    tapRow(s, 1);
    await deleteComponent(s);
    // Uninstalled before the expectations, so that a failing one does not leave the test interface
    // in place for later tests.
    ui.uninstall();
    expect(ui.asked.map((q) => q.args)).toEqual([[{ title: '删除确认', message: '将删除分支及非当前选择章节' }]]);
    // 'choice:x1' stays among the keys even after a yes; only the chain that was not chosen is
    // removed. The head chain is filtered out because it is there in both cases.
    expect([names(s), [...s.d.chainViews.keys()].filter((k) => k !== 'head_choice')]).toEqual([rows, chains]);
  });

  it('a delete that fails shows an error and the row stays', async () => {
    const { s } = await openSession(article({ head_choice: [branch('branch:b', ['choice:x1', '一'])] }));
    const ui = installTestUserInterface();
    // Replaces ask itself, since ui.answer can only give an answer and not a rejection. The delete
    // has to catch the rejection and turn it into false and a toast.
    ui.userInterface.ask = () => Promise.reject(new Error('dialog gone'));
    tapRow(s, 0);
    expect(await deleteComponent(s)).toBe(false);
    ui.uninstall();
    expect([names(s), takeToasts()]).toEqual([['<branch>'], ['删除失败']]);
  });
});

describe('images', () => {
  it.each([
    ['https://a.example/p.PNG', null],
    ['http://a.example/p.webp', null],
    ['https://a.example/p.png?x=1', '仅支持jpg/jpeg/png/gif/webp/bmp/wbmp'],
    ['https://a.example/p', '仅支持jpg/jpeg/png/gif/webp/bmp/wbmp'],
    ['file:///etc/p.png', '图片地址须以http://或https://开头'],
    ['javascript:alert(1)//.png', '图片地址须以http://或https://开头'],
    ['p.png', '图片地址须以http://或https://开头'],
  ])('a typed address %s: %s', (address, problem) => {
    expect(imageAddressProblem(address)).toBe(problem);
  });

  it.each([
    { name: 'the dialog dismissed', way: null, address: null, rows: ['ab cd'] },
    { name: 'an address answer with no address', way: ImageWay.address, address: null, rows: ['ab cd'] },
    {
      name: 'a typed address',
      way: ImageWay.address,
      address: 'https://a.example/p.png',
      rows: ['ab', '#https://a.example/p.png'],
    },
  ])('the image tool over a selection: $name', async ({ way, address, rows }) => {
    const { s, page } = await openSession(article({ head_choice: [passage('ab cd')] }));
    selectIn(s, page, 0, 2, 5);
    const hints: boolean[] = [];
    // The callback plays the dialog: it leaves the typed address in s.d.imageUrlInput and resolves
    // with the chosen way, or with null when dismissed.
    await imageTool(s, (hint) => {
      hints.push(hint);
      s.d.imageUrlInput = address;
      return Promise.resolve(way);
    });
    // The passage may be split only once there is an address to insert; a dismissed dialog must
    // leave 'ab cd' whole and unmodified. With an address, ' cd' gives way to the image. The input
    // field ends as null in all three cases.
    expect([names(s), s.d.modified, s.d.imageUrlInput, hints]).toEqual([
      rows,
      way !== null && address !== null,
      null,
      [false],
    ]);
  });

  it('the dialog hint shows when the image would go to the top', async () => {
    const { s, page } = await openSession(article({ head_choice: [passage('abc')] }));
    const hints: boolean[] = [];
    const ask = (hint: boolean) => (hints.push(hint), Promise.resolve(null));
    await imageTool(s, ask);
    s.d.currentIndex = 0;
    await imageTool(s, ask);
    // Back to -1, so that the third hint can come only from the caret at the start of the first
    // passage, where a split would leave the point at 0.
    s.d.currentIndex = -1;
    selectIn(s, page, 0, 0, 0);
    await imageTool(s, ask);
    expect(hints).toEqual([false, true, true]);
  });

  it("a local article's deleted image keeps its book entry and path until a save, and keeps them while a row uses it", async () => {
    const { s } = await openSession(article({ head_choice: [passage('t')] }));
    const book = s.d.offlineBook!;
    const kept = await addImage(book, 'one');
    const gone = await addImage(book, 'two');
    insertImageUrl(s, kept);
    insertImageUrl(s, gone);
    insertImageUrl(s, kept);
    // Saved once with both images in use, so that the later save is the one that finds an image no
    // longer used.
    expect(await saveArticleData(s.d)).toBe(true);
    // The rows are t, kept, gone, kept. Deleting from the higher point down keeps the lower one
    // valid: 3 removes gone, then 2 removes the first use of kept, and the last row still uses it.
    for (const p of [3, 2]) {
      s.d.currentIndex = p;
      await deleteComponent(s);
    }
    // Deleting the row alone must not drop the entry or the path, since the article as last saved
    // still refers to the image.
    expect(book.images.map((i) => i.uuid)).toEqual([kept, gone]);
    expect(SpUtil.urlImagePath(gone)).not.toBeNull();
    expect(await saveArticleData(s.d)).toBe(true);
    expect([book.images.map((i) => i.uuid), SpUtil.urlImagePath(gone), SpUtil.urlImagePath(kept) !== null]).toEqual([
      [kept],
      null,
      true,
    ]);
  });
});

describe('whether leaving asks', () => {
  it('a new empty article asks at once (its empty passage is an edit); after a save it does not', async () => {
    const { s, modifiedAtOpen } = await openSession(article({}));
    expect(modifiedAtOpen).toBe(true);
    // Puts back the flag the article had on opening, so that the question is judged on the state a
    // user would meet.
    s.d.modified = modifiedAtOpen;
    expect(s.needsLeaveQuestion()).toBe(true);
    s.d.title = '序章';
    expect(await s.save()).toBe(true);
    // The counter of running saves has to be back at 0 along with the cleared question.
    expect([s.needsLeaveQuestion(), s.saving]).toEqual([false, 0]);
  });

  it('an unchanged article does not ask; a save refused for an empty title keeps the question', async () => {
    const { s, modifiedAtOpen } = await openSession(three());
    expect([modifiedAtOpen, s.needsLeaveQuestion()]).toEqual([false, false]);
    // Marks an edit by hand; the blank title then makes the save refuse. A refused save must not
    // clear the mark, or leaving would lose the edit without asking.
    s.d.modified = true;
    s.d.title = ' ';
    expect(await s.save()).toBe(false);
    expect([s.needsLeaveQuestion(), takeToasts()]).toEqual([true, ['标题不可为空！']]);
  });

  it('a draft whose load failed before its article was decoded leaves without a question', () => {
    const d = WrittingData.online(5n);
    // Set by hand to show that the mark alone is not enough: no article was ever decoded into this
    // data, so there is nothing to save and no reason to ask.
    d.modified = true;
    const page = new NovelV1State(NovelV1State.argsForEditor({ bookID: 1n, articleID: 5n, bookTitle: '' }));
    expect(new EditorSession(page, d, new RegistryScope()).needsLeaveQuestion()).toBe(false);
  });
});
