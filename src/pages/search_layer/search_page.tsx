// Searching the server's books by title or tag: the box in the head row and
// the matches below it, each opening the book's information page.
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import { commonHead, commonListTileCard } from '@/common/components/basic/common_card';
import { LIST_COVER_LOAD_DELAY_MS, MyRectImage } from '@/common/components/basic/my_rect_image';
import { WindowsOuter } from '@/common/components/basic/windows_draggable';
import { VirtualList } from '@/common/components/virtual_list/virtual_list';
import type { BookSR } from '@/common/models';
import { appNavigator, type Navigator } from '@/common/navigator';
import { themeModeState } from '@/common/utils/config/theme_mode';
import { tr } from '@/common/utils/i18n/tr';
import { openRoute } from '@/pages/routing/open_route';
import { matchCountText, SearchState } from './search_state';

/**
 * Draws a `SearchState` and hands the user's actions back to it. Typing goes through `setText`,
 * the form through `submit`, and a timer set after mounting starts the initial query. When an
 * answer replaces `result`, the observer renders again and shows the matches, a no-match line or
 * nothing. Typing alone leaves the previous matches on screen, since text and result change
 * separately. Tapping a match opens the `bookInfo` route on the same navigator that serves the
 * back button.
 */
const ROW_HEIGHT = 100;

/**
 * One match: cover, title, counts and author. The tap is passed in, so the row knows nothing of
 * navigation. In the title line, `minWidth: 0` lets a long title wrap within its share of the
 * width, while `flexShrink: 0` keeps the counts whole beside it.
 */
function MatchRow({ book, onTap }: { book: BookSR; onTap: () => void }) {
  return (
    <Box data-match={String(book.ID)} sx={{ px: '5px' }}>
      {commonListTileCard(
        onTap,
        [
          <MyRectImage
            key="cover"
            useURL
            imageURL={book.ImageURL}
            imageUUID=""
            height={ROW_HEIGHT}
            width={80}
            radius={5}
            defaultAsset="assets/graphics/default_cover1.jpeg"
            loadDelayMs={LIST_COVER_LOAD_DELAY_MS}
            spinner={false}
          />,
          <Box
            key="text"
            sx={{ flex: 1, minWidth: 0, ml: '12px', display: 'flex', flexDirection: 'column', gap: '8px' }}
          >
            <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px', minWidth: 0 }}>
              <Box
                data-part="title"
                sx={{ flex: 1, minWidth: 0, fontSize: 16, fontWeight: 600, overflowWrap: 'anywhere' }}
              >
                {book.Title}
              </Box>
              <Box data-part="counts" sx={{ flexShrink: 0, fontSize: 12, color: 'text.secondary' }}>
                {matchCountText(book)}
              </Box>
            </Box>
            <Box data-part="author" sx={{ fontSize: 14, color: 'text.secondary', overflowWrap: 'anywhere' }}>
              {book.Author}
            </Box>
          </Box>,
        ],
        { height: ROW_HEIGHT, containerPadding: 6 },
      )}
    </Box>
  );
}

export interface SearchPageProps {
  /** The initial query: absent from the home layer, a tag's name from the tag chips. */
  query?: string;
  /**
   * Takes both the back button's `maybePop` and the opened book page; `appNavigator` when absent.
   */
  navigator?: Navigator;
  /**
   * A state made by the caller, for instance one with another `SearchApi`. When given, `query` is
   * ignored and the state's own `initialQuery` is the one searched.
   */
  state?: SearchState;
}

