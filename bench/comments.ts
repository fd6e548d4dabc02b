// The book comments page of the built app in headless Chromium, over the
// stand-in server, for a book of 5,000 comments paged in by the page's own
// loads: the main-thread time to append a page of ten with 5,000 held, the
// longest task while the list is scrolled from top to bottom, and the heap
// growth from the empty page to all comments held and scrolled through.
// Prints one JSON line.
import type { SeedData } from '../tools/stand-in-server/state';
import { readSeed, startHarness } from '../e2e/support/harness';

const BOOK = 950;
const COMMENTS = Number(process.env.BENCH_COMMENTS ?? 5000);
const TEXTS = [
  '写得真好。',
  '这一章的转折让我想了很久，作者是怎么想到的？期待下一章！',
  '(◕‿◕) 追更',
  '很长的评论'.repeat(12),
];

function seed(): SeedData {
  const s = readSeed();
  s.library = {
    books: [{ id: BOOK, authorId: 2, title: '五千条评论', articles: [{ id: 95_000, title: '一', text: '一' }] }],
    comments: Array.from({ length: COMMENTS }, (_, i) => ({
      id: 100_000 + i,
      userId: (i % 3) + 1,
      bookId: BOOK,
      text: `${TEXTS[i % TEXTS.length]}（${i}）`,
      likes: i % 5 === 0 ? [1, 2] : [],
    })),
  };
  return s;
}

type Bench = {
  mount(book: number): Promise<void>;
  fill(held: number): Promise<number>;
  append(pages: number): Promise<number[]>;
  scroll(step: number): Promise<Record<string, number>>;
};

const h = await startHarness({
  outPrefix: 'tavio-bench-comments-',
  seed: seed(),
  logLevel: 'silent',
  input: { bench: 'bench/browser/comments.html' },
});
try {
  const page = await h.browser.newPage({ viewport: { width: 360, height: 740 } });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const cdp = await page.context().newCDPSession(page);
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
  };
  await page.goto(`${h.appUrl}bench/browser/comments.html`);
  await page.waitForFunction(() => 'commentsBench' in window, null, { timeout: 30_000 });
  const bench = <R>(fn: (b: Bench, arg: number) => Promise<R>, arg: number) =>
    page.evaluate(
      ([src, a]) =>
        (new Function('b', 'a', `return (${src})(b, a)`) as (b: Bench, a: number) => Promise<R>)(
          (window as unknown as { commentsBench: Bench }).commentsBench,
          a,
        ),
      [fn.toString(), arg] as const,
    );
  await bench((b, id) => b.mount(id), BOOK);
  const heapBefore = await heap();
  const held = await bench((b, n) => b.fill(n), COMMENTS - 50);
  const appends = await bench((b, n) => b.append(n), 5);
  const scrolled = await bench((b, step) => b.scroll(step), 400);
  const heapAfter = await heap();
  if (errors.length > 0) throw new Error(errors.join('; '));
  const sorted = [...appends].sort((a, b) => a - b);
  process.stdout.write(
    `${JSON.stringify({
      bench: 'comments',
      comments: COMMENTS,
      heldAtEnd: held + appends.length * 10,
      appendPageMs: Math.round(sorted[Math.floor(sorted.length / 2)] * 10) / 10,
      appendPageMaxMs: Math.round(Math.max(...appends) * 10) / 10,
      ...scrolled,
      heapGrowthMB: Math.round(((heapAfter - heapBefore) / 1024 / 1024) * 10) / 10,
      targets: { appendPageMs: 8, longestScrollTaskMs: 50, heapGrowthMB: 40 },
    })}\n`,
  );
} finally {
  await h.close();
}
