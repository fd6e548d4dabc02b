// One audio player and the file it plays.
import type { AudioPlayer } from '@/platform/ports';
import { platform } from '@/platform/platform';
import { debugPrint } from '@/platform/shared/log';
import { mimeTypeOf } from '../../basic/local_media_path';

export class SoundPlayer {
  private stopping = false;
  private wasPlaying = false;
  private readonly ends = new Set<(failed: boolean) => void>();
  private readonly unsubscribe: () => void;

  constructor(
    readonly audioPlayer: AudioPlayer,
    /** Tree path of the sound file. */
    readonly path: string,
  ) {
    this.unsubscribe = audioPlayer.onStateChange((s) => {
      if (s === 'playing') this.wasPlaying = true;
      // Playback that stops by itself (the end of the sound, or a player error) ends the play.
      if (s === 'idle' && this.wasPlaying && !this.stopping) this.finish(false);
      else if (s === 'error' && !this.stopping) this.finish(true);
    });
  }

  /** Plays the file from its beginning; resolves once the player has taken it, rejects when it cannot be read. */
  async playLocal(): Promise<void> {
    debugPrint('playLocalng');
    this.stopping = false;
    this.wasPlaying = false;
    const data = await platform().files.readFile(this.path);
    await this.audioPlayer.play(data, mimeTypeOf(this.path));
  }

  async stop(): Promise<void> {
    this.stopping = true;
    this.wasPlaying = false;
    this.audioPlayer.stop();
  }

  /** Called each time a play ends by itself: at the end of the sound, or failed by the player. Gives the remover. */
  onComplete(listener: (failed: boolean) => void): () => void {
    this.ends.add(listener);
    return () => this.ends.delete(listener);
  }

  dispose(): void {
    this.stopping = true;
    this.audioPlayer.stop();
    this.unsubscribe();
    this.ends.clear();
  }

  private finish(failed: boolean): void {
    this.wasPlaying = false;
    for (const l of [...this.ends]) l(failed);
  }
}
