// The gallery's items and the source they come from. A repository lists the
// pictures and videos, fills their times and thumbnails, and deletes them;
// the gallery and the viewer hold the same item objects.
import { createAtom, type IAtom } from 'mobx';
import type { PickedFile } from '@/platform/ports';

export enum MediaType {
  image = 'image',
  video = 'video',
}

export enum MediaFilter {
  all = 'all',
  image = 'image',
  video = 'video',
}

export enum SortType {
  modifiedTime = 'modifiedTime',
  name = 'name',
  size = 'size',
  duration = 'duration',
}

/** What a gallery tile shows over its thumbnail. */
export enum ThumbnailInfo {
  none = 'none',
  name = 'name',
  modifiedTime = 'modifiedTime',
  size = 'size',
  duration = 'duration',
}

export type AssetKind = 'other' | 'image' | 'video' | 'audio';

/** The read-only facts of one picture or video of the source. */
export interface MediaAsset {
  /** The item's identity: selection, deletion and the viewer's players are keyed by it. */
  readonly id: string;
  /** The file name; null when the source has none. */
  readonly title: string | null;
  readonly kind: AssetKind;
}

type Facts = { modifiedTime: Date; size: number | null; durationMs?: number | null };

/**
 * An atom made when first read: a folder lists thousands of items and only
 * those on screen are ever observed, so listing stays cheap.
 */
class LazyAtom {
  private atom: IAtom | null = null;

  constructor(private readonly name: string) {}

  observed(): void {
    (this.atom ??= createAtom(this.name)).reportObserved();
  }

  changed(): void {
    this.atom?.reportChanged();
  }
}

export abstract class MediaItem {
  private thumbnail_: Uint8Array | null = null;
  private modifiedTime_: Date | null = null;
  private size_: number | null = null;
  private readonly thumbnailAtom = new LazyAtom('MediaItem.thumbnail');
  /** The times, size and length: apart from the thumbnail, so a by-day grid is not redrawn per thumbnail. */
  protected readonly factsAtom = new LazyAtom('MediaItem.facts');

  constructor(
    readonly asset: MediaAsset,
    private readonly fileOf: () => Promise<PickedFile | null>,
  ) {}

  get id(): string {
    return this.asset.id;
  }

  abstract get type(): MediaType;

  /** JPEG thumbnail bytes, once loaded (and until let go to save memory). */
  get thumbnail(): Uint8Array | null {
    this.thumbnailAtom.observed();
    return this.thumbnail_;
  }

  get modifiedTime(): Date | null {
    this.factsAtom.observed();
    return this.modifiedTime_;
  }

  /** The file's size in bytes, once the metadata is loaded. */
  get size(): number | null {
    this.factsAtom.observed();
    return this.size_;
  }

  /** The item's file as it is now; null when the source cannot give it. */
  getFile(): Promise<PickedFile | null> {
    return this.fileOf();
  }

  setThumbnail(bytes: Uint8Array | null): void {
    this.thumbnail_ = bytes;
    this.thumbnailAtom.changed();
  }

  setFacts(facts: Facts): void {
    this.modifiedTime_ = facts.modifiedTime;
    this.size_ = facts.size;
    this.factsAtom.changed();
  }
}

export class ImageItem extends MediaItem {
  get type(): MediaType {
    return MediaType.image;
  }
}

export class VideoItem extends MediaItem {
  private duration_: number | null = null;

  get type(): MediaType {
    return MediaType.video;
  }

  /** The clip's length in milliseconds, once the metadata is loaded. */
  get duration(): number | null {
    this.factsAtom.observed();
    return this.duration_;
  }

  override setFacts(facts: Facts): void {
    if (facts.durationMs !== undefined) this.duration_ = facts.durationMs;
    super.setFacts(facts);
  }
}

export interface MediaRepository {
  /**
   * Every picture and video of the source, in the source's order; empty
   * without access. A source that lists in parts hands each part to
   * `onFound` as soon as it has it (the parts, in order, make up the result).
   */
  scan(onFound?: (items: MediaItem[]) => void): Promise<MediaItem[]>;
  /** Fills the modification time, the size and, for a video, the length. */
  loadMetadata(item: MediaItem): Promise<void>;
  /** Fills the thumbnail when one can be made; never fails. A signal aborted before the work starts skips it. */
  loadThumbnail(item: MediaItem, signal?: AbortSignal): Promise<void>;
  /** Deletes the items' files; gives the ids actually deleted. */
  deleteByIds(ids: readonly string[]): Promise<string[]>;
}
