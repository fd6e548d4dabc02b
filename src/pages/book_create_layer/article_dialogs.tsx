// The article operations of the local book page: the new-article dialog, the
// article sheet and its move dialog.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import TextField from '@mui/material/TextField';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { tr } from '@/common/utils/i18n/tr';
import { MyDialog } from '@/common/utils/my_dialog';
import { dialogStore } from '@/common/utils/my_dialog_store';
import { showTextInputDialog } from '@/common/utils/my_dialog_views';
import { showBottomSheet } from '@/pages/book_comment_layer/bottom_sheet';
import { BookValidators } from './book_validators';
import type { OfflineBookManageState } from './offline_book_manage_state';

/** "第n章" in a Chinese interface, "Article n" otherwise. */
export function chapterLabel(n: number): string {
  return LanguageUtil.chineseOrEnglish(`第${n}章`, `Article ${n}`);
}

/**
 * Asks for the title of a new article and resolves to it, or to null when the dialog gives no
 * result.
 */
export function askArticleTitle(): Promise<string | null> {
  // The result holds one entry per field, and there is one field, hence r[0]. The test is on the
  // array and not on the text, so a missing result and an empty title would not be mixed up.
  return showTextInputDialog({
    title: tr('新建文章'),
    message: tr('请输入文章标题'),
    fields: [{ hintText: tr('请输入文章标题'), validator: BookValidators.articleTitle }],
    cancelLabel: tr('取消'),
    okLabel: tr('确定'),
  }).then((r) => (r ? r[0] : null));
}

/**
 * Lets the user type a target number and stays open until a move succeeds or the dialog is
 * dismissed.
 */
function MoveDialog({
  number,
  move,
  close,
}: {
  number: number;
  /**
   * Gets the digits as typed, possibly an empty string or a number beyond the last article, so
   * range checks belong to the caller. Resolving to false keeps the dialog open.
   */
  move: (text: string) => Promise<boolean>;
  close: (moved: boolean) => void;
}) {
  // Kept as text so the field can be empty while it is edited. The change handler drops everything
  // but digits: "1a2" becomes "12" and "-3" becomes "3".
  const [text, setText] = useState(String(number));
  return (
    <Dialog
      open
      onClose={() => close(false)}
      slotProps={{
        paper: {
          'data-dialog': 'move',
          elevation: 20,
          sx: { borderRadius: '20px', maxWidth: 400, minHeight: 200, maxHeight: 500, bgcolor: '#fff', color: '#000' },
        } as object,
      }}
    >
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '8px', p: '20px' }}>
        <TextField
          size="small"
          label={tr('章节序号')}
          placeholder={chapterLabel(number)}
          value={text}
          onChange={(e) => setText(e.target.value.replace(/[^0-9]/g, ''))}
          sx={{ maxWidth: 150 }}
          slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': tr('章节序号') } }}
        />
        <Button
          data-action="move"
          onClick={async () => {
            // On false the dialog stays with the typed number still in it, ready for another try.
            if (await move(text)) close(true);
          }}
        >
          {tr('插入到')}
        </Button>
      </Box>
    </Dialog>
  );
}

/** "插入到" for the article now at `number`; `move` takes the typed number and answers whether it moved. */
export function showMoveDialog(number: number, move: (text: string) => Promise<boolean>): Promise<boolean> {
  // The promise resolves to what the dialog passes to close: true after a move, false when it is
  // dismissed. showArticleSheet relies on this to decide whether to close as well.
  return dialogStore.open<boolean>((close) => <MoveDialog number={number} move={move} close={close} />, false);
}

/** The article sheet: copy the uuid, preview, delete, move. */
export function showArticleSheet(state: OfflineBookManageState, uuid: string, number: number): Promise<unknown> {
  // Each button finishes its work before it calls close, so the sheet stays up until the operation
  // is done.
  return showBottomSheet<true>(
    (close) => (
      <Box
        data-sheet-body="article"
        sx={{ height: 50, display: 'flex', justifyContent: 'space-evenly', alignItems: 'center', px: '4px' }}
      >
        <Button
          variant="contained"
          size="small"
          data-entry="uuid"
          endIcon={<ContentCopyIcon sx={{ fontSize: 14 }} />}
          onClick={async () => {
            await state.copy(uuid);
            close(true);
          }}
        >
          UUID
        </Button>
        <Button
          variant="contained"
          size="small"
          data-entry="preview"
          onClick={async () => {
            await state.openArticle(uuid, 'preview');
            close(true);
          }}
        >
          {tr('预览')}
        </Button>
        <Button
          variant="contained"
          size="small"
          data-entry="delete"
          onClick={async () => {
            // Declining returns before anything is deleted and leaves the sheet open for another
            // choice.
            if (!(await MyDialog.confirmV2({ title: tr('确认删除文章吗？') }))) return;
            await state.deleteArticle(uuid);
            close(true);
          }}
        >
          {tr('删除')}
        </Button>
        <Button
          variant="contained"
          size="small"
          data-entry="move"
          onClick={async () => {
            // The dialog opens while the sheet is still up. The callback binds the uuid, so the
            // dialog handles nothing but the number; dismissing it returns the user to the sheet.
            if (await showMoveDialog(number, (text) => state.moveArticle(uuid, text))) close(true);
          }}
        >
          {tr('插入到')}
        </Button>
      </Box>
    ),
    { name: 'article' },
  );
}
