// Alignments and insets in the shape the builders take them, and their CSS.
import type { CSSProperties } from 'react';

export type Alignment =
  | 'topLeft'
  | 'topCenter'
  | 'topRight'
  | 'centerLeft'
  | 'center'
  | 'centerRight'
  | 'bottomLeft'
  | 'bottomCenter'
  | 'bottomRight';

/** Insets in logical pixels: one number for every side, or per side (missing sides are 0). */
export type EdgeInsets =
  | number
  | { left?: number; top?: number; right?: number; bottom?: number }
  | { horizontal?: number; vertical?: number };

export function insetsCss(i: EdgeInsets): string {
  if (typeof i === 'number') return `${i}px`;
  if ('horizontal' in i || 'vertical' in i) {
    const h = (i as { horizontal?: number }).horizontal ?? 0;
    const v = (i as { vertical?: number }).vertical ?? 0;
    return `${v}px ${h}px`;
  }
  const s = i as { left?: number; top?: number; right?: number; bottom?: number };
  return `${s.top ?? 0}px ${s.right ?? 0}px ${s.bottom ?? 0}px ${s.left ?? 0}px`;
}

const main = { Left: 'flex-start', Center: 'center', Right: 'flex-end' } as const;
const cross = { top: 'flex-start', center: 'center', bottom: 'flex-end' } as const;

/** Flex placement of a single child in a row box. */
export function alignmentCss(a: Alignment): Pick<CSSProperties, 'justifyContent' | 'alignItems'> {
  const m = /^(top|center|bottom)(Left|Center|Right)?$/.exec(a)!;
  return {
    alignItems: cross[m[1] as keyof typeof cross],
    justifyContent: main[(m[2] ?? 'Center') as keyof typeof main],
  };
}

export type MainAxisAlignment = 'start' | 'end' | 'center' | 'spaceBetween' | 'spaceAround' | 'spaceEvenly';

export function mainAxisCss(a: MainAxisAlignment): CSSProperties['justifyContent'] {
  switch (a) {
    case 'start':
      return 'flex-start';
    case 'end':
      return 'flex-end';
    case 'center':
      return 'center';
    case 'spaceBetween':
      return 'space-between';
    case 'spaceAround':
      return 'space-around';
    case 'spaceEvenly':
      return 'space-evenly';
  }
}

/** Size limits of a box. */
export interface BoxConstraints {
  minWidth?: number;
  maxWidth?: number;
  minHeight?: number;
  maxHeight?: number;
}
