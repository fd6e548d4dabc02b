// What the browser tests of the works pages share: the storage and session
// set-up, a clean shelf before each test, the page mounted with the dialog and
// toast hosts, waits on frames, screenshots after transitions end and the
// check for boxes that spill out of the window.
import type { ReactNode } from 'react';
import { act } from '../../browser_act';
import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { page } from 'vitest/browser';
import { FileStorage } from '@/common/data/file_storage/file_storage';
import { Credentials } from '@/common/data/global/credentials';
import { GlobalInfo } from '@/common/data/global/global_info';
import { UserData } from '@/common/data/global/user_data';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { SqfliteDB } from '@/common/data/sqflite/sqflite_db';
import { put, tryFind } from '@/common/registry';
import { AppThemeProvider } from '@/common/utils/config/app_theme_provider';
import { I18N } from '@/common/utils/i18n/i18n';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { parseLocaleCode } from '@/common/utils/i18n/locale';
import { DialogHost } from '@/common/utils/my_dialog';
import { ToastHost } from '@/common/utils/toast_host';
import { OfflineFuncs } from '@/common/utils/offline_func';
import { createBrowserPlatform } from '@/platform/browser';
import { setPlatform } from '@/platform/platform';
import { mountInBody, withKitHost } from '../../common/components/browser_host';

/**
 * The hooks of a works-page test file: the browser platform and stores once,
 * then before each test simplified Chinese, no local books and `beforeEachTest`;
 * mocks restored after each.
 */
export function withWorksHost(beforeEachTest?: () => Promise<unknown>): void {
  withKitHost();
  beforeAll(async () => {
    setPlatform(await createBrowserPlatform());
    await SpUtil.init();
    await FileStorage.init();
    await SqfliteDB.init();
    await Credentials.load();
    if (!tryFind(GlobalInfo)) put(GlobalInfo, new GlobalInfo());
    UserData.init();
    I18N.install();
  });
  beforeEach(async () => {
    // The host puts the plain lookup back after each test.
    I18N.install();
    LanguageUtil.setCurrentLocale(parseLocaleCode('zh_CN'));
    for (const uuid of SpUtil.offlineBookUUIDs()) await OfflineFuncs.deleteOfflineBook(uuid);
    await beforeEachTest?.();
  });
  afterEach(() => vi.restoreAllMocks());
}

export const frames = (n = 2) =>
  new Promise<void>((resolve) => {
    const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
    step(n);
  });

export async function until(what: () => unknown, label: string): Promise<void> {
  for (let i = 0; i < 600; i++) {
    if (what()) return;
    await frames(1);
  }
  throw new Error(`never showed: ${label}`);
}

/**
 * Waits for the end state of transitions, then saves the screenshot as
 * `dir`/`name`.png. With `spinning`, animations that turn for ever are not waited for.
 */
export async function shot(dir: string, name: string, { spinning = false } = {}): Promise<void> {
  await document.fonts.ready;
  const done = (a: Animation) =>
    a.playState !== 'running' || (spinning && a.effect?.getTiming().iterations === Infinity);
  await until(() => document.getAnimations().every(done), 'animations done');
  await frames(2);
  await page.screenshot({ path: `${dir}/${name}.png` });
}

/** Elements that reach past the window's sides (titles may). */
export function spilling(): string[] {
  const found: string[] = [];
  for (const el of document.body.querySelectorAll<HTMLElement>('*')) {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    if (r.left < -0.5 || r.right > window.innerWidth + 0.5) {
      if (el.closest('[data-part="title"], [data-part="book-title"]')) continue;
      found.push(`${el.tagName} ${el.dataset.part ?? el.className.toString().split(' ')[0]} ${r.left}..${r.right}`);
    }
  }
  return found;
}

export const q = <T extends HTMLElement = HTMLElement>(s: string) => document.querySelector<T>(s);
export const click = (s: string) => act(() => q(s)!.click());

/** Mounts `node` full height in the app theme, beside the dialog and toast hosts. */
export function mount(node: ReactNode): void {
  document.body.style.margin = '0';
  mountInBody(
    <AppThemeProvider>
      <div style={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>{node}</div>
      <DialogHost />
      <ToastHost />
    </AppThemeProvider>,
  );
}

/** Closes every open dialog and sheet. */
export const dismissAll = () =>
  act(async () => {
    const { dialogStore } = await import('@/common/utils/my_dialog_store');
    dialogStore.dismissAll();
  });
