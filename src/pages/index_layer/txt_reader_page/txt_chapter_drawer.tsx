// The chapter drawer: every heading of the book in a list that builds only
// the rows near its viewport, the current one highlighted.
import { useEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { runInAction } from 'mobx';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import CloseIcon from '@mui/icons-material/Close';
import { VirtualList, type VirtualListHandle } from '@/common/components/virtual_list/virtual_list';
import type { TxtChapter } from '@/services/external_file/txt_line';
import { tr } from '@/common/utils/i18n/tr';
import { useWindowSize } from '@/common/utils/window_size';
import { cssColor } from '@/services/external_file/txt_reader_settings';
import type { TxtReaderPageState } from './txt_reader_page_state';

/** The height counted for one row when the current chapter is brought to the middle. */
export const CHAPTER_ROW_ESTIMATE = 50;
/**
 * Wait before the list is scrolled, counted from the moment ChapterList mounts.
 */
const SCROLL_DELAY_MS = 100;
/**
 * Length of the scroll animation, handed to animateScroll.
 */
const SCROLL_MS = 250;

/**
 * Limits x to lo..hi. The upper bound is applied last, so hi wins if the bounds ever cross.
 */
function clamp(x: number, lo: number, hi: number): number {
  return Math.min(Math.max(x, lo), hi);
}

/** Animates an element's scroll position to `target`, ease-out. */
function animateScroll(el: HTMLElement, target: number, ms: number): void {
  // The start position is read once. The steps below are computed from it and not from the
  // previous frame, so rounding of scrollTop does not add up.
  const from = el.scrollTop;
  const t0 = performance.now();
  const step = (now: number) => {
    // Capped at 1, so a late frame cannot overshoot and the last write lands on `target` itself.
    const t = Math.min(1, (now - t0) / ms);
    // Cubic ease-out: halfway through the time, t = 0.5 gives 1 - 0.125 = 0.875, so a scroll from
    // 0 to 800 already stands at 700.
    const eased = 1 - (1 - t) ** 3;
    el.scrollTop = from + (target - from) * eased;
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/**
 * The paper is painted in the reader's own colours rather than the application theme's. Drawer's
 * onClose and the close button both end in setDrawerOpen(false), so `state.drawerOpen` alone
 * decides whether the drawer shows.
 */
export const TxtChapterDrawer = observer(function TxtChapterDrawer({
  state,
  jumpToOffset,
}: {
  state: TxtReaderPageState;
  jumpToOffset(offset: number): void;
}) {
  // Five sixths of the window, at most 360 px: a 390 px window gives 325, and from 432 px upward
  // the cap holds.
  const { width } = useWindowSize();
  const colors = state.controller.settings.colors;
  return (
    <Drawer
      anchor="right"
      open={state.drawerOpen}
      onClose={() => runInAction(() => state.setDrawerOpen(false))}
      slotProps={{
        paper: {
          sx: {
            width: Math.min((width * 5) / 6, 360),
            bgcolor: cssColor(colors.background),
            color: cssColor(colors.text),
            pt: 'env(safe-area-inset-top)',
            pb: 'env(safe-area-inset-bottom)',
            display: 'flex',
            flexDirection: 'column',
          },
        },
      }}
    >
      <Box data-part="chapter-drawer" sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', px: '16px', py: '6px', flex: 'none' }}>
          <Box component="span" sx={{ flex: 1, fontSize: 18, fontWeight: 600 }}>
            {tr('目录')}
          </Box>
          <IconButton
            aria-label="close"
            onClick={() => runInAction(() => state.setDrawerOpen(false))}
            sx={{ color: cssColor(colors.text) }}
          >
            <CloseIcon />
          </IconButton>
        </Box>
        <Box sx={{ height: '1px', flex: 'none', bgcolor: cssColor(colors.text, 0.12) }} />
        <ChapterList state={state} jumpToOffset={jumpToOffset} />
      </Box>
    </Drawer>
  );
});

/**
 * Kept apart from the drawer because Drawer mounts its children on opening by default. The mount
 * effect below therefore runs once per opening, and unmounting cancels a scroll that has not
 * started.
 */
const ChapterList = observer(function ChapterList({
  state,
  jumpToOffset,
}: {
  state: TxtReaderPageState;
  jumpToOffset(offset: number): void;
}) {
  // Gives the effect access to the scrolling element, which VirtualList owns.
  const list = useRef<VirtualListHandle>(null);
  const chapters = state.document.chapters;
  // Index and colours are read here, in the observer's own render, so a change redraws the list;
  // renderItem just uses the captured values. An index that matches no row leaves the list without
  // a highlight.
  const current = state.controller.currentChapterIndex;
  const colors = state.controller.settings.colors;

  // 100 ms after opening, the current chapter comes to the middle.
  useEffect(() => {
    // The index is read when the timer fires and is left out of the dependencies, so a chapter
    // change while the drawer is open does not scroll the list again. An index outside the list
    // leaves the scroll position alone.
    const timer = setTimeout(() => {
      const el = list.current?.element();
      const index = state.controller.currentChapterIndex;
      if (!el || chapters.length === 0 || index < 0 || index >= chapters.length) return;
      const max = Math.max(0, el.scrollHeight - el.clientHeight);
      // Rows are counted at 50 px and 25 is half a row. With index 40 and a 600 px viewport the
      // target is 2000 - 300 + 25 = 1725, which puts the row's middle at 300. Index 2 gives -175,
      // which becomes 0. Rows taller than the estimate shift the result a little.
      const target = clamp(index * CHAPTER_ROW_ESTIMATE - el.clientHeight / 2 + 25, 0, max);
      animateScroll(el, target, SCROLL_MS);
    }, SCROLL_DELAY_MS);
    // Stops a pending scroll when the drawer's content goes away or the chapters are replaced.
    return () => clearTimeout(timer);
  }, [state, chapters]);

  return (
    <Box
      data-part="chapter-list"
      sx={{
        flex: 1,
        minHeight: 0,
        '& [data-virtual-list]::-webkit-scrollbar': { width: 8 },
        '& [data-virtual-list]::-webkit-scrollbar-thumb': { background: cssColor(colors.text, 0.3), borderRadius: 4 },
      }}
    >
      <VirtualList
        ref={list}
        name="chapters"
        items={chapters}
        itemKey={(c) => c.startOffset}
        estimateSize={CHAPTER_ROW_ESTIMATE}
        overscan={8}
        style={{ overflowY: 'scroll' }}
        renderItem={(chapter: TxtChapter, index) => {
          const selected = index === current;
          return (
            <ButtonBase
              data-chapter={index}
              aria-current={selected ? 'true' : undefined}
              onClick={() => {
                // Choosing a heading closes the drawer and then jumps to the chapter's start
                // offset, the same value that serves as the row's key. Start offsets therefore
                // have to differ between chapters.
                runInAction(() => state.setDrawerOpen(false));
                jumpToOffset(chapter.startOffset);
              }}
              sx={{
                display: 'flex',
                width: '100%',
                justifyContent: 'flex-start',
                textAlign: 'left',
                fontFamily: 'inherit',
                minHeight: CHAPTER_ROW_ESTIMATE,
                px: '16px',
                py: '6px',
                bgcolor: selected ? cssColor(colors.text, 0.08) : 'transparent',
              }}
            >
              <Box
                component="span"
                sx={{
                  fontSize: 15,
                  fontWeight: selected ? 600 : 400,
                  color: cssColor(colors.text),
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {chapter.title}
              </Box>
            </ButtonBase>
          );
        }}
      />
    </Box>
  );
});
