// The horizontal drag panel: the row follows a rightward drag up to a quarter
// of the panel's width, a comment icon grows in the strip it uncovers, and a
// release far enough runs the action; every release springs the row back.
// Mouse, touch and pen all drive it through pointer events.
import { useEffect, useReducer, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CommentIcon from '@mui/icons-material/Comment';
import type { Clock } from '@/platform/ports';
import { useWindowSize } from '../../utils/window_size';
import { kitClock } from './kit_clock';
import { AUTO_SHRINK_CLOSE_MS, AUTO_SHRINK_RATIOS, AutoShrinkModel } from './auto_shrink_model';

export interface AutoShrinkProps {
  child: ReactNode;
  /** Only left-to-right is built; the open direction is rightward. */
  textDirection?: 'ltr';
  onShrink?: (() => void) | null;
  /** Timers of the deferred action; the platform clock by default. */
  clock?: Clock;
}

/** Movement before a press counts as a drag: a few pixels for a mouse or pen, more for a finger. */
export function dragSlop(pointerType: string): number {
  return pointerType === 'mouse' ? 1 : pointerType === 'pen' ? 4 : 18;
}

const MIN_FLING = 50;
const MAX_FLING = 8000;
const VELOCITY_WINDOW_MS = 100;
const STOPPED_MS = 40;

/** Release speed in px/s from recent samples; 0 when the pointer had stopped or it was too slow to be a fling. */
export function releaseVelocity(samples: readonly { t: number; x: number }[], upTime: number): number {
  if (samples.length < 2) return 0;
  const last = samples[samples.length - 1];
  if (upTime - last.t > STOPPED_MS) return 0;
  const recent = samples.filter((s) => last.t - s.t <= VELOCITY_WINDOW_MS);
  const first = recent[0];
  const dt = last.t - first.t;
  if (recent.length < 2 || dt <= 0) return 0;
  const v = ((last.x - first.x) / dt) * 1000;
  if (Math.abs(v) < MIN_FLING) return 0;
  return Math.max(-MAX_FLING, Math.min(MAX_FLING, v));
}

interface Tracking {
  id: number;
  type: string;
  startX: number;
  startY: number;
  lastX: number;
  dragging: boolean;
  samples: { t: number; x: number }[];
}

export function AutoShrink({ child, onShrink, clock }: AutoShrinkProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const boxRef = useRef<HTMLDivElement>(null);
  const onShrinkRef = useRef(onShrink);
  onShrinkRef.current = onShrink;
  const clockRef = useRef(clock);
  clockRef.current = clock;
  const [model] = useState(
    () =>
      new AutoShrinkModel(
        {
          extent: () => boxRef.current?.getBoundingClientRect().width ?? 0,
          changed: () => redraw(),
          schedule: (cb) => void kitClock(clockRef.current).setTimeout(cb, 0),
          onShrink: () => onShrinkRef.current,
        },
        AUTO_SHRINK_RATIOS,
      ),
  );
  useEffect(() => () => model.dispose(), [model]);
  const track = useRef<Tracking | null>(null);
  // The click that follows a drag's release is not a tap on the row.
  const dragged = useRef(false);
  const { width: mediaWidth } = useWindowSize();

  const down = (e: ReactPointerEvent) => {
    if (track.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    dragged.current = false;
    track.current = {
      id: e.pointerId,
      type: e.pointerType,
      startX: e.clientX,
      startY: e.clientY,
      lastX: e.clientX,
      dragging: false,
      samples: [{ t: e.timeStamp, x: e.clientX }],
    };
  };

  const move = (e: ReactPointerEvent) => {
    const t = track.current;
    if (!t || t.id !== e.pointerId) return;
    if (!t.dragging) {
      const dx = e.clientX - t.startX;
      const dy = e.clientY - t.startY;
      const slop = dragSlop(t.type);
      if (Math.abs(dy) > slop && Math.abs(dy) >= Math.abs(dx)) {
        track.current = null; // a vertical move: the page scrolls
        return;
      }
      if (Math.abs(dx) <= slop) return;
      t.dragging = true;
      try {
        boxRef.current?.setPointerCapture?.(e.pointerId);
      } catch {
        // the pointer is already gone; its up or cancel still ends the drag
      }
      model.handleDragStart();
      // The row follows the pointer from where it went down.
      model.handleDragUpdate(dx);
    } else {
      model.handleDragUpdate(e.clientX - t.lastX);
    }
    t.lastX = e.clientX;
    t.samples.push({ t: e.timeStamp, x: e.clientX });
    if (t.samples.length > 20) t.samples.shift();
  };

  const up = (e: ReactPointerEvent) => {
    const t = track.current;
    if (!t || t.id !== e.pointerId) return;
    track.current = null;
    if (!t.dragging) return;
    dragged.current = true;
    model.handleDragEnd(releaseVelocity(t.samples, e.timeStamp));
  };

  const cancel = (e: ReactPointerEvent) => {
    const t = track.current;
    if (!t || t.id !== e.pointerId) return;
    track.current = null;
    if (t.dragging) model.handleDragCancel();
  };

  return (
    <Box
      ref={boxRef}
      data-kit="AutoShrink"
      data-open-ratio={model.ratio}
      data-icon={model.showIcon}
      data-end-gesture={model.endGesture?.kind ?? ''}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={cancel}
      onClickCapture={(e) => {
        if (!dragged.current) return;
        dragged.current = false;
        e.preventDefault();
        e.stopPropagation();
      }}
      sx={{
        position: 'relative',
        width: mediaWidth > 0 ? mediaWidth : '100%',
        maxWidth: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        overflowX: 'clip',
        touchAction: 'pan-y',
      }}
    >
      <Box
        data-part="row"
        sx={{ width: '100%', minWidth: 0 }}
        // Inline, since it changes on every pointer move.
        style={{
          transform: `translateX(${model.move * 100}%)`,
          transition: model.returning ? `transform ${AUTO_SHRINK_CLOSE_MS}ms ease` : 'none',
        }}
      >
        {child}
      </Box>
      <Box
        data-part="comment-icon"
        aria-hidden
        sx={{
          position: 'absolute',
          left: 0,
          top: '50%',
          transform: 'translateY(-50%)',
          display: 'flex',
          overflow: 'hidden',
          width: model.showIcon ? 24 : 0,
          height: model.showIcon ? 24 : 0,
          transition: `width ${AUTO_SHRINK_CLOSE_MS}ms ease-out, height ${AUTO_SHRINK_CLOSE_MS}ms ease-out`,
          pointerEvents: 'none',
        }}
      >
        <CommentIcon sx={{ fontSize: 24 }} />
      </Box>
    </Box>
  );
}
