// The article page in Chromium at phone and desktop sizes, on the browser
// adapters: a server book of the stand-in server (passages, a picture, a
// branch whose choice holds after reopening; a paid chapter locked until it is
// bought) and a local book. Screenshots go to test-output/reader/.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { collectProblems, startHarness, type Harness, SCREEN_SIZES, resetStandIn } from './support/harness';
import { handRunSeed } from './support/seed';
import type { SeedData } from '../tools/stand-in-server/state';

const SHOTS = 'test-output/reader';
/**
 * Stays null until beforeAll has finished. The tests read it as h! on the strength of that order,
 * while afterAll uses h?. so that a start that failed does not raise a second error on closing.
 */
let h: Harness | null = null;

/** The hand-run seed with a server book of one long article, to read far into. */
function seedWithLongBook(): SeedData {
  const seed = handRunSeed();
  const library = seed.library as { books: unknown[] };
  // The ids 104 and 1301 are repeated by the read position test, so they must change together. The
  // text is 300 lines, each opening with its own number, and i % 7 varies the length: paragraph 0
  // has the phrase once, paragraph 6 seven times, paragraph 7 once again. Rows of unequal height
  // make a restored position harder to hit by estimate.
  library.books.push({
    id: 104,
    authorId: 2,
    title: '长路',
    brief: '一章很长的路。',
    tags: { '7': ['简体中文'] },
    price: 0,
    articles: [
      {
        id: 1301,
        title: '第一章 很长的路',
        text: Array.from({ length: 300 }, (_, i) => `第${i}段：` + '风吹过石桥，'.repeat(1 + (i % 7))).join('\n'),
      },
    ],
  });
  return seed;
}

beforeAll(async () => {
  // One harness serves the whole file. The tests that sign in call resetStandIn first, because a
  // purchase, a choice or a read record made at one screen size would otherwise still be there at
  // the next, and the paid chapter would open without its paywall.
  h = await startHarness({
    outPrefix: 'tavio-reader-',
    seed: seedWithLongBook(),
    testControls: true,
    input: { app: 'index.html', fixture: 'e2e/reader_fixture/index.html' },
  });
  mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  await h?.close();
});

/**
 * The shape this file expects of window.readerFixture. The object is reached through a cast, so
 * nothing checks the two against each other: a method changed in the fixture page has to be
 * changed here by hand.
 */
type Fixture = {
  start(): Promise<void>;
  signIn(u: string, p: string): Promise<boolean>;
  openServer(book: number, article: number, resume: boolean): void;
  makeLocalBook(): Promise<string>;
  makeLongLocalBook(): Promise<string>;
  makeBrokenLocalBook(): Promise<string>;
  openLocal(uuid: string): void;
  openLocalByRoute(uuid: string): void;
  openServerByRoute(book: number, article: number): void;
  readRecord(book: number | string): Promise<{ article: string; offset: number } | null>;
  leave(): Promise<boolean>;
};

async function fixturePage(width: number, height: number): Promise<{ page: Page; problems: string[] }> {
  // A new context for each call starts with empty storage, so sign-ins, local books and device
  // records do not pass between tests. The problem collector is attached before goto to catch
  // errors raised during loading, and the title is awaited before readerFixture is touched.
  const context = await h!.browser.newContext({ viewport: { width, height } });
  const page = await context.newPage();
  const problems = collectProblems(page, h!.appUrl);
  await page.goto(`${h!.appUrl}e2e/reader_fixture/index.html`);
  await page.waitForFunction(() => document.title === 'fixture ready');
  await page.evaluate(() => (window as unknown as { readerFixture: Fixture }).readerFixture.start());
  return { page, problems };
}

/**
 * Runs fn inside the page: its source text and the arguments travel through evaluate, and new
 * Function rebuilds it there. So fn cannot use variables of the test around it. Values go in as
 * arguments instead, as uuid does in call(page, (f, u) => f.openLocal(u), uuid), and they must be
 * serialisable. A promise returned by fn is awaited by evaluate.
 */
const call = <A extends unknown[], R>(page: Page, fn: (f: Fixture, ...a: A) => R, ...args: A) =>
  page.evaluate(
    ([src, a]) => {
      const f = (window as unknown as { readerFixture: Fixture }).readerFixture;
      return (new Function('f', 'a', `return (${src})(f, ...a)`) as (f: Fixture, a: unknown[]) => R)(f, a as unknown[]);
    },
    [fn.toString(), args] as const,
  );

/**
 * Returns one string for each row now in the DOM, sorted by data-index because DOM order need not
 * be reading order. Zero-width spaces are removed so that expected texts can be written plainly. A
 * picture row gives "[image loading]" until its img exists, which lets callers poll until
 * "[image]" appears. An article with no rows gives an empty array.
 */
