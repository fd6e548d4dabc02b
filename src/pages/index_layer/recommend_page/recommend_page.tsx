// The recommendation tab: blocks of hot, new and further books, pulled down to
// start again and up to append a block, with the language filter at its foot.
import { Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import MenuItem from '@mui/material/MenuItem';
import { LazyMenu } from '@/common/components/menu/lazy_menu';
import CheckIcon from '@mui/icons-material/Check';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import { commonHead } from '@/common/components/basic/common_card';
import { commonPrimaryColorButton } from '@/common/components/basic/common_button';
import { adaptiveWrapLayout } from '@/common/components/basic/common_wrap';
import { useElementWidth } from '@/common/components/basic/use_element_width';
import { ContextMenuAt, type PointerAt } from '@/common/components/menu/item_menu';
import { PullRefresh } from '@/common/components/pull_refresh/pull_refresh';
import { LazyVirtualList, preloadVirtualList } from '@/common/components/virtual_list/lazy_virtual_list';
import type { VirtualListHandle } from '@/common/components/virtual_list/virtual_list';
import type { RecommendBookSCv2, RecommendBooksV2 } from '@/common/models';
import { appNavigator, type Navigator } from '@/common/navigator';
import { tr } from '@/common/utils/i18n/tr';
import { whenIdle } from '@/common/utils/when_idle';
import { openRoute } from '@/pages/routing/open_route';
import { CARD_HEIGHT, CARD_MAX_WIDTH, RecommendCard } from './recommend_card';
import { LANGUAGE_FILTERS, RECOMMEND_PAGE, RecommendState } from './recommend_state';

/**
 * Side padding in pixels. feedRows takes it off the width twice and renderRow puts it back as
 * padding, so both must use this one value or the cards no longer fit their row.
 */
const SIDE = 10;
const ADAPTIVE_GAP = 10;
/**
 * Also serves as a mark: renderRow compares a row's gap with this value to choose the space below
 * it, 3 for the further books and 10 for the grid. It must therefore stay different from
 * ADAPTIVE_GAP.
 */
const WRAP_GAP = 6;
const WRAP_RUN_GAP = 3;

/** One row of the flattened feed: a section heading, a row of cards, or a block's closing divider. */
export type FeedRow =
  | { kind: 'heading'; key: string; text: string; large: boolean }
  | { kind: 'cards'; key: string; books: RecommendBookSCv2[]; boxWidth: number; gap: number }
  | { kind: 'divider'; key: string };

/**
 * Cuts a list into runs of n, the last one possibly shorter: five items by two give 2, 2 and 1. An
 * empty list gives no runs. n must be at least 1, since a step of zero would never end the loop.
 */
function chunk<T>(list: readonly T[], n: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += n) out.push(list.slice(i, i + n));
  return out;
}

/**
 * The blocks as rows, so that only the rows near the viewport are drawn: the
 * hot and new sections in the width-adaptive grid, the further books in a
 * plain wrapping row of cards at most 400 wide.
 */
export function feedRows(blocks: readonly RecommendBooksV2[], width: number): FeedRow[] {
  const rows: FeedRow[] = [];
  // A width of 20 or less would leave nothing or a negative number here. The floor of 1 keeps the
  // card width and the divisor below positive.
  const inner = Math.max(1, width - 2 * SIDE);
  blocks.forEach((block, b) => {
    // Adds one section: its heading first, then its books cut into rows by the column count of the
    // layout. Keys start with the block's index, and new blocks are appended at the end, so the
    // rows already shown keep their keys when another block arrives.
    const adaptive = (name: string, text: string, books: RecommendBookSCv2[]) => {
      rows.push({ kind: 'heading', key: `${b}:${name}`, text, large: true });
      const layout = adaptiveWrapLayout(inner, books.length);
      // The heading is already in the list at this point, so a section without a layout still
      // shows its title.
      if (!layout) return;
      chunk(books, layout.columns).forEach((r, i) =>
        rows.push({ kind: 'cards', key: `${b}:${name}:${i}`, books: r, boxWidth: layout.boxWidth, gap: ADAPTIVE_GAP }),
      );
    };
    adaptive('hot', `🔥 ${tr('热门推荐')}`, block.HotSCs);
    adaptive('new', `🌱 ${tr('新书推荐')}`, block.NewSCs);
    rows.push({ kind: 'heading', key: `${b}:more`, text: tr('更多推荐'), large: false });
    const cardWidth = Math.min(CARD_MAX_WIDTH, inner);
    // n cards have only n - 1 gaps between them, so one gap is added to the room before dividing.
    // With 1000 inside, cards are 400 wide and 1006 / 406 gives 2 per row; three fit from 1212 on,
    // which is 3 * 400 + 2 * 6. With 380 inside, the card shrinks to 380 and stands alone.
    const perRow = Math.max(1, Math.floor((inner + WRAP_GAP) / (cardWidth + WRAP_GAP)));
    chunk(block.RandomSCs, perRow).forEach((r, i) =>
      rows.push({ kind: 'cards', key: `${b}:more:${i}`, books: r, boxWidth: cardWidth, gap: WRAP_GAP }),
    );
    rows.push({ kind: 'divider', key: `${b}:end` });
  });
  return rows;
}

