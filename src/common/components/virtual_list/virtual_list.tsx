// The one long-list view of the app: only the rows near the viewport are
// mounted; rows are measured as they show, so rows of any height work and the
// scroll offset stays in true pixels (a kept reading position lands on the
// same row). Rows added above the visible ones (an older page of a chat) keep
// the visible row in place.
import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ForwardedRef,
  type KeyboardEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { keepWhileHidden } from './keep_while_hidden';

export interface VirtualListHandle {
  /** The scroll offset in pixels from the top of the first row. */
  offset(): number;
  scrollToOffset(offset: number, options?: { smooth?: boolean }): void;
  scrollToIndex(index: number, options?: { align?: 'start' | 'center' | 'end' | 'auto'; smooth?: boolean }): void;
  /**
   * Puts `fraction` of row `index` at the top and keeps it there while the rows
   * around it are measured anew (after a font or width change); stops at the
   * user's own scroll, at the next call that scrolls, or once it has held still.
   */
  holdRowAtTop(index: number, fraction: number): void;
  /** The index of the first row at least partly visible, or -1 when empty. */
  firstVisibleIndex(): number;
  /** Where a row lies, in the pixels of `offset()` (measured, or estimated until it shows); null out of range. */
  rowBounds(index: number): { start: number; size: number } | null;
  /** The scrolling element (focus, key handling, tests). */
  element(): HTMLDivElement | null;
}

export interface VirtualListProps<T> {
  items: readonly T[];
  /** A stable key per row; keeps measurements and anchoring right when rows move. */
  itemKey: (item: T, index: number) => string | number;
  renderItem: (item: T, index: number) => ReactNode;
  /** A guess of a row's height before it is measured. */
  estimateSize: number | ((index: number) => number);
  /** Rows mounted beyond each edge of the viewport. Default 6. */
  overscan?: number;
  /** Where the list starts, in pixels (a kept position). */
  initialOffset?: number;
  /** Called on every scroll with the new offset. */
  onScroll?: (offset: number) => void;
  /** Called when the end comes within `endThreshold` pixels, and again after more rows arrive. */
  onEndReached?: () => void;
  endThreshold?: number;
  /** Shown above the rows, scrolling with them (not virtualised). */
  header?: ReactNode;
  /** Shown below the rows (a spinner, "no more"). */
  footer?: ReactNode;
  /** Keep the first visible row in place when rows are added above it. Default true. */
  anchorOnPrepend?: boolean;
  /** When it changes, every row is measured anew (the rows were laid out again: a font or width change). */
  layoutKey?: string | number;
  /** Space between rows, in pixels. */
  gap?: number;
  style?: CSSProperties;
  className?: string;
  /** data-* name of the list, for tests. */
  name?: string;
}

