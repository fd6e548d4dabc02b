// The rights page: the token renewal, and in development builds the test
// server's role grant.
import Box from '@mui/material/Box';
import { DevTools } from '@/app_conf/dev_tools';
import { commonWrap } from '@/common/components/basic/common_wrap';
import { raisedAction } from '../admin_button';
import { refreshToken, testSetAdmin } from './simple_actions';

export function RightManagePage() {
  return (
    <Box data-page="right-manage" sx={{ p: '10px' }}>
      {commonWrap([
        raisedAction('刷新Token(刷新权限)', () => void refreshToken(), 'refreshToken'),
        DevTools.enabled() ? raisedAction('TestSetAdmin', () => void testSetAdmin(), 'testSetAdmin') : null,
      ])}
    </Box>
  );
}
