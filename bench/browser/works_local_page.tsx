// The browser side of bench/works-local.ts. Each step is one page load over
// emptied stores, so every run starts like a fresh start of the app. The
// driver calls window.worksLocalBench.step(name).
import { createRoot } from 'react-dom/client';
import { createBrowserPlatform } from '@/platform/browser';
import { setPlatform } from '@/platform/platform';
import { deleteDatabase } from '@/platform/browser/idb';
import { SqfliteDB } from '@/common/data/sqflite/sqflite_db';
import { AppThemeProvider } from '@/common/utils/config/app_theme_provider';
import { BooksManagePage } from '@/pages/book_create_layer/books_manage_page';
import { bootStores, makeNovel } from '../shared/local_books_work';
import { bookPageForImport, importThroughPage, loadMyWorks, seedLocalBooks } from '../shared/works_local_work';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Empties the origin's storage. */
async function wipe(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const names: string[] = [];
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
  for (const name of names) {
    // The last page's database worker may still be letting go of its files.
    for (let attempt = 0; ; attempt++) {
      try {
        await root.removeEntry(name, { recursive: true });
        break;
      } catch (e) {
        if (attempt >= 50) throw e;
        await sleep(100);
      }
    }
  }
  await deleteDatabase('tavio-preferences');
}

async function boot(): Promise<void> {
  setPlatform(await createBrowserPlatform());
  await bootStores();
}

/** Milliseconds until the tab shows its first screen of rows (the list mounts only the rows on screen). */
async function renderMyWorks(): Promise<number> {
  const t0 = performance.now();
  createRoot(document.getElementById('root')!).render(
    <AppThemeProvider>
      <BooksManagePage pageName="bench-render" />
    </AppThemeProvider>,
  );
  while (document.querySelectorAll('[data-row="local"], [data-tile="local"]').length === 0) {
    await new Promise((r) => requestAnimationFrame(r));
  }
  return performance.now() - t0;
}

async function step(name: string): Promise<Record<string, number>> {
  console.log = () => undefined;
  await wipe();
  await boot();
  try {
    if (name === 'txt') {
      const novel = makeNovel();
      const state = await bookPageForImport();
      const t0 = performance.now();
      const chapters = await importThroughPage(state, novel);
      return { ms: performance.now() - t0, chapters };
    }
    await seedLocalBooks();
    const t0 = performance.now();
    const books = await loadMyWorks();
    const ms = performance.now() - t0;
    return { ms, books, renderMs: await renderMyWorks() };
  } finally {
    await SqfliteDB.close();
  }
}

(window as unknown as { worksLocalBench: unknown }).worksLocalBench = { step };