async function article(page: Page): Promise<string[]> {
  await page.locator('[data-reader="article"]').waitFor({ state: 'visible', timeout: 20_000 });
  await page.waitForTimeout(300);
  return page
    .locator('[data-virtual-list="article"] [data-index]')
    .evaluateAll((rows) =>
      rows
        .sort((a, b) => Number(a.getAttribute('data-index')) - Number(b.getAttribute('data-index')))
        .map((r) =>
          r.querySelector('[data-component="image"]')
            ? r.querySelector('img')
              ? '[image]'
              : '[image loading]'
            : (r.textContent ?? '').replaceAll('\u200b', ''),
        ),
    );
}

async function shot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

async function noSidewaysOverflow(page: Page): Promise<void> {
  // scrollWidth grows past clientWidth when some content is wider than the viewport, so comparing
  // the two finds a sideways scroll without knowing which element causes it.
  const [scroll, client] = await page.evaluate(() => [
    document.documentElement.scrollWidth,
    document.documentElement.clientWidth,
  ]);
  expect(scroll).toBeLessThanOrEqual(client);
}

describe.each(SCREEN_SIZES)('the article page at $width×$height', ({ name, width, height }) => {
  it('a server book: passages, the picture, a branch whose choice holds after reopening', async () => {
    await resetStandIn(h!.api);
    const { page, problems } = await fixturePage(width, height);
    expect(await call(page, (f) => f.signIn('reader', 'reader-pass'))).toBe(true);
    await call(page, (f) => f.openServer(103, 1201, true));
    await page.locator('[data-component="image"] img').waitFor({ state: 'visible', timeout: 20_000 });
    // The last expected row is the labels of both choices run together, because textContent puts
    // nothing between the buttons of a row.
    await expect
      .poll(() => article(page))
      .toEqual([
        '天快黑了，海风把雾吹上了岸。',
        '远处的灯塔忽明忽暗，像是在叫你过去。',
        '[image]',
        '路在这里分成了两条。',
        '沿着海岸走翻过山丘',
      ]);
    const img = await page.locator('[data-component="image"] img').boundingBox();
    const col = await page.locator('[data-component="image"]').boundingBox();
    // The half pixel allows for fractional layout widths, which would otherwise fail a picture
    // that exactly fills its column.
    expect(img!.width).toBeLessThanOrEqual(col!.width + 0.5);
    await shot(page, `server-${name}`);

    await page.locator('[data-choice="choice:seed-hill"]').click();
    // Rows 0 to 4 are the five checked above, so slice(5) leaves just what the choice added.
    // Polling is needed because the new passages appear some time after the click.
    await expect
      .poll(async () => (await article(page)).slice(5))
      .toEqual(['你翻过山丘，风声越来越大。', '山顶上能看见整座港口，和灯塔下的小屋。']);
    await shot(page, `server-chosen-${name}`);

    // Opens the same article again in the same page, this time with resume false. The branch text
    // must be back in row 5 with no further click, and the chosen button must still be marked as
    // pressed.
    await call(page, (f) => f.openServer(103, 1201, false));
    await expect.poll(async () => (await article(page)).slice(5, 6)).toEqual(['你翻过山丘，风声越来越大。']);
    expect(await page.locator('[data-choice="choice:seed-hill"]').getAttribute('aria-pressed')).toBe('true');
    await noSidewaysOverflow(page);
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it('a paid chapter is locked until it is bought, then opens', async () => {
    await resetStandIn(h!.api);
    const { page } = await fixturePage(width, height);
    expect(await call(page, (f) => f.signIn('reader', 'reader-pass'))).toBe(true);
    await call(page, (f) => f.openServer(103, 1202, false));
    await page.locator('[data-reader="paywall"]').waitFor({ state: 'visible', timeout: 20_000 });
    // The article element is visible behind the paywall but holds no rows, so no passage of the
    // locked chapter reaches the DOM before the purchase.
    expect(await article(page)).toEqual([]);
    await shot(page, `paywall-${name}`);
    await page.locator('[data-reader="paywall"] button').click();
    await page.locator('[data-reader="paywall"]').waitFor({ state: 'detached', timeout: 20_000 });
    await expect
      .poll(() => article(page))
      .toEqual(['账本的最后一页，写着你的名字。', '守灯人说：这一章，要付一点灯油钱。']);
    await shot(page, `bought-${name}`);
    await page.context().close();
  });

  it('a local book imported from a package: passages, its picture and a branch', async () => {
    const { page, problems } = await fixturePage(width, height);
    const uuid = await call(page, (f) => f.makeLocalBook());
    await call(page, (f, u) => f.openLocal(u), uuid);
    await page.locator('[data-component="image"] img').waitFor({ state: 'visible', timeout: 20_000 });
    await page.locator('[data-choice="choice:go"]').click();
    // Row texts are not trimmed, so the indent in front of the second passage is part of what is
    // compared.
    await expect
      .poll(() => article(page))
      .toEqual([
        '太阳落进海里之前，天空变成了橘色。',
        '  远处有船在靠岸。',
        '[image]',
        '你要去哪里？',
        '留在海边回到镇上',
        '镇上的灯一盏一盏亮了起来。',
      ]);
    await shot(page, `local-${name}`);
    await noSidewaysOverflow(page);
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it.each(['local', 'server'] as const)(
    'a read position deep in a %s book is kept on leaving and opens on the same paragraph',
    async (kind) => {
      await resetStandIn(h!.api);
      const { page, problems } = await fixturePage(width, height);
      // The type of book decides the route later on: the number 104 opens the server book, while a
      // local book replaces it with its uuid string.
      let book: number | string = 104;
      if (kind === 'server') expect(await call(page, (f) => f.signIn('reader', 'reader-pass'))).toBe(true);
      else book = await call(page, (f) => f.makeLongLocalBook());
      const open = () =>
        typeof book === 'number'
          ? call(page, (f) => f.openServerByRoute(104, 1301))
          : call(page, (f, u) => f.openLocalByRoute(u), book);
      await open();
      await article(page);
      const list = page.locator('[data-virtual-list="article"]');
      // Down through the article as a reader would, so the rows above are measured.
      for (let i = 0; i < 40; i++) {
        await list.evaluate((el) => (el.scrollTop += el.clientHeight * 0.6));
        await page.waitForTimeout(30);
      }
      // Finds the row drawn 3 pixels below the list's upper edge, halfway across, and keeps its
      // text up to the colon, such as "第12段". If that point hits no row the result is an empty
      // string, which the poll below treats as not settled.
      const top = () =>
        list.evaluate((el) => {
          const box = el.getBoundingClientRect();
          const hit = document.elementFromPoint(box.left + box.width / 2, box.top + 3);
          return (hit?.closest('[data-index]')?.textContent ?? '').replaceAll('\u200b', '').split('：')[0];
        });
      // The paragraph at the top once the rows there are measured: the same over a few frames.
      const frames = () =>
        page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      let before = '';
      // The callback also stores its result in before, so the last polled value is the one
      // compared after reopening. A top row that changes within the four frames gives an empty
      // string and another try.
      await expect
        .poll(async () => {
          const seen = await top();
          await frames();
          await frames();
          return (before = seen !== '' && (await top()) === seen ? seen : '');
        })
        .not.toBe('');
      expect(before).toMatch(/^第\d+段$/);
      expect(before).not.toBe('第0段');
      // Not awaited here: for a server book leave() stays pending until the question is answered,
      // so waiting for it before the click would hang the test.
      const leaving = call(page, (f) => f.leave());
      // A server book not in the favourites asks first; the position is saved before the question.
      if (kind === 'server') await page.getByRole('button', { name: '退出' }).click();
      expect(await leaving).toBe(true);
      await page.locator('[data-reader]').waitFor({ state: 'detached' });

      const onDevice = await call(page, (f, b) => f.readRecord(b), book);
      expect(onDevice?.offset).toBeGreaterThan(1000);
      if (kind === 'server') {
        const reader = [...h!.api.state.accounts.values()].find((a) => a.account === 'reader')!;
        const onServer = h!.api.state.readRecordsOf(reader.id).find((r) => r.bookId === 104n);
        expect([onDevice?.article, onServer?.articleId, onServer?.offset]).toEqual(['1301', 1301n, onDevice?.offset]);
      }

      await open();
      await article(page);
      // The restored position may need a moment to settle while rows are measured, so the top row
      // is polled until it is the paragraph noted before leaving.
      await expect.poll(top).toBe(before);
      await shot(page, `restored-${kind}-${name}`);
      expect(problems).toEqual([]);
      await page.context().close();
    },
    60_000,
  );

  it('an article whose bytes are no article shows the failure view, and its button leaves', async () => {
    const { page, problems } = await fixturePage(width, height);
    const uuid = await call(page, (f) => f.makeBrokenLocalBook());
    await call(page, (f, u) => f.openLocalByRoute(u), uuid);
    const failure = page.locator('[data-reader="failure"]');
    await failure.waitFor({ state: 'visible', timeout: 20_000 });
    expect(await failure.getAttribute('data-status')).toBe('201');
    expect(await failure.innerText()).toContain('文章数据解析失败');
    // The decoding toast sits over the middle of the screen for a moment.
    await expect.poll(() => page.locator('[data-toast-id]').count(), { timeout: 20_000 }).toBe(0);
    await shot(page, `failure-${name}`);
    await failure.getByRole('button').click();
    await page.locator('[data-reader]').waitFor({ state: 'detached' });
    expect(problems).toEqual([]);
    await page.context().close();
  });
});
