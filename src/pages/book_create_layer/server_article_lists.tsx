// The two tabs of the server book page: the drafts and the published
// articles, their selection controls, rows, menus and the article price dialog.
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import CachedIcon from '@mui/icons-material/Cached';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DownloadIcon from '@mui/icons-material/Download';
import DownloadDoneIcon from '@mui/icons-material/DownloadDone';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import TurnRightIcon from '@mui/icons-material/TurnRight';
import { useTheme } from '@mui/material/styles';
import { FadingCircle } from '@/common/components/basic/fading_circle';
import type { DraftArticleSC, PublishedArticleSC } from '@/common/models';
import { argbToCss, UtilColor } from '@/common/utils/config/util_color';
import { CountHelper } from '@/common/utils/count_helper';
import { DateTimeHelper } from '@/common/utils/datetime_helper';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { tr } from '@/common/utils/i18n/tr';
import { MyDialog } from '@/common/utils/my_dialog';
import { showTextInputDialog } from '@/common/utils/my_dialog_views';
import { showBottomSheet } from '@/pages/book_comment_layer/bottom_sheet';
import { BaseDataController } from '@/services/read_core/base_data_controller';
import { askArticleTitle, chapterLabel, showMoveDialog } from './article_dialogs';
import type { ListKind, OnlineBookManageState } from './online_book_manage_state';
import { priceError, selectionControls } from './server_book_logic';

/**
 * Prompts for a price in a one-field numeric text dialog that starts with the current price as
 * text. Checking the input is left to priceError, handed over as the field's validator, so no
 * range is tested here. The caller supplies the title and does the saving; this function changes
 * nothing itself.
 */
export async function askPrice(title: string, current: number): Promise<number | null> {
  const r = await showTextInputDialog({
    title,
    fields: [
      { hintText: tr('请输入价格（单位：硬币）'), initialText: String(current), numeric: true, validator: priceError },
    ],
    cancelLabel: tr('取消'),
    okLabel: tr('确定'),
  });
  // The dialog's result is read by field position, so index 0 is the single price field. A missing
  // result becomes null, which callers must keep apart from 0: entering "0" gives an array holding
  // "0", which is truthy, and so returns the number 0.
  return r ? Number(r[0]) : null;
}

/**
 * Serves both tabs, with kind choosing which pair of ID lists to read and which list the buttons
 * act on. Invert is shown at all times, while select-all and select-none depend on flags worked
 * out by selectionControls from the selected and listed IDs.
 */
const SelectionRow = observer(function SelectionRow({ state, kind }: { state: OnlineBookManageState; kind: ListKind }) {
  const selected = kind === 'draft' ? state.selectedDraftIDs : state.selectedPublishedIDs;
  const listed = kind === 'draft' ? state.draftIDs : state.publishedIDs;
  const c = selectionControls(selected, listed);
  // The two tabs place the number differently: with three rows ticked the drafts tab puts 3 before
  // the label, the published tab puts it after.
  const count = kind === 'draft' ? `${c.count} ${tr('已选择')}` : `${tr('已选择')} ${c.count}`;
  return (
    <Box data-part="selection" sx={{ display: 'flex', alignItems: 'center', gap: '4px', px: '8px', flexWrap: 'wrap' }}>
      {c.all && (
        <Button size="small" data-action="select-all" onClick={() => state.selectAllOf(kind)}>
          {tr('全选')}
        </Button>
      )}
      <Button size="small" data-action="select-invert" onClick={() => state.invertOf(kind)}>
        {tr('反选')}
      </Button>
      {c.none && (
        <Button size="small" data-action="select-none" onClick={() => state.selectNoneOf(kind)}>
          {tr('全不选')}
        </Button>
      )}
      <Box sx={{ flex: 1 }} />
      <Box data-part="selected-count" sx={{ fontSize: 14 }}>
        {count}
      </Box>
    </Box>
  );
});

