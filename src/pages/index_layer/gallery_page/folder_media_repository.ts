// The gallery's source on hosts without a media library: a folder the user
// picked, kept by the host so that the gallery opens it again. Its pictures
// and videos, in subfolders too, are found by their file endings; times and
// sizes come from the files, lengths and thumbnails from the host's media tools.
import { SpUtil } from '@/common/data/sp_util/sp_util';
import { debugPrint, errorMessage } from '@/platform/shared/log';
import { platform } from '@/platform/platform';
import type { FolderEntry, KeptFiles, KeptFolder, MediaTools, PickedFile } from '@/platform/ports';
import { ImageItem, type AssetKind, type MediaItem, type MediaRepository, VideoItem } from './media_repository';

const IMAGE_ENDINGS = ['.jpg', '.jpeg', '.png', '.gif', '.webp', '.bmp', '.avif'];
const VIDEO_ENDINGS = ['.mp4', '.m4v', '.webm', '.mov', '.mkv', '.ogv'];
const AUDIO_ENDINGS = ['.mp3', '.m4a', '.aac', '.ogg', '.oga', '.opus', '.wav', '.flac'];
/** Folders below the picked one that are still looked into. */
const MAX_DEPTH = 8;
/** Files read at once (thumbnails, metadata); the rest wait their turn. */
const FILE_JOBS = 8;

export const IMAGE_THUMBNAIL = { width: 300, height: 300, quality: 0.85 };
export const VIDEO_THUMBNAIL = { width: 300, height: 300, quality: 0.9 };

export function assetKind(name: string): AssetKind {
  const lower = name.toLowerCase();
  const dot = lower.lastIndexOf('.');
  const ending = dot >= 0 ? lower.slice(dot) : '';
  if (IMAGE_ENDINGS.includes(ending)) return 'image';
  if (VIDEO_ENDINGS.includes(ending)) return 'video';
  if (AUDIO_ENDINGS.includes(ending)) return 'audio';
  return 'other';
}

type Folders = Pick<KeptFiles, 'openFolder' | 'keepFolder' | 'warmUp'>;

export interface FolderMediaDeps {
  kept: () => Folders | undefined;
  media: () => MediaTools | undefined;
  /** The key of the folder to show; null when none was picked. */
  folderKey: () => string | null;
}

const platformDeps: FolderMediaDeps = {
  kept: () => platform().keptFiles,
  media: () => platform().media,
  folderKey: () => SpUtil.galleryFolder(),
};

/**
 * Runs at most `limit` jobs at once, the others in the order they came.
 * Urgent jobs (thumbnails of tiles on screen) go first; the others (the
 * metadata walk) wait until no urgent job is running or waiting, so that they
 * take nothing from the screen the user looks at.
 */
export class JobQueue {
  private running = 0;
  private urgentRunning = 0;
  private readonly urgent: (() => void)[] = [];
  private readonly later: (() => void)[] = [];

  constructor(private readonly limit: number) {}

  private mayStart(urgent: boolean): boolean {
    if (this.running >= this.limit) return false;
    return urgent || (this.urgentRunning === 0 && this.urgent.length === 0);
  }

  /** `job` may call its `release` before it ends: its slot is then free for the next job. */
  async run<T>(job: (release: () => void) => Promise<T>, urgent = true): Promise<T> {
    if (this.mayStart(urgent) && (urgent || this.later.length === 0)) this.take(urgent);
    // The slot is taken on the waiting job's behalf when it is woken.
    else await new Promise<void>((r) => (urgent ? this.urgent : this.later).push(r));
    let held = true;
    const release = () => {
      if (!held) return;
      held = false;
      this.running--;
      if (urgent) this.urgentRunning--;
      this.next();
    };
    try {
      return await job(release);
    } finally {
      release();
    }
  }

  private take(urgent: boolean): void {
    this.running++;
    if (urgent) this.urgentRunning++;
  }

  private next(): void {
    while (this.running < this.limit) {
      const urgent = this.urgent.shift();
      if (urgent) {
        this.take(true);
        urgent();
        continue;
      }
      if (!this.mayStart(false)) return;
      const later = this.later.shift();
      if (!later) return;
      this.take(false);
      later();
    }
  }
}

async function* wholeListing(folder: KeptFolder): AsyncGenerator<FolderEntry[]> {
  yield await folder.entries();
}

interface Placed {
  folder: KeptFolder;
  name: string;
}

export class FolderMediaRepository implements MediaRepository {
  private readonly places = new Map<string, Placed>();
  private readonly jobs = new JobQueue(FILE_JOBS);

  constructor(private readonly deps: FolderMediaDeps = platformDeps) {}

  /** The folder picked and kept, remembered for the next opening; false when none was picked or kept. */
  static async pickFolder(deps: FolderMediaDeps = platformDeps): Promise<boolean> {
    const folder = await platform()
      .pickers.pickFolder()
      .catch(() => null);
    if (!folder) return false;
    let key: string | null = null;
    try {
      key = (await deps.kept()?.keepFolder?.(folder)) ?? null;
    } catch (e) {
      debugPrint(`gallery folder not kept: ${errorMessage(e)}`);
    }
    if (key === null) return false;
    // Remembered at once for this session; the store's write goes on meanwhile (a failed one is logged).
    void SpUtil.setGalleryFolder(key);
    return true;
  }

