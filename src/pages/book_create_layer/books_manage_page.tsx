// The my-works tab: the author's server books and local books as rows (narrow
// window) or tiles (wide window), their menus, the server book sheet, and the
// buttons that create and import books.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import { useTheme } from '@mui/material/styles';
import { MyRectImage } from '@/common/components/basic/my_rect_image';
import { useElementWidth } from '@/common/components/basic/use_element_width';
import { chunkRows, VirtualList, type VirtualListHandle } from '@/common/components/virtual_list/virtual_list';
import { ContextMenuAt, useItemPress, type MenuEntry, type PointerAt } from '@/common/components/menu/item_menu';
import { PullRefresh } from '@/common/components/pull_refresh/pull_refresh';
import type { OfflineBook } from '@/common/data/proto/models_pb';
import { UserInfoUtils } from '@/common/data/global/user_info_utils';
import type { WrittingBookSC } from '@/common/models';
import { argbToCss, UtilColor } from '@/common/utils/config/util_color';
import { textStyleCss, UtilTextStyle } from '@/common/utils/config/util_text_style';
import { DateTimeHelper } from '@/common/utils/datetime_helper';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { tr } from '@/common/utils/i18n/tr';
import { CreateBookType, MyDialog } from '@/common/utils/my_dialog';
import { showTextInputDialog } from '@/common/utils/my_dialog_views';
import { MyToast } from '@/common/utils/my_toast';
import { useIsWideScreen } from '@/common/utils/window_size';
import { debugPrint } from '@/platform/shared/log';
import { showBottomSheet } from '@/pages/book_comment_layer/bottom_sheet';
import { BookValidators, narrowTitleStyle } from './book_validators';
import { BOOKS_MANAGE_PAGE, BooksManageState } from './books_manage_state';

/**
 * Stands in for the cover in both kinds of tile: it is handed to the image as the fallback asset
 * beside the book's own URL or UUID.
 */
const DEFAULT_COVER = 'assets/graphics/default_cover1.jpeg';

/**
 * Neither wraps nor shrinks, so in a tight row the title beside it gives up the width. Chinese
 * text gets a 0.6px border and weight 400, other languages 0.9px and 500.
 */
export function Badge({ text }: { text: string }) {
  const chinese = LanguageUtil.isCurrentChinese();
  return (
    <Box
      component="span"
      data-badge={text}
      sx={{
        border: `${chinese ? 0.6 : 0.9}px solid #FFC107`,
        borderRadius: '5px',
        px: '4px',
        color: '#FFC107',
        fontSize: 14,
        fontWeight: chinese ? 400 : 500,
        whiteSpace: 'nowrap',
        flexShrink: 0,
      }}
    >
      {text}
    </Box>
  );
}

/**
 * The book a context menu was opened on. The kind decides which operations apply and how the book
 * is identified: a local book by its string uuid, a server book by its bigint ID.
 */
type Target = { kind: 'local'; book: OfflineBook } | { kind: 'server'; book: WrittingBookSC };

/**
 * The shell of a narrow row; press holds the handlers from useItemPress and is spread onto the
 * box. With touchAction at pan-y the browser keeps vertical scrolling while other touches reach
 * those handlers. The height of 50 is part of the list's row estimate, 50 + 8 gap = 58, so change
 * them together.
 */
