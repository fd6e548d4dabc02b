// The page that stands in while this build has no TXT reader.
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { windowsDraggableCommonAppbar, WindowsOuter } from '../../common/components/basic/windows_draggable';
import { tr } from '../../common/utils/i18n/tr';
import type { PlainTxtDocument } from './txt_start_file';

/**
 * Shows the document's title, cut to one line when too long, above a translated notice; none of
 * the file's text is drawn. PageSlot builds a page's content once and keeps it, so a redraw after
 * the translations are merged has to come from this component's own observer.
 */
export const TxtReaderUnavailablePage = observer(function TxtReaderUnavailablePage({
  document,
}: {
  document: PlainTxtDocument;
}) {
  return (
    <WindowsOuter
      scaffold={
        <Box data-page="txt-reader-unavailable" sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
          {windowsDraggableCommonAppbar(
            <Typography noWrap sx={{ fontSize: 18, fontWeight: 700 }}>
              {document.title}
            </Typography>,
          )}
          <Box sx={{ p: 3, textAlign: 'center' }}>
            <Typography>{tr('此版本尚不能阅读 TXT 文件')}</Typography>
          </Box>
        </Box>
      }
    />
  );
});
