// The show-text head: "预览", "绑定" or "绑定修改", "解绑" for the selected
// passage, and the dialogs the binding opens.
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Close from '@mui/icons-material/Close';
import { tr } from '@/common/utils/i18n/tr';
import { openBindShowTextDialog } from '@/services/read_core/components/show_text/show_text_bind_dialog';
import { openShowTextView } from '@/services/read_core/components/show_text/show_text_dialog';
import type { EditorSession } from './editor_session';
import { bindSeFunction, showTextHeadState, unbindShowText, type ShowTextDialogs } from './show_text_binding';

/**
 * Connects the binding functions to their dialogs and draws the buttons that act on the selected
 * passage. The head keeps no state of its own: each render asks showTextHeadState for the
 * passage's id and record, and a click goes to the dialogs or to unbindShowText, which replaces
 * the row in the session. As an observer it then redraws from the new row.
 */
export const showTextDialogs: ShowTextDialogs = {
  // The dialog gets a function, not a row: bindSeFunction looks the selected passage up again when
  // the user confirms, so the binding lands on the row selected at that time.
  bind: (s, bindSE, record) => openBindShowTextDialog({ choices: s.d, showTextModel: record, bindSE }),
  view: (record) => openShowTextView(record),
};

export const ShowTextHead = observer(function ShowTextHead({
  session,
  close,
}: {
  session: EditorSession;
  close: () => void;
}) {
  // id and record are told apart on purpose. A passage can name an id the article's map does not
  // hold, which gives an id with a null record; the preview click therefore tests record itself.
  const state = showTextHeadState(session);
  if (!state) return null;
  const { id, record } = state;
  const sx = {
    flexShrink: 0,
    fontSize: 14,
    fontWeight: 500,
    textTransform: 'none',
    '&.Mui-disabled': { color: 'rgba(0,0,0,0.26)' },
  } as const;
  return (
    <Box data-writter="show-text-head" sx={{ display: 'flex', alignItems: 'center', px: '5px' }}>
      <Box
        sx={{ flex: 1, minWidth: 0, height: 35, display: 'flex', alignItems: 'center', gap: '10px', overflowX: 'auto' }}
      >
        <Button size="small" sx={sx} disabled={id === null} onClick={() => record && void showTextDialogs.view(record)}>
          {tr('预览')}
        </Button>
        <Button
          size="small"
          sx={sx}
          onClick={() => void showTextDialogs.bind(session, bindSeFunction(session), record)}
        >
          {tr(id === null ? '绑定' : '绑定修改')}
        </Button>
        <Button size="small" sx={sx} disabled={id === null} onClick={() => unbindShowText(session)}>
          {tr('解绑')}
        </Button>
      </Box>
      <IconButton size="small" aria-label={tr('关闭')} onClick={close} data-writter="tool-close">
        <Close sx={{ fontSize: 20 }} />
      </IconButton>
    </Box>
  );
});
