// The pages the home layer and its drawer lead to that other parts of the app
// build: the tab bodies and the pages behind the drawer's entries. Their owners
// install builders here at start-up; an entry whose builder is missing opens a
// page saying so, and a tab without a body shows its title. (The user page is
// the avatar's hook of the kit.)
import type { ReactNode } from 'react';
import type { PageBuilder } from '../../common/navigator';

/** The tabs whose bodies live elsewhere. */
export type HomeTabKey = 'aiPrompt' | 'recommend' | 'bookshelf' | 'booksManage' | 'messages';

/** Builds a tab body; `pageName` is the key it registers its refresh callback under. */
export type HomeTabBuilder = (pageName: string) => ReactNode;

/** Pages opened from the home layer and the drawer, each built without arguments. */
export type IndexLayerPageKey =
  | 'authPage'
  | 'adminLayer'
  | 'activityPage'
  | 'historyBookPage'
  | 'searchPage'
  | 'mangaBrowserPage'
  | 'galleryPage'
  | 'txtHistoryPage';

const tabBuilders = new Map<HomeTabKey, HomeTabBuilder>();
const pageBuilders = new Map<IndexLayerPageKey, PageBuilder>();

export function setHomeTabBuilder(key: HomeTabKey, builder: HomeTabBuilder | null): void {
  if (builder) tabBuilders.set(key, builder);
  else tabBuilders.delete(key);
}

export function homeTabBuilder(key: HomeTabKey): HomeTabBuilder | null {
  return tabBuilders.get(key) ?? null;
}

export function setIndexLayerPageBuilder(key: IndexLayerPageKey, builder: PageBuilder | null): void {
  if (builder) pageBuilders.set(key, builder);
  else pageBuilders.delete(key);
}

export function indexLayerPageBuilder(key: IndexLayerPageKey): PageBuilder | null {
  return pageBuilders.get(key) ?? null;
}

/** Forgets every installed builder (tests). */
export function resetIndexLayerHooks(): void {
  tabBuilders.clear();
  pageBuilders.clear();
}
