// The full-screen media viewer: one item per screen on black, paged
// vertically (drag, wheel or arrow keys). Pictures zoom and pan. Videos play
// with a toolbar and gestures: a tap plays or pauses, a double tap on either
// half jumps back or on, a long press seeks on continuously, a sideways drag
// scrubs, two fingers zoom. Players are kept for the current item and its
// neighbours only, and all are released when the page goes.
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import ScreenRotationIcon from '@mui/icons-material/ScreenRotation';
import { useGesture } from '@use-gesture/react';
import { appNavigator } from '@/common/navigator';
import { tr } from '@/common/utils/i18n/tr';
import type { VideoPlayer } from '@/platform/ports';
import {
  enterFullscreen,
  exitFullscreen,
  isWindowLandscape,
  preferOrientation,
  releaseOrientation,
} from '@/platform/browser/screen_control';
import { BitmapCanvas } from '@/pages/res_show_pages/bitmap_canvas';
import { decodeSource } from '@/pages/res_show_pages/image_decode';
import { containedSize } from '@/pages/res_show_pages/image_show_motion';
import { type MediaItem, VideoItem } from '../media_repository';
import { MediaViewController } from './media_view_controller';
import {
  clamp,
  DOUBLE_TAP_MS,
  formatDuration,
  HIDE_AFTER_SCRUB_MS,
  HINT_MS,
  IMAGE_SCALE,
  LONG_PRESS_MS,
  LONG_SEEK_PERIOD_MS,
  longSeekTarget,
  orientationFor,
  pageAfterDrag,
  quickSeek,
  scrubTarget,
  VIDEO_SCALE,
} from './media_view_motion';

/**
 * Also used for a pan offset: width is then the shift to the right and height the shift down, in
 * CSS pixels, and both may be negative.
 */
interface Size {
  width: number;
  height: number;
}

/**
 * Calls the work inside the try, so an error thrown at once is swallowed like a rejected promise.
 * Callers can therefore drop the returned promise with void and cause no unhandled rejection. Work
 * that gives undefined counts as done.
 */
async function quietly(work: () => Promise<unknown> | undefined): Promise<void> {
  try {
    await work();
  } catch {
    // Failures of play, pause and dispose are left alone.
  }
}

/**
 * Reads and decodes the item's file while the page is mounted. The result is null while that runs,
 * 'none' when there is no file or the decoder gives null, and otherwise the bitmap, which this
 * hook owns and closes.
 */
function useFileBitmap(item: MediaItem): ImageBitmap | null | 'none' {
  const [bitmap, setBitmap] = useState<ImageBitmap | null | 'none'>(null);
  useEffect(() => {
    let live = true;
    let got: ImageBitmap | null = null;
    void (async () => {
      const file = await item.getFile();
      const b = file ? await decodeSource({ kind: 'file', file }) : null;
      // Kept outside the state so the cleanup can close it. If the cleanup ran before decoding
      // ended, it found null here, and the late bitmap is closed by the else branch below instead.
      got = b;
      if (live) setBitmap(b ?? 'none');
      else b?.close();
    })();
    return () => {
      live = false;
      got?.close();
    };
  }, [item]);
  return bitmap;
}

function ImagePage({ item, page, scale, pan }: { item: MediaItem; page: Size; scale: number; pan: Size | null }) {
  const bitmap = useFileBitmap(item);
  if (bitmap === null)
    return (
      <Centre>
        <CircularProgress data-part="spinner" sx={{ color: '#fff' }} />
      </Centre>
    );
  if (bitmap === 'none')
    return (
      <Centre>
        <BrokenImageIcon data-part="broken" sx={{ fontSize: 96, color: 'grey.600' }} />
      </Centre>
    );
  const shown = containedSize({ width: bitmap.width, height: bitmap.height }, page);
  // CSS applies the scale first and the translation after it, so the pan stays in page pixels at
  // any zoom: a pan of 40 moves the picture 40 pixels at scale 1 and at scale 3.
  return (
    <Centre>
      <BitmapCanvas
        bitmap={bitmap}
        label={item.asset.title ?? ''}
        style={{
          width: shown.width,
          height: shown.height,
          transform: `translate(${pan?.width ?? 0}px, ${pan?.height ?? 0}px) scale(${scale})`,
          transformOrigin: 'center center',
        }}
      />
    </Centre>
  );
}

