/*
 * Shows three toasts composed of several words in a real browser page, once per locale, and
 * compares the text the user sees. It guards the joining of words: English needs a blank between
 * them, Chinese must have none.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { I18N } from '@/common/utils/i18n/i18n';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { parseLocaleCode } from '@/common/utils/i18n/locale';
import { tr } from '@/common/utils/i18n/tr';
import { MyToast } from '@/common/utils/my_toast';
import { ToastHost } from '@/common/utils/toast_host';
import { act } from '../../../browser_act';
import { mountInBody, withKitHost } from '../../components/browser_host';

withKitHost();

/**
 * Reads innerText, which follows the rendered layout, in document order.
 */
const shown = () => [...document.querySelectorAll('[data-toast-id]')].map((t) => (t as HTMLElement).innerText.trim());

describe('toasts built from several words, at 360×740', () => {
  it.each([
    ['zh_CN', ['修改成功', '反馈成功', '网络错误']],
    ['zh_TW', ['修改成功', '反饋成功', '網絡錯誤']],
    ['en_US', ['Edit Success', 'Feedback Success', 'Network Error']],
  ])('read as words in %s', async (locale, texts) => {
    await page.viewport(360, 740);
    I18N.install();
    // The locale must be set before the toasts are made, since tr('反馈') is evaluated at the call.
    act(() => LanguageUtil.setCurrentLocale(parseLocaleCode(locale)));
    mountInBody(<ToastHost />);
    act(() => {
      MyToast.changeSuccess();
      MyToast.someSuccess(tr('反馈'));
      MyToast.netError();
    });
    expect(shown()).toEqual(texts);
    await page.screenshot({ path: `../../../../test-output/toast-words/${locale}.png` });
  });
});
