// The settings button that makes one full turn when pressed or hovered.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import SettingsIcon from '@mui/icons-material/Settings';
import type { Clock } from '@/platform/ports';
import { argbToCss, type Argb } from '../../utils/config/util_color';
import { kitClock } from './kit_clock';

/**
 * A press, or a mouse or pen entering or leaving, asks for a turn; the turn adds 360 degrees to
 * the angle and leaves the movement to the CSS transition. A timer of the same duration marks the
 * end, and requests arriving before then are dropped.
 */
export interface RotatingIconProps {
  onPressed: () => void;
  color?: Argb;
  /** Icon size; 24. */
  size?: number;
  /** Button padding; 0. */
  padding?: number;
  /** One turn; 600 ms. */
  duration?: number;
  clock?: Clock;
}

export function RotatingIcon({ onPressed, color, size = 24, padding = 0, duration = 600, clock }: RotatingIconProps) {
  const [angle, setAngle] = useState(0);
  const [isRotating, setIsRotating] = useState(false);
  // A ref changes at once, so a second event before the next render already sees the turn; the
  // state beside it only feeds the data attribute.
  const turning = useRef(false);
  // The handle is kept with the clock that issued it, since a later render may bring another
  // clock.
  const turnEnd = useRef<{ clock: Clock; handle: ReturnType<Clock['setTimeout']> } | null>(null);

  useEffect(
    () => () => {
      if (turnEnd.current) turnEnd.current.clock.clearTimeout(turnEnd.current.handle);
    },
    [],
  );

  const rotateIcon = () => {
    if (turning.current) return;
    turning.current = true;
    setIsRotating(true);
    // The angle only grows, 0, 360, 720; going back to 0 would animate a backward turn.
    setAngle((a) => a + 360);
    const c = kitClock(clock);
    turnEnd.current = {
      clock: c,
      handle: c.setTimeout(() => {
        turning.current = false;
        turnEnd.current = null;
        setIsRotating(false);
      }, duration),
    };
  };

  // Hover is a mouse or pen thing; a finger's touch is a press.
  const hover = (e: { pointerType: string }) => {
    if (e.pointerType !== 'touch') rotateIcon();
  };

  return (
    <Box
      data-kit="RotatingIcon"
      data-turns={angle / 360}
      data-rotating={isRotating}
      sx={{
        display: 'inline-flex',
        transform: `rotate(${angle}deg)`,
        transition: `transform ${duration}ms linear`,
      }}
    >
      <IconButton
        onClick={() => {
          // A press during a turn starts no new one, yet onPressed still runs.
          rotateIcon();
          onPressed();
        }}
        onPointerEnter={hover}
        onPointerLeave={hover}
        sx={{ padding: `${padding}px`, color: color !== undefined ? argbToCss(color) : undefined }}
      >
        <SettingsIcon sx={{ fontSize: size }} />
      </IconButton>
    </Box>
  );
}
