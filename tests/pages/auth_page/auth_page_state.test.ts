// The sign-in page's state over the stand-in server: the form checks, sign-up
// and sign-in with the remembered list and its passwords, the failure line,
// one request at a time, the e-mail code and its countdown, and the roads to
// the local profile.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { create } from '@bufbuild/protobuf';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppControl } from '@/app_conf/app_control';
import { DevSignIn } from '@/app_conf/dev_sign_in';
import { Credentials } from '@/common/data/global/credentials';
import { GlobalInfo } from '@/common/data/global/global_info';
import { RememberedSignIns } from '@/common/data/global/remembered_sign_ins';
import { newLocalUserInfo, UserData } from '@/common/data/global/user_data';
import { UserInfoUtils } from '@/common/data/global/user_info_utils';
import { OnlineUserLogInInfoSchema, OnlineUserLogInInfosSchema } from '@/common/data/proto/models_pb';
import { SpKeys, SpUtil } from '@/common/data/sp_util/sp_util';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { ManualClock } from '@/platform/shared/manual_clock';
import { AuthPageState, AuthStep, checkAccountForm, failureLine } from '@/pages/auth_page/auth_page_state';
import { resetServer, startHarness, type Harness } from '../../common/http/http_harness';
import { installTestUserInterface, type TestUserInterface } from '../../common/ui/test_user_interface';
import type { SeedData } from '../../../tools/stand-in-server/state';

/**
 * The tests count on these values: three allowed failures make the first wrong password leave 2,
 * the fixed code is the one that signs in, and the reader's address leads to account 3.
 */
const seed: SeedData = {
  settings: { accessTokenTtlMs: 600_000, maxSignInFailures: 3, fixedEmailCode: '246810' },
  accounts: [
    { id: 1, account: 'admin', password: 'admin-pass', name: '管理员', isAdmin: true, isAuthor: true },
    { id: 3, account: 'reader', password: 'reader-pass', name: '读者一号', email: 'reader@t.test' },
  ],
  versions: { android: { NewestVersion: '1.0.60', Brief: '', Url: 'https://tavio.test/a' } },
};

let h: Harness;
let ui: TestUserInterface;
let clock: ManualClock;
/**
 * Pages made by `page()` are kept here so that `afterEach` can dispose them, whatever step a test
 * stopped at.
 */
const states: AuthPageState[] = [];

// One server serves the whole file; `resetServer` in `beforeEach` gives each test the seed again
// without a restart.
beforeAll(async () => {
  h = await startHarness({ seed });
});
afterAll(async () => {
  await h.close();
});

beforeEach(async () => {
  await resetServer(h);
  // The profile, the stored record, the first-run flag, the failure count, the locale and the
  // developer settings live outside the page state and outlast a test, so they are put back one by
  // one.
  await UserInfoUtils.setOfflineAuth();
  UserData.userInfo = newLocalUserInfo('zh_CN');
  await SpUtil.remove(SpKeys.onlineUserLogInInfo);
  await SpUtil.remove(SpKeys.offlineFirstSettingDone);
  GlobalInfo.to.setRemainErrorCount(-1);
  LanguageUtil.setCurrentLocale({ languageCode: 'zh', countryCode: 'CN' });
  AppControl.dev = false;
  DevSignIn.configure(undefined);
  // Cleared after the steps above, so that nothing they sent or showed is counted in a test.
  h.server.requests.length = 0;
  h.clearToasts();
  ui = installTestUserInterface();
  clock = new ManualClock();
});

afterEach(() => {
  // `splice(0)` hands over the entries and empties the list in one go, so no page is carried into
  // the next test. The test that disposes its own page has it disposed again here.
  for (const s of states.splice(0)) s.dispose();
  ui.uninstall();
});

/**
 * Makes a started page on the test's clock. The remembered list can be read as soon as this
 * returns, with no wait.
 */
function page(): AuthPageState {
  const s = new AuthPageState(clock);
  s.start();
  states.push(s);
  return s;
}

function fill(s: AuthPageState, name: string, password: string, agreed = true): void {
  s.setUserName(name);
  s.setPassword(password);
  // The state offers only a toggle, so it is pressed just when the tick differs from the wanted
  // value. Filling the same page twice therefore leaves the tick as it was.
  if (agreed !== s.agreed) s.toggleAgreement();
}

/**
 * Reads the preferences from disk, not through `SpUtil`, to see what is really written there.
 */
