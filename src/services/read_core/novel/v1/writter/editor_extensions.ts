// The editor operations that later parts of the editor supply: each slot is
// filled once, at start-up, by the module that builds it. A tool whose
// operation is not installed is not offered; the head's settings icon does
// nothing until the writing menu is installed.
import type { EditorSession } from './editor_session';

export interface EditorExtensionSlots {
  /** "链接": a new link component at the insertion point (after the split). */
  insertLink: ((s: EditorSession) => void | Promise<void>) | null;
  /** "显文": starts a show-text binding of the selection or the selected passage. */
  startShowTextBinding: ((s: EditorSession, hadSelection: boolean) => void | Promise<void>) | null;
  /** "跳转": a new article-jumpers group at the insertion point (after the split). */
  insertArticleJumpers: ((s: EditorSession) => void | Promise<void>) | null;
  /** The settings icon of the head: the writing menu; resolves when it is closed. */
  showWriteMenu: ((s: EditorSession) => Promise<void>) | null;
}

export const EditorExtensions: EditorExtensionSlots = {
  insertLink: null,
  startShowTextBinding: null,
  insertArticleJumpers: null,
  showWriteMenu: null,
};

export function installEditorExtensions(slots: Partial<EditorExtensionSlots>): void {
  Object.assign(EditorExtensions, slots);
}
