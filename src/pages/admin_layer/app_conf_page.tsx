// The application flags: each button negates one in-memory flag and shows nothing.
import Box from '@mui/material/Box';
import { AppControl } from '@/app_conf/app_control';
import { commonPrimaryColorButton } from '@/common/components/basic/common_button';
import { commonWrap } from '@/common/components/basic/common_wrap';

/**
 * Each name is at once the AppControl property to flip, the button's label and its React key.
 */
type Flag = 'aiNovelPrompt' | 'game' | 'commentOpen' | 'dev';
/**
 * The array need not cover the union: a flag left out here gets no button, and the type check does
 * not report it.
 */
const FLAGS: readonly Flag[] = ['aiNovelPrompt', 'game', 'commentOpen', 'dev'];

export function AppConfPage() {
  return (
    <Box data-page="app-conf" sx={{ display: 'flex', justifyContent: 'center', p: '10px' }}>
      {commonWrap(
        FLAGS.map((f) => (
          <Box key={f} data-flag={f}>
            {commonPrimaryColorButton(() => {
              // Reads the flag at tap time, so a second tap restores it.
              AppControl[f] = !AppControl[f];
            }, f)}
          </Box>
        )),
        { alignment: 'center' },
      )}
    </Box>
  );
}
