// The gallery's items and the source they come from. A repository lists the
// pictures and videos, fills their times and thumbnails, and deletes them;
// the gallery and the viewer hold the same item objects.
import { action, makeObservable, observable, observableRef, override } from 'mobx';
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

export abstract class MediaItem {
  /** JPEG thumbnail bytes, once loaded (and until let go to save memory). */
  thumbnail: Uint8Array | null = null;
  modifiedTime: Date | null = null;
  /** The file's size in bytes, once the metadata is loaded. */
  size: number | null = null;

  constructor(
    readonly asset: MediaAsset,
    private readonly fileOf: () => Promise<PickedFile | null>,
  ) {
    makeObservable(this, {
      thumbnail: observableRef,
      modifiedTime: observableRef,
      size: observable,
      setThumbnail: action,
      setFacts: action,
    });
  }

  get id(): string {
    return this.asset.id;
  }

  abstract get type(): MediaType;

  /** The item's file as it is now; null when the source cannot give it. */
  getFile(): Promise<PickedFile | null> {
    return this.fileOf();
  }

  setThumbnail(bytes: Uint8Array | null): void {
    this.thumbnail = bytes;
  }

  setFacts(facts: { modifiedTime: Date; size: number | null; durationMs?: number | null }): void {
    this.modifiedTime = facts.modifiedTime;
    this.size = facts.size;
  }
}

export class ImageItem extends MediaItem {
  get type(): MediaType {
    return MediaType.image;
  }
}

export class VideoItem extends MediaItem {
  /** The clip's length in milliseconds, once the metadata is loaded. */
  duration: number | null = null;

  constructor(asset: MediaAsset, fileOf: () => Promise<PickedFile | null>) {
    super(asset, fileOf);
    makeObservable(this, { duration: observable, setFacts: override });
  }

  get type(): MediaType {
    return MediaType.video;
  }

  override setFacts(facts: { modifiedTime: Date; size: number | null; durationMs?: number | null }): void {
    super.setFacts(facts);
    if (facts.durationMs !== undefined) this.duration = facts.durationMs;
  }
}

export interface MediaRepository {
  /** Every picture and video of the source, in the source's order; empty without access. */
  scan(): Promise<MediaItem[]>;
  /** Fills the modification time, the size and, for a video, the length. */
  loadMetadata(item: MediaItem): Promise<void>;
  /** Fills the thumbnail when one can be made; never fails. A signal aborted before the work starts skips it. */
  loadThumbnail(item: MediaItem, signal?: AbortSignal): Promise<void>;
  /** Deletes the items' files; gives the ids actually deleted. */
  deleteByIds(ids: readonly string[]): Promise<string[]>;
}
