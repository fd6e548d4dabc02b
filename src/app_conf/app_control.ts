// Edition and feature flags. The four admin-set flags live in memory only: every
// process starts with the values below.

import { AppVersion } from './app_version';
import { buildSetting } from './build_setting';

export class AppControl {
  private constructor() {}

  /** The edition this build is: the desktop edition when built with VITE_EDITION=steamWindows. */
  static readonly currentVersion: AppVersion =
    buildSetting('VITE_EDITION') === AppVersion.steamWindows ? AppVersion.steamWindows : AppVersion.mobile;

  /** The Windows desktop edition with Steam runs; gates every Steam path. */
  static get steamWindows(): boolean {
    return AppControl.currentVersion === AppVersion.steamWindows;
  }

  /** Server features are available in this edition. */
  static get online(): boolean {
    return true;
  }

  /** Test server as the API root (read once, at the first server call), the test tab, quick sign-in. */
  static dev = false;
  /** Paragraph comments in the reader. */
  static commentOpen = true;
  /** Default of the page switch that turns off the home layer's drawer edge drag. */
  static game = false;
  /** The AI prompt tab of the home layer. */
  static aiNovelPrompt = false;
}