/**
 * The anchor element doubles as the open flag: the button stores itself to open the menu, and null
 * closes it. As a plain component it relies on the observing page to render it again when the
 * filter changes.
 */
function LanguageMenu({ state }: { state: RecommendState }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Button
        data-part="language-menu"
        onClick={(e) => setAnchor(e.currentTarget)}
        endIcon={<ArrowDropDownIcon />}
        sx={{ textTransform: 'none', ml: '8px' }}
      >
        {tr(state.filter)}
      </Button>
      <LazyMenu
        open={anchor !== null}
        anchorEl={anchor}
        onClose={() => setAnchor(null)}
        disablePortal
        slotProps={{ paper: { 'data-menu': 'language' } as object }}
      >
        {LANGUAGE_FILTERS.map((key) => (
          <MenuItem
            key={key}
            data-entry={key}
            selected={key === state.filter}
            onClick={() => {
              // Closes the menu without waiting for the fetch. setFilter empties the blocks and
              // asks again, even when the chosen key is the current one.
              setAnchor(null);
              void state.setFilter(key);
            }}
            sx={{ height: 48, minWidth: 140, gap: '8px' }}
          >
            <Box component="span" sx={{ width: 20, display: 'inline-flex' }}>
              {key === state.filter && <CheckIcon fontSize="small" />}
            </Box>
            {tr(key)}
          </MenuItem>
        ))}
      </LazyMenu>
    </>
  );
}

export interface RecommendPageProps {
  pageName?: string;
  navigator?: Navigator;
  state?: RecommendState;
}