const preferencesText = () => readFileSync(join(dirname(h.filesRoot), 'data', 'preferences.json'), 'utf8');
/**
 * Null means that no record is stored at all, as opposed to a record with an empty list. Otherwise
 * the page's own kind of load is used, which brings the passwords back with the accounts.
 */
const storedList = () => {
  const bytes = SpUtil.getOnlineUserLogInInfoPbBytesData();
  return bytes === null ? null : RememberedSignIns.load();
};

describe('the account form', () => {
  const NAME = '用户名长度范围 1-20';
  const PASS = '密码长度范围 8-20';
  // Columns: label, name, password, expected name error, expected password error. Lengths are
  // taken after trimming and in UTF-16 units. "𠀀" takes two units, so ten of them make 20 and
  // pass, and an "a" in front makes 21 and fails. " 1234567 " is 9 units long but trims to 7.
  // Eight blanks trim to nothing, so the message is the one for an empty password, not the one for
  // its length.
  it.each([
    ['an empty name', '', 'password1', '用户名不能为空', null],
    ['a name of blanks only', '    ', 'password1', '用户名不能为空', null],
    ['a name of 1', 'a', 'password1', null, null],
    ['a name of 20', 'n'.repeat(20), 'password1', null, null],
    ['a name of 21', 'n'.repeat(21), 'password1', NAME, null],
    ['a name of 20 with blanks around it', `  ${'n'.repeat(20)}  `, 'password1', null, null],
    ['a name of 20 units from surrogate pairs', '𠀀'.repeat(10), 'password1', null, null],
    ['a name of 21 units (the last a pair)', `a${'𠀀'.repeat(10)}`, 'password1', NAME, null],
    ['an empty password', 'reader', '', null, '密码不能为空'],
    ['a password of 7', 'reader', 'p'.repeat(7), null, PASS],
    ['a password of 8', 'reader', 'p'.repeat(8), null, null],
    ['a password of 20', 'reader', 'p'.repeat(20), null, null],
    ['a password of 21', 'reader', 'p'.repeat(21), null, PASS],
    ['a password of eight blanks', 'reader', ' '.repeat(8), null, '密码不能为空'],
    ['a password of 7 padded to 9 with blanks', 'reader', ' 1234567 ', null, PASS],
  ])('%s', (_, name, password, nameError, passwordError) => {
    expect(checkAccountForm(name, password)).toEqual({ userName: nameError, password: passwordError });
  });

  it('sends nothing for a refused form or without the agreement tick', async () => {
    const s = page();
    // `fill` ticks the agreement here, so the refusal comes from the two texts alone.
    fill(s, '   ', ' '.repeat(8));
    expect(await s.signUp()).toBe(false);
    expect(s.errors).toEqual({ userName: '用户名不能为空', password: '密码不能为空' });
    // Now the texts are valid and only the tick is absent. The single toast below belongs to this
    // press; the form errors of the first one appear in `errors` and not as a toast.
    fill(s, 'newbie', 'password1', false);
    expect(await s.signUp()).toBe(false);
    expect(h.toasts()).toEqual(['请勾选用户协议']);
    expect(h.requestsTo('/auth/password/sign_up')).toEqual([]);
  });
});

