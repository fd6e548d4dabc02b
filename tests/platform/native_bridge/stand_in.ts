// The stand-in bridge library for tests: built when missing, opened, reset.
import { buildStandInBridge } from '../../../tools/stand-in-bridge/build.mjs';
import { KoffiNativeBridge, StandInControls } from '../../../src/platform/node/native_bridge';

export interface StandIn {
  bridge: KoffiNativeBridge;
  controls: StandInControls;
  debug: string[];
}

/** A fresh binding over the reset stand-in, its callbacks not yet registered. */
export function openStandIn(): StandIn {
  const { bridgeLibrary, runtimeLibrary } = buildStandInBridge({ quiet: true });
  const debug: string[] = [];
  const bridge = KoffiNativeBridge.open({
    runtimePath: runtimeLibrary,
    bridgePath: bridgeLibrary,
    onDebug: (line) => debug.push(line),
  });
  const controls = new StandInControls(bridge);
  controls.reset();
  return { bridge, controls, debug };
}

/** Registers every callback id through its entry. */
export async function registerAll(bridge: KoffiNativeBridge): Promise<void> {
  for (const id of [1, 2, 3] as const) await bridge.VTQ_SetHostFunc_0(id);
  for (const id of [10, 11] as const) await bridge.VTQ_SetHostFunc_1(id);
  await bridge.VTQ_SetHostFunc_3();
  await bridge.VTQ_SetHostFunc_6();
  await bridge.VTQ_SetHostFunc_4();
  for (const id of [51, 52, 53] as const) await bridge.VTQ_SetHostFunc_5(id);
  await bridge.VTQ_SetHostFunc_7();
  await bridge.VTQ_SetHostFunc_8();
}
