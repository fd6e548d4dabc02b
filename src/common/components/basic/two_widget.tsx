import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

/** Where TwoWidget puts its second part. */
export enum TwoWidgetLayout {
  /** Below the first, in a column. */
  SecondBottom = 'SecondBottom',
  /** Right of the first, in a row. */
  SecondRight = 'SecondRight',
}

/** The text form of a layout, e.g. "TwoWidgetLayout.SecondRight". */
export function twoWidgetLayoutName(layout: TwoWidgetLayout): string {
  return `TwoWidgetLayout.${layout}`;
}

export interface TwoWidgetProps {
  first: ReactNode;
  second: ReactNode;
  /** Gap between the parts; none when absent. */
  spacing?: number;
  /** The column's width (SecondBottom) or the row's height (SecondRight). */
  size?: number;
  layout: TwoWidgetLayout;
}

/** Two parts side by side or one above the other, as tight as their content. */
export function TwoWidget({ first, second, spacing, size, layout }: TwoWidgetProps) {
  const bottom = layout === TwoWidgetLayout.SecondBottom;
  return (
    <Box
      data-kit="TwoWidget"
      data-layout={layout}
      sx={{
        display: 'inline-flex',
        flexDirection: bottom ? 'column' : 'row',
        alignItems: 'center',
        verticalAlign: 'middle',
        maxWidth: '100%',
        minWidth: 0,
        ...(size !== undefined ? (bottom ? { width: size } : { height: size }) : {}),
      }}
    >
      {first}
      {spacing !== undefined && (
        <Box data-part="gap" sx={{ flexShrink: 0, ...(bottom ? { height: spacing } : { width: spacing }) }} />
      )}
      {second}
    </Box>
  );
}
