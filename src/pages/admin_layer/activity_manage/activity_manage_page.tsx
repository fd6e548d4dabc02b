// The activity page: the retry view until activities came, else their count,
// a wrap of one card per activity, a divider and "新建活动".
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { commonCard } from '@/common/components/basic/common_card';
import { commonWrap } from '@/common/components/basic/common_wrap';
import { RetryBtn } from '@/common/components/button/base_btn';
import type { ActivitySC } from '@/common/models';
import { ActivityManageState } from './activity_manage_state';

/**
 * `part` repeats from card to card, so a test finds one card's button through the enclosing
 * `data-activity`.
 */
function raised(text: string, onClick: () => void, part: string) {
  return (
    <Button variant="contained" size="small" data-part={part} onClick={onClick}>
      {text}
    </Button>
  );
}

/**
 * Keeps the line breaks of the text and breaks long unspaced runs, which would otherwise push a
 * card past its width.
 */
function line(text: string) {
  return <Typography sx={{ fontSize: 14, overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}>{text}</Typography>;
}

/**
 * Called as a function, not mounted as a component, so what it reads is tracked by the page's
 * observer. The data scrolls beyond 160 pixels, which keeps the buttons within reach.
 */
function activityCard(state: ActivityManageState, a: ActivitySC) {
  return (
    <Box key={String(a.ID)} data-activity={String(a.ID)} sx={{ maxWidth: 320, minWidth: 0 }}>
      {commonCard(
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          {line(`名称：${a.Title}`)}
          {line(`消息：${a.Message}`)}
          <Box sx={{ maxHeight: 160, overflow: 'auto', alignSelf: 'stretch' }}>{line(`数据：${a.Data}`)}</Box>
          {raised('删除', () => void state.remove(a), 'delete')}
          <Box sx={{ height: 5 }} />
          {raised('修改', () => void state.change(a), 'change')}
        </Box>,
      )}
    </Box>
  );
}

export const ActivityManagePage = observer(function ActivityManagePage() {
  const [state] = useState(() => new ActivityManageState());
  // `start` returns its own cancel, which becomes the effect's cleanup. When StrictMode mounts
  // twice in development, the first timer is cleared before it fires and one request goes out.
  useEffect(() => state.start(), [state]);
  const list = state.activities;
  // Null covers both waiting and failure; `data-loaded` tells them apart, false before the first
  // answer and true after a failed load. A failed reload following an edit also ends here, in
  // place of the old list. An answer with no activities does not: it shows a count of 0.
  if (!list) {
    return (
      <Box
        data-page="activity-manage"
        data-loaded={state.loaded}
        sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <Box data-part="retry">
          <RetryBtn onPressed={() => void state.getData()} />
        </Box>
      </Box>
    );
  }
  return (
    <Box
      data-page="activity-manage"
      data-loaded="true"
      sx={{ p: '10px', display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <Typography data-part="count">{`当前活动数：${list.SCs.length}`}</Typography>
      {commonWrap(list.SCs.map((a) => activityCard(state, a)))}
      <Divider />
      <Box>{raised('新建活动', () => void state.create(), 'create')}</Box>
    </Box>
  );
});
