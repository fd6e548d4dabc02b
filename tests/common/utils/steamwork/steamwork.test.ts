// The Steam facade and its callback handlers over the stand-in bridge library:
// start-up, the pump and the poll on a manual clock, the Workshop bookkeeping,
// the lost-link rule, the submit answers and the install import.
import { mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SteamworkUtil, UpdateBookParamsData, CreateItemState, UpdateItemState } from '@/common/utils/steamwork_util';
import { BridgeCallbacks } from '@/common/utils/bridge_callbacks';
import { publishBook } from '@/common/utils/workshop_publish';
import { ImportExportUtil, MAX_PACKAGE_BYTES } from '@/common/utils/import_export_util';
import { OfflineFuncs } from '@/common/utils/offline_func';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { PageCoordinator } from '@/common/data/global/page_coordinator';
import { NodeWorkshopFiles } from '@/platform/node';
import type { NativeBridge } from '@/platform/ports';
import { installTestUserInterface, type TestUserInterface } from '../../ui/test_user_interface';
import { freshDevice, releaseDevices, takeLog, takeToasts, type Device } from '../offline_func/local_books_host';
import { sampleBook, writePackage } from '../import_export_util/book_samples';
import { create } from '@bufbuild/protobuf';
import { OutputBookInfoSchema } from '@/common/data/proto/models_pb';
import { openStandIn, type StandIn } from '../../../platform/native_bridge/stand_in';

/**
 * Holds the packages and install folders of all tests, on the real disk because links are tested
 * too; it is removed at the end.
 */
const tmp = mkdtempSync(join(tmpdir(), 'tavio-steamwork-'));
let device: Device;
let s: StandIn;
let ui: TestUserInterface;
/**
 * Counts the calls of the facade's refresh callback; tests set it to 0 just before the step they
 * watch.
 */
let refreshes = 0;
/**
 * The bytes of a valid package, reused wherever an import should succeed or should be refused for
 * a reason other than its content.
 */
let goodPackage: Uint8Array;

beforeAll(async () => {
  // A real book's package, made on a device of its own.
  await freshDevice();
  const book = await sampleBook({ title: '工坊之书' });
  expect(await ImportExportUtil.outputPackage(book, { outputDir: 'exports' })).toBe(1);
  const { platform } = await import('@/platform/platform');
  // Read into memory, as every later start works on another device where the exported file does
  // not exist.
  goodPackage = await platform().files.readFile('exports/工坊之书.vqx');
});
afterAll(async () => {
  await releaseDevices();
  rmSync(tmp, { recursive: true, force: true });
});

/**
 * Brings the facade up on a fresh device and returns what init answered. The bridge must be fully
 * prepared before init, while the refresh counter and the emptied logs come after it, so that a
 * test sees only its own effects.
 */
async function start(options: { locale?: string; init?: number; bridge?: NativeBridge } = {}): Promise<boolean> {
  device = await freshDevice({ locale: options.locale ?? 'zh_CN' });
  ui = installTestUserInterface();
  // The facade keeps its state in static fields, which would otherwise carry over from the test
  // before.
  SteamworkUtil.reset();
  s = openStandIn();
  s.controls.setContentRoot(mkdtempSync(join(tmp, 'installed-')));
  // Uploads and downloads take a minute of the bridge's own clock, so they stay under way until a
  // test advances it.
  s.controls.setDurations(60_000, 60_000);
  s.controls.setInitResult(options.init ?? 0);
  // Reads install folders through this very bridge, so it can only be made once the bridge is
  // open.
  device.platform.workshop = new NodeWorkshopFiles(s.bridge, MAX_PACKAGE_BYTES);
  refreshes = 0;
  const ok = await SteamworkUtil.init({
    handle: BridgeCallbacks.dispatch,
    bridge: options.bridge ?? s.bridge,
    clock: device.clock,
  });
  SteamworkUtil.refreshCallback = () => refreshes++;
  takeToasts();
  takeLog();
  return ok;
}

afterEach(() => {
  SteamworkUtil.reset();
  // Some tests never call start, so there may be no test interface to remove.
  ui?.uninstall();
});

/** Runs the pump until the handlers that wait have finished. */
async function pump(): Promise<void> {
  // Delivers the waiting callbacks, but a handler may go on working after the delivery, for
  // example with an import. Assertions made before idle resolves could run too early.
  await SteamworkUtil.pumpOnce();
  await BridgeCallbacks.idle();
}

