// The loading spinner of the image views: twelve dots around a circle, each
// fading in and out in turn.
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { argbToCss, type Argb } from '../../utils/config/util_color';

const fade = keyframes`
  0%, 39%, 100% { opacity: 0; }
  40% { opacity: 1; }
`;

const DOTS = 12;

export interface FadingCircleProps {
  color: Argb;
  size: number;
  /** One full cycle. */
  durationMs?: number;
}

export function FadingCircle({ color, size, durationMs = 1200 }: FadingCircleProps) {
  const dot = size / 6;
  return (
    <Box
      role="progressbar"
      aria-busy="true"
      data-kit="FadingCircle"
      data-size={size}
      sx={{ position: 'relative', width: size, height: size, flexShrink: 0 }}
    >
      {Array.from({ length: DOTS }, (_, i) => (
        <Box
          key={i}
          sx={{
            position: 'absolute',
            inset: 0,
            transform: `rotate(${(360 / DOTS) * i}deg)`,
            '&::before': {
              content: '""',
              display: 'block',
              margin: '0 auto',
              width: dot,
              height: dot,
              borderRadius: '50%',
              backgroundColor: argbToCss(color),
              opacity: 0,
              animation: `${fade} ${durationMs}ms infinite ease-in-out both`,
              animationDelay: `${-durationMs + (durationMs / DOTS) * i}ms`,
            },
          }}
        />
      ))}
    </Box>
  );
}
