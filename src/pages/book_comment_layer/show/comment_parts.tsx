// Small views the comment cards, rows and the reply page share. The texts of
// other people are shown as plain selectable text: no markup, no live links.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { keyframes } from '@mui/material/styles';
import ThumbUpIcon from '@mui/icons-material/ThumbUp';
import { FadingCircle } from '@/common/components/basic/fading_circle';
import { windowsDraggableCommonHead } from '@/common/components/basic/windows_draggable';
import { appNavigator } from '@/common/navigator';
import { LikeButton } from '@/common/components/button/like_button';
import type { ReplySC } from '@/common/models';
import type { Argb } from '@/common/utils/config/util_color';
import { DateTimeHelper } from '@/common/utils/datetime_helper';
import { tr } from '@/common/utils/i18n/tr';

export const GREY_500: Argb = 0xff9e9e9e;
export const GREY_600: Argb = 0xff757575;
export const GREY_850_CSS = '#303030';
export const BLUE_800_CSS = '#1565c0';

/** The time of a comment or reply; nothing for a stamp the platform cannot show. */
export function commentTime(stamp: number): string {
  try {
    return new DateTimeHelper(stamp).showAtMinute();
  } catch {
    return '';
  }
}

/** Text of another user: selectable, kept as typed (line breaks included), never markup. */
export function UserText({ children, size, weight = 500 }: { children: string; size: number; weight?: number }) {
  return (
    <Box
      component="span"
      data-part="user-text"
      sx={{
        fontSize: size,
        fontWeight: weight,
        userSelect: 'text',
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
      }}
    >
      {children}
    </Box>
  );
}

/** A reply's text: "回复@name: " first when it answers another reply. */
export function ReplyText({ reply }: { reply: ReplySC }) {
  return (
    <Box component="span" sx={{ userSelect: 'text' }}>
      {reply.ToReplyID !== 0n && (
        <>
          <Box component="span" sx={{ fontSize: 13 }}>
            {tr('回复')}
          </Box>
          <Box component="span" sx={{ fontSize: 13, fontWeight: 500, color: BLUE_800_CSS, whiteSpace: 'pre-wrap' }}>
            {`@${reply.ToUserName}: `}
          </Box>
        </>
      )}
      <UserText size={13}>{reply.Reply}</UserText>
    </Box>
  );
}

/** A small text action ("回复", "删除"). */
export function TextAction({
  label,
  onTap,
  color = GREY_850_CSS,
  size = 12,
  name,
}: {
  label: string;
  onTap: () => void;
  color?: string;
  size?: number;
  name?: string;
}) {
  return (
    <ButtonBase
      data-action={name}
      onClick={onTap}
      sx={{ fontSize: size, fontWeight: 500, color, borderRadius: '4px', px: '2px', fontFamily: 'inherit' }}
    >
      {label}
    </ButtonBase>
  );
}

export function ThumbLike({
  count,
  liked,
  size,
  color,
  onLike,
  onUnlike,
}: {
  count: number;
  liked: boolean;
  size: number;
  color?: Argb;
  onLike: () => Promise<boolean>;
  onUnlike: () => Promise<boolean>;
}) {
  return (
    <LikeButton
      likeCount={count}
      showCount
      liked={liked}
      icon={ThumbUpIcon}
      size={size}
      color={color ?? GREY_500}
      spacing={2}
      onLike={onLike}
      onUnlike={onUnlike}
    />
  );
}

const bounce = keyframes`
  0%, 80%, 100% { transform: scale(0); }
  40% { transform: scale(1); }
`;

/** Three dots growing in turn: grey, 15 wide, a cycle of 1400 ms. */
export function ThreeBounce({ size = 15 }: { size?: number }) {
  const dot = size / 2;
  return (
    <Box
      role="progressbar"
      aria-busy="true"
      data-kit="ThreeBounce"
      sx={{ display: 'inline-flex', gap: `${size / 10}px`, alignItems: 'center', height: dot }}
    >
      {[0, 1, 2].map((i) => (
        <Box
          key={i}
          sx={{
            width: dot,
            height: dot,
            borderRadius: '50%',
            backgroundColor: '#9e9e9e',
            animation: `${bounce} 1400ms infinite ease-in-out both`,
            animationDelay: `${-320 + i * 160}ms`,
          }}
        />
      ))}
    </Box>
  );
}

/** The spinner and a text under it, centred. */
export function LoadingBlock({ color, size, text, py = 0 }: { color: Argb; size: number; text: string; py?: number }) {
  return (
    <Box
      data-part="loading"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '10px',
        py: `${py}px`,
      }}
    >
      <FadingCircle color={color} size={size} durationMs={1200} />
      <Box component="span" sx={{ fontSize: 14 }}>
        {text}
      </Box>
    </Box>
  );
}

/** A row of actions with the time filling it. */
export function ActionRow({ time, children, maxHeight }: { time: ReactNode; children: ReactNode; maxHeight?: number }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0, maxHeight, minHeight: 24 }}>
      <Box sx={{ flex: 1, minWidth: 0, fontSize: 12, color: GREY_850_CSS, userSelect: 'text' }}>{time}</Box>
      {children}
    </Box>
  );
}

/** The head row of the comment pages: a back button and the title. */
export function PageHead({ title }: { title: string }) {
  return windowsDraggableCommonHead([
    <IconButton key="back" aria-label="back" onClick={() => void appNavigator.maybePop()}>
      <ArrowBackIcon />
    </IconButton>,
    <Box
      key="title"
      component="span"
      sx={{
        flex: 1,
        minWidth: 0,
        fontSize: 18,
        fontWeight: 700,
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
      }}
    >
      {title}
    </Box>,
  ]);
}

/** The frame of a comment page: full height, the head row, then the body. */
export function CommentPageFrame({ name, title, children }: { name: string; title: string; children: ReactNode }) {
  return (
    <Box
      data-page={name}
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        color: 'text.primary',
        boxSizing: 'border-box',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        position: 'relative',
      }}
    >
      <PageHead title={title} />
      {children}
    </Box>
  );
}
