// One square tile of the gallery: the item's thumbnail (made when the tile is
// first built, let go by the keeper once long off screen), a spinner while it
// loads, and over it either the selection mark or the overlay the sort key asks for.
import { useEffect, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import CheckIcon from '@mui/icons-material/Check';
import { useItemPress } from '@/common/components/menu/item_menu';
import { textStyleCss, UtilTextStyle } from '@/common/utils/config/util_text_style';
import { toHHMMSS } from '@/common/utils/extension_util';
import { debugPrint, errorMessage } from '@/platform/shared/log';
import type { ThumbnailKeeper } from './thumbnail_keeper';
import { type MediaItem, type MediaRepository, ThumbnailInfo, VideoItem } from './media_repository';
import tileSpinner from './tile_spinner.png';

/** The keyframes the tiles' pictures fade in with, put once on the page. */
export const FADE_IN = 'gallery-thumb-fade-in';
export const thumbnailKeyframes = `@keyframes ${FADE_IN} { from { opacity: 0; } to { opacity: 1; } }`;

// Plain elements with fixed styles: hundreds of tiles mount while a long grid scrolls.
const checkStyle: CSSProperties = {
  position: 'absolute',
  right: 6,
  bottom: 6,
  width: 24,
  height: 24,
  borderRadius: '50%',
  background: '#2196f3',
  border: '2px solid #fff',
  boxShadow: '0 1px 3px rgba(0,0,0,0.3)',
  boxSizing: 'border-box',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
const nameStyle: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  padding: '14px 6px 4px',
  background: 'linear-gradient(to bottom, rgba(0,0,0,0), rgba(0,0,0,0.65))',
  color: '#fff',
  fontSize: 12,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};
const durationStyle: CSSProperties = {
  ...textStyleCss(UtilTextStyle.size12w500({ color: 0xffffffff })),
  position: 'absolute',
  right: 6,
  bottom: 6,
  textShadow: '0 0 3px rgba(0,0,0,0.8)',
};
/** The colour of a tile before its thumbnail shows. */
export const TILE_GROUND = '#e0e0e0';
const tileStyle: CSSProperties = {
  position: 'relative',
  width: '100%',
  height: '100%',
  background: TILE_GROUND,
  overflow: 'hidden',
  cursor: 'pointer',
  userSelect: 'none',
  WebkitTouchCallout: 'none',
};
const imageStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  animation: `${FADE_IN} 180ms ease-out`,
};
const spinnerBoxStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/** The blue round check of a selected tile. */
function SelectionCheck() {
  return (
    <div data-part="selected" style={checkStyle}>
      <CheckIcon sx={{ fontSize: 15, color: '#fff' }} />
    </div>
  );
}

/** What the sort key asks the tile to show over its thumbnail (part of the tile's own render: one observer a tile). */
function overlay(item: MediaItem, info: ThumbnailInfo): ReactNode {
  if (info === ThumbnailInfo.name)
    return (
      <div data-part="name" style={nameStyle}>
        {item.asset.title ?? ''}
      </div>
    );
  if (info !== ThumbnailInfo.modifiedTime && info !== ThumbnailInfo.duration) return null;
  if (!(item instanceof VideoItem) || item.duration === null) return null;
  return (
    <div data-part="duration" style={durationStyle}>
      {toHHMMSS(item.duration * 1000)}
    </div>
  );
}

/**
 * A data: address of the JPEG bytes. An object URL would be registered with
 * the browser by a blocking call, which while a folder is read and videos are
 * opened costs the page milliseconds a tile.
 */
export function jpegDataUrl(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:image/jpeg;base64,${btoa(binary)}`;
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
  /** Stable across renders, so a tile already on screen is not rendered again while the grid scrolls. */
  onTap: (item: MediaItem) => void;
  onLongPress: (item: MediaItem) => void;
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
  const bytes = item.thumbnail;
  const url = useMemo(() => (bytes ? jpegDataUrl(bytes) : null), [bytes]);
  const press = useItemPress({
    onTap: () => onTap(item),
    onLongPress: () => onLongPress(item),
    onSecondary: () => onLongPress(item),
  });
  return (
    <div
      data-media={item.id}
      data-kind={item.type}
      data-loaded={url ? 'true' : undefined}
      role="button"
      aria-pressed={isSelected}
      {...press}
      style={tileStyle}
    >
      {url && (
        <img
          key={item.id}
          src={url}
          alt=""
          draggable={false}
          decoding="async"
          onError={() => debugPrint(`【错误】thumbnail image error: ${item.id}: not decodable`)}
          style={imageStyle}
        />
      )}
      {loading && !url && (
        <div style={spinnerBoxStyle}>
          {/* A small ring spinner, 20 across with a stroke of 2: an animated picture, which the browser's
              compositor plays, where a CSS animation would give every loading tile a layer of its own. */}
          <img
            data-part="spinner"
            role="progressbar"
            src={tileSpinner}
            width={20}
            height={20}
            alt=""
            draggable={false}
          />
        </div>
      )}
      {isSelected ? <SelectionCheck /> : overlay(item, info)}
    </div>
  );
});
