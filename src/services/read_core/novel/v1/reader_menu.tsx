// The reader's menu: a bottom sheet with the book actions, the article
// slider and the reading settings (font size, side padding, annotation
// style, colour theme, light/dark).
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import LightModeOutlined from '@mui/icons-material/LightModeOutlined';
import { openPage } from '@/common/ui/user_interface';
import { flipThemeMode } from '@/common/utils/config/theme_mode';
import { tr } from '@/common/utils/i18n/tr';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { BaseDataController } from '@/services/read_core/base_data_controller';
import { FONT_SIZE_RANGE, PADDING_RANGE } from './reader_controls';
import type { NovelV1State } from './novel_v1_state';
import { readerColors } from './reader_theme';

/**
 * Spreads divisions + 1 values evenly from min to max, both ends included, as mark objects for a
 * slider. With min 10, max 30 and divisions 4 the values are 10, 15, 20, 25 and 30. Divisions must
 * be at least 1, since 0 would divide zero by zero and yield NaN.
 */
function stops({ min, max, divisions }: { min: number; max: number; divisions: number }) {
  return Array.from({ length: divisions + 1 }, (_, k) => ({ value: min + ((max - min) * k) / divisions }));
}
/**
 * Computed once at module load, so renders share one array. The font slider has a null step, which
 * makes the marks the values its thumb can rest on.
 */
const FONT_STOPS = stops(FONT_SIZE_RANGE);
const PADDING_STOPS = stops(PADDING_RANGE);

/**
 * Styling shared by the sliders of this menu. Marks are hidden here, so the stops still catch the
 * thumb without being drawn as dots.
 */
const sliderSx = (dark: boolean) => ({
  height: 10,
  '& .MuiSlider-thumb': { width: 28, height: 28, bgcolor: dark ? 'rgba(0,0,0,0.54)' : '#fff' },
  '& .MuiSlider-mark': { display: 'none' },
  '& .MuiSlider-valueLabel': {
    fontSize: 15,
    fontWeight: 500,
    bgcolor: dark ? 'rgba(0,0,0,0.54)' : 'rgba(255,255,255,0.6)',
    color: dark ? '#fff' : 'primary.main',
  },
});

/** The slider over the book's articles, or a text when the list is unknown. */
export const ArticleSlider = observer(function ArticleSlider({ page }: { page: NovelV1State }) {
  const d = page.readingData;
  // Index under the thumb during a drag, or null when no drag is running. Null is used because 0
  // is a valid index, that of the first article.
  const [dragging, setDragging] = useState<number | null>(null);
  // Has to stay below useState: React needs the same hooks to run on every render, whether or not
  // there is reading data.
  if (!d) return null;
  const n = d.articlesLength();
  const dark = readerColors(page.settings()).dark;
  // articlesLength gives -1 when the book itself is not loaded, which differs from 0, a loaded
  // book with an empty list.
  if (n < 0) return <Typography sx={{ fontSize: 14, fontWeight: 500 }}>{tr('找不到目录信息')}</Typography>;
  // With 0 or 1 articles, n - 1 would leave no range to slide over. A disabled slider from 0 to 1
  // takes its place, and its value label tells the two cases apart.
  if (n <= 1) {
    return (
      <Slider
        aria-label={tr('文章')}
        disabled
        value={0}
        min={0}
        max={1}
        valueLabelDisplay="auto"
        valueLabelFormat={() => tr(n === 0 ? '找不到目录信息' : '只有一章')}
        sx={sliderSx(dark)}
      />
    );
  }
  // While dragging, the thumb follows the local index and the open article stays as it is;
  // otherwise it shows the open article's place. The ?? operator matters, because || would treat a
  // drag to index 0 as no drag.
  const value = dragging ?? d.curIndexInArticles;
  return (
    <Slider
      aria-label={tr('文章')}
      data-reader="article-slider"
      value={value}
      min={0}
      max={n - 1}
      step={1}
      valueLabelDisplay="auto"
      valueLabelFormat={(v) => d.getArticleTitleByIndex(Math.trunc(v))}
      track={false}
      onChange={(_, v) => {
        // Runs on the first change of a drag only, while dragging is still null. Going from
        // article 4 over 5 to 7 stores 4 once, and the later changes leave it alone.
        if (dragging === null) d.slideStartIndex = d.curIndexInArticles;
        setDragging(Math.trunc(v as number));
      }}
      onChangeCommitted={(_, v) => {
        // Back to null, so the thumb follows curIndexInArticles again and the next drag records a
        // new start index.
        setDragging(null);
        // The article is handed to the controls on release, not on each change, so passing over
        // articles does not load them.
        void page.controls.endArticleSlide(Math.trunc(v as number));
      }}
      sx={sliderSx(dark)}
    />
  );
});

