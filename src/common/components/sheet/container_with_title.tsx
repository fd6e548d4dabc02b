// A framed box with a coloured title sitting on its top edge.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { observer } from 'mobx-react-lite';
import { argbToCss, MaterialColors, type Argb } from '../../utils/config/util_color';
import { textStyleCss, UtilTextStyle } from '../../utils/config/util_text_style';
import { themeModeState } from '../../utils/config/theme_mode';

/**
 * titleBackground matters only in light mode: null or undefined leaves the title transparent
 * there, and dark mode ignores it.
 */
export interface ContainerWithTitleProps {
  title: string;
  child: ReactNode;
  titleColor: Argb;
  titleBackground: Argb | null | undefined;
}

/**
 * The observer wrapper makes the box render again when the theme mode it reads changes; without it
 * the border and title fill would keep the old mode's colours.
 */
export const ContainerWithTitle = observer(function ContainerWithTitle({
  title,
  child,
  titleColor,
  titleBackground,
}: ContainerWithTitleProps) {
  // Read during render so that mobx tracks it. It picks both the border colour and the title's
  // fill.
  const dark = themeModeState.isDark;
  // The outer box is the anchor for the absolutely placed title. Its 10px inner padding puts the
  // frame's border 10px down while the title starts at 0, so the title straddles that border;
  // change the padding and the title's top together.
  return (
    <Box data-kit="ContainerWithTitle" sx={{ position: 'relative' }}>
      <Box sx={{ p: '10px' }}>
        <Box
          sx={{
            boxSizing: 'border-box',
            minWidth: 100,
            minHeight: 30,
            p: '10px',
            border: `0.5px solid ${dark ? '#9e9e9e' : '#000000'}`,
            borderRadius: '10px',
          }}
        >
          {child}
        </Box>
      </Box>
      <Box
        data-part="title"
        sx={{
          position: 'absolute',
          left: 22,
          top: 0,
          px: '6px',
          py: '1px',
          borderRadius: '4px',
          lineHeight: 1.3,
          // No colour fill in dark mode; the surface colour keeps the frame's line from crossing the title.
          bgcolor: dark ? 'background.paper' : titleBackground == null ? 'transparent' : argbToCss(titleBackground),
        }}
      >
        <span style={textStyleCss(UtilTextStyle.size14w500({ color: titleColor ?? MaterialColors.white }))}>
          {title}
        </span>
      </Box>
    </Box>
  );
});
