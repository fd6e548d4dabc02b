// A page whose module is a chunk of its own, fetched when the page is first
// opened (or preloaded). Once the module is in, the page is built directly: a
// lazy view would hold back its first frame.
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import type { PageBuilder } from '@/common/navigator';

export interface RoutePage<A> {
  /** Starts fetching the page's module; resolves once it is in. */
  preload(): Promise<void>;
  /** The builder of the page for `args`; usable before the module is in. */
  builder(args: A): PageBuilder;
}

export function lazyPage<M, A>(load: () => Promise<M>, build: (module: M, args: A) => ReactNode): RoutePage<A> {
  let loaded: M | null = null;
  let loading: Promise<M> | null = null;
  const start = (): Promise<M> =>
    (loading ??= load().then((m) => {
      loaded = m;
      return m;
    }));
  return {
    preload: () => start().then(() => undefined),
    builder: (args) => () => {
      if (loaded) return build(loaded, args);
      const Lazy = lazy(async (): Promise<{ default: ComponentType }> => {
        const m = await start();
        return { default: () => build(m, args) };
      });
      return (
        <Suspense fallback={null}>
          <Lazy />
        </Suspense>
      );
    },
  };
}

/** A page whose view is already loaded with its caller. */
export function eagerPage<A>(build: (args: A) => ReactNode): RoutePage<A> {
  return { preload: () => Promise.resolve(), builder: (args) => () => build(args) };
}
