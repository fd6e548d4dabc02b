// The server books the account has read, newest first as the server gives
// them; more load at the list's end, and a row opens the book's page.
import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { MyRectImage } from '@/common/components/basic/my_rect_image';
import { windowsDraggableCommonAppbar, WindowsOuter } from '@/common/components/basic/windows_draggable';
import { VirtualList, type VirtualListHandle } from '@/common/components/virtual_list/virtual_list';
import type { HistoryBookSC } from '@/common/models';
import { appNavigator, type Navigator } from '@/common/navigator';
import { textStyleCss, UtilTextStyle } from '@/common/utils/config/util_text_style';
import { DateTimeHelper } from '@/common/utils/datetime_helper';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { tr } from '@/common/utils/i18n/tr';
import { openRoute } from '@/pages/routing/open_route';
import { HistoryBookPageState, type HistoryBooksApi } from './history_book_state';

/**
 * The page keeps one HistoryBookPageState for as long as it is mounted and redraws from its
 * entries, loading flag and end flag through MobX. The first load is started from a timer after
 * mounting; until then loadMore answers at once without a fetch, so an empty list reporting its
 * end does no harm. Later pages are asked for along two paths, the list's own onEndReached and the
 * scroll handler, and both meet in loadMore, which joins a running fetch rather than starting
 * another. A tap on a row hands the book's ID and title to openRoute.
 */
const ROW_HEIGHT = 100;
/** Within this many pixels of the end counts as the end (fractional scroll offsets). */
const END_SLACK = 2;

/**
 * Both are optional. Without api, the default parameter of HistoryBookPageState supplies the real
 * server calls.
 */
export interface HistoryBookPageProps {
  navigator?: Navigator;
  /** The server calls (tests). */
  api?: HistoryBooksApi;
}

/**
 * The observer wrapper is what makes the reads of state below cause a redraw; without it new
 * entries would arrive unseen.
 */
export const HistoryBookPage = observer(function HistoryBookPage({
  navigator = appNavigator,
  api,
}: HistoryBookPageProps) {
  // The initialiser runs once per mount, so a different api passed later has no effect on the
  // page.
  const [state] = useState(() => new HistoryBookPageState(api));
  const list = useRef<VirtualListHandle>(null);
  // The zero delay lets the cleanup cancel the load if the effect is undone at once, as React's
  // strict mode does in development: only the second timer survives, and one request goes out
  // instead of two.
  useEffect(() => {
    const first = setTimeout(() => void state.refreshAndGetData(), 0);
    return () => clearTimeout(first);
  }, [state]);

  // The list asks once per length; after a failed fetch the length stays, so
  // every scroll that reaches the end asks again here.
  const onScroll = () => {
    // The handle is null until the list is mounted, and there is then nothing to measure.
    const el = list.current?.element();
    if (!el) return;
    // The pixels left below the view: with a content height of 1000, a view of 600 and scrollTop
    // 398.5, 1.5 remain, which is within END_SLACK, so the next page is asked for. Repeated scroll
    // events here are cheap, since loadMore joins the running fetch and does nothing after the
    // end.
    if (el.scrollHeight - el.scrollTop - el.clientHeight <= END_SLACK) void state.loadMore();
  };

  const titleStyle = LanguageUtil.isCurrentChinese() ? UtilTextStyle.size22() : UtilTextStyle.size18();
  return (
    <WindowsOuter
      scaffold={
        <Box
          data-page="history-books"
          data-entries={state.entries.length}
          data-loading={state.loading ? 'true' : 'false'}
          data-end={state.end ? 'true' : 'false'}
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
              {tr('阅读记录')}
            </Typography>,
            { height: 50 },
          )}
          <Box sx={{ flex: 1, minHeight: 0, width: '100%', maxWidth: 700, mx: 'auto' }}>
            <VirtualList
              ref={list}
              name="history-books"
              items={state.entries}
              itemKey={(e: HistoryBookSC, i) => `${i}:${e.ID}`}
              estimateSize={ROW_HEIGHT}
              endThreshold={END_SLACK}
              onEndReached={() => void state.loadMore()}
              onScroll={onScroll}
              style={{ overscrollBehaviorY: 'auto' }}
              renderItem={(e: HistoryBookSC) => (
                <HistoryRow
                  entry={e}
                  onTap={() => void openRoute(navigator, 'bookInfo', { bookID: e.ID, bookTitle: e.Title })}
                />
              )}
            />
          </Box>
        </Box>
      }
    />
  );
});

/**
 * Called while a row renders, so an exception left uncaught would reach React and could take down
 * more than this one line of text.
 */
function timeText(ms: number): string {
  try {
    return new DateTimeHelper(ms).toNow();
  } catch {
    // A time stamp no date can hold: show none rather than fail the row.
    return '';
  }
}

/**
 * The height is fixed to ROW_HEIGHT, the same figure the list takes as its estimate, so change
 * both together through the constant. Title and author stay on one line each, and minWidth 0 lets
 * their column shrink so that long text is cut instead of pushing the time out.
 */
function HistoryRow({ entry, onTap }: { entry: HistoryBookSC; onTap: () => void }) {
  return (
    <ButtonBase
      data-history-book={String(entry.ID)}
      onClick={onTap}
      sx={{
        width: '100%',
        height: ROW_HEIGHT,
        px: '10px',
        gap: '12px',
        justifyContent: 'flex-start',
        textAlign: 'left',
        fontFamily: 'inherit',
      }}
    >
      <MyRectImage
        useURL
        imageURL={entry.ImageURL}
        imageUUID=""
        height={80}
        width={60}
        defaultAsset="assets/graphics/default_cover1.jpeg"
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography data-part="title" noWrap sx={{ fontSize: 16, fontWeight: 500 }}>
          {entry.Title}
        </Typography>
        <Typography data-part="author" noWrap sx={{ fontSize: 14, color: 'text.secondary' }}>
          {entry.Author}
        </Typography>
      </Box>
      <Typography data-part="time" sx={{ flex: 'none', fontSize: 13, color: 'text.secondary' }}>
        {timeText(entry.TimeStamp)}
      </Typography>
    </ButtonBase>
  );
}
