// The toast layer: draws the toast store's toasts above every page. Mounted
// once in the root view.
import { useKeyboardInset } from './window_size';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Fade from '@mui/material/Fade';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { argbToCss, MaterialColors } from './config/util_color';
import { themeModeState } from './config/theme_mode';
import {
  TOAST_FADE_MS,
  toastStore,
  type ToastEntry,
  type ToastIconKind,
  type ToastPosition,
  type ToastStore,
} from '@/common/ui/toast_store';

/**
 * Typed as a Record over ToastIconKind, so a kind added there fails the type check until it gets
 * an icon here.
 */
const ICONS: Record<ToastIconKind, typeof CheckIcon> = {
  check: CheckIcon,
  close: CloseIcon,
  warning: ErrorOutlineIcon,
};

/**
 * A positive offset moves the toast down in each case, hence the minus sign for `bottom`. With a
 * keyboard of 300, offset -40 at bottomCenter gives bottom 340, and offset 20 at center gives
 * `calc(50% + -130px)`: half the keyboard's height is taken off, so the toast centres in the part
 * still visible. At topCenter the keyboard plays no part.
 */
function placement(p: ToastPosition, keyboard: number): Record<string, string | number> {
  switch (p.alignment) {
    case 'topCenter':
      return { top: p.offset };
    case 'center':
      return { top: `calc(50% + ${p.offset - keyboard / 2}px)`, transform: 'translateY(-50%)' };
    case 'bottomCenter':
      return { bottom: -p.offset + keyboard };
  }
}

const ToastBox = observer(function ToastBox({ toast, keyboard }: { toast: ToastEntry; keyboard: number }) {
  // In dark mode the toast's own backColor is ignored: the box is translucent white with bold
  // white text.
  const dark = themeModeState.isDark;
  const Icon = toast.icon ? ICONS[toast.icon] : null;
  // `leaving` starts the fade-out, but the box stays mounted until its entry goes from the store's
  // list; an entry removed sooner than TOAST_FADE_MS after that would vanish mid-fade. Fade
  // animates opacity only, so it leaves the translateY from `placement` alone.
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
  // Read once here and handed down, so one set of viewport listeners serves all the toasts.
  const keyboard = useKeyboardInset();
  // The layer covers the window, so without `pointerEvents: 'none'` it would swallow clicks meant
  // for the page below.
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
