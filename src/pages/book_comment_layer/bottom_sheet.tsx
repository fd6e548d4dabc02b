// The modal bottom sheet of the comment views: square bottom corners, rounded
// top ones, as high as its content (more than half the screen if need be),
// lifted over the on-screen keyboard. It closes with a value from its content,
// with the back value on the back action or a tap outside, and with no value on
// Escape or when dragged down.
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import Drawer from '@mui/material/Drawer';
import { dialogStore } from '@/common/utils/my_dialog_store';

/** How far the sheet must be dragged down before letting go closes it. */
const DRAG_CLOSE_PX = 80;
/** The widest a sheet grows on a wide window. */
const SHEET_MAX_WIDTH = 640;

const BACK = Symbol('back');

export interface SheetOptions<T> {
  /** What the back action and a tap outside close with; no value when absent. */
  backValue?: () => T | undefined;
  /** The sheet's background (CSS). */
  background?: string;
  /** Clip the content to the sheet's shape. */
  clip?: boolean;
  /** data-sheet name, for tests. */
  name?: string;
}

/** Opens a sheet; `build` gets the close function. Resolves once, when it closes. */
export async function showBottomSheet<T>(
  build: (close: (value?: T) => void) => ReactNode,
  options: SheetOptions<T> = {},
): Promise<T | undefined> {
  const result = await dialogStore.open<T | undefined | typeof BACK>(
    (close) => (
      <BottomSheetFrame
        onBack={() => close(BACK)}
        onDismiss={() => close(undefined)}
        background={options.background}
        clip={options.clip}
        name={options.name}
      >
        {build((v) => close(v))}
      </BottomSheetFrame>
    ),
    BACK,
  );
  return result === BACK ? options.backValue?.() : result;
}

/** The height of the on-screen keyboard over the layout viewport, from `visualViewport`. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const read = () => setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    read();
    vv.addEventListener('resize', read);
    vv.addEventListener('scroll', read);
    return () => {
      vv.removeEventListener('resize', read);
      vv.removeEventListener('scroll', read);
    };
  }, []);
  return inset;
}

function startsDrag(target: EventTarget | null): boolean {
  const el = target as Element | null;
  if (!el || typeof el.closest !== 'function') return false;
  // Fields, buttons and scrolling lists keep their own gestures.
  return el.closest('input, textarea, button, [role="button"], [role="tab"], [data-sheet-scroll]') === null;
}

function BottomSheetFrame({
  children,
  onBack,
  onDismiss,
  background,
  clip,
  name,
}: {
  children: ReactNode;
  onBack: () => void;
  onDismiss: () => void;
  background?: string;
  clip?: boolean;
  name?: string;
}) {
  const keyboard = useKeyboardInset();
  const [drag, setDrag] = useState(0);
  const from = useRef<{ id: number; y: number } | null>(null);

  const down = (e: PointerEvent<HTMLDivElement>) => {
    if (!startsDrag(e.target)) return;
    from.current = { id: e.pointerId, y: e.clientY };
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const f = from.current;
    if (!f || f.id !== e.pointerId) return;
    setDrag(Math.max(0, e.clientY - f.y));
  };
  const up = (e: PointerEvent<HTMLDivElement>) => {
    const f = from.current;
    if (!f || f.id !== e.pointerId) return;
    from.current = null;
    const d = Math.max(0, e.clientY - f.y);
    setDrag(0);
    if (d >= DRAG_CLOSE_PX) onDismiss();
  };

  return (
    <Drawer
      anchor="bottom"
      open
      onClose={(_e, reason) => (reason === 'escapeKeyDown' ? onDismiss() : onBack())}
      slotProps={{
        paper: {
          'aria-modal': true,
          role: 'dialog',
          'data-sheet': name ?? '',
          onPointerDown: down,
          onPointerMove: move,
          onPointerUp: up,
          onPointerCancel: () => {
            from.current = null;
            setDrag(0);
          },
          sx: {
            borderTopLeftRadius: 10,
            borderTopRightRadius: 10,
            borderBottomLeftRadius: 0,
            borderBottomRightRadius: 0,
            maxWidth: SHEET_MAX_WIDTH,
            mx: 'auto',
            bottom: keyboard,
            maxHeight: `calc(100% - ${keyboard}px - env(safe-area-inset-top, 0px))`,
            paddingBottom: keyboard === 0 ? 'env(safe-area-inset-bottom, 0px)' : 0,
            transition: 'bottom 5ms',
            transform: drag > 0 ? `translateY(${drag}px) !important` : undefined,
            overflow: clip ? 'hidden' : 'visible',
            background: background ?? undefined,
            touchAction: 'pan-x',
          },
        } as object,
      }}
    >
      {children}
    </Drawer>
  );
}
