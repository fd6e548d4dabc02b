// The full-screen picture viewer: pinch, wheel or keys zoom; a zoomed picture
// pans and glides; sideways swipes turn between pictures; a vertical slide of
// the picture fades the black background and, when long enough, closes the page.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { useGesture } from '@use-gesture/react';
import { appNavigator } from '@/common/navigator';
import type { GalleryItem, ImageSource } from '@/common/ui/gallery_item';
import { BitmapCanvas } from './bitmap_canvas';
import { decodeSource } from './image_decode';
import {
  backgroundOpacity,
  clampPan,
  containedSize,
  dragKind,
  FADE_IN_MS,
  FLING_SPEED,
  flingEnd,
  pageAfterSwipe,
  panBounds,
  pinchScale,
  PINCH_MAX,
  PINCH_MIN,
  settledScale,
  slideCloses,
  slideScale,
  SPRING_BACK_MS,
  wheelScale,
  type DragKind,
  type Size,
} from './image_show_motion';

/**
 * Turns drag, pinch, wheel and key input into one View, from which rendering derives the
 * backdrop's opacity, the offset of each page and the transform of the current picture. The
 * handlers read the last rendered view through viewRef, pick the matching function of
 * image_show_motion and write the result with update. Only the current picture and its direct
 * neighbours are decoded. The current one reports its fitted size to shownRef, which the pan
 * bounds need.
 */
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

/**
 * The pan (x, y) is measured from the centre in page pixels and lasts between gestures, while
 * slideDy and pagerDx are drag offsets that return to 0 on release unless the page closes.
 */
interface View {
  index: number;
  scale: number;
  x: number;
  y: number;
  slideDy: number;
  pagerDx: number;
  /** Moves to the values above in an animation (spring-back, settle, glide, page turn). */
  animate: boolean;
}

const START: View = { index: 0, scale: 1, x: 0, y: 0, slideDy: 0, pagerDx: 0, animate: false };

/**
 * Gives null while unwanted or still decoding. The hook owns the bitmap and closes it when the
 * source changes, the page moves out of range or the component unmounts. Sources are compared by
 * identity, so a new object decodes again.
 */
function useDecoded(source: ImageSource, wanted: boolean): ImageBitmap | null | 'failed' {
  const [bitmap, setBitmap] = useState<ImageBitmap | null | 'failed'>(null);
  useEffect(() => {
    if (!wanted) return;
    let live = true;
    let got: ImageBitmap | null = null;
    void decodeSource(source).then((b) => {
      got = b;
      // A decode may finish after the cleanup has run; its bitmap then has no user and is closed
      // here, since the cleanup saw got as null.
      if (live) setBitmap(b ?? 'failed');
      else b?.close();
    });
    return () => {
      live = false;
      got?.close();
      // A closed bitmap has no pixels, so it must not stay in the state for a later render.
      setBitmap(null);
    };
  }, [source, wanted]);
  return bitmap;
}

/**
 * The fit is computed at scale 1: a 2000x1000 picture on a 400x800 page is shown at 400x200. Zoom
 * and movement are only a CSS transform on top, so gestures don't redraw the canvas.
 */
