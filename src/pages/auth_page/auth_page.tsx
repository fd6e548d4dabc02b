// The sign-in page: user name and password (sign in or sign up), an e-mail
// code, or the local profile. It replaces the page that opened it, so it has
// no way back; signing in replaces it in turn.
import { useEffect, useRef, useState, type FormEvent, type KeyboardEvent, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Link from '@mui/material/Link';
import TextField from '@mui/material/TextField';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import EmailIcon from '@mui/icons-material/Email';
import LockIcon from '@mui/icons-material/Lock';
import PersonIcon from '@mui/icons-material/Person';
import { KeyBoard, dropLastCharacter } from '@/common/components/basic/key_board';
import { MyCircleAvatar } from '@/common/components/basic/my_circle_avatar';
import { ScrollText } from '@/common/components/basic/scroll_text';
import { tr } from '@/common/utils/i18n/tr';
import type { Clock } from '@/platform/ports';
import { AuthPageState, AuthStep, CODE_LENGTH, type AuthRequest } from './auth_page_state';

/**
 * Draws the sign-in page as one of three steps, chosen by state.step: account and password, e-mail
 * address, or code. AuthPage creates the single AuthPageState and passes it down; the steps read
 * its fields and call its methods, and keep no form data of their own. state.busy names the
 * request under way, which lets a button show a spinner for its own request and be disabled during
 * another's. Typed text lives in the state, so unmounting a step does not by itself lose it.
 */
const pageSx = {
  minHeight: '100dvh',
  boxSizing: 'border-box',
  bgcolor: 'background.default',
  color: 'text.primary',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  pt: 'env(safe-area-inset-top)',
  pb: 'env(safe-area-inset-bottom)',
} as const;

/**
 * The column around the current step: full width on a narrow screen, at most 440 pixels on a wide
 * one, where pageSx centres it. border-box keeps the side padding inside that width.
 */
const columnSx = {
  width: '100%',
  maxWidth: 440,
  boxSizing: 'border-box',
  px: '16px',
  display: 'flex',
  flexDirection: 'column',
} as const;

export interface AuthPageProps {
  /** Tests drive the resend countdown. */
  clock?: Clock;
}

/**
 * Only the step that matches is mounted, so a change of step drops the old one's local state and
 * runs the new one's effects. The code input gains the focus this way each time its step opens.
 */
export const AuthPage = observer(function AuthPage({ clock }: AuthPageProps) {
  // The clock is read when the state is created at mount; a different clock passed on a later
  // render has no effect.
  const [state] = useState(() => new AuthPageState(clock));
  // start and dispose act on the same state object. React's strict mode runs an effect, its
  // cleanup and the effect again in development, so start has to work after a dispose.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // The column takes the height left over, which the code step relies on to push its keypad to the
  // bottom. From the sm breakpoint up the content begins 6vh lower.
  return (
    <Box data-page="auth" data-step={state.step} sx={pageSx}>
      <Box sx={{ ...columnSx, flex: 1, pt: { xs: 0, sm: '6vh' } }}>
        {state.step === AuthStep.enterAcountPassword && <AccountStep state={state} />}
        {state.step === AuthStep.enterEmail && <EmailStep state={state} />}
        {state.step === AuthStep.enterCode && <CodeStep state={state} />}
      </Box>
    </Box>
  );
});

/** A button that shows a spinner while its request runs and is disabled while any runs. */
function BusyButton({
  state,
  request,
  part,
  label,
  variant,
  type = 'button',
  onClick,
}: {
  state: AuthPageState;
  /**
   * Must be the name that busy takes during this button's call; with any other, the button would
   * be disabled but show no spinner.
   */
  request: AuthRequest;
  part: string;
  label: string;
  variant: 'contained' | 'outlined';
  /**
   * With submit, the press goes to the form's onSubmit and onClick can be left out. With button, a
   * press inside a form does not submit it.
   */
  type?: 'button' | 'submit';
  onClick?: () => void;
}) {
  // This component is not an observer, so it has to be drawn by one that reads state.busy itself,
  // as AccountStep does for its e-mail button; that parent's redraw brings the new value here.
  // While signIn runs, the sign-in button shows the spinner and the sign-up button keeps its
  // label, and both are disabled.
  const running = state.busy === request;
  return (
    <Button
      data-part={part}
      type={type}
      variant={variant}
      disabled={state.busy !== null}
      aria-busy={running}
      onClick={onClick}
      sx={{ flex: 1, height: 44, textTransform: 'none', fontSize: 16 }}
    >
      {running ? <CircularProgress size={22} color="inherit" aria-label={label} /> : label}
    </Button>
  );
}

/** The head row of the account and e-mail steps: quick buttons, then the local-profile button. */
const HeadRow = observer(function HeadRow({ state, lead }: { state: AuthPageState; lead?: ReactNode }) {
  // The two fill-in buttons are drawn only while quickSettings is truthy. The flexible box after
  // them takes the spare width and so keeps the local-profile button at the right end.
  // useLocalProfile is a method of the state, not a React hook, so a click handler may call it.
  const quick = state.quickSettings;
  return (
    <Box
      data-part="head-row"
      sx={{ minHeight: 50, display: 'flex', alignItems: 'center', gap: '4px', flexWrap: 'wrap' }}
    >
      {lead}
      {quick && (
        <>
          <Button data-part="quick-admin" size="small" onClick={() => void state.quickFill('admin')}>
            管理员
          </Button>
          <Button data-part="quick-new-user" size="small" onClick={() => void state.quickFill('newUser')}>
            新用户
          </Button>
        </>
      )}
      <Box sx={{ flex: 1 }} />
      <Button
        data-part="local-profile"
        size="small"
        disabled={state.busy !== null}
        onClick={() => void state.useLocalProfile()}
        sx={{ textTransform: 'none' }}
      >
        {tr('使用离线账户登陆')}
      </Button>
    </Box>
  );
});

const RememberedRow = observer(function RememberedRow({ state }: { state: AuthPageState }) {
  const list = state.remembered;
  // null means the list has not arrived yet and shows a spinner, whereas a list without users
  // draws nothing at all. The two must stay distinct, or an empty list would spin for good.
  if (list === null) {
    return (
      <Box data-part="remembered-loading" sx={{ py: 1, display: 'flex', justifyContent: 'center' }}>
        <CircularProgress size={20} />
      </Box>
    );
  }
  if (list.users.length === 0) return null;
  // A tap hands the remembered user to the state, and openUserPage is turned off for it. Despite
  // its prefix, useRemembered is no React hook, so calling it from a handler inside a loop breaks
  // no hook rule. The ids become strings to serve as keys and data attributes.
  return (
    <Box
      data-part="remembered"
      sx={{ display: 'flex', gap: '12px', overflowX: 'auto', py: '8px', scrollbarWidth: 'thin' }}
    >
      {list.users.map((u) => (
        <Box
          key={u.userID.toString()}
          data-remembered={u.userID.toString()}
          sx={{ width: 72, flexShrink: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
        >
          <MyCircleAvatar
            online
            userID={u.userID}
            imageURL={u.imageUrl}
            radius={25}
            openUserPage={false}
            onTap={() => state.useRemembered(u)}
          />
          <Box
            component="span"
            sx={{
              mt: '2px',
              fontSize: 12,
              maxWidth: '100%',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {u.username}
          </Box>
        </Box>
      ))}
    </Box>
  );
});

/**
 * The text beside the box is a button that opens the agreement, not a label, so clicking it does
 * not tick the box, and the checkbox needs its own aria-label. The row sits inside the account
 * form; type "button" keeps the link from submitting that form.
 */
const AgreementRow = observer(function AgreementRow({ state }: { state: AuthPageState }) {
  return (
    <Box data-part="agreement" sx={{ display: 'flex', alignItems: 'center', mt: '4px' }}>
      <Checkbox
        checked={state.agreed}
        onChange={() => state.toggleAgreement()}
        slotProps={{ input: { 'aria-label': tr('用户协议及隐私政策') } }}
        sx={{ ml: '-9px' }}
      />
      <Link
        component="button"
        type="button"
        data-part="agreement-link"
        underline="hover"
        onClick={() => void state.openAgreement()}
        sx={{ fontSize: 14 }}
      >
        {tr('用户协议及隐私政策')}
      </Link>
    </Box>
  );
});

const AccountStep = observer(function AccountStep({ state }: { state: AuthPageState }) {
  // The sign-in button and the Enter key both arrive here, as that button is the form's only
  // submit button. While it is disabled by a running request, the browser does not submit on Enter
  // either. Sign-up goes through its own onClick.
  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page, and the page's
    // state would be lost.
    e.preventDefault();
    void state.signIn();
  };
  // A message for the whole form, apart from state.errors, whose texts stand under their own
  // fields; null leaves the line out.
  const failure = state.failureText;
  // noValidate turns off the browser's own checks, so the messages under the fields are those of
  // state.errors. The failure text is clamped to three lines, which keeps a long one from pushing
  // the buttons far down.
  return (
    <>
      <HeadRow
        state={state}
        lead={
          <Button
            data-part="to-email"
            size="small"
            startIcon={<EmailIcon />}
            disabled={state.busy !== null}
            onClick={() => state.toEmailStep()}
            sx={{ textTransform: 'none' }}
          >
            {tr('邮箱')}
          </Button>
        }
      />
      <RememberedRow state={state} />
      <Box
        component="form"
        data-part="account-form"
        noValidate
        onSubmit={submit}
        sx={{ display: 'flex', flexDirection: 'column', gap: '12px', mt: '8px' }}
      >
        <TextField
          name="username"
          label={tr('请输入用户名')}
          placeholder={tr('请输入用户名')}
          autoComplete="username"
          value={state.userName}
          onChange={(e) => state.setUserName(e.target.value)}
          error={state.errors.userName !== null}
          helperText={state.errors.userName ?? undefined}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <PersonIcon />
                </InputAdornment>
              ),
            },
            htmlInput: { 'data-field': 'userName' },
          }}
        />
        <TextField
          name="password"
          type="password"
          label={tr('请输入密码')}
          placeholder={tr('请输入密码')}
          autoComplete="current-password"
          value={state.password}
          onChange={(e) => state.setPassword(e.target.value)}
          error={state.errors.password !== null}
          helperText={state.errors.password ?? undefined}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <LockIcon />
                </InputAdornment>
              ),
            },
            htmlInput: { 'data-field': 'password' },
          }}
        />
        {failure !== null && (
          <Box
            data-part="failure-line"
            role="alert"
            sx={{
              color: '#f44336',
              fontSize: 14,
              display: '-webkit-box',
              WebkitLineClamp: 3,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {failure}
          </Box>
        )}
        <AgreementRow state={state} />
        <Box sx={{ display: 'flex', gap: '12px' }}>
          <BusyButton
            state={state}
            request="signUp"
            part="sign-up"
            label={tr('注册')}
            variant="outlined"
            onClick={() => void state.signUp()}
          />
          <BusyButton
            state={state}
            request="signIn"
            part="sign-in"
            label={tr('登陆')}
            variant="contained"
            type="submit"
          />
        </Box>
      </Box>
    </>
  );
});

