// The home layer's "消息" tab: the four boxes with their unread counts, the
// conversations, and the two actions over all of them.
import { useEffect, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import MessageOutlinedIcon from '@mui/icons-material/MessageOutlined';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import PaymentIcon from '@mui/icons-material/Payment';
import ThumbUpOutlinedIcon from '@mui/icons-material/ThumbUpOutlined';
import { VirtualList } from '@/common/components/virtual_list/virtual_list';
import type { ChatSessionSC } from '@/common/models';
import { UtilColor } from '@/common/utils/config/util_color';
import { tr } from '@/common/utils/i18n/tr';
import { LoadingBlock } from '@/pages/book_comment_layer/show/comment_parts';
import { MESSAGES_PAGE, MessagesPageState, type MessagesHubApi } from './messages_page_state';

export interface MessagesPageProps {
  pageName?: string;
  /** The server calls (tests). */
  api?: MessagesHubApi;
}

export const MessagesPage = observer(function MessagesPage({ pageName = MESSAGES_PAGE, api }: MessagesPageProps) {
  const [state] = useState(() => new MessagesPageState(pageName, api));
  const theme = useTheme();
  useEffect(() => {
    void state.getData();
  }, [state]);
  const a = state.answer;
  let body: ReactNode;
  if (state.loading) {
    body = <LoadingBlock color={UtilColor.primaryColorWhite24(theme)} size={50} text={tr('加载中...')} />;
  } else if (state.chats.length === 0) {
    body = (
      <Box data-part="empty" sx={{ textAlign: 'center', color: 'text.secondary' }}>
        {tr('没有私信')}
      </Box>
    );
  } else {
    body = (
      <VirtualList
        name="chats"
        items={state.chats}
        itemKey={(c: ChatSessionSC) => String(c.PartnerID)}
        estimateSize={72}
        renderItem={(c: ChatSessionSC) => <ChatCard chat={c} onOpen={() => void state.openChat(c)} />}
        style={{ flex: 1, minHeight: 0 }}
      />
    );
  }
  return (
    <Box
      data-page="messages"
      data-loading={state.loading ? 'true' : 'false'}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', color: 'text.primary', minHeight: 0 }}
    >
      <Box
        data-part="tiles"
        sx={{
          display: 'flex',
          justifyContent: 'space-around',
          py: '12px',
          flexShrink: 0,
          maxWidth: 800,
          mx: 'auto',
          width: '100%',
        }}
      >
        <Tile
          name="replyMe"
          icon={<MessageOutlinedIcon />}
          title={tr('回复我的')}
          count={a?.ReplyMeUnread ?? 0}
          onTap={() => void state.openReplyMe()}
        />
        <Tile
          name="likeMe"
          icon={<ThumbUpOutlinedIcon />}
          title={tr('收到的赞')}
          count={a?.LikeMeUnread ?? 0}
          onTap={() => void state.openLikeMe()}
        />
        <Tile
          name="transactions"
          icon={<PaymentIcon />}
          title={tr('交易记录')}
          count={0}
          onTap={() => state.notBuilt()}
        />
        <Tile
          name="notifications"
          icon={<NotificationsNoneIcon />}
          title={tr('系统通知')}
          count={a?.NotificationUnread ?? 0}
          onTap={() => state.notBuilt()}
        />
      </Box>
      <Box
        data-part="chat-list"
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: state.loading || state.chats.length === 0 ? 'center' : 'flex-start',
          width: '100%',
          maxWidth: 800,
          mx: 'auto',
        }}
      >
        {body}
      </Box>
      <Box
        data-part="footer"
        sx={{
          display: 'flex',
          justifyContent: 'center',
          gap: '24px',
          py: '6px',
          flexShrink: 0,
          borderTop: 1,
          borderColor: 'divider',
        }}
      >
        <Button data-action="closeAll" onClick={() => void state.closeAll()} sx={{ textTransform: 'none' }}>
          {tr('清空')}
        </Button>
        <Button data-action="readAll" onClick={() => void state.readAll()} sx={{ textTransform: 'none' }}>
          {tr('全部已读')}
        </Button>
      </Box>
    </Box>
  );
});

function Tile({
  name,
  icon,
  title,
  count,
  onTap,
}: {
  name: string;
  icon: ReactNode;
  title: string;
  count: number;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      data-tile={name}
      onClick={onTap}
      sx={{ flexDirection: 'column', gap: '6px', borderRadius: '8px', p: '6px', minWidth: 72, fontFamily: 'inherit' }}
    >
      <Badge data-part="badge" data-count={count} badgeContent={count} color="error" invisible={count === 0} max={999}>
        <Box
          sx={{
            width: 44,
            height: 44,
            borderRadius: '50%',
            bgcolor: 'action.hover',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: 'primary.main',
          }}
        >
          {icon}
        </Box>
      </Badge>
      <Box component="span" sx={{ fontSize: 13 }}>
        {title}
      </Box>
    </ButtonBase>
  );
}

function ChatCard({ chat, onOpen }: { chat: ChatSessionSC; onOpen: () => void }) {
  return (
    <Box
      data-chat={String(chat.PartnerID)}
      role="button"
      tabIndex={0}
      onClick={onOpen}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onOpen();
      }}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        mx: '10px',
        my: '4px',
        px: '12px',
        py: '8px',
        borderRadius: '10px',
        bgcolor: 'action.hover',
        cursor: 'pointer',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Button
          data-part="partner"
          size="small"
          onClick={(e) => e.stopPropagation()}
          sx={{ textTransform: 'none', p: 0, minWidth: 0, fontSize: 15, fontWeight: 600 }}
        >
          {chat.PartnerName}
        </Button>
        <Box
          data-part="preview"
          sx={{
            fontSize: 14,
            color: 'text.secondary',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {chat.LastContentPreView}
        </Box>
      </Box>
      {chat.Unread !== 0 && (
        <Box
          data-part="unread"
          data-count={chat.Unread}
          sx={{
            flexShrink: 0,
            minWidth: 20,
            height: 20,
            px: '6px',
            boxSizing: 'border-box',
            borderRadius: '10px',
            bgcolor: 'error.main',
            color: 'error.contrastText',
            fontSize: 12,
            fontWeight: 500,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {chat.Unread > 999 ? '999+' : chat.Unread}
        </Box>
      )}
    </Box>
  );
}
