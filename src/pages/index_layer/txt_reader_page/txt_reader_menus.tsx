// The reader's top bar and bottom menu: four buttons over one of three panels
// (progress, appearance, settings). They lie over the text and do not move it.
import { observer } from 'mobx-react-lite';
import { runInAction } from 'mobx';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import LinearScaleIcon from '@mui/icons-material/LinearScale';
import PaletteIcon from '@mui/icons-material/Palette';
import SettingsIcon from '@mui/icons-material/Settings';
import CheckIcon from '@mui/icons-material/Check';
import type { ComponentType } from 'react';
import { windowsDraggableCommonAppbar } from '@/common/components/basic/windows_draggable';
import { rectSliderThumb } from '@/common/components/slider/thumb/rect_slider_thumb_shape';
import { commonSliderTextThumb } from '@/common/components/slider/thumb/common_slider_text_thumb_shape';
import { FullWidthTrackShape } from '@/common/components/slider/thumb/full_width_track_shape';
import { textStyleCss, UtilTextStyle } from '@/common/utils/config/util_text_style';
import { argbToCss, UtilColor } from '@/common/utils/config/util_color';
import { isDarkMode } from '@/common/utils/config/theme_mode';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { tr } from '@/common/utils/i18n/tr';
import { useWindowSize } from '@/common/utils/window_size';
import { cssColor, THEME_COLORS, TXT_READER_THEMES } from '@/services/external_file/txt_reader_settings';
import { percentText, ProgressMode, TxtReaderMenu, type TxtReaderPageState } from './txt_reader_page_state';

/**
 * Keeps slider values inside their track: clamp(1.2, 0, 1) is 1. Expects lo to be no greater than
 * hi.
 */
function clamp(x: number, lo: number, hi: number): number {
  return Math.min(Math.max(x, lo), hi);
}

/**
 * Positioned absolutely over the page, so showing or hiding it does not change the text's layout.
 * The app bar helper creates its own buttons, which is why their colour is set through a
 * descendant selector instead of a prop.
 */
export const TxtReaderToolbar = observer(function TxtReaderToolbar({ state }: { state: TxtReaderPageState }) {
  const colors = state.controller.settings.colors;
  return (
    <Box
      data-part="txt-toolbar"
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        pt: 'env(safe-area-inset-top)',
        bgcolor: cssColor(colors.background, 0.94),
        color: cssColor(colors.text),
        '& [data-kit="appbar"] button': { color: cssColor(colors.text) },
        zIndex: 2,
      }}
    >
      {windowsDraggableCommonAppbar(
        <Typography noWrap sx={{ fontSize: 16, fontWeight: 500, color: cssColor(colors.text) }}>
          {state.document.title}
        </Typography>,
        { height: 50 },
      )}
    </Box>
  );
});

/**
 * `wide` is decided by the page and passed down, so the menu and the text column switch layout
 * together.
 */
interface MenuProps {
  state: TxtReaderPageState;
  wide: boolean;
  jumpToOffset(offset: number): void;
}

/**
 * Shows at most one panel, since `state.menu` is compared with three different values, and the
 * button row below it stays. The box is fixed to the bottom edge, so an open panel makes it grow
 * upward. Clicks inside stop here and do not bubble further.
 */
