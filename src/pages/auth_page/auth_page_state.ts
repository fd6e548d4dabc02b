// The sign-in page's state: the three steps, the account form and its checks,
// the remembered sign-ins, the agreement flag, the e-mail code and its resend
// countdown. One server request runs at a time, so a double tap cannot sign up
// twice.
import { makeAutoObservable, reaction, runInAction } from 'mobx';
import type { OnlineUserLogInInfo, OnlineUserLogInInfos } from '@/common/data/proto/models_pb';
import { AppControl } from '@/app_conf/app_control';
import { DevSignIn, type DevSignInSettings } from '@/app_conf/dev_sign_in';
import { GlobalInfo } from '@/common/data/global/global_info';
import { RememberedSignIns } from '@/common/data/global/remembered_sign_ins';
import { UserInfoUtils } from '@/common/data/global/user_info_utils';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { HttpUtil } from '@/common/http/http_util';
import { TextEditingController } from '@/common/components/basic/text_editing_controller';
import { kitClock } from '@/common/components/basic/kit_clock';
import { openPage } from '@/common/ui/user_interface';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { tr } from '@/common/utils/i18n/tr';
import { debugPrint } from '@/platform/shared/log';
import { MyToast } from '@/common/utils/my_toast';
import { UtilFuncs } from '@/common/utils/util_funcs';
import type { Clock, TimerHandle } from '@/platform/ports';

export enum AuthStep {
  enterAcountPassword = 'enterAcountPassword',
  enterEmail = 'enterEmail',
  enterCode = 'enterCode',
}

export type AuthRequest = 'signIn' | 'signUp' | 'sendCode' | 'confirmCode';
export type QuickAccount = 'admin' | 'newUser';

export const CODE_LENGTH = 6;
export const RESEND_SECONDS = 60;
export const USER_NAME_MAX = 20;
export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 20;

export interface AccountFormErrors {
  userName: string | null;
  password: string | null;
}

/** The account form's messages, for the trimmed texts that are sent. */
export function checkAccountForm(userName: string, password: string): AccountFormErrors {
  const name = userName.trim();
  const pass = password.trim();
  return {
    userName: name.length === 0 ? tr('用户名不能为空') : name.length > USER_NAME_MAX ? tr('用户名长度范围 1-20') : null,
    password:
      pass.length === 0
        ? tr('密码不能为空')
        : pass.length < PASSWORD_MIN || pass.length > PASSWORD_MAX
          ? tr('密码长度范围 8-20')
          : null,
  };
}

/** The line under the form after a refused sign-in, N attempts left. */
export function failureLine(n: number): string {
  return LanguageUtil.languageSwitch(
    `账号或密码错误，您还可以尝试${n}次`,
    `帳號或密碼錯誤，您還可以嘗試${n}次`,
    `Account Or Password Error, You Can Try ${n} More Times`,
  );
}

/** Digits only, at most six. */
function codeDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, CODE_LENGTH);
}

export class AuthPageState {
  step: AuthStep = AuthStep.enterAcountPassword;
  userName = '';
  password = '';
  /** The form's messages since the last press of "注册" or "登陆". */
  errors: AccountFormErrors = { userName: null, password: null };
  email = '';
  readonly code = new TextEditingController();
  /** "验证码错误" under the code cells until the code changes. */
  codeError: string | null = null;
  agreed = false;
  /** Seconds until a code may be asked for again. */
  countdown = 0;
  /** Null until loaded. */
  remembered: OnlineUserLogInInfos | null = null;
  /** The request under way, if any. */
  busy: AuthRequest | null = null;

  private timer: TimerHandle | null = null;
  private gone = false;
  private stopCodeWatch: (() => void) | null = null;

  constructor(private readonly clock: Clock = kitClock()) {
    makeAutoObservable<AuthPageState, 'timer' | 'gone' | 'stopCodeWatch' | 'clock'>(
      this,
      { code: false, timer: false, gone: false, stopCodeWatch: false, clock: false },
      { autoBind: true },
    );
  }

