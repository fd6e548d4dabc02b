// The article page in writing mode: a spinner while the load runs, the
// failure page with a way back or a reload, and the editor (head, local-copy
// banners, component column, toolbar). Back, Escape and the browser's back
// ask before unsaved changes go; closing the tab with them gets the
// browser's leave prompt; Ctrl+S saves.
import { useEffect, type MouseEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { runInAction } from 'mobx';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import { FadingCircle } from '@/common/components/basic/fading_circle';
import { windowsDraggableCommonAppbar } from '@/common/components/basic/windows_draggable';
import { appNavigator, type PageEntry } from '@/common/navigator';
import { alphaBlend, MaterialColors, UtilColor } from '@/common/utils/config/util_color';
import { DateTimeHelper } from '@/common/utils/datetime_helper';
import { tr } from '@/common/utils/i18n/tr';
import { BaseDataController } from '@/services/read_core/base_data_controller';
import { installComponentHooks } from '../component_hooks';
import { RenderFailure } from '../load_status';
import type { NovelV1State } from '../novel_v1_state';
import { readerColors } from '../reader_theme';
import { loadOnlineVersion } from '../writting_side';
import { ComponentColumn } from './component_column';
import './editor_parts';
import { editorSessionOf, type EditorSession } from './editor_session';
import { onWritterBackPressed } from './leave_dialog';
import { ToolBar } from './tool_bar';
import { WritterHead } from './writter_head';
import './writing_parts';

/**
 * Shown while the status is null. No session exists yet, so the colours come from the page's own
 * settings.
 */
const WritterLoading = observer(function WritterLoading({ page }: { page: NovelV1State }) {
  const theme = useTheme();
  const colors = readerColors(page.settings());
  return (
    <Box
      data-writter="loading"
      sx={{
        height: '100dvh',
        bgcolor: colors.background,
        color: colors.text,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '10px',
      }}
    >
      <FadingCircle
        color={alphaBlend(MaterialColors.white24, UtilColor.primaryColor(theme))}
        size={25}
        durationMs={1200}
      />
      <span>{tr('加载中...')}</span>
    </Box>
  );
});

/**
 * Gets the page and not a session, since a failed load has none; the status picks both the button
 * and the message.
 */
const WritterFailure = observer(function WritterFailure({ page, status }: { page: NovelV1State; status: number }) {
  const colors = readerColors(page.settings());
  // Statuses 1 and 2 offer only the way back; another status, such as 3, offers a reload. The way
  // back is a plain pop, because WritterPage sets its leave question only when there is a session.
  const back = status === 1 || status === 2;
  return (
    <Box
      data-writter="failure"
      data-status={status}
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}
    >
      {windowsDraggableCommonAppbar(<span style={{ fontSize: 18, fontWeight: 600 }}>{tr('解析出错')}</span>)}
      <Box
        sx={{
          flex: 1,
          bgcolor: colors.background,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '10px',
          p: 2,
        }}
      >
        {back ? (
          <Button variant="outlined" onClick={() => appNavigator.pop()}>
            {tr('返回')}
          </Button>
        ) : (
          <Button variant="outlined" onClick={() => void page.reload()}>
            {tr('重新加载')}
          </Button>
        )}
        <span style={{ color: colors.prompt, textAlign: 'center' }}>{RenderFailure.message(status)}</span>
      </Box>
    </Box>
  );
});

/** Elements that take a tap themselves. */
const TAKEN =
  '[data-row], [data-writter="toolbar"], [data-writter="title"], [data-writter="start-note"], [data-kit="draggableHead"] button, [role="button"], button, textarea, input, a';

/**
 * The const assertion keeps textAlign as the literal 'center'; widened to string it would not fit
 * the style prop's type.
 */
const banner = { fontSize: 10, textAlign: 'center', lineHeight: '16px' } as const;

/**
 * The two banners are tested separately, so both can show at once. The saved-copy one needs a copy
 * whose stamp is not 0n; the stamp is a bigint, so it has to be compared with 0n and not with 0.
 */
const Banners = observer(function Banners({ session, dark }: { session: EditorSession; dark: boolean }) {
  const d = session.d;
  const copy = d.localCopy;
  // In dark mode the colour is left undefined, so the text inherits the one set on the editor's
  // root box.
  const grey = dark ? undefined : '#37474F';
  return (
    <>
      {d.editingLocalCopy && (
        <div data-writter="local-copy-banner" style={banner}>
          <span style={{ color: grey }}>{tr('您正在编辑离线副本')}</span>
          <span style={{ display: 'inline-block', width: 5 }} />
          <span
            role="button"
            tabIndex={0}
            onClick={() => void loadOnlineVersion(session.page)}
            onKeyDown={(e) => {
              // A span with the button role gets no click from the keyboard by itself, so Enter
              // and Space are handled here.
              if (e.key === 'Enter' || e.key === ' ') {
                // Keeps Space from also scrolling the page.
                e.preventDefault();
                void loadOnlineVersion(session.page);
              }
            }}
            style={{ color: dark ? undefined : '#1565C0', cursor: 'pointer', textDecoration: 'underline' }}
          >
            {tr('加载在线版本')}
          </span>
        </div>
      )}
      {copy !== null && copy.saveLocalCopyStamp !== 0n && (
        <div data-writter="saved-copy-banner" style={{ ...banner, color: grey }}>
          {`${tr('本地副本已保存✓')} ${new DateTimeHelper(copy.saveLocalCopyStamp).showAtMinute()}`}
        </div>
      )}
    </>
  );
});

