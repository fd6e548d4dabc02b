/*
 * Walks through one full use of the tag sheet in a real browser, at two widths and in both themes:
 * open, select, add a custom tag, confirm. The map given to the sheet is edited while it is open,
 * so the test checks that map after each step and the returned one at the end. Steps that animate
 * or finish later are waited for or polled, because positions and screenshots are only meaningful
 * once the sheet is still.
 */
import { act } from '../../../browser_act';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { showSelectTagsSheet } from '@/common/components/sheet/select_tags_sheet';
import type { SelectedTags } from '@/common/components/sheet/tag_type';
import { AppThemeProvider } from '@/common/utils/config/app_theme_provider';
import { themeModeState } from '@/common/utils/config/theme_mode';
import { DialogHost } from '@/common/utils/my_dialog';
import { ToastHost } from '@/common/utils/toast_host';
import { I18N } from '@/common/utils/i18n/i18n';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { parseLocaleCode } from '@/common/utils/i18n/locale';
import { animationsEnded, shownAndStill } from '../animations';
import { mountInBody, withKitHost } from '../browser_host';

const out = '../../../../test-output/tag-sheet';

withKitHost();

const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
const SHEET = '[data-kit="SelectTagsSheet"]';
const sheet = () => document.querySelector<HTMLElement>(SHEET);
/**
 * The type is part of the query because a tag name is unique only together with its type. The
 * result is asserted to exist, so a missing chip shows up as an error at its first use.
 */
const choice = (type: number, name: string) =>
  sheet()!.querySelector<HTMLElement>(`[data-tag-type="${type}"] [data-kit="tagChoice"][data-tag="${name}"]`)!;

async function mount(width: number, mode: 'light' | 'dark') {
  await page.viewport(width, 800);
  I18N.install();
  LanguageUtil.setCurrentLocale(parseLocaleCode('zh_CN'));
  themeModeState.setMode(mode);
  document.body.style.margin = '0';
  mountInBody(
    <AppThemeProvider>
      <p>书籍管理</p>
      <DialogHost />
      <ToastHost />
    </AppThemeProvider>,
  );
  await document.fonts.ready;
  await frame();
}

/** Boxes of the sheet that are wider inside than they are (cut off or spilling out). */
function overflowing(): string[] {
  const found: string[] = [];
  const s = sheet()!;
  const r = s.getBoundingClientRect();
  // The half pixel on the right allows for fractional layout positions.
  if (r.left < 0 || r.right > window.innerWidth + 0.5)
    found.push(`sheet ${r.left}..${r.right} of ${window.innerWidth}`);
  for (const el of [s, ...s.querySelectorAll<HTMLElement>('*')]) {
    if (['auto', 'scroll'].includes(getComputedStyle(el).overflowX)) continue;
    // Inline elements report a clientWidth of 0 whatever they contain, so they would all look
    // overflowing without the second condition.
    if (el.scrollWidth > el.clientWidth + 1 && el.clientWidth > 0) {
      found.push(
        `${el.dataset.kit ?? el.dataset.part ?? el.className.split(' ')[0]} ${el.scrollWidth} > ${el.clientWidth}`,
      );
    }
  }
  return found;
}

describe.each([
  { width: 360, mode: 'light' },
  { width: 1280, mode: 'light' },
  { width: 360, mode: 'dark' },
] as const)('the tag sheet at $width px, $mode', ({ width, mode }) => {
  it('opens, selects, adds a custom tag and closes with the map', async () => {
    await mount(width, mode);
    // The order of the keys matters: 7 comes before 1 here, and both the selected row and the
    // returned map are expected to keep it.
    const map: SelectedTags = new Map([
      [7, ['lang_schinese']],
      [1, ['热血']],
    ]);
    let result!: Promise<SelectedTags | null>;
    act(() => {
      // The promise is stored and not awaited, since it settles only when the sheet closes.
      result = showSelectTagsSheet(map);
    });
    // The sheet slides up: its place is checked once it is still.
    await shownAndStill(SHEET);
    // The sheet sits at the bottom of the screen, at most 500 high.
    const box = sheet()!.getBoundingClientRect();
    expect(box.height).toBeLessThanOrEqual(500);
    // The viewport is 800 high, and a bottom edge up to 4 pixels short of it is accepted.
    expect(Math.round(box.bottom)).toBeGreaterThanOrEqual(800 - 4);
    expect(overflowing().join('; ')).toBe('');
    await page.screenshot({ path: `${out}/open-${width}-${mode}.png` });

    await userEvent.click(choice(7, 'lang_english'));
    await userEvent.click(choice(5, '群像'));
    // The caller's own map has changed although nothing has been confirmed yet.
    expect(map.get(7)).toEqual(['lang_schinese', 'lang_english']);
    expect(map.get(5)).toEqual(['群像']);
    expect(choice(7, 'lang_english').getAttribute('aria-checked')).toBe('true');
    // The list stores the key lang_english, while the chip shows its translation.
    expect(choice(7, 'lang_english').textContent).toBe('英文');

    await userEvent.click(sheet()!.querySelector<HTMLElement>('[data-tag-type="3"] [data-action="add"]')!);
    const field = await shownAndStill<HTMLInputElement>('[data-field="0"]');
    await userEvent.type(field, '灵力');
    await userEvent.click(page.getByRole('button', { name: '确定' }));
    // The name reaches the map some time after the click, so the map is polled.
    await expect.poll(() => map.get(3)).toEqual(['灵力']);
    await animationsEnded();
    expect(choice(3, '灵力').getAttribute('aria-checked')).toBe('true');
    const row = Array.from(sheet()!.querySelectorAll<HTMLElement>('[data-part="selected"] [data-selected-tag]'));
    // The row follows the map's key order, not the order of the taps: 群像 was picked before 灵力, but
    // type 3 stands ahead of type 5.
    expect(row.map((e) => e.dataset.selectedTag)).toEqual(['lang_schinese', 'lang_english', '热血', '灵力', '群像']);
    expect(overflowing().join('; ')).toBe('');
    await page.screenshot({ path: `${out}/selected-${width}-${mode}.png` });

    await userEvent.click(sheet()!.querySelector<HTMLElement>('[data-action="confirm"]')!);
    const picked = await result;
    // The sheet may stay in the page while it slides out, even though the result has already
    // arrived.
    await expect.poll(sheet).toBeNull();
    expect([...picked!.keys()]).toEqual([7, 1, 2, 3, 4, 5, 6]);
    // The returned map shares its lists with the caller's map, so a later change to a list shows
    // in both.
    expect(picked!.get(7)).toBe(map.get(7));
    await page.screenshot({ path: `${out}/closed-${width}-${mode}.png` });
  });
});
