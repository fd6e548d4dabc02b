// The decoded pictures of a long strip: the ones around the visible picture
// are decoded ahead (at their own size: the browser decodes faster than it
// decodes and resizes, and rows draw them scaled), and those far away are closed, so
// memory stays bounded however long the folder is. Each picture's proportions
// are kept once known, so that rows keep their height after their bitmap goes.
import { action, makeObservable, observable } from 'mobx';
import type { ImageFile } from '@/common/ui/gallery_item';
import { browserDecoder, fileBlob, type BitmapDecoder } from '@/pages/res_show_pages/image_decode';

/** Decoded ahead of the visible picture, and behind it. */
export const DECODE_AHEAD = 4;
export const DECODE_BEHIND = 1;
/** Bitmaps further than this from the visible picture are closed. */
export const KEEP_AHEAD = 8;
export const KEEP_BEHIND = 4;

export class StripBitmaps {
  /** Decoded bitmaps by index. */
  readonly bitmaps = observable.map<number, ImageBitmap>(undefined, { deep: false });
  /** Height over width, by index, once decoded. */
  readonly aspects = observable.map<number, number>();
  readonly failed = observable.set<number>();
  private readonly pending = new Set<number>();
  private center = 0;
  private started = false;
  private running = 0;
  private disposed = false;

  constructor(
    private readonly files: readonly ImageFile[],
    private readonly decode: BitmapDecoder = browserDecoder,
    private readonly concurrency = 2,
  ) {
    makeObservable<StripBitmaps, 'settle' | 'closeAll'>(this, { settle: action, closeAll: action, focus: action });
  }

  /** Decoding starts once the strip is on screen. */
  start(): void {
    this.started = true;
    this.pump();
  }

  /** The visible picture changed: decode around it, close what is far. */
  focus(center: number): void {
    this.center = Math.max(0, Math.min(center, this.files.length - 1));
    for (const [i, b] of [...this.bitmaps]) {
      if (i < this.center - KEEP_BEHIND || i > this.center + KEEP_AHEAD) {
        b.close();
        this.bitmaps.delete(i);
      }
    }
    this.pump();
  }

  /** The next index to decode: the visible one, then ahead, then behind. */
  private next(): number | null {
    const order = [this.center];
    for (let d = 1; d <= DECODE_AHEAD; d++) order.push(this.center + d);
    for (let d = 1; d <= DECODE_BEHIND; d++) order.push(this.center - d);
    for (const i of order) {
      if (i < 0 || i >= this.files.length) continue;
      if (this.bitmaps.has(i) || this.pending.has(i) || this.failed.has(i)) continue;
      return i;
    }
    return null;
  }

  private pump(): void {
    if (this.disposed || !this.started) return;
    // The visible picture is decoded alone when nothing is shown yet, so that it comes first.
    const limit = this.bitmaps.size === 0 && this.running > 0 ? 1 : this.concurrency;
    while (this.running < limit) {
      const i = this.next();
      if (i === null) return;
      this.pending.add(i);
      this.running++;
      void this.decodeOne(i).then((bitmap) => {
        this.running--;
        this.settle(i, bitmap);
        this.pump();
      });
    }
  }

  private async decodeOne(i: number): Promise<ImageBitmap | null> {
    try {
      const blob = await fileBlob(this.files[i].file);
      return await this.decode(blob);
    } catch {
      return null;
    }
  }

  private settle(i: number, bitmap: ImageBitmap | null): void {
    this.pending.delete(i);
    if (bitmap === null) {
      this.failed.add(i);
      return;
    }
    if (bitmap.width > 0) this.aspects.set(i, bitmap.height / bitmap.width);
    if (this.disposed || i < this.center - KEEP_BEHIND || i > this.center + KEEP_AHEAD) bitmap.close();
    else this.bitmaps.set(i, bitmap);
  }

  private closeAll(): void {
    for (const b of this.bitmaps.values()) b.close();
    this.bitmaps.clear();
  }

  dispose(): void {
    this.disposed = true;
    this.closeAll();
  }
}
