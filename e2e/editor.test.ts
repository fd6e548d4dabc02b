// The editor in the built app over the stand-in server, at phone size: a new
// local article written from the my-works tab (passages, a branch with text in
// both choices, a typed picture address), saved, left and opened again with
// the same rows and choices; and a server draft, opened through a fixture
// page, whose upload fails: the editor says it edits the local copy, and the
// next opening shows the edit; a link to a seeded server book, two floating
// notes and both chapter notes, saved and opened again. Screenshots go to
// test-output/editor-e2e/.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { EDITOR, LOCAL_BOOK as BOOK, newLocalArticle } from './support/works_steps';
import { handRunSeed, seedLibraryPicture } from './support/seed';
import { collectProblems, startHarness, type Harness, waitForSettled } from './support/harness';

const SHOTS = 'test-output/editor-e2e';
const HOME = '[data-page="index-layer"]';

let h: Harness | null = null;

beforeAll(async () => {
  // Two pages are built: the app itself, and the fixture page the draft test opens under the same
  // address.
  h = await startHarness({
    outPrefix: 'tavio-editor-',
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

/**
 * Takes the last dialog in document order. It is a function of the page and resolves on use, so a
 * call made after one dialog has closed finds the next.
 */
const dialog = (page: Page) => page.getByRole('dialog').last();

/** A picture served by the stand-in server, under an address ending in ".png". */
function servedPicture(): string {
  return h!.api.state.storeFile('lighthouse.png', seedLibraryPicture('lighthouse.png'), 'image/png');
}

/** The shown rows: a passage's text, "branch:" and its choices, "image". */
function rows(editor: Locator): Promise<string[]> {
  // The callback runs inside the page and sees just the rows present in the document. They are
  // sorted by `data-row` because document order need not be reading order, and as numbers because
  // as strings "10" would come before "2".
  return editor.locator('[data-virtual-list="writter"] [data-row]').evaluateAll((els) =>
    els
      .sort((a, b) => Number(a.getAttribute('data-row')) - Number(b.getAttribute('data-row')))
      .map((r) => {
        // Typed text is in the `value` property of a textarea, not in its text content, so this
        // case comes before the general one at the end.
        const t = r.querySelector<HTMLTextAreaElement>('textarea[data-passage-key]');
        if (t) return t.value;
        if (r.querySelector('[data-component="branch"]')) {
          // Choices are joined in document order: inputs holding 往前走 and 停下 give "branch:往前走|停下".
          const choices = [...r.querySelectorAll<HTMLInputElement>('[data-choice] input')].map((i) => i.value);
          return `branch:${choices.join('|')}`;
        }
        // A picture component without an `img` gets a string of its own. A poll for "image" then
        // keeps waiting until the picture is there, and a failure names what was wrong.
        if (r.querySelector('[data-component="image"] img')) return 'image';
        if (r.querySelector('[data-component="image"]')) return 'image not shown';
        // A row of another kind yields its text instead of being dropped, so an unexpected row
        // makes the comparison fail visibly.
        return r.textContent ?? '';
      }),
  );
}

/**
 * Keystrokes go to whatever has the focus, so this waits for one more passage and then for a
 * focused one before typing. Typing straight after the click could put the text into another
 * element.
 */
async function newPassage(page: Page, editor: Locator, text: string): Promise<void> {
  const before = await editor.locator('textarea[data-passage-key]').count();
  await editor.locator('[data-tool="passage"]').click();
  await expect.poll(() => editor.locator('textarea[data-passage-key]').count()).toBe(before + 1);
  // The new passage has the focus.
  await expect.poll(() => page.evaluate(() => document.activeElement?.hasAttribute('data-passage-key'))).toBe(true);
  await page.keyboard.type(text);
}

describe('the editor', () => {
  it(
    'writes a new local article, saves it, and shows the same rows and choices when opened again',
    { timeout: 180_000 },
    async () => {
      const context = await h!.browser.newContext({ viewport: { width: 360, height: 740 }, locale: 'zh-CN' });
      const page = await context.newPage();
      const problems = collectProblems(page, h!.appUrl);
      await page.goto(h!.appUrl);
      await page.locator(HOME).waitFor({ state: 'visible', timeout: 20_000 });

      const editor = await newLocalArticle(page, { title: '雾港纪事', brief: '港口小城的故事。' }, '序章');
      // A new article starts with one empty passage.
      expect(await rows(editor)).toEqual(['']);
      await editor.locator('textarea[data-passage-key]').first().fill('雾从海面上升起。');
      await newPassage(page, editor, '灯塔的光扫过港口。');
      await editor.locator('[data-tool="branch"]').click();
      const choices = editor.locator('[data-component="branch"] [data-choice] input');
      // A new branch has two choices. Waiting for both means `nth(0)` and `nth(1)` have inputs to
      // fill.
      await expect.poll(() => choices.count()).toBe(2);
      await choices.nth(0).fill('往前走');
      await choices.nth(1).fill('停下');
      // Added while the first choice is selected, this passage belongs to that choice's chain.
      // Selecting the second choice takes it out of the list, as the next comparison of rows
      // shows.
      await newPassage(page, editor, '她走上了石阶。');
      // The second choice: its chain is empty until something is written there.
      await editor.locator('[data-component="branch"] [data-choice] button[aria-pressed]').nth(1).click();
      await expect.poll(() => rows(editor)).toEqual(['雾从海面上升起。', '灯塔的光扫过港口。', 'branch:往前走|停下']);
      // This passage and the picture after it go into the second choice's chain, which is still
      // the selected one when the article is saved.
      await newPassage(page, editor, '她回到了船上。');
      await editor.locator('[data-tool="image"]').click();
      await dialog(page).getByLabel('图片URL').fill(servedPicture());
      await dialog(page).getByRole('button', { name: '插入' }).click();
      await expect
        .poll(() => rows(editor), { timeout: 15_000 })
        .toEqual(['雾从海面上升起。', '灯塔的光扫过港口。', 'branch:往前走|停下', '她回到了船上。', 'image']);
      await shot(page, 'written');

      await editor.locator('[data-writter="save"] [role="button"]').click();
      await expect.poll(() => page.getByText('保存成功').count()).toBeGreaterThan(0);
      // The count covers punctuation, the labels of the choices and both chains, including the one
      // not shown: 8 + 9 for the opening passages, 3 + 2 for the labels, 7 + 7 for the passages
      // after the branch, 36 together. The title and the picture add nothing.
      await expect.poll(() => editor.locator('[data-writter="word-count"]').innerText()).toBe('字数 36');
      // Saved: back leaves without a question.
      await editor.locator('[data-writter="back"]').click();
      await page.locator(BOOK).waitFor({ state: 'visible' });
      await expect
        .poll(() => page.locator(`${BOOK} [data-article] [data-part="subtitle"]`).innerText())
        .toMatch(/^36字/);

      await page.locator(`${BOOK} [data-article]`).first().click();
      await editor.waitFor({ state: 'visible', timeout: 20_000 });
      // The same rows come back without a click on a choice, so the selected choice was saved
      // along with the text.
      await expect
        .poll(() => rows(editor), { timeout: 15_000 })
        .toEqual(['雾从海面上升起。', '灯塔的光扫过港口。', 'branch:往前走|停下', '她回到了船上。', 'image']);
      expect(await editor.locator('[data-writter="title"]').inputValue()).toBe('序章');
      // The first choice brings back its own passage, and the picture disappears because it was
      // stored under the second.
      await editor.locator('[data-component="branch"] [data-choice] button[aria-pressed]').nth(0).click();
      await expect
        .poll(() => rows(editor))
        .toEqual(['雾从海面上升起。', '灯塔的光扫过港口。', 'branch:往前走|停下', '她走上了石阶。']);
      await shot(page, 'reopened-first-choice');
      // Choosing another choice is a change: leaving asks.
      await page.keyboard.press('Escape');
      await dialog(page).getByText('确认退出吗？').waitFor();
      await dialog(page).getByRole('button', { name: '直接退出' }).click();
      await page.locator(BOOK).waitFor({ state: 'visible' });
      expect(problems).toEqual([]);
      await context.close();
    },
  );

  it(
    'a draft whose upload fails is edited as its local copy and opens again with the edit',
    { timeout: 120_000 },
    async () => {
      const context = await h!.browser.newContext({ viewport: { width: 360, height: 740 }, locale: 'zh-CN' });
      const page = await context.newPage();
      const problems = collectProblems(page, h!.appUrl);
      await page.goto(`${h!.appUrl}e2e/editor_fixture/index.html`);
      await page.waitForFunction(() => document.title === 'fixture ready');
      // `evaluate` passes a single serialised argument, and variables of this process do not exist
      // in the page, so name and arguments travel together as one array. The page looks the
      // function up by name, and a promise it returns is awaited. `R` is only a cast: nothing
      // checks the result's type at run time.
      const fx = <R>(fn: string, ...args: unknown[]) =>
        page.evaluate(
          ([f, a]) =>
            (window as unknown as { editorFixture: Record<string, (...x: unknown[]) => unknown> }).editorFixture[f](
              ...(a as unknown[]),
            ) as R,
          [fn, args] as const,
        );
      await fx('start');
      expect(await fx('signIn', 'author', 'author-pass')).toBe(true);
      const [book, id] = (await fx('makeDraft', '草稿一', '原来的正文。')) as [number, number];
      await fx('openDraft', book, id);
      const editor = page.locator(EDITOR);
      await editor.waitFor({ state: 'visible', timeout: 20_000 });
      expect(await rows(editor)).toEqual(['原来的正文。']);
      // The starting point for the later check: a draft opened from the server shows no local copy
      // banner.
      expect(await editor.locator('[data-writter="local-copy-banner"]').count()).toBe(0);
      await editor.locator('textarea[data-passage-key]').first().fill('改过的正文。');

      // The failure is set up after the draft has been opened, so it meets the save and not the
      // first opening. The path contains the draft's id, which leaves other articles alone.
      const forced = await fetch(`${h!.api.url}/__test/force`, {
        method: 'POST',
        body: JSON.stringify({ status: 500, path: `/author/article/${id}/v2`, text: 'down' }),
      });
      // If the control request were refused, the save would succeed and the test would only time
      // out waiting for the banner. This shows the cause at once.
      expect(forced.ok).toBe(true);
      await editor.locator('[data-writter="save"] [role="button"]').click();
      await editor.locator('[data-writter="local-copy-banner"]').waitFor({ state: 'visible', timeout: 15_000 });
      expect(await editor.locator('[data-writter="local-copy-banner"]').innerText()).toContain('您正在编辑离线副本');
      await expect.poll(() => editor.locator('[data-writter="saved-copy-banner"]').count()).toBe(1);
      await shot(page, 'draft-local-copy');

      // The upload failed, so the change is still unsaved as far as the server goes: leaving asks.
      await editor.locator('[data-writter="back"]').click();
      await dialog(page).getByRole('button', { name: '直接退出' }).click();
      // `editor` would match the editor being left as well as the new one, so the draft is opened
      // again only after the fixture reports a depth of 1.
      await expect.poll(() => fx('depth')).toBe(1);

      await fx('openDraft', book, id);
      await editor.waitFor({ state: 'visible', timeout: 20_000 });
      await editor.locator('[data-writter="local-copy-banner"]').waitFor({ state: 'visible' });
      // The server answered the upload with a failure, so the edited text can only come from the
      // copy kept on this side.
      expect(await rows(editor)).toEqual(['改过的正文。']);
      await shot(page, 'draft-reopened');
      // The forced 500 is expected to appear among the problems, so entries naming that path are
      // left out. Whatever else was collected still fails the test.
      expect(problems.filter((p) => !p.includes(`/author/article/${id}/v2`))).toEqual([]);
      await context.close();
    },
  );

  it(
    'a link to a server book, two floating notes and both chapter notes survive a save and a reopening',
    { timeout: 180_000 },
    async () => {
      const context = await h!.browser.newContext({ viewport: { width: 360, height: 740 }, locale: 'zh-CN' });
      const page = await context.newPage();
      const problems = collectProblems(page, h!.appUrl);
      await page.goto(h!.appUrl);
      await page.locator(HOME).waitFor({ state: 'visible', timeout: 20_000 });
      const editor = await newLocalArticle(page, { title: '灯塔札记', brief: '守灯人的笔记。' }, '第一章');
      await editor.locator('textarea[data-passage-key]').first().fill('雾从海面上升起。');

      // The link: the book preset, the seeded book looked up, confirmed.
      await editor.locator('[data-tool="link"]').click();
      await editor.locator('[data-component="link"] [role="button"]').click();
      const linkDialog = page.locator('[data-writter="link-dialog"]');
      await linkDialog.locator('[data-link-preset="OnlineBook"]').click();
      await linkDialog.locator('[data-link-field="bookId"]').fill('101');
      await linkDialog.locator('[data-link="fetch"]').click();
      // The title arrives with the server's answer, so the poll has to succeed before the dialog
      // is confirmed. Confirming earlier could insert a link without the book's data.
      await expect.poll(() => linkDialog.locator('[data-link-field="title"]').inputValue()).toBe('雾港来信');
      expect(await linkDialog.locator('[data-link-field="link"]').inputValue()).toContain('一座常年起雾的港口');
      await shot(page, 'link-dialog-book');
      await linkDialog.locator('[data-link="confirm"]').click();
      // Waits until the dialog has left the document, so that the clicks on the next tool cannot
      // land on it.
      await linkDialog.waitFor({ state: 'detached' });

      // Floating notes: one from the tool, a second through "+".
      await editor.locator('[data-tool="floatingNote"]').click();
      // No kind is chosen for this note, while the second picks the `Comment` chip. After
      // reopening, the labels are therefore expected as 解析 for the first and 评论 for the second, in
      // that order.
      await editor.locator('[data-writter="tool-text"]').fill('港口的灯塔。');
      await editor.locator('[data-writter="head-floating-note"]').getByRole('button', { name: '插入' }).click();
      await editor.locator('[data-component="floating-notes"] [data-note-add]').click();
      const noteDialog = page.locator('[data-writter="add-note-dialog"]');
      await noteDialog.locator('[data-chip="Comment"]').click();
      await noteDialog.locator('[data-note-field="text"]').fill('写得真好。');
      await noteDialog.locator('[data-note="insert"]').click();
      await noteDialog.waitFor({ state: 'detached' });

      // Both chapter notes.
      await editor.locator('[data-chapter-note-marker="start"]').click();
      // The spaces around the text are deliberate input: the field is expected to come back
      // trimmed, as 上一章的雾。 with nothing before or after it.
      await editor.locator('[data-chapter-note-field="start"]').fill('  上一章的雾。 ');
      await editor.locator('[data-chapter-note-marker="end"]').click();
      await editor.locator('[data-chapter-note-field="end"]').fill('下一章见。');

      await editor.locator('[data-writter="save"] [role="button"]').click();
      await expect.poll(() => page.getByText('保存成功').count()).toBeGreaterThan(0);
      await editor.locator('[data-writter="back"]').click();
      await page.locator(BOOK).waitFor({ state: 'visible' });
      await page.locator(`${BOOK} [data-article]`).first().click();
      await editor.waitFor({ state: 'visible', timeout: 20_000 });

      const card = editor.locator('[data-component="link"]');
      // The card is polled because its content may appear later than the editor itself. Once the
      // title is there, the phrase seen in the dialog's link field is read directly.
      await expect.poll(() => card.innerText(), { timeout: 15_000 }).toContain('雾港来信');
      expect(await card.innerText()).toContain('一座常年起雾的港口');
      const chips = editor.locator('[data-component="floating-notes"] [data-chip-label]');
      expect(await chips.allInnerTexts()).toEqual(['解析', '评论']);
      expect(await editor.locator('[data-chapter-note-field="start"]').inputValue()).toBe('上一章的雾。');
      expect(await editor.locator('[data-chapter-note-field="end"]').inputValue()).toBe('下一章见。');
      await shot(page, 'link-notes-reopened');
      // Nothing was changed after the reopening, so no question about leaving is answered here,
      // unlike in the first test after another choice was selected.
      await editor.locator('[data-writter="back"]').click();
      await page.locator(BOOK).waitFor({ state: 'visible' });
      expect(problems).toEqual([]);
      await context.close();
    },
  );
});
