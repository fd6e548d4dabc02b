// The narrator colours of the writing state: the head row over the toolbar
// while the narrator tool is open, and its three dialogs (word colour,
// background colour, both from the presets), each with a live preview.
import { useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { runInAction } from 'mobx';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Paper from '@mui/material/Paper';
import Close from '@mui/icons-material/Close';
import { clickColor } from '@/common/components/basic/click_color';
import { tryFind } from '@/common/registry';
import { argbToCss, UtilColor } from '@/common/utils/config/util_color';
import { dialogStore, type CloseDialog } from '@/common/utils/my_dialog_store';
import { tr } from '@/common/utils/i18n/tr';
import { BaseDataController } from '@/services/read_core/base_data_controller';
import { NarratorConfigColors, narratorCardColor } from '@/services/read_core/components/narrator/narrator_colors';
import type { WrittingData } from '../writting_data';
import type { EditorSession } from './editor_session';

/**
 * Lets the author pick the two narrator colours held in the writing state. The head row shows the
 * current pair and opens a dialog with a kind, which decides both the rows on offer and the fields
 * that get written. Inside the dialog, the rows and presets change local candidates that also feed
 * the preview, and applyNarratorColors copies them to the writing state on "确定". Colours are
 * 32-bit ARGB numbers, brought to unsigned form with `>>> 0` before they are compared or stored.
 */
export type NarratorColorDialogKind = 'word' | 'background' | 'preset';

/**
 * The shift turns a signed 32-bit value into its unsigned twin before formatting: -16777216
 * becomes 4278190080, which is 0xff000000.
 */
const css = (c: number) => argbToCss(c >>> 0);
/**
 * Compares the unsigned forms, so -1 and 0xffffffff count as equal. Null equals nothing, not even
 * null, which keeps an unset custom swatch from being marked as chosen.
 */
const same = (a: number | null, b: number | null) => a !== null && b !== null && a >>> 0 === b >>> 0;

/**
 * Draws the sample word on a narrator card over the reading background. The card's colour is
 * worked out from the chosen background and the reading colour together, so the same choice can
 * look different under another reading theme.
 */
function PreviewStrip({ word, background }: { word: number; background: number }) {
  const c = tryFind(BaseDataController);
  // The reading controller may not be registered. The strip then falls back to opaque white, and
  // the word to font size 18.
  const reading = c?.curPlainTextBackgroudColor() ?? 0xffffffff;
  return (
    <Box
      data-writter="narrator-preview"
      sx={{ bgcolor: css(reading), py: '5px', display: 'flex', justifyContent: 'center', alignSelf: 'stretch' }}
    >
      <Paper
        elevation={3}
        data-card={css(narratorCardColor(background, reading))}
        sx={{
          bgcolor: css(narratorCardColor(background, reading)),
          borderRadius: '20px',
          px: '20px',
          py: '10px',
          backgroundImage: 'none',
          '@keyframes narratorFadeIn': { from: { opacity: 0 }, to: { opacity: 1 } },
          animation: 'narratorFadeIn 300ms ease-out',
        }}
      >
        <span
          data-writter="narrator-preview-word"
          style={{ fontSize: c?.fontSize ?? 18, fontWeight: 500, color: css(word) }}
        >
          {tr('旁白')}
        </span>
      </Paper>
    </Box>
  );
}

/** One colour row: the 18 single colours, the custom swatch and its hex field. */
function ColorRow({
  label,
  value,
  onChoose,
  name,
}: {
  label: string;
  /**
   * The candidate held by the dialog. The row only marks the swatch that matches it and reports a
   * new choice through onChoose.
   */
  value: number;
  onChoose: (c: number) => void;
  name: string;
}) {
  // The last hex colour that parsed, or null before there was one. It is separate from `value`:
  // typing a colour fills the custom swatch, and the candidate changes only when that swatch is
  // clicked.
  const [custom, setCustom] = useState<number | null>(null);
  const [text, setText] = useState('');
  return (
    <Box
      data-writter={`color-row-${name}`}
      sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '4px', px: '5px', py: '2px' }}
    >
      <span style={{ fontSize: 14, fontWeight: 500, marginRight: 2 }}>{label}</span>
      {NarratorConfigColors.presetColors.map((c) => (
        <span key={c} data-swatch={css(c)} style={{ display: 'inline-flex' }}>
          {clickColor(c, () => onChoose(c), same(c, value))}
        </span>
      ))}
      <span data-swatch="custom" data-color={custom === null ? '' : css(custom)} style={{ display: 'inline-flex' }}>
        {clickColor(
          custom ?? 0x00000000,
          () => {
            // Before a hex value has parsed the swatch is drawn transparent and a click does
            // nothing, so that placeholder colour can never be chosen.
            if (custom !== null) onChoose(custom);
          },
          same(custom, value),
        )}
      </span>
      <InputBase
        value={text}
        placeholder="#ff000000"
        onChange={(e) => {
          const t = e.target.value;
          setText(t);
          const parsed = UtilColor.parseHEX(t);
          // Half-typed text does not parse and leaves the previous custom colour in place, while
          // the field itself still shows what was typed.
          if (parsed !== null) setCustom(parsed >>> 0);
        }}
        inputProps={{ 'aria-label': `${label} #`, 'data-writter': `hex-${name}` }}
        sx={{ width: 85, fontSize: 14 }}
      />
    </Box>
  );
}

