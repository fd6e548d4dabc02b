// What the splash does once it is on screen: put the stored token into the
// server client, open the start file or go on to the home layer, then run the
// update check and the daily check-in as tasks of their own.
import { when } from 'mobx';
import type { ReactNode } from 'react';
import type { Clock, PickedFile } from '../../platform/ports';
import type { Navigator, PageBuilder, PageEntry } from '../../common/navigator';
import { GlobalInfo } from '../../common/data/global/global_info';
import { UserInfoUtils } from '../../common/data/global/user_info_utils';
// The two session operations alone, so the first load does not carry every API group.
import { HttpCore } from '../../common/http/http_core';
import { SessionApi } from '../../common/http/api/session_api';
import type { UpdateSC } from '@/common/models';
import { HardVersion } from '../../app_conf/hard_version';
import { debugPrint, errorMessage } from '@/platform/shared/log';
import { joinWords, tr } from '../../common/utils/i18n/tr';
import { MyToast, ToastPositions } from '../../common/utils/my_toast';
import type { SnackbarStore } from './snackbar_store';
import { OPEN_FAILED_TITLE, openFailedTitle, openFailureMessage } from './txt_start_file';

export const HOME_PAGE = { name: 'IndexLayer' } as const;

/** How the splash reads a text file and builds the reader for it. */
export interface TxtReaderHooks<D = unknown> {
  /** Reads and decodes a text file; fails with errors named as the TXT loader names them. */
  load(file: PickedFile): Promise<D>;
  /** The reader page for a loaded document. */
  page(document: D): ReactNode;
}
export const TXT_READER_PAGE = { name: 'TxtReaderPage' } as const;

/** Check-in toast background. */
export const SIGN_IN_TOAST_COLOR = 0xffa3cfa3;

export interface SplashDeps {
  navigator: Navigator;
  clock: Clock;
  /** The file the app was started with, or null. */
  startFile(): Promise<PickedFile | null>;
  homePage(): PageBuilder;
  txtReader(): TxtReaderHooks;
  snackbars: SnackbarStore;
}

export class SplashState {
  private ran = false;
  private wentHome = false;
  private splashEntry: PageEntry | undefined;

  // Made while the splash is the current page.
  constructor(private readonly deps: SplashDeps) {
    this.splashEntry = deps.navigator.top;
  }

  /** Schedules initData with a zero delay, after the first frame has been asked for. */
  schedule(): ReturnType<Clock['setTimeout']> {
    return this.deps.clock.setTimeout(() => void this.initData(), 0);
  }

  async initData(): Promise<void> {
    if (this.ran) return;
    this.ran = true;

    const token = UserInfoUtils.accessToken();
    if (token) HttpCore.updateAuthorization(token);

    let file: PickedFile | null = null;
    try {
      file = await this.deps.startFile();
    } catch (e) {
      debugPrint(`start file not received: ${errorMessage(e)}`);
    }
    if (file) void this.openTxtFile(file);
    else this.goHome();

    this.deps.clock.setTimeout(() => void this.checkUpdate(), 0);
    this.deps.clock.setTimeout(() => void this.signIn(), 0);
  }

  /** Opens the start file in the reader; the home layer follows once it is closed. */
  async openTxtFile(file: PickedFile): Promise<void> {
    try {
      const reader = this.deps.txtReader();
      const document = await reader.load(file);
      await this.deps.navigator.push(() => reader.page(document), TXT_READER_PAGE);
      this.goHome();
    } catch (e) {
      debugPrint(`${OPEN_FAILED_TITLE}: ${errorMessage(e)}`);
      // The splash stays; the snackbar's button is the way on.
      let id = 0;
      id = this.deps.snackbars.show({
        title: openFailedTitle(),
        message: openFailureMessage(e),
        action: {
          label: tr('进入首页'),
          onTap: () => {
            this.deps.snackbars.dismiss(id);
            this.goHome();
          },
        },
      });
    }
  }

  /** Replaces the splash by the home layer, once; waits while another page is over the splash. */
  goHome(): void {
    if (this.wentHome) return;
    this.wentHome = true;
    const nav = this.deps.navigator;
    const splash = this.splashEntry;
    const builder = this.deps.homePage();
    if (!splash || nav.top === splash) {
      nav.replace(builder, HOME_PAGE);
      return;
    }
    when(
      () => nav.top === splash || !nav.pages.includes(splash),
      () => {
        if (nav.top === splash) nav.replace(builder, HOME_PAGE);
      },
    );
  }

  async checkUpdate(): Promise<void> {
    let update: UpdateSC | null;
    try {
      update = await SessionApi.getUpdate({ theWay: 'android', needTipEvenIfUnconnect: false });
    } catch (e) {
      // An answer that does not fit (no address, say) is dropped; it must not end the program.
      debugPrint(`update check: unusable answer: ${errorMessage(e)}`);
      return;
    }
    if (!update) return;
    const g = GlobalInfo.to;
    g.setConnected(true);
    if (HardVersion.needUpdate(update.NewestVersion)) g.setNeedUpdate(update);
  }

  /** The daily check-in, for a server account while the server is reachable. */
  async signIn(): Promise<void> {
    if (!GlobalInfo.to.connected || !UserInfoUtils.isOnlineAccount()) return;
    let reply;
    try {
      reply = await SessionApi.signIn();
    } catch (e) {
      debugPrint(`check-in: unusable answer: ${errorMessage(e)}`);
      return;
    }
    if (reply && !reply.Gained) {
      MyToast.show(`${tr('签到成功')}: + ${joinWords(String(reply.Count), tr('硬币'))}`, {
        position: ToastPositions.center,
        backColor: SIGN_IN_TOAST_COLOR,
        icon: null,
      });
    }
  }
}

/** A text file handed over while the app runs: its reader opens over the current page. */
export async function openHandedOverTxtFile(
  file: PickedFile,
  deps: Pick<SplashDeps, 'navigator' | 'txtReader' | 'snackbars'>,
): Promise<void> {
  try {
    const reader = deps.txtReader();
    const document = await reader.load(file);
    await deps.navigator.push(() => reader.page(document), TXT_READER_PAGE);
  } catch (e) {
    debugPrint(`${OPEN_FAILED_TITLE}: ${errorMessage(e)}`);
    deps.snackbars.show({ title: openFailedTitle(), message: openFailureMessage(e) });
  }
}
