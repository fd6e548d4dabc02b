// Short messages that float over every page for two seconds. One ToastHost in
// the root view draws them; MyToast is callable from anywhere.
import { useEffect, useState, type ComponentType } from 'react';
import { action, makeObservable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Fade from '@mui/material/Fade';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import type { Clock, TimerHandle } from '../../platform/ports';
import { systemClock } from '../../platform/shared/system_clock';
import { debugPrint } from './log';
import { tr } from './i18n/tr';
import { argbToCss, MaterialColors, type Argb } from './config/util_color';
import { themeModeState } from './config/theme_mode';

/**
 * A new alignment also needs a case in placement, whose switch has no default.
 */
export type ToastAlignment = 'topCenter' | 'center' | 'bottomCenter';

/** Where a toast sits: an alignment and a vertical offset, positive downwards. */
export interface ToastPosition {
  alignment: ToastAlignment;
  /**
   * In CSS pixels. A bottom toast therefore uses a negative number to sit above the edge: -30
   * leaves 30px below it.
   */
  offset: number;
}

export const ToastPositions = {
  bottom: { alignment: 'bottomCenter', offset: -30 },
  top: { alignment: 'topCenter', offset: 75 },
  center: { alignment: 'center', offset: 0 },
} as const satisfies Record<string, ToastPosition>;

export type ToastIcon = ComponentType<{ fontSize?: 'inherit' | 'small' | 'medium' | 'large' }>;

/**
 * Entries are treated as immutable: a change replaces the entry and the array around it, which is
 * what the observers of the store react to.
 */
export interface ToastEntry {
  readonly id: number;
  readonly text: string | null;
  readonly icon: ToastIcon | null;
  readonly backColor: Argb;
  readonly position: ToastPosition;
  /** 50 for every toast but httpError, whose box follows its content. */
  readonly height: number | null;
  readonly shownAt: number;
  /**
   * False until the fade-out begins; ToastBox passes its opposite to Fade, so turning it true
   * starts the animation.
   */
  readonly leaving: boolean;
}

/** How long a toast stays, and how long it takes to fade in or out. */
export const TOAST_LIFE_MS = 2000;
/**
 * Shared by the store's timers and the Fade animation, which have to agree: with a life of 2000
 * and a fade of 250, leaving starts at 1750 ms.
 */
export const TOAST_FADE_MS = 250;

/**
 * Each toast goes through add, markLeaving and drop on its own pair of timers, so several can be
 * on screen at once and none waits for another.
 */
export class ToastStore {
  toasts: readonly ToastEntry[] = [];
  private clock: Clock;
  private nextId = 1;
  /**
   * The two handles of each toast still on screen, by toast id, kept so that clear can cancel
   * them.
   */
  private timers = new Map<number, TimerHandle[]>();

  constructor(clock: Clock = systemClock()) {
    this.clock = clock;
    // The list is observed by reference only, so it must be replaced and never pushed to. The
    // timer callbacks run long after add has returned, so markLeaving and drop have to be actions
    // themselves.
    makeObservable<ToastStore, 'markLeaving' | 'drop'>(this, {
      toasts: observableRef,
      add: action,
      clear: action,
      markLeaving: action,
      drop: action,
    });
  }

  /** Replaces the clock (tests drive a ManualClock); toasts on screen are cleared. */
  setClock(clock: Clock): void {
    // Must come before the swap: the pending handles belong to the old clock, and clear cancels
    // them through this.clock.
    this.clear();
    this.clock = clock;
  }

  add(spec: Omit<ToastEntry, 'id' | 'shownAt' | 'leaving'>): number {
    const id = this.nextId++;
    // The spec is spread first, so the id, time and leaving flag set by the store win over
    // anything of the same name in it.
    this.toasts = [...this.toasts, { ...spec, id, shownAt: this.clock.now(), leaving: false }];
    // The fade-out ends exactly when the two seconds are over.
    this.timers.set(id, [
      this.clock.setTimeout(() => this.markLeaving(id), TOAST_LIFE_MS - TOAST_FADE_MS),
      this.clock.setTimeout(() => this.drop(id), TOAST_LIFE_MS),
    ]);
    return id;
  }

  clear(): void {
    // Timers left running would fire later for toasts that are no longer in the list.
    for (const handles of this.timers.values()) for (const h of handles) this.clock.clearTimeout(h);
    this.timers.clear();
    this.toasts = [];
  }

  private markLeaving(id: number): void {
    // The toast stays in the list while it fades; removing it here would unmount it before the
    // animation could play.
    this.toasts = this.toasts.map((t) => (t.id === id ? { ...t, leaving: true } : t));
  }

  private drop(id: number): void {
    // This is the later of the two timers, so both have fired and the handles can be forgotten
    // without cancelling.
    this.timers.delete(id);
    this.toasts = this.toasts.filter((t) => t.id !== id);
  }
}

/**
 * The instance MyToast writes to and ToastHost draws by default. Giving ToastHost another store
 * does not redirect MyToast.
 */
export const toastStore = new ToastStore();

export interface ShowOptions {
  backColor?: Argb;
  icon?: ToastIcon | null;
  position?: ToastPosition;
}

/**
 * The methods refer to the class by name and not through this, so they can be handed over as bare
 * callbacks.
 */
export class MyToast {
  /** The base toast; a null text shows the icon and the gap only. */
  static show(
    text: string | null,
    { backColor = MaterialColors.greenAccent, icon = null, position = ToastPositions.bottom }: ShowOptions = {},
  ): void {
    debugPrint(`Toast Msg = ${text}`);
    toastStore.add({ text, icon, backColor, position, height: 50 });
  }

  /** Text already looked up by the caller. */
  static success(text: string | null): void {
    MyToast.show(text, { icon: CheckIcon, backColor: MaterialColors.greenAccent, position: ToastPositions.bottom });
  }

  static info(text: string | null): void {
    MyToast.show(text, { icon: CheckIcon, backColor: MaterialColors.white, position: ToastPositions.top });
  }

  static worn(text: string | null): void {
    MyToast.show(text, {
      icon: ErrorOutlineIcon,
      backColor: MaterialColors.yellow300,
      position: ToastPositions.center,
    });
  }

  static error(text: string | null, { position = ToastPositions.center }: { position?: ToastPosition } = {}): void {
    MyToast.show(text, { icon: CloseIcon, backColor: MaterialColors.red300, position });
  }

  /**
   * A failed server call, as the server client's error mapping words it. Null
   * means nothing is to be shown (the mapping gives null while the server is
   * believed unreachable).
   */
  static httpError(text: string | null | undefined): void {
    // Covers undefined as well; an empty string is not caught and would still show a box.
    if (text == null) return;
    debugPrint(text);
    // Bypasses show because show fixes the height at 50, while null here lets the box follow its
    // content. For the same reason the text is logged separately above.
    toastStore.add({
      text,
      icon: CheckIcon,
      backColor: MaterialColors.yellow600,
      position: ToastPositions.center,
      height: null,
    });
  }

  /**
   * The text is used as it is, so the caller looks it up first; only the suffix goes through tr
   * here.
   */
  static someError(text: string): void {
    MyToast.error(text + tr('错误'));
  }

  static netError(): void {
    MyToast.error(tr('网络') + tr('错误'));
  }

  static someSuccess(text: string): void {
    MyToast.success(text + tr('成功'));
  }

  static justSuccess(): void {
    MyToast.success(tr('成功'));
  }

  static changeSuccess(): void {
    MyToast.success(tr('修改') + tr('成功'));
  }

  static createSuccess(): void {
    MyToast.success(tr('创建') + tr('成功'));
  }
}

// The on-screen keyboard shrinks the visual viewport; toasts move up with it.
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    // Without a window or the visual viewport API no listener is added and the inset stays 0.
    const vv = typeof window !== 'undefined' ? window.visualViewport : null;
    if (!vv) return;
    // A window 800 high with 500 visible and no offset gives 300; if the view is also panned down
    // by 100, 200 is still covered. The lower bound of 0 keeps a negative difference from pushing
    // toasts off the edge.
    const update = () => setInset(Math.max(0, window.innerHeight - vv.height - vv.offsetTop));
    vv.addEventListener('resize', update);
    // Panning changes offsetTop without a resize, so both events are needed.
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

/**
 * The keyboard height counts fully for bottom toasts, by half for centred ones and not at all for
 * top ones, which it does not reach.
 */
function placement(p: ToastPosition, keyboard: number): Record<string, string | number> {
  switch (p.alignment) {
    case 'topCenter':
      return { top: p.offset };
    case 'center':
      // Half the keyboard height moves the centre to the middle of what remains: with 800 high and
      // 300 covered, 400 - 150 = 250, the middle of the free 500. The transform then centres the
      // box on that point.
      return { top: `calc(50% + ${p.offset - keyboard / 2}px)`, transform: 'translateY(-50%)' };
    case 'bottomCenter':
      // CSS bottom grows upwards while the offset grows downwards, hence the sign change: -30 with
      // a keyboard of 300 gives 330.
      return { bottom: -p.offset + keyboard };
  }
}

const ToastBox = observer(function ToastBox({ toast, keyboard }: { toast: ToastEntry; keyboard: number }) {
  // Dark mode ignores the toast's own colour and gives every kind the same translucent box with
  // bold white text, so there only the icon, text and position tell them apart.
  const dark = themeModeState.isDark;
  // Needs the capital letter, since JSX takes a lower-case name for an HTML element.
  const Icon = toast.icon;
  return (
    <Fade in={!toast.leaving} appear timeout={TOAST_FADE_MS} easing="ease-in">
      <Box
        role="status"
        data-toast-id={toast.id}
        data-alignment={toast.position.alignment}
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          display: 'flex',
          justifyContent: 'center',
          pointerEvents: 'none',
          ...placement(toast.position, keyboard),
        }}
      >
        <Box
          className="tavio-toast-box"
          sx={{
            display: 'inline-flex',
            alignItems: 'center',
            boxSizing: 'border-box',
            height: toast.height ?? 'auto',
            maxWidth: '100vw',
            px: '24px',
            py: '12px',
            borderRadius: '25px',
            backgroundColor: argbToCss(dark ? MaterialColors.white24 : toast.backColor),
            color: dark ? '#ffffff' : '#000000',
            fontWeight: dark ? 700 : 400,
            fontSize: 14,
          }}
        >
          {Icon && <Icon />}
          <Box component="span" sx={{ width: 12, flexShrink: 0 }} />
          {toast.text != null && (
            <Box component="span" sx={{ whiteSpace: 'nowrap' }}>
              {toast.text}
            </Box>
          )}
        </Box>
      </Box>
    </Fade>
  );
});

/** The toast layer; mount once in the root view, above the pages. */
export const ToastHost = observer(function ToastHost({ store = toastStore }: { store?: ToastStore }) {
  // Measured once for the layer and passed down, so the number of viewport listeners does not grow
  // with the number of toasts.
  const keyboard = useKeyboardInset();
  return (
    <Box
      data-testid="toast-layer"
      sx={{ position: 'fixed', inset: 0, pointerEvents: 'none', zIndex: 2000, overflow: 'hidden' }}
    >
      {store.toasts.map((t) => (
        <ToastBox key={t.id} toast={t} keyboard={keyboard} />
      ))}
    </Box>
  );
});
