// What the TXT reader page holds apart from its views: the controller, the
// bars and panels, the slider drags and the text window. Scrolling itself is
// the view's (it owns the list); this class decides what the window is.
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { TxtDocument } from '@/services/external_file/txt_document';
import { TxtReaderController } from '@/services/external_file/txt_reader_controller';
import { checkWindow, placeWindow, visibleLineRange, type TextWindow } from './txt_window';

export enum TxtReaderMenu {
  none = 'none',
  progress = 'progress',
  appearance = 'appearance',
  settings = 'settings',
}

export enum ProgressMode {
  document = 'document',
  chapter = 'chapter',
}

function clamp(x: number, lo: number, hi: number): number {
  return Math.min(Math.max(x, lo), hi);
}

export class TxtReaderPageState {
  readonly controller: TxtReaderController;
  toolbarVisible = false;
  menu = TxtReaderMenu.none;
  progressMode = ProgressMode.document;
  progressDragValue: number | null = null;
  chapterDragValue: number | null = null;
  window: TextWindow = { start: 0, end: 0 };
  /** Indexes of the lines shown, [first, end). */
  range: [number, number] = [0, 0];
  windowBusy = false;
  drawerOpen = false;
  /** Chapter index by the start offset of its heading line. */
  private readonly chapterAt = new Map<number, number>();

  constructor(readonly document: TxtDocument) {
    this.controller = new TxtReaderController(document);
    document.chapters.forEach((c, i) => this.chapterAt.set(c.startOffset, i));
    makeObservable(this, {
      toolbarVisible: observable,
      menu: observable,
      progressMode: observable,
      progressDragValue: observable,
      chapterDragValue: observable,
      window: observableRef,
      range: observableRef,
      drawerOpen: observable,
      toggleToolbar: action,
      setMenu: action,
      toggleMenu: action,
      setProgressMode: action,
      setProgressDrag: action,
      setChapterDrag: action,
      setWindow: action,
      setDrawerOpen: action,
    });
  }

  /** Start step: the controller restores settings and offset, then the window is placed around the offset. */
  start(): void {
    this.controller.onInit();
    if (this.document.text.length > 0) this.setWindow(placeWindow(this.document.text.length, this.controller.offset));
  }

  close(): void {
    this.controller.onClose();
  }

  get textLength(): number {
    return this.document.text.length;
  }

  get dragging(): boolean {
    return this.progressDragValue !== null || this.chapterDragValue !== null;
  }

  toggleToolbar(): void {
    this.toolbarVisible = !this.toolbarVisible;
    if (!this.toolbarVisible) this.menu = TxtReaderMenu.none;
  }

  setMenu(menu: TxtReaderMenu): void {
    this.menu = menu;
  }

  /** A panel button: opens its panel, or closes it when it is the open one. */
  toggleMenu(menu: TxtReaderMenu): void {
    this.menu = this.menu === menu ? TxtReaderMenu.none : menu;
  }

  setProgressMode(mode: ProgressMode): void {
    if (mode === ProgressMode.chapter && !this.document.hasChapters) return;
    this.progressMode = mode;
  }

  setProgressDrag(value: number | null): void {
    this.progressDragValue = value;
  }

  setChapterDrag(value: number | null): void {
    this.chapterDragValue = value;
  }

  setDrawerOpen(open: boolean): void {
    this.drawerOpen = open;
    if (open) this.menu = TxtReaderMenu.none;
  }

  setWindow(w: TextWindow): void {
    this.window = w;
    this.range = visibleLineRange(this.document.lines, w);
  }

  /** The window to move to for the current offset, or null (busy, short text, far from an edge). */
  windowMove(): TextWindow | null {
    if (this.windowBusy) return null;
    const next = checkWindow(this.textLength, this.window, this.controller.offset);
    if (!next || (next.start === this.window.start && next.end === this.window.end)) return null;
    return next;
  }

  /** The offset a jump to a document fraction goes to. */
  progressOffset(value: number): number {
    return Math.round(this.textLength * clamp(value, 0, 1));
  }

  /** The offset a jump to a chapter slider value goes to, or null without chapters. */
  chapterOffset(value: number): number | null {
    const chapters = this.document.chapters;
    if (chapters.length === 0) return null;
    return chapters[clamp(Math.round(value), 0, chapters.length - 1)].startOffset;
  }

  /** The chapter whose heading line starts exactly at `lineStart`, or -1. */
  chapterForLine(lineStart: number): number {
    return this.chapterAt.get(lineStart) ?? -1;
  }

  /** The text of a line as shown: less one final "\n", then less one final "\r". */
  lineText(index: number): string {
    const lines = this.document.lines;
    let end = lines.endOffset(index);
    const start = lines.startOffset(index);
    const text = this.document.text;
    if (end > start && text.charCodeAt(end - 1) === 0x0a) end--;
    if (end > start && text.charCodeAt(end - 1) === 0x0d) end--;
    return text.slice(start, end);
  }
}

/** The document slider's percentage: three significant digits, trailing zeros kept. */
export function percentText(value: number): string {
  return `${(clamp(value, 0, 1) * 100).toPrecision(3)}%`;
}
