/*
 * Covers how an article's branching chains become the one list on screen, and how an edited list
 * is filed back. A walk starts at the head chain and, when a chain ends in a branch, goes on with
 * the chosen chain until there is no choice, no chain or a repeat. Filing reverses this by cutting
 * the list at its branches, and it changes the chain map it is given. The editor therefore has to
 * file before it switches choice or saves, while the reader rebuilds what follows a branch. Tests
 * write chains as short labels, which helpers turn into real items and keys.
 */
import { describe, expect, it } from 'vitest';
import { ComponentType } from '@/common/data/proto/models_pb';
import {
  articleForSave,
  continueAfterBranch,
  editorChoose,
  editorVisibleList,
  fileVisibleList,
  readChains,
  readerChoose,
  walkChains,
} from '@/common/data/article/article_walk';
import {
  encodeArticle,
  articleFromBuffer,
  newArticleModel,
  newChoiceChain,
  newComponent,
} from '@/common/data/article/article_model';
import {
  articleOf,
  branchId,
  chainLabels,
  chainsOf,
  choiceId,
  item,
  labels,
  passageComponent,
  recordsOf,
} from './article_builders';
import { createShowText, showTextToolDefaults } from '@/common/data/article/components/defaults';

/**
 * Wraps a record map as the lookup function the walk expects. A branch without a record gives
 * `undefined`, which ends the walk at that branch.
 */
const chooser = (records: Record<string, string>) => (b: string) => records[b];

interface WalkCase {
  name: string;
  /**
   * Labels read "p:text" for a passage and "b:id:choices" for a branch, so "b:1:x,y" is branch 1
   * offering x and y. The keys are short too: "head" stands for "head_choice" and "x" for
   * "choice:x".
   */
  chains: Record<string, string[]>;
  chosen: Record<string, string>;
  visible: string[];
  /** Filing the walked list back leaves every chain as it was. */
  fileBackUnchanged: boolean;
}

/**
 * The cycle case traced: head leads to x, x to y, and y's branch back to x. As x was already
 * shown, the walk ends with that branch as the last item. A branch that is not last in its chain
 * is not followed at all, so "p:a" comes after "b:1:x" and x stays hidden. Filing that list would
 * put "p:a" under x, which is why the case is marked as not returning unchanged.
 */
const walkCases: WalkCase[] = [
  {
    name: 'a chain without branch',
    chains: { head: ['p:a', 'p:b'] },
    chosen: {},
    visible: ['p:a', 'p:b'],
    fileBackUnchanged: true,
  },
  {
    name: 'follows the chosen choice',
    chains: { head: ['p:a', 'b:1:x,y'], x: ['p:x1'], y: ['p:y1'] },
    chosen: { 1: 'y' },
    visible: ['p:a', 'b:1:x,y', 'p:y1'],
    fileBackUnchanged: true,
  },
  {
    name: 'stops at a branch with no choice recorded',
    chains: { head: ['p:a', 'b:1:x,y'], x: ['p:x1'] },
    chosen: {},
    visible: ['p:a', 'b:1:x,y'],
    fileBackUnchanged: true,
  },
  {
    name: 'stops after the branch when the chosen chain is missing',
    chains: { head: ['p:a', 'b:1:x,y'], x: ['p:x1'] },
    chosen: { 1: 'y' },
    visible: ['p:a', 'b:1:x,y'],
    fileBackUnchanged: true,
  },
  {
    name: 'no head chain gives an empty list',
    chains: { x: ['p:x1'] },
    chosen: {},
    visible: [],
    fileBackUnchanged: false,
  },
  {
    name: 'two levels of branches',
    chains: { head: ['b:1:x'], x: ['p:x1', 'b:2:y'], y: ['p:y1'] },
    chosen: { 1: 'x', 2: 'y' },
    visible: ['b:1:x', 'p:x1', 'b:2:y', 'p:y1'],
    fileBackUnchanged: true,
  },
  {
    name: 'a cycle between two chains ends after each was shown once',
    chains: { head: ['p:a', 'b:1:x'], x: ['p:x1', 'b:2:y'], y: ['p:y1', 'b:3:x'] },
    chosen: { 1: 'x', 2: 'y', 3: 'x' },
    visible: ['p:a', 'b:1:x', 'p:x1', 'b:2:y', 'p:y1', 'b:3:x'],
    fileBackUnchanged: true,
  },
  {
    name: 'a chain whose branch leads to itself',
    chains: { head: ['b:1:x'], x: ['p:x1', 'b:2:x'] },
    chosen: { 1: 'x', 2: 'x' },
    visible: ['b:1:x', 'p:x1', 'b:2:x'],
    fileBackUnchanged: true,
  },
  {
    name: 'an empty chosen chain leaves the branch last and ends',
    chains: { head: ['p:a', 'b:1:x'], x: [] },
    chosen: { 1: 'x' },
    visible: ['p:a', 'b:1:x'],
    fileBackUnchanged: true,
  },
  {
    name: 'a branch not at the end of its chain is shown where it stands',
    chains: { head: ['b:1:x', 'p:a'], x: ['p:x1'] },
    chosen: { 1: 'x' },
    visible: ['b:1:x', 'p:a'],
    fileBackUnchanged: false,
  },
];

