// The version page: the app's own version line, then one card per system with
// its newest version ("null" while the system has none) and two buttons.
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { commonCard } from '@/common/components/basic/common_card';
import { commonWrap } from '@/common/components/basic/common_wrap';
import { SYSTEMS, VersionManageState } from './version_manage_state';

/**
 * Draws one card per name in SYSTEMS from a shared VersionManageState, which loads the records
 * after mount and again once a new one is set. Each card finds its record by system name, and its
 * buttons hand that name back to the state, which opens the record's address or asks for a new
 * record and sends it.
 */
function raised(text: string, onClick: () => void, part: string) {
  return (
    <Button variant="contained" size="small" data-part={part} onClick={onClick}>
      {text}
    </Button>
  );
}

function line(text: string) {
  return <Typography sx={{ fontSize: 14, overflowWrap: 'anywhere' }}>{text}</Typography>;
}

const VersionCard = observer(function VersionCard({ state, way }: { state: VersionManageState; way: string }) {
  const e = state.entries.get(way);
  // Tests the record, not the field: without a record each value reads "null", while an empty
  // field of an existing record stays empty.
  const v = (s: string | undefined) => (e ? s : 'null');
  return (
    <Box data-system={way} data-has-entry={e !== undefined} sx={{ maxWidth: 320, minWidth: 0 }}>
      {commonCard(
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          {line(`${way} 系统${way}`)}
          {line(`${way} 版本号${v(e?.NewestVersion)}`)}
          {line(`简介${v(e?.Brief)}`)}
          {line(`下载链接${v(e?.Url)}`)}
          {raised('下载', () => void state.download(way), 'download')}
          <Box sx={{ height: 5 }} />
          {raised('设置版本信息', () => void state.setVersion(way), 'set')}
        </Box>,
      )}
    </Box>
  );
});

export const VersionManagePage = observer(function VersionManagePage() {
  const [state] = useState(() => new VersionManageState());
  // The cleanup that start returns clears the timer and marks the page as gone, so answers
  // arriving after unmount are not stored.
  useEffect(() => state.start(), [state]);
  return (
    <Box data-page="version-manage" sx={{ p: '10px', display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography>系统android, APP版本号1.0.60</Typography>
      {commonWrap(SYSTEMS.map((way) => <VersionCard key={way} state={state} way={way} />))}
    </Box>
  );
});
