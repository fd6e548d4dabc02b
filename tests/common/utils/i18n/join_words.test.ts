/*
 * Checks how short words are joined into one text, with a blank between them only where the
 * writing needs it. trWords translates its keys in the current locale and joins the results,
 * joinWords joins texts as given, and the toasts use such joined texts on screen. The locale and
 * the toast store are shared, so both are cleared after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { I18N } from '@/common/utils/i18n/i18n';
import { localeState } from '@/common/utils/i18n/locale_state';
import { joinWords, trWords } from '@/common/utils/i18n/tr';
import { MyToast, toastStore } from '@/common/utils/my_toast';
import { ManualClock } from '@/platform/shared/manual_clock';

afterEach(() => {
  localeState.set(null);
  toastStore.clear();
});

const shown = () => toastStore.toasts.map((t) => t.text);

describe('texts joined from translated words', () => {
  it.each([
    ['zh', 'CN', ['修改', '成功'], '修改成功'],
    ['zh', 'TW', ['修改', '成功'], '修改成功'],
    ['en', 'US', ['修改', '成功'], 'Edit Success'],
    ['en', 'US', ['网络', '错误'], 'Network Error'],
    // A translation that carries its own blank gets no second one.
    ['en', 'US', ['名称', '不能为空'], 'Name Cannot Be Empty'],
  ])('%s_%s: %j reads %s', (languageCode, countryCode, keys, text) => {
    I18N.install();
    localeState.set({ languageCode, countryCode });
    expect(trWords(...keys)).toBe(text);
  });

  // A blank goes between Latin letters or digits, as in "5 Coins". None is added next to Chinese
  // characters, before punctuation such as "?", or where a text already ends in a blank. An empty
  // text is dropped and does not leave two blanks.
  it.each([
    [['Are You Sure You Want To ', 'Delete', '?'], 'Are You Sure You Want To Delete?'],
    [['Version', '1.0.60'], 'Version 1.0.60'],
    [['Feedback', '', 'Success'], 'Feedback Success'],
    [['5', 'Coins'], '5 Coins'],
    [['版本', '1.0.60'], '版本1.0.60'],
    [['5', '硬币'], '5硬币'],
    [['同步阅读记录', '错误'], '同步阅读记录错误'],
    [['反馈', 'Success'], '反馈Success'],
    [['Error', '：'], 'Error：'],
  ])('%j reads %s', (texts, text) => {
    expect(joinWords(...texts)).toBe(text);
  });

  it('reach the screen through the toasts in English', () => {
    // The toast store gets a clock this test does not advance, so the three toasts are still
    // listed when they are read.
    toastStore.setClock(new ManualClock());
    I18N.install();
    localeState.set({ languageCode: 'en', countryCode: 'US' });
    MyToast.changeSuccess();
    MyToast.someSuccess('Feedback');
    MyToast.netError();
    expect(shown()).toEqual(['Edit Success', 'Feedback Success', 'Network Error']);
  });
});