describe('walking an article', () => {
  it.each(walkCases)('$name', (c) => {
    const chains = chainsOf(c.chains);
    const visible = walkChains(chains, chooser(recordsOf(c.chosen)));
    expect(labels(visible)).toEqual(c.visible);
    if (c.fileBackUnchanged) {
      // Filing changes `chains` in place, so the expected state is built anew from the case. The
      // case whose chosen chain is missing also shows that an empty rest creates no chain for that
      // choice.
      fileVisibleList(visible, chains, recordsOf(c.chosen));
      expect(chainLabels(chains)).toEqual(chainLabels(chainsOf(c.chains)));
    }
  });

  it('reads components of every chain, a bad one becoming a placeholder in its place', () => {
    // The component announces 5 bytes and holds one, so it cannot be decoded. It has to keep its
    // place as an "invalid" item, because dropping it would shift its neighbours and lose it on
    // the next save.
    const bad = newComponent(ComponentType.narrator, Uint8Array.of(0x0a, 0x05, 0x41));
    const article = newArticleModel({
      choiceChains: { head_choice: newChoiceChain('head_choice', [passageComponent('a'), bad, passageComponent('b')]) },
    });
    const visible = walkChains(readChains(article), () => undefined);
    expect(labels(visible)).toEqual(['p:a', 'invalid', 'p:b']);
  });

  it('keeps the order of the chains as stored', () => {
    const article = articleOf({ y: ['p:y'], head: ['p:a'], x: ['p:x'] });
    // "head_choice" is not moved to the front: the map keeps the stored order, and the walk finds
    // its start by key.
    expect([...readChains(article).keys()]).toEqual(['choice:y', 'head_choice', 'choice:x']);
  });
});

