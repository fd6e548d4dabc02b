// The head row and the information box of the local book page, the edit
// sheet with its text dialogs, and the data folder's dialog.
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import EditIcon from '@mui/icons-material/Edit';
import { useTheme } from '@mui/material/styles';
import { MyCircleAvatar } from '@/common/components/basic/my_circle_avatar';
import { UserInfoUtils } from '@/common/data/global/user_info_utils';
import type { Navigator } from '@/common/navigator';
import { argbToCss, UtilColor } from '@/common/utils/config/util_color';
import { CountHelper } from '@/common/utils/count_helper';
import { tr } from '@/common/utils/i18n/tr';
import { MyDialog } from '@/common/utils/my_dialog';
import { dialogStore } from '@/common/utils/my_dialog_store';
import { showTextInputDialog, type FieldValidator } from '@/common/utils/my_dialog_views';
import { MyToast } from '@/common/utils/my_toast';
import type { DirEntry } from '@/platform/ports';
import { showBottomSheet } from '@/pages/book_comment_layer/bottom_sheet';
import { openRoute } from '@/pages/routing/open_route';
import { WorldViewBar } from './world_view_dialog';
import { localWorldViewHost } from './world_view_hosts';
import { BookValidators } from './book_validators';
import type { OfflineBookManageState, TextField } from './offline_book_manage_state';
import { TagsBar } from './book_tags_view';
import { AuthorLine, confirmCoverChange, CoverRow } from './book_info_parts';

/**
 * The texts and limits one field's dialog needs. `lines` becomes both minLines and maxLines, so
 * the input keeps a fixed height: 1 for the title and the author name, 5 for the briefs. An entry
 * without `message` passes undefined on to the dialog.
 */
interface TextDialog {
  title: string;
  message?: string;
  hint: string;
  lines: number;
  validator: FieldValidator;
  /** The author name dialog's buttons read the same in every language. */
  fixedButtons?: boolean;
}

/**
 * Each entry is a function so that `tr` runs when a dialog opens, not once at module load; a
 * language change in between is then picked up. The Record over TextField makes the compiler
 * demand an entry for each editable field, and the same key later picks the book's property in
 * `editText`, so the keys must match the property names on the book.
 */
const textDialogs: Record<TextField, () => TextDialog> = {
  title: () => ({
    title: tr('修改书名'),
    message: tr('请输入要修改的书名'),
    hint: tr('请输入书名'),
    lines: 1,
    validator: BookValidators.bookTitle,
  }),
  brief: () => ({ title: tr('更新书籍简介'), hint: tr('请输入简介'), lines: 5, validator: BookValidators.brief }),
  author: () => ({
    title: tr('修改作者名称'),
    message: tr('请输入要修改的作者名称'),
    hint: tr('请输入作者名称'),
    lines: 1,
    validator: BookValidators.authorName,
    fixedButtons: true,
  }),
  authorBrief: () => ({ title: tr('更新作者简介'), hint: tr('请输入简介'), lines: 5, validator: BookValidators.brief }),
  qrCodeBrief: () => ({
    title: tr('修改二维码简介'),
    hint: tr('请输入新的二维码简介'),
    lines: 5,
    validator: BookValidators.qrCodeBrief,
  }),
};

/** One text dialog of the book's details; on OK the field is changed and stored. */
export async function editText(state: OfflineBookManageState, field: TextField): Promise<void> {
  // With no book loaded there is no initial text to show, so no dialog opens and the promise
  // simply resolves.
  const book = state.book;
  if (!book) return;
  const d = textDialogs[field]();
  // The dialog starts with the field's current value from the book, and the entry's validator is
  // passed along with it. Exactly one field is given, which is why only the first element of the
  // result is used below.
  const r = await showTextInputDialog({
    title: d.title,
    message: d.message,
    fields: [
      { initialText: book[field], hintText: d.hint, minLines: d.lines, maxLines: d.lines, validator: d.validator },
    ],
    cancelLabel: d.fixedButtons ? '取消' : tr('取消'),
    okLabel: d.fixedButtons ? '确定' : tr('确定'),
  });
  // A falsy result stores nothing. An accepted empty text still gets through, because the test is
  // on the array: [''] is truthy, so the field would be set to ''. Whether empty is acceptable is
  // therefore the validator's decision, not this line's.
  if (r) await state.setText(field, r[0]);
}

