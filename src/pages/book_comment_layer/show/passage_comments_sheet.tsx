// The sheet of the comments on one paragraph, or on the end of an article. It
// closes with the paragraph's latest total on the back action or a tap outside.
import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { commonButton } from '@/common/components/basic/common_button';
import { MyCircleAvatar } from '@/common/components/basic/my_circle_avatar';
import { PullRefresh } from '@/common/components/pull_refresh/pull_refresh';
import { VirtualList, type VirtualListHandle } from '@/common/components/virtual_list/virtual_list';
import { UserInfoUtils } from '@/common/data/global/user_info_utils';
import { CommentsApi } from '@/common/http/api/comments_api';
import { ReplyType, type CommentSC } from '@/common/models';
import { argbToCss, UtilColor } from '@/common/utils/config/util_color';
import { tr } from '@/common/utils/i18n/tr';
import { MyToast } from '@/common/utils/my_toast';
import { showCommentPassageSheet } from '../actioin/comment_passage_sheet';
import { showReplySomeOneSheet } from '../actioin/reply_some_one_sheet';
import { showBottomSheet } from '../bottom_sheet';
import { curPlainTextBackgroudColor } from '../reader_background';
import { ActionRow, commentTime, LoadingBlock, TextAction, ThumbLike, UserText } from './comment_parts';
import { ARTICLE_END_HASH, PassageCommentsState } from './passage_comments_state';
import { ReplyList } from './reply_list';

/**
 * Shows the comments of one PassageCommentsState, page by page, in a bottom sheet. The opening
 * functions at the end build the state and keep hold of it, mounting the component starts the
 * first load, and the heading bar, the list and its rows all read and change that one state.
 * Writing or deleting a comment fetches the list again, while reaching the list's end asks for the
 * next page. Replies under a comment live in a separate state owned by ReplyList, so a row passes
 * it just the comment's ID and a count. On the way out the total is read from the shared state.
 */
export const PassageCommentsSheet = observer(function PassageCommentsSheet({ state }: { state: PassageCommentsState }) {
  // Keyed on the state, so a different state passed in gets its own first load. start() returns
  // nothing, hence there is no cleanup to run on unmount.
  useEffect(() => state.start(), [state]);
  const bg = argbToCss(UtilColor.alphaBlendWhite10(curPlainTextBackgroudColor()));
  return (
    <Box data-part="passage-comments" sx={{ background: bg, p: '5px' }}>
      <Box
        sx={{
          borderRadius: '20px',
          minHeight: 300,
          maxHeight: 500,
          height: '70vh',
          display: 'flex',
          flexDirection: 'column',
          overflow: 'hidden',
        }}
      >
        <FirstBar state={state} />
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <Comments state={state} />
        </Box>
      </Box>
    </Box>
  );
});

const FirstBar = observer(function FirstBar({ state }: { state: PassageCommentsState }) {
  const write = async () => {
    // For the article end passageText is null and hash is -1, and both go to the sheet as they
    // are. Only a result of exactly true reloads the list; closing without sending leaves it as it
    // was.
    if ((await showCommentPassageSheet(state.articleId, state.passageText, state.hash)) === true) {
      await state.refresh();
    }
  };
  // A null passageText selects the article-end heading. Otherwise the paragraph is quoted, cut to
  // three lines so a long one can't push the list out of the fixed-height sheet.
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px', px: '5px', py: '4px', flexShrink: 0 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {state.passageText === null ? (
          <Box sx={{ fontSize: 15, fontWeight: 500 }}>{tr('章末总结')}</Box>
        ) : (
          <>
            <Box sx={{ fontSize: 15, fontWeight: 500 }}>{tr('评论内容：')}</Box>
            <Box
              data-part="passage-text"
              sx={{
                fontSize: 14,
                color: '#424242',
                display: '-webkit-box',
                WebkitLineClamp: 3,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                whiteSpace: 'pre-wrap',
              }}
            >
              {state.passageText}
            </Box>
          </>
        )}
      </Box>
      {commonButton(<span data-action="write">{tr('我来')}</span>, () => void write(), {
        verticalPadding: 3,
        horizontalPadding: 15,
      })}
    </Box>
  );
});

const Comments = observer(function Comments({ state }: { state: PassageCommentsState }) {
  const theme = useTheme();
  // The scrolling element belongs to VirtualList and exists only once that is mounted, so
  // PullRefresh gets a function that looks it up through this ref and answers null until then.
  const listRef = useRef<VirtualListHandle>(null);
  const list = state.list;
  // Tested before the empty case: during a first load the items are still empty, and the "no
  // comments" text would otherwise show while the answer is on its way.
  if (list.pending) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <LoadingBlock color={UtilColor.primaryColorWhite24(theme)} size={50} text={tr('加载中...')} />
      </Box>
    );
  }
  if (list.items.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 14 }}>
        {tr('暂时还没有人评论~')}
      </Box>
    );
  }
  // The bigint ID is turned into a string because React keys can't be bigints. onEndReached may
  // fire after the last page; the state then ignores it by checking the list's end flag.
  return (
    <PullRefresh onRefresh={() => state.refresh()} scrollElement={() => listRef.current?.element() ?? null}>
      <VirtualList
        ref={listRef}
        name="passage-comments"
        items={list.items}
        itemKey={(c) => String(c.ID)}
        estimateSize={110}
        renderItem={(c) => <CommentRow state={state} comment={c} />}
        onEndReached={() => state.scrolledToEnd()}
        style={{ overscrollBehavior: 'contain', flex: 1, minHeight: 0 }}
      />
    </PullRefresh>
  );
});

