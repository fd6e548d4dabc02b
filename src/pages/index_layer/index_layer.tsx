// The program's main page: the tab strip over a page view of the main pages,
// the banners above them (update, offline, activity), the menu button with the
// unread badge, the search button and the side drawer.
import { lazy, Suspense, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { runInAction } from 'mobx';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import CloseIcon from '@mui/icons-material/Close';
import MenuIcon from '@mui/icons-material/Menu';
import SearchIcon from '@mui/icons-material/Search';
import { GlobalInfo } from '../../common/data/global/global_info';
import { SessionApi } from '../../common/http/api/session_api';
import { appNavigator, type Navigator, type PageEntry } from '../../common/navigator';
import { BackTwiceGuard } from '../../common/components/basic/back_twice_guard';
import { commonPrimaryColorButton } from '../../common/components/basic/common_button';
import { argbToCss, MaterialColors, UtilColor } from '../../common/utils/config/util_color';
import { UtilTextStyle } from '../../common/utils/config/util_text_style';
import { tr } from '../../common/utils/i18n/tr';
import { whenIdle } from '../../common/utils/when_idle';
import { useWindowSize } from '../../common/utils/window_size';
import { platform } from '../../platform/platform';
import type { Clock } from '../../platform/ports';
import { exitApp } from './app_exit';
import { EDGE_DRAG_WIDTH, edgeDragEnabled, homeTabs, IndexLayerState, type HomeTab } from './index_layer_state';
import { pickActivity } from './index_menu_drawer/drawer_layout';
import { openWebAddress } from './open_address';
import { homeTabBody } from './home_tab_table';
import { openRoute } from '@/pages/routing/open_route';
import { bannerColor, bannerTextSx, UpdateBanner } from './update_banner';

// The developers' tab (dev builds only) loads when it is shown.
const TestPage = lazy(() => import('./test_page/test_page').then((m) => ({ default: m.TestPage })));
/**
 * Rendering it starts the download, so IndexLayer holds it back until the program is idle or the
 * drawer is opened.
 */
const HomeDrawer = lazy(() => import('./home_drawer').then((m) => ({ default: m.HomeDrawer })));

/** The label of a tab, looked up. */
function tabLabel(tab: HomeTab): string {
  // There is no default case: under strict type checking, a new tab key without a label here fails
  // to compile.
  switch (tab.key) {
    case 'aiPrompt':
      return tr('AI提示词');
    case 'test':
      return tr('测试');
    case 'recommend':
      return tr('推荐');
    case 'bookshelf':
      return tr('书架');
    case 'booksManage':
      return tr('创作');
    case 'messages':
      return tr('消息');
  }
}

// Labels shrink a step at a time, down to this size, until every tab fits
// beside the menu and search buttons (English labels are long at phone width).
const TAB_FONT_SIZES = [14, 13, 12, 11];

/**
 * Finds its text size by trial: each render is measured, and an overflow moves to the next smaller
 * size until the tabs fit or the sizes run out. What still overflows at the smallest size can be
 * scrolled sideways.
 */
const TabStrip = observer(function TabStrip({
  tabs,
  current,
  onSelect,
}: {
  tabs: HomeTab[];
  current: number;
  onSelect: (index: number) => void;
}) {
  const width = useWindowSize().width;
  // Joined into one string so that the effects compare the labels by value; the tabs array is a
  // new one on each render of the page and would rerun them every time.
  const labels = tabs.map(tabLabel).join('|');
  const [step, setStep] = useState(0);
  const ref = useRef<HTMLDivElement>(null);
  // A new width or new labels start again from the full size.
  useLayoutEffect(() => setStep(0), [width, labels]);
  // Runs before the browser paints, so the trial sizes are not seen. With 430 pixels of tabs in a
  // 400 pixel strip, step 0 becomes 1 and the new render is measured again; step 3 is the last.
  // The half pixel tolerates rounding. The current tab is a dependency because the chosen tab is
  // drawn as a different button and can change the total width.
  useLayoutEffect(() => {
    const el = ref.current;
    if (el && el.scrollWidth > el.clientWidth + 0.5 && step < TAB_FONT_SIZES.length - 1) setStep(step + 1);
  }, [step, width, labels, current]);
  const fontSize = TAB_FONT_SIZES[step];
  // At step 0 the buttons keep their own text style and padding; from step 1 on the gap and the
  // padding shrink together with the font.
  const compact = step > 0;
  // Where more tabs than fit are shown (the flag tabs), the chosen one is scrolled into view.
  useEffect(() => {
    // The chosen tab is found by its aria attribute, so that attribute is needed for more than
    // accessibility. With "nearest", a tab already in full view does not move.
    const el = ref.current?.querySelector<HTMLElement>('[aria-selected="true"]');
    el?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, [current, tabs.length]);
  return (
    <Box
      ref={ref}
      data-part="tab-strip"
      role="tablist"
      sx={{
        height: 40,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'safe center',
        overflowX: 'auto',
        scrollbarWidth: 'none',
        minWidth: 0,
        gap: compact ? 0 : '2px',
      }}
    >
      {tabs.map((tab, i) =>
        i === current ? (
          <Box key={tab.key} role="tab" aria-selected data-tab={tab.key} sx={{ flexShrink: 0 }}>
            {commonPrimaryColorButton(null, tabLabel(tab), {
              onlyShape: true,
              alignment: 'center',
              ...(compact && {
                horizontalPadding: 5,
                style: { ...UtilTextStyle.size14w500({ color: MaterialColors.white70 }), fontSize },
              }),
            })}
          </Box>
        ) : (
          <Button
            key={tab.key}
            role="tab"
            aria-selected={false}
            data-tab={tab.key}
            onClick={() => onSelect(i)}
            sx={{
              textTransform: 'none',
              flexShrink: 0,
              minWidth: 0,
              px: compact ? '4px' : '8px',
              fontSize: compact ? fontSize : undefined,
              color: 'inherit',
              whiteSpace: 'nowrap',
            }}
          >
            {tabLabel(tab)}
          </Button>
        ),
      )}
    </Box>
  );
});

function TabBody({ tab }: { tab: HomeTab }): ReactNode {
  // Handled first because the developers' tab has no entry in the tab table; after this check the
  // key's type is narrowed to the keys that the table accepts.
  if (tab.key === 'test')
    return (
      <Suspense fallback={null}>
        <TestPage />
      </Suspense>
    );
  const body = homeTabBody(tab.key);
  // A tab without a refresh key, such as the AI prompt tab, passes an empty name. A key for which
  // the table gives no body falls through to the bare label below.
  if (body) return body(tab.pageName ?? '');
  return (
    <Box
      data-part="tab-title-only"
      sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 20 }}
    >
      {tabLabel(tab)}
    </Box>
  );
}

