// A refresh area around one scrolling list: pulled down at its top it runs the
// refresh, pulled up at its end it loads more (when the page has more to
// load). A mouse wheel pushed on past the top or the end does the same. The
// indicator shows until the action's promise ends; gestures during it are ignored.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';

/** How far a pull must go (after damping) before release runs the action. */
export const PULL_TRIGGER = 60;
const PULL_MAX = 100;
/** Wheel movement past the edge that counts as a pull, and the pause that forgets it. */
export const WHEEL_TRIGGER = 150;
const WHEEL_IDLE_MS = 400;

export type PullEdge = 'top' | 'end';

export interface PullRefreshProps {
  /** Pull down at the top; absent: the top does nothing (the list stays mounted either way). */
  onRefresh?: () => Promise<void>;
  /** Pull up at the end; absent: the end does nothing. */
  onLoadMore?: () => Promise<void>;
  /** The scrolling element inside (the list's); the area itself when it gives none. */
  scrollElement?: () => HTMLElement | null;
  children: ReactNode;
}

function atTop(el: HTMLElement): boolean {
  return el.scrollTop <= 0;
}

function atEnd(el: HTMLElement): boolean {
  return el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
}

export function PullRefresh({ onRefresh, onLoadMore, scrollElement, children }: PullRefreshProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const [pull, setPullState] = useState<{ edge: PullEdge; distance: number } | null>(null);
  const pullRef = useRef<{ edge: PullEdge; distance: number } | null>(null);
  const setPull = useCallback((p: { edge: PullEdge; distance: number } | null) => {
    pullRef.current = p;
    setPullState(p);
  }, []);
  const [running, setRunning] = useState<PullEdge | null>(null);
  const busy = useRef(false);
  const touch = useRef<{ y: number; edge: PullEdge | null } | null>(null);
  const wheel = useRef<{ edge: PullEdge; sum: number; at: number } | null>(null);
  const actions = useRef({ onRefresh, onLoadMore });
  actions.current = { onRefresh, onLoadMore };

  const scroller = useCallback(
    () => scrollElement?.() ?? (rootRef.current?.firstElementChild as HTMLElement | null) ?? null,
    [scrollElement],
  );

  const run = useCallback(async (edge: PullEdge) => {
    const action = edge === 'top' ? actions.current.onRefresh : actions.current.onLoadMore;
    if (!action || busy.current) return;
    busy.current = true;
    setRunning(edge);
    try {
      await action();
    } finally {
      busy.current = false;
      setRunning(null);
    }
  }, []);

  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const onTouchStart = (e: TouchEvent) => {
      const el = scroller();
      if (busy.current || !el || e.touches.length !== 1) {
        touch.current = null;
        return;
      }
      const edge: PullEdge | null =
        atTop(el) && actions.current.onRefresh ? 'top' : atEnd(el) && actions.current.onLoadMore ? 'end' : null;
      touch.current = { y: e.touches[0].clientY, edge };
    };
    const onTouchMove = (e: TouchEvent) => {
      const t = touch.current;
      const el = scroller();
      if (!t || !el || e.touches.length !== 1) return;
      const dy = e.touches[0].clientY - t.y;
      // A pull once started stays on its edge while the finger keeps its direction: the
      // indicator takes room from the list, which then no longer ends at its bottom.
      const going: PullEdge | null = dy > 0 ? 'top' : dy < 0 ? 'end' : null;
      const started = pullRef.current?.edge ?? null;
      // A list shorter than its box is at its top and at its end at once.
      const edge: PullEdge | null =
        going !== null && going === started
          ? going
          : going === 'top' && atTop(el) && actions.current.onRefresh
            ? 'top'
            : going === 'end' && atEnd(el) && actions.current.onLoadMore
              ? 'end'
              : null;
      if (!edge) {
        setPull(null);
        return;
      }
      setPull({ edge, distance: Math.min(PULL_MAX, Math.abs(dy) * 0.5) });
      if (edge === 'end') el.scrollTop = el.scrollHeight;
    };
    const onTouchEnd = () => {
      touch.current = null;
      const p = pullRef.current;
      setPull(null);
      if (p && p.distance >= PULL_TRIGGER) void run(p.edge);
    };
    const onWheel = (e: WheelEvent) => {
      const el = scroller();
      if (busy.current || !el || e.deltaY === 0) return;
      const edge: PullEdge | null =
        e.deltaY < 0 && atTop(el) && actions.current.onRefresh
          ? 'top'
          : e.deltaY > 0 && atEnd(el) && actions.current.onLoadMore
            ? 'end'
            : null;
      const now = e.timeStamp;
      const w = wheel.current;
      if (!edge) {
        wheel.current = null;
        return;
      }
      const sum = (w && w.edge === edge && now - w.at < WHEEL_IDLE_MS ? w.sum : 0) + Math.abs(e.deltaY);
      wheel.current = { edge, sum, at: now };
      if (sum >= WHEEL_TRIGGER) {
        wheel.current = null;
        void run(edge);
      }
    };
    root.addEventListener('touchstart', onTouchStart, { passive: true });
    root.addEventListener('touchmove', onTouchMove, { passive: true });
    root.addEventListener('touchend', onTouchEnd);
    root.addEventListener('touchcancel', onTouchEnd);
    root.addEventListener('wheel', onWheel, { passive: true });
    return () => {
      root.removeEventListener('touchstart', onTouchStart);
      root.removeEventListener('touchmove', onTouchMove);
      root.removeEventListener('touchend', onTouchEnd);
      root.removeEventListener('touchcancel', onTouchEnd);
      root.removeEventListener('wheel', onWheel);
    };
  }, [scroller, run, setPull]);

  const indicator = (edge: PullEdge) => {
    const shown = running === edge ? 48 : pull?.edge === edge ? pull.distance : 0;
    if (shown === 0) return null;
    return (
      <Box
        data-part={edge === 'top' ? 'pull-refresh' : 'pull-load-more'}
        data-running={running === edge}
        sx={{ height: shown, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        {running === edge ? (
          <CircularProgress size={24} />
        ) : (
          <ArrowDownwardIcon
            sx={{
              color: 'text.secondary',
              transform: `rotate(${(edge === 'top' ? 0 : 180) + (pull && pull.distance >= PULL_TRIGGER ? 180 : 0)}deg)`,
              transition: 'transform 150ms',
            }}
          />
        )}
      </Box>
    );
  };

  return (
    <Box
      data-kit="PullRefresh"
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overscrollBehaviorY: 'contain' }}
    >
      {indicator('top')}
      <Box ref={rootRef} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {children}
      </Box>
      {indicator('end')}
    </Box>
  );
}