/** The download and copy cells of a row in selection mode. */
const MarkCells = observer(function MarkCells({
  state,
  id,
  title,
  wordCount,
}: {
  state: OnlineBookManageState;
  /**
   * Kept as bigint because the downloaded and converted sets are queried with it directly; a Set
   * does not treat 5n and 5 as the same entry.
   */
  id: bigint;
  title: string;
  wordCount: number;
}) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const done = dark ? '#ffeb3b' : '#66bb6a';
  const plain = dark ? 'rgba(255,255,255,0.7)' : argbToCss(UtilColor.primaryColor(theme));
  const spinner = <FadingCircle size={20} color={UtilColor.primaryColor(theme)} />;
  // The two in-progress maps are queried with a plain number, unlike the bigint sets below.
  // Passing the bigint would never match a numeric key, and a running download would show no
  // spinner.
  const key = Number(id);
  // Until marksReady is true both cells count as busy, so a row shows spinners rather than a "not
  // downloaded" icon that may turn out false once the marks are known.
  const downloading = !state.marksReady || BaseDataController.onlineBookDownloadingArticleMaps.has(key);
  const copying = !state.marksReady || BaseDataController.onlineBookTurningOfflineArticleMaps.has(key);
  const downloaded = state.downloadedIDs.has(id);
  const converted = state.convertedIDs.has(id);
  // Builds one fixed-width cell. While busy, the spinner replaces the whole button, so a second
  // click cannot start the same job. The width of 40 stays the same in either state, which keeps
  // the columns of neighbouring rows aligned.
  const cell = (busy: boolean, name: string, content: ReactNode) => (
    <Box data-cell={name} data-busy={busy ? 'yes' : 'no'} sx={{ width: 40, display: 'flex', justifyContent: 'center' }}>
      {busy ? spinner : content}
    </Box>
  );
  return (
    <>
      {cell(
        downloading,
        'download',
        <Tooltip title={tr(downloaded ? '已下载' : '点击下载')}>
          <IconButton
            size="small"
            data-marked={downloaded ? 'yes' : 'no'}
            onClick={(e) => {
              e.stopPropagation();
              // Runs whether or not the row is already marked as downloaded, so what a repeated
              // click does is decided in downloadRow. The promise is not awaited; the icon follows
              // the state read during render.
              void state.downloadRow(id, title);
            }}
          >
            {downloaded ? <DownloadDoneIcon sx={{ color: done }} /> : <DownloadIcon sx={{ color: plain }} />}
          </IconButton>
        </Tooltip>,
      )}
      {cell(
        copying,
        'copy',
        <Tooltip title={tr(converted ? '已转为离线' : '转入离线书籍')}>
          <IconButton
            size="small"
            data-marked={converted ? 'yes' : 'no'}
            onClick={(e) => {
              e.stopPropagation();
              void state.copyRow(id, title, wordCount);
            }}
          >
            {converted ? <CachedIcon sx={{ color: done }} /> : <TurnRightIcon sx={{ color: plain }} />}
          </IconButton>
        </Tooltip>,
      )}
    </>
  );
});

/**
 * The three-dot button of a row. It takes a callback without the event, because stopping the event
 * is dealt with here for both kinds of row.
 */
function MenuButton({ onClick }: { onClick: () => void }) {
  return (
    <IconButton
      aria-label="menu"
      data-action="article-menu"
      onClick={(e) => {
        // The button sits inside the clickable part of the row, whose own handler opens the
        // article for writing. Without this stop, opening the menu would also open the article.
        e.stopPropagation();
        onClick();
      }}
    >
      <MoreVertIcon />
    </IconButton>
  );
}

function SheetButton({ entry, onClick, children }: { entry: string; onClick: () => void; children: ReactNode }) {
  return (
    <Button variant="contained" size="small" data-entry={entry} onClick={onClick} sx={{ textTransform: 'none' }}>
      {children}
    </Button>
  );
}

const sheetRow = { height: 50, display: 'flex', justifyContent: 'space-evenly', alignItems: 'center', px: '4px' };

function IdButton({ state, id, close }: { state: OnlineBookManageState; id: bigint; close: () => void }) {
  return (
    <SheetButton
      entry="id"
      onClick={async () => {
        // The sheet closes after the copy has finished; if copyID rejects, close is not reached
        // and the sheet stays open.
        await state.copyID(id);
        close();
      }}
    >
      {`ID: ${id}`}
      <ContentCopyIcon sx={{ fontSize: 14, ml: '4px' }} />
    </SheetButton>
  );
}

/**
 * Opens the bottom sheet for one draft. Entries that finish the menu call close(true), which is
 * passed down from showBottomSheet.
 */