  /** The page is on screen: loads the remembered sign-ins and follows the code cells. */
  start(): void {
    this.gone = false;
    if (this.remembered === null) this.remembered = RememberedSignIns.load();
    this.stopCodeWatch ??= reaction(
      () => this.code.text,
      (text) => this.codeChanged(text),
    );
  }

  /** The page has gone: the countdown stops. */
  dispose(): void {
    this.gone = true;
    this.stopTimer();
    this.stopCodeWatch?.();
    this.stopCodeWatch = null;
  }

  // ---- account step --------------------------------------------------------

  setUserName(text: string): void {
    this.userName = text;
  }

  setPassword(text: string): void {
    this.password = text;
  }

  /** A remembered avatar: its account and password go into the form. */
  useRemembered(entry: OnlineUserLogInInfo): void {
    this.userName = entry.account;
    this.password = entry.password;
  }

  toggleAgreement(): void {
    this.agreed = !this.agreed;
  }

  /** The agreement page: "同意" ticks the row; "取消" and back leave it as it was. */
  async openAgreement(): Promise<void> {
    const answer = await openPage('userAgreement');
    if (answer === true) runInAction(() => (this.agreed = true));
  }

  /** The failure line's text, or null while none shows. */
  get failureText(): string | null {
    const n = GlobalInfo.to.remainErrorCount;
    return n === -1 ? null : failureLine(n);
  }

  signIn(): Promise<boolean> {
    return this.submit('signIn');
  }

  signUp(): Promise<boolean> {
    return this.submit('signUp');
  }

  private async submit(kind: 'signIn' | 'signUp'): Promise<boolean> {
    if (this.busy) return false;
    GlobalInfo.to.setRemainErrorCount(-1);
    this.errors = checkAccountForm(this.userName, this.password);
    if (this.errors.userName || this.errors.password) return false;
    if (!this.agreed) {
      MyToast.error(tr('请勾选用户协议'));
      return false;
    }
    const name = this.userName.trim();
    const password = this.password.trim();
    this.busy = kind;
    let done = false;
    try {
      const signedIn =
        kind === 'signIn'
          ? await HttpUtil.signInByAccountPassword(name, password)
          : await HttpUtil.signUpByAccountPassword(name, password);
      if (!signedIn) return false;
      const infos = this.remembered ?? RememberedSignIns.load();
      await RememberedSignIns.remember(
        infos,
        { userID: UserInfoUtils.userID(), imageURL: UserInfoUtils.imageURL(), userName: UserInfoUtils.userName() },
        name,
        password,
      );
      done = true;
      this.leaveSignedIn();
      return true;
    } finally {
      // Busy until the page is replaced, so nothing runs twice meanwhile.
      if (!done) runInAction(() => (this.busy = null));
    }
  }

  private leaveSignedIn(): void {
    void openPage(UserInfoUtils.isAdmin() ? 'adminLayer' : 'home', undefined, { replace: true });
  }

  /** "使用离线账户登陆", by step. */
  async useLocalProfile(): Promise<void> {
    if (this.busy) return;
    if (this.step === AuthStep.enterAcountPassword) {
      await UserInfoUtils.setOfflineAuth();
      debugPrint(`2222 UserInfoUtils.isOnlineAccount()=${UserInfoUtils.isOnlineAccount()}`);
      const firstRun = !SpUtil.offlineFirstSettingDone();
      void openPage(firstRun ? 'offlineFirstSetting' : 'home', undefined, { replace: true });
      return;
    }
    UserInfoUtils.leaveServerAccount();
    await HttpUtil.logout();
    await UserInfoUtils.clearLoginState();
    void openPage('home', undefined, { replace: true });
  }

  // ---- developer quick buttons -----------------------------------------------

