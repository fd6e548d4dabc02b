// The home layer's side drawer: who is signed in, the current activity, the
// entries to the account's pages, the tools, the language and theme switches,
// the admin shortcuts, feedback and about. Each opening makes it anew, and each
// opening checks for an update and refreshes the account's data.
import { useEffect, type ComponentType, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import { useTheme } from '@mui/material/styles';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import PhotoIcon from '@mui/icons-material/Photo';
import VideoLibraryIcon from '@mui/icons-material/VideoLibrary';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import LanguageIcon from '@mui/icons-material/Language';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import LightModeIcon from '@mui/icons-material/LightMode';
import { HardVersion } from '@/app_conf/hard_version';
import { GlobalInfo } from '@/common/data/global/global_info';
import { UserInfoUtils } from '@/common/data/global/user_info_utils';
import { MyCircleAvatar } from '@/common/components/basic/my_circle_avatar';
import { assetUrl, KitAssets } from '@/common/components/basic/kit_assets';
import type { UserPageArgs } from '@/common/ui/routes';
import { appNavigator, type Navigator } from '@/common/navigator';
import { ThemeConfig } from '@/common/utils/config/theme_config';
import { themeModeState } from '@/common/utils/config/theme_mode';
import { argbToCss, UtilColor } from '@/common/utils/config/util_color';
import { joinWords, tr } from '@/common/utils/i18n/tr';
import { MyToast } from '@/common/utils/my_toast';
import { overlayEnabledText } from '@/common/utils/steam_bridge';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import type { Clock } from '@/platform/ports';
import { checkForUpdate } from '../update_check';
import { openRoute } from '@/pages/routing/open_route';
import { AppControl } from '@/app_conf/app_control';
import {
  applyForAuthor,
  drawerEntries,
  drawerGetData,
  signOut,
  switchLanguage,
  type DrawerEntry,
} from './drawer_actions';
import { pickActivity } from './drawer_layout';

/**
 * Draws the drawer in two steps: drawerEntries decides which entries appear and in what order,
 * then a table of views turns each name into its element. Mounting also starts an update check and
 * a data load on timers. Taps either open a route through the navigator handed down from here or
 * call the actions in drawer_actions. Signing out and becoming an author also send the home layer
 * back to its first page through switchToFirstPage.
 */
export interface IndexMenuDrawerProps {
  /** The home layer's callback: back to its first page. */
  switchToFirstPage: () => void;
  /**
   * Supplies the two timers started on mount; the same clock must cancel them on unmount.
   */
  clock: Clock;
  /**
   * Falls back to appNavigator; the account block and the activity tile receive the same one, so
   * every route opens through it.
   */
  navigator?: Navigator;
}

/**
 * onTap is typed as returning nothing, yet several callers pass async functions. Their promises
 * are not awaited here, so a tile shows no progress and does not block a second tap while one
 * runs.
 */
function Tile({
  label,
  subtitle,
  onTap,
  entry,
}: {
  label: string;
  /**
   * Left out, the tile has a single line of text.
   */
  subtitle?: string;
  onTap: () => void;
  entry: string;
}) {
  return (
    <ListItemButton data-entry={entry} onClick={onTap}>
      <ListItemText primary={label} secondary={subtitle} />
      <ChevronRightIcon />
    </ListItemButton>
  );
}

/**
 * A plain heading between groups of entries, with no tap handler. Its background follows the
 * theme's primary colour while the text stays white.
 */
function SectionStrip({ text, entry }: { text: string; entry: string }) {
  const theme = useTheme();
  return (
    <Box
      data-entry={entry}
      sx={{
        height: 25,
        px: '5px',
        display: 'flex',
        alignItems: 'center',
        bgcolor: argbToCss(UtilColor.primaryColor(theme)),
        color: '#ffffff',
        fontSize: 12,
        fontWeight: 500,
      }}
    >
      {text}
    </Box>
  );
}

/** A tappable, centred column of an icon over its label. */
const IconTextButton = observer(function IconTextButton({
  icon: Icon,
  onTap,
  label,
  entry,
}: {
  /**
   * A component rather than a finished element, so that the button itself can set the icon's size
   * and colour through sx. It is renamed to Icon because JSX treats a lower-case tag as an HTML
   * element.
   */
  icon: ComponentType<{ sx?: object }>;
  onTap: () => void;
  label: string;
  entry: string;
}) {
  const theme = useTheme();
  // Icons are white in the dark theme and take the primary colour in the light one.
  const dark = themeModeState.isDark;
  return (
    <ButtonBase
      data-entry={entry}
      onClick={onTap}
      sx={{
        fontFamily: 'inherit',
        flex: 1,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
      }}
    >
      <Icon sx={{ fontSize: 22, color: dark ? '#ffffff' : argbToCss(UtilColor.primaryColor(theme)) }} />
      <Box component="span" sx={{ fontSize: 14, fontWeight: 500 }}>
        {label}
      </Box>
    </ButtonBase>
  );
});

/**
 * Covers both kinds of account in one block: a server account also shows its coins and can sign
 * out, while a local profile is offered sign-in.
 */
const AccountBlock = observer(function AccountBlock({
  switchToFirstPage,
  navigator,
}: {
  switchToFirstPage: () => void;
  navigator: Navigator;
}) {
  const theme = useTheme();
  // Read once per render and shared by the avatar, the coins, the button's label and the button's
  // action, so a tap does what its label said when it was drawn.
  const online = UserInfoUtils.isOnlineAccount();
  const name = UserInfoUtils.userName();
  // A server account is identified by its userID alone, so the other fields stay blank. A local
  // profile has no server ID: it passes -1 and carries its whole identity along for the user page
  // to show.
  const pageArgs: UserPageArgs = online
    ? { userID: UserInfoUtils.userID(), userUUID: '', userName: '', userBrief: '', imageUUID: '', online: true }
    : {
        userID: -1,
        userUUID: UserInfoUtils.userUUID(),
        userName: UserInfoUtils.userName(),
        userBrief: UserInfoUtils.userBrief(),
        imageUUID: UserInfoUtils.imageUUID(),
        online: false,
      };
  const openUserPage = () => void openRoute(navigator, 'userPage', pageArgs);
  const imageURL = UserInfoUtils.imageURL();
  // Three cases, tested in this order: no image address gives the bundled picture, a server
  // account loads by address and ID, and a local profile passes its imageUUID and identity. The
  // plain image is 100 px wide to match the radius of 50 in the other two, so the block does not
  // jump when the picture changes.
  const avatar =
    imageURL === '' ? (
      <Box
        component="img"
        data-part="avatar"
        src={assetUrl(KitAssets.profilePic)}
        alt=""
        sx={{ width: 100, height: 100, borderRadius: '50%', objectFit: 'cover', display: 'block' }}
      />
    ) : online ? (
      <MyCircleAvatar radius={50} online userID={UserInfoUtils.userID()} imageURL={imageURL} />
    ) : (
      <MyCircleAvatar
        radius={50}
        online={false}
        userID={-111}
        userUUID={UserInfoUtils.userUUID()}
        userName={UserInfoUtils.userName()}
        userBrief={UserInfoUtils.userBrief()}
        imageUUID={UserInfoUtils.imageUUID()}
      />
    );
  // The order of the two calls in the online branch matters, because signOut changes the account
  // state that other views read.
  const onButton = async () => {
    if (online) {
      // First, so that the tab list loses "消息" while the first tab is already the current one.
      switchToFirstPage();
      await signOut();
    } else {
      // Opened with replace, unlike the user page, which is opened without it.
      void openRoute(navigator, 'signIn', undefined, { replace: true });
    }
  };
  return (
    <Box
      data-entry="account"
      sx={{ p: '10px', bgcolor: argbToCss(UtilColor.primaryColor(theme)), color: '#ffffff', position: 'relative' }}
    >
      <Box sx={{ height: 100, display: 'flex', alignItems: 'center' }}>
        {avatar}
        <Box sx={{ flex: 1 }} />
        <ButtonBase
          data-part="show-page"
          onClick={() => void openUserPage()}
          sx={{
            fontFamily: 'inherit',
            width: 70,
            height: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-end',
          }}
        >
          <Box component="span" sx={{ fontSize: 16, fontWeight: 500 }}>
            {tr('展页')}
          </Box>
          <ChevronRightIcon />
        </ButtonBase>
      </Box>
      <Box data-part="user-name" sx={{ fontSize: 18, overflowWrap: 'anywhere' }}>
        {name === '' ? '离线用户' : name}
      </Box>
      {online && (
        <Box data-part="coins" sx={{ fontSize: 14 }}>
          {`${UserInfoUtils.coin()} ${tr('硬币')}`}
        </Box>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <ButtonBase
          data-part="account-button"
          onClick={() => void onButton()}
          sx={{
            fontFamily: 'inherit',
            borderRadius: '5px',
            px: '8px',
            py: '4px',
            color: 'rgba(255,255,255,0.7)',
            fontSize: 14,
          }}
        >
          {online ? tr('退出登录') : tr('登录/注册')}
        </ButtonBase>
      </Box>
    </Box>
  );
});

/**
 * drawerEntries leaves this entry out when the list is empty, and the null check here covers the
 * same case on its own.
 */
const ActivityTile = observer(function ActivityTile({ navigator }: { navigator: Navigator }) {
  const list = GlobalInfo.to.activities?.SCs ?? [];
  // The pick is made on each render, so a redraw of this tile may show another activity. With 4
  // activities and a random value of 0.6, the index is floor(2.4) = 2, the third one.
  const a = pickActivity(list);
  if (!a) return null;
  return (
    <ListItemButton data-entry="activity" onClick={() => void openRoute(navigator, 'activity', undefined)}>
      <ListItemText
        primary={a.Title}
        secondary={a.Message}
        slotProps={{
          primary: { sx: { color: '#2196f3', fontSize: 16, fontWeight: 500 } },
          secondary: { sx: { color: '#2196f3', fontSize: 13, fontWeight: 500 } },
        }}
      />
    </ListItemButton>
  );
});

export const IndexMenuDrawer = observer(function IndexMenuDrawer({
  switchToFirstPage,
  clock,
  navigator = appNavigator,
}: IndexMenuDrawerProps) {
  // Both jobs wait for a zero-delay timer, so neither starts inside the effect itself. If the
  // drawer unmounts before they fire, the cleanup cancels them. This also keeps React's strict
  // mode, which mounts effects twice in development, from running each job twice.
  useEffect(() => {
    const update = clock.setTimeout(() => {
      void checkForUpdate();
    }, 0);
    // Has its own timer, so a slow or failing update check does not hold up the account data.
    const data = clock.setTimeout(() => void drawerGetData(), 0);
    // Cancels only timers that have not fired. A request already under way goes on, and
    // drawerGetData itself drops account data that arrives after a sign-out.
    return () => {
      clock.clearTimeout(update);
      clock.clearTimeout(data);
    };
    // Once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Called during rendering, inside the observer, so a change to observable state it reads redraws
  // the list with the entries that now apply.
  const entries = drawerEntries();
  // The Record type makes the compiler demand a view for every DrawerEntry, so a new entry name
  // cannot be added without one. The values are functions, so only the views of listed entries are
  // built. Each view sets its own key because the results are rendered as an array.
  const views: Record<DrawerEntry, () => ReactNode> = {
    account: () => <AccountBlock key="account" switchToFirstPage={switchToFirstPage} navigator={navigator} />,
    activity: () => <ActivityTile key="activity" navigator={navigator} />,
    personalInfo: () => (
      <Tile
        key="personalInfo"
        entry="personalInfo"
        label={tr('个人信息')}
        onTap={async () => {
          // Read at the tap, not at render, so the page opens for the account that is current
          // then.
          const online = UserInfoUtils.isOnlineAccount();
          await openRoute(navigator, 'personalInfo', { isOnline: online });
          // Runs after the route's promise settles, so that changes made on the profile page reach
          // the account block.
          await drawerGetData();
        }}
      />
    ),
    readingHistory: () => (
      <Tile
        key="readingHistory"
        entry="readingHistory"
        label={tr('阅读记录')}
        onTap={() => void openRoute(navigator, 'historyBooks', undefined)}
      />
    ),
    becomeAuthor: () => (
      <Tile
        key="becomeAuthor"
        entry="becomeAuthor"
        label={tr('成为作家')}
        onTap={async () => {
          // The agreement's view loads when it is asked for.
          const agree = () => import('./author_agreement').then((m) => m.showAuthorAgreement());
          // True needs both an accepted agreement and the server's approval. In every other case
          // the drawer stays as it is.
          if (await applyForAuthor(agree)) switchToFirstPage();
        }}
      />
    ),
    toolsStrip: () => <SectionStrip key="toolsStrip" entry="toolsStrip" text={tr('自用工具')} />,
    // Each button has flex 1, so they share the width equally: a third each with three buttons, a
    // quarter each when the workshop button joins them under AppControl.steamWindows.
    tools: () => (
      <Box key="tools" data-entry="tools" sx={{ height: 45, display: 'flex', justifyContent: 'space-evenly' }}>
        <IconTextButton
          entry="manga"
          icon={PhotoIcon}
          label={tr('漫画')}
          onTap={() => void openRoute(navigator, 'mangaBrowser', undefined)}
        />
        <IconTextButton
          entry="gallery"
          icon={VideoLibraryIcon}
          label={tr('相册')}
          onTap={() => void openRoute(navigator, 'gallery', undefined)}
        />
        <IconTextButton
          entry="txt"
          icon={MenuBookIcon}
          label="txt"
          onTap={() => void openRoute(navigator, 'txtHistory', undefined)}
        />
        {AppControl.steamWindows && (
          <IconTextButton
            entry="workshop"
            icon={CloudUploadIcon}
            label={tr('工坊')}
            onTap={() => void openRoute(navigator, 'workshop', undefined)}
          />
        )}
      </Box>
    ),
    settingsStrip: () => <SectionStrip key="settingsStrip" entry="settingsStrip" text={tr('设置')} />,
    // The theme button's icon and label show the mode in force, not the one a tap leads to: in the
    // dark theme it shows the dark icon and '暗'.
    settings: () => (
      <Box key="settings" data-entry="settings" sx={{ height: 45, display: 'flex', justifyContent: 'space-evenly' }}>
        <IconTextButton
          entry="language"
          icon={LanguageIcon}
          label={tr('当前语言')}
          onTap={() => void switchLanguage()}
        />
        <IconTextButton
          entry="theme"
          icon={themeModeState.isDark ? DarkModeIcon : LightModeIcon}
          label={themeModeState.isDark ? tr('暗') : tr('明')}
          onTap={() => ThemeConfig.filpThemeMode()}
        />
      </Box>
    ),
    // Opened with replace, as sign-in is. drawerEntries lists this entry only for an admin.
    adminConsole: () => (
      <Tile
        key="adminConsole"
        entry="adminConsole"
        label="Test快速进入管理页"
        onTap={() => void openRoute(navigator, 'adminLayer', undefined, { replace: true })}
      />
    ),
    overlayTest: () => (
      // Only the desktop edition has a bridge to ask; elsewhere the answer is null.
      <Tile
        key="overlayTest"
        entry="overlayTest"
        label="测试Overlay"
        onTap={async () => MyToast.show(`isOverlayEnabled=${await overlayEnabledText()}`)}
      />
    ),
    feedback: () => (
      <Tile
        key="feedback"
        entry="feedback"
        label={tr('反馈')}
        onTap={() => void openRoute(navigator, 'feedback', undefined)}
      />
    ),
    // The subtitle joins the version in the same way as the about page's footer, so a change of
    // format belongs in both places.
    about: () => (
      <Tile
        key="about"
        entry="about"
        label={tr('关于砚阁')}
        subtitle={joinWords(tr('版本'), HardVersion.text)}
        onTap={() => void openRoute(navigator, 'about', undefined)}
      />
    ),
  };

  // square switches off Paper's own rounding, so only the two right-hand corners set here are
  // round. The panel is as high as its container and scrolls by itself when the entries do not
  // fit.
  return (
    <Paper
      square
      data-part="drawer-panel"
      sx={{ height: '100%', overflowY: 'auto', borderTopRightRadius: 16, borderBottomRightRadius: 16 }}
    >
      <List disablePadding>{entries.map((e) => views[e]())}</List>
    </Paper>
  );
});