/** The tab pages side by side; a swipe settles on one page and makes it the current tab. */
const PageView = observer(function PageView({ state, tabs }: { state: IndexLayerState; tabs: HomeTab[] }) {
  // The scroll position and state.tabIndex follow each other: a changed index scrolls the view in
  // the layout effect, and a finished swipe writes the index back from onScroll. Each side first
  // checks whether the other already agrees, which keeps them from triggering each other
  // endlessly.
  const ref = useRef<HTMLDivElement>(null);
  // The list can get shorter, for instance when the messages tab goes with the account. With
  // tabIndex 3 and three tabs left, page 2 is shown.
  const index = Math.min(state.tabIndex, tabs.length - 1);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || el.clientWidth === 0) return;
    // After a swipe the view already rests on the page, so nothing moves. After a tap on tab 2 at
    // a width of 400, the rounded page differs and the view jumps to 800. A view without width is
    // left alone, as the division would have no meaning.
    if (Math.round(el.scrollLeft / el.clientWidth) !== index) {
      el.scrollTo({ left: index * el.clientWidth, behavior: 'instant' });
    }
  }, [index, tabs.length]);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Keeps the current page in view when the width changes.
    const keep = () => el.scrollTo({ left: Math.min(state.tabIndex, tabs.length - 1) * el.clientWidth });
    window.addEventListener('resize', keep);
    return () => window.removeEventListener('resize', keep);
  }, [state, tabs.length]);

  const onScroll = () => {
    if (settle.current) clearTimeout(settle.current);
    // Every scroll event restarts the 120 ms wait, so the index changes only after the movement
    // pauses and pages passed on the way are not selected. At a width of 400, a position of 790
    // rounds to page 2. If the view is unmounted meanwhile, the ref is null and the callback
    // returns.
    settle.current = setTimeout(() => {
      const el = ref.current;
      if (!el || el.clientWidth === 0) return;
      const page = Math.round(el.scrollLeft / el.clientWidth);
      if (page !== state.tabIndex && page >= 0 && page < tabs.length) state.setTabIndex(page);
    }, 120);
  };

  return (
    <Box
      ref={ref}
      data-part="page-view"
      onScroll={onScroll}
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        scrollbarWidth: 'none',
        overscrollBehaviorX: 'contain',
      }}
    >
      {tabs.map((tab, i) => (
        <Box
          key={tab.key}
          data-tab-page={tab.key}
          aria-hidden={i !== index}
          sx={{ flex: '0 0 100%', width: '100%', height: '100%', overflowY: 'auto', scrollSnapAlign: 'start' }}
        >
          <TabBody tab={tab} />
        </Box>
      ))}
    </Box>
  );
});

