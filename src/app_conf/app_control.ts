// Edition and feature flags. The four admin-set flags live in memory only: every
// process starts with the values below. They are observable, so the views that
// depend on them (the home layer's tabs) follow a change.

import { action, observable } from 'mobx';
import { AppVersion } from './app_version';
import { buildSetting } from './build_setting';

const flags = observable({ dev: false, commentOpen: true, game: false, aiNovelPrompt: false });
const setFlag = action((name: keyof typeof flags, on: boolean) => {
  flags[name] = on;
});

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
  static get dev(): boolean {
    return flags.dev;
  }
  static set dev(on: boolean) {
    setFlag('dev', on);
  }

  /** Paragraph comments in the reader. */
  static get commentOpen(): boolean {
    return flags.commentOpen;
  }
  static set commentOpen(on: boolean) {
    setFlag('commentOpen', on);
  }

  /** Default of the page switch that turns off the home layer's drawer edge drag. */
  static get game(): boolean {
    return flags.game;
  }
  static set game(on: boolean) {
    setFlag('game', on);
  }

  /** The AI prompt tab of the home layer. */
  static get aiNovelPrompt(): boolean {
    return flags.aiNovelPrompt;
  }
  static set aiNovelPrompt(on: boolean) {
    setFlag('aiNovelPrompt', on);
  }
}
