import { describe, expect, it, vi } from 'vitest';
import { GlobalInfo } from '@/common/data/global/global_info';
import { UserData } from '@/common/data/global/user_data';
import { UserInfoUtils } from '@/common/data/global/user_info_utils';
import { HttpUtil } from '@/common/http/http_util';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { localeKey } from '@/common/utils/i18n/locale';
import { tr } from '@/common/utils/i18n/tr';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import {
  applyForAuthor,
  drawerEntries,
  drawerGetData,
  signOut,
  switchLanguage,
} from '@/pages/index_layer/index_menu_drawer/drawer_actions';
import { checkForUpdate } from '@/pages/index_layer/update_check';
import type { Harness } from '../../common/http/http_harness';
import { type AccountName, seedUnreadChat, signIn, withHomeHarness } from './home_harness';

let h: Harness;

withHomeHarness((started) => (h = started), { translations: true });

/**
 * Method and path of the requests in the order they were made. Signing in leaves nothing in this
 * list, so a test can compare it with just what the action asked.
 */
const paths = () => h.requestsTo().map((r) => `${r.method} ${r.path}`);

describe('the drawer entries', () => {
  const common = ['toolsStrip', 'tools', 'settingsStrip', 'settings'];
  it.each([
    { account: 'local', middle: [], admin: [] },
    { account: 'reader', middle: ['readingHistory', 'becomeAuthor'], admin: [] },
    { account: 'author', middle: ['readingHistory'], admin: [] },
    { account: 'admin', middle: ['readingHistory'], admin: ['adminConsole', 'overlayTest'] },
  ] as const)('$account', async ({ account, middle, admin }) => {
    // The local case signs in nowhere and uses the profile the harness starts with.
    if (account !== 'local') await signIn(h, account as AccountName);
    // The middle entries come before the tools and the admin ones after the settings, while
    // feedback and about close the list for each account.
    expect(drawerEntries()).toEqual(['account', 'personalInfo', ...middle, ...common, ...admin, 'feedback', 'about']);
  });

  it('show an activity tile only while activities are known and not empty', async () => {
    const g = GlobalInfo.to;
    // An empty list counts like no activities at all: the tile stays away.
    g.setActivities({ SCs: [] });
    expect(drawerEntries()).not.toContain('activity');
    g.setActivities({ SCs: [{ ID: 1n, Title: 't', Message: 'm', Data: 'd' }] });
    // The tile goes between the account and the personal information, not at either end.
    expect(drawerEntries().slice(0, 3)).toEqual(['account', 'activity', 'personalInfo']);
  });
});

describe('the data load on opening', () => {
  it('copies the server page data into the user record and sets the unread count', async () => {
    await signIn(h, 'reader');
    seedUnreadChat(h);
    // Account 3 is the reader. It is changed at the server after the sign-in, so the new name and
    // the 77 can reach the user record only through the load below.
    h.server.state.accounts.get(3n)!.name = '改了名字';
    h.server.state.accounts.get(3n)!.coin = 77;
    await drawerGetData();
    // The order matters: the probe goes first, because nothing else is asked when it fails.
    expect(paths()).toEqual(['GET /update/android', 'GET /my_page/info', 'POST /message/unread']);
    expect(UserInfoUtils.userName()).toBe('改了名字');
    // The server state holds the plain number 77, the user record the bigint 77n.
    expect(UserInfoUtils.coin()).toBe(77n);
    expect(GlobalInfo.to.menuUnread).toBe(2);
    // Saved, not only in memory.
    expect(SpUtil.userInfoBytesData()).not.toBeNull();
  });

  it('only probes the server for a local profile', async () => {
    await drawerGetData();
    expect(paths()).toEqual(['GET /update/android']);
  });

  it('marks the server unreachable when the probe gets no answer, and asks nothing more', async () => {
    await signIn(h, 'reader');
    // Just one request is dropped. A second one would be answered, so the single path below shows
    // that the load stopped by itself after the probe.
    h.server.controls!.drop({ times: 1 });
    await drawerGetData();
    expect(GlobalInfo.to.connected).toBe(false);
    expect(paths()).toEqual(['GET /update/android']);
  });
});

describe('the update check', () => {
  // The cases lie around 1.0.60. The same version and a lower one both count as the latest; only a
  // higher one asks for an update.
  it.each([
    { newest: '1.0.61', result: 'newer', needUpdate: true },
    { newest: '1.0.60', result: 'latest', needUpdate: false },
    { newest: '1.0.59', result: 'latest', needUpdate: false },
  ])('newest $newest: $result', async ({ newest, result, needUpdate }) => {
    h.server.state.versions.set('android', { NewestVersion: newest, Brief: 'b', Url: 'https://tavio.test/x' });
    // Starts from false, so the true below can come only from the server's reply.
    GlobalInfo.to.setConnected(false);
    expect(await checkForUpdate()).toBe(result);
    const g = GlobalInfo.to;
    expect(g.connected).toBe(true);
    expect(g.needUpdate).toBe(needUpdate);
    // The server's version data is kept for a newer version only. In the other two cases nothing
    // is stored, and the check reads that as null.
    expect(g.updateSC?.NewestVersion ?? null).toBe(needUpdate ? newest : null);
  });

  it('changes nothing without a reply', async () => {
    h.server.controls!.drop({ times: 1 });
    expect(await checkForUpdate()).toBe('noReply');
    expect(GlobalInfo.to.needUpdate).toBe(false);
  });
});

