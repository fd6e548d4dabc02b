// The first-run page of the local profile: a name, a brief, an avatar and the
// interface language. A picked avatar and a chosen language take effect at
// once; confirm writes the name and brief, and both confirm and "跳过" mark the
// page as done on this device before the home layer opens.
import { makeAutoObservable, runInAction } from 'mobx';
import { UserInfoUtils } from '@/common/data/global/user_info_utils';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { openPage } from '@/common/ui/user_interface';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { tr } from '@/common/utils/i18n/tr';
import { MyToast } from '@/common/utils/my_toast';
import { profileImageTools, type ProfileImageTools } from '@/pages/index_layer/index_menu_drawer/profile_images';

export const NAME_MAX = 20;
export const BRIEF_MAX = 520;
const AVATAR_MAX_SIDE = 768;
const AVATAR_MAX_MB = 1;

/** At most `max` UTF-16 units, never ending in half a surrogate pair. */
export function cutToUnits(text: string, max: number): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

export type PageLanguage = 'zh_CN' | 'en_US' | 'zh_TW';

const LANGUAGES: Record<PageLanguage, [string, string]> = {
  zh_CN: ['zh', 'CN'],
  en_US: ['en', 'US'],
  zh_TW: ['zh', 'TW'],
};

export class OfflineFirstSettingState {
  name = '';
  brief = '';
  /** The image key picked on this page; null until one is. */
  chosenImage: string | null = null;
  private leaving = false;

  constructor(private readonly images: Pick<ProfileImageTools, 'pickerOfflineImage'> = profileImageTools) {
    makeAutoObservable<OfflineFirstSettingState, 'images' | 'leaving'>(
      this,
      { images: false, leaving: false },
      { autoBind: true },
    );
  }

  /** The avatar's image key: the one picked here, else the profile's. */
  get imageUUID(): string {
    return this.chosenImage ?? UserInfoUtils.imageUUID();
  }

  setName(text: string): void {
    this.name = cutToUnits(text, NAME_MAX);
  }

  setBrief(text: string): void {
    this.brief = cutToUnits(text, BRIEF_MAX);
  }

  /** Picks an avatar and makes it the profile's at once. */
  async pickAvatar(): Promise<void> {
    const image = await this.images.pickerOfflineImage({ maxSide: AVATAR_MAX_SIDE, maxMb: AVATAR_MAX_MB });
    if (!image) return;
    runInAction(() => (this.chosenImage = image.uuid));
    await UserInfoUtils.updateOfflineUserImageUUID(image.uuid);
    MyToast.changeSuccess();
  }

  setLanguage(language: PageLanguage): Promise<void> {
    const [languageCode, countryCode] = LANGUAGES[language];
    return LanguageUtil.setLanguage(languageCode, countryCode);
  }

  /** The chevron: a name and a brief are needed; they become the profile's. */
  async confirm(): Promise<boolean> {
    const name = this.name.trim();
    const brief = this.brief.trim();
    if (name === '') {
      MyToast.worn(tr('请设置用户名称'));
      return false;
    }
    if (brief === '') {
      MyToast.worn(tr('请设置用户简介'));
      return false;
    }
    if (this.leaving) return false;
    this.leaving = true;
    await UserInfoUtils.setOfflineAuth({ userName: name, userBrief: brief, imageUUID: this.chosenImage ?? undefined });
    // Filling only empty fields would keep the defaults the profile was made with.
    await UserInfoUtils.updateOfflineUserName(name);
    await UserInfoUtils.updateOfflineUserBrief(brief);
    await this.leave();
    return true;
  }

  /** "跳过": the profile as it is (defaults where empty). */
  async skip(): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    await UserInfoUtils.setOfflineAuth();
    await this.leave();
  }

  private async leave(): Promise<void> {
    await SpUtil.setOfflineFirstSettingDone();
    void openPage('home', undefined, { replace: true });
  }
}
