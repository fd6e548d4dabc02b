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
});
