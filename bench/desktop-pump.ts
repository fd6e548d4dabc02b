// The desktop edition's Steam bookkeeping in headless Chromium over the desktop
// host and the stand-in library, the page connected like the app. Prints one
// JSON line:
//   idleTickP95Ms:        main-thread time of one pump tick of the facade with
//                         nothing to deliver (its frame sent, its answer handled),
//                         95th percentile of 1,000
//   idleTickBareP95Ms:    the same for the bare pump call on the same connection:
//                         the floor the tick stands on
//   poll50x50P95Ms:       one progress poll while 50 uploads and 50 downloads run,
//                         from its start to its end, 95th percentile of 100
//   poll50x50MainP95Ms:   the main-thread part of it
//   poll50x50BareP95Ms:   the same 100 questions asked at once without the
//                         bookkeeping: the floor
//   pollRefreshes:        page refreshes per poll (each poll gave the same number)
//   installImportMs:      the 1,000-article package of bench/local-books imported
//                         from an installed item: one pump delivering the install
//                         callback, the host reading the item's folder, the bytes
//                         over the loopback, the package import, up to the book
//                         stored; fastest of 3
//   directImportMs:       the same package imported from a file of the stores,
//                         fastest of 3, in the same run: the limit
//   installImportRatio:   installImportMs / directImportMs
// Every import starts from emptied stores in a fresh page.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createNodePlatform, nodePlatformPaths } from '../src/platform/node';
import { setPlatform } from '../src/platform/platform';
import { SqfliteDB } from '../src/common/data/sqflite/sqflite_db';
import { KoffiNativeBridge, StandInControls } from '../src/platform/node/native_bridge';
import { buildStandInBridge } from '../tools/stand-in-bridge/build.mjs';
import { startDesktopHost, type DesktopHost } from '../tools/desktop/host';
import { buildDesktopApp } from '../e2e/support/desktop';
import { launchChromium } from '../e2e/support/harness';
import { EXPORTED_PATH, RUNS, bootStores, exportBook, seedBook } from './shared/local_books_work';

const PAGE = '/bench/browser/desktop_pump.html';
const INSTALLED = 9000n;
const UPLOADS = Array.from({ length: 50 }, (_, i) => (10_000n + BigInt(i)).toString());
const DOWNLOADS = Array.from({ length: 50 }, (_, i) => (20_000n + BigInt(i)).toString());

const round = (x: number, d = 2) => Math.round(x * 10 ** d) / 10 ** d;
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)];

type Bench = Record<string, (...a: never[]) => Promise<unknown>>;

/** The package bench/local-books exports, made on a Node device of its own. */
async function makePackage(root: string): Promise<Uint8Array> {
  console.log = () => undefined;
  setPlatform(createNodePlatform({ root }));
  await bootStores();
  await seedBook();
  await exportBook();
  await SqfliteDB.close();
  return readFileSync(join(nodePlatformPaths(root).files, EXPORTED_PATH));
}

/** Runs one step in a fresh page of the host (one page at a time is all the host takes); the stores stay. */
async function step<T>(
  context: BrowserContext,
  host: DesktopHost,
  run: (page: Page, bench: <R>(name: string, ...args: unknown[]) => Promise<R>) => Promise<T>,
): Promise<T> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  try {
    await page.goto(host.launchUrl(PAGE));
    await page.waitForFunction(() => 'desktopPumpBench' in window, null, { timeout: 30_000 });
    const call = <R>(name: string, ...args: unknown[]) =>
      page.evaluate(
        ([n, a]) => (window as unknown as { desktopPumpBench: Bench }).desktopPumpBench[n](...(a as never[])),
        [name, args] as const,
      ) as Promise<R>;
    return await run(page, call);
  } catch (e) {
    throw new Error(`${(e as Error).message} ${errors.join('; ')}`, { cause: e });
  } finally {
    await page.close();
  }
}

const root = mkdtempSync(join(tmpdir(), 'tavio-desktop-pump-'));
const log = console.log.bind(console);
let host: DesktopHost | null = null;
let browser: Browser | null = null;
try {
  const bytes = await makePackage(join(root, 'node'));
  const { bridgeLibrary, runtimeLibrary } = buildStandInBridge({ quiet: true });
  await buildDesktopApp(join(root, 'app'), { input: { pump: PAGE.slice(1) } });
  host = await startDesktopHost({ appDir: join(root, 'app'), dataDir: join(root, 'data'), log: () => {} });
  const controls = new StandInControls(
    KoffiNativeBridge.open({ runtimePath: runtimeLibrary, bridgePath: bridgeLibrary }),
  );
  // Uploads and downloads that outlast the bench.
  controls.setDurations(1_000_000_000, 1_000_000_000);
  controls.setContentRoot(join(root, 'installed'));
  mkdirSync(join(root, 'item'));
  writeFileSync(join(root, 'item', 'book.vqx'), bytes);
  controls.addItem(INSTALLED, { owner: 9n, packagePath: join(root, 'item', 'book.vqx') });
  controls.installItem(INSTALLED);
  for (const id of UPLOADS) controls.addItem(BigInt(id));
  for (const id of DOWNLOADS) controls.addItem(BigInt(id), { owner: 9n });
  browser = await launchChromium();
  const b = await browser.newContext();
  const h = host;

  const packageBytes = await step(b, h, (_p, bench) => bench<number>('seed', INSTALLED.toString()));
  const pump = await step(b, h, (_p, bench) =>
    bench<{ tick: number[]; bare: number[]; callbacks: number }>('pump', 1000),
  );
  if (pump.callbacks !== 0) throw new Error('an idle tick delivered callbacks');
  const poll = await step(b, h, (_p, bench) =>
    bench<{
      wall: number[];
      main: number[];
      bare: number[];
      bareMain: number[];
      refreshesPerPoll: number[];
      followed: number[];
    }>('poll', UPLOADS, DOWNLOADS, 100),
  );
  if (poll.followed.join() !== '50,50') throw new Error(`the poll followed ${poll.followed.join('/')} items`);

  const direct: number[] = [];
  const install: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    direct.push(
      await step(b, h, async (_p, bench) => {
        await bench('prepareImport', false);
        return bench<number>('directImport');
      }),
    );
    install.push(
      await step(b, h, async (_p, bench) => {
        await bench('prepareImport', true);
        controls.queueCallback(51, { number: 1, id: INSTALLED });
        return bench<number>('installImport', INSTALLED.toString());
      }),
    );
  }
  const installImportMs = round(Math.min(...install), 1);
  const directImportMs = round(Math.min(...direct), 1);
  log(
    JSON.stringify({
      bench: 'desktop-pump',
      idleTickP95Ms: round(p95(pump.tick), 3),
      idleTickBareP95Ms: round(p95(pump.bare), 3),
      poll50x50P95Ms: round(p95(poll.wall)),
      poll50x50MainP95Ms: round(p95(poll.main)),
      poll50x50BareP95Ms: round(p95(poll.bare)),
      poll50x50BareMainP95Ms: round(p95(poll.bareMain)),
      pollRefreshes: poll.refreshesPerPoll.length === 1 ? poll.refreshesPerPoll[0] : poll.refreshesPerPoll,
      packageMB: round(packageBytes / 1048576, 1),
      installImportMs,
      directImportMs,
      installImportRatio: round(installImportMs / directImportMs),
      targets: { idleTickP95Ms: 1, poll50x50P95Ms: 5, pollRefreshes: 1, installImportRatio: 2 },
    }),
  );
} finally {
  await browser?.close();
  await host?.close();
  rmSync(root, { recursive: true, force: true });
}
process.exit(0);
