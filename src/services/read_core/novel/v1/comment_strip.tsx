// The paragraph comment strip around one row of a server article: the count
// badge on its right opens the paragraph's comments; a swipe to the right opens
// the composer. A mouse cannot swipe without selecting text, so a pointer that
// hovers shows a comment mark on the left that opens the composer instead.
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CommentOutlined from '@mui/icons-material/CommentOutlined';
import { CountHelper } from '@/common/utils/count_helper';
import { tr } from '@/common/utils/i18n/tr';
import { showCommentPassageSheet } from '@/pages/book_comment_layer/actioin/comment_passage_sheet';
import { showPassageCommentsSheet } from '@/pages/book_comment_layer/show/passage_comments_sheet';
import type { CommentTarget } from './reader_layout';
import type { ReadingData } from './reading_data';

/** The strip follows the finger up to this share of its width... */
const LARGEST_DRAG = 0.25;
/** ...and opens the composer when let go past this one. */
const ACTION_AT = 0.2;
/** A move this far, mostly sideways, is a swipe; mostly up or down, a scroll. */
const SLOP_PX = 8;
const GUTTER = 24;

/** Opens the composer; a posted comment counts one more for the paragraph. */
async function compose(data: ReadingData, target: CommentTarget): Promise<void> {
  if ((await showCommentPassageSheet(data.articleID, target.text, target.hash)) === true) {
    data.addCommentCount(target.hash);
  }
}

/** Opens the paragraph's comments; their total when the sheet closes is the new count. */
async function showComments(data: ReadingData, target: CommentTarget): Promise<void> {
  const total = await showPassageCommentsSheet(data.articleID, target.text ?? '', target.hash);
  if (total !== undefined) data.setCommentCount(target.hash, total);
}

export const CommentStrip = observer(function CommentStrip({
  data,
  target,
  children,
}: {
  data: ReadingData;
  target: CommentTarget;
  children: ReactNode;
}) {
  const count = data.commentCounts.get(target.hash);
  const strip = useRef<HTMLDivElement>(null);
  const [dx, setDx] = useState(0);
  const [following, setFollowing] = useState(false);
  const swipe = useRef<{ id: number; x: number; y: number; sideways: boolean } | null>(null);
  const swiped = useRef(false);

  const down = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' || !e.isPrimary) return;
    swipe.current = { id: e.pointerId, x: e.clientX, y: e.clientY, sideways: false };
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const s = swipe.current;
    if (!s || s.id !== e.pointerId) return;
    const mx = e.clientX - s.x;
    const my = e.clientY - s.y;
    if (!s.sideways) {
      if (Math.abs(my) > SLOP_PX && Math.abs(my) >= Math.abs(mx)) {
        swipe.current = null;
        return;
      }
      if (mx <= SLOP_PX || Math.abs(mx) < Math.abs(my) * 1.5) return;
      s.sideways = true;
      setFollowing(true);
      try {
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        // A pointer that has ended already: nothing to capture.
      }
    }
    const width = strip.current?.offsetWidth ?? 0;
    setDx(Math.max(0, Math.min(mx, width * LARGEST_DRAG)));
  };
  const up = (e: PointerEvent<HTMLDivElement>) => {
    const s = swipe.current;
    if (!s || s.id !== e.pointerId) return;
    swipe.current = null;
    setDx(0);
    setFollowing(false);
    if (!s.sideways) return;
    swiped.current = true;
    const width = strip.current?.offsetWidth ?? 0;
    if (width > 0 && e.clientX - s.x >= width * ACTION_AT) void compose(data, target);
  };
  const cancel = () => {
    swipe.current = null;
    setDx(0);
    setFollowing(false);
  };

  return (
    <Box
      ref={strip}
      data-strip={target.hash}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={cancel}
      // The tap that ends a swipe is not a tap on the page.
      onClickCapture={(e) => {
        if (!swiped.current) return;
        swiped.current = false;
        e.stopPropagation();
      }}
      sx={{
        display: 'flex',
        alignItems: 'center',
        px: '2px',
        touchAction: 'pan-y',
        transform: dx > 0 ? `translateX(${dx}px)` : undefined,
        transition: following ? 'none' : 'transform 200ms ease-out',
        '& [data-strip-compose]': { opacity: 0 },
        '@media (hover: hover) and (pointer: fine)': {
          '&:hover [data-strip-compose], & [data-strip-compose]:focus-visible': { opacity: 0.6 },
        },
        '@media not ((hover: hover) and (pointer: fine))': { '& [data-strip-compose]': { display: 'none' } },
      }}
    >
      <Box sx={{ width: GUTTER, flexShrink: 0, display: 'flex', justifyContent: 'center' }}>
        <ButtonBase
          data-strip-compose=""
          aria-label={tr('评论')}
          onClick={() => void compose(data, target)}
          sx={{ borderRadius: '4px', p: '2px', color: 'inherit', transition: 'opacity 120ms' }}
        >
          <CommentOutlined sx={{ fontSize: 16 }} />
        </ButtonBase>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, px: target.text === null ? '40px' : 0 }}>{children}</Box>
      <Box sx={{ width: GUTTER, flexShrink: 0, display: 'flex', justifyContent: 'flex-end' }}>
        {count !== undefined && count !== 0 && (
          <ButtonBase
            data-strip-badge=""
            aria-label={`${tr('评论')} ${count}`}
            onClick={() => void showComments(data, target)}
            sx={{
              width: 20,
              py: '2px',
              borderRadius: '3px',
              bgcolor: 'rgba(255,255,255,0.54)',
              fontSize: 8,
              fontWeight: 700,
              lineHeight: 1.2,
              color: '#000',
              justifyContent: 'center',
            }}
          >
            {CountHelper.tinyShow(count)}
          </ButtonBase>
        )}
      </Box>
    </Box>
  );
});
