// The book information page: the head row, the information card and the
// article list in one scrolling column, the footer and the scroll-to-end button.
import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import { styled, useTheme } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import { commonCard } from '@/common/components/basic/common_card';
import { MyCircleAvatar } from '@/common/components/basic/my_circle_avatar';
import { serverImageURL } from '@/common/components/basic/server_image';
import { RetryBtn } from '@/common/components/button/base_btn';
import { VirtualList, type VirtualListHandle } from '@/common/components/virtual_list/virtual_list';
import type { BookInfoArticleSC, WorldViewSC } from '@/common/models';
import { appNavigator } from '@/common/navigator';
import { argbToCss, UtilColor } from '@/common/utils/config/util_color';
import { CountHelper } from '@/common/utils/count_helper';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { tr } from '@/common/utils/i18n/tr';
import { BookInfoCard, WorldViewDialog } from './book_info_card';
import { BookInfoPageState } from './book_info_page_state';
import { animateToEnd } from './scroll_to_end';

/**
 * Shows one book from loading to a scrollable article list, with a footer for comments, favourite
 * and reading. Each mounted page creates its own `BookInfoPageState` and starts the load from an
 * effect; `loading` and `info` then choose between spinner, retry button and list. The information
 * card is the list's header, so it scrolls together with the rows. Taps call methods of the state,
 * and coming back from the reader starts another load as long as the page is still shown. The
 * chosen world view is kept in the page component, outside the part that a reload replaces.
 */
const PINK_100 = 0xfff8bbd0;
/**
 * The 40 px of `RowCard` plus its 5 px margins above and below. It is the size estimate given to
 * the list, so change it together with those styles.
 */
const ROW_HEIGHT = 50;

export interface BookInfoPageProps {
  bookID: bigint;
  /**
   * Used until a load succeeds and `info.Title` replaces it. The footer also appears after a
   * failed load, so the comments page can still be opened with this title. The head row shows the
   * loaded title instead.
   */
  title?: string;
}

function articleNumber(n: number): string {
  // Expects a number counted from 1; the rows pass index + 1, so the first article reads "第1章" or
  // "Article 1". It is the position in the list, not the article's id.
  return LanguageUtil.isCurrentChinese() ? `第${n}章` : `Article ${n}`;
}

// Rows are plain styled elements: thousands of them pass by when the list is
// scrolled to its end, and each must mount in well under a millisecond.
const RowCard = styled('button')(({ theme }) => ({
  display: 'flex',
  alignItems: 'center',
  boxSizing: 'border-box',
  width: 'calc(100% - 10px)',
  height: 40,
  margin: 5,
  padding: '0 10px',
  gap: 5,
  border: 'none',
  borderRadius: 10,
  background: theme.palette.background.paper,
  color: theme.palette.text.primary,
  boxShadow: theme.shadows[2],
  font: 'inherit',
  fontSize: 15,
  textAlign: 'left',
  cursor: 'pointer',
  '&:active': { filter: 'brightness(0.95)' },
  '&:focus-visible': { outline: `2px solid ${theme.palette.primary.main}` },
}));
const RowNumber = styled('span')(({ theme }) => ({ flex: 'none', fontSize: 14, color: theme.palette.text.secondary }));
/**
 * `minWidth: 0` lets the title shrink below the width of its text. Without it a long title would
 * push the status out of the row instead of ending in an ellipsis.
 */
const RowTitle = styled('span')({
  flex: 1,
  minWidth: 0,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
});
const RowStatus = styled('span')(({ theme }) => ({ flex: 'none', fontSize: 13, color: theme.palette.error.main }));
const RowBox = styled('div')({ maxWidth: 700, margin: '0 auto' });

