// Start-up of the desktop edition's bridge connection. A page not opened by
// the host (no secret), or a host that cannot be reached, leaves the program
// without a bridge, as in the browser edition.
import { debugPrint } from '../shared/log';
import type { NativeBridge, WorkshopFiles } from '../ports';
import { connectDesktopBridge, takeDesktopSecret } from './desktop_bridge';
import { DesktopWorkshopFiles } from './desktop_workshop';

export interface DesktopPorts {
  bridge: NativeBridge;
  workshop: WorkshopFiles;
}

export async function startDesktopBridge(win: Window): Promise<DesktopPorts | null> {
  const secret = takeDesktopSecret(win);
  if (!secret) {
    debugPrint('desktop bridge: the page was not opened by the desktop host');
    return null;
  }
  try {
    const connection = await connectDesktopBridge({ secret, onDebug: (line) => debugPrint(line) });
    return { bridge: connection.bridge, workshop: new DesktopWorkshopFiles(secret, win.location.origin) };
  } catch (e) {
    debugPrint(`desktop bridge: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
}
