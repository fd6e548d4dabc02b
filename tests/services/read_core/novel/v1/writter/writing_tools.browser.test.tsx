// The editor's writing menu, narrator colour dialogs, jumpers and show-text
// heads and the passage context menu in Chromium at a phone's and a desktop's
// size; screenshots under test-output/editor/.
import { act } from '../../../../../browser_act';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { appNavigator } from '@/common/navigator';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { themeModeState } from '@/common/utils/config/theme_mode';
import { I18N } from '@/common/utils/i18n/i18n';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { parseLocaleCode } from '@/common/utils/i18n/locale';
import { NovelV1State } from '@/services/read_core/novel/v1/novel_v1_state';
import { mountInBody, withKitHost } from '../../../../../common/components/browser_host';
import { bootReader } from '../reader_fixtures_browser';
import { bodyOf, bookWith, EditorRoot, passage, pushEditor } from './writter_fixtures_browser';

const out = '../../../../../../test-output/editor';
withKitHost();
beforeAll(async () => {
  await bootReader();
});
afterEach(() => {
  vi.restoreAllMocks();
  act(() => appNavigator.reset(() => null));
  themeModeState.setMode('light');
});

const frames = (n = 2) =>
  new Promise<void>((resolve) => {
    const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
    step(n);
  });

async function shot(name: string): Promise<void> {
  await document.fonts.ready;
  await expect
    .poll(
      () =>
        document
          .getAnimations()
          .filter(
            (a) => a.playState === 'running' && !a.effect?.getTiming().iterations?.toString().includes('Infinity'),
          ).length,
    )
    .toBe(0);
  await frames(2);
  await page.screenshot({ path: `${out}/${name}.png` });
}

const q = <T extends HTMLElement = HTMLElement>(s: string) => document.querySelector<T>(s);
const qa = (s: string) => [...document.querySelectorAll<HTMLElement>(s)];
const shown = (s: string) => expect.poll(() => q(s), { timeout: 10_000 }).toBeTruthy();
const gone = (s: string) => expect.poll(() => q(s), { timeout: 10_000 }).toBeNull();
const button = (text: string, within: ParentNode = document) =>
  [...within.querySelectorAll<HTMLElement>('button, [role="button"]')].find((b) => b.textContent?.trim() === text);

const story = () =>
  bodyOf({
    head_choice: [
      passage('雾从海面上慢慢升起来，灯塔的光一圈一圈扫过港口。'),
      passage('守灯人把信放回了抽屉里，又把它拿了出来。'),
    ],
  });

async function openLocal() {
  const book = await bookWith(story());
  mountInBody(<EditorRoot />);
  act(() => pushEditor(NovelV1State.argsForEditor({ book, articleUUID: book.articles[0].uuid })));
  await shown('[data-writter="editor"]');
  await shown('[data-virtual-list="writter"] [data-row]');
  return book;
}

describe.each([
  [360, 740],
  [1280, 800],
])('the writing tools at %ix%i', (width, height) => {
  beforeEach(() => {
    I18N.install();
    LanguageUtil.setCurrentLocale(parseLocaleCode('zh_CN'));
    themeModeState.setMode('light');
  });

  it('the writing menu: thumbs, arrow keys store the font size, light and dark', async () => {
    await page.viewport(width, height);
    await openLocal();
    act(() => q<HTMLElement>('[data-writter="editor"] [data-kit="RotatingIcon"] button')!.click());
    await shown('[data-writter="write-menu"]');
    const thumbs = () => qa('[data-writter="write-menu"] .MuiSlider-valueLabelLabel').map((t) => t.textContent);
    const font = q<HTMLInputElement>('[data-writter="write-menu"] input[aria-label="字体大小"]')!;
    const margin = q<HTMLInputElement>('[data-writter="write-menu"] input[aria-label="横向边距"]')!;
    const before = Number(font.value);
    expect(thumbs()).toEqual([String(Math.trunc(before)), String(Math.trunc(Number(margin.value)))]);
    await shot(`write-menu-light-${width}`);

    font.focus();
    await userEvent.keyboard('{ArrowRight}');
    await expect.poll(() => Number(font.value)).toBeGreaterThan(before);
    const size = Number(font.value);
    await expect.poll(() => SpUtil.defaultWrittingFontSize()).toBeCloseTo(size, 6);
    await expect
      .poll(() => parseFloat(getComputedStyle(q('[data-virtual-list="writter"] textarea[data-passage-key]')!).fontSize))
      .toBeCloseTo(size, 2);
    expect(thumbs()[0]).toBe(String(Math.trunc(size)));
    await userEvent.keyboard('{ArrowLeft}');
    await expect.poll(() => SpUtil.defaultWrittingFontSize()).toBeLessThan(size);

    act(() => q<HTMLElement>('[data-writter="dark-switch"]')!.click());
    await shown('[data-writter="write-menu"][data-dark="true"] [data-icon="dark"]');
    await shot(`write-menu-dark-${width}`);
    act(() => q<HTMLElement>('[data-writter="dark-switch"]')!.click());
    await shown('[data-writter="write-menu"][data-dark="false"] [data-icon="light"]');

    act(() => q<HTMLElement>('[data-writter="theme-colors"]')!.click());
    await shown('[data-reader="themes"]');
    await userEvent.keyboard('{Escape}');
    await gone('[data-reader="themes"]');
    await userEvent.keyboard('{Escape}');
    await gone('[data-writter="write-menu"]');
    expect(button('保存')).toBeTruthy();
  }, 90_000);
});
