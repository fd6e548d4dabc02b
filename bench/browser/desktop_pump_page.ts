// The browser side of bench/desktop-pump.ts, built beside the desktop edition
// and opened by its host. Each step is one page load over the browser stores,
// connected to the host like the app: the Steam facade and its handlers over
// the bridge socket, on a clock whose timers never fire, so that every pump
// tick and poll is one the driver asked for. The driver calls
// window.desktopPumpBench.<step>(...).
import { createBrowserPlatform } from '@/platform/browser';
import { setPlatform, platform } from '@/platform/platform';
import { deleteDatabase } from '@/platform/browser/idb';
import { startDesktopBridge } from '@/platform/browser/desktop_start';
import type { Clock, NativeBridge, TimerHandle } from '@/platform/ports';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { SqfliteDB } from '@/common/data/sqflite/sqflite_db';
import { OfflineFuncs } from '@/common/utils/offline_func';
import { SteamworkUtil, UpdateBookParamsData } from '@/common/utils/steamwork_util';
import { BridgeCallbacks } from '@/common/utils/bridge_callbacks';
import { PACKAGE_IN, bootStores, importBook } from '../shared/local_books_work';

const KEEP = 'bench-keep';
const KEPT_PACKAGE = `${KEEP}/book.vqx`;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// When the last frame from the host arrived (where the end of a tick's
// handling starts), and how long the handlers of all frames took.
let lastMessageAt = 0;
let lastHandlerMs = 0;
let handlersMs = 0;
const NativeSocket = window.WebSocket;
window.WebSocket = class TimedSocket extends NativeSocket {
  override set onmessage(handler: ((this: WebSocket, ev: MessageEvent) => unknown) | null) {
    super.onmessage = handler
      ? (ev: MessageEvent) => {
          lastMessageAt = performance.now();
          try {
            return handler.call(this, ev);
          } finally {
            lastHandlerMs = performance.now() - lastMessageAt;
            handlersMs += lastHandlerMs;
          }
        }
      : null;
  }
  override get onmessage(): ((this: WebSocket, ev: MessageEvent) => unknown) | null {
    return super.onmessage;
  }
} as typeof WebSocket;

/** Timers that never fire: the steps run the pump and the poll themselves. */
const stillClock: Clock = {
  now: () => Date.now(),
  setTimeout: (): TimerHandle => ({ id: 0 }),
  clearTimeout: () => {},
  setInterval: (): TimerHandle => ({ id: 0 }),
  clearInterval: () => {},
};

/** Empties the origin's storage but KEEP (and KEEP too when asked). */
async function wipe(keepKept: boolean): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const names: string[] = [];
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
  for (const name of names) {
    if (keepKept && name === KEEP) continue;
    for (let attempt = 0; ; attempt++) {
      try {
        await root.removeEntry(name, { recursive: true });
        break;
      } catch (e) {
        if (attempt >= 50) throw e;
        await sleep(100);
      }
    }
  }
  await deleteDatabase('tavio-preferences');
}

/** The app's start-up as far as these steps need it: stores, bridge, Workshop files, the facade. */
async function boot(withSteam: boolean): Promise<NativeBridge | null> {
  const p = await createBrowserPlatform();
  let bridge: NativeBridge | null = null;
  if (withSteam) {
    const desktop = await startDesktopBridge(window);
    if (!desktop) throw new Error('no desktop host');
    p.bridge = bridge = desktop.bridge;
    p.workshop = desktop.workshop;
  }
  setPlatform(p);
  await bootStores();
  if (bridge) {
    SteamworkUtil.reset();
    if (!(await SteamworkUtil.init({ handle: BridgeCallbacks.dispatch, bridge, clock: stillClock }))) {
      throw new Error('the Steam start-up failed');
    }
  }
  return bridge;
}

/**
 * Main-thread milliseconds of `tick`: its synchronous start (the frames sent),
 * the handlers of the answers before the last, and from the last answer's
 * arrival to its end. What runs between the answers' handlers and the next
 * frame (a promise resolved per answer) is not counted.
 */
async function mainThreadMs(tick: () => Promise<unknown>): Promise<number> {
  const handlersBefore = handlersMs;
  const t0 = performance.now();
  let end = 0;
  const done = tick().then(() => (end = performance.now()));
  const sent = performance.now() - t0;
  await done;
  if (lastMessageAt < t0) throw new Error('the tick had no answer from the host');
  return sent + (handlersMs - handlersBefore - lastHandlerMs) + (end - lastMessageAt);
}

async function ticks(n: number, tick: () => Promise<unknown>): Promise<number[]> {
  for (let i = 0; i < 100; i++) await tick();
  const out: number[] = [];
  for (let i = 0; i < n; i++) out.push(await mainThreadMs(tick));
  return out;
}