function Centre({ children }: { children: React.ReactNode }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      {children}
    </Box>
  );
}

/** Puts the player's own picture element into the page. */
function VideoSurface({ player, mirrored, scale }: { player: VideoPlayer; mirrored: boolean; scale: number }) {
  const host = useRef<HTMLDivElement>(null);
  // A layout effect, so the video element is in place before the browser paints. The player makes
  // the element and this component merely borrows it: the cleanup takes it out of the page and
  // leaves the player itself alone.
  useLayoutEffect(() => {
    const el = host.current;
    const video = player.surface;
    // A player whose surface is not a video element leaves the host box empty.
    if (!el || !(video instanceof HTMLVideoElement)) return;
    video.style.width = '100%';
    video.style.height = '100%';
    video.style.objectFit = 'contain';
    video.style.display = 'block';
    el.append(video);
    return () => video.remove();
  }, [player]);
  // A negative horizontal factor mirrors the picture. At scale 2 a mirrored video gets scale(-2,
  // 2), so zoom and mirror need no second wrapper.
  return (
    <Box
      ref={host}
      data-part="video"
      sx={{ position: 'absolute', inset: 0 }}
      style={{ transform: `scale(${mirrored ? -scale : scale}, ${scale})`, transformOrigin: 'center center' }}
    />
  );
}

/**
 * The memory of one drag, handed from event to event as the gesture's memo. The kind is null until
 * the pointer has moved far enough to decide it, and then holds until the drag ends.
 */
interface Gesture {
  /** 'controls': the drag began on the toolbar or the top bar, which handle it themselves. */
  kind: 'page' | 'scrub' | 'pan' | 'controls' | null;
  /**
   * The pan when the drag began. Each update adds the drag's whole movement to it, not the last
   * step, so nothing is counted twice.
   */
  panFrom: Size;
  lastX: number;
}

/**
 * Three sources cause a render: the observed controller, the component's own state, and redraw for
 * player values that React does not follow. What timers, player listeners and awaited work need is
 * kept in refs, because their closures may come from an older render.
 */