describe('sign-out', () => {
  it('returns to the local profile, drops the token and the unread count', async () => {
    // Read before the sign-in, because the sign-out must bring back this very profile and not make
    // a new one.
    const localId = UserData.userInfo.offlineUserInfo!.userUUID;
    await signIn(h, 'reader');
    GlobalInfo.to.setMenuUnread(3);
    await signOut();
    expect(UserInfoUtils.isOnlineAccount()).toBe(false);
    expect(UserData.userInfo.onlineUserInfo).toBeUndefined();
    expect(UserInfoUtils.userUUID()).toBe(localId);
    expect(GlobalInfo.to.menuUnread).toBe(0);
    await HttpUtil.getActivities();
    // The request made after the sign-out shows that the token is gone from the headers too, not
    // only from the user record.
    expect(h.requestsTo('/user/activities')[0].headers.authorization).toBeUndefined();
  });

  it('ignores page data that arrives after the sign-out', async () => {
    await signIn(h, 'reader');
    h.server.controls!.delay({ ms: 200, path: '/my_page/info' });
    // Counts the earlier requests for the page data, so the wait below ends only when the load has
    // sent its own.
    const asked = h.requestsTo('/my_page/info').length;
    const load = drawerGetData();
    // Signs out while the answer is held at the server.
    await vi.waitFor(() => expect(h.requestsTo('/my_page/info')).toHaveLength(asked + 1), { interval: 5 });
    await signOut();
    // The late answer comes in here. The load has to end without throwing, and it must not build
    // the online record again.
    await load;
    expect(UserData.userInfo.onlineUserInfo).toBeUndefined();
    expect(UserInfoUtils.imageURL()).toBe('');
  });
});

describe('the author application', () => {
  it.each([
    { answer: false, label: 'cancelled' },
    { answer: undefined, label: 'closed by a tap outside' },
  ])('sends nothing when the agreement is $label', async ({ answer }) => {
    await signIn(h, 'reader');
    // Closing the dialog gives undefined, which counts as a refusal just like false.
    expect(await applyForAuthor(async () => answer)).toBe(false);
    expect(paths()).toEqual([]);
    expect(UserInfoUtils.isAuthor()).toBe(false);
  });

  it('makes the account an author once agreed, with a success toast', async () => {
    await signIn(h, 'reader');
    expect(await applyForAuthor(async () => true)).toBe(true);
    // The token is renewed after the server has made the account an author, in that order.
    expect(paths()).toEqual(['POST /become_author', 'POST /update_token']);
    expect(UserInfoUtils.isAuthor()).toBe(true);
    expect(h.server.state.accounts.get(3n)!.isAuthor).toBe(true);
    expect(h.toasts()).toEqual([tr('成为作家') + tr('成功')]);
    // The entry for becoming an author goes away with the new role, without a new sign-in.
    expect(drawerEntries()).not.toContain('becomeAuthor');
  });

  it('leaves the account as it was when the server refuses', async () => {
    await signIn(h, 'reader');
    // The refusal is limited to this path. The function answers false instead of throwing, and the
    // account stays a reader.
    h.server.controls!.force({ status: 403, body: 'no', path: '/become_author' });
    expect(await applyForAuthor(async () => true)).toBe(false);
    expect(UserInfoUtils.isAuthor()).toBe(false);
    expect(h.toasts()).not.toContain(tr('成为作家') + tr('成功'));
  });
});

describe('the language cycle', () => {
  it('goes zh_CN, en_US, zh_TW and back, storing each choice', async () => {
    const seen: string[] = [];
    // Three steps from zh_CN go once round the cycle, so the last one ends where it began. Each
    // step is checked in the store and in the translated text, as both must follow at once.
    for (let i = 0; i < 3; i++) {
      await switchLanguage();
      seen.push(localeKey(LanguageUtil.currentLocale!));
      expect(SpUtil.appLanguageCode()).toBe(seen[i]);
      expect(tr('当前语言')).toBe({ en_US: 'English', zh_TW: '繁體中文', zh_CN: '简体中文' }[seen[i]]);
    }
    expect(seen).toEqual(['en_US', 'zh_TW', 'zh_CN']);
  });

  it('starts at en_US when no locale is set and leaves another locale alone', async () => {
    LanguageUtil.setCurrentLocale(null);
    await switchLanguage();
    expect(localeKey(LanguageUtil.currentLocale!)).toBe('en_US');
    // A locale outside the cycle has no next one, so the switch keeps fr_FR and does not fall back
    // to en_US as it does for null.
    LanguageUtil.setCurrentLocale({ languageCode: 'fr', countryCode: 'FR' });
    await switchLanguage();
    expect(localeKey(LanguageUtil.currentLocale!)).toBe('fr_FR');
  });
});