function Picture({
  item,
  wanted,
  page,
  onSize,
  transform,
  transition,
}: {
  item: GalleryItem;
  wanted: boolean;
  page: Size;
  onSize?: (s: Size) => void;
  transform?: string;
  transition?: string;
}) {
  const bitmap = useDecoded(item.image, wanted);
  const picture = bitmap && bitmap !== 'failed' ? { width: bitmap.width, height: bitmap.height } : null;
  const shown = picture ? containedSize(picture, page) : null;
  const width = shown?.width ?? 0;
  const height = shown?.height ?? 0;
  // The parent passes a new function on each render, so the dependency is whether one is given. A
  // neighbour decoded earlier thus reports its size once it is turned to.
  useEffect(() => {
    if (onSize && width > 0) onSize({ width, height });
    // The picture's size, or its becoming the current one, is what matters.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [width, height, onSize !== undefined]);
  return (
    <Box
      data-hero-tag={item.heroTag}
      sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {bitmap && bitmap !== 'failed' && shown && (
        <BitmapCanvas
          bitmap={bitmap}
          label={item.heroTag}
          style={{
            width: shown.width,
            height: shown.height,
            transform,
            transition,
            transformOrigin: 'center center',
            willChange: 'transform',
          }}
        />
      )}
      {bitmap === 'failed' && <Box data-state="unreadable" sx={{ color: 'grey.500' }} />}
    </Box>
  );
}

export function ImageShowPageV2({ items, onClose }: { items: readonly GalleryItem[]; onClose?: () => void }) {
  const root = useRef<HTMLDivElement>(null);
  const [page, setPage] = useState<Size>({ width: window.innerWidth, height: window.innerHeight });
  const [view, setView] = useState<View>(START);
  // Refreshed on each render, so that a handler doesn't act on the view captured when it was
  // created.
  const viewRef = useRef(view);
  viewRef.current = view;
  const shownRef = useRef<Size>({ width: 0, height: 0 });
  const pinching = useRef(false);
  const closed = useRef(false);

  const close = useCallback(() => {
    if (closed.current) return;
    closed.current = true;
    if (onClose) onClose();
    else void appNavigator.maybePop();
  }, [onClose]);

  // The window's size is only a first guess; the element is measured before the first paint and
  // again whenever it is resized.
  useLayoutEffect(() => {
    const el = root.current;
    if (!el) return;
    const read = () => setPage({ width: el.clientWidth, height: el.clientHeight });
    read();
    const o = new ResizeObserver(read);
    o.observe(el);
    return () => o.disconnect();
  }, []);

  // Merges into the newest state rather than viewRef, so several updates before one render don't
  // undo each other.
  const update = useCallback((next: Partial<View>) => setView((v) => ({ ...v, ...next })), []);
  const bounds = (scale: number) => panBounds(shownRef.current, page, scale);
  // Staying on the same page keeps zoom and pan and only springs the pager back; a new page starts
  // unzoomed and centred.
  const turnTo = (index: number) => {
    const v = viewRef.current;
    if (index === v.index) update({ pagerDx: 0, animate: true });
    else update({ index, scale: 1, x: 0, y: 0, pagerDx: 0, slideDy: 0, animate: true });
  };
  // The bounds are those of the new scale, so zooming out pulls the pan in. For a 400 wide picture
  // on a 400 wide page, going from 2 to 1.25 shrinks the bound from 200 to 50.
  const zoomTo = (scale: number) => {
    const v = viewRef.current;
    update({ scale, ...clampPan(v.x, v.y, bounds(scale)), animate: true });
  };

  useGesture(
    {
      onDrag: ({ last, tap, movement: [mx, my], velocity: [vx, vy], direction: [dx, dy], memo }) => {
        if (tap) return memo;
        const v = viewRef.current;
        // The memo lasts for one drag and holds the pan at its start, because movement is the
        // total since then, not a step.
        const m = (memo as { kind: DragKind; x: number; y: number } | undefined) ?? { kind: null, x: v.x, y: v.y };
        // Once chosen, the kind stays until release, so a slide can't turn into a page turn
        // midway.
        if (m.kind === null) m.kind = dragKind(v.scale, pinching.current, mx, my);
        const fast = Math.abs(vx) * 1000 >= FLING_SPEED;
        if (m.kind === 'slide') {
          if (!last) update({ slideDy: my, animate: false });
          else if (slideCloses(my, page.height)) close();
          else update({ slideDy: 0, animate: true });
        } else if (m.kind === 'pager') {
          if (!last) update({ pagerDx: mx, animate: false });
          else turnTo(pageAfterSwipe(v.index, items.length, mx, page.width, fast));
        } else if (m.kind === 'pan') {
          const b = bounds(v.scale);
          // With a start of 150, a move of 80 and a bound of 200, at.x is 200 and over is 30.
          const at = clampPan(m.x + mx, m.y + my, b);
          // What goes past the sideways edge moves the pager instead.
          const over = m.x + mx - at.x;
          if (!last) update({ ...at, pagerDx: over, animate: false });
          else if (over !== 0 && pageAfterSwipe(v.index, items.length, over, page.width, fast) !== v.index)
            turnTo(pageAfterSwipe(v.index, items.length, over, page.width, fast));
          else {
            // The gesture library reports speed without a sign, in pixels per millisecond, so
            // direction supplies the sign and 1000 converts to seconds.
            const velocity = { x: vx * dx * 1000, y: vy * dy * 1000 };
            update({ ...flingEnd(at, velocity, b), pagerDx: 0, animate: true });
          }
        }
        return m;
      },
      onPinch: ({ offset: [s], last }) => {
        // Read by onDrag, which picks no kind while two fingers are down.
        pinching.current = !last;
        const v = viewRef.current;
        if (!last) {
          const scale = pinchScale(s);
          update({ scale, ...clampPan(v.x, v.y, bounds(scale)), slideDy: 0, animate: false });
        } else zoomTo(settledScale(v.scale));
      },
      onWheel: ({ event, delta: [, deltaY], ctrlKey }) => {
        if (ctrlKey) return; // A trackpad pinch; the pinch handler has it.
        event.preventDefault();
        const v = viewRef.current;
        const scale = wheelScale(v.scale, deltaY);
        update({ scale, ...clampPan(v.x, v.y, bounds(scale)), animate: false });
      },
    },
    {
      target: root,
      eventOptions: { passive: false },
      drag: { filterTaps: true },
      pinch: {
        scaleBounds: { min: PINCH_MIN, max: PINCH_MAX },
        rubberband: false,
        // Starts each pinch from the current scale; without it, a zoom made by wheel or keys would
        // be lost when the next pinch begins.
        from: () => [viewRef.current.scale, 0],
      },
    },
  );

  // Without a dependency list the listener is replaced after every render, so it uses the current
  // items and page size.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.altKey || e.metaKey || e.ctrlKey) return;
      const v = viewRef.current;
      const zoomed = v.scale > 1;
      // Moves the picture, not the viewport: ArrowRight passes -100 to bring the part on the right
      // into view.
      const pan = (ddx: number, ddy: number) =>
        update({ ...clampPan(v.x + ddx, v.y + ddy, bounds(v.scale)), animate: true });
      switch (e.key) {
        case 'ArrowRight':
          if (zoomed) pan(-100, 0);
          else turnTo(Math.min(items.length - 1, v.index + 1));
          break;
        case 'ArrowLeft':
          if (zoomed) pan(100, 0);
          else turnTo(Math.max(0, v.index - 1));
          break;
        case 'ArrowUp':
          if (zoomed) pan(0, 100);
          break;
        case 'ArrowDown':
          if (zoomed) pan(0, -100);
          break;
        case '+':
        case '=':
          zoomTo(settledScale(v.scale * 1.25));
          break;
        case '-':
          zoomTo(settledScale(v.scale / 1.25));
          break;
        case '0':
          // At scale 1 the fitted picture never exceeds the page, so the bounds are 0 and the pan
          // recentres too.
          zoomTo(1);
          break;
        default:
          return;
      }
      e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  });

  // Zero while a finger drags, so that the picture keeps up with it.
  const timing = view.animate ? `${SPRING_BACK_MS}ms ease-out` : '0ms';
  const slide = slideScale(view.slideDy, page.height);
  // CSS applies the scale before the translation, so the pan isn't multiplied by the zoom. On a
  // page 900 high, a slide of 45 shrinks the picture to 0.9.
  const current = `translate(${view.x}px, ${view.y + view.slideDy}px) scale(${view.scale * slide})`;
  return (
    <Box
      ref={root}
      data-page="image-show"
      data-index={view.index}
      data-scale={view.scale.toFixed(3)}
      data-pan={`${Math.round(view.x)},${Math.round(view.y)}`}
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 1200,
        overflow: 'hidden',
        touchAction: 'none',
        userSelect: 'none',
        animation: `${fadeIn} ${FADE_IN_MS}ms ease-out`,
      }}
    >
      <Box
        data-part="backdrop"
        style={{ opacity: backgroundOpacity(view.slideDy), transition: `opacity ${timing}` }}
        sx={{ position: 'absolute', inset: 0, bgcolor: '#000' }}
      />
      {items.map((item, i) => (
        <Box
          key={i}
          data-pager-page={i}
          style={{
            transform: `translateX(calc(${(i - view.index) * 100}% + ${view.pagerDx}px))`,
            transition: `transform ${timing}`,
          }}
          sx={{ position: 'absolute', inset: 0 }}
        >
          <Picture
            item={item}
            wanted={Math.abs(i - view.index) <= 1}
            page={page}
            onSize={i === view.index ? (s) => (shownRef.current = s) : undefined}
            transform={i === view.index ? current : undefined}
            transition={`transform ${timing}`}
          />
        </Box>
      ))}
    </Box>
  );
}