export const SearchPage = observer(function SearchPage({
  query,
  navigator = appNavigator,
  state: given,
}: SearchPageProps) {
  // The initializer runs for the first render only, so the text and result survive later renders.
  // A changed `query` or `state` prop on a mounted page therefore has no effect; a new search from
  // outside needs a new page instance.
  const [state] = useState(() => given ?? new SearchState(query));
  const dark = themeModeState.isDark;

  useEffect(() => {
    // After the page is set up, once.
    const t = setTimeout(() => void state.runInitial(), 0);
    // Cancels a start that has not fired yet. Without this, a page unmounted at once would still
    // send its query, and React's strict mode, which runs effects twice in development, would send
    // it twice. A request already under way is not stopped.
    return () => clearTimeout(t);
  }, [state]);

  // `result` is observed by reference: the page renders again when the whole answer is replaced,
  // not when something inside `SRs` is changed in place.
  const result = state.result;
  // Called without `replace`, so the book page is pushed and this page keeps its matches for the
  // way back. Whatever the book page pops with is dropped.
  const open = (b: BookSR) => void openRoute(navigator, 'bookInfo', { bookID: b.ID, bookTitle: b.Title });

  // A form, so that Enter in the field and the submit button both reach the one `onSubmit`
  // handler.
  const searchBox = (
    <Box
      key="box"
      data-part="search-box"
      component="form"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load a new document, throwing
        // away the running app.
        e.preventDefault();
        // `submit` reads the state's text, trims it and checks its length: "  abc  " searches for
        // "abc", while 31 units after trimming bring the warning, send nothing and leave the old
        // matches in place. A failed request is caught in the state, so it does not surface here
        // as a rejected promise.
        void state.submit();
      }}
      sx={{
        height: 50,
        minWidth: 50,
        maxWidth: 500,
        width: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        border: `1px solid ${dark ? '#9e9e9e' : '#000000'}`,
        borderRadius: '12px',
        pl: '12px',
        pr: '4px',
      }}
    >
      <InputBase
        value={state.text}
        onChange={(e) => state.setText(e.target.value)}
        placeholder={`${tr('搜索书名或标签')}: 单主角 异世界`}
        inputProps={{ 'data-part': 'search-input', enterKeyHint: 'search', 'aria-label': tr('搜索') }}
        sx={{ flex: 1, minWidth: 0 }}
      />
      <Button type="submit" data-part="search-button" sx={{ textTransform: 'none', flexShrink: 0 }}>
        {tr('搜索')}
      </Button>
    </Box>
  );

  // Three cases: no answer, an empty answer, and matches. Keys join index and ID, so a book
  // returned twice, at 0 and 3 with ID 7, gets the distinct keys "0:7" and "3:7". The list is told
  // to expect 122 px a row, the 100 px row height plus 22.
  let list;
  // null stands both for "nothing answered yet" and for a failed search, so neither shows the
  // no-match line; that needs an answer whose `SRs` is empty.
  if (result === null) list = null;
  else if (result.SRs.length === 0)
    list = (
      <Box data-part="no-match" sx={{ height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {tr('无匹配结果')}
      </Box>
    );
  else
    list = (
      <VirtualList
        name="search"
        items={result.SRs}
        itemKey={(b, i) => `${i}:${b.ID}`}
        estimateSize={ROW_HEIGHT + 22}
        renderItem={(b) => <MatchRow book={b} onTap={() => open(b)} />}
        style={{ flex: 1, height: 'auto', minHeight: 0, overscrollBehaviorY: 'auto' }}
      />
    );

  // The page is exactly one viewport high, and the results area takes what the 60 px head leaves.
  // `minHeight: 0` on that area and on the list lets them be smaller than their content, so the
  // list scrolls inside the page instead of stretching it.
  return (
    <WindowsOuter
      scaffold={
        <Box
          data-page="search"
          sx={{
            height: '100dvh',
            display: 'flex',
            flexDirection: 'column',
            bgcolor: 'background.default',
            color: 'text.primary',
            pt: 'env(safe-area-inset-top)',
            pb: 'env(safe-area-inset-bottom)',
            boxSizing: 'border-box',
          }}
        >
          {commonHead(
            [
              <IconButton key="back" aria-label="back" onClick={() => void navigator.maybePop()}>
                <ChevronLeftIcon />
              </IconButton>,
              <Box key="centre" sx={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'center' }}>
                {searchBox}
              </Box>,
            ],
            { height: 60 },
          )}
          <Box data-part="results" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
            {list}
          </Box>
        </Box>
      }
    />
  );
});
