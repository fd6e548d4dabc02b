// The element a browser test renders into, and its removal after each test.
import type { ReactNode } from 'react';
import { act } from '../../browser_act';
import { createRoot, type Root } from 'react-dom/client';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { page } from 'vitest/browser';
import { loadKitFonts } from '@/common/utils/config/app_theme_provider';
import { themeModeState } from '@/common/utils/config/theme_mode';
import { dialogStore } from '@/common/utils/my_dialog_store';
import { toastStore } from '@/common/utils/my_toast';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { setLookup } from '@/common/utils/i18n/tr';
import { ManualClock } from '@/platform/shared/manual_clock';

let host: HTMLDivElement | undefined;
let root: Root | undefined;

/** Renders `node` into a new element at the end of the body and returns the element. */
export function mountInBody(node: ReactNode): HTMLDivElement {
  const el = document.createElement('div');
  document.body.appendChild(el);
  const r = createRoot(el);
  host = el;
  root = r;
  act(() => r.render(node));
  return el;
}

/**
 * After each test the view is unmounted, with `inAct` (closing dialogs and
 * toasts) in the same act, its element removed, then `after` runs; after the
 * file the viewport is back at its default size.
 */
export function withBrowserHost({ inAct, after }: { inAct?: () => void; after?: () => void } = {}): void {
  afterEach(() => {
    act(() => {
      inAct?.();
      root?.unmount();
    });
    host?.remove();
    host = undefined;
    root = undefined;
    after?.();
  });
  afterAll(() => page.viewport(414, 896));
}

/**
 * For views of the kit with dialogs and toasts: the kit's fonts loaded and a
 * clock that holds toasts on screen until it moves (so screenshots catch
 * them); after each test the dialogs and toasts closed, and the locale, the
 * lookup and the theme mode back at their defaults.
 */
export function withKitHost(): void {
  beforeAll(async () => {
    await loadKitFonts();
    toastStore.setClock(new ManualClock());
  });
  withBrowserHost({
    inAct: () => {
      dialogStore.dismissAll();
      toastStore.clear();
    },
    after: () => {
      LanguageUtil.setCurrentLocale(null);
      setLookup((k) => k);
      themeModeState.setMode('system');
    },
  });
}
