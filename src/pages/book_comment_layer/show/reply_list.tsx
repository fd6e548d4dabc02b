// The inline replies under a paragraph comment, with the expand bar.
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import { MyCircleAvatar } from '@/common/components/basic/my_circle_avatar';
import { UserInfoUtils } from '@/common/data/global/user_info_utils';
import { ReplyType, type ReplySC } from '@/common/models';
import { tr } from '@/common/utils/i18n/tr';
import { MyToast } from '@/common/utils/my_toast';
import { showReplySomeOneSheet } from '../actioin/reply_some_one_sheet';
import { commentCalls, confirmAndDelete, likeReply, unLikeReply } from './comment_calls';
import { ActionRow, commentTime, GREY_850_CSS, ReplyText, TextAction, ThreeBounce, ThumbLike } from './comment_parts';
import { expandBarText, ReplyListState } from './reply_list_state';

/**
 * Shows the replies under one paragraph comment as an expand bar, a spinner, or rows with a bar
 * below, whichever ReplyListState.view calls for. Mounting starts the state, which loads at once
 * for a small count and otherwise waits for a tap on the bar. Each row posts or deletes on its own
 * and then reports to the state, which adjusts the count that the bar's number is derived from.
 * The components hold no reply data themselves; they re-render as the observed state changes.
 */
export const ReplyList = observer(function ReplyList({
  commentId,
  replyCount,
  state: given,
}: {
  commentId: bigint;
  replyCount: number;
  /** A state made by the caller (tests). */
  state?: ReplyListState;
}) {
  // The count is taken once; later inputs do not change it.
  const [state] = useState(() => given ?? new ReplyListState(commentId, replyCount));
  // With 5 replies this loads straight away; with 6 it does nothing, and the view stays at the bar
  // until it is tapped.
  useEffect(() => state.start(), [state]);
  const view = state.view;
  // The spinner also replaces rows already loaded when many are left: with 20 replies and 10
  // loaded, 10 remain and the rows give way to it. With 12 and 10 loaded, 2 remain, so the view is
  // "waiting" and the rows stay.
  if (view === 'spinner') {
    return (
      <Box data-part="reply-list" data-view={view} sx={{ pl: '40px', pt: '4px' }}>
        <ThreeBounce />
      </Box>
    );
  }
  // Once loaded, the bar stays only while replies are left: 12 counted and 10 loaded keep it for
  // the last 2, and it goes when the difference reaches 0.
  const bar =
    view === 'bar' || view === 'waiting' || state.remainReplyCount > 0 ? (
      <ExpandBar state={state} waiting={view === 'waiting'} />
    ) : null;
  return (
    <Box data-part="reply-list" data-view={view}>
      {view !== 'bar' && state.list.items.map((r) => <InlineReply key={String(r.ID)} state={state} reply={r} />)}
      {bar}
    </Box>
  );
});

/**
 * Disabled while waiting, so a second tap can't ask for another page during a load.
 */
const ExpandBar = observer(function ExpandBar({ state, waiting }: { state: ReplyListState; waiting: boolean }) {
  return (
    <ButtonBase
      data-part="expand-bar"
      disabled={waiting}
      onClick={() => void state.moreReplys()}
      sx={{ pl: '40px', pt: '4px', display: 'flex', gap: '4px', justifyContent: 'flex-start', fontFamily: 'inherit' }}
    >
      <Box component="span" sx={{ fontSize: 12, color: GREY_850_CSS }}>
        {expandBarText(state.remainReplyCount, waiting)}
      </Box>
      {waiting ? <ThreeBounce /> : <KeyboardArrowDownIcon sx={{ fontSize: 16, color: GREY_850_CSS }} />}
    </ButtonBase>
  );
});

const InlineReply = observer(function InlineReply({ state, reply }: { state: ReplyListState; reply: ReplySC }) {
  const own = UserInfoUtils.userID() === reply.UserID;
  const answer = async () => {
    // The answer stays under the same comment: commentId is that of the enclosing list, and
    // toReplyId names the reply being answered.
    const sent = await showReplySomeOneSheet({
      commentId: state.commentId,
      replyType: ReplyType.ArticleCommentReply,
      quotedText: reply.Reply,
      toReplyId: reply.ID,
      toUserId: reply.UserID,
    });
    if (sent !== true) return;
    MyToast.someSuccess(tr('回复'));
    // Raises the count, and loads when nothing was left: 3 of 3 becomes 4 and the new reply is
    // fetched. With 10 of 12 loaded the count becomes 13 and the bar offers 3.
    state.replied();
  };
  const remove = async () => {
    const calls = commentCalls(ReplyType.ArticleCommentReply);
    // Takes the row out and lowers the count together, with no new fetch, so the bar's number
    // holds: 12 with 10 loaded becomes 11 with 9, still 2 left.
    if (await confirmAndDelete('删除该条回复', () => calls.deleteReply(reply.ID))) state.deleted(reply.ID);
  };
  return (
    <Box data-part="reply" data-id={String(reply.ID)} sx={{ position: 'relative', display: 'flex', py: '5px' }}>
      <MyCircleAvatar online userID={reply.UserID} imageURL={reply.ImageURL} radius={10} />
      <Box sx={{ flex: 1, minWidth: 0, pr: '44px' }}>
        <Box sx={{ height: 25, display: 'flex', alignItems: 'center', pl: '5px', fontSize: 13, fontWeight: 500 }}>
          <Box component="span" sx={{ userSelect: 'text' }}>
            {reply.UserName}
          </Box>
        </Box>
        <Box sx={{ maxHeight: 80, overflowY: 'auto', p: '6px' }}>
          <ReplyText reply={reply} />
        </Box>
        <ActionRow time={commentTime(reply.UpdateStamp)} maxHeight={50}>
          <TextAction label={tr('回复')} onTap={() => void answer()} name="reply" />
          {own && (
            <Box sx={{ ml: '8px' }}>
              <TextAction label={tr('删除')} onTap={() => void remove()} name="delete" />
            </Box>
          )}
        </ActionRow>
      </Box>
      <Box sx={{ position: 'absolute', top: 10, right: 5 }}>
        <ThumbLike
          count={reply.LikeCount}
          liked={reply.Liked}
          size={16}
          onLike={() => likeReply(reply.ID)}
          onUnlike={() => unLikeReply(reply.ID)}
        />
      </Box>
    </Box>
  );
});
