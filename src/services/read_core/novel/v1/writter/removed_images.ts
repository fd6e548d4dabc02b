// Images whose rows the author deleted: their book entries and "URLImagePath:"
// keys go only with a save that stored the article, and only when no row of
// any chain (nor a show-text record) still uses the key, so an article left
// unsaved never points at a picture that is gone.
import type { ChainMap } from '@/common/data/article/component_item';
import { ComponentType, type OfflineBook } from '@/common/data/proto/models_pb';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import type { WrittingData } from '../writting_data';

function usedImageKeys(d: WrittingData, chains: ChainMap): Set<string> {
  const used = new Set<string>();
  for (const items of chains.values()) {
    for (const item of items) if (item.kind === ComponentType.imageUrl) used.add(item.model.url);
  }
  for (const r of Object.values(d.articleModel?.showTextModelMap ?? {})) if (r.imageUUID !== '') used.add(r.imageUUID);
  return used;
}

function unusedRemoved(d: WrittingData, chains: ChainMap): string[] {
  if (d.removedImageKeys.size === 0) return [];
  const used = usedImageKeys(d, chains);
  return [...d.removedImageKeys].filter((k) => !used.has(k));
}

/** Takes the book's entries of removed, unused images out before the book is stored. */
export function dropRemovedBookImages(d: WrittingData, book: OfflineBook, chains: ChainMap): void {
  const gone = new Set(unusedRemoved(d, chains));
  if (gone.size > 0) book.images = book.images.filter((i) => !gone.has(i.uuid));
}

/** After a stored save: the path keys of removed, unused images go, and the removals are done. */
export async function dropRemovedImagePaths(d: WrittingData, chains: ChainMap): Promise<void> {
  const gone = unusedRemoved(d, chains);
  d.removedImageKeys.clear();
  for (const k of gone) await SpUtil.removeURLImagePath(k);
}