/**
 * A preset is marked only when both of its colours match the candidates, so changing one colour in
 * the rows above removes the mark. A click hands over both colours in one call.
 */
function PresetRow({
  word,
  background,
  onChoose,
}: {
  word: number;
  background: number;
  onChoose: (word: number, background: number) => void;
}) {
  return (
    <Box
      data-writter="preset-row"
      sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '4px', px: '5px', py: '2px' }}
    >
      <span style={{ fontSize: 14, fontWeight: 500, marginRight: 2 }}>{tr('预设')}</span>
      {NarratorConfigColors.presets.map((p, i) => (
        <span key={i} data-preset={i} style={{ display: 'inline-flex' }}>
          {clickColor(
            p.wordColor,
            () => onChoose(p.wordColor, p.backgroundColor),
            same(p.wordColor, word) && same(p.backgroundColor, background),
            { color2: p.backgroundColor },
          )}
        </span>
      ))}
    </Box>
  );
}

/** Applies a dialog's candidates to the writing state: "确定" always marks the article modified. */
export function applyNarratorColors(
  d: WrittingData,
  kind: NarratorColorDialogKind,
  word: number,
  background: number,
): void {
  // One action for all the writes, so observers see the new colours and the modified flag
  // together. Kind 'word' leaves the background alone, 'background' leaves the word colour alone,
  // and 'preset' writes both.
  runInAction(() => {
    if (kind !== 'background') d.narratorWordColor = word >>> 0;
    if (kind !== 'word') d.narratorBackgroundColor = background >>> 0;
    d.modified = true;
  });
}

