// The AI prompt tab body in Chromium at phone and desktop sizes, with the
// flag that shows the tab on: the chips of each group, picks by text, the
// sentence with each group's colour, and selectable text.
import { act } from '../../../browser_act';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { AppControl } from '@/app_conf/app_control';
import { AppThemeProvider } from '@/common/utils/config/app_theme_provider';
import { homeTabBody } from '@/pages/index_layer/home_tab_table';
import { mountInBody, withKitHost } from '../../../common/components/browser_host';

const out = '../../../../test-output/ai-prompt';

withKitHost();
beforeAll(() => {
  AppControl.aiNovelPrompt = true;
});
afterAll(() => {
  AppControl.aiNovelPrompt = false;
});

const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
const sentence = () => document.querySelector<HTMLElement>('[data-part="sentence"]')!;
const group = (type: string) => document.querySelector<HTMLElement>(`[data-prompt-group="${type}"]`)!;
const chips = (type: string, text?: string) =>
  [...group(type).querySelectorAll<HTMLElement>('[data-kit="SelectableChip"]')].filter(
    (c) => text === undefined || c.textContent === text,
  );
const checked = (type: string, text: string) => chips(type, text).map((c) => c.getAttribute('aria-checked'));
const groupSpan = (type: string) => sentence().querySelector<HTMLElement>(`[data-group="${type}"]`);

async function tap(type: string, text: string, which = 0): Promise<void> {
  act(() => chips(type, text)[which].click());
  await frame();
}

async function mount(width: number, height: number): Promise<void> {
  await page.viewport(width, height);
  document.body.style.margin = '0';
  const body = homeTabBody('aiPrompt');
  expect(body).not.toBeNull();
  mountInBody(
    <AppThemeProvider>
      <div style={{ height: '100vh' }}>{body!('')}</div>
    </AppThemeProvider>,
  );
  await document.fonts.ready;
  await frame();
}

describe.each([
  { name: 'phone', width: 360, height: 740 },
  { name: 'desktop', width: 1280, height: 800 },
])('the AI prompt page at $width×$height', ({ name, width, height }) => {
  it('shows the three groups with their listed options and the sentence with no pick', async () => {
    await mount(width, height);
    expect(AppControl.aiNovelPrompt).toBe(true);
    expect(sentence().textContent).toBe('写一本的小说的设定，小说特点是. 写的时候，要专注于.');
    expect(getComputedStyle(sentence()).userSelect).toBe('text');
    expect(getComputedStyle(sentence()).color).toBe('rgb(0, 0, 0)');
    const headings = [...document.querySelectorAll('[data-prompt-group] h3')].map((h) => h.textContent);
    expect(headings).toEqual(['小说类型', '小说细节', '专注于']);
    expect(['fictionClass', 'fictionDetail', 'focusOn'].map((t) => chips(t).length)).toEqual([80, 63, 64]);
    // The card is at most 600 wide, and nothing sticks out sideways.
    const card = sentence().closest<HTMLElement>('[data-kit="commonCard"]')!;
    expect(card.getBoundingClientRect().width).toBeLessThanOrEqual(600);
    expect(document.documentElement.scrollWidth).toBeLessThanOrEqual(width);
    await page.screenshot({ path: `${out}/empty-${name}.png` });
  });

  it('marks both "玄幻" chips at once and shows the pick once; either chip unpicks both', async () => {
    await mount(width, height);
    expect(checked('fictionClass', '玄幻')).toEqual(['false', 'false']);
    await tap('fictionClass', '玄幻', 0);
    expect(checked('fictionClass', '玄幻')).toEqual(['true', 'true']);
    expect(sentence().textContent).toBe('写一本玄幻的小说的设定，小说特点是. 写的时候，要专注于.');
    await tap('fictionClass', '玄幻', 1);
    expect(checked('fictionClass', '玄幻')).toEqual(['false', 'false']);
    expect(groupSpan('fictionClass')).toBeNull();
  });

  it('joins "黑暗" and "分析" in the order picked, and a repick moves to the end', async () => {
    await mount(width, height);
    await tap('fictionClass', '黑暗');
    await tap('fictionClass', '分析');
    expect(sentence().textContent).toBe('写一本黑暗,分析的小说的设定，小说特点是. 写的时候，要专注于.');
    await tap('fictionClass', '黑暗');
    await tap('fictionClass', '黑暗');
    expect(groupSpan('fictionClass')!.textContent).toBe('分析,黑暗');
  });

  it('shows a pick of each group in its colour', async () => {
    await mount(width, height);
    await tap('fictionClass', '科幻');
    await tap('fictionDetail', '时间循环');
    await tap('focusOn', '意识流');
    expect(sentence().textContent).toBe('写一本科幻的小说的设定，小说特点是时间循环. 写的时候，要专注于意识流.');
    expect(
      ['fictionClass', 'fictionDetail', 'focusOn'].map((t) => [
        groupSpan(t)!.textContent,
        getComputedStyle(groupSpan(t)!).color,
      ]),
    ).toEqual([
      ['科幻', 'rgb(106, 27, 154)'],
      ['时间循环', 'rgb(183, 28, 28)'],
      ['意识流', 'rgb(69, 90, 100)'],
    ]);
    expect(getComputedStyle(groupSpan('focusOn')!).fontSize).toBe('16px');
    await page.screenshot({ path: `${out}/picked-${name}.png` });
  });
});
