// Choosing the insertion point (taps on rows and on the start-note area),
// the toolbar's state changes, and the delete of the selected row.
import { runInAction } from 'mobx';
import { isBranchItem } from '@/common/data/article/component_item';
import { getOwn } from '@/common/data/article/own_keys';
import { ComponentType } from '@/common/data/proto/models_pb';
import { ask } from '@/common/ui/user_interface';
import { tr } from '@/common/utils/i18n/tr';
import { MyToast } from '@/common/utils/my_toast';
import { debugPrint, errorMessage } from '@/platform/shared/log';
import type { WrittingData } from '../writting_data';
import { deleteBranch } from '../writting_layout';
import type { EditorSession } from './editor_session';
import { SelectComponentType, ShowComponentTool } from './tool_types';

function selectedTypeOf(kind: unknown): SelectComponentType | null {
  switch (kind) {
    case ComponentType.passageText:
      return SelectComponentType.passageText;
    case ComponentType.narrator:
      return SelectComponentType.narrator;
    case ComponentType.imageUrl:
      return SelectComponentType.imageUrl;
    case ComponentType.branch:
      return SelectComponentType.branch;
    default:
      return null;
  }
}

/** A tap on the row at list position `p`: selects it, or unselects it when it was selected. */
export function tapRow(s: EditorSession, p: number): void {
  const d = s.d;
  const item = d.showChainCommponents[p];
  if (!item) return;
  if (s.selectedPassageKey !== null) s.clearSelectedPassage();
  runInAction(() => {
    if (d.currentIndex === p + 1) {
      d.currentIndex = -1;
      d.selectedType = SelectComponentType.none;
    } else {
      d.currentIndex = p + 1;
      d.selectedType = selectedTypeOf(item.kind) ?? d.selectedType;
    }
    if (item.kind !== ComponentType.passageText) return;
    const id = item.model.bindSeUUID;
    if (id === '') return;
    if (id.startsWith('showtext:')) d.componentTool = ShowComponentTool.showText;
    else if (id.startsWith('soundtext:')) d.componentTool = ShowComponentTool.soundText;
    else MyToast.worn(`不可识别特效类型，bindSeUUID=${id}，请更新编辑器版本`);
  });
}

/** A tap on the start-note area: selects the place before the first row, or takes that back. */
export function tapStartPs(d: WrittingData): void {
  runInAction(() => {
    if (d.selectedType === SelectComponentType.startPs) {
      d.currentIndex = -1;
      d.selectedType = SelectComponentType.none;
    } else {
      d.currentIndex = 0;
      d.selectedType = SelectComponentType.startPs;
    }
  });
}

/** Opens a tool head (or closes it with none); "旁白" and "浮签" also mark the article modified. */
export function setTool(d: WrittingData, tool: ShowComponentTool, { modified = false } = {}): void {
  runInAction(() => {
    d.componentTool = tool;
    if (modified) d.modified = true;
  });
}

/**
 * Deletes the selected row. A branch asks first and takes the chains of its
 * other choices with it; the rows of the shown choice stay in the list. An
 * image's book entry and path key go only at the next stored save. A failure
 * shows an error and leaves the row where it was. False when nothing was deleted.
 */
export async function deleteComponent(s: EditorSession): Promise<boolean> {
  const d = s.d;
  const at = d.currentIndex - 1;
  if (d.showChainCommponents.length === 0 || at < 0) return false;
  const c = d.showChainCommponents[at];
  if (!c) return false;
  try {
    if (isBranchItem(c)) {
      const yes = await ask('confirmV2', { title: tr('删除确认'), message: tr('将删除分支及非当前选择章节') });
      if (!yes) return false;
    }
    // The dialog may have let other edits through: act on the list as it is now.
    const now = d.showChainCommponents.indexOf(c);
    if (now < 0) return false;
    runInAction(() => {
      if (isBranchItem(c)) deleteBranch(d, c, getOwn(d.branchChoiceRecord, c.model.branchUUID) ?? '');
      if (c.kind === ComponentType.imageUrl) d.removedImageKeys.add(c.model.url);
      const list = d.showChainCommponents.slice();
      list.splice(now, 1);
      d.showChainCommponents = list;
      d.currentIndex = list.length === 0 ? 0 : -1;
    });
    return true;
  } catch (e) {
    debugPrint(`delete failed: ${errorMessage(e)}`);
    MyToast.error(tr('删除失败'));
    return false;
  }
}
