// Wrapping rows, and the grid of equal columns that follows the width.
import { Children, useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { isHidden } from './use_element_width';

export type WrapAlignment = 'start' | 'end' | 'center' | 'spaceBetween' | 'spaceAround' | 'spaceEvenly';

const wrapJustify: Record<WrapAlignment, string> = {
  start: 'flex-start',
  end: 'flex-end',
  center: 'center',
  spaceBetween: 'space-between',
  spaceAround: 'space-around',
  spaceEvenly: 'space-evenly',
};

export interface CommonWrapOptions {
  alignment?: WrapAlignment;
  runSpacing?: number;
  spacing?: number;
}

/** Children from left to right, a new run when the width is used up; each centred across its run. */
export function commonWrap(
  children: ReactNode,
  { alignment = 'start', runSpacing = 3, spacing = 6 }: CommonWrapOptions = {},
): ReactElement {
  return (
    <Box
      data-kit="commonWrap"
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: wrapJustify[alignment],
        columnGap: `${spacing}px`,
        rowGap: `${runSpacing}px`,
        minWidth: 0,
      }}
    >
      {Children.toArray(children)}
    </Box>
  );
}

export interface AdaptiveWrapLayout {
  columns: number;
  /** Width of each child's box. */
  boxWidth: number;
}

const COLUMN = 360;
const GAP = 10;
const EXTRA_COLUMN_ROOM = 240;

/** Columns for `count` children in `width`: nominal columns of 360 with gaps of 10, one more when 240 is left. */
export function adaptiveWrapLayout(width: number, count: number): AdaptiveWrapLayout | null {
  if (!(width > 0) || count <= 0) return null;
  let c = Math.floor((width + GAP) / (COLUMN + GAP));
  c = Math.min(Math.max(c, 1), count);
  if (c < count && width - (c * COLUMN + (c - 1) * GAP) >= EXTRA_COLUMN_ROOM) c += 1;
  return { columns: c, boxWidth: (width - (c - 1) * GAP) / c };
}

function AdaptiveWrapView({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      if (!isHidden(el)) setWidth(el.getBoundingClientRect().width);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const items = Children.toArray(children);
  const layout = adaptiveWrapLayout(width, items.length);
  return (
    <div ref={ref} data-kit="adaptiveWrap" data-columns={layout?.columns ?? 0} style={{ width: '100%', minWidth: 0 }}>
      {layout && (
        <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: GAP, rowGap: GAP }}>
          {items.map((child, i) => (
            <div
              key={i}
              data-kit="adaptiveWrapBox"
              // The browser shares the width itself, so rounding never pushes a box to the next run.
              style={{ width: `calc((100% - ${(layout.columns - 1) * GAP}px) / ${layout.columns})`, minWidth: 0 }}
            >
              {child}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

/** A grid of equal columns whose count follows the width it is given (which must be bounded). */
export function adaptiveWrap(children: ReactNode): ReactElement {
  return <AdaptiveWrapView>{children}</AdaptiveWrapView>;
}
