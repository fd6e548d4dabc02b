// The book information page alone on the bench's page, over the stand-in
// server: the time from the book's answer to the painted article list, and
// the longest main-thread task while its scroll-to-end button takes the list to its end.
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
import { BookInfoPage } from '@/pages/book_info_layer/book_info_page';

/** Waits for `test` to hold, checking every millisecond; gives up after 20 s. */
async function until(test: () => boolean, what: string): Promise<void> {
  const end = performance.now() + 20_000;
  while (!test()) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 1));
  }
}

const nextPaint = () =>
  new Promise<number>((r) => requestAnimationFrame(() => setTimeout(() => r(performance.now()), 0)));

async function run(bookID: number, warmID: number): Promise<Record<string, number>> {
  setPlatform(await createBrowserPlatform());
  await SpUtil.init();
  await FileStorage.init();
  await Credentials.load();
  put(GlobalInfo, new GlobalInfo());
  UserData.init();

  const longTasks: { start: number; duration: number }[] = [];
  new PerformanceObserver((l) =>
    l.getEntries().forEach((e) => longTasks.push({ start: e.startTime, duration: e.duration })),
  ).observe({
    type: 'longtask',
    buffered: false,
  });

  // A small book first, as the app would have shown other pages before: what is
  // measured is the big book's own work, not the first start of the views.
  const root = createRoot(document.getElementById('root')!);
  root.render(
    <AppThemeProvider>
      <BookInfoPage key="warm" bookID={BigInt(warmID)} />
    </AppThemeProvider>,
  );
  await until(() => !!document.querySelector('[data-article-row]'), 'the small book');
  await nextPaint();
  root.render(
    <AppThemeProvider>
      <BookInfoPage key="measured" bookID={BigInt(bookID)} />
    </AppThemeProvider>,
  );
  await until(() => !document.querySelector('[data-article-row]'), 'the small book to go');
  // The list is painted once its rows are in the document and a frame has gone by.
  let loadedAt = 0;
  const watch = new MutationObserver(() => {
    if (!loadedAt && document.querySelector('[data-page="book-info"][data-state="loaded"]'))
      loadedAt = performance.now();
  });
  watch.observe(document.body, { subtree: true, childList: true, attributes: true });
  await until(() => !!document.querySelector('[data-article-row]'), 'the big book');
  watch.disconnect();
  const painted = await nextPaint();
  const answer = performance
    .getEntriesByType('resource')
    .filter((e) => e.name.includes(`/user/book/${bookID}/info`))
    .map((e) => (e as PerformanceResourceTiming).responseEnd)
    .pop()!;
  const rowsMounted = document.querySelectorAll('[data-article-row]').length;

  // The page's scroll-to-end button, then frames until the last row shows, noting the longest frame and task.
  const list = document.querySelector<HTMLElement>('[data-virtual-list="book-articles"]')!;
  const lastId = String(90_000 + 2999);
  let longestFrame = 0;
  let last = performance.now();
  document.querySelector<HTMLElement>('[data-button="scroll-end"]')!.click();
  const started = last;
  while (!list.querySelector(`[data-article-row="${lastId}"]`) || performance.now() - started < 400) {
    const now = await new Promise<number>((r) => requestAnimationFrame(r));
    longestFrame = Math.max(longestFrame, now - last);
    last = now;
    if (now - started > 10_000) break;
  }
  await nextPaint();
  const lastRow = [...document.querySelectorAll('[data-article-row]')].pop()?.getAttribute('data-article-row');
  return {
    answerToListMs: Math.round(painted - answer),
    answerToLoadedStateMs: Math.round(loadedAt - answer),
    longestScrollTaskMs: Math.round(Math.max(0, ...longTasks.filter((t) => t.start >= started).map((t) => t.duration))),
    longestScrollFrameMs: Math.round(longestFrame),
    rowsMountedAtStart: rowsMounted,
    lastRowShown: Number(lastRow ?? -1),
  };
}

(window as unknown as { bookInfoBench: { run: typeof run } }).bookInfoBench = { run };
