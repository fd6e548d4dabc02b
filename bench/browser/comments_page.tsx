// The book comments page alone on the bench's page, over the stand-in server:
// it pages in the book's comments through its own loads, then reports the
// main-thread time of appending a page of ten with thousands held and the
// longest task and frame while the list is scrolled from top to bottom.
import { createRoot } from 'react-dom/client';
import { createBrowserPlatform } from '@/platform/browser/browser_platform';
import { setPlatform } from '@/platform/platform';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { FileStorage } from '@/common/data/file_storage/file_storage';
import { Credentials } from '@/common/data/global/credentials';
import { GlobalInfo } from '@/common/data/global/global_info';
import { UserData } from '@/common/data/global/user_data';
import { put } from '@/common/registry';
import { AppThemeProvider } from '@/common/utils/config/app_theme_provider';
import type { CommentSC } from '@/common/models';
import { BookCommentPage } from '@/pages/book_comment_layer/show/book_comment_page';
import { BookCommentState, bookCommentsFetch } from '@/pages/book_comment_layer/show/book_comment_state';
import type { Page } from '@/pages/book_comment_layer/show/paged_list';

async function until(test: () => boolean, what: string): Promise<void> {
  const end = performance.now() + 60_000;
  while (!test()) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 1));
  }
}

const nextPaint = () =>
  new Promise<number>((r) => requestAnimationFrame(() => setTimeout(() => r(performance.now()), 0)));

let state: BookCommentState | null = null;
/** When the latest page came back from the server. */
let answeredAt = 0;

async function mount(bookID: number): Promise<void> {
  setPlatform(await createBrowserPlatform());
  await SpUtil.init();
  await FileStorage.init();
  await Credentials.load();
  put(GlobalInfo, new GlobalInfo());
  UserData.init();
  const fetch = bookCommentsFetch(BigInt(bookID));
  state = new BookCommentState(BigInt(bookID), async (start): Promise<Page<CommentSC> | null> => {
    const p = await fetch(start);
    answeredAt = performance.now();
    return p;
  });
  createRoot(document.getElementById('root')!).render(
    <AppThemeProvider>
      <BookCommentPage bookId={BigInt(bookID)} title="五千条评论" state={state} />
    </AppThemeProvider>,
  );
  await until(() => !!document.querySelector('[data-part="comment"]'), 'the first page');
  await nextPaint();
}

/** Loads pages until `held` comments are in the list. */
async function fill(held: number): Promise<number> {
  const s = state!;
  while (s.list.items.length < held && !s.list.end) await s.list.load();
  await nextPaint();
  return s.list.items.length;
}

/** Appends `pages` more pages, one at a time; the main-thread time of each from its answer to the next paint. */
async function append(pages: number): Promise<number[]> {
  const s = state!;
  const out: number[] = [];
  for (let i = 0; i < pages; i++) {
    const before = s.list.items.length;
    await s.list.load();
    if (s.list.items.length === before) break;
    out.push((await nextPaint()) - answeredAt);
  }
  return out;
}

/** Scrolls the list from top to bottom a step per frame; the longest task and frame meanwhile. */
async function scroll(step: number): Promise<Record<string, number>> {
  const list = document.querySelector<HTMLElement>('[data-virtual-list="book-comments"]')!;
  list.scrollTop = 0;
  await nextPaint();
  const tasks: number[] = [];
  const obs = new PerformanceObserver((l) => l.getEntries().forEach((e) => tasks.push(e.duration)));
  obs.observe({ type: 'longtask', buffered: false });
  let longestFrame = 0;
  let last = performance.now();
  const started = last;
  let frames = 0;
  while (list.scrollTop + list.clientHeight < list.scrollHeight - 1) {
    list.scrollTop += step;
    const now = await new Promise<number>((r) => requestAnimationFrame(r));
    longestFrame = Math.max(longestFrame, now - last);
    last = now;
    frames++;
    if (now - started > 120_000) break;
  }
  await nextPaint();
  await new Promise((r) => setTimeout(r, 100));
  obs.disconnect();
  const lastShown = [...list.querySelectorAll('[data-part="comment"]')].pop()?.getAttribute('data-id') ?? '';
  return {
    longestScrollTaskMs: Math.round(Math.max(0, ...tasks)),
    longestScrollFrameMs: Math.round(longestFrame),
    scrollTasksOver50Ms: tasks.filter((t) => t > 50).length,
    scrollFrames: frames,
    cardsMounted: list.querySelectorAll('[data-part="comment"]').length,
    lastCardShown: Number(lastShown || -1),
  };
}

(window as unknown as { commentsBench: object }).commentsBench = { mount, fill, append, scroll };