describe('sign-up and sign-in', () => {
  it('signs up with the trimmed texts, remembers the account without its password in the record, and opens the home layer', async () => {
    const s = page();
    fill(s, '  newbie ', ' password1 ');
    expect(await s.signUp()).toBe(true);
    const sent = h.requestsTo('/auth/password/sign_up');
    expect(sent.map((r) => JSON.parse(r.body.toString('utf8')))).toEqual([
      { UserName: 'newbie', Password: 'password1' },
    ]);
    // With `replace` the home layer takes the place of the sign-in page, so going back does not
    // lead to it.
    expect(ui.opened).toEqual([{ name: 'home', args: undefined, options: { replace: true } }]);
    expect(UserInfoUtils.isOnlineAccount()).toBe(true);

    const list = storedList()!;
    expect(list.users.map((u) => [u.account, u.password, u.username])).toEqual([['newbie', 'password1', 'newbie']]);
    // The credential store writes in the background; the flush waits until that is done before the
    // results are read.
    await Credentials.flush();
    expect(Credentials.password(list.users[0].userID)).toBe('password1');
    expect(preferencesText()).not.toContain('password1');
    expect(h.logLines().join('\n')).not.toContain('password1');
  });

  it('refreshes an account already remembered in place and appends another', async () => {
    // The third entry is the reader again, in other letters and with blanks around the name. The
    // server takes it as account 3, so the entry is matched by user id: it keeps its first place
    // and its account text becomes "READER".
    for (const [name, password] of [
      ['reader', 'reader-pass'],
      ['admin', 'admin-pass'],
      [' READER ', 'reader-pass'],
    ]) {
      const s = page();
      fill(s, name, password);
      expect(await s.signIn()).toBe(true);
      // Busy until the page is replaced.
      expect(await s.signIn()).toBe(false);
    }
    expect(storedList()!.users.map((u) => [u.userID, u.account])).toEqual([
      [3n, 'READER'],
      [1n, 'admin'],
    ]);
    // An admin leaves for the admin console.
    expect(ui.opened.map((p) => p.name)).toEqual(['home', 'adminLayer', 'home']);
  });

  it('fills the form from a remembered avatar and signs in with it', async () => {
    await page().signIn(); // loads and stores the empty list
    const first = page();
    fill(first, 'reader', 'reader-pass');
    await first.signIn();
    // Drops the online account but not the remembered list, so the next page starts as after a
    // sign-out.
    await UserInfoUtils.setOfflineAuth();
    h.server.requests.length = 0;

    const s = page();
    expect(s.remembered!.users).toHaveLength(1);
    // Fills in the name and the password but not the agreement, which the user still has to tick
    // before signing in.
    s.useRemembered(s.remembered!.users[0]);
    expect([s.userName, s.password]).toEqual(['reader', 'reader-pass']);
    s.toggleAgreement();
    expect(await s.signIn()).toBe(true);
    expect(JSON.parse(h.requestsTo('/auth/password/sign_in')[0].body.toString('utf8'))).toEqual({
      UserName: 'reader',
      Password: 'reader-pass',
    });
  });

  it('moves the clear password of an earlier release to the credential store at the next save', async () => {
    const old = create(OnlineUserLogInInfosSchema, {
      users: [
        create(OnlineUserLogInInfoSchema, {
          userID: 3n,
          account: 'reader',
          password: 'reader-pass',
          username: '读者一号',
        }),
      ],
    });
    const { toBinary } = await import('@bufbuild/protobuf');
    // The record is written directly as base64 of the protobuf bytes, because a save through the
    // sign-in page would already take the password out.
    await SpUtil.setOnlineUserLogInInfosBase64(
      Buffer.from(toBinary(OnlineUserLogInInfosSchema, old)).toString('base64'),
    );
    expect(preferencesText()).toContain(Buffer.from('reader-pass').toString('base64').slice(0, 8));

    const s = page();
    // The password still comes from the old record here. The successful sign-in that follows saves
    // the list, and that save is what moves it.
    s.useRemembered(s.remembered!.users[0]);
    expect(s.password).toBe('reader-pass');
    s.toggleAgreement();
    expect(await s.signIn()).toBe(true);
    await Credentials.flush();
    const bytes = SpUtil.getOnlineUserLogInInfoPbBytesData()!;
    // Latin-1 turns each byte into one character, so an ASCII password anywhere in the binary
    // record would be found by this search.
    expect(Buffer.from(bytes).toString('latin1')).not.toContain('reader-pass');
    expect(Credentials.password(3n)).toBe('reader-pass');
  });

  it('shows the failure line with the count the server gives, and hides it at once on the next press', async () => {
    const s = page();
    fill(s, 'reader', 'wrong-pass');
    expect(await s.signIn()).toBe(false);
    // Three failures are allowed and one is used, which leaves 2.
    expect(s.failureText).toBe('账号或密码错误，您还可以尝试2次');
    expect(h.toasts()).toEqual(['账号或密码错误']);
    // Five characters fail the form check, so this press sends nothing and uses up no try.
    s.setPassword('short');
    // The promise is not awaited yet: the line has to be gone in the synchronous part of `signIn`,
    // before any answer could arrive.
    const pressed = s.signIn();
    expect(s.failureText).toBeNull();
    expect(await pressed).toBe(false);
    // The third wrong try leaves none.
    fill(s, 'reader', 'wrong-pass');
    // Two tries were left, so these two bring the count to 0. It would not come out at exactly the
    // third wrong password had the short one been sent.
    await s.signIn();
    await s.signIn();
    expect(GlobalInfo.to.remainErrorCount).toBe(0);
    expect(s.failureText).toBe('账号或密码错误，您还可以尝试0次');
    // A failed sign-in releases the page for another press, unlike a successful one, which keeps
    // it busy until it is replaced.
    expect(s.busy).toBeNull();
  });

  it.each([
    [{ languageCode: 'zh', countryCode: 'CN' }, '账号或密码错误，您还可以尝试4次'],
    [{ languageCode: 'zh', countryCode: 'TW' }, '帳號或密碼錯誤，您還可以嘗試4次'],
    [{ languageCode: 'en', countryCode: 'US' }, 'Account Or Password Error, You Can Try 4 More Times'],
  ])('words the failure line for %o', (locale, text) => {
    // The wording is chosen from the current locale at the time of the call, so the locale has to
    // be set first. Traditional Chinese has its own text, apart from the simplified one.
    LanguageUtil.setCurrentLocale(locale);
    expect(failureLine(4)).toBe(text);
  });

  it('runs one request at a time: a double tap signs up once', async () => {
    const s = page();
    fill(s, 'twice', 'password1');
    // The three calls begin before any answer can come. The first marks the page busy before it
    // first waits, so the other two return false at once, including the sign-in, which is a
    // different action.
    const both = await Promise.all([s.signUp(), s.signUp(), s.signIn()]);
    expect(both).toEqual([true, false, false]);
    expect(h.requestsTo('/auth/password/sign_up')).toHaveLength(1);
    expect(h.requestsTo('/auth/password/sign_in')).toHaveLength(0);
  });
});

