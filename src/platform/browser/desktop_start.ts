// Start-up of the desktop edition's bridge connection. A page not opened by
// the host (no secret), or a host that cannot be reached, leaves the program
// without a bridge, as in the browser edition.
import { debugPrint } from '../shared/log';
import type { NativeBridge } from '../ports';
import { connectDesktopBridge, takeDesktopSecret } from './desktop_bridge';

export async function startDesktopBridge(win: Window): Promise<NativeBridge | null> {
  const secret = takeDesktopSecret(win);
  if (!secret) {
    debugPrint('desktop bridge: the page was not opened by the desktop host');
    return null;
  }
  try {
    const connection = await connectDesktopBridge({ secret, onDebug: (line) => debugPrint(line) });
    return connection.bridge;
  } catch (e) {
    debugPrint(`desktop bridge: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
}
