/*
 * Checks how stored choice chains become the flat list of rows an editor shows, and how that list
 * is filed back when a branch switches or loses a choice. `editorOf` encodes the chains, decodes
 * them and lays them out, so cases start from the stored form. The chain views hold the article by
 * choice, the shown list strings together the head chain and the recorded choices, and the
 * controllers tell which rows can be edited. Rows after a branch belong to its open choice, so a
 * switch must file them before the list is cut.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { create, toBinary } from '@bufbuild/protobuf';
import { encodeArticle, newArticleModel, newChoiceChain, newComponent } from '@/common/data/article/article_model';
import { itemOf, type ComponentItem } from '@/common/data/article/component_item';
import { newPassageTextModel } from '@/common/data/article/components/component_models';
import {
  ComponentType,
  PassageTextModelSchema,
  type Component,
  type PassageTextModel,
  ShowTextModelSchema,
  type ShowTextModel,
} from '@/common/data/proto/models_pb';
import { RegistryScope, resetRegistry } from '@/common/registry';
import { BranchCtl, PassageTextCtl } from '@/services/read_core/novel/v1/edit_controllers';
import { WrittingData } from '@/services/read_core/novel/v1/writting_data';
import {
  chooseBranchChoice,
  deleteBranch,
  deleteChoiceChain,
  readOnlyMarker,
  writterRender,
} from '@/services/read_core/novel/v1/writting_layout';
import { branch } from './reader_fixtures';
import { passage } from '../../../../common/utils/import_export_util/book_samples';

// Controllers are kept in registry scopes, so the registry is reset to keep one case's controllers
// out of the next.
afterEach(() => resetRegistry());

/**
 * The bound id alone does not make the row read-only; the article must also hold a record under
 * `showtext:1`.
 */
function bound(text: string): Component {
  return newComponent(
    ComponentType.passageText,
    toBinary(PassageTextModelSchema, newPassageTextModel(text, 'showtext:1')),
  );
}

/**
 * The default scope is new for each call, so two editors share controllers only when a test passes
 * them the same scope.
 */
export function editorOf(
  chains: Record<string, Component[]>,
  records: Record<string, string> = {},
  scope = new RegistryScope(),
  showTextModelMap: Record<string, ShowTextModel> = {},
): WrittingData {
  const choiceChains: Record<string, ReturnType<typeof newChoiceChain>> = {};
  for (const [k, v] of Object.entries(chains)) choiceChains[k] = newChoiceChain(k, v);
  const d = WrittingData.offline('a', null);
  // Going through bytes gives the editor its own decoded models, so edits in a case do not reach
  // the components passed in.
  d.bytesData = encodeArticle(newArticleModel({ choiceChains, branchChoiceRecords: records, showTextModelMap }));
  expect(d.writterRenderData()).toBe(0);
  // Needs the chain views filled by the decoding step above, so the two calls cannot change
  // places.
  expect(writterRender(d, scope)).toBe(0);
  return d;
}

/** A row as a short name: passage text, "B:" + branch uuid, or the read-only marker. */
function label(item: ComponentItem): string {
  // Reads the model's text and not the controller's, and says nothing about editing: a read-only
  // passage is labelled like an editable one.
  if (item.kind === ComponentType.passageText) return (item.model as PassageTextModel).text;
  if (item.kind === ComponentType.branch) return `B:${item.model.branchUUID}`;
  return readOnlyMarker(item) ?? String(item.kind);
}
const shown = (d: WrittingData) => d.showChainCommponents.map(label);
/**
 * Shows what has been filed under a choice, which can lag behind the rows on screen; undefined
 * means that the chain is gone.
 */
const chain = (d: WrittingData, k: string) => d.chainViews.get(k)?.map(label);

/**
 * Uses one string as both the choice's id and its text, so `B('b', 'c1')` offers a choice that
 * opens chain `c1` and reads "c1".
 */
const B = (id: string, ...choices: string[]) => branch(id, ...choices.map((c): [string, string] => [c, c]));

interface LayoutRow {
  name: string;
  chains: Record<string, Component[]>;
  records: Record<string, string>;
  shown: string[];
  modified: boolean;
}

