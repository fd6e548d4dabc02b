// A card that grows from nothing to the full size its parent gives it, starting
// one frame after it first shows. The parent must bound both width and height.
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { Clock } from '@/platform/ports';
import { kitClock } from './kit_clock';

export interface AutoBiggerProps {
  child: ReactNode;
  /** The growth time in milliseconds. */
  duration: number;
  clock?: Clock;
}

export function AutoBigger({ child, duration, clock }: AutoBiggerProps) {
  const [grown, setGrown] = useState(false);
  useEffect(() => {
    const c = kitClock(clock);
    const h = c.setTimeout(() => setGrown(true), 0);
    return () => c.clearTimeout(h);
  }, [clock]);
  return (
    <Box
      data-kit="AutoBigger"
      data-grown={grown}
      sx={{
        width: grown ? '100%' : 0,
        height: grown ? '100%' : 0,
        overflow: 'hidden',
        transition: `width ${duration}ms linear, height ${duration}ms linear`,
      }}
    >
      {child}
    </Box>
  );
}
