// The seeded server article that holds every component type, read on the
// article page against the stand-in server in Chromium at phone and desktop
// sizes: from its first paragraph to its last with no placeholder and no
// console error, the show-text dialog with the seeded picture, the server-book
// link card filled from the server, the previous and next articles known on an
// article opened without a resume, and a jump to another article of the book.
// Screenshots go to test-output/reader-components-e2e/.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { collectProblems, startHarness, type Harness, SCREEN_SIZES, resetStandIn } from './support/harness';
import { handRunSeed } from './support/seed';

const SHOTS = 'test-output/reader-components-e2e';
let h: Harness | null = null;

beforeAll(async () => {
  h = await startHarness({
    outPrefix: 'tavio-reader-components-',
    seed: handRunSeed(),
    testControls: true,
    input: { app: 'index.html', fixture: 'e2e/reader_fixture/index.html' },
  });
  mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  await h?.close();
});

type Fixture = {
  start(): Promise<void>;
  signIn(u: string, p: string): Promise<boolean>;
  openServer(book: number, article: number, resume: boolean): void;
};

async function fixturePage(width: number, height: number): Promise<{ page: Page; problems: string[] }> {
  const context = await h!.browser.newContext({ viewport: { width, height } });
  const page = await context.newPage();
  const problems = collectProblems(page, h!.appUrl);
  await page.goto(`${h!.appUrl}e2e/reader_fixture/index.html`);
  await page.waitForFunction(() => document.title === 'fixture ready');
  await page.evaluate(() => (window as unknown as { readerFixture: Fixture }).readerFixture.start());
  return { page, problems };
}

async function shot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Scrolls the article from top to bottom, noting the component kinds and texts drawn on the way. */
async function readThrough(page: Page): Promise<{ kinds: string[]; text: string }> {
  return page.evaluate(async () => {
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const list = document.querySelector<HTMLElement>('[data-virtual-list="article"]')!;
    const kinds = new Set<string>();
    const texts: string[] = [];
    list.scrollTop = 0;
    for (let i = 0; i < 400; i++) {
      await frame();
      await frame();
      for (const r of list.querySelectorAll('[data-index]')) {
        for (const c of r.querySelectorAll('[data-component]')) kinds.add(c.getAttribute('data-component')!);
        texts.push((r.textContent ?? '').replaceAll('\u200b', ''));
      }
      if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) break;
      list.scrollTop += list.clientHeight / 2;
    }
    return { kinds: [...kinds].sort(), text: texts.join('\n') };
  });
}

describe.each(SCREEN_SIZES)('every component of a server article at $width×$height', ({ name, width, height }) => {
  it(
    'reads from start to end, opens its show-text record, fills its book card and jumps to another article',
    { timeout: 120_000 },
    async () => {
      await resetStandIn(h!.api);
      const { page, problems } = await fixturePage(width, height);
      const call = <A extends unknown[]>(fn: (f: Fixture, ...a: A) => unknown, ...args: A) =>
        page.evaluate(
          ([src, a]) => {
            const f = (window as unknown as { readerFixture: Fixture }).readerFixture;
            return (new Function('f', 'a', `return (${src})(f, ...a)`) as (f: Fixture, a: unknown[]) => unknown)(
              f,
              a as unknown[],
            );
          },
          [fn.toString(), args] as const,
        );
      expect(await call((f) => f.signIn('reader', 'reader-pass'))).toBe(true);
      await call((f) => f.openServer(103, 1201, false));
      await page.locator('[data-choice="choice:seed-coast"]').click();
      await page.locator('[data-component="narrator"]').waitFor({ state: 'attached', timeout: 20_000 });

      const read = await readThrough(page);
      expect(read.kinds).toEqual(
        ['article-jumpers', 'branch', 'floating-notes', 'image', 'link', 'narrator', 'passage'].sort(),
      );
      expect(read.text).not.toMatch(/解析失败|找不到组件渲染类型/);
      expect(read.text).toContain('守灯人低声说：雾散之前，别回头。');

      // The server-book card: the spinner, then the book's stored title and brief.
      const card = page.locator('[data-preset="OnlineBook"]');
      await card.scrollIntoViewIfNeeded();
      await expect.poll(() => card.textContent(), { timeout: 20_000 }).toContain('雾港来信');
      expect(await page.locator('[data-chip="0"]').textContent()).toBe('解析');
      await page.locator('[data-chip="0"]').click();
      await page.locator('[data-note="open"]').waitFor();
      await shot(page, `components-${name}`);

      // The bound paragraph plays its fade-in and opens its record: picture and text.
      const bound = page.locator('[data-effect="fade-in"]');
      await bound.scrollIntoViewIfNeeded();
      await bound.click();
      const view = page.locator('[data-show-text="dialog"] [data-show-text="picture-and-text"]');
      await view.locator('img').first().waitFor({ state: 'visible', timeout: 20_000 });
      await expect.poll(() => view.textContent()).toContain('潮水会退去');
      await shot(page, `show-text-${name}`);
      await view.click();
      await page.locator('[data-show-text="dialog"]').waitFor({ state: 'detached' });

      // The first article of the book: no previous one, the next one known, on the jumpers and the bottom row.
      const jumpers = page.locator('[data-component="article-jumpers"]');
      await jumpers.scrollIntoViewIfNeeded();
      expect(await jumpers.getByRole('button', { name: '上一章' }).getAttribute('data-enabled')).toBe('false');
      expect(await jumpers.getByRole('button', { name: '下一章' }).getAttribute('data-enabled')).toBe('true');
      const row = page.locator('[data-reader="prev-next"]');
      expect(await row.getByRole('button', { name: '上一章' }).isDisabled()).toBe(true);
      expect(await row.getByRole('button', { name: '下一章' }).isEnabled()).toBe(true);

      // A jumper to another article of the book opens it (a paid one: its paywall).
      await shot(page, `jumpers-${name}`);
      await jumpers.getByRole('button', { name: '守灯人的账本' }).click();
      await page.locator('[data-reader="paywall"]').waitFor({ state: 'visible', timeout: 20_000 });
      await expect.poll(() => page.locator('[data-reader="article"]').textContent()).toContain('第二章 守灯人的账本');
      expect(problems).toEqual([]);
      await page.context().close();
    },
  );
});
