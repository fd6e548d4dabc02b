// The admin console: a fixed 120-wide menu at the left and the chosen admin
// page in the pane beside it.
import { Fragment, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { commonListTile } from '@/common/components/basic/common_card';
import { WindowsOuter } from '@/common/components/basic/windows_draggable';
import { menuEntries, type MenuEntry, type PaneKind } from './admin_menu';
import { AdminLayerState } from './admin_layer_state';
import { AppConfPage } from './app_conf_page';
import { ArticleExaminePage } from './article_examine/article_examine_page';
import { BooksManagePage } from './books_manage/books_manage_page';
import { TagManagePage } from './tag_manage/tag_manage_page';
import { ActivityManagePage } from './activity_manage/activity_manage_page';
import { UserManagePage } from './user_manage/user_manage_page';
import { VersionManagePage } from './version_manage/version_manage_page';
import { RightManagePage } from './simple_pages/right_manage_page';
import { RecommendMangePage } from './simple_pages/recommend_manage_page';
import { TempFuncPage } from './simple_pages/temp_func_page';
import { consoleSeeding } from './quick/console_seeding';
import { SeedRunView } from './quick/seed_run_view';

/**
 * Shared by the menu and the seed runs panel, whose left edge is 120 + 8 = 128 pixels, so the
 * panel never covers the menu.
 */
export const MENU_WIDTH = 120;

/**
 * Just the chosen page is mounted, so changing to another kind unmounts the previous page and
 * drops the state it held. `empty` leaves the pane blank, while `grey` fills it.
 */
function paneView(kind: PaneKind): ReactNode {
  switch (kind) {
    case 'grey':
      return <Box data-pane-grey sx={{ bgcolor: '#9e9e9e', height: '100%' }} />;
    case 'empty':
      return null;
    case 'appConf':
      return <AppConfPage />;
    case 'booksManage':
      return <BooksManagePage />;
    case 'articleExamine':
      return <ArticleExaminePage />;
    case 'tagManage':
      return <TagManagePage />;
    case 'versionManage':
      return <VersionManagePage />;
    case 'rightManage':
      return <RightManagePage />;
    case 'userManage':
      return <UserManagePage />;
    case 'tempFunc':
      return <TempFuncPage />;
    case 'recommendManage':
      return <RecommendMangePage />;
    case 'activityManage':
      return <ActivityManagePage />;
  }
}

function menuTile(state: AdminLayerState, entry: MenuEntry): ReactNode {
  // An entry without an action gets null instead of a handler that does nothing. The others pass
  // the whole entry on, so the effect of a tap is decided in AdminLayerState and not here.
  const onTap = entry.action === 'none' ? null : () => state.tap(entry);
  return (
    <Box data-menu-entry={entry.text}>
      {commonListTile(onTap, <Typography sx={{ fontSize: 14, overflowWrap: 'anywhere' }}>{entry.text}</Typography>)}
    </Box>
  );
}

/** The one-step set-up runs over the foot of the pane, which itself stays as it is. */
const SeedRunsPanel = observer(function SeedRunsPanel() {
  // Read in an observer of its own, so that a change to the runs redraws this panel and not the
  // page in the pane.
  const runs = consoleSeeding.runs;
  // Without runs nothing is drawn, since the empty panel would still show its padding and shadow
  // over the page.
  if (runs.length === 0) return null;
  // Placed against the console's outer row, which is `position: relative`, and outside the keyed
  // pane, so the panel stays while pages are switched. It takes at most 40% of the height and
  // scrolls within itself.
  return (
    <Box
      data-part="seed-runs"
      sx={{
        position: 'absolute',
        left: MENU_WIDTH + 8,
        right: 8,
        bottom: 8,
        maxHeight: '40%',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        p: 1,
        borderRadius: '8px',
        boxShadow: 3,
        bgcolor: 'background.paper',
        zIndex: 2,
      }}
    >
      {runs.map((r) => (
        <SeedRunView key={r.id} run={r} onClose={() => consoleSeeding.dismiss(r)} />
      ))}
    </Box>
  );
});

/**
 * The menu and the pane share one AdminLayerState: a tile hands its entry to `state.tap`, and
 * `pane` and `paneKey` read from the same state decide what stands beside the menu.
 */
export const AdminLayer = observer(function AdminLayer() {
  const [state] = useState(() => new AdminLayerState());
  // Asked for again at each render. The entry's text serves as the React key, so no two entries
  // may share a text.
  const entries = menuEntries();
  // `paneKey` is the pane's React key: when it changes, the pane is mounted anew even if the kind
  // is the same. The activity page, for one, would then build a fresh state and load its list
  // again, and the scroll position returns to the top. Menu and pane scroll separately, and
  // `minWidth: 0` lets the pane shrink below its content's width instead of widening the row.
  return (
    <WindowsOuter
      scaffold={
        <Box
          data-page="admin-layer"
          data-pane={state.pane}
          sx={{
            display: 'flex',
            flexDirection: 'row',
            height: '100dvh',
            position: 'relative',
            bgcolor: 'background.default',
            color: 'text.primary',
          }}
        >
          <Box
            component="nav"
            data-part="admin-menu"
            sx={{ width: MENU_WIDTH, minWidth: MENU_WIDTH, flexShrink: 0, overflowY: 'auto', height: '100%' }}
          >
            {entries.map((e, i) => (
              <Fragment key={e.text}>
                {i > 0 && <Divider />}
                {menuTile(state, e)}
              </Fragment>
            ))}
          </Box>
          <Box
            data-part="admin-pane"
            key={state.paneKey}
            // The console's texts are shown as written, never upper-cased.
            sx={{
              flex: 1,
              minWidth: 0,
              height: '100%',
              overflow: 'auto',
              position: 'relative',
              '& .MuiButton-root': { textTransform: 'none' },
            }}
          >
            {paneView(state.pane)}
          </Box>
          <SeedRunsPanel />
        </Box>
      }
    />
  );
});