describe('laying an article out', () => {
  it.each<LayoutRow>([
    {
      name: 'no head chain: one empty editable passage, marked modified',
      chains: { c1: [passage('x')] },
      records: {},
      shown: [''],
      modified: true,
    },
    {
      name: 'an empty head chain: the same',
      chains: { head_choice: [] },
      records: {},
      shown: [''],
      modified: true,
    },
    {
      name: 'a branch whose recorded choice has an empty chain: the head only',
      chains: { head_choice: [passage('p'), B('b', 'c1', 'c2')], c1: [], c2: [passage('q')] },
      records: { b: 'c1' },
      shown: ['p', 'B:b'],
      modified: false,
    },
    {
      name: 'a branch without a record: nothing after it',
      chains: { head_choice: [passage('p'), B('b', 'c1')], c1: [passage('q')] },
      records: {},
      shown: ['p', 'B:b'],
      modified: false,
    },
    {
      name: 'B1 then B2, both recorded: head, B1 chosen chain, B2 chosen chain',
      chains: {
        head_choice: [passage('p'), B('b1', 'c1', 'c2')],
        c1: [passage('q'), B('b2', 'd1', 'd2')],
        d2: [passage('r')],
      },
      records: { b1: 'c1', b2: 'd2' },
      shown: ['p', 'B:b1', 'q', 'B:b2', 'r'],
      modified: false,
    },
    {
      name: 'records that lead back into a shown chain: each chain once',
      chains: { head_choice: [passage('p'), B('x', 'c1')], c1: [passage('q'), B('y', 'c1')] },
      records: { x: 'c1', y: 'c1' },
      shown: ['p', 'B:x', 'q', 'B:y'],
      modified: false,
    },
  ])('$name', ({ chains, records, shown: expected, modified }) => {
    // In the nested case the walk starts at the head, follows `b1` to `c1`, then `b2` to `d2`,
    // which gives five rows. In the looping case `y` points at `c1`, which is already shown, so
    // the walk stops there.
    const d = editorOf(chains, records);
    expect(shown(d)).toEqual(expected);
    // A fresh layout selects no row, hence -1. Only the cases that had to add a passage count as
    // modified.
    expect([d.modified, d.currentIndex]).toEqual([modified, -1]);
    expect(d.controllers.get(d.showChainCommponents[0])).toBeDefined();
  });

  // The first four components get no controller, which is what makes them read-only; the map
  // passed below holds a record for `showtext:1` but none for `showtext:gone`.
  it('shows a passage bound to an effect, unknown types and unreadable components as read-only rows', () => {
    const unknown = newComponent(99 as ComponentType, Uint8Array.of(1, 2, 3));
    const badBranch = newComponent(ComponentType.branch, Uint8Array.of(0xff, 0xff));
    const badNarrator = newComponent(ComponentType.narrator, Uint8Array.of(0xff));
    const lost = newComponent(
      ComponentType.passageText,
      toBinary(PassageTextModelSchema, newPassageTextModel('无记录', 'showtext:gone')),
    );
    const d = editorOf(
      { head_choice: [bound('特效'), unknown, badBranch, badNarrator, passage('p'), lost] },
      {},
      new RegistryScope(),
      { 'showtext:1': create(ShowTextModelSchema, { SeUUID: 'showtext:1' }) },
    );
    expect(shown(d)).toEqual([
      '特效',
      '[找不到组件渲染类型]',
      '[分支数据解析失败]',
      '[旁白数据解析失败]',
      'p',
      '无记录',
    ]);
    // A passage whose id names no record stays editable.
    expect(d.showChainCommponents.map((i) => d.controllers.has(i))).toEqual([false, false, false, false, true, true]);
  });

  it('gives a branch laid out again in the same page its controllers back, and a later page new ones', () => {
    const chains = { head_choice: [B('b', 'c1', 'c2')] };
    const page = new RegistryScope();
    const first = editorOf(chains, {}, page);
    const ctl = first.controllers.get(first.showChainCommponents[0]) as BranchCtl;
    // Changes the controller only. The chains still say "c1", so the new text can survive a second
    // layout only through the shared scope.
    ctl.choices[0].text = '改过';
    const again = editorOf(chains, {}, page);
    expect(again.controllers.get(again.showChainCommponents[0])).toBe(ctl);
    // Ends the page's scope. The next editor must read the choice text from the article again.
    page.dispose();
    const later = editorOf(chains, {}, new RegistryScope());
    expect((later.controllers.get(later.showChainCommponents[0]) as BranchCtl).choices[0].text).toBe('c1');
  });
});

