// The loading spinner of the image views: twelve dots around a circle, each
// fading in and out in turn. The styles are made once for all spinners (a grid
// of covers mounts dozens at a time); each dot's turn comes through its inline style.
import { styled, keyframes } from '@mui/material/styles';
import { argbToCss, type Argb } from '../../utils/config/util_color';

const fade = keyframes`
  0%, 39%, 100% { opacity: 0; }
  40% { opacity: 1; }
`;

const DOTS = 12;

const Ring = styled('div')({ position: 'relative', flexShrink: 0 });

const Spoke = styled('div')({ position: 'absolute', inset: 0 });

const Dot = styled('div')({
  display: 'block',
  margin: '0 auto',
  borderRadius: '50%',
  opacity: 0,
  animationName: fade,
  animationIterationCount: 'infinite',
  animationTimingFunction: 'ease-in-out',
  animationFillMode: 'both',
});

export interface FadingCircleProps {
  color: Argb;
  size: number;
  /** One full cycle. */
  durationMs?: number;
}

export function FadingCircle({ color, size, durationMs = 1200 }: FadingCircleProps) {
  const dot = size / 6;
  const background = argbToCss(color);
  return (
    <Ring
      role="progressbar"
      aria-busy="true"
      data-kit="FadingCircle"
      data-size={size}
      style={{ width: size, height: size }}
    >
      {Array.from({ length: DOTS }, (_, i) => (
        <Spoke key={i} style={{ transform: `rotate(${(360 / DOTS) * i}deg)` }}>
          <Dot
            style={{
              width: dot,
              height: dot,
              backgroundColor: background,
              animationDuration: `${durationMs}ms`,
              animationDelay: `${-durationMs + (durationMs / DOTS) * i}ms`,
            }}
          />
        </Spoke>
      ))}
    </Ring>
  );
}
