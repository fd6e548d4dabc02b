// The toolbar's row of tools: which tools it offers in the writing state of
// the moment, and what each does.
import { runInAction } from 'mobx';
import { ComponentType } from '@/common/data/proto/models_pb';
import type { WrittingData } from '../writting_data';
import { EditorExtensions } from './editor_extensions';
import type { EditorSession } from './editor_session';
import { ShowComponentTool } from './tool_types';
import { imageTool, insertBranch, insertPassage, splitPassageText } from './writter_insert';
import { deleteComponent, setTool } from './writter_select';

export type ToolId =
  'passage' | 'branch' | 'image' | 'narrator' | 'floatingNote' | 'link' | 'showText' | 'jumpers' | 'delete';

/** The tools in their order; label is the text to look up. */
export const TOOLS: readonly { id: ToolId; label: string }[] = [
  { id: 'passage', label: '段落' },
  { id: 'branch', label: '分支' },
  { id: 'image', label: '图片' },
  { id: 'narrator', label: '旁白' },
  { id: 'floatingNote', label: '浮签' },
  { id: 'link', label: '链接' },
  { id: 'showText', label: '显文' },
  { id: 'jumpers', label: '跳转' },
  { id: 'delete', label: '删除' },
];

/** The selected row is exactly a passage. */
export function selectedRowIsPassage(d: WrittingData): boolean {
  const p = d.currentIndex - 1;
  return p >= 0 && p < d.showChainCommponents.length && d.showChainCommponents[p].kind === ComponentType.passageText;
}

/** The tools shown: "显文" needs a selected passage or a text selection, "删除" a place other than the start. */
export function shownTools(d: WrittingData, hasPassageTextSelection: boolean): ToolId[] {
  return TOOLS.map((t) => t.id).filter((id) => {
    switch (id) {
      case 'link':
        return EditorExtensions.insertLink !== null;
      case 'jumpers':
        return EditorExtensions.insertArticleJumpers !== null;
      case 'showText':
        return EditorExtensions.startShowTextBinding !== null && (selectedRowIsPassage(d) || hasPassageTextSelection);
      case 'delete':
        return d.currentIndex !== 0;
      default:
        return true;
    }
  });
}

/** Runs a tool. `hadSelection` is the selection flag as the row was built. */
export async function runTool(
  s: EditorSession,
  id: ToolId,
  opts: { hadSelection: boolean; chooseImageWay: (hint: boolean) => Promise<number | null> },
): Promise<void> {
  const d = s.d;
  switch (id) {
    case 'passage':
      splitPassageText(s);
      insertPassage(s);
      return;
    case 'branch':
      splitPassageText(s);
      insertBranch(s);
      return;
    case 'image':
      await imageTool(s, opts.chooseImageWay);
      return;
    case 'narrator':
      setTool(d, ShowComponentTool.narrator, { modified: true });
      return;
    case 'floatingNote':
      setTool(d, ShowComponentTool.floatingNote, { modified: true });
      return;
    case 'link':
      if (!EditorExtensions.insertLink) return;
      splitPassageText(s);
      await EditorExtensions.insertLink(s);
      return;
    case 'showText':
      await EditorExtensions.startShowTextBinding?.(s, opts.hadSelection);
      return;
    case 'jumpers':
      if (!EditorExtensions.insertArticleJumpers) return;
      splitPassageText(s);
      await EditorExtensions.insertArticleJumpers(s);
      runInAction(() => {
        d.hidePrevNextBtn = true;
        d.componentTool = ShowComponentTool.articleJumpers;
        d.modified = true;
      });
      return;
    case 'delete':
      await deleteComponent(s);
      runInAction(() => (d.modified = true));
      return;
  }
}
