// The TXT reader page: one scrolling column of the document's lines, a
// sliding window of at most W code units of them, and the bars, panels and
// chapter drawer over it.
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { useElementWidth } from '@/common/components/basic/use_element_width';
import { observer } from 'mobx-react-lite';
import { runInAction } from 'mobx';
import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import { keepWhileHidden } from '@/common/components/virtual_list/keep_while_hidden';
import type { TxtDocument } from '@/services/external_file/txt_document';
import { cssColor } from '@/services/external_file/txt_reader_settings';
import { WindowsOuter } from '@/common/components/basic/windows_draggable';
import { useWindowSize, WindowSizeUtil } from '@/common/utils/window_size';
import { TxtReaderPageState } from './txt_reader_page_state';
import { TxtReaderBottomMenu, TxtReaderToolbar } from './txt_reader_menus';
import { TxtChapterDrawer } from './txt_chapter_drawer';
import { placeWindow, type TextWindow } from './txt_window';

/** Where the reading line sits: its share of the viewport's height from the top. */
export const READ_POINT = 0.08;

/**
 * Expects lo to be no greater than hi; otherwise hi is returned. Callers guard this with
 * Math.max(0, ...) or by leaving early when there are no lines.
 */
function clamp(x: number, lo: number, hi: number): number {
  return Math.min(Math.max(x, lo), hi);
}

/**
 * Drops the timestamp requestAnimationFrame passes, so callbacks take no arguments.
 */
const nextFrame = (cb: () => void) => requestAnimationFrame(() => cb());

/** What the page's menus ask of the reading list. */
export interface ReaderJumps {
  jumpToOffset(offset: number): void;
}

/**
 * Owns the page state and ties the menus to the list. The menus and the drawer call jumpToOffset,
 * which goes through the `jumps` ref to the function the list has put there.
 */
export const TxtReaderPage = observer(function TxtReaderPage({ document }: { document: TxtDocument }) {
  // The initializer form builds the state once per mount. A different `document` prop on a mounted
  // page does not replace it.
  const [state] = useState(() => new TxtReaderPageState(document));
  const jumps = useRef<ReaderJumps | null>(null);
  const size = useWindowSize();
  const wide = WindowSizeUtil.isWideScreen(size);
  // Holds the list back until state.start() has run, since the list reads the controller's offset
  // and the line range in its first render.
  const [started, setStarted] = useState(false);

  // A layout effect, so the list is added before the browser paints. The cleanup closes the state
  // when the page goes away.
  useLayoutEffect(() => {
    state.start();
    setStarted(true);
    return () => state.close();
  }, [state]);

  const colors = state.controller.settings.colors;
  // Before the list has mounted the ref is null, and a jump does nothing.
  const jumpToOffset = (offset: number) => jumps.current?.jumpToOffset(offset);

  return (
    <WindowsOuter
      scaffold={
        <Box
          data-page="txt-reader"
          sx={{
            position: 'relative',
            height: '100dvh',
            overflow: 'hidden',
            bgcolor: cssColor(colors.background),
            color: cssColor(colors.text),
          }}
        >
          {started && <TxtReaderList state={state} wide={wide} windowWidth={size.width} jumps={jumps} />}
          {state.toolbarVisible && <TxtReaderToolbar state={state} />}
          {state.toolbarVisible && <TxtReaderBottomMenu state={state} wide={wide} jumpToOffset={jumpToOffset} />}
          <TxtChapterDrawer state={state} jumpToOffset={jumpToOffset} />
        </Box>
      }
    />
  );
});

/**
 * A visible line and where it stood on screen. `key` is the line's start offset in the text, which
 * stays the same when the window, and with it the item indexes, changes.
 */
interface Anchor {
  key: number;
  top: number;
}

/**
 * What the layout effect has to do once the new window is rendered: go to an offset after a jump,
 * or keep a line where it was after the window moved during scrolling.
 */
type Pending = { kind: 'scroll'; offset: number; inWindow: boolean } | { kind: 'anchor'; anchor: Anchor | null };