describe('switching and removing choices', () => {
  // A function, so each test gets fresh components. Chain `c1` ends in a second branch that leads
  // to `d1`, which gives the cases a chain two levels deep.
  const article = () => ({
    head_choice: [passage('p'), B('b', 'c1', 'c2')],
    c1: [passage('one'), B('b2', 'd1')],
    c2: [passage('two')],
    d1: [passage('deep')],
  });

  it('files the rows shown after the branch into the open choice before showing the other', () => {
    const d = editorOf(article(), { b: 'c1', b2: 'd1' });
    // Goes into the shown list only. It stands after `b2`, whose open choice is `d1`, so that is
    // the chain it has to be filed into, not `c1`.
    d.showChainCommponents.push(itemOf(ComponentType.passageText, newPassageTextModel('added')));
    chooseBranchChoice(d, 'b', 'c2');
    expect(shown(d)).toEqual(['p', 'B:b', 'two']);
    expect(chain(d, 'd1')).toEqual(['deep', 'added']);
    // The index becomes 2, the place just after the branch at index 1.
    expect([d.modified, d.currentIndex, d.branchChoiceRecord.b]).toEqual([true, 2, 'c2']);
    chooseBranchChoice(d, 'b', 'c1');
    // `b2` kept its own record while it was hidden, so reopening `c1` brings back `d1` as well,
    // with the added row.
    expect(shown(d)).toEqual(['p', 'B:b', 'one', 'B:b2', 'deep', 'added']);
  });

  it('keeps rows inserted after a branch without a record through a choice switch', () => {
    const d = editorOf(article());
    expect(shown(d)).toEqual(['p', 'B:b']);
    // No choice of `b` is open, so no record says where this row belongs; it must still not be
    // lost when a choice is opened.
    d.showChainCommponents.push(itemOf(ComponentType.passageText, newPassageTextModel('new')));
    chooseBranchChoice(d, 'b', 'c2');
    expect(shown(d)).toEqual(['p', 'B:b', 'two']);
    chooseBranchChoice(d, 'b', 'c1');
    expect(shown(d).slice(0, 4)).toEqual(['p', 'B:b', 'new']);
  });

  it('choosing the open choice changes nothing; choosing none files and cuts', () => {
    const d = editorOf(article(), { b: 'c2' });
    chooseBranchChoice(d, 'b', 'c2');
    // Choosing the open choice still moves the index from -1 to 2, but neither the rows nor the
    // modified mark change.
    expect([shown(d), d.modified, d.currentIndex]).toEqual([['p', 'B:b', 'two'], false, 2]);
    // Null closes the branch: the record's key is removed, not set to undefined, and the rows of
    // `c2` stay filed in their chain.
    chooseBranchChoice(d, 'b', null);
    expect([shown(d), d.modified, 'b' in d.branchChoiceRecord, chain(d, 'c2')]).toEqual([
      ['p', 'B:b'],
      true,
      false,
      ['two'],
    ]);
    // An unknown branch id must leave the shown rows as they are.
    chooseBranchChoice(d, 'nope', 'c1');
    expect(shown(d)).toEqual(['p', 'B:b']);
  });

  it.each([
    {
      name: 'the shown choice whose chain ends in a branch: its chain and that branch chains go, the list cut',
      records: { b: 'c1', b2: 'd1' },
      remove: 'c1',
      shown: ['p', 'B:b'],
      keys: ['head_choice', 'c2'],
      recorded: undefined,
    },
    {
      name: 'a shown choice with an empty chain: its entry goes, the list cut',
      records: { b: 'c3' },
      chains: { c3: [] },
      remove: 'c3',
      shown: ['p', 'B:b'],
      keys: ['head_choice', 'c1', 'c2', 'd1'],
      recorded: undefined,
    },
    {
      name: 'a choice not shown: its chain goes, the shown rows and the record stay',
      records: { b: 'c2' },
      remove: 'c1',
      shown: ['p', 'B:b', 'two'],
      keys: ['head_choice', 'c2'],
      recorded: 'c2',
    },
  ])('removing $name', ({ records, chains, remove, shown: expected, keys, recorded }) => {
    const d = editorOf({ ...article(), ...(chains ?? {}) }, records as Record<string, string>);
    // Removal follows the choices a branch offers, not the records. Taking out `c1` also takes
    // `d1` through `b2`, even in the last case, where `b2` has no record and is not on screen.
    deleteChoiceChain(d, 'b', remove);
    expect(shown(d)).toEqual(expected);
    expect([...d.chainViews.keys()]).toEqual(keys);
    // Index 2 is the place after the branch. Once the list is cut to two rows, it lies one past
    // the last row, so it marks a position and need not name an existing row.
    expect([d.currentIndex, d.modified, d.branchChoiceRecord.b]).toEqual([2, true, recorded]);
  });

  it('removing a branch chains spares the named choice and follows branches without looping', () => {
    // Chain `c1` contains a branch that offers `c1` again, so a removal that did not notice chains
    // already handled would never finish.
    const d = editorOf({
      head_choice: [B('b', 'c1', 'c2')],
      c1: [passage('x'), B('loop', 'c1', 'e1')],
      c2: [passage('y')],
      e1: [passage('z')],
    });
    // The head chain holds only the branch, so row 0 is the one to delete. `c2` is spared, while
    // `c1` goes and `e1` goes with it, reached through the inner branch.
    deleteBranch(d, d.showChainCommponents[0] as never, 'c2');
    expect([...d.chainViews.keys()]).toEqual(['head_choice', 'c2']);
    // Neither the branch nor the choice exists, and the chains must stay untouched.
    deleteChoiceChain(d, 'missing', 'nothing');
    expect([...d.chainViews.keys()]).toEqual(['head_choice', 'c2']);
  });

  it('the passage added to an empty article is editable', () => {
    // With no chains at all, the layout adds an empty passage, and it needs a text controller or
    // the user could not type into a new article.
    const d = editorOf({});
    expect(d.controllers.get(d.showChainCommponents[0])).toBeInstanceOf(PassageTextCtl);
  });
});
