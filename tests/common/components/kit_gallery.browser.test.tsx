/*
 * Mounts the whole component gallery in a real browser for each theme, locale and width, and fails
 * when a box is wider inside than outside. Every test goes through show, which sets the global
 * locale and theme and leaves the mounted element in host, then measures with overflowing and, in
 * the theme groups, saves a screenshot. The later tests open dialogs and toasts over the page,
 * switch the locale on a mounted tree and replace the fonts.
 */
import { act } from '../../browser_act';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { KitGallery } from '@/common/components/kit_gallery';
import { AppThemeProvider } from '@/common/utils/config/app_theme_provider';
import { themeModeState } from '@/common/utils/config/theme_mode';
import { MyToast } from '@/common/utils/my_toast';
import { ToastHost } from '@/common/utils/toast_host';
import { DialogHost, MyDialog } from '@/common/utils/my_dialog';
import { dialogStore } from '@/common/utils/my_dialog_store';
import { I18N } from '@/common/utils/i18n/i18n';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { parseLocaleCode } from '@/common/utils/i18n/locale';
import { animationsEnded, shownAndStill } from './animations';
import { mountInBody, withKitHost } from './browser_host';

type KitLocale = 'zh_CN' | 'zh_TW' | 'en_US';

const out = '../../../test-output/kit-gallery';
let host: HTMLDivElement;

withKitHost();

/**
 * Viewport, locale and theme are set before mounting, so the first render already uses them. The
 * waits at the end matter for measuring: text widths change when a font arrives, and the extra
 * frame lets the page lay out again.
 */
async function show(mode: 'light' | 'dark', locale: KitLocale, width: number): Promise<void> {
  await page.viewport(width, 800);
  // The built-in table through the app's own lookup and locale setter.
  I18N.install();
  LanguageUtil.setCurrentLocale(parseLocaleCode(locale));
  themeModeState.setMode(mode);
  document.body.style.margin = '0';
  host = mountInBody(
    <AppThemeProvider>
      <KitGallery />
      <DialogHost />
      <ToastHost />
    </AppThemeProvider>,
  );
  await document.fonts.ready;
  await new Promise((r) => requestAnimationFrame(() => r(null)));
}

/** Every box of the kit that is wider inside than it is: a view spilling out or cut off. */
function overflowing(): string[] {
  const found: string[] = [];
  const doc = document.documentElement;
  // The page itself is checked first, because a view that pushes the document sideways may not
  // match the selector below.
  if (doc.scrollWidth > doc.clientWidth) found.push(`document ${doc.scrollWidth} > ${doc.clientWidth}`);
  const boxes = document.querySelectorAll<HTMLElement>(
    '[data-kit-box], [data-kit], .MuiDialog-paper, .tavio-toast-box',
  );
  for (const el of boxes) {
    const scrolls = ['auto', 'scroll'].includes(getComputedStyle(el).overflowX);
    if (scrolls) continue; // a scrolling view (ScrollText) is meant to be wider inside
    if (el.dataset.kit?.endsWith('ThumbShape')) continue; // a thumb's touch target reaches past its circle
    // Both widths are whole numbers rounded by the browser, so a difference of one pixel is let
    // through: 361 in 360 passes, 362 in 360 is reported.
    if (el.scrollWidth > el.clientWidth + 1) {
      // The most specific label available names the box in the failure message, down to its first
      // CSS class.
      const name = el.dataset.kitBox ?? el.dataset.kit ?? el.className.split(' ')[0];
      found.push(`${name} ${el.scrollWidth} > ${el.clientWidth}`);
    }
  }
  return found;
}

const modes = ['light', 'dark'] as const;
const locales: KitLocale[] = ['zh_CN', 'zh_TW', 'en_US'];
const widths = [360, 1280];

