// The Workshop page's view of the Steam bookkeeping: local books with their
// item id and upload progress, subscribed items with their download progress.
// The bookkeeping tells the page through `refreshCallback`.
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { OfflineBook } from '@/common/data/proto/models_pb';
import { PageCoordinator } from '@/common/data/global/page_coordinator';
import { OfflineFuncs } from '@/common/utils/offline_func';
import { SteamworkUtil } from '@/common/utils/steamwork_util';
import { publishBook, type PublishOutcome } from '@/common/utils/workshop_publish';

/** The page's name with the page coordinator and the navigator. */
export const WORKSHOP_PAGE = 'WorkshopPage';

/** Translation keys of the update stages, by the bridge's status. */
export const UPLOAD_STAGE_KEYS: Record<number, string> = {
  1: '准备中',
  2: '处理中',
  3: '上传内容',
  4: '上传封面',
  5: '提交更改',
};

export interface UploadRow {
  book: OfflineBook;
  itemId: bigint;
  /** A translation key; null when the book was not uploaded in this run. */
  stageKey: string | null;
  processed: bigint;
  total: bigint;
  running: boolean;
}

export interface DownloadRow {
  itemId: bigint;
  installed: boolean;
  downloading: boolean;
  downloaded: bigint;
  total: bigint;
}

/** 0..1 of a byte count; 0 for 0 of 0. */
export function fraction(done: bigint, total: bigint): number {
  if (total <= 0n) return 0;
  return Math.min(1, Number((done * 1000n) / total) / 1000);
}

export function megabytes(bytes: bigint): string {
  return `${(Number(bytes) / 1024 / 1024).toFixed(1)} MB`;
}

export class WorkshopPageState {
  books: OfflineBook[] = [];
  /** Bumped on every change the bookkeeping reports. */
  version = 0;

  constructor(private readonly loadBooks: () => OfflineBook[] = () => OfflineFuncs.offlineBookModels()) {
    makeObservable(this, { books: observableRef, version: observable, reload: action, bump: action });
  }

  /**
   * Registers the page with the bookkeeping (progress and item sets) and, for
   * changed book records (an item id stored, a book imported), with the page
   * coordinator; gives the unregister.
   */
  attach(): () => void {
    this.reload();
    const callback = () => this.bump();
    const reload = () => this.reload();
    SteamworkUtil.refreshCallback = callback;
    PageCoordinator.register(WORKSHOP_PAGE, reload);
    return () => {
      if (SteamworkUtil.refreshCallback === callback) SteamworkUtil.refreshCallback = null;
      PageCoordinator.unregister(WORKSHOP_PAGE, reload);
    };
  }

  reload(): void {
    this.books = this.loadBooks();
    this.version++;
  }

  bump(): void {
    this.version++;
  }

  get available(): boolean {
    return SteamworkUtil.ffi !== null;
  }

  uploadRows(): UploadRow[] {
    void this.version;
    return this.books.map((book) => {
      const progress = SteamworkUtil.toUploadItems.get(book.uuid);
      const running =
        SteamworkUtil.itemToUpload.has(book.uuid) || SteamworkUtil.creatingOrUpdatingBookUUID === book.uuid;
      let stageKey: string | null = null;
      if (running) stageKey = progress ? (UPLOAD_STAGE_KEYS[progress.status] ?? '处理中') : '等待上传';
      else if (progress) stageKey = '上传完成';
      return {
        book,
        itemId: book.publishedFileId > 0n ? book.publishedFileId : 0n,
        stageKey,
        processed: progress?.punBytesProcessed ?? 0n,
        total: progress?.punBytesTotal ?? 0n,
        running,
      };
    });
  }

  downloadRows(): DownloadRow[] {
    void this.version;
    const ids = new Set<bigint>([...SteamworkUtil.itemSubscribed, ...SteamworkUtil.itemToDownload.keys()]);
    return [...ids]
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
      .map((itemId) => {
        const status = SteamworkUtil.itemToDownload.get(itemId);
        return {
          itemId,
          installed: SteamworkUtil.itemInstalled.has(itemId),
          downloading: status !== undefined,
          downloaded: status?.progress.punBytesDownloaded ?? 0n,
          total: status?.progress.punBytesTotal ?? 0n,
        };
      });
  }

  async publish(book: OfflineBook): Promise<PublishOutcome> {
    const outcome = await publishBook(book);
    this.reload();
    return outcome;
  }
}
