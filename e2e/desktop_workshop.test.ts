// The desktop edition's Workshop import end to end: the app in headless
// Chromium over its host and the stand-in library; an item the stand-in
// reports installed is read by the host inside the item's folder and goes
// through the package import: a real book lands on the shelf, a hostile
// package is refused with its toast.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, readSeed, waitForRendered } from './support/harness';
import { startStandInServer, type StandInServer } from '../tools/stand-in-server/server';
import { startDesktopHost } from '../tools/desktop/host';
import { buildStandInBridge } from '../tools/stand-in-bridge/build.mjs';
import { KoffiNativeBridge, StandInControls } from '../src/platform/node/native_bridge';
import { buildDesktopApp } from './support/desktop';
import { freshDevice, releaseDevices } from '../tests/common/utils/offline_func/local_books_host';
import { sampleBook } from '../tests/common/utils/import_export_util/book_samples';
import { ImportExportUtil } from '../src/common/utils/import_export_util';
import { platform } from '../src/platform/platform';

const root = mkdtempSync(join(tmpdir(), 'tavio-desktop-workshop-'));
const appDir = join(root, 'app');
let api: StandInServer | null = null;

beforeAll(async () => {
  // The host opens the stand-in from its default place: built first when missing or old.
  buildStandInBridge({ quiet: true });
  api = await startStandInServer({ port: 0, seed: readSeed() });
  await buildDesktopApp(appDir, { standInUrl: api.url });
}, 240_000);

/** A real book's package, made by the app's own export on a Node device. */
async function bookPackage(title: string): Promise<Uint8Array> {
  await freshDevice();
  const book = await sampleBook({ title });
  expect(await ImportExportUtil.outputPackage(book, { outputDir: 'exports' })).toBe(1);
  const bytes = await platform().files.readFile(`exports/${title}.vqx`);
  await releaseDevices();
  return bytes;
}

afterAll(async () => {
  await api?.close();
  rmSync(root, { recursive: true, force: true });
});

describe('installed Workshop items in the desktop app', () => {
  it('refuses a hostile package, imports a real one onto the shelf, and says when the folder is missing', async () => {
    const host = await startDesktopHost({ appDir, dataDir: join(root, 'data'), log: () => {} });
    // The host's library, scripted from here: one library per process.
    const { bridgeLibrary, runtimeLibrary } = buildStandInBridge({ quiet: true });
    const controls = new StandInControls(
      KoffiNativeBridge.open({ runtimePath: runtimeLibrary, bridgePath: bridgeLibrary }),
    );
    controls.setContentRoot(join(root, 'installed'));
    const browser = await launchChromium();
    try {
      mkdirSync('test-output', { recursive: true });
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
      const page = await context.newPage();
      await page.goto(host.launchUrl());
      await waitForRendered(page, 30_000);

      const hostile = join(root, 'hostile.vqx');
      writeFileSync(hostile, Buffer.from([0x0a, 0xff, 0xff, 0xff, 0xff, 0x0f, 0x01]));
      controls.addItem(7001n, { owner: 9n, packagePath: hostile });
      controls.installItem(7001n);
      controls.queueCallback(51, { number: 1, id: 7001n });
      await page.getByText('数据解析失败').first().waitFor({ state: 'visible', timeout: 30_000 });
      await page.screenshot({ path: 'test-output/desktop_workshop_hostile.png' });

      // A real package: imported and listed among the local books of the shelf.
      const good = join(root, 'good.vqx');
      writeFileSync(good, await bookPackage('工坊里的书'));
      controls.addItem(7003n, { owner: 9n, packagePath: good });
      controls.installItem(7003n);
      controls.queueCallback(51, { number: 1, id: 7003n });
      await page.getByText('导入成功').waitFor({ state: 'visible', timeout: 30_000 });
      await page
        .getByRole('tab', { name: '书架' })
        .or(page.getByText('书架', { exact: true }))
        .first()
        .click();
      await page.getByText('工坊里的书').first().waitFor({ state: 'visible', timeout: 30_000 });
      await page.screenshot({ path: 'test-output/desktop_workshop_imported.png' });

      controls.addItem(7002n, { owner: 9n });
      controls.queueCallback(51, { number: 1, id: 7002n });
      await page.getByText('找不到创意工坊物品目录').waitFor({ state: 'visible', timeout: 30_000 });
      await context.close();
    } finally {
      await browser.close();
      await host.close();
    }
  }, 120_000);
});
