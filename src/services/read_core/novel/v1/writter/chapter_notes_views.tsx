// The chapter notes in the editor's page body: the start note's marker card or
// open box, the end note's open box, and the amber corner card that opens and
// closes the end note.
import { useTheme } from '@mui/material/styles';
import ButtonBase from '@mui/material/ButtonBase';
import { observer } from 'mobx-react-lite';
import { alphaBlend, argbToCss, MaterialColors, UtilColor } from '@/common/utils/config/util_color';
import { themeModeState } from '@/common/utils/config/theme_mode';
import { tr } from '@/common/utils/i18n/tr';
import type { EditorSession } from './editor_session';
import { CHAPTER_NOTE_MAX, setChapterNote, setChapterNoteOpen, type ChapterNote } from './chapter_notes';

/**
 * Colours are 32-bit ARGB numbers with the alpha in the top byte: 0xffe3f2fd is opaque, with red
 * 227, green 242 and blue 253. The two 50 shades tint the small marker cards; AMBER100 fills the
 * end note's box in light mode.
 */
const BLUE50 = 0xffe3f2fd;
const AMBER50 = 0xfffff8e1;
const AMBER100 = 0xffffecb3;

/**
 * Built from a span because it sits inside a ButtonBase, which renders a button element, where a
 * div would not be valid content.
 */
function SmallCard({ color }: { color: number }) {
  return (
    <span
      style={{
        display: 'block',
        width: 15,
        height: 15,
        borderRadius: 3,
        background: argbToCss(alphaBlend(MaterialColors.white24, color)),
        boxShadow: '0 1px 2px rgba(0,0,0,0.3)',
      }}
    />
  );
}

/**
 * One box serves both notes, with the which argument choosing the title, text and colour. The text
 * lives in the session data and not in the component, so closing the box by a tap on its title
 * unmounts the field without losing what was typed.
 */
const NoteBox = observer(function NoteBox({ session, which }: { session: EditorSession; which: ChapterNote }) {
  const theme = useTheme();
  const d = session.d;
  const dark = themeModeState.isDark;
  const title = tr(which === 'start' ? '章前提要' : '章末的话');
  // The field is controlled by this value. When setChapterNote refuses a text, the data stays the
  // same and so does the field: 150 units are accepted and shown as 150/150, while 151 would be
  // turned down. The maxLength attribute normally stops typing before that.
  const text = which === 'start' ? d.startPs : d.endPs;
  // Used in light mode only; in dark mode both notes share one background derived from the theme's
  // primary colour.
  const light = which === 'start' ? MaterialColors.blue100 : AMBER100;
  // The top padding of 14 makes room for the title, which is placed 13 pixels above the card's
  // edge. The field starts at one row and, where fieldSizing is supported, grows with its text up
  // to 6em. At font size 16 that is 96 pixels, or four lines of 24, after which it scrolls.
  return (
    <div data-chapter-note={which} style={{ width: '100%', padding: '14px 0 6px', boxSizing: 'border-box' }}>
      <div
        style={{
          position: 'relative',
          borderRadius: 10,
          padding: '18px 12px 6px',
          background: argbToCss(dark ? UtilColor.primaryColorWhite24(theme) : light),
          color: dark ? undefined : 'rgba(0,0,0,0.87)',
          boxShadow: '0 1px 3px rgba(0,0,0,0.3)',
        }}
      >
        <ButtonBase
          data-chapter-note-title={which}
          onClick={() => setChapterNoteOpen(d, which, false)}
          sx={{
            position: 'absolute',
            top: -13,
            left: '50%',
            transform: 'translateX(-50%)',
            fontFamily: 'inherit',
            fontSize: 18,
            fontWeight: 700,
            px: 1,
            borderRadius: '6px',
            whiteSpace: 'nowrap',
            color: 'inherit',
          }}
        >
          {title}
        </ButtonBase>
        <textarea
          // Opening the box puts the caret in it.
          autoFocus
          value={text}
          rows={1}
          maxLength={CHAPTER_NOTE_MAX}
          placeholder={title}
          aria-label={title}
          data-chapter-note-field={which}
          onChange={(e) => setChapterNote(d, which, e.currentTarget.value)}
          style={
            {
              display: 'block',
              width: '100%',
              boxSizing: 'border-box',
              resize: 'none',
              border: 'none',
              outline: 'none',
              background: 'transparent',
              color: 'inherit',
              fontFamily: 'inherit',
              fontSize: 16,
              fontWeight: 500,
              lineHeight: 1.5,
              fieldSizing: 'content',
              maxHeight: '6em',
            } as React.CSSProperties
          }
        />
        <div data-chapter-note-count={which} style={{ textAlign: 'end', fontSize: 12, opacity: 0.7 }}>
          {`${text.length}/${CHAPTER_NOTE_MAX}`}
        </div>
      </div>
    </div>
  );
});

/**
 * The marker and the open box replace each other in the same place: the marker only opens the
 * note, and the title inside the box closes it.
 */
export const StartPS = observer(function StartPS({ session }: { session: EditorSession }) {
  const d = session.d;
  // The box is mounted anew each time the flag turns on. Its autoFocus depends on that, since it
  // acts only on mounting; a box that was merely hidden would not take the caret again.
  if (d.startPsOn) return <NoteBox session={session} which="start" />;
  return (
    <ButtonBase
      data-chapter-note-marker="start"
      aria-label={tr('章前提要')}
      onClick={() => setChapterNoteOpen(d, 'start', true)}
      sx={{ p: '5px', borderRadius: '4px' }}
    >
      <SmallCard color={BLUE50} />
    </ButtonBase>
  );
});

/**
 * Draws the open box but offers no way to open it; that is left to EndPSCorner, which shares
 * nothing with it but the endPsOn flag in the session data.
 */
export const EndPS = observer(function EndPS({ session }: { session: EditorSession }) {
  const d = session.d;
  // The wrapper stays when the note is closed, and its minimum height keeps 40 pixels free at the
  // end of the page.
  return (
    <div style={{ paddingLeft: 20, paddingRight: 20, minHeight: 40 }}>
      {d.endPsOn && <NoteBox session={session} which="end" />}
    </div>
  );
});

/**
 * Unlike the start marker, this card stays visible while its note is open and toggles it both
 * ways, so aria-pressed reports the state. It is positioned absolutely, so whoever renders it must
 * provide a positioned ancestor for the corner to refer to.
 */
export const EndPSCorner = observer(function EndPSCorner({ session }: { session: EditorSession }) {
  const d = session.d;
  return (
    <ButtonBase
      data-chapter-note-marker="end"
      aria-label={tr('章末的话')}
      aria-pressed={d.endPsOn}
      onClick={() => setChapterNoteOpen(d, 'end', !d.endPsOn)}
      sx={{ position: 'absolute', right: '5px', bottom: '5px', p: '5px', borderRadius: '4px' }}
    >
      <SmallCard color={AMBER50} />
    </ButtonBase>
  );
});
