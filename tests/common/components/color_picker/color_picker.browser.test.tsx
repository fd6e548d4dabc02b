/*
 * Drives the colour picker in a real browser at a narrow and a wide size: open the palette from
 * the swatch, pick a colour, confirm, then open it again and cancel. Reported colours collect in
 * one list, which shows both what was returned and that cancelling adds nothing. The dialog is
 * drawn by DialogHost, so that has to be mounted next to the picker. Screenshots are taken along
 * the way.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import Box from '@mui/material/Box';
import { ColorPicker, argbHex } from '@/common/components/picker/old/color_picker/color_picker';
import { AppThemeProvider, loadKitFonts } from '@/common/utils/config/app_theme_provider';
import { DialogHost } from '@/common/utils/my_dialog';
import { dialogStore } from '@/common/utils/my_dialog_store';
import { I18N } from '@/common/utils/i18n/i18n';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { parseLocaleCode } from '@/common/utils/i18n/locale';
import { setLookup } from '@/common/utils/i18n/tr';
import { animationsEnded, shownAndStill } from '../animations';
import { mountInBody, withBrowserHost } from '../browser_host';

const out = '../../../../test-output/color-picker';
let host: HTMLDivElement;

beforeAll(() => loadKitFonts());
// Dialogs live in a shared store, so they are dismissed in the same act that unmounts the view.
// The locale and the lookup go back to their defaults afterwards.
withBrowserHost({
  inAct: () => dialogStore.dismissAll(),
  after: () => {
    LanguageUtil.setCurrentLocale(null);
    setLookup((k) => k);
  },
});

const DIALOG = '[data-kit="ColorPickerDialog"]';
/**
 * Finds a palette entry by its full ARGB text. Alpha is part of the key, so 0x73000000 and
 * 0xff000000 are two different entries although both are black.
 */
const entry = (c: number) =>
  document.querySelector<HTMLElement>(`[data-kit="RadioColorCircle"][data-color="${argbHex(c)}"]`)!;

describe.each([360, 1280])('the colour picker at %i px', (width) => {
  it('returns the picked ARGB value', async () => {
    await page.viewport(width, 800);
    I18N.install();
    // The buttons are found by their English names, Confirm and Cancel, so the locale must be set
    // before the view is mounted.
    LanguageUtil.setCurrentLocale(parseLocaleCode('en_US'));
    const picked: number[] = [];
    host = mountInBody(
      <AppThemeProvider>
        <Box sx={{ p: '20px' }}>
          <ColorPicker color={0xff000000} onChanged={(c) => picked.push(c)} />
        </Box>
        <DialogHost />
      </AppThemeProvider>,
    );
    const swatch = host.querySelector<HTMLElement>('[data-kit="ColorPicker"]')!;
    expect(swatch.getBoundingClientRect().width).toBe(25);
    await userEvent.click(swatch);
    // The dialog is measured only once it is shown and no longer moving, as its box would be off
    // during the animation.
    const dialog = await shownAndStill(DIALOG);
    const box = dialog.getBoundingClientRect();
    // The dialog keeps 10 px free on each side, with half a pixel allowed for rounding: at 360 it
    // must lie between 9.5 and 350.5.
    expect(box.left).toBeGreaterThanOrEqual(10 - 0.5);
    expect(box.right).toBeLessThanOrEqual(width - 10 + 0.5);
    expect(dialog.scrollWidth).toBeLessThanOrEqual(dialog.clientWidth);
    await page.screenshot({ path: `${out}/palette-${width}.png` });

    // Black at 45 % is its own entry, and the one picked turns square.
    await userEvent.click(entry(0x73000000));
    expect(getComputedStyle(entry(0x73000000)).borderRadius).toBe('0px');
    expect(getComputedStyle(entry(0xff000000)).borderRadius).toBe('50%');
    await page.screenshot({ path: `${out}/picked-${width}.png` });
    await userEvent.click(page.getByRole('button', { name: 'Confirm' }));
    // The value is polled because it may arrive some time after the click on Confirm.
    await expect.poll(() => picked).toEqual([0x73000000]);
    await animationsEnded();
    // Alpha 0x73 is 115, and 115 / 255 is about 0.45. The swatch shows the new colour although the
    // color prop is still opaque black.
    expect(getComputedStyle(swatch).backgroundColor).toBe('rgba(0, 0, 0, 0.45)');

    // A tap outside leaves it open; cancel reports nothing.
    await userEvent.click(swatch);
    await shownAndStill(DIALOG);
    await userEvent.click(entry(0xffffca28));
    await userEvent.click(document.body, { position: { x: 2, y: 2 } });
    expect(document.querySelector(DIALOG)).not.toBeNull();
    await userEvent.click(page.getByRole('button', { name: 'Cancel' }));
    await expect.poll(() => document.querySelector(DIALOG)).toBeNull();
    // The second colour was picked but not confirmed, so the list still holds just the first. The
    // check comes after the dialog has gone, when a report made on closing could have arrived.
    expect(picked).toEqual([0x73000000]);
  });
});