/**
 * Unlike the article slider, this one keeps no value of its own: the thumb shows the size held in
 * the settings, and the local state merely tells whether a drag is running.
 */
const FontSizeSlider = observer(function FontSizeSlider({ page }: { page: NovelV1State }) {
  const c = page.settings();
  const [dragging, setDragging] = useState(false);
  if (!c) return null;
  const dark = readerColors(c).dark;
  return (
    <Slider
      aria-label={tr('字体大小')}
      value={c.fontSize}
      min={FONT_SIZE_RANGE.min}
      max={FONT_SIZE_RANGE.max}
      step={null}
      marks={FONT_STOPS}
      valueLabelDisplay="auto"
      valueLabelFormat={(v) => String(Math.trunc(v))}
      track={false}
      onChange={(_, v) => {
        // Keeps the size from before the drag. It must be read ahead of fontSizeDragging below,
        // which receives the new value, and the flag stops later changes of the same drag from
        // replacing it.
        if (!dragging) BaseDataController.originFontSize = c.fontSize;
        setDragging(true);
        c.fontSizeDragging(v as number);
      }}
      onChangeCommitted={(_, v) => {
        // Clearing the flag lets the next drag store its own original size.
        setDragging(false);
        void page.controls.endFontDrag(v as number);
      }}
      sx={sliderSx(dark)}
    />
  );
});

/**
 * The padding lives in a static field of BaseDataController rather than in the settings object, so
 * this slider can be drawn while the settings are still null; readerColors accepts null too.
 */
const PaddingSlider = observer(function PaddingSlider({ page }: { page: NovelV1State }) {
  const [dragging, setDragging] = useState(false);
  const dark = readerColors(page.settings()).dark;
  return (
    <Slider
      aria-label={tr('横向边距')}
      value={BaseDataController.curHorizontalPadding}
      min={PADDING_RANGE.min}
      max={PADDING_RANGE.max}
      step={null}
      marks={PADDING_STOPS}
      valueLabelDisplay="auto"
      valueLabelFormat={(v) => String(Math.trunc(v))}
      track={false}
      onChange={(_, v) => {
        // Saves the old padding before the assignment below overwrites it. Dragging from 10
        // through 12 to 16 keeps 10 as the origin.
        if (!dragging) BaseDataController.originHorizontalPadding = BaseDataController.curHorizontalPadding;
        setDragging(true);
        // Written on each change, so the thumb and the number beside the slider, which both read
        // this field, move during the drag.
        BaseDataController.curHorizontalPadding = v as number;
      }}
      onChangeCommitted={(_, v) => {
        setDragging(false);
        void page.controls.endPaddingDrag(v as number);
      }}
      sx={sliderSx(dark)}
    />
  );
});

/**
 * A button without onClick is disabled. Callers rely on this by passing undefined, for example
 * while a favourite request is running or when there is no previous or next article.
 */
