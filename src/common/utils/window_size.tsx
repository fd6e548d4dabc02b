// The window's size in logical pixels, and the wide-screen test.
import { useEffect, useState } from 'react';

export interface WindowSize {
  width: number;
  height: number;
}

function current(): WindowSize {
  if (typeof window === 'undefined') return { width: 0, height: 0 };
  return { width: window.innerWidth, height: window.innerHeight };
}

export class WindowSizeUtil {
  /** The window's size now (views that must follow changes use useWindowSize). */
  static windowSize(): WindowSize {
    return current();
  }

  /** Wider than high; a square window is not wide. */
  static isWideScreen(size: WindowSize): boolean {
    return size.width > size.height;
  }

  static isWideScreenByContext(size: WindowSize = current()): boolean {
    return WindowSizeUtil.isWideScreen(size);
  }
}

/** The window's size, re-rendering the view when it changes. */
export function useWindowSize(): WindowSize {
  const [size, setSize] = useState(current);
  useEffect(() => {
    const update = () => setSize(current());
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return size;
}

/** Whether the window is wider than high, following changes. */
export function useIsWideScreen(): boolean {
  return WindowSizeUtil.isWideScreen(useWindowSize());
}

/**
 * How far the on-screen keyboard reaches up into the window (it shrinks the
 * visual viewport), following it as it opens, closes and scrolls.
 */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = typeof window !== 'undefined' ? window.visualViewport : null;
    if (!vv) return;
    const update = () => setInset(Math.max(0, window.innerHeight - vv.height - vv.offsetTop));
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}