describe('start-up', () => {
  // A stored USD or CNY wins over the Steam language. With nothing stored, schinese selects CNY
  // and english USD. A stored currency outside these two gives USD, even when Steam runs in
  // schinese.
  it.each([
    [null, 'schinese', 'CNY', 'CN'],
    [null, 'english', 'USD', 'US'],
    ['USD', 'schinese', 'USD', 'US'],
    ['EUR', 'schinese', 'USD', 'US'],
    ['CNY', 'english', 'CNY', 'CN'],
  ])('stored %s with Steam in %s gives %s/%s', async (stored, language, currency, country) => {
    device = await freshDevice();
    // Stored before init, because init is where the currency is settled.
    if (stored !== null) await SpUtil.setSteamCurrency(stored);
    SteamworkUtil.reset();
    s = openStandIn();
    s.controls.setInitResult(0);
    s.controls.setLanguage(new TextEncoder().encode(language));
    expect(await SteamworkUtil.init({ handle: () => {}, bridge: s.bridge, clock: device.clock })).toBe(true);
    expect([SteamworkUtil.currency, SteamworkUtil.country, SteamworkUtil.language]).toEqual([
      currency,
      country,
      language,
    ]);
  });

  it('without Steam the currency follows the interface language, and nothing else moves', async () => {
    for (const [locale, currency] of [
      ['zh_CN', 'CNY'],
      ['en_US', 'USD'],
    ]) {
      await freshDevice({ locale });
      SteamworkUtil.reset();
      // Only load runs here, not init, so there is no Steam language to go by.
      SteamworkUtil.load();
      expect(SteamworkUtil.currency).toBe(currency);
    }
    expect([SteamworkUtil.linkLost, SteamworkUtil.createState, SteamworkUtil.updateState]).toEqual([
      false,
      CreateItemState.none,
      UpdateItemState.none,
    ]);
  });

  // Code 1 puts the reason given by the bridge into its toast, codes 2 and 3 have fixed texts, and
  // code 5 fails without telling the user.
  it.each([
    [1, ['Steam 初始化失败: 原因']],
    [2, ['请检查Steam是否启动']],
    [3, ['Steam版本不兼容']],
    [99, ['非默认原因']],
    [5, []],
  ])('a start answered %i fails with toasts %j and registers nothing', async (code, toasts) => {
    device = await freshDevice();
    SteamworkUtil.reset();
    s = openStandIn();
    s.controls.setInitResult(code, new TextEncoder().encode('原因'));
    const calls: string[] = [];
    const bridge = new Proxy(s.bridge, {
      get(target, name, receiver) {
        // Records the mere reading of a registration function, so even fetching one after a failed
        // start would fail the test.
        if (typeof name === 'string' && name.startsWith('VTQ_SetHostFunc')) calls.push(name);
        return Reflect.get(target, name, receiver) as unknown;
      },
    });
    takeToasts();
    expect(await SteamworkUtil.init({ handle: () => {}, bridge, clock: device.clock })).toBe(false);
    expect(takeToasts()).toEqual(toasts);
    expect(calls).toEqual([]);
    // The code is kept after the failure, so that it can still be asked for.
    expect(SteamworkUtil.initResult).toBe(code);
    expect(takeLog().some((l) => l.startsWith(`ret=${code}, retString =`))).toBe(true);
  });

  it('registers the callbacks in their order, once, and a null language ends the start-up without a toast', async () => {
    device = await freshDevice();
    SteamworkUtil.reset();
    s = openStandIn();
    s.controls.setInitResult(0);
    const calls: string[] = [];
    const bridge = new Proxy(s.bridge, {
      get(target, name, receiver) {
        const f = Reflect.get(target, name, receiver) as unknown;
        if (typeof name !== 'string' || !name.startsWith('VTQ_SetHostFunc') || typeof f !== 'function') return f;
        // Notes each registration as its name's suffix with the first argument: VTQ_SetHostFunc_0
        // called with 1 becomes "0(1)", and one called without arguments is just its number.
        return (...args: unknown[]) => {
          calls.push(`${name.slice('VTQ_SetHostFunc_'.length)}${args.length ? `(${String(args[0])})` : ''}`);
          // Called on the real bridge rather than on the proxy, so that the library sees its own
          // object.
          return (f as (...a: unknown[]) => unknown).apply(target, args);
        };
      },
    });
    expect(await SteamworkUtil.init({ handle: () => {}, bridge, clock: device.clock })).toBe(true);
    // Comparing the whole list catches a changed order, an omission and a second registration
    // alike.
    expect(calls).toEqual([
      '0(1)',
      '0(2)',
      '0(3)',
      '1(10)',
      '1(11)',
      '3',
      '6',
      '4',
      '5(51)',
      '5(52)',
      '5(53)',
      '7',
      '8',
    ]);

    SteamworkUtil.reset();
    takeLog();
    // Init itself succeeds here and the failure comes later, when the language is read.
    s.controls.setLanguage(null);
    takeToasts();
    expect(await SteamworkUtil.init({ handle: () => {}, bridge: s.bridge, clock: device.clock })).toBe(false);
    expect(takeToasts()).toEqual([]);
    const log = takeLog();
    expect(log.some((l) => l.startsWith('Failed to load DLLs: '))).toBe(true);
    expect(log).toContain('Steam 链接失败');
    // The bridge stays set although init answered false, so a non-null ffi alone does not mean
    // that Steam is ready.
    expect(SteamworkUtil.ffi).not.toBeNull();
  });

  it('the pump runs on the clock every 100 ms and skips a tick while the last is unanswered', async () => {
    device = await freshDevice();
    SteamworkUtil.reset();
    let calls = 0;
    let answer: (() => void) | null = null;
    const real = openStandIn();
    real.controls.setInitResult(0);
    const wrapped = new Proxy(real.bridge, {
      get(target, name, receiver) {
        if (name === 'runCallbacks')
          return () => {
            // The call is counted at once but stays unanswered until the test calls answer, which
            // imitates a slow bridge.
            calls++;
            return new Promise((resolve) => (answer = () => resolve([])));
          };
        return Reflect.get(target, name, receiver) as unknown;
      },
    });
    expect(await SteamworkUtil.init({ handle: () => {}, bridge: wrapped, clock: device.clock })).toBe(true);
    device.clock.advance(100);
    device.clock.advance(100);
    device.clock.advance(100);
    // Three ticks have passed, but the first call is still open, so the other two were skipped and
    // not queued.
    expect(calls).toBe(1);
    answer!();
    // The flag is reached by name through a cast, as it is not part of the public type. It is
    // polled because it falls only after the answered promise has been processed.
    await expect.poll(() => SteamworkUtil['pumping' as keyof typeof SteamworkUtil]).toBe(false);
    device.clock.advance(100);
    // One more tick makes exactly one more call; the skipped ticks are not made up for.
    expect(calls).toBe(2);
  });
});

