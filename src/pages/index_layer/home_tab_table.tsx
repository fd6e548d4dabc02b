// The bodies of the home layer's tabs that live in other page folders. A tab
// without a body shows its title. A new tab body adds one row.
import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { whenIdle } from '@/common/utils/when_idle';
import { AINovelPromptPage } from './ai_novel_prompt_page/ai_novel_prompt_page';
import type { HomeTabKey } from './index_layer_state';
import { RecommendPage } from './recommend_page/recommend_page';

// The shelf (with its read of the local books), the works tab (with the book
// importer and the image codecs) and the messages hub lie beside the first tab,
// off screen: they load once the home layer is on screen and the main thread is
// idle, not with it.
const BookShelfPage = lazy(() =>
  import('./book_shelf_page/book_shelf_page').then((m) => ({ default: m.BookShelfPage })),
);
const BooksManagePage = lazy(() =>
  import('../book_create_layer/books_manage_page').then((m) => ({ default: m.BooksManagePage })),
);
const MessagesPage = lazy(() => import('./messages_page/messages_page').then((m) => ({ default: m.MessagesPage })));

function AfterHomeShows({ children }: { children: ReactNode }): ReactNode {
  const [shown, setShown] = useState(false);
  useEffect(() => whenIdle(() => setShown(true), 1000), []);
  return shown ? <Suspense fallback={null}>{children}</Suspense> : null;
}

/** Builds a tab body; `pageName` is the key it registers its refresh callback under. */
export type HomeTabBody = (pageName: string) => ReactNode;

export const homeTabTable: Record<HomeTabKey, HomeTabBody | null> = {
  aiPrompt: () => <AINovelPromptPage />,
  recommend: (pageName) => <RecommendPage pageName={pageName} />,
  bookshelf: (pageName) => (
    <AfterHomeShows>
      <BookShelfPage pageName={pageName} />
    </AfterHomeShows>
  ),
  booksManage: (pageName) => (
    <AfterHomeShows>
      <BooksManagePage pageName={pageName} />
    </AfterHomeShows>
  ),
  messages: (pageName) => (
    <AfterHomeShows>
      <MessagesPage pageName={pageName} />
    </AfterHomeShows>
  ),
};

const overrides = new Map<HomeTabKey, HomeTabBody | null>();

/** Puts `body` in place of a tab's row (tests); undefined puts the table's row back. */
export function overrideHomeTab(key: HomeTabKey, body: HomeTabBody | null | undefined): void {
  if (body === undefined) overrides.delete(key);
  else overrides.set(key, body);
}

export function clearHomeTabOverrides(): void {
  overrides.clear();
}

export function homeTabBody(key: HomeTabKey): HomeTabBody | null {
  return overrides.has(key) ? overrides.get(key)! : homeTabTable[key];
}
