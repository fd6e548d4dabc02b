// The recommendation page: one button that has the server rebuild its feed.
import Box from '@mui/material/Box';
import { commonWrap } from '@/common/components/basic/common_wrap';
import { BaseBtnElevated } from '@/common/components/button/base_btn';
import { flushRecommends } from './simple_actions';

/**
 * Centres a single button that starts flushRecommends without waiting for it. The action shows its
 * own success toast, so the page keeps no state and has no result to draw.
 */
export function RecommendMangePage() {
  return (
    <Box
      data-page="recommend-manage"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'center', p: '10px' }}
    >
      {commonWrap([
        <Box key="flush" data-action="flushRecommends">
          <BaseBtnElevated text="刷新推荐" onPressed={() => void flushRecommends()} />
        </Box>,
      ])}
    </Box>
  );
}