export const TxtReaderBottomMenu = observer(function TxtReaderBottomMenu({ state, wide, jumpToOffset }: MenuProps) {
  const colors = state.controller.settings.colors;
  const { width } = useWindowSize();
  // Used on wide screens: a sixth of the window but at least 600 px, and never more than the
  // window itself. A 1200 px window gives 600, a 4800 px one 800, and a 500 px one 500.
  const boxWidth = Math.min(Math.max(width / 6, 600), width);
  return (
    <Box
      data-part="txt-bottom-menu"
      onClick={(e) => e.stopPropagation()}
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        pb: 'env(safe-area-inset-bottom)',
        zIndex: 2,
        display: 'flex',
        justifyContent: 'center',
      }}
    >
      <Box
        sx={{
          width: wide ? boxWidth : '100%',
          bgcolor: cssColor(colors.background),
          color: cssColor(colors.text),
          ...(wide
            ? {
                mt: '15px',
                mb: '30px',
                borderRadius: '10px',
                border: `1px solid ${cssColor(colors.text, 0.25)}`,
                overflow: 'hidden',
              }
            : {}),
        }}
      >
        {state.menu === TxtReaderMenu.progress && <ProgressPanel state={state} jumpToOffset={jumpToOffset} />}
        {state.menu === TxtReaderMenu.appearance && <AppearancePanel state={state} />}
        {state.menu === TxtReaderMenu.settings && <SettingsPanel state={state} />}
        <BottomButtons state={state} />
      </Box>
    </Box>
  );
});

/**
 * The chapters button opens the drawer; the other three pass their panel to toggleMenu, and
 * TxtReaderBottomMenu picks the panel from the resulting `state.menu`.
 */
const BottomButtons = observer(function BottomButtons({ state }: { state: TxtReaderPageState }) {
  // `part` is the React key and the data attribute, so neither depends on the language. Labels
  // stay untranslated here and go through tr while rendering. The handlers change observable
  // state, so the click handler runs them inside runInAction.
  const buttons: { label: string; Icon: ComponentType<{ sx?: object }>; onTap(): void; part: string }[] = [
    { label: '目录', Icon: MenuBookIcon, part: 'chapters', onTap: () => state.setDrawerOpen(true) },
    { label: '进度', Icon: LinearScaleIcon, part: 'progress', onTap: () => state.toggleMenu(TxtReaderMenu.progress) },
    { label: '外观', Icon: PaletteIcon, part: 'appearance', onTap: () => state.toggleMenu(TxtReaderMenu.appearance) },
    { label: '设置', Icon: SettingsIcon, part: 'settings', onTap: () => state.toggleMenu(TxtReaderMenu.settings) },
  ];
  const color = cssColor(state.controller.settings.colors.text);
  return (
    <Box sx={{ display: 'flex', height: 54 }}>
      {buttons.map(({ label, Icon, onTap, part }) => (
        <ButtonBase
          key={part}
          data-button={part}
          onClick={() => runInAction(onTap)}
          sx={{ flex: 1, display: 'flex', flexDirection: 'column', color, fontFamily: 'inherit' }}
        >
          <Icon sx={{ fontSize: 22 }} />
          <Box component="span" sx={{ fontSize: 11, mt: '2px' }}>
            {tr(label)}
          </Box>
        </ButtonBase>
      ))}
    </Box>
  );
});

/** Slider colours follow the application's light or dark mode, not the reader's theme. */
function useSliderColors() {
  // Calls a hook, so this function has to run unconditionally near the top of a component, before
  // any early return, as ChapterSlider does.
  const theme = useTheme();
  const dark = isDarkMode();
  const primary = UtilColor.primaryColor(theme);
  // `primary` stays a numeric ARGB colour because the thumb helpers take numbers; callers convert
  // it with argbToCss for sx. In `labelSx` the colour follows the spread text style, so it wins
  // over a colour that style may bring.
  return {
    dark,
    primary,
    roundThumb: dark ? 'rgba(0, 0, 0, 0.54)' : '#ffffff',
    labelSx: {
      '& .MuiSlider-valueLabel': {
        background: 'rgba(255, 255, 255, 0.24)',
        ...textStyleCss(UtilTextStyle.size15w500({ color: primary })),
        color: argbToCss(primary),
      },
    },
  };
}

/**
 * Shared by the sliders of the progress and settings panels. The 10 passed to FullWidthTrackShape
 * has to match `height`, and since the spread comes last, its keys override the ones above it.
 */