/**
 * Shows the spinner for the length of the check. The banner itself disappears through g.connected,
 * which is not set here.
 */
async function reconnect(): Promise<void> {
  const g = GlobalInfo.to;
  runInAction(() => {
    g.reconnecting = true;
  });
  try {
    // The finally block takes the spinner away even when the check throws. It needs its own
    // runInAction, since code after an await no longer belongs to an earlier action.
    await SessionApi.checkConnectToServer({ needTipEvenIfUnconnect: true });
  } finally {
    runInAction(() => {
      g.reconnecting = false;
    });
  }
}

const OfflineBanner = observer(function OfflineBanner() {
  const theme = useTheme();
  const g = GlobalInfo.to;
  if (g.connected) return null;
  return (
    <ButtonBase
      data-banner="offline"
      onClick={() => void reconnect()}
      sx={{
        fontFamily: 'inherit',
        width: '100%',
        height: 40,
        flexShrink: 0,
        gap: '8px',
        backgroundColor: bannerColor(theme),
        ...bannerTextSx,
      }}
    >
      {tr('无网络，点击重连')}
      {g.reconnecting && (
        <CircularProgress
          size={50}
          thickness={2}
          sx={{ color: '#ffffff', height: '36px !important', '& svg': { animationDuration: '1200ms' } }}
        />
      )}
    </ButtonBase>
  );
});

const ActivityBanner = observer(function ActivityBanner({ navigator }: { navigator: Navigator }) {
  const theme = useTheme();
  const g = GlobalInfo.to;
  if (!g.showActivity) return null;
  // Activities not loaded yet count as an empty list. The banner needs both the flag and a picked
  // activity; its close button clears just the flag and leaves the activities as they are.
  const a = pickActivity(g.activities?.SCs ?? []);
  if (!a) return null;
  return (
    <Box
      data-banner="activity"
      sx={{ display: 'flex', alignItems: 'center', flexShrink: 0, backgroundColor: bannerColor(theme), color: '#fff' }}
    >
      <ButtonBase
        onClick={() => void openRoute(navigator, 'activity', undefined)}
        sx={{
          fontFamily: 'inherit',
          flex: 1,
          minWidth: 0,
          justifyContent: 'flex-start',
          textAlign: 'left',
          px: '16px',
          py: '8px',
        }}
      >
        <Box sx={{ minWidth: 0 }}>
          <Box sx={{ fontSize: 16, overflowWrap: 'anywhere' }}>{a.Title}</Box>
          <Box sx={{ fontSize: 14, overflowWrap: 'anywhere' }}>{a.Message}</Box>
        </Box>
      </ButtonBase>
      <IconButton aria-label="close" onClick={() => g.setShowActivity(false)} sx={{ color: '#ffffff', mr: '8px' }}>
        <CloseIcon />
      </IconButton>
    </Box>
  );
});

