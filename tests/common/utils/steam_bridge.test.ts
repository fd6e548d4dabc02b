/*
 * Checks the text that overlayEnabledText gives for each state of the native bridge. A platform
 * holding only the wanted bridge is installed before the call; true and false come back as words,
 * and both a missing bridge and a missing export give "null".
 */
import { afterEach, describe, expect, it } from 'vitest';
import { overlayEnabledText } from '../../../src/common/utils/steam_bridge';
import { setPlatform } from '../../../src/platform/platform';
import { BridgeError, type NativeBridge, type Platform } from '../../../src/platform/ports';

function withBridge(bridge: Partial<NativeBridge> | undefined): void {
  // The cast allows a platform without its other ports, which this function does not need.
  setPlatform({ kind: 'browser', bridge } as unknown as Platform);
}

// Leaves no bridge installed after a test.
afterEach(() => withBridge(undefined));

describe('the drawer overlay test answer', () => {
  it.each([
    ['no bridge (the browser edition)', undefined, 'null'],
    ['a bridge with the overlay on', { VTQ_SteamAPI_IsOverlayEnabled: async () => true }, 'true'],
    ['a bridge with the overlay off', { VTQ_SteamAPI_IsOverlayEnabled: async () => false }, 'false'],
    [
      'a bridge lacking the export',
      {
        // The bridge is present but the call rejects; the error must end as text and not reach the
        // caller.
        VTQ_SteamAPI_IsOverlayEnabled: async () => {
          throw new BridgeError('missing-export', 'no VTQ_SteamAPI_IsOverlayEnabled');
        },
      },
      'null',
    ],
  ])('with %s is %s', async (_name, bridge, text) => {
    withBridge(bridge);
    expect(await overlayEnabledText()).toBe(text);
  });
});
