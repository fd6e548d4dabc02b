// One square tile of the gallery: the item's thumbnail (made when the tile is
// first built, let go by the keeper once long off screen), a spinner while it
// loads, and over it either the selection mark or the overlay the sort key asks for.
import { useEffect, useMemo, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import CheckIcon from '@mui/icons-material/Check';
import { keyframes } from '@mui/material/styles';
import { useItemPress } from '@/common/components/menu/item_menu';
import { textStyleCss, UtilTextStyle } from '@/common/utils/config/util_text_style';
import { toHHMMSS } from '@/common/utils/extension_util';
import { debugPrint, errorMessage } from '@/platform/shared/log';
import type { ThumbnailKeeper } from './thumbnail_keeper';
import { type MediaItem, type MediaRepository, ThumbnailInfo, VideoItem } from './media_repository';

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

/** The blue round check of a selected tile. */
function SelectionCheck() {
  return (
    <Box
      data-part="selected"
      sx={{
        position: 'absolute',
        right: 6,
        bottom: 6,
        width: 24,
        height: 24,
        borderRadius: '50%',
        bgcolor: '#2196f3',
        border: '2px solid #fff',
        boxShadow: '0 1px 3px rgba(0,0,0,0.3)',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CheckIcon sx={{ fontSize: 15, color: '#fff' }} />
    </Box>
  );
}

const Overlay = observer(function Overlay({ item, info }: { item: MediaItem; info: ThumbnailInfo }) {
  if (info === ThumbnailInfo.name)
    return (
      <Box
        data-part="name"
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          px: '6px',
          pt: '14px',
          pb: '4px',
          background: 'linear-gradient(to bottom, rgba(0,0,0,0), rgba(0,0,0,0.65))',
          color: '#fff',
          fontSize: 12,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {item.asset.title ?? ''}
      </Box>
    );
  if (info !== ThumbnailInfo.modifiedTime && info !== ThumbnailInfo.duration) return null;
  if (!(item instanceof VideoItem) || item.duration === null) return null;
  return (
    <Box
      data-part="duration"
      style={textStyleCss(UtilTextStyle.size12w500({ color: 0xffffffff }))}
      sx={{ position: 'absolute', right: 6, bottom: 6, textShadow: '0 0 3px rgba(0,0,0,0.8)' }}
    >
      {toHHMMSS(item.duration * 1000)}
    </Box>
  );
});

/** An object URL of the bytes for as long as they are shown. */
function useBytesUrl(bytes: Uint8Array | null): string | null {
  const url = useMemo(
    () => (bytes ? URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' })) : null),
    [bytes],
  );
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  return url;
}

export const MediaThumbnail = observer(function MediaThumbnail({
  item,
  repository,
  keeper,
  isSelected,
  info,
  onTap,
  onLongPress,
}: {
  item: MediaItem;
  repository: MediaRepository;
  keeper: ThumbnailKeeper;
  isSelected: boolean;
  info: ThumbnailInfo;
  onTap: () => void;
  onLongPress: () => void;
}) {
  const [loading, setLoading] = useState(true);
  useEffect(() => {
    keeper.show(item);
    const stop = new AbortController();
    let live = true;
    setLoading(true);
    void (async () => {
      // A thumbnail still held from an earlier showing is not made again.
      if (!item.thumbnail) {
        try {
          await repository.loadThumbnail(item, stop.signal);
        } catch (e) {
          debugPrint(`thumbnail error: ${item.id}: ${errorMessage(e)}`);
        }
      }
      if (!live) return;
      setLoading(false);
      if (!item.thumbnail) debugPrint(`thumbnail failed: ${item.id}, data=false, `);
    })();
    return () => {
      live = false;
      stop.abort();
      keeper.hide(item);
    };
  }, [item, repository, keeper]);
  const url = useBytesUrl(item.thumbnail);
  const press = useItemPress({ onTap, onLongPress: () => onLongPress(), onSecondary: () => onLongPress() });
  return (
    <Box
      data-media={item.id}
      data-kind={item.type}
      data-loaded={url ? 'true' : undefined}
      role="button"
      aria-pressed={isSelected}
      {...press}
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        bgcolor: '#e0e0e0',
        overflow: 'hidden',
        cursor: 'pointer',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      {url && (
        <Box
          component="img"
          key={item.id}
          src={url}
          alt=""
          draggable={false}
          decoding="async"
          onError={() => debugPrint(`【错误】thumbnail image error: ${item.id}: not decodable`)}
          sx={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            animation: `${fadeIn} 180ms ease-out`,
          }}
        />
      )}
      {loading && !url && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress size={20} thickness={4} />
        </Box>
      )}
      {isSelected ? <SelectionCheck /> : <Overlay item={item} info={info} />}
    </Box>
  );
});
