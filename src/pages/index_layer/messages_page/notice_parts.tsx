// What the two notice pages share: the frame with its loading and empty
// states, the list, clamped text, and the small "删除通知" button.
import type { ReactElement, ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import { VirtualList } from '@/common/components/virtual_list/virtual_list';
import { UtilColor } from '@/common/utils/config/util_color';
import { tr } from '@/common/utils/i18n/tr';
import { CommentPageFrame, LoadingBlock } from '@/pages/book_comment_layer/show/comment_parts';
import type { NoticeListState } from './notice_list_state';

export function Clamp({
  lines,
  children,
  color,
  size = 14,
  part,
}: {
  lines: number;
  children: ReactNode;
  color?: string;
  size?: number;
  part?: string;
}) {
  return (
    <Box
      data-part={part}
      sx={{
        display: '-webkit-box',
        WebkitBoxOrient: 'vertical',
        WebkitLineClamp: lines,
        overflow: 'hidden',
        overflowWrap: 'anywhere',
        whiteSpace: 'pre-wrap',
        fontSize: size,
        color,
      }}
    >
      {children}
    </Box>
  );
}

export function DeleteNoticeButton({ onDelete }: { onDelete: () => void }) {
  return (
    <Button
      data-action="delete-notice"
      size="small"
      onClick={(e) => {
        e.stopPropagation();
        onDelete();
      }}
      sx={{ textTransform: 'none', p: '0 4px', minWidth: 0, fontSize: 12, alignSelf: 'flex-start' }}
    >
      {tr('删除通知')}
    </Button>
  );
}

/** A notice card's frame: two sides, the right one a fixed column. */
export function NoticeCard({
  maxHeight,
  onTap,
  children,
  name,
  id,
}: {
  maxHeight: number;
  onTap?: () => void;
  children: ReactNode;
  name: string;
  /** "Type:TypeID", for tests. */
  id: string;
}) {
  return (
    <Box
      data-notice={name}
      data-notice-id={id}
      onClick={onTap}
      sx={{
        display: 'flex',
        gap: '10px',
        mx: '10px',
        my: '5px',
        p: '10px',
        maxHeight,
        boxSizing: 'border-box',
        overflow: 'hidden',
        borderRadius: '10px',
        bgcolor: 'action.hover',
        cursor: onTap ? 'pointer' : 'default',
      }}
    >
      {children}
    </Box>
  );
}

export interface NoticePageFrameProps<T> {
  name: string;
  title: string;
  list: NoticeListState<T>;
  itemKey: (n: T, i: number) => string;
  renderItem: (n: T) => ReactNode;
  /** Shown in place of the list while set (the likers of one notice). */
  replaceList?: ReactNode;
}

function NoticePageFrameInner<T>({ name, title, list, itemKey, renderItem, replaceList }: NoticePageFrameProps<T>) {
  const theme = useTheme();
  let body: ReactNode;
  if (list.firstLoading) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <LoadingBlock color={UtilColor.primaryColorWhite24(theme)} size={50} text={tr('加载中...')} />
      </Box>
    );
  } else if (replaceList) {
    body = <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{replaceList}</Box>;
  } else if (list.notices.length === 0) {
    body = (
      <Box data-part="empty" sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {tr('暂无内容')}
      </Box>
    );
  } else {
    body = (
      <VirtualList
        name="notices"
        items={list.notices}
        itemKey={itemKey}
        estimateSize={130}
        renderItem={renderItem}
        onEndReached={() => void list.loadMore()}
        endThreshold={200}
        footer={<Box sx={{ height: 10 }} />}
        style={{ flex: 1, minHeight: 0 }}
      />
    );
  }
  return (
    <CommentPageFrame name={name} title={title}>
      <Box
        data-notices={list.notices.length}
        data-offset={list.offset}
        data-more={list.more ? 'true' : 'false'}
        sx={{
          flex: 1,
          minHeight: 0,
          width: '100%',
          maxWidth: 800,
          mx: 'auto',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {body}
      </Box>
    </CommentPageFrame>
  );
}

/** A notice page: the title bar, then the spinner, the list, "暂无内容", or what replaces the list. */
export const NoticePageFrame = observer(NoticePageFrameInner) as <T>(props: NoticePageFrameProps<T>) => ReactElement;