export const RecommendPage = observer(function RecommendPage({
  pageName = RECOMMEND_PAGE,
  navigator = appNavigator,
  state: given,
}: RecommendPageProps) {
  // The state is made once per mount. A different state or pageName passed on a later render has
  // no effect.
  const [state] = useState(() => given ?? new RecommendState(pageName));
  // Holds both the point where the menu opens and the book it is about; null means closed. One
  // menu at page level serves all the cards.
  const [menu, setMenu] = useState<{ at: PointerAt; book: RecommendBookSCv2 } | null>(null);
  const listRef = useRef<VirtualListHandle>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  const width = useElementWidth(boxRef);

  // start() ignores repeated calls on the same state, so running this effect again, as React's
  // strict mode does in development, does not register or fetch twice.
  useEffect(() => state.start(), [state]);
  // The list's code comes after the first screen, while the feed is asked for.
  useEffect(() => whenIdle(preloadVirtualList, 1000), []);

  const openInfo = (b: RecommendBookSCv2) => openRoute(navigator, 'bookInfo', { bookID: b.ID, bookTitle: b.Title });
  // The chip's tag goes to the search as a query, trimmed; it never becomes part of an address.
  const openSearch = (name: string) => openRoute(navigator, 'search', { query: name.trim() });

  // Finds the element that scrolls at the moment of the call: the list's own once it is mounted,
  // otherwise the first child of the box, which is the spinner or the empty text. It reads only
  // refs, so the empty dependency list is enough and the function keeps its identity between
  // renders.
  const scrollElement = useCallback(
    () => listRef.current?.element() ?? (boxRef.current?.firstElementChild as HTMLElement | null) ?? null,
    [],
  );

  // Rows are derived anew on each render from the blocks and the measured width, so a resize packs
  // the cards again. While loading, the blocks are not laid out at all.
  const rows = state.loading ? [] : feedRows(state.blocks, width);

  const renderRow = (row: FeedRow) => {
    if (row.kind === 'heading') {
      return (
        <Box
          data-part="section-title"
          sx={{
            px: `${SIDE}px`,
            pt: row.large ? '12px' : '8px',
            pb: '6px',
            fontSize: row.large ? 18 : 16,
            fontWeight: 600,
          }}
        >
          {row.text}
        </Box>
      );
    }
    if (row.kind === 'divider') return <Divider sx={{ mx: '10px', my: '12px' }} />;
    // Plain inline styles: a scroll mounts a row of these each frame.
    return (
      <div
        data-part="card-row"
        style={{
          display: 'flex',
          gap: row.gap,
          padding: `0 ${SIDE}px ${row.gap === WRAP_GAP ? WRAP_RUN_GAP : ADAPTIVE_GAP}px`,
        }}
      >
        {row.books.map((book) => (
          <div key={String(book.ID)} style={{ width: row.boxWidth, minWidth: 0, flexShrink: 0 }}>
            <RecommendCard
              book={book}
              onTap={() => void openInfo(book)}
              onMenu={(at) => setMenu({ at, book })}
              onTag={(name) => void openSearch(name)}
            />
          </div>
        ))}
      </div>
    );
  };

  // Used both while the first block loads and while the list's code is being fetched, so the view
  // does not change its look between the two waits.
  const spinner = (
    <Box data-part="loading" sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress size={36} />
    </Box>
  );
  let content;
  // Loading is tested before emptiness, because at the first load the blocks are empty as well and
  // the empty text would show too early.
  if (state.loading) {
    content = spinner;
  } else if (state.blocks.length === 0) {
    // This box can scroll by itself because it stands in as the scroll element while there is no
    // list.
    content = (
      <Box
        data-part="empty"
        sx={{ flex: 1, overflowY: 'auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        {tr('暂无内容')}
      </Box>
    );
  } else {
    // The size estimates follow the styles above: a card row is 200 plus the grid's 10 below, a
    // divider is two margins of 12 plus a line of 1, a heading about 40. When those margins or
    // heights change, the estimates should change too.
    content = (
      <Suspense fallback={spinner}>
        <LazyVirtualList
          ref={listRef}
          name="recommend"
          items={rows}
          itemKey={(row) => row.key}
          estimateSize={(i) => (rows[i]?.kind === 'cards' ? CARD_HEIGHT + 10 : rows[i]?.kind === 'divider' ? 25 : 40)}
          renderItem={renderRow}
          overscan={2}
          style={{ flex: 1, height: 'auto', minHeight: 0 }}
        />
      </Suspense>
    );
  }

  // The filter bar lies outside the pull area, so it stays in place and usable while the content
  // switches between spinner, empty text and list. Pulling down empties the feed and fetches one
  // block; loading more appends one.
  return (
    <Box
      data-page="recommend"
      data-loading={state.loading}
      data-blocks={state.blocks.length}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <PullRefresh
        onRefresh={() => state.refreshAndGetData()}
        onLoadMore={() => state.getData()}
        scrollElement={scrollElement}
      >
        <Box ref={boxRef} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {content}
        </Box>
      </PullRefresh>
      <Divider />
      {commonHead([
        <Box key="filter" data-part="filter-label">
          {commonPrimaryColorButton(() => {}, tr('筛选'), { onlyShape: true })}
        </Box>,
        <LanguageMenu key="language" state={state} />,
      ])}
      <ContextMenuAt
        name="recommend"
        at={menu?.at ?? null}
        onClose={() => setMenu(null)}
        entries={
          menu
            ? [
                {
                  key: 'details',
                  label: tr('书籍详情'),
                  // Clearing the menu only schedules a new render. The menu value captured by this
                  // closure keeps its book, so it can still be read on the next line.
                  onSelect: () => {
                    setMenu(null);
                    void openInfo(menu.book);
                  },
                },
                {
                  key: 'comments',
                  label: tr('书评区'),
                  onSelect: () => {
                    setMenu(null);
                    void openRoute(navigator, 'bookComments', { bookID: menu.book.ID, bookTitle: menu.book.Title });
                  },
                },
              ]
            : []
        }
      />
    </Box>
  );
});