const EmailStep = observer(function EmailStep({ state }: { state: AuthPageState }) {
  // The arrow is a submit button, so pressing it and pressing Enter in the field take this one
  // path, and disabling it during a request blocks both.
  const submit = (e: FormEvent) => {
    e.preventDefault();
    void state.sendCodeButton();
  };
  // noValidate lets an address through that the browser would refuse for type "email"; judging it
  // is left to sendCodeButton. The type still brings up the e-mail keyboard on phones.
  return (
    <>
      <HeadRow
        state={state}
        lead={
          <IconButton aria-label="back" data-part="back" onClick={() => state.toAccountStep()}>
            <ArrowBackIcon />
          </IconButton>
        }
      />
      <Box
        component="form"
        data-part="email-form"
        noValidate
        onSubmit={submit}
        sx={{ display: 'flex', alignItems: 'center', gap: '12px', mt: '24px' }}
      >
        <TextField
          name="email"
          type="email"
          label="请输入邮箱"
          placeholder="请输入邮箱"
          autoComplete="email"
          value={state.email}
          onChange={(e) => state.setEmail(e.target.value)}
          sx={{ flex: 1 }}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <EmailIcon />
                </InputAdornment>
              ),
            },
            htmlInput: { 'data-field': 'email' },
          }}
        />
        <IconButton
          type="submit"
          data-part="send-code"
          aria-label="发送"
          disabled={state.busy !== null}
          sx={{
            width: 52,
            height: 52,
            bgcolor: 'primary.main',
            color: 'primary.contrastText',
            '&:hover': { bgcolor: 'primary.dark' },
          }}
        >
          {state.busy === 'sendCode' ? <CircularProgress size={22} color="inherit" /> : <ChevronRightIcon />}
        </IconButton>
      </Box>
    </>
  );
});

