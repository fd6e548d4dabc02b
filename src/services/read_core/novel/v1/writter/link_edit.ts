// Link rows of the editor: a new link at the insertion point, and the
// replacement of a link row by the model its dialog confirmed.
import { runInAction } from 'mobx';
import { itemOf, type ComponentItem, type LinkItem } from '@/common/data/article/component_item';
import { createLink } from '@/common/data/article/components/defaults';
import { ComponentType, type LinkModel } from '@/common/data/proto/models_pb';
import type { EditorSession } from './editor_session';
import { insertComponent } from './writter_insert';

/** A new CustomLink card with empty texts at the insertion point. */
export function insertLink(s: EditorSession): void {
  insertComponent(s, itemOf(ComponentType.link, createLink()));
}

export function isLinkItem(item: ComponentItem): item is LinkItem {
  return item.kind === ComponentType.link;
}

/** Puts `model` in place of the link row `item`; false when the row is no longer shown. */
export function replaceLink(s: EditorSession, item: LinkItem, model: LinkModel): boolean {
  const d = s.d;
  const at = d.showChainCommponents.indexOf(item);
  if (at < 0) return false;
  runInAction(() => {
    const list = d.showChainCommponents.slice();
    list[at] = { ...item, model };
    d.showChainCommponents = list;
    d.modified = true;
  });
  return true;
}
