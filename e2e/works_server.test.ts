// The server side of the works pages in the built app over the stand-in
// server, signed in as the seeded author. At phone size: a server book made on
// the my-works tab, a draft written and saved in the editor, published,
// approved, edited again in the editor (whose upload the server refuses as the
// article is published now: the edit stays in the local copy), withdrawn,
// downloaded (asking first, since the local copy holds that unsynced edit) and
// copied into the local copy book, which opens on the local book page. At
// desktop size: a TXT import whose second upload is refused names that
// chapter, a forced download failure ends its spinner, and a cover of exactly
// 1 MiB is refused before any upload while one byte less goes up.
// Screenshots go to test-output/works-server-e2e/.
import { mkdirSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { libraryOf } from '../tools/stand-in-server/library/state';
import type { SeedData } from '../tools/stand-in-server/state';
import { handRunSeed } from './support/seed';
import { collectProblems, startHarness, type Harness, waitForSettled } from './support/harness';
import { signInThroughFixture } from './support/fixture';

const SHOTS = 'test-output/works-server-e2e';
const HOME = '[data-page="index-layer"]';
const WORKS = '[data-page="books-manage"]';
const TOP = '[data-page-entry]:not([aria-hidden])';
const SERVER_BOOK = `${TOP} [data-page="online-book-manage"]`;
const LOCAL_BOOK = `${TOP} [data-page="offline-book-manage"]`;
const EDITOR = `${TOP} [data-writter="editor"]`;
const TXT = readFileSync('e2e/works_fixture/chapters.txt');
const MIB = 1024 * 1024;
const PNG_1PX = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4P5PhPwAGywKYdXfpmQAAAABJRU5ErkJggg==';

let h: Harness | null = null;

/** The hand-run seed with the author's seeded books given to the administrator, so my works lists only what the test makes. */
function seedWithoutAuthorBooks(): SeedData {
  const seed = handRunSeed();
  for (const [key, section] of Object.entries(seed)) {
    if (key !== 'library' && !key.startsWith('library-')) continue;
    for (const b of (section as { books?: { authorId: number | string }[] }).books ?? []) {
      if (String(b.authorId) === '2') b.authorId = 1;
    }
  }
  return seed;
}

beforeAll(async () => {
  h = await startHarness({
    outPrefix: 'tavio-works-server-',
    seed: seedWithoutAuthorBooks(),
    testControls: true,
    input: { app: 'index.html', fixture: 'e2e/startup_fixture/index.html' },
  });
  mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  await h?.close();
});

async function control(what: string, body: object): Promise<void> {
  const r = await fetch(`${h!.api.url}/__test/${what}`, { method: 'POST', body: JSON.stringify(body) });
  expect(r.ok).toBe(true);
}

async function openApp(
  width: number,
  height: number,
): Promise<{ context: BrowserContext; page: Page; problems: string[] }> {
  const context = await h!.browser.newContext({ viewport: { width, height }, locale: 'zh-CN' });
  // No File System Access picker: files come through the file input.
  await context.addInitScript(() => {
    delete (window as unknown as { showOpenFilePicker?: unknown }).showOpenFilePicker;
  });
  await signInThroughFixture(context, h!.appUrl, 'author', 'author-pass');
  const page = await context.newPage();
  const problems = collectProblems(page, h!.appUrl);
  await page.goto(h!.appUrl);
  await page.locator(HOME).waitFor({ state: 'visible', timeout: 20_000 });
  await page.locator('[data-part="tab-strip"] [data-tab="booksManage"]').click();
  await page.locator(WORKS).waitFor({ state: 'visible' });
  return { context, page, problems };
}

async function shot(page: Page, name: string): Promise<void> {
  await waitForSettled(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const dialog = (page: Page) => page.getByRole('dialog').last();
const toast = (page: Page, text: string) => expect.poll(() => page.getByText(text, { exact: true }).count());

/** Picks `file` in the chooser that `open` brings up. */
async function pick(page: Page, open: () => Promise<void>, file: { name: string; buffer: Buffer }): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles({ ...file, mimeType: file.name.endsWith('.png') ? 'image/png' : 'text/plain' });
}

/** A new server book from the my-works tab, opened on its page; gives the page. */
async function newServerBook(page: Page, title: string): Promise<Locator> {
  const works = page.locator(WORKS);
  await works.locator('[data-action="create"]').click();
  await dialog(page).getByRole('radio', { name: '在线书籍' }).click();
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await dialog(page).getByLabel('名称').fill(title);
  await dialog(page).getByLabel('简介').fill('雾港边上的一本书。');
  await dialog(page).getByRole('button', { name: '确定' }).click();
  const row = works.locator('[data-row="server"], [data-tile="server"]', { hasText: title });
  await row.waitFor({ state: 'visible', timeout: 15_000 });
  await row.click();
  const book = page.locator(SERVER_BOOK);
  await book.locator('[data-part="book-title"]').waitFor({ state: 'visible', timeout: 15_000 });
  expect(await book.locator('[data-part="book-title"]').innerText()).toBe(`《${title}》`);
  return book;
}

/** Leaves the server book page for my works, then opens it again (a fresh load). */
async function reopen(page: Page, title: string): Promise<Locator> {
  await page.locator(`${SERVER_BOOK} [data-part="head"] button[aria-label="back"]`).click();
  await page.locator(WORKS).waitFor({ state: 'visible' });
  await page.locator(WORKS).locator('[data-row="server"], [data-tile="server"]', { hasText: title }).click();
  const book = page.locator(SERVER_BOOK);
  await book.locator('[data-part="book-title"]').waitFor({ state: 'visible', timeout: 15_000 });
  return book;
}

const draftIDs = (book: Locator) =>
  book.locator('[data-draft]').evaluateAll((els) => els.map((e) => e.getAttribute('data-draft')!));
const draftTitles = (book: Locator) =>
  book.locator('[data-draft] [data-part="tile"] > div > div:first-child').allInnerTexts();

describe.each([
  { width: 360, height: 740, titles: ['潮声札记', '灯塔日志'] },
  { width: 1280, height: 800, titles: ['潮汐笔记', '守灯手记'] },
])('the works pages of a server author at $width px', ({ width, height, titles: [mainTitle, failTitle] }) => {
  it(
    'make a server book, write, publish, withdraw, download and copy a draft, and open the local copy book',
    { timeout: 240_000 },
    async () => {
      const { context, page, problems } = await openApp(width, height);
      const book = await newServerBook(page, mainTitle);
      await shot(page, `book-new-${width}`);

      // A draft, written in the editor and saved.
      await book.locator('[data-action="create-draft"]').click();
      await dialog(page).getByLabel('请输入文章标题').fill('第一章');
      await dialog(page).getByRole('button', { name: '确定' }).click();
      const editor = page.locator(EDITOR);
      await editor.waitFor({ state: 'visible', timeout: 20_000 });
      await editor.locator('[data-tool="passage"]').click();
      await editor.locator('textarea[data-passage-key]').first().fill('潮水退去，码头露出了石阶。');
      await editor.locator('[data-writter="save"] [role="button"]').click();
      await toast(page, '保存成功').toBeGreaterThan(0);
      await editor.locator('[data-writter="back"]').click();
      await expect.poll(() => draftTitles(book)).toEqual(['第一章']);
      const [id] = await draftIDs(book);
      const draft = book.locator(`[data-draft="${id}"]`);
      await expect.poll(() => draft.locator('[data-part="subtitle"]').innerText()).toMatch(/^13 字/);

      // Published: in review until the stand-in's administrator agrees.
      await draft.locator('[data-action="article-menu"]').click();
      await page.locator('[data-sheet-body="draft"] [data-entry="publish"]').click();
      await toast(page, '发布成功').toBeGreaterThan(0);
      await expect.poll(() => draft.locator('[data-part="subtitle"]').innerText()).toContain('审核中');
      await page.keyboard.press('Escape');
      await page.locator('[data-sheet-body="draft"]').waitFor({ state: 'detached' });
      await shot(page, `draft-in-review-${width}`);
      const lib = libraryOf(h!.api.state)();
      lib.publish(lib.articles.get(BigInt(id))!);

      const again = await reopen(page, mainTitle);
      await again.locator('[data-tab="published"]').click();
      const published = again.locator(`[data-published="${id}"]`);
      await published.waitFor({ state: 'visible' });
      expect(await published.innerText()).toContain('第1章');
      await shot(page, `published-${width}`);

      // Edited in the editor now that it is published: the server refuses the upload, the edit stays local.
      await published.locator('[data-part="head"]').click();
      await editor.waitFor({ state: 'visible', timeout: 20_000 });
      await editor.locator('textarea[data-passage-key]').first().fill('潮水又涨了上来。');
      await editor.locator('[data-writter="save"] [role="button"]').click();
      await toast(page, '文章已发布，请先撤下').toBeGreaterThan(0);
      await editor.locator('[data-writter="local-copy-banner"]').waitFor({ state: 'visible', timeout: 15_000 });
      await shot(page, `editor-refused-published-${width}`);
      await editor.locator('[data-writter="back"]').click();
      await dialog(page).getByRole('button', { name: '直接退出' }).click();
      await page.locator(SERVER_BOOK).waitFor({ state: 'visible' });

      // Withdrawn: back among the drafts.
      await published.locator('[data-action="article-menu"]').click();
      await page.locator('[data-sheet-body="published"] [data-entry="withdraw"]').click();
      await dialog(page).getByRole('button', { name: '确定' }).click();
      await toast(page, '撤下成功').toBeGreaterThan(0);
      await expect.poll(() => published.count()).toBe(0);
      await again.locator('[data-tab="drafts"]').click();
      await expect.poll(() => draftIDs(again)).toEqual([id]);

      // Downloaded, which asks first since the local copy holds the refused edit, then copied.
      await again.locator('[data-action="select-mode"]').click();
      await again.getByRole('checkbox', { name: '第一章' }).check();
      await expect.poll(() => again.locator('[data-action="bulk-download"]').innerText()).toBe('下载文章 1');
      await again.locator('[data-action="bulk-download"]').click();
      await dialog(page).getByText('本地副本有未同步的修改，确定用服务器版本替换吗？').waitFor();
      await dialog(page).getByRole('button', { name: '确定' }).click();
      const row = again.locator(`[data-draft="${id}"]`);
      await expect
        .poll(() => row.locator('[data-cell="download"] [data-marked]').getAttribute('data-marked'))
        .toBe('yes');
      await again.locator('[data-action="bulk-copy"]').click();
      await toast(page, '转化成功').toBeGreaterThan(0);
      await expect.poll(() => row.locator('[data-cell="copy"] [data-marked]').getAttribute('data-marked')).toBe('yes');
      // Every action of the row shows whole inside the window, also on a phone.
      const actions = again.locator('[data-part="actions"] button');
      expect(await actions.allInnerTexts()).toEqual(['导入TXT到草稿', '下载文章 1', '转为离线 1', '取消选择']);
      for (const box of await actions.evaluateAll((els) =>
        els.map((e) => {
          const r = e.getBoundingClientRect();
          return {
            left: r.left,
            right: r.right,
            cut: e.scrollWidth > e.clientWidth || e.scrollHeight > e.clientHeight,
          };
        }),
      )) {
        expect(box.left).toBeGreaterThanOrEqual(0);
        expect(box.right).toBeLessThanOrEqual(width);
        expect(box.cut).toBe(false);
      }
      await shot(page, `drafts-downloaded-copied-${width}`);

      // The local copy book, on my works and on the local book page, holds the server's body.
      await page.locator(`${SERVER_BOOK} [data-part="head"] button[aria-label="back"]`).click();
      const works = page.locator(WORKS);
      const local = works.locator('[data-row="local"], [data-tile="local"]', { hasText: mainTitle });
      await local.waitFor({ state: 'visible', timeout: 15_000 });
      await shot(page, `works-with-copy-${width}`);
      await local.click();
      const copyBook = page.locator(LOCAL_BOOK);
      await copyBook.waitFor({ state: 'visible' });
      await expect
        .poll(() => copyBook.locator('[data-article] [data-part="title"]').allInnerTexts())
        .toEqual(['第一章']);
      expect(await copyBook.locator('[data-article] [data-part="subtitle"]').innerText()).toMatch(/^13字/);
      await shot(page, `local-copy-book-${width}`);
      await copyBook.locator('[data-article]').first().click();
      await editor.waitFor({ state: 'visible', timeout: 20_000 });
      expect(await editor.locator('textarea[data-passage-key]').first().inputValue()).toBe(
        '潮水退去，码头露出了石阶。',
      );
      expect(problems.filter((p) => !p.includes('/v2'))).toEqual([]);
      await context.close();
    },
  );

  it(
    'a refused TXT upload names its chapter, a failed download ends its spinner, a 1 MiB cover is refused',
    { timeout: 240_000 },
    async () => {
      const { context, page, problems } = await openApp(width, height);
      const book = await newServerBook(page, failTitle);
      const bookID = (await book.locator('[data-part="id-chip"]').innerText()).replace(/\D/g, '');

      // The second chapter's body is refused.
      await control('force', { status: 500, method: 'POST', path: '/author/article/*/v2', skip: 1, text: 'down' });
      await pick(
        page,
        async () => {
          await book.locator('[data-action="import-txt"]').click();
          await dialog(page).getByRole('button', { name: '确认' }).click();
        },
        { name: 'chapters.txt', buffer: TXT },
      );
      await toast(page, '以下章节未能上传: 第2章 灯塔').toBeGreaterThan(0);
      expect(await page.getByText('导入成功').count()).toBe(0);
      await expect.poll(() => draftTitles(book)).toEqual(['第1章 雾起', '第2章 灯塔', '第3章 归港']);
      const ids = await draftIDs(book);
      const words = await book.locator('[data-draft] [data-part="subtitle"]').allInnerTexts();
      expect(words.map((w) => w.split(' ')[0])).toEqual(['47', '0', '23']);
      await shot(page, `txt-one-refused-${width}`);

      // A download held, then refused: the spinner shows, then ends with the failure.
      await book.locator('[data-action="select-mode"]').click();
      const first = book.locator(`[data-draft="${ids[0]}"]`);
      await expect.poll(() => first.locator('[data-cell="download"]').getAttribute('data-busy')).toBe('no');
      await control('delay', { ms: 1500, path: `/author/writtingArticle/${ids[0]}` });
      await control('force', { status: 500, path: `/author/writtingArticle/${ids[0]}`, text: 'down' });
      await first.locator('[data-cell="download"] button').click();
      await expect.poll(() => first.locator('[data-cell="download"]').getAttribute('data-busy')).toBe('yes');
      await toast(page, '第1章 雾起下载失败').toBeGreaterThan(0);
      await expect.poll(() => first.locator('[data-cell="download"]').getAttribute('data-busy')).toBe('no');
      expect(await first.locator('[data-cell="download"] [data-marked]').getAttribute('data-marked')).toBe('no');
      await shot(page, `download-failed-${width}`);
      // Nothing is left stuck: the next try goes through.
      await first.locator('[data-cell="download"] button').click();
      await expect
        .poll(() => first.locator('[data-cell="download"] [data-marked]').getAttribute('data-marked'))
        .toBe('yes');

      // Covers: exactly 1 MiB is refused before any upload, one byte less goes up.
      const png = Buffer.from(PNG_1PX, 'base64');
      const sized = (n: number) => Buffer.concat([png, Buffer.alloc(n - png.length)]);
      const uploads = () => h!.api.requests.filter((r) => r.path === `/author/book/${bookID}/image`).length;
      const changeCover = async () => {
        await book.locator('[data-part="cover"]').click();
        await dialog(page).getByRole('button', { name: '确定' }).click();
      };
      await pick(page, changeCover, { name: 'cover.png', buffer: sized(MIB) });
      await toast(page, '图片应小于1MB，请自行裁剪').toBeGreaterThan(0);
      await shot(page, `cover-1mib-refused-${width}`);
      expect(uploads()).toBe(0);
      await pick(page, changeCover, { name: 'cover.png', buffer: sized(MIB - 1) });
      await expect.poll(uploads).toBe(1);
      await toast(page, '成功').toBeGreaterThan(0);
      expect(await page.getByText('文件大小超过限制').count()).toBe(0);
      expect(libraryOf(h!.api.state)().books.get(BigInt(bookID))!.imageUrl).not.toBe('');
      expect(problems.filter((p) => !p.includes('/v2') && !p.includes('/author/writtingArticle/'))).toEqual([]);
      await context.close();
    },
  );
});
