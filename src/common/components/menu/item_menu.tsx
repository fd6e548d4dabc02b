// Item menus: a long press or a secondary click on an item, a small menu of
// entries at the pointer, and a bottom sheet holding one row of buttons.
import { lazy, Suspense, useRef, useState, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { LazyMenu } from './lazy_menu';

// The menu's rows and the sheet load the first time one opens, not with the page that holds them.
const MenuItem = lazy(() => import('@mui/material/MenuItem'));
const Drawer = lazy(() => import('@mui/material/Drawer'));

/** How long a press must be held before it counts as a long press. */
export const LONG_PRESS_MS = 500;
const MOVE_SLOP = 10;

export interface PointerAt {
  x: number;
  y: number;
}

export interface ItemPressHandlers {
  onClick: (e: MouseEvent) => void;
  onContextMenu: (e: MouseEvent) => void;
  onPointerDown: (e: PointerEvent) => void;
  onPointerMove: (e: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onPointerLeave: () => void;
}

/**
 * Tap, long press and secondary click of one item. A long press swallows the
 * click that follows it; on touch screens the browser's own context menu of a
 * long press is suppressed in favour of `onLongPress`.
 */
export function useItemPress({
  onTap,
  onLongPress,
  onSecondary,
}: {
  onTap: () => void;
  onLongPress: (at: PointerAt) => void;
  onSecondary: (at: PointerAt) => void;
}): ItemPressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<PointerAt | null>(null);
  const fired = useRef(false);
  const touch = useRef(false);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  return {
    onClick: () => {
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap();
    },
    onContextMenu: (e) => {
      e.preventDefault();
      if (touch.current) return;
      cancel();
      onSecondary({ x: e.clientX, y: e.clientY });
    },
    onPointerDown: (e) => {
      touch.current = e.pointerType !== 'mouse';
      fired.current = false;
      if (e.button !== 0) return;
      cancel();
      const at = { x: e.clientX, y: e.clientY };
      start.current = at;
      timer.current = setTimeout(() => {
        timer.current = null;
        fired.current = true;
        onLongPress(at);
      }, LONG_PRESS_MS);
    },
    onPointerMove: (e) => {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > MOVE_SLOP) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
  };
}

export interface MenuEntry {
  key: string;
  label: string;
  onSelect: () => void;
}

/** A menu of entries at a point of the screen, 150 wide; closed by Escape or a tap outside. */
export function ContextMenuAt({
  at,
  entries,
  onClose,
  name,
}: {
  at: PointerAt | null;
  entries: readonly MenuEntry[];
  onClose: () => void;
  name?: string;
}) {
  return (
    <LazyMenu
      open={at !== null}
      onClose={onClose}
      anchorReference="anchorPosition"
      anchorPosition={at ? { top: at.y, left: at.x } : undefined}
      // Pages pushed from an entry cover the menu's page, and the menu hides with it.
      disablePortal
      slotProps={{ paper: { sx: { width: 150 }, 'data-menu': name ?? '' } as object }}
    >
      {entries.map((e) => (
        <MenuItem key={e.key} data-entry={e.key} onClick={() => e.onSelect()}>
          {e.label}
        </MenuItem>
      ))}
    </LazyMenu>
  );
}

/** A modal bottom sheet with rounded top corners holding one row of buttons, spread evenly. */
export function ButtonSheet({
  open,
  entries,
  onClose,
  name,
  header,
}: {
  open: boolean;
  entries: readonly MenuEntry[];
  onClose: () => void;
  name?: string;
  header?: ReactNode;
}) {
  // Once opened it stays mounted, so that it closes with its transition.
  const [wanted, setWanted] = useState(open);
  if (open && !wanted) setWanted(true);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <Drawer
        anchor="bottom"
        open={open}
        onClose={onClose}
        disablePortal
        slotProps={{
          paper: {
            'data-sheet': name ?? '',
            sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, pb: 'env(safe-area-inset-bottom)' },
          } as object,
        }}
      >
        {header}
        <Box sx={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center', py: '16px', px: '8px' }}>
          {entries.map((e) => (
            <Button key={e.key} data-entry={e.key} onClick={() => e.onSelect()} sx={{ textTransform: 'none' }}>
              {e.label}
            </Button>
          ))}
        </Box>
      </Drawer>
    </Suspense>
  );
}