describe('the e-mail code', () => {
  // Brings a page to the code step with one code sent. The default address belongs to the seeded
  // reader, so confirming the code signs in account 3.
  async function toCodeStep(s: AuthPageState, email = 'reader@t.test'): Promise<void> {
    s.toEmailStep();
    s.setEmail(email);
    expect(await s.sendCodeButton()).toBe(true);
  }

  it('asks for a code only for a valid address', async () => {
    const s = page();
    s.toEmailStep();
    // The domain has no dot, which the form check refuses.
    s.setEmail('reader@t');
    expect(await s.sendCodeButton()).toBe(false);
    // The button and the direct send both check the address, hence the same toast twice and still
    // no request.
    expect(await s.sendCode()).toBe(false);
    expect(h.toasts()).toEqual(['邮箱格式错误', '邮箱格式错误']);
    expect(h.requestsTo('/auth/email/send_code')).toEqual([]);
  });

  it('moves to the code step with a countdown that refuses a resend until it runs out, also after going back', async () => {
    const s = page();
    await toCodeStep(s);
    expect([s.step, s.countdown]).toEqual([AuthStep.enterCode, 60]);
    expect(h.toasts()).toEqual(['发送成功']);
    clock.advance(15_000);
    expect(s.countdown).toBe(45);
    // Going back leaves the countdown running, so the resend is refused with the 45 seconds that
    // remain of 60.
    s.backToEmail();
    expect(s.step).toBe(AuthStep.enterEmail);
    expect(await s.sendCodeButton()).toBe(false);
    expect(h.toasts().at(-1)).toBe('45秒后可重发');
    clock.advance(45_000);
    expect(s.countdown).toBe(0);
    expect(clock.pendingTimers).toBe(0);
    expect(await s.sendCodeButton()).toBe(true);
    expect([s.step, s.countdown]).toEqual([AuthStep.enterCode, 60]);
    expect(h.requestsTo('/auth/email/send_code')).toHaveLength(2);
    // One timer, not two: the new countdown replaces the finished one, so the seconds do not run
    // at double speed.
    expect(clock.pendingTimers).toBe(1);
  });

  it('keeps a wrong code with "验证码错误" and signs in with the right one, leaving the remembered list as it was', async () => {
    const s = page();
    const before = SpUtil.getOnlineUserLogInInfoPbBytesData();
    await toCodeStep(s);
    s.code.setText('1a2b3c4');
    // Letters are dropped and the four digits kept. With fewer than six nothing is sent, which is
    // why this code does not appear among the requests at the end.
    expect(s.code.text).toBe('1234');
    s.code.setText('111111');
    // The sixth digit starts the request by itself and `setText` gives no promise to await, so the
    // result is polled for.
    await expect.poll(() => s.codeError).toBe('验证码错误');
    expect(s.code.text).toBe('111111');
    expect(s.busy).toBeNull();
    // A changed code takes the error away at once. At five digits nothing is sent; the sixth below
    // starts the second confirmation.
    s.code.setText('24681');
    expect(s.codeError).toBeNull();
    s.code.setText('246810');
    await expect.poll(() => ui.opened.length).toBe(1);
    expect(ui.opened[0]).toEqual({ name: 'home', args: undefined, options: { replace: true } });
    expect(UserInfoUtils.userID()).toBe(3n);
    // Signing in by e-mail leaves the stored record the same byte for byte: the account is not
    // added to the remembered list.
    expect(SpUtil.getOnlineUserLogInInfoPbBytesData()).toEqual(before);
    expect(h.requestsTo('/auth/email/confirm').map((r) => JSON.parse(r.body.toString('utf8')))).toEqual([
      { Email: 'reader@t.test', Code: '111111' },
      { Email: 'reader@t.test', Code: '246810' },
    ]);
  });

  it('stops the countdown when the page goes', async () => {
    const s = page();
    await toCodeStep(s);
    s.dispose();
    expect(clock.pendingTimers).toBe(0);
    clock.advance(5000);
    // The countdown stays at the value it had when the page was disposed; it is not set to 0.
    expect(s.countdown).toBe(60);
  });

  it('says "发送失败" when the server refuses to send', async () => {
    const s = page();
    h.server.controls!.force({ status: 500, body: '{"code":500,"msg":"down"}', path: '/auth/email/send_code' });
    s.toEmailStep();
    s.setEmail('reader@t.test');
    expect(await s.sendCodeButton()).toBe(false);
    expect(h.toasts().at(-1)).toBe('发送失败');
    // The page stays on the e-mail step and no countdown starts, so the user can try again at
    // once.
    expect([s.step, s.countdown]).toEqual([AuthStep.enterEmail, 0]);
  });
});

