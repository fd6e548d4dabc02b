// The floating notes in the editor: the row's chips with their texts, close
// and rename buttons and "+", the add-note dialog, and the chip picker head of
// the toolbar's floating-note tool.
import { useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { runInAction } from 'mobx';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Add from '@mui/icons-material/Add';
import Close from '@mui/icons-material/Close';
import Edit from '@mui/icons-material/Edit';
import type { FloatingNotesItem } from '@/common/data/article/component_item';
import { newFloatingNoteModel } from '@/common/data/article/components/component_models';
import { chipLabel } from '@/common/data/article/components/defaults';
import { FloatingNoteChipType } from '@/common/data/proto/models_pb';
import { argbToCss } from '@/common/utils/config/util_color';
import { themeModeState } from '@/common/utils/config/theme_mode';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { tr } from '@/common/utils/i18n/tr';
import { MyDialog } from '@/common/utils/my_dialog';
import { dialogStore, type CloseDialog } from '@/common/utils/my_dialog_store';
import { chipColor } from '@/services/read_core/components/floating_notes/floating_note_config';
import { ComponentHooks } from '../component_hooks';
import type { FloatingNotesCtl } from '../edit_controllers';
import type { EditorSession } from './editor_session';
import { addFloatingNote, CHIP_ORDER, deleteFloatingNote, offeredChips } from './floating_edit';

/**
 * `chipLabel` works on a note model, so a throwaway one is built from the two values. A missing
 * custom name becomes an empty string, as in the model that `modelOf` builds.
 */
const label = (chipType: FloatingNoteChipType, customChip: string | null) =>
  chipLabel(newFloatingNoteModel({ chipType, customChip: customChip ?? '', text: '' }));

/** A chip kind to pick: filled with its colour and amber-bordered when selected, grey otherwise. */
export function ChipChoice({
  chipType,
  selected,
  onPick,
}: {
  chipType: FloatingNoteChipType;
  selected: boolean;
  onPick: () => void;
}) {
  // Shared by the add-note dialog and the toolbar picker. It holds no selection of its own: the
  // caller compares kinds and stores the pick.
  const dark = themeModeState.isDark;
  // The border is 2px wide in both states and just changes from transparent to amber, so selecting
  // adds no border width. The label is asked for without a custom name; when it comes back empty,
  // the translated word for the custom kind is shown.
  return (
    <ButtonBase
      data-chip={FloatingNoteChipType[chipType]}
      aria-pressed={selected}
      onClick={onPick}
      sx={{
        flexShrink: 0,
        borderRadius: '8px',
        px: 1,
        py: 0.25,
        fontFamily: 'inherit',
        fontSize: selected ? 15 : 14,
        fontWeight: selected ? 600 : 400,
        color: dark ? 'text.primary' : '#fff',
        bgcolor: argbToCss(selected ? chipColor(chipType) : 0xff757575),
        border: '2px solid',
        borderColor: selected ? '#FFC107' : 'transparent',
        '&.Mui-focusVisible': { outline: '2px solid', outlineColor: 'primary.main' },
      }}
    >
      {label(chipType, null) || tr('floating_note_chip_type_custom')}
    </ButtonBase>
  );
}

/**
 * Common frame of the dialog's two fields and the picker's name field. Callers spread it first and
 * add their own width and height limits after it, so those win. `fieldSizing: 'content'` lets a
 * field grow with its text up to these limits.
 */
function framedSx(dark: boolean) {
  return {
    borderRadius: '12px',
    border: `${dark ? 1 : 0.5}px solid ${dark ? 'grey' : 'black'}`,
    background: 'transparent',
    color: 'inherit',
    fontFamily: 'inherit',
    fontSize: 15,
    lineHeight: 1.5,
    padding: '4px 10px',
    boxSizing: 'border-box',
    resize: 'none',
    fieldSizing: 'content',
  } as React.CSSProperties;
}

// --- the row -------------------------------------------------------------

export function FloatingNotesRow({
  session,
  item,
  ctl,
}: {
  session: EditorSession;
  item: FloatingNotesItem;
  ctl: FloatingNotesCtl;
}) {
  // This component is not an observer and reads the notes straight from the controller, so a
  // change made in place needs a redraw by hand. The counter's value is unused; raising it is what
  // triggers the render. Adding and deleting do not need it, because they put a new item in the
  // list and the row receives it as a prop.
  const [, redraw] = useState(0);
  // The index is the chip's position when it was clicked, and the question is awaited before it is
  // used. `deleteFloatingNote` checks it against the notes present by then and does nothing when
  // it is out of range. Of two notes, closing one leaves a row with the other; closing the last
  // one takes the row out of the list.
  const close = async (index: number) => {
    if (!(await MyDialog.confirm({ action: tr('删除') }))) return;
    deleteFloatingNote(session, item, index);
  };
  const rename = async (index: number) => {
    // The note object is fetched before the dialog opens, so the new name goes to this note even
    // if positions shift while the dialog is up.
    const n = ctl.notes[index];
    const got = await MyDialog.getFloatingNoteCustomName(n.customChip ?? '');
    // No result, or one without a first entry, leaves the name as it was. An empty string is a
    // real answer and clears the name on the next line.
    if (!got || got[0] === undefined) return;
    // An empty name is kept as null in the controller, the same form `addFloatingNote` gives it;
    // `modelOf` turns it back into an empty string.
    n.customChip = got[0] === '' ? null : got[0];
    // A rename does not pass through the functions of floating_edit.ts that set `d.modified`, so
    // the change is reported through the hook.
    ComponentHooks.onArticleModified?.();
    redraw((x) => x + 1);
  };
  // Chips are drawn in the order of `ctl.notes`, and the position passed to `close` and `rename`
  // is the index into that array. The rename button is limited to the custom kind, whose label
  // comes from the user.
  return (
    <div data-component="floating-notes" style={{ display: 'flex', flexWrap: 'wrap', gap: 6, padding: '4px 0' }}>
      {ctl.notes.map((n, i) => (
        <div
          key={i}
          data-note={i}
          style={{
            flex: '1 1 160px',
            borderRadius: 8,
            border: '0.5px solid rgba(0,0,0,0.38)',
            padding: '4px 8px',
            background: 'rgba(255,255,255,0.24)',
          }}
        >
          <div style={{ display: 'flex', alignItems: 'center', gap: 2 }}>
            <span
              data-chip-label={FloatingNoteChipType[n.chipType]}
              style={{
                fontSize: 12,
                fontWeight: 600,
                padding: '1px 8px',
                borderRadius: 8,
                color: '#fff',
                background: argbToCss(chipColor(n.chipType)),
              }}
            >
              {label(n.chipType, n.customChip)}
            </span>
            {n.chipType === FloatingNoteChipType.Custom && (
              <IconButton size="small" aria-label={tr('自定义标签')} onClick={() => void rename(i)}>
                <Edit sx={{ fontSize: 14 }} />
              </IconButton>
            )}
            <IconButton size="small" aria-label={tr('删除')} data-note-close={i} onClick={() => void close(i)}>
              <Close sx={{ fontSize: 14 }} />
            </IconButton>
          </div>
          <textarea
            aria-label={tr('文本')}
            defaultValue={n.text}
            rows={1}
            style={{
              display: 'block',
              width: '100%',
              boxSizing: 'border-box',
              resize: 'none',
              border: 'none',
              outline: 'none',
              background: 'transparent',
              fontFamily: 'inherit',
              color: 'inherit',
              fieldSizing: 'content',
              fontSize: 14,
              lineHeight: 1.5,
            }}
            onInput={(e) => {
              // The textarea is uncontrolled: the browser holds the text while typing and the
              // controller's note is updated alongside, without a render per keystroke. `modelOf`
              // reads `n.text` when it rebuilds the item, so skipping this write would lose the
              // typed text.
              n.text = e.currentTarget.value;
              ComponentHooks.onArticleModified?.();
            }}
          />
        </div>
      ))}
      <IconButton
        size="small"
        aria-label={tr('插入')}
        data-note-add
        onClick={() => void openAddNoteDialog(session, item, ctl)}
        sx={{ alignSelf: 'center' }}
      >
        <Add />
      </IconButton>
    </div>
  );
}

// --- the add-note dialog -------------------------------------------------

function AddNoteDialog({
  session,
  item,
  offered,
  close,
}: {
  session: EditorSession;
  item: FloatingNotesItem;
  offered: FloatingNoteChipType[];
  close: CloseDialog<void>;
}) {
  const dark = themeModeState.isDark;
  // Starts without a kind, so pressing insert straight away makes `addFloatingNote` return
  // 'noType' with a toast. Kind, name and text live in the dialog and are dropped when it closes.
  const [chip, setChip] = useState<FloatingNoteChipType | null>(null);
  const [name, setName] = useState('');
  const [text, setText] = useState('');
  // Passes the raw fields on; trimming and checking happen in `addFloatingNote`. The text field is
  // a fallback there: when the selection in a passage yields text, the note gets that and the
  // field is not used.
  const insert = () => {
    const got = addFloatingNote(session, item, { chipType: chip, customName: name, text });
    // The name is given up once the kind and name passed; the note text once a note was added.
    if (got === 'noController') setName('');
    // A refused note keeps the dialog open with its kind and text, so the user can correct the
    // input and press insert again.
    if (got !== 'added') return;
    close();
  };
  // `open` is constant because the dialog store mounts and removes the dialog; closing by
  // backdrop, Escape or the button goes through `close`, which also settles the promise of
  // `openAddNoteDialog`.
  return (
    <Dialog
      open
      onClose={() => close()}
      data-writter="add-note-dialog"
      slotProps={{
        paper: {
          elevation: 20,
          sx: { borderRadius: '20px', m: '10px', width: 'calc(100% - 20px)', maxWidth: 700, maxHeight: 500 },
        },
      }}
    >
      <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
            {offered.map((t) => (
              <ChipChoice key={t} chipType={t} selected={chip === t} onPick={() => setChip(t)} />
            ))}
            {chip === FloatingNoteChipType.Custom && (
              <input
                autoFocus
                value={name}
                placeholder={tr('自定义')}
                aria-label={tr('自定义')}
                data-note-field="name"
                onChange={(e) => setName(e.target.value)}
                style={{ ...framedSx(dark), minWidth: 50, maxWidth: 150, width: 150 }}
              />
            )}
          </Box>
          <IconButton size="small" aria-label={tr('关闭')} onClick={() => close()}>
            <Close sx={{ fontSize: 20 }} />
          </IconButton>
        </Box>
        <textarea
          value={text}
          rows={1}
          placeholder={tr('文本')}
          aria-label={tr('文本')}
          data-note-field="text"
          onChange={(e) => setText(e.target.value)}
          style={{ ...framedSx(dark), width: '100%', maxHeight: '12.5em', minHeight: '2.2em' }}
        />
        <Button variant="contained" fullWidth onClick={insert} data-note="insert">
          {tr('插入')}
        </Button>
      </Box>
    </Dialog>
  );
}

/** Opens the add-note dialog of the row; resolves when it closes. */
export function openAddNoteDialog(
  session: EditorSession,
  item: FloatingNotesItem,
  ctl: FloatingNotesCtl,
): Promise<void> {
  // Worked out once, at opening, from the notes the row has then. With Explain and Association
  // present, the scan passes Explain and stops at Comment, so Comment, Association, Translation
  // and Custom are offered. With just Comment present it stops at once and all five are offered.
  const offered = offeredChips(ctl.notes.map((n) => n.chipType));
  return dialogStore.open<void>(
    (close) => <AddNoteDialog session={session} item={item} offered={offered} close={close} />,
    undefined,
  );
}

// --- the toolbar's chip picker -------------------------------------------

export const FloatingChipPicker = observer(function FloatingChipPicker({
  session,
  close,
}: {
  session: EditorSession;
  close: () => void;
}): ReactNode {
  // The pick and the custom name are stored in the writing state, unlike in the dialog, so they
  // outlast the picker and other code of the editor can read them.
  const d = session.d;
  const dark = themeModeState.isDark;
  // Lists the whole of `CHIP_ORDER`, since the picker is not tied to a row whose notes could
  // narrow the choice. The name field appears for the custom kind; picking another kind hides it
  // but leaves `d.customChip` as typed, so the name is back when Custom is picked again.
  return (
    <div
      data-writter="chip-picker"
      style={{ display: 'flex', alignItems: 'center', gap: 6, minHeight: 35, padding: '0 5px' }}
    >
      <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 6, overflowX: 'auto' }}>
        {CHIP_ORDER.map((t) => (
          <ChipChoice
            key={t}
            chipType={t}
            selected={d.floatingChipType === t}
            onPick={() => runInAction(() => (d.floatingChipType = t))}
          />
        ))}
        {d.floatingChipType === FloatingNoteChipType.Custom && (
          <textarea
            rows={1}
            value={d.customChip}
            placeholder={tr('自定义')}
            aria-label={tr('自定义')}
            data-writter="chip-name"
            onChange={(e) => {
              const v = e.currentTarget.value;
              // The name is stored as typed, spaces included, because trimming here would remove a
              // space the moment it is entered between two words.
              runInAction(() => (d.customChip = v));
            }}
            style={{
              ...framedSx(dark),
              minWidth: 50,
              maxWidth: LanguageUtil.isCurrentChinese() ? 100 : 180,
              maxHeight: '4.8em',
              flexShrink: 0,
            }}
          />
        )}
      </div>
      <IconButton size="small" aria-label={tr('关闭')} onClick={close} data-writter="tool-close">
        <Close sx={{ fontSize: 20 }} />
      </IconButton>
    </div>
  );
});
