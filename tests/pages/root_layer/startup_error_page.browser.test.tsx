// The start-up error page in Chromium when the local database is damaged: the
// offer to keep the file aside, what happens when it works and when it fails.
import { beforeAll, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { AppThemeProvider, loadKitFonts } from '@/common/utils/config/app_theme_provider';
import { I18N } from '@/common/utils/i18n/i18n';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { parseLocaleCode } from '@/common/utils/i18n/locale';
import { setLookup } from '@/common/utils/i18n/tr';
import { StartupErrorPage } from '@/pages/root_layer/startup_error_page';
import { animationsEnded } from '../../common/components/animations';
import { mountInBody, withBrowserHost } from '../../common/components/browser_host';

/**
 * The path is relative to this test's folder. Each file name carries the width, so the two runs do
 * not overwrite each other's pictures.
 */
const out = '../../../test-output/startup-error';
const REASON = 'cannot open database "pelmo/database/tavio.db": file is not a database';

beforeAll(() => loadKitFonts());
withBrowserHost({
  // The locale and the text lookup are shared by the whole page, so both are put back after each
  // test; the plain lookup returns the key itself.
  after: () => {
    LanguageUtil.setCurrentLocale(null);
    setLookup((k) => k);
  },
});

/**
 * setAside stands for the work of moving the database file: it resolves with the name the file is
 * kept under, or rejects with the reason. Callers that do not check reloads get an array of their
 * own that nobody reads.
 */
function mount(setAside?: () => Promise<string>, reloads: string[] = []) {
  return mountInBody(
    <AppThemeProvider>
      <StartupErrorPage
        step="database"
        reason={REASON}
        onReload={() => reloads.push('reload')}
        onSetAsideDatabase={setAside}
      />
    </AppThemeProvider>,
  );
}

// Runs every case on a phone's width and on a desktop's.
describe.each([360, 1280])('a damaged database at %i px', (width) => {
  it('offers to keep the file aside, then names it and starts anew', async () => {
    await page.viewport(width, 800);
    I18N.install();
    LanguageUtil.setCurrentLocale(parseLocaleCode('zh_CN'));
    const calls: string[] = [];
    const reloads: string[] = [];
    const host = mount(async () => {
      calls.push('aside');
      return 'tavio.db.unreadable-20261226-133000';
    }, reloads);
    await animationsEnded();
    // A scroll width above the viewport's would mean that something, such as the long reason text,
    // sticks out sideways.
    expect(host.scrollWidth).toBeLessThanOrEqual(width);
    await page.screenshot({ path: `${out}/offer-${width}.png` });
    await userEvent.click(page.getByRole('button', { name: '保留旧文件并新建数据库' }));
    // The name appears only after the promise has resolved and the page has rendered again, hence
    // the polling.
    await expect
      .poll(() => host.querySelector('[data-part="kept-as"]')?.textContent)
      .toBe('旧数据库已保留为：tavio.db.unreadable-20261226-133000');
    expect(calls).toEqual(['aside']);
    await animationsEnded();
    await page.screenshot({ path: `${out}/kept-${width}.png` });
    await userEvent.click(page.getByRole('button', { name: '重新加载' }));
    // Exactly one entry shows both that the button reloads and that keeping the file aside did not
    // reload by itself.
    expect(reloads).toEqual(['reload']);
  });

  it('says why when the file cannot be kept aside, and offers it again', async () => {
    await page.viewport(width, 800);
    I18N.install();
    LanguageUtil.setCurrentLocale(parseLocaleCode('en_US'));
    // The rejection's message, "disk full", must end up after the translated sentence in the
    // status line.
    const host = mount(() => Promise.reject(new Error('disk full')));
    await userEvent.click(page.getByRole('button', { name: 'Keep the old file and start a new database' }));
    await expect
      .poll(() => host.querySelector('[role="status"]')?.textContent)
      .toBe('The database file could not be kept aside: disk full');
    await animationsEnded();
    // The button must still be there after the failure, so that the user can try again without
    // reloading.
    expect(page.getByRole('button', { name: 'Keep the old file and start a new database' }).element()).toBeTruthy();
    await page.screenshot({ path: `${out}/failed-${width}.png` });
  });
});