const trackSx = {
  height: 10,
  py: '14px',
  ...FullWidthTrackShape.sx(10),
};

/**
 * Chooses between the slider over the whole document and the one over chapter indexes. Both get
 * the same jumpToOffset, so they differ just in how a slider value becomes an offset.
 */
const ProgressPanel = observer(function ProgressPanel({
  state,
  jumpToOffset,
}: {
  state: TxtReaderPageState;
  jumpToOffset(offset: number): void;
}) {
  const hasChapters = state.document.hasChapters;
  // Without chapters there are no tabs to switch back with, so document mode is forced whatever
  // `progressMode` holds. The stored mode itself is left unchanged.
  const mode = hasChapters ? state.progressMode : ProgressMode.document;
  return (
    <Box data-part="progress-panel" sx={{ px: '16px', pt: '6px' }}>
      {hasChapters && <ProgressTabs state={state} />}
      {mode === ProgressMode.document ? (
        <DocumentSlider state={state} jumpToOffset={jumpToOffset} />
      ) : (
        <ChapterSlider state={state} jumpToOffset={jumpToOffset} />
      )}
    </Box>
  );
});

/**
 * Rendered when the document has chapters, so it can read `progressMode` directly, without the
 * fallback ProgressPanel applies.
 */
const ProgressTabs = observer(function ProgressTabs({ state }: { state: TxtReaderPageState }) {
  const theme = useTheme();
  const primary = argbToCss(UtilColor.primaryColor(theme));
  const text = state.controller.settings.colors.text;
  // The width is fixed per language, so the bolder text of the selected tab does not push its
  // neighbour aside.
  const tabWidth = LanguageUtil.isCurrentEnglish() ? 60 : 48;
  const tabs = [
    { mode: ProgressMode.document, label: '进度' },
    { mode: ProgressMode.chapter, label: '章节' },
  ];
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', gap: '20px', height: 34 }}>
      {tabs.map(({ mode, label }) => {
        // Drives the text's weight and colour and the underline. The underline stays mounted at
        // width 0 when unselected, because the transition between 0 and 22 px needs an element
        // that is already there.
        const selected = state.progressMode === mode;
        return (
          <ButtonBase
            key={mode}
            data-tab={mode}
            aria-selected={selected}
            onClick={() => runInAction(() => state.setProgressMode(mode))}
            sx={{
              width: tabWidth,
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'center',
              fontFamily: 'inherit',
            }}
          >
            <Box
              component="span"
              sx={{
                fontSize: 13,
                fontWeight: selected ? 600 : 400,
                color: selected ? primary : cssColor(text, 0.6),
              }}
            >
              {tr(label)}
            </Box>
            <Box
              sx={{
                height: 2,
                mt: '3px',
                width: selected ? 22 : 0,
                bgcolor: primary,
                transition: 'width 180ms ease-out',
              }}
            />
          </ButtonBase>
        );
      })}
    </Box>
  );
});

/**
 * Works on a fraction from 0 to 1. During a drag the thumb follows `progressDragValue` while the
 * text jumps along; on release the value goes back to null and the slider shows the controller's
 * progress again.
 */
