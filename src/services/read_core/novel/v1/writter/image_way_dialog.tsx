// Where a new image comes from: uploaded (a draft), kept in the local book (a
// local article), or a typed address. Answers 1, 3 or 2 (the address waits in
// the writing state), or null when dismissed.
import { useState } from 'react';
import { runInAction } from 'mobx';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import InputBase from '@mui/material/InputBase';
import Button from '@mui/material/Button';
import { commonCard } from '@/common/components/basic/common_card';
import { tr } from '@/common/utils/i18n/tr';
import { MyToast } from '@/common/utils/my_toast';
import { dialogStore, type CloseDialog } from '@/common/utils/my_dialog_store';
import type { WrittingData } from '../writting_data';
import { imageAddressProblem, ImageWay } from './writter_insert';

/**
 * Reports the picked way to the caller as a plain number. Only the address way carries data as
 * well, and that data travels through d.imageUrlInput instead of the result. chooseImageWay mounts
 * the component through dialogStore, and each way out of it ends in close with an ImageWay value
 * or null. Typed text stays in local state until accept has checked it, so a dismissal leaves the
 * writing state as it was.
 */
function ImageWayDialog({ d, hint, close }: { d: WrittingData; hint: boolean; close: CloseDialog<number | null> }) {
  const [address, setAddress] = useState('');
  // Shared by the Enter key and the "插入" button. A refused address shows its problem as a toast
  // and returns before close, so the dialog stays open with the text still there to correct.
  const accept = () => {
    const problem = imageAddressProblem(address);
    if (problem !== null) {
      MyToast.error(problem);
      return;
    }
    // Stored before close, so whoever awaits the answer finds the address already in the writing
    // state. The outer blanks go: " x " is stored as "x".
    runInAction(() => (d.imageUrlInput = address.trim()));
    close(ImageWay.address);
  };
  const label = (text: string) => <span style={{ fontSize: 15, fontWeight: 500, whiteSpace: 'nowrap' }}>{text}</span>;
  return (
    <Dialog
      open
      onClose={() => close(null)}
      data-writter="image-way"
      slotProps={{ paper: { sx: { borderRadius: '20px', m: '10px', width: 'calc(100% - 20px)', maxWidth: 600 } } }}
    >
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, p: 2 }}>
        {hint && <span style={{ fontSize: 14, opacity: 0.8 }}>{tr('未选择位置，默认在开头插入')}</span>}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, width: '100%', alignItems: 'stretch' }}>
          {d.online
            ? commonCard(label(tr('在线图片')), { onTap: () => close(ImageWay.online) })
            : commonCard(label(tr('离线图片')), { onTap: () => close(ImageWay.offline) })}
          <Box
            sx={{ flex: '1 1 220px', minWidth: 0 }}
            onClick={(e) => {
              // The card's free area answers 2 without an address.
              if ((e.target as HTMLElement).closest('input, button')) return;
              // Closes without running accept, so d.imageUrlInput keeps whatever it held before.
              // Clicks inside the row with the field and button stop at that row's own handler and
              // do not arrive here.
              close(ImageWay.address);
            }}
          >
            {commonCard(
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }} onClick={(e) => e.stopPropagation()}>
                <InputBase
                  autoFocus
                  value={address}
                  placeholder={tr('图片URL')}
                  onChange={(e) => setAddress(e.target.value)}
                  onKeyDown={(e) => {
                    if (e.key === 'Enter') accept();
                  }}
                  inputProps={{ 'aria-label': tr('图片URL') }}
                  sx={{ flex: 1, minWidth: 0, fontSize: 15 }}
                />
                <Button size="small" onClick={accept}>
                  {tr('插入')}
                </Button>
              </Box>,
            )}
          </Box>
        </Box>
      </DialogContent>
    </Dialog>
  );
}

/** Opens the dialog; `hint` shows the line that says the image goes to the top. */
export function chooseImageWay(d: WrittingData, hint: boolean): Promise<number | null> {
  return dialogStore.open<number | null>((close) => <ImageWayDialog d={d} hint={hint} close={close} />, null);
}
