// The element a browser test renders into, and its removal after each test.
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterAll, afterEach } from 'vitest';
import { page } from 'vitest/browser';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement | undefined;
let root: Root | undefined;

/** Renders `node` into a new element at the end of the body and returns the element. */
export function mountInBody(node: ReactNode): HTMLDivElement {
  const el = document.createElement('div');
  document.body.appendChild(el);
  const r = createRoot(el);
  host = el;
  root = r;
  act(() => r.render(node));
  return el;
}

/**
 * After each test the view is unmounted, with `inAct` (closing dialogs and
 * toasts) in the same act, its element removed, then `after` runs; after the
 * file the viewport is back at its default size.
 */
export function withBrowserHost({ inAct, after }: { inAct?: () => void; after?: () => void } = {}): void {
  afterEach(() => {
    act(() => {
      inAct?.();
      root?.unmount();
    });
    host?.remove();
    host = undefined;
    root = undefined;
    after?.();
  });
  afterAll(() => page.viewport(414, 896));
}