describe.each(modes)('%s theme', (mode) => {
  describe.each(locales)('%s', (locale) => {
    it.each(widths)('at %i px every view stays in its box', async (width) => {
      await show(mode, locale, width);
      const gallery = document.querySelector<HTMLElement>('[data-kit-box="gallery"]')!;
      // The viewport grows to the height of the gallery so that one screenshot can hold all of it,
      // and the frame after it lets the new size take effect before measuring.
      await page.viewport(width, Math.ceil(gallery.getBoundingClientRect().height));
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      // Joining the findings makes a failure print each offending box with its two widths, where a
      // bare count would not say which one broke.
      expect(overflowing().join('; ')).toBe('');
      const dark = getComputedStyle(document.body).backgroundColor;
      // This checks both directions: dark mode must give this background and light mode must not.
      expect(dark === 'rgb(18, 18, 18)').toBe(mode === 'dark');
      await page.screenshot({ path: `${out}/${mode}-${locale}-${width}.png`, element: gallery });
    });
  });

  it.each(widths)('at %i px the dialogs and toasts fit the screen (en_US)', async (width) => {
    await show(mode, 'en_US', width);
    // One screen of the page behind, so the screenshots show what the user sees.
    host.style.height = '800px';
    host.style.overflow = 'hidden';
    act(() => {
      MyToast.success('成功');
      MyToast.info('Saved');
      MyToast.worn('输入不能为空');
    });
    // The promise is dropped on purpose, since nobody answers the dialog here; dismissAll closes
    // it before the next one opens, so dialogs do not pile up in the screenshots.
    act(() => void MyDialog.confirm({ action: 'delete this comment' }));
    await animationsEnded();
    expect(overflowing().join('; ')).toBe('');
    await page.screenshot({ path: `${out}/${mode}-confirm-toasts-${width}.png` });
    act(() => dialogStore.dismissAll());
    act(() => void MyDialog.getUserName());
    // Taking the focus away keeps a blinking caret out of the screenshot.
    (await shownAndStill<HTMLInputElement>('[data-field]')).blur();
    expect(overflowing().join('; ')).toBe('');
    await page.screenshot({ path: `${out}/${mode}-input-dialog-${width}.png` });
    act(() => dialogStore.dismissAll());
    act(() => void MyDialog.getCreateBookType());
    await animationsEnded();
    expect(overflowing().join('; ')).toBe('');
    await page.screenshot({ path: `${out}/${mode}-choice-dialog-${width}.png` });
    act(() => dialogStore.dismissAll());
    act(() => void MyDialog.showImportTxtHelperDialog());
    await animationsEnded();
    expect(overflowing().join('; ')).toBe('');
    await page.screenshot({ path: `${out}/${mode}-txt-help-${width}.png` });
  });
});

it('follows a locale switch at once, without being rebuilt by its parent', async () => {
  await show('light', 'zh_CN', 360);
  expect(document.body.textContent).toContain('修改用户名称');
  // Nothing is mounted again here, so the new text can only come from components that react to the
  // locale change themselves.
  act(() => LanguageUtil.setCurrentLocale(parseLocaleCode('en_US')));
  expect(document.body.textContent).not.toContain('修改用户名称');
  expect(document.querySelector('[data-kit="appbar"]')!.textContent).toBe(
    I18N.lookup('修改用户名称', parseLocaleCode('en_US')),
  );
});

it('falls back to another face without breaking the layout when the app fonts are missing', async () => {
  await show('light', 'en_US', 360);
  const gallery = document.querySelector<HTMLElement>('[data-kit-box="gallery"]')!;
  gallery.style.fontFamily = '"No Such Font", sans-serif';
  // The family is set on every element as well, because one that declares its own font would not
  // inherit the gallery's.
  for (const el of gallery.querySelectorAll<HTMLElement>('*')) el.style.fontFamily = '"No Such Font", sans-serif';
  await new Promise((r) => requestAnimationFrame(() => r(null)));
  expect(overflowing().join('; ')).toBe('');
});