describe('the local profile', () => {
  it('opens the first-run page the first time, then the home layer', async () => {
    await page().useLocalProfile();
    expect(ui.opened).toEqual([{ name: 'offlineFirstSetting', args: undefined, options: { replace: true } }]);
    expect(UserInfoUtils.isOnlineAccount()).toBe(false);
    // Set by hand in place of going through the first-run page. With the flag stored, a new page
    // goes straight to the home layer.
    await SpUtil.setOfflineFirstSettingDone();
    await page().useLocalProfile();
    expect(ui.opened[1]).toEqual({ name: 'home', args: undefined, options: { replace: true } });
  });

  it('from the e-mail step drops the server account and opens the home layer', async () => {
    const s = page();
    fill(s, 'reader', 'reader-pass');
    await s.signIn();
    // A second page is needed, since the first stays busy after its successful sign-in.
    const e = page();
    e.toEmailStep();
    // The first-run flag was removed in `beforeEach`, yet the home layer opens: from the e-mail
    // step the first-run page is passed over, unlike from the account step.
    await e.useLocalProfile();
    expect(UserData.userInfo.onlineUserInfo).toBeUndefined();
    expect(UserInfoUtils.isOnlineAccount()).toBe(false);
    expect(ui.opened.at(-1)).toEqual({ name: 'home', args: undefined, options: { replace: true } });
  });
});

describe('the developer quick buttons', () => {
  const settings = {
    adminAccount: 'admin',
    adminEmail: 'admin@t.test',
    newUserEmail: 'new@t.test',
    testPassword: 'qz8devpass2k4',
  };

  it('are absent without the build settings, even with the developer flag on', () => {
    // The flag is on, so the null below can come only from the absent settings.
    AppControl.dev = true;
    DevSignIn.configure(null);
    expect(page().quickSettings).toBeNull();
  });

  it('only fill the form on the account step, and ask for a code on the e-mail step', async () => {
    AppControl.dev = true;
    DevSignIn.configure(settings);
    const s = page();
    await s.quickFill('newUser');
    // The new user's name is not taken from the settings above, while the password is the one
    // shared by both roles.
    expect([s.userName, s.password]).toEqual(['test_user', 'qz8devpass2k4']);
    await s.quickFill('admin');
    expect([s.userName, s.password, s.step]).toEqual(['admin', 'qz8devpass2k4', AuthStep.enterAcountPassword]);
    // On the account step the buttons fill in the texts and stay there; sending is left to the
    // user.
    expect(h.requestsTo('/auth/email/send_code')).toEqual([]);
    s.toEmailStep();
    // The same button acts by step: here it fills in the address and sends the code itself, and
    // its promise resolves once the code step is reached.
    await s.quickFill('newUser');
    expect([s.email, s.step]).toEqual(['new@t.test', AuthStep.enterCode]);
  });
});
