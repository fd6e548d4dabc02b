// The local book page: the head and information box, the article list (read
// or edit rows), the import and export menus, and the scroll-to-end button.
import { forwardRef, useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import type { OfflineArticle } from '@/common/data/proto/models_pb';
import { appNavigator, type Navigator } from '@/common/navigator';
import { CountHelper } from '@/common/utils/count_helper';
import { DateTimeHelper } from '@/common/utils/datetime_helper';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { tr } from '@/common/utils/i18n/tr';
import { MyDialog } from '@/common/utils/my_dialog';
import { askArticleTitle, chapterLabel, showArticleSheet } from './article_dialogs';
import { BookHead, BookInfoBox } from './book_details';
import { VirtualList, type VirtualListHandle } from '@/common/components/virtual_list/virtual_list';
import { OfflineBookManageState } from './offline_book_manage_state';
import { scrollToEnd } from './scroll_to_end';

/** The row's second line: count, time and "修改", or their English form. */
export function articleSubtitle(article: OfflineArticle): string {
  // The run of spaces between count and time in the Chinese form shows only because the row
  // renders this line with whiteSpace set to pre.
  const count = CountHelper.tinyShow(article.wordCount);
  const time = new DateTimeHelper(article.updateTimeStamp).showAtMinute();
  return LanguageUtil.chineseOrEnglish(`${count}字    于${time}修改`, `${count} Words, ${time} Updated`);
}

/**
 * Leaving out onMenu removes the menu button altogether, which is how read mode shows plain rows.
 */
function ArticleRow({
  article,
  number,
  onTap,
  onMenu,
}: {
  article: OfflineArticle;
  number: number;
  onTap: () => void;
  onMenu?: () => void;
}) {
  return (
    <Box
      data-article={article.uuid}
      onClick={onTap}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        px: '16px',
        py: '8px',
        cursor: 'pointer',
        borderBottom: '1px solid rgba(127,127,127,0.15)',
        '&:hover': { bgcolor: 'action.hover' },
      }}
    >
      <Box data-part="label" sx={{ flexShrink: 0, fontSize: 14 }}>
        {chapterLabel(number)}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          data-part="title"
          sx={{ fontSize: 16, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
        >
          {article.title}
        </Box>
        <Box data-part="subtitle" sx={{ fontSize: 14, opacity: 0.7, whiteSpace: 'pre' }}>
          {articleSubtitle(article)}
        </Box>
      </Box>
      {onMenu && (
        <IconButton
          aria-label="menu"
          data-action="article-menu"
          onClick={(e) => {
            // The button lies inside the clickable row; without this the click would bubble up and
            // open the article as well as its menu.
            e.stopPropagation();
            onMenu();
          }}
        >
          <MoreVertIcon />
        </IconButton>
      )}
    </Box>
  );
}

/**
 * Shared by the separately rendered rows and the end box, so that together they look like one
 * continuous card.
 */
const CARD = { bgcolor: 'background.paper', boxShadow: 1 } as const;
/**
 * Applied to the header, each row and the end box rather than to the list, so the scrolling area
 * keeps the full width while its content is centred at no more than 800.
 */
const NARROW = { maxWidth: 800, mx: 'auto' } as const;

/** The end of the article box: "+ 新建文章" in edit mode, the empty card in read mode. */
const ArticleBoxEnd = observer(function ArticleBoxEnd({ state }: { state: OfflineBookManageState }) {
  // The page mounts the list, and with it this footer, only while the book is not null; the
  // assertion depends on that.
  const book = state.book!;
  // The value is dropped; reading it ties this observer to version, so a change of version renders
  // again even when book is still the same object.
  void state.version;
  // Read mode has two endings: a spacer of 60 when there are articles, which lets the last row
  // scroll up past the floating button, or a card saying that nothing is published.
  if (!state.editMode) {
    if (book.articles.length > 0) return <Box sx={{ height: 60 }} />;
    return (
      <Box sx={{ ...NARROW, pb: '60px' }}>
        <Box data-part="articles" data-mode="read" sx={{ ...CARD, borderRadius: '4px' }}>
          <Box sx={{ height: 50, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            {tr('本书还没有发布文章')}
          </Box>
        </Box>
      </Box>
    );
  }
  // With no articles this box is the whole card and rounds all four corners; otherwise it rounds
  // only the bottom ones and continues the last row, which stays square below in edit mode.
  return (
    <Box sx={{ ...NARROW, pb: '60px' }}>
      <Box
        data-part="new-article"
        sx={{
          ...CARD,
          borderRadius: book.articles.length === 0 ? '4px' : '0 0 4px 4px',
          height: 50,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Button
          data-action="new-article"
          sx={{ maxWidth: 400 }}
          onClick={async () => {
            const title = await askArticleTitle();
            // Null means the dialog was cancelled, and nothing is created.
            if (title !== null) await state.createArticle(title);
          }}
        >
          {`+ ${tr('新建文章')}`}
        </Button>
      </Box>
    </Box>
  );
});

/** The information box and the article rows in one windowed list (a book may hold thousands of chapters). */
const BookList = observer(
  forwardRef<VirtualListHandle, { state: OfflineBookManageState; navigator: Navigator }>(function BookList(
    { state, navigator },
    ref,
  ) {
    const book = state.book!;
    void state.version;
    // Copied on every render, so the list receives a new array reference even if the book's own
    // array was changed in place.
    const articles = [...book.articles];
    // Used to round the card's corners. With three articles in read mode, row 0 rounds the top,
    // row 1 nothing and row 2 the bottom; a single article rounds all four. In edit mode the last
    // row keeps a square bottom, because the new-article box closes the card. It is -1 for an
    // empty book, when no row is rendered to use it.
    const last = articles.length - 1;
    // The information box and the end box are passed as header and footer, so they belong to the
    // list rather than standing around it. Rows are keyed by uuid, not position, so an article
    // keeps its identity when others are added or removed; the chapter number shown is the index
    // plus one. The edit mode decides whether a tap opens the article for writing or reading.
    return (
      <VirtualList
        ref={ref}
        name="book-articles"
        items={articles}
        itemKey={(a) => a.uuid}
        estimateSize={62}
        style={{ flex: 1, minHeight: 0, overflowY: 'scroll' }}
        header={
          <Box sx={NARROW}>
            <BookInfoBox state={state} navigator={navigator} />
          </Box>
        }
        footer={<ArticleBoxEnd state={state} />}
        renderItem={(a, i) => (
          <Box sx={NARROW}>
            <Box
              sx={{
                ...CARD,
                borderRadius:
                  i === 0
                    ? i === last && !state.editMode
                      ? '4px'
                      : '4px 4px 0 0'
                    : i === last && !state.editMode
                      ? '0 0 4px 4px'
                      : 0,
              }}
            >
              <ArticleRow
                article={a}
                number={i + 1}
                onTap={() => void state.openArticle(a.uuid, state.editMode ? 'write' : 'read')}
                onMenu={state.editMode ? () => void showArticleSheet(state, a.uuid, i + 1) : undefined}
              />
            </Box>
          </Box>
        )}
      />
    );
  }),
);

/**
 * A button with a menu of a single entry. The name marks the button, the menu and the entry alike,
 * so it must differ between the menus on a page.
 */
function FooterMenu({
  label,
  entry,
  onSelect,
  name,
}: {
  label: string;
  entry: string;
  onSelect: () => void;
  name: string;
}) {
  // Doubles as the open flag: the menu is open exactly while it has an element to hang from.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Button variant="outlined" size="small" data-action={name} onClick={(e) => setAnchor(e.currentTarget)}>
        {label}
      </Button>
      <Menu
        open={anchor !== null}
        anchorEl={anchor}
        onClose={() => setAnchor(null)}
        slotProps={{ paper: { 'data-menu': name } as object }}
      >
        <MenuItem
          data-entry={name}
          onClick={() => {
            // The menu closes first, so it is already on its way out when the import dialog or the
            // export starts.
            setAnchor(null);
            onSelect();
          }}
        >
          {entry}
        </MenuItem>
      </Menu>
    </>
  );
}

/**
 * bookUUID and editMode only seed a newly made state. They are not read when a state is given, and
 * afterwards the page follows state.editMode.
 */
export interface OfflineBookManagePageProps {
  bookUUID: string;
  editMode: boolean;
  navigator?: Navigator;
  /** A state made by the caller (tests). */
  state?: OfflineBookManageState;
}

export const OfflineBookManagePage = observer(function OfflineBookManagePage({
  bookUUID,
  editMode,
  navigator = appNavigator,
  state: given,
}: OfflineBookManagePageProps) {
  // Made once per mount, so rendering with another bookUUID keeps the old book; showing a
  // different one takes a fresh mount.
  const [state] = useState(() => given ?? new OfflineBookManageState(bookUUID, editMode));
  const listRef = useRef<VirtualListHandle>(null);
  // The body is a block and the promise is voided because an effect may return only a cleanup
  // function.
  useEffect(() => {
    void state.getData();
  }, [state]);

  const leave = () => void navigator.maybePop();
  // The button is shown even when there is no book; the list is then not mounted, no element is
  // found and the click does nothing.
  const toEnd = () => {
    const el = listRef.current?.element();
    if (el) scrollToEnd(el);
  };
  // The help dialog is awaited so that the import starts only after it has finished. Its result is
  // not looked at, so the import follows however the dialog was closed.
  const importTxt = async () => {
    await MyDialog.showImportTxtHelperDialog();
    await state.importTxt();
  };

  // The relative position anchors the import counter and the floating button, which lie over the
  // content. The counter is hidden only by null, so a count of 0 is shown too. In edit mode the
  // button moves from 16 to 56 above the bottom, to stay clear of the import and export footer.
  return (
    <Box
      data-page="offline-book-manage"
      data-mode={state.editMode ? 'edit' : 'read'}
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        bgcolor: 'background.default',
        position: 'relative',
      }}
    >
      {state.book === null ? (
        <Box data-part="no-book" sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {tr('本地找不到书籍数据')}
        </Box>
      ) : (
        <Box
          sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', p: '5px', boxSizing: 'border-box' }}
        >
          <BookHead state={state} navigator={navigator} leave={leave} />
          <BookList ref={listRef} state={state} navigator={navigator} />
          {state.editMode && (
            <Box data-part="footer" sx={{ display: 'flex', gap: '5px', pt: '5px', flexShrink: 0 }}>
              <FooterMenu
                label={tr('导入')}
                entry={tr('纯文本 .txt')}
                name="import"
                onSelect={() => void importTxt()}
              />
              <FooterMenu
                label={tr('导出')}
                entry={tr('数据包 .vqx')}
                name="export"
                onSelect={() => void state.exportBook()}
              />
            </Box>
          )}
        </Box>
      )}
      {state.importCount !== null && (
        <Box
          data-part="import-count"
          sx={{
            position: 'absolute',
            left: '50%',
            top: '40%',
            transform: 'translateX(-50%)',
            px: '16px',
            py: '10px',
            borderRadius: '8px',
            bgcolor: 'rgba(0,0,0,0.75)',
            color: '#fff',
          }}
        >
          {`${tr('已导入章节数')}: ${state.importCount}`}
        </Box>
      )}
      <Fab
        size="small"
        aria-label="to end"
        data-action="to-end"
        onClick={toEnd}
        sx={{ position: 'absolute', right: 16, bottom: state.editMode ? 56 : 16 }}
      >
        <ArrowDownwardIcon />
      </Fab>
    </Box>
  );
});
