// Leaving the program: after the second back press on the home layer and after
// the update banner has opened the download. A host that can end the program
// installs its way; in a browser tab the page asks the browser to close it,
// which only a tab opened by a script allows, so the tab usually stays.
import { debugPrint } from '@/platform/shared/log';

let exitHandler: (() => void) | null = null;

export function setAppExitHandler(handler: (() => void) | null): void {
  exitHandler = handler;
}

export function exitApp(): void {
  debugPrint('exit requested');
  if (exitHandler) {
    exitHandler();
    return;
  }
  if (typeof window !== 'undefined') window.close();
}
