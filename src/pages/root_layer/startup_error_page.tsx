// Shown instead of the app when a start-up step fails: what could not be done,
// the reason as the failing part gave it, and a way to try again.
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { tr } from '../../common/utils/i18n/tr';
import type { StartStep } from '../../app_start';

function whatFailed(step: StartStep): string {
  switch (step) {
    case 'preferences':
      return tr('无法读取偏好设置');
    case 'files':
    case 'log':
      return tr('无法创建资源目录');
    case 'database':
      return tr('无法打开本地数据库');
    default:
      return tr('启动时出错');
  }
}

export interface StartupErrorPageProps {
  step: StartStep;
  reason: string;
  onReload?: () => void;
}

export const StartupErrorPage = observer(function StartupErrorPage({ step, reason, onReload }: StartupErrorPageProps) {
  return (
    <Box
      data-page="startup-error"
      role="alert"
      sx={{
        minHeight: '100dvh',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 3,
        bgcolor: 'background.default',
        color: 'text.primary',
      }}
    >
      <Box sx={{ width: '100%', maxWidth: 560, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <ErrorOutlineIcon color="error" />
          <Typography component="h1" sx={{ fontSize: 22, fontWeight: 700 }}>
            {tr('启动失败')}
          </Typography>
        </Box>
        <Typography sx={{ fontSize: 16 }}>{whatFailed(step)}</Typography>
        <Box
          component="pre"
          data-part="reason"
          sx={{
            m: 0,
            p: 1.5,
            borderRadius: 1,
            bgcolor: 'action.hover',
            fontFamily: 'ui-monospace, monospace',
            fontSize: 13,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {reason}
        </Box>
        {step === 'database' && (
          <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>
            {tr('如果本应用已在另一个标签页中打开，请先关闭那个标签页。')}
          </Typography>
        )}
        {onReload && (
          <Box>
            <Button variant="contained" onClick={onReload}>
              {tr('重新加载')}
            </Button>
          </Box>
        )}
      </Box>
    </Box>
  );
});
