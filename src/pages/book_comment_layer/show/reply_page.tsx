// One comment of either kind with all its replies, ten at a time.
import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { useTheme } from '@mui/material/styles';
import { MyCircleAvatar } from '@/common/components/basic/my_circle_avatar';
import { RetryBtn } from '@/common/components/button/base_btn';
import { PullRefresh } from '@/common/components/pull_refresh/pull_refresh';
import { VirtualList, type VirtualListHandle } from '@/common/components/virtual_list/virtual_list';
import { UserInfoUtils } from '@/common/data/global/user_info_utils';
import type { CommentSC, ReplySC, ReplyType } from '@/common/models';
import { appNavigator } from '@/common/navigator';
import { argbToCss, UtilColor } from '@/common/utils/config/util_color';
import { tr } from '@/common/utils/i18n/tr';
import { MyToast } from '@/common/utils/my_toast';
import { showReplySomeOneSheet } from '../actioin/reply_some_one_sheet';
import { likeReply, unLikeReply } from './comment_calls';
import {
  ActionRow,
  CommentPageFrame,
  commentTime,
  GREY_600,
  LoadingBlock,
  ReplyText,
  TextAction,
  ThumbLike,
  UserText,
} from './comment_parts';
import { ReplyPageState } from './reply_page_state';

/**
 * Renders a comment and its replies as a page of their own, driven by one ReplyPageState built
 * from these props. Mounting starts two independent loads, so the comment can fail and be retried
 * while the replies are already there. The comment is the header of the virtual list and scrolls
 * with the replies, whose cards send their actions back to the state. Posting or deleting a reply,
 * like a pull, fetches the replies again but not the comment. Deleting the comment itself leaves
 * the page.
 */
export interface ReplyPageProps {
  commentId: bigint;
  replyType: ReplyType;
  /** Opens the article at this comment; shown as a link only when given. */
  jumpToArticle?: ((commentId: bigint) => void) | null;
}

/**
 * Lays out the frame, the pull area and the list, and leaves the comment's own loading and failure
 * views to CommentInfo in the header.
 */
export const ReplyPage = observer(function ReplyPage({ commentId, replyType, jumpToArticle }: ReplyPageProps) {
  // Built on the first render only. New props on a mounted page don't replace the state, so
  // showing another comment takes a new mount.
  const [state] = useState(() => new ReplyPageState(commentId, replyType));
  useEffect(() => state.start(), [state]);
  const list = useRef<VirtualListHandle>(null);
  // While the replies are pending the list is given no items instead of being taken away, so the
  // header with the comment stays in view and the footer carries the loading text.
  const replies = state.replies;
  return (
    <CommentPageFrame name="reply-page" title={tr('回复')}>
      <Box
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
        <PullRefresh onRefresh={() => state.refresh()} scrollElement={() => list.current?.element() ?? null}>
          <VirtualList
            ref={list}
            name="replies"
            items={replies.pending ? [] : replies.items}
            itemKey={(r) => String(r.ID)}
            estimateSize={120}
            renderItem={(r) => <ReplyCard state={state} reply={r} />}
            onEndReached={() => state.scrolledToEnd()}
            header={<CommentInfo state={state} jumpToArticle={jumpToArticle} />}
            footer={
              replies.pending ? (
                <LoadingBlock color={0xff9e9e9e} size={25} text={tr('加载回复中...')} py={20} />
              ) : (
                // Always a little taller than the view, so a pull works however few replies there are.
                <Box sx={{ height: 1 }} />
              )
            }
            style={{ overscrollBehavior: 'contain', flex: 1, minHeight: 0 }}
          />
        </PullRefresh>
      </Box>
    </CommentPageFrame>
  );
});

/**
 * Picks one of three bodies for the header: loading, failed with a retry button, or the comment.
 * The divider below stays the same in all of them.
 */
const CommentInfo = observer(function CommentInfo({
  state,
  jumpToArticle,
}: {
  state: ReplyPageState;
  jumpToArticle?: ((commentId: bigint) => void) | null;
}) {
  const theme = useTheme();
  // The theme colour is an ARGB number. LoadingBlock takes it as it is, while TextAction needs the
  // CSS string made here.
  const accent = argbToCss(UtilColor.primaryColorWhite24(theme));
  const c = state.comment;
  let body;
  // Tested before the missing comment: during a retry the comment is still null, and the failure
  // text would otherwise stay up while the new load runs.
  if (state.commentLoading) {
    body = <LoadingBlock color={UtilColor.primaryColorWhite24(theme)} size={25} text={tr('加载中...')} />;
  } else if (!c) {
    // Reached when no load is running and there is no comment, whether the call gave null or
    // threw, since getComment logs the error and stores null. Retrying loads the comment alone and
    // leaves the replies as they are.
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '10px', py: 2 }}>
        <span>{tr('获取失败')}</span>
        <RetryBtn onPressed={() => void state.getComment()} />
      </Box>
    );
  } else {
    body = <CommentBlock state={state} comment={c} accent={accent} jumpToArticle={jumpToArticle} />;
  }
  return (
    <Box data-part="comment-info" sx={{ px: '5px' }}>
      {body}
      <Divider />
    </Box>
  );
});

/**
 * The loaded comment with its actions. It receives the comment as non-null, because CommentInfo
 * has already handled the loading and failed cases.
 */
