// A page built beside the desktop edition for the end-to-end test and the
// benchmark. It drives the stand-in bridge through the host (test controls on)
// and sends what it saw back as a report, which the host prints.
import { connectDesktopBridge, takeDesktopSecret } from '../../src/platform/browser/desktop_bridge';
import type { BridgeCallback, NativeBridge } from '../../src/platform/ports';

const log = (line: string) => (document.getElementById('log')!.textContent += `${line}\n`);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const json = (v: unknown) => JSON.parse(JSON.stringify(v, (_k, x) => (typeof x === 'bigint' ? x.toString() : x)));

/** Pumps like the program does until a callback with `id` arrives; the calls in between are `each`. */
async function pumpUntil(bridge: NativeBridge, id: number, each?: () => Promise<void>): Promise<BridgeCallback[]> {
  const seen: BridgeCallback[] = [];
  for (let i = 0; i < 200; i++) {
    await each?.();
    const got = await bridge.runCallbacks();
    seen.push(...got);
    if (got.some((c) => c.id === id)) return seen;
    await sleep(50);
  }
  throw new Error(`no callback ${id}`);
}

async function workshop(bridge: NativeBridge, test: (op: string, a?: Record<string, unknown>) => Promise<unknown>) {
  const installed = (2n ** 63n + 5n).toString();
  const pkg = btoa(String.fromCharCode(...new TextEncoder().encode('VQX stand-in package')));
  // The update's five stages go by on the stand-in's clock, one stage a pump, so that a slow
  // pump cannot miss one; a stage lasts far longer than the test in real time.
  const stageMs = 100_000;
  await test('setDurations', { updateMs: 5 * stageMs, downloadMs: 300 });
  await test('addItem', { id: installed, owner: '42', title: '别人的书', packageName: 'book.vqx', packageBase64: pkg });
  const init = await bridge.VTQ_SteamAPI_Init();
  for (const id of [1, 2, 3] as const) await bridge.VTQ_SetHostFunc_0(id);
  for (const id of [10, 11] as const) await bridge.VTQ_SetHostFunc_1(id);
  for (const id of [51, 52, 53] as const) await bridge.VTQ_SetHostFunc_5(id);
  await bridge.VTQ_SetHostFunc_4();

  await bridge.VTQ_SteamAPI_UGC_CreateItem();
  const created = (await pumpUntil(bridge, 10)).find((c) => c.id === 10) as { item: bigint };
  const handle = await bridge.VTQ_SteamAPI_UGC_UpdateItem({
    publishedFileId: created.item,
    text1: '我的书',
    text2: '简介',
    text3: 'schinese',
    text4: '{"uuid":"e2e"}',
    tags: ['小说'],
    keyValueTags: [{ key: 'lang', value: 'zh' }],
    text5: '',
    text6: '',
  });
  const statuses: number[] = [];
  const submitted = await pumpUntil(bridge, 11, async () => {
    const p = await bridge.VTQ_SteamAPI_UGC_GetItemUpdateProgress(handle);
    if (statuses[statuses.length - 1] !== p.status) statuses.push(p.status);
    await test('advanceClock', { ms: stageMs });
  });

  await bridge.VTQ_SteamAPI_UGC_SubscribeItem(BigInt(installed));
  const download = await pumpUntil(bridge, 51);
  const info = await bridge.VTQ_SteamAPI_UGC_GetItemInstallInfo(BigInt(installed));
  return {
    init,
    language: await bridge.VTQ_SteamAPI_GetCurrentGameLanguage(),
    steamId: await bridge.VTQ_SteamAPI_GetSteamID(),
    overlay: await bridge.VTQ_SteamAPI_IsOverlayEnabled(),
    created: created.item,
    handle,
    statuses,
    submitted: submitted.filter((c) => c.id === 11),
    download: download.map((c) => c.id),
    folder: info.folder,
    secretInAddress: location.hash !== '',
  };
}

/** Round trips page-host-library-page of one pump, in milliseconds. */
async function pumpTimes(bridge: NativeBridge, n: number): Promise<number[]> {
  for (let i = 0; i < 50; i++) await bridge.runCallbacks();
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    await bridge.runCallbacks();
    times.push(performance.now() - t);
  }
  return times;
}

const secret = takeDesktopSecret(window);
const connection = await connectDesktopBridge({ secret: secret ?? '' });
try {
  const mode = new URLSearchParams(location.search).get('mode');
  const data =
    mode === 'bench'
      ? { pump: await pumpTimes(connection.bridge, 1000) }
      : await workshop(connection.bridge, connection.test);
  await connection.test('report', { data: json(data) });
  log('done');
} catch (e) {
  await connection.test('report', { data: { error: e instanceof Error ? e.message : String(e) } });
}
