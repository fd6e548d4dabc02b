// The chat page of the built app in headless Chromium, over the stand-in
// server, for a conversation of 10,000 messages: the first page's paint after
// its answer, each pull of 40 older messages after its answer with the top
// visible bubble kept in place, and with all 10,000 held an incoming message
// redrawn and the list scrolled from top to bottom. Prints one JSON line.
import { readSeed, startHarness } from '../e2e/support/harness';

const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 10_000);
const AUTHOR = 2n;
const READER = 3n;
const TEXTS = ['好', '第三章更新了，快去看看吧。', '(◕‿◕) 收到', '这一段写得很长，'.repeat(8)];

type Bench = {
  mount(partner: number, user: string, password: string): Promise<number>;
  pull(held: number): Promise<{ ms: number[]; drift: number[]; held: number }>;
  incoming(): Promise<{ redrawMs: number; longestTaskMs: number; shown: boolean }>;
  scroll(step: number): Promise<Record<string, number>>;
};

const round = (x: number) => Math.round(x * 10) / 10;
/**
 * Sorts a copy and takes the upper middle for an even count, so 4, 1, 3, 2 gives 3; an empty list
 * gives 0.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

const h = await startHarness({
  outPrefix: 'tavio-bench-chat-',
  seed: readSeed(),
  logLevel: 'silent',
  input: { bench: 'bench/browser/chat.html' },
});
try {
  const now = Date.now();
  // One message per second, oldest first: with 10,000, the first is stamped 10,000 s before now
  // and the last 1 s before. The reader sends every third one, starting with the first, and the
  // running number keeps each text distinct.
  h.api.chat.seed(
    Array.from({ length: MESSAGES }, (_, i) => ({
      ClientTempChatID: null,
      SenderID: i % 3 === 0 ? READER : AUTHOR,
      ReceiverID: i % 3 === 0 ? AUTHOR : READER,
      Content: `${TEXTS[i % TEXTS.length]}（${i + 1}）`,
      SendTimeStamp: now - (MESSAGES - i) * 1000,
    })),
  );
  const page = await h.browser.newPage({ viewport: { width: 360, height: 740 } });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => process.env.BENCH_DEBUG && console.error(m.text()));
  await page.goto(`${h.appUrl}bench/browser/chat.html`);
  await page.waitForFunction(() => 'chatBench' in window, null, { timeout: 30_000 });
  // The function travels to the page as source text and is rebuilt there, so it can use only its
  // two parameters; a constant of this module named inside it would be undefined in the page.
  // Values go in through arg.
  const bench = <R>(fn: (b: Bench, arg: number) => Promise<R>, arg: number) =>
    page.evaluate(
      ([src, a]) =>
        (new Function('b', 'a', `return (${src})(b, a)`) as (b: Bench, a: number) => Promise<R>)(
          (window as unknown as { chatBench: Bench }).chatBench,
          a,
        ),
      [fn.toString(), arg] as const,
    );
  const firstPageMs = await bench((b, p) => b.mount(p, 'reader', 'reader-pass'), Number(AUTHOR));
  const pulls = await bench((b, n) => b.pull(n), MESSAGES);

  // Left unawaited on purpose: the message it measures is pushed only further down, after the page
  // raises chatBenchReady. Awaiting here would hold up that push.
  const arrived = bench((b) => b.incoming(), 0);
  await page.waitForFunction(() => (window as unknown as { chatBenchReady?: boolean }).chatBenchReady === true);
  // The ids become numbers because JSON.stringify throws on a bigint. ChatID is one past the
  // seeded count, and the time is later than every seeded one.
  const frame = {
    Type: 'chat',
    SenderID: Number(AUTHOR),
    ReceiverID: Number(READER),
    Content: '新消息',
    SendTimeStamp: Date.now(),
    ChatID: MESSAGES + 1,
    ClientTempChatID: null,
  };
  h.api.chat.pushRaw(READER, JSON.stringify(frame));
  const incoming = await arrived;
  const scrolled = await bench((b, step) => b.scroll(step), 400);
  // Checked before printing, so a run with an uncaught page error yields no figures.
  if (errors.length > 0) throw new Error(errors.join('; '));
  // held adds one for the pushed message. Without any pulls the medians read 0, while the maxima
  // become -Infinity, which JSON writes as null.
  process.stdout.write(
    `${JSON.stringify({
      bench: 'chat',
      messages: MESSAGES,
      held: pulls.held + 1,
      firstPagePaintMs: round(firstPageMs),
      pulls: pulls.ms.length,
      pullPaintMs: round(median(pulls.ms)),
      pullPaintMaxMs: round(Math.max(...pulls.ms)),
      pullTopDriftMaxPx: round(Math.max(...pulls.drift)),
      incomingRedrawMs: round(incoming.redrawMs),
      incomingLongestTaskMs: Math.round(incoming.longestTaskMs),
      incomingShown: incoming.shown,
      ...scrolled,
      targets: { firstPagePaintMs: 150, pullPaintMs: 100, pullTopDriftMaxPx: 0, longestTaskMs: 50 },
    })}\n`,
  );
} finally {
  await h.close();
}
