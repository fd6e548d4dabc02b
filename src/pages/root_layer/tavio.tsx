// The root view: the page stack with the splash first, light and dark themes
// following the system, the interface locale, and the snackbar, dialog and
// toast layers above the pages.
import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { appNavigator, type Navigator } from '../../common/navigator';
import { useBrowserBack } from '../../common/navigator_view';
import { AppThemeProvider } from '../../common/utils/config/app_theme_provider';
import { I18N } from '../../common/utils/i18n/i18n';
import { LanguageUtil } from '../../common/utils/i18n/language_util';
import type { Locale } from '../../common/utils/i18n/locale';
import { DialogHost } from '../../common/utils/dialog_host';
import { MyToast } from '../../common/utils/my_toast';
import { ToastHost } from '../../common/utils/toast_host';
import { installUserInterface } from '@/common/ui/user_interface';
import { appUserInterface } from './app_user_interface';
import { MaterialLocale, materialLocaleOf } from './material_locale';
import { bindRegistryToPages, PageStack } from './page_stack';
import { SnackbarHost } from './snackbar_host';
import { snackbarStore } from './snackbar_store';
import { currentTxtReader, noStartFile, Splash, type StartFileSource } from './splash';
import { openHandedOverTxtFile } from './splash_state';

export interface RootViewOptions {
  startFile?: StartFileSource;
  navigator?: Navigator;
}

/**
 * What the root view does when it first builds: the translations lookup with
 * the initial locale (the translation files are read meanwhile and shown once
 * read), the splash as the first page, and page-owned registrations. Gives a
 * disposer (tests).
 */
export function prepareRootView({
  startFile = noStartFile,
  navigator = appNavigator,
}: RootViewOptions = {}): () => void {
  I18N.install();
  LanguageUtil.setCurrentLocale(LanguageUtil.getInitialLocale());
  void I18N.load({ showError: (message) => MyToast.error(message) }).then(() => {
    // Same locale, new object: every view showing a translated text redraws with the merged table.
    LanguageUtil.setCurrentLocale(LanguageUtil.currentLocale);
  });
  const uninstall = installUserInterface(appUserInterface(navigator));
  navigator.reset(() => <Splash startFile={startFile} navigator={navigator} />, { name: 'Splash' });
  const unbind = bindRegistryToPages(navigator);
  return () => {
    unbind();
    uninstall();
  };
}

function htmlLang(l: Locale | null): string {
  if (!l) return 'en';
  return l.countryCode ? `${l.languageCode}-${l.countryCode}` : l.languageCode;
}

export interface TavioProps {
  navigator?: Navigator;
  /** Files handed over while the app runs open in a reader over the current page. */
  startFile?: StartFileSource;
}

export const Tavio = observer(function Tavio({ navigator = appNavigator, startFile = noStartFile }: TavioProps) {
  useBrowserBack(navigator);
  useEffect(
    () =>
      startFile.onLater?.((file) => {
        void openHandedOverTxtFile(file, { navigator, txtReader: currentTxtReader, snackbars: snackbarStore });
      }),
    [startFile, navigator],
  );
  const locale = LanguageUtil.currentLocale;
  const lang = htmlLang(locale);
  useEffect(() => {
    document.documentElement.lang = lang;
  }, [lang]);

  return (
    <AppThemeProvider>
      <MaterialLocale locale={materialLocaleOf(locale)}>
        <PageStack navigator={navigator} />
        <SnackbarHost />
        <DialogHost />
        <ToastHost />
      </MaterialLocale>
    </AppThemeProvider>
  );
});
