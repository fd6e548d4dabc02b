// The koffi binding over the stand-in bridge library: the record passed by
// value, every callback type, query copies, texts, start-up codes, a missing
// export and the buffers the library writes into.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import koffi from 'koffi';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { buildStandInBridge, buildStandInVariant } from '../../../tools/stand-in-bridge/build.mjs';
import { KoffiNativeBridge } from '../../../src/platform/node/native_bridge';
import { BridgeError, type BridgeCallback, type UpdateItemRecord } from '../../../src/platform/ports';
import { openStandIn, registerAll, type StandIn } from './stand_in';

/**
 * Edge values for unsigned 64-bit ids: 2^53+1 would round to 2^53 as a JavaScript number, and the
 * last two would turn negative if read as signed, 2^64-1 becoming -1.
 */
const IDS = [0n, 2n ** 53n + 1n, 2n ** 63n + 5n, 2n ** 64n - 1n];
/**
 * One folder for the whole file, made at load time. Installed items, the package and the library
 * variant all go below it, so a single removal clears them.
 */
const tmp = mkdtempSync(join(tmpdir(), 'tavio-bridge-test-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

let s: StandIn;
// Each test gets its bridge and controls from a new openStandIn call, and the content root has to
// be set again on them.
beforeEach(() => {
  s = openStandIn();
  s.controls.setContentRoot(join(tmp, 'installed'));
});

/**
 * Turns success into null, so a call that wrongly resolves fails the instance check rather than
 * passing unnoticed. Returns the error for checks on its code and message.
 */
async function bridgeError(p: Promise<unknown>): Promise<BridgeError> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(BridgeError);
  return e as BridgeError;
}

describe('koffi', () => {
  it('loads from its shipped binaries, with no install script run', () => {
    // The path is relative, so the tests have to be started from the folder that holds
    // package.json and node_modules.
    const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { allowScripts?: Record<string, boolean> };
    // Its install script is never allowed to run.
    expect(pkg.allowScripts?.koffi).not.toBe(true);
    expect(existsSync('node_modules/koffi/build')).toBe(false);
    expect(koffi.sizeof('uint64_t')).toBe(8);
    expect(koffi.version).toBe('3.3.6');
  });
});

describe('the item update record, passed by value', () => {
  // Shared by the tests below, which spread it and override single fields. It mixes multi-byte
  // texts, an empty tag value and an empty text, so that lengths in characters and in bytes differ
  // and empty texts are covered too.
  const record: UpdateItemRecord = {
    publishedFileId: 2n ** 64n - 1n,
    text1: '书名：第一卷',
    text2: 'description',
    text3: 'schinese',
    text4: '{"uuid":"b-1"}',
    tags: ['小说', 'tag two'],
    keyValueTags: [
      { key: 'k1', value: '值一' },
      { key: 'k2', value: '' },
    ],
    text5: '/content/folder',
    text6: '',
  };

  it('arrives as 120 bytes: fields at their offsets, gaps and reserved bytes zero', async () => {
    await s.bridge.VTQ_SteamAPI_UGC_UpdateItem(record);
    const bytes = s.controls.lastUpdateRecord()!;
    expect(bytes).toHaveLength(120);
    const v = new DataView(bytes.buffer, bytes.byteOffset, 120);
    expect(v.getBigUint64(0, true)).toBe(2n ** 64n - 1n);
    // These ten slots are pointers: seven texts and the arrays at 48, 64 and 72. They are non-zero
    // even for the empty text6, so an empty text is passed as a pointer to a zero byte, not as
    // null.
    for (const at of [8, 16, 24, 32, 48, 64, 72, 88, 96, 104]) expect(v.getBigUint64(at, true)).not.toBe(0n);
    expect(v.getInt32(40, true)).toBe(0);
    // The counts at 56 and 60 are both 2 here, for two tags and two key-value pairs. Keys and
    // values travel as two parallel arrays sharing one count.
    expect(v.getInt32(56, true)).toBe(2);
    expect(v.getInt32(60, true)).toBe(2);
    expect(bytes[80]).toBe(1);
    // Bytes 44 to 47 and 81 to 87 are alignment gaps before the next 8-byte field, and 112 to 119
    // are the reserved tail: 4 + 7 + 8 = 19 zero bytes. Stale memory in them would show up here.
    expect([...bytes.subarray(44, 48), ...bytes.subarray(81, 88), ...bytes.subarray(112, 120)]).toEqual(
      new Array(4 + 7 + 8).fill(0),
    );
    // Texts are read back by the library itself, which proves that the pointers led to complete
    // strings during the call. text7 has no field in the record and arrives empty.
    expect(s.controls.lastUpdateTexts().split('\n')).toEqual([
      'text1=书名：第一卷',
      'text2=description',
      'text3=schinese',
      'text4={"uuid":"b-1"}',
      'text5=/content/folder',
      'text6=',
      'text7=',
      'tag=小说',
      'tag=tag two',
      'key=k1',
      'value=值一',
      'key=k2',
      'value=',
      '',
    ]);
  });

  it('passes null arrays and zero counts without tags, and answers the handle or 0', async () => {
    s.controls.setInitResult(0);
    await s.bridge.VTQ_SteamAPI_Init();
    // An update is answered with a handle only for an item that exists, so 77 is added first; 78
    // below is never added and gives 0.
    s.controls.addItem(77n);
    const handle = await s.bridge.VTQ_SteamAPI_UGC_UpdateItem({
      ...record,
      publishedFileId: 77n,
      tags: [],
      keyValueTags: [],
    });
    // The handle lies in the upper half of the unsigned range; read as signed it would be negative
    // and fail here.
    expect(handle).toBeGreaterThan(2n ** 63n);
    const v = new DataView(s.controls.lastUpdateRecord()!.buffer);
    // The array pointers at 48, 64 and 72 must be null when the lists are empty, together with
    // zero counts, not point to arrays of no length.
    expect([v.getBigUint64(48, true), v.getBigUint64(64, true), v.getBigUint64(72, true)]).toEqual([0n, 0n, 0n]);
    expect([v.getInt32(56, true), v.getInt32(60, true)]).toEqual([0, 0]);
    expect(await s.bridge.VTQ_SteamAPI_UGC_UpdateItem({ ...record, publishedFileId: 78n })).toBe(0n);
  });

  it('refuses a text with a zero character, which would cut it short', async () => {
    // The library reads a text up to its first zero byte, so 'a\0b' would arrive as 'a'. The call
    // is refused instead of sending a changed tag.
    const e = await bridgeError(s.bridge.VTQ_SteamAPI_UGC_UpdateItem({ ...record, tags: ['a\0b'] }));
    expect(e.code).toBe('refused');
  });
});

describe('callbacks', () => {
  it('copies every callback type with ids 0, 2^53+1, 2^63+5, 2^64-1 and a Bool byte of 2, in order', async () => {
    // Unregistered ids are not delivered, so all of them are registered before anything is queued.
    await registerAll(s.bridge);
    const expected: BridgeCallback[] = [];
    for (const id of IDS) {
      for (const cb of [1, 2, 3] as const) {
        s.controls.queueCallback(cb, { number: -5, id });
        expected.push({ id: cb, result: -5, item: id });
      }
      for (const cb of [10, 11] as const) {
        // A flag byte of 2 must come out as true: the byte is tested for being non-zero, not for
        // being equal to 1.
        s.controls.queueCallback(cb, { number: 1, id, flag: 2 });
        expected.push({ id: cb, result: 1, item: id, needsLegalAgreement: true });
      }
      s.controls.queueCallback(41, { id, flag: 2 });
      expected.push({ id: 41, success: true, item: id, flag: false });
      for (const cb of [51, 52, 53] as const) {
        // The largest unsigned 32-bit value: read as signed, this app id would come out as -1.
        s.controls.queueCallback(cb, { id, unsigned: 0xffffffff });
        expected.push({ id: cb, appId: 0xffffffff, item: id });
      }
      s.controls.queueCallback(71, { id, flag: 2, unsigned: 7 });
      expected.push({ id: 71, appId: 7, orderId: id, authorized: true });
      s.controls.queueCallback(81, { id, number: -1 });
      expected.push({ id: 81, steamId: id, changeFlags: -1 });
    }
    // One run delivers everything queued, in queue order across all types. The second run is
    // empty, so a callback is never delivered twice.
    expect(await s.bridge.runCallbacks()).toEqual(expected);
    expect(await s.bridge.runCallbacks()).toEqual([]);
  });

  it('delivers only registered ids, each registered once however often it is asked', async () => {
    // Registering id 2 twice must still give one delivery. Id 1 is queued but not registered, so
    // it is missing from the answer.
    await s.bridge.VTQ_SetHostFunc_0(2);
    await s.bridge.VTQ_SetHostFunc_0(2);
    s.controls.queueCallback(1, { number: 1, id: 5n });
    s.controls.queueCallback(2, { number: 1, id: 6n });
    expect(await s.bridge.runCallbacks()).toEqual([{ id: 2, result: 1, item: 6n }]);
  });
});

describe('query answers', () => {
  beforeEach(async () => {
    await registerAll(s.bridge);
  });

  it('copies an answer of 0 records as an empty list', async () => {
    // The last argument sets counter1 and counter3, while count follows the number of records. The
    // counters are reported as given and do not decide how many records are read.
    s.controls.queueQuery(31, 1, [], [0, 0]);
    expect(await s.bridge.runCallbacks()).toEqual([
      { id: 31, answer: { result: 1, counter1: 0, count: 0, counter3: 0, items: [] } },
    ]);
  });

  it('copies 2 records: ids, texts, tags, the later of two equal keys, metadata by its flag', async () => {
    const a = 2n ** 63n + 5n;
    s.controls.addItem(a, { title: '第一本' });
    s.controls.setItemText(a, 'text2', '描述');
    s.controls.setItemText(a, 'metadata', '{"uuid":"u-1"}');
    // Any non-zero flag, here 2, means that metadata is present. The second item has a text but
    // flag 0, so its metadata is given as empty and a debug line is written.
    s.controls.setItemMetadataFlag(a, 2);
    s.controls.addItemTag(a, '小说');
    s.controls.addItemTag(a, '');
    // The same key twice: keyValueCount stays 2 as the library reports it, while the map ends with
    // one entry, 'en', because the later value overwrites the earlier one.
    s.controls.addItemKeyValue(a, 'lang', 'zh');
    s.controls.addItemKeyValue(a, 'lang', 'en');
    s.controls.addItem(9n, { title: 'second', owner: 42n });
    s.controls.setItemText(9n, 'metadata', 'ignored');
    s.controls.setItemMetadataFlag(9n, 0);
    s.controls.queueQuery(61, 1, [a, 9n], [2, 7]);
    const [cb] = await s.bridge.runCallbacks();
    expect(cb).toEqual({
      id: 61,
      answer: {
        result: 1,
        counter1: 2,
        count: 2,
        counter3: 7,
        items: [
          {
            m_nPublishedFileId: a,
            m_rgchTitle: '第一本',
            text2: '描述',
            text3: 0x8110000100000001n.toString(),
            tagCount: 2,
            tags: ['小说', ''],
            keyValueCount: 2,
            keyValueTags: new Map([['lang', 'en']]),
            metadata: '{"uuid":"u-1"}',
          },
          {
            m_nPublishedFileId: 9n,
            m_rgchTitle: 'second',
            text2: '',
            text3: '42',
            tagCount: 0,
            tags: [],
            keyValueCount: 0,
            keyValueTags: new Map(),
            metadata: '',
          },
        ],
      },
    });
    // One line only, for the item whose flag was 0; the first item leaves no trace.
    expect(s.debug).toEqual(['getMetaData Failed. m_rgchTitle=second']);
  });

  it.each([
    ['bad UTF-8 in a title', 'title' as const, new Uint8Array([0x41, 0xff, 0x42])],
    ['a null title', 'title' as const, null],
    ['a null dropped text', 'text104' as const, null],
  ])('reports %s as a failed copy, keeping the callbacks after it', async (_name, field, bytes) => {
    // text104 does not appear in the copied records, yet a null there still fails the copy:
    // dropped texts are read and checked like the others.
    s.controls.addItem(3n, { title: 't' });
    s.controls.setItemText(3n, field, bytes);
    s.controls.queueQuery(31, 1, [3n]);
    s.controls.queueCallback(2, { number: 1, id: 3n });
    const out = await s.bridge.runCallbacks();
    // The failed copy takes the place of its answer in the list, under its own id, so the order
    // holds and callback 2 still arrives.
    expect(out).toHaveLength(2);
    expect(out[0]).toMatchObject({ id: 31, error: expect.stringMatching(/UTF-8|null text/) });
    expect(out[1]).toEqual({ id: 2, result: 1, item: 3n });
  });
});

describe('native texts', () => {
  it.each([
    ['the empty text', '', ''],
    ['a zero first byte', new Uint8Array([0, 0x41, 0x42]), ''],
    ['CJK', '简体中文', '简体中文'],
    ['a byte-order mark, kept', '\uFEFFx', '\uFEFFx'],
  ])('reads %s', async (_name, bytes, expected) => {
    s.controls.setLanguage(bytes);
    // Reading stops at the first zero byte, so bytes 0, 0x41, 0x42 give an empty text. The
    // byte-order mark needs care because a TextDecoder drops it by default.
    expect(await s.bridge.VTQ_SteamAPI_GetCurrentGameLanguage()).toBe(expected);
  });

  it.each([
    ['bad UTF-8', new Uint8Array([0x73, 0xc3, 0x28])],
    ['a lone surrogate encoded', new Uint8Array([0xed, 0xa0, 0x80])],
    ['a null pointer', null],
  ])('fails on %s instead of replacing anything', async (_name, bytes) => {
    s.controls.setLanguage(bytes);
    // A lenient decoder would put replacement characters in place of bad bytes and hide the
    // damage. A null pointer gets the same code, so callers can tell it from the empty text.
    expect((await bridgeError(s.bridge.VTQ_SteamAPI_GetCurrentGameLanguage())).code).toBe('bad-text');
  });

  it('reads a text longer than a memory page', async () => {
    // Each of these characters takes 3 bytes in UTF-8, so the text is 15000 bytes long and spans
    // several 4096-byte pages. Its length is not known beforehand; only the closing zero byte ends
    // it.
    const long = '长'.repeat(5000);
    s.controls.setLanguage(long);
    expect(await s.bridge.VTQ_SteamAPI_GetCurrentGameLanguage()).toBe(long);
  });
});

describe('start-up', () => {
  it.each([
    [0, null, ''],
    [1, 'Steam 客户端拒绝了', 'Steam 客户端拒绝了'],
    [2, null, ''],
    [3, null, ''],
    [99, null, ''],
    [5, null, ''],
  ])('answers init code %i with its reason', async (code, reason, expected) => {
    // A null reason leaves the text empty, and the answer then holds '' rather than null. Null is
    // kept for a reason that cannot be decoded.
    s.controls.setInitResult(code, reason);
    expect(await s.bridge.VTQ_SteamAPI_Init()).toEqual({ result: code, reason: expected });
  });

  it('reads a reason within the 1024-byte buffer, and gives null for one that is not UTF-8', async () => {
    // 1500 bytes fill the buffer with no zero byte inside it, so reading must stop at its end. All
    // 1024 bytes count as text; none is set aside for a terminator.
    s.controls.setInitResult(1, 'x'.repeat(1500));
    expect(await s.bridge.VTQ_SteamAPI_Init()).toEqual({ result: 1, reason: 'x'.repeat(1024) });
    // A bad reason does not reject the call as other bad texts do: the result code matters more to
    // the caller and must still arrive.
    s.controls.setInitResult(1, new Uint8Array([0xff, 0xfe]));
    expect(await s.bridge.VTQ_SteamAPI_Init()).toEqual({ result: 1, reason: null });
  });

  it('gives the user, with a Steam id above 2^63', async () => {
    s.controls.setInitResult(0);
    await s.bridge.VTQ_SteamAPI_Init();
    expect(await s.bridge.VTQ_SteamAPI_GetSteamID()).toBe(0x8110000100000001n);
    // The account id is the low 32 bits of the id above: 0x8110000100000001 ends in 00000001, so
    // it is 1.
    expect(await s.bridge.VTQ_SteamAPI_GetAccountID()).toBe(0x00000001);
    expect(await s.bridge.GameManagerInit(false)).toBe(0);
    expect(await s.bridge.VTQ_SteamAPI_IsOverlayEnabled()).toBe(true);
  });

  it('fails on a missing export only at its first call', async () => {
    const { runtimeLibrary } = buildStandInBridge({ quiet: true });
    // Builds the library without one export. Opening it and starting up must still work, so
    // functions are looked up when first used, not all at open.
    const partial = buildStandInVariant(join(tmp, 'without_overlay.so'), ['STAND_IN_WITHOUT_OVERLAY_QUERY']);
    const bridge = KoffiNativeBridge.open({ runtimePath: runtimeLibrary, bridgePath: partial });
    expect((await bridge.VTQ_SteamAPI_Init()).result).toBe(0);
    // Called twice because the second call must fail in the same clear way, not trip over
    // something the first failed lookup left behind.
    for (let i = 0; i < 2; i++) {
      const e = await bridgeError(bridge.VTQ_SteamAPI_IsOverlayEnabled());
      expect(e.code).toBe('missing-export');
      expect(e.message).toContain('VTQ_SteamAPI_IsOverlayEnabled');
    }
    // Another export still answers after the failures, so one missing function does not spoil the
    // bridge.
    expect(await bridge.VTQ_SteamAPI_GetAppID()).toBe(3141590);
  });

  it('reports libraries that cannot be opened', () => {
    // Opening throws directly instead of returning a rejected promise, hence the wrapping function
    // and toThrow.
    expect(() =>
      KoffiNativeBridge.open({ runtimePath: join(tmp, 'none.dll'), bridgePath: join(tmp, 'none.dll') }),
    ).toThrow(expect.objectContaining({ code: 'not-loaded' }));
  });
});

describe('buffers the library writes into', () => {
  beforeEach(async () => {
    s.controls.setInitResult(0);
    await s.bridge.VTQ_SteamAPI_Init();
  });

  it('reads no more subscribed ids than the array holds, whatever the count answered', async () => {
    for (const id of [11n, 12n, 13n]) {
      s.controls.addItem(id);
      s.controls.installItem(id);
    }
    // Makes the list call's own answer disagree with the ids it wrote. Trusting that number would
    // mean reading past the array, so the room asked for has to limit the result.
    s.controls.setSubscribedResultBias(5);
    expect(await s.bridge.VTQ_SteamAPI_UGC_GetNumSubscribedItems()).toBe(3);
    expect(await s.bridge.VTQ_SteamAPI_UGC_GetSubscribedItems(3)).toEqual([11n, 12n, 13n]);
    // Three items are subscribed but there is room for two, so the third is left out without an
    // error; room for 0 gives an empty list.
    expect(await s.bridge.VTQ_SteamAPI_UGC_GetSubscribedItems(2)).toEqual([11n, 12n]);
    expect(await s.bridge.VTQ_SteamAPI_UGC_GetSubscribedItems(0)).toEqual([]);
  });

  it('reads the install folder within its 1024 bytes', async () => {
    s.controls.addItem(21n);
    s.controls.installItem(21n);
    expect((await s.bridge.VTQ_SteamAPI_UGC_GetItemInstallInfo(21n)).folder).toBe(join(tmp, 'installed', '21'));
    // 2000 bytes leave no zero byte within the first 1024. Unlike the start-up reason, the folder
    // is then refused instead of cut, since a shortened path would name a different folder.
    s.controls.setItemFolderBytes(21n, new Uint8Array(2000).fill(0x61));
    expect((await bridgeError(s.bridge.VTQ_SteamAPI_UGC_GetItemInstallInfo(21n))).code).toBe('bad-text');
    s.controls.setItemFolderBytes(21n, new Uint8Array([0x2f, 0xc0, 0xaf]));
    expect((await bridgeError(s.bridge.VTQ_SteamAPI_UGC_GetItemInstallInfo(21n))).code).toBe('bad-text');
  });
});

describe('the stand-in Workshop', () => {
  beforeEach(async () => {
    // Start-up comes first and registration second; the tests below count on both, as their
    // results arrive through runCallbacks.
    s.controls.setInitResult(0);
    await s.bridge.VTQ_SteamAPI_Init();
    await registerAll(s.bridge);
  });

  it('creates an item and updates it through the five stages up to callback 11', async () => {
    expect(await s.bridge.VTQ_SteamAPI_UGC_CreateItem()).toBe(true);
    const [created] = await s.bridge.runCallbacks();
    expect(created).toEqual({ id: 10, result: 1, item: 3000000001n, needsLegalAgreement: false });
    s.controls.setDurations(1000, 1000);
    const handle = await s.bridge.VTQ_SteamAPI_UGC_UpdateItem({
      publishedFileId: 3000000001n,
      text1: '新书',
      text2: '',
      text3: 'schinese',
      text4: '',
      tags: ['小说'],
      keyValueTags: [],
      text5: '',
      text6: '',
    });
    const seen: number[] = [];
    let uploaded = 0n;
    for (let step = 0; step < 5; step++) {
      // Progress is read before the clock moves, at 0, 200, 400, 600 and 800 of 1000, which puts
      // one reading into each of the five stages.
      const p = await s.bridge.VTQ_SteamAPI_UGC_GetItemUpdateProgress(handle);
      seen.push(p.status);
      if (p.status === 3) uploaded = p.punBytesProcessed;
      expect(await s.bridge.runCallbacks()).toEqual([]);
      s.controls.advanceClock(200);
    }
    expect(seen).toEqual([1, 2, 3, 4, 5]);
    expect(uploaded).toBeGreaterThanOrEqual(0n);
    // The loop ended at exactly 1000; another 100 puts the clock clearly past the end, so callback
    // 11 must be there.
    s.controls.advanceClock(100);
    expect(await s.bridge.runCallbacks()).toEqual([
      { id: 11, result: 1, item: 3000000001n, needsLegalAgreement: false },
    ]);
    // A finished update answers status 0, so a caller that polls progress must take the outcome
    // from callback 11, not from this status.
    expect((await s.bridge.VTQ_SteamAPI_UGC_GetItemUpdateProgress(handle)).status).toBe(0);
    // Querying the item shows that the update really changed the stored title and tags, not just
    // that it reported success.
    s.controls.queueQuery(31, 1, [3000000001n]);
    const [query] = await s.bridge.runCallbacks();
    expect(query).toMatchObject({ id: 31, answer: { items: [{ m_rgchTitle: '新书', tags: ['小说'] }] } });
  });

  it('subscribes, downloads into an installed folder holding the package, and unsubscribes', async () => {
    const pkg = join(tmp, 'book.vqx');
    writeFileSync(pkg, Buffer.alloc(3000, 7));
    s.controls.addItem(2n ** 63n + 5n, { title: 'pkg', owner: 99n, packagePath: pkg });
    const id = 2n ** 63n + 5n;
    s.controls.setDurations(1000, 1000);
    await s.bridge.VTQ_SteamAPI_UGC_SubscribeItem(id);
    // Subscribing is answered by two callbacks, 2 for the request and 52 for the item. The
    // download runs on by itself, as the state read next shows.
    expect(await s.bridge.runCallbacks()).toEqual([
      { id: 2, result: 1, item: id },
      { id: 52, appId: 3141590, item: id },
    ]);
    expect(await s.bridge.VTQ_SteamAPI_UGC_GetItemState(id)).toEqual({
      subscribed: true,
      installed: false,
      downloading: true,
    });
    // At 500 of 1000 the download is under way: the total is already the full 3000 bytes, while
    // the downloaded part must still be below it.
    s.controls.advanceClock(500);
    const half = await s.bridge.VTQ_SteamAPI_UGC_GetItemDownloadInfo(id);
    expect(half.ok).toBe(true);
    expect(half.punBytesTotal).toBe(3000n);
    expect(half.punBytesDownloaded).toBeLessThan(3000n);
    // 500 + 600 = 1100, past the duration of 1000, so the download has ended when the callbacks
    // are run.
    s.controls.advanceClock(600);
    expect(await s.bridge.runCallbacks()).toEqual([
      { id: 41, success: true, item: id, flag: false },
      { id: 51, appId: 3141590, item: id },
    ]);
    const info = await s.bridge.VTQ_SteamAPI_UGC_GetItemInstallInfo(id);
    // The installed folder holds the package under its own file name, and the size on disk is that
    // of the 3000-byte file written above.
    expect(readdirSync(info.folder)).toEqual(['book.vqx']);
    expect(info.sizeOnDisk).toBe(3000n);
    expect(await s.bridge.VTQ_SteamAPI_UGC_GetSubscribedItems(1)).toEqual([id]);
    await s.bridge.VTQ_SteamAPI_UGC_UnsubscribeItem(id);
    expect(await s.bridge.runCallbacks()).toEqual([
      { id: 3, result: 1, item: id },
      { id: 53, appId: 3141590, item: id },
    ]);
  });

  it('answers the queries, deletes only the user own items and passes a store authorization on', async () => {
    // An item added without an owner belongs to the current user, so the user query lists only
    // this one while the query for all items lists both.
    s.controls.addItem(1n, { title: 'mine' });
    s.controls.addItem(2n, { title: 'theirs', owner: 5n });
    await s.bridge.VTQ_SteamAPI_UGC_QueryUserItems(1);
    await s.bridge.VTQ_SteamAPI_UGC_QueryAllItems(1);
    // Taken before the deletions, so that those cannot change the lists in the query answers.
    const queries = await s.bridge.runCallbacks();
    await s.bridge.VTQ_SteamAPI_UGC_DeleteItem(2n);
    await s.bridge.VTQ_SteamAPI_UGC_DeleteItem(1n);
    s.controls.authorizeMicroTxn(2n ** 64n - 1n, true);
    const out = [...queries, ...(await s.bridge.runCallbacks())];
    // Query answers are reduced to their titles and other callbacks stay whole, so one list checks
    // contents and order together. Deleting the item of owner 5 gives result 15, deleting the
    // user's own gives 1.
    expect(out.map((c) => ('answer' in c ? c.answer.items.map((i) => i.m_rgchTitle) : c))).toEqual([
      ['mine'],
      ['mine', 'theirs'],
      { id: 1, result: 15, item: 2n },
      { id: 1, result: 1, item: 1n },
      { id: 71, appId: 3141590, orderId: 2n ** 64n - 1n, authorized: true },
    ]);
  });
});