describe('the subscription cache and the progress poll', () => {
  beforeEach(async () => {
    expect(await start()).toBe(true);
  });

  it('a subscribed count of 0 leaves the sets as they were', async () => {
    SteamworkUtil.itemSubscribed.add(7n);
    SteamworkUtil.itemInstalled.add(7n);
    SteamworkUtil.itemNeedToUpdate.add(7n);
    // An empty count does not clear what is known. The answer false tells that nothing was
    // rebuilt.
    expect(await SteamworkUtil.cacheSubsrcibed()).toBe(false);
    expect([
      ...SteamworkUtil.itemSubscribed,
      ...SteamworkUtil.itemInstalled,
      ...SteamworkUtil.itemNeedToUpdate,
    ]).toEqual([7n, 7n, 7n]);
  });

  it('follows a downloading item once and keeps its progress across a rebuild; 0 of 0 ends it at once', async () => {
    const pkg = join(tmp, 'big.vqx');
    // The size reappears below as the total of 4000 bytes.
    writeFileSync(pkg, Buffer.alloc(4000, 1));
    s.controls.addItem(40n, { owner: 9n, packagePath: pkg });
    await s.bridge.VTQ_SteamAPI_UGC_SubscribeItem(40n);
    // The callbacks are taken straight from the bridge and not through the facade, so no handler
    // sees the subscription and the cache has to find the item itself.
    await s.bridge.runCallbacks();
    expect(await SteamworkUtil.cacheSubsrcibed()).toBe(true);
    // Half of the 60 s duration, so the download is neither at its start nor finished.
    s.controls.advanceClock(30_000);
    await SteamworkUtil.pollOnce();
    const half = SteamworkUtil.itemToDownload.get(40n)!.progress;
    expect(half.punBytesTotal).toBe(4000n);
    expect(half.punBytesDownloaded).toBeGreaterThan(0n);
    expect(await SteamworkUtil.cacheSubsrcibed()).toBe(false);
    // The very same object, not an equal one: a rebuild must not reset the progress of an item
    // already followed.
    expect(SteamworkUtil.itemToDownload.get(40n)!.progress).toBe(half);

    expect(refreshes).toBe(1); // once per poll, whatever the number of items
  });

  it('a download answered 0 of 0 with ok true ends at once; one answered not ok waits unchanged', async () => {
    const answers = new Map([
      [41n, { ok: true, punBytesDownloaded: 0n, punBytesTotal: 0n }],
      [42n, { ok: false, punBytesDownloaded: 5n, punBytesTotal: 9n }],
    ]);
    SteamworkUtil.ffi = new Proxy(s.bridge, {
      get(target, name, receiver) {
        // Only the download question is answered by the test; every other call reaches the real
        // bridge.
        if (name === 'VTQ_SteamAPI_UGC_GetItemDownloadInfo') return async (item: bigint) => answers.get(item);
        return Reflect.get(target, name, receiver) as unknown;
      },
    });
    // Kept in a variable so that the object itself can be examined after the poll.
    const waiting = { progress: { ok: true, punBytesDownloaded: 0n, punBytesTotal: 0n } };
    SteamworkUtil.itemToDownload.set(41n, { progress: { ok: true, punBytesDownloaded: 0n, punBytesTotal: 0n } });
    SteamworkUtil.itemToDownload.set(42n, waiting);
    await SteamworkUtil.pollOnce();
    // For item 41 a valid answer of 0 of 0 counts as complete, so it leaves the map. Item 42
    // stays, since an answer that is not ok says nothing about its end.
    expect([...SteamworkUtil.itemToDownload]).toEqual([[42n, waiting]]);
    // The 9 bytes of the failed answer must not have been copied into the progress.
    expect(waiting.progress.punBytesTotal).toBe(0n);
  });

  it('two updates for one book keep the later handle; an update without book is not followed', async () => {
    s.controls.addItem(3000000001n);
    // These parameters are static and read by updateItem, so they must be set before each call and
    // keep their values afterwards.
    UpdateBookParamsData.publishedFileId = 3000000001n;
    UpdateBookParamsData.bookUUID = 'book-a';
    await SteamworkUtil.updateItem();
    const first = SteamworkUtil.itemToUpload.get('book-a');
    await SteamworkUtil.updateItem();
    const second = SteamworkUtil.itemToUpload.get('book-a');
    // Each update gets a handle of its own. The map is keyed by book, so the second replaces the
    // first and only the later upload is followed.
    expect(second).not.toBe(first);
    expect(SteamworkUtil.itemToUpload.size).toBe(1);
    // With no book there is no key to follow the upload under, yet the update still starts, as the
    // state below shows.
    UpdateBookParamsData.bookUUID = '';
    await SteamworkUtil.updateItem();
    expect([...SteamworkUtil.itemToUpload.keys()]).toEqual(['book-a']);
    expect(SteamworkUtil.updateState).toBe(UpdateItemState.updateItem);
    // A handle the bridge no longer knows leaves the poll.
    SteamworkUtil.itemToUpload.set('book-b', 999n);
    // The poll drops the unknown handle and stores no progress for it, while the valid upload of
    // book-a is untouched.
    await SteamworkUtil.pollOnce();
    expect([...SteamworkUtil.itemToUpload.keys()]).toEqual(['book-a']);
    expect(SteamworkUtil.toUploadItems.get('book-b')).toBeUndefined();
  });

  it('a 60 s upload writes one progress line per status change and leaves the poll when it ends', async () => {
    s.controls.addItem(3000000001n);
    UpdateBookParamsData.publishedFileId = 3000000001n;
    UpdateBookParamsData.bookUUID = 'book-a';
    await SteamworkUtil.updateItem();
    takeLog();
    // 500 ms polls over the whole minute and a little after.
    for (let t = 0; t < 62_000; t += 100) {
      // Polls every fifth round, pumps every round, and moves the bridge's clock last. The many
      // polls may write only five lines in all, one for each new status.
      if (t % 500 === 0) await SteamworkUtil.pollOnce();
      await pump();
      s.controls.advanceClock(100);
    }
    const lines = takeLog().filter((l) => l.startsWith('status='));
    // Cuts each line down to "status=" and one digit, as the rest of the text is of no interest
    // here.
    expect(lines.map((l) => l.slice(0, 'status=0'.length))).toEqual([
      'status=1',
      'status=2',
      'status=3',
      'status=4',
      'status=5',
    ]);
    // The submit answer ended it; its last progress stays for the page.
    expect(SteamworkUtil.itemToUpload.size).toBe(0);
    expect(takeToasts()).toEqual([]);
    // A successful submit opens the overlay on the item.
    expect(s.controls.lastOverlayItem()).toBe(3000000001n);
    expect(SteamworkUtil.toUploadItems.get('book-a')?.status).toBe(5);
  });
});

