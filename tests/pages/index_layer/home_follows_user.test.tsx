// The home layer's tabs and its drawer follow the user record by themselves: a
// sign-in and a sign-out change them with nothing asked to refresh. Storage on
// a temp folder; no server (the clock is never advanced, so the drawer's server
// calls never start, and the recommend tab's one request is answered here: a
// real one would fail after the test and log while the environment closes).
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppControl } from '@/app_conf/app_control';
import { ServerHosts } from '@/app_conf/server_hosts';
import { Credentials } from '@/common/data/global/credentials';
import { GlobalInfo } from '@/common/data/global/global_info';
import { UserData } from '@/common/data/global/user_data';
import { UserInfoUtils } from '@/common/data/global/user_info_utils';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { ReadingApi } from '@/common/http/api/reading_api';
import { connectUserSession } from '@/common/http/user_session';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { put, tryFind } from '@/common/registry';
import type { Auth } from '@/common/models';
import { ManualClock } from '@/platform/shared/manual_clock';
import { IndexLayer } from '@/pages/index_layer/index_layer';
import { nodeStorageHostForFile } from '../../common/data/node_storage_host';
import { closeShownPages, showPage } from './home_view';

const host = nodeStorageHostForFile();

const reader: Auth = {
  ID: 3n,
  Account: 'reader',
  Name: '读者一号',
  Brief: '',
  ImageURL: '',
  Email: 'r@t.test',
  Coin: 50,
  IsAuthor: false,
  IsAdmin: false,
  Access: 'access-3',
  Refresh: 'refresh-3',
};

beforeEach(async () => {
  await host.fresh();
  ServerHosts.configure({ releaseHost: 'http://127.0.0.1:9', testHost: 'http://127.0.0.1:9' });
  vi.spyOn(ReadingApi, 'recommendV2').mockResolvedValue(null);
  if (!tryFind(GlobalInfo)) put(GlobalInfo, new GlobalInfo());
  await SpUtil.init();
  await Credentials.load();
  connectUserSession();
  UserData.init();
  LanguageUtil.setCurrentLocale({ languageCode: 'zh', countryCode: 'CN' });
});
afterEach(() => {
  vi.restoreAllMocks();
  AppControl.aiNovelPrompt = false;
  closeShownPages();
  cleanup();
});

const tabs = () => screen.getAllByRole('tab', { hidden: true }).map((t) => t.textContent);
const selectedTab = () => screen.getByRole('tab', { selected: true, hidden: true }).textContent;
const drawerEntries = () =>
  [...document.querySelectorAll('[data-part="drawer"] [data-entry]')].map((e) => e.getAttribute('data-entry'));
const accountButton = () => document.querySelector('[data-part="account-button"]')?.textContent;
const userName = () => document.querySelector('[data-part="user-name"]')?.textContent;
/** Opens the drawer; its code is a chunk of its own, so its content shows once that has loaded. */
async function openDrawer(): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: 'menu' }));
  await waitFor(() => expect(document.querySelector('[data-part="user-name"]')).not.toBeNull());
}

describe('the home layer follows the current user', () => {
  it('shows the server account after a sign-in and the local profile after a sign-out', async () => {
    showPage(() => <IndexLayer clock={new ManualClock()} />);
    await openDrawer();
    expect(tabs()).toEqual(['推荐', '书架', '创作']);
    expect(accountButton()).toBe('登录/注册');
    expect(userName()).toBe('离线用户');
    expect(drawerEntries()).not.toContain('readingHistory');

    // What a sign-in does to the record; the views are not told.
    await act(() => UserInfoUtils.setAuth(reader));
    expect(tabs()).toEqual(['推荐', '书架', '创作', '消息']);
    expect(accountButton()).toBe('退出登录');
    expect(userName()).toBe('读者一号');
    expect(document.querySelector('[data-part="coins"]')).not.toBeNull();
    expect(drawerEntries()).toEqual(expect.arrayContaining(['readingHistory', 'becomeAuthor']));

    fireEvent.click(screen.getByRole('tab', { name: '消息', hidden: true }));
    expect(selectedTab()).toBe('消息');
    fireEvent.click(document.querySelector('[data-part="account-button"]')!);
    await waitFor(() => expect(UserData.userInfo.onlineUserInfo).toBeUndefined());
    expect(tabs()).toEqual(['推荐', '书架', '创作']);
    expect(selectedTab()).toBe('推荐');
    expect(accountButton()).toBe('登录/注册');
    expect(userName()).toBe('离线用户');
    expect(document.querySelector('[data-part="coins"]')).toBeNull();
    expect(drawerEntries()).not.toContain('readingHistory');
  });

  it('follows a profile change made elsewhere', async () => {
    showPage(() => <IndexLayer clock={new ManualClock()} />);
    await openDrawer();
    await act(() => UserInfoUtils.updateOfflineUserName('新名字'));
    expect(userName()).toBe('新名字');
  });

  it('follows the feature flags', () => {
    showPage(() => <IndexLayer clock={new ManualClock()} />);
    expect(tabs()).toEqual(['推荐', '书架', '创作']);
    act(() => {
      AppControl.aiNovelPrompt = true;
    });
    expect(tabs()).toEqual(['AI提示词', '推荐', '书架', '创作']);
  });
});
