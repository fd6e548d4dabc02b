// The annotation dialog of one phrase: its notes, a field to add one, a
// delete per note and "清空" for them all. Every change is saved whole.
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import { tr } from '@/common/utils/i18n/tr';
import { ask } from '@/common/ui/user_interface';
import { AnnotationsManager } from '@/services/read_core/annotations/annotations_manager';
import type { NovelV1State } from './novel_v1_state';
import { readerColors } from './reader_theme';

/**
 * Shows the notes kept for the phrase in page.controls.annotationPhrase and lets the reader change
 * them. That phrase is also the open state: null renders nothing, and closing goes through the
 * controls. Notes are read from the annotations manager on each render, and each change is made in
 * the manager first and then written with saveToLocal. Only the unsent draft lives in the
 * component itself.
 */
export const AnnotationDialog = observer(function AnnotationDialog({ page }: { page: NovelV1State }) {
  const phrase = page.controls.annotationPhrase;
  const d = page.readingData;
  const manager = page.settings()?.annotationsManager ?? null;
  // Must stay above the early return, since hooks have to run in the same order on every render.
  // The draft also outlives closing, because returning null does not unmount this component.
  const [note, setNote] = useState('');
  if (phrase === null || !d || !manager) return null;
  // Empties the draft first, so text typed for one phrase does not turn up when the dialog opens
  // for another.
  const close = () => {
    setNote('');
    page.controls.closeAnnotations();
  };
  const colors = readerColors(page.settings());
  // The books map is keyed by one value built from both the ID and the UUID, while the manager's
  // change methods take the two separately.
  const book = manager.books.get(AnnotationsManager.tackBookID(d.bookID, d.bookUUID));
  // Null when either the book or the phrase has no entry, and then the "no notes" line is shown in
  // place of the list.
  const notes = book?.texts[phrase]?.items ?? null;
  const insert = async () => {
    // Trimming serves only this check: a note of blanks or line breaks is refused, but an accepted
    // one is passed on with its spaces as typed.
    if (note.trim() === '') return;
    manager.add(d.bookID, d.bookUUID, phrase, note, d.bookTitle);
    await manager.saveToLocal();
  };
  // Names the note by its text, not by its position in the list.
  const remove = async (n: string) => {
    manager.remove(d.bookID, d.bookUUID, phrase, n);
    await manager.saveToLocal();
  };
  const clear = async () => {
    // Declining leaves the notes and the dialog as they are. The phrase and book are those of the
    // render in which the button was pressed, so the wait for an answer cannot redirect the
    // clearing to another phrase.
    if (!(await ask('confirm', { action: tr('清空') }))) return;
    manager.clearText(d.bookID, d.bookUUID, phrase);
    await manager.saveToLocal();
    // Runs only after the save has finished; a save that rejects leaves the dialog open.
    close();
  };
  // The dialog is always open while rendered; it goes away when the phrase becomes null and the
  // component returns nothing. Escape and a click on the backdrop also run close, so they drop the
  // draft.
  return (
    <Dialog
      open
      onClose={close}
      slotProps={{
        paper: {
          elevation: 20,
          sx: { m: '10px', borderRadius: '20px', width: 600 },
          'data-reader': 'annotations',
        } as object,
      }}
    >
      <Box sx={{ p: '8px', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography sx={{ flex: 1, fontSize: 16, fontWeight: 500 }}>
            {tr('批注内容')}:{' '}
            <Box component="span" sx={{ color: '#1976D2' }}>
              {phrase}
            </Box>
          </Typography>
          <Button onClick={() => void clear()}>{tr('清空')}</Button>
        </Box>
        <Divider />
        <Typography sx={{ fontSize: 16, fontWeight: 500, my: 0.5 }}>{tr('批注')}</Typography>
        {notes === null ? (
          <Box sx={{ height: 40, display: 'flex', alignItems: 'center' }}>
            <Typography sx={{ fontSize: 16, fontWeight: 500 }}>{tr('目前没有批注')}</Typography>
          </Box>
        ) : (
          <Box data-annotation-notes sx={{ overflowY: 'auto', minHeight: 0, flexShrink: 1 }}>
            {notes.map((n, i) => (
              <Box
                key={`${i}:${n}`}
                data-annotation-note
                sx={{
                  m: '1.5px',
                  p: '8px',
                  borderRadius: '10px',
                  border: '1px solid rgba(255,255,255,0.6)',
                  boxShadow: '0 3px 6px rgba(0,0,0,0.05)',
                  background: `linear-gradient(rgba(255,255,255,0.24), rgba(255,255,255,0.24)), ${colors.background}`,
                  display: 'flex',
                  alignItems: 'center',
                }}
              >
                <Typography sx={{ flex: 1, fontSize: 14, color: colors.text, whiteSpace: 'pre-wrap' }}>{n}</Typography>
                <IconButton size="small" aria-label={tr('删除')} onClick={() => void remove(n)}>
                  <DeleteOutlined sx={{ fontSize: 15, color: '#303030' }} />
                </IconButton>
              </Box>
            ))}
          </Box>
        )}
        <Box sx={{ height: 5 }} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '5px' }}>
          <Box
            sx={{
              flex: 1,
              minWidth: 50,
              border: `0.5px solid ${colors.dark ? 'grey' : 'black'}`,
              borderRadius: '12px',
              px: '6px',
              py: '2px',
            }}
          >
            <InputBase
              fullWidth
              multiline
              minRows={1}
              maxRows={8}
              placeholder={tr('批注')}
              value={note}
              onChange={(e) => setNote(e.target.value)}
              inputProps={{ 'aria-label': tr('批注') }}
              sx={{ fontSize: 16, fontWeight: 500 }}
            />
          </Box>
          <Button variant="contained" onClick={() => void insert()}>
            {tr('插入')}
          </Button>
        </Box>
      </Box>
    </Dialog>
  );
});