function RowBox({ children, press, name, id }: { children: ReactNode; press: object; name: string; id: string }) {
  const theme = useTheme();
  return (
    <Box
      data-row={name}
      data-book={id}
      {...press}
      sx={{
        height: 50,
        borderRadius: '10px',
        backgroundColor: argbToCss(UtilColor.primaryColorWhite24(theme)),
        display: 'flex',
        alignItems: 'center',
        gap: '5px',
        px: '10px',
        cursor: 'pointer',
        userSelect: 'none',
        touchAction: 'pan-y',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The zero minWidth lets this flex item become narrower than its text. A long title then scrolls
 * sideways inside its own box instead of pushing the badges or the time out of the row.
 */
const lineTitle = (title: string, style: { fontSize: number; fontWeight: number }) => (
  <Box
    data-part="title"
    sx={{
      flex: 1,
      minWidth: 0,
      overflowX: 'auto',
      whiteSpace: 'nowrap',
      scrollbarWidth: 'none',
      textAlign: 'center',
      color: 'rgba(255,255,255,0.7)',
      ...style,
    }}
  >
    {title}
  </Box>
);

/**
 * The parts add up to the fixed height: a cover of 186, a margin of 1 and a title of at most 29
 * make 216, and a longer title scrolls inside its 29. The page's column count relies on the width
 * of 132 and its row estimate on the 216.
 */
function Tile({
  press,
  name,
  id,
  title,
  cover,
}: {
  press: object;
  name: string;
  id: string;
  title: string;
  cover: ReactNode;
}) {
  return (
    <Box
      data-tile={name}
      data-book={id}
      {...press}
      sx={{ width: 132, height: 216, cursor: 'pointer', userSelect: 'none', display: 'flex', flexDirection: 'column' }}
    >
      {cover}
      <Box
        data-part="title"
        sx={{
          mt: '1px',
          maxHeight: 29,
          overflowY: 'auto',
          scrollbarWidth: 'none',
          textAlign: 'center',
          ...textStyleCss(UtilTextStyle.bookTitle(title.length)),
        }}
      >
        {title}
      </Box>
    </Box>
  );
}

/**
 * Long press and secondary press both open the context menu at the pointer, unlike a server item,
 * where the two lead to different places.
 */
function LocalItem({
  book,
  wide,
  onTap,
  onMenu,
}: {
  book: OfflineBook;
  wide: boolean;
  onTap: () => void;
  onMenu: (at: PointerAt) => void;
}) {
  // Called before the wide and narrow branches part, because hooks must run in the same order on
  // every render, also when the window changes its width class.
  const press = useItemPress({ onTap, onLongPress: onMenu, onSecondary: onMenu });
  if (wide) {
    return (
      <Tile
        press={press}
        name="local"
        id={book.uuid}
        title={book.title}
        cover={
          <MyRectImage
            useURL={false}
            imageURL=""
            imageUUID={book.bookImageUUID}
            width={132}
            height={186}
            radius={5}
            defaultAsset={DEFAULT_COVER}
          />
        }
      />
    );
  }
  // Every local row carries the offline badge; the workshop badge is added only for a positive
  // publishedFileId, which is a bigint and so is compared with 0n. Tiles return earlier and show
  // neither badge.
  return (
    <RowBox press={press} name="local" id={book.uuid}>
      {lineTitle(book.title, narrowTitleStyle(book.title))}
      {book.publishedFileId > 0n && <Badge text={tr('工坊')} />}
      <Badge text={tr('离线')} />
    </RowBox>
  );
}

/**
 * A long press opens the bottom sheet with rename and cover, while a secondary press opens the
 * context menu with favourite and delete. The two sets of operations do not overlap.
 */
function ServerItem({
  book,
  wide,
  onTap,
  onSheet,
  onMenu,
}: {
  book: WrittingBookSC;
  wide: boolean;
  onTap: () => void;
  onSheet: () => void;
  onMenu: (at: PointerAt) => void;
}) {
  const press = useItemPress({ onTap, onLongPress: onSheet, onSecondary: onMenu });
  if (wide) {
    return (
      <Tile
        press={press}
        name="server"
        id={String(book.ID)}
        title={book.Title}
        cover={
          <MyRectImage
            useURL
            imageURL={book.ImageURL}
            imageUUID=""
            width={132}
            height={186}
            radius={5}
            defaultAsset={DEFAULT_COVER}
          />
        }
      />
    );
  }
  // A zero timestamp is the mark of an unpublished book and must be tested first, or it would be
  // formatted as a real moment. Only narrow rows get this far.
  const time = book.LPTimeStamp === 0 ? tr('未发布') : new DateTimeHelper(book.LPTimeStamp).toNow();
  return (
    <RowBox press={press} name="server" id={String(book.ID)}>
      {lineTitle(book.Title, { fontSize: 15, fontWeight: 600 })}
      <Box data-part="time" sx={{ fontSize: 14, color: 'rgba(255,255,255,0.6)', whiteSpace: 'nowrap' }}>
        {time}
      </Box>
    </RowBox>
  );
}

/** The rename dialog of a server book; the text, or null. */
export function askServerBookTitle(title: string): Promise<string | null> {
  // The dialog gives one text per field, or nothing when it is cancelled. An array is truthy
  // whatever text it holds, so the test separates cancelling from an answer, and the single field
  // is then unwrapped.
  return showTextInputDialog({
    title: tr('修改书名'),
    message: tr('请输入要修改的书名'),
    fields: [{ initialText: title, hintText: tr('请输入书名'), validator: BookValidators.serverBookTitle }],
    cancelLabel: tr('取消'),
    okLabel: tr('确定'),
  }).then((r) => (r ? r[0] : null));
}

/** The title and brief of a new book, or null. */
export function askNewBook(): Promise<string[] | null> {
  // The order of the fields is the order of the result: createBook passes r[0] on as the title and
  // r[1] as the brief, so swapping the fields here would swap them in the new book.
  return showTextInputDialog({
    title: tr('请输入书名和简介'),
    fields: [
      { hintText: tr('名称'), validator: BookValidators.bookTitle },
      { hintText: tr('简介'), minLines: 5, maxLines: 5, validator: BookValidators.newBookBrief },
    ],
    cancelLabel: tr('取消'),
    okLabel: tr('确定'),
  });
}

/**
 * Asked before both local and server deletions; the callers delete only when it resolves to true.
 */
function askDeleteBook(): Promise<boolean> {
  return MyDialog.confirmV2({ title: tr('您确定要删除书籍吗？'), message: tr('操作无法撤销') });
}

export interface BooksManagePageProps {
  pageName?: string;
  /** A state made by the caller (tests). */
  state?: BooksManageState;
}

/**
 * Each render turns the observable state into one flat run of cells, groups the cells into rows
 * for the current width and hands the rows to the windowed list. The menu is the only state kept
 * in the component itself; books and loading live in BooksManageState.
 */
export const BooksManagePage = observer(function BooksManagePage({
  pageName = BOOKS_MANAGE_PAGE,
  state: given,
}: BooksManagePageProps) {
  // The initializer runs on the first render only, so one state object serves the component for
  // its whole life, and a later change of pageName or of the given state has no effect.
  const [state] = useState(() => given ?? new BooksManageState(pageName));
  // Holds the pressed book together with the pointer position, so the menu cannot be open without
  // a target; null means closed.
  const [menu, setMenu] = useState<{ target: Target; at: PointerAt } | null>(null);
  const wide = useIsWideScreen();
  const listRef = useRef<VirtualListHandle>(null);
  // Attached to the box around both the empty text and the list, so the measured element stays
  // mounted when the page switches between them.
  const areaRef = useRef<HTMLDivElement>(null);
  const width = useElementWidth(areaRef);
  // Looks the element up at call time, since the list is not mounted while the page is empty; the
  // result is then null. The empty dependency list keeps the callback's identity stable between
  // renders.
  const scrollElement = useCallback(() => listRef.current?.element() ?? null, []);
  // start() ignores a second call, so an effect that runs again on the same state neither
  // registers nor loads twice.
  useEffect(() => state.start(), [state]);

  const closeMenu = () => setMenu(null);

  // The sheet closes itself only after an operation returns true. A cancelled dialog or a failed
  // request leaves it open, so the user can try again.
  const serverSheet = (book: WrittingBookSC) =>
    showBottomSheet<true>(
      (close) => (
        <Box data-sheet-body="server-book" sx={{ height: 50, display: 'flex', justifyContent: 'space-evenly' }}>
          <Button
            data-entry="rename"
            onClick={async () => {
              const title = await askServerBookTitle(book.Title);
              // The null test comes first, so a cancelled dialog sends no request.
              if (title !== null && (await state.renameServerBook(book.ID, title))) close(true);
            }}
          >
            {tr('更新书名')}
          </Button>
          <Button
            data-entry="cover"
            onClick={async () => {
              if (await state.changeServerCover(book.ID)) close(true);
            }}
          >
            {tr('更换封面')}
          </Button>
        </Box>
      ),
      { name: 'server-book' },
    );

  // Builds the menu for one target. Every entry closes the menu before it acts, so no page or
  // dialog opens with the menu still showing.
  const entries = (t: Target): MenuEntry[] => {
    if (t.kind === 'local') {
      const b = t.book;
      // The comma expression closes the menu and then starts the opening without waiting for it;
      // void makes the handler return undefined rather than a promise.
      const out: MenuEntry[] = [
        { key: 'open', label: tr('书籍创作'), onSelect: () => (closeMenu(), void state.openLocalBook(b)) },
      ];
      // The author page is looked up by this uuid, so a book without one gets no author entry.
      if (b.authorUUID !== '') {
        out.push({ key: 'author', label: tr('作者详情'), onSelect: () => (closeMenu(), void state.openAuthor(b)) });
      }
      out.push({
        key: 'delete',
        label: tr('删除'),
        onSelect: async () => {
          closeMenu();
          if (await askDeleteBook()) await state.deleteLocalBook(b.uuid);
        },
      });
      return out;
    }
    // The local branch has returned, so the type is narrowed to a server book here.
    const b = t.book;
    const out: MenuEntry[] = [];
    // Asked again each time the entries are built, so a book already among the favourites loses
    // this entry.
    if (state.canFavor(b.ID)) {
      out.push({ key: 'favor', label: tr('收藏'), onSelect: () => (closeMenu(), void state.favor(b.ID)) });
    }
    out.push({
      key: 'delete',
      label: tr('删除'),
      onSelect: async () => {
        closeMenu();
        if (await askDeleteBook()) await state.deleteServerBook(b.ID);
      },
    });
    return out;
  };

  // The account checks run before the title dialog, so a user who may not create an online book is
  // told so before typing anything. Offline books skip the checks. Cancelling either dialog ends
  // the flow with nothing created.
  const createBook = async () => {
    const kind = await MyDialog.getCreateBookType();
    if (kind === null) return;
    if (kind === CreateBookType.online) {
      if (!UserInfoUtils.isOnlineAccount()) return MyToast.worn(tr('非在线用户无法创建在线书籍'));
      if (!UserInfoUtils.isAuthor()) return MyToast.worn(tr('非认证作者无法创建在线书籍'));
    }
    debugPrint(`创建书籍类型${kind}`);
    const r = await askNewBook();
    if (r === null) return;
    if (kind === CreateBookType.offline) await state.createLocalBook(r[0], r[1]);
    else if (kind === CreateBookType.online) await state.createServerBook(r[0], r[1]);
    else MyToast.info(tr('未知书籍类型'));
  };

  // Both layouts share this list, and its order is the order on screen: the spinner, the retry
  // button or the server books first, then the local books.
  const cells: { key: string; node: ReactNode }[] = [];
  const serverCells = () => {
    // Null means that neither the cache nor the server has supplied a list, so a retry is offered.
    // An empty list is a valid answer, as for an account that is not an author, and adds no cells.
    if (state.serverBooks === null) {
      cells.push({
        key: 'retry',
        node: (
          <Box data-part="retry" sx={{ height: 50, display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
            <Button variant="contained" onClick={() => void state.reload()}>
              {tr('重试')}
            </Button>
          </Box>
        ),
      });
      return;
    }
    // The prefix s here and l for local books keeps the keys of the two lists from colliding.
    for (const b of state.serverBooks.WrittingBookList) {
      cells.push({
        key: `s${b.ID}`,
        node: (
          <ServerItem
            book={b}
            wide={wide}
            onTap={() => void state.openServerBook(b)}
            onSheet={() => void serverSheet(b)}
            onMenu={(at) => setMenu({ target: { kind: 'server', book: b }, at })}
          />
        ),
      });
    }
  };
  // The layouts differ while loading: a wide window shows the spinner tile for any account, a
  // narrow one only for an online account. Pull to refresh calls getData() without setting
  // loading, so it does not swap the server books for a spinner.
  if (wide) {
    if (state.loading) {
      cells.push({
        key: 'loading',
        node: (
          <Box
            data-part="loading"
            sx={{ width: 132, height: 216, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <CircularProgress size={48} />
          </Box>
        ),
      });
    } else if (state.online) {
      serverCells();
    }
  } else if (state.online) {
    if (state.loading) {
      cells.push({
        key: 'loading',
        node: (
          <Box data-part="loading" sx={{ display: 'flex', justifyContent: 'center', py: '8px' }}>
            <CircularProgress size={20} />
          </Box>
        ),
      });
    } else {
      serverCells();
    }
  }
  // Added whatever the loading or account state, so local books stay usable offline and during a
  // server load.
  for (const b of state.localBooks) {
    cells.push({
      key: `l${b.uuid}`,
      node: (
        <LocalItem
          book={b}
          wide={wide}
          onTap={() => void state.openLocalBook(b)}
          onMenu={(at) => setMenu({ target: { kind: 'local', book: b }, at })}
        />
      ),
    });
  }
  // Tiles 132 wide, 20 apart, inside the margin of 10; rows of them in the windowed list.
  const columns = Math.max(1, Math.floor((Math.max(0, width - 20) + 20) / 152));
  // For a width of 800, (780 + 20) / 152 gives 5 columns, which take 5 * 132 + 4 * 20 = 740 of the
  // 780 inside the margins. A width still at 0 gives 1 column. In a narrow window each cell
  // becomes a row of its own, so the list gets the same shape either way.
  const rows = wide ? chunkRows(cells, columns) : cells.map((c) => [c]);

  // The column count is part of each key because a regrouped row may begin with the same book yet
  // hold different ones. The estimates are item height plus gap: 216 + 10 = 226 for tiles, 50 + 8
  // = 58 for rows.
  const list = (
    <VirtualList
      ref={listRef}
      name="books-manage"
      items={rows}
      itemKey={(row) => `${wide ? columns : 0}:${row[0].key}`}
      estimateSize={wide ? 226 : 58}
      gap={wide ? 10 : 8}
      layoutKey={wide ? columns : 0}
      style={{ flex: 1, minHeight: 0, overflowY: 'scroll' }}
      renderItem={(row) =>
        wide ? (
          <Box sx={{ display: 'flex', columnGap: '20px' }}>
            {row.map((c) => (
              <Box key={c.key}>{c.node}</Box>
            ))}
          </Box>
        ) : (
          row[0].node
        )
      }
    />
  );

  // The create and import buttons sit outside the switch between empty text and list, so they
  // remain available when there are no books. The menu component stays mounted and is closed by a
  // null position.
  return (
    <Box
      data-page="books-manage"
      data-loading={state.loading}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <Box ref={areaRef} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {state.empty ? (
          <Box
            data-part="empty"
            sx={{
              flex: 1,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: 16,
              fontWeight: 500,
            }}
          >
            {tr('暂无内容')}
          </Box>
        ) : (
          <PullRefresh onRefresh={() => state.getData()} scrollElement={scrollElement}>
            <Box data-part="list" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', p: '10px' }}>
              {list}
            </Box>
          </PullRefresh>
        )}
      </Box>
      <Divider sx={{ my: '2px' }} />
      <Box sx={{ height: 40, display: 'flex', alignItems: 'center', gap: '5px', px: '5px', flexShrink: 0 }}>
        <Button variant="contained" size="small" data-action="create" onClick={() => void createBook()}>
          {tr('创建新书')}
        </Button>
        <Button variant="contained" size="small" data-action="import" onClick={() => void state.importBook()}>
          {tr('导入')}
        </Button>
      </Box>
      <ContextMenuAt
        at={menu?.at ?? null}
        entries={menu ? entries(menu.target) : []}
        onClose={closeMenu}
        name="books-manage"
      />
    </Box>
  );
});
