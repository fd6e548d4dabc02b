// Which theme the app shows: "system" at every start, flipped in memory only.
import { action, computed, makeObservable, observable } from 'mobx';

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
