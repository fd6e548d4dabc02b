// Publishing a local book to the Workshop end to end: the desktop app in
// headless Chromium over its host, the stand-in library and the stand-in
// server. A book made on the works tab is published from the Workshop page
// after its confirmation; the page follows the upload's stages and bytes to
// the end, and the item id the stand-in created is shown and kept in the book.
// The stand-in's clock is moved by hand, so no stage depends on how fast this
// machine is. Screenshots go to test-output/workshop-e2e/.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { collectProblems, launchChromium, readSeed, waitForRendered, waitForSettled } from './support/harness';
import { startStandInServer, type StandInServer } from '../tools/stand-in-server/server';
import { startDesktopHost } from '../tools/desktop/host';
import { buildStandInBridge } from '../tools/stand-in-bridge/build.mjs';
import { KoffiNativeBridge, StandInControls } from '../src/platform/node/native_bridge';
import { buildDesktopApp } from './support/desktop';

const SHOTS = 'test-output/workshop-e2e';
const WORKSHOP = '[data-page="workshop"]';
const root = mkdtempSync(join(tmpdir(), 'tavio-desktop-publish-'));
const appDir = join(root, 'app');
const dataDir = join(root, 'data');
let api: StandInServer | null = null;

beforeAll(async () => {
  buildStandInBridge({ quiet: true });
  api = await startStandInServer({ port: 0, seed: readSeed() });
  await buildDesktopApp(appDir, { standInUrl: api.url });
  mkdirSync(SHOTS, { recursive: true });
}, 240_000);

afterAll(async () => {
  await api?.close();
  rmSync(root, { recursive: true, force: true });
});

const settled = waitForSettled;

/** Both sizes of the same moment, ending at `end`. */
async function shots(page: Page, name: string, end: 'phone' | 'desktop'): Promise<void> {
  const sizes = { phone: { width: 360, height: 740 }, desktop: { width: 1280, height: 800 } };
  const order: ('phone' | 'desktop')[] = end === 'phone' ? ['desktop', 'phone'] : ['phone', 'desktop'];
  for (const size of order) {
    await page.setViewportSize(sizes[size]);
    await settled(page);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(sizes[size].width);
    await page.screenshot({ path: `${SHOTS}/${name}-${size}.png` });
  }
}

async function openWorkshop(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'menu' }).click();
  const tile = page.locator('[data-part="drawer"] [data-entry="workshop"]');
  await tile.waitFor({ state: 'visible' });
  await settled(page);
  await tile.click();
  await page.locator(WORKSHOP).waitFor({ state: 'visible' });
  await settled(page);
}

