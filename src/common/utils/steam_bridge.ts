// The Steam bridge as the rest of the program reaches it: present only in the
// desktop edition when its host answered at start-up.
import { hasPlatform, platform } from '../../platform/platform';
import type { NativeBridge } from '../../platform/ports';
import { debugPrint } from '@/platform/shared/log';

export function steamBridge(): NativeBridge | null {
  return hasPlatform() ? (platform().bridge ?? null) : null;
}

/** "true"/"false" from the bridge, or "null" when there is no bridge or it could not answer. */
export async function overlayEnabledText(): Promise<string> {
  const bridge = steamBridge();
  if (!bridge) return 'null';
  try {
    return String(await bridge.VTQ_SteamAPI_IsOverlayEnabled());
  } catch (e) {
    debugPrint(`isOverlayEnabled: ${e instanceof Error ? e.message : String(e)}`);
    return 'null';
  }
}
