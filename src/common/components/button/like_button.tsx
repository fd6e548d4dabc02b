// A like icon with its count. It changes only after the server has accepted
// the like or unlike; a refusal or a failed call leaves it as it was.
import { useRef, useState, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import FavoriteIcon from '@mui/icons-material/Favorite';
import { argbToCss, type Argb } from '../../utils/config/util_color';
import { CountHelper } from '../../utils/count_helper';
import { debugPrint, errorMessage } from '@/platform/shared/log';
import { TwoWidget, TwoWidgetLayout } from '../basic/two_widget';

export type LikeIcon = ComponentType<{ sx?: object }>;

/** pink 200 */
export const LIKED_COLOR: Argb = 0xfff48fb1;
/** white at alpha 200 */
export const UNLIKED_DEFAULT_COLOR: Argb = 0xc8ffffff;

export interface LikeButtonProps {
  likeCount: number;
  showCount: boolean;
  liked: boolean;
  /** Default: the filled heart. */
  icon?: LikeIcon | null;
  size: number;
  /** The colour while not liked. */
  color?: Argb | null;
  spacing: number;
  /** True when the server accepted the like. */
  onLike: () => Promise<boolean | null | undefined>;
  /** True when the server accepted withdrawing it. */
  onUnlike: () => Promise<boolean | null | undefined>;
}

async function accepted(call: () => Promise<boolean | null | undefined>): Promise<boolean> {
  try {
    return (await call()) === true;
  } catch (e) {
    debugPrint(errorMessage(e));
    return false;
  }
}

export function LikeButton({
  likeCount,
  showCount,
  liked,
  icon,
  size,
  color,
  spacing,
  onLike,
  onUnlike,
}: LikeButtonProps) {
  const [state, setState] = useState({ liked, likeCount });
  // A value the parent passes again unchanged does not undo what a tap did.
  const [prev, setPrev] = useState({ liked, likeCount });
  if (prev.liked !== liked || prev.likeCount !== likeCount) {
    setPrev({ liked, likeCount });
    setState((s) => ({
      liked: prev.liked !== liked ? liked : s.liked,
      likeCount: prev.likeCount !== likeCount ? likeCount : s.likeCount,
    }));
  }
  // One call at a time, so a double tap cannot like twice.
  const busy = useRef(false);

  const tap = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      if (state.liked) {
        if (await accepted(onUnlike)) {
          setState((s) => ({ liked: false, likeCount: s.likeCount !== 0 ? s.likeCount - 1 : 0 }));
        }
      } else if (await accepted(onLike)) {
        setState((s) => ({ liked: true, likeCount: s.likeCount + 1 }));
      }
    } finally {
      busy.current = false;
    }
  };

  const Icon = icon ?? FavoriteIcon;
  const tint = state.liked ? LIKED_COLOR : (color ?? UNLIKED_DEFAULT_COLOR);
  const glyph = (
    <Box component="span" data-part="icon" sx={{ display: 'inline-flex', color: argbToCss(tint) }}>
      <Icon sx={{ fontSize: size, color: 'inherit' }} />
    </Box>
  );
  return (
    <ButtonBase
      data-kit="LikeButton"
      data-liked={state.liked}
      aria-pressed={state.liked}
      onClick={() => void tap()}
      sx={{ borderRadius: 1, font: 'inherit', color: 'inherit', verticalAlign: 'middle' }}
    >
      {showCount ? (
        <TwoWidget
          first={glyph}
          second={
            <Box component="span" data-part="count">
              {CountHelper.tinyShow(state.likeCount)}
            </Box>
          }
          spacing={spacing}
          layout={TwoWidgetLayout.SecondRight}
        />
      ) : (
        glyph
      )}
    </ButtonBase>
  );
}