function ArticleRow({
  state,
  article,
  index,
}: {
  state: BookInfoPageState;
  article: BookInfoArticleSC;
  index: number;
}) {
  // Trimming removes the joining space when a flag is missing: both flags give two words with a
  // space between, one flag gives its word alone, and none gives an empty string.
  const status = `${article.IsExamining ? tr('审核中') : ''} ${article.IsBanned ? tr('已封禁') : ''}`.trim();
  return (
    <RowBox data-article-row={String(article.ID)}>
      <RowCard type="button" onClick={() => void state.openArticle(article)}>
        <RowNumber>{articleNumber(index + 1)}</RowNumber>
        <RowTitle>{article.Title}</RowTitle>
        <RowStatus data-part="status">{status}</RowStatus>
      </RowCard>
    </RowBox>
  );
}

function HeadRow({ state }: { state: BookInfoPageState }) {
  // This component is no observer. It keeps up with `info` because `BookInfoPage` is one, reads
  // the same field and renders this row again.
  const info = state.info;
  return (
    <Box
      data-part="head"
      sx={{ height: 48, display: 'flex', alignItems: 'center', gap: '4px', px: '4px', flex: 'none' }}
    >
      <IconButton aria-label="back" onClick={() => void appNavigator.maybePop()}>
        <ArrowBackIcon />
      </IconButton>
      <Box
        data-part="title"
        sx={{
          flex: 1,
          minWidth: 0,
          fontSize: 18,
          fontWeight: 700,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {info?.Title ?? ''}
      </Box>
      {info && (
        <Box data-part="author" sx={{ flex: 'none', pr: '6px' }}>
          <MyCircleAvatar online userID={info.AuthorID} imageURL={serverImageURL(info.AuthorImageUrl)} radius={18} />
        </Box>
      )}
    </Box>
  );
}

/**
 * An observer of its own, so a change of `favored`, `favorCount` or `favorBusy` renders the footer
 * again without touching the page and its list.
 */
const Footer = observer(function Footer({ state }: { state: BookInfoPageState }) {
  // The capital letter matters: JSX would take a lowercase name for an HTML tag. `favored` changes
  // after the server agrees, so the icon doesn't switch at the moment of the tap; until the call
  // ends the button is disabled.
  const Heart = state.favored ? FavoriteIcon : FavoriteBorderIcon;
  return (
    <Box
      data-part="footer"
      sx={{
        display: 'flex',
        justifyContent: 'space-evenly',
        alignItems: 'center',
        height: 48,
        flex: 'none',
        borderTop: 1,
        borderColor: 'divider',
      }}
    >
      <Button data-button="comments" onClick={() => state.openComments()}>
        {tr('书评区')}
      </Button>
      <Box sx={{ display: 'flex', alignItems: 'center', height: 40 }}>
        <IconButton
          data-button="favor"
          aria-pressed={state.favored}
          aria-label={tr('收藏')}
          disabled={state.favorBusy}
          onClick={() => void state.toggleFavor()}
        >
          <Heart sx={state.favored ? { color: argbToCss(PINK_100) } : undefined} />
        </IconButton>
        <Box component="span" data-part="favor-count">
          {CountHelper.tinyShow(state.favorCount)}
        </Box>
      </Box>
      <Button data-button="read" onClick={() => void state.read()}>
        {tr('阅读')}
      </Button>
    </Box>
  );
});

export const BookInfoPage = observer(function BookInfoPage({ bookID, title }: BookInfoPageProps) {
  const theme = useTheme();
  // The initializer runs for the first render alone, so a later change of `bookID` or `title` on
  // the same mounted page has no effect. Another book needs a new mount.
  const [state] = useState(() => new BookInfoPageState(bookID, title));
  const [worldView, setWorldView] = useState<WorldViewSC | null>(null);
  // Null while the spinner or the retry button is shown, since the list isn't mounted then.
  const list = useRef<VirtualListHandle>(null);
  // Holds the function that stops the latest scroll animation. As a ref it can change without
  // causing a render.
  const stopScroll = useRef<(() => void) | null>(null);
  useEffect(() => {
    // Set on every mount, not just at creation, because the cleanup below sets it to false. After
    // a remount of the same page, returning from the reader would otherwise no longer reload the
    // book.
    state.shown = true;
    // Once per page: a remount of the same page (strict mode, a suspended route) keeps its load.
    if (!state.started) void state.load();
    // A reader or purchase dialog may still be open when the page goes; with `shown` false its
    // return starts no load. The animation is stopped because its element is leaving too.
    return () => {
      state.shown = false;
      stopScroll.current?.();
    };
  }, [state]);

  const info = state.info;
  const scrollToEnd = () => {
    const el = list.current?.element();
    // Without book information there is no list to move.
    if (!info || !el) return;
    // Stops a running animation first, so that repeated taps don't leave two of them moving the
    // same element.
    stopScroll.current?.();
    // With 5 articles this is 4; with none it is -1, and the callback below then skips the jump to
    // a row.
    const last = info.Articles.length - 1;
    stopScroll.current = animateToEnd(el, 180, undefined, undefined, () => {
      if (last >= 0) list.current?.scrollToIndex(last, { align: 'end' });
    });
  };

  let body;
  // Loading is tested before `info` because a reload keeps the old `info` until the answer
  // arrives. The list is therefore unmounted and the spinner shown during every reload. A reload
  // that fails sets `info` to null and ends in the retry branch.
  if (state.loading) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress
          data-part="loading"
          size={20}
          sx={{ color: argbToCss(UtilColor.primaryColorWhite24(theme)), animationDuration: '1200ms' }}
        />
      </Box>
    );
  } else if (!info) {
    body = (
      <Box data-part="failed" sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <RetryBtn onPressed={() => void state.load()} />
      </Box>
    );
  } else {
    // The notice for a book without articles belongs to the header, since an empty list has no row
    // that could carry it.
    const header = (
      <Box sx={{ maxWidth: 700, mx: 'auto' }}>
        <BookInfoCard state={state} info={info} onWorldView={setWorldView} />
        <Box sx={{ height: 5 }} />
        {info.Articles.length === 0 &&
          commonCard(
            <Box
              data-part="no-articles"
              sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
            >
              {tr('本书还没有发布文章')}
            </Box>,
            { height: 50, containerPadding: 0 },
          )}
      </Box>
    );
    // `minHeight: 0` lets this flex child become smaller than its content, so the list scrolls
    // inside it and the footer keeps its place.
    body = (
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <VirtualList
          ref={list}
          name="book-articles"
          items={info.Articles}
          itemKey={(a: BookInfoArticleSC) => String(a.ID)}
          estimateSize={ROW_HEIGHT}
          header={header}
          renderItem={(a: BookInfoArticleSC, i: number) => <ArticleRow state={state} article={a} index={i} />}
          style={{ overflowY: 'scroll', padding: '0 5px', boxSizing: 'border-box' }}
        />
      </Box>
    );
  }

  // `position: 'relative'` makes this box the anchor of the scroll button. Its 64 px are the
  // footer's 48 plus a gap of 16, equal to the distance from the right edge. The safe-area inset
  // is added again there because an absolute offset is measured from the padding edge and so
  // ignores the bottom padding. After a failed load the button is still drawn, but `scrollToEnd`
  // returns early.
  return (
    <Box
      data-page="book-info"
      data-state={state.loading ? 'loading' : info ? 'loaded' : 'failed'}
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        color: 'text.primary',
        position: 'relative',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        boxSizing: 'border-box',
      }}
    >
      {state.loading || !info ? (
        <Box sx={{ height: 48, display: 'flex', alignItems: 'center', px: '4px', flex: 'none' }}>
          <IconButton aria-label="back" onClick={() => void appNavigator.maybePop()}>
            <ArrowBackIcon />
          </IconButton>
        </Box>
      ) : (
        <HeadRow state={state} />
      )}
      {body}
      {!state.loading && (
        <>
          <Footer state={state} />
          <Fab
            size="small"
            color="primary"
            data-button="scroll-end"
            aria-label={tr('到底部')}
            onClick={scrollToEnd}
            sx={{ position: 'absolute', right: 16, bottom: 'calc(64px + env(safe-area-inset-bottom))' }}
          >
            <ArrowDownwardIcon />
          </Fab>
        </>
      )}
      <WorldViewDialog state={state} view={worldView} onClose={() => setWorldView(null)} />
    </Box>
  );
});
