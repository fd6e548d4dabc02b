// The tags row of the local book page and the tag dialog: languages, rating,
// AI declaration, suggested tags and the free-tag input.
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Radio from '@mui/material/Radio';
import TextField from '@mui/material/TextField';
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import { SelectableChip } from '@/common/components/chip/selectable_chip';
import { tr } from '@/common/utils/i18n/tr';
import { MyDialog } from '@/common/utils/my_dialog';
import { dialogStore } from '@/common/utils/my_dialog_store';
import { MyToast } from '@/common/utils/my_toast';
import {
  AIGenerated,
  chipQuestionName,
  ContentPreferences,
  LanguageTag,
  SuggestTag,
  tagChips,
  uploadPrecheck,
  type TagChip,
  type TagKind,
} from './book_tags';
import type { OfflineBookManageState } from './offline_book_manage_state';

/**
 * Background per kind of tag. Being a Record over TagKind, it fails to compile when a kind is
 * added without a colour.
 */
const CHIP_COLOURS: Record<TagKind, string> = {
  language: '#EF5350',
  rating: '#FFA000',
  ai: '#66BB6A',
  free: '#64B5F6',
};

/**
 * The whole chip is a real button, so it can be reached by keyboard. A null translation drops the
 * divider too, leaving the bare value; with a translation the chip reads value, thin line,
 * translation.
 */
function Chip({ chip, onTap }: { chip: TagChip; onTap: () => void }) {
  return (
    <Box
      component="button"
      type="button"
      data-tag-chip={chip.kind}
      data-tag={chip.value}
      onClick={onTap}
      sx={{
        height: 28,
        display: 'inline-flex',
        alignItems: 'center',
        gap: '5px',
        px: '8px',
        border: 0,
        borderRadius: '6px',
        bgcolor: CHIP_COLOURS[chip.kind],
        color: '#fff',
        fontSize: 13,
        fontFamily: 'inherit',
        cursor: 'pointer',
        whiteSpace: 'nowrap',
      }}
    >
      <span>{chip.value}</span>
      {chip.translation !== null && (
        <>
          <Box component="span" data-part="divider" sx={{ width: '1px', height: 16, bgcolor: '#fff' }} />
          <Box component="span" data-part="translation" sx={{ color: '#FFECB3' }}>
            {chip.translation}
          </Box>
        </>
      )}
    </Box>
  );
}

/**
 * The sentence is put together from separately translated pieces around the tag's name. Where the
 * pieces stay untranslated, the language tag english gives "您确定要删除标签 english 吗？". An AI chip
 * appears under its translation instead of its stored value.
 */
async function askDeleteTag(chip: TagChip): Promise<boolean> {
  const message = `${tr('您确定要')}${tr('删除标签')} ${chipQuestionName(chip)} ${tr('吗？')}`;
  return MyDialog.confirmV2({ title: tr('删除确认'), message });
}

