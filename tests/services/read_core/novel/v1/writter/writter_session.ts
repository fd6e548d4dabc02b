// An editor session over a local article laid out from the given chains, on a
// fresh device; rows are named by their first text for the tables.
import { expect } from 'vitest';
import type { Component } from '@/common/data/proto/models_pb';
import { ComponentType } from '@/common/data/proto/models_pb';
import type { ComponentItem } from '@/common/data/article/component_item';
import { encodeArticle, newArticleModel, newChoiceChain } from '@/common/data/article/article_model';
import { OfflineFuncs } from '@/common/utils/offline_func';
import { BaseDataController } from '@/services/read_core/base_data_controller';
import { PassageTextCtl } from '@/services/read_core/novel/v1/edit_controllers';
import { NovelV1State } from '@/services/read_core/novel/v1/novel_v1_state';
import { installEditorSide } from '@/services/read_core/novel/v1/writting_side';
import { editorSessionOf, type EditorSession } from '@/services/read_core/novel/v1/writter/editor_session';
import { viewKeyOf } from '@/services/read_core/novel/v1/writter/view_keys';
import { writeBodyRow } from '../../../../../common/utils/import_export_util/book_samples';

export function article(chains: Record<string, Component[]>, records: Record<string, string> = {}): Uint8Array {
  const choiceChains = Object.fromEntries(Object.entries(chains).map(([k, v]) => [k, newChoiceChain(k, v)]));
  return encodeArticle(newArticleModel({ choiceChains, branchChoiceRecords: records }));
}

/** The session, its page, and whether the layout itself marked the article modified (then cleared for the tables). */
export async function openSession(
  bytes: Uint8Array,
): Promise<{ s: EditorSession; page: NovelV1State; modifiedAtOpen: boolean }> {
  installEditorSide();
  const book = await OfflineFuncs.createOfflineBook({ title: '书', brief: '', tagList: [], authorImageUUID: '' });
  const a = await OfflineFuncs.createOfflineArticle(book, '第1章');
  await writeBodyRow(book, a.uuid, '第1章', bytes);
  const page = new NovelV1State(NovelV1State.argsForEditor({ book, articleUUID: a.uuid }));
  expect(await page.start()).toBe(0);
  const s = editorSessionOf(page)!;
  const modifiedAtOpen = s.d.modified;
  s.d.modified = false;
  BaseDataController.hasPassageTextSelection = false;
  return { s, page, modifiedAtOpen };
}

/** A row's name: its text, its narrator text, "#url" for an image, "<uuid>" for a branch. */
export function nameOf(s: EditorSession, item: ComponentItem): string {
  const ctl = s.d.controllers.get(item);
  switch (item.kind) {
    case ComponentType.passageText:
      return ctl instanceof PassageTextCtl ? ctl.text : item.model.text;
    case ComponentType.narrator:
      return `narrator:${item.model.narrator}`;
    case ComponentType.imageUrl:
      return `#${item.model.url}`;
    case ComponentType.branch:
      return `<${item.model.branchUUID.split(':')[0]}>`;
    case ComponentType.floatingNotes:
      return `notes:${item.model.notes.map((n) => n.text).join('|')}`;
    default:
      return String(item.kind);
  }
}

export const names = (s: EditorSession) => s.d.showChainCommponents.map((i) => nameOf(s, i));

/** Remembers the passage at `p` with the given selection, as its text field reports a tap or a selection. */
export function selectIn(s: EditorSession, page: NovelV1State, p: number, start: number, end = start): void {
  const item = s.d.showChainCommponents[p];
  const ctl = s.d.controllers.get(item) as PassageTextCtl;
  ctl.selectionStart = start;
  ctl.selectionEnd = end;
  page.selectedComponentKey = viewKeyOf(item);
  BaseDataController.hasPassageTextSelection = start !== end;
}
