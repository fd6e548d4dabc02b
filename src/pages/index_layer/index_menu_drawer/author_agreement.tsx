// The author agreement the drawer shows before an author application. Its
// texts are shown as they are in every language.
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import { dialogStore } from '@/common/utils/my_dialog_store';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { tr } from '@/common/utils/i18n/tr';
import { AppLinks } from '../app_links';

/**
 * Turns a fixed list of styled clauses into the agreement and shows it in a dialog whose buttons
 * settle one promise. The dialog store hands showAuthorAgreement a close callback, and each way
 * out passes its own value through it. applyForAuthor in drawer_actions goes on only when that
 * value is exactly true, so refusing and dismissing both stop the application. The three styles
 * here mark section headings, clause text and emphasised lines.
 */
const heading = { fontSize: 16, fontWeight: 500 } as const;
const item = { fontSize: 15 } as const;
const lead = { fontSize: 15, fontWeight: 500 } as const;

/** The contact line at the end of the agreement. */
export const OfficialEmail = observer(function OfficialEmail() {
  // In Chinese the label is 16 px with the inherited weight; otherwise it is 15 px at weight 500,
  // the same as the address below it.
  const zh = LanguageUtil.isCurrentChinese();
  return (
    <Box data-part="official-email" sx={{ textAlign: 'center', whiteSpace: 'pre-wrap' }}>
      <Box component="span" sx={zh ? { fontSize: 16 } : { fontSize: 15, fontWeight: 500 }}>
        {tr('澄岫砚阁官方邮箱：')}
      </Box>
      {'\n'}
      <Box component="span" sx={{ color: '#2196f3', fontSize: 15, fontWeight: 500 }}>
        {AppLinks.officialEmail}
      </Box>
    </Box>
  );
});

/**
 * The text has its own scroll area, at most 300 px high, so the buttons in the dialog's action row
 * stay in view however long the clauses are.
 */
const AuthorAgreementText = observer(function AuthorAgreementText() {
  const zh = LanguageUtil.isCurrentChinese();
  // Array order is display order, and each pair is a style and its text. The list is built during
  // rendering so that tr runs with the current language; at module level it would run once, on
  // import. Entries without tr show the written text in every language. The index serves as key
  // because clauses are not added, removed or moved while the dialog is open.
  const lines: [object, string][] = [
    [heading, tr('版权与法律责任')],
    [lead, tr('1. 作者声明义务')],
    [lead, tr('上传即代表您确认：')],
    [item, '· 您拥有作品的全部权利或已获得商业授权；同人作品须注明原作出处。'],
    [item, '· 创作中使用的AI训练数据及生成内容不侵犯任何他人的知识产权。'],
    [item, '· 平台可在宣传推广中使用您的作品。'],
    [lead, tr('2. 平台免责条款')],
    [item, '因未标注或错误标注导致的诉讼或处罚，由作者承担全部后果，并赔偿平台因此产生的费用。'],
    [heading, tr('内容政策与标签规范')],
    [lead, tr('1. 严禁儿童色情内容 ')],
    [lead, tr('2. 标签强制规则')],
    [item, '· 未标注的成人内容：首次发现冻结72小时并要求补充标签，再次发现永久下架。'],
    [item, '· 未注明生成工具的AI生成内容：平台可要求提供生成记录。'],
    [heading, tr('动态举报响应')],
    [item, tr('1. 举报机制：若单部作品收到≥50次有效举报，平台将暂时下架并启动人工复核，违规内容永久封禁。')],
    [item, tr('2. 封禁裁量权‌：对于经过判断不合适的作品，本平台具有绝对的封禁的权力。')],
    [
      item,
      tr(
        '3. 申诉与复议‌：作者可在封禁后 7日内 提交申诉材料（如创作意图说明、分级证明文件），平台将尽可能在 5个工作日 邮件回复最终裁定。',
      ),
    ],
    [heading, tr('服务变更')],
    [item, tr('可能因法律要求或技术升级调整功能，恕不单独通知。')],
  ];
  // Clauses align to the left, while the title, date and contact line override that with
  // alignSelf. The spacer has flexShrink 0 because a column taller than 300 px would otherwise
  // squeeze it to nothing.
  return (
    <Box
      data-part="author-agreement"
      sx={{ maxHeight: 300, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
    >
      <Box sx={{ alignSelf: 'center', fontSize: zh ? 20 : 16 }}>{tr('作者协议')}</Box>
      <Box sx={{ alignSelf: 'center', ...(zh ? { fontSize: 16 } : { fontSize: 14, fontWeight: 500 }) }}>
        {tr('生效日期：2025年05月27日')}
      </Box>
      {lines.map(([sx, text], i) => (
        <Box key={i} sx={sx}>
          {text}
        </Box>
      ))}
      <Box sx={{ height: 5, flexShrink: 0 }} />
      <Box sx={{ alignSelf: 'center' }}>
        <OfficialEmail />
      </Box>
    </Box>
  );
});

/** True for "同意", false for "取消", undefined for a tap outside or back. */
export function showAuthorAgreement(): Promise<boolean | undefined> {
  // The dialog is rendered with open fixed to true, so it holds no closed state of its own and
  // goes away only through the close callback. Material UI calls onClose for both a click on the
  // backdrop and the Escape key.
  return dialogStore.open<boolean | undefined>(
    (close) => (
      <Dialog open onClose={() => close(undefined)} data-dialog="author-agreement">
        <DialogContent>
          <AuthorAgreementText />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)} sx={{ textTransform: 'none' }}>
            {tr('取消')}
          </Button>
          <Button onClick={() => close(true)} sx={{ textTransform: 'none' }}>
            {tr('同意')}
          </Button>
        </DialogActions>
      </Dialog>
    ),
    undefined,
  );
}
