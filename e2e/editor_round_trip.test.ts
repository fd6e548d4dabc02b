// One article written in the built app's editor with every component it can
// make (passages, a passage bound to a show-text effect through the passage
// menu, a narrator box in preset colours, a local image, floating notes, a
// card link to a server book and a text link, jumpers with the switch off,
// both chapter notes, and a branch whose two choices each hold a passage),
// saved beside a fixture article holding a sound and a component of an
// unknown type; the book exported as a package, imported into a fresh profile
// as a new book, its bodies compared with the saved ones and read in the
// reader along both choices. Screenshots go to test-output/editor-e2e/.
import { mkdirSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { fromBinary, toBinary, toJson } from '@bufbuild/protobuf';
import { encodeArticle, newArticleModel, newChoiceChain, newComponent } from '@/common/data/article/article_model';
import { newPassageTextModel, newSoundURLModel } from '@/common/data/article/components/component_models';
import {
  ArticleModelSchema,
  ComponentType,
  PassageTextModelSchema,
  SoundURLModelSchema,
} from '@/common/data/proto/models_pb';
import { LOCAL_BOOK as BOOK, WORKS, newLocalArticle } from './support/works_steps';
import { handRunSeed, seedLibraryPicture } from './support/seed';
import { collectProblems, startHarness, type Harness, waitForSettled } from './support/harness';

const SHOTS = 'test-output/editor-e2e';
const HOME = '[data-page="index-layer"]';
const READER = '[data-page-entry]:not([aria-hidden]) [data-reader="column"]';
const BOOK_TITLE = '往返之书';

let h: Harness | null = null;

beforeAll(async () => {
  h = await startHarness({
    outPrefix: 'tavio-editor-trip-',
    seed: handRunSeed(),
    testControls: true,
    input: { app: 'index.html', fixture: 'e2e/editor_fixture/index.html' },
  });
  mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  await h?.close();
});

async function shot(page: Page, name: string): Promise<void> {
  await waitForSettled(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const dialog = (page: Page) => page.getByRole('dialog').last();

const libraryPicture = () => seedLibraryPicture('lighthouse.png');

/** The fixture article: a passage, a sound and a component this release has no view for. */
function soundAndUnknown(soundUrl: string): Uint8Array {
  return encodeArticle(
    newArticleModel({
      choiceChains: {
        head_choice: newChoiceChain('head_choice', [
          newComponent(ComponentType.passageText, toBinary(PassageTextModelSchema, newPassageTextModel('钟声。'))),
          newComponent(ComponentType.soundUrl, toBinary(SoundURLModelSchema, newSoundURLModel(soundUrl))),
          newComponent(99 as ComponentType, new Uint8Array([8, 1, 18, 3, 0x61, 0x62, 0x63])),
        ]),
      },
    }),
  );
}

const decoded = (base64: string) =>
  toJson(ArticleModelSchema, fromBinary(ArticleModelSchema, Buffer.from(base64, 'base64')));

async function openApp(context: BrowserContext): Promise<{ page: Page; problems: string[] }> {
  // No File System Access picker: files come through the file input.
  await context.addInitScript(() => {
    delete (window as unknown as { showOpenFilePicker?: unknown }).showOpenFilePicker;
  });
  const page = await context.newPage();
  const problems = collectProblems(page, h!.appUrl);
  await page.goto(h!.appUrl);
  await page.locator(HOME).waitFor({ state: 'visible', timeout: 20_000 });
  return { page, problems };
}

/** A view's text without the breaking hints the paragraph views put between letters. */
const text = async (l: Locator) => (await l.innerText()).replace(/\u200b/g, '');

type Body = { book: string; article: string; body: string };

/** The fixture page on the same origin: `run` gets its functions; the app is left meanwhile. */
async function withFixture<R>(
  page: Page,
  run: (fx: (fn: string, ...args: unknown[]) => Promise<unknown>) => Promise<R>,
) {
  await page.goto(`${h!.appUrl}e2e/editor_fixture/index.html`);
  await page.waitForFunction(() => document.title === 'fixture ready');
  const fx = (fn: string, ...args: unknown[]) =>
    page.evaluate(
      ([f, a]) =>
        (window as unknown as { editorFixture: Record<string, (...x: unknown[]) => unknown> }).editorFixture[f](
          ...(a as unknown[]),
        ),
      [fn, args] as const,
    );
  await fx('start');
  const r = await run(fx);
  await page.goto(h!.appUrl);
  await page.locator(HOME).waitFor({ state: 'visible', timeout: 20_000 });
  return r;
}

async function pick(page: Page, open: () => Promise<void>, file: { name: string; buffer: Buffer; mimeType: string }) {
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles(file);
}

async function newPassage(page: Page, editor: Locator, text: string): Promise<void> {
  const before = await editor.locator('textarea[data-passage-key]').count();
  await editor.locator('[data-tool="passage"]').click();
  await expect.poll(() => editor.locator('textarea[data-passage-key]').count()).toBe(before + 1);
  await expect.poll(() => page.evaluate(() => document.activeElement?.hasAttribute('data-passage-key'))).toBe(true);
  await page.keyboard.type(text);
}

async function openBook(page: Page): Promise<void> {
  await page.locator('[data-part="tab-strip"] [data-tab="booksManage"]').click();
  await page.locator(`${WORKS} [data-row="local"]`).first().click();
  await page.locator(BOOK).waitFor({ state: 'visible' });
}

/** Writes every component into the open editor. */
async function writeEverything(page: Page, editor: Locator): Promise<void> {
  const first = editor.locator('textarea[data-passage-key]').first();
  await first.fill('雾从海面上升起。灯塔的光扫过港口。');

  // The passage menu binds the second sentence to a new show-text effect.
  await first.evaluate((el: HTMLTextAreaElement) => {
    el.focus();
    el.setSelectionRange(8, 17);
  });
  await page.keyboard.press('Shift+F10');
  await page.locator('[data-writter="passage-menu"] [data-entry="bindShowText"]').click();
  const bind = page.locator('[data-show-text="bind-dialog"]');
  await bind.waitFor({ state: 'visible' });
  await bind.locator('[data-bind="text"]').fill('那束光来了');
  await bind.getByRole('button', { name: '绑定', exact: true }).click();
  await bind.waitFor({ state: 'detached' });
  await editor.locator('[data-writter="bound-passage"]').waitFor({ state: 'visible' });

  // A narrator box in the third preset's colours.
  await editor.locator('[data-tool="narrator"]').click();
  await editor.locator('[data-writter="narrator-presets"]').click();
  await page.locator('[data-writter="narrator-colors-preset"] [data-preset="3"] button').click();
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await editor.locator('[data-writter="tool-text"]').fill('多年以后，她仍记得那束光。');
  await editor.locator('[data-writter="head-narrator"]').getByRole('button', { name: '插入' }).click();
  await editor.locator('[data-writter="head-narrator"] [data-writter="tool-close"]').click();

  // A local image, picked from the device.
  await editor.locator('[data-tool="image"]').click();
  await pick(page, () => dialog(page).getByText('离线图片').click(), {
    name: 'lighthouse.png',
    buffer: libraryPicture(),
    mimeType: 'image/png',
  });
  await editor.locator('[data-component="image"] img').waitFor({ state: 'visible', timeout: 15_000 });

  // A floating note.
  await editor.locator('[data-tool="floatingNote"]').click();
  await editor.locator('[data-writter="tool-text"]').fill('港口的灯塔。');
  await editor.locator('[data-writter="head-floating-note"]').getByRole('button', { name: '插入' }).click();
  await editor.locator('[data-writter="head-floating-note"] [data-writter="tool-close"]').click();

  // A card link to the seeded server book, and a text link.
  const linkDialog = page.locator('[data-writter="link-dialog"]');
  await editor.locator('[data-tool="link"]').click();
  await editor.locator('[data-component="link"] [role="button"]').last().click();
  await linkDialog.locator('[data-link-preset="OnlineBook"]').click();
  await linkDialog.locator('[data-link-field="bookId"]').fill('101');
  await linkDialog.locator('[data-link="fetch"]').click();
  await expect.poll(() => linkDialog.locator('[data-link-field="title"]').inputValue()).toBe('雾港来信');
  await linkDialog.locator('[data-link="confirm"]').click();
  await linkDialog.waitFor({ state: 'detached' });
  await editor.locator('[data-tool="link"]').click();
  await editor.locator('[data-component="link"] [role="button"]').last().click();
  await linkDialog.locator('[data-link-field="title"]').fill('港口地图');
  await linkDialog.locator('[data-link-field="link"]').fill('https://example.org/map');
  await linkDialog.locator('[data-link="show-type"]').click();
  await page.getByRole('menuitem').nth(1).click();
  await linkDialog.locator('[data-link="confirm"]').click();
  await linkDialog.waitFor({ state: 'detached' });

  // Jumpers, with the switch that hides the default buttons turned off.
  await editor.locator('[data-tool="jumpers"]').click();
  const toggle = editor.locator('[data-writter="jumpers-head"] input[type="checkbox"]');
  expect(await toggle.isChecked()).toBe(true);
  await toggle.click();
  await expect.poll(() => toggle.isChecked()).toBe(false);
  await editor.locator('[data-writter="jumpers-head"] [data-writter="tool-close"]').click();

  // Both chapter notes.
  await editor.locator('[data-chapter-note-marker="start"]').click();
  await editor.locator('[data-chapter-note-field="start"]').fill('上一章的雾。');
  await editor.locator('[data-chapter-note-marker="end"]').click();
  await editor.locator('[data-chapter-note-field="end"]').fill('下一章见。');

  // Last, a branch whose two choices each hold a passage.
  await editor.locator('[data-tool="branch"]').click();
  const choices = editor.locator('[data-component="branch"] [data-choice] input');
  await expect.poll(() => choices.count()).toBe(2);
  await choices.nth(0).fill('往前走');
  await choices.nth(1).fill('停下');
  await newPassage(page, editor, '她走上了石阶。');
  await editor.locator('[data-component="branch"] [data-choice] button[aria-pressed]').nth(1).click();
  await newPassage(page, editor, '她回到了船上。');
}

describe('an article written with every component', () => {
  it(
    'is saved, exported, imported into a fresh profile and read there along both choices',
    { timeout: 300_000 },
    async () => {
      const a = await h!.browser.newContext({ viewport: { width: 360, height: 740 }, locale: 'zh-CN' });
      const { page, problems } = await openApp(a);
      const editor = await newLocalArticle(page, { title: BOOK_TITLE, brief: '往返一次的书。' }, '第一章');

      await writeEverything(page, editor);
      await shot(page, 'round-trip-written');
      await editor.locator('[data-writter="save"] [role="button"]').click();
      await expect.poll(() => page.getByText('保存成功').count()).toBeGreaterThan(0);
      await editor.locator('[data-writter="back"]').click();
      await page.locator(BOOK).waitFor({ state: 'visible' });

      // The fixture article joins the book; it is opened and saved in the editor too.
      const sound = h!.api.state.storeFile('bell.mp3', Buffer.from('ID3 not really a sound'), 'audio/mpeg');
      const fixtureBody = Buffer.from(soundAndUnknown(sound)).toString('base64');
      await withFixture(page, (fx) => fx('addLocalArticle', BOOK_TITLE, '附录', fixtureBody));
      await openBook(page);
      await page.locator(`${BOOK} [data-article]`).filter({ hasText: '附录' }).click();
      await editor.waitFor({ state: 'visible', timeout: 20_000 });
      await editor.locator('[data-virtual-list="writter"] [data-row="2"]').waitFor();
      await editor.locator('[data-writter="save"] [role="button"]').click();
      await expect.poll(() => page.getByText('保存成功').count()).toBeGreaterThan(0);
      await editor.locator('[data-writter="back"]').click();
      await page.locator(BOOK).waitFor({ state: 'visible' });

      const saved = (await withFixture(page, (fx) => fx('localBodies'))) as Body[];
      expect(saved.map((b) => [b.book, b.article])).toEqual([
        [BOOK_TITLE, '第一章'],
        [BOOK_TITLE, '附录'],
      ]);
      expect(decoded(saved[1].body)).toEqual(decoded(fixtureBody));

      await openBook(page);
      await page.locator(`${BOOK} [data-action="export"]`).click();
      const download = page.waitForEvent('download');
      await page.locator('[data-menu="export"] [data-entry="export"]').click();
      const pkg = readFileSync((await (await download).path())!);
      await expect.poll(() => page.getByText('导出成功').count()).toBeGreaterThan(0);
      expect(problems).toEqual([]);
      await a.close();

      // A fresh profile imports the package as a new book.
      const b = await h!.browser.newContext({ viewport: { width: 360, height: 740 }, locale: 'zh-CN' });
      const fresh = await openApp(b);
      const p2 = fresh.page;
      await p2.locator('[data-part="tab-strip"] [data-tab="booksManage"]').click();
      await pick(p2, () => p2.locator(`${WORKS} [data-action="import"]`).click(), {
        name: `${BOOK_TITLE}.vqx`,
        buffer: pkg,
        mimeType: 'application/octet-stream',
      });
      // Nothing of it is on this device yet, so no question: it comes in as a new book.
      await expect.poll(() => p2.locator(`${WORKS} [data-row="local"]`).count(), { timeout: 15_000 }).toBe(1);

      const imported = (await withFixture(p2, (fx) => fx('localBodies'))) as Body[];
      expect(imported.map((x) => [x.book, x.article])).toEqual(saved.map((x) => [x.book, x.article]));
      for (let i = 0; i < saved.length; i++) expect(decoded(imported[i].body)).toEqual(decoded(saved[i].body));

      // Read in the reader: every component with its values.
      await p2.locator('[data-part="tab-strip"] [data-tab="bookshelf"]').click();
      await p2.locator('[data-tile="local"]').first().click();
      const reader = p2.locator(READER);
      await reader.waitFor({ state: 'visible', timeout: 20_000 });
      await expect.poll(() => text(reader.locator('[data-component="passage"]').first())).toContain('雾从海面上升起。');
      expect(await text(reader.locator('[data-reader="note-start"]'))).toContain('上一章的雾。');
      const narrator = reader.locator('[data-component="narrator"]');
      expect(await text(narrator)).toContain('多年以后，她仍记得那束光。');
      expect(
        await narrator.evaluate((el) => {
          const card = el.firstElementChild!;
          return [getComputedStyle(card).backgroundColor, getComputedStyle(card.querySelector('span')!).color];
        }),
      ).toEqual(['rgb(52, 73, 94)', 'rgb(255, 224, 130)']);
      await expect
        .poll(() => reader.locator('[data-component="image"] img').evaluate((i: HTMLImageElement) => i.naturalWidth), {
          timeout: 15_000,
        })
        .toBeGreaterThan(0);
      await reader.locator('[data-component="floating-notes"] [data-chip="0"]').click();
      expect(await text(reader.locator('[data-component="floating-notes"] [data-note="open"]'))).toContain(
        '港口的灯塔。',
      );
      const card = reader.locator('[data-component="link"][data-link-show="card"]');
      await expect.poll(() => text(card), { timeout: 15_000 }).toContain('雾港来信');
      expect(await text(reader.locator('[data-component="link"][data-link-show="text"]'))).toContain('港口地图');
      const jumpers = reader.locator('[data-component="article-jumpers"] [data-jumper]');
      expect(await jumpers.allInnerTexts()).toEqual(['上一章', '本书章节']);
      expect(await reader.locator('[data-reader="prev-next"]').count()).toBe(1);
      expect(await text(reader.locator('[data-reader="note-end"]'))).toContain('下一章见。');
      await shot(p2, 'round-trip-reader');

      // The bound passage shows its effect.
      const bound = reader.locator('[data-component="passage"]').nth(1);
      expect(await text(bound)).toBe('灯塔的光扫过港口。');
      await bound.click();
      await p2.locator('[data-show-text="dialog"]').waitFor({ timeout: 15_000 });
      expect(await text(p2.locator('[data-show-text="dialog"]'))).toContain('那束光来了');
      await shot(p2, 'round-trip-reader-show-text');
      await p2.locator('[data-show-text="dialog"]').click();
      await p2.locator('[data-show-text="dialog"]').waitFor({ state: 'detached' });

      // Both choices.
      const branch = reader.locator('[data-component="branch"]');
      await branch.getByRole('button', { name: '往前走' }).click();
      await expect.poll(() => text(reader)).toContain('她走上了石阶。');
      await branch.getByRole('button', { name: '停下' }).click();
      await expect.poll(() => text(reader)).toContain('她回到了船上。');
      expect(await text(reader)).not.toContain('她走上了石阶。');
      await shot(p2, 'round-trip-reader-second-choice');

      // The fixture article, next in the book: its sound and its unknown component came through.
      await reader.locator('[data-reader="prev-next"]').getByText('下一章').click();
      await expect.poll(() => text(reader), { timeout: 15_000 }).toContain('钟声。');
      expect(await reader.locator('[data-component="sound"]').count()).toBe(1);
      expect(await text(reader)).toContain('[找不到组件渲染类型]');
      await shot(p2, 'round-trip-reader-fixture-article');
      expect(fresh.problems).toEqual([]);
      await b.close();
    },
  );
});