describe('the handlers', () => {
  beforeEach(async () => {
    expect(await start({ locale: 'en_US' })).toBe(true);
  });

  it.each([
    // [callback, result, toasts, linkLost after, refreshed]
    [2, 1, ['Subscribed'], false, true],
    [2, 3, ['网络连接失败'], true, true],
    [3, 35, ['连接失败'], true, true],
    [3, 2, ['失败'], true, false],
    [1, 35, ['Connection Failed'], true, true],
    [1, 4, [null], true, false],
  ] as const)(
    'callback %i with result %i: toasts %j, lost link %s',
    async (id, result, toasts, lostAfter, refreshed) => {
      // Starts as lost, so that a false afterwards proves the success cleared it; a failure must
      // leave it standing. Of the failures, 3 and 35 refresh the page while 2 and 4 do not. The
      // expected texts also fix that callbacks 2 and 3 show their failures in Chinese under an
      // English locale, and that callback 1 with result 4 shows a toast without text.
      SteamworkUtil.linkLost = true;
      s.controls.queueCallback(id, { number: result, id: 5n });
      await pump();
      expect(takeToasts()).toEqual(toasts);
      expect(SteamworkUtil.linkLost).toBe(lostAfter);
      expect(refreshes > 0).toBe(refreshed);
    },
  );

  it('a delete success removes the item from both query answers and the subscribed set', async () => {
    s.controls.addItem(1n, { title: 'mine' });
    s.controls.addItem(2n, { title: 'other' });
    // 31 fills the user's own list and 61 the list of all items; both hold both items, so that the
    // deletion has to reach each.
    s.controls.queueQuery(31, 1, [1n, 2n]);
    s.controls.queueQuery(61, 1, [1n, 2n]);
    // Both answers must be stored before the deletion arrives, or there would be nothing to remove
    // from.
    await pump();
    SteamworkUtil.itemSubscribed.add(1n);
    s.controls.queueCallback(1, { number: 1, id: 1n });
    await pump();
    expect(SteamworkUtil.userBooks!.items.map((d) => d.m_nPublishedFileId)).toEqual([2n]);
    expect(SteamworkUtil.exploreBooks!.items.map((d) => d.m_nPublishedFileId)).toEqual([2n]);
    expect(SteamworkUtil.itemSubscribed.has(1n)).toBe(false);
    expect(takeToasts()).toEqual(['Delete']);
  });

  it('query failures: the user query stays pending on 2, the all-items query completes', async () => {
    const completed: boolean[] = [];
    // The page is told which query ended: true for the user's, false for the one over all items.
    SteamworkUtil.storePage = { handleUGCQueryComplete: (isUser) => completed.push(isUser) };
    s.controls.queueQuery(31, 2, []);
    s.controls.queueQuery(61, 2, []);
    await pump();
    // Both queries failed with 2 and both show a toast, but only the all-items query reports its
    // end to the page.
    expect(completed).toEqual([false]);
    expect(takeToasts()).toEqual(['Failed', 'Failed']);
    s.controls.queueQuery(31, 35, []);
    s.controls.queueQuery(61, 3, []);
    await pump();
    // Result 35 does complete the user query, unlike 2, and the all-items query completes on 3 as
    // well.
    expect(completed).toEqual([false, true, false]);
    // The status is that of the answer handled last, the 3 of the all-items query.
    expect([SteamworkUtil.linkLost, SteamworkUtil.steamStatus]).toEqual([true, 3]);
  });

  it('a creation without a book being uploaded keeps the item id and says so', async () => {
    // No book was marked as being uploaded since the reset, so the new item has nothing to be
    // recorded in.
    s.controls.queueCallback(10, { number: 1, id: 77n, flag: 0 });
    await pump();
    expect(takeToasts()).toEqual(['SteamworkUtil.creatingOrUpdatingBookUUID.isEmpty']);
    expect(UpdateBookParamsData.publishedFileId).toBe(77n);
  });

  it('a creation records the item id in the book and starts its update', async () => {
    const book = await OfflineFuncs.createOfflineBook({ title: '新书', brief: '', tagList: [], authorImageUUID: '' });
    // The creation answer carries an item id but no book. The handler finds the book through this
    // mark, and the update that follows goes by bookUUID, so both are set before the item is
    // created.
    SteamworkUtil.creatingOrUpdatingBookUUID = book.uuid;
    UpdateBookParamsData.bookUUID = book.uuid;
    await s.bridge.VTQ_SteamAPI_UGC_CreateItem();
    await pump();
    const id = UpdateBookParamsData.publishedFileId;
    expect(id).not.toBe(0n);
    // The id must be in the stored book, not just in the parameters, for a later publish to find
    // the item again.
    expect(OfflineFuncs.offlineBookModels().find((b) => b.uuid === book.uuid)!.publishedFileId).toBe(id);
    // The mark is cleared once the id is recorded, although the upload itself is still running.
    expect([SteamworkUtil.createState, SteamworkUtil.creatingOrUpdatingBookUUID]).toEqual([
      CreateItemState.onCreateItem,
      '',
    ]);
    expect(SteamworkUtil.itemToUpload.has(book.uuid)).toBe(true);
  });

  it.each([
    [1, [], false],
    [9, ['创意工坊该文件已删除'], false],
    [2, ['失败'], false],
    [3, ['网络连接失败'], true],
    [8, ['参数不正确'], false],
    [15, ['访问被拒绝'], false],
    [25, ['Steam云配额已满，清理后重试'], false],
    [33, ['获取访问锁失败'], false],
    [35, [], false],
    [4, [], false],
  ] as const)('a submit answered %i shows %j untranslated and ends the upload', async (result, toasts, lostAfter) => {
    const book = await OfflineFuncs.createOfflineBook({ title: '旧书', brief: '', tagList: [], authorImageUUID: '' });
    // A book that already has its item, so the submit answer can be seen to keep or clear the id.
    book.publishedFileId = 500n;
    s.controls.addItem(500n);
    await OfflineFuncs.saveOfflineBook(book);
    UpdateBookParamsData.publishedFileId = 500n;
    UpdateBookParamsData.bookUUID = book.uuid;
    SteamworkUtil.creatingOrUpdatingBookUUID = book.uuid;
    await SteamworkUtil.updateItem();
    // The answer is queued by hand, so the test need not run through the minute that the upload
    // would take.
    s.controls.queueCallback(11, { number: result, id: 500n, flag: 0 });
    refreshes = 0;
    await pump();
    expect(takeToasts()).toEqual(toasts);
    // Only result 3 marks the link as lost here; 35 ends the upload without a toast and without
    // touching the link.
    expect(SteamworkUtil.linkLost).toBe(lostAfter);
    // Every result ends the upload, failures included, so that no entry stays behind for the poll.
    expect(SteamworkUtil.itemToUpload.size).toBe(0);
    // The poll stops with the last upload: the page hears of the end from the answer itself.
    expect(refreshes).toBeGreaterThan(0);
    expect([SteamworkUtil.createState, SteamworkUtil.updateState]).toEqual([
      CreateItemState.none,
      UpdateItemState.none,
    ]);
    const stored = OfflineFuncs.offlineBookModels().find((b) => b.uuid === book.uuid)!;
    // Result 9 means the item no longer exists, so its id is set back to 0 and the book counts as
    // unpublished. Any other failure keeps the id for another attempt.
    expect(stored.publishedFileId).toBe(result === 9 ? 0n : 500n);
    // The overlay opens on success alone; 0 means that it was not opened.
    expect(s.controls.lastOverlayItem()).toBe(result === 1 ? 500n : 0n);
  });

  it('subscription notices follow the download from 0 of 0 and drop it again', async () => {
    SteamworkUtil.linkLost = true;
    // Callback 52 reports a subscription, and 53 below the end of one.
    s.controls.queueCallback(52, { number: 1, id: 8n });
    await pump();
    // The sizes are not known yet, so the download starts at 0 of 0 until a poll brings real
    // numbers.
    expect(SteamworkUtil.itemToDownload.get(8n)!.progress).toEqual({
      ok: true,
      punBytesDownloaded: 0n,
      punBytesTotal: 0n,
    });
    expect([SteamworkUtil.itemSubscribed.has(8n), SteamworkUtil.linkLost]).toEqual([true, false]);
    s.controls.queueCallback(53, { number: 1, id: 8n });
    await pump();
    // Both the subscription and the followed download go, or the poll would keep asking about an
    // item no longer wanted.
    expect([SteamworkUtil.itemSubscribed.has(8n), SteamworkUtil.itemToDownload.has(8n)]).toEqual([false, false]);
  });
});