const MenuButton = observer(function MenuButton({ onTap }: { onTap: () => void }) {
  // The count goes to the badge as text with a huge maximum, so 250 is shown in full where the
  // badge's default would show 99+. Zero is hidden explicitly through the invisible property.
  const unread = GlobalInfo.to.menuUnread;
  return (
    <IconButton aria-label="menu" data-part="menu-button" onClick={onTap} sx={{ color: 'inherit' }}>
      <Badge
        data-part="unread-badge"
        badgeContent={String(unread)}
        max={Number.MAX_SAFE_INTEGER}
        invisible={unread === 0}
        color="error"
        sx={{ '& .MuiBadge-badge': { right: -12, top: -4 } }}
      >
        <MenuIcon />
      </Badge>
    </IconButton>
  );
});

/** Pulls the drawer open on a drag to the right that starts near the screen's start edge. */
function useEdgeDrag(enabled: boolean, open: () => void) {
  // Where the followed drag began, or null when none is followed. It is a ref because changing it
  // must not render the page again.
  const start = useRef<{ x: number; y: number } | null>(null);
  const begin = (x: number, y: number) => {
    // Enabled is tested here and not during the move, so a drag already begun is followed to its
    // end. A press at x 100 still counts, one at 101 does not.
    start.current = enabled && x <= EDGE_DRAG_WIDTH ? { x, y } : null;
  };
  const move = (x: number, y: number) => {
    const s = start.current;
    if (!s) return;
    const dx = x - s.x;
    const dy = y - s.y;
    // From (20, 300) to (55, 310) dx is 35 and dy 10, so the drawer opens. With dx 35 and dy 38
    // neither branch applies and the drag goes on; with dx 20 and dy 41 it is dropped as a
    // vertical scroll. The start is cleared before opening, so one drag opens the drawer at most
    // once.
    if (dx > 30 && dx > Math.abs(dy)) {
      start.current = null;
      open();
    } else if (dx < -10 || Math.abs(dy) > 40) {
      start.current = null;
    }
  };
  const end = () => {
    start.current = null;
  };
  return {
    // Touch pointers are skipped here because the touch handlers below follow them; otherwise one
    // finger would feed the same drag twice.
    onPointerDown: (e: React.PointerEvent) => e.pointerType !== 'touch' && begin(e.clientX, e.clientY),
    onPointerMove: (e: React.PointerEvent) => e.pointerType !== 'touch' && move(e.clientX, e.clientY),
    onPointerUp: end,
    // Touch goes through touch events: a pointer is cancelled as soon as the page starts to pan.
    onTouchStart: (e: React.TouchEvent) => e.touches.length === 1 && begin(e.touches[0].clientX, e.touches[0].clientY),
    // Moves with two or more fingers are ignored, so a pinch does not pull the drawer.
    onTouchMove: (e: React.TouchEvent) => e.touches.length === 1 && move(e.touches[0].clientX, e.touches[0].clientY),
    onTouchEnd: end,
  };
}

export interface IndexLayerProps {
  navigator?: Navigator;
  /** The platform's clock unless a test drives one. */
  clock?: Clock;
}

