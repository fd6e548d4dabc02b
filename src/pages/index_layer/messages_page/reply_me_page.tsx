// "回复我的": comments on the user's works and replies to the user's comments.
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { ReplyMeSC } from '@/common/models';
import { tr } from '@/common/utils/i18n/tr';
import type { NoticeBoxApi } from './notice_list_state';
import { Clamp, DeleteNoticeButton, NoticeCard, NoticePageFrame } from './notice_parts';
import { knownReplyType, ReplyMePageState, replyPlaceText } from './reply_me_state';

const GREY = '#9e9e9e';

export const ReplyMePage = observer(function ReplyMePage({ api }: { api?: NoticeBoxApi<ReplyMeSC> }) {
  const [state] = useState(() => new ReplyMePageState(api));
  useEffect(() => {
    void state.list.firstGetData();
  }, [state]);
  return (
    <NoticePageFrame
      name="reply-me"
      title={tr('回复我的')}
      list={state.list}
      itemKey={(n: ReplyMeSC, i) => `${i}:${n.Type}:${n.TypeID}`}
      renderItem={(n: ReplyMeSC) => <ReplyCard state={state} notice={n} />}
    />
  );
});

function ReplyCard({ state, notice }: { state: ReplyMePageState; notice: ReplyMeSC }) {
  if (!knownReplyType(notice.Type)) {
    return (
      <NoticeCard name="unknown" id={`${notice.Type}:${notice.TypeID}`} maxHeight={150}>
        <Box>[找不到组件渲染类型]</Box>
      </NoticeCard>
    );
  }
  return (
    <NoticeCard
      name="reply"
      id={`${notice.Type}:${notice.TypeID}`}
      maxHeight={150}
      onTap={() => void state.open(notice)}
    >
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '4px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0, fontSize: 14 }}>
          <Button
            data-part="user"
            size="small"
            onClick={(e) => e.stopPropagation()}
            sx={{ textTransform: 'none', p: 0, minWidth: 0, fontSize: 14, fontWeight: 600, flexShrink: 1 }}
          >
            <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {notice.UserName}
            </Box>
          </Button>
          <Box component="span" sx={{ whiteSpace: 'pre', flexShrink: 0 }}>
            {`${tr('评论')}: `}
          </Box>
        </Box>
        <Clamp lines={5} part="reply" size={15}>
          {notice.Reply}
        </Clamp>
        <DeleteNoticeButton onDelete={() => void state.list.delete(notice)} />
      </Box>
      <Box sx={{ width: 100, flexShrink: 0, display: 'flex', flexDirection: 'column', gap: '4px' }}>
        <Clamp lines={2} part="place" size={14}>
          {replyPlaceText(notice)}
        </Clamp>
        <Clamp lines={4} color={GREY} size={13}>
          {notice.Content ?? ''}
        </Clamp>
      </Box>
    </NoticeCard>
  );
}
