// The question put before a password change, in Chromium: a masked field for
// the current password, given back as typed.
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { AppThemeProvider } from '@/common/utils/config/app_theme_provider';
import { DialogHost, MyDialog } from '@/common/utils/my_dialog';
import { I18N } from '@/common/utils/i18n/i18n';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { parseLocaleCode } from '@/common/utils/i18n/locale';
import { shownAndStill } from '../../components/animations';
import { mountInBody, withKitHost } from '../../components/browser_host';

const out = '../../../../test-output/current-password';
withKitHost();

// At a height of 800 the first width gives an upright window and the second a wide one.
describe.each([360, 1280])('the current password question at %i px', (width) => {
  it('masks the field and gives back what was typed', async () => {
    await page.viewport(width, 800);
    I18N.install();
    // Set before mounting, because the question and the 确定 button are found below by their Chinese
    // texts.
    LanguageUtil.setCurrentLocale(parseLocaleCode('zh_CN'));
    mountInBody(
      <AppThemeProvider>
        <DialogHost />
      </AppThemeProvider>,
    );
    // Kept without awaiting: the promise settles only once the dialog is answered, so waiting here
    // would hang the test.
    const answer = MyDialog.getCurrentPassword();
    // The selector is itself the masking check, as a plain text field would not match it.
    const field = await shownAndStill<HTMLInputElement>('input[type="password"]');
    expect(document.body.textContent).toContain('修改密码前请先确认当前密码');
    await userEvent.type(field, 'old-pass');
    // The width in the name keeps the two runs from overwriting each other's picture.
    await page.screenshot({ path: `${out}/typed-${width}.png` });
    await userEvent.click(page.getByRole('button', { name: '确定' }));
    expect(await answer).toBe('old-pass');
  });
});
