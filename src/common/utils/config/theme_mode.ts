// Which theme the app shows: "system" at every start, flipped in memory only.
import { action, computed, makeObservable, observable } from 'mobx';
import { debugPrint } from '@/platform/shared/log';

export type ThemeModeSetting = 'system' | 'light' | 'dark';

export class ThemeModeState {
  mode: ThemeModeSetting = 'system';
  /** The device's light/dark setting, kept current by the theme provider. */
  systemDark = false;

  constructor() {
    makeObservable(this, {
      mode: observable,
      systemDark: observable,
      isDark: computed,
      setMode: action,
      setSystemDark: action,
    });
  }

  /** True when the theme on screen is the dark one, whichever way it came about. */
  get isDark(): boolean {
    return this.mode === 'dark' || (this.mode === 'system' && this.systemDark);
  }

  setMode(mode: ThemeModeSetting): void {
    this.mode = mode;
  }

  setSystemDark(dark: boolean): void {
    this.systemDark = dark;
  }
}

export const themeModeState = new ThemeModeState();

/** Dark mode: the current theme's brightness is dark. */
export function isDarkMode(): boolean {
  return themeModeState.isDark;
}

let darkSink: ((dark: boolean) => void) | null = null;

/**
 * The reading-settings controller installs its dark flag here so that a flip
 * keeps it in step.
 */
export function setDarkFlagSink(sink: ((dark: boolean) => void) | null): void {
  darkSink = sink;
}

/** Switches between light and dark for this run; nothing is stored. */
export function flipThemeMode(): void {
  if (themeModeState.isDark) {
    debugPrint('...1');
    themeModeState.setMode('light');
    darkSink?.(false);
  } else {
    debugPrint('...2');
    themeModeState.setMode('dark');
    darkSink?.(true);
  }
}
