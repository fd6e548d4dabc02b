import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

export enum IconTextButtonLayout {
  /** The text under the icon. */
  TextBottom = 'TextBottom',
}

export interface IconTextButtonProps {
  /** A ready-made icon button; only it reacts to taps. */
  iconButton: ReactNode;
  text: ReactNode;
  width?: number;
  spacing?: number;
  layout?: IconTextButtonLayout;
}

/** An icon button with its label under it, in a box `width` wide. */
export function IconTextButton({ iconButton, text, width = 50, spacing = 5 }: IconTextButtonProps) {
  return (
    <Box data-kit="iconTextButton" sx={{ width, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {iconButton}
      <Box sx={{ height: spacing, flexShrink: 0 }} />
      <Box sx={{ maxWidth: '100%', textAlign: 'center', overflowWrap: 'anywhere' }}>{text}</Box>
    </Box>
  );
}
