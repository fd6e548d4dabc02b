// The viewer's list and current position, with video players kept for the
// current item and its two neighbours only.
import { action, makeObservable, observable } from 'mobx';
import type { VideoPlayer } from '@/platform/ports';
import { type MediaItem, VideoItem } from '../media_repository';
import { VideoPlayerPool } from './video_player_pool';

async function quietly(work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch {
    // A player that fails to pause or play is left as it is.
  }
}

export class MediaViewController {
  currentIndex: number;

  constructor(
    readonly items: readonly MediaItem[],
    initialIndex: number,
    readonly pool: VideoPlayerPool = new VideoPlayerPool(),
  ) {
    this.currentIndex = items.length === 0 ? 0 : Math.min(Math.max(0, Math.trunc(initialIndex)), items.length - 1);
    makeObservable(this, { currentIndex: observable, setIndex: action });
  }

  get currentItem(): MediaItem | null {
    return this.items[this.currentIndex] ?? null;
  }

  get currentVideo(): VideoItem | null {
    const item = this.currentItem;
    return item instanceof VideoItem ? item : null;
  }

  get currentVideoController(): VideoPlayer | null {
    const video = this.currentVideo;
    return video ? this.pool.get(video.id) : null;
  }

  setIndex(i: number): void {
    this.currentIndex = i;
  }

  /**
   * Moves to item i: the old video pauses, the new one loads and plays, the
   * window of players follows. A later change may overtake this one; then the
   * video loaded here does not start, as it is no longer current.
   */
  async changeIndex(i: number): Promise<void> {
    if (i < 0 || i >= this.items.length) return;
    const before = this.currentVideoController;
    if (before) await quietly(() => before.pause());
    this.setIndex(i);
    const item = this.items[i];
    if (item instanceof VideoItem) {
      const player = await this.pool.load(item);
      if (player && this.currentItem === item) {
        await quietly(() => player.play());
        // Overtaken while starting: only the current video may play.
        if (this.currentItem !== item) await quietly(() => player.pause());
      }
    }
    await this.loadAroundCurrent();
  }

  private windowIndexes(): number[] {
    return [this.currentIndex - 1, this.currentIndex, this.currentIndex + 1].filter(
      (i) => i >= 0 && i < this.items.length,
    );
  }

  async loadAroundCurrent(): Promise<void> {
    if (this.items.length === 0) return;
    for (const i of this.windowIndexes()) {
      const item = this.items[i];
      if (item instanceof VideoItem) await this.pool.load(item);
    }
    await this.cleanupPlayers();
  }

  async cleanupPlayers(): Promise<void> {
    const keep = new Set<string>();
    for (const i of this.windowIndexes()) if (this.items[i] instanceof VideoItem) keep.add(this.items[i].id);
    await this.pool.cleanup(keep);
  }

  onClose(): void {
    void this.pool.dispose();
  }
}
