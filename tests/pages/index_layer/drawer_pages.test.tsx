// The pages the drawer opens, on screen: personal information with the kit's
// dialogs, feedback, about and the test tab.
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { GlobalInfo } from '@/common/data/global/global_info';
import { UserData } from '@/common/data/global/user_data';
import { appNavigator } from '@/common/navigator';
import { installUserInterface } from '@/common/ui/user_interface';
import { dialogStore } from '@/common/utils/my_dialog_store';
import { appUserInterface } from '@/pages/root_layer/app_user_interface';
import { AboutPage } from '@/pages/index_layer/index_menu_drawer/about_page';
import { FeedBackPage } from '@/pages/index_layer/index_menu_drawer/feed_back_page';
import { PersonalInfoPage } from '@/pages/index_layer/index_menu_drawer/personal_info_page';
import { TestPage } from '@/pages/index_layer/test_page/test_page';
import type { Harness } from '../../common/http/http_harness';
import { localProfile, signIn, withHomeHarness } from './home_harness';
import { closeShownPages, settle, showPage } from './home_view';

let h: Harness;

withHomeHarness((started) => (h = started));
// The pages' questions are answered by the kit's dialogs, as in the app.
let uninstallUserInterface = () => {};
// Installed once for the whole file. The function that installUserInterface returns is kept, so
// that afterAll can undo it.
beforeAll(() => {
  uninstallUserInterface = installUserInterface(appUserInterface(appNavigator));
});
afterAll(() => uninstallUserInterface());
afterEach(() => {
  closeShownPages();
  cleanup();
});

/**
 * Gives null for a row that isn't there, which the tests use to show that a row is missing. The
 * value is then undefined, so a waitFor on it goes on trying until the page has its data.
 */
const row = (name: string) => document.querySelector(`[data-row="${name}"]`) as HTMLElement | null;
const value = (name: string) => row(name)?.querySelector('[data-part="value"]')?.textContent;

/** Types into the open dialog's field and presses "确定". */
async function answerDialog(text: string): Promise<void> {
  // The dialog's view loads with the first question.
  const field = await waitFor(() => {
    const f = document.querySelector('[role="dialog"] [data-field="0"]');
    // Throws while the field is missing, which makes waitFor try again. Without it the first null
    // would be taken as the answer.
    expect(f).not.toBeNull();
    return f as HTMLInputElement;
  });
  fireEvent.change(field, { target: { value: text } });
  fireEvent.click(screen.getByRole('button', { name: '确定' }));
  // Leaves time for the dialog to close or to show its refusal. Either can follow, so the caller
  // checks which one it was.
  await settle(30);
}

describe('the personal information page', () => {
  it('shows a local profile without account and password rows, and refuses names the dialog does not take', async () => {
    localProfile({ userName: '本地用户' });
    showPage(() => <PersonalInfoPage isOnline={false} />);
    // A local profile needs no server data, so the rows are there at once, without the spinner.
    expect(document.querySelector('[data-part="loading"]')).toBeNull();
    expect(row('account')).toBeNull();
    expect(row('password')).toBeNull();
    expect(value('userName')).toBe('本地用户');

    fireEvent.click(document.querySelector('[data-edit="userName"]')!);
    // Looks the text up again on each call, since the refusal changes while the same dialog stays
    // open.
    const refusal = () => document.querySelector('[role="dialog"] .MuiFormHelperText-root')?.textContent;
    // Ten characters twice and one more make 21, one over the limit of 20.
    await answerDialog('一二三四五六七八九十一二三四五六七八九十一');
    expect(refusal()).toBe('用户名称不得超过20个字');
    // The refused dialog is still open, so the next answer goes into it without another press on
    // the edit button.
    await answerDialog('');
    expect(refusal()).toBe('输入不能为空');
    // Neither refused name may have reached the record.
    expect(UserData.userInfo.offlineUserInfo!.userName).toBe('本地用户');
    await answerDialog('新的名字');
    expect(dialogStore.isOpen).toBe(false);
    expect(value('userName')).toBe('新的名字');
    // The row follows the record at once; the toast comes once the record is saved.
    await waitFor(() => expect(h.toasts()).toEqual(['修改成功']));
    // Changing the name of a local profile stays on the device: the server is asked nothing.
    expect(h.requestsTo()).toEqual([]);
  });

  it('shows the spinner, then the server account rows, and sends a self-introduction of exactly 666 characters', async () => {
    await signIn(h, 'reader');
    showPage(() => <PersonalInfoPage isOnline />);
    // Checked right after rendering, before the server's answer can have come in.
    expect(document.querySelector('[data-part="loading"]')?.textContent).toBe('加载中...');
    await waitFor(() => expect(value('account')).toBe('reader'));
    // Only the server account has this row with its hint and the password row; the local profile
    // above shows neither.
    expect(row('account')!.textContent).toContain('登陆用');
    expect(row('password')).not.toBeNull();

    // The text must arrive whole on the page and at the server, so nothing may be cut off at 666
    // characters.
    const brief = '简'.repeat(666);
    fireEvent.click(document.querySelector('[data-edit="userBrief"]')!);
    await answerDialog(brief);
    await waitFor(() => expect(value('userBrief')).toBe(brief));
    expect(h.server.state.accounts.get(3n)!.brief).toBe(brief);
  });

  it('offers "获取信息" when the server cannot be reached, and the rows once it answers', async () => {
    await signIn(h, 'reader');
    // Set after the sign-in and only for the path of the personal data, so it meets the page's own
    // load. The press on the button then asks anew and gets the account's name.
    h.server.controls!.drop({ path: '/personal/info' });
    showPage(() => <PersonalInfoPage isOnline />);
    const retry = await screen.findByRole('button', { name: '获取信息' });
    fireEvent.click(retry);
    await waitFor(() => expect(value('userName')).toBe('读者一号'));
  });
});

