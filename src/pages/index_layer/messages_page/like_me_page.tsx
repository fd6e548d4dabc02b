// "收到的赞": who liked which of the user's comments and replies.
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import type { DoUser, LikeMeSC } from '@/common/models';
import { openPage } from '@/common/ui/user_interface';
import { DateTimeHelper } from '@/common/utils/datetime_helper';
import { LanguageUtil } from '@/common/utils/i18n/language_util';
import { tr } from '@/common/utils/i18n/tr';
import { LikeMePageState, likeCountText, likerLine, likeTypeText } from './like_me_state';
import type { NoticeBoxApi } from './notice_list_state';
import { Clamp, DeleteNoticeButton, NoticeCard, NoticePageFrame } from './notice_parts';

const BLUE = '#2196f3';
const GREY = '#9e9e9e';

function openUser(u: DoUser): void {
  void openPage('userPage', {
    userID: u.UserID,
    userUUID: '',
    userName: u.UserName,
    userBrief: '',
    imageUUID: '',
    online: true,
  });
}

function likeTime(ms: number): string {
  try {
    return new DateTimeHelper(ms).showAtMinute();
  } catch {
    return '';
  }
}

export const LikeMePage = observer(function LikeMePage({ api }: { api?: NoticeBoxApi<LikeMeSC> }) {
  const [state] = useState(() => new LikeMePageState(api));
  useEffect(() => {
    void state.list.firstGetData();
  }, [state]);
  return (
    <NoticePageFrame
      name="like-me"
      title={tr('收到的赞')}
      list={state.list}
      itemKey={(n: LikeMeSC, i) => `${i}:${n.Type}:${n.TypeID}`}
      renderItem={(n: LikeMeSC) => <LikeCard state={state} notice={n} />}
      replaceList={state.selected ? <Likers state={state} notice={state.selected} /> : undefined}
    />
  );
});

function UserName({ user, lines }: { user: DoUser; lines?: number }) {
  return (
    <Box
      component="span"
      role="link"
      data-user={String(user.UserID)}
      onClick={(e) => {
        e.stopPropagation();
        openUser(user);
      }}
      sx={{ color: BLUE, cursor: 'pointer', ...(lines ? { display: 'block' } : {}) }}
    >
      {user.UserName}
    </Box>
  );
}

function LikeCard({ state, notice }: { state: LikeMePageState; notice: LikeMeSC }) {
  const line = likerLine(notice);
  const wide = LanguageUtil.isCurrentChinese() ? 100 : 120;
  return (
    <NoticeCard name="like" id={`${notice.Type}:${notice.TypeID}`} maxHeight={300} onTap={() => state.select(notice)}>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '6px' }}>
        <Clamp lines={5} part="likers" size={15}>
          {line.names.map((u, i) => (
            <span key={`${i}:${u.UserID}`}>
              {i > 0 && line.separator}
              <UserName user={u} />
            </span>
          ))}
          {line.tail}
          <span data-part="count">{likeCountText(notice.NewLike)}</span>
        </Clamp>
        <DeleteNoticeButton onDelete={() => void state.list.delete(notice)} />
      </Box>
      <ButtonBase
        data-part="content"
        onClick={(e) => {
          e.stopPropagation();
          state.onTapContent(notice);
        }}
        sx={{
          width: wide,
          flexShrink: 0,
          flexDirection: 'column',
          alignItems: 'flex-start',
          justifyContent: 'flex-start',
          textAlign: 'left',
          gap: '4px',
          fontFamily: 'inherit',
        }}
      >
        <Box data-part="type" sx={{ fontSize: 14, fontWeight: 600 }}>
          {likeTypeText(notice)}
        </Box>
        <Clamp lines={4} color={GREY} size={13}>
          {notice.Content}
        </Clamp>
      </ButtonBase>
    </NoticeCard>
  );
}

const Likers = observer(function Likers({ state, notice }: { state: LikeMePageState; notice: LikeMeSC }) {
  return (
    <Box data-part="likers-view" sx={{ display: 'flex', flexDirection: 'column', gap: '10px', p: '10px' }}>
      <Box sx={{ borderRadius: '10px', bgcolor: 'action.hover', p: '8px', display: 'flex', gap: '8px' }}>
        <IconButton aria-label="back" size="small" onClick={() => state.select(null)} sx={{ alignSelf: 'flex-start' }}>
          <ChevronLeftIcon />
        </IconButton>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box data-part="type" sx={{ fontSize: 14, fontWeight: 600 }}>
            {likeTypeText(notice)}
          </Box>
          <Box role="link" sx={{ cursor: 'pointer' }} onClick={() => state.onTapContent(notice)} data-part="content">
            <Clamp lines={4} color={BLUE} size={14}>
              {notice.Content}
            </Clamp>
          </Box>
        </Box>
      </Box>
      <Box
        sx={{
          borderRadius: '10px',
          bgcolor: 'action.hover',
          p: '10px',
          display: 'flex',
          flexDirection: 'column',
          gap: '10px',
        }}
      >
        {notice.DoUsers.length === 0 ? (
          <Box data-part="empty">{tr('暂无内容')}</Box>
        ) : (
          notice.DoUsers.map((u, i) => (
            <Box key={`${i}:${u.UserID}`} data-part="liker">
              <Clamp lines={4} size={15}>
                <UserName user={u} />
              </Clamp>
              <Box sx={{ fontSize: 12, color: GREY }}>{likeTime(u.DoStamp)}</Box>
            </Box>
          ))
        )}
      </Box>
    </Box>
  );
});
