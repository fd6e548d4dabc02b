// The comment area of one server book.
import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import { useTheme } from '@mui/material/styles';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import { MyCircleAvatar } from '@/common/components/basic/my_circle_avatar';
import { PullRefresh } from '@/common/components/pull_refresh/pull_refresh';
import { VirtualList, type VirtualListHandle } from '@/common/components/virtual_list/virtual_list';
import { UserInfoUtils } from '@/common/data/global/user_info_utils';
import { CommentsApi } from '@/common/http/api/comments_api';
import type { CommentSC } from '@/common/models';
import { argbToCss, UtilColor } from '@/common/utils/config/util_color';
import { CountHelper } from '@/common/utils/count_helper';
import { tr } from '@/common/utils/i18n/tr';
import { showCommentBookSheet } from '../actioin/comment_book_sheet';
import {
  ActionRow,
  CommentPageFrame,
  commentTime,
  LoadingBlock,
  TextAction,
  ThumbLike,
  UserText,
} from './comment_parts';
import { BookCommentState } from './book_comment_state';

export interface BookCommentPageProps {
  bookId: bigint;
  /** May be empty while the opener's own title is not loaded. */
  title: string;
  /** A state made by the caller (tests, the benchmark). */
  state?: BookCommentState;
}

/**
 * The page draws from the observables in `state.list`, so the observer wrapper re-renders it when
 * the items or load flags change. Refreshes, page loads, deletes and reply visits go through
 * `state`; the component itself holds no copy of the comments.
 */
export const BookCommentPage = observer(function BookCommentPage({
  bookId,
  title,
  state: given,
}: BookCommentPageProps) {
  // The initializer runs once per mount, so the list and its paging position survive re-renders. A
  // later change of `bookId` or `state` in the props has no effect on a mounted page; another book
  // needs a new mount, for example through a different `key`.
  const [state] = useState(() => given ?? new BookCommentState(bookId));
  // `start` returns nothing, so the effect has no cleanup and leaving the page does not cancel a
  // load. Should the effect run twice, the second refresh raises the list's generation and the
  // first answer is dropped.
  useEffect(() => state.start(), [state]);
  const theme = useTheme();
  // Null whenever the virtual list is not mounted, that is during the loading view and the empty
  // text, hence the fallback to null where it is read.
  const listRef = useRef<VirtualListHandle>(null);
  const list = state.list;
  const write = async () => {
    // Only an exact `true` reloads; a sheet that closes with no value leaves the list and its
    // scroll position alone. The new comment is not inserted locally, because the order is the
    // server's and the next page's start is the number of items held.
    if ((await showCommentBookSheet(state.bookId)) === true) await state.refresh();
  };
  let body;
  // Each refresh empties the items and clears `loadedOnce`, so this view returns on later
  // refreshes too, not just the first. A failed load still sets `loadedOnce`, which leads to the
  // empty text instead of an endless spinner. Loading a further page leaves `pending` false and
  // keeps the list on screen.
  if (list.pending && !list.loadedOnce && list.items.length === 0) {
    body = (
      <Box sx={{ pt: 4 }}>
        <LoadingBlock color={UtilColor.primaryColorWhite24(theme)} size={50} text={tr('加载中...')} />
      </Box>
    );
  } else {
    // The pull wrapper surrounds the empty text as well, so a list that is empty or failed to load
    // can be pulled again. Reaching the scroll end stops asking once the end flag is set, while a
    // pull up asks regardless: with 30 comments held and the flag set, only the pull requests from
    // 30.
    body = (
      <PullRefresh
        onRefresh={() => state.refresh()}
        onLoadMore={() => state.pulledUp()}
        scrollElement={() => listRef.current?.element() ?? null}
      >
        {list.items.length === 0 ? (
          <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Box component="span" sx={{ fontSize: 16, fontWeight: 500 }}>
              {tr('暂无内容')}
            </Box>
          </Box>
        ) : (
          <VirtualList
            ref={listRef}
            name="book-comments"
            items={list.items}
            itemKey={(c) => String(c.ID)}
            estimateSize={130}
            renderItem={(c) => <CommentCard state={state} comment={c} />}
            onEndReached={() => state.scrolledToEnd()}
            footer={<Box sx={{ height: 64 }} />}
            style={{ overscrollBehavior: 'contain', flex: 1, minHeight: 0 }}
          />
        )}
      </PullRefresh>
    );
  }
  // The write button sits beside `body`, not in it, so it stays usable while loading or empty. Its
  // absolute position is measured from the frame, which is positioned relative.
  return (
    <CommentPageFrame name="book-comments" title={title}>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          width: '100%',
          maxWidth: 600,
          mx: 'auto',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {body}
      </Box>
      <Fab
        variant="extended"
        color="primary"
        data-action="write"
        onClick={() => void write()}
        sx={{
          position: 'absolute',
          right: 16,
          bottom: 'calc(16px + env(safe-area-inset-bottom))',
          height: 40,
          px: '8px',
        }}
      >
        <Box component="span" sx={{ fontSize: 16, fontWeight: 500, textTransform: 'none', px: '8px' }}>
          {tr('评论')}
        </Box>
      </Fab>
    </CommentPageFrame>
  );
});

