// The first-run page of the local profile: its checks, what confirm and "跳过"
// write, the avatar that takes effect at once, and the mark that keeps the page
// from opening twice.
import { create } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import { newLocalUserInfo, UserData } from '@/common/data/global/user_data';
import { UserInfoUtils } from '@/common/data/global/user_info_utils';
import { OfflineImageSchema, type OfflineImage } from '@/common/data/proto/models_pb';
import { SpKeys, SpUtil } from '@/common/data/sp_util/sp_util';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { cutToUnits, OfflineFirstSettingState } from '@/pages/offline_first_setting_page/offline_first_setting_state';
import { withHarness, type Harness } from '../../common/http/http_harness';
import { installTestUserInterface, type TestUserInterface } from '../../common/ui/test_user_interface';

let h: Harness;
let ui: TestUserInterface;

withHarness(
  (started) => (h = started),
  {},
  async () => {
    // The profile and the done mark outlive a single test, so both are reset: one test expects the
    // default name, another expects the mark to be unset.
    UserData.userInfo = newLocalUserInfo('zh_CN');
    await SpUtil.remove(SpKeys.offlineFirstSettingDone);
    h.clearToasts();
    // On the first run there is no interface yet, hence the optional call; later the earlier one
    // is taken down before the next is installed.
    ui?.uninstall();
    ui = installTestUserInterface();
  },
);

/**
 * A null uuid plays a cancelled pick. Otherwise the message has only its uuid set, and the other
 * fields keep their protobuf defaults.
 */
function picker(uuid: string | null) {
  return {
    pickerOfflineImage: () =>
      Promise.resolve(uuid === null ? null : (create(OfflineImageSchema, { uuid }) as OfflineImage)),
  };
}

/**
 * A function rather than a constant, because the setup replaces UserData.userInfo; a reference
 * kept from earlier would show an old profile.
 */
const profile = () => UserData.userInfo.offlineUserInfo!;

describe('the first-run page', () => {
  // Only one field is blank in each row, so the toast tells which check refused. Blanks count as
  // empty, a line break among them.
  it.each([
    ['a name of blanks', '   ', '简介', '请设置用户名称'],
    ['a brief of blanks', '名字', ' \n ', '请设置用户简介'],
  ])('refuses %s', async (_, name, brief, toast) => {
    const s = new OfflineFirstSettingState(picker(null));
    s.setName(name);
    s.setBrief(brief);
    expect(await s.confirm()).toBe(false);
    expect(h.toasts()).toEqual([toast]);
    // A refusal must leave no trace: no layer is opened and the page is not marked done, so it can
    // be shown again.
    expect(ui.opened).toEqual([]);
    expect(SpUtil.offlineFirstSettingDone()).toBe(false);
  });

  it('writes the trimmed name and brief over the defaults, marks the page done and opens the home layer', async () => {
    // Pins the default first, so that the names read after confirm are known to be written by it.
    expect(profile().userName).toBe('离线用户');
    const s = new OfflineFirstSettingState(picker(null));
    s.setName('  小林 ');
    s.setBrief(' 喜欢读书 ');
    expect(await s.confirm()).toBe(true);
    expect([profile().userName, profile().userBrief]).toEqual(['小林', '喜欢读书']);
    expect(UserInfoUtils.isOnlineAccount()).toBe(false);
    expect(SpUtil.offlineFirstSettingDone()).toBe(true);
    expect(ui.opened).toEqual([{ name: 'home', args: undefined, options: { replace: true } }]);
  });

  it('keeps a picked avatar when the page is then skipped', async () => {
    const s = new OfflineFirstSettingState(picker('img-1'));
    await s.pickAvatar();
    // The uuid is in the profile before confirm or skip is called, so leaving the page cannot lose
    // it.
    expect([s.chosenImage, s.imageUUID, profile().imageUUID]).toEqual(['img-1', 'img-1', 'img-1']);
    expect(h.toasts()).toEqual(['修改成功']);
    await s.skip();
    // Skipping leaves the default name in place but still sets the done mark, just as confirming
    // does.
    expect([profile().imageUUID, profile().userName]).toEqual(['img-1', '离线用户']);
    expect(SpUtil.offlineFirstSettingDone()).toBe(true);
  });

  it('changes nothing when the pick is cancelled', async () => {
    const s = new OfflineFirstSettingState(picker(null));
    await s.pickAvatar();
    expect(s.chosenImage).toBeNull();
    expect(h.toasts()).toEqual([]);
  });

  it('takes at most 20 units of name and 520 of brief', () => {
    const s = new OfflineFirstSettingState(picker(null));
    s.setName('名'.repeat(21));
    s.setBrief('简'.repeat(521));
    expect([s.name.length, s.brief.length]).toEqual([20, 520]);
    // The last character takes two UTF-16 units, so the whole is 21 units long. A plain cut at 20
    // would leave half a surrogate pair; the cut drops the whole character and returns 19 units.
    expect(cutToUnits(`${'a'.repeat(19)}𠀀`, 20)).toBe('a'.repeat(19));
  });

  it('switches the language at once', async () => {
    const s = new OfflineFirstSettingState(picker(null));
    // The code ends up in two places, split into language and country for the current locale and
    // whole in the user info. The second switch checks the stored setting as well.
    await s.setLanguage('en_US');
    expect(LanguageUtil.currentLocale).toEqual({ languageCode: 'en', countryCode: 'US' });
    expect(UserData.userInfo.language).toBe('en_US');
    await s.setLanguage('zh_TW');
    expect(SpUtil.appLanguageCode()).toBe('zh_TW');
  });
});
