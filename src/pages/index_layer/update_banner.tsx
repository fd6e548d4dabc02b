// The update banner of the home layer and the about page: "更新应用" and the
// newest version on the primary colour with white at 24 % over it.
import { observer } from 'mobx-react-lite';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme, type Theme } from '@mui/material/styles';
import { GlobalInfo } from '../../common/data/global/global_info';
import { argbToCss, UtilColor } from '../../common/utils/config/util_color';
import { joinWords, tr } from '../../common/utils/i18n/tr';

export function bannerColor(theme: Theme): string {
  return argbToCss(UtilColor.alphaBlendWhite24(UtilColor.primaryColor(theme)));
}

// Banners are buttons, and a <button> does not take the page's typeface by itself.
export const bannerTextSx = { color: '#ffffff', fontSize: 14, fontWeight: 500 } as const;

export const UpdateBanner = observer(function UpdateBanner({ height, onTap }: { height: number; onTap: () => void }) {
  const theme = useTheme();
  const g = GlobalInfo.to;
  if (!g.needUpdate) return null;
  return (
    <ButtonBase
      data-banner="update"
      onClick={onTap}
      sx={{
        fontFamily: 'inherit',
        width: '100%',
        height,
        flexShrink: 0,
        backgroundColor: bannerColor(theme),
        ...bannerTextSx,
      }}
    >
      {joinWords(tr('更新应用'), g.updateSC?.NewestVersion ?? '')}
    </ButtonBase>
  );
});
