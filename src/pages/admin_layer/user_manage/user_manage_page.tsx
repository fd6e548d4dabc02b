// The user page: a divider, then the batch change (development builds only)
// and the seven changes of one user.
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { DevTools } from '@/app_conf/dev_tools';
import { commonWrap } from '@/common/components/basic/common_wrap';
import { raisedAction } from '../admin_button';
import { batchChangeAccounts, runUserAction, USER_ACTIONS } from './user_manage_state';

export function UserManagePage() {
  return (
    <Box data-page="user-manage" sx={{ p: '10px' }}>
      <Divider sx={{ mb: 1 }} />
      {commonWrap([
        DevTools.enabled()
          ? raisedAction('批量修改用户账号', () => void batchChangeAccounts(), 'batchChangeAccounts')
          : null,
        ...USER_ACTIONS.map((a) => raisedAction(a.text, () => void runUserAction(a.action), a.action)),
      ])}
    </Box>
  );
}
