// The width of an element, followed as it changes (grids whose columns follow their room).
import { useLayoutEffect, useState, type RefObject } from 'react';

/**
 * Whether `el` is out of the layout: a page under the top one of the stack is
 * hidden (display: none) and measures 0 meanwhile.
 */
export function isHidden(el: Element): boolean {
  return el.getClientRects().length === 0;
}

/**
 * The content width of `ref`'s element; 0 until it is laid out. While the
 * element is hidden the last width stands, so that what is laid out from it
 * (columns, line breaks, a list's place) is not laid out again for nothing.
 */
export function useElementWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      if (!isHidden(el)) setWidth(el.clientWidth);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return width;
}
