// Stands in for a page that is not built into this version yet.
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { windowsDraggableCommonAppbar } from '../../common/components/basic/windows_draggable';
import { tr } from '../../common/utils/i18n/tr';

/**
 * Shows the given title in a head bar above a fixed, translated notice; `routeBuilder` renders it
 * for a row without a `page`, passing the row's translated title or an empty string, and the
 * table's `pending` row passes the title from its arguments.
 */
export const PendingPage = observer(function PendingPage({ title }: { title: string }) {
  return (
    <Box
      data-page="pending-page"
      sx={{ minHeight: '100dvh', bgcolor: 'background.default', color: 'text.primary', px: '5px' }}
    >
      {windowsDraggableCommonAppbar(<Typography sx={{ fontSize: 18, fontWeight: 600 }}>{title}</Typography>, {
        height: 50,
      })}
      <Box sx={{ p: 3, textAlign: 'center' }}>
        <Typography>{tr('此页面尚未加入本版本')}</Typography>
      </Box>
    </Box>
  );
});