/**
 * Rendered only with a loaded session. It ties the component hooks and window listeners to that
 * session for as long as it is mounted, then lays out head, banners, column and toolbar, where
 * only the column takes the remaining height.
 */
const WritterEditor = observer(function WritterEditor({ session }: { session: EditorSession }) {
  const page = session.page;
  const colors = readerColors(page.settings());
  const d = session.d;

  // A change of session, page or data runs the cleanup before installing again. Without it, the
  // old closures would go on marking and saving the former session.
  useEffect(() => {
    const uninstall = installComponentHooks('editing', {
      onArticleModified: () => {
        // Only the first report after the flag was cleared writes it; later ones just read it.
        if (!d.modified) runInAction(() => (d.modified = true));
      },
      onComponentSelected: (key) => {
        if (page.selectedComponentKey !== key) runInAction(() => (page.selectedComponentKey = key));
      },
    });
    const onKey = (e: KeyboardEvent) => {
      // Ctrl or Cmd with S, in either case because Shift or Caps Lock gives 'S'. Alt is excluded
      // since AltGr can arrive as Ctrl+Alt, and such a key press should still type its character.
      if ((e.ctrlKey || e.metaKey) && !e.altKey && (e.key === 's' || e.key === 'S')) {
        // Comes before the saving check, so the browser's own save dialog stays closed even while
        // a save is running and this key press starts none.
        e.preventDefault();
        if (session.saving === 0) void session.save();
      }
    };
    const onBeforeUnload = (e: BeforeUnloadEvent) => {
      // This handler must decide synchronously, so it cannot wait for the dialog that the back
      // button uses. Returning early lets the tab close without a prompt; preventDefault and
      // returnValue together cover browsers that honour only one of them.
      if (!session.needsLeaveQuestion()) return;
      e.preventDefault();
      e.returnValue = '';
    };
    window.addEventListener('keydown', onKey);
    window.addEventListener('beforeunload', onBeforeUnload);
    // Removal works only with the same function objects that were added, which is why both
    // handlers are constants of this effect.
    return () => {
      uninstall();
      window.removeEventListener('keydown', onKey);
      window.removeEventListener('beforeunload', onBeforeUnload);
    };
  }, [session, page, d]);

  // A tap that no element takes (the page's free space, the list's empty end) clears the remembered passage.
  const onBackgroundTap = (e: MouseEvent) => {
    const t = e.target as HTMLElement;
    // closest also finds a match on an ancestor, so a tap on an icon inside a button counts as
    // taken. The contains test drops clicks from portals such as dialogs: React bubbles them to
    // this handler although their DOM nodes lie outside the editor box.
    if (t.closest(TAKEN) || !e.currentTarget.contains(t)) return;
    if (session.selectedPassageKey !== null) session.clearSelectedPassage();
  };
  // An ARGB number. The toolbar's test masks off the alpha byte: 0xff000000 gives 0 and counts as
  // black, while the fallback 0xffa3cfa3 gives 0xa3cfa3 and does not.
  const bgArgb = page.settings()?.curPlainTextBackgroudColor() ?? 0xffa3cfa3;
  return (
    <Box
      data-writter="editor"
      onClick={onBackgroundTap}
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: colors.background,
        color: colors.text,
        paddingTop: 'env(safe-area-inset-top)',
        paddingBottom: 'env(safe-area-inset-bottom)',
        boxSizing: 'border-box',
      }}
    >
      <WritterHead session={session} />
      <Banners session={session} dark={colors.dark} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <ComponentColumn session={session} color={colors.text} />
      </Box>
      <ToolBar session={session} backgroundIsBlack={(bgArgb & 0xffffff) === 0} />
    </Box>
  );
});

/** The page body in writing mode; `entry` is the page's navigator entry (its back is asked here). */
export const WritterPage = observer(function WritterPage({
  page,
  entry,
}: {
  page: NovelV1State;
  entry: PageEntry | undefined;
}) {
  // Null means still loading, 0 loaded, and other values a failure.
  const status = page.status;
  // A session is asked for only after a successful load. The effects below depend on its identity,
  // and they stand before the early returns because hooks must run in the same order on each
  // render.
  const session = status === 0 ? editorSessionOf(page) : null;
  useEffect(() => {
    if (!entry || !session) return;
    const ask = () => onWritterBackPressed(session);
    // The navigator entry holds a single handler, so the cleanup clears it only if it is still
    // this one; a handler set by someone else in the meantime survives.
    entry.onWillPop = ask;
    return () => {
      if (entry.onWillPop === ask) entry.onWillPop = undefined;
    };
  }, [entry, session]);
  // The empty dependency list makes this run at unmount only. The flag sits on the class and
  // outlives the page, so a selection left open here would otherwise still be reported afterwards.
  useEffect(() => () => void (BaseDataController.hasPassageTextSelection = false), []);
  // Null has to be tested first, because it also differs from 0 and would fall into the failure
  // branch below.
  if (status === null) return <WritterLoading page={page} />;
  if (status !== 0 || !session) return <WritterFailure page={page} status={status} />;
  return <WritterEditor session={session} />;
});