  /** The quick buttons' settings while they show: developer flag on and a build that has them. */
  get quickSettings(): DevSignInSettings | null {
    return AppControl.dev ? DevSignIn.settings() : null;
  }

  /**
   * On the account step a quick button fills the form; on the e-mail step it
   * fills the address and asks for a code.
   */
  async quickFill(which: QuickAccount): Promise<void> {
    const s = this.quickSettings;
    if (!s) return;
    if (this.step === AuthStep.enterAcountPassword) {
      this.userName = which === 'admin' ? s.adminAccount : 'test_user';
      this.password = s.testPassword;
      return;
    }
    if (this.step !== AuthStep.enterEmail) return;
    this.email = which === 'admin' ? s.adminEmail : s.newUserEmail;
    await this.sendCode();
  }

  // ---- e-mail and code steps -------------------------------------------------

  toEmailStep(): void {
    if (this.step === AuthStep.enterAcountPassword) this.step = AuthStep.enterEmail;
  }

  /** Back from the e-mail step to the account form. */
  toAccountStep(): void {
    if (this.step === AuthStep.enterEmail) this.step = AuthStep.enterAcountPassword;
  }

  /** The code step's back button; the countdown goes on. */
  backToEmail(): void {
    if (this.step === AuthStep.enterCode) this.step = AuthStep.enterEmail;
  }

  setEmail(text: string): void {
    this.email = text;
  }

  /** The e-mail step's send button. */
  async sendCodeButton(): Promise<boolean> {
    const error = UtilFuncs.validateEmail(this.email);
    if (error !== null) {
      MyToast.error(error);
      return false;
    }
    return this.sendCode();
  }

  /** The code step's resend button, enabled once the countdown has run out. */
  resendCode(): Promise<boolean> {
    return this.sendCode();
  }

  /** Asks the server to mail a code to the address of the e-mail field; true when it did. */
  async sendCode(): Promise<boolean> {
    if (this.countdown > 0) {
      MyToast.info(`${this.countdown}秒后可重发`);
      return false;
    }
    if (UtilFuncs.validateEmail(this.email) !== null) {
      MyToast.error('邮箱格式错误');
      return false;
    }
    if (this.busy) return false;
    this.busy = 'sendCode';
    let sent: boolean;
    try {
      sent = await HttpUtil.sendEmailVerificationCode(this.email);
    } finally {
      runInAction(() => (this.busy = null));
    }
    if (!sent) {
      MyToast.error('发送失败');
      return false;
    }
    MyToast.someSuccess('发送');
    runInAction(() => {
      this.step = AuthStep.enterCode;
      this.countdown = RESEND_SECONDS;
    });
    this.startTimer();
    return true;
  }

  private startTimer(): void {
    if (this.gone || this.timer !== null) return;
    this.timer = this.clock.setInterval(() => this.tick(), 1000);
  }

  private stopTimer(): void {
    if (this.timer === null) return;
    this.clock.clearInterval(this.timer);
    this.timer = null;
  }

  private tick(): void {
    if (this.gone || this.countdown < 1) {
      this.stopTimer();
      return;
    }
    this.countdown--;
    if (this.countdown < 1) this.stopTimer();
  }

  private codeChanged(text: string): void {
    const digits = codeDigits(text);
    if (digits !== text) {
      this.code.setText(digits);
      return;
    }
    this.codeError = null;
    if (digits.length === CODE_LENGTH) void this.confirmCode(digits);
  }

  /** Signs in with the six digits; a wrong code shows "验证码错误" and keeps them. */
  async confirmCode(code: string): Promise<boolean> {
    if (this.busy) return false;
    this.busy = 'confirmCode';
    let done = false;
    try {
      if (!(await HttpUtil.authByEmail(this.email, code))) {
        runInAction(() => (this.codeError = '验证码错误'));
        return false;
      }
      done = true;
      this.leaveSignedIn();
      return true;
    } finally {
      if (!done) runInAction(() => (this.busy = null));
    }
  }
}
