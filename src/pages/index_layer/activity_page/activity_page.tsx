// The platform's current activities, one card per page, turned by a swipe or
// a drag, or by the arrow keys; a row of dots shows the page once there are two.
import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { useDrag } from '@use-gesture/react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { commonCard } from '@/common/components/basic/common_card';
import { windowsDraggableCommonAppbar, WindowsOuter } from '@/common/components/basic/windows_draggable';
import type { ActivitySC } from '@/common/models';
import { textStyleCss, UtilTextStyle } from '@/common/utils/config/util_text_style';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { tr } from '@/common/utils/i18n/tr';
import { ActivityPageState, type ActivitiesApi } from './activity_page_state';

/** How far a slow drag must go to turn the page: a fifth of the width, at most this many pixels. */
const TURN_DISTANCE = 100;

/**
 * Leaving api out gives ActivityPageState its default, the real server call.
 */
export interface ActivityPageProps {
  /** The server call (tests). */
  api?: ActivitiesApi;
}

/**
 * Draws the bar at once and the cards only when the state holds a list. The page number lives in
 * the state, not here, so that keys, drags and dots all work from the same value.
 */
export const ActivityPage = observer(function ActivityPage({ api }: ActivityPageProps) {
  // Created once per mount; a later change of the api prop is not picked up.
  const [state] = useState(() => new ActivityPageState(api));
  useEffect(() => {
    // Deferred by a timer so that an unmount right after mounting, as in React's strict mode,
    // cancels the request before it is sent.
    const first = setTimeout(() => void state.start(), 0);
    return () => clearTimeout(first);
  }, [state]);

  const titleStyle = LanguageUtil.isCurrentChinese() ? UtilTextStyle.size22() : UtilTextStyle.size18();
  // Null before the answer, for a local profile and after a failed fetch: then neither pager nor
  // dots are drawn. An empty list is not null, so it gives a pager without cards, and still no
  // dots.
  const list = state.activities?.SCs ?? null;
  return (
    <WindowsOuter
      scaffold={
        <Box
          data-page="activity"
          sx={{
            height: '100dvh',
            display: 'flex',
            flexDirection: 'column',
            bgcolor: 'background.default',
            color: 'text.primary',
            boxSizing: 'border-box',
            pt: 'env(safe-area-inset-top)',
            pb: 'env(safe-area-inset-bottom)',
          }}
        >
          {windowsDraggableCommonAppbar(
            <Typography component="span" style={textStyleCss(titleStyle)}>
              {tr('活动')}
            </Typography>,
            { height: 50 },
          )}
          {list && <ActivityPager state={state} list={list} />}
          {list && list.length >= 2 && <Dots count={list.length} current={state.currentPage} />}
        </Box>
      }
    />
  );
});

/**
 * Two values place the strip of cards: the page held in the state, and dragX, the local offset of
 * a drag in progress. Each way of turning goes through setCurrentPage, which rounds and clamps, so
 * the callers here can ask for a page before the first or after the last.
 */
