// The splash in Chromium: the faces of its texts are loaded before it is first
// laid out, so its first frame is drawn in them.
import { describe, expect, it } from 'vitest';
import { Navigator } from '@/common/navigator';
import { AppThemeProvider, loadKitFonts } from '@/common/utils/config/app_theme_provider';
import { loadSplashFaces, noStartFile, Splash } from '@/pages/root_layer/splash';
import { setPlatform } from '@/platform/platform';
import type { Platform } from '@/platform/ports';
import { ManualClock } from '@/platform/shared/manual_clock';
import { mountInBody, withBrowserHost } from '../../common/components/browser_host';

withBrowserHost();

/** The splash's texts, each with the face it is drawn in (its first family; the others are fallbacks). */
function splashTexts(el: HTMLElement): { text: string; font: string }[] {
  const splash = el.querySelector<HTMLElement>('[data-page="splash"]')!;
  const texts = [
    ...splash.querySelectorAll<HTMLElement>('span'),
    splash.querySelector<HTMLElement>('[data-part="product-name"]')!,
  ];
  return texts.map((t) => {
    const s = getComputedStyle(t);
    return { text: t.textContent!.trim(), font: `${s.fontWeight} ${s.fontSize} ${s.fontFamily.split(',')[0]}` };
  });
}

describe('the splash faces', () => {
  it('are loaded before the splash is drawn, for each of its texts in the font it is drawn in', async () => {
    // The sheets alone load no face: a face is fetched for text drawn in it, or when asked for.
    await loadKitFonts();
    const loaded = () =>
      [...document.fonts].filter((f) => f.status === 'loaded').map((f) => `${f.family.replace(/"/g, '')} ${f.weight}`);
    expect(loaded()).toEqual([]);

    await loadSplashFaces();
    setPlatform({ clock: new ManualClock() } as unknown as Platform);
    const el = mountInBody(
      <AppThemeProvider>
        <Splash startFile={noStartFile} navigator={new Navigator()} />
      </AppThemeProvider>,
    );
    // Checked as soon as it is laid out: a face its layout had asked for would still be loading.
    const texts = splashTexts(el);
    expect(texts.map((t) => t.text)).toEqual(['读书破万卷，', '下笔如有神。', '澄岫砚阁']);
    for (const { text, font } of texts) expect(document.fonts.check(font, text), font).toBe(true);
    expect(new Set(loaded().map((f) => f.split(' ').slice(0, -1).join(' ')))).toEqual(
      new Set(['Noto Sans SC', 'ZCOOL KuaiLe']),
    );
    // The faces its texts are drawn in, no other (the fallback families' faces are not fetched).
    expect(
      loaded()
        .filter((f) => f.startsWith('Noto Sans SC'))
        .every((f) => f.endsWith(' 600')),
    ).toBe(true);
  });
});
