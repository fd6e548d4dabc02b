// The dialog in which a reader buys a whole server book with coins. It answers
// true once the server sold the book (the balance it gave is stored by then)
// and null when closed any other way. "前往充值" opens the charge page over it;
// the dialog keeps its state beneath and shows again when that page closes.
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import CloseIcon from '@mui/icons-material/Close';
import type { BookInfo } from '@/common/models';
import { openPage } from '../ui/user_interface';
import { BaseBtnElevated } from '../components/button/base_btn';
import { PurchaseBookState } from './comfirm_purchase_state';
import { tr } from './i18n/tr';
import { dialogStore, type CloseDialog, type DialogStore } from './my_dialog_store';

const PurchaseView = observer(function PurchaseView({
  state,
  close,
}: {
  state: PurchaseBookState;
  close: CloseDialog<true | null>;
}) {
  const goCharge = async () => {
    state.setCovered(true);
    try {
      await openPage('charge');
    } finally {
      state.setCovered(false);
    }
  };
  const buy = async () => {
    if (await state.buy()) close(true);
  };
  // The answer of a purchase under way must reach the opener.
  const dismiss = () => {
    if (!state.busy) close(null);
  };
  return (
    <Dialog
      open={!state.covered}
      onClose={dismiss}
      slotProps={{
        paper: {
          'data-dialog': 'comfirm-purchase',
          sx: { width: '100%', maxWidth: 400, maxHeight: 300, borderRadius: '20px', m: '16px' },
        } as object,
      }}
    >
      {ComfirmPurchaseShow.head(`《${state.book.Title}》`, dismiss)}
      {ComfirmPurchaseShow.divider()}
      <Box data-part="price" sx={{ px: '20px', py: '8px', fontSize: 15 }}>
        {`${tr('价格 ')}${state.book.Price}`}
      </Box>
      {ComfirmPurchaseShow.divider()}
      <Box sx={{ display: 'flex', alignItems: 'center', px: '20px', py: '10px', gap: '10px' }}>
        <Box data-part="balance" sx={{ fontSize: 15, minWidth: 0 }}>
          {`${tr('用户余额：')}${state.balance}${tr('币')}`}
        </Box>
        <Box sx={{ flex: 1 }} />
        {state.mustCharge ? (
          <BaseBtnElevated onPressed={() => void goCharge()} text={tr('前往充值')} />
        ) : (
          <Button
            data-part="buy"
            variant="text"
            disabled={state.busy}
            aria-busy={state.busy}
            onClick={() => void buy()}
            sx={{ fontSize: 15, fontWeight: 600, minWidth: 64 }}
          >
            {state.busy ? <CircularProgress size={18} /> : tr('购买')}
          </Button>
        )}
      </Box>
    </Dialog>
  );
});

export const ComfirmPurchaseShow = {
  /** Completes with true after a purchase, null when closed otherwise. */
  showBook(book: BookInfo, store: DialogStore = dialogStore): Promise<true | null> {
    const state = new PurchaseBookState(book);
    return store.open<true | null>((close) => <PurchaseView state={state} close={close} />, null, {
      // The back action closes the charge page over the dialog; a purchase under way keeps it open.
      passBack: () => state.covered,
      canDismiss: () => !state.busy,
    });
  },

  head(text: string, onClose: () => void): ReactNode {
    return (
      <Box sx={{ position: 'relative', display: 'flex', alignItems: 'center', minHeight: 48, px: '48px' }}>
        <Box data-part="title" sx={{ flex: 1, textAlign: 'center', fontSize: 18, overflowWrap: 'anywhere' }}>
          {text}
        </Box>
        <IconButton
          aria-label={tr('关闭')}
          onClick={onClose}
          sx={{ position: 'absolute', right: 4, top: '50%', transform: 'translateY(-50%)' }}
        >
          <CloseIcon />
        </IconButton>
      </Box>
    );
  },

  divider(): ReactNode {
    return <Divider sx={{ mx: '10px' }} />;
  },
};