export function showDraftMenu(state: OnlineBookManageState, id: bigint): Promise<unknown> {
  return showBottomSheet<true>(
    (close) => (
      <Box data-sheet-body="draft" sx={sheetRow}>
        <IdButton state={state} id={id} close={() => close(true)} />
        <SheetButton entry="publish" onClick={() => void state.publish(id)}>
          {tr('发布')}
        </SheetButton>
        <SheetButton
          entry="preview"
          onClick={async () => {
            await state.openArticle(id, 'preview');
            close(true);
          }}
        >
          {tr('预览')}
        </SheetButton>
        <SheetButton
          entry="destroy"
          onClick={async () => {
            // Deletion is permanent, so it needs a confirmation first. Declining returns early and
            // leaves the sheet open, with the other entries still usable.
            if (!(await MyDialog.confirmV2({ title: tr('慎重操作'), message: tr('您是否永久删除该文章') }))) return;
            // A falsy result from destroy also keeps the sheet open, so the user can try again
            // from the same place.
            if (await state.destroy(id)) close(true);
          }}
        >
          {tr('销毁')}
        </SheetButton>
      </Box>
    ),
    { name: 'draft-menu' },
  );
}

/**
 * The position is the 1-based place in the published list. It is fixed when the sheet opens and is
 * used here just to start the move dialog.
 */
export function showPublishedMenu(state: OnlineBookManageState, id: bigint, position: number): Promise<unknown> {
  return showBottomSheet<true>(
    (close) => (
      <Box data-sheet-body="published" sx={sheetRow}>
        <IdButton state={state} id={id} close={() => close(true)} />
        <SheetButton entry="preview" onClick={() => void state.openArticle(id, 'preview')}>
          {tr('预览')}
        </SheetButton>
        <SheetButton
          entry="withdraw"
          onClick={async () => {
            if (!(await MyDialog.confirmV2({ title: tr('撤回确认'), message: tr('发布的文章会被回收到草稿箱') })))
              return;
            // As with deleting a draft, the sheet closes only when the withdrawal reports success.
            if (await state.withdraw(id)) close(true);
          }}
        >
          {tr('撤下')}
        </SheetButton>
        <SheetButton
          entry="move"
          onClick={async () => {
            // The move dialog receives a callback that passes the typed text to moveTo along with
            // this article's ID. A truthy result from the dialog closes the sheet as well;
            // otherwise the sheet remains behind it.
            if (await showMoveDialog(position, (text) => state.moveTo(id, text))) close(true);
          }}
        >
          {tr('插入到')}
        </SheetButton>
      </Box>
    ),
    { name: 'published-menu' },
  );
}

const rowSx = {
  display: 'flex',
  alignItems: 'center',
  borderBottom: '1px solid rgba(127,127,127,0.15)',
};

/**
 * The checkbox and the mark cells are siblings of the clickable tile, not children, so using them
 * does not open the article. In selection mode the mark cells take the place of the menu button.
 */
const DraftRow = observer(function DraftRow({ state, draft }: { state: OnlineBookManageState; draft: DraftArticleSC }) {
  // Both flags keep their separating spaces when empty. A banned draft of 1200 words that is not
  // under examination gets two spaces between the word unit and the banned label, and the
  // subtitle's "pre" white space keeps them visible.
  const second = `${draft.WordCount} ${tr('字')} ${draft.IsExamining ? tr('审核中') : ''} ${draft.IsBanned ? tr('已封禁') : ''}`;
  return (
    <Box data-draft={String(draft.ID)} sx={rowSx}>
      {state.selectMode && (
        <Checkbox
          size="small"
          checked={state.selectedDraftIDs.includes(draft.ID)}
          onChange={(e) => state.select('draft', draft.ID, e.target.checked)}
          slotProps={{ input: { 'aria-label': draft.Title } }}
        />
      )}
      <Box
        data-part="tile"
        onClick={() => void state.openArticle(draft.ID, 'write')}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          px: '12px',
          py: '6px',
          cursor: 'pointer',
          '&:hover': { bgcolor: 'action.hover' },
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontSize: 16, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {draft.Title}
          </Box>
          <Box data-part="subtitle" sx={{ fontSize: 13, opacity: 0.7, whiteSpace: 'pre' }}>
            {second}
          </Box>
        </Box>
        {!state.selectMode && <MenuButton onClick={() => void showDraftMenu(state, draft.ID)} />}
      </Box>
      {state.selectMode && <MarkCells state={state} id={draft.ID} title={draft.Title} wordCount={draft.WordCount} />}
    </Box>
  );
});

