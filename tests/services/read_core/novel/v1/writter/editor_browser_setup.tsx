// What the editor's browser tests share: the page set-up around each test
// (kit host, reader boot, mocks and the page stack reset, light mode), the
// queries and waits, screenshots once nothing animates, and the editor
// opened on a local article.
import { act } from '../../../../../browser_act';
import { afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { page } from 'vitest/browser';
import { vi } from 'vitest';
import type { OfflineBook } from '@/common/data/proto/models_pb';
import { appNavigator } from '@/common/navigator';
import { themeModeState } from '@/common/utils/config/theme_mode';
import { I18N } from '@/common/utils/i18n/i18n';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { parseLocaleCode } from '@/common/utils/i18n/locale';
import { NovelV1State } from '@/services/read_core/novel/v1/novel_v1_state';
import { mountInBody, withKitHost } from '../../../../../common/components/browser_host';
import { bootReader } from '../reader_fixtures_browser';
import { bookWith, EditorRoot, pushEditor } from './writter_fixtures_browser';

const out = '../../../../../../test-output/editor';

/** The set-up of every editor browser test file; `cleanUp` runs after each test, before the page stack is reset. */
export function setUpEditorBrowserTests(cleanUp?: () => void): void {
  withKitHost();
  beforeAll(async () => {
    await bootReader();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    cleanUp?.();
    act(() => themeModeState.setMode('light'));
    act(() => appNavigator.reset(() => null));
  });
}

/** Each test of the block starts in simplified Chinese and light mode. */
export function inChinese(): void {
  beforeEach(() => {
    I18N.install();
    LanguageUtil.setCurrentLocale(parseLocaleCode('zh_CN'));
    themeModeState.setMode('light');
  });
}

export const frames = (n = 2) =>
  new Promise<void>((resolve) => {
    const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
    step(n);
  });

/** A screenshot under test-output/editor/ once dialogs and toasts have faded in (endless animations aside). */
export async function shot(name: string): Promise<void> {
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

export const q = <T extends HTMLElement = HTMLElement>(s: string) => document.querySelector<T>(s);
export const qa = (s: string) => [...document.querySelectorAll<HTMLElement>(s)];
export const shown = (s: string) => expect.poll(() => q(s), { timeout: 10_000 }).toBeTruthy();
export const gone = (s: string) => expect.poll(() => q(s), { timeout: 10_000 }).toBeNull();
export const button = (text: string, within: ParentNode = document) =>
  [...within.querySelectorAll<HTMLElement>('button, [role="button"]')].find((b) => b.textContent?.trim() === text);

/** The editor on the first article of a new local book holding `bytes`, once row `row` shows. */
export async function openEditorOn(bytes: Uint8Array | null, row = 0): Promise<OfflineBook> {
  const book = await bookWith(bytes);
  mountInBody(<EditorRoot />);
  act(() => pushEditor(NovelV1State.argsForEditor({ book, articleUUID: book.articles[0].uuid })));
  await shown('[data-writter="editor"]');
  await shown(`[data-virtual-list="writter"] [data-row="${row}"]`);
  return book;
}
