// The developer tab "测试": the carousel and the confirmation dialogs of the
// kit. It changes no data and calls no server.
import Box from '@mui/material/Box';
import { commonButton } from '@/common/components/basic/common_button';
import { MyDialog } from '@/common/utils/my_dialog';
import { Carousel } from './carousel';

/**
 * Each entry pairs a label with a function, so a dialog opens on the press and not when the module
 * loads. The label also serves as the React key below, so it must stay unique.
 */
const DIALOGS: [string, () => Promise<boolean>][] = [
  ['确认1', () => MyDialog.confirm({ action: '这是action' })],
  ['确认1-2', () => MyDialog.confirm({ action: '' })],
  ['确认2-3', () => MyDialog.confirmV2({ title: '这是title' })],
  ['确认2-2', () => MyDialog.confirmV2({ message: '这是message' })],
  ['确认2-4', () => MyDialog.confirmV2({ title: '这是title', message: '这是message' })],
];

/**
 * Eight equal tiles give the carousel enough items to try wrapping in both directions. The boolean
 * a dialog resolves to is dropped, since nothing here depends on the answer.
 */
export function TestPage() {
  return (
    <Box data-page="test-page" sx={{ display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ height: 200, bgcolor: '#eeeeee', flexShrink: 0 }}>
        <Carousel
          items={Array.from({ length: 8 }, (_, i) => (
            <Box key={i} data-part="carousel-item" sx={{ width: 100, height: 180, bgcolor: '#ffc107' }} />
          ))}
        />
      </Box>
      {DIALOGS.map(([label, open]) => (
        <Box key={label}>{commonButton(<span>{label}</span>, () => void open())}</Box>
      ))}
    </Box>
  );
}
