import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { TwoWidgetLayout } from './two_widget';

export interface ThreeWidgetProps {
  first?: ReactNode;
  /** A vertical divider between the texts. */
  divider?: ReactNode;
  second?: ReactNode;
  firstSpacing?: number;
  secondSpacing?: number;
  height: number;
  layout: TwoWidgetLayout;
}

/** A text, a divider and a second text in one row (or a column), leaving out what is absent. */
export function ThreeWidget({ first, divider, second, firstSpacing, secondSpacing, height, layout }: ThreeWidgetProps) {
  const bottom = layout === TwoWidgetLayout.SecondBottom;
  const gap = (n: number | undefined, key: string) =>
    n !== undefined && (
      <Box key={key} data-part="gap" sx={{ flexShrink: 0, ...(bottom ? { height: n } : { width: n }) }} />
    );
  return (
    <Box
      data-kit="ThreeWidget"
      sx={{
        display: 'inline-flex',
        flexDirection: bottom ? 'column' : 'row',
        alignItems: 'center',
        verticalAlign: 'middle',
        minWidth: 0,
        maxWidth: '100%',
        ...(bottom ? {} : { height }),
      }}
    >
      {first != null && first}
      {gap(firstSpacing, 'g1')}
      {divider != null && divider}
      {gap(secondSpacing, 'g2')}
      {second != null && second}
    </Box>
  );
}
