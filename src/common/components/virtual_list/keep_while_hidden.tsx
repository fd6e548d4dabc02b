// What a virtualizer over a list reads from the page, kept while the list is hidden.
import { measureElement, observeElementOffset, observeElementRect, type Virtualizer } from '@tanstack/react-virtual';
import { isHidden } from '@/common/components/basic/use_element_width';

type ListVirtualizer = Virtualizer<HTMLDivElement, Element>;

/**
 * A list under another page of the stack is hidden (display: none): it and its
 * rows measure 0 and its offset reads 0. Taking those would unmount every row,
 * mount them all anew when the page comes back and lose the place, so the last
 * real sizes and offset stand while hidden (the browser keeps the scroll
 * position itself).
 */
function keepRectWhileHidden(instance: ListVirtualizer, cb: (rect: { width: number; height: number }) => void) {
  // The first size is taken as it is (0 for a list hidden from its start), later ones only while it shows.
  let taken = false;
  return observeElementRect(instance, (rect) => {
    const el = instance.scrollElement;
    if (taken && el && isHidden(el)) return;
    taken = true;
    cb(rect);
  });
}

function keepOffsetWhileHidden(instance: ListVirtualizer, cb: (offset: number, isScrolling: boolean) => void) {
  return observeElementOffset(instance, (offset, isScrolling) => {
    const el = instance.scrollElement;
    if (el && isHidden(el)) return;
    cb(offset, isScrolling);
  });
}

function keepSizeWhileHidden(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: ListVirtualizer,
): number {
  const size = measureElement(element, entry, instance);
  if (size > 0 || !isHidden(element)) return size;
  const index = instance.indexFromElement(element);
  return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? size;
}

/** The virtualizer options that read sizes and the offset, for `useVirtualizer`. */
export const keepWhileHidden = {
  observeElementRect: keepRectWhileHidden,
  observeElementOffset: keepOffsetWhileHidden,
  measureElement: keepSizeWhileHidden,
};
