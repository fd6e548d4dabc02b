// The TXT reader in the built app: a GBK file dropped on the window opens in
// the reader, with its chapters, at a phone's and a desktop's width.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { collectProblems, startHarness, type Harness } from './support/harness';

const SHOTS = 'test-output/txt-reader-e2e';
const HOME = '[data-page-name="IndexLayer"]';
const READER = '[data-page-name="TxtReaderPage"]';

let h: Harness | null = null;
let browser: Browser | null = null;
let appUrl = '';

beforeAll(async () => {
  h = await startHarness({ outPrefix: 'tavio-txt-reader-' });
  ({ browser, appUrl } = h);
  mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  await h?.close();
});

/** GBK bytes of a text, from the platform's decoder read backwards (two-byte part only). */
function gbk(text: string): number[] {
  const dec = new TextDecoder('gb18030');
  const table = new Map<string, number[]>();
  for (let lead = 0x81; lead <= 0xfe; lead++)
    for (let trail = 0x40; trail <= 0xfe; trail++) {
      if (trail === 0x7f) continue;
      const ch = dec.decode(new Uint8Array([lead, trail]));
      if (!table.has(ch)) table.set(ch, [lead, trail]);
    }
  const out: number[] = [];
  for (const ch of text) {
    const c = ch.charCodeAt(0);
    if (c < 0x80) out.push(c);
    else out.push(...table.get(ch)!);
  }
  return out;
}

const NOVEL = Array.from(
  { length: 30 },
  (_, i) => `第${i + 1}章 归来\n` + '\u3000\u3000天色将晚，远山如黛，行人匆匆赶路。\n'.repeat(12),
).join('');

async function fontsShown(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const cjk = document.body.innerText.replace(/[^\u3000-\u9fff\uff00-\uffef]/g, '');
    await document.fonts.load('16px "Noto Sans SC"', cjk);
    await document.fonts.load('700 16px "Noto Sans SC"', cjk);
    await document.fonts.ready;
  });
}

/** Drops a file on the window as a file manager would. */
async function dropFile(page: Page, name: string, bytes: number[]): Promise<void> {
  await page.evaluate(
    ({ name, bytes }) => {
      const dt = new DataTransfer();
      dt.items.add(new File([new Uint8Array(bytes)], name, { type: 'text/plain' }));
      window.dispatchEvent(new DragEvent('dragover', { dataTransfer: dt, cancelable: true }));
      window.dispatchEvent(new DragEvent('drop', { dataTransfer: dt, cancelable: true }));
    },
    { name, bytes },
  );
}

