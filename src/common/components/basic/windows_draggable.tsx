// Page title bars and heads. On a desktop the free parts of a head drag the
// window; in the browser and on Android the drag area does nothing.
import type { ReactElement, ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { appNavigator } from '../../navigator';
import { commonHead } from './common_card';
import type { EdgeInsets } from './geometry';

export interface AppbarOptions {
  height?: number;
  /** Accepted for the desktop edition; no effect here. */
  showWindowsBtn?: boolean;
  useBack?: boolean;
}

/** A title bar: the title centred across the bar, and a back button at the left that closes the page. */
export function windowsDraggableCommonAppbar(
  title: ReactNode,
  { height = 40, useBack = true }: AppbarOptions = {},
): ReactElement {
  return (
    <Box
      data-kit="appbar"
      sx={{
        position: 'relative',
        height,
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        sx={{ minWidth: 0, maxWidth: '100%', px: useBack ? '48px' : 0, boxSizing: 'border-box', overflow: 'hidden' }}
      >
        {title}
      </Box>
      {useBack && (
        <IconButton
          aria-label="back"
          onClick={() => void appNavigator.maybePop()}
          sx={{ position: 'absolute', left: 0, top: '50%', transform: 'translateY(-50%)' }}
        >
          <ArrowBackIcon />
        </IconButton>
      )}
    </Box>
  );
}

/** A head row (commonHead) over a window-drag area of the same size. */
export function windowsDraggableCommonHead(
  children: ReactNode,
  { height = 40, padding = 0 }: { height?: number; padding?: EdgeInsets } = {},
): ReactElement {
  return (
    <Box data-kit="draggableHead" sx={{ position: 'relative', height, width: '100%' }}>
      <Box data-part="drag-area" sx={{ position: 'absolute', inset: 0 }} />
      <Box sx={{ position: 'relative', height: '100%' }}>{commonHead(children, { height, padding })}</Box>
    </Box>
  );
}

/** The full-page wrapper; it shows the page's frame as it is. */
export function WindowsOuter({ scaffold }: { scaffold: ReactNode }) {
  return <>{scaffold}</>;
}
