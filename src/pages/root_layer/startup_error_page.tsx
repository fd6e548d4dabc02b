// Shown instead of the app when a start-up step fails: what could not be done,
// the reason as the failing part gave it, and a way to try again. A damaged
// database can be kept aside under a dated name so that a fresh one opens.
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { tr } from '../../common/utils/i18n/tr';
import type { StartStep } from '../../app_start';

/**
 * Picks the sentence under the heading. It is called while the page renders, so tr looks the text
 * up at each draw.
 */
function whatFailed(step: StartStep): string {
  switch (step) {
    case 'preferences':
      return tr('无法读取偏好设置');
    // Both steps give the same sentence, so only the reason below it tells them apart.
    case 'files':
    case 'log':
      return tr('无法创建资源目录');
    case 'database':
      return tr('无法打开本地数据库');
    // Takes every step without a sentence of its own, so a newly added StartStep still gets a
    // general text.
    default:
      return tr('启动时出错');
  }
}

export interface StartupErrorPageProps {
  step: StartStep;
  /**
   * Shown as given, without tr; its line breaks are kept and long words wrap.
   */
  reason: string;
  /**
   * Without it the page has no reload button.
   */
  onReload?: () => void;
  /** Keeps a damaged database aside; gives the name it is kept as. Offered only when given; a reload then starts anew. */
  onSetAsideDatabase?: () => Promise<string>;
}

/**
 * One value holds the whole progress, so a name exists only once the database is kept and a reason
 * only after a failure; the two can't be shown together.
 */
type AsideState =
  { kind: 'offered' } | { kind: 'working' } | { kind: 'done'; name: string } | { kind: 'failed'; reason: string };

/**
 * Goes from offered to working, then to done or failed. Done puts the kept name in the button's
 * place, so the database can't be set aside twice from here; failed leaves the button enabled for
 * another try. Nothing reloads by itself: that stays with the page's own button.
 */
function SetAsideDatabase({ setAside }: { setAside: () => Promise<string> }) {
  const [state, setState] = useState<AsideState>({ kind: 'offered' });
  const start = () => {
    // Set before the work begins, so the button is disabled while it runs; it also clears the
    // reason of an earlier failed try.
    setState({ kind: 'working' });
    // The second handler takes the rejection, so it ends as text on the page: an Error gives its
    // message, and a plain 'locked' reads as "locked".
    setAside().then(
      (name) => setState({ kind: 'done', name }),
      (e: unknown) => setState({ kind: 'failed', reason: e instanceof Error ? e.message : String(e) }),
    );
  };
  return (
    <Box data-part="set-aside" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography sx={{ fontSize: 14 }}>
        {tr('数据库文件似乎已损坏。可以把它以带日期的名字留在原文件夹（不会删除），再用一个新的数据库启动。')}
      </Typography>
      {state.kind === 'done' ? (
        <Typography data-part="kept-as" sx={{ fontSize: 14, overflowWrap: 'anywhere' }}>
          {tr('旧数据库已保留为：')}
          {state.name}
        </Typography>
      ) : (
        <Box>
          <Button variant="outlined" color="warning" disabled={state.kind === 'working'} onClick={start}>
            {tr('保留旧文件并新建数据库')}
          </Button>
        </Box>
      )}
      {state.kind === 'failed' && (
        <Typography role="status" sx={{ fontSize: 14, color: 'error.main', overflowWrap: 'anywhere' }}>
          {tr('无法保留数据库文件：')}
          {state.reason}
        </Typography>
      )}
    </Box>
  );
}

export const StartupErrorPage = observer(function StartupErrorPage({
  step,
  reason,
  onReload,
  onSetAsideDatabase,
}: StartupErrorPageProps) {
  // The database hints depend on the step as well as on the callbacks. With both callbacks given,
  // 'database' shows the other-tab hint, the set-aside offer and the reload button, while 'log'
  // shows the reload button alone.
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
        {step === 'database' && onSetAsideDatabase && <SetAsideDatabase setAside={onSetAsideDatabase} />}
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
