// Notes of a floating-notes row: which chip kinds its add dialog offers, the
// addition of one note, and the removal of the one note whose chip was closed.
import { create } from '@bufbuild/protobuf';
import { runInAction } from 'mobx';
import type { ComponentItem, FloatingNotesItem } from '@/common/data/article/component_item';
import {
  ComponentType,
  FloatingNoteChipType,
  FloatingNoteModelSchema,
  FloatingNotesModelSchema,
} from '@/common/data/proto/models_pb';
import { tr } from '@/common/utils/i18n/tr';
import { MyToast } from '@/common/utils/my_toast';
import { FloatingNoteCtl, FloatingNotesCtl } from '../edit_controllers';
import type { EditorSession } from './editor_session';
import { splitPassageText } from './writter_insert';

/** The chip kinds in the order every picker lists them. */
export const CHIP_ORDER: readonly FloatingNoteChipType[] = [
  FloatingNoteChipType.Explain,
  FloatingNoteChipType.Comment,
  FloatingNoteChipType.Association,
  FloatingNoteChipType.Translation,
  FloatingNoteChipType.Custom,
];

export function isFloatingNotesItem(item: ComponentItem): item is FloatingNotesItem {
  return item.kind === ComponentType.floatingNotes;
}

/** Kinds are left out from the start of the order for as long as the row already has a note of that kind. */
export function offeredChips(has: readonly FloatingNoteChipType[]): FloatingNoteChipType[] {
  let from = 0;
  while (from < CHIP_ORDER.length && has.includes(CHIP_ORDER[from])) from++;
  return CHIP_ORDER.slice(from);
}

/** The row's notes as its controller holds them (what is shown and saved). */
function modelOf(ctl: FloatingNotesCtl) {
  return create(FloatingNotesModelSchema, {
    notes: ctl.notes.map((n) =>
      create(FloatingNoteModelSchema, { chipType: n.chipType, customChip: n.customChip ?? '', text: n.text }),
    ),
  });
}

/** Puts a fresh item for the row (same controller) in its place, so it shows its chips anew. */
function redraw(s: EditorSession, item: FloatingNotesItem, ctl: FloatingNotesCtl): FloatingNotesItem | null {
  const d = s.d;
  const at = d.showChainCommponents.indexOf(item);
  if (at < 0) return null;
  const next: FloatingNotesItem = { ...item, model: modelOf(ctl) };
  d.controllers.delete(item);
  d.controllers.set(next, ctl);
  const list = d.showChainCommponents.slice();
  list[at] = next;
  d.showChainCommponents = list;
  d.modified = true;
  return next;
}

export interface AddNoteInput {
  chipType: FloatingNoteChipType | null;
  customName: string;
  /** The dialog's note field. */
  text: string;
}

export type AddNoteResult = 'noType' | 'noName' | 'noController' | 'added';

/**
 * "插入" of the add-note dialog. The note text is the selected passage text
 * (the passage is split around it), else the note field's trimmed text. The
 * row's controller is checked before anything is split, so a refused note
 * never takes text out of a passage.
 */
export function addFloatingNote(s: EditorSession, item: FloatingNotesItem, input: AddNoteInput): AddNoteResult {
  if (input.chipType === null) {
    MyToast.worn('请选择浮签类型');
    return 'noType';
  }
  const name = input.customName.trim();
  if (input.chipType === FloatingNoteChipType.Custom && name === '') {
    MyToast.worn(tr('请填写自定义浮签名称'));
    return 'noName';
  }
  const ctl = s.d.controllers.get(item);
  if (!(ctl instanceof FloatingNotesCtl)) {
    MyToast.error('错误');
    return 'noController';
  }
  let text = splitPassageText(s);
  if (text === null || text === '') text = input.text.trim();
  const chipType = input.chipType;
  runInAction(() => {
    ctl.notes.push(new FloatingNoteCtl(chipType, name === '' ? null : name, text));
    redraw(s, item, ctl);
  });
  return 'added';
}

/** Removes the note at `index` of the row's chips; a row left without notes leaves the list. */
export function deleteFloatingNote(s: EditorSession, item: FloatingNotesItem, index: number): void {
  const d = s.d;
  const ctl = d.controllers.get(item);
  if (!(ctl instanceof FloatingNotesCtl) || index < 0 || index >= ctl.notes.length) return;
  runInAction(() => {
    ctl.notes.splice(index, 1);
    if (ctl.notes.length > 0) {
      redraw(s, item, ctl);
      return;
    }
    const at = d.showChainCommponents.indexOf(item);
    if (at < 0) return;
    const list = d.showChainCommponents.slice();
    list.splice(at, 1);
    d.showChainCommponents = list;
    d.controllers.delete(item);
    d.currentIndex = list.length === 0 ? 0 : at;
    d.modified = true;
  });
}
