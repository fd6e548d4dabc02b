// A device for the local book tests: the Node platform over a new temp folder
// with a manual clock, the storage layer started as at start-up, a local
// profile, translations in a chosen locale, toasts kept until read and debug
// lines captured.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { vi } from 'vitest';
import { createNodePlatform, nodePlatformPaths, type NodePlatform } from '@/platform/node';
import { setPlatform } from '@/platform/platform';
import { ManualClock } from '@/platform/shared/manual_clock';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { FileStorage } from '@/common/data/file_storage/file_storage';
import { SqfliteDB } from '@/common/data/sqflite/sqflite_db';
import { UserData } from '@/common/data/global/user_data';
import { UserInfoUtils } from '@/common/data/global/user_info_utils';
import { toastStore } from '@/common/utils/my_toast';
import { dialogStore } from '@/common/utils/my_dialog_store';
import { appNavigator } from '@/common/navigator';
import { I18N } from '@/common/utils/i18n/i18n';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { parseLocaleCode } from '@/common/utils/i18n/locale';

export interface Device {
  platform: NodePlatform;
  clock: ManualClock;
  /** The folder holding the file tree. */
  filesRoot: string;
  root: string;
}

const roots: string[] = [];
const lines: string[] = [];
let sink = false;

function installSink(): void {
  if (sink) return;
  sink = true;
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
}

/** Boots a new, empty device; `root` reuses the storage of an earlier one (a restart). */
export async function freshDevice({
  locale = 'zh_CN',
  root,
}: { locale?: string; root?: string } = {}): Promise<Device> {
  installSink();
  await SqfliteDB.close();
  const dir = root ?? mkdtempSync(join(tmpdir(), 'tavio-books-'));
  if (!root) roots.push(dir);
  const clock = new ManualClock(Date.UTC(2026, 1, 3, 4, 5, 6));
  const platform = createNodePlatform({ root: dir, clock });
  setPlatform(platform);
  await SpUtil.init();
  await FileStorage.init();
  await SqfliteDB.init();
  UserData.init();
  if (!root) {
    await UserInfoUtils.setOfflineAuth({});
    await UserInfoUtils.updateOfflineUserName('离线作者');
    await UserInfoUtils.updateOfflineUserBrief('作者的简介');
    await UserInfoUtils.updateOfflineUserImageUUID('avatar-key');
  }
  I18N.install();
  LanguageUtil.setCurrentLocale(parseLocaleCode(locale));
  toastStore.setClock(new ManualClock());
  dialogStore.dismissAll();
  appNavigator.reset(() => 'home');
  return { platform, clock, filesRoot: nodePlatformPaths(dir).files, root: dir };
}

/** Texts of the toasts shown since the last call, cleared. */
export function takeToasts(): (string | null)[] {
  const t = toastStore.toasts.map((x) => x.text);
  toastStore.clear();
  return t;
}

/** Debug lines written since the last call, cleared. */
export function takeLog(): string[] {
  return lines.splice(0);
}

export async function releaseDevices(): Promise<void> {
  await SqfliteDB.close();
  for (const r of roots.splice(0)) rmSync(r, { recursive: true, force: true });
}