describe('choosing in the reader', () => {
  // Two levels, so a choice can be made above or below another branch. Choosing y at branch 1
  // hides branch 2 altogether, while choosing at branch 2 leaves branch 1 as it is.
  const layout = { head: ['p:a', 'b:1:x,y'], x: ['p:x1', 'b:2:u,v'], y: ['p:y1'], u: ['p:u1'], v: ['p:v1'] };

  const readerCases: {
    name: string;
    remembered: Record<string, string>;
    /**
     * An index into the visible list, not into a chain. With x and u remembered the list is p:a,
     * b:1, p:x1, b:2, p:u1, so 3 is branch 2 although it stands second in its own chain.
     */
    at: number;
    choice: string;
    visible: string[];
  }[] = [
    {
      name: 'another choice replaces what follows the branch',
      remembered: { 1: 'x', 2: 'u' },
      at: 1,
      choice: 'y',
      visible: ['p:a', 'b:1:x,y', 'p:y1'],
    },
    {
      name: 'a choice at a deeper branch keeps the list above it',
      remembered: { 1: 'x', 2: 'u' },
      at: 3,
      choice: 'v',
      visible: ['p:a', 'b:1:x,y', 'p:x1', 'b:2:u,v', 'p:v1'],
    },
    {
      name: 'a first choice at a branch never chosen',
      remembered: {},
      at: 1,
      choice: 'x',
      visible: ['p:a', 'b:1:x,y', 'p:x1', 'b:2:u,v'],
    },
    {
      name: 'a choice whose chain is gone shows nothing after the branch',
      remembered: { 1: 'x' },
      at: 1,
      choice: 'gone',
      visible: ['p:a', 'b:1:x,y'],
    },
  ];

  it.each(readerCases)('$name', (c) => {
    const chains = chainsOf(layout);
    const remembered = recordsOf(c.remembered);
    const visible = walkChains(chains, chooser(remembered));
    // The lookup still holds the old choice for the branch being changed. The new one comes from
    // the argument, and the lookup serves the deeper branches: in the first-choice case the list
    // stops at branch 2, which has no record.
    const r = readerChoose(visible, c.at, choiceId(c.choice), chains, chooser(remembered));
    expect(r.changed).toBe(true);
    if (r.changed) expect(labels(r.visible)).toEqual(c.visible);
  });

  it('changes nothing for the choice already remembered', () => {
    const chains = chainsOf(layout);
    const remembered = recordsOf({ 1: 'x' });
    const visible = walkChains(chains, chooser(remembered));
    // The result has no list in this case, so a caller has to test `changed` before reading
    // `visible`.
    expect(readerChoose(visible, 1, choiceId('x'), chains, chooser(remembered))).toEqual({ changed: false });
  });

  it('a choice leading back to a chain above the branch ends there', () => {
    const chains = chainsOf({ head: ['b:1:x'], x: ['p:x1', 'b:2:x,z'], z: ['p:z1'] });
    const remembered = recordsOf({ 1: 'x', 2: 'z' });
    const visible = walkChains(chains, chooser(remembered));
    expect(labels(visible)).toEqual(['b:1:x', 'p:x1', 'b:2:x,z', 'p:z1']);
    // Chain x is already on screen above branch 2. The walk after a choice has to count the chains
    // above the branch as shown, or x would be listed a second time.
    const r = readerChoose(visible, 2, choiceId('x'), chains, chooser(remembered));
    expect(r.changed && labels(r.visible)).toEqual(['b:1:x', 'p:x1', 'b:2:x,z']);
  });

  it('refuses an index that is not a branch', () => {
    const chains = chainsOf(layout);
    const visible = walkChains(chains, () => undefined);
    // Index 0 is the passage "p:a". Choosing there is a caller's mistake and throws, unlike
    // choosing the remembered choice, which is a normal result.
    expect(() => readerChoose(visible, 0, choiceId('x'), chains, () => undefined)).toThrow(RangeError);
  });
});

describe('choosing in the editor', () => {
  it('files edits after the branch under the open choice, then shows the new one', () => {
    const chains = chainsOf({ head: ['p:a', 'b:1:x,y'], x: ['p:x1'], y: ['p:y1'] });
    const records = recordsOf({ 1: 'x' });
    const visible = walkChains(chains, chooser(records));
    // An edit lives in the visible list alone until it is filed; the chains do not know of it yet.
    visible.push(item('p:added'));

    // The order inside matters: the items after the branch have to be filed under x, the choice
    // still recorded, before the record changes to y. The other way round, "p:added" would
    // overwrite y's chain.
    const toY = editorChoose(visible, 1, choiceId('y'), chains, records);
    expect(labels(toY)).toEqual(['p:a', 'b:1:x,y', 'p:y1']);
    expect(records[branchId('1')]).toBe(choiceId('y'));
    expect(chainLabels(chains).x).toEqual(['p:x1', 'p:added']);

    const backToX = editorChoose(toY, 1, choiceId('x'), chains, records);
    expect(labels(backToX)).toEqual(['p:a', 'b:1:x,y', 'p:x1', 'p:added']);
  });

  it('choosing the open choice keeps the list and its unsaved edits', () => {
    const chains = chainsOf({ head: ['p:a', 'b:1:x,y'], x: ['p:x1'] });
    const records = recordsOf({ 1: 'x' });
    const visible = walkChains(chains, chooser(records));
    visible.push(item('p:added'));
    // `toBe` asks for the same list object, not an equal one. Nothing is filed either, as the next
    // line shows: chain x still lacks "p:added", and the edit survives because the list was kept.
    expect(editorChoose(visible, 1, choiceId('x'), chains, records)).toBe(visible);
    expect(chainLabels(chains).x).toEqual(['p:x1']);
  });

  it('items added after a branch with no record go to its first choice', () => {
    const chains = chainsOf({ head: ['p:a', 'b:1:x,y'], y: ['p:y1'] });
    const records = {};
    const visible = walkChains(chains, chooser(records));
    visible.push(item('p:added'));
    // With no record the open choice counts as the first one, x. The added item is filed there and
    // gets a new chain, although y was chosen next.
    const toY = editorChoose(visible, 1, choiceId('y'), chains, records);
    expect(labels(toY)).toEqual(['p:a', 'b:1:x,y', 'p:y1']);
    expect(chainLabels(chains).x).toEqual(['p:added']);
  });

  it('opens an article without chains with one empty passage', () => {
    // The editor needs something to type into, so an empty map gives a passage without text,
    // labelled "p:". A plain walk would give an empty list.
    const list = editorVisibleList(new Map(), {});
    expect(labels(list)).toEqual(['p:']);
  });
});

