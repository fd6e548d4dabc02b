// The server book page: loading, retry and book views, the cached-copy
// banner, the action row, the two article tabs and the scroll-to-end button.
import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import { useTheme } from '@mui/material/styles';
import { FadingCircle } from '@/common/components/basic/fading_circle';
import { RetryBtn } from '@/common/components/button/base_btn';
import { appNavigator, type Navigator } from '@/common/navigator';
import { UtilColor } from '@/common/utils/config/util_color';
import { tr } from '@/common/utils/i18n/tr';
import { MyDialog } from '@/common/utils/my_dialog';
import { OnlineBookManageState } from './online_book_manage_state';
import { DraftList, PublishedList } from './server_article_lists';
import { ServerBookHead, ServerBookInfoBox } from './server_book_details';
import { scrollToEnd } from './scroll_to_end';

/** The information box and the tab box share one centred column, as on the local book page. */
const COLUMN = { maxWidth: 500, mx: 'auto', width: '100%' } as const;

/**
 * As an observer this row redraws whenever the selection, the select mode or the running bulk
 * action in the state changes; it holds nothing of its own.
 */
const ActionRow = observer(function ActionRow({ state }: { state: OnlineBookManageState }) {
  // The helper dialog is awaited first, so the import starts only after it has closed. Its result
  // is not looked at.
  const importTxt = async () => {
    await MyDialog.showImportTxtHelperDialog();
    await state.importTxtToDrafts();
  };
  // Drafts and published articles are counted together, including ids a reload has since dropped
  // from the lists. The total in state.bulk counts only entries still listed, so with 5 selected
  // and one gone the label goes from 5 to 0/4.
  const n = state.selectedCount;
  // The state sets bulk before its first wait, so both bulk buttons are disabled from the press
  // until the action ends, and a download and a copy do not overlap.
  const busy = state.bulk !== null;
  // Only the button of the running kind shows progress. After the first 20 of 45 downloads are
  // stored, the download button reads 20/45 while the copy button still reads 45.
  const progress = (kind: 'download' | 'copy') =>
    state.bulk?.kind === kind ? `${state.bulk.done}/${state.bulk.total}` : `${n}`;
  // The name also serves as the React key, which the select-mode buttons need because they are
  // rendered as an array. The count is compared with undefined, so a count of "0" is still shown.
  const button = (name: string, label: string, onClick: () => void, disabled = false, count?: string) => (
    <Button
      key={name}
      variant="contained"
      size="small"
      data-action={name}
      disabled={disabled}
      onClick={onClick}
      sx={{
        // On a phone the buttons share the row's width; a label that no longer fits wraps
        // between words (a Chinese name stays whole) and before its count.
        flex: { xs: '1 1 auto', sm: '0 1 auto' },
        whiteSpace: 'normal',
        wordBreak: 'keep-all',
        lineHeight: 1.2,
        py: '3px',
        px: { xs: '6px', sm: '10px' },
        fontSize: { xs: 12, sm: 13 },
        textTransform: 'none',
      }}
    >
      {count === undefined ? (
        label
      ) : (
        <span>
          {label} <span style={{ whiteSpace: 'nowrap' }}>{count}</span>
        </span>
      )}
    </Button>
  );
  // Leaving select mode only flips the flag: the selected ids stay, and a running bulk action goes
  // on. Entering it again shows the same count or the current progress.
  return (
    <Box
      data-part="actions"
      sx={{
        minHeight: 40,
        display: 'flex',
        alignItems: 'center',
        gap: '5px',
        flexShrink: 0,
        px: '5px',
      }}
    >
      {button('import-txt', tr('导入TXT到草稿'), () => void importTxt())}
      {!state.selectMode
        ? button('select-mode', tr(state.hasOfflineCopy ? '更新到离线书籍' : '转化为离线书籍'), () =>
            state.setSelectMode(true),
          )
        : [
            button('bulk-download', tr('下载文章'), () => void state.bulkDownload(), busy, progress('download')),
            button('bulk-copy', tr('转为离线'), () => void state.bulkCopy(), busy, progress('copy')),
            button('cancel-select', tr('取消选择'), () => state.setSelectMode(false)),
          ]}
    </Box>
  );
});

/**
 * The chosen tab is kept in the state because each load replaces the book view with the loading
 * view and unmounts this box; a local value would fall back to the first tab after every reload.
 */