function MenuButton({
  children,
  onClick,
  colors,
  padding,
  fill,
  entry,
}: {
  /**
   * Ends up as the data-entry attribute; when undefined, React leaves the attribute out.
   */
  entry?: string;
  children: React.ReactNode;
  onClick?: () => void;
  colors: { dark: boolean };
  /**
   * In pixels. It is turned into a px string because MUI would multiply a bare number by the
   * theme's spacing unit.
   */
  padding: number;
  /**
   * Replaces the resting and the hover background alike, so a button with a fill does not change
   * colour under the pointer.
   */
  fill?: string;
}) {
  return (
    <Button
      data-entry={entry}
      onClick={onClick}
      disabled={!onClick}
      sx={{
        px: `${padding}px`,
        minWidth: 0,
        fontSize: 15,
        fontWeight: 500,
        textTransform: 'none',
        whiteSpace: 'nowrap',
        color: colors.dark ? '#fff' : '#000',
        bgcolor: fill ?? (colors.dark ? 'rgba(0,0,0,0.54)' : '#fff'),
        '&:hover': { bgcolor: fill ?? (colors.dark ? 'rgba(0,0,0,0.7)' : 'rgba(255,255,255,0.8)') },
      }}
    >
      {children}
    </Button>
  );
}

/** The menu sheet; open while `controls.menuOpen`. */
export const ReaderMenu = observer(function ReaderMenu({ page }: { page: NovelV1State }) {
  const d = page.readingData;
  // May be null before the settings exist; the rows below then fall back to size 0 and annotation
  // style 1.
  const c = page.settings();
  const controls = page.controls;
  const colors = readerColors(c);
  // Button labels do not wrap, so padding is where width can be saved: 12 instead of 15 makes a
  // button 6 pixels narrower.
  const pad = LanguageUtil.isCurrentChinese() ? 15 : 12;
  const close = () => controls.setMenuOpen(false);
  // Decides whether the book actions and the article row appear. A preview never shows them, a
  // server book needs its bookInfo and a local one its offlineBook. The reading settings below do
  // not depend on it.
  const bookKnown = d !== null && !page.args.preview && (d.isOnline ? d.bookInfo !== null : d.offlineBook !== null);
  // The const assertion keeps 'nowrap' a literal type, which the sx property needs; a plain string
  // would not type-check.
  const label = { fontSize: 15, fontWeight: 500, color: colors.text, whiteSpace: 'nowrap' } as const;
  return (
    <Drawer
      anchor="bottom"
      open={controls.menuOpen}
      onClose={close}
      slotProps={{
        backdrop: { sx: { bgcolor: 'rgba(0,0,0,0.45)' } },
        paper: { sx: { bgcolor: colors.panel }, 'data-reader': 'menu' } as object,
      }}
    >
      <Box
        sx={{
          minHeight: 150,
          px: '10px',
          py: '8px',
          bgcolor: colors.panel,
          display: 'flex',
          flexDirection: 'column',
          gap: '4px',
          maxWidth: 900,
          width: '100%',
          mx: 'auto',
          boxSizing: 'border-box',
        }}
      >
        {bookKnown && d && (
          <Box sx={{ height: 40, display: 'flex', alignItems: 'center', justifyContent: 'space-evenly' }}>
            {d.isOnline && (
              <MenuButton
                colors={colors}
                padding={pad}
                fill={d.favored ? (colors.dark ? 'rgba(0,0,0,0.12)' : 'rgba(255,255,255,0.24)') : undefined}
                onClick={controls.favouring ? undefined : () => void controls.toggleFavour()}
              >
                {tr(d.favored ? '已收藏' : '收藏')}
              </MenuButton>
            )}
            {d.isOnline && (
              <MenuButton
                colors={colors}
                padding={pad}
                onClick={() => void openPage('bookComments', { bookID: d.bookID, bookTitle: d.bookTitle })}
              >
                {tr('书评区')}
              </MenuButton>
            )}
            <MenuButton
              colors={colors}
              padding={pad}
              onClick={() => {
                // Closes the sheet first, so it does not remain open over the reader when the user
                // comes back.
                close();
                // Server books are identified by bookID and local ones by bookUUID, hence two
                // different pages with different arguments.
                if (d.isOnline) void openPage('bookInfo', { bookID: d.bookID, bookTitle: d.bookTitle });
                else void openPage('offlineBookManage', { bookUUID: d.bookUUID, readMode: true });
              }}
            >
              {tr('书籍详情')}
            </MenuButton>
            <MenuButton entry="contents" colors={colors} padding={pad} onClick={() => controls.openContents()}>
              {tr('目录')}
            </MenuButton>
          </Box>
        )}
        {bookKnown && d && (
          <Box sx={{ height: 48, display: 'flex', alignItems: 'center', gap: '10px' }}>
            <MenuButton
              colors={colors}
              padding={15}
              onClick={
                page.prevEnable()
                  ? () => void (d.isOnline ? page.turnLastArticle(d.prevID) : page.turnLastArticleOffline(d.prevUUID))
                  : undefined
              }
            >
              {tr('上一章')}
            </MenuButton>
            <Box sx={{ flex: 1, minWidth: 0, px: 2, display: 'flex', flexDirection: 'column' }}>
              <Typography noWrap sx={{ fontSize: 12, textAlign: 'center', color: colors.text, lineHeight: 1 }}>
                {d.articlesLength() > 1 ? d.getArticleTitleByIndex(d.curIndexInArticles) : ''}
              </Typography>
              <ArticleSlider page={page} />
            </Box>
            <MenuButton
              colors={colors}
              padding={15}
              onClick={
                page.nextEnable()
                  ? () => void (d.isOnline ? page.turnNextArticle(d.nextID) : page.turnNextArticleOffline(d.nextUUID))
                  : undefined
              }
            >
              {tr('下一章')}
            </MenuButton>
          </Box>
        )}
        <Box sx={{ height: 40, display: 'flex', alignItems: 'center', gap: '10px' }}>
          <Typography sx={label}>{tr('字体大小')}</Typography>
          <Box sx={{ flex: 1, px: 2, display: 'flex' }}>
            <FontSizeSlider page={page} />
          </Box>
          <Typography data-reader="font-size" sx={{ ...label, width: 24, textAlign: 'right' }}>
            {Math.trunc(c?.fontSize ?? 0)}
          </Typography>
        </Box>
        <Box sx={{ height: 40, display: 'flex', alignItems: 'center', gap: '10px' }}>
          <Typography sx={label}>{tr('横向边距')}</Typography>
          <Box sx={{ flex: 1, px: 2, display: 'flex' }}>
            <PaddingSlider page={page} />
          </Box>
          <Typography sx={{ ...label, width: 24, textAlign: 'right' }}>
            {Math.trunc(BaseDataController.curHorizontalPadding)}
          </Typography>
        </Box>
        <Box sx={{ height: 40, display: 'flex', alignItems: 'center', justifyContent: 'space-around' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '5px' }}>
            <Typography sx={label}>{tr('批注样式')}</Typography>
            <Select
              variant="standard"
              disableUnderline
              value={c?.annotationShowType ?? 1}
              onChange={(e) => void c?.setAnnotationShowType(Number(e.target.value))}
              inputProps={{ 'aria-label': tr('批注样式') }}
              sx={{ fontSize: 15, fontWeight: 600, color: 'primary.main' }}
            >
              {[1, 2, 3].map((t) => (
                <MenuItem key={t} value={t} sx={{ height: 48, fontSize: 15, fontWeight: 600, color: 'primary.main' }}>
                  {t}
                </MenuItem>
              ))}
            </Select>
          </Box>
          <MenuButton colors={colors} padding={pad} onClick={() => controls.setThemePageOpen(true)}>
            {tr('主题颜色')}
          </MenuButton>
          <IconButton
            aria-label={tr('夜间模式')}
            onClick={() => flipThemeMode()}
            sx={{ px: '8px', color: colors.dark ? '#fff' : 'rgba(0,0,0,0.87)' }}
          >
            {colors.dark ? <DarkModeOutlined sx={{ fontSize: 20 }} /> : <LightModeOutlined sx={{ fontSize: 20 }} />}
          </IconButton>
        </Box>
      </Box>
    </Drawer>
  );
});
