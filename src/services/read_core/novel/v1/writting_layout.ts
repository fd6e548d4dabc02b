// The editable layout of an article: one list of rows per choice chain, the
// list the editor shows (the head chain followed through the recorded
// choices), an edit controller per row, and the choice switch and the
// removal of choices and branches that move rows between the two.
import { HEAD_CHOICE } from '@/common/data/article/article_model';
import { editorChoose, editorVisibleList, fileVisibleList } from '@/common/data/article/article_walk';
import { isBranchItem, type BranchItem, type ComponentItem } from '@/common/data/article/component_item';
import { getOwn } from '@/common/data/article/own_keys';
import { ComponentType } from '@/common/data/proto/models_pb';
import { put, tryFind, type RegistryScope, type TypeKey } from '@/common/registry';
import { tr } from '@/common/utils/i18n/tr';
import { debugPrint } from '@/platform/shared/log';
import {
  ArticleJumpersCtl,
  BranchChoiceTextCtl,
  BranchCtl,
  FloatingNotesCtl,
  NarratorCtl,
  PassageTextCtl,
  type EditCtl,
} from './edit_controllers';
import type { WrittingData } from './writting_data';

const INVALID_MARKERS: Record<number, string> = {
  [ComponentType.passageText]: '[文段解析失败]',
  [ComponentType.imageUrl]: '[图片数据解析失败]',
  [ComponentType.soundUrl]: '[音频数据解析失败]',
  [ComponentType.narrator]: '[旁白数据解析失败]',
};

/** What a row that cannot be edited shows; null for an editable row. */
export function readOnlyMarker(item: ComponentItem): string | null {
  if (item.kind === 'unknown') return '[找不到组件渲染类型]';
  if (item.kind === 'invalid') return tr(INVALID_MARKERS[item.source.type] ?? '[分支数据解析失败]');
  return null;
}

/** The page's registry entry of `type` under `tag`, or `make()` registered there in the page's scope. */
function registered<T extends object>(scope: RegistryScope, type: TypeKey<T>, tag: string, make: () => T): T {
  return tryFind(type, tag) ?? scope.run(() => put(type, make(), tag));
}

function controllerOf(item: ComponentItem, scope: RegistryScope, d: WrittingData): EditCtl | null {
  switch (item.kind) {
    case ComponentType.passageText: {
      // A passage bound to a show-text effect of the article is shown read-only;
      // one whose id names no record stays editable.
      const id = item.model.bindSeUUID;
      const map = d.articleModel?.showTextModelMap;
      const named = id !== '' && map !== undefined && Object.prototype.hasOwnProperty.call(map, id);
      return named ? null : new PassageTextCtl(item.model.text);
    }
    case ComponentType.narrator:
      return new NarratorCtl(item.model);
    case ComponentType.branch: {
      const m = item.model;
      return registered(
        scope,
        BranchCtl,
        m.branchUUID,
        () =>
          new BranchCtl(
            m,
            m.choices.map((c) =>
              registered(scope, BranchChoiceTextCtl, c.choiceUUID, () => new BranchChoiceTextCtl(c.choiceUUID, c.text)),
            ),
          ),
      );
    }
    case ComponentType.floatingNotes:
      return new FloatingNotesCtl(item.model);
    case ComponentType.article_jumpers:
      return new ArticleJumpersCtl(item.model);
    default:
      return null;
  }
}

/** Gives a new row its controller; the toolbar's insertions call it too. */
export function addRowController(d: WrittingData, item: ComponentItem, scope: RegistryScope): void {
  const ctl = controllerOf(item, scope, d);
  if (ctl) d.controllers.set(item, ctl);
}

/** Lays the decoded article out for editing; always 0 once done. */
export function writterRender(d: WrittingData, scope: RegistryScope): number {
  d.controllers = new Map();
  for (const [key, items] of d.chainViews) {
    for (const item of items) {
      addRowController(d, item, scope);
      const marker = readOnlyMarker(item);
      if (marker !== null && item.kind === 'invalid') debugPrint(`component of chain ${key} unreadable: ${item.error}`);
    }
  }
  const hadHead = (d.chainViews.get(HEAD_CHOICE)?.length ?? 0) > 0;
  d.showChainCommponents = editorVisibleList(d.chainViews, d.branchChoiceRecord);
  if (!hadHead) {
    // An empty article starts with one empty passage, an edit of its own.
    addRowController(d, d.showChainCommponents[0], scope);
    d.modified = true;
  }
  cancelSelectComponent(d);
  return 0;
}

export function cancelSelectComponent(d: WrittingData): void {
  d.currentIndex = -1;
}

function shownBranchIndex(d: WrittingData, branchUUID: string): number {
  return d.showChainCommponents.findIndex((i) => isBranchItem(i) && i.model.branchUUID === branchUUID);
}

/**
 * Shows `choiceUUID` after the branch (null: no choice). What is shown is
 * filed into the chains first, so rows after the branch, even after one
 * without a recorded choice, keep their edits.
 */
export function chooseBranchChoice(d: WrittingData, branchUUID: string, choiceUUID: string | null): void {
  const at = shownBranchIndex(d, branchUUID);
  if (at < 0) return;
  d.currentIndex = at + 1;
  const records = d.branchChoiceRecord;
  const recorded = getOwn(records, branchUUID) || null;
  if (recorded === choiceUUID) return;
  d.modified = true;
  if (choiceUUID !== null) {
    d.showChainCommponents = editorChoose(d.showChainCommponents, at, choiceUUID, d.chainViews, records);
    return;
  }
  fileVisibleList(d.showChainCommponents, d.chainViews, records);
  delete records[branchUUID];
  d.showChainCommponents = d.showChainCommponents.slice(0, at + 1);
}

/** Removes the chains of a choice's key and, through a branch it ends with, that branch's chains. */
function removeChain(d: WrittingData, key: string, visited: Set<string>): void {
  if (visited.has(key)) return;
  visited.add(key);
  const list = d.chainViews.get(key);
  if (!d.chainViews.delete(key) || !list || list.length === 0) return;
  const last = list[list.length - 1];
  if (isBranchItem(last)) removeBranchChains(d, last, '', visited);
}

function removeBranchChains(d: WrittingData, branch: BranchItem, saveChoiceUUID: string, visited: Set<string>): void {
  for (const c of branch.model.choices) {
    if (c.choiceUUID !== saveChoiceUUID) removeChain(d, c.choiceUUID, visited);
  }
}

/** Removes the chains of the branch's choices, but the one to spare; the branch row itself stays. */
export function deleteBranch(d: WrittingData, branch: BranchItem, saveChoiceUUID = ''): void {
  removeBranchChains(d, branch, saveChoiceUUID, new Set());
}

/**
 * A choice was taken out of a branch: its chain goes. The rows shown after
 * the branch go only when they are that choice's (its record goes too);
 * the rows of another shown choice stay with their edits.
 */
export function deleteChoiceChain(d: WrittingData, branchUUID: string, choiceUUID: string): void {
  const records = d.branchChoiceRecord;
  const shown = getOwn(records, branchUUID) === choiceUUID;
  const at = shownBranchIndex(d, branchUUID);
  removeChain(d, choiceUUID, new Set());
  if (shown) {
    delete records[branchUUID];
    if (at >= 0) d.showChainCommponents = d.showChainCommponents.slice(0, at + 1);
  }
  if (at >= 0) d.currentIndex = at + 1;
  d.modified = true;
}