describe('installed items become local books', () => {
  beforeEach(async () => {
    expect(await start()).toBe(true);
  });

  // Gives the bridge an item whose package is already installed, without sending the callback that
  // reports it; tests queue that themselves, as often as they need.
  function installWith(id: bigint, files: Record<string, Uint8Array>): string {
    const src = mkdtempSync(join(tmp, 'pkg-'));
    const pkg = join(src, 'book.vqx');
    // The package is written first, so that it exists when the bridge installs the item.
    writeFileSync(pkg, files['book.vqx'] ?? new Uint8Array());
    s.controls.addItem(id, { owner: 9n, packagePath: pkg });
    s.controls.installItem(id);
    return pkg;
  }

  it('two install callbacks in one pump make one import, the bookshelf and my works refreshed', async () => {
    installWith(60n, { 'book.vqx': goodPackage });
    const pages: string[] = [];
    PageCoordinator.register('BookShelfPage', () => pages.push('shelf'));
    PageCoordinator.register('BooksManagePage', () => pages.push('works'));
    s.controls.queueCallback(51, { number: 1, id: 60n });
    // Both notices wait in the same pump, so the second arrives while the import of the first is
    // still running.
    s.controls.queueCallback(51, { number: 1, id: 60n });
    await pump();
    expect(OfflineFuncs.offlineBookModels().filter((b) => b.title === '工坊之书')).toHaveLength(1);
    // The imported book carries the item id, which links it to the Workshop item.
    expect(OfflineFuncs.offlineBookModels()[0].publishedFileId).toBe(60n);
    expect(takeLog()).toContain('⚠️ 已在导入中，跳过重复回调: 60');
    expect(takeToasts()).toEqual(['导入成功']);
    // Each page is refreshed once, which confirms that the second notice did no work of its own.
    expect(pages).toEqual(['shelf', 'works']);
    // The id is released after the import; left in the set, it would block every later import of
    // the same item.
    expect(SteamworkUtil.importingPublishedIds.size).toBe(0);
    expect(SteamworkUtil.itemInstalled.has(60n)).toBe(true);
  });

  it('an install folder not written gives 找不到创意工坊物品目录', async () => {
    // The item is known but was never installed, so its folder does not exist.
    s.controls.addItem(61n);
    s.controls.queueCallback(51, { number: 1, id: 61n });
    await pump();
    expect(takeToasts()).toEqual(['找不到创意工坊物品目录']);
    expect(OfflineFuncs.offlineBookModels()).toEqual([]);
  });

  it.each([
    [
      'a folder without package',
      (folder: string) => writeFileSync(join(folder, 'readme.txt'), 'x'),
      ['创意工坊物品目录下没有可导入文件'],
    ],
    [
      'a package that is a link out of the folder',
      (folder: string) => {
        const outside = join(tmp, `outside-${Math.random()}.vqx`);
        // The link leads to a valid package, so the refusal can only come from the link and not
        // from the content.
        writeFileSync(outside, goodPackage);
        symlinkSync(outside, join(folder, 'a.vqx'));
      },
      ['创意工坊物品目录下没有可导入文件'],
    ],
    [
      'a hostile package',
      (folder: string) =>
        writeFileSync(
          join(folder, 'a.vqx'),
          writePackage(create(OutputBookInfoSchema), 1n, new Uint8Array([0xff, 0xff, 0xff])),
        ),
      ['数据解析失败'],
    ],
  ] as const)('%s is refused with its toast', async (_name, prepare, toasts) => {
    // A normal install makes the folder; the package inside is then replaced by what the case
    // prepares.
    installWith(62n, { 'book.vqx': goodPackage });
    const info = await s.bridge.VTQ_SteamAPI_UGC_GetItemInstallInfo(62n);
    rmSync(join(info.folder, 'book.vqx'));
    prepare(info.folder);
    s.controls.queueCallback(51, { number: 1, id: 62n });
    await pump();
    // Looks at the last toasts only, as others may come before them.
    expect(takeToasts().slice(-toasts.length)).toEqual(toasts);
    expect(OfflineFuncs.offlineBookModels()).toEqual([]);
  });

  it('an install folder that is itself a link is not entered', async () => {
    const real = mkdtempSync(join(tmp, 'real-'));
    // The linked folder holds an importable package, so following the link would add a book and
    // fail the test.
    writeFileSync(join(real, 'book.vqx'), goodPackage);
    const link = join(tmp, `link-${Date.now()}`);
    symlinkSync(real, link);
    s.controls.addItem(63n);
    // Makes the bridge report the link as the install folder of the item.
    s.controls.setItemFolderBytes(63n, new TextEncoder().encode(link));
    s.controls.queueCallback(51, { number: 1, id: 63n });
    await pump();
    expect(takeToasts()).toEqual(['找不到创意工坊物品目录']);
    expect(OfflineFuncs.offlineBookModels()).toEqual([]);
  });
});

