// The editor's head bar: back (asks before unsaved changes go), "保存" with
// its progress, the settings icon of the writing menu and the word count,
// over an area that drags the window where there are windows.
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useTheme } from '@mui/material/styles';
import { commonPrimaryColorButton } from '@/common/components/basic/common_button';
import { RotatingIcon } from '@/common/components/basic/rotating_icon';
import { windowsDraggableCommonHead } from '@/common/components/basic/windows_draggable';
import { appNavigator } from '@/common/navigator';
import { MaterialColors, UtilColor } from '@/common/utils/config/util_color';
import { themeModeState } from '@/common/utils/config/theme_mode';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { tr } from '@/common/utils/i18n/tr';
import { EditorExtensions } from './editor_extensions';
import type { EditorSession } from './editor_session';

/**
 * Reads the save count, the word count and the theme mode while it renders, which is how an
 * observer picks up their changes. The back button only calls maybePop; the question about unsaved
 * changes comes from the onWillPop hook that WritterPage sets on the navigator entry, so without
 * that hook the bar itself asks nothing.
 */
export const WritterHead = observer(function WritterHead({ session }: { session: EditorSession }) {
  const theme = useTheme();
  const dark = themeModeState.isDark;
  // The session keeps a count here, not a flag. Anything above 0 passes null as the save button's
  // handler and shows the progress ring; Ctrl+S in WritterPage checks the same count.
  const saving = session.saving > 0;
  // The slot is read at the click, not when the module loads, because writing_parts fills it on
  // import. With an empty slot the click does nothing.
  const openMenu = () => {
    const menu = EditorExtensions.showWriteMenu;
    if (menu) void menu(session);
  };
  // Called as a plain function, so the JSX passed in is built during this render. In the row, the
  // word count has minWidth 0 and shortens with an ellipsis when space is tight, while the fixed
  // spacers keep their width.
  return windowsDraggableCommonHead(
    <>
      <IconButton aria-label={tr('返回')} data-writter="back" onClick={() => void appNavigator.maybePop()}>
        <ArrowBack />
      </IconButton>
      <Box data-writter="save" data-saving={saving} sx={{ display: 'flex', alignItems: 'center' }}>
        {commonPrimaryColorButton(saving ? null : () => void session.save(), tr('保存'))}
        {saving && <CircularProgress size={16} sx={{ ml: '6px' }} aria-label={tr('保存')} />}
      </Box>
      <Box sx={{ width: 5, flexShrink: 0 }} />
      <RotatingIcon onPressed={openMenu} color={dark ? MaterialColors.white : UtilColor.primaryColor(theme)} />
      <Box sx={{ width: 5, flexShrink: 0 }} />
      <span
        data-writter="word-count"
        style={{
          fontSize: LanguageUtil.isCurrentChinese() ? 16 : 14,
          fontWeight: 500,
          color: dark ? undefined : 'rgba(0,0,0,0.45)',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          minWidth: 0,
        }}
      >
        {`${tr('字数')} ${session.d.wordCount}`}
      </span>
      <Box data-part="drag-area" sx={{ flex: 1, alignSelf: 'stretch' }} />
      <Box sx={{ width: 50, flexShrink: 0 }} />
    </>,
    { height: 45, padding: 0 },
  );
});
