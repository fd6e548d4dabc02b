// A page on the app's origin, built beside the app for the user page test only:
// it reads and writes the local profile's books through the app's own storage
// code, so that the app meets them at its next start and the test can read
// back what the app wrote.
import { createBrowserPlatform } from '@/platform/browser/browser_platform';
import { setPlatform } from '@/platform/platform';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { FileStorage } from '@/common/data/file_storage/file_storage';
import { Credentials } from '@/common/data/global/credentials';
import { GlobalInfo } from '@/common/data/global/global_info';
import { UserData } from '@/common/data/global/user_data';
import { UserInfoUtils } from '@/common/data/global/user_info_utils';
import { put } from '@/common/registry';
import { OfflineFuncs } from '@/common/utils/offline_func';

let opened: Promise<void> | null = null;
function openStores(): Promise<void> {
  return (opened ??= (async () => {
    setPlatform(await createBrowserPlatform());
    await SpUtil.init();
    await FileStorage.init();
    await Credentials.load();
    put(GlobalInfo, new GlobalInfo());
    UserData.init();
  })());
}

const fixture = {
  /** The local profile kept, and local books by it stored as the app stores them. */
  async makeBooks(titles: string[]): Promise<void> {
    await openStores();
    await UserInfoUtils.setOfflineAuth();
    for (const title of titles) {
      await OfflineFuncs.createOfflineBook({ title, brief: '', tagList: [], authorImageUUID: '' });
    }
    await SpUtil.flush();
  },

  async profile(): Promise<{ uuid: string; name: string; imageUUID: string }> {
    await openStores();
    return { uuid: UserInfoUtils.userUUID(), name: UserInfoUtils.userName(), imageUUID: UserInfoUtils.imageUUID() };
  },

  async books(): Promise<{ title: string; authorUUID: string; authorImageUUID: string }[]> {
    await openStores();
    return OfflineFuncs.offlineBookModels().map((b) => ({
      title: b.title,
      authorUUID: b.authorUUID,
      authorImageUUID: b.authorImageUUID,
    }));
  },
};

(window as unknown as { userPageFixture: typeof fixture }).userPageFixture = fixture;
document.title = 'fixture ready';