  async scan(onFound?: (items: MediaItem[]) => void): Promise<MediaItem[]> {
    const kept = this.deps.kept();
    // The folder's lister and the thumbnail makers get ready also while no folder is picked:
    // the page then offers to pick one, whose first screen wants them at once.
    kept?.warmUp?.();
    this.deps.media()?.warmUp?.();
    const key = this.deps.folderKey();
    if (key === null || !kept?.openFolder) return [];
    let root: KeptFolder;
    try {
      root = await kept.openFolder(key);
    } catch (e) {
      // Access refused or the folder is gone: an empty gallery, as without a grant.
      debugPrint(`gallery folder ${key} not opened: ${errorMessage(e)}`);
      return [];
    }
    this.places.clear();
    const items: MediaItem[] = [];
    await this.walk(root, '', 0, (part) => {
      items.push(...part);
      onFound?.(part);
    });
    return items;
  }

  /** The folder's pictures and videos part by part as they are listed, then those of its subfolders. */
  private async walk(
    folder: KeptFolder,
    prefix: string,
    depth: number,
    found: (items: MediaItem[]) => void,
  ): Promise<void> {
    const subfolders: string[] = [];
    const parts = folder.entryParts?.() ?? wholeListing(folder);
    for await (const entries of parts) {
      const part: MediaItem[] = [];
      for (const entry of entries) {
        if (entry.name.startsWith('.')) continue;
        if (entry.kind === 'directory') {
          subfolders.push(entry.name);
          continue;
        }
        const kind = assetKind(entry.name);
        if (kind !== 'image' && kind !== 'video') continue;
        part.push(this.item(folder, prefix, entry.name, kind));
      }
      if (part.length > 0) found(part);
    }
    if (depth >= MAX_DEPTH || !folder.folder) return;
    for (const name of subfolders) {
      let sub: KeptFolder;
      try {
        sub = await folder.folder(name);
      } catch (e) {
        debugPrint(`gallery folder ${prefix}${name} not opened: ${errorMessage(e)}`);
        continue;
      }
      await this.walk(sub, `${prefix}${name}/`, depth + 1, found);
    }
  }

  private item(folder: KeptFolder, prefix: string, name: string, kind: 'image' | 'video'): MediaItem {
    const id = prefix + name;
    this.places.set(id, { folder, name });
    const fileOf = async (): Promise<PickedFile | null> => {
      try {
        return await folder.file(name);
      } catch {
        return null;
      }
    };
    const asset = { id, title: name, kind };
    return kind === 'image' ? new ImageItem(asset, fileOf) : new VideoItem(asset, fileOf);
  }

  loadMetadata(item: MediaItem): Promise<void> {
    return this.jobs.run(async () => {
      const file = await item.getFile();
      if (!file) throw new Error('the file is gone');
      let durationMs: number | null | undefined;
      if (item instanceof VideoItem) {
        const facts = await this.deps.media()?.videoFacts(file);
        durationMs = facts ? facts.durationMs : null;
      }
      item.setFacts({ modifiedTime: new Date(file.lastModified ?? 0), size: file.size, durationMs });
    }, false);
  }

  loadThumbnail(item: MediaItem, signal?: AbortSignal): Promise<void> {
    return this.jobs.run(async (release) => {
      if (signal?.aborted) return;
      const media = this.deps.media();
      try {
        if (!media) return;
        const file = await item.getFile();
        if (!file || signal?.aborted) return;
        if (item instanceof VideoItem) {
          let bytes: Uint8Array | null = null;
          try {
            // Once the frame is taken the rest is encoding, off the page's thread: the next file may start.
            bytes = await media.videoThumbnail(file, VIDEO_THUMBNAIL, release);
          } catch (e) {
            debugPrint(`thumbnail error: ${item.id}: ${errorMessage(e)}`);
            return;
          }
          if (bytes && !signal?.aborted) item.setThumbnail(bytes);
        } else {
          const bytes = await media.imageThumbnail(file, IMAGE_THUMBNAIL);
          // A tile gone meanwhile does not want it: memory stays with the tiles that show.
          if (bytes && !signal?.aborted) item.setThumbnail(bytes);
        }
      } catch (e) {
        debugPrint(`load thumbnail error: ${item.asset.title ?? ''}: ${errorMessage(e)}`);
      }
    });
  }

  async deleteByIds(ids: readonly string[]): Promise<string[]> {
    const key = this.deps.folderKey();
    const kept = this.deps.kept();
    if (key === null || !kept?.openFolder) return [];
    try {
      // Deleting needs the right to change the folder, which the browser may ask the user for.
      await kept.openFolder(key, { write: true });
    } catch (e) {
      debugPrint(`gallery folder ${key} not opened for deleting: ${errorMessage(e)}`);
      return [];
    }
    const deleted: string[] = [];
    for (const id of ids) {
      const place = this.places.get(id);
      if (!place?.folder.removeFile) {
        debugPrint(`gallery delete error: ${id}: not in the folder`);
        continue;
      }
      try {
        await place.folder.removeFile(place.name);
        this.places.delete(id);
        deleted.push(id);
      } catch (e) {
        debugPrint(`gallery delete error: ${id}: ${errorMessage(e)}`);
      }
    }
    return deleted;
  }
}
