/*
 * Checks that a mounted view follows a change of language without being mounted again. The
 * component reads its texts while rendering, setLanguage changes the shared locale, and the same
 * elements are read again. Lookup and locale are global, so both are set up before the test and
 * put back after it.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { observer } from 'mobx-react-lite';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { I18N } from '@/common/utils/i18n/i18n';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { setLookup, tr } from '@/common/utils/i18n/tr';

/**
 * The observer wrapper is needed: it makes the component render again when the observable locale
 * read during its rendering changes.
 */
const Buttons = observer(function Buttons() {
  return (
    <p>
      <span data-testid="cancel">{tr('取消')}</span>
      <span data-testid="language">{tr('当前语言')}</span>
      <span data-testid="count">{LanguageUtil.chineseOrEnglish('3 字', '3 Words')}</span>
    </p>
  );
});

beforeEach(() => {
  I18N.resetForTests();
  I18N.install();
  LanguageUtil.setCurrentLocale({ languageCode: 'zh', countryCode: 'CN' });
});

afterEach(() => {
  cleanup();
  LanguageUtil.resetForTests();
  setLookup((k) => k);
});

it('a view that shows tr() texts re-renders in the new language after setLanguage', async () => {
  render(<Buttons />);
  const shown = () => ['cancel', 'language', 'count'].map((id) => screen.getByTestId(id).textContent);
  expect(shown()).toEqual(['取消', '简体中文', '3 字']);

  // act waits for the promise of setLanguage and the rendering it causes, so the next line reads
  // the finished page.
  await act(() => LanguageUtil.setLanguage('en', 'US'));
  expect(shown()).toEqual(['Cancel', 'English', '3 Words']);

  await act(() => LanguageUtil.setLanguage('zh', 'TW'));
  expect(shown()).toEqual(['取消', '繁體中文', '3 字']);
});
