// The colour theme page: seven tiles in each theme's own colours; a tap
// applies the theme and moves the check mark.
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Check from '@mui/icons-material/Check';
import { tr } from '@/common/utils/i18n/tr';
import { isDarkMode } from '@/common/utils/config/theme_mode';
import { cssColor, ReadingColorConfig } from '@/services/read_core/config/reading_color_config';

/**
 * The page holds no theme state of its own: the caller supplies the open flag, a way to read the
 * current id and the handler that applies a choice.
 */
export interface PlainTextColorThemeSelectPageProps {
  open: boolean;
  onClose: () => void;
  /**
   * The tiles do not wait for this promise, so the page stays open and the other tiles can still
   * be tapped while it is pending. A tap on the tile that is already current calls it again as
   * well.
   */
  onSelect: (id: number) => Promise<void>;
  /**
   * A function instead of a plain id, so the value is read during this component's own render.
   * MobX tracks what an observer reads there, so an observable behind it redraws this page without
   * the parent having to render.
   */
  currentTheme: () => number;
}

export const PlainTextColorThemeSelectPage = observer(function PlainTextColorThemeSelectPage({
  open,
  onClose,
  onSelect,
  currentTheme,
}: PlainTextColorThemeSelectPageProps) {
  // Affects only the name strip at the foot of each tile. The rest of a tile is painted with its
  // theme's own background, text and prompt colours, whatever the interface mode is.
  const dark = isDarkMode();
  // Read once per render, so all tiles compare against the same id. If no entry has that id, no
  // tile is checked. An unchecked tile gets an empty box of height 20, the size of the check icon,
  // so moving the mark does not shift the rows.
  const current = currentTheme();
  // The tiles follow the insertion order of confMap. Its values() gives an iterator, which is
  // spread into an array before being mapped.
  return (
    <Dialog fullScreen open={open} onClose={onClose} slotProps={{ paper: { 'data-reader': 'themes' } as object }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', height: 56, px: 1 }}>
        <IconButton aria-label={tr('返回')} onClick={onClose}>
          <ArrowBack />
        </IconButton>
        <Typography sx={{ flex: 1, fontSize: 18, fontWeight: 700 }}>{tr('主题选择页')}</Typography>
        <Box sx={{ width: 50 }} />
      </Box>
      <Box sx={{ p: '10px', overflowY: 'auto' }}>
        <Typography sx={{ fontSize: 18, fontWeight: 700, mb: 1 }}>{tr('主题颜色')}</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
          {[...ReadingColorConfig.confMap.values()].map((t) => (
            <Box key={t.id} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
              <Box
                role="button"
                tabIndex={0}
                aria-pressed={current === t.id}
                data-theme-id={t.id}
                onClick={() => void onSelect(t.id)}
                onKeyDown={(e) => {
                  // The tile is a Box with a button role, not a real button element, so the
                  // browser does not turn Enter or Space into a click; the keys are mapped to the
                  // same handler here.
                  if (e.key === 'Enter' || e.key === ' ') void onSelect(t.id);
                }}
                sx={{
                  width: 110,
                  height: 130,
                  borderRadius: 2,
                  overflow: 'hidden',
                  cursor: 'pointer',
                  boxShadow: 2,
                  bgcolor: cssColor(t.backgroundColor),
                  display: 'flex',
                  flexDirection: 'column',
                }}
              >
                <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
                  <Typography sx={{ textAlign: 'center', fontSize: 18, fontWeight: 700, color: cssColor(t.textColor) }}>
                    {tr('正文色')}
                  </Typography>
                  <Typography
                    sx={{ textAlign: 'center', fontSize: 15, fontWeight: 600, color: cssColor(t.promptColor) }}
                  >
                    {tr('提示色')}
                  </Typography>
                </Box>
                <Box
                  sx={{
                    height: 25,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    bgcolor: dark ? '#19191E' : 'rgba(255,255,255,0.54)',
                    fontSize: 16,
                    fontWeight: 500,
                  }}
                >
                  {tr(t.name)}
                </Box>
              </Box>
              {current === t.id ? (
                <Check sx={{ fontSize: 20 }} data-testid="theme-check" />
              ) : (
                <Box sx={{ height: 20 }} />
              )}
            </Box>
          ))}
        </Box>
      </Box>
    </Dialog>
  );
});