/**
 * Draws only what it is handed: `entries` is a finished listing, so files added while the dialog
 * is open do not appear. Folders get a trailing slash to set them apart from files, so a dir named
 * images reads "images/". Dismissing the dialog and pressing the button both end in the same
 * `close`.
 */
function DataFolderDialog({ path, entries, close }: { path: string; entries: DirEntry[]; close: () => void }) {
  return (
    <Dialog
      open
      onClose={close}
      fullWidth
      maxWidth="xs"
      slotProps={{ paper: { 'data-dialog': 'data-folder' } as object }}
    >
      <DialogTitle>{tr('数据文件夹')}</DialogTitle>
      <DialogContent>
        <Box sx={{ fontSize: 12, wordBreak: 'break-all', mb: 1, opacity: 0.7 }}>{path}</Box>
        {entries.length === 0 ? (
          <Box data-part="no-files">{tr('暂无内容')}</Box>
        ) : (
          entries.map((e) => (
            <Box key={e.name} data-file={e.name} sx={{ wordBreak: 'break-all' }}>
              {e.kind === 'dir' ? `${e.name}/` : e.name}
            </Box>
          ))
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>{tr('确定')}</Button>
      </DialogActions>
    </Dialog>
  );
}

/** "打开": the folder made when missing and its files listed (the browser's storage has no file manager). */
async function openDataFolder(state: OfflineBookManageState): Promise<void> {
  // The listing is awaited before anything is shown, so the dialog needs no loading state. If it
  // rejects, the dialog is never opened.
  const entries = await state.openDataFolder();
  const path = state.dataFolder();
  await dialogStore.open<void>((close) => <DataFolderDialog path={path} entries={entries} close={close} />, undefined);
}

/** The edit sheet; `leave` closes the page after the book has been deleted. */
export function showEditSheet(state: OfflineBookManageState, leave: () => void): Promise<unknown> {
  // Read once when the sheet is opened, and used only for the guard and for `own`. The entries
  // work through `state` instead, so they act on whatever book it holds when they are tapped.
  const book = state.book;
  if (!book) return Promise.resolve();
  // Decides which columns the sheet has: the author and QR code entries appear only when the
  // current user's UUID equals the book's author UUID. Title, cover, brief and deletion are
  // offered either way.
  const own = UserInfoUtils.userUUID() === book.authorUUID;
  // One button of the sheet. `key` does double duty: the columns receive their buttons as arrays,
  // for which React needs keys, and it is also written out as the data-entry attribute, so it has
  // to be unique within its column.
  const entry = (key: string, label: string, onClick: () => void) => (
    <Button key={key} data-entry={key} size="small" onClick={onClick} sx={{ justifyContent: 'flex-start' }}>
      {label}
    </Button>
  );
  // The sheet resolves with `true` through `close(true)`, which happens after a changed image or a
  // deleted book. The text entries never call it, so the sheet stays open and several texts can be
  // edited in a row.
  return showBottomSheet<true>(
    (close) => {
      const column = (children: ReactNode) => (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>{children}</Box>
      );
      // Shared by the cover and QR code entries. The sheet closes only when `changeImage` reports
      // success; otherwise it stays so the user can try again or choose something else.
      const image = async (field: 'bookImageUUID' | 'qrCodeImageUUID') => {
        if (await state.changeImage(field)) close(true);
      };
      return (
        <Box data-sheet-body="edit-book" sx={{ maxHeight: 200, overflowY: 'auto', p: '8px 12px' }}>
          <Box sx={{ fontWeight: 700, mb: '4px' }}>{tr('更新')}</Box>
          <Box sx={{ display: 'flex', gap: '16px', flexWrap: 'wrap' }}>
            {column([
              entry('title', tr('书名'), () => void editText(state, 'title')),
              entry('cover', tr('封面'), () => void image('bookImageUUID')),
              entry('brief', tr('简介'), () => void editText(state, 'brief')),
            ])}
            {own &&
              column([
                entry('author', tr('作者名称'), () => void editText(state, 'author')),
                entry('authorBrief', tr('作者简介'), () => void editText(state, 'authorBrief')),
                entry('authorId', tr('作者ID'), () => MyToast.info(tr('功能未开发'))),
              ])}
            {own &&
              column([
                entry('qrCode', tr('二维码'), () => void image('qrCodeImageUUID')),
                entry('qrCodeBrief', tr('二维码简介'), () => void editText(state, 'qrCodeBrief')),
              ])}
          </Box>
          <Divider sx={{ my: '4px' }} />
          {entry('delete', tr('删除书籍'), async () => {
            // The order matters: question, deletion, closing the sheet, leaving the page.
            // Declining the question or a falsy result from `deleteBook` returns early, which
            // keeps both the sheet and the page in place. `leave` comes last so that the page is
            // left only once the book is gone and its sheet has been closed.
            if (!(await MyDialog.confirmV2({ title: tr('删除确认'), message: tr('您确定要删除书籍吗？') }))) return;
            if (!(await state.deleteBook())) return;
            close(true);
            leave();
          })}
        </Box>
      );
    },
    { name: 'edit-book' },
  );
}

/**
 * Shows `label` but copies `text`: the chip reading "UUID" puts the book's full uuid through
 * `state.copy`. Only the small icon button reacts to a tap, not the chip around it.
 */
function CopyChip({ label, text, state }: { label: string; text: string; state: OfflineBookManageState }) {
  const theme = useTheme();
  return (
    <Box
      data-chip={label}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        height: 28,
        px: '8px',
        borderRadius: '14px',
        bgcolor: argbToCss(UtilColor.primaryColor(theme)),
        color: '#fff',
        fontSize: 13,
        whiteSpace: 'nowrap',
      }}
    >
      {label}
      <IconButton
        size="small"
        aria-label={`copy ${label}`}
        data-copy={label}
        onClick={() => void state.copy(text)}
        sx={{ color: '#fff', p: '2px', ml: '2px' }}
      >
        <ContentCopyIcon sx={{ fontSize: 14 }} />
      </IconButton>
    </Box>
  );
}