const CommentBlock = observer(function CommentBlock({
  state,
  comment: c,
  accent,
  jumpToArticle,
}: {
  state: ReplyPageState;
  comment: CommentSC;
  accent: string;
  /**
   * When absent or null, the link to the article is left out altogether.
   */
  jumpToArticle?: ((commentId: bigint) => void) | null;
}) {
  const own = UserInfoUtils.userID() === c.UserID;
  const answer = async () => {
    // 0n marks an answer to the comment itself, while ReplyCard passes a reply's ID. The reply
    // type comes from the state, because this page serves more than one kind of comment.
    const sent = await showReplySomeOneSheet({
      commentId: state.commentId,
      replyType: state.replyType,
      quotedText: c.Comment,
      toReplyId: 0n,
      toUserId: c.UserID,
    });
    // Fetches the replies again so the new one can appear; the comment above is not reloaded.
    if (sent === true) await state.refresh();
  };
  const remove = async () => {
    // The page closes only after deleteComment resolves to true. If the user declines the
    // confirmation, it stays open with the comment in place.
    if (await state.deleteComment()) appNavigator.pop();
  };
  // Likes go through state.calls, which were chosen by reply type; the cards below use the shared
  // likeReply and unLikeReply whatever the type.
  return (
    <Box data-part="comment" data-id={String(c.ID)}>
      <Box sx={{ height: 40, display: 'flex', alignItems: 'center', gap: '5px' }}>
        <MyCircleAvatar online userID={c.UserID} imageURL={c.ImageURL} radius={20} />
        <Box component="span" sx={{ fontSize: 14, fontWeight: 500, userSelect: 'text' }}>
          {c.UserName}
        </Box>
      </Box>
      <Box sx={{ p: '5px' }}>
        <UserText size={15}>{c.Comment}</UserText>
      </Box>
      {jumpToArticle && (
        <Box sx={{ px: '10px' }}>
          <TextAction
            label={tr('跳转到文章')}
            size={15}
            color="#2196f3"
            onTap={() => jumpToArticle(state.commentId)}
            name="jump"
          />
        </Box>
      )}
      <ActionRow time={commentTime(c.UpdateStamp)}>
        <TextAction label={tr('回复')} size={13} color={accent} onTap={() => void answer()} name="reply" />
        <Box sx={{ width: 10 }} />
        {own && (
          <>
            <TextAction label={tr('删除')} size={13} color={accent} onTap={() => void remove()} name="delete" />
            <Box sx={{ width: 10 }} />
          </>
        )}
        <ThumbLike
          count={c.LikeCount}
          liked={c.Liked}
          size={18}
          color={GREY_600}
          onLike={() => state.calls.likeComment(state.commentId)}
          onUnlike={() => state.calls.unlikeComment(state.commentId)}
        />
      </ActionRow>
    </Box>
  );
});

/**
 * One reply in the list. Unlike the inline list under a paragraph comment, no count is kept here,
 * so every change is followed by fetching the replies again.
 */
const ReplyCard = observer(function ReplyCard({ state, reply }: { state: ReplyPageState; reply: ReplySC }) {
  const theme = useTheme();
  const accent = argbToCss(UtilColor.primaryColorWhite24(theme));
  // Decides whether the delete action is shown. Deleting goes through state.deleteReply, which
  // asks first and refreshes only after a confirmed delete.
  const own = UserInfoUtils.userID() === reply.UserID;
  const answer = async () => {
    const sent = await showReplySomeOneSheet({
      commentId: state.commentId,
      replyType: state.replyType,
      quotedText: reply.Reply,
      toReplyId: reply.ID,
      toUserId: reply.UserID,
    });
    // Anything but true means that no reply was sent, so neither the success message nor the
    // refresh follows.
    if (sent !== true) return;
    MyToast.someSuccess(tr('回复'));
    // Not awaited: the message is already up, and nothing here depends on the end of the reload.
    void state.refresh();
  };
  return (
    <Box data-part="reply" data-id={String(reply.ID)} sx={{ background: 'rgba(255,255,255,0.6)', p: '8px' }}>
      <Box sx={{ height: 30, display: 'flex', alignItems: 'center', gap: '5px' }}>
        <MyCircleAvatar online userID={reply.UserID} imageURL={reply.ImageURL} radius={15} />
        <Box component="span" sx={{ fontSize: 13, fontWeight: 500, userSelect: 'text' }}>
          {reply.UserName}
        </Box>
      </Box>
      <Box
        sx={{
          background: '#e8f5e9',
          boxShadow: '0 1px 3px rgba(33,150,243,0.5)',
          borderRadius: '0 10px 10px 10px',
          p: '6px',
          my: '4px',
        }}
      >
        <ReplyText reply={reply} />
      </Box>
      <ActionRow time={commentTime(reply.UpdateStamp)}>
        {own && (
          <>
            <TextAction
              label={tr('删除')}
              size={13}
              color={accent}
              onTap={() => void state.deleteReply(reply.ID)}
              name="delete"
            />
            <Box sx={{ width: 10 }} />
          </>
        )}
        <TextAction label={tr('回复')} size={13} color={accent} onTap={() => void answer()} name="reply" />
        <Box sx={{ width: 10 }} />
        <ThumbLike
          count={reply.LikeCount}
          liked={reply.Liked}
          size={18}
          color={GREY_600}
          onLike={() => likeReply(reply.ID)}
          onUnlike={() => unLikeReply(reply.ID)}
        />
      </ActionRow>
    </Box>
  );
});
