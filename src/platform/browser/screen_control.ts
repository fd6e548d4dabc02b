// The screen facilities of the viewer in the browser: full screen through the
// Fullscreen API and orientation locks where the browser allows them (phones
// in full screen). Every refusal is ignored.

export type Orientation = 'portrait' | 'landscape';

type LockableOrientation = ScreenOrientation & { lock?(type: string): Promise<void>; unlock?(): void };

export async function enterFullscreen(): Promise<void> {
  try {
    if (!document.fullscreenElement) await document.documentElement.requestFullscreen({ navigationUI: 'hide' });
  } catch {
    // Refused (no user gesture, not allowed in a frame): the viewer stays in the window.
  }
}

export async function exitFullscreen(): Promise<void> {
  try {
    if (document.fullscreenElement) await document.exitFullscreen();
  } catch {
    // Already left.
  }
}

export async function preferOrientation(o: Orientation): Promise<void> {
  try {
    await (screen.orientation as LockableOrientation).lock?.(o);
  } catch {
    // Desktops and windows that are not full screen cannot lock.
  }
}

export function releaseOrientation(): void {
  try {
    (screen.orientation as LockableOrientation).unlock?.();
  } catch {
    // Nothing was locked.
  }
}

export function isWindowLandscape(): boolean {
  return window.innerWidth > window.innerHeight;
}
