// What the editor page keeps beside the writing state of one load: the save
// under way, the page's view port (the list's scroll), the new passage that
// is to take the focus, and the question asked before the page is left.
import { action, makeObservable, observable } from 'mobx';
import type { ComponentItem } from '@/common/data/article/component_item';
import type { RegistryScope } from '@/common/registry';
import { BaseDataController } from '@/services/read_core/base_data_controller';
import type { NovelV1State } from '../novel_v1_state';
import type { WrittingData } from '../writting_data';
import { saveArticleData } from '../writting_save';
import { scopeOf, writtingDataOf } from '../writting_side';

/** What the page's view does for the operations. */
export interface EditorViewPort {
  /** After the next paint, animates the list to its end (180 ms, ease-out) when it is on screen. */
  scrollToEnd(): void;
}

export class EditorSession {
  /** Saves running (the head's "保存" shows progress while one runs). */
  saving = 0;
  /** A new passage that takes the focus with the caret at `offset` when its row shows. */
  pendingFocus: { item: ComponentItem; offset: number } | null = null;
  view: EditorViewPort | null = null;

  constructor(
    readonly page: NovelV1State,
    readonly d: WrittingData,
    readonly scope: RegistryScope,
  ) {
    makeObservable<EditorSession, 'setSaving'>(this, { saving: observable, setSaving: action });
  }

  /** The key of the passage (or notes group) that last reported a tap or a selection. */
  get selectedPassageKey(): string | null {
    return this.page.selectedComponentKey;
  }

  /** Forgets the remembered passage and its selection. */
  clearSelectedPassage(): void {
    action(() => {
      this.page.selectedComponentKey = null;
    })();
    BaseDataController.hasPassageTextSelection = false;
  }

  private setSaving(delta: number): void {
    this.saving += delta;
  }

  /** Runs the save; saves asked while one runs wait for it. True when the article was stored. */
  async save(): Promise<boolean> {
    this.setSaving(1);
    try {
      return await saveArticleData(this.d, { bookID: this.page.args.online ? this.page.args.bookID : undefined });
    } finally {
      this.setSaving(-1);
    }
  }

  /** Whether leaving must ask first: a decoded article with unsaved changes. */
  needsLeaveQuestion(): boolean {
    if (this.d.online && this.d.articleModel === null) return false;
    return this.d.modified;
  }

  scrollToEnd(): void {
    this.view?.scrollToEnd();
  }
}

const sessions = new WeakMap<WrittingData, EditorSession>();

/** The session of the page's current writing state; null before a load made one. */
export function editorSessionOf(page: NovelV1State): EditorSession | null {
  const d = writtingDataOf(page);
  if (!d) return null;
  let s = sessions.get(d);
  if (!s) {
    s = new EditorSession(page, d, scopeOf(page));
    sessions.set(d, s);
  }
  return s;
}
