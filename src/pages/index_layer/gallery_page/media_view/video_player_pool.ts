// The video players of the viewer, one per item id. A player is live while its
// entry is in the pool and not marked disposed; a load that finishes after its
// entry was removed or replaced disposes its own player, so the pool never
// keeps two players for one id nor leaves one behind.
import { action, makeObservable, observable } from 'mobx';
import { debugPrint, errorMessage } from '@/platform/shared/log';
import { platform } from '@/platform/platform';
import type { MediaTools, VideoPlayer } from '@/platform/ports';
import type { VideoItem } from '../media_repository';

export class VideoPlayerEntry {
  disposed = false;
  constructor(readonly controller: VideoPlayer) {}
}

interface PendingLoad {
  promise: Promise<VideoPlayer | null>;
  cancelled: boolean;
}

async function quietly(work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch {
    // Failures of pause, play and dispose change nothing for the caller.
  }
}

export class VideoPlayerPool {
  readonly players = new Map<string, VideoPlayerEntry>();
  /** Loads still looking for their file, by id: a second load joins the first. */
  private readonly pending = new Map<string, PendingLoad>();
  /** Rises whenever a player joins, becomes ready or leaves; views redraw on it. */
  revision = 0;

  constructor(private readonly media: () => MediaTools | undefined = () => platform().media) {
    makeObservable(this, { revision: observable, bump: action });
  }

  bump(): void {
    this.revision++;
  }

  /** The live player of the video, made and initialised when needed; null without one. */
  load(item: VideoItem): Promise<VideoPlayer | null> {
    const entry = this.players.get(item.id);
    if (entry && !entry.disposed) return Promise.resolve(entry.controller);
    const waiting = this.pending.get(item.id);
    if (waiting) return waiting.promise;
    const load: PendingLoad = { promise: Promise.resolve(null), cancelled: false };
    load.promise = this.open(item, load).finally(() => {
      if (this.pending.get(item.id) === load) this.pending.delete(item.id);
    });
    this.pending.set(item.id, load);
    return load.promise;
  }

  private async open(item: VideoItem, load: PendingLoad): Promise<VideoPlayer | null> {
    const file = await item.getFile();
    const media = this.media();
    if (!file || !media || load.cancelled) return null;
    let entry: VideoPlayerEntry | null = null;
    try {
      entry = new VideoPlayerEntry(media.createVideoPlayer(file));
      this.players.set(item.id, entry);
      this.pending.delete(item.id);
      this.bump();
      await entry.controller.initialize();
      if (entry.disposed || this.players.get(item.id) !== entry) {
        await quietly(() => entry!.controller.dispose());
        return null;
      }
      this.bump();
      return entry.controller;
    } catch (e) {
      if (entry) {
        entry.disposed = true;
        if (this.players.get(item.id) === entry) this.players.delete(item.id);
        const player = entry.controller;
        await quietly(() => player.dispose());
        this.bump();
      }
      debugPrint(`VideoPlayerPool.load error: ${item.id}: ${errorMessage(e)}`);
      return null;
    }
  }

  get(id: string): VideoPlayer | null {
    const entry = this.players.get(id);
    return entry && !entry.disposed ? entry.controller : null;
  }

  async remove(id: string): Promise<void> {
    const waiting = this.pending.get(id);
    if (waiting) {
      waiting.cancelled = true;
      this.pending.delete(id);
    }
    const entry = this.players.get(id);
    this.players.delete(id);
    if (!entry) return;
    entry.disposed = true;
    this.bump();
    await quietly(() => entry.controller.pause());
    await quietly(() => entry.controller.dispose());
  }

  async cleanup(keep: ReadonlySet<string>): Promise<void> {
    const gone = [...new Set([...this.players.keys(), ...this.pending.keys()])].filter((id) => !keep.has(id));
    for (const id of gone) await this.remove(id);
  }

  async dispose(): Promise<void> {
    for (const load of this.pending.values()) load.cancelled = true;
    this.pending.clear();
    const entries = [...this.players.values()];
    this.players.clear();
    if (entries.length > 0) this.bump();
    for (const entry of entries) {
      entry.disposed = true;
      if (entry.controller.isInitialized) await quietly(() => entry.controller.pause());
      await quietly(() => entry.controller.dispose());
    }
  }
}