const DocumentSlider = observer(function DocumentSlider({
  state,
  jumpToOffset,
}: {
  state: TxtReaderPageState;
  jumpToOffset(offset: number): void;
}) {
  const c = useSliderColors();
  // Uses ?? because a drag value of 0, the start of the book, is valid and must not fall through
  // to the controller's progress.
  const value = clamp(state.progressDragValue ?? state.controller.progress, 0, 1);
  // One text for both the value label and the rectangular thumb, so the two cannot disagree during
  // a drag.
  const label = percentText(value);
  return (
    <Slider
      data-part="document-slider"
      aria-label={tr('进度')}
      min={0}
      max={1}
      step={0.000001}
      value={value}
      valueLabelDisplay={state.progressDragValue !== null ? 'on' : 'off'}
      valueLabelFormat={() => label}
      onChange={(_, v) => {
        // Slider types its value as a number or an array; with a single thumb it is a number,
        // hence the cast. The drag value is stored before the jump, so the thumb is already held
        // at the pointer when the jump changes the reading offset.
        const x = v as number;
        runInAction(() => state.setProgressDrag(x));
        jumpToOffset(state.progressOffset(x));
      }}
      onChangeCommitted={(_, v) => {
        // Null ends the drag and turns the value label off. The jump is repeated with the
        // committed value, so the final position does not depend on the last change event.
        runInAction(() => state.setProgressDrag(null));
        jumpToOffset(state.progressOffset(v as number));
      }}
      {...rectSliderThumb({
        width: 48,
        height: 24,
        radius: 6,
        fontSize: 14,
        text: label,
        fillColor: c.dark ? 0xffffffff : c.primary,
        textColor: c.dark ? 0xff000000 : 0xffffffff,
      })}
      sx={{ ...trackSx, ...c.labelSx, color: argbToCss(c.primary) }}
    />
  );
});

/**
 * Works on chapter indexes, one step per chapter. It has its own drag value, separate from the
 * document slider's, and follows the same sequence: store the value, jump, and clear it on
 * release.
 */
const ChapterSlider = observer(function ChapterSlider({
  state,
  jumpToOffset,
}: {
  state: TxtReaderPageState;
  jumpToOffset(offset: number): void;
}) {
  const c = useSliderColors();
  const n = state.document.chapters.length;
  // With one chapter or none the range would be 0 to 0 and leave nothing to drag. The return
  // stands after useSliderColors so that the order of hooks stays the same when the count changes.
  if (n <= 1) return null;
  // Indexes start at 0, so 12 chapters give a slider from 0 to 11.
  const max = n - 1;
  // A negative current index is shown as 0, the first chapter, because the slider has no position
  // for it.
  const value = clamp(state.chapterDragValue ?? state.controller.currentChapterIndex, 0, max);
  // Taken from the controller's current chapter and not from the drag value, so during a drag the
  // label follows the jumps. If there is no current chapter, or its title is empty, the label
  // stays hidden.
  const title = state.controller.currentChapter?.title;
  // Compares with null rather than testing truthiness, because offset 0 is a valid target: a
  // chapter can begin at the very start of the text. Null means there is no offset to go to.
  const jump = (v: number) => {
    const at = state.chapterOffset(v);
    if (at !== null) jumpToOffset(at);
  };
  return (
    <Slider
      data-part="chapter-slider"
      aria-label={tr('章节')}
      min={0}
      max={max}
      step={1}
      value={value}
      valueLabelDisplay={state.chapterDragValue !== null && title ? 'on' : 'off'}
      valueLabelFormat={() => title ?? ''}
      onChange={(_, v) => {
        // The drag value goes in first, so the slider stays on the chosen step even if the jump
        // makes the controller report another index.
        runInAction(() => state.setChapterDrag(v as number));
        jump(v as number);
      }}
      onChangeCommitted={(_, v) => {
        // Clearing the drag value hands the slider back to `currentChapterIndex`; the last jump
        // then makes sure the text stands at the released chapter.
        runInAction(() => state.setChapterDrag(null));
        jump(v as number);
      }}
      sx={{
        ...trackSx,
        ...c.labelSx,
        color: argbToCss(c.primary),
        '& .MuiSlider-thumb': { width: 20, height: 20, bgcolor: c.roundThumb },
      }}
    />
  );
});

/**
 * `steps` counts intervals, not stops: (max - min) / steps gives a step of 1 for fontSize, 2 for
 * lineHeight and 1 for horizontalPadding. `as const` keeps `field` a literal type, which lets it
 * index both the settings and the `apply` table.
 */