/** The tags row; `onChanged` runs after each deletion. */
export const TagsBar = observer(function TagsBar({
  state,
  onChanged,
  showEditBtn = true,
}: {
  state: OfflineBookManageState;
  /**
   * Awaited after the deletion has finished. The information box passes a reload of the book,
   * while the tag dialog passes a mere redraw.
   */
  onChanged: () => Promise<void> | void;
  /**
   * The tag dialog embeds this same row and passes false; otherwise the add button inside it would
   * open a second tag dialog on top of the first.
   */
  showEditBtn?: boolean;
}) {
  const book = state.book;
  if (!book) return null;
  // Tags may be changed in place on the same book object, so the observer is tied to the version
  // counter by this read; the chips below are then computed afresh.
  void state.version;
  return (
    <Box data-part="tags" sx={{ maxHeight: 100, overflowY: 'auto' }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', alignItems: 'center' }}>
        <span>{tr('标签')}</span>
        {tagChips(book).map((chip) => (
          <Chip
            key={`${chip.kind}:${chip.value}`}
            chip={chip}
            onTap={async () => {
              // Declining stops here, so neither the deletion nor `onChanged` runs. The check does
              // not look at edit mode: chips can be deleted wherever the row is shown.
              if (!(await askDeleteTag(chip))) return;
              await state.deleteTag(chip);
              await onChanged();
            }}
          />
        ))}
        {showEditBtn && state.editMode && (
          <IconButton
            size="small"
            aria-label="edit tags"
            data-action="edit-tags"
            onClick={() => void showTagDialog(state, { showTagInput: true, forUpload: false })}
          >
            <AddIcon />
          </IconButton>
        )}
      </Box>
    </Box>
  );
});

// The Steam overlay's content preferences: no Steam bridge runs in this edition, so the button does nothing.
function contentPreferencesButton(): void {}

/**
 * Changes are applied to the book at once, not collected for a final confirmation, so closing the
 * dialog does not undo them. Language boxes and radios draw from local state, while the chips row
 * and the suggested tags read the book on each render.
 */
const TagDialog = observer(function TagDialog({
  state,
  showTagInput,
  forUpload,
  close,
}: {
  state: OfflineBookManageState;
  showTagInput: boolean;
  forUpload: boolean;
  close: (ok: boolean) => void;
}) {
  // The assertion relies on `showTagDialog`, which refuses to open the dialog without a book.
  const book = state.book!;
  void state.version;
  // The function form builds the map only on the first render. A book tagged only english starts
  // as false, false, true, false in the order of `LanguageTag.tags`.
  const [languages, setLanguages] = useState(
    () => new Map(LanguageTag.tags.map((t) => [t as string, book.languageTag.includes(t)])),
  );
  // An empty rating equals none of the listed values, so no radio is selected until the user picks
  // one. The AI declaration below behaves the same way.
  const [rating, setRating] = useState(book.contentPreferences);
  const [ai, setAi] = useState(book.aiGenerated);
  // Keystrokes stay in the dialog; the state sees the text only when the add button hands it over,
  // exactly as typed.
  const [input, setInput] = useState('');
  // `as const` keeps values such as 'wrap' as literal types, which the typed `sx` prop expects; as
  // plain strings they would be too wide.
  const section = { display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: '4px' } as const;
  return (
    <Dialog
      open
      onClose={() => close(false)}
      slotProps={{
        paper: { 'data-dialog': 'tags', sx: { maxWidth: 500, maxHeight: 500, width: '100%', m: '16px' } } as object,
      }}
    >
      <Box sx={{ overflowY: 'auto', p: '12px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <Box sx={section} data-part="languages">
          {LanguageTag.tags.map((t) => (
            <FormControlLabel
              key={t}
              label={tr(LanguageTag.name.get(t)!)}
              control={
                <Checkbox
                  size="small"
                  data-language={t}
                  checked={languages.get(t) ?? false}
                  onChange={async (_e, v) => {
                    // The box flips before storing is done, so it responds at once. The map is
                    // copied because React compares state by identity and would skip a render for
                    // a mutated one, and the updater form lets two quick toggles build on each
                    // other.
                    setLanguages((m) => new Map(m).set(t, v));
                    await state.setLanguage(t, v);
                  }}
                />
              }
            />
          ))}
          <IconButton aria-label="close" data-action="close-tags" onClick={() => close(false)} sx={{ ml: 'auto' }}>
            <CloseIcon />
          </IconButton>
        </Box>
        <Box sx={section} data-part="ratings">
          {ContentPreferences.tags.map((t) => (
            <FormControlLabel
              key={t}
              label={tr(ContentPreferences.name.get(t)!)}
              control={
                <Radio
                  size="small"
                  data-rating={t}
                  checked={rating === t}
                  onChange={async () => {
                    // The reverse order of the languages: store first, then show what the book now
                    // holds. If the call leaves the book at G after a tap on R-18, the radio stays
                    // on G. The tapped value is used only when there is no book to read.
                    await state.setRating(t);
                    setRating(state.book?.contentPreferences ?? t);
                  }}
                />
              }
            />
          ))}
          <Button size="small" data-action="content-preferences" onClick={contentPreferencesButton}>
            {tr('内容偏好')}
          </Button>
        </Box>
        <Box sx={section} data-part="ai">
          {AIGenerated.tags.map((t) => (
            <FormControlLabel
              key={t}
              label={tr(AIGenerated.name.get(t)!)}
              control={
                <Radio
                  size="small"
                  data-ai={t}
                  checked={ai === t}
                  onChange={async () => {
                    // Same pattern as the rating: the radio follows the stored declaration, not
                    // the tap.
                    await state.setAi(t);
                    setAi(state.book?.aiGenerated ?? t);
                  }}
                />
              }
            />
          ))}
        </Box>
        <TagsBar state={state} onChanged={() => state.redraw()} showEditBtn={false} />
        <Box sx={{ ...section, gap: '6px' }} data-part="suggested">
          {[...SuggestTag.name.keys()].map((t) => (
            <Box key={t} data-suggested={t} sx={{ display: 'inline-flex' }}>
              <SelectableChip
                label={t}
                secondLabel={tr(t)}
                selected={book.tagList.includes(t)}
                onChanged={(v) => void state.setSuggested(t, v)}
              />
            </Box>
          ))}
        </Box>
        {showTagInput && (
          <Box sx={{ display: 'flex', gap: '8px', alignItems: 'center' }}>
            <TextField
              autoFocus
              size="small"
              variant="standard"
              value={input}
              onChange={(e) => setInput(e.target.value)}
              sx={{ flex: 1 }}
              slotProps={{ htmlInput: { 'aria-label': 'free tag', 'data-field': 'free-tag' } }}
            />
            <Button data-action="add-tag" onClick={() => void state.addFreeTag(input)}>
              {tr('新增')}
            </Button>
          </Box>
        )}
        {forUpload && (
          <Box>
            <Box>{tr('是否确认上传/更新到Steam创意工坊？')}</Box>
            <Box sx={{ fontSize: 12, opacity: 0.7 }}>{tr('标签仅支持不大于255字节的英文、数字和-号')}</Box>
            <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px' }}>
              <Button onClick={() => close(false)}>{tr('取消')}</Button>
              <Button
                data-action="upload"
                onClick={() => {
                  // Checks the book itself, not the local copies above. The first gap wins: with a
                  // language set but neither rating nor AI declaration, only the rating's message
                  // appears. The dialog stays open so the tag can be added right here and the
                  // button pressed again.
                  const missing = uploadPrecheck(book);
                  if (missing !== null) MyToast.error(missing);
                  else close(true);
                }}
              >
                {tr('确定')}
              </Button>
            </Box>
          </Box>
        )}
      </Box>
    </Dialog>
  );
});

/** The tag dialog; true only when the upload confirmation passed. */
export async function showTagDialog(
  state: OfflineBookManageState,
  { showTagInput, forUpload }: { showTagInput: boolean; forUpload: boolean },
): Promise<boolean> {
  // Without a book the answer is the same as for a cancelled dialog, so callers need no separate
  // case.
  if (!state.book) return false;
  // Only the upload button calls `close(true)`, and it exists only with `forUpload`. Opened from
  // the add button of the tags row, the dialog thus never yields true, and that caller ignores the
  // result.
  const ok = await dialogStore.open<boolean>(
    (close) => <TagDialog state={state} showTagInput={showTagInput} forUpload={forUpload} close={close} />,
    false,
  );
  // Runs whatever the answer was, since tags may have been changed even when the dialog was
  // cancelled and the page behind it draws from the same book.
  state.redraw();
  return ok;
}
