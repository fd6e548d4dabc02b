// The sign-in page on screen over the stand-in server, with a driven clock: the
// resend countdown and its refusal, the code cells, Enter in the form, and the
// quick buttons a production build leaves out.
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppControl } from '@/app_conf/app_control';
import { DevSignIn } from '@/app_conf/dev_sign_in';
import { ManualClock } from '@/platform/shared/manual_clock';
import { AuthPage } from '@/pages/auth_page/auth_page';
import type { Harness } from '../../common/http/http_harness';
import { withHomeHarness } from '../index_layer/home_harness';
import { closeShownPages, settle, showPage } from '../index_layer/home_view';

let h: Harness;
let clock: ManualClock;

withHomeHarness((started) => (h = started), {
  beforeEach: () => {
    // A fresh clock for each test starts without timers, which the checks of `pendingTimers`
    // against 0 depend on.
    clock = new ManualClock();
    DevSignIn.configure(undefined);
  },
});
afterEach(() => {
  closeShownPages();
  cleanup();
  // The developer flag and the build settings are shared by the whole module, so they are put back
  // here; otherwise one row of the quick-button table would decide what later tests show.
  AppControl.dev = false;
  DevSignIn.configure(undefined);
});

const q = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(selector);
/**
 * Looked up anew at each call, because the button comes and goes with the step and an element held
 * from before could be stale.
 */
const resend = () => q<HTMLButtonElement>('[data-part="resend"]')!;
const cells = () => [...document.querySelectorAll('[data-cell]')].map((c) => c.textContent);
/**
 * `act` lets React apply the state changes the timers cause, so the next line reads the
 * re-rendered text.
 */
const tick = (ms: number) => act(() => clock.advance(ms));

async function toCodeStep(): Promise<void> {
  showPage(() => <AuthPage clock={clock} />);
  fireEvent.click(q('[data-part="to-email"]')!);
  fireEvent.change(q('input[data-field="email"]')!, { target: { value: 'r@t.test' } });
  fireEvent.submit(q('[data-part="email-form"]')!);
  // The step changes only once the server has answered the send, hence the wait. Callers start
  // with one code sent and the countdown at 60.
  await waitFor(() => expect(q('[data-page="auth"]')!.dataset.step).toBe('enterCode'));
}