interface FilingCase {
  name: string;
  chains: Record<string, string[]>;
  visible: string[];
  records: Record<string, string>;
  /**
   * The complete state after filing. Chains that the list does not touch have to be listed as
   * well, since the comparison covers the whole map.
   */
  after: Record<string, string[]>;
}

/**
 * The open chain at a branch is the recorded choice or else the first one. An empty rest clears
 * that chain if a record names it, but without a record it changes nothing, as no choice was open.
 * In the case that leads back, x is already being filled when "b:2:x" points to it again. Starting
 * x over would lose "p:x1" and the branch, so "p:new" is added behind the branch in the same
 * chain.
 */
const filingCases: FilingCase[] = [
  {
    name: 'a list without branch becomes the head chain',
    chains: { head: ['p:old'], x: ['p:x1'] },
    visible: ['p:a', 'p:b'],
    records: {},
    after: { head: ['p:a', 'p:b'], x: ['p:x1'] },
  },
  {
    name: 'items after a branch go to its recorded choice; other choices keep theirs',
    chains: { head: ['p:a', 'b:1:x,y'], x: ['p:x1'], y: ['p:y1'] },
    visible: ['p:a', 'b:1:x,y', 'p:new'],
    records: { 1: 'y' },
    after: { head: ['p:a', 'b:1:x,y'], x: ['p:x1'], y: ['p:new'] },
  },
  {
    name: 'with no record they go to the first choice',
    chains: { head: [] },
    visible: ['p:a', 'b:1:x,y', 'p:new'],
    records: {},
    after: { head: ['p:a', 'b:1:x,y'], x: ['p:new'] },
  },
  {
    name: 'items after a branch without choices are dropped',
    chains: {},
    visible: ['p:a', 'b:1:', 'p:lost'],
    records: {},
    after: { head: ['p:a', 'b:1:'] },
  },
  {
    name: 'nested branches file level by level',
    chains: {},
    visible: ['b:1:x', 'p:x1', 'b:2:y', 'p:y1'],
    records: { 1: 'x', 2: 'y' },
    after: { head: ['b:1:x'], x: ['p:x1', 'b:2:y'], y: ['p:y1'] },
  },
  {
    name: 'deleting every item after a branch empties the open chain',
    chains: { head: ['p:a', 'b:1:x'], x: ['p:x1'] },
    visible: ['p:a', 'b:1:x'],
    records: { 1: 'x' },
    after: { head: ['p:a', 'b:1:x'], x: [] },
  },
  {
    name: 'nothing after a branch with no record leaves its chains alone',
    chains: { head: ['p:a', 'b:1:x'], x: ['p:x1'] },
    visible: ['p:a', 'b:1:x'],
    records: {},
    after: { head: ['p:a', 'b:1:x'], x: ['p:x1'] },
  },
  {
    name: 'items after a branch that leads back to a filed chain stay after that branch',
    chains: { head: ['b:1:x'], x: ['p:x1', 'b:2:x'] },
    visible: ['b:1:x', 'p:x1', 'b:2:x', 'p:new'],
    records: { 1: 'x', 2: 'x' },
    after: { head: ['b:1:x'], x: ['p:x1', 'b:2:x', 'p:new'] },
  },
  {
    name: 'a choice without a chain gets one',
    chains: { head: ['p:a'] },
    visible: ['p:a', 'b:1:x,y', 'p:new'],
    records: { 1: 'y' },
    after: { head: ['p:a', 'b:1:x,y'], y: ['p:new'] },
  },
];

