// `page.getByCss(selector)`: a locator by CSS selector. A locator made from an
// element may go by the element's text, and then misses once that text changes
// (a playing video's clock) before the action lands.
import { locators, type Locator } from 'vitest/browser';

declare module 'vitest/browser' {
  interface LocatorSelectors {
    getByCss(css: string): Locator;
  }
}

locators.extend({
  getByCss(css: string) {
    return `css=${css}`;
  },
});