const ActivityPager = observer(function ActivityPager({
  state,
  list,
}: {
  /**
   * Must be the state that list came from: setCurrentPage clamps to the length of the state's own
   * activities, not to this prop.
   */
  state: ActivityPageState;
  list: readonly ActivitySC[];
}) {
  const frame = useRef<HTMLDivElement>(null);
  // Zero also means "not dragging": the transition and text selection below are switched off by
  // any other value.
  const [dragX, setDragX] = useState(0);

  useEffect(() => {
    // Reads currentPage from the state at each key press, so the listener need not be registered
    // again when the page turns.
    const onKey = (e: KeyboardEvent) => {
      const t = e.target as HTMLElement | null;
      // Arrow keys move the caret or change the choice in these elements, so they are left alone
      // there.
      if (t && (t.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(t.tagName))) return;
      if (e.key === 'ArrowLeft') state.setCurrentPage(state.currentPage - 1);
      else if (e.key === 'ArrowRight') state.setCurrentPage(state.currentPage + 1);
      else return;
      // Reached for the two arrow keys only; any other key has returned above and keeps its
      // default action.
      e.preventDefault();
    };
    // On window, so the keys work without focus in the pager. The cleanup must pass the same
    // function, or listeners would pile up over mounts.
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [state]);

  const bind = useDrag(
    ({ active, movement: [mx], swipe: [sx] }) => {
      // While the pointer is down the strip only follows it; the page is decided on release.
      if (active) {
        setDragX(mx);
        return;
      }
      // Clearing the offset brings the 250ms transition back, so the strip glides to its resting
      // place, whether or not the page turns.
      setDragX(0);
      // A fifth of the width up to 100 pixels: a pager 400 wide turns after more than 80, one 900
      // wide after more than 100, not 180.
      const width = frame.current?.clientWidth ?? 1;
      // A quick flick counts however short it was, so it is tested before the distance. Moving
      // left gives a negative sign, and subtracting it goes forward: from page 1, a swipe of -1
      // leads to page 2. One gesture turns one page at most.
      if (sx !== 0) state.setCurrentPage(state.currentPage - sx);
      else if (Math.abs(mx) > Math.min(width / 5, TURN_DISTANCE))
        state.setCurrentPage(state.currentPage - Math.sign(mx));
    },
    { axis: 'x', filterTaps: true },
  );

  // The strip is as wide as the frame and its cards overflow it, so 100% is one page: on page 2
  // with a drag of -30 the shift is -200% plus -30px.
  return (
    <Box
      ref={frame}
      data-part="pager"
      data-current={state.currentPage}
      {...bind()}
      sx={{
        flex: 1,
        minHeight: 0,
        overflow: 'hidden',
        userSelect: dragX ? 'none' : 'auto',
        // Sideways moves are the pager's, not the browser's; each card (a clipping box) says so too.
        touchAction: 'pan-y',
        '& *': { touchAction: 'pan-y' },
      }}
    >
      <Box
        sx={{
          display: 'flex',
          height: '100%',
          transform: `translateX(calc(${-state.currentPage * 100}% + ${dragX}px))`,
          transition: dragX ? 'none' : 'transform 250ms ease-out',
        }}
      >
        {list.map((a, i) => (
          <Box
            key={`${i}:${a.ID}`}
            data-activity-page={i}
            aria-hidden={i !== state.currentPage}
            sx={{
              flex: '0 0 100%',
              minWidth: 0,
              height: '100%',
              boxSizing: 'border-box',
              p: '10px',
              overflowY: 'auto',
            }}
          >
            <Box sx={{ maxWidth: 700, mx: 'auto' }}>{commonCard(<ActivityCard activity={a} />)}</Box>
          </Box>
        ))}
      </Box>
    </Box>
  );
});

/** The three texts as plain text: nothing in them is markup or a link. */
function ActivityCard({ activity }: { activity: ActivitySC }) {
  // Keeps the line breaks of the text and lets an unbroken long word wrap inside the card.
  const text = { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' } as const;
  return (
    <Box data-part="activity-card" sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <Typography data-part="title" sx={{ fontSize: 22, fontWeight: 500, ...text }}>
        {activity.Title}
      </Typography>
      <Typography data-part="message" sx={{ fontSize: 15, color: '#9e9e9e', ...text }}>
        {activity.Message}
      </Typography>
      <Typography data-part="data" sx={{ fontSize: 15, ...text }}>
        {activity.Data}
      </Typography>
    </Box>
  );
}

/**
 * Display only: the dots take no clicks. The index current counts from 0, like currentPage.
 */
function Dots({ count, current }: { count: number; current: number }) {
  return (
    <Box data-part="dots" sx={{ display: 'flex', justifyContent: 'center', gap: '8px', py: '12px', flex: 'none' }}>
      {Array.from({ length: count }, (_, i) => (
        <Box
          key={i}
          data-dot={i}
          data-current={i === current ? 'true' : 'false'}
          sx={{
            width: 8,
            height: 8,
            borderRadius: '50%',
            backgroundColor: i === current ? 'rgb(158, 158, 158)' : 'rgba(158, 158, 158, 0.35)',
          }}
        />
      ))}
    </Box>
  );
}
