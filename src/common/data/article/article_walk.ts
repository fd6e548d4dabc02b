// Walking an article for display, choosing at a branch, and filing the
// editor's visible list back into chains.
//
// A chain can lead back to a chain already shown (A -> B -> A). Walks and
// filing keep the set of chains entered so far and stop there, so such an
// article shows each chain once instead of looping forever.
import { create } from '@bufbuild/protobuf';
import { ArticleModelSchema, ChoiceChainSchema, ComponentType, type ArticleModel } from '../proto/models_pb';
import { HEAD_CHOICE } from './article_model';
import {
  isBranchItem,
  itemOf,
  readComponent,
  writeComponent,
  type ChainMap,
  type ComponentItem,
} from './component_item';
import { newPassageTextModel } from './components/component_models';
import { copyOwn, getOwn, setOwn } from './own_keys';

export type { ChainMap } from './component_item';

/** The choice chosen at a branch (by branch UUID); empty or absent means none. */
export type ChosenChoice = (branchUUID: string) => string | null | undefined;

/** Branch UUID to the choice UUID the editor has open there. */
export type BranchChoiceRecords = Record<string, string>;

/** Reads every chain's components into items, in chain order; a component that fails becomes a placeholder. */
export function readChains(article: ArticleModel): ChainMap {
  const chains: ChainMap = new Map();
  for (const [key, chain] of Object.entries(article.choiceChains)) {
    chains.set(key, chain.datas.map(readComponent));
  }
  return chains;
}

function extend(visible: ComponentItem[], chains: ChainMap, chosen: ChosenChoice, entered: Set<string>): void {
  for (;;) {
    const last = visible[visible.length - 1];
    if (!isBranchItem(last)) return;
    const choice = chosen(last.model.branchUUID);
    if (!choice || entered.has(choice)) return;
    const list = chains.get(choice);
    if (!list) return;
    entered.add(choice);
    for (let i = 0; i < list.length; i++) visible.push(list[i]);
  }
}

/**
 * The visible list: the "head_choice" chain, then, while the list ends with a
 * branch, the chain of the choice chosen there. Stops at a branch with no
 * choice, a missing chain, or a chain already shown.
 */
export function walkChains(chains: ChainMap, chosen: ChosenChoice): ComponentItem[] {
  const visible = (chains.get(HEAD_CHOICE) ?? []).slice();
  extend(visible, chains, chosen, new Set([HEAD_CHOICE]));
  return visible;
}

/** Keys of the chains entered to build a visible prefix: the head and the choice after each branch in it. */
function enteredKeys(prefix: ComponentItem[], chosen: ChosenChoice): Set<string> {
  const keys = new Set([HEAD_CHOICE]);
  for (const item of prefix) {
    if (!isBranchItem(item)) continue;
    const c = chosen(item.model.branchUUID);
    if (c) keys.add(c);
  }
  return keys;
}

/** Cuts the visible list after the branch at `branchIndex` and walks on from the choice chosen there. */
export function continueAfterBranch(
  visible: ComponentItem[],
  branchIndex: number,
  chains: ChainMap,
  chosen: ChosenChoice,
): ComponentItem[] {
  const out = visible.slice(0, branchIndex + 1);
  extend(out, chains, chosen, enteredKeys(visible.slice(0, branchIndex), chosen));
  return out;
}

function branchAt(visible: ComponentItem[], index: number) {
  const item = visible[index];
  if (!isBranchItem(item)) throw new RangeError(`no branch at index ${index}`);
  return item;
}

/**
 * The reader chooses `choiceUUID` at the branch at `branchIndex`. A choice
 * equal to the remembered one changes nothing; otherwise the caller stores the
 * new choice and shows the returned list.
 */
export function readerChoose(
  visible: ComponentItem[],
  branchIndex: number,
  choiceUUID: string,
  chains: ChainMap,
  remembered: ChosenChoice,
): { changed: false } | { changed: true; visible: ComponentItem[] } {
  const branchUUID = branchAt(visible, branchIndex).model.branchUUID;
  if (remembered(branchUUID) === choiceUUID) return { changed: false };
  const chosen: ChosenChoice = (b) => (b === branchUUID ? choiceUUID : remembered(b));
  return { changed: true, visible: continueAfterBranch(visible, branchIndex, chains, chosen) };
}

/**
 * The editor chooses `choiceUUID` at the branch at `branchIndex`: what it
 * shows is filed back into `chains` first (so edits after the branch go to
 * the choice that was open), the new choice is recorded, and the list is
 * walked on from it. Choosing the choice already open changes nothing, so
 * unsaved edits after the branch stay where they are.
 */