function NarratorColorDialog({
  d,
  kind,
  close,
}: {
  d: WrittingData;
  kind: NarratorColorDialogKind;
  close: CloseDialog<void>;
}) {
  // The candidates are read from the writing state once, when the dialog mounts. Cancelling just
  // drops them, as nothing is written before "确定".
  const [word, setWord] = useState(d.narratorWordColor >>> 0);
  const [background, setBackground] = useState(d.narratorBackgroundColor >>> 0);
  // With a single-colour kind the other colour comes from the writing state, so the preview shows
  // the new colour next to the one that will stay.
  const preview =
    kind === 'word'
      ? { word, background: d.narratorBackgroundColor }
      : kind === 'background'
        ? { word: d.narratorWordColor, background }
        : { word, background };
  // Collected in display order. 'word' and 'background' give one row each; 'preset' gives five
  // entries: word row, gap, background row, presets, gap. React needs the keys because the rows
  // are rendered as an array.
  const rows: ReactNode[] = [];
  if (kind !== 'background')
    rows.push(<ColorRow key="w" name="word" label={tr('文字颜色')} value={word} onChoose={setWord} />);
  if (kind === 'preset') rows.push(<Box key="g1" sx={{ height: 5 }} />);
  if (kind !== 'word')
    rows.push(
      <ColorRow key="b" name="background" label={tr('底部颜色')} value={background} onChoose={setBackground} />,
    );
  if (kind === 'preset') {
    rows.push(
      <PresetRow
        key="p"
        word={word}
        background={background}
        onChoose={(w, b) => {
          // Both candidates change in the same click, so the preview moves straight to the new
          // pair. The two colour rows get the new values too and mark a matching swatch.
          setWord(w >>> 0);
          setBackground(b >>> 0);
        }}
      />,
    );
    rows.push(<Box key="g2" sx={{ height: 5 }} />);
  }
  return (
    <Dialog
      open
      onClose={() => close()}
      data-writter={`narrator-colors-${kind}`}
      slotProps={{
        paper: {
          elevation: 20,
          sx: { borderRadius: '20px', mx: '10px', my: 0, maxWidth: 400, maxHeight: 500, width: 'calc(100% - 20px)' },
        },
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', py: '10px', overflowY: 'auto' }}>
        <Box sx={{ fontSize: 20, alignSelf: 'center', mb: '4px' }}>{tr('旁白')}</Box>
        <PreviewStrip {...preview} />
        <Box sx={{ height: 5 }} />
        {rows}
        <Divider sx={{ alignSelf: 'stretch', my: '4px' }} />
        <Box sx={{ alignSelf: 'flex-end', display: 'flex', gap: '5px', px: '10px' }}>
          <Button onClick={() => close()}>{tr('取消')}</Button>
          <Button
            onClick={() => {
              // Written before close, so the colours are in place by the time the promise of
              // showNarratorColorPicker resolves.
              applyNarratorColors(d, kind, word, background);
              close();
            }}
          >
            {tr('确定')}
          </Button>
        </Box>
      </Box>
    </Dialog>
  );
}

/** Opens one of the three dialogs; resolves when it is closed. */
export function showNarratorColorPicker(d: WrittingData, kind: NarratorColorDialogKind): Promise<void> {
  // Resolves without a value for "取消" and "确定" alike; a caller that wants the outcome has to read
  // the colours from `d`.
  return dialogStore.open<void>((close) => <NarratorColorDialog d={d} kind={kind} close={close} />, undefined);
}

function Circle({ color, label, onTap, name }: { color: number; label: string; onTap: () => void; name: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', height: 40, gap: '5px', flexShrink: 0 }}>
      <span style={{ fontSize: 15, fontWeight: 600, whiteSpace: 'nowrap' }}>{label}</span>
      <button
        type="button"
        aria-label={label}
        data-writter={`narrator-${name}-circle`}
        onClick={onTap}
        style={{
          width: 24,
          height: 24,
          borderRadius: '50%',
          padding: 0,
          cursor: 'pointer',
          border: '1px solid rgba(128,128,128,0.6)',
          background: css(color),
        }}
      />
    </Box>
  );
}

/** The head row of the narrator tool. */
export const NarratorColorHead = observer(function NarratorColorHead({
  session,
  close,
}: {
  session: EditorSession;
  close: () => void;
}) {
  // The colours are read from `d` during this observer's render and passed to Circle as plain
  // numbers. Circle does not observe anything itself, so moving the reads into it would stop the
  // circles from following a confirmed change.
  const d = session.d;
  return (
    <Box
      data-writter="narrator-color-head"
      sx={{ display: 'flex', alignItems: 'center', minHeight: 40, px: '5px', overflowX: 'auto' }}
    >
      <Circle
        name="word"
        label={tr('文字颜色')}
        color={d.narratorWordColor}
        onTap={() => void showNarratorColorPicker(d, 'word')}
      />
      <Box sx={{ width: 10, flexShrink: 0 }} />
      <Circle
        name="background"
        label={tr('底部颜色')}
        color={d.narratorBackgroundColor}
        onTap={() => void showNarratorColorPicker(d, 'background')}
      />
      <Box sx={{ width: 10, flexShrink: 0 }} />
      <Button
        size="small"
        data-writter="narrator-presets"
        onClick={() => void showNarratorColorPicker(d, 'preset')}
        sx={{ fontSize: 15, fontWeight: 500, minWidth: 0, px: '4px', py: 0, textTransform: 'none', flexShrink: 0 }}
      >
        {tr('预设')}
      </Button>
      <Box sx={{ flex: 1 }} />
      <IconButton size="small" aria-label={tr('关闭')} onClick={close} data-writter="tool-close">
        <Close sx={{ fontSize: 20 }} />
      </IconButton>
    </Box>
  );
});
