// The TXT reader's home: the books opened before, newest first, and the ways
// to add books (one file, or every TXT file of a folder).
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ButtonBase from '@mui/material/ButtonBase';
import DescriptionIcon from '@mui/icons-material/Description';
import DeleteIcon from '@mui/icons-material/Delete';
import { windowsDraggableCommonAppbar, WindowsOuter } from '@/common/components/basic/windows_draggable';
import { VirtualList } from '@/common/components/virtual_list/virtual_list';
import { textStyleCss, UtilTextStyle } from '@/common/utils/config/util_text_style';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { tr } from '@/common/utils/i18n/tr';
import { historyTitle, TxtHistoryState, type TxtHistoryEntry } from './txt_history_state';

export const TxtHistoryPage = observer(function TxtHistoryPage() {
  // Created once per mount, so the list and the failure messages survive re-renders but not
  // leaving the page.
  const [state] = useState(() => new TxtHistoryState());
  useEffect(() => {
    // Set here and not left to the field's initial value: if the effect is cleaned up and run
    // again on the same state, as React's strict mode does in development, `shown` would otherwise
    // stay false and the reloads after opening or removing a book would be skipped.
    state.shown = true;
    state.reload();
    // `open`, `remove` and `importFolder` may still be waiting when the page goes away; they check
    // this flag before they reload the list.
    return () => {
      state.shown = false;
    };
  }, [state]);

  const titleStyle = LanguageUtil.isCurrentChinese()
    ? UtilTextStyle.size22()
    : UtilTextStyle.size18({ color: 0xff000000 });

  // The middle box takes the height left between the title bar and the buttons. Its `minHeight: 0`
  // lets it shrink below its content, so a long list scrolls inside it and the buttons stay in
  // view. Rows are keyed by `source`, the same value that `failures` uses.
  return (
    <WindowsOuter
      scaffold={
        <Box
          data-page="txt-history"
          sx={{
            height: '100dvh',
            display: 'flex',
            flexDirection: 'column',
            px: '5px',
            bgcolor: 'background.default',
            color: 'text.primary',
            boxSizing: 'border-box',
            pt: 'env(safe-area-inset-top)',
            pb: 'env(safe-area-inset-bottom)',
          }}
        >
          {windowsDraggableCommonAppbar(
            <Typography component="span" style={textStyleCss(titleStyle)}>
              {tr('阅读历史')}
            </Typography>,
            { height: 50 },
          )}
          <Box sx={{ flex: 1, minHeight: 0 }}>
            {state.history.length === 0 ? (
              <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <Typography>{tr('暂无内容')}</Typography>
              </Box>
            ) : (
              <VirtualList
                name="txt-history"
                items={state.history}
                itemKey={(e: TxtHistoryEntry) => e.source}
                estimateSize={64}
                renderItem={(e: TxtHistoryEntry) => <HistoryRow state={state} entry={e} />}
              />
            )}
          </Box>
          <Box sx={{ display: 'flex', flex: 'none' }}>
            {(
              [
                ['清空', () => void state.clear(), 'clear'],
                ['导入多个', () => void state.importFolder(), 'import'],
                ['打开', () => void state.openPicked(), 'open'],
              ] as const
            ).map(([label, onTap, part]) => (
              <Button key={part} data-button={part} variant="text" onClick={onTap} sx={{ flex: 1, height: 35 }}>
                {tr(label)}
              </Button>
            ))}
          </Box>
        </Box>
      }
    />
  );
});

/**
 * One row with three gestures: a tap opens the book, a hold of half a second copies its source,
 * and so does the context menu.
 */
const HistoryRow = observer(function HistoryRow({ state, entry }: { state: TxtHistoryState; entry: TxtHistoryEntry }) {
  // `markFailed` replaces the whole map instead of changing it, and that replacement is what makes
  // this row render again. Without a failure the value is undefined and the subtitle falls back to
  // the source.
  const failure = state.failures.get(entry.source);
  let pressTimer: ReturnType<typeof setTimeout> | null = null;
  let pressed = false;
  const startPress = () => {
    // Cleared at each press, so a tap that follows a long press opens the book again.
    pressed = false;
    // Released after 300 ms, the timer is cancelled and the click opens the book; held for 700 ms,
    // the copy happens at 500 ms and the click that follows is ignored.
    pressTimer = setTimeout(() => {
      pressed = true;
      void state.copy(entry.source);
    }, 500);
  };
  // Runs on release and when the pointer leaves the row. It must not reset `pressed`, because the
  // click comes after the pointer is released and still has to see it.
  const endPress = () => {
    if (pressTimer) clearTimeout(pressTimer);
    pressTimer = null;
  };
  // The delete button sits beside the `ButtonBase`, not inside it, so pressing it neither opens
  // the book nor starts the hold timer.
  return (
    <Box data-history-row={entry.source} sx={{ display: 'flex', alignItems: 'center', minHeight: 64 }}>
      <ButtonBase
        onPointerDown={startPress}
        onPointerUp={endPress}
        onPointerLeave={endPress}
        onContextMenu={(e) => {
          // Keeps the browser's own menu from appearing over the row.
          e.preventDefault();
          void state.copy(entry.source);
        }}
        onClick={() => {
          if (!pressed) void state.open(entry.source);
        }}
        sx={{
          flex: 1,
          minWidth: 0,
          justifyContent: 'flex-start',
          textAlign: 'left',
          px: '12px',
          py: '8px',
          gap: '16px',
          fontFamily: 'inherit',
        }}
      >
        <DescriptionIcon sx={{ color: 'text.secondary', flex: 'none' }} />
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography noWrap sx={{ fontSize: 16 }}>
            {historyTitle(entry.source)}
          </Typography>
          <Typography
            noWrap
            data-part="subtitle"
            sx={{ fontSize: 13, color: failure ? 'error.main' : 'text.secondary' }}
          >
            {failure ?? entry.source}
          </Typography>
        </Box>
      </ButtonBase>
      <IconButton aria-label={tr('删除')} data-button="delete" onClick={() => void state.remove(entry.source)}>
        <DeleteIcon />
      </IconButton>
    </Box>
  );
});
