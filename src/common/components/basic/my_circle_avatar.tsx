// A user's round avatar. The picture comes through the image cache; a tap can
// open the user's page through the hook the library pages install.
import { useEffect, useState, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { openPage } from '@/common/ui/user_interface';
import { UtilColor } from '../../utils/config/util_color';
import { FadingCircle } from './fading_circle';
import { assetUrl, KitAssets } from './kit_assets';
import { loadURLImage } from './image_source';
import type { UserPageArgs } from '@/common/ui/routes';

/** The toolkit's avatar radius when none is given. */
export const DEFAULT_AVATAR_RADIUS = 20;

export interface MyCircleAvatarProps {
  /** True for a server user (named by userID), false for a local user (named by userUUID). */
  online: boolean;
  /** Drawn over the picture once it has loaded. */
  text?: string;
  /** Callers showing a local user pass -111. */
  userID?: bigint | number;
  userUUID?: string;
  userName?: string;
  userBrief?: string;
  /** Used when given, even when empty. */
  imageURL?: string;
  /** Used when there is no imageURL. */
  imageUUID?: string;
  radius?: number;
  /** A tap opens the user's page. Default true. */
  openUserPage?: boolean;
  /** Runs on a tap instead of opening the user's page. */
  onTap?: () => void;
  /** Runs after the user page opened by a tap has been closed. */
  onBack?: () => void;
}

/**
 * The spinner's size: 0.6 of the box, which is the smaller of the bounded
 * maximum sizes, else twice the radius (40 without one); 24 when that box is
 * not a finite positive number.
 */
export function avatarSpinnerSize(maxWidth: number, maxHeight: number, radius: number | undefined): number {
  const bounded = Number.isFinite(maxWidth) && Number.isFinite(maxHeight);
  const box = bounded ? Math.min(maxWidth, maxHeight) : radius !== undefined ? radius * 2 : 40;
  return Number.isFinite(box) && box > 0 ? box * 0.6 : 24;
}

/** The page a tap opens, or null when the avatar lacks the id or key its kind needs. */
export function avatarUserPageArgs(
  p: Pick<MyCircleAvatarProps, 'online' | 'userID' | 'userUUID' | 'userName' | 'userBrief' | 'imageUUID'>,
): UserPageArgs | null {
  if (p.online) {
    if (p.userID == null) return null;
    return { userID: p.userID, userUUID: '', userName: '', userBrief: '', imageUUID: '', online: true };
  }
  if (!p.userUUID) return null;
  return {
    userID: -1,
    userUUID: p.userUUID,
    userName: p.userName ?? '',
    userBrief: p.userBrief ?? '',
    imageUUID: p.imageUUID ?? '',
    online: false,
  };
}

interface Loaded {
  url: string | undefined;
  uuid: string | undefined;
  src: string | null;
}

export function MyCircleAvatar(props: MyCircleAvatarProps) {
  const { text, imageURL, imageUUID, radius, openUserPage = true, onTap, onBack } = props;
  const theme = useTheme();
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const hasLoad = imageURL !== undefined || imageUUID !== undefined;

  useEffect(() => {
    if (imageURL === undefined && imageUUID === undefined) return;
    let live = true;
    const key = imageURL !== undefined ? imageURL : imageUUID!;
    void loadURLImage(key).then((src) => {
      if (live) setLoaded({ url: imageURL, uuid: imageUUID, src });
    });
    return () => {
      live = false;
    };
  }, [imageURL, imageUUID]);

  const pending = hasLoad && (loaded === null || loaded.url !== imageURL || loaded.uuid !== imageUUID);
  const d = (radius ?? DEFAULT_AVATAR_RADIUS) * 2;
  const target = avatarUserPageArgs(props);
  const tappable = onTap != null || (openUserPage && target !== null);

  const tap = async () => {
    if (onTap) {
      onTap();
      return;
    }
    if (!openUserPage || target === null) return;
    await openPage('userPage', target);
    onBack?.();
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      void tap();
    }
  };

  const circle = {
    position: 'relative',
    width: d,
    height: d,
    flexShrink: 0,
    borderRadius: '50%',
    overflow: 'hidden',
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    verticalAlign: 'middle',
    cursor: tappable ? 'pointer' : undefined,
  } as const;
  const interaction = tappable
    ? { role: 'button', tabIndex: 0, onClick: () => void tap(), onKeyDown: onKey }
    : { role: 'img' };

  if (pending) {
    return (
      <Box
        data-kit="MyCircleAvatar"
        data-state="loading"
        sx={{ ...circle, backgroundColor: 'rgba(255,255,255,0.7)' }}
        {...interaction}
      >
        <FadingCircle
          color={UtilColor.primaryColorWhite24(theme)}
          size={avatarSpinnerSize(d, d, radius ?? DEFAULT_AVATAR_RADIUS)}
        />
      </Box>
    );
  }

  const src = hasLoad && loaded?.src && loaded.src !== failedSrc ? loaded.src : null;
  return (
    <Box
      data-kit="MyCircleAvatar"
      data-state={src ? 'image' : 'fallback'}
      sx={{ ...circle, backgroundColor: 'transparent' }}
      {...interaction}
    >
      <Box
        component="img"
        src={src ?? assetUrl(KitAssets.profilePic)}
        alt=""
        draggable={false}
        onError={src ? () => setFailedSrc(src) : undefined}
        sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
      {text != null && (
        // A caption longer than the circle wraps inside it.
        <Box
          component="span"
          sx={{ position: 'relative', lineHeight: 1.1, textAlign: 'center', px: '8%', overflowWrap: 'break-word' }}
        >
          {text}
        </Box>
      )}
    </Box>
  );
}
