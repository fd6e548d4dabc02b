// A rectangular picture (book covers, QR codes) through the image cache, with a
// built-in picture while it loads and when there is none.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { styled, useTheme } from '@mui/material/styles';
import { UtilColor } from '../../utils/config/util_color';
import { FadingCircle } from './fading_circle';
import { assetUrl } from './kit_assets';
import { loadURLImage } from './image_source';

export interface MyRectImageProps {
  /** True: the picture is named by imageURL; false: by imageUUID. */
  useURL: boolean;
  imageURL: string;
  imageUUID: string;
  height?: number;
  width?: number;
  /** Corner radius of all four corners; square when absent. */
  radius?: number;
  /** An asset such as "assets/graphics/default_cover1.jpeg", shown while loading and when nothing loads. */
  defaultAsset?: string;
  /**
   * Starts the load only after the picture has stayed mounted this long (long lists: rows that
   * merely fly past during a fast scroll fetch nothing). Default 0: at once.
   */
  loadDelayMs?: number;
  /** The spinner over the built-in picture while loading; default true. Long lists leave it out: dozens of animated spinners cost every frame. */
  spinner?: boolean;
}

/** The load delay of covers in long lists: rows that merely fly past in a fast scroll fetch nothing. */
export const LIST_COVER_LOAD_DELAY_MS = 150;

/** 0.6 of the smaller side; 24 when the box has no finite positive size. */
export function rectSpinnerSize(width: number | undefined, height: number | undefined): number {
  const sides = [width, height].filter((v): v is number => v !== undefined && Number.isFinite(v) && v > 0);
  return sides.length > 0 ? Math.min(...sides) * 0.6 : 24;
}

// Made once for every picture: a grid of covers mounts dozens at a time.
const Frame = styled('div')({
  position: 'relative',
  boxSizing: 'border-box',
  maxWidth: '100%',
  border: '0.4px solid #000000',
  overflow: 'hidden',
  backgroundColor: 'transparent',
  flexShrink: 0,
});

const Picture = styled('img')({ display: 'block', width: '100%', objectFit: 'cover' });

const Overlay = styled('div')({
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
});

interface Loaded {
  url: string;
  uuid: string;
  src: string | null;
}

export function MyRectImage({
  useURL,
  imageURL,
  imageUUID,
  height,
  width,
  radius,
  defaultAsset,
  loadDelayMs = 0,
  spinner: showSpinner = true,
}: MyRectImageProps) {
  const theme = useTheme();
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const [measured, setMeasured] = useState<{ w: number; h: number } | null>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  // Which key a load uses is decided when it starts; a later useURL alone starts none.
  const useURLRef = useRef(useURL);
  useURLRef.current = useURL;

  // An empty key names no picture: the built-in one shows at once, with nothing to load.
  const none = (useURL ? imageURL : imageUUID) === '';
  useEffect(() => {
    const key = useURLRef.current ? imageURL : imageUUID;
    if (key === '') return;
    let live = true;
    const load = () =>
      void loadURLImage(key).then((src) => {
        if (live) setLoaded({ url: imageURL, uuid: imageUUID, src });
      });
    const timer = loadDelayMs > 0 ? setTimeout(load, loadDelayMs) : null;
    if (!timer) load();
    return () => {
      live = false;
      if (timer) clearTimeout(timer);
    };
  }, [imageURL, imageUUID, loadDelayMs]);

  const pending = !none && (loaded === null || loaded.url !== imageURL || loaded.uuid !== imageUUID);

  // Only a box without a given size is measured: reading its size forces a layout, once
  // for every picture that mounts (a grid of covers mounts dozens at a time).
  const sized = width !== undefined && height !== undefined;
  useLayoutEffect(() => {
    const el = boxRef.current;
    if (!pending || sized || !el || typeof ResizeObserver === 'undefined') return;
    const measure = () => setMeasured({ w: el.clientWidth, h: el.clientHeight });
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [pending, sized]);

  const src = !pending && !none && loaded?.src && loaded.src !== failedSrc ? loaded.src : null;
  const shown = src ?? (defaultAsset ? assetUrl(defaultAsset) : null);
  const spinner = sized ? rectSpinnerSize(width, height) : rectSpinnerSize(measured?.w || width, measured?.h || height);

  return (
    <Frame
      ref={boxRef}
      data-kit="MyRectImage"
      data-state={pending ? 'loading' : src ? 'image' : shown ? 'fallback' : 'empty'}
      style={{
        width: width ?? '100%',
        height: height ?? 'auto',
        borderRadius: radius !== undefined ? radius : 0,
      }}
    >
      {shown && (
        <Picture
          src={shown}
          alt=""
          draggable={false}
          onError={src ? () => setFailedSrc(src) : undefined}
          style={{ height: height !== undefined ? '100%' : 'auto' }}
        />
      )}
      {pending && showSpinner && (
        <Overlay>
          <FadingCircle color={UtilColor.primaryColorWhite24(theme)} size={spinner} />
        </Overlay>
      )}
    </Frame>
  );
}