/**
 * One comment with its actions and, below them, its replies. The row keeps its own reply count,
 * since posting a reply here does not change the comment object.
 */
const CommentRow = observer(function CommentRow({
  state,
  comment: c,
}: {
  state: PassageCommentsState;
  comment: CommentSC;
}) {
  // Seeded from the comment when the row mounts; a later ReplyCount on the same mounted row is not
  // picked up. Going from 0 to 1 is what brings ReplyList into the row.
  const [replyCount, setReplyCount] = useState(c.ReplyCount);
  const own = UserInfoUtils.userID() === c.UserID;
  const answer = async () => {
    // toReplyId is 0n because the answer goes to the comment itself; InlineReply passes the ID of
    // a reply in the same place.
    const sent = await showReplySomeOneSheet({
      commentId: c.ID,
      replyType: ReplyType.ArticleCommentReply,
      quotedText: c.Comment,
      toReplyId: 0n,
      toUserId: c.UserID,
    });
    if (sent !== true) return;
    MyToast.someSuccess(tr('回复'));
    setReplyCount((n) => n + 1);
    // replyCount here is still the value of the render that made this function, not the one just
    // set, so the new count is worked out again. With 0 replies, 0 + 1 is 1 and the state is told;
    // with 3 it is 4 and nothing more happens.
    if (replyCount + 1 === 1) state.firstReplyPosted();
  };
  // The 44px right padding of the text column keeps names and text clear of the like button, which
  // is positioned absolutely in the top right corner.
  return (
    <Box data-part="comment" data-id={String(c.ID)} sx={{ position: 'relative', px: '5px', py: '4px' }}>
      <Box sx={{ display: 'flex' }}>
        <MyCircleAvatar online userID={c.UserID} imageURL={c.ImageURL} radius={10} />
        <Box sx={{ flex: 1, minWidth: 0, pl: '5px', pr: '44px' }}>
          <Box sx={{ fontSize: 13, fontWeight: 500, userSelect: 'text' }}>{c.UserName}</Box>
          <Box sx={{ p: '6px', maxHeight: 80, overflowY: 'auto' }} data-sheet-scroll="">
            <UserText size={14}>{c.Comment}</UserText>
          </Box>
          <ActionRow time={commentTime(c.UpdateStamp)} maxHeight={50}>
            <TextAction label={tr('回复')} onTap={() => void answer()} name="reply" />
            {own && (
              <Box sx={{ ml: '8px' }}>
                <TextAction label={tr('删除')} onTap={() => void state.deleteComment(c.ID)} name="delete" />
              </Box>
            )}
          </ActionRow>
        </Box>
      </Box>
      <Box sx={{ position: 'absolute', top: 10, right: 5 }}>
        <ThumbLike
          count={c.LikeCount}
          liked={c.Liked}
          size={16}
          onLike={() => CommentsApi.likeArticleComment(c.ID)}
          onUnlike={() => CommentsApi.unlikeArticleComment(c.ID)}
        />
      </Box>
      {replyCount > 0 && <ReplyList commentId={c.ID} replyCount={replyCount} />}
    </Box>
  );
});

/** Opens the comments of a paragraph; completes with the paragraph's total, or no value. */
export function showPassageCommentsSheet(
  articleId: bigint,
  passageText: string,
  hash: number,
): Promise<number | undefined> {
  // Made outside the render callback so that every render of the sheet and backValue share one
  // instance. Built inside, a new render could start over with an empty list, and the total would
  // be out of reach.
  const state = new PassageCommentsState(articleId, hash, passageText);
  return showBottomSheet<number>(() => <PassageCommentsSheet state={state} />, {
    // A function rather than a value: the total is read when the sheet closes, after any
    // refreshes, and is undefined if no page with comments has come.
    backValue: () => state.totalCount,
    name: 'PassageCommentsSheet',
  });
}

/** Opens the comments on the end of an article; completes like the paragraph sheet. */
export function showArticleEndCommentsSheet(articleId: bigint): Promise<number | undefined> {
  // The null text is what switches FirstBar to its article-end heading; the hash is what the fetch
  // and the write sheet use to address the article end.
  const state = new PassageCommentsState(articleId, ARTICLE_END_HASH, null);
  return showBottomSheet<number>(() => <PassageCommentsSheet state={state} />, {
    backValue: () => state.totalCount,
    background: 'rgba(0,0,0,0.45)',
    clip: true,
    name: 'PassageCommentsSheet',
  });
}
