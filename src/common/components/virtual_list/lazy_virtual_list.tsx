// The list view as a chunk of its own, for a first screen that shows its list
// only once its data has come (the home layer's feed shows a spinner first):
// the first load does not carry the virtualiser.
import { lazy, type ForwardedRef, type ReactElement } from 'react';
import type { VirtualListHandle, VirtualListProps } from './virtual_list';

const load = () => import('./virtual_list');

/** Starts loading the list's code, so that it is there when the data comes; never rejects. */
export function preloadVirtualList(): void {
  load().catch(() => undefined);
}

/** `VirtualList`, loaded when first drawn: put it in a Suspense boundary. */
export const LazyVirtualList = lazy(() => load().then((m) => ({ default: m.VirtualList }))) as unknown as <T>(
  props: VirtualListProps<T> & { ref?: ForwardedRef<VirtualListHandle> },
) => ReactElement;