describe('publishing a local book from the Workshop page', () => {
  it('confirms, uploads with its progress to the end, and keeps the item id in the book', async () => {
    const host = await startDesktopHost({ appDir, dataDir, log: () => {} });
    // The host's library, scripted from here: one library per process.
    const { bridgeLibrary, runtimeLibrary } = buildStandInBridge({ quiet: true });
    const controls = new StandInControls(
      KoffiNativeBridge.open({ runtimePath: runtimeLibrary, bridgePath: bridgeLibrary }),
    );
    // Each of the five stages lasts 200 s of the stand-in's clock, which only this test moves on.
    controls.setDurations(1_000_000, 1000);
    const browser = await launchChromium();
    try {
      const context = await browser.newContext({ viewport: { width: 360, height: 740 }, locale: 'zh-CN' });
      const page = await context.newPage();
      const problems = collectProblems(page, host.origin);
      await page.goto(host.launchUrl());
      await waitForRendered(page, 30_000);

      // A local book, made on the works tab as a user would.
      await page.locator('[data-part="tab-strip"] [data-tab="booksManage"]').click();
      const works = page.locator('[data-page="books-manage"]');
      await works.locator('[data-action="create"]').click();
      const dialog = page.getByRole('dialog').last();
      await dialog.getByRole('radio', { name: '离线书籍' }).click();
      await dialog.getByRole('button', { name: '确定' }).click();
      await dialog.getByLabel('名称').fill('雾港纪事');
      await dialog.getByLabel('简介').fill('港口小城的故事。');
      await dialog.getByRole('button', { name: '确定' }).click();
      await works.locator('[data-row="local"]').filter({ hasText: '雾港纪事' }).waitFor({ state: 'visible' });

      await openWorkshop(page);
      const row = page.locator(`${WORKSHOP} [data-upload]`).filter({ hasText: '雾港纪事' });
      const itemId = row.locator('[data-part="item-id"]');
      const stage = row.locator('[data-part="stage"]');
      const publish = row.locator('[data-action="publish"]');
      await expect.poll(() => itemId.innerText()).toBe('创意工坊物品ID：暂无');
      await expect.poll(() => publish.innerText()).toBe('上传到创意工坊');
      await shots(page, 'workshop-before', 'desktop');

      // The confirmation first: cancelled, nothing goes out.
      await publish.click();
      const confirm = page.getByRole('dialog').filter({ hasText: '是否确认上传/更新到Steam创意工坊？' });
      await confirm.waitFor({ state: 'visible' });
      await settled(page);
      await page.screenshot({ path: `${SHOTS}/workshop-confirm-desktop.png` });
      await confirm.getByRole('button', { name: '取消' }).click();
      await confirm.waitFor({ state: 'hidden' });
      expect(await stage.count()).toBe(0);

      await publish.click();
      await confirm.getByRole('button', { name: '确定' }).click();
      // The item is created, its id stored in the book, and the update starts.
      await expect.poll(() => stage.innerText()).toBe('上传进度: 准备中');
      await expect.poll(() => itemId.innerText()).toMatch(/^创意工坊物品ID：\d+$/);
      const id = (await itemId.innerText()).replace(/\D/g, '');
      expect(await publish.isDisabled()).toBe(true);

      controls.advanceClock(500_000);
      await expect.poll(() => stage.innerText()).toBe('上传进度: 上传内容');
      await expect.poll(() => row.locator('[data-part="bytes"]').innerText()).toMatch(/^1\.\d MB \/ 2\.0 MB$/);
      await shots(page, 'workshop-uploading', 'phone');

      controls.advanceClock(300_000);
      await expect.poll(() => stage.innerText()).toBe('上传进度: 提交更改');
      // Past the end: the stand-in answers the submission on the next pump.
      controls.advanceClock(300_000);
      await expect.poll(() => stage.innerText()).toBe('上传进度: 上传完成');
      await expect.poll(() => publish.innerText()).toBe('更新到创意工坊');
      expect(await publish.isEnabled()).toBe(true);
      expect(await itemId.innerText()).toBe(`创意工坊物品ID：${id}`);
      // The last stages count no bytes: none are shown rather than 0 of 0.
      expect(await row.locator('[data-part="bytes"]').count()).toBe(0);
      // A submission accepted opens the overlay on the item's page.
      expect(controls.lastOverlayItem()).toBe(BigInt(id));
      await shots(page, 'workshop-done', 'desktop');

      // The update carried the book's texts and the package the host wrote into the item's own folder.
      const folder = join(dataDir, 'workshop-content', id);
      const texts = controls.lastUpdateTexts();
      expect(texts).toContain('text1=雾港纪事\ntext2=港口小城的故事。\n');
      expect(texts).toContain(`text5=${folder}\n`);
      expect(existsSync(folder) && readdirSync(folder)).toEqual(['雾港纪事.vqx']);

      // Kept in the book: after a reload the page shows the same id, with nothing uploading.
      await page.reload();
      await waitForRendered(page, 30_000);
      await openWorkshop(page);
      await expect.poll(() => itemId.innerText()).toBe(`创意工坊物品ID：${id}`);
      expect(await stage.count()).toBe(0);
      expect(problems).toEqual([]);
      await context.close();
    } finally {
      await browser.close();
      await host.close();
    }
  }, 180_000);
});
