// The temporary-function page: a numbered server function, asked by id.
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { commonWrap } from '@/common/components/basic/common_wrap';
import { raisedAction } from '../admin_button';
import { runTempFunc } from './simple_actions';

export function TempFuncPage() {
  return (
    <Box data-page="temp-func" sx={{ p: '10px' }}>
      <Divider sx={{ mb: 1 }} />
      {commonWrap([raisedAction('临时函数', () => void runTempFunc(), 'tempFunc')])}
    </Box>
  );
}
