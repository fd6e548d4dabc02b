// The "世界观" row of both book pages and its dialog: add, edit, delete,
// paste from and copy to the clipboard. Where the browser refuses to read the
// clipboard, a field to paste into takes its place.
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { tr } from '@/common/utils/i18n/tr';
import { MyDialog } from '@/common/utils/my_dialog';
import { dialogStore } from '@/common/utils/my_dialog_store';
import { MyToast } from '@/common/utils/my_toast';
import { platform } from '@/platform/platform';
import {
  addWorldView,
  deleteWorldView,
  editWorldView,
  parseWorldViewClipboard,
  readReferID,
  worldViewClipboardText,
  worldViewHasEdit,
  type WorldViewEntry,
} from './world_view_logic';

/** Where a page keeps its entries. */
export interface WorldViewHost {
  /**
   * Decides what the dialog offers: 'server' adds the referenced book id, copying, and pasting
   * into an existing entry.
   */
  kind: 'local' | 'server';
  /**
   * Called again for each add, edit and delete, so a change is applied to the list as it is at
   * that moment and not as it was when the dialog opened.
   */
  entries(): WorldViewEntry[];
  /** Stores the whole list; false when it was not kept (the page's list is as before). */
  save(list: WorldViewEntry[]): Promise<boolean>;
  /** The page's reload after a saved change. */
  refresh(): Promise<void> | void;
  /** Server page: the managed book, for "指向本书" and "跳转到书籍". */
  bookID?: bigint;
  /**
   * Takes no argument, so the id typed in the dialog has no influence on it. Without it the button
   * does nothing.
   */
  openBook?: () => void;
}

/**
 * Adds a new entry when `entry` is null and otherwise edits, deletes or copies that one. The
 * fields are local drafts: `add` and `edit` build a new list from them, `remove` builds one
 * without the entry, and all three hand it to `store`, the single place that saves. Pasting only
 * fills the fields.
 */