describe('filing the editor list into chains', () => {
  it.each(filingCases)('$name', (c) => {
    const chains = chainsOf(c.chains);
    // Mapping labels to items gives new objects, so the result has to come from the list itself
    // and not from items already held in `chains`.
    fileVisibleList(c.visible.map(item), chains, recordsOf(c.records));
    expect(chainLabels(chains)).toEqual(c.after);
  });

  // This depends on two rules fitting together. Filing leaves "p:new" behind "b:2:x" inside chain
  // x, and the walk does not follow a branch that is not last in its chain, so it shows "p:new"
  // right after it.
  it('what was filed walks back to the same list', () => {
    const chains = chainsOf({});
    const records = recordsOf({ 1: 'x', 2: 'x' });
    const visible = ['b:1:x', 'p:x1', 'b:2:x', 'p:new'].map(item);
    fileVisibleList(visible, chains, records);
    expect(labels(walkChains(chains, chooser(records)))).toEqual(labels(visible));
  });

  it('treats keys such as "constructor" as ordinary keys', () => {
    const chains = chainsOf({});
    const visible = [item('b:constructor:x,y'), item('p:n')];
    // The records are an empty object, yet a plain lookup of "constructor" on it finds an
    // inherited function. It has to count as no record, so that "p:n" goes to the first choice x.
    fileVisibleList(visible, chains, {});
    expect(chainLabels(chains).x).toEqual(['p:n']);
    // The list is kept up to and including the branch at index 0, and "p:n" is cut off because no
    // choice is given to continue with.
    expect(labels(continueAfterBranch(visible, 0, chains, () => undefined))).toEqual(['b:constructor:x,y']);
  });
});

describe('saving what the editor holds', () => {
  it('writes filed chains in the byte form with trimmed pre- and afterword, keeping unbound effects', () => {
    const loaded = articleOf({ head: ['p:a', 'b:1:x'], x: ['p:x1'] }, { 1: 'x' });
    // An effect that no component in the article refers to. Saving must not drop it as unused.
    loaded.showTextModelMap['showtext:unbound'] = createShowText(() => 'showtext:unbound', showTextToolDefaults(false));
    const chains = readChains(loaded);
    // A copy, so that changes to the records while editing would not reach the loaded article.
    const records = { ...loaded.branchChoiceRecords };
    const visible = walkChains(chains, chooser(records));
    visible.push(item('p:x2'));
    // Has to come before `articleForSave`, which takes the chains and not the visible list.
    // Without this step "p:x2" would be missing from the saved article.
    fileVisibleList(visible, chains, records);

    // Encoding and parsing again tests what a later load would see, not just the object in memory.
    const saved = articleFromBuffer(
      encodeArticle(
        articleForSave(
          {
            chains,
            showTextModelMap: loaded.showTextModelMap,
            startPs: '  前言 \n',
            endPs: '\t后记  ',
            hidePrevNextBtn: true,
            branchChoiceRecords: records,
          },
          loaded,
        ),
      ),
    );
    expect(saved.startPs).toBe('前言');
    expect(saved.endPs).toBe('后记');
    expect(saved.hidePrevNextBtn).toBe(true);
    expect(Object.keys(saved.showTextModelMap)).toEqual(['showtext:unbound']);
    expect(saved.branchChoiceRecords).toEqual(recordsOf({ 1: 'x' }));
    expect(Object.keys(saved.choiceChains)).toEqual(['head_choice', 'choice:x']);
    for (const [key, chain] of Object.entries(saved.choiceChains)) {
      expect(chain.choiceUUID).toBe(key);
      for (const c of chain.datas) {
        // A component carries its content either as text in `data` or as bytes in `bytesData`.
        // After saving, the text has to be empty and the bytes filled for passages and branches
        // alike.
        expect(c.data).toBe('');
        expect(c.bytesData.length).toBeGreaterThan(0);
      }
    }
    // "p:x2" after "p:x1" shows that the added item was filed under x, the recorded choice of
    // branch 1, and that the saved record leads back to it.
    expect(labels(walkChains(readChains(saved), chooser(saved.branchChoiceRecords)))).toEqual([
      'p:a',
      'b:1:x',
      'p:x1',
      'p:x2',
    ]);
  });
});
