// The Material views' own texts (pagination, pickers) in the interface locale,
// loaded on their own (the entry starts them while start-up waits for the
// database), not with the entry's modules. Their number formatters are made on
// first use in the build (material_number_format.ts): the page's first
// Intl.NumberFormat costs tens of milliseconds.
import { useCallback, type ReactNode } from 'react';
import { observable, runInAction } from 'mobx';
import { ThemeProvider, createTheme, type Theme } from '@mui/material/styles';
import type { Localization } from '@mui/material/locale';
import { localeKey, type Locale } from '../../common/utils/i18n/locale';

interface Loaded {
  zh_CN: Localization;
  zh_TW: Localization;
  en_US: Localization;
}

const loaded = observable.box<Loaded | null>(null, { deep: false });
let loading: Promise<void> | null = null;

/** Loads the texts once; never rejects (a failed load is tried again by the next call). */
export function loadMaterialLocales(): Promise<void> {
  loading ??= import('@mui/material/locale').then(
    (m) => runInAction(() => loaded.set({ zh_CN: m.zhCN, zh_TW: m.zhTW, en_US: m.enUS })),
    () => {
      loading = null;
    },
  );
  return loading;
}

/** True once the texts are there. */
export function materialLocalesLoaded(): boolean {
  return loaded.get() !== null;
}

/**
 * The texts for the locale (zh_CN for another Chinese one, else en_US);
 * null until they are loaded, and asking starts the load. Observable.
 */
export function materialLocaleOf(l: Locale | null): Localization | null {
  const all = loaded.get();
  if (!all) {
    void loadMaterialLocales();
    return null;
  }
  if (!l) return all.en_US;
  const own = (all as unknown as Record<string, Localization | undefined>)[localeKey(l)];
  return own ?? (l.languageCode === 'zh' ? all.zh_CN : all.en_US);
}

const localizedThemes = new WeakMap<Theme, Map<Localization, Theme>>();

function localized(outer: Theme, l: Localization | null): Theme {
  if (!l) return outer;
  let byLocale = localizedThemes.get(outer);
  if (!byLocale) {
    byLocale = new Map();
    localizedThemes.set(outer, byLocale);
  }
  let theme = byLocale.get(l);
  if (!theme) {
    theme = createTheme(outer, l);
    byLocale.set(l, theme);
  }
  return theme;
}

/** The theme of `children` with the Material texts of `locale`; the outer theme as it is while they load. */
export function MaterialLocale({ locale, children }: { locale: Localization | null; children: ReactNode }) {
  const theme = useCallback((outer: Theme) => localized(outer, locale), [locale]);
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}
