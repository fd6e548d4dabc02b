// What the root view does for translations before it shows anything: read the
// translation folders, then set the start locale.
import { I18N, type I18nLoadOptions } from './i18n';
import { LanguageUtil } from './language_util';

export interface StartTranslationsOptions extends I18nLoadOptions {
  /** The device's language tag; views pass () => navigator.language. */
  deviceLocale?: () => string | null;
}

/** Builds the merged table (once) and sets the interface locale from `getInitialLocale`. */
export async function startTranslations(options: StartTranslationsOptions = {}): Promise<void> {
  if (options.deviceLocale) LanguageUtil.configure({ deviceLocale: options.deviceLocale });
  await I18N.load(options);
  LanguageUtil.setCurrentLocale(LanguageUtil.getInitialLocale());
}
