// The writing menu: a bottom sheet with the editor's font size and side
// margin sliders, the colour theme page and the light/dark switch.
import { useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import LightMode from '@mui/icons-material/LightMode';
import { useTheme } from '@mui/material/styles';
import { tryFind } from '@/common/registry';
import { ThemeConfig } from '@/common/utils/config/theme_config';
import { themeModeState } from '@/common/utils/config/theme_mode';
import { alphaBlend, argbToCss, MaterialColors, UtilColor } from '@/common/utils/config/util_color';
import { dialogStore, type CloseDialog } from '@/common/utils/my_dialog_store';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { tr } from '@/common/utils/i18n/tr';
import { BaseDataController } from '@/services/read_core/base_data_controller';
import { cssColor } from '@/services/read_core/config/reading_color_config';
import { PlainTextColorThemeSelectPage } from '../theme_select_page';
import type { EditorSession } from './editor_session';
import {
  clampTo,
  keyStop,
  sliderStops,
  thumbLabel,
  WRITTING_FONT_RANGE,
  WRITTING_PADDING_RANGE,
  writtingFontDrag,
  writtingPaddingDrag,
  type SliderRange,
} from './write_menu_settings';

/**
 * Draws a bottom drawer whose controls change the editor's look while it is open. A slider reports
 * start, change and end, the sheet forwards these to the drag objects for font size or margin, and
 * the changed value returns through observed state to move the thumb. The font and theme settings
 * need the reading controller, while the margin is read from the controller class and works
 * without an instance. The drawer itself is opened and removed by the dialog store.
 */
const sliderSx = (dark: boolean) => ({
  height: 10,
  '& .MuiSlider-thumb': {
    width: 32,
    height: 32,
    bgcolor: dark ? 'rgba(0,0,0,0.54)' : '#fff',
    color: dark ? '#fff' : 'rgba(0,0,0,0.87)',
  },
  '& .MuiSlider-mark': { display: 'none' },
  '& .MuiSlider-rail': { opacity: 0.38 },
  // The value is written inside the thumb.
  '& .MuiSlider-valueLabel': {
    top: '50%',
    left: '50%',
    transform: 'translate(-50%, -50%) !important',
    bgcolor: 'transparent',
    color: dark ? '#fff' : 'rgba(0,0,0,0.87)',
    p: 0,
    fontSize: 13,
    fontWeight: 600,
    '&::before': { display: 'none' },
  },
});

/**
 * A slider over fixed stops that keeps a strict order for its caller: onStart once, then the
 * changes, then onEnd once. Mouse, touch and keyboard all follow it, so the caller may prepare in
 * onStart and finish in onEnd. It holds no value of its own; the parent must pass the changed
 * value back or the thumb does not move.
 */
function SettingSlider({
  label,
  range,
  value,
  onStart,
  onChange,
  onEnd,
}: {
  label: string;
  range: SliderRange;
  value: number;
  onStart: () => void;
  onChange: (v: number) => void;
  onEnd: (v: number) => void;
}) {
  const dark = themeModeState.isDark;
  // A ref, not state: a key press reports its change and its end in one go.
  const dragging = useRef(false);
  // The thumb and the key stepping both start from the clamped value, so they agree when the
  // stored one lies outside the range. Nothing is written back until the user moves the slider.
  const shown = clampTo(range, value);
  // With step null the slider accepts only the values listed in marks, so sliderStops decides what
  // can be chosen. The marks must be passed even though the style hides them.
  return (
    <Slider
      aria-label={label}
      value={shown}
      min={range.min}
      max={range.max}
      step={null}
      marks={sliderStops(range).map((v) => ({ value: v }))}
      track="normal"
      valueLabelDisplay="on"
      valueLabelFormat={thumbLabel}
      onKeyDownCapture={(e) => {
        // null means the key is not a stepping key; it is left alone, so Tab, for one, still moves
        // the focus.
        const next = keyStop(range, shown, e.key);
        if (next === null) return;
        // Our own stepping: between two stops (a stored value) the slider's
        // own keys would jump to the first stop.
        e.preventDefault();
        // This handler runs in the capture phase, before the slider's inner input sees the key, so
        // stopping the event here keeps the slider from stepping a second time.
        e.stopPropagation();
        // At the end of the range the key is swallowed but nothing is reported, so no empty start
        // and end pair reaches the caller.
        if (next === shown) return;
        onStart();
        onChange(next);
        onEnd(next);
      }}
      onChange={(_, v) => {
        // The first change of a drag opens it. The ref is up to date at once, so further changes
        // arriving before the next render do not call onStart again.
        if (!dragging.current) onStart();
        dragging.current = true;
        onChange(v as number);
      }}
      onChangeCommitted={(_, v) => {
        // Pressing and releasing without moving the value can commit with no change before it.
        // Sending onStart here keeps each onEnd paired with a start.
        if (!dragging.current) onStart();
        dragging.current = false;
        onEnd(v as number);
      }}
      sx={{ ...sliderSx(dark), flex: 1, mx: '16px' }}
    />
  );
}

const WriteMenuSheet = observer(function WriteMenuSheet({ close }: { close: CloseDialog<void> }) {
  const theme = useTheme();
  // There may be no controller, so each use of c below has a fallback: font size 20, theme 3, the
  // primary colour as background. The font slider's callbacks then do nothing.
  const c = tryFind(BaseDataController);
  const dark = themeModeState.isDark;
  const [themePage, setThemePage] = useState(false);
  // The sheet takes the reading background and lays white10 over it, so its colour follows the
  // chosen theme and changes at once when another is picked.
  const base = c?.curPlainTextBackgroudColor() ?? UtilColor.primaryColor(theme);
  const bg = argbToCss(alphaBlend(MaterialColors.white10, base));
  const text = cssColor(c?.curPlainTextTextColor() ?? null);
  const label = { fontSize: 15, fontWeight: 500, color: text, whiteSpace: 'nowrap' } as const;
  // Used for the hover state as well, since the buttons would otherwise switch to the library's
  // own hover colour.
  const buttonBg = dark ? 'rgba(0,0,0,0.54)' : '#fff';
  // open is constant: a click on the backdrop or Escape calls close, and the sheet disappears
  // because the store drops it. The three rows of 50 px plus 25 px of vertical padding make 175
  // px, within the limits of 150 and 250. The theme page is a child of the drawer, so it goes when
  // the sheet does.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => close()}
      slotProps={{
        backdrop: { sx: { bgcolor: 'rgba(0,0,0,0.45)' } },
        paper: {
          sx: { bgcolor: bg, backgroundImage: 'none' },
          'data-writter': 'write-menu',
          'data-dark': dark,
        } as object,
      }}
    >
      <Box
        sx={{
          minHeight: 150,
          maxHeight: 250,
          p: '8px 10px 17px',
          bgcolor: bg,
          display: 'flex',
          flexDirection: 'column',
          boxSizing: 'border-box',
          width: '100%',
          maxWidth: 900,
          mx: 'auto',
        }}
      >
        <Box sx={{ height: 50, display: 'flex', alignItems: 'center' }}>
          <span style={label}>{tr('字体大小')}</span>
          <SettingSlider
            label={tr('字体大小')}
            range={WRITTING_FONT_RANGE}
            value={c?.writtingFontSize ?? 20}
            onStart={() => c && writtingFontDrag.start(c)}
            onChange={(v) => c && writtingFontDrag.change(c, v)}
            onEnd={(v) => void (c && writtingFontDrag.end(c, v))}
          />
        </Box>
        <Box sx={{ height: 50, display: 'flex', alignItems: 'center' }}>
          <span style={label}>{tr('横向边距')}</span>
          <SettingSlider
            label={tr('横向边距')}
            range={WRITTING_PADDING_RANGE}
            value={BaseDataController.curWrittingHorizontalPadding}
            onStart={() => writtingPaddingDrag.start()}
            onChange={(v) => writtingPaddingDrag.change(v)}
            onEnd={(v) => void writtingPaddingDrag.end(v)}
          />
        </Box>
        <Box sx={{ height: 50, display: 'flex', alignItems: 'center', justifyContent: 'space-evenly' }}>
          <Button
            data-writter="theme-colors"
            onClick={() => setThemePage(true)}
            sx={{
              px: `${LanguageUtil.isCurrentChinese() ? 15 : 12}px`,
              fontSize: 15,
              fontWeight: 500,
              textTransform: 'none',
              color: dark ? '#fff' : '#000',
              bgcolor: buttonBg,
              '&:hover': { bgcolor: buttonBg },
            }}
          >
            {tr('主题颜色')}
          </Button>
          <IconButton
            data-writter="dark-switch"
            aria-label={tr('夜间模式')}
            onClick={() => ThemeConfig.filpThemeMode()}
            sx={{ bgcolor: buttonBg, color: dark ? '#fff' : 'rgba(0,0,0,0.87)', '&:hover': { bgcolor: buttonBg } }}
          >
            {dark ? <DarkModeOutlined data-icon="dark" /> : <LightMode data-icon="light" />}
          </IconButton>
        </Box>
      </Box>
      <PlainTextColorThemeSelectPage
        open={themePage}
        onClose={() => setThemePage(false)}
        onSelect={async (id) => {
          // The promise is returned to the page, so it can wait until the theme is set. Without a
          // controller it resolves with nothing changed.
          await c?.setCurPlainTextColorTheme(id);
        }}
        currentTheme={() => c?.plainTextColorTheme ?? 3}
      />
    </Drawer>
  );
});

/** Opens the sheet; resolves when it is closed. */
export function showWriteMenu(_s: EditorSession): Promise<void> {
  // The store supplies close to the sheet, and calling it settles the returned promise, so a
  // caller can await the whole time the menu is open.
  return dialogStore.open<void>((close) => <WriteMenuSheet close={close} />, undefined);
}
