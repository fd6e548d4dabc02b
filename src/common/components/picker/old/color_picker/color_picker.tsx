// A round colour swatch whose tap opens a palette of sixteen preset colours;
// the colour confirmed there becomes the swatch's and is reported.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import { argbToCss, type Argb } from '@/common/utils/config/util_color';
import { textStyleCss, UtilTextStyle } from '@/common/utils/config/util_text_style';
import { tr } from '@/common/utils/i18n/tr';
import { debugPrint } from '@/platform/shared/log';
import { dialogStore, type CloseDialog, type DialogStore } from '@/common/utils/my_dialog_store';
import { useWindowSize } from '@/common/utils/window_size';
import { commonHead } from '@/common/components/basic/common_card';

/** The palette, in the order it is shown. */
export const COLOR_PICKER_PALETTE: readonly Argb[] = [
  0xff000000, // black
  0x73000000, // black at 45 %
  0xffffffff, // white
  0xffffca28, // amber 400
  0xffffe082, // amber 200
  0xff26a69a, // teal 400
  0xff80cbc4, // teal 200
  0xff8d6e63, // brown 400
  0xffa5d6a7, // green 200
  0xff90caf9, // blue 200
  0xffef9a9a, // red 200
  0xffab47bc, // purple 400
  0xffce93d8, // purple 200
  0xffffa726, // orange 400
  0xffffcc80, // orange 200
  0xfff48fb1, // pink 200
];

/** "#AARRGGBB", how an entry names its colour to assistive technology. */
export function argbHex(c: Argb): string {
  return `#${(c >>> 0).toString(16).padStart(8, '0').toUpperCase()}`;
}

export interface RadioColorCircleProps {
  color: Argb;
  /** The selected colour; the entry of that colour is drawn square. */
  groupColor: Argb;
  size?: number;
  onSelected: (color: Argb) => void;
}

export function RadioColorCircle({ color, groupColor, size = 70, onSelected }: RadioColorCircleProps) {
  const selected = color === groupColor;
  return (
    <Box
      role="radio"
      aria-checked={selected}
      aria-label={argbHex(color)}
      tabIndex={0}
      data-kit="RadioColorCircle"
      data-color={argbHex(color)}
      onClick={() => {
        onSelected(color);
        debugPrint('被点击');
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onSelected(color);
        }
      }}
      sx={{
        boxSizing: 'border-box',
        width: size,
        height: size,
        backgroundColor: argbToCss(color),
        border: '2px solid #000000',
        borderRadius: selected ? 0 : '50%',
        overflow: 'hidden',
        cursor: 'pointer',
        flexShrink: 0,
      }}
    />
  );
}

const ENTRY = 70;
const GAP = 5;
/** Keeps the outer entries clear of the dialog's rounded corners. */
const SIDE = 15;

/** Entries per run of the palette: as many as fit the width the dialog can have (at most 500). */
export function paletteColumns(windowWidth: number): number {
  const room = Math.min(500, windowWidth - 20) - 2 * SIDE;
  return Math.max(1, Math.min(COLOR_PICKER_PALETTE.length, Math.floor((room + GAP) / (ENTRY + GAP))));
}

export interface ColorPickerDialogProps {
  /** Selected when the dialog opens. */
  color: Argb;
  /** Told the selection on "确认". */
  onColorChanged: (color: Argb) => void;
  close: CloseDialog<void>;
}

