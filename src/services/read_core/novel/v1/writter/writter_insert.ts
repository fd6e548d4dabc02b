// New components at the author's place: the insertion rule, the split of the
// remembered passage at its selection, and the insertions of the toolbar
// (passage, branch, narrator box, floating notes, image).
import { runInAction } from 'mobx';
import { itemOf, type ComponentItem } from '@/common/data/article/component_item';
import {
  newBranchChoiceModel,
  newBranchModel,
  newFloatingNoteModel,
  newFloatingNotesModel,
  newImageURLModel,
  newNarratorModel,
  newPassageTextModel,
} from '@/common/data/article/components/component_models';
import { setOwn } from '@/common/data/article/own_keys';
import { ComponentType, FloatingNoteChipType } from '@/common/data/proto/models_pb';
import { tr } from '@/common/utils/i18n/tr';
import { MyToast } from '@/common/utils/my_toast';
import { OfflineFuncs } from '@/common/utils/offline_func';
import { ResUtil } from '@/common/utils/res_util/res_util';
import { UUID } from '@/common/utils/uuid';
import { isWebUrl } from '@/platform/shared/url_policy';
import { debugPrint } from '@/platform/shared/log';
import { PassageTextCtl } from '../edit_controllers';
import type { WrittingData } from '../writting_data';
import { addRowController } from '../writting_layout';
import type { EditorSession } from './editor_session';
import { indexOfKey } from './view_keys';

/** Image sources of the image dialog. */
export const ImageWay = { online: 1, address: 2, offline: 3 } as const;
export type ImageWayCode = (typeof ImageWay)[keyof typeof ImageWay];

/**
 * Puts `item` at the insertion point: appended when it is -1, else at that
 * list position with the point moved behind it. Marks the article modified.
 * True when the new row is the last one (the caller then scrolls to the end).
 */
export function insertAtPoint(d: WrittingData, item: ComponentItem): boolean {
  const list = d.showChainCommponents.slice();
  if (d.currentIndex === -1) list.push(item);
  else {
    const at = Math.min(Math.max(0, d.currentIndex), list.length);
    list.splice(at, 0, item);
    d.currentIndex = at + 1;
  }
  d.showChainCommponents = list;
  d.modified = true;
  return d.currentIndex === -1 || d.currentIndex === list.length;
}

/** Puts a new row (with its controller) at the insertion point; scrolls when it is the last row. */
export function insertComponent(s: EditorSession, item: ComponentItem): void {
  const last = runInAction(() => {
    addRowController(s.d, item, s.scope);
    return insertAtPoint(s.d, item);
  });
  if (last) s.scrollToEnd();
}

function newPassageItem(s: EditorSession, text: string): ComponentItem {
  const item = itemOf(ComponentType.passageText, newPassageTextModel(text));
  s.d.controllers.set(item, new PassageTextCtl(text));
  return item;
}

interface SplitPlan {
  at: number;
  /** Null when the remembered row is not an editable passage. */
  pieces: { before: string; after: string; selected: string } | null;
}

function splitPlan(s: EditorSession): SplitPlan | null {
  const key = s.selectedPassageKey;
  if (key === null) return null;
  const list = s.d.showChainCommponents;
  const at = indexOfKey(list, key);
  if (at < 0) return null;
  const item = list[at];
  const ctl = s.d.controllers.get(item);
  if (item.kind !== ComponentType.passageText || !(ctl instanceof PassageTextCtl)) return { at, pieces: null };
  const text = ctl.text;
  const start = Math.max(0, Math.min(ctl.selectionStart, ctl.selectionEnd, text.length));
  const end = Math.min(text.length, Math.max(ctl.selectionStart, ctl.selectionEnd, start));
  return {
    at,
    pieces: {
      before: text.slice(0, start).trim(),
      after: text.slice(end).trim(),
      selected: text.slice(start, end).trim(),
    },
  };
}

/** Where the insertion point would stand after a split, without splitting. */
export function insertionPointAfterSplit(s: EditorSession): number {
  const plan = splitPlan(s);
  if (!plan) return s.d.currentIndex;
  if (plan.pieces && plan.pieces.before === '') return plan.at;
  return plan.at + 1;
}

/**
 * Splits the remembered passage at its selection: it becomes the text before
 * and the text after (each only when not empty), and the insertion point
 * stands between them. Gives the selected text, trimmed; null when no
 * editable passage is remembered (a remembered other row only moves the
 * insertion point behind it).
 */
export function splitPassageText(s: EditorSession): string | null {
  const plan = splitPlan(s);
  if (!plan) return null;
  const d = s.d;
  if (!plan.pieces) {
    runInAction(() => (d.currentIndex = plan.at + 1));
    return null;
  }
  const { before, after, selected } = plan.pieces;
  runInAction(() => {
    const pieces: ComponentItem[] = [];
    if (before !== '') pieces.push(newPassageItem(s, before));
    if (after !== '') pieces.push(newPassageItem(s, after));
    const list = d.showChainCommponents.slice();
    list.splice(plan.at, 1, ...pieces);
    d.showChainCommponents = list;
    d.currentIndex = before === '' ? plan.at : plan.at + 1;
    d.modified = true;
  });
  // The passage that held the selection is gone.
  s.clearSelectedPassage();
  return selected;
}

