// The frame of a page opened from the drawer: the whole height in the theme's
// colours, clear of the safe areas, under a 50 px bar that drags the window.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { windowsDraggableCommonAppbar } from '@/common/components/basic/windows_draggable';

/** The outer box of a drawer page; the top stays clear of the notch. */
export const drawerPageSx = {
  height: '100dvh',
  display: 'flex',
  flexDirection: 'column',
  bgcolor: 'background.default',
  color: 'text.primary',
  pt: 'env(safe-area-inset-top)',
} as const;

/** A page with 5 px sides and both safe areas kept clear; the bar shows `title` and `children` fill the rest. */
export function DrawerPage({
  page,
  title,
  online,
  children,
}: {
  /** Its data-page name. */
  page: string;
  title: ReactNode;
  /** Shown as data-online when given. */
  online?: boolean;
  children: ReactNode;
}) {
  return (
    <Box
      data-page={page}
      data-online={online}
      sx={{ ...drawerPageSx, px: '5px', pb: 'env(safe-area-inset-bottom)', boxSizing: 'border-box' }}
    >
      {windowsDraggableCommonAppbar(title, { height: 50 })}
      {children}
    </Box>
  );
}
