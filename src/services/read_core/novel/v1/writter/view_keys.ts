// The view key of each shown row: stable for the row's life, new for every
// row an edit makes (a split passage's pieces get keys of their own).
import type { ComponentItem } from '@/common/data/article/component_item';

const keys = new WeakMap<ComponentItem, string>();
let next = 0;

export function viewKeyOf(item: ComponentItem): string {
  let k = keys.get(item);
  if (k === undefined) {
    k = `row-${++next}`;
    keys.set(item, k);
  }
  return k;
}

/** The position of the row with that key in the list, or -1. */
export function indexOfKey(list: readonly ComponentItem[], key: string): number {
  for (let i = 0; i < list.length; i++) if (keys.get(list[i]) === key) return i;
  return -1;
}

/** Gives `to` the view key of `from`: a row replaced in place stays the same row for its view. */
export function keepViewKey(from: ComponentItem, to: ComponentItem): void {
  keys.set(to, viewKeyOf(from));
}
