// The sound component of an article: one play/stop button that plays the local
// file stored for the sound's key. Nothing is downloaded.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import StopIcon from '@mui/icons-material/Stop';
import { platform } from '@/platform/platform';
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { FileStorage } from '@/common/data/file_storage/file_storage';
import { tr } from '@/common/utils/i18n/tr';
import { debugPrint, errorMessage } from '@/platform/shared/log';
import { MyToast } from '@/common/utils/my_toast';
import { resolveMediaPath } from '../../basic/local_media_path';
import { kitClock } from '../../basic/kit_clock';
import { SoundPlayer } from './sound_player';

export interface SoundPlayButtonProps {
  /** The sound's key: a local sound's uuid, or the server address. */
  url: string;
}

/** The file stored for a sound key, or null (also when the store cannot be read). */
export function storedSoundPath(url: string): string | null {
  // A throw from the lookup or from resolving the path becomes null, so callers handle one failure
  // value and need no try of their own.
  try {
    const stored = SpUtil.urlSoundPath(url);
    return stored === null ? null : resolveMediaPath(stored, FileStorage.soundPath);
  } catch (e) {
    debugPrint(errorMessage(e));
    return null;
  }
}

/**
 * A lookup shortly after mounting fills soundPath and player; taps then start or stop that player.
 * Both live in refs because they must survive renders without causing any; only playing changes
 * what is drawn.
 */
export function SoundPlayButton({ url }: SoundPlayButtonProps) {
  const [playing, setPlaying] = useState(false);
  const urlRef = useRef(url);
  urlRef.current = url;
  const soundPath = useRef<string | null>(null);
  const player = useRef<SoundPlayer | null>(null);
  const stopListening = useRef<(() => void) | null>(null);
  const mounted = useRef(true);

  // Sets soundPath and, when a file is found, a new player for it. Failure is reported by leaving
  // soundPath null, which onTap checks.
  const findSoundUrl = async () => {
    // Read through the ref because the mount effect keeps the first render's closure, whose url
    // prop could be out of date.
    const key = urlRef.current;
    debugPrint(`widget.url=${key}`);
    if (key === '') {
      debugPrint('widget.url为空');
      return;
    }
    const path = storedSoundPath(key);
    // Stored before the null check, so a failed lookup leaves null and the next tap searches
    // again.
    soundPath.current = path;
    if (path === null) {
      MyToast.worn('无法获取到音频');
      return;
    }
    // The previous player is released before its replacement is created, so repeated lookups don't
    // leave players behind.
    player.current?.dispose();
    player.current = new SoundPlayer(platform().audio.createPlayer(), path);
  };

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same refs.
    mounted.current = true;
    const clock = kitClock();
    // Deferred by a zero timer so that an unmount before it fires cancels the lookup, and no
    // player is created for a button already gone.
    const first = clock.setTimeout(() => void findSoundUrl(), 0);
    return () => {
      mounted.current = false;
      clock.clearTimeout(first);
      // Leaving the screen stops the sound and lets the player go.
      player.current?.dispose();
      player.current = null;
      soundPath.current = null;
    };
    // The file is looked up once, when the button first shows.
  }, []);

  const onTap = async () => {
    // A sound stored after the first lookup can still be found here, without mounting the button
    // again.
    if (soundPath.current === null) {
      await findSoundUrl();
      if (soundPath.current === null) {
        MyToast.worn(tr('无法获取到音频'));
        return;
      }
    }
    const p = player.current;
    if (p) {
      // Unsubscribing comes before the stop, so a deliberate stop is not handled as a finished or
      // failed playback.
      stopListening.current?.();
      stopListening.current = null;
      if (playing) {
        void p.stop();
      } else {
        // Shared ending for completion and for a rejected start. It drops the subscription first,
        // then resets the icon.
        const ended = (failed: boolean) => {
          stopListening.current?.();
          stopListening.current = null;
          if (failed) MyToast.worn(tr('无法获取到音频'));
          else debugPrint('播放器完成');
          // The player may report its end after the button has left the screen; state is then left
          // alone.
          if (mounted.current) setPlaying(false);
        };
        // Subscribed before playback starts, so that even a very short sound's end is caught.
        stopListening.current = p.onComplete(ended);
        // Not awaited: the button shows stop at once, and a rejection later turns it back through
        // ended.
        p.playLocal().catch((e) => {
          debugPrint(errorMessage(e));
          ended(true);
        });
      }
    }
    // From idle, a tap makes this true and ended later makes it false; a tap while playing makes
    // it false here.
    setPlaying((v) => !v);
  };

  return (
    <Box
      data-kit="SoundPlayButton"
      sx={{ height: 35, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Box
        sx={{
          boxSizing: 'border-box',
          width: 230,
          maxWidth: '100%',
          height: 35,
          display: 'flex',
          flexDirection: 'row',
          alignItems: 'center',
          backgroundColor: '#fff8e1',
          border: '0.5px solid #000000',
          borderRadius: '20px',
        }}
      >
        <IconButton
          size="small"
          disabled={url === ''}
          data-playing={playing}
          onClick={() => void onTap()}
          sx={{ color: 'rgba(0,0,0,0.54)' }}
        >
          {playing ? <StopIcon data-icon="stop" /> : <PlayArrowIcon data-icon="play" />}
        </IconButton>
      </Box>
    </Box>
  );
}
