// The user agreement and privacy policy, fixed in the program. The page that
// pushes it waits for the answer: true for "同意", false for "取消", nothing
// when it is left by back.
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import { windowsDraggableCommonAppbar } from '@/common/components/basic/windows_draggable';
import { appNavigator, type Navigator } from '@/common/navigator';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { tr } from '@/common/utils/i18n/tr';
import { AppLinks } from '@/pages/index_layer/app_links';

/**
 * Lays out a fixed agreement as a scrolling column between a title bar and two answer buttons.
 * `agreementRows` yields a flat list of tagged rows, and the component turns each tag into a
 * styled box, with some sizes depending on the interface language. The buttons only pop the page
 * with true or false; nothing is stored here, so acting on the answer is up to whoever opened it,
 * for example through the promise of `openRoute`. The non-joiner is part of the strings given to
 * `tr`: "服务变更" plus one reaches it as five characters, not four.
 */
const ZWNJ = '\u200C';

/**
 * `kind` decides which fields exist: the four text kinds carry `text`, while `gap` and `contact`
 * carry nothing, the contact's words being supplied when it is drawn. A new kind also needs a case
 * in the page's switch, or its rows draw nothing.
 */
type Row = { kind: 'line' | 'subtitle' | 'heading' | 'clause'; text: string } | { kind: 'gap' } | { kind: 'contact' };

/** The rows in order; the zero-width non-joiners belong to the texts. */
export function agreementRows(): Row[] {
  // Built anew on each call, so `tr` runs at render time; a list made once at module load would
  // keep the texts of that moment. Array order is display order.
  return [
    { kind: 'line', text: tr('生效日期：2025年05月27日') },
    { kind: 'gap' },
    { kind: 'subtitle', text: tr('用户协议') },
    { kind: 'heading', text: tr(`${ZWNJ}平台权利${ZWNJ}`) },
    { kind: 'clause', text: tr(`1. 保留对违规账号（删除内容、限制功能、封号）的处理权。${ZWNJ}`) },
    { kind: 'clause', text: tr(`2. 因用户行为导致的第三方索赔，由用户全额承担赔偿责任。${ZWNJ}`) },
    { kind: 'heading', text: tr(`动态举报响应${ZWNJ}${ZWNJ}${ZWNJ}`) },
    {
      kind: 'clause',
      text: tr('1. 举报机制：若单部作品收到≥50次有效举报，平台将暂时下架并启动人工复核，违规内容永久封禁。'),
    },
    { kind: 'clause', text: tr(`2. 封禁裁量权${ZWNJ}：对于经过判断不合适的作品，本平台具有绝对的封禁的权力。`) },
    {
      kind: 'clause',
      text: tr(
        `3. 申诉与复议${ZWNJ}：作者可在封禁后 7日内 提交申诉材料（如创作意图说明、分级证明文件），平台将尽可能在 5个工作日 邮件回复最终裁定。`,
      ),
    },
    { kind: 'gap' },
    { kind: 'subtitle', text: tr(`${ZWNJ}隐私政策`) },
    { kind: 'heading', text: tr(`${ZWNJ}数据收集范围${ZWNJ}`) },
    { kind: 'clause', text: tr(`${ZWNJ}账户信息、设备标识符、阅读行为日志`) },
    { kind: 'heading', text: tr(`${ZWNJ}数据使用承诺${ZWNJ}`) },
    { kind: 'clause', text: tr(`用户数据仅用于功能实现、服务优化及安全风控，${ZWNJ}不出售用户数据${ZWNJ}。`) },
    { kind: 'gap' },
    { kind: 'heading', text: tr(`服务变更${ZWNJ}`) },
    { kind: 'clause', text: tr('可能因法律要求或技术升级调整功能，恕不单独通知。') },
    { kind: 'gap' },
    { kind: 'contact' },
  ];
}

/**
 * Keeps no state of its own. Leaving by back gives neither boolean, so an opener that needs
 * consent should test for exactly true.
 */