/** An empty passage at the insertion point, focused with the caret at 0. */
export function insertPassage(s: EditorSession): void {
  const item = newPassageItem(s, '');
  s.pendingFocus = { item, offset: 0 };
  insertComponent(s, item);
  debugPrint(
    `writtingData!.currentIndex=${s.d.currentIndex} showChainCommponents.length=${s.d.showChainCommponents.length}`,
  );
}

/** A branch of two choices; what follows it becomes the first choice's chain, which is shown. */
export function insertBranch(s: EditorSession): void {
  const first = newBranchChoiceModel(UUID.generateID({ prefix: 'choice' }), tr('选项1'));
  const second = newBranchChoiceModel(UUID.generateID({ prefix: 'choice' }), tr('选项2'));
  const model = newBranchModel(UUID.generateID({ prefix: 'branch' }), 0xffbbdefb, 0xff000000, [first, second], 0);
  const item = itemOf(ComponentType.branch, model);
  // The rows after it are filed under the recorded choice whenever the list is filed.
  runInAction(() => setOwn(s.d.branchChoiceRecord, model.branchUUID, first.choiceUUID));
  insertComponent(s, item);
}

/** The tool text field's trimmed text, which it gives up. */
function takeToolText(d: WrittingData): string {
  const text = d.textInput.trim();
  runInAction(() => (d.textInput = ''));
  return text;
}

/** "插入" of the narrator head: the selected text, else the tool field's text, in the chosen colours. */
export function insertNarrator(s: EditorSession): void {
  const d = s.d;
  let text = splitPassageText(s);
  if (text === null || text === '') text = takeToolText(d);
  insertComponent(
    s,
    itemOf(ComponentType.narrator, newNarratorModel(d.narratorBackgroundColor, d.narratorWordColor, text)),
  );
}

/** "插入" of the floating-note head: one note of the chosen chip kind. False when refused. */
export function insertFloatingNotes(s: EditorSession): boolean {
  const d = s.d;
  const name = d.customChip.trim();
  if (d.floatingChipType === FloatingNoteChipType.Custom && name === '') {
    MyToast.worn(tr('请填写自定义浮签名称'));
    return false;
  }
  runInAction(() => (d.customChip = ''));
  let text = splitPassageText(s);
  if (text === null || text === '') text = takeToolText(d);
  const note = newFloatingNoteModel({ chipType: d.floatingChipType, customChip: name, text });
  insertComponent(s, itemOf(ComponentType.floatingNotes, newFloatingNotesModel([note])));
  return true;
}

/** An image row with that address (an uploaded URL, a typed address or a local image's key). */
export function insertImageUrl(s: EditorSession, url: string): void {
  insertComponent(s, itemOf(ComponentType.imageUrl, newImageURLModel(url)));
}

/** A typed image address the dialog accepts: http(s) and an image extension. The refusal message, or null. */
export function imageAddressProblem(address: string): string | null {
  const a = address.trim();
  if (!ResUtil.isImageUrlValid(a)) return tr('仅支持jpg/jpeg/png/gif/webp/bmp/wbmp');
  if (!isWebUrl(a)) return tr('图片地址须以http://或https://开头');
  return null;
}

/** Picks and uploads an image for a draft; the passage is split only once an image arrived. */
export async function insertOnlineImageURL(
  s: EditorSession,
  split: () => unknown = () => splitPassageText(s),
): Promise<boolean> {
  const url = await ResUtil.pickerImage();
  if (url === null) return false;
  split();
  insertImageUrl(s, url);
  return true;
}

/** Picks an image into the local book (the book is stored with it); split only once it arrived. */
export async function insertOfflineImageURL(
  s: EditorSession,
  split: () => unknown = () => splitPassageText(s),
): Promise<boolean> {
  const image = await ResUtil.pickerOfflineImage();
  if (image === null) return false;
  const book = s.d.offlineBook;
  if (book) {
    book.images.push(image);
    await OfflineFuncs.saveOfflineBook(book);
  }
  split();
  insertImageUrl(s, image.uuid);
  return true;
}

/**
 * The image tool: asks where the image comes from, then inserts it. The
 * remembered passage is split only when an image is inserted, so a dismissed
 * dialog or a failed pick leaves the passage whole.
 */
export async function imageTool(
  s: EditorSession,
  chooseImageWay: (hint: boolean) => Promise<number | null>,
): Promise<void> {
  const way = await chooseImageWay(insertionPointAfterSplit(s) === 0);
  const d = s.d;
  switch (way) {
    case ImageWay.online:
      await insertOnlineImageURL(s);
      return;
    case ImageWay.address: {
      const url = d.imageUrlInput;
      if (url === null) return;
      runInAction(() => (d.imageUrlInput = null));
      splitPassageText(s);
      insertImageUrl(s, url);
      return;
    }
    case ImageWay.offline:
      await insertOfflineImageURL(s);
      return;
    default:
      return;
  }
}