describe('the feedback page', () => {
  it('warns without a type (also after deselecting one) and sends the chosen type with the text', async () => {
    await signIn(h, 'reader');
    showPage(() => <FeedBackPage />);
    const chip = (label: string) => screen.getByRole('radio', { name: label });
    const submit = () => fireEvent.click(screen.getByRole('button', { name: '提交' }));

    // The first click selects the chip and the second takes the choice back, so the submit below
    // has no type.
    fireEvent.click(chip('功能'));
    fireEvent.click(chip('功能'));
    submit();
    // Gives a request time to go out, so that the empty list below means something.
    await settle(30);
    expect(h.toasts()).toEqual(['请选择反馈类型！']);
    expect(h.requestsTo('/product/feedback')).toEqual([]);

    fireEvent.click(chip('UI'));
    expect(chip('UI').getAttribute('aria-checked')).toBe('true');
    fireEvent.change(document.querySelector('[data-part="feedback-input"] textarea')!, {
      target: { value: '字太小' },
    });
    submit();
    await waitFor(() => expect(h.requestsTo('/product/feedback')).toHaveLength(1));
    // UI is type 2. The body is compared as text, so the names, their order and the missing spaces
    // all count.
    expect(h.requestsTo('/product/feedback')[0].body.toString('utf8')).toBe('{"Type":2,"Input":"字太小"}');
    await waitFor(() => expect(h.toasts()).toContain('反馈成功'));
    // The page keeps its input.
    expect((document.querySelector('[data-part="feedback-input"] textarea') as HTMLTextAreaElement).value).toBe(
      '字太小',
    );
  });
});

describe('the about page', () => {
  it('says the version is the newest when the server reports the built-in one', async () => {
    showPage(() => <AboutPage />);
    expect(document.querySelector('[data-banner="update"]')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '检查更新' }));
    await waitFor(() => expect(h.toasts()).toEqual(['版本已是最新']));
  });

  it('shows the banner at once when an update is already known, and opens its address', async () => {
    // Set before the page is shown, so the banner must come from what is already known, without a
    // press on the check button.
    act(() => GlobalInfo.to.setNeedUpdate({ NewestVersion: '1.0.70', Brief: '', Url: 'https://tavio.test/new' }));
    showPage(() => <AboutPage />);
    const banner = document.querySelector('[data-banner="update"]') as HTMLElement;
    expect(banner.textContent).toBe('更新应用1.0.70');
    // Emptied first, so the list afterwards holds only what the banner opened.
    h.platform.launcher.opened.length = 0;
    fireEvent.click(banner);
    await settle();
    expect(h.platform.launcher.opened).toEqual(['https://tavio.test/new']);
  });

  it('shows a newer version from "检查更新" in the banner', async () => {
    // The newer version is known only to the server at first. The page learns of it through the
    // button.
    h.server.state.versions.set('android', { NewestVersion: '1.1.0', Brief: '', Url: 'https://tavio.test/1.1' });
    showPage(() => <AboutPage />);
    fireEvent.click(screen.getByRole('button', { name: '检查更新' }));
    await waitFor(() => expect(document.querySelector('[data-banner="update"]')?.textContent).toBe('更新应用1.1.0'));
    // A newer version is told by the banner alone, without the toast that the newest version gets.
    expect(h.toasts()).toEqual([]);
  });
});

describe('the test page', () => {
  it.each([
    ['确认1', '您确定要这是action吗？'],
    ['确认1-2', '您确定要吗？'],
    ['确认2-3', '这是title'],
    ['确认2-2', '这是message'],
    ['确认2-4', '这是message'],
  ])('"%s" opens a dialog showing %j that closes either way', async (label, text) => {
    showPage(() => <TestPage />);
    // Presses the button once for each answer. The second round also shows that the dialog opens
    // again after it was closed.
    for (const answer of ['确定', '取消']) {
      fireEvent.click(screen.getByRole('button', { name: label }));
      // Looks for a part of the text only, as the dialog's text also holds the labels of its
      // buttons.
      expect(screen.getByRole('dialog').textContent).toContain(text);
      fireEvent.click(screen.getByRole('button', { name: answer }));
      await settle();
      expect(dialogStore.isOpen).toBe(false);
    }
    // These dialogs are for show: neither answer asks the server anything.
    expect(h.requestsTo()).toEqual([]);
  });

  it('moves the carousel with its arrows, wrapping around', () => {
    showPage(() => <TestPage />);
    const index = () => document.querySelector('[data-kit="carousel"]')!.getAttribute('data-index');
    // Eight items have the indexes 0 to 7. From 0, "previous" wraps to 7, the first "next" wraps
    // back to 0 and the second reaches 1.
    expect(document.querySelectorAll('[data-part="carousel-item"]')).toHaveLength(8);
    fireEvent.click(screen.getByRole('button', { name: 'previous' }));
    expect(index()).toBe('7');
    fireEvent.click(screen.getByRole('button', { name: 'next' }));
    fireEvent.click(screen.getByRole('button', { name: 'next' }));
    expect(index()).toBe('1');
  });
});
