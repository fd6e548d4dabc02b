// "显文": binding a passage to a show-text effect. The selection (or the
// selected passage) becomes a passage of its own, the binding dialog starts a
// new effect, and confirming binds the selected passage to it; the head
// previews, edits or removes the binding of the selected passage.
import { runInAction } from 'mobx';
import { itemOf, type ComponentItem } from '@/common/data/article/component_item';
import { getOwn } from '@/common/data/article/own_keys';
import { newPassageTextModel } from '@/common/data/article/components/component_models';
import { ComponentType, type ShowTextModel } from '@/common/data/proto/models_pb';
import { tr } from '@/common/utils/i18n/tr';
import { MyToast } from '@/common/utils/my_toast';
import { debugPrint } from '@/platform/shared/log';
import type { BindShowText } from '@/services/read_core/components/show_text/show_text_bind_dialog';
import { PassageTextCtl } from '../edit_controllers';
import type { EditorSession } from './editor_session';
import { ShowComponentTool } from './tool_types';
import { keepViewKey } from './view_keys';
import { splitPassageText } from './writter_insert';

/** The dialogs the binding opens (the views supply them). */
export interface ShowTextDialogs {
  bind(s: EditorSession, bindSE: BindShowText, record: ShowTextModel | null): Promise<void>;
  view(record: ShowTextModel): Promise<void>;
}

/** The selected row when it is exactly a passage. */
export function selectedPassage(
  s: EditorSession,
): { at: number; item: ComponentItem & { kind: ComponentType.passageText } } | null {
  const at = s.d.currentIndex - 1;
  const item = s.d.showChainCommponents[at];
  if (at < 0 || !item || item.kind !== ComponentType.passageText) return null;
  return { at, item };
}

function textOf(s: EditorSession, item: ComponentItem & { kind: ComponentType.passageText }): string {
  const ctl = s.d.controllers.get(item);
  return ctl instanceof PassageTextCtl ? ctl.text : item.model.text;
}

/** Puts `item` in place of the row at `at`, under the same view key. */
function replaceRow(s: EditorSession, at: number, item: ComponentItem, ctl: PassageTextCtl | null): void {
  const list = s.d.showChainCommponents.slice();
  keepViewKey(list[at], item);
  list[at] = item;
  if (ctl) s.d.controllers.set(item, ctl);
  s.d.showChainCommponents = list;
  s.d.modified = true;
}

/**
 * The bind action handed to the dialog. With no passage selected it refuses
 * with a warning, stores nothing and closes the dialog.
 */
export function bindSeFunction(s: EditorSession): BindShowText {
  return (id, record, closeDialog) => {
    const sel = selectedPassage(s);
    if (!sel || !s.d.articleModel) {
      MyToast.worn(tr('请先选中一个段落'));
      closeDialog();
      return false;
    }
    runInAction(() => {
      const model = newPassageTextModel(textOf(s, sel.item));
      model.bindSeUUID = id;
      replaceRow(s, sel.at, itemOf(ComponentType.passageText, model), null);
    });
    void record;
    closeDialog();
    return true;
  };
}

/** "显文": `hadSelection` is the selection flag as the tool row was built. */
export async function startShowTextBinding(
  s: EditorSession,
  hadSelection: boolean,
  dialogs: ShowTextDialogs,
): Promise<void> {
  if (hadSelection) {
    if (s.selectedPassageKey === null) {
      debugPrint('错误');
      return;
    }
    const text = splitPassageText(s);
    if (text === null) return;
    runInAction(() => {
      const item = itemOf(ComponentType.passageText, newPassageTextModel(text));
      const list = s.d.showChainCommponents.slice();
      const at = Math.max(0, Math.min(s.d.currentIndex, list.length));
      list.splice(at, 0, item);
      s.d.controllers.set(item, new PassageTextCtl(text));
      s.d.showChainCommponents = list;
      s.d.currentIndex = at + 1;
    });
  }
  await dialogs.bind(s, bindSeFunction(s), null);
  runInAction(() => {
    s.d.componentTool = ShowComponentTool.showText;
    s.d.modified = true;
  });
}

/** What the head shows for the selected passage; null when no passage is selected. */
export function showTextHeadState(s: EditorSession): { id: string | null; record: ShowTextModel | null } | null {
  const sel = selectedPassage(s);
  if (!sel) return null;
  const id = sel.item.model.bindSeUUID === '' ? null : sel.item.model.bindSeUUID;
  const map = s.d.articleModel?.showTextModelMap;
  const record = id !== null && map ? (getOwn(map, id) ?? null) : null;
  return { id, record };
}

/** "解绑": the passage is editable again with the same text; the record stays in the article. */
export function unbindShowText(s: EditorSession): boolean {
  const sel = selectedPassage(s);
  if (!sel) return false;
  const text = textOf(s, sel.item);
  runInAction(() => {
    const model = newPassageTextModel(text);
    replaceRow(s, sel.at, itemOf(ComponentType.passageText, model), new PassageTextCtl(text));
  });
  MyToast.success(tr('解绑') + tr('成功'));
  return true;
}

/** The record a passage in reading form names; null when it names none. */
export function boundRecordOf(s: EditorSession, item: ComponentItem): ShowTextModel | null {
  if (item.kind !== ComponentType.passageText || item.model.bindSeUUID === '') return null;
  const map = s.d.articleModel?.showTextModelMap;
  return map ? (getOwn(map, item.model.bindSeUUID) ?? null) : null;
}

/**
 * The edit icon of a passage in reading form: its text becomes `text` as
 * typed; the binding stays. False when the row is no longer shown.
 */
export function editBoundPassageText(s: EditorSession, item: ComponentItem, text: string): boolean {
  const at = s.d.showChainCommponents.indexOf(item);
  if (at < 0 || item.kind !== ComponentType.passageText) return false;
  runInAction(() => {
    const model = newPassageTextModel(text);
    model.bindSeUUID = item.model.bindSeUUID;
    replaceRow(s, at, itemOf(ComponentType.passageText, model), null);
  });
  return true;
}
