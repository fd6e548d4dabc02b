// The question asked when an imported package names a book that is already
// here: add it as a new book (true), update the one here (false), or neither
// (null: a tap outside or back).
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import { tr } from '../i18n/tr';
import { textStyleCss, UtilTextStyle } from '../config/util_text_style';
import { commonPrimaryColorButton } from '../../components/basic/common_button';
import { dialogStore, type CloseDialog, type DialogStore } from '../my_dialog_store';

function UpdateOrAddNewView({ title, close }: { title: string; close: CloseDialog<boolean | null> }) {
  return (
    <Dialog
      open
      onClose={() => close(null)}
      slotProps={{
        paper: {
          className: 'update-or-add-new',
          elevation: 20,
          sx: { backgroundColor: '#ffffff', borderRadius: '20px', overflow: 'hidden' },
        },
      }}
    >
      <Box sx={{ p: '16px 20px 0 20px' }}>
        <span style={textStyleCss(UtilTextStyle.size18w700())}>{tr('更新预设书籍')}</span>
      </Box>
      <Box sx={{ p: '10px 20px' }}>
        <span style={textStyleCss(UtilTextStyle.size15w500())}>{`${tr('请选择更新或新增')} ${title}`}</span>
      </Box>
      <Box sx={{ p: '0 20px 13px 20px', display: 'flex', justifyContent: 'flex-end', gap: '10px' }}>
        <Button variant="text" onClick={() => close(true)}>
          <span style={textStyleCss(UtilTextStyle.size14w500())}>{tr('新增')}</span>
        </Button>
        {commonPrimaryColorButton(() => close(false), tr('更新'))}
      </Box>
    </Dialog>
  );
}

/** true: add as new; false: update; null: dismissed. */
export function showUpdateOrAddNewDialog(title: string, store: DialogStore = dialogStore): Promise<boolean | null> {
  return store.open<boolean | null>((close) => <UpdateOrAddNewView title={title} close={close} />, null);
}
