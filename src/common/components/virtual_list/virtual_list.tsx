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
import { useVirtualizer } from '@tanstack/react-virtual';

export interface VirtualListHandle {
  /** The scroll offset in pixels from the top of the first row. */
  offset(): number;
  scrollToOffset(offset: number, options?: { smooth?: boolean }): void;
  scrollToIndex(index: number, options?: { align?: 'start' | 'center' | 'end' | 'auto'; smooth?: boolean }): void;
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
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: estimate,
    getItemKey: keyAt,
    overscan,
    gap,
    initialOffset,
    scrollMargin: headerH,
  });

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
      scrollToOffset: (offset, o) =>
        virtualizer.scrollToOffset(offset + headerH, { behavior: o?.smooth ? 'smooth' : 'auto' }),
      scrollToIndex: (index, o) =>
        virtualizer.scrollToIndex(index, { align: o?.align ?? 'start', behavior: o?.smooth ? 'smooth' : 'auto' }),
      firstVisibleIndex: () => {
        const top = scrollRef.current?.scrollTop ?? 0;
        return virtualizer.getVirtualItems().find((v) => v.end > top)?.index ?? -1;
      },
      rowBounds: (index) => {
        const m = virtualizer.measurementsCache[index];
        return m ? { start: m.start - headerH, size: m.size } : null;
      },
      element: () => scrollRef.current,
    }),
    [virtualizer, headerH],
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
