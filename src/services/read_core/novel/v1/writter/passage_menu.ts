// The entries of a passage's own context menu beyond cut, copy, paste and
// select all: a range is bound (to a show-text effect, or made a narrator
// box); at a caret an image, a branch or a link is inserted. Each works on
// the passage whose field opened the menu, with the text and selection kept
// as the menu opened.
import { runInAction } from 'mobx';
import { itemOf, type ComponentItem } from '@/common/data/article/component_item';
import { newNarratorModel, newPassageTextModel } from '@/common/data/article/components/component_models';
import { ComponentType } from '@/common/data/proto/models_pb';
import { PassageTextCtl } from '../edit_controllers';
import { addRowController } from '../writting_layout';
import { EditorExtensions } from './editor_extensions';
import type { EditorSession } from './editor_session';
import { bindSeFunction, type ShowTextDialogs } from './show_text_binding';
import { ShowComponentTool } from './tool_types';
import { viewKeyOf, indexOfKey } from './view_keys';
import {
  ImageWay,
  insertBranch,
  insertImageUrl,
  insertOfflineImageURL,
  insertOnlineImageURL,
  type ImageWayCode,
} from './writter_insert';

/** The field's state as the menu opened. */
export interface KeptSelection {
  /** The view key of the passage. */
  key: string;
  text: string;
  start: number;
  end: number;
}

export type StandardEntry = 'cut' | 'copy' | 'paste' | 'selectAll';
export type PassageEntry = 'bindShowText' | 'bindNarrator' | 'insertImage' | 'insertBranch' | 'insertLink';

export const PASSAGE_ENTRY_LABELS: Record<PassageEntry, string> = {
  bindShowText: '绑定显文',
  bindNarrator: '绑定旁白',
  insertImage: '插入图像',
  insertBranch: '插入分支',
  insertLink: '插入链接',
};

/** The entries after the standard ones: the bindings for a range, the insertions for a caret. */
export function passageEntries(start: number, end: number): PassageEntry[] {
  if (start < 0 || end < 0) return [];
  if (start !== end) return ['bindShowText', 'bindNarrator'];
  return ['insertImage', 'insertBranch', 'insertLink'];
}

/** Cut and copy need a range; paste and select all are always there. */
export function standardEntries(start: number, end: number): StandardEntry[] {
  return start !== end ? ['cut', 'copy', 'paste', 'selectAll'] : ['paste', 'selectAll'];
}

/** The selection's pieces: the text before and after it, trimmed, and the selected text. */
export function piecesOf(k: KeptSelection): { before: string; after: string; selected: string } {
  const start = Math.max(0, Math.min(k.start, k.end, k.text.length));
  const end = Math.min(k.text.length, Math.max(k.start, k.end));
  return {
    before: k.text.slice(0, start).trim(),
    after: k.text.slice(end).trim(),
    selected: k.text.slice(start, end),
  };
}

function passageItem(s: EditorSession, text: string): ComponentItem {
  const item = itemOf(ComponentType.passageText, newPassageTextModel(text));
  s.d.controllers.set(item, new PassageTextCtl(text));
  return item;
}

/**
 * Finds the passage (by its view key) and sets the insertion point just
 * after it; -1 when it is no longer shown.
 */
function locate(s: EditorSession, k: KeptSelection): number {
  const p = indexOfKey(s.d.showChainCommponents, k.key);
  if (p < 0) return -1;
  runInAction(() => (s.d.currentIndex = p + 1));
  return p;
}

/** Replaces the row at `p` by `items`. */
function replaceAt(s: EditorSession, p: number, items: ComponentItem[]): void {
  const list = s.d.showChainCommponents.slice();
  list.splice(p, 1, ...items);
  s.d.showChainCommponents = list;
}

/**
 * The split at a caret: only when text stands on both sides does the passage
 * become two, with the insertion point at the second. The passage's current
 * text must still be the kept one (an edit made while a dialog was open is
 * never cut away).
 */