/** The author's page for this book; reloads the book when it closes. */
async function openAuthor(state: OfflineBookManageState, navigator: Navigator): Promise<void> {
  // Awaited so that the reload below waits for the route's promise to settle. The book is
  // identified by `offlineBookUUID`, the one argument taken from the state, together with `online:
  // false`.
  await openRoute(navigator, 'userPage', {
    userID: -1,
    userUUID: '',
    userName: '',
    userBrief: '',
    imageUUID: '',
    offlineBookUUID: state.bookUUID,
    online: false,
  });
  // The author name and picture drawn on this page come from `state.book`, so they have to be read
  // anew after the visit.
  await state.getData();
}

/**
 * The title opens its text dialog and the pencil appears only in edit mode; the back button and
 * the avatar work in both modes. Without a book the row renders nothing at all.
 */
export const BookHead = observer(function BookHead({
  state,
  navigator,
  leave,
}: {
  state: OfflineBookManageState;
  navigator: Navigator;
  /**
   * Handed through to the edit sheet, which calls it only after a successful deletion. The back
   * button does not use it but asks the navigator.
   */
  leave: () => void;
}) {
  const book = state.book;
  if (!book) return null;
  // The value is not needed, but reading it inside an observer subscribes the component to it.
  // Book fields can be changed in place, as `removeChip` does with the tags, and this read is what
  // lets a new version redraw the row. Removing it as dead code could leave stale texts on screen.
  void state.version;
  return (
    <Box data-part="head" sx={{ height: 40, display: 'flex', alignItems: 'center', gap: '4px', flexShrink: 0 }}>
      <IconButton aria-label="back" onClick={() => void navigator.maybePop()}>
        <ArrowBackIcon />
      </IconButton>
      <Box
        data-part="book-title"
        onClick={state.editMode ? () => void editText(state, 'title') : undefined}
        sx={{
          flex: 1,
          minWidth: 0,
          overflowX: 'auto',
          whiteSpace: 'nowrap',
          scrollbarWidth: 'none',
          fontWeight: 700,
          fontSize: 22,
          cursor: state.editMode ? 'pointer' : 'default',
        }}
      >
        {`《${book.title}》`}
      </Box>
      {state.editMode && (
        <IconButton aria-label="edit" data-action="edit-book" onClick={() => void showEditSheet(state, leave)}>
          <EditIcon />
        </IconButton>
      )}
      <MyCircleAvatar
        online={false}
        userUUID={book.authorUUID}
        imageUUID={book.authorImageUUID}
        radius={20}
        onTap={() => void openAuthor(state, navigator)}
      />
    </Box>
  );
});

