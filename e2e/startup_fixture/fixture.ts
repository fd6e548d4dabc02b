// A page on the app's origin, built beside the app for the start-up test only:
// it puts a signed-in account or a broken database file in place through the
// app's own storage code, so that the app meets them at its next start.
import { createBrowserPlatform } from '@/platform/browser/browser_platform';
import { BrowserSqlDriver } from '@/platform/browser/sql_driver';
import { setPlatform } from '@/platform/platform';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { Credentials } from '@/common/data/global/credentials';
import { GlobalInfo } from '@/common/data/global/global_info';
import { UserData } from '@/common/data/global/user_data';
import { UserInfoUtils } from '@/common/data/global/user_info_utils';
import { signInOnPage } from '../support/sign_in_on_page';
import { put } from '@/common/registry';

async function openStores(): Promise<void> {
  setPlatform(await createBrowserPlatform());
  await SpUtil.init();
  await Credentials.load();
  put(GlobalInfo, new GlobalInfo());
  UserData.init();
}

const fixture = {
  /** Signs in as the app would and stores the account; gives the access token. */
  async signIn(userName: string, password: string): Promise<string | null> {
    await openStores();
    if (!(await signInOnPage(userName, password))) return null;
    await Credentials.flush();
    await SpUtil.flush();
    return UserInfoUtils.accessToken();
  },

  /** The stored price currency of the coin charge page. */
  async steamCurrency(): Promise<string | null> {
    await openStores();
    return SpUtil.getSteamCurrency();
  },

  /** The stored access token, as the next start will read it. */
  async storedAccessToken(): Promise<string | null> {
    await openStores();
    return UserInfoUtils.accessToken();
  },

  /** Replaces the local database file by one that has an SQLite header and nothing readable after it. */
  async breakDatabase(path: string): Promise<void> {
    const bytes = new Uint8Array(8192).fill(0xa5);
    bytes.set(new TextEncoder().encode('SQLite format 3\0'));
    bytes.set([0x10, 0x00], 16);
    const driver = new BrowserSqlDriver();
    try {
      await driver.importDatabase(path, bytes);
    } finally {
      driver.dispose();
    }
  },
};

(window as unknown as { tavioFixture: typeof fixture }).tavioFixture = fixture;
document.title = 'fixture ready';
