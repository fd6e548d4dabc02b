// Stands in for a page that another part of the app has not installed yet.
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { Navigator, PageBuilder } from '../../common/navigator';
import { windowsDraggableCommonAppbar } from '../../common/components/basic/windows_draggable';
import { tr } from '../../common/utils/i18n/tr';
import { indexLayerPageBuilder, type IndexLayerPageKey } from './page_hooks';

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

/** The installed page for `key`, else a page titled `title` (already translated) saying it is not there. */
export function pageOrPending(key: IndexLayerPageKey, title: () => string): PageBuilder {
  return indexLayerPageBuilder(key) ?? (() => <PendingPage title={title()} />);
}

/**
 * Puts the installed page for `key` in place of the current one; while it is
 * not installed, the page saying so opens over the current one, so that back
 * returns.
 */
export function replaceWithPage(navigator: Navigator, key: IndexLayerPageKey, title: () => string): void {
  const builder = indexLayerPageBuilder(key);
  if (builder) void navigator.replace(builder);
  else void navigator.push(() => <PendingPage title={title()} />);
}