export function editorChoose(
  visible: ComponentItem[],
  branchIndex: number,
  choiceUUID: string,
  chains: ChainMap,
  records: BranchChoiceRecords,
): ComponentItem[] {
  const branchUUID = branchAt(visible, branchIndex).model.branchUUID;
  if (getOwn(records, branchUUID) === choiceUUID) return visible;
  fileVisibleList(visible, chains, records);
  setOwn(records, branchUUID, choiceUUID);
  return continueAfterBranch(visible, branchIndex, chains, (b) => getOwn(records, b));
}

/**
 * Files the editor's visible list back into chains. Up to and including the
 * first branch the items are the chain of the current key; the items after
 * it go, by the same steps, under the choice recorded for that branch, or its
 * first choice when none is recorded. Items after a branch without choices
 * are dropped. Chains of choices that are not open keep their content.
 *
 * Two cases differ from a plain reading of those steps, so that nothing the
 * author did is lost:
 * - Nothing after a branch whose recorded choice has a chain means the author
 *   deleted that chain's items: the chain becomes empty instead of coming
 *   back on the next load.
 * - Items after a branch that leads back to a chain filed earlier in this
 *   pass (a cycle) stay in the current chain after the branch, where the walk
 *   will show them, instead of overwriting that chain.
 */
export function fileVisibleList(
  visible: ComponentItem[],
  chains: ChainMap,
  records: BranchChoiceRecords,
  startKey: string = HEAD_CHOICE,
): void {
  const filed = new Set<string>();
  let key = startKey;
  // The part of `visible` still to file starts at `from`.
  let from = 0;
  const n = visible.length;
  for (;;) {
    filed.add(key);
    let i = from;
    while (i < n && !isBranchItem(visible[i])) i++;
    if (i === n) {
      chains.set(key, visible.slice(from));
      return;
    }
    const branch = visible[i] as Extract<ComponentItem, { kind: ComponentType.branch }>;
    const choices = branch.model.choices;
    if (choices.length === 0) {
      chains.set(key, visible.slice(from, i + 1));
      return;
    }
    const recorded = getOwn(records, branch.model.branchUUID) || undefined;
    const target = recorded ?? choices[0].choiceUUID;
    if (filed.has(target)) {
      chains.set(key, visible.slice(from));
      return;
    }
    chains.set(key, visible.slice(from, i + 1));
    if (i + 1 === n) {
      if (recorded !== undefined && chains.has(recorded)) chains.set(recorded, []);
      return;
    }
    key = target;
    from = i + 1;
  }
}

/** What the editor shows first: the walk by its records, or one empty passage when that is empty. */
export function editorVisibleList(chains: ChainMap, records: BranchChoiceRecords): ComponentItem[] {
  const visible = walkChains(chains, (b) => getOwn(records, b));
  if (visible.length === 0) visible.push(itemOf(ComponentType.passageText, newPassageTextModel('')));
  return visible;
}

export interface ArticleToSave {
  chains: ChainMap;
  showTextModelMap: ArticleModel['showTextModelMap'];
  startPs: string;
  endPs: string;
  hidePrevNextBtn: boolean;
  branchChoiceRecords: BranchChoiceRecords;
}

/**
 * The article to store after filing: each chain under its key with its
 * components in the byte form, pre- and afterword trimmed. Unknown fields of
 * the loaded article and of its chains are kept.
 */
export function articleForSave(state: ArticleToSave, loaded?: ArticleModel): ArticleModel {
  const out = create(ArticleModelSchema);
  copyOwn(out.showTextModelMap, state.showTextModelMap);
  out.startPs = state.startPs.trim();
  out.endPs = state.endPs.trim();
  out.hidePrevNextBtn = state.hidePrevNextBtn;
  copyOwn(out.branchChoiceRecords, state.branchChoiceRecords);
  for (const [key, items] of state.chains) {
    const chain = create(ChoiceChainSchema, { choiceUUID: key, datas: items.map(writeComponent) });
    const before = loaded ? getOwn(loaded.choiceChains, key)?.$unknown : undefined;
    if (before && before.length > 0) chain.$unknown = before.slice();
    setOwn(out.choiceChains, key, chain);
  }
  if (loaded?.$unknown && loaded.$unknown.length > 0) out.$unknown = loaded.$unknown.slice();
  return out;
}