function splitAtCaret(s: EditorSession, k: KeptSelection): void {
  const p = indexOfKey(s.d.showChainCommponents, k.key);
  if (p < 0) return;
  const ctl = s.d.controllers.get(s.d.showChainCommponents[p]);
  if (!(ctl instanceof PassageTextCtl) || ctl.text !== k.text) return;
  const { before, after } = piecesOf(k);
  runInAction(() => {
    if (before !== '' && after !== '') {
      replaceAt(s, p, [passageItem(s, before), passageItem(s, after)]);
      s.d.modified = true;
    }
    s.d.currentIndex = p + 1;
  });
  s.clearSelectedPassage();
}

/** "插入分支" and "插入链接". */
export async function menuInsert(s: EditorSession, k: KeptSelection, what: 'branch' | 'link'): Promise<void> {
  if (locate(s, k) < 0) return;
  if (what === 'link' && !EditorExtensions.insertLink) return;
  splitAtCaret(s, k);
  if (what === 'branch') insertBranch(s);
  else await EditorExtensions.insertLink!(s);
}

/** "插入图像": the passage is split only once an image is really inserted. */
export async function menuInsertImage(
  s: EditorSession,
  k: KeptSelection,
  chooseImageWay: (hint: boolean) => Promise<number | null>,
): Promise<void> {
  if (locate(s, k) < 0) return;
  const way = (await chooseImageWay(false)) as ImageWayCode | null;
  const split = () => splitAtCaret(s, k);
  switch (way) {
    case ImageWay.offline:
      await insertOfflineImageURL(s, split);
      return;
    case ImageWay.online:
      await insertOnlineImageURL(s, split);
      return;
    case ImageWay.address: {
      const url = s.d.imageUrlInput;
      if (url === null) return;
      runInAction(() => (s.d.imageUrlInput = null));
      split();
      insertImageUrl(s, url);
      return;
    }
    default:
      return;
  }
}

/**
 * Puts `middle` where the selection was: the text before it and after it
 * stay as passages of their own (when not empty), and the insertion point
 * stands just after `middle`.
 */
function replaceSelection(s: EditorSession, k: KeptSelection, p: number, middle: ComponentItem): void {
  const { before, after } = piecesOf(k);
  const items: ComponentItem[] = [];
  if (before !== '') items.push(passageItem(s, before));
  items.push(middle);
  if (after !== '') items.push(passageItem(s, after));
  replaceAt(s, p, items);
  s.d.currentIndex = p + 1 + (before !== '' ? 1 : 0);
}

/** "绑定旁白": the selected text, trimmed, becomes a narrator box in the chosen colours. */
export function menuBindNarrator(s: EditorSession, k: KeptSelection): void {
  const p = locate(s, k);
  if (p < 0) return;
  const d = s.d;
  const item = itemOf(
    ComponentType.narrator,
    newNarratorModel(d.narratorBackgroundColor, d.narratorWordColor, piecesOf(k).selected.trim()),
  );
  runInAction(() => {
    addRowController(d, item, s.scope);
    replaceSelection(s, k, p, item);
    d.componentTool = ShowComponentTool.narrator;
    d.modified = true;
  });
  s.clearSelectedPassage();
}

/** "绑定显文": the selected text, trimmed, becomes a passage of its own, bound through the dialog. */
export async function menuBindShowText(s: EditorSession, k: KeptSelection, dialogs: ShowTextDialogs): Promise<void> {
  const p = locate(s, k);
  if (p < 0) return;
  runInAction(() => {
    replaceSelection(s, k, p, passageItem(s, piecesOf(k).selected.trim()));
    s.d.modified = true;
  });
  s.clearSelectedPassage();
  await dialogs.bind(s, bindSeFunction(s), null);
  runInAction(() => {
    s.d.componentTool = ShowComponentTool.showText;
    s.d.modified = true;
  });
}

/** The kept state of a passage field. */
export function keptOf(item: ComponentItem, text: string, start: number, end: number): KeptSelection {
  return { key: viewKeyOf(item), text, start, end };
}