export const IndexLayer = observer(function IndexLayer({ navigator = appNavigator, clock }: IndexLayerProps) {
  const theme = useTheme();
  // The clock, the state and the page entry are fixed on the first render, so a later change of
  // the clock or navigator property does not replace them. The state, the back guard and the
  // drawer share this one clock.
  const [timerClock] = useState(() => clock ?? platform().clock);
  const [state] = useState(() => new IndexLayerState({ clock: timerClock }));
  // Taken on the first render, because another entry is on top once a page is pushed over this
  // one.
  const [entry] = useState<PageEntry | undefined>(() => navigator.top);

  useEffect(() => {
    // Schedules the delayed first load. The cleanup cancels it if it has not fired yet; a load
    // already running is not stopped.
    state.start();
    return () => state.dispose();
  }, [state]);

  useEffect(() => {
    if (!entry) return;
    // The kit's back-twice guard, after the drawer: an open drawer closes first.
    const guard = new BackTwiceGuard(timerClock);
    // Returning false keeps the page, true lets it go. With the drawer open, a back press only
    // closes the drawer and does not reach the guard, so it does not count towards the two presses
    // needed to leave.
    const onWillPop = () => {
      if (state.drawer.drawerOpen) {
        state.drawer.closeDrawer();
        return false;
      }
      if (!guard.onWillPop()) return false;
      exitApp();
      return true;
    };
    entry.onWillPop = onWillPop;
    return () => {
      guard.dispose();
      // Clears the handler only if it is still this one, so that a handler set later by someone
      // else survives the cleanup.
      if (entry.onWillPop === onWillPop) entry.onWillPop = undefined;
    };
  }, [entry, state, timerClock]);

  const tabs = homeTabs();
  // The same limit as in PageView, so the highlighted tab and the visible page agree even when
  // tabIndex points past the end of a shortened list.
  const index = Math.min(state.tabIndex, tabs.length - 1);
  const drawer = state.drawer;
  // The drawer's code is fetched after the first screen, so that it is there
  // closed (and slides in) by the time it is first opened.
  const [drawerIdle, setDrawerIdle] = useState(false);
  useEffect(() => whenIdle(() => setDrawerIdle(true), 2000), []);
  // Opening the drawer before the idle moment renders it at once, and its code is fetched then.
  const drawerWanted = drawerIdle || drawer.drawerOpen;
  // The drag is off while the drawer is open, so a pull to the right inside it does not open it
  // again.
  const edge = useEdgeDrag(edgeDragEnabled() && !drawer.drawerOpen, () => drawer.openDrawer());

  // Leave only once the download page really opened: an answer without a usable
  // address must not close the program and strand the user.
  const openUpdate = async () => {
    if (await openWebAddress(GlobalInfo.to.updateSC?.Url ?? '')) exitApp();
  };

  return (
    <Box
      data-page="index-layer"
      data-scaffold={drawer.scaffoldKey}
      data-drawer-open={drawer.drawerOpen}
      {...edge}
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        color: 'text.primary',
        overflow: 'hidden',
      }}
    >
      <Box
        component="header"
        sx={{
          flexShrink: 0,
          pt: 'env(safe-area-inset-top)',
          bgcolor: argbToCss(UtilColor.primaryColor(theme)),
          color: '#ffffff',
          boxShadow: 2,
          zIndex: 1,
        }}
      >
        <Box sx={{ height: 45, display: 'flex', alignItems: 'center', px: '4px' }}>
          <MenuButton onTap={() => drawer.openDrawer()} />
          {/* Clear of the unread badge, which stands out of the menu button. */}
          <Box sx={{ flex: 1, minWidth: 0, ml: '6px', display: 'flex', justifyContent: 'center' }}>
            <TabStrip
              tabs={tabs}
              current={index}
              onSelect={(i) => {
                // Sets just the index; PageView's layout effect then scrolls to the page.
                state.setTabIndex(i);
              }}
            />
          </Box>
          <IconButton
            aria-label="search"
            data-part="search-button"
            onClick={() => void openRoute(navigator, 'search', {})}
            sx={{ color: 'inherit' }}
          >
            <SearchIcon sx={{ fontSize: 20 }} />
          </IconButton>
        </Box>
      </Box>
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          pb: 'env(safe-area-inset-bottom)',
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
        }}
      >
        <UpdateBanner height={30} onTap={openUpdate} />
        <OfflineBanner />
        <ActivityBanner navigator={navigator} />
        <PageView state={state} tabs={tabs} />
      </Box>
      {drawerWanted && (
        <Suspense fallback={null}>
          <HomeDrawer state={state} clock={timerClock} navigator={navigator} />
        </Suspense>
      )}
    </Box>
  );
});