export const MediaViewPage = observer(function MediaViewPage({
  items,
  initialIndex,
}: {
  items: readonly MediaItem[];
  initialIndex: number;
}) {
  // Made once per mount. A later change of the items or initialIndex props does not reach the
  // controller.
  const [controller] = useState(() => new MediaViewController(items, initialIndex));
  // The navigator's top entry at the first render, taken as this page's own. Closing compares it
  // with the top again before popping, so a page opened above this one is not popped by mistake.
  const [entry] = useState(() => appNavigator.top);
  const root = useRef<HTMLDivElement>(null);
  const [page, setPage] = useState<Size>({ width: window.innerWidth, height: window.innerHeight });
  // Position and playing state live in the player, not in React state, so code that changes them,
  // or hears of a change, asks for a render here.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [scale, setScale] = useState(1);
  // The zoom at the start of a pinch, for videos and pictures alike; the pinch factor multiplies
  // it.
  const baseScale = useRef(1);
  const [imageScale, setImageScale] = useState(1);
  const [imagePan, setImagePan] = useState<Size>({ width: 0, height: 0 });
  const [pageDy, setPageDy] = useState(0);
  const [isDragging, setDragging] = useState(false);
  // The place being scrubbed to, in milliseconds. While isDragging is true the slider and the time
  // text show this and not the player's position, which may still lag behind the seeks.
  const dragPosition = useRef(0);
  const [showControls, setShowControls] = useState(false);
  // False while the mouse is over the toolbar. Starting to play or ending a scrub then leaves the
  // controls up; leaving the area sets it back to true.
  const autoHide = useRef(true);
  const [canPage, setCanPage] = useState(true);
  const pointerCount = useRef(0);
  const [mirrored, setMirrored] = useState(false);
  const [seekHint, setSeekHint] = useState<string | null>(null);
  const hintTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longSeekTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const isLongSeeking = useRef(false);
  const closing = useRef(false);
  // False once the page has gone. Timers and awaited work check it before they touch state, since
  // they can finish after the unmount.
  const shown = useRef(true);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Set when a long press has started seeking, so the tap reported on release does not also play,
  // pause or seek. It is reset at the next pointer down and not at pointer up, as the tap is still
  // to be judged then.
  const pressFired = useRef(false);
  const draggingRef = useRef(false);
  // Copied on each render so onVideoUpdate, which keeps its identity, reads the present value.
  draggingRef.current = isDragging;

  const index = controller.currentIndex;
  // The value itself is not used. Reading it during render is what lets the observer follow the
  // pool's revision.
  void controller.pool.revision;
  const current = controller.currentItem;
  const player = controller.currentVideoController;
  const ready = !!player?.isInitialized;

  useLayoutEffect(() => {
    const el = root.current;
    if (!el) return;
    // The window's size was a first guess; the element's own size replaces it before the first
    // paint and after each resize. Tap sides and the page-turn distance are measured against it.
    const read = () => setPage({ width: el.clientWidth, height: el.clientHeight });
    read();
    const o = new ResizeObserver(read);
    o.observe(el);
    return () => o.disconnect();
  }, []);

  // Keeps one identity for the life of the controller, which removeListener needs to find it
  // again. It looks up the current player itself, so a report from a neighbour's player acts on
  // the current video too.
  const onVideoUpdate = useCallback(() => {
    const p = controller.currentVideoController;
    if (!p || !p.isInitialized) return;
    // A clip that has reached its end but still counts as playing is paused, so the toolbar shows
    // the play button again. A length of 0 is left out, or a clip of unknown length would pause at
    // once.
    if (p.durationMs > 0 && p.positionMs >= p.durationMs && p.isPlaying) void quietly(() => p.pause());
    // No render during a scrub: the slider then follows dragPosition, and each scrub step asks for
    // its own redraw.
    if (shown.current && !draggingRef.current) redraw();
  }, [controller]);
  const attached = useRef(new Set<VideoPlayer>());
  const attach = useCallback(
    (p: VideoPlayer) => {
      // Removed first so a player visited a second time does not end up with the listener twice.
      p.removeListener(onVideoUpdate);
      p.addListener(onVideoUpdate);
      attached.current.add(p);
    },
    [onVideoUpdate],
  );

  const updateOrientation = async (p: VideoPlayer) => {
    if (!p.isInitialized) return;
    await preferOrientation(orientationFor(p.size));
  };

  const stopLongSeek = useCallback(() => {
    // Each pointer release comes through here. Without this early return, a release after a double
    // tap would wipe the hint that the quick seek has just put up.
    if (!isLongSeeking.current) return;
    isLongSeeking.current = false;
    if (longSeekTimer.current) clearInterval(longSeekTimer.current);
    longSeekTimer.current = null;
    if (hintTimer.current) clearTimeout(hintTimer.current);
    hintTimer.current = null;
    if (shown.current) setSeekHint(null);
  }, []);

  const closePage = useCallback(async () => {
    // Several paths lead here (back, Escape, the top bar), and a second request while the first is
    // still awaiting must not pause, dispose and pop again.
    if (closing.current) return;
    closing.current = true;
    stopLongSeek();
    if (hintTimer.current) clearTimeout(hintTimer.current);
    const p = controller.currentVideoController;
    if (p) await quietly(() => p.pause());
    await quietly(() => controller.pool.dispose());
    releaseOrientation();
    await exitFullscreen();
    // Popped last, after the players are released and full screen is left. If the page has already
    // gone, or another entry is on top, the stack is left as it is.
    if (shown.current && entry && appNavigator.top === entry) appNavigator.pop();
  }, [controller, entry, stopLongSeek]);

  // Opening: full screen, the window of players, the first video started.
  useEffect(() => {
    shown.current = true;
    void enterFullscreen();
    void (async () => {
      if (controller.items.length === 0) return;
      await controller.loadAroundCurrent();
      const p = controller.currentVideoController;
      if (shown.current && p) {
        // Attached before play, so the updates from the start of playback already reach the page.
        // With a picture as the first item there is no player and this block is skipped.
        attach(p);
        await quietly(() => p.setVolume(0.3));
        await quietly(() => p.play());
        if (shown.current) await updateOrientation(p);
      }
      if (shown.current) redraw();
    })();
    // The same Set object that attach adds to, so the cleanup also reaches players attached long
    // after this line ran.
    const attachedNow = attached.current;
    return () => {
      shown.current = false;
      for (const t of [hintTimer.current, tapTimer.current, pressTimer.current]) if (t) clearTimeout(t);
      if (longSeekTimer.current) clearInterval(longSeekTimer.current);
      for (const p of attachedNow) p.removeListener(onVideoUpdate);
      // Left by other means than closing (the stack reset): the players go all the same.
      void controller.pool.dispose();
      releaseOrientation();
    };
    // Runs once for the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Back (the browser's, Escape, the top bar's) always goes through closing.
  useEffect(() => {
    if (!entry) return;
    const guard = () => {
      // Starts closing and answers false; the pop itself comes from closePage when its work is
      // done.
      void closePage();
      return false;
    };
    entry.onWillPop = guard;
    return () => {
      // Cleared only if it is still this effect's guard, so one set by somebody else survives.
      if (entry.onWillPop === guard) entry.onWillPop = undefined;
    };
  }, [entry, closePage]);

  const changePage = async (i: number) => {
    // An index equal to the current one ends here too. That is how a drag too short to turn the
    // page comes to nothing: pageAfterDrag gives back the same index.
    if (i < 0 || i >= controller.items.length || i === controller.currentIndex) return;
    stopLongSeek();
    setImageScale(1);
    setImagePan({ width: 0, height: 0 });
    const change = controller.changeIndex(i);
    // Zoom belongs to the page and not to the item, so it is reset here; otherwise the next video
    // would open at the last one's scale.
    setScale(1);
    baseScale.current = 1;
    await change;
    if (!shown.current) return;
    const p = controller.currentVideoController;
    // Another page change may have run during the await. The player found here would then belong
    // to a different item, whose own call sets it up.
    if (p && controller.currentItem === controller.items[i]) {
      attach(p);
      await quietly(() => p.setVolume(0.3));
      await updateOrientation(p);
    }
    redraw();
  };

  const showHint = (text: string) => {
    if (!shown.current) return;
    // Restarts the countdown. A long seek calls this every 100 ms, well within the 600 ms of
    // HINT_MS, so its hint stays up without flicker until the seek stops.
    if (hintTimer.current) clearTimeout(hintTimer.current);
    setSeekHint(text);
    hintTimer.current = setTimeout(() => {
      if (shown.current) setSeekHint(null);
    }, HINT_MS);
  };

  // Pausing brings the controls up. Playing hides them again unless the mouse rests on the
  // toolbar. Before the player is initialized nothing happens.
  const pauseOrPlay = () => {
    const p = controller.currentVideoController;
    if (!p?.isInitialized) return;
    if (p.isPlaying) {
      void quietly(() => p.pause());
      setShowControls(true);
    } else {
      void quietly(() => p.play());
      if (autoHide.current) setShowControls(false);
    }
    redraw();
  };

  const doQuickSeek = (forward: boolean) => {
    const p = controller.currentVideoController;
    if (!p?.isInitialized) return;
    // A 45-second clip has a step of 5 s. Forward from 43 000 ms aims at 48 000, which is clamped
    // to 45 000, while the hint still reads +5s.
    const { targetMs, hint } = quickSeek(p.positionMs, p.durationMs, forward);
    void quietly(() => p.seekTo(targetMs));
    showHint(hint);
  };

  const startLongSeek = (forward: boolean) => {
    const p = controller.currentVideoController;
    if (isLongSeeking.current || !p?.isInitialized) return;
    isLongSeeking.current = true;
    if (longSeekTimer.current) clearInterval(longSeekTimer.current);
    // Each tick starts from the position the player reports at that moment: at 10 000 ms the next
    // target is 10 300 forward or 9 700 back. The player is the one from the start of the press,
    // so changing the page has to stop this timer.
    longSeekTimer.current = setInterval(() => {
      if (!shown.current || !isLongSeeking.current) return;
      void quietly(() => p.seekTo(longSeekTarget(p.positionMs, p.durationMs, forward)));
      showHint(forward ? tr('>> 快进中') : tr('<< 快退中'));
    }, LONG_SEEK_PERIOD_MS);
  };

  const toggleOrientation = () => void preferOrientation(isWindowLandscape() ? 'portrait' : 'landscape');

  // Taps wait a moment to tell a single tap from a double one.
  const onTap = (x: number) => {
    if (!(current instanceof VideoItem)) return;
    // A pending timer means this is the second tap within DOUBLE_TAP_MS. The single tap is dropped
    // before it can play or pause, and the side of this second tap picks the direction; the exact
    // middle counts as back.
    if (tapTimer.current) {
      clearTimeout(tapTimer.current);
      tapTimer.current = null;
      doQuickSeek(x > page.width / 2);
      return;
    }
    tapTimer.current = setTimeout(() => {
      tapTimer.current = null;
      pauseOrPlay();
    }, DOUBLE_TAP_MS);
  };

  const cancelPress = () => {
    if (pressTimer.current) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };

  // The handlers are bound to the root element through the target option, and as non-passive
  // listeners, because onWheel calls preventDefault. Whatever a handler returns comes back as memo
  // in its next event.
  useGesture(
    {
      onDrag: ({ first, last, tap, movement: [mx, my], delta: [ddx, ddy], velocity: [, vy], xy: [x], memo, event }) => {
        const m: Gesture = (memo as Gesture | undefined) ?? { kind: null, panFrom: imagePan, lastX: 0 };
        if (first) {
          m.panFrom = imagePan;
          const target = event.target as Element | null;
          if (target?.closest?.('[data-part="toolbar"], [data-part="top-bar"], button')) m.kind = 'controls';
        }
        // Comes before the tap check, so pressing a toolbar button does not also count as a tap on
        // the video.
        if (m.kind === 'controls') return m;
        if (tap) {
          cancelPress();
          if (!pressFired.current) onTap(x);
          return m;
        }
        // A finger that has moved over 8 pixels is dragging, so the waiting long press is called
        // off.
        if (Math.hypot(mx, my) > 8) cancelPress();
        // With two fingers down the movement belongs to the pinch and must not pan, scrub or turn
        // the page.
        if (pointerCount.current > 1) return m;
        const p = controller.currentVideoController;
        // The first 6 pixels decide nothing. After that a zoomed picture pans, a mostly sideways
        // drag on an initialized video scrubs, and the rest moves the page, so a picture at scale
        // 1 pages even when dragged sideways.
        if (m.kind === null && Math.hypot(mx, my) > 6) {
          if (!(current instanceof VideoItem) && imageScale > 1) m.kind = 'pan';
          else if (Math.abs(ddx) > Math.abs(ddy) && current instanceof VideoItem && p?.isInitialized) {
            m.kind = 'scrub';
            setDragging(true);
            void quietly(() => p.pause());
            // The scrub counts on from here by itself. Reading the player's position at each step
            // would lose movement while a seek is still under way.
            dragPosition.current = p.positionMs;
          } else if (canPage) m.kind = 'page';
        }
        if (m.kind === 'pan') setImagePan({ width: m.panFrom.width + mx, height: m.panFrom.height + my });
        else if (m.kind === 'page') {
          if (!last) setPageDy(my);
          else {
            setPageDy(0);
            const fast = Math.abs(vy) > 0.5;
            // On a page 800 high the threshold is 144 pixels. A slow drag of -150 goes to the next
            // item; one of -100 keeps the index, and the page slides back because pageDy is 0
            // again.
            void changePage(pageAfterDrag(controller.currentIndex, controller.items.length, my, page.height, fast));
          }
        } else if (m.kind === 'scrub' && p) {
          // Steps that are mostly vertical are skipped, so a wavering finger does not shift the
          // time. A step of 4 pixels moves the position by 200 ms.
          if (!last && Math.abs(ddx) > Math.abs(ddy)) {
            dragPosition.current = scrubTarget(dragPosition.current, ddx, p.durationMs);
            void quietly(() => p.seekTo(dragPosition.current));
            setShowControls(true);
            redraw();
          }
          if (last) {
            setDragging(false);
            void quietly(() => p.play());
            setTimeout(() => {
              // Checked when the timer fires and not when it is set, as the mouse may have entered
              // the toolbar in between.
              if (shown.current && autoHide.current) setShowControls(false);
            }, HIDE_AFTER_SCRUB_MS);
          }
        }
        return m;
      },
      onPinchStart: () => {
        // The factor in onPinch is relative to this start: a pinch begun at scale 2 with factor
        // 1.5 gives 3. Videos stop at 4 and pictures at 5.
        baseScale.current = current instanceof VideoItem ? scale : imageScale;
      },
      onPinch: ({ movement: [factor] }) => {
        if (current instanceof VideoItem) {
          if (!controller.currentVideoController) return;
          if (factor !== 1) setScale(clamp(baseScale.current * factor, VIDEO_SCALE.min, VIDEO_SCALE.max));
        } else setImageScale(clamp(baseScale.current * factor, IMAGE_SCALE.min, IMAGE_SCALE.max));
      },
      onWheel: ({ event, delta: [, dy], ctrlKey, last, memo }) => {
        // Browsers report a trackpad pinch as a wheel event with ctrlKey set; it must not turn
        // pages.
        if (ctrlKey) return memo;
        event.preventDefault();
        const sum = ((memo as number | undefined) ?? 0) + dy;
        if (Math.abs(sum) >= 60) {
          void changePage(controller.currentIndex + (sum > 0 ? 1 : -1));
          return last ? 0 : -Infinity;
        }
        return last ? 0 : sum;
      },
    },
    {
      target: root,
      eventOptions: { passive: false },
      drag: { filterTaps: true, pointer: { touch: true } },
      pinch: { scaleBounds: { min: 0.5, max: 5 }, rubberband: false },
    },
  );

  // Has no dependency list on purpose: the listener is replaced after each render, so it calls the
  // changePage and pauseOrPlay that belong to the latest one.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.altKey || e.metaKey || e.ctrlKey) return;
      switch (e.key) {
        case 'ArrowDown':
        case 'ArrowRight':
        case 'PageDown':
          void changePage(controller.currentIndex + 1);
          break;
        case 'ArrowUp':
        case 'ArrowLeft':
        case 'PageUp':
          void changePage(controller.currentIndex - 1);
          break;
        case ' ':
          pauseOrPlay();
          break;
        case 'Escape':
          void closePage();
          break;
        default:
          // Other keys leave before the two calls below and keep their normal effect.
          return;
      }
      e.preventDefault();
      e.stopPropagation();
    };
    // Listening on the window in the capture phase gets the key before a focused control does.
    // With the toolbar's slider focused, an arrow key therefore turns the page and does not move
    // the slider.
    window.addEventListener('keydown', onKey, { capture: true });
    return () => window.removeEventListener('keydown', onKey, { capture: true });
  });

  const pointerDown = (e: React.PointerEvent) => {
    pointerCount.current++;
    // A second finger means zooming: paging is blocked, and the current video shows its zoom
    // percentage instead.
    if (pointerCount.current > 1 && canPage) setCanPage(false);
    pressFired.current = false;
    // Also calls off the press of the first finger when a second one lands.
    cancelPress();
    const onControls = !!(e.target as Element).closest?.('[data-part="toolbar"], [data-part="top-bar"], button');
    if (pointerCount.current === 1 && current instanceof VideoItem && e.button === 0 && !onControls) {
      // The direction is fixed where the press begins; sliding the finger across the middle later
      // does not turn the seek round.
      const forward = e.clientX > page.width / 2;
      pressTimer.current = setTimeout(() => {
        pressTimer.current = null;
        pressFired.current = true;
        startLongSeek(forward);
      }, LONG_PRESS_MS);
    }
  };
  const pointerUp = () => {
    // Kept from going below 0, since a release can arrive here for a press that began outside the
    // page.
    pointerCount.current = Math.max(0, pointerCount.current - 1);
    if (pointerCount.current <= 1 && !canPage) setCanPage(true);
    cancelPress();
    stopLongSeek();
  };

  const resetScale = () => {
    setScale(1);
    baseScale.current = 1;
  };

  // Until the player is initialized the length is 0, which also clamps the position below to 0, so
  // both time texts read 00:00.
  const length = ready ? player!.durationMs : 0;
  const position = clamp(isDragging ? dragPosition.current : ready ? player!.positionMs : 0, 0, length);
  const isVideo = current instanceof VideoItem;

  // Draws one item of the window. Zoom, pan, hint and the reset button belong to the current item
  // alone; the neighbours are drawn at scale 1 so they slide in unzoomed.
  const pageOf = (item: MediaItem, i: number) => {
    if (item instanceof VideoItem) {
      const p = controller.pool.get(item.id);
      return (
        <>
          {p?.isInitialized ? (
            <VideoSurface player={p} mirrored={mirrored} scale={i === index ? scale : 1} />
          ) : (
            <Centre>
              <CircularProgress data-part="spinner" sx={{ color: '#fff' }} />
            </Centre>
          )}
          {i === index && (
            <Centre>
              <Box sx={{ pointerEvents: 'none', textAlign: 'center', color: '#fff' }}>
                <Typography
                  data-part="hint"
                  sx={{
                    fontSize: 36,
                    fontWeight: 700,
                    textShadow: '0 1px 6px rgba(0,0,0,0.8)',
                    opacity: seekHint ? 1 : 0,
                    transition: 'opacity 200ms',
                    minHeight: 44,
                  }}
                >
                  {seekHint ?? ''}
                </Typography>
                {!canPage && (
                  <>
                    <Typography sx={{ fontSize: 20 }}>{tr('双指拖动放缩')}</Typography>
                    <Typography data-part="zoom" sx={{ fontSize: 20 }}>{`${Math.trunc(scale * 100)}%`}</Typography>
                  </>
                )}
              </Box>
            </Centre>
          )}
          {i === index && scale !== 1 && (
            <Button
              data-button="reset-zoom"
              variant="text"
              onClick={resetScale}
              sx={{ position: 'absolute', right: 20, bottom: 20, color: '#fff' }}
            >
              {tr('还原')}
            </Button>
          )}
        </>
      );
    }
    return (
      <ImagePage item={item} page={page} scale={i === index ? imageScale : 1} pan={i === index ? imagePan : null} />
    );
  };

  // The same three places the controller keeps players for, cut at the ends of the list: index 0
  // of 5 gives 0 and 1. The boxes are keyed by item id, so an item still in the window keeps its
  // element when the page turns.
  const window3 = [index - 1, index, index + 1].filter((i) => i >= 0 && i < controller.items.length);

  // Each box sits whole page heights from the current one, shifted by pageDy: with a drag of -80
  // the next item is at 100% - 80px. The transition is off while pageDy is not 0, so the boxes
  // stick to the finger, and on again at 0, so they glide into place.
  return (
    <Box
      ref={root}
      data-page="media-view"
      data-index={index}
      data-kind={current?.type ?? 'none'}
      data-controls={showControls || undefined}
      onPointerDown={pointerDown}
      onPointerUp={pointerUp}
      onPointerCancel={pointerUp}
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 1200,
        bgcolor: '#000',
        overflow: 'hidden',
        touchAction: 'none',
        userSelect: 'none',
      }}
    >
      {controller.items.length === 0 ? (
        <Centre>
          <Typography sx={{ color: '#fff' }}>{tr('暂无内容')}</Typography>
        </Centre>
      ) : (
        <>
          {window3.map((i) => (
            <Box
              key={controller.items[i].id}
              data-pager-page={i}
              style={{
                transform: `translateY(calc(${(i - index) * 100}% + ${pageDy}px))`,
                transition: pageDy === 0 ? 'transform 200ms ease-out' : 'none',
              }}
              sx={{ position: 'absolute', inset: 0 }}
            >
              {pageOf(controller.items[i], i)}
            </Box>
          ))}
          <Box
            data-part="top-area"
            onMouseEnter={() => setShowControls(true)}
            onMouseLeave={() => {
              autoHide.current = true;
              setShowControls(false);
            }}
            sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: 70, pt: 'env(safe-area-inset-top)' }}
          >
            {showControls && current && (
              <Box data-part="top-bar" sx={{ height: 45, display: 'flex', alignItems: 'center', color: '#fff' }}>
                <IconButton aria-label="back" sx={{ color: '#fff' }} onClick={() => void closePage()}>
                  <ArrowBackIcon />
                </IconButton>
                <Typography
                  noWrap
                  sx={{ flex: 1, minWidth: 0, textAlign: 'center', fontSize: 15, fontWeight: 500, color: '#fff' }}
                >
                  {current.asset.title ?? ''}
                </Typography>
                <Box sx={{ width: 48 }} />
              </Box>
            )}
          </Box>
          {isVideo && (
            <Box
              data-part="toolbar-area"
              onMouseEnter={() => {
                autoHide.current = false;
                setShowControls(true);
              }}
              onMouseLeave={() => {
                autoHide.current = true;
                setShowControls(false);
              }}
              sx={{
                position: 'absolute',
                left: 20,
                right: 20,
                bottom: 30,
                maxWidth: 1000,
                mx: 'auto',
              }}
            >
              <Box
                data-part="toolbar"
                sx={{
                  borderRadius: '14px',
                  bgcolor: 'rgba(30,30,30,0.6)',
                  px: '14px',
                  py: '6px',
                  color: '#fff',
                  opacity: showControls ? 1 : 0,
                  pointerEvents: showControls ? 'auto' : 'none',
                  transition: showControls ? 'opacity 200ms' : 'opacity 500ms',
                }}
              >
                {ready && (
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
                    <IconButton data-button="play" sx={{ color: '#fff' }} onClick={pauseOrPlay}>
                      {player!.isPlaying ? <PauseIcon /> : <PlayArrowIcon />}
                    </IconButton>
                    <Slider
                      data-part="slider"
                      size="small"
                      min={0}
                      max={length < 1 ? 1 : length}
                      value={position}
                      onChange={(_, v) => {
                        if (!draggingRef.current) {
                          // Set at once and not left to the next render, so a player update or
                          // another change arriving before it already sees the drag.
                          draggingRef.current = true;
                          setDragging(true);
                        }
                        dragPosition.current = Math.trunc(v as number);
                        redraw();
                        void quietly(() => player!.seekTo(dragPosition.current));
                      }}
                      onChangeCommitted={(_, v) => {
                        const at = Math.trunc(v as number);
                        void quietly(() => player!.seekTo(at));
                        // Let go before the end, the video plays on from there; let go at the very
                        // end, it stays paused, as there is nothing left to play.
                        void quietly(() => (at < length ? player!.play() : player!.pause()));
                        if (shown.current) setDragging(false);
                      }}
                      sx={{ color: '#fff', flex: 1 }}
                    />
                  </Box>
                )}
                <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', fontSize: 14 }}>
                  <span data-part="position">{formatDuration(position)}</span>
                  <Box sx={{ flex: 1 }} />
                  {scale !== 1 && (
                    <Button size="small" sx={{ color: '#fff' }} onClick={resetScale}>
                      {tr('还原')}
                    </Button>
                  )}
                  <IconButton size="small" sx={{ color: '#fff' }} onClick={toggleOrientation}>
                    <ScreenRotationIcon fontSize="small" />
                  </IconButton>
                  <Button
                    data-button="mirror"
                    size="small"
                    sx={{ color: mirrored ? '#81d4fa' : '#fff', minWidth: 0 }}
                    onClick={() => setMirrored((m) => !m)}
                  >
                    {tr('翻转')}
                  </Button>
                  <span data-part="length">{formatDuration(length)}</span>
                </Box>
              </Box>
            </Box>
          )}
        </>
      )}
    </Box>
  );
});
