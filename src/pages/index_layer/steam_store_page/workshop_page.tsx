// The desktop edition's Workshop page: local books with their item id and
// upload progress, and the subscribed items with their download progress.
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import { windowsDraggableCommonAppbar } from '@/common/components/basic/windows_draggable';
import { tr } from '@/common/utils/i18n/tr';
import { drawerPageSx } from '../index_menu_drawer/drawer_page';
import { fraction, megabytes, WorkshopPageState, type DownloadRow, type UploadRow } from './workshop_page_state';

/**
 * Shared by the upload and download cards so both lists look alike. `as const` keeps values such
 * as 'column' as literal types, which `sx` needs once the object is declared apart from the
 * element.
 */
const card = {
  border: 1,
  borderColor: 'divider',
  borderRadius: '8px',
  p: '10px 12px',
  display: 'flex',
  flexDirection: 'column',
  gap: '6px',
  bgcolor: 'background.paper',
} as const;

/**
 * Both figures go through `megabytes`, which divides by 1024 twice and keeps one decimal: 1572864n
 * of 3145728n reads "1.5 MB / 3.0 MB". The callers leave this out while the total is 0n.
 */
function Bytes({ done, total }: { done: bigint; total: bigint }) {
  return (
    <Box component="span" data-part="bytes" sx={{ fontSize: 12, color: 'text.secondary', whiteSpace: 'nowrap' }}>
      {`${megabytes(done)} / ${megabytes(total)}`}
    </Box>
  );
}

/**
 * One local book with its publish button. `row` is a plain object that `uploadRows` builds anew on
 * each page render, so progress arrives as new props and not through observables read here. An
 * `itemId` of 0n means no Workshop item yet: the button then offers an upload instead of an
 * update, and the id line shows the empty text. The id is printed straight from the bigint, since
 * a Number would round values above 2^53.
 */
const UploadCard = observer(function UploadCard({ row, state }: { row: UploadRow; state: WorkshopPageState }) {
  // A null `stageKey` hides the whole progress part. Otherwise the bar has three forms: running
  // with total 0n is indeterminate, running with a total shows the share done, and a finished row
  // is full whatever its counts say. `fraction` gives 0 to 1 while the bar wants 0 to 100, so 1n
  // of 4n becomes 0.25 and then 25.
  return (
    <Box data-upload={row.book.uuid} sx={card}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0 }}>
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            fontWeight: 600,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {row.book.title}
        </Box>
        <Button
          size="small"
          variant="outlined"
          data-action="publish"
          disabled={row.running || !state.available}
          onClick={() => void state.publish(row.book)}
          sx={{ flexShrink: 0 }}
        >
          {row.itemId !== 0n ? tr('更新到创意工坊') : tr('上传到创意工坊')}
        </Button>
      </Box>
      <Box data-part="item-id" sx={{ fontSize: 13, color: 'text.secondary', overflowWrap: 'anywhere' }}>
        {`${tr('创意工坊物品ID：')}${row.itemId !== 0n ? row.itemId.toString(10) : tr('暂无')}`}
      </Box>
      {row.stageKey !== null && (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px' }}>
            <Box component="span" data-part="stage" sx={{ fontSize: 13 }}>
              {`${tr('上传进度')}: ${tr(row.stageKey)}`}
            </Box>
            {/* Only the content stage counts bytes; the others (and the end) have none to show. */}
            {row.total > 0n && <Bytes done={row.processed} total={row.total} />}
          </Box>
          <LinearProgress
            data-part="bar"
            variant={row.running && row.total === 0n ? 'indeterminate' : 'determinate'}
            value={row.running ? fraction(row.processed, row.total) * 100 : 100}
          />
        </>
      )}
    </Box>
  );
});

/**
 * One subscribed or downloading item. It needs no `observer` because it reads nothing but its
 * plain `row`, which the page replaces on each render. `downloading` is tested before `installed`,
 * so an installed item that is being fetched again shows its progress and not the installed text.
 */
function DownloadCard({ row }: { row: DownloadRow }) {
  return (
    <Box data-download={row.itemId.toString(10)} sx={card}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px' }}>
        <Box component="span" sx={{ fontSize: 13, overflowWrap: 'anywhere' }}>
          {`${tr('工坊物品ID')}: ${row.itemId.toString(10)}`}
        </Box>
        {row.downloading ? (
          row.total > 0n && <Bytes done={row.downloaded} total={row.total} />
        ) : (
          <Box component="span" data-part="installed" sx={{ fontSize: 13, color: 'success.main' }}>
            {row.installed ? tr('已下载') : tr('加入下载/更新队列')}
          </Box>
        )}
      </Box>
      {row.downloading && (
        <LinearProgress
          data-part="bar"
          variant={row.total === 0n ? 'indeterminate' : 'determinate'}
          value={fraction(row.downloaded, row.total) * 100}
        />
      )}
    </Box>
  );
}

function Section({ title, part, children }: { title: string; part: string; children: React.ReactNode }) {
  return (
    <Box data-section={part} sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <Box sx={{ fontSize: 16, fontWeight: 600, mt: '12px' }}>{title}</Box>
      {children}
    </Box>
  );
}

/**
 * A caller may pass its own `state`; otherwise the page makes one. The choice is made at the first
 * render and kept, so a different `state` prop given later has no effect until the page is mounted
 * again.
 */
export const WorkshopPage = observer(function WorkshopPage({ state: given }: { state?: WorkshopPageState }) {
  const [state] = useState(() => given ?? new WorkshopPageState());
  // `attach` returns its own unregister function, which the effect hands to React as the cleanup.
  // It also loads the books, so the first render has an empty upload list and the reload then
  // triggers the next one.
  useEffect(() => state.attach(), [state]);
  // Both row builders must run during this render: they read `version`, which makes the observer
  // page render again at each bump. The Steam collections behind the rows are then read afresh.
  // Memoizing the rows on `state` alone would freeze the progress.
  const uploads = state.uploadRows();
  const downloads = state.downloadRows();
  return (
    <Box data-page="workshop" sx={{ ...drawerPageSx, boxSizing: 'border-box', pb: 'env(safe-area-inset-bottom)' }}>
      {windowsDraggableCommonAppbar(
        <Box component="span" sx={{ fontSize: 20 }}>
          {tr('创意工坊')}
        </Box>,
        { height: 50 },
      )}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '12px', pb: '16px' }}>
        <Box sx={{ maxWidth: 720, mx: 'auto', display: 'flex', flexDirection: 'column' }}>
          {!state.available && (
            <Box data-part="absent" sx={{ mt: '12px', color: 'text.secondary', textAlign: 'center' }}>
              {tr('不支持创意工坊')}
            </Box>
          )}
          <Section title={tr('本地书籍')} part="uploads">
            {uploads.length === 0 ? (
              <Box sx={{ color: 'text.secondary', fontSize: 14 }}>{tr('暂无')}</Box>
            ) : (
              uploads.map((row) => <UploadCard key={row.book.uuid} row={row} state={state} />)
            )}
          </Section>
          <Section title={tr('已订阅物品')} part="downloads">
            {downloads.length === 0 ? (
              <Box sx={{ color: 'text.secondary', fontSize: 14 }}>{tr('暂无')}</Box>
            ) : (
              downloads.map((row) => <DownloadCard key={row.itemId.toString(10)} row={row} />)
            )}
          </Section>
        </Box>
      </Box>
    </Box>
  );
});
