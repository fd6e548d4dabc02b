// The console's books page (not the works page of the same name): four buttons
// that ban or unban a server book or article.
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { BaseBtnElevated } from '@/common/components/button/base_btn';
import { commonWrap } from '@/common/components/basic/common_wrap';
import { BAN_BUTTONS, runBanAction } from './books_manage_actions';

export function BooksManagePage() {
  return (
    <Box data-page="admin-books-manage" sx={{ display: 'flex', flexDirection: 'column' }}>
      <Divider />
      {commonWrap(
        BAN_BUTTONS.map((b) => (
          <Box key={b.action} data-action={b.action}>
            <BaseBtnElevated text={b.text} onPressed={() => void runBanAction(b.action)} />
          </Box>
        )),
      )}
    </Box>
  );
}