const SETTING_ROWS = [
  { label: '字号', min: 12, max: 32, steps: 20, field: 'fontSize' },
  { label: '行距', min: 0, max: 24, steps: 12, field: 'lineHeight' },
  { label: '左右', min: 3, max: 43, steps: 40, field: 'horizontalPadding' },
] as const;

/**
 * Changes take effect while the thumb moves. The slider calls the controller, and the settings it
 * then reports come back as the slider's value; no separate drag value is kept here.
 */
const SettingsPanel = observer(function SettingsPanel({ state }: { state: TxtReaderPageState }) {
  const c = useSliderColors();
  const controller = state.controller;
  const settings = controller.settings;
  const textColor = settings.colors.text;
  // Maps a row's `field` to its controller method. A new entry in SETTING_ROWS needs a matching
  // one here.
  const apply = {
    fontSize: (v: number) => controller.updateFontSize(v),
    lineHeight: (v: number) => controller.updateLineHeight(v),
    horizontalPadding: (v: number) => controller.updateHorizontalPadding(v),
  };
  return (
    <Box data-part="settings-panel" sx={{ px: '16px', pt: '6px' }}>
      {SETTING_ROWS.map(({ label, min, max, steps, field }) => {
        // The slider gets the clamped value, but the thumb's text shows the stored one with its
        // fraction cut off. A stored fontSize of 40 puts the thumb at 32 and reads "40", and 16.8
        // reads "16".
        const stored = settings[field];
        return (
          <Box key={field} sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <Box
              component="span"
              sx={{
                width: 64,
                flex: 'none',
                ...textStyleCss(UtilTextStyle.size14w500({ color: textColor })),
                color: cssColor(textColor),
              }}
            >
              {tr(label)}
            </Box>
            <Slider
              data-setting={field}
              aria-label={tr(label)}
              min={min}
              max={max}
              step={(max - min) / steps}
              value={clamp(stored, min, max)}
              onChange={(_, v) => runInAction(() => apply[field](v as number))}
              {...commonSliderTextThumb({
                text: String(Math.trunc(stored)),
                textColor: c.dark ? 0xffffffff : c.primary,
                enabledThumbRadius: 16,
              })}
              sx={{
                ...trackSx,
                color: argbToCss(c.primary),
                '& .MuiSlider-thumb': { bgcolor: c.roundThumb },
              }}
            />
          </Box>
        );
      })}
    </Box>
  );
});

/**
 * One swatch per reader theme. A tap goes straight to the controller, and the new theme comes back
 * through `settings.theme` to move the check mark.
 */
const AppearancePanel = observer(function AppearancePanel({ state }: { state: TxtReaderPageState }) {
  const theme = useTheme();
  const primary = argbToCss(UtilColor.primaryColor(theme));
  const current = state.controller.settings.theme;
  return (
    <Box data-part="appearance-panel" sx={{ display: 'flex', gap: '10px', px: '16px', py: '12px' }}>
      {TXT_READER_THEMES.map((t) => {
        // A swatch is painted in the colours of the theme it stands for, not the active one, so it
        // works as a preview.
        const colors = THEME_COLORS[t];
        // Adds the check mark and a 2 px border in the application's primary colour in place of
        // the 1 px one. Border-box sizing keeps the swatch 36 px high in both cases.
        const selected = t === current;
        return (
          <ButtonBase
            key={t}
            data-theme-swatch={t}
            aria-pressed={selected}
            onClick={() => runInAction(() => state.controller.updateTheme(t))}
            sx={{
              flex: 1,
              fontFamily: 'inherit',
              height: 36,
              borderRadius: '8px',
              bgcolor: cssColor(colors.background),
              border: selected ? `2px solid ${primary}` : `1px solid ${cssColor(colors.swatchBorder)}`,
              boxSizing: 'border-box',
            }}
          >
            {selected && <CheckIcon sx={{ fontSize: 18, color: cssColor(colors.text, 0.7) }} />}
          </ButtonBase>
        );
      })}
    </Box>
  );
});