function VirtualListInner<T>(props: VirtualListProps<T>, ref: ForwardedRef<VirtualListHandle>): ReactElement {
  const {
    items,
    itemKey,
    renderItem,
    estimateSize,
    overscan = 6,
    initialOffset,
    onScroll,
    onEndReached,
    endThreshold = 400,
    header,
    footer,
    anchorOnPrepend = true,
    layoutKey,
    gap = 0,
    style,
    className,
    name,
  } = props;
  const scrollRef = useRef<HTMLDivElement>(null);
  const headerRef = useRef<HTMLDivElement>(null);
  const [headerH, setHeaderH] = useState(0);
  const hasHeader = header !== undefined;
  useLayoutEffect(() => {
    const el = headerRef.current;
    if (!el) return;
    setHeaderH(el.offsetHeight);
    const observer = new ResizeObserver(() => setHeaderH(el.offsetHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, [hasHeader]);
  const estimate = useCallback(
    (i: number) => (typeof estimateSize === 'number' ? estimateSize : estimateSize(i)),
    [estimateSize],
  );
  const keyAt = useCallback((i: number) => itemKey(items[i], i), [itemKey, items]);
  // A new layout: the row at the top, read from the old layout before this render replaces it.
  const previous = useRef<Virtualizer<HTMLDivElement, Element> | null>(null);
  const laidOut = useRef(layoutKey);
  const relayAnchor = useRef<{ index: number; fraction: number } | null>(null);
  if (laidOut.current !== layoutKey && relayAnchor.current === null && previous.current && scrollRef.current) {
    relayAnchor.current = rowAtOffset(previous.current, scrollRef.current.scrollTop);
  }
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: estimate,
    getItemKey: keyAt,
    overscan,
    gap,
    initialOffset,
    scrollMargin: headerH,
    ...keepWhileHidden,
  });
  previous.current = virtualizer;

  // Anchoring: when rows arrive above the old first row, move the offset down by
  // their height, so that what was on screen stays there. Rows measured later
  // are corrected by the virtualizer itself.
  const firstKey = useRef<string | number | null>(null);
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el || items.length === 0) {
      firstKey.current = null;
      return;
    }
    const before = firstKey.current;
    firstKey.current = keyAt(0);
    if (!anchorOnPrepend || before === null || before === firstKey.current) return;
    const k = items.findIndex((item, i) => itemKey(item, i) === before);
    if (k <= 0) return;
    // The virtualizer measures during render, so its cache already holds the new rows.
    const added = (virtualizer.measurementsCache[k]?.start ?? headerH) - headerH;
    // Through the virtualizer, so that its own later corrections start from here.
    const target = el.scrollTop + added;
    virtualizer.scrollOffset = target;
    virtualizer.scrollToOffset(target);
  }, [items, itemKey, keyAt, anchorOnPrepend, virtualizer, headerH]);

  // The row held at the top, until it stops moving or the user scrolls.
  const hold = useRef<{ stop: () => void } | null>(null);
  const stopHold = useCallback(() => hold.current?.stop(), []);
  useEffect(() => stopHold, [stopHold]);
  const holdRowAtTop = useCallback(
    (index: number, fraction: number) => {
      stopHold();
      const el = scrollRef.current;
      if (!el || index < 0 || index >= virtualizer.options.count) return;
      let raf = 0;
      let frames = 0;
      let still = 0;
      let last: { top: number; target: number } | null = null;
      // 'held': in place; 'moved': put back; 'left': scrolled by someone else (a script, the scroll bar).
      const place = (): 'held' | 'moved' | 'left' => {
        const m = measurements(virtualizer)[index];
        if (!m) return 'left';
        const target = m.start + Math.min(1, Math.max(0, fraction)) * m.size;
        const top = el.scrollTop;
        // The list's own corrections move the offset with the row; anything else is a scroll away.
        if (last && Math.abs(top - last.top - (target - last.target)) > 2) return 'left';
        let result: 'held' | 'moved' = 'held';
        if (Math.abs(top - target) > 1) {
          virtualizer.scrollToOffset(target);
          result = 'moved';
        }
        last = { top: el.scrollTop, target };
        return result;
      };
      const inputs = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;
      const stop = () => {
        cancelAnimationFrame(raf);
        for (const t of inputs) el.removeEventListener(t, stop);
        if (hold.current === h) hold.current = null;
      };
      const h = { stop };
      hold.current = h;
      for (const t of inputs) el.addEventListener(t, stop, { passive: true });
      const step = () => {
        const p = place();
        still = p === 'held' ? still + 1 : 0;
        // Measuring the rows that show takes a frame or two; a few still frames end it.
        if (p === 'left' || still >= 3 || ++frames > 120) stop();
        else raf = requestAnimationFrame(step);
      };
      if (place() === 'left') stop();
      else raf = requestAnimationFrame(step);
    },
    [virtualizer, stopHold],
  );

  // Sizes measured before a new layout would misplace every row after them;
  // the row that was at the top stays there.
  useLayoutEffect(() => {
    if (laidOut.current === layoutKey) return;
    laidOut.current = layoutKey;
    const at = relayAnchor.current;
    relayAnchor.current = null;
    virtualizer.measure();
    if (at) holdRowAtTop(at.index, at.fraction);
  }, [layoutKey, virtualizer, holdRowAtTop]);

  const endAsked = useRef(-1);
  const checkEnd = useCallback(() => {
    const el = scrollRef.current;
    if (!el || !onEndReached) return;
    const remaining = el.scrollHeight - el.scrollTop - el.clientHeight;
    if (remaining <= endThreshold && endAsked.current !== items.length) {
      endAsked.current = items.length;
      onEndReached();
    }
  }, [onEndReached, endThreshold, items.length]);

  // A first page that does not fill the viewport asks for more at once.
  useEffect(() => {
    checkEnd();
  }, [checkEnd]);

  useImperativeHandle(
    ref,
    (): VirtualListHandle => ({
      offset: () => Math.max(0, (scrollRef.current?.scrollTop ?? 0) - headerH),
      scrollToOffset: (offset, o) => {
        stopHold();
        virtualizer.scrollToOffset(offset + headerH, { behavior: o?.smooth ? 'smooth' : 'auto' });
      },
      scrollToIndex: (index, o) => {
        stopHold();
        virtualizer.scrollToIndex(index, { align: o?.align ?? 'start', behavior: o?.smooth ? 'smooth' : 'auto' });
      },
      holdRowAtTop,
      // From the layout of every row, not the mounted ones: a scroll event comes
      // before the virtualizer has mounted the rows of the new offset.
      firstVisibleIndex: () => {
        const count = virtualizer.options.count;
        if (count === 0) return -1;
        const top = scrollRef.current?.scrollTop ?? 0;
        const v = virtualizer.getVirtualItemForOffset(top);
        if (!v) return -1;
        return v.end > top || v.index + 1 >= count ? v.index : v.index + 1;
      },
      rowBounds: (index) => {
        const m = virtualizer.measurementsCache[index];
        return m ? { start: m.start - headerH, size: m.size } : null;
      },
      element: () => scrollRef.current,
    }),
    [virtualizer, headerH, stopHold, holdRowAtTop],
  );

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const el = scrollRef.current;
    if (!el || e.target !== el) return;
    const page = el.clientHeight * 0.9;
    const by: Record<string, number> = { ArrowDown: 40, ArrowUp: -40, PageDown: page, PageUp: -page, ' ': page };
    if (e.key === 'Home') el.scrollTop = 0;
    else if (e.key === 'End') el.scrollTop = el.scrollHeight;
    else if (by[e.key] !== undefined) el.scrollTop += by[e.key];
    else return;
    e.preventDefault();
  };

  const rows = virtualizer.getVirtualItems();
  return (
    <div
      ref={scrollRef}
      data-virtual-list={name ?? ''}
      className={className}
      tabIndex={0}
      onKeyDown={onKeyDown}
      onScroll={() => {
        onScroll?.(Math.max(0, (scrollRef.current?.scrollTop ?? 0) - headerH));
        checkEnd();
      }}
      style={{ overflowY: 'auto', overflowAnchor: 'none', height: '100%', outline: 'none', ...style }}
    >
      {header !== undefined && <div ref={headerRef}>{header}</div>}
      <div style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
        {rows.map((row) => (
          <div
            key={row.key as string | number}
            data-index={row.index}
            ref={virtualizer.measureElement}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              transform: `translateY(${row.start - headerH}px)`,
            }}
          >
            {renderItem(items[row.index], row.index)}
          </div>
        ))}
      </div>
      {footer}
    </div>
  );
}

