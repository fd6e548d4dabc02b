// Renders pages the way the root view does: the navigator's page stack in the
// app's theme, with the dialog and toast layers, in a chosen locale.
import type { ReactNode } from 'react';
import { act, render } from '@testing-library/react';
import { appNavigator } from '@/common/navigator';
import { dialogStore } from '@/common/utils/my_dialog_store';
import { DialogHost } from '@/common/utils/my_dialog';
import { ToastHost } from '@/common/utils/toast_host';
import { AppThemeProvider } from '@/common/utils/config/app_theme_provider';
import { I18N } from '@/common/utils/i18n/i18n';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { bindRegistryToPages, PageStack } from '@/pages/root_layer/page_stack';

let unbind: (() => void) | null = null;

/** Shows `first` as the only page; the pages it pushes show over it. */
export function showPage(first: () => ReactNode) {
  I18N.install();
  if (!LanguageUtil.currentLocale) LanguageUtil.setCurrentLocale({ languageCode: 'zh', countryCode: 'CN' });
  act(() => appNavigator.reset(first));
  unbind?.();
  unbind = bindRegistryToPages(appNavigator);
  return render(
    <AppThemeProvider>
      <PageStack navigator={appNavigator} />
      <DialogHost />
      <ToastHost />
    </AppThemeProvider>,
  );
}

export function closeShownPages(): void {
  act(() => dialogStore.dismissAll());
  unbind?.();
  unbind = null;
}

/** Lets pending promise work (server answers already in flight) settle inside act. */
export async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}

/** The top page's element. */
export function topPage(): HTMLElement {
  const entries = document.querySelectorAll<HTMLElement>('[data-page-entry]');
  return entries[entries.length - 1];
}
