// Process-wide slots through which article components reach the page that is
// open: the page installs the slots of its mode when it starts (the last page
// to install a slot owns it); a component calls a slot only when it is set.

/** The anchor a context menu is shown at, and the text that was selected. */
export interface SelectionContext {
  /** Screen point of the selection, for the toolbar. */
  x: number;
  y: number;
  /** Closes the toolbar. */
  hide: () => void;
}

export interface ComponentHookSlots {
  // Editing
  onArticleModified: (() => void) | null;
  onComponentSelected: ((key: string) => void) | null;
  /** The editor's context menu items for a passage being edited. */
  writterContextMenuBuilder: ((ctx: SelectionContext) => readonly ContextMenuItem[]) | null;
  // Reading
  prevEnable: (() => boolean) | null;
  nextEnable: (() => boolean) | null;
  onReaderTextSelected: ((text: string) => void) | null;
  /** The reader's context menu items for a paragraph selection. */
  readerContextMenuBuilder: ((ctx: SelectionContext) => readonly ContextMenuItem[]) | null;
  onShowAnnotations: ((phrase: string) => void) | null;
}

export interface ContextMenuItem {
  /** Shown text, already translated. */
  label: string;
  onSelect: () => void | Promise<void>;
}

const READING = ['prevEnable', 'nextEnable', 'onReaderTextSelected', 'readerContextMenuBuilder', 'onShowAnnotations'];
const EDITING = ['onArticleModified', 'onComponentSelected', 'writterContextMenuBuilder'];

export const ComponentHooks: ComponentHookSlots = {
  onArticleModified: null,
  onComponentSelected: null,
  writterContextMenuBuilder: null,
  prevEnable: null,
  nextEnable: null,
  onReaderTextSelected: null,
  readerContextMenuBuilder: null,
  onShowAnnotations: null,
};

export type ReadingHooks = Pick<ComponentHookSlots, (typeof READING)[number] & keyof ComponentHookSlots>;

/**
 * Installs the given slots of one mode; the other mode's slots stay as they
 * were. Gives a function that clears the slots again while they still hold
 * what was installed here (a newer page's hooks are left alone).
 */
export function installComponentHooks(mode: 'reading' | 'editing', hooks: Partial<ComponentHookSlots>): () => void {
  const names = (mode === 'reading' ? READING : EDITING) as (keyof ComponentHookSlots)[];
  const slots = ComponentHooks as unknown as Record<string, unknown>;
  const given = hooks as Record<string, unknown>;
  for (const n of names) if (given[n] !== undefined) slots[n] = given[n];
  return () => {
    for (const n of names) if (given[n] !== undefined && slots[n] === given[n]) slots[n] = null;
  };
}