export function ColorPickerDialog({ color, onColorChanged, close }: ColorPickerDialogProps) {
  const [selected, setSelected] = useState<Argb>(color);
  const { width } = useWindowSize();
  const label = (text: string) => <span style={textStyleCss(UtilTextStyle.size18())}>{text}</span>;
  return (
    <Dialog
      open
      // A tap outside does not close it; the back action does, choosing nothing.
      onClose={(_e, reason) => {
        if (reason !== 'backdropClick') close();
      }}
      maxWidth={false}
      slotProps={{
        paper: {
          elevation: 20,
          'data-kit': 'ColorPickerDialog',
          sx: {
            m: '10px',
            maxWidth: 'calc(100% - 20px)',
            maxHeight: 'calc(100% - 20px)',
            backgroundColor: '#ffffff',
            backgroundImage: 'none',
            borderRadius: '20px',
            overflow: 'hidden',
          },
        } as object,
        container: {
          sx: {
            paddingTop: 'env(safe-area-inset-top)',
            paddingBottom: 'env(safe-area-inset-bottom)',
            paddingLeft: 'env(safe-area-inset-left)',
            paddingRight: 'env(safe-area-inset-right)',
          },
        },
      }}
    >
      <Box sx={{ maxWidth: 500, maxHeight: 500, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <Box sx={{ height: 15, flexShrink: 0 }} />
        <Box
          role="radiogroup"
          sx={{
            flexShrink: 1,
            minHeight: 0,
            overflowY: 'auto',
            display: 'grid',
            gridTemplateColumns: `repeat(${paletteColumns(width)}, ${ENTRY}px)`,
            gap: `${GAP}px`,
            px: `${SIDE}px`,
            justifyContent: 'center',
          }}
        >
          {COLOR_PICKER_PALETTE.map((c) => (
            <RadioColorCircle key={c} color={c} groupColor={selected} size={ENTRY} onSelected={setSelected} />
          ))}
        </Box>
        <Box sx={{ flexShrink: 0, height: '0.5px', mx: '60px', my: '8px', backgroundColor: '#42a5f5' }} />
        <Box sx={{ flexShrink: 0, color: '#000000' }}>
          {commonHead(
            [
              <Button key="cancel" sx={{ textTransform: 'none' }} onClick={() => close()}>
                {label(tr('取消'))}
              </Button>,
              <Button
                key="ok"
                sx={{ textTransform: 'none' }}
                onClick={() => {
                  onColorChanged(selected);
                  close();
                }}
              >
                {label(tr('确认'))}
              </Button>,
            ],
            { mainAxisAlignment: 'spaceAround' },
          )}
        </Box>
        <Box sx={{ height: 15, flexShrink: 0 }} />
      </Box>
    </Dialog>
  );
}

/** Opens the palette; resolves when it closes. The selection reaches the caller only through onColorChanged. */
export function showColorPickerDialog(
  color: Argb,
  onColorChanged: (color: Argb) => void,
  store: DialogStore = dialogStore,
): Promise<void> {
  return store.open<void>(
    (close) => <ColorPickerDialog color={color} onColorChanged={onColorChanged} close={close} />,
    undefined,
  );
}

export interface ColorPickerProps {
  /** The swatch's diameter; 25. */
  size?: number;
  /** Shown when the picker is first built; a later change from the owner is not taken. */
  color: Argb;
  /** Width of the black border; 0.5. */
  borderWidth?: number;
  onChanged: (color: Argb) => void;
  store?: DialogStore;
}

export function ColorPicker({ size = 25, color, borderWidth = 0.5, onChanged, store }: ColorPickerProps) {
  const [current, setCurrent] = useState<Argb>(color);
  const open = () =>
    void showColorPickerDialog(
      current,
      (c) => {
        onChanged(c);
        setCurrent(c);
      },
      store,
    );
  return (
    <Box
      role="button"
      tabIndex={0}
      aria-haspopup="dialog"
      aria-label={argbHex(current)}
      data-kit="ColorPicker"
      data-color={argbHex(current)}
      onClick={open}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          open();
        }
      }}
      sx={{
        boxSizing: 'border-box',
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        backgroundColor: argbToCss(current),
        border: `${borderWidth}px solid #000000`,
        cursor: 'pointer',
        flexShrink: 0,
        display: 'inline-block',
        verticalAlign: 'middle',
      }}
    />
  );
}