/** Puts the item's package, read through the host like an install, beside the stores. */
async function seed(item: string): Promise<number> {
  await wipe(false);
  await boot(true);
  const found = await platform().workshop!.itemPackage(BigInt(item));
  if (typeof found === 'string') throw new Error(`no package: ${found}`);
  const bytes = await found.bytes();
  await platform().files.writeFile(KEPT_PACKAGE, bytes);
  await SqfliteDB.close();
  return bytes.byteLength;
}

/** Idle pump ticks of the facade, and the bare pump call of the same connection. */
async function pump(n: number): Promise<{ tick: number[]; bare: number[]; callbacks: number }> {
  const bridge = (await boot(true))!;
  let callbacks = 0;
  const counted = SteamworkUtil as unknown as { handle: (c: unknown) => void };
  const handle = counted.handle;
  counted.handle = (c) => {
    callbacks++;
    handle(c);
  };
  const tick = await ticks(n, () => SteamworkUtil.pumpOnce());
  const bare = await ticks(n, () => bridge.runCallbacks());
  return { tick, bare, callbacks };
}

/**
 * Polls with `uploads` updates and `downloads` downloads running (the items
 * the driver made): wall and main-thread times, page refreshes per poll, and
 * the same questions asked bare at once.
 */
async function poll(
  uploadItems: string[],
  downloadItems: string[],
  n: number,
): Promise<{
  wall: number[];
  main: number[];
  bare: number[];
  bareMain: number[];
  refreshesPerPoll: number[];
  followed: number[];
}> {
  const bridge = (await boot(true))!;
  for (const [i, id] of uploadItems.entries()) {
    UpdateBookParamsData.reset();
    UpdateBookParamsData.publishedFileId = BigInt(id);
    UpdateBookParamsData.bookUUID = `book-${i}`;
    UpdateBookParamsData.text1 = `书 ${i}`;
    await SteamworkUtil.updateItem();
  }
  for (const id of downloadItems) {
    if (!(await bridge.VTQ_SteamAPI_UGC_DownloadItem(BigInt(id), true))) throw new Error(`no download of ${id}`);
    SteamworkUtil.itemToDownload.set(BigInt(id), {
      progress: { ok: true, punBytesDownloaded: 0n, punBytesTotal: 0n },
    });
  }
  const followed = () => [SteamworkUtil.itemToUpload.size, SteamworkUtil.itemToDownload.size];
  let refreshes = 0;
  SteamworkUtil.refreshCallback = () => refreshes++;
  const wall: number[] = [];
  const main: number[] = [];
  const perPoll: number[] = [];
  for (let i = 0; i < 20; i++) await SteamworkUtil.pollOnce();
  for (let i = 0; i < n; i++) {
    refreshes = 0;
    const t0 = performance.now();
    main.push(await mainThreadMs(() => SteamworkUtil.pollOnce()));
    wall.push(performance.now() - t0);
    perPoll.push(refreshes);
  }
  const handles = [...SteamworkUtil.itemToUpload.values()];
  const items = [...SteamworkUtil.itemToDownload.keys()];
  const bare: number[] = [];
  const bareMain: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    bareMain.push(
      await mainThreadMs(() =>
        Promise.all([
          ...handles.map((h) => bridge.VTQ_SteamAPI_UGC_GetItemUpdateProgress(h)),
          ...items.map((id) => bridge.VTQ_SteamAPI_UGC_GetItemDownloadInfo(id)),
        ]),
      ),
    );
    bare.push(performance.now() - t0);
  }
  return { wall, main, bare, bareMain, refreshesPerPoll: [...new Set(perPoll)], followed: followed() };
}

/** A fresh start with the kept package; with Steam, ready for the driver to queue the install. */
async function prepareImport(withSteam: boolean): Promise<void> {
  await wipe(true);
  await boot(withSteam);
  if (!withSteam) await platform().files.writeFile(PACKAGE_IN, await platform().files.readFile(KEPT_PACKAGE));
}

/** The package imported from PACKAGE_IN, as a file of the stores. */
async function directImport(): Promise<number> {
  const t0 = performance.now();
  await importBook();
  const ms = performance.now() - t0;
  await check(-1n);
  return ms;
}

/** One pump delivering the install callback the driver queued, up to the book stored. */
async function installImport(item: string): Promise<number> {
  const t0 = performance.now();
  await SteamworkUtil.pumpOnce();
  await BridgeCallbacks.idle();
  await SpUtil.flush();
  const ms = performance.now() - t0;
  await check(BigInt(item));
  return ms;
}

async function check(item: bigint): Promise<void> {
  const books = OfflineFuncs.offlineBookModels();
  if (books.length !== 1 || books[0].articles.length !== 1000) throw new Error('the import did not land');
  if (item > 0n && books[0].publishedFileId !== item) throw new Error('the item id was not recorded');
  await SqfliteDB.close();
}

console.log = () => undefined;
(window as unknown as { desktopPumpBench: unknown }).desktopPumpBench = {
  seed,
  pump,
  poll,
  prepareImport,
  directImport,
  installImport,
};