/**
 * Combines the cover row, world views, brief, badges and data folder of one book. Edit mode
 * governs the tap on the brief and `canAdd` of the world view bar; copying, opening the folder,
 * visiting the author and tapping the cover do not depend on it.
 */
export const BookInfoBox = observer(function BookInfoBox({
  state,
  navigator,
}: {
  state: OfflineBookManageState;
  navigator: Navigator;
}) {
  // The hook has to stay above the early return: React needs the same hooks in the same order on
  // each render, also when the book goes from null to loaded.
  const theme = useTheme();
  const book = state.book;
  if (!book) return null;
  void state.version;
  // `key` names the badge in the data-badge attribute as well as for React. The workshop badge is
  // drawn only for a nonzero `publishedFileId`, which is a bigint: the comparison has to use 0n,
  // since a strict comparison with the number 0 would never match.
  const badge = (children: ReactNode, key: string) => (
    <Box
      key={key}
      data-badge={key}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        height: 28,
        px: '8px',
        borderRadius: '6px',
        bgcolor: argbToCss(UtilColor.primaryColor(theme)),
        color: '#fff',
        fontSize: 13,
      }}
    >
      {children}
    </Box>
  );
  // Unlike the cover entry of the edit sheet, which goes straight to `changeImage`, a tap on the
  // cover here asks first, because the picture can also be hit by accident while scrolling.
  // Declining changes nothing.
  const changeCover = async () => {
    if (!(await confirmCoverChange())) return;
    await state.changeCoverKept();
  };
  // Taken once per render so that the path shown and the path copied are the same string.
  const folder = state.dataFolder();
  return (
    <Box data-part="info" sx={{ display: 'flex', flexDirection: 'column', gap: '8px', py: '5px' }}>
      <CoverRow cover={{ imageUUID: book.bookImageUUID }} gap={10} onCoverTap={() => void changeCover()}>
        <Box>
          <CopyChip label="UUID" text={book.uuid} state={state} />
        </Box>
        <AuthorLine name={book.author} onTap={() => void openAuthor(state, navigator)} />
        <Box
          data-part="word-count"
          sx={{ whiteSpace: 'pre' }}
        >{`${tr('字数')}  ${CountHelper.tinyShow(book.wordCount)}`}</Box>
        <TagsBar state={state} onChanged={() => state.getData()} />
      </CoverRow>
      <WorldViewBar
        host={localWorldViewHost(state)}
        entries={localWorldViewHost(state).entries()}
        canAdd={state.editMode}
      />
      <Box
        data-part="brief"
        onClick={state.editMode ? () => void editText(state, 'brief') : undefined}
        sx={{ maxHeight: 150, overflowY: 'auto', cursor: state.editMode ? 'pointer' : 'default' }}
      >
        <Box sx={{ fontWeight: 700 }}>{tr('简介')}</Box>
        <Box sx={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word', fontSize: 14 }}>{book.brief}</Box>
      </Box>
      <Box sx={{ display: 'flex', gap: '6px', flexWrap: 'wrap' }}>
        {badge(tr('离线'), 'offline')}
        {book.publishedFileId !== 0n &&
          badge(
            <>
              {`${tr('工坊物品ID')}:${book.publishedFileId}`}
              <IconButton
                size="small"
                aria-label="copy id"
                data-copy="workshop"
                onClick={() => void state.copy(String(book.publishedFileId))}
                sx={{ color: '#fff', p: '2px' }}
              >
                <ContentCopyIcon sx={{ fontSize: 14 }} />
              </IconButton>
            </>,
            'workshop',
          )}
      </Box>
      <Box data-part="data-folder" sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box>{tr('数据文件夹')}</Box>
          <Box sx={{ fontSize: 12, opacity: 0.7, wordBreak: 'break-all' }}>{folder}</Box>
        </Box>
        <IconButton size="small" aria-label="copy folder" data-copy="folder" onClick={() => void state.copy(folder)}>
          <ContentCopyIcon sx={{ fontSize: 16 }} />
        </IconButton>
        <Button size="small" data-action="open-folder" onClick={() => void openDataFolder(state)}>
          {tr('打开')}
        </Button>
      </Box>
    </Box>
  );
});