describe('TXT reader in the app', () => {
  it.each([360, 1280])('opens a dropped GBK file at %d px', async (width) => {
    const context = await browser!.newContext({
      viewport: { width, height: width === 360 ? 740 : 800 },
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    const problems = collectProblems(page, appUrl);
    await page.goto(appUrl);
    await page.locator(HOME).waitFor({ state: 'visible', timeout: 20_000 });
    await dropFile(page, '归来.txt', gbk(NOVEL));
    const reader = page.locator(READER);
    await reader.waitFor({ state: 'visible', timeout: 10_000 });
    expect(await reader.innerText()).toContain('第1章 归来');
    await page.locator('[data-part="reader-list"]').click();
    expect(await page.locator('[data-part="txt-toolbar"]').innerText()).toContain('归来');
    await fontsShown(page);
    await page.screenshot({ path: `${SHOTS}/dropped-${width}.png` });
    await page.keyboard.press('Escape');
    await page.locator(HOME).waitFor({ state: 'visible', timeout: 10_000 });
    expect(problems).toEqual([]);
    await context.close();
  });

  it.each([360, 1280])(
    'lists a file opened three ways once, reopens it at its place, and removes a gone entry, at %d px',
    async (width) => {
      const context = await browser!.newContext({
        viewport: { width, height: width === 360 ? 740 : 800 },
        locale: 'zh-CN',
      });
      // Test hooks: the launch queue hands its consumer to the test, and the file picker answers with a file.
      await context.addInitScript((bytes: number[]) => {
        const file = () => new File([new Uint8Array(bytes)], '归来.txt', { type: 'text/plain' });
        const w = window as unknown as Record<string, unknown>;
        Object.defineProperty(window, 'launchQueue', {
          configurable: true,
          value: { setConsumer: (c: unknown) => (w.testLaunch = c) },
        });
        w.showOpenFilePicker = async () => [{ kind: 'file', name: '归来.txt', getFile: async () => file() }];
        w.testFile = file;
      }, gbk(NOVEL));
      const page = await context.newPage();
      const problems = collectProblems(page, appUrl);
      await page.goto(appUrl);
      await page.locator(HOME).waitFor({ state: 'visible', timeout: 20_000 });
      const reader = page.locator(READER);
      const list = page.locator('[data-part="reader-list"]');

      // 1. Dropped; read on a little, then back.
      await dropFile(page, '归来.txt', gbk(NOVEL));
      await reader.waitFor({ state: 'visible', timeout: 10_000 });
      await page.waitForTimeout(300);
      await list.evaluate((el) => {
        el.scrollTop = el.scrollHeight / 2;
        el.dispatchEvent(new Event('scroll'));
      });
      const topLine = () =>
        list.evaluate((el) => {
          // The line at the reading point, 8 % down the screen.
          const r = el.getBoundingClientRect();
          const y = r.top + r.height * 0.08;
          const line = [...el.querySelectorAll<HTMLElement>('[data-line]')].find((n) => {
            const b = n.getBoundingClientRect();
            return b.top <= y && b.bottom > y;
          });
          return line?.dataset.line ?? '';
        });
      // The rows at the new place are drawn and measured (a busy machine may take a while): the
      // line is taken once it stays the same over a few frames.
      const steadyLine = async () => {
        const line = await topLine();
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
        return line !== '' && (await topLine()) === line ? line : '';
      };
      let readTo = '';
      await expect.poll(async () => (readTo = await steadyLine())).not.toBe('');
      await page.keyboard.press('Escape');
      await page.locator(HOME).waitFor({ state: 'visible', timeout: 10_000 });

      // 2. Handed over by the launch queue while the app runs.
      await page.evaluate(() => {
        const w = window as unknown as { testLaunch(p: unknown): void; testFile(): File };
        w.testLaunch({ files: [{ kind: 'file', name: '归来.txt', getFile: async () => w.testFile() }] });
      });
      await reader.waitFor({ state: 'visible', timeout: 10_000 });
      await expect.poll(topLine).toBe(readTo);
      await page.keyboard.press('Escape');

      // 3. From the history page's own picker.
      await page.getByRole('button', { name: 'menu' }).click();
      await page.locator('[data-part="drawer"] [data-entry="txt"]').click();
      const history = page.locator('[data-page="txt-history"]');
      await history.waitFor({ state: 'visible', timeout: 10_000 });
      await page.locator('[data-page="txt-history"] [data-button="open"]').click();
      await reader.waitFor({ state: 'visible', timeout: 10_000 });
      await expect.poll(topLine).toBe(readTo);
      await page.keyboard.press('Escape');
      await history.waitFor({ state: 'visible', timeout: 10_000 });

      const rows = page.locator('[data-history-row]');
      await expect.poll(() => rows.count()).toBe(1);
      expect(await rows.first().innerText()).toContain('归来');
      await fontsShown(page);
      await page.screenshot({ path: `${SHOTS}/history-${width}.png` });

      // The same file known by its name alone cannot be read back from the history: it says so and can go.
      await rows.first().locator('button').first().click();
      const bar = page.locator('[data-testid="snackbar"]');
      await bar.waitFor({ state: 'visible', timeout: 10_000 });
      expect(await bar.innerText()).toContain('文件不存在或已经被移动。');
      expect(await rows.first().locator('[data-part="subtitle"]').innerText()).toBe('文件不存在或已经被移动。');
      await fontsShown(page);
      await page.screenshot({ path: `${SHOTS}/history-gone-${width}.png` });
      await rows.first().locator('[data-button="delete"]').click();
      await page.getByRole('button', { name: '确定' }).click();
      // The home layer under the history page may say the same of its own tab.
      await history.getByText('暂无内容').waitFor({ state: 'visible', timeout: 10_000 });
      expect(problems).toEqual([]);
      await context.close();
    },
  );
});
