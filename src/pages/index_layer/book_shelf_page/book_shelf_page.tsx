// The bookshelf tab: favourite server books and local books in one grid of
// tiles, the pull to reload, the item menus and the import button.
import { useCallback, useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import { commonHead } from '@/common/components/basic/common_card';
import { commonPrimaryColorButton } from '@/common/components/basic/common_button';
import { useElementWidth } from '@/common/components/basic/use_element_width';
import { ButtonSheet, ContextMenuAt, type MenuEntry, type PointerAt } from '@/common/components/menu/item_menu';
import { PullRefresh } from '@/common/components/pull_refresh/pull_refresh';
import { chunkRows, VirtualList, type VirtualListHandle } from '@/common/components/virtual_list/virtual_list';
import { appNavigator, type Navigator } from '@/common/navigator';
import { tr } from '@/common/utils/i18n/tr';
import { openRoute } from '@/pages/routing/open_route';
import { BOOK_SHELF_PAGE, BookShelfState, type ShelfItem } from './book_shelf_state';
import {
  COVER_HEIGHT,
  FavorBookTile,
  LocalBookTile,
  ROW_GAP,
  TILE_GAP,
  tileColumns,
  type TileActions,
} from './book_shelf_tiles';

/**
 * Lays the shelf's items out in rows for a virtual list and sends each tile's gesture to the state
 * or to a menu. The measured width gives the column count, which cuts state.items into rows. Two
 * local values, menu and sheet, hold the item whose actions are open, and the entries are built
 * from that item at each render. Actions then go either to openRoute or back to the state. Keys
 * carry a prefix for the kind, so a favourite's ID and a local book's uuid cannot clash.
 */
const itemKey = (item: ShelfItem) => (item.kind === 'favor' ? `f${item.book.ID}` : `l${item.book.uuid}`);
/**
 * Used both in the column calculation and as the rows' padding; the two must agree or the tiles
 * would not fit their row.
 */
const SIDE_PADDING = 8;

/**
 * The item is kept with the pointer position, since the context menu opens where the click was;
 * the sheet needs the item alone.
 */
interface MenuTarget {
  item: ShelfItem;
  at: PointerAt;
}

export interface BookShelfPageProps {
  pageName?: string;
  navigator?: Navigator;
  /** A state made by the caller (tests); one of the page's own otherwise. */
  state?: BookShelfState;
}

/**
 * pageName and a given state are read at mounting only, when the page's state is chosen; changing
 * these props later does nothing.
 */
export const BookShelfPage = observer(function BookShelfPage({
  pageName = BOOK_SHELF_PAGE,
  navigator = appNavigator,
  state: given,
}: BookShelfPageProps) {
  const [state] = useState(() => given ?? new BookShelfState(pageName));
  const [menu, setMenu] = useState<MenuTarget | null>(null);
  const [sheet, setSheet] = useState<ShelfItem | null>(null);
  const listRef = useRef<VirtualListHandle>(null);
  const gridRef = useRef<HTMLDivElement>(null);
  const width = useElementWidth(gridRef);

  // What start returns is handed to React as the effect's cleanup, so the arrow must keep
  // returning it.
  useEffect(() => state.start(), [state]);

  const closeMenu = () => setMenu(null);
  const closeSheet = () => setSheet(null);

  // The redraw waits for openRoute's promise, and is skipped if that promise rejects.
  const openManage = async (uuid: string) => {
    await openRoute(navigator, 'offlineBookManage', { bookUUID: uuid, readMode: true });
    state.redraw();
  };
  const openInfo = (id: bigint, title: string) => openRoute(navigator, 'bookInfo', { bookID: id, bookTitle: title });
  // Returns the promise so that a caller can act afterwards: the context menu chains a redraw to
  // it, the sheet does not.
  const openComments = (id: bigint, title: string) =>
    openRoute(navigator, 'bookComments', { bookID: id, bookTitle: title });

  // Entries for the menu at the pointer. Each handler closes the menu before it acts, and void
  // drops the promise, so onSelect returns nothing to wait for. Testing kind first also narrows
  // item.book to the right type for each branch.
  const menuEntries = (item: ShelfItem): MenuEntry[] => {
    if (item.kind === 'local') {
      const b = item.book;
      const entries: MenuEntry[] = [
        { key: 'details', label: tr('书籍详情'), onSelect: () => (closeMenu(), void openManage(b.uuid)) },
      ];
      // Without an author uuid there is nobody to open the page for, so the entry is left out.
      if (b.authorUUID !== '') {
        entries.push({
          key: 'author',
          label: tr('作者详情'),
          // The author is passed by uuid, with name, brief and image taken from the book itself;
          // userID is a fixed -1 and online is false.
          onSelect: () => {
            closeMenu();
            void openRoute(navigator, 'userPage', {
              userID: -1,
              userUUID: b.authorUUID,
              userName: b.author,
              userBrief: b.authorBrief,
              imageUUID: b.authorImageUUID,
              online: false,
            });
          },
        });
      }
      entries.push({ key: 'remove', label: tr('移出书架'), onSelect: () => (closeMenu(), void state.removeLocal(b)) });
      return entries;
    }
    const b = item.book;
    return [
      { key: 'details', label: tr('书籍详情'), onSelect: () => (closeMenu(), void openInfo(b.ID, b.Title)) },
      {
        key: 'comments',
        label: tr('书评区'),
        onSelect: () => {
          closeMenu();
          void openComments(b.ID, b.Title).then(() => state.redraw());
        },
      },
      { key: 'remove', label: tr('移出书架'), onSelect: () => (closeMenu(), void state.removeFavor(b)) },
    ];
  };

  // Shorter than the context menu: a local book has no author entry here. The handlers for details
  // close the sheet first, then open the page.
  const sheetEntries = (item: ShelfItem): MenuEntry[] => {
    if (item.kind === 'local') {
      const b = item.book;
      return [
        { key: 'details', label: tr('书籍详情'), onSelect: () => (closeSheet(), void openManage(b.uuid)) },
        { key: 'remove', label: tr('移出书架'), onSelect: () => void state.removeLocal(b) },
      ];
    }
    const b = item.book;
    return [
      { key: 'details', label: tr('书籍详情'), onSelect: () => (closeSheet(), void openInfo(b.ID, b.Title)) },
      // The sheet stays beneath the comment page.
      { key: 'comments', label: tr('书评区'), onSelect: () => void openComments(b.ID, b.Title) },
      { key: 'remove', label: tr('移出书架'), onSelect: () => void state.removeFavor(b) },
    ];
  };

  // A tap opens the book, a long press opens the sheet and a secondary click the context menu. The
  // kind is tested again on the tap because the state opens local and favourite books by different
  // methods.
  const actionsOf = (item: ShelfItem): TileActions => ({
    onTap: () => void (item.kind === 'local' ? state.openLocal(item.book) : state.openFavor(item.book)),
    onLongPress: () => setSheet(item),
    onSecondary: (at) => setMenu({ item, at }),
  });

  // The padding on both sides is taken off first: a width of 400 leaves 384 for tiles. A width of
  // 0 would give -16, which is raised to 0.
  const columns = tileColumns(Math.max(0, width - 2 * SIDE_PADDING));
  // The value is thrown away on purpose: reading it during an observer's render is how MobX learns
  // to redraw when it changes. Removing the line as dead code would lose that trigger.
  void state.version;
  const items = state.items;
  // A change of columns regroups the items. Row keys therefore start with the column count,
  // followed by the first item's key, such as "3:f42"; a row kept from the old layout is not
  // mistaken for a new one.
  const rows = chunkRows(items, columns);
  // Looks the element up at each call, because the list is not mounted while the sign-in button
  // shows; the grid's first child, the sign-in box, then serves instead. The empty dependency list
  // is sound since only refs are read, and it keeps the function's identity stable.
  const scrollElement = useCallback(
    () => listRef.current?.element() ?? (gridRef.current?.firstElementChild as HTMLElement | null) ?? null,
    [],
  );

  // Is false rather than an element when not loading or not online; the list's header relies on
  // this to fall back to a 10 pixel spacer.
  const spinner = state.online && state.loading && (
    <Box data-part="loading" sx={{ display: 'flex', justifyContent: 'center', py: '16px' }}>
      <CircularProgress size={32} />
    </Box>
  );

  // The import button sits outside the pull area and the sign-in choice, so it stays in place in
  // either case. Both menus remain mounted and are given empty entries while closed.
  return (
    <Box
      data-page="book-shelf"
      data-loading={state.loading}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <PullRefresh onRefresh={() => state.getData()} scrollElement={scrollElement}>
        <Box ref={gridRef} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {state.content === 'signIn' ? (
            <Box
              data-part="sign-in"
              sx={{ flex: 1, overflowY: 'auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
            >
              {commonPrimaryColorButton(
                () => void openRoute(navigator, 'signIn', undefined, { replace: true }),
                tr('登录/注册'),
              )}
            </Box>
          ) : (
            <VirtualList
              ref={listRef}
              name="book-shelf"
              items={rows}
              itemKey={(row) => `${columns}:${itemKey(row[0])}`}
              estimateSize={COVER_HEIGHT + 90}
              overscan={2}
              gap={ROW_GAP}
              header={spinner || <Box sx={{ height: 10 }} />}
              footer={<Box sx={{ height: 10 }} />}
              style={{ flex: 1, height: 'auto', minHeight: 0 }}
              renderItem={(row) => (
                <div data-part="shelf-row" style={{ display: 'flex', gap: TILE_GAP, padding: `0 ${SIDE_PADDING}px` }}>
                  {row.map((item) =>
                    item.kind === 'local' ? (
                      <LocalBookTile key={itemKey(item)} book={item.book} {...actionsOf(item)} />
                    ) : (
                      <FavorBookTile key={itemKey(item)} book={item.book} {...actionsOf(item)} />
                    ),
                  )}
                </div>
              )}
            />
          )}
        </Box>
      </PullRefresh>
      <Divider />
      {commonHead([
        <Box key="import" data-part="import">
          {commonPrimaryColorButton(() => void state.importBook(), tr('导入'))}
        </Box>,
      ])}
      <ContextMenuAt
        name="book-shelf"
        at={menu?.at ?? null}
        entries={menu ? menuEntries(menu.item) : []}
        onClose={closeMenu}
      />
      <ButtonSheet
        name="book-shelf"
        open={sheet !== null}
        entries={sheet ? sheetEntries(sheet) : []}
        onClose={closeSheet}
      />
    </Box>
  );
});
