// The show-text view dialog: a record's presentation centred over the dimmed
// page; a tap anywhere closes it. Each opening grows the card in and loads the
// picture anew.
import Box from '@mui/material/Box';
import Modal from '@mui/material/Modal';
import type { ShowTextModel } from '@/common/data/proto/models_pb';
import { dialogStore, type DialogStore } from '@/common/utils/my_dialog_store';
import { ShowTextView } from './show_text_view';

/** The screen's size now (the presentation is sized by it when the dialog opens). */
export function screenSize(): { width: number; height: number } {
  if (typeof window === 'undefined') return { width: 360, height: 740 };
  return { width: window.innerWidth, height: window.innerHeight };
}

/** A full-screen layer inside the safe area, its content centred. */
export function SafeCentre({ children, onTap }: { children: React.ReactNode; onTap?: () => void }) {
  return (
    <Box
      onClick={onTap}
      sx={{
        position: 'fixed',
        inset: 0,
        p: 'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        outline: 'none',
      }}
    >
      {children}
    </Box>
  );
}

/** Opens the view dialog of a record; settles when it closes. */
export function openShowTextView(record: ShowTextModel, store: DialogStore = dialogStore): Promise<void> {
  const { width, height } = screenSize();
  return store.open<void>(
    (close) => (
      <Modal open onClose={() => close()} slotProps={{ backdrop: { 'data-show-text': 'dim' } as object }}>
        <SafeCentre onTap={() => close()}>
          <Box
            data-show-text="dialog"
            sx={{ width: '100%', display: 'flex', justifyContent: 'center', alignItems: 'center' }}
          >
            <ShowTextView record={record} screenWidth={width} screenHeight={height} />
          </Box>
        </SafeCentre>
      </Modal>
    ),
    undefined,
  );
}
