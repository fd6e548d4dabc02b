// The desktop edition's bridge over the stand-in library. Prints one JSON line:
//   updateItemUs:           one UpdateItem call with its record built and passed by value
//                           (3 tags, 2 pairs, CJK texts), mean over 20,000, best of 5 rounds
//   query1000CopyMs:        one pump that copies a 1,000-record query answer, median of 7
//   pumpRoundTripP95Ms:     runCallbacks from a page in headless Chromium through the host to
//                           the library and back, 95th percentile of 1,000
//   hostStartToConnectedMs: `npm run desktop -- --headless` with a built app, from the host's
//                           start (its modules loaded, the app found) to the page connected, median of 5
//   processStartToConnectedMs: the same from the start of the host's process, which includes
//                           the TypeScript runner's own start-up
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildStandInBridge } from '../tools/stand-in-bridge/build.mjs';
import { KoffiNativeBridge, StandInControls } from '../src/platform/node/native_bridge';
import type { UpdateItemRecord } from '../src/platform/ports';
import { BRIDGE_PAGE, buildDesktopApp, runDesktop } from '../e2e/support/desktop';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const round = (x: number, d = 2) => Math.round(x * 10 ** d) / 10 ** d;

async function native(): Promise<{ updateItemUs: number; query1000CopyMs: number }> {
  const { bridgeLibrary, runtimeLibrary } = buildStandInBridge({ quiet: true });
  const bridge = KoffiNativeBridge.open({ runtimePath: runtimeLibrary, bridgePath: bridgeLibrary });
  const controls = new StandInControls(bridge);
  controls.reset();
  await bridge.VTQ_SteamAPI_Init();
  controls.addItem(500n);
  const record: UpdateItemRecord = {
    publishedFileId: 500n,
    text1: '一本书的标题',
    text2: '这本书的简介，写得稍长一些，像真的简介那样。',
    text3: 'schinese',
    text4: '{"uuid":"7f1c2a9e-0000-4000-8000-000000000000"}',
    tags: ['小说', '测试', 'fiction'],
    keyValueTags: [
      { key: 'lang', value: 'zh' },
      { key: 'uuid', value: '7f1c2a9e' },
    ],
    text5: '/home/user/.data/desktop/workshop-content/500',
    text6: '',
  };
  const N = 20_000;
  const rounds: number[] = [];
  for (let r = 0; r < 5; r++) {
    const t = process.hrtime.bigint();
    for (let i = 0; i < N; i++) bridge.updateItemSync(record);
    rounds.push(Number(process.hrtime.bigint() - t) / N / 1000);
  }
  // The stand-in keeps every update it started; start over before the next figure.
  controls.reset();
  await bridge.VTQ_SetHostFunc_3();
  controls.addItems(10_000n, 1000);
  const ids = Array.from({ length: 1000 }, (_, i) => 10_000n + BigInt(i));
  const copies: number[] = [];
  for (let r = 0; r < 7; r++) {
    controls.queueQuery(31, 1, ids, [1000, 1000]);
    const t = performance.now();
    const [answer] = await bridge.runCallbacks();
    copies.push(performance.now() - t);
    if (!answer || !('answer' in answer) || answer.answer.items.length !== 1000) throw new Error('no copy');
  }
  return { updateItemUs: round(Math.min(...rounds)), query1000CopyMs: round(median(copies)) };
}

async function viaHost(appDir: string, dataDir: string) {
  const bench = runDesktop([
    '--headless',
    '--temp-profile',
    '--test-controls',
    '--app-dir',
    appDir,
    '--data-dir',
    dataDir,
    '--open',
    `${BRIDGE_PAGE}?mode=bench`,
  ]);
  const report = JSON.parse((await bench.waitFor(/^test report: (.*)$/, 60_000))[1]) as { pump: number[] };
  await bench.stop();
  const sorted = [...report.pump].sort((a, b) => a - b);
  const pumpRoundTripP95Ms = round(sorted[Math.floor(sorted.length * 0.95)]);

  const starts: number[] = [];
  const processes: number[] = [];
  for (let i = 0; i < 5; i++) {
    const run = runDesktop(['--headless', '--temp-profile', '--app-dir', appDir, '--data-dir', dataDir]);
    const m = await run.waitFor(/^page connected after (\d+) ms of host start \((\d+) ms of the process\)/, 30_000);
    starts.push(Number(m[1]));
    processes.push(Number(m[2]));
    await run.stop();
  }
  return { pumpRoundTripP95Ms, hostStartToConnectedMs: median(starts), processStartToConnectedMs: median(processes) };
}

const root = mkdtempSync(join(tmpdir(), 'tavio-desktop-bench-'));
try {
  const figures = await native();
  await buildDesktopApp(join(root, 'app'));
  Object.assign(figures, await viaHost(join(root, 'app'), join(root, 'data')));
  console.log(JSON.stringify({ bench: 'desktop-bridge', ...figures }));
} finally {
  rmSync(root, { recursive: true, force: true });
}
process.exit(0);