describe('publishing a local book', () => {
  let contentDir: string;
  beforeEach(async () => {
    expect(await start()).toBe(true);
    contentDir = mkdtempSync(join(tmp, 'content-'));
    // Replaces the workshop files set by start with ones that write below a folder known to the
    // test, so the uploaded package can be read back.
    device.platform.workshop = new NodeWorkshopFiles(s.bridge, MAX_PACKAGE_BYTES, contentDir);
    // Shortens the minute set by start to one second, so an upload ends within a few rounds.
    s.controls.setDurations(1000, 1000);
  });

  // Polls, pumps and advances the bridge's clock until no upload is followed and the creation
  // state is back to none. It stops after 3000 ms of that clock in any case, so a stuck upload
  // fails in the caller's assertions instead of hanging the test.
  async function runUntilSubmitted(): Promise<void> {
    for (
      let t = 0;
      t < 3000 && SteamworkUtil.itemToUpload.size + Number(SteamworkUtil.createState !== 'none') > 0;
      t += 100
    ) {
      if (t % 500 === 0) await SteamworkUtil.pollOnce();
      await pump();
      s.controls.advanceClock(100);
    }
  }

  it('asks first, creates the item, uploads the package from its own folder and records the item id', async () => {
    const book = await sampleBook({ title: '上传之书' });
    ui.answer = () => false;
    // A refusal in the dialog ends the publish before anything is created.
    expect(await publishBook(book)).toBe('cancelled');
    expect(ui.asked.map((q) => q.kind)).toEqual(['confirmV2']);

    ui.answer = () => true;
    const pages: string[] = [];
    for (const name of ['BookShelfPage', 'BooksManagePage', 'WorkshopPage'])
      PageCoordinator.register(name, () => pages.push(name));
    expect(await publishBook(book)).toBe('started');
    // Started means only that the creation was requested. The item id is not known yet, so no page
    // has anything new to show.
    expect(pages).toEqual([]);
    await pump(); // the creation answer: the id saved, the content written, the update started
    const id = OfflineFuncs.offlineBookModels().find((b) => b.uuid === book.uuid)!.publishedFileId;
    expect(id).toBeGreaterThan(0n);
    // The pages showing the id (or its badge) read the book again.
    expect(pages).toEqual(['BookShelfPage', 'BooksManagePage', 'WorkshopPage']);
    expect(SteamworkUtil.itemToUpload.has(book.uuid)).toBe(true);
    // Every item has a folder named by its decimal id, with the package inside named after the
    // book's title.
    const written = join(contentDir, id.toString(10), '上传之书.vqx');
    expect(readFileSync(written).byteLength).toBeGreaterThan(0);
    expect(s.controls.lastUpdateTexts()).toContain('text1=上传之书');
    await runUntilSubmitted();
    expect(SteamworkUtil.itemToUpload.size).toBe(0);
    // The last progress outlives the upload, so the page can still show how it ended.
    expect(SteamworkUtil.toUploadItems.get(book.uuid)?.status).toBe(5);
    expect(s.controls.lastOverlayItem()).toBe(id);
    expect(SteamworkUtil.creatingOrUpdatingBookUUID).toBe('');

    // Published once: the next publish updates the same item.
    expect(await publishBook(OfflineFuncs.offlineBookModels().find((b) => b.uuid === book.uuid)!)).toBe('started');
    // The id is unchanged, so the second publish went to the existing item and created no other.
    expect(UpdateBookParamsData.publishedFileId).toBe(id);
    await runUntilSubmitted();
    // An update that creates nothing must clear the mark too, or the book would seem to be
    // uploading for good.
    expect(SteamworkUtil.creatingOrUpdatingBookUUID).toBe('');
    expect(takeToasts()).toEqual([]);
  });

  it('a failed creation leaves the book free to be published again', async () => {
    const book = await sampleBook({ title: '未建之书' });
    ui.answer = () => true;
    // Makes the next creation, callback 10, answer with result 2. The attempt further down
    // succeeds without a reset.
    s.controls.setNextResult(10, 2);
    expect(await publishBook(book)).toBe('started');
    refreshes = 0;
    await pump();
    expect(takeToasts()).toEqual(['失败']);
    expect(SteamworkUtil.creatingOrUpdatingBookUUID).toBe('');
    // The content waiting for the item id is dropped along with the mark.
    expect(SteamworkUtil.pendingContent.has(book.uuid)).toBe(false);
    expect(refreshes).toBeGreaterThan(0);
    // No item was made, so the stored book must still count as unpublished.
    expect(OfflineFuncs.offlineBookModels().find((b) => b.uuid === book.uuid)!.publishedFileId).toBe(0n);
    // The next try goes through.
    expect(await publishBook(book)).toBe('started');
    await pump();
    await runUntilSubmitted();
    expect(OfflineFuncs.offlineBookModels().find((b) => b.uuid === book.uuid)!.publishedFileId).toBeGreaterThan(0n);
    expect(takeToasts()).toEqual([]);
  });

  it('a package the host cannot write stops the update with 上传失败', async () => {
    const book = await sampleBook({ title: '写不下的书' });
    ui.answer = () => true;
    // The original is kept so that reading packages goes on working and only the writing fails.
    const files = device.platform.workshop!;
    device.platform.workshop = {
      itemPackage: (item) => files.itemPackage(item),
      writeContent: () => Promise.reject(new Error('disk full')),
    };
    // Still started, because the content is written only after the creation answer has brought the
    // item id.
    expect(await publishBook(book)).toBe('started');
    await pump();
    expect(takeToasts()).toEqual(['上传失败']);
    expect(SteamworkUtil.itemToUpload.size).toBe(0);
    // No update text reached the bridge, so the update was stopped before it began and no item was
    // submitted without its content.
    expect(s.controls.lastUpdateTexts()).toBe('');
  });

  it('without the bridge the Workshop is absent', async () => {
    const book = await sampleBook({ title: '无桥之书' });
    // Removes the bridge after a good start, which is the state publishBook must report as an
    // absent Workshop.
    SteamworkUtil.ffi = null;
    expect(await publishBook(book)).toBe('failed');
    expect(takeToasts()).toEqual(['不支持创意工坊']);
  });
});