export const DraftList = observer(function DraftList({ state }: { state: OnlineBookManageState }) {
  // Before the book info is present the list is empty, yet the create button is still rendered.
  const drafts = state.bookInfo?.DraftArticleList ?? [];
  // The value is thrown away because the read itself matters: an observer component renders again
  // when an observable it has read changes. Removing this line as dead code could leave the list
  // stale after in-place edits.
  void state.version;
  const create = async () => {
    const title = await askArticleTitle();
    // Null means no title was given, and nothing is created. The check is against null, so an
    // empty string would still be passed on.
    if (title !== null) await state.createArticle(title);
  };
  return (
    <Box data-list="drafts">
      {state.selectMode && <SelectionRow state={state} kind="draft" />}
      {drafts.map((d) => (
        <DraftRow key={String(d.ID)} state={state} draft={d} />
      ))}
      <Box sx={{ height: 50, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Button data-action="create-draft" onClick={() => void create()}>
          {`+ ${tr('创建草稿')}`}
        </Button>
      </Box>
    </Box>
  );
});

/** The status line of a published row. */
export function publishedStatus(a: PublishedArticleSC): string {
  // The count is formatted by tinyShow here, whereas draft rows print the raw number.
  const count = CountHelper.tinyShow(a.WordCount);
  const time = new DateTimeHelper(a.PTimeStamp).showAtMinute();
  const head = LanguageUtil.chineseOrEnglish(`${count}${tr('字')}   于${time}${tr('发布')}`, `${count}    ${time}`);
  // The examining label starts a second line, which needs the subtitle's "pre" white space to show
  // and is why such a row has a minimum height of 80 instead of 60. An article that is both
  // examined and banned shows the two labels on that second line, parted by a space.
  return `${head}${a.IsExamining ? `\n${tr('审核中')}` : ''} ${a.IsBanned ? tr('已封禁') : ''}`;
}

const PublishedRow = observer(function PublishedRow({
  state,
  article,
  position,
}: {
  state: OnlineBookManageState;
  article: PublishedArticleSC;
  position: number;
}) {
  // Needed in the row as well as any parent: observer also memoizes the component, so with the
  // same article object and position a parent render does not reach it. Reading version lets the
  // row pick up fields changed in place.
  void state.version;
  const setPrice = async () => {
    const price = await askPrice(tr('设置文章价格'), article.Price);
    // Tested against null rather than for truthiness, so that a price of 0, which the row displays
    // as free, is still saved.
    if (price !== null) await state.setArticlePrice(article.ID, price);
  };
  return (
    <Box data-published={String(article.ID)} sx={rowSx}>
      {state.selectMode && (
        <Checkbox
          size="small"
          checked={state.selectedPublishedIDs.includes(article.ID)}
          onChange={(e) => state.select('published', article.ID, e.target.checked)}
          slotProps={{ input: { 'aria-label': article.Title } }}
        />
      )}
      <Box
        data-part="head"
        onClick={() => void state.openArticle(article.ID, 'write')}
        sx={{
          flex: 1,
          minWidth: 0,
          minHeight: article.IsExamining ? 80 : 60,
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          pl: '8px',
          cursor: 'pointer',
          '&:hover': { bgcolor: 'action.hover' },
        }}
      >
        <Box sx={{ flexShrink: 0, fontSize: 14 }}>{chapterLabel(position)}</Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontSize: 16, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {article.Title}
          </Box>
          <Box
            data-part="subtitle"
            sx={{ fontSize: 12, opacity: 0.7, whiteSpace: 'pre', overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {publishedStatus(article)}
          </Box>
        </Box>
        <Button
          size="small"
          data-action="price"
          onClick={(e) => {
            // Keeps the click from reaching the surrounding head area, which would open the
            // article behind the price dialog.
            e.stopPropagation();
            void setPrice();
          }}
          sx={{ flexShrink: 0, minWidth: 0, whiteSpace: 'nowrap' }}
        >
          {article.Price !== 0 ? `${article.Price} ${tr('硬币')}` : tr('免费')}
        </Button>
        <MenuButton onClick={() => void showPublishedMenu(state, article.ID, position)} />
      </Box>
      {state.selectMode && (
        <MarkCells state={state} id={article.ID} title={article.Title} wordCount={article.WordCount} />
      )}
    </Box>
  );
});

/**
 * Order matters here: each row's position is its index plus one, so the first article gets 1. That
 * number feeds both the chapter label and the move dialog, and filtering or sorting the array
 * before the map would shift both.
 */
export const PublishedList = observer(function PublishedList({ state }: { state: OnlineBookManageState }) {
  const list = state.bookInfo?.PublishedArticleList ?? [];
  return (
    <Box data-list="published">
      {state.selectMode && <SelectionRow state={state} kind="published" />}
      {list.map((a, i) => (
        <PublishedRow key={String(a.ID)} state={state} article={a} position={i + 1} />
      ))}
    </Box>
  );
});
