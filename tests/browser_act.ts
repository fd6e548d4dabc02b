// `act` for tests in a real browser. There, clicks, frames and timers come from
// the browser, outside React's test scheduler, so the act environment is off
// (with it on, React warns about every such update). This runs the callback
// as an event handler would: its updates are drawn before it returns, and
// those of an async callback before its promise settles.
import { flushSync } from 'react-dom';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

export function act(callback: () => Promise<unknown>): Promise<void>;
export function act(callback: () => unknown): void;
export function act(callback: () => unknown): void | Promise<void> {
  let result: unknown;
  flushSync(() => {
    result = callback();
  });
  if (result instanceof Promise) return result.then(nextFrame);
}