describe('the code step', () => {
  it('counts down once a second, refuses a second code until the countdown ends, and then offers "重新发送"', async () => {
    await toCodeStep();
    expect(h.toasts()).toEqual(['发送成功']);
    expect(resend().textContent).toBe('60秒后重发');
    expect(resend().disabled).toBe(true);
    tick(1000);
    expect(resend().textContent).toBe('59秒后重发');
    tick(9000);
    expect(resend().textContent).toBe('50秒后重发');

    // Back to the e-mail step and send again: refused with the seconds left.
    fireEvent.click(screen.getByRole('button', { name: 'back' }));
    expect(q('[data-page="auth"]')!.dataset.step).toBe('enterEmail');
    // The countdown goes on while the e-mail step is shown: 50 less these 3 seconds gives the 47
    // in the refusal.
    tick(3000);
    fireEvent.submit(q('[data-part="email-form"]')!);
    // Letting pending work finish first means that a request sent by mistake would be in the log
    // when it is counted.
    await settle();
    expect(h.toasts().at(-1)).toBe('47秒后可重发');
    expect(h.requestsTo('/auth/email/send_code')).toHaveLength(1);

    // A second step back leads from the e-mail step to the account step; coming forward again must
    // find the address still in its field.
    fireEvent.click(screen.getByRole('button', { name: 'back' }));
    expect(q('[data-page="auth"]')!.dataset.step).toBe('enterAcountPassword');
    fireEvent.click(q('[data-part="to-email"]')!);
    expect((q('input[data-field="email"]') as HTMLInputElement).value).toBe('r@t.test');
    // The remaining 47 seconds bring the countdown to its end, and its timer must be gone, not
    // left ticking at zero.
    tick(47_000);
    expect(clock.pendingTimers).toBe(0);
    fireEvent.submit(q('[data-part="email-form"]')!);
    await waitFor(() => expect(resend().textContent).toBe('60秒后重发'));
    tick(60_000);
    expect(resend().textContent).toBe('重新发送');
    expect(resend().disabled).toBe(false);
    fireEvent.click(resend());
    await waitFor(() => expect(resend().textContent).toBe('60秒后重发'));
    // Three sends went through: the first one, the form sent again after the countdown, and the
    // press on "重新发送". The refused one is not among them.
    expect(h.requestsTo('/auth/email/send_code')).toHaveLength(3);
  });

  it('fills the cells from typing and the keypad, keeps a wrong code under "验证码错误", and stops the countdown when the page goes', async () => {
    await toCodeStep();
    const input = q<HTMLInputElement>('input[data-field="code"]')!;
    expect(input.getAttribute('autocomplete')).toBe('one-time-code');
    expect(input.getAttribute('inputmode')).toBe('numeric');
    // The letter is dropped, so two digits fill the first two of six cells and the others stay
    // empty.
    fireEvent.change(input, { target: { value: '1x2' } });
    expect(cells()).toEqual(['1', '2', '', '', '', '']);
    // Typing and the keypad feed the same code. The "6" completes it, and that alone sends it; no
    // button is pressed.
    for (const key of ['3', '4', '5', '6']) fireEvent.click(q(`[data-kit="KeyBoard"] [data-key="${key}"]`)!);
    await waitFor(() => expect(q('[data-part="code-error"]')!.textContent).toBe('验证码错误'));
    expect(cells()).toEqual(['1', '2', '3', '4', '5', '6']);
    // Removing a digit clears the error line, and the shortened code is not sent, so the count of
    // confirmations stays at 1.
    fireEvent.click(q('[data-kit="KeyBoard"] [data-key="delete"]')!);
    expect(q('[data-part="code-error"]')!.textContent).toBe('');
    expect(h.requestsTo('/auth/email/confirm')).toHaveLength(1);

    // The clock has not moved since the code was sent, so the countdown is still running here and
    // the page's removal has to stop it.
    closeShownPages();
    cleanup();
    expect(clock.pendingTimers).toBe(0);
  });
});

describe('the account step', () => {
  it('presses "登陆" on Enter and shows the messages of the trimmed texts under the fields', async () => {
    showPage(() => <AuthPage clock={clock} />);
    const name = q<HTMLInputElement>('input[data-field="userName"]')!;
    const password = q<HTMLInputElement>('input[data-field="password"]')!;
    expect([name.autocomplete, password.autocomplete, password.type]).toEqual([
      'username',
      'current-password',
      'password',
    ]);
    // Three blanks trim to nothing and get the message for an empty name, while the
    // seven-character password gets the one for its length.
    fireEvent.change(name, { target: { value: '   ' } });
    fireEvent.change(password, { target: { value: '1234567' } });
    // A submit event on the form is what Enter in one of its fields causes in a browser.
    fireEvent.submit(q('[data-part="account-form"]')!);
    await settle();
    expect(screen.getByText('用户名不能为空')).toBeTruthy();
    expect(screen.getByText('密码长度范围 8-20')).toBeTruthy();
    expect(h.requestsTo()).toEqual([]);
  });

  // Both conditions are needed: the developer flag without build settings shows no quick button,
  // nor do the settings without the flag.
  it.each([
    [false, true, 0],
    [true, false, 0],
    [true, true, 2],
  ])('with the developer flag %s and build settings %s shows %i quick buttons', (dev, settings, count) => {
    AppControl.dev = dev;
    DevSignIn.configure(
      settings ? { adminAccount: 'a', adminEmail: 'a@t.test', newUserEmail: 'n@t.test', testPassword: 'p' } : null,
    );
    showPage(() => <AuthPage clock={clock} />);
    // The selector matches by prefix, so it counts quick buttons whatever the rest of their part
    // name is.
    expect(document.querySelectorAll('[data-part^="quick-"]')).toHaveLength(count);
  });
});