export const UserAgreementPage = observer(function UserAgreementPage({
  navigator = appNavigator,
}: {
  /**
   * The buttons answer through this navigator's `pop`, so it has to be the one the page was pushed
   * on; `appNavigator` when absent.
   */
  navigator?: Navigator;
}) {
  const theme = useTheme();
  // Chooses between two sets of text styles below. Headings, clauses and the mail address keep the
  // same size in both languages.
  const zh = LanguageUtil.isCurrentChinese();
  // Pure black would vanish on a dark background, so dark mode takes the theme's text colour. Only
  // the non-Chinese title uses this; the Chinese one inherits the page's colour.
  const black = theme.palette.mode === 'dark' ? theme.palette.text.primary : '#000000';
  // Weight is left out because the title bar adds 600 after spreading this style, for both
  // languages.
  const title = zh ? { fontSize: 22 } : { fontSize: 18, color: black };
  // Outside Chinese the subtitle drops from 20 to 16, the size of a heading, and is told apart
  // from one by being centred.
  const subtitle = zh ? { fontSize: 20 } : { fontSize: 16, fontWeight: 500 };
  const dateLine = zh ? { fontSize: 16 } : { fontSize: 14, fontWeight: 500 };
  const contactLabel = zh ? { fontSize: 18 } : { fontSize: 16 };
  // Only the middle area scrolls: it takes the height left over and, with `minHeight: 0`, may be
  // shorter than its rows. The answer bar has a fixed 60 px and does not shrink, so both buttons
  // stay in view at any scroll position.
  return (
    <Box
      data-page="user-agreement"
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        color: 'text.primary',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        boxSizing: 'border-box',
      }}
    >
      {windowsDraggableCommonAppbar(
        <Box data-part="page-title" sx={{ ...title, fontWeight: 600 }}>
          {tr(`用户协议及${ZWNJ}隐私政策`)}
        </Box>,
        { height: 50 },
      )}
      <Box data-part="agreement-rows" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '10px' }}>
        <Box sx={{ maxWidth: 760, mx: 'auto', display: 'flex', flexDirection: 'column', gap: '4px' }}>
          {agreementRows().map((row, i) => {
            // Narrows the row, so `text` is readable only in the cases that have it. The index is
            // good enough as a key because the list has a fixed order and length.
            switch (row.kind) {
              // The column's own 4 px gap applies on both sides, so neighbours end up 4 + 16 + 4 =
              // 24 px apart, or 30 px when a heading with its 6 px margin follows.
              case 'gap':
                return <Box key={i} data-row="gap" sx={{ height: 16 }} />;
              case 'line':
                return (
                  <Box key={i} data-row="line" sx={{ ...dateLine, textAlign: 'center' }}>
                    {row.text}
                  </Box>
                );
              case 'subtitle':
                return (
                  <Box key={i} data-row="subtitle" sx={{ ...subtitle, textAlign: 'center' }}>
                    {row.text}
                  </Box>
                );
              // The 6 px margin adds to the column's 4 px gap: 10 px above a heading against 4 px
              // below, which ties it to the clauses it introduces.
              case 'heading':
                return (
                  <Box key={i} data-row="heading" sx={{ fontSize: 16, fontWeight: 500, mt: '6px' }}>
                    {row.text}
                  </Box>
                );
              // Clauses are the texts that wrap most, hence the looser line height: 15 × 1.6 = 24
              // px a line.
              case 'clause':
                return (
                  <Box key={i} data-row="clause" sx={{ fontSize: 15, fontWeight: 500, lineHeight: 1.6 }}>
                    {row.text}
                  </Box>
                );
              // The address comes from `AppLinks` rather than the row, and is plain coloured text
              // without a click handler.
              case 'contact':
                return (
                  <Box key={i} data-row="contact" sx={{ textAlign: 'center', pb: '12px' }}>
                    <Box sx={contactLabel}>{tr('澄岫砚阁官方邮箱：')}</Box>
                    <Box data-part="official-email" sx={{ color: '#2196f3', fontSize: 15, fontWeight: 500 }}>
                      {AppLinks.officialEmail}
                    </Box>
                  </Box>
                );
            }
          })}
        </Box>
      </Box>
      <Box
        data-part="answer-bar"
        sx={{ height: 60, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'space-evenly' }}
      >
        <Button
          data-part="cancel"
          variant="outlined"
          onClick={() => navigator.pop(false)}
          sx={{ minWidth: 110, textTransform: 'none' }}
        >
          {tr('取消')}
        </Button>
        <Button
          data-part="agree"
          variant="contained"
          onClick={() => navigator.pop(true)}
          sx={{ minWidth: 110, textTransform: 'none' }}
        >
          {tr('同意')}
        </Button>
      </Box>
    </Box>
  );
});
