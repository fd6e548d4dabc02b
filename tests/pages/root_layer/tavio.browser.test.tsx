// The running root view in Chromium: switching the language changes the texts
// of the pages and of the Material views, and keeps what the pages hold.
import { useState } from 'react';
import { act } from '../../browser_act';
import { createRoot, type Root } from 'react-dom/client';
import { observer } from 'mobx-react-lite';
import { useTheme } from '@mui/material/styles';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Navigator } from '@/common/navigator';
import { I18N } from '@/common/utils/i18n/i18n';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { tr } from '@/common/utils/i18n/tr';
import { bindRegistryToPages } from '@/pages/root_layer/page_stack';
import { loadMaterialLocales } from '@/pages/root_layer/material_locale';
import { Tavio } from '@/pages/root_layer/tavio';

/**
 * As an observer the page renders again when MobX state read in its render changes. The typed text
 * is held in React state, so it survives only as long as the page stays mounted.
 */
const Page = observer(function Page() {
  const [typed, setTyped] = useState('');
  // The Material views' own texts come from the theme; without one they are English.
  const rowsPerPage = useTheme().components?.MuiTablePagination?.defaultProps?.labelRowsPerPage ?? 'Rows per page:';
  return (
    <div>
      <h1 data-testid="title">{tr('启动失败')}</h1>
      <input data-testid="field" value={typed} onChange={(e) => setTyped(e.target.value)} />
      <p data-testid="material">{String(rowsPerPage)}</p>
    </div>
  );
});

let host: HTMLDivElement;
let root: Root;
let unbind: () => void;

beforeEach(async () => {
  // As the entry does, the Material texts are loaded before the root view first renders.
  await loadMaterialLocales();
  I18N.install();
  // Both callbacks do nothing, so a language switch changes the running view without storing
  // anything.
  LanguageUtil.configure({ storeLanguageCode: async () => {}, setUserLanguage: async () => {} });
  LanguageUtil.setCurrentLocale({ languageCode: 'zh', countryCode: 'CN' });
  const nav = new Navigator();
  nav.reset(() => <Page />);
  unbind = bindRegistryToPages(nav);
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  // Rendering inside act flushes the work, so the page is in the document before a test looks for
  // its elements.
  act(() => root.render(<Tavio navigator={nav} />));
});

// The tree is unmounted before its host is removed and the registry is unbound. The language
// settings are shared, so they are reset last for whatever runs next.
afterEach(() => {
  act(() => root.unmount());
  host.remove();
  unbind();
  LanguageUtil.resetForTests();
});

const text = (id: string) => document.querySelector(`[data-testid="${id}"]`)!.textContent;

describe('language switch on the running root view', () => {
  it('changes the texts of the pages and of the Material views, keeping what was typed', async () => {
    const field = document.querySelector<HTMLInputElement>('[data-testid="field"]')!;
    // execCommand types like a user: the browser fires an input event and React's onChange runs.
    // Assigning field.value would fire none, and the state would stay empty.
    await act(async () => {
      field.focus();
      document.execCommand('insertText', false, '山居');
    });
    expect(field.value).toBe('山居');
    expect([text('title'), document.documentElement.lang]).toEqual(['启动失败', 'zh-CN']);

    expect(text('material')).toBe('每页行数:');

    // Goes through a different language, then two that share "zh" and differ only in country, and
    // ends where it began, so each text must also change back.
    for (const [language, country, title, lang, material] of [
      ['en', 'US', 'Start-up failed', 'en-US', 'Rows per page:'],
      ['zh', 'TW', '啟動失敗', 'zh-TW', '每頁列數：'],
      ['zh', 'CN', '启动失败', 'zh-CN', '每页行数:'],
    ] as const) {
      // act awaits the promise of the switch, so the document's language and both kinds of text
      // are settled before they are compared.
      await act(() => LanguageUtil.setLanguage(language, country));
      expect([text('title'), document.documentElement.lang, text('material')]).toEqual([title, lang, material]);
    }
    // The field is looked up anew: had a switch remounted the page, this would be a new input with
    // an empty value.
    expect(document.querySelector<HTMLInputElement>('[data-testid="field"]')!.value).toBe('山居');
  });
});