function WorldViewDialog({
  host,
  entry,
  close,
}: {
  host: WorldViewHost;
  entry: WorldViewEntry | null;
  close: (saved: boolean) => void;
}) {
  const server = host.kind === 'server';
  // `entry` seeds the fields on the first render only; later changes to the prop do not overwrite
  // what the user has typed.
  const [name, setName] = useState(entry?.name ?? '');
  const [text, setText] = useState(entry?.text ?? '');
  // Kept as text so the field can be empty while typing. A new entry starts empty, an existing
  // server entry with its id, so a stored 0 shows as "0".
  const [refer, setRefer] = useState(entry && server ? String(entry.referBookID) : '');
  const [pasteField, setPasteField] = useState(false);
  // Enables the edit button. A local page passes undefined for the reference, as it has no such
  // field to compare.
  const hasEdit = worldViewHasEdit(entry, { name, text, refer: server ? refer : undefined });
  // The entry as typed. A reference that cannot be read, such as an empty field, becomes 0, and a
  // local entry always carries 0.
  const current = (): WorldViewEntry => ({ name, text, referBookID: server ? (readReferID(refer) ?? 0n) : 0n });

  // Puts a pasted entry into the fields and tells whether that worked. Text that cannot be parsed
  // leaves the fields untouched and shows a message. Nothing is stored until the user presses add
  // or edit.
  const fill = (clip: string | null): boolean => {
    const e = parseWorldViewClipboard(clip);
    if (!e) {
      if (server) MyToast.worn(tr('未解析到内容'));
      else MyToast.error(tr('未解析到内容'));
      return false;
    }
    setName(e.name);
    setText(e.text);
    if (server) setRefer(String(e.referBookID));
    MyToast.show(tr('已粘贴'));
    return true;
  };
  const paste = async () => {
    let clip: string | null;
    try {
      clip = await platform().clipboard.readText();
    } catch {
      // A read that throws is handled the same way as one that answers null.
      clip = null;
    }
    // A refused read looks like an empty clipboard; offer a field to paste into by hand.
    if (clip === null) {
      setPasteField(true);
      return;
    }
    // Empty text is not null, so it does not open the paste field; it goes through the parser like
    // other text.
    fill(clip);
  };
  // The order matters: save, reload the page, then report and close. When the save is refused, the
  // dialog stays open with the typed values and no success message appears. Waiting for `refresh`
  // means the dialog closes only after the page's reload. A null `toast` skips the message.
  const store = async (list: WorldViewEntry[], toast: string | null) => {
    if (!(await host.save(list))) return;
    await host.refresh();
    if (toast) MyToast.someSuccess(tr(toast));
    close(true);
  };
  // `addWorldView` either returns the complete new list or a message saying why not; in the second
  // case the fields stay open for correction.
  const add = async () => {
    const r = addWorldView(host.entries(), current());
    if (!r.ok) return MyToast.worn(r.message);
    await store(r.list, '添加');
  };
  const edit = async () => {
    // The entry is looked up by the name it had on opening, not by the typed one. Renaming "A" to
    // "B" thus still finds "A". `entry` cannot be null here, since the edit button is drawn only
    // for an existing entry.
    const r = editWorldView(host.entries(), entry!.name, current());
    // The kind of toast is chosen by comparing message texts, so this key must stay the same as
    // the one `editWorldView` uses; otherwise a missing entry would be shown as a mere warning.
    if (!r.ok) return r.message === tr('找不到世界观') ? MyToast.error(r.message) : MyToast.worn(r.message);
    await store(r.list, '修改');
  };
  const remove = async () => {
    const n = entry!.name;
    const message = LanguageUtil.languageSwitch(
      `您确定要删除世界观${n}吗？`,
      `您確定要删除世界觀${n}嗎？`,
      `Are You Sure To Delete Worldview ${n}?`,
    );
    if (!(await MyDialog.confirmV2({ title: tr('删除确认'), message }))) return;
    // Deletes by the stored name, so unsaved typing in the name field has no effect. Only the
    // server page reports the deletion with a toast.
    await store(deleteWorldView(host.entries(), n), server ? '删除' : null);
  };
  // Copies the entry as it was given to the dialog, without unsaved edits, and confirms only when
  // the clipboard write reports success.
  const copy = async () => {
    if (entry && (await platform().clipboard.writeText(worldViewClipboardText(entry)))) MyToast.show(tr('已复制'));
  };

  return (
    <Dialog
      open
      onClose={() => close(false)}
      fullWidth
      maxWidth="sm"
      slotProps={{ paper: { 'data-dialog': 'world-view' } as object }}
    >
      <DialogTitle sx={{ display: 'flex', alignItems: 'center' }}>
        <Box sx={{ flex: 1 }}>{tr('世界观')}</Box>
        <IconButton aria-label="close" data-action="close" onClick={() => close(false)}>
          <CloseIcon />
        </IconButton>
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '12px', pt: '6px !important' }}>
        <TextField
          size="small"
          label={tr('名称')}
          value={name}
          onChange={(e) => setName(e.target.value)}
          slotProps={{ htmlInput: { 'data-field': 'name' } }}
        />
        <TextField
          size="small"
          label={tr('世界观')}
          value={text}
          multiline
          maxRows={5}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { 'data-field': 'text' } }}
        />
        {server && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', flexWrap: 'wrap' }}>
            <TextField
              size="small"
              label={tr('指向书籍ID')}
              value={refer}
              onChange={(e) => setRefer(e.target.value.replace(/[^0-9]/g, ''))}
              sx={{ flex: 1, minWidth: 140 }}
              slotProps={{ htmlInput: { inputMode: 'numeric', 'data-field': 'refer' } }}
            />
            <Button size="small" data-action="refer-self" onClick={() => setRefer(String(host.bookID ?? 0n))}>
              {tr('指向本书')}
            </Button>
            <Button size="small" variant="outlined" data-action="open-book" onClick={() => host.openBook?.()}>
              {tr('跳转到书籍')}
            </Button>
          </Box>
        )}
        {pasteField && (
          <TextField
            size="small"
            autoFocus
            label={tr('在此粘贴')}
            value=""
            onPaste={(e) => {
              // Keeps the browser from inserting the text as well, which would trigger `onChange`
              // and parse it a second time. Reading the clipboard data directly also keeps line
              // breaks, which a single-line input strips.
              e.preventDefault();
              if (fill(e.clipboardData.getData('text/plain'))) setPasteField(false);
            }}
            onChange={(e) => {
              // Covers text that arrives without a paste event. The field's value is fixed to
              // empty, so input that cannot be parsed does not pile up, and the field remains for
              // another try.
              if (fill(e.target.value)) setPasteField(false);
            }}
            slotProps={{ htmlInput: { 'data-field': 'paste' } }}
          />
        )}
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        {(entry === null || server) && (
          <Button data-action="paste" onClick={() => void paste()}>
            {tr('从剪贴板粘贴')}
          </Button>
        )}
        {entry === null ? (
          <Button data-action="add" variant="contained" onClick={() => void add()}>
            {tr('添加')}
          </Button>
        ) : (
          <>
            {server && (
              <Button data-action="copy" onClick={() => void copy()}>
                {tr('复制')}
              </Button>
            )}
            <Button data-action="delete" color="error" onClick={() => void remove()}>
              {tr('删除')}
            </Button>
            <Button data-action="edit" variant="contained" disabled={!hasEdit} onClick={() => void edit()}>
              {tr('修改')}
            </Button>
          </>
        )}
      </DialogActions>
    </Dialog>
  );
}

/**
 * Opens the dialog, with a null `entry` meaning a new one. `close` gets true only after a stored
 * change and false when the dialog is dismissed.
 */
export function showWorldViewDialog(host: WorldViewHost, entry: WorldViewEntry | null): Promise<boolean> {
  return dialogStore.open<boolean>((close) => <WorldViewDialog host={host} entry={entry} close={close} />, false);
}

/** The row: one button per entry, then the add button when `canAdd`. */
export const WorldViewBar = observer(function WorldViewBar({
  host,
  entries,
  canAdd,
}: {
  host: WorldViewHost;
  /**
   * Used only to draw the buttons; the dialog reads the list anew through `host.entries()`.
   */
  entries: WorldViewEntry[];
  canAdd: boolean;
}) {
  // The keys include the position, so two entries with the same name, such as `0:Sea` and `1:Sea`,
  // stay distinct. The dialog's answer is ignored, because `store` has already refreshed the page.
  return (
    <Box data-part="world-views" sx={{ maxHeight: 100, overflowY: 'auto' }}>
      <Box sx={{ fontSize: 15, fontWeight: 500 }}>{tr('世界观')}</Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', alignItems: 'center' }}>
        {entries.map((e, i) => (
          <Button
            key={`${i}:${e.name}`}
            size="small"
            variant="outlined"
            data-world-view={e.name}
            onClick={() => void showWorldViewDialog(host, e)}
            sx={{ textTransform: 'none', minWidth: 0 }}
          >
            {e.name}
          </Button>
        ))}
        {canAdd && (
          <IconButton
            size="small"
            aria-label="add world view"
            data-action="add-world-view"
            onClick={() => void showWorldViewDialog(host, null)}
          >
            <AddIcon />
          </IconButton>
        )}
      </Box>
    </Box>
  );
});
