// The book information page of the built app in headless Chromium, over the
// stand-in server, for a book of 3,000 articles and 200 tags opened after a
// small book: the time from the book's answer to the painted article list, and the longest main-thread
// task (and frame) while the list is scrolled to its end. Prints one JSON line.
import type { SeedData } from '../tools/stand-in-server/state';
import { readSeed, startHarness } from '../e2e/support/harness';

const BOOK = 900;
const ARTICLES = Number(process.env.BENCH_ARTICLES ?? 3000);
const TAGS = Number(process.env.BENCH_TAGS ?? 200);

function seed(): SeedData {
  const s = readSeed();
  const tags: Record<string, string[]> = {};
  const types = [1, 2, 3, 4, 5, 6, 7, 100];
  for (let i = 0; i < TAGS; i++) (tags[String(types[i % types.length])] ??= []).push(`标签${i}`);
  s.library = {
    books: [
      {
        id: BOOK,
        authorId: 2,
        title: '三千章',
        brief: '一本很长的书。',
        tags,
        worldViews: [{ Name: '世界', Text: '很大', ReferBookID: 0 }],
        articles: Array.from({ length: ARTICLES }, (_, i) => ({
          id: 90_000 + i,
          title: `第${i + 1}节 长长的标题`,
          text: '一',
          ...(i % 97 === 0 ? { banned: true } : {}),
        })),
      },
      {
        id: BOOK + 1,
        authorId: 2,
        title: '短书',
        tags: { '1': ['冒险'] },
        articles: [{ id: 89_000, title: '唯一一节', text: '一' }],
      },
    ],
  };
  return s;
}

const h = await startHarness({
  outPrefix: 'tavio-bench-book-info-',
  seed: seed(),
  logLevel: 'silent',
  input: { bench: 'bench/browser/book_info.html' },
});
try {
  const page = await h.browser.newPage({ viewport: { width: 1280, height: 800 } });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${h.appUrl}bench/browser/book_info.html`);
  await page.waitForFunction(() => 'bookInfoBench' in window, null, { timeout: 30_000 });
  const figures = await page.evaluate(
    (id) =>
      (
        window as unknown as { bookInfoBench: { run(id: number, warm: number): Promise<Record<string, number>> } }
      ).bookInfoBench.run(id, id + 1),
    BOOK,
  );
  if (errors.length > 0) throw new Error(errors.join('; '));
  process.stdout.write(
    `${JSON.stringify({
      bench: 'book-info',
      articles: ARTICLES,
      tags: TAGS,
      ...figures,
      targets: { answerToListMs: 150, longestScrollTaskMs: 50 },
    })}\n`,
  );
} finally {
  await h.close();
}
