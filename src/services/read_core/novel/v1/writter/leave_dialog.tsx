// "确认退出吗？": asked before a page with unsaved changes is left. "直接退出"
// leaves and drops them; "保存" saves and leaves only when the save stored
// the article (a failed save keeps the author on the page); "取消" stays.
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import { commonPrimaryColorButton } from '@/common/components/basic/common_button';
import { textStyleCss, UtilTextStyle } from '@/common/utils/config/util_text_style';
import { tr } from '@/common/utils/i18n/tr';
import { dialogStore, type CloseDialog } from '@/common/utils/my_dialog_store';
import type { EditorSession } from './editor_session';

const LeaveDialog = observer(function LeaveDialog({
  session,
  close,
}: {
  session: EditorSession;
  close: CloseDialog<boolean>;
}) {
  const [saving, setSaving] = useState(false);
  const save = async () => {
    setSaving(true);
    const stored = await session.save();
    close(stored);
  };
  return (
    <Dialog
      open
      data-writter="leave-dialog"
      onClose={() => {
        if (!saving) close(false);
      }}
      slotProps={{ paper: { sx: { borderRadius: '20px', m: '10px', minWidth: 280 } } }}
    >
      <Box sx={{ p: '16px 20px 0' }}>
        <span style={textStyleCss(UtilTextStyle.size18w700())}>{tr('确认退出吗？')}</span>
      </Box>
      <Box sx={{ p: '12px 20px' }}>
        <span style={{ fontSize: 16, fontWeight: 500 }}>{tr('请记得保存！')}</span>
      </Box>
      <Box sx={{ p: '0 16px 14px', display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: '10px' }}>
        <Button
          variant="text"
          disabled={saving}
          onClick={() => close(true)}
          sx={{ fontSize: 14, fontWeight: 500, minWidth: 0 }}
        >
          {tr('直接退出')}
        </Button>
        {saving ? (
          <CircularProgress size={20} aria-label={tr('保存')} />
        ) : (
          commonPrimaryColorButton(() => void save(), tr('保存'))
        )}
        {commonPrimaryColorButton(saving ? null : () => close(false), tr('取消'))}
      </Box>
    </Dialog>
  );
});

/** True when the page may be left: nothing unsaved, or the author chose to leave (or saved). */
export async function onWritterBackPressed(session: EditorSession): Promise<boolean> {
  if (!session.needsLeaveQuestion()) return true;
  return dialogStore.open<boolean>((close) => <LeaveDialog session={session} close={close} />, false, {
    canDismiss: () => session.saving === 0,
  });
}