/**
 * Deleting and returning from the replies reload the whole list through `state`, which starts
 * again from the first page. Likes call the server directly and reload nothing, so the reader
 * keeps the place; the card's counts come from the item as last fetched.
 */
const CommentCard = observer(function CommentCard({
  state,
  comment: c,
}: {
  state: BookCommentState;
  comment: CommentSC;
}) {
  const theme = useTheme();
  const accent = argbToCss(UtilColor.primaryColorWhite24(theme));
  // Decides whether the delete action is drawn. The comparison is strict, so both ids must have
  // the same type: `5n === 5` is false.
  const own = UserInfoUtils.userID() === c.UserID;
  return (
    <Box
      data-part="comment"
      data-id={String(c.ID)}
      sx={{ maxHeight: 300, boxSizing: 'border-box', px: '2px', py: '4px', display: 'flex', flexDirection: 'column' }}
    >
      <Box sx={{ height: 30, px: '5px', display: 'flex', alignItems: 'center', gap: '5px', flexShrink: 0 }}>
        <MyCircleAvatar online userID={c.UserID} imageURL={c.ImageURL} radius={15} />
        <Box component="span" sx={{ fontSize: 14, fontWeight: 500, userSelect: 'text' }}>
          {c.UserName}
        </Box>
      </Box>
      <Box
        sx={{
          background: '#ffffff',
          color: '#000000',
          boxShadow: '0 1px 4px rgba(33,150,243,0.45)',
          borderRadius: '0 10px 10px 10px',
          px: '8px',
          py: '4px',
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <Box sx={{ p: '5px', overflowY: 'auto', minHeight: 0 }}>
          <UserText size={14}>{c.Comment}</UserText>
        </Box>
        <Box sx={{ height: 8, flexShrink: 0 }} />
        <ActionRow time={commentTime(c.UpdateStamp)}>
          {own && (
            <TextAction
              label={tr('删除')}
              size={13}
              color={accent}
              onTap={() => void state.deleteComment(c.ID)}
              name="delete"
            />
          )}
          <Box sx={{ width: 10 }} />
          <Box
            component="button"
            data-action="replies"
            onClick={() => void state.openReplies(c.ID)}
            sx={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: '2px',
              border: 0,
              background: 'none',
              p: 0,
              cursor: 'pointer',
              color: accent,
              font: 'inherit',
              fontSize: 13,
            }}
          >
            <ChatBubbleOutlineIcon sx={{ fontSize: 20 }} />
            <span data-part="reply-count">{CountHelper.tinyShow(c.ReplyCount)}</span>
          </Box>
          <Box sx={{ width: 10 }} />
          <ThumbLike
            count={c.LikeCount}
            liked={c.Liked}
            size={18}
            onLike={() => CommentsApi.likeBookComment(c.ID)}
            onUnlike={() => CommentsApi.unlikeBookComment(c.ID)}
          />
        </ActionRow>
      </Box>
    </Box>
  );
});