const TxtReaderList = observer(function TxtReaderList({
  state,
  wide,
  windowWidth,
  jumps,
}: {
  state: TxtReaderPageState;
  wide: boolean;
  windowWidth: number;
  jumps: RefObject<ReaderJumps | null>;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // Starts as a scroll to the stored offset, so opening the book takes the same path as a jump. A
  // ref, because setting it must not cause a render.
  const pending = useRef<Pending | null>({ kind: 'scroll', offset: state.controller.offset, inWindow: true });
  // Number of placements in progress; while above 0, onScroll ignores scroll events. A counter and
  // not a flag, because a slider drag can start a new placement before the previous one has
  // finished.
  const settling = useRef(0);
  // Frame callbacks check this before they touch the list, as they may fire after unmounting.
  const alive = useRef(true);
  const { controller, document } = state;
  const lines = document.lines;
  const settings = controller.settings;
  // Half-open range of line indexes: virtual item k is line first + k, and `end` itself is not
  // shown.
  const [first, end] = state.range;
  const count = end - first;
  const fontSize = settings.fontSize;
  // Wide screens leave a quarter of the window free on both sides: at 1600 px the padding is 400
  // left and right.
  const side = wide ? windowWidth / 4 : settings.horizontalPadding;
  const pad = settings.horizontalPadding;
  // The width lines wrap in, for the size estimates.
  const boxWidth = useElementWidth(scrollRef);
  const contentWidth = Math.max(0, boxWidth - 2 * side - 2 * pad);
  // Height of ChapterTitle with a one-row heading: top padding, text, gap, rule, bottom padding.
  // At font size 20 that is 36 + 36.45 + 14 + 1 + 24 = 111.45. Change it together with
  // ChapterTitle.
  const titleBlock = fontSize * 1.8 + fontSize * 1.35 * 1.35 + 14 + 1 + fontSize * 1.2;

  // Guesses a line's height until it is measured, taking a character to be as wide as the font
  // size. With 400 px and size 20 a row holds 20 characters, so 45 characters make 3 rows, 90 px,
  // plus the line spacing and the title block if a chapter starts there.
  const estimate = (k: number) => {
    const i = first + k;
    // At least 1, so an empty line still counts as one row.
    const chars = Math.max(1, lines.endOffset(i) - lines.startOffset(i) - 1);
    // Before the width is known `contentWidth` is 0 and 300 px is used instead.
    const perRow = Math.max(1, Math.floor((contentWidth || 300) / fontSize));
    const rows = Math.ceil(chars / perRow);
    const title = state.chapterForLine(lines.startOffset(i)) >= 0 ? titleBlock : 0;
    return title + rows * fontSize * 1.5 + settings.lineHeight;
  };

  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: estimate,
    // Keyed by the line's offset and not its index, so a measured height stays with its line when
    // the window moves and `first` changes.
    getItemKey: (k) => lines.startOffset(first + k),
    overscan: 6,
    paddingStart: settings.verticalPadding,
    paddingEnd: settings.verticalPadding,
    ...keepWhileHidden,
  });

  // Set again on a second mount (development's double effects), or frame callbacks would stop for good.
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  /** The offset at the reading line: the line there and the share of it above the line. */
  const readingOffset = (): number => {
    const el = scrollRef.current!;
    const maxExtent = el.scrollHeight - el.clientHeight;
    const w = state.window;
    // Nothing to scroll or no lines: the window's start is the position.
    if (maxExtent <= 0 || count === 0) return w.start;
    // The reading line lies near the top and would never reach the last lines, so the bottom of
    // the last window counts as the end of the text. The 1 px margin allows for fractional scroll
    // positions.
    if (el.scrollTop >= maxExtent - 1 && w.end === state.textLength) return w.end;
    const y = el.scrollTop + READ_POINT * el.clientHeight;
    const item = virtualizer.getVirtualItemForOffset(y);
    if (!item) return w.start;
    const i = first + item.index;
    const ls = lines.startOffset(i);
    const le = lines.endOffset(i);
    const share = item.size > 0 ? clamp((y - item.start) / item.size, 0, 1) : 0;
    // Turns the share into characters: a quarter into a line from 1000 to 1100 gives 1025. The cap
    // at 1099 keeps the result inside this line rather than at the start of the next.
    return Math.min(ls + Math.floor(share * (le - ls)), Math.max(ls, le - 1));
  };

  /** Puts `offset` at the reading line (its line, and the share of that line). */
  const placeOffset = (offset: number) => {
    const el = scrollRef.current;
    if (!el || count === 0) return;
    // An offset outside the rendered lines goes to the nearest one in the window.
    const i = clamp(lines.indexHolding(offset), first, end - 1);
    // Called for its effect: it makes the virtualizer bring measurementsCache up to date before
    // the next line reads it.
    virtualizer.getVirtualItems();
    const m = virtualizer.measurementsCache[i - first];
    if (!m) return;
    const ls = lines.startOffset(i);
    const le = lines.endOffset(i);
    const share = le > ls ? clamp((offset - ls) / (le - ls), 0, 1) : 0;
    // The reverse of readingOffset. A line at 5000 px, 200 px high, with share 0.25 and an 800 px
    // viewport gives 5000 + 50 - 64 = 4986.
    const target = m.start + share * m.size - READ_POINT * el.clientHeight;
    virtualizer.scrollToOffset(clamp(target, 0, Math.max(0, virtualizer.getTotalSize() - el.clientHeight)));
  };

  /** Scrolls to an offset and holds it there while the lines around it are measured. */
  const settleAt = (offset: number) => {
    // Places three times: now and in the next two frames, because measuring newly rendered lines
    // shifts those below. The count drops after the last one, so scroll events in between do not
    // overwrite the offset.
    settling.current++;
    placeOffset(offset);
    nextFrame(() => {
      if (!alive.current) return;
      placeOffset(offset);
      nextFrame(() => {
        if (!alive.current) return;
        placeOffset(offset);
        settling.current--;
      });
    });
  };

  // Returns the first rendered line that touches the screen. Lines outside it are skipped, since
  // overscan keeps some mounted above the visible ones.
  const findAnchor = (): Anchor | null => {
    const el = scrollRef.current;
    if (!el) return null;
    const screenHeight = window.innerHeight;
    for (const node of el.querySelectorAll<HTMLElement>('[data-line]')) {
      const r = node.getBoundingClientRect();
      if (r.top + r.height >= 0 && r.top <= screenHeight) return { key: Number(node.dataset.line), top: r.top };
    }
    return null;
  };

  const replaceWindow = (w: TextWindow) => {
    // One window change at a time: a second one would replace `pending` before the first had been
    // carried out.
    if (state.windowBusy) return;
    state.windowBusy = true;
    // The anchor has to be measured before setWindow, while the old lines are still on screen.
    pending.current = { kind: 'anchor', anchor: findAnchor() };
    state.setWindow(w);
  };

  // Assigned on each render, so the menus reach a function that closes over the current range and
  // virtualizer.
  jumps.current = {
    jumpToOffset(offset: number) {
      const at = clamp(Math.round(offset), 0, state.textLength);
      controller.updateOffset(at);
      state.windowBusy = true;
      pending.current = { kind: 'scroll', offset: at, inWindow: false };
      // Same window: the layout effect below does not run again, so place now.
      const w = placeWindow(state.textLength, at);
      if (w.start === state.window.start && w.end === state.window.end) {
        // Cleared so that a later window change does not pick up this finished jump.
        pending.current = null;
        nextFrame(() => {
          if (!alive.current) return;
          state.windowBusy = false;
          settleAt(at);
        });
      } else {
        state.setWindow(w);
      }
    },
  };

  // After the window changed (or at opening): scroll to the offset, or keep the anchor line still.
  useLayoutEffect(() => {
    // Taken and cleared at once, so an entry is carried out a single time.
    const p = pending.current;
    pending.current = null;
    if (!p) return;
    const el = scrollRef.current;
    if (!el) return;
    if (p.kind === 'scroll') {
      // Waits a frame so the new window's lines are in place, then releases `windowBusy` and
      // settles on the offset.
      nextFrame(() => {
        if (!alive.current) return;
        state.windowBusy = false;
        settleAt(p.offset);
      });
      return;
    }
    const anchor = p.anchor;
    if (!anchor) {
      state.windowBusy = false;
      return;
    }
    const i = lines.firstStartingAtOrAfter(anchor.key);
    // The anchor line is not in the new window, so there is nothing to hold still. The busy flag
    // must still be released, or the window could not move again.
    if (i < first || i >= end || lines.startOffset(i) !== anchor.key) {
      state.windowBusy = false;
      return;
    }
    virtualizer.getVirtualItems();
    const m = virtualizer.measurementsCache[i - first];
    const elTop = el.getBoundingClientRect().top;
    settling.current++;
    // First placement from the sizes known so far: a line at 5000 px that stood 120 px below the
    // list's top needs a scroll position of 4880.
    if (m) virtualizer.scrollToOffset(Math.max(0, m.start - (anchor.top - elTop)));
    // Corrects by the line's real position on screen over three frames (left = 2, 1, 0) as
    // measured heights replace estimates. Differences under half a pixel are ignored, and the last
    // frame releases both guards.
    const correct = (left: number) =>
      nextFrame(() => {
        if (!alive.current) return;
        const node = el.querySelector<HTMLElement>(`[data-line="${anchor.key}"]`);
        if (node) {
          const delta = node.getBoundingClientRect().top - anchor.top;
          if (Math.abs(delta) >= 0.5)
            virtualizer.scrollToOffset(clamp(el.scrollTop + delta, 0, el.scrollHeight - el.clientHeight));
        }
        if (left > 0) correct(left - 1);
        else {
          settling.current--;
          state.windowBusy = false;
        }
      });
    correct(2);
  }, [first, end]); // eslint-disable-line react-hooks/exhaustive-deps

  // New settings change every line's size: measure again and keep the place.
  const settingsKey = `${fontSize}/${settings.lineHeight}/${side}/${pad}/${settings.verticalPadding}`;
  // Holds the key already applied, so the effect does nothing on mount and leaves the opening
  // scroll alone. On wide screens `side` follows the window's width, so resizing counts as a
  // change too.
  const lastSettings = useRef(settingsKey);
  useLayoutEffect(() => {
    if (lastSettings.current === settingsKey) return;
    lastSettings.current = settingsKey;
    // The stored offset is used, because the scroll position means another place in the text once
    // the heights change.
    const at = controller.offset;
    virtualizer.measure();
    settleAt(at);
  }, [settingsKey]); // eslint-disable-line react-hooks/exhaustive-deps

  const onScroll = () => {
    // Scrolls made by the page itself, or during a drag, must not be written back as the reader's
    // position.
    if (settling.current > 0 || state.dragging || !scrollRef.current) return;
    controller.updateOffset(readingOffset());
    // Asked after the offset has been stored. A result replaces the window around the anchor line;
    // otherwise the window stays.
    const move = state.windowMove();
    if (move) replaceWindow(move);
  };

  const textColor = cssColor(settings.colors.text);
  const items = virtualizer.getVirtualItems();

  return (
    <Box
      ref={scrollRef}
      data-part="reader-list"
      data-window-start={state.window.start}
      data-window-end={state.window.end}
      onScroll={onScroll}
      onClick={() => runInAction(() => state.toggleToolbar())}
      sx={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        overflowAnchor: 'none',
        px: `${side}px`,
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <Box sx={{ position: 'relative', height: virtualizer.getTotalSize(), mx: `${pad}px` }}>
        {items.map((item) => {
          // Item indexes count from the window's start, line indexes from the document's. On the
          // node, data-index tells measureElement which item it is measuring, and data-line is
          // what findAnchor and the anchor correction look up. A zero-width space keeps an empty
          // line one row high.
          const i = first + item.index;
          const lineStart = lines.startOffset(i);
          const chapter = state.chapterForLine(lineStart);
          return (
            <div
              key={item.key as number}
              data-index={item.index}
              data-line={lineStart}
              ref={virtualizer.measureElement}
              style={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${item.start}px)` }}
            >
              {chapter >= 0 && (
                <ChapterTitle
                  title={document.chapters[chapter].title}
                  fontSize={fontSize}
                  color={settings.colors.text}
                />
              )}
              <div
                style={{
                  fontSize,
                  lineHeight: 1.5,
                  color: textColor,
                  paddingBottom: settings.lineHeight,
                  whiteSpace: 'pre-wrap',
                  overflowWrap: 'anywhere',
                }}
              >
                {state.lineText(i) || '\u200b'}
              </div>
            </div>
          );
        })}
      </Box>
    </Box>
  );
});

/**
 * Lies inside the line's measured element, and its spacing is padding or fixed-height blocks
 * rather than margins, so it counts in the measured height. A heading that wraps is taller than
 * the estimate until it is measured.
 */
function ChapterTitle({ title, fontSize, color }: { title: string; fontSize: number; color: number }) {
  return (
    <div data-part="chapter-title" style={{ paddingTop: fontSize * 1.8, paddingBottom: fontSize * 1.2 }}>
      <div style={{ fontSize: fontSize * 1.35, fontWeight: 700, lineHeight: 1.35, color: cssColor(color) }}>
        {title}
      </div>
      <div style={{ height: 14 }} />
      <div style={{ height: 1, background: cssColor(color, 0.16) }} />
    </div>
  );
}
