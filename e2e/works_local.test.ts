// The local side of the works pages in the built app over the stand-in
// server, at phone size: a local book made on the my-works tab, an article
// added and written in the editor, the fixture TXT imported as chapters, the book exported and imported
// again as a new book with the same articles, and the book deleted from its
// page, which lands back on my works. Screenshots go to test-output/works-e2e/.
import { mkdirSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { handRunSeed } from './support/seed';
import { startHarness, type Harness } from './support/harness';

const SHOTS = 'test-output/works-e2e';
const HOME = '[data-page="index-layer"]';
const WORKS = '[data-page="books-manage"]';
const BOOK = '[data-page-entry]:not([aria-hidden]) [data-page="offline-book-manage"]';
const TXT = readFileSync('e2e/works_fixture/chapters.txt');

let h: Harness | null = null;

beforeAll(async () => {
  h = await startHarness({ outPrefix: 'tavio-works-', seed: handRunSeed(), testControls: true });
  mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  await h?.close();
});

async function openApp(context: BrowserContext): Promise<{ page: Page; problems: string[] }> {
  // No File System Access picker: files come through the file input.
  await context.addInitScript(() => {
    delete (window as unknown as { showOpenFilePicker?: unknown }).showOpenFilePicker;
  });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
  await page.goto(h!.appUrl);
  await page.locator(HOME).waitFor({ state: 'visible', timeout: 20_000 });
  await page.evaluate(() => document.fonts.ready);
  return { page, problems };
}

async function shot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Picks `file` in the chooser that `open` brings up. */
async function pick(page: Page, open: () => Promise<void>, file: { name: string; buffer: Buffer }): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles({ ...file, mimeType: 'application/octet-stream' });
}

const dialog = (page: Page) => page.getByRole('dialog').last();
const titles = (page: Page) => page.locator(`${BOOK} [data-article] [data-part="title"]`).allInnerTexts();

describe('the works pages of a local profile', () => {
  it('make, fill, export, import again and delete a local book', { timeout: 180_000 }, async () => {
    const context = await h!.browser.newContext({ viewport: { width: 360, height: 740 }, locale: 'zh-CN' });
    const { page, problems } = await openApp(context);
    await page.locator('[data-part="tab-strip"] [data-tab="booksManage"]').click();
    const works = page.locator(WORKS);
    await expect.poll(() => works.locator('[data-part="empty"]').innerText()).toBe('暂无内容');
    await shot(page, 'works-empty');

    // A new local book.
    await works.locator('[data-action="create"]').click();
    await dialog(page).getByRole('radio', { name: '离线书籍' }).click();
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await dialog(page).getByLabel('名称').fill('雾港纪事');
    await dialog(page).getByLabel('简介').fill('港口小城的故事。');
    await dialog(page).getByRole('button', { name: '确定' }).click();
    const row = works.locator('[data-row="local"]');
    await expect.poll(() => row.count()).toBe(1);
    expect(await row.locator('[data-part="title"]').innerText()).toBe('雾港纪事');

    // Its page, and a new article there, written in the editor and saved.
    await row.click();
    await page.locator(BOOK).waitFor({ state: 'visible' });
    await page.locator(`${BOOK} [data-action="new-article"]`).click();
    await dialog(page).getByLabel('请输入文章标题').fill('序章');
    await dialog(page).getByRole('button', { name: '确定' }).click();
    const editor = page.locator('[data-page-entry]:not([aria-hidden])');
    await editor.locator('[data-tool="passage"]').click();
    const passage = editor.locator('[data-virtual-list="writter"] textarea[data-passage-key]').first();
    await passage.fill('雾从海面上慢慢升起来。');
    await shot(page, 'editor-written');
    await editor.locator('[data-writter="save"]').getByText('保存').click();
    await expect.poll(() => page.getByText('保存成功').count()).toBeGreaterThan(0);
    await expect.poll(() => editor.locator('[data-writter="word-count"]').innerText()).toBe('字数 11');
    await editor.locator('[data-writter="back"]').click();
    await page.locator(BOOK).waitFor({ state: 'visible' });
    await expect.poll(() => titles(page)).toEqual(['序章']);
    // The new word count and time.
    await expect
      .poll(() => page.locator(`${BOOK} [data-article] [data-part="subtitle"]`).innerText())
      .toMatch(/^11字 {4}于\d{4}-\d\d-\d\d \d\d:\d\d修改$/);
    expect(await page.locator(`${BOOK} [data-part="word-count"]`).innerText()).toBe('字数  11');
    await shot(page, 'book-after-editor');

    // The fixture TXT as chapters.
    await page.locator(`${BOOK} [data-action="import"]`).click();
    await page.locator('[data-menu="import"] [data-entry="import"]').click();
    await pick(page, () => dialog(page).getByRole('button', { name: '确认' }).click(), {
      name: 'chapters.txt',
      buffer: TXT,
    });
    await expect.poll(() => titles(page)).toEqual(['序章', '第1章 雾起', '第2章 灯塔', '第3章 归港']);
    await expect.poll(() => page.getByText('导入成功').count()).toBeGreaterThan(0);
    await shot(page, 'book-after-txt');

    // The export, taken as a download.
    await page.locator(`${BOOK} [data-action="export"]`).click();
    const download = page.waitForEvent('download');
    await page.locator('[data-menu="export"] [data-entry="export"]').click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe('雾港纪事.vqx');
    const pkg = readFileSync((await saved.path())!);
    await expect.poll(() => page.getByText('导出成功').count()).toBeGreaterThan(0);

    // Back on my works: the package imported again, as a new book.
    await page.locator(`${BOOK} [data-part="head"] button[aria-label="back"]`).click();
    await works.waitFor({ state: 'visible' });
    await pick(page, () => works.locator('[data-action="import"]').click(), { name: '雾港纪事.vqx', buffer: pkg });
    await dialog(page).getByRole('button', { name: '新增' }).click();
    await expect.poll(() => row.count(), { timeout: 15_000 }).toBe(2);
    await shot(page, 'works-two-books');
    await row.first().click();
    await page.locator(BOOK).waitFor({ state: 'visible' });
    await expect.poll(() => titles(page)).toEqual(['序章', '第1章 雾起', '第2章 灯塔', '第3章 归港']);

    // Deleted from its page: back on my works, one book left.
    await page.locator(`${BOOK} [data-action="edit-book"]`).click();
    await shot(page, 'book-edit-sheet');
    await page.locator('[data-sheet-body="edit-book"] [data-entry="delete"]').click();
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await works.waitFor({ state: 'visible' });
    await expect.poll(() => page.locator(BOOK).count()).toBe(0);
    await expect.poll(() => row.count()).toBe(1);
    await shot(page, 'works-after-delete');
    expect(problems).toEqual([]);
    await context.close();
  });
});