/** Six cells over one input, which takes typing, pasting and the platform's one-time-code fill. */
const CodeCells = observer(function CodeCells({ state }: { state: AuthPageState }) {
  const input = useRef<HTMLInputElement>(null);
  // The input is fully transparent and its caret hidden, so the frame around the active cell is
  // the only sign of focus. That is why the focus is copied into state here.
  const [focused, setFocused] = useState(false);
  // Lets typing begin as soon as the step opens. The empty dependency list keeps later redraws
  // from pulling the focus back.
  useEffect(() => input.current?.focus(), []);
  // The cells merely picture this text. The keypad in CodeStep is given the same state.code, so
  // its digits show up here as well.
  const text = state.code.text;
  const error = state.codeError;
  // The input covers all the cells, so a click on any of them lands in it. The error line keeps a
  // minimum height, so the layout does not jump when a message or the spinner appears.
  return (
    <Box data-part="code" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Box sx={{ position: 'relative', display: 'flex', gap: '8px' }} onClick={() => input.current?.focus()}>
        {Array.from({ length: CODE_LENGTH }, (_, i) => {
          // Frames the cell the next digit will fill: cells count from 0, so with three digits
          // typed it is cell 3. With the code complete no cell has the index text.length, and the
          // last one keeps the frame instead.
          const active = focused && (i === text.length || (i === CODE_LENGTH - 1 && text.length === CODE_LENGTH));
          // The error colour outranks the active one. Past the end of the text, text[i] is
          // undefined and the cell stays blank.
          return (
            <Box
              key={i}
              data-cell={i}
              sx={{
                width: 44,
                height: 52,
                boxSizing: 'border-box',
                borderRadius: '8px',
                border: '2px solid',
                borderColor: error ? 'error.main' : active ? 'primary.main' : 'divider',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: 22,
                fontWeight: 600,
              }}
            >
              {text[i] ?? ''}
            </Box>
          );
        })}
        <Box
          component="input"
          ref={input}
          data-field="code"
          aria-label="code"
          aria-invalid={error !== null}
          autoComplete="one-time-code"
          inputMode="numeric"
          pattern="[0-9]*"
          maxLength={CODE_LENGTH}
          value={text}
          // Read-only rather than disabled while the code is checked, so that it keeps the focus.
          readOnly={state.busy === 'confirmCode'}
          onChange={(e) => state.code.setText((e.target as HTMLInputElement).value)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          sx={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            opacity: 0,
            border: 0,
            p: 0,
            m: 0,
            fontSize: 16,
            caretColor: 'transparent',
            cursor: 'pointer',
          }}
        />
      </Box>
      <Box data-part="code-error" sx={{ minHeight: 22, mt: '6px', color: 'error.main', fontSize: 14 }}>
        {state.busy === 'confirmCode' ? <CircularProgress size={16} /> : (error ?? '')}
      </Box>
    </Box>
  );
});