/** Every row's place, brought up to date with the sizes measured so far. */
function measurements(
  v: Virtualizer<HTMLDivElement, Element>,
): Virtualizer<HTMLDivElement, Element>['measurementsCache'] {
  // The lookup rebuilds the cache; the builder itself is not public.
  v.getVirtualItemForOffset(0);
  return v.measurementsCache;
}

/** The row at a scroll offset and how far into it; null above the first row (in the header). */
function rowAtOffset(
  v: Virtualizer<HTMLDivElement, Element>,
  offset: number,
): { index: number; fraction: number } | null {
  const count = v.options.count;
  if (count === 0 || offset <= v.options.scrollMargin) return null;
  let item = v.getVirtualItemForOffset(offset);
  if (item && item.end <= offset && item.index + 1 < count) item = v.measurementsCache[item.index + 1];
  if (!item) return null;
  return {
    index: item.index,
    fraction: item.size > 0 ? Math.min(1, Math.max(0, (offset - item.start) / item.size)) : 0,
  };
}

/** A scrolling list that mounts only the rows near the viewport. */
export const VirtualList = forwardRef(VirtualListInner) as <T>(
  props: VirtualListProps<T> & { ref?: ForwardedRef<VirtualListHandle> },
) => ReactElement;

/** Cuts `items` into rows of `columns` (a grid drawn as a list of rows). */
export function chunkRows<T>(items: readonly T[], columns: number): T[][] {
  const n = Math.max(1, Math.floor(columns));
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += n) rows.push(items.slice(i, i + n));
  return rows;
}
