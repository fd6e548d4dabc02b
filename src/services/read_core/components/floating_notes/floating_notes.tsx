// A row of note chips; a tap on a chip opens its note under the row, a second
// tap (or its arrow) closes it. One note at most is open, remembered as a
// value, so equal notes open together. Which note is open is view state only.
import { memo, useState } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import type { FloatingNoteModel } from '@/common/data/proto/models_pb';
import { chipLabel } from '@/common/data/article/components/defaults';
import { argbToCss } from '@/common/utils/config/util_color';
import { tr } from '@/common/utils/i18n/tr';
import { chipColor, sameNote } from './floating_note_config';

export interface FloatingNotesProps {
  notes: readonly FloatingNoteModel[];
  fontSize: number;
  dark: boolean;
  /** The reading theme's text colour; unused in dark mode. */
  textColor?: string;
}

/**
 * A tap stores the tapped note in state, and each render looks that note up again in `notes` with
 * `sameNote`. The lookup result, not the raw state, decides which chips look open and whether the
 * text box is drawn.
 */
export const FloatingNotes = memo(function FloatingNotes({ notes, fontSize, dark, textColor }: FloatingNotesProps) {
  const theme = useTheme();
  // Holds the note itself and not its index, so the open note stays open when chips are inserted
  // before it or the list is rebuilt with equal values.
  const [open, setOpen] = useState<FloatingNoteModel | null>(null);
  // Guards against a list that changed while a note was open. If the open note's text goes from
  // "a" to "b", no entry equals the remembered value, so nothing is drawn as open; the state is
  // kept, and the note shows again if an equal one returns.
  const openNote = open !== null && notes.some((n) => sameNote(open, n)) ? open : null;
  const label = dark ? theme.palette.text.primary : '#fff';
  return (
    <div
      data-component="floating-notes"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '4px 0' }}
    >
      <div style={{ display: 'flex', flexWrap: 'nowrap', maxWidth: '100%', overflowX: 'auto' }}>
        {notes.map((n, i) => {
          // With nothing open `openNote` is null, which `sameNote` answers with false for every
          // chip.
          const isOpen = sameNote(openNote, n);
          return (
            <ButtonBase
              key={i}
              component="div"
              role="button"
              data-chip={i}
              aria-expanded={isOpen}
              onClick={() => setOpen(isOpen ? null : n)}
              sx={{
                flexShrink: 0,
                mx: '2px',
                px: '8px',
                py: '2px',
                borderRadius: '8px',
                bgcolor: argbToCss(chipColor(n.chipType)),
                color: label,
                fontSize: 14,
                fontWeight: 500,
                display: 'inline-flex',
                alignItems: 'center',
                minHeight: 28,
              }}
            >
              {chipLabel(n)}
              {isOpen && (
                <ArrowDropDown
                  aria-label={tr('关闭')}
                  sx={{ fontSize: 18, color: '#fff', ml: '2px' }}
                  onClick={(e) => {
                    // The arrow sits inside the chip, so its click would bubble on to the chip's
                    // own handler and to whatever listens further out. Stopping it here leaves the
                    // arrow as the sole handler of the tap.
                    e.stopPropagation();
                    setOpen(null);
                  }}
                />
              )}
            </ButtonBase>
          );
        })}
      </div>
      {openNote !== null && (
        <div
          data-note="open"
          style={{
            alignSelf: 'stretch',
            marginLeft: 10,
            marginTop: 4,
            padding: '0 10px',
            borderRadius: 10,
            background: 'rgba(0,0,0,0.12)',
            fontSize,
            fontWeight: 500,
            lineHeight: 2.1,
            color: dark ? undefined : textColor,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {openNote.text}
        </div>
      )}
    </div>
  );
});
