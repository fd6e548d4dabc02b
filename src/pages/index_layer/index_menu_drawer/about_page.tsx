// What the product is, its version with a check for a newer one, the update
// banner while an update is known, and the website and community links.
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { HardVersion } from '@/app_conf/hard_version';
import { GlobalInfo } from '@/common/data/global/global_info';
import { windowsDraggableCommonAppbar } from '@/common/components/basic/windows_draggable';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { joinWords, tr } from '@/common/utils/i18n/tr';
import { MyToast } from '@/common/utils/my_toast';
import { AppLinks } from '../app_links';
import { openWebAddress } from '../open_address';
import { checkForUpdate } from '../update_check';
import { UpdateBanner } from '../update_banner';
import { drawerPageSx } from './drawer_page';
import { LinkLine, PageTitle } from './link_line';

/**
 * Draws a title bar, a scrolling middle, the update banner and a fixed footer, and lets the
 * footer's button ask for a newer version. The check and the banner meet only through shared
 * state: aboutCheckUpdate keeps no result, and a tap on the banner reads the address from
 * GlobalInfo at that moment, not when the page was drawn. Page text passes through tr, and text
 * sizes depend on whether the language is Chinese.
 */
const INDENT = '       ';

/** "检查更新": a newer version shows the banner; the built-in one gives "版本已是最新". */
export async function aboutCheckUpdate(): Promise<void> {
  // This is the one result answered with a toast here; any other outcome ends silently in this
  // function.
  if ((await checkForUpdate()) === 'latest') MyToast.show(tr('版本已是最新'));
}

/**
 * The inner scroll box has minHeight 0, so it can shrink below its content and scroll while the
 * banner and footer keep their places.
 */
export const AboutPage = observer(function AboutPage() {
  const zh = LanguageUtil.isCurrentChinese();
  // Without pre-wrap the browser would collapse the spaces of INDENT at the start of each
  // paragraph. The const assertion keeps textAlign and whiteSpace as literal types, which sx
  // requires.
  const para = { fontSize: zh ? 18 : 16, textAlign: 'center', whiteSpace: 'pre-wrap' } as const;
  return (
    <Box data-page="about" sx={drawerPageSx}>
      <Box sx={{ flex: 1, minHeight: 0, px: '5px', display: 'flex', flexDirection: 'column' }}>
        {windowsDraggableCommonAppbar(<PageTitle text={tr('关于砚阁')} />, { height: 50 })}
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <Box data-part="about-intro" sx={para}>
            {INDENT + tr('砚阁是一个集创作、阅读一体的软件。并不单纯只有纯文本，我想作出有趣的阅读体验。')}
          </Box>
          <Box data-part="about-mobile" sx={para}>
            {INDENT + tr('在软件目录的android_apk文件夹下有安卓apk，安卓手机和平板均可用，请您试用~')}
          </Box>
          <Box sx={{ height: 10 }} />
          <LinkLine part="website" label={tr('澄岫砚阁官网：')} url={AppLinks.website} />
          <LinkLine part="discord" label={tr('澄岫砚阁Discord论坛：')} url={AppLinks.discord} />
          <LinkLine part="telegram" label={tr('澄岫砚阁Telegram群组：')} url={AppLinks.telegram} />
        </Box>
        <UpdateBanner height={40} onTap={() => void openWebAddress(GlobalInfo.to.updateSC?.Url ?? '')} />
      </Box>
      <Box
        data-part="about-footer"
        sx={{ display: 'flex', justifyContent: 'center', pb: 'calc(8px + env(safe-area-inset-bottom))', pt: '4px' }}
      >
        <Box sx={{ width: 200, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <Button
            data-part="check-update"
            onClick={() => void aboutCheckUpdate()}
            sx={{ textTransform: 'none', fontSize: 18 }}
          >
            {tr('检查更新')}
          </Button>
          <Box component="span" sx={{ fontSize: 14 }}>
            {joinWords(tr('版本'), HardVersion.text)}
          </Box>
        </Box>
      </Box>
    </Box>
  );
});
