// Which thumbnails stay in memory: those of tiles on screen, and the most
// recently shown of the others up to a limit; older ones are let go and made
// again when their tile comes back.
import type { MediaItem } from './media_repository';

export const KEPT_OFFSCREEN = 400;

export class ThumbnailKeeper {
  private readonly shown = new Map<MediaItem, number>();
  /** Items with no tile on screen, the longest unseen first. */
  private readonly idle = new Set<MediaItem>();

  constructor(readonly limit = KEPT_OFFSCREEN) {}

  /** A tile of the item is on screen. */
  show(item: MediaItem): void {
    this.shown.set(item, (this.shown.get(item) ?? 0) + 1);
    this.idle.delete(item);
  }

  /** A tile of the item has gone. */
  hide(item: MediaItem): void {
    const n = (this.shown.get(item) ?? 0) - 1;
    if (n > 0) {
      this.shown.set(item, n);
      return;
    }
    this.shown.delete(item);
    // Also without a thumbnail yet: one still being made may arrive after the tile went.
    this.idle.add(item);
    while (this.idle.size > this.limit) {
      const oldest = this.idle.values().next().value as MediaItem;
      this.idle.delete(oldest);
      oldest.setThumbnail(null);
    }
  }

  clear(): void {
    this.shown.clear();
    this.idle.clear();
  }
}
