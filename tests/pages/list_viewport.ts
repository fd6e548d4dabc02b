// happy-dom lays nothing out, so a VirtualList would see a viewport of 0 × 0
// and mount no row. Tests of pages with lists give the lists' scrolling
// elements a phone-sized viewport; every other element keeps its own sizes.
import { afterAll, beforeAll } from 'vitest';

export function withListViewport({ width = 360, height = 740 } = {}): void {
  const saved = new Map<string, PropertyDescriptor | undefined>();
  beforeAll(() => {
    for (const [prop, value] of [
      ['clientWidth', width],
      ['clientHeight', height],
    ] as const) {
      const own = Object.getOwnPropertyDescriptor(HTMLElement.prototype, prop);
      const inherited = own ?? Object.getOwnPropertyDescriptor(Element.prototype, prop);
      saved.set(prop, own);
      Object.defineProperty(HTMLElement.prototype, prop, {
        configurable: true,
        get(this: HTMLElement) {
          if (this.hasAttribute('data-virtual-list')) return value;
          return (inherited?.get?.call(this) as number | undefined) ?? 0;
        },
      });
    }
  });
  afterAll(() => {
    for (const [prop, d] of saved) {
      if (d) Object.defineProperty(HTMLElement.prototype, prop, d);
      else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[prop];
    }
  });
}