const TabBox = observer(function TabBox({ state }: { state: OnlineBookManageState }) {
  const theme = useTheme();
  // The tabs carry no explicit values, so their position is the value: 0 is drafts, 1 is
  // published. Reordering them means changing the choice of list below as well.
  return (
    <Paper data-part="tabs" sx={{ ...COLUMN, my: '6px' }}>
      <Tabs
        value={state.tabIndex}
        onChange={(_, v: number) => state.setTab(v)}
        variant="fullWidth"
        textColor="inherit"
        sx={{ color: theme.palette.mode === 'dark' ? '#fff' : '#000', minHeight: 40 }}
      >
        <Tab label={tr('草稿箱')} data-tab="drafts" sx={{ minHeight: 40 }} />
        <Tab label={tr('已发布')} data-tab="published" sx={{ minHeight: 40 }} />
      </Tabs>
      {state.tabIndex === 0 ? <DraftList state={state} /> : <PublishedList state={state} />}
    </Paper>
  );
});

export interface OnlineBookManagePageProps {
  bookID: bigint;
  navigator?: Navigator;
  /** A state made by the caller (tests). */
  state?: OnlineBookManageState;
}

export const OnlineBookManagePage = observer(function OnlineBookManagePage({
  bookID,
  navigator = appNavigator,
  state: given,
}: OnlineBookManagePageProps) {
  const theme = useTheme();
  // The initializer runs once per mount, so a later change of bookID or of the given state does
  // not switch the page to another book; that takes a new mount, for example through a different
  // key.
  const [state] = useState(() => given ?? new OnlineBookManageState(bookID));
  const listRef = useRef<HTMLDivElement>(null);
  // Opening again after a close is allowed: open clears the closed flag, and its load gets a
  // higher number, so an answer still due from the earlier mount is dropped.
  useEffect(() => {
    void state.open();
    // Closing does not cancel the request; it makes a late answer be ignored, before it could
    // reach the cached copy or the page.
    return () => state.close();
  }, [state]);

  // Loading is tested first, so a cached copy already placed in bookInfo stays hidden until the
  // server call ends. If that call brings nothing, the cached book appears with its banner; with
  // no book at all the retry view does.
  const view = state.loading ? 'loading' : state.bookInfo ? 'book' : 'retry';
  const backHead = (
    <Box sx={{ height: 40, display: 'flex', alignItems: 'center', flexShrink: 0 }}>
      <IconButton aria-label="back" onClick={() => void navigator.maybePop()}>
        <ArrowBackIcon />
      </IconButton>
    </Box>
  );
  // Only the scroll part scrolls: the column has the fixed height of the viewport, and minHeight 0
  // lets that part shrink below its content, which keeps the action row in sight. The relative
  // position anchors the floating button.
  return (
    <Box
      data-page="online-book-manage"
      data-view={view}
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        bgcolor: 'background.default',
        position: 'relative',
        p: '5px',
        boxSizing: 'border-box',
      }}
    >
      {view === 'loading' && (
        <>
          {backHead}
          <Box
            data-part="loading"
            sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
          >
            <FadingCircle size={50} color={UtilColor.primaryColorWhite24(theme)} />
            <Box sx={{ mt: '10px' }}>{tr('加载中...')}</Box>
          </Box>
        </>
      )}
      {view === 'retry' && (
        <>
          {backHead}
          <Box data-part="retry" sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <RetryBtn onPressed={() => void state.getData()} />
          </Box>
        </>
      )}
      {view === 'book' && (
        <>
          <ServerBookHead state={state} navigator={navigator} />
          {state.usingCachedCopy && (
            <Box
              data-part="cached-copy"
              sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: '5px', fontSize: 10 }}
            >
              <Box component="span" sx={{ color: '#37474f' }}>
                {tr('您正在使用离线副本')}
              </Box>
              <Box
                component="button"
                data-action="load-online"
                onClick={() => void state.loadOnline()}
                sx={{ all: 'unset', cursor: 'pointer', color: '#1565c0', fontSize: 10 }}
              >
                {tr('加载在线版本')}
              </Box>
            </Box>
          )}
          <Box ref={listRef} data-part="scroll" sx={{ flex: 1, minHeight: 0, overflowY: 'scroll' }}>
            <Box sx={COLUMN}>
              <ServerBookInfoBox state={state} navigator={navigator} />
            </Box>
            <TabBox state={state} />
          </Box>
          <ActionRow state={state} />
        </>
      )}
      {view !== 'loading' && (
        <Fab
          size="small"
          aria-label="to end"
          data-action="to-end"
          onClick={() => {
            // The button is also there in the retry view, where the scroll box is not mounted and
            // the ref is null; a press then does nothing.
            if (listRef.current) scrollToEnd(listRef.current);
          }}
          sx={{ position: 'absolute', right: 16, bottom: 56 }}
        >
          <ArrowDownwardIcon />
        </Fab>
      )}
    </Box>
  );
});