/**
 * Brings together three ways of entering the code, all of which work on state.code: the
 * transparent input, keys pressed elsewhere in this step, and the on-screen keypad. The step has
 * no submit button, so sending a complete code is up to the state.
 */
const CodeStep = observer(function CodeStep({ state }: { state: AuthPageState }) {
  // Digits typed anywhere on the page go to the cells, as the keypad's do.
  const onKeyDown = (e: KeyboardEvent) => {
    // Keys pressed in the input are left to its own onChange; handled here, they would change the
    // end of the text whatever the caret or selection. Combinations with Ctrl, Meta or Alt stay
    // with the browser. Key events bubble up from the focused element, so this handler hears keys
    // only while the focus is inside the step.
    if ((e.target as HTMLElement).dataset?.field === 'code' || e.ctrlKey || e.metaKey || e.altKey) return;
    // Matches exactly one digit, so named keys such as F5 or ArrowLeft fall through untouched.
    if (/^[0-9]$/.test(e.key)) {
      // Appends at the end: "12" and the key 3 give "123".
      state.code.setText(state.code.text + e.key);
      e.preventDefault();
    } else if (e.key === 'Backspace') {
      state.code.setText(dropLastCharacter(state.code.text));
      e.preventDefault();
    }
  };
  // At 30 the button is disabled and counts the seconds; below 1 it offers to send again. A
  // running request disables it too, but leaves its text unchanged.
  const waiting = state.countdown >= 1;
  // The flexible spacer above the keypad takes the spare height, so the keypad sits at the bottom
  // of a tall screen and still keeps 16 pixels of distance on a short one.
  return (
    <Box onKeyDown={onKeyDown} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flex: 1 }}>
      <Box data-part="code-head" sx={{ width: '100%', height: 50, display: 'flex', alignItems: 'center', gap: '4px' }}>
        <IconButton aria-label="back" data-part="back" onClick={() => state.backToEmail()}>
          <ArrowBackIcon />
        </IconButton>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <ScrollText text={state.email} maxLines={1} style={{ fontSize: 16, fontWeight: 600 }} />
        </Box>
      </Box>
      <Box sx={{ height: 24 }} />
      <CodeCells state={state} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', fontSize: 14 }}>
        <span>没收到验证码？</span>
        <Button
          data-part="resend"
          size="small"
          disabled={waiting || state.busy !== null}
          onClick={() => void state.resendCode()}
          sx={{ textTransform: 'none' }}
        >
          {waiting ? `${state.countdown}秒后重发` : '重新发送'}
        </Button>
      </Box>
      <Box sx={{ flex: 1, minHeight: 16 }} />
      <Box sx={{ width: '100%', display: 'flex', justifyContent: 'center', pb: '12px' }}>
        <KeyBoard controller={state.code} maxWidth={400} />
      </Box>
    </Box>
  );
});
